import { useVideoPlayer, VideoView, type VideoPlayer, type VideoSource } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePlayback, type Playback } from '../../core/device/media/playback';
import { MEDIA_GIVE_UP_MS } from '../../core/media/mediaRetry';
import {
  MuteControl,
  PlayOverlay,
  Poster,
  videoStyles as styles,
  type VideoMediaProps,
} from './VideoControls';

export type PlayingVideoProps = VideoMediaProps & {
  source: VideoSource;
  /** The view was pressed while its video was being made ready: it starts playing. */
  pressedToPlay: boolean;
  muted: boolean;
  onMutedChange: (muted: boolean) => void;
  /** The source failed, or gave no answer in time and was given up. */
  onFailed: () => void;
};

/** A video view once its video is playable: the platform's player and its surface. */
export function PlayingVideo({
  source,
  height,
  poster,
  tapToPlay,
  active,
  pressedToPlay,
  muted,
  onMutedChange,
  onFailed,
  mutePlace,
}: PlayingVideoProps) {
  // The player is made once, with the inputs of this first drawing.
  const player = useVideoPlayer(source, (made) => {
    made.loop = true;
    made.muted = muted;
    if (active || pressedToPlay) made.play();
  });
  const [playing, setPlaying] = useState((active && !tapToPlay) || pressedToPlay);
  const [started, setStarted] = useState((active && !tapToPlay) || pressedToPlay);
  const firstRun = useRef(true);
  // A later change of `active` sets the flags in the same drawing that brings it, so that
  // pages taking turns to play draw once each, not once and then again from the effect.
  const [shownActive, setShownActive] = useState(active);
  if (active !== shownActive) {
    setShownActive(active);
    setPlaying(active);
    if (active) setStarted(true);
  }
  // A browser may refuse to start with sound: the video then plays muted, and says so.
  const soundRefused = useCallback(() => onMutedChange(true), [onMutedChange]);
  const playback = usePlayback(player, soundRefused);
  useGiveUp(player, playback, onFailed);
  const attachSurface = useCallback(
    (surface: VideoView | null) => playback.attach(surface),
    [playback],
  );

  // Runs right after the first showing too, so `active` decides playback from the start.
  // The flags record what was asked of the player, so they are set where the asking is.
  useEffect(() => {
    const pressedFirst = firstRun.current && pressedToPlay;
    firstRun.current = false;
    if (active || pressedFirst) {
      playback.play();
      setPlaying(true);
      setStarted(true);
    } else {
      playback.pause();
      setPlaying(false);
    }
    // `pressedToPlay` never changes for a player's life, and counts only for the first run.
  }, [active, playback, pressedToPlay]);

  function togglePlay() {
    if (player.playing) {
      playback.pause();
      setPlaying(false);
    } else {
      playback.play();
      setPlaying(true);
      setStarted(true);
    }
  }

  function toggleMute() {
    const next = !muted;
    // The player is the platform's own mutable object: its mute setting is there to be set.
    // eslint-disable-next-line react-hooks/immutability
    player.muted = next;
    onMutedChange(next);
  }

  return (
    <View style={[styles.area, { height }]}>
      <Pressable
        testID="video-press-area"
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause video' : 'Play video'}
        style={StyleSheet.absoluteFill}
        onPress={togglePlay}
      >
        {poster ? <Poster uri={poster} /> : null}
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <VideoView
            ref={attachSurface}
            player={player}
            style={styles.surface}
            contentFit="cover"
            nativeControls={false}
          />
        </View>
        {!started && poster ? <Poster uri={poster} testID="video-poster" /> : null}
        {!playing ? <PlayOverlay /> : null}
      </Pressable>
      <MuteControl muted={muted} onPress={toggleMute} place={mutePlace} />
    </View>
  );
}

/**
 * Reports a source that fails, and gives up one that has not answered in `MEDIA_GIVE_UP_MS`,
 * so that a stalled answer holds none of the few connections the API's calls share.
 */
function useGiveUp(player: VideoPlayer, playback: Playback, onFailed: () => void) {
  const latest = useRef(onFailed);
  useEffect(() => {
    latest.current = onFailed;
  });
  useEffect(() => {
    const listening = player.addListener('statusChange', ({ status }) => {
      if (status === 'error') latest.current();
    });
    const timer = setTimeout(() => {
      if (playback.answered()) return;
      playback.abandon();
      latest.current();
    }, MEDIA_GIVE_UP_MS);
    return () => {
      listening.remove();
      clearTimeout(timer);
    };
  }, [player, playback]);
}
