import { memo, useMemo, type CSSProperties, type SyntheticEvent } from 'react';

import type { PictureProps } from './Picture';

/**
 * The browser's picture: one plain image element, where the image view would draw three
 * nested elements, keep state of its own and measure its box as it mounts. A list mounting
 * cards while it scrolls spends that on every card. It looks the same: scaled to cover its
 * box, faded in once loaded. The image is decoded off the main thread and only loaded as it
 * nears the screen. Gives up what the browser does not need: the image view's memory and
 * disk caches (the browser keeps the answers by their own caching headers).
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
  const style = useMemo(
    (): CSSProperties => ({
      ...(fill
        ? FILL
        : { width: width as CSSProperties['width'], height: height as CSSProperties['height'] }),
      display: 'block',
      objectFit: 'cover',
      opacity: 0,
      transition: `opacity ${fadeMs}ms linear`,
    }),
    [fill, width, height, fadeMs],
  );
  return (
    <img
      // A new address is a new picture, faded in again as the image view would.
      key={uri}
      data-testid={testID}
      src={uri}
      alt={decorative ? '' : (label ?? '')}
      loading="lazy"
      decoding="async"
      style={style}
      ref={showIfLoaded}
      onLoad={show}
    />
  );
});

// Covers the enclosing box: a replaced element between edge offsets keeps its own size, so the
// size is given outright. It takes no presses, as the rest of a filled box is what is pressed.
const FILL: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};

/** Fades the picture in: set on the element itself, so a later drawing keeps it shown. */
function show(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.opacity = '1';
}

/** A picture the browser already had may be complete before the load handler is attached. */
function showIfLoaded(element: HTMLImageElement | null) {
  if (element?.complete && element.naturalWidth > 0) element.style.opacity = '1';
}
