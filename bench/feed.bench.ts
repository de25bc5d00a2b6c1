// How long one feed answer takes end to end when every post carries its picture inline (the
// server reads the items and writes the JSON, the client reads and decodes several megabytes),
// beside the same feed asked for with `Prefer: media=url`, which carries references instead.
// Runs against a real server on 127.0.0.1 with a throw-away database; it stops by itself.
// With BENCH_DATABASE_URL naming a PostgreSQL server's admin database, the throw-away
// database is made there instead of a SQLite file.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { createDatabase, dropDatabase } from '../testing/postgresCluster';

const POSTS = Number(process.env.BENCH_POSTS ?? 40);
const PICTURE_BYTES = Number(process.env.BENCH_PICTURE_BYTES ?? 400_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'emberlund-bench-'));
  const adminUrl = process.env.BENCH_DATABASE_URL;
  const databaseUrl = adminUrl ? await createDatabase(adminUrl, 'emberlund_bench') : null;
  const app = buildServer({
    dbPath: join(dir, 'bench.db'),
    databaseUrl,
    modPin: '123456',
    logger: false,
    // One account publishes every post of the bench.
    limits: { postsPerHour: POSTS },
  });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const call = async (path: string, body?: unknown, token?: string, prefer?: string) => {
      const response = await fetch(`${base}/api${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(prefer ? { Prefer: prefer } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
      return { text, value: JSON.parse(text) as unknown };
    };

    const { value } = await call('/auth/signup', { username: 'bencher', password: 'secret123' });
    const token = (value as { token: string }).token;
    // A picture of its own for every post, none kept once for several, and as random as a
    // JPEG's compressed data: no store can shrink it.
    const picture = () => `data:image/jpeg;base64,${randomBytes(PICTURE_BYTES).toString('base64')}`;
    for (let i = 0; i < POSTS; i += 1) {
      await call(
        '/posts',
        {
          type: 'feed',
          media: picture(),
          media_type: 'image',
          poster: null,
          caption: `post ${i}`,
        },
        token,
      );
    }

    // The two forms take turns, so that both see the same machine.
    const runs = { inline: [] as number[], references: [] as number[] };
    const sizes = { inline: 0, references: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const form of ['inline', 'references'] as const) {
        const started = performance.now();
        const prefer = form === 'references' ? 'media=url' : undefined;
        const { text } = await call('/posts/feed', undefined, token, prefer);
        runs[form].push(performance.now() - started);
        sizes[form] = Buffer.byteLength(text);
      }
    }
    const store = databaseUrl ? 'PostgreSQL' : 'SQLite';
    const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];
    for (const form of ['inline', 'references'] as const) {
      const times = runs[form];
      console.log(
        `${store}: feed of ${POSTS} posts, media ${form}, ${(sizes[form] / 1e3).toFixed(1)} kB of JSON: ` +
          `median ${median(times).toFixed(1)} ms, best ${Math.min(...times).toFixed(1)} ms over ${ROUNDS} rounds`,
      );
    }
    console.log(
      `references / inline: ${(median(runs.references) / median(runs.inline)).toFixed(3)} of the time, ` +
        `${(sizes.references / sizes.inline).toFixed(5)} of the bytes`,
    );
  } finally {
    await app.close();
    if (adminUrl && databaseUrl) await dropDatabase(adminUrl, databaseUrl);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
