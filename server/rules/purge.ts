import { mediaPath } from './mediaItems';

/** What the purge writes to the log: a retry, and a purge given up on. */
export interface PurgeLog {
  warn(line: string): void;
  error(line: string): void;
}

export interface PurgeTiming {
  /** Sends in all, the first one included. */
  attempts: number;
  /** Wait before the second send; each later wait doubles. */
  firstDelayMs: number;
  /** Longest one send may take. */
  timeoutMs: number;
}

export const DEFAULT_PURGE_TIMING: PurgeTiming = {
  attempts: 6,
  firstDelayMs: 1_000,
  timeoutMs: 10_000,
};

/**
 * Tells a cache in front (a CDN's purge API, through a small adapter) which media addresses
 * are gone: `POST {"paths": ["/api/media/…", …]}` as JSON, sent again with a doubling wait
 * until it answers 2xx or the attempts are spent. It never holds up the removal it reports:
 * `purge` returns at once, and the sends run on their own.
 */
export class MediaPurge {
  private pending = new Set<NodeJS.Timeout>();

  constructor(
    private readonly url: string,
    private readonly log: PurgeLog,
    private readonly timing: PurgeTiming = DEFAULT_PURGE_TIMING,
  ) {}

  purge(keys: readonly string[]): void {
    if (keys.length === 0) return;
    void this.send(JSON.stringify({ paths: keys.map(mediaPath) }), keys.length, 1);
  }

  /** Drops the sends still waiting: for a server that closes. */
  cancel(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  private async send(body: string, count: number, attempt: number): Promise<void> {
    let failure: string;
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        signal: AbortSignal.timeout(this.timing.timeoutMs),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) return;
      failure = `status ${response.status}`;
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    if (attempt >= this.timing.attempts) {
      this.log.error(
        `media purge of ${count} addresses failed after ${attempt} attempts (${failure})`,
      );
      return;
    }
    const delay = this.timing.firstDelayMs * 2 ** (attempt - 1);
    this.log.warn(`media purge attempt ${attempt} failed (${failure}); again in ${delay} ms`);
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      void this.send(body, count, attempt + 1);
    }, delay) as unknown as NodeJS.Timeout;
    // A purge waiting to be sent again never holds the process up.
    timer.unref();
    this.pending.add(timer);
  }
}
