import type { AccountRecord } from '../routes/accounts';
import { hashPassword } from '../rules/passwords';
import type { PostRecord } from '../store/postStore';
import {
  MEDIA_TABLE_VERSION as POSTGRES_MEDIA_TABLE,
  POSTGRES_SCHEMA_VERSION,
} from '../store/postgres/schema';
import { MEDIA_TABLE_VERSION, SQLITE_SCHEMA_VERSION } from '../store/sqlite/schema';
import { JPEG_URI, MP4_URI } from '../rules/validate';
import { call, harnessPerTest, HOUR, PASSWORD, rowsOf, STORE } from './helpers';

const h = harnessPerTest();

/** The last schema that kept media as data URIs in the rows (the same step in both stores). */
const MEDIA_IN_ROWS = MEDIA_TABLE_VERSION - 1;
const PREFER = { prefer: 'media=url' };

const uri = (prefix: string, seed: number, bytes: number) => {
  const data = Buffer.alloc(bytes, seed);
  for (let i = 0; i < bytes; i += 7) data[i] = (i + seed) % 256;
  return prefix + data.toString('base64');
};
const AVATAR = uri(JPEG_URI, 1, 500);
const SHARED = uri(JPEG_URI, 2, 900);
const CLIP = uri(MP4_URI, 3, 4000);
const POSTER = uri(JPEG_URI, 4, 300);
const STORY = uri(JPEG_URI, 5, 700);
const OLD_STORY = uri(JPEG_URI, 6, 800);

const run = (sql: string, params: unknown[] = []) => rowsOf(h.database, sql, params);

/**
 * A database as the last server with media in the rows left it: two accounts, one with a
 * picture; a picture both of them posted, a video with its poster, a text post, a deleted post,
 * a story of today and one of two days ago.
 */
async function databaseWithMediaInRows(): Promise<void> {
  h.database = await h.olderDatabase(MEDIA_IN_ROWS);
  const hash = await hashPassword(PASSWORD);
  const now = h.clock.ms;
  for (const [name, picture] of [
    ['neonwolf', AVATAR],
    ['quietfox', null],
  ]) {
    await run(
      `INSERT INTO accounts (username, username_key, password_hash, profile_picture, created_at)
       VALUES ($1, $2, $3, $4, $5)`,
      [name, name, hash, picture, now - 10 * HOUR],
    );
  }
  const posts: [number, string, string, string | null, string | null, number, number | null][] = [
    [1, 'feed', 'image', SHARED, null, now - 9 * HOUR, null],
    [2, 'feed', 'image', SHARED, null, now - 8 * HOUR, null],
    [1, 'feed', 'video', CLIP, POSTER, now - 7 * HOUR, null],
    [1, 'feed', 'text', null, null, now - 6 * HOUR, null],
    [2, 'feed', 'text', null, null, now - 5 * HOUR, now - HOUR],
    [1, 'story', 'image', STORY, null, now - 4 * HOUR, null],
    [1, 'story', 'image', OLD_STORY, null, now - 48 * HOUR, null],
  ];
  for (const [account, type, mediaType, media, poster, at, deletedAt] of posts) {
    await run(
      `INSERT INTO posts (account_id, type, media_type, media, poster, caption, created_at, deleted_at)
       VALUES ($1, $2, $3, $4, $5, 'as it was', $6, $7)`,
      [account, type, mediaType, media, poster, at, deletedAt],
    );
  }
}

async function signIn(): Promise<string> {
  const reply = await call<{ token: string }>(h.app, 'POST', '/api/auth/login', {
    body: { username: 'neonwolf', password: PASSWORD },
  });
  return reply.body.token;
}

test('the move is the same step in both stores', () => {
  expect(POSTGRES_MEDIA_TABLE).toBe(MEDIA_TABLE_VERSION);
});

beforeEach(async () => {
  await databaseWithMediaInRows();
  await h.restart();
});

test('answers without the preference are the data URIs the rows held, to the byte', async () => {
  const token = await signIn();
  const mine = await call<PostRecord[]>(h.app, 'GET', '/api/posts/mine', { token });
  expect(mine.body.map((post) => [post.media, post.poster, post.author_avatar])).toEqual([
    [STORY, null, AVATAR],
    [null, null, AVATAR],
    [CLIP, POSTER, AVATAR],
    [SHARED, null, AVATAR],
  ]);
  const feed = await call<PostRecord[]>(h.app, 'GET', '/api/posts/feed', { token });
  expect(feed.body.map((post) => [post.author_username, post.media])).toEqual([
    ['neonwolf', null],
    ['neonwolf', CLIP],
    ['quietfox', SHARED],
    ['neonwolf', SHARED],
  ]);
  const me = await call<AccountRecord>(h.app, 'GET', '/api/auth/me', { token });
  expect(me.body.profile_picture).toBe(AVATAR);
});

test('the media are kept once each as bytes, served by reference, the old columns gone', async () => {
  const token = await signIn();
  const mine = await call<PostRecord[]>(h.app, 'GET', '/api/posts/mine', {
    token,
    headers: PREFER,
  });
  const served = new Map<string, string>();
  for (const post of mine.body) {
    for (const [member, reference] of Object.entries({
      media: post.media,
      poster: post.poster,
      author_avatar: post.author_avatar,
    })) {
      if (reference === null) continue;
      const reply = await h.app.inject({ method: 'GET', url: reference });
      const type = String(reply.headers['content-type']);
      served.set(reference, `data:${type};base64,${reply.rawPayload.toString('base64')}`);
      expect([post.id, member, reply.statusCode]).toEqual([post.id, member, 200]);
    }
  }
  // The picture two posts held is one item; the story of two days ago left with the start's sweep.
  expect([...served.values()].sort()).toEqual([AVATAR, CLIP, POSTER, SHARED, STORY].sort());
  const items = await run('SELECT key, label, size FROM media ORDER BY size');
  expect(items).toEqual([
    { key: expect.any(String), label: 'image/jpeg', size: 300 },
    { key: expect.any(String), label: 'image/jpeg', size: 500 },
    { key: expect.any(String), label: 'image/jpeg', size: 700 },
    { key: expect.any(String), label: 'image/jpeg', size: 900 },
    { key: expect.any(String), label: 'video/mp4', size: 4000 },
  ]);

  const columns =
    STORE === 'postgres'
      ? await run(
          `SELECT table_name AS t, column_name AS c FROM information_schema.columns
           WHERE table_name IN ('posts', 'accounts')`,
        )
      : [
          ...(await run("SELECT 'posts' AS t, name AS c FROM pragma_table_info('posts')")),
          ...(await run("SELECT 'accounts' AS t, name AS c FROM pragma_table_info('accounts')")),
        ];
  const names = (columns as { t: string; c: string }[]).map((row) => `${row.t}.${row.c}`);
  expect(names).toEqual(
    expect.arrayContaining(['posts.media_id', 'posts.poster_id', 'accounts.picture_id']),
  );
  for (const gone of ['posts.media', 'posts.poster', 'accounts.profile_picture']) {
    expect(names).not.toContain(gone);
  }
  const [version] = await run(
    STORE === 'postgres'
      ? 'SELECT version FROM emberlund_schema'
      : 'SELECT user_version AS version FROM pragma_user_version',
  );
  expect(version).toEqual({
    version: STORE === 'postgres' ? POSTGRES_SCHEMA_VERSION : SQLITE_SCHEMA_VERSION,
  });
});
