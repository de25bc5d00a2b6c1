import { MEDIA_GIVE_UP_MS } from '../media/mediaRetry';

/**
 * Whether the video at `uri` answers now: its first byte, asked for as players ask, given up
 * (its connection with it) when no answer comes in time.
 */
export async function probeVideo(uri: string): Promise<boolean> {
  try {
    const answer = await fetch(uri, {
      headers: { Range: 'bytes=0-0' },
      signal: AbortSignal.timeout(MEDIA_GIVE_UP_MS),
    });
    await answer.body?.cancel();
    return answer.ok;
  } catch {
    return false;
  }
}
