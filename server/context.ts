import type { FastifyRequest } from 'fastify';

import type { ServerLimits } from './rules/limits';
import type { AttemptLimiter } from './rules/rateLimit';
import type { Sessions } from './rules/sessions';
import type { Takedowns } from './rules/takedowns';
import type { Store } from './store';

/** What every group of operations shares. */
export interface AppContext {
  store: Store;
  now: () => Date;
  feedLimit: number;
  modPin: string;
  limits: ServerLimits;
  /** The client's address as the per-address limits count it: an IPv6 client by its /64. */
  clientKey: (request: FastifyRequest) => string;
  sessions: Sessions;
  /** Deletions and removals: room on a full disk, and word to the caches in front. */
  takedowns: Takedowns;
  /** `Cache-Control` of every media answer. */
  mediaCacheControl: string;
  /** Failed sign-ins, refused sign-ups and refused renames, per client address. */
  authAttempts: AttemptLimiter;
  /** Every sign-up, per client address. */
  signupAttempts: AttemptLimiter;
  /** Wrong moderator PINs, per client address. */
  pinAttempts: AttemptLimiter;
  /** Wrong moderator PINs from every address together, per hour. */
  pinBudget: AttemptLimiter;
}
