import type { FailureLimiter } from './rateLimit';
import type { Sessions } from './sessions';
import type { Store } from './store';

/** What every group of operations shares. */
export interface AppContext {
  store: Store;
  now: () => Date;
  feedLimit: number;
  modPin: string;
  sessions: Sessions;
  /** Failed sign-ins and refused sign-ups, per client address. */
  authAttempts: FailureLimiter;
  /** Wrong moderator PINs, per client address. */
  pinAttempts: FailureLimiter;
}
