/*
 * Registers the routes that create an account, sign it in and out, and read or change it, using
 * the store, sessions and attempt limiters from the context. Routes that count attempts check the
 * body first, so a malformed request uses up no tries. Sign-in and renaming count as failures
 * until they succeed, whereas a sign-up stays counted unless it is refused. Both answers that
 * describe the account are read from the store by one helper, in the media form the request
 * prefers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, HttpError } from '../http/errors';
import { bodyLimits } from '../rules/limits';
import { STORY_LIFETIME_MS } from '../store/postStore';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../rules/passwords';
import { uploadOf } from '../rules/mediaItems';
import { confirmForm, mediaFormOf, mediaMember, variesByPreference } from '../http/mediaPreference';
import { checkMediaSize } from '../rules/quotas';
import type { Credentials, MediaForm } from '../store/contract';
import { PASSWORD_MIN } from '../../shared/protocol';
import { readUsername, signInKeys, USERNAME_MAX, usernameKey } from '../rules/usernames';
import {
  dataUri,
  hasMember,
  JPEG_URI,
  readBody,
  requiredText,
  textLength,
  type JsonObject,
} from '../rules/validate';

const PASSWORD_MAX = 256;

const USERNAME_TAKEN = 'Username already taken';
const BAD_CREDENTIALS = 'Invalid username or password';

/** `me` and `updateMe` answer with this record. */
export interface AccountRecord {
  username: string;
  profile_picture: string | null;
  stats: { posts: number; likes: number };
}

/**
 * Both bounds are inclusive: with PASSWORD_MAX at 256, a password of length 256 passes and one of
 * 257 is refused. Sign-in checks the upper bound only.
 */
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
  // Returns the error instead of throwing it, so the caller can throw the result whichever case
  // applies; anything but a 429 passes through untouched.
  if (!(error instanceof HttpError) || error.statusCode !== 429) return error;
  // Only the opening sentence is swapped, so the waiting time after it survives. The text must
  // match the limiter's wording exactly, or the detail stays as it was.
  const detail = error.detail.replace('Too many failed attempts.', 'Too many sign-ups from here.');
  return new HttpError(429, detail, error.headers);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, sessions, authAttempts, signupAttempts, limits } = ctx;

  // A function, not a constant, so that each request measures the story lifetime back from its own
  // moment.
  const storyCutoff = (): number => ctx.now().getTime() - STORY_LIFETIME_MS;

  async function accountRecord(id: number, form: MediaForm): Promise<AccountRecord> {
    const row = await store.accounts.summary(id, storyCutoff(), form);
    // A session can be accepted and the account's row still be absent; that is answered as not
    // signed in.
    if (!row) throw new HttpError(401, 'Not signed in');
    return {
      username: row.username,
      profile_picture: mediaMember(row.profile_picture, form),
      stats: { posts: row.posts, likes: row.likes },
    };
  }

  async function findAccount(typed: string): Promise<Credentials | null> {
    // Keys are tried one after another and the first that finds an account wins, so the order
    // `signInKeys` gives decides between accounts.
    for (const key of signInKeys(typed)) {
      const row = await store.accounts.byKey(key);
      if (row) return row;
    }
    return null;
  }

  app.post('/auth/signup', async (request, reply) => {
    const body = readBody(request.body, ['username', 'password']);
    const username = readUsername(requiredText(body, 'username'));
    const password = readPassword(body);
    // Only looks at the failure limit and counts nothing; an address already over it is stopped
    // before a sign-up is counted for it.
    await authAttempts.check(ctx.clientKey(request));
    let signup: { succeeded(): Promise<void> };
    try {
      // Counted from its start, so that sign-ups side by side cannot outrun the limit.
      signup = await signupAttempts.begin(ctx.clientKey(request));
    } catch (error) {
      throw asSignupLimit(error);
    }
    // A refused sign-up counts as a failed attempt instead, and not as a sign-up.
    const refuse = async (): Promise<never> => {
      // Moves the attempt from one limiter to the other before answering 409. It always throws,
      // hence `never`, so `return refuse()` fits a handler that otherwise returns a token.
      await signup.succeeded();
      await authAttempts.fail(ctx.clientKey(request));
      throw new HttpError(409, USERNAME_TAKEN);
    };
    const key = usernameKey(username);
    // A name already taken is refused here without paying for a password hash.
    if (await store.accounts.byKey(key)) return refuse();
    const hash = await hashPassword(password);
    // Another sign-up of the name may have come in during the hash: the key decides.
    const id = await store.accounts.create(username, key, hash, ctx.now().getTime());
    if (id === null) return refuse();
    reply.code(201);
    return { token: await sessions.issue(id) };
  });

  app.post('/auth/login', async (request) => {
    const body = readBody(request.body, ['username', 'password']);
    const username = requiredText(body, 'username').trim();
    const password = requiredText(body, 'password');
    // Refused before the attempt is counted and before the password reaches the hash, which bounds
    // the text that has to be hashed.
    if (textLength(password) > PASSWORD_MAX) {
      throw badRequest(`password must be at most ${PASSWORD_MAX} characters`);
    }
    const attempt = await authAttempts.begin(ctx.clientKey(request));
    // A name longer than any account may have skips the lookup and goes on as an unknown one, with
    // the same answer.
    const row = textLength(username) <= USERNAME_MAX ? await findAccount(username) : null;
    const valid = row ? await verifyPassword(password, row.password_hash) : false;
    // An unknown name costs a password check too, and gets the same message as a wrong password,
    // so neither the time nor the text tells which of the two was wrong.
    if (!row) await spendPasswordCheck(password);
    if (!row || !valid) throw new HttpError(401, BAD_CREDENTIALS);
    // Reached only with the right password; the throw above leaves the attempt counted as a
    // failure.
    await attempt.succeeded();
    return { token: await sessions.issue(row.id) };
  });

  app.post('/auth/logout', async (request, reply) => {
    await sessions.end(request);
    return reply.code(204).send();
  });

  /** The account as `me` and `updateMe` answer it, in the media form the request prefers. */
  async function accountAnswer(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
  ): Promise<AccountRecord> {
    const form = mediaFormOf(request);
    const record = await accountRecord(id, form);
    confirmForm(reply, form);
    return record;
  }

  app.get('/auth/me', async (request, reply) => {
    variesByPreference(reply);
    return accountAnswer(request, reply, (await sessions.require(request)).id);
  });

  const accountChange = {
    bodyLimit: bodyLimits(limits).account,
    // The token is checked before a picture's worth of body is read and parsed.
    onRequest: async (request: FastifyRequest) => {
      await sessions.require(request);
    },
  };

  app.put('/auth/me', accountChange, async (request, reply) => {
    variesByPreference(reply);
    // The hook's check does not hand its account on, so the handler asks the sessions again.
    const account = await sessions.require(request);
    const body = readBody(request.body, ['username', 'profile_picture']);
    const givesName = hasMember(body, 'username');
    // Equal answers mean both members or neither: true and true is refused, and so is false and
    // false.
    if (givesName === hasMember(body, 'profile_picture')) {
      throw badRequest('Give exactly one of username or profile_picture');
    }
    if (givesName) {
      const username = readUsername(requiredText(body, 'username'));
      // Refused renames count as failed attempts, from their start, so that taken names
      // cannot be probed without end, nor by many renames side by side.
      const attempt = await authAttempts.begin(ctx.clientKey(request));
      if (!(await store.accounts.rename(account.id, username, usernameKey(username)))) {
        throw new HttpError(409, USERNAME_TAKEN);
      }
      await attempt.succeeded();
    } else {
      const given = requiredText(body, 'profile_picture');
      // The size is settled here, which is why `dataUri` below is given no upper limit of its own.
      checkMediaSize(limits, 'profile picture', given);
      const picture = dataUri(given, 'profile_picture', JPEG_URI, Number.POSITIVE_INFINITY);
      // Read before `setPicture` overwrites it, and released only after that write, so a failed
      // write releases nothing.
      const replaced = await ctx.takedowns.pictureOf(account.id);
      await store.accounts.setPicture(account.id, uploadOf(picture));
      ctx.takedowns.released(replaced);
    }
    return accountAnswer(request, reply, account.id);
  });
}
