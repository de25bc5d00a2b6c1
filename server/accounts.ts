import type { FastifyInstance } from 'fastify';

import type { AppContext } from './context';
import { badRequest, HttpError } from './errors';
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwords';
import {
  dataUri,
  hasMember,
  JPEG_URI,
  readBody,
  requiredText,
  textLength,
  type JsonObject,
} from './validate';

const USERNAME_MIN = 3;
const USERNAME_MAX = 30;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 256;
/** Profile pictures travel with every post of their account, so they are kept modest. */
export const PROFILE_PICTURE_MAX = 4 * 1024 * 1024;

const CONTROL_CHARACTERS = /\p{Cc}/u;
const USERNAME_TAKEN = 'Username already taken';
const BAD_CREDENTIALS = 'Invalid username or password';

interface AccountRow {
  id: number;
  username: string;
  password_hash: string;
}

/** `me` and `updateMe` answer with this record. */
export interface AccountRecord {
  username: string;
  profile_picture: string | null;
  stats: { posts: number; likes: number };
}

function readUsername(body: JsonObject): string {
  const username = requiredText(body, 'username').trim();
  const length = textLength(username);
  if (length < USERNAME_MIN || length > USERNAME_MAX) {
    throw badRequest(`username must be ${USERNAME_MIN} to ${USERNAME_MAX} characters`);
  }
  if (CONTROL_CHARACTERS.test(username))
    throw badRequest('username must not hold control characters');
  return username;
}

function readPassword(body: JsonObject): string {
  const password = requiredText(body, 'password');
  const length = textLength(password);
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw badRequest(`password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
  }
  return password;
}

/** Usernames are unique without regard to case. */
function usernameKey(username: string): string {
  return username.toLowerCase();
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as Error & { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, sessions, authAttempts } = ctx;
  const byKey = db.prepare<[string], AccountRow>(
    'SELECT id, username, password_hash FROM accounts WHERE username_key = ?',
  );
  const insertAccount = db.prepare<[string, string, string, number]>(
    `INSERT INTO accounts (username, username_key, password_hash, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  const accountById = db.prepare<[number], { username: string; profile_picture: string | null }>(
    'SELECT username, profile_picture FROM accounts WHERE id = ?',
  );
  const livePostCount = db.prepare<{ account: number; cutoff: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM posts
     WHERE account_id = @account AND deleted_at IS NULL AND removed_at IS NULL
       AND (type = 'feed' OR created_at > @cutoff)`,
  );
  const likesReceived = db.prepare<{ account: number; cutoff: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM likes l JOIN posts p ON p.id = l.post_id
     WHERE p.account_id = @account AND p.deleted_at IS NULL AND p.removed_at IS NULL
       AND (p.type = 'feed' OR p.created_at > @cutoff)`,
  );
  const renameAccount = db.prepare<[string, string, number]>(
    'UPDATE accounts SET username = ?, username_key = ? WHERE id = ?',
  );
  const setPicture = db.prepare<[string, number]>(
    'UPDATE accounts SET profile_picture = ? WHERE id = ?',
  );

  const storyCutoff = (): number => ctx.now().getTime() - 24 * 60 * 60 * 1000;

  function accountRecord(id: number): AccountRecord {
    const row = accountById.get(id);
    if (!row) throw new HttpError(401, 'Not signed in');
    const params = { account: id, cutoff: storyCutoff() };
    return {
      username: row.username,
      profile_picture: row.profile_picture,
      stats: {
        posts: livePostCount.get(params)?.n ?? 0,
        likes: likesReceived.get(params)?.n ?? 0,
      },
    };
  }

  app.post('/auth/signup', async (request, reply) => {
    const body = readBody(request.body, ['username', 'password']);
    const username = readUsername(body);
    const password = readPassword(body);
    authAttempts.check(request.ip);
    const key = usernameKey(username);
    if (byKey.get(key)) {
      authAttempts.fail(request.ip);
      throw new HttpError(409, USERNAME_TAKEN);
    }
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(insertAccount.run(username, key, hash, ctx.now().getTime()).lastInsertRowid);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      authAttempts.fail(request.ip);
      throw new HttpError(409, USERNAME_TAKEN);
    }
    reply.code(201);
    return { token: sessions.issue(id) };
  });

  app.post('/auth/login', async (request) => {
    const body = readBody(request.body, ['username', 'password']);
    const username = requiredText(body, 'username').trim();
    const password = requiredText(body, 'password');
    if (textLength(password) > PASSWORD_MAX) {
      throw badRequest(`password must be at most ${PASSWORD_MAX} characters`);
    }
    const attempt = authAttempts.begin(request.ip);
    const row = textLength(username) <= USERNAME_MAX ? byKey.get(usernameKey(username)) : undefined;
    const valid = row ? await verifyPassword(password, row.password_hash) : false;
    if (!row) await spendPasswordCheck(password);
    if (!row || !valid) throw new HttpError(401, BAD_CREDENTIALS);
    attempt.succeeded();
    return { token: sessions.issue(row.id) };
  });

  app.get('/auth/me', async (request) => accountRecord(sessions.require(request).id));

  app.put('/auth/me', async (request) => {
    const account = sessions.require(request);
    const body = readBody(request.body, ['username', 'profile_picture']);
    const givesName = hasMember(body, 'username');
    if (givesName === hasMember(body, 'profile_picture')) {
      throw badRequest('Give exactly one of username or profile_picture');
    }
    if (givesName) {
      const username = readUsername(body);
      try {
        renameAccount.run(username, usernameKey(username), account.id);
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, USERNAME_TAKEN);
        throw error;
      }
    } else {
      const picture = dataUri(
        requiredText(body, 'profile_picture'),
        'profile_picture',
        JPEG_URI,
        PROFILE_PICTURE_MAX,
      );
      setPicture.run(picture, account.id);
    }
    return accountRecord(account.id);
  });
}
