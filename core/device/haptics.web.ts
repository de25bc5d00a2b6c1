// In the browser the haptics library (its vibration patterns and the iOS switch trick) is a
// chunk of its own: no start needs it before a first press, and it is asked for ahead when the
// page is idle after the first screen. Once it is there a cue is given at once, inside the
// press that asked for it; a cue asked for before it has come is given when it arrives.
import { lazyModule, type LazyModule } from '../lazy/lazyModule';
import { registerPrefetch } from '../lazy/prefetchRegistry';
import type { Cue } from './hapticCue';

export type { Cue };

type CueGiver = { cue: (kind: Cue) => void };

/** `cue` over the library as `library` brings it; a library that cannot come gives none. */
export function lazyCue(library: LazyModule<CueGiver>): (kind: Cue) => void {
  return (kind) => {
    const loaded = library.current();
    if (loaded) loaded.cue(kind);
    else
      library.fetch().then(
        (arrived) => arrived.cue(kind),
        () => {},
      );
  };
}

const library = lazyModule<CueGiver>(() => import('./hapticCue'));

registerPrefetch(library.prefetch);

/** Gives a haptic cue without waiting for it. */
export const cue = lazyCue(library);
