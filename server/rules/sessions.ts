import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';
import type { SessionAccount, SessionData } from '../store/contract';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Live sessions one account may hold: a person's devices and browsers, with room to spare. */
export const SESSIONS_PER_ACCOUNT = 20;

/** The signed-in account, as the operations need it. */
export type Account = SessionAccount;

function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

const BEARER = /^Bearer[ \t]+([A-Za-z0-9_-]{1,100})[ \t]*$/i;

/**
 * Bearer tokens: 32 random bytes in base64url, handed out once and kept only as their SHA-256
 * digest, so a copy of the database holds no usable token.
 */
export class Sessions {
  constructor(
    private readonly data: SessionData,
    private readonly now: () => Date,
  ) {}

  /**
   * A new token for the account; its expired tokens are dropped on the way, and its oldest
   * beyond the newest `SESSIONS_PER_ACCOUNT`, so that sign-ins cannot pile up sessions.
   */
  async issue(accountId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const at = this.now().getTime();
    await this.data.add(digest(token), accountId, at, at + TOKEN_LIFETIME_MS, SESSIONS_PER_ACCOUNT);
    return token;
  }

  private bearer(request: FastifyRequest): Buffer | null {
    const match = BEARER.exec(request.headers.authorization ?? '');
    return match ? digest(match[1]) : null;
  }

  /** The account of the request's bearer token, or null when there is no valid one. */
  async find(request: FastifyRequest): Promise<Account | null> {
    const token = this.bearer(request);
    return token ? this.data.account(token, this.now().getTime()) : null;
  }

  /** As `find`, but a request without a valid token is refused with 401. */
  async require(request: FastifyRequest): Promise<Account> {
    const account = await this.find(request);
    if (!account) throw new HttpError(401, 'Not signed in');
    return account;
  }

  /** Ends the session of the request's token; one that is not valid is refused with 401. */
  async end(request: FastifyRequest): Promise<void> {
    await this.require(request);
    const token = this.bearer(request);
    if (token) await this.data.end(token);
  }

  /** Drops every expired session, of every account. */
  sweep(): Promise<void> {
    return this.data.sweep(this.now().getTime());
  }
}
