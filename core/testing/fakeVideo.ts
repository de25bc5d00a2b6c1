// A stand-in for expo-video at its boundary; the Jest setup puts it in place for every test.
// The player records requests and answers `playing` as the platform's would.
import { createElement, useMemo } from 'react';
import { View } from 'react-native';

export interface FakePlayer {
  source: unknown;
  /** The location the source names, whether it came as a text or as an object. */
  uri: string | undefined;
  loop: boolean;
  muted: boolean;
  playing: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  addListener: (
    name: string,
    listener: (event: { status: string }) => void,
  ) => { remove: () => void };
  /** Reports a failed source, as the platform's player does. */
  fail: () => void;
}

/** Every player made since the last `madePlayers.length = 0`, in order of making. */
export const madePlayers: FakePlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakePlayer) => void) {
  return useMemo(() => {
    const listeners = new Set<(event: { status: string }) => void>();
    const player: FakePlayer = {
      source,
      uri: typeof source === 'string' ? source : (source as { uri?: string } | null)?.uri,
      loop: false,
      muted: false,
      playing: false,
      play: jest.fn(() => {
        player.playing = true;
      }),
      pause: jest.fn(() => {
        player.playing = false;
      }),
      addListener: (name, listener) => {
        if (name === 'statusChange') listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      fail: () => listeners.forEach((listener) => listener({ status: 'error' })),
    };
    setup?.(player);
    madePlayers.push(player);
    return player;
    // Made once per source, as the real hook does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
}

export function VideoView(props: { player: FakePlayer }) {
  return createElement(View, { testID: 'video-surface', ...props });
}
