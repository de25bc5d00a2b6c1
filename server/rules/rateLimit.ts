import { HttpError } from '../http/errors';
import type { AttemptData, AttemptScope } from '../store/contract';

export interface AttemptLimit {
  /** Failures allowed inside one window before further attempts are refused. */
  maxFailures: number;
  /** Length of the sliding window, in milliseconds. */
  windowMs: number;
}

export const DEFAULT_ATTEMPT_LIMIT: AttemptLimit = { maxFailures: 10, windowMs: 10 * 60 * 1000 };

/** An attempt counted as failed from its start; `succeeded` takes it back. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/** What the operations ask of a limit on attempts. */
export interface AttemptLimiter {
  /** Throws 429 when the address may not try now. */
  check(address: string): Promise<void>;
  /** Records one failed attempt. */
  fail(address: string): Promise<void>;
  /** Checks, then counts the attempt as failed from its start, in one step. */
  begin(address: string): Promise<Attempt>;
}

/**
 * No limit, and nothing recorded: for a server that only the seed command talks to, whose
 * requests must neither be refused by what real clients did nor count against them.
 */
export const NO_LIMIT: AttemptLimiter = {
  check: async () => undefined,
  fail: async () => undefined,
  begin: async () => ({ succeeded: async () => undefined }),
};

/**
 * Counts failed attempts per client address over a sliding window. Once an address has
 * `maxFailures` failures inside the window, every attempt from it is refused with 429 until
 * the oldest of those failures leaves the window; successes neither count nor clear anything.
 *
 * The failures are kept in the database, so every server process on it counts the same ones:
 * an address cannot multiply its tries by the number of processes behind the balancer.
 */
export class FailureLimiter implements AttemptLimiter {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly data: AttemptData,
    private readonly scope: AttemptScope,
    private readonly limit: AttemptLimit,
    private readonly now: () => Date,
  ) {}

  /** Throws 429 when the address may not try now. */
  async check(address: string): Promise<void> {
    const at = await this.start();
    const { count, oldest } = await this.data.recent(this.scope, address, at - this.limit.windowMs);
    if (count >= this.limit.maxFailures && oldest !== null) this.refuse(oldest, at);
  }

  /** Records one failed attempt. */
  async fail(address: string): Promise<void> {
    await this.data.add(this.scope, address, this.now().getTime());
  }

  /**
   * Checks, then counts the attempt as failed from its start, in one step: attempts whose
   * outcome takes a while (a password hash) cannot run side by side past the limit, from one
   * process or several. `succeeded` takes it back.
   */
  async begin(address: string): Promise<Attempt> {
    const at = await this.start();
    const claim = await this.data.claim(
      this.scope,
      address,
      at,
      at - this.limit.windowMs,
      this.limit.maxFailures,
    );
    if (!claim.granted) this.refuse(claim.oldest, at);
    return { succeeded: () => this.data.remove(claim.id) };
  }

  /** The time of this attempt; failures that left the window are dropped once per window. */
  private async start(): Promise<number> {
    const at = this.now().getTime();
    if (at - this.lastSweep >= this.limit.windowMs) {
      this.lastSweep = at;
      await this.data.sweep(this.scope, at - this.limit.windowMs);
    }
    return at;
  }

  private refuse(oldest: number, at: number): never {
    const waitMs = oldest + this.limit.windowMs - at;
    const waitSeconds = Math.max(1, Math.ceil(waitMs / 1000));
    const minutes = Math.ceil(waitSeconds / 60);
    throw new HttpError(
      429,
      `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      { 'retry-after': String(waitSeconds) },
    );
  }
}
