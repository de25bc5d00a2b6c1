import type { FastifyInstance } from 'fastify';

import type { AppContext } from './context';
import { badRequest, HttpError } from './errors';
import { STORY_LIFETIME_MS } from './postStore';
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

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, sessions, authAttempts } = ctx;

  const storyCutoff = (): number => ctx.now().getTime() - STORY_LIFETIME_MS;

  async function accountRecord(id: number): Promise<AccountRecord> {
    const row = await store.accounts.summary(id, storyCutoff());
    if (!row) throw new HttpError(401, 'Not signed in');
    return {
      username: row.username,
      profile_picture: row.profile_picture,
      stats: { posts: row.posts, likes: row.likes },
    };
  }

  app.post('/auth/signup', async (request, reply) => {
    const body = readBody(request.body, ['username', 'password']);
    const username = readUsername(body);
    const password = readPassword(body);
    await authAttempts.check(request.ip);
    const key = usernameKey(username);
    if (await store.accounts.byKey(key)) {
      await authAttempts.fail(request.ip);
      throw new HttpError(409, USERNAME_TAKEN);
    }
    const hash = await hashPassword(password);
    // Another sign-up of the name may have come in during the hash: the key decides.
    const id = await store.accounts.create(username, key, hash, ctx.now().getTime());
    if (id === null) {
      await authAttempts.fail(request.ip);
      throw new HttpError(409, USERNAME_TAKEN);
    }
    reply.code(201);
    return { token: await sessions.issue(id) };
  });

  app.post('/auth/login', async (request) => {
    const body = readBody(request.body, ['username', 'password']);
    const username = requiredText(body, 'username').trim();
    const password = requiredText(body, 'password');
    if (textLength(password) > PASSWORD_MAX) {
      throw badRequest(`password must be at most ${PASSWORD_MAX} characters`);
    }
    const attempt = await authAttempts.begin(request.ip);
    const row =
      textLength(username) <= USERNAME_MAX
        ? await store.accounts.byKey(usernameKey(username))
        : null;
    const valid = row ? await verifyPassword(password, row.password_hash) : false;
    if (!row) await spendPasswordCheck(password);
    if (!row || !valid) throw new HttpError(401, BAD_CREDENTIALS);
    await attempt.succeeded();
    return { token: await sessions.issue(row.id) };
  });

  app.get('/auth/me', async (request) => accountRecord((await sessions.require(request)).id));

  app.put('/auth/me', async (request) => {
    const account = await sessions.require(request);
    const body = readBody(request.body, ['username', 'profile_picture']);
    const givesName = hasMember(body, 'username');
    if (givesName === hasMember(body, 'profile_picture')) {
      throw badRequest('Give exactly one of username or profile_picture');
    }
    if (givesName) {
      const username = readUsername(body);
      if (!(await store.accounts.rename(account.id, username, usernameKey(username)))) {
        throw new HttpError(409, USERNAME_TAKEN);
      }
    } else {
      const picture = dataUri(
        requiredText(body, 'profile_picture'),
        'profile_picture',
        JPEG_URI,
        PROFILE_PICTURE_MAX,
      );
      await store.accounts.setPicture(account.id, picture);
    }
    return accountRecord(account.id);
  });
}
