export { PlayingVideo } from './PlayingVideo';

/** On the phone the player is in the one bundle: it is there at once. */
export function usePlayingVideoReady(_wanted: boolean): boolean {
  return true;
}

export function prefetchPlayingVideo(): Promise<void> {
  return Promise.resolve();
}
