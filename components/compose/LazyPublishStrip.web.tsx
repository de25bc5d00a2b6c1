// In the browser the publish strip (with the publish's state and its progress bar) is a chunk
// of its own. A publish only ever starts from the composer, so the strip is asked for the
// first time the composer is in front (or ahead, when the page is idle after the first
// screen): by the time a post can be sending elsewhere, the strip is there to show it.
import { registerPrefetch } from '../../core/lazy/prefetchRegistry';
import { lazyModule, useLazyModule } from '../../core/lazy/lazyModule';
import type { PublishStripProps } from './PublishStrip';

const strip = lazyModule(() => import('./PublishStrip').then((module) => module.PublishStrip));

registerPrefetch(strip.prefetch);

export function PublishStrip(props: PublishStripProps) {
  // The composer hides the strip while it is in front: that is when it is wanted.
  const Loaded = useLazyModule(strip, props.hidden);
  // Filled once, when the chunk arrives, and never changed after: the same component each render.
  // eslint-disable-next-line react-hooks/static-components
  return Loaded ? <Loaded {...props} /> : null;
}
