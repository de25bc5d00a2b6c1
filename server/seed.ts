import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { describeDatabaseUrl, readSettings, resolveModPin } from './settings';
import { JPEG_URI, MP4_URI } from './validate';

/**
 * Fills the database with a few demo accounts and their posts, through the same operations
 * the app calls, so a newcomer opens a living feed. The demo posts are dated over the last
 * day; a database that already holds a demo account is left alone.
 */

const PASSWORD = 'emberlund-demo';
const HOUR = 60 * 60 * 1000;
const FIXTURES = path.join(__dirname, 'fixtures');

const ACCOUNTS = [
  { username: 'LibertyBelle', avatar: 'avatar-1.jpg' },
  { username: 'NeonWolf', avatar: 'avatar-2.jpg' },
  { username: 'RedRover', avatar: 'avatar-3.jpg' },
  { username: 'StarSpangled', avatar: 'avatar-4.jpg' },
] as const;
type Username = (typeof ACCOUNTS)[number]['username'];

interface DemoPost {
  key: string;
  author: Username;
  hoursAgo: number;
  type: 'feed' | 'story';
  media_type: 'image' | 'video' | 'text';
  file?: string;
  poster?: string;
  caption: string;
}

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

const REPORTS: [Username, string, string][] = [
  ['NeonWolf', 'pizza', 'Spam / scam'],
  ['RedRover', 'pizza', 'Other'],
  ['StarSpangled', 'hello', 'Harassment'],
];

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

async function must<T>(step: string, reply: Promise<{ status: number; body: T }>): Promise<T> {
  const { status, body } = await reply;
  if (status < 200 || status > 299) {
    throw new Error(`${step} failed (${status}): ${JSON.stringify(body)}`);
  }
  return body;
}

async function seed(
  app: FastifyInstance,
  setClock: (ms: number) => void,
  start: number,
): Promise<boolean> {
  for (const { username } of ACCOUNTS) {
    const probe = await send(app, 'POST', '/api/auth/login', { username, password: PASSWORD });
    if (probe.status !== 401) return false;
  }

  setClock(start - 30 * HOUR);
  const tokens = new Map<Username, string>();
  for (const { username, avatar } of ACCOUNTS) {
    const { token } = await must<{ token: string }>(
      `Sign-up of ${username}`,
      send(app, 'POST', '/api/auth/signup', { username, password: PASSWORD }),
    );
    tokens.set(username, token);
    await must(
      `Picture of ${username}`,
      send(app, 'PUT', '/api/auth/me', { profile_picture: dataUri(avatar, JPEG_URI) }, token),
    );
  }
  const token = (username: Username): string => tokens.get(username) ?? '';

  const ids = new Map<string, number>();
  for (const post of POSTS) {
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
        token(post.author),
      ),
    );
    ids.set(post.key, id);
  }

  setClock(start - 30 * 60 * 1000);
  for (const [username, key] of LIKES) {
    await must(
      `Like of "${key}"`,
      send(app, 'POST', `/api/posts/${ids.get(key)}/like`, undefined, token(username)),
    );
  }
  for (const [username, key, reason] of REPORTS) {
    await must(
      `Report of "${key}"`,
      send(app, 'POST', `/api/posts/${ids.get(key)}/report`, { reason }, token(username)),
    );
  }
  return true;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const { pin } = resolveModPin(settings);
  const start = Date.now();
  let clock = start;
  const app = buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    modPin: pin,
    now: () => new Date(clock),
  });
  try {
    const added = await seed(app, (ms) => (clock = ms), start);
    const where = settings.databaseUrl
      ? describeDatabaseUrl(settings.databaseUrl)
      : path.resolve(settings.dbPath);
    console.log(
      added
        ? `Added ${ACCOUNTS.length} demo accounts, ${POSTS.length} posts (a video and a story among them), ${LIKES.length} likes and ${REPORTS.length} reports to ${where}`
        : `The demo accounts are already in ${where}; nothing added`,
    );
    console.log(`Demo usernames: ${ACCOUNTS.map((account) => account.username).join(', ')}`);
    console.log(`Demo password: ${PASSWORD}`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Emberlund seed failed: ${message}`);
  process.exit(1);
});
