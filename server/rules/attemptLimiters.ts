/*
 * Builds the four attempt limiters that the routes share through the context. Each has its own
 * scope in the store's attempts, and without a store all four are the same object that sets no
 * limit.
 */
import type { AppContext } from '../context';
import type { ServerLimits } from './limits';
import { FailureLimiter, NO_LIMIT, type AttemptLimit, type AttemptLimiter } from './rateLimit';
import type { Store } from '../store';
import type { AttemptScope } from '../store/contract';

const HOUR_MS = 60 * 60 * 1000;

export type AttemptLimiters = Pick<
  AppContext,
  'authAttempts' | 'signupAttempts' | 'pinAttempts' | 'pinBudget'
>;

/** The limits on attempts, kept in the store's attempts; none at all without a store. */
export function attemptLimiters(
  store: Store | null,
  attemptLimit: AttemptLimit,
  limits: ServerLimits,
  now: () => Date,
): AttemptLimiters {
  if (!store) {
    return {
      authAttempts: NO_LIMIT,
      signupAttempts: NO_LIMIT,
      pinAttempts: NO_LIMIT,
      pinBudget: NO_LIMIT,
    };
  }
  // Turns a count per hour into a limit: 20 would mean 20 attempts within 3,600,000 ms. The other
  // two limiters take `attemptLimit` with the window it brings.
  const hourly = (maxFailures: number): AttemptLimit => ({ maxFailures, windowMs: HOUR_MS });
  const limiter = (scope: AttemptScope, limit: AttemptLimit): AttemptLimiter =>
    new FailureLimiter(store.attempts, scope, limit, now);
  return {
    authAttempts: limiter('auth', attemptLimit),
    signupAttempts: limiter('signup', hourly(limits.signupsPerHour)),
    pinAttempts: limiter('pin', attemptLimit),
    pinBudget: limiter('pin-all', hourly(limits.pinFailuresPerHour)),
  };
}
