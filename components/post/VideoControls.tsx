import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { colors, overlays, sizes, spacing } from '../../theme';
import { POSTER_FADE_MS } from '../ui/pictures/fades';
import { HitArea } from '../ui/HitArea';
import { Picture } from '../ui/pictures/Picture';

const MUTE_CONTROL = 34;
const MUTE_GLYPH = 16;
const PLAY_CIRCLE = 68;
const PLAY_GLYPH = 34;

// The pieces a video view draws both while its video is being made ready and once it plays.

export function PlayOverlay() {
  return (
    <View
      testID="video-play-overlay"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, videoStyles.veil]}
    >
      <View style={videoStyles.playCircle}>
        <Ionicons name="play" size={PLAY_GLYPH} color={colors.onSurface} />
      </View>
    </View>
  );
}

export function MuteControl({ muted, onPress }: { muted: boolean; onPress: () => void }) {
  return (
    <HitArea
      testID="video-mute-toggle"
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Sound off' : 'Sound on'}
      slop={sizes.touchSlopSmall}
      style={videoStyles.mutePlace}
      boxStyle={videoStyles.mute}
      onPress={onPress}
    >
      <Ionicons
        name={muted ? 'volume-mute' : 'volume-high'}
        size={MUTE_GLYPH}
        color={colors.onSurface}
      />
    </HitArea>
  );
}

export function Poster({ uri, testID }: { uri: string; testID?: string }) {
  return <Picture testID={testID} uri={uri} fill fadeMs={POSTER_FADE_MS} decorative />;
}

export const videoStyles = StyleSheet.create({
  area: { width: '100%', backgroundColor: colors.surfaceSecondary, overflow: 'hidden' },
  // Sized outright: a browser's video element keeps its own size between edge offsets.
  surface: { width: '100%', height: '100%' },
  veil: {
    backgroundColor: overlays.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: PLAY_CIRCLE,
    height: PLAY_CIRCLE,
    borderRadius: PLAY_CIRCLE / 2,
    borderWidth: sizes.borderWidth,
    borderColor: colors.onSurface,
    backgroundColor: overlays.playCircle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mutePlace: { position: 'absolute', top: spacing.md, right: spacing.md },
  mute: {
    width: MUTE_CONTROL,
    height: MUTE_CONTROL,
    backgroundColor: overlays.control,
    borderWidth: sizes.hairline,
    borderColor: overlays.controlFrame,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** What a video view is given, whether it plays now or shows its poster. */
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
