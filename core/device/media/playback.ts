import type { VideoPlayer, VideoView } from 'expo-video';
import { useMemo } from 'react';

/** Starting and stopping one view's video. */
export interface Playback {
  play: () => void;
  pause: () => void;
  /** The video surface drawing the player, handed over as its reference is set. */
  attach: (surface: VideoView | null) => void;
  /** Whether the video's source has answered (its size and length are known). */
  answered: () => boolean;
  /** Stops the source's fetch for good: the view is giving up on it. */
  abandon: () => void;
}

/**
 * Play and pause for a view's player. On the phone both are plain requests to the player,
 * which starts with sound whenever asked, so the surface and the refusal routine are unused:
 * they serve where a browser can refuse (see the web variant). Nor is a stalled source ever
 * given up there.
 */
export function usePlayback(player: VideoPlayer, _onSoundRefused: () => void): Playback {
  return useMemo(
    () => ({
      play: () => player.play(),
      pause: () => player.pause(),
      attach: () => {},
      // The phone's player holds no connection the app's other requests wait for.
      answered: () => true,
      abandon: () => {},
    }),
    [player],
  );
}
