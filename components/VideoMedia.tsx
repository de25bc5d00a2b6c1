import Ionicons from '@expo/vector-icons/Ionicons';
import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePlayback } from '../core/playback';
import { useVideoSource } from '../core/videoSource';
import { colors, overlays, sizes, spacing } from '../theme';
import { POSTER_FADE_MS } from './fades';
import { HitArea } from './HitArea';
import { Picture } from './Picture';

export interface VideoMediaProps {
  uri: string;
  height: number;
  poster?: string | null;
  /** Sets only the first values of the playing and started flags. */
  tapToPlay: boolean;
  /** Whether the caller wants the video to play now; followed for the view's whole life. */
  active: boolean;
  /** The sound setting the view starts with; later changes have no effect. */
  initialMuted: boolean;
}

/**
 * A looping video of its own: it plays and pauses as `active` changes, a press on it
 * pauses or resumes it, and a control in its corner switches the sound. While an inline
 * video is being made playable there is no player yet: the poster, the play overlay and the
 * mute control show, and the sound chosen meanwhile is the one the player starts with. Where a
 * browser will not start a video with sound, it plays muted and the control shows it muted.
 */
export function VideoMedia(props: VideoMediaProps) {
  // A press asks for the video before the caller does; it plays as soon as it is ready.
  const [pressed, setPressed] = useState(false);
  const source = useVideoSource(props.uri, props.active || pressed);
  // The sound setting outlives the wait for the source, so it is held here.
  const [muted, setMuted] = useState(props.initialMuted);
  if (source === null) {
    const playing = (props.active && !props.tapToPlay) || pressed;
    return (
      <View testID="video-pending" style={[styles.area, { height: props.height }]}>
        <Pressable
          testID="video-press-area"
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause video' : 'Play video'}
          style={StyleSheet.absoluteFill}
          onPress={() => setPressed(!pressed)}
        >
          {props.poster ? <Poster uri={props.poster} testID="video-poster" /> : null}
          {playing ? null : <PlayOverlay />}
        </Pressable>
        <MuteControl muted={muted} onPress={() => setMuted(!muted)} />
      </View>
    );
  }
  return (
    <PlayingVideo
      {...props}
      source={source}
      pressedToPlay={pressed}
      muted={muted}
      onMutedChange={setMuted}
    />
  );
}

function PlayOverlay() {
  return (
    <View
      testID="video-play-overlay"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.veil]}
    >
      <View style={styles.playCircle}>
        <Ionicons name="play" size={sizes.playGlyph} color={colors.onSurface} />
      </View>
    </View>
  );
}

function MuteControl({ muted, onPress }: { muted: boolean; onPress: () => void }) {
  return (
    <HitArea
      testID="video-mute-toggle"
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Sound off' : 'Sound on'}
      slop={sizes.touchSlopSmall}
      style={styles.mutePlace}
      boxStyle={styles.mute}
      onPress={onPress}
    >
      <Ionicons
        name={muted ? 'volume-mute' : 'volume-high'}
        size={sizes.muteGlyph}
        color={colors.onSurface}
      />
    </HitArea>
  );
}

function Poster({ uri, testID }: { uri: string; testID?: string }) {
  return <Picture testID={testID} uri={uri} fill fadeMs={POSTER_FADE_MS} decorative />;
}

function PlayingVideo({
  source,
  height,
  poster,
  tapToPlay,
  active,
  pressedToPlay,
  muted,
  onMutedChange,
}: VideoMediaProps & {
  source: VideoSource;
  /** The view was pressed while its video was being made ready: it starts playing. */
  pressedToPlay: boolean;
  muted: boolean;
  onMutedChange: (muted: boolean) => void;
}) {
  // The player is made once, with the inputs of this first drawing.
  const player = useVideoPlayer(source, (made) => {
    made.loop = true;
    made.muted = muted;
    if (active || pressedToPlay) made.play();
  });
  const [playing, setPlaying] = useState((active && !tapToPlay) || pressedToPlay);
  const [started, setStarted] = useState((active && !tapToPlay) || pressedToPlay);
  const firstRun = useRef(true);
  // A browser may refuse to start with sound: the video then plays muted, and says so.
  const soundRefused = useCallback(() => onMutedChange(true), [onMutedChange]);
  const playback = usePlayback(player, soundRefused);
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
      <MuteControl muted={muted} onPress={toggleMute} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', backgroundColor: colors.surfaceSecondary, overflow: 'hidden' },
  // Sized outright: a browser's video element keeps its own size between edge offsets.
  surface: { width: '100%', height: '100%' },
  veil: {
    backgroundColor: overlays.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: sizes.playCircle,
    height: sizes.playCircle,
    borderRadius: sizes.playCircle / 2,
    borderWidth: sizes.borderWidth,
    borderColor: colors.onSurface,
    backgroundColor: overlays.playCircle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mutePlace: { position: 'absolute', top: spacing.md, right: spacing.md },
  mute: {
    width: sizes.muteControl,
    height: sizes.muteControl,
    backgroundColor: overlays.control,
    borderWidth: sizes.hairline,
    borderColor: overlays.controlFrame,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
