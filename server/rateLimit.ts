import { HttpError } from './errors';

export interface AttemptLimit {
  /** Failures allowed inside one window before further attempts are refused. */
  maxFailures: number;
  /** Length of the sliding window, in milliseconds. */
  windowMs: number;
}

export const DEFAULT_ATTEMPT_LIMIT: AttemptLimit = { maxFailures: 10, windowMs: 10 * 60 * 1000 };

/** Above this many tracked addresses, a check sweeps out every address whose window has passed. */
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts failed attempts per client address over a sliding window. Once an address has
 * `maxFailures` failures inside the window, every attempt from it is refused with 429 until
 * the oldest of those failures leaves the window; successes neither count nor clear anything.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => Date,
  ) {}

  /** Throws 429 when the address may not try now. */
  check(address: string): void {
    const at = this.now().getTime();
    if (this.failures.size > SWEEP_THRESHOLD) this.sweep(at);
    const recent = this.recent(address, at);
    if (recent.length < this.limit.maxFailures) return;
    const waitMs = recent[0] + this.limit.windowMs - at;
    const waitSeconds = Math.max(1, Math.ceil(waitMs / 1000));
    const minutes = Math.ceil(waitSeconds / 60);
    throw new HttpError(
      429,
      `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      { 'retry-after': String(waitSeconds) },
    );
  }

  /** Records one failed attempt. */
  fail(address: string): void {
    this.record(address);
  }

  /**
   * Checks, then counts the attempt as failed from its start: attempts whose outcome takes a
   * while (a password hash) cannot run side by side past the limit. `succeeded` takes it back.
   */
  begin(address: string): { succeeded(): void } {
    this.check(address);
    const at = this.record(address);
    return {
      succeeded: () => {
        const recent = this.failures.get(address) ?? [];
        const index = recent.indexOf(at);
        if (index !== -1) recent.splice(index, 1);
        if (recent.length === 0) this.failures.delete(address);
      },
    };
  }

  private record(address: string): number {
    const at = this.now().getTime();
    const recent = this.recent(address, at);
    recent.push(at);
    this.failures.set(address, recent);
    return at;
  }

  private recent(address: string, at: number): number[] {
    const start = at - this.limit.windowMs;
    const kept = (this.failures.get(address) ?? []).filter((time) => time > start);
    if (kept.length === 0) this.failures.delete(address);
    else this.failures.set(address, kept);
    return kept;
  }

  private sweep(at: number): void {
    for (const address of [...this.failures.keys()]) this.recent(address, at);
  }
}
