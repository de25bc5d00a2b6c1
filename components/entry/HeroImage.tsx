import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { HERO_JPEG } from '../../core/entry/heroJpeg';
import { heroPicture } from '../../core/entry/heroPicture';
import { dropPageShell, heroDrawn, heroMounted } from '../../core/start/pageShell';
import { decorativePicture } from '../../core/media/pictureLabel';
import { colors, overlays } from '../../theme';
import { Gradient } from '../ui/pictures/Gradient';

const HERO_BAND = 230;
const HERO_LINE = 3;

/** Fade-in of the picture once it has loaded, in milliseconds. */
export const HERO_FADE_MS = 200;

export type HeroForm = 'square' | 'band';

/**
 * The app's hero picture with the brand line under it: a full-width square, or a band of
 * fixed height that keeps the picture's top edge in view and fades into the surface below.
 */
export function HeroImage({ form }: { form: HeroForm }) {
  const { width } = useWindowDimensions();
  const height = form === 'square' ? width : HERO_BAND;
  // A browser that cannot draw the smaller copy falls back to the JPEG.
  const [copyFailed, setCopyFailed] = useState(false);
  // The page may have drawn this picture in this place before the script ran: it hands over.
  useEffect(heroMounted, []);
  return (
    <View testID={`hero-${form}`}>
      <View style={[styles.frame, { height }]}>
        <Image
          testID="hero-image"
          {...decorativePicture}
          source={copyFailed ? HERO_JPEG : heroPicture(width)}
          onLoad={() => heroDrawn(HERO_FADE_MS)}
          onError={() => {
            // The app's own drawing, as without the page's, shows what comes instead.
            dropPageShell();
            setCopyFailed(true);
          }}
          // The first screen's largest picture: asked for before the others.
          priority="high"
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          contentPosition={form === 'band' ? 'top' : 'center'}
          transition={HERO_FADE_MS}
        />
        {form === 'band' && (
          <Gradient
            testID="hero-gradient"
            style={StyleSheet.absoluteFill}
            colors={[overlays.transparent, overlays.transparent, colors.surface]}
            locations={[0, 0.5, 1]}
          />
        )}
      </View>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: overlays.black, overflow: 'hidden' },
  line: { height: HERO_LINE, backgroundColor: colors.brand },
});
