/*
 * Fills a server with demo accounts, pictures, posts, likes and reports by sending requests to its
 * own API. seedDemo first probes for an earlier seed, then works through the tables in an order
 * the data needs: sign-ups give the tokens that posts are sent with, and posts give the ids that
 * likes and reports point at. Two maps carry those tokens and ids from step to step, and an entry
 * missing from them makes later steps pass over whatever depended on it. The caller's clock is
 * moved before each stage, so the server dates the content in the past.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { JPEG_URI, MP4_URI } from '../rules/validate';

/**
 * A few demo accounts and their posts, added through the same operations the app calls, so a
 * newcomer opens a living feed. The demo posts are dated over the last day; a database that
 * already holds a demo account is left alone, and a demo name someone else holds is skipped
 * with what it would have posted, liked and reported.
 */

export const DEMO_PASSWORD = 'emberlund-demo';
const PASSWORD = DEMO_PASSWORD;
const HOUR = 60 * 60 * 1000;
/**
 * Resolved from this module's own folder, so the seed works from any working directory.
 */
const FIXTURES = path.join(__dirname, '..', 'fixtures');

/**
 * The const assertion keeps the names as literal types, from which Username is built: a misspelt
 * author or liker in the tables below fails to compile.
 */
export const DEMO_ACCOUNTS = [
  { username: 'LibertyBelle', avatar: 'avatar-1.jpg' },
  { username: 'NeonWolf', avatar: 'avatar-2.jpg' },
  { username: 'RedRover', avatar: 'avatar-3.jpg' },
  { username: 'StarSpangled', avatar: 'avatar-4.jpg' },
] as const;
const ACCOUNTS = DEMO_ACCOUNTS;
type Username = (typeof ACCOUNTS)[number]['username'];

interface DemoPost {
  /**
   * Local handle that LIKES and REPORTS use to name the post; it is never sent to the server.
   */
  key: string;
  author: Username;
  hoursAgo: number;
  type: 'feed' | 'story';
  media_type: 'image' | 'video' | 'text';
  /**
   * Left out for text posts, which are then sent with null media.
   */
  file?: string;
  poster?: string;
  caption: string;
}

/**
 * Listed oldest first, so the clock only moves forward while posting. Each hoursAgo must stay
 * below 30, the age of the accounts, and above half an hour, the age of the likes and reports.
 */
const POSTS: DemoPost[] = [
  {
    key: 'stripes',
    author: 'LibertyBelle',
    hoursAgo: 28,
    type: 'feed',
    media_type: 'image',
    file: 'picture-stripes.jpg',
    caption: 'Stars and stripes, all night long.',
  },
  {
    key: 'hello',
    author: 'NeonWolf',
    hoursAgo: 20,
    type: 'feed',
    media_type: 'text',
    caption: 'First night on Emberlund. Who else is still up?',
  },
  {
    key: 'skyline',
    author: 'RedRover',
    hoursAgo: 12,
    type: 'feed',
    media_type: 'image',
    file: 'picture-skyline.jpg',
    caption: 'City lights from the rooftop.',
  },
  {
    key: 'clip',
    author: 'StarSpangled',
    hoursAgo: 6,
    type: 'feed',
    media_type: 'video',
    file: 'clip-star.mp4',
    poster: 'clip-star-poster.jpg',
    caption: 'Three seconds of pure freedom.',
  },
  {
    key: 'embers',
    author: 'NeonWolf',
    hoursAgo: 3,
    type: 'feed',
    media_type: 'image',
    file: 'picture-ember.jpg',
    caption: 'Embers.',
  },
  {
    key: 'pizza',
    author: 'LibertyBelle',
    hoursAgo: 2,
    type: 'feed',
    media_type: 'text',
    caption: 'Hot take: pineapple belongs on pizza. Fight me.',
  },
  {
    key: 'late',
    author: 'RedRover',
    hoursAgo: 1,
    type: 'story',
    media_type: 'image',
    file: 'picture-ember.jpg',
    caption: 'Up late again',
  },
];

/**
 * Who likes which post, by its key. Keys are plain strings to the compiler: one that matches no
 * post is passed over silently and shows only as a lower count.
 */
const LIKES: [Username, string][] = [
  ['NeonWolf', 'stripes'],
  ['RedRover', 'stripes'],
  ['StarSpangled', 'stripes'],
  ['LibertyBelle', 'hello'],
  ['LibertyBelle', 'skyline'],
  ['StarSpangled', 'skyline'],
  ['LibertyBelle', 'clip'],
  ['NeonWolf', 'clip'],
  ['RedRover', 'clip'],
  ['RedRover', 'embers'],
  ['NeonWolf', 'late'],
];

/**
 * Who reports which post, and the reason sent with it.
 */
const REPORTS: [Username, string, string][] = [
  ['NeonWolf', 'pizza', 'Spam / scam'],
  ['RedRover', 'pizza', 'Other'],
  ['StarSpangled', 'hello', 'Harassment'],
];

/**
 * Reads the whole file at once; a missing fixture throws and stops the seed.
 */
function dataUri(file: string, prefix: string): string {
  return prefix + fs.readFileSync(path.join(FIXTURES, file)).toString('base64');
}

async function send<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body: object | undefined,
  token?: string,
): Promise<{ status: number; body: T }> {
  // inject hands the request to the app without opening a network connection, so routes, hooks and
  // error answers run as they would for a client.
  const response = await app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json<T>() };
}

type Answer<T> = { status: number; body: T };

/**
 * Returns the body of a 2xx answer and throws on any other, naming the step. It takes a finished
 * answer as well as a promise, so the sign-up can be inspected for a 409 before it is passed in.
 */
async function must<T>(step: string, reply: Answer<T> | Promise<Answer<T>>): Promise<T> {
  const { status, body } = await reply;
  if (status < 200 || status > 299) {
    throw new Error(`${step} failed (${status}): ${JSON.stringify(body)}`);
  }
  return body;
}

export interface SeedResult {
  /** False when the demo accounts were there already. */
  added: boolean;
  accounts: string[];
  /** Demo names held by other accounts, left out with everything of theirs. */
  skipped: string[];
  posts: number;
  likes: number;
  reports: number;
}

/** Adds the demo content; `setClock` dates each step, `start` is the present. */
export async function seedDemo(
  app: FastifyInstance,
  setClock: (ms: number) => void,
  start: number,
): Promise<SeedResult> {
  // Returned as it stands, with added false and zero counts, when the probe below finds an earlier
  // seed.
  const result: SeedResult = {
    added: false,
    accounts: [],
    skipped: [],
    posts: 0,
    likes: 0,
    reports: 0,
  };
  // Seeded before when a demo account signs in with the demo password; only a 401 says it
  // does not, and any other answer stops the seed rather than be taken for either.
  for (const { username } of ACCOUNTS) {
    // All names are probed before anything is written, so finding any one demo account leaves the
    // database as it was.
    const probe = await send(app, 'POST', '/api/auth/login', { username, password: PASSWORD });
    if (probe.status === 200) return result;
    if (probe.status !== 401) {
      throw new Error(
        `Looking for ${username} failed (${probe.status}): ${JSON.stringify(probe.body)}`,
      );
    }
  }
  result.added = true;

  // Two hours before the oldest post, which is 28 hours old, so no post predates its author.
  setClock(start - 30 * HOUR);
  const tokens = new Map<Username, string>();
  for (const { username, avatar } of ACCOUNTS) {
    const signup = await send<{ token: string }>(app, 'POST', '/api/auth/signup', {
      username,
      password: PASSWORD,
    });
    // A name held by someone with another password passes the probe with a 401 and is found out
    // here. Without a token for it, its posts, likes and reports drop out: with NeonWolf skipped,
    // 5 of 7 posts, 6 of 11 likes and 1 of 3 reports remain.
    if (signup.status === 409) {
      result.skipped.push(username);
      continue;
    }
    const { token } = await must(`Sign-up of ${username}`, signup);
    tokens.set(username, token);
    result.accounts.push(username);
    await must(
      `Picture of ${username}`,
      send(app, 'PUT', '/api/auth/me', { profile_picture: dataUri(avatar, JPEG_URI) }, token),
    );
  }

  const ids = new Map<string, number>();
  for (const post of POSTS) {
    const token = tokens.get(post.author);
    if (!token) continue;
    // Dated from the present, not from the previous step: with hoursAgo 2, the post is made at
    // start minus two hours.
    setClock(start - post.hoursAgo * HOUR);
    const media = post.file
      ? dataUri(post.file, post.media_type === 'video' ? MP4_URI : JPEG_URI)
      : null;
    const { id } = await must<{ id: number }>(
      `Post "${post.key}"`,
      send(
        app,
        'POST',
        '/api/posts',
        {
          type: post.type,
          media,
          media_type: post.media_type,
          poster: post.poster ? dataUri(post.poster, JPEG_URI) : null,
          caption: post.caption,
        },
        token,
      ),
    );
    ids.set(post.key, id);
    result.posts += 1;
  }

  // Half an hour ago is later than the newest post, so nothing is liked or reported before it
  // exists. The clock is still set to this time when the function returns.
  setClock(start - 30 * 60 * 1000);
  for (const [username, key] of LIKES) {
    const [token, id] = [tokens.get(username), ids.get(key)];
    // Either the liker or the post's author may have been skipped. The id is compared with
    // undefined, so that an id of 0 would still count as a post.
    if (!token || id === undefined) continue;
    await must(`Like of "${key}"`, send(app, 'POST', `/api/posts/${id}/like`, undefined, token));
    result.likes += 1;
  }
  for (const [username, key, reason] of REPORTS) {
    const [token, id] = [tokens.get(username), ids.get(key)];
    if (!token || id === undefined) continue;
    await must(
      `Report of "${key}"`,
      send(app, 'POST', `/api/posts/${id}/report`, { reason }, token),
    );
    result.reports += 1;
  }
  return result;
}
