import { Image } from 'expo-image';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, type DimensionValue } from 'react-native';

import { decodeAside } from '../../../core/device/media/imageDecoding';
import { abandonPicture, pictureWanted } from '../../../core/device/media/pictureLoad';
import { probePicture } from '../../../core/device/media/pictureProbe';
import { MEDIA_GIVE_UP_MS, useMediaAttempt } from '../../../core/media/mediaRetry';
import { decorativePicture } from '../../../core/media/pictureLabel';
import { pictureSource } from '../../../core/media/pictureSource';
import { usePictureTurn } from '../../../core/media/usePictureTurn';
import { isDataUri as isInline } from '../../../core/device/media/dataUri';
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
 *
 * A picture whose fetch fails, or has not finished in `MEDIA_GIVE_UP_MS`, is tried again
 * with the next load of the screen's list (see `useMediaAttempt`); one given up lets go of
 * its request, so that no stalled answer holds a connection the API's calls need.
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
  const { attempt, address, failed, loaded } = useMediaAttempt(uri, probePicture, true);
  const order = useContext(PictureOrder);
  const [inView, setInView] = useState<boolean | null | undefined>(order ? undefined : null);
  useEffect(() => {
    if (!order) return;
    // The image view's own box, drawn whether or not it has been given its picture.
    return order.watch(image.current?.containerViewRef.current, setInView);
  }, [order, attempt]);
  const turn = usePictureTurn(inView, uri);
  const { settled: turnEnded } = turn;
  // The attempt whose fetch has ended, one way or the other.
  const settled = useRef(-1);
  const onLoad = useCallback(() => {
    settled.current = attempt;
    loaded();
    turnEnded();
    decodeAside(image.current);
  }, [attempt, loaded, turnEnded]);
  // A picture in view that failed keeps those out of view waiting until a later attempt has
  // loaded it or it has left the view: on a link that stalls them, they would stall as well,
  // holding the connections the API's calls and its own next attempt need.
  const onError = useCallback(() => {
    settled.current = attempt;
    failed();
  }, [attempt, failed]);
  useStalledGiveUp(image, settled, onError, isInline(uri), attempt);
  const source = useMemo(() => pictureSource(address), [address]);
  const style = useMemo(
    () => (fill ? StyleSheet.absoluteFill : { width, height }),
    [fill, width, height],
  );
  const speech = decorative ? decorativePicture : { accessibilityLabel: label };
  return (
    <Image
      key={attempt}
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
      onError={onError}
    />
  );
});

/** How often a picture still loading is looked at. */
const GIVE_UP_STEP_MS = MEDIA_GIVE_UP_MS / 6;

/**
 * Gives up on an attempt whose picture has neither loaded nor failed after
 * `MEDIA_GIVE_UP_MS` of being wanted on screen; a view that goes away first stops its fetch.
 */
function useStalledGiveUp(
  image: React.RefObject<Image | null>,
  settled: React.RefObject<number>,
  failed: () => void,
  inline: boolean,
  attempt: number,
) {
  const latestFailed = useRef(failed);
  useEffect(() => {
    latestFailed.current = failed;
  });
  useEffect(() => {
    if (inline || settled.current === attempt) return;
    let wantedFor = 0;
    const timer = setInterval(() => {
      if (settled.current === attempt) return clearInterval(timer);
      // A lazily loaded picture away from the screen has not been asked for yet.
      if (pictureWanted(image.current)) wantedFor += GIVE_UP_STEP_MS;
      if (wantedFor < MEDIA_GIVE_UP_MS) return;
      clearInterval(timer);
      settled.current = attempt;
      abandonPicture(image.current);
      latestFailed.current();
    }, GIVE_UP_STEP_MS);
    return () => clearInterval(timer);
  }, [image, settled, inline, attempt]);
  // A layout effect's clean-up runs while the image element is still there to be stopped.
  useLayoutEffect(
    () => () => {
      if (settled.current !== attempt) abandonPicture(image.current);
    },
    [image, settled, attempt],
  );
}
