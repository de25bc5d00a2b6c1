import { Image } from 'expo-image';

import { MEDIA_GIVE_UP_MS } from '../../media/mediaRetry';

/**
 * Whether the picture at `uri` can be had now. On the phone the image view's own prefetch
 * fetches it into the cache the view then draws from; an answer that does not come in time,
 * or that is no longer wanted (`signal`), counts as none.
 */
export function probePicture(uri: string, signal: AbortSignal): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), MEDIA_GIVE_UP_MS);
    signal.addEventListener('abort', () => resolve(false));
  });
  return Promise.race([Image.prefetch(uri, 'memory-disk'), late]).finally(() =>
    clearTimeout(timer),
  );
}
