import type { ServerLimits } from './limits';
import type { FailureLimiter } from './rateLimit';
import type { Sessions } from './sessions';
import type { Store } from './store';

/** What every group of operations shares. */
export interface AppContext {
  store: Store;
  now: () => Date;
  feedLimit: number;
  modPin: string;
  limits: ServerLimits;
  sessions: Sessions;
  /** Failed sign-ins, refused sign-ups and refused renames, per client address. */
  authAttempts: FailureLimiter;
  /** Every sign-up, per client address. */
  signupAttempts: FailureLimiter;
  /** Wrong moderator PINs, per client address. */
  pinAttempts: FailureLimiter;
}
