import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { probeVideo } from '../../core/device/media/videoProbe';
import { useMediaAttempt } from '../../core/media/mediaRetry';
import { useVideoSource } from '../../core/media/videoSource';
import { PlayingVideo, usePlayingVideoReady } from './LazyPlayingVideo';
import {
  MuteControl,
  PlayOverlay,
  Poster,
  videoStyles as styles,
  type VideoMediaProps,
} from './VideoControls';

export type { VideoMediaProps };

/**
 * A looping video of its own: it plays and pauses as `active` changes, a press on it pauses or
 * resumes it, and a control in its corner switches the sound. While an inline video is being
 * made playable (and, in the browser, while the player's code is on its way) there is no player
 * yet: the poster, the play overlay and the mute control show, and the sound chosen meanwhile is
 * the one the player starts with. Where a browser will not start a video with sound, it plays
 * muted and the control shows it muted.
 */
export function VideoMedia(props: VideoMediaProps) {
  // A press asks for the video before the caller does; it plays as soon as it is ready.
  const [pressed, setPressed] = useState(false);
  const wanted = props.active || pressed;
  // A source that failed is made again, as a new player, once the server answers again.
  const media = useMediaAttempt(props.uri, probeVideo);
  const source = useVideoSource(media.address, wanted);
  // In the browser the player's code is a chunk of its own, asked for with the video.
  const playerReady = usePlayingVideoReady(wanted);
  // The sound setting outlives the wait for the source, so it is held here.
  const [muted, setMuted] = useState(props.initialMuted);
  if (source === null || !playerReady) {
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
        <MuteControl muted={muted} onPress={() => setMuted(!muted)} place={props.mutePlace} />
      </View>
    );
  }
  return (
    <PlayingVideo
      key={media.attempt}
      {...props}
      source={source}
      pressedToPlay={pressed}
      muted={muted}
      onMutedChange={setMuted}
      onFailed={media.failed}
    />
  );
}
