import { MEDIA_GIVE_UP_MS } from '../../media/mediaRetry';

/**
 * Whether the video at `uri` answers now: its first byte, asked for as players ask, given up
 * (its connection with it) when no answer comes in time or it is no longer wanted (`signal`).
 */
export async function probeVideo(uri: string, signal: AbortSignal): Promise<boolean> {
  // One signal for both endings, made by hand: the phone's fetch has neither
  // AbortSignal.timeout nor AbortSignal.any.
  const stop = new AbortController();
  const abort = () => stop.abort();
  const timer = setTimeout(abort, MEDIA_GIVE_UP_MS);
  signal.addEventListener('abort', abort);
  try {
    const answer = await fetch(uri, { headers: { Range: 'bytes=0-0' }, signal: stop.signal });
    await answer.body?.cancel();
    return answer.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}
