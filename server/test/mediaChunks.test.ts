/*
 * Tests that media bytes stored as chunks of CHUNK_BYTES read back unchanged, whole or by range.
 * One group publishes an item of three chunks through the API, reads it as a data URI and by byte
 * range from its media path, then deletes it. The last test writes rows straight into a database
 * one schema step older, restarts the server so that the migration runs, and compares what is
 * served with the bytes it inserted.
 */
import { mediaDigest, newMediaKey } from '../rules/mediaItems';
import { JPEG_URI, MP4_URI } from '../rules/validate';
import type { PostRecord } from '../store/postStore';
import { CHUNKS_VERSION as POSTGRES_CHUNKS } from '../store/postgres/schema';
import { CHUNK_BYTES } from '../store/sql';
import { CHUNKS_VERSION } from '../store/sqlite/schema';
import { call, harnessPerTest, publish, rowsOf, signUp } from './helpers';

const h = harnessPerTest();
const PREFER = { prefer: 'media=url' };

/** Bytes that differ from chunk to chunk, so that a chunk read in the wrong place shows. */
function sample(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The i * 131 term alone repeats every 256 bytes, so the term that steps every 997 bytes is
  // there to break that period. With seed 3, byte 997 is (130607 + 1 + 3) % 256 = 51.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 131 + Math.floor(i / 997) + seed) % 256;
  return bytes;
}

/**
 * One flat list over the whole table, item by item and in chunk order within each, so an expected
 * array also fixes the order of the chunks.
 */
const chunkSizes = async () =>
  (
    await rowsOf<{ size: number }>(
      h.database,
      'SELECT length(bytes) AS size FROM media_chunks ORDER BY media_id, n',
    )
  ).map((row) => Number(row.size));

test('the move into chunks is the same step in both stores', () => {
  expect(POSTGRES_CHUNKS).toBe(CHUNKS_VERSION);
});

describe('an item of several chunks', () => {
  const SIZE = 2 * CHUNK_BYTES + 1000;
  const bytes = sample(SIZE, 3);
  let path: string;
  let uri: string;
  let token: string;

  beforeEach(async () => {
    token = await signUp(h.app, 'NeonWolf');
    uri = MP4_URI + bytes.toString('base64');
    const id = await publish(h.app, token, { media_type: 'video', media: uri });
    const post = await call<PostRecord>(h.app, 'GET', `/api/posts/${id}`, {
      token,
      headers: PREFER,
    });
    // Asked for with the preference, media is a path to fetch and not a data URI; the range tests
    // request it directly.
    path = post.body.media ?? '';
  });

  test('is kept as whole chunks and a rest, and comes back whole in a data URI', async () => {
    expect(await chunkSizes()).toEqual([CHUNK_BYTES, CHUNK_BYTES, 1000]);
    const feed = await call<PostRecord[]>(h.app, 'GET', '/api/posts/feed', { token });
    expect(feed.body[0].media).toBe(uri);
  });

  // Start and end are both inclusive, as in a Range header. The last case spans 5 bytes of the
  // first chunk, the whole second and 6 of the third: CHUNK_BYTES + 11 in all.
  test.each([
    ['the whole item', undefined, 0, SIZE - 1],
    [
      'one byte each side of a seam',
      `bytes=${CHUNK_BYTES - 1}-${CHUNK_BYTES}`,
      CHUNK_BYTES - 1,
      CHUNK_BYTES,
    ],
    ['exactly the first chunk', `bytes=0-${CHUNK_BYTES - 1}`, 0, CHUNK_BYTES - 1],
    ['from inside the first chunk to the end', 'bytes=1000-', 1000, SIZE - 1],
    ['the last byte', 'bytes=-1', SIZE - 1, SIZE - 1],
    [
      'across both seams',
      `bytes=${CHUNK_BYTES - 5}-${2 * CHUNK_BYTES + 5}`,
      CHUNK_BYTES - 5,
      2 * CHUNK_BYTES + 5,
    ],
  ])('%s is served to the byte', async (_name, range, start, end) => {
    const reply = await h.app.inject({
      method: 'GET',
      url: path,
      headers: range ? { range } : {},
    });
    expect(reply.statusCode).toBe(range ? 206 : 200);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  test('goes with its chunks when the post is deleted', async () => {
    const [post] = (await call<PostRecord[]>(h.app, 'GET', '/api/posts/mine', { token })).body;
    const reply = await call(h.app, 'DELETE', `/api/posts/${post.id}`, { token });
    expect(reply.status).toBe(200);
    expect(await chunkSizes()).toEqual([]);
    expect((await h.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });
});

test('items kept whole by the last server move into chunks, served as before', async () => {
  h.database = await h.olderDatabase(CHUNKS_VERSION - 1);
  // The sizes sit on the edges of the split: a lone short chunk, exactly one chunk, which must not
  // leave an empty one behind it, and two chunks with a rest of 7.
  const items = [
    ['image/jpeg', sample(1, 1)],
    ['video/mp4', sample(CHUNK_BYTES, 2)],
    ['video/mp4', sample(CHUNK_BYTES * 2 + 7, 3)],
  ] as const;
  await rowsOf(
    h.database,
    `INSERT INTO accounts (username, username_key, password_hash, created_at)
     VALUES ('neonwolf', 'neonwolf', 'x', 0)`,
  );
  for (const [label, bytes] of items) {
    const [{ id }] = await rowsOf<{ id: number }>(
      h.database,
      `INSERT INTO media (key, digest, label, size, bytes) VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [newMediaKey(), mediaDigest(label, bytes), label, bytes.length, bytes],
    );
    // Adding the id to the time makes each later item a millisecond newer, which fixes the feed's
    // order as the reverse of items.
    await rowsOf(
      h.database,
      `INSERT INTO posts (account_id, type, media_type, media_id, caption, created_at)
       VALUES (1, 'feed', $1, $2, '', $3)`,
      [label === 'video/mp4' ? 'video' : 'image', id, h.clock.ms - 1000 + Number(id)],
    );
  }
  await h.restart();

  expect(await chunkSizes()).toEqual([1, CHUNK_BYTES, CHUNK_BYTES, CHUNK_BYTES, 7]);
  const columns = await rowsOf<{ name: string }>(
    h.database,
    h.database.options.databaseUrl
      ? "SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'media'"
      : "SELECT name FROM pragma_table_info('media')",
  );
  expect(columns.map((column) => column.name)).not.toContain('bytes');

  const token = await signUp(h.app, 'QuietFox');
  const feed = await call<PostRecord[]>(h.app, 'GET', '/api/posts/feed', { token });
  const prefix = (label: string) => (label === 'video/mp4' ? MP4_URI : JPEG_URI);
  // The spread copies the array first, because reverse works in place and items is a readonly
  // tuple that is used again below.
  expect(feed.body.map((post) => post.media)).toEqual(
    [...items].reverse().map(([label, bytes]) => prefix(label) + bytes.toString('base64')),
  );
  const byUrl = await call<PostRecord[]>(h.app, 'GET', '/api/posts/feed', {
    token,
    headers: PREFER,
  });
  for (const [i, post] of byUrl.body.entries()) {
    const reply = await h.app.inject({ method: 'GET', url: post.media ?? '' });
    expect(reply.rawPayload.equals([...items].reverse()[i][1])).toBe(true);
  }
});
