import { MEDIA_GIVE_UP_MS } from '../../media/mediaRetry';

/**
 * Whether the picture at `uri` can be had now, asked for as the page's pictures are, so that
 * a view made again afterwards draws it from the browser's cache. An answer that does not
 * come in time, or one no longer wanted (`signal`), is given up, and its connection with it.
 */
export function probePicture(uri: string, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    const done = (answered: boolean) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', stopped);
      image.onload = null;
      image.onerror = null;
      if (!answered) image.removeAttribute('src');
      resolve(answered);
    };
    const stopped = () => done(false);
    const timer = setTimeout(stopped, MEDIA_GIVE_UP_MS);
    signal.addEventListener('abort', stopped);
    image.onload = () => done(true);
    image.onerror = stopped;
    image.src = uri;
  });
}
