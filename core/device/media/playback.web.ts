import type { VideoPlayer, VideoView } from 'expo-video';
import { useEffect, useMemo } from 'react';

import type { Playback } from './playback';

/** What this module needs of the page's video element. */
export interface MediaElement {
  muted: boolean;
  isConnected: boolean;
  play: () => Promise<void> | undefined;
  pause: () => void;
  removeAttribute: (name: string) => void;
  load: () => void;
  /** HAVE_NOTHING (0) until the source has answered with its metadata. */
  readyState?: number;
}

type Player = Pick<VideoPlayer, 'play' | 'pause' | 'muted'>;

/** The surface as far as this module reads it: the browser's element behind it. */
type Surface = Pick<VideoView, 'nativeRef'>;

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : undefined;
}

function elementOf(surface: Surface | null): MediaElement | null {
  const node: unknown = surface?.nativeRef?.current;
  return typeof node === 'object' && node !== null && 'play' in node && 'load' in node
    ? (node as MediaElement)
    : null;
}

/**
 * Play and pause that answer the browser's `play()` promise. Two refusals come back there:
 * - NotAllowedError: the page may not start a video with sound before the person has touched
 *   it. The video then plays muted instead, and `onSoundRefused` lets the view show its
 *   control as muted, so one tap brings the sound.
 * - AbortError: a pause (or the element leaving the page) came before the start was done.
 *   That pause is what was wanted, so there is nothing to do.
 * A refusal that arrives after a later play or pause belongs to a request nobody wants any
 * more, and changes nothing.
 */
export class WebPlayback implements Playback {
  private surface: Surface | null = null;
  /** Counts requests, so that a late refusal can tell whether it is still the latest. */
  private turn = 0;

  constructor(
    private readonly player: Player,
    private readonly onSoundRefused: () => void,
  ) {}

  attach = (surface: Surface | null) => {
    // A surface going away is not forgotten: `release` still needs its element.
    if (surface) this.surface = surface;
  };

  play = () => {
    this.turn += 1;
    const video = elementOf(this.surface);
    if (video) this.start(video, this.turn);
    else this.player.play();
  };

  pause = () => {
    this.turn += 1;
    this.player.pause();
  };

  /**
   * An element that has left the page lets go of its source at once, rather than holding a
   * decoder and its buffers until it is collected: a long pager would otherwise pile them
   * up. One still on the page (a view merely re-run) is left alone.
   */
  release = () => {
    const video = elementOf(this.surface);
    if (video && !video.isConnected) this.abandon();
  };

  answered = () => (elementOf(this.surface)?.readyState ?? 0) > 0;

  /**
   * Takes the source away, which is what ends a media element's fetch (an element merely
   * taken off the page goes on fetching, holding one of the origin's few connections).
   */
  abandon = () => {
    const video = elementOf(this.surface);
    if (!video) return;
    this.turn += 1;
    video.pause();
    video.removeAttribute('src');
    video.load();
  };

  private start(video: MediaElement, mine: number) {
    let started: Promise<void> | undefined;
    try {
      started = video.play();
    } catch {
      return;
    }
    started?.catch((error: unknown) => {
      if (mine !== this.turn) return;
      if (errorName(error) === 'NotAllowedError' && !video.muted) {
        // Through the player, so that the player and its element agree on the sound.
        this.player.muted = true;
        this.onSoundRefused();
        this.start(video, mine);
      }
    });
  }
}

export function usePlayback(player: VideoPlayer, onSoundRefused: () => void): Playback {
  const playback = useMemo(() => new WebPlayback(player, onSoundRefused), [player, onSoundRefused]);
  useEffect(() => playback.release, [playback]);
  return playback;
}
