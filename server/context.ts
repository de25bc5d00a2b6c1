import type { Db } from './db';
import type { FailureLimiter } from './rateLimit';
import type { Sessions } from './sessions';

/** What every group of operations shares. */
export interface AppContext {
  db: Db;
  now: () => Date;
  feedLimit: number;
  modPin: string;
  sessions: Sessions;
  /** Failed sign-ins and refused sign-ups, per client address. */
  authAttempts: FailureLimiter;
  /** Wrong moderator PINs, per client address. */
  pinAttempts: FailureLimiter;
}
