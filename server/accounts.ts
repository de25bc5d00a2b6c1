import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { isUniqueViolation } from './dbErrors';
import { badRequest, HttpError } from './errors';
import { bodyLimits } from './limits';
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwords';
import { checkMediaSize } from './quotas';
import { readUsername, signInKeys, USERNAME_MAX, usernameKey } from './usernames';
import {
  dataUri,
  hasMember,
  JPEG_URI,
  readBody,
  requiredText,
  textLength,
  type JsonObject,
} from './validate';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 256;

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

function readPassword(body: JsonObject): string {
  const password = requiredText(body, 'password');
  const length = textLength(password);
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw badRequest(`password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
  }
  return password;
}

/** The same 429 as the limiter's, in words about sign-ups. */
function asSignupLimit(error: unknown): unknown {
  if (!(error instanceof HttpError) || error.statusCode !== 429) return error;
  const detail = error.detail.replace('Too many failed attempts.', 'Too many sign-ups from here.');
  return new HttpError(429, detail, error.headers);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, sessions, authAttempts, signupAttempts, limits } = ctx;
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

  const findAccount = (typed: string): AccountRow | undefined => {
    for (const key of signInKeys(typed)) {
      const row = byKey.get(key);
      if (row) return row;
    }
    return undefined;
  };

  app.post('/auth/signup', async (request, reply) => {
    const body = readBody(request.body, ['username', 'password']);
    const username = readUsername(requiredText(body, 'username'));
    const password = readPassword(body);
    authAttempts.check(request.ip);
    let signup: { succeeded(): void };
    try {
      // Counted from its start, so that sign-ups side by side cannot outrun the limit.
      signup = signupAttempts.begin(request.ip);
    } catch (error) {
      throw asSignupLimit(error);
    }
    // A refused sign-up counts as a failed attempt instead, and not as a sign-up.
    const refuse = (): never => {
      signup.succeeded();
      authAttempts.fail(request.ip);
      throw new HttpError(409, USERNAME_TAKEN);
    };
    const key = usernameKey(username);
    if (byKey.get(key)) refuse();
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(insertAccount.run(username, key, hash, ctx.now().getTime()).lastInsertRowid);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return refuse();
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
    const row = textLength(username) <= USERNAME_MAX ? findAccount(username) : undefined;
    const valid = row ? await verifyPassword(password, row.password_hash) : false;
    if (!row) await spendPasswordCheck(password);
    if (!row || !valid) throw new HttpError(401, BAD_CREDENTIALS);
    attempt.succeeded();
    return { token: sessions.issue(row.id) };
  });

  app.get('/auth/me', async (request) => accountRecord(sessions.require(request).id));

  const accountChange = {
    bodyLimit: bodyLimits(limits).account,
    // The token is checked before a picture's worth of body is read and parsed.
    onRequest: async (request: FastifyRequest) => {
      sessions.require(request);
    },
  };

  app.put('/auth/me', accountChange, async (request) => {
    const account = sessions.require(request);
    const body = readBody(request.body, ['username', 'profile_picture']);
    const givesName = hasMember(body, 'username');
    if (givesName === hasMember(body, 'profile_picture')) {
      throw badRequest('Give exactly one of username or profile_picture');
    }
    if (givesName) {
      const username = readUsername(requiredText(body, 'username'));
      // Refused renames count as failed attempts: taken names cannot be probed without end.
      authAttempts.check(request.ip);
      try {
        renameAccount.run(username, usernameKey(username), account.id);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        authAttempts.fail(request.ip);
        throw new HttpError(409, USERNAME_TAKEN);
      }
    } else {
      const given = requiredText(body, 'profile_picture');
      checkMediaSize(limits, 'profile picture', given);
      const picture = dataUri(given, 'profile_picture', JPEG_URI, Number.POSITIVE_INFINITY);
      setPicture.run(picture, account.id);
    }
    return accountRecord(account.id);
  });
}
