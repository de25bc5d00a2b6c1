import { MEDIA_GIVE_UP_MS } from '../media/mediaRetry';

/**
 * Whether the picture at `uri` can be had now, asked for as the page's pictures are, so that
 * a view made again afterwards draws it from the browser's cache. An answer that does not
 * come in time is given up, and its connection with it.
 */
export function probePicture(uri: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    const done = (answered: boolean) => {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      if (!answered) image.removeAttribute('src');
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), MEDIA_GIVE_UP_MS);
    image.onload = () => done(true);
    image.onerror = () => done(false);
    image.src = uri;
  });
}
