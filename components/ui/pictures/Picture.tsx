import { Image } from 'expo-image';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type DimensionValue } from 'react-native';

import { decodeAside } from '../../../core/device/imageDecoding';
import { decorativePicture } from '../../../core/media/pictureLabel';
import { pictureSource } from '../../../core/media/pictureSource';
import { usePictureTurn } from '../../../core/media/usePictureTurn';
import { PictureOrder } from './PictureOrder';

export interface PictureProps {
  uri: string;
  /** Fills the enclosing box (absolute, all edges); otherwise `width` × `height`. */
  fill?: boolean;
  width?: DimensionValue;
  height?: DimensionValue;
  /** Length of the fade-in once loaded, in ms. */
  fadeMs: number;
  /** What a screen reader says. */
  label?: string;
  /** The picture only decorates (a face beside its name, a poster): a screen reader skips it. */
  decorative?: boolean;
  testID?: string;
}

/**
 * A picture scaled to cover its box, faded in once loaded. Its inputs are plain values and it
 * draws again only when one of them changes: the image view looks over the whole location
 * text and reads the page's layout each time it draws, which for an inline picture of
 * megabytes would otherwise happen every time the card around it draws. Inside a list that
 * orders its pictures (`PictureOrder`) it is asked for in its turn: at once and first while in
 * view, otherwise once those in view have come.
 */
export const Picture = memo(function Picture({
  uri,
  fill = false,
  width,
  height,
  fadeMs,
  label,
  decorative = false,
  testID,
}: PictureProps) {
  const image = useRef<Image>(null);
  const order = useContext(PictureOrder);
  const [inView, setInView] = useState<boolean | null | undefined>(order ? undefined : null);
  useEffect(() => {
    if (!order) return;
    // The image view's own box, drawn whether or not it has been given its picture.
    return order.watch(image.current?.containerViewRef.current, setInView);
  }, [order]);
  const turn = usePictureTurn(inView, uri);
  const { settled } = turn;
  const onLoad = useCallback(() => {
    decodeAside(image.current);
    settled();
  }, [settled]);
  const source = useMemo(() => pictureSource(uri), [uri]);
  const style = useMemo(
    () => (fill ? StyleSheet.absoluteFill : { width, height }),
    [fill, width, height],
  );
  const speech = decorative ? decorativePicture : { accessibilityLabel: label };
  return (
    <Image
      ref={image}
      testID={testID}
      {...speech}
      pointerEvents={fill ? 'none' : undefined}
      {...(turn.asked ? source : null)}
      priority={turn.priority}
      style={style}
      contentFit="cover"
      transition={fadeMs}
      onLoad={onLoad}
      onError={settled}
    />
  );
});
