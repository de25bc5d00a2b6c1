import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { HttpError } from './errors';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The signed-in account, as the operations need it. */
export interface Account {
  id: number;
  username: string;
  profile_picture: string | null;
}

function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

const BEARER = /^Bearer[ \t]+([A-Za-z0-9_-]{1,100})[ \t]*$/i;

/**
 * Bearer tokens: 32 random bytes in base64url, handed out once and kept only as their SHA-256
 * digest, so a copy of the database holds no usable token.
 */
export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly purge;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.insert = db.prepare<[Buffer, number, number]>(
      'INSERT INTO sessions (token_digest, account_id, expires_at) VALUES (?, ?, ?)',
    );
    this.lookup = db.prepare<[Buffer, number], Account>(
      `SELECT a.id, a.username, a.profile_picture
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_digest = ? AND s.expires_at > ?`,
    );
    this.purge = db.prepare<[number, number]>(
      'DELETE FROM sessions WHERE account_id = ? AND expires_at <= ?',
    );
  }

  /** A new token for the account; its expired tokens are dropped on the way. */
  issue(accountId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now().getTime();
    this.purge.run(accountId, at);
    this.insert.run(digest(token), accountId, at + TOKEN_LIFETIME_MS);
    return token;
  }

  /** The account of the request's bearer token, or null when there is no valid one. */
  find(request: FastifyRequest): Account | null {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) return null;
    return this.lookup.get(digest(match[1]), this.now().getTime()) ?? null;
  }

  /** As `find`, but a request without a valid token is refused with 401. */
  require(request: FastifyRequest): Account {
    const account = this.find(request);
    if (!account) throw new HttpError(401, 'Not signed in');
    return account;
  }
}
