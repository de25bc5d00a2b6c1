// In the browser the video player (expo-video and the code that drives it) is a chunk of its
// own: a start draws the feed without it, and a video shows its poster, play overlay and mute
// control until both its source and the player are there. The chunk is asked for when a video
// first wants to play, or ahead when the page is idle after the first screen.
import { lazyModule, useLazyModule } from '../../core/lazy/lazyModule';
import type { PlayingVideoProps } from './PlayingVideo';

const player = lazyModule(() => import('./PlayingVideo').then((module) => module.PlayingVideo));

/** Whether the player has arrived; asks for it while `wanted` holds. */
export function usePlayingVideoReady(wanted: boolean): boolean {
  return useLazyModule(player, wanted) !== null;
}

/** The player, drawn once `usePlayingVideoReady` has said it is there (nothing before). */
export function PlayingVideo(props: PlayingVideoProps) {
  const Loaded = player.current();
  // Filled once, when the chunk arrives, and never changed after: the same component each render.
  // eslint-disable-next-line react-hooks/static-components
  return Loaded ? <Loaded {...props} /> : null;
}

export const prefetchPlayingVideo = player.prefetch;
