// How long one feed answer takes end to end when every post carries its picture inline:
// the server reads the rows and writes the JSON, the client reads and decodes several megabytes.
// Runs against a real server on 127.0.0.1 with a throw-away database; it stops by itself.
// With BENCH_DATABASE_URL naming a PostgreSQL server's admin database, the throw-away
// database is made there instead of a SQLite file.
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
    const call = async (path: string, body?: unknown, token?: string) => {
      const response = await fetch(`${base}/api${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
      return { text, value: JSON.parse(text) as unknown };
    };

    const { value } = await call('/auth/signup', { username: 'bencher', password: 'secret123' });
    const token = (value as { token: string }).token;
    const picture = `data:image/jpeg;base64,${Buffer.alloc(PICTURE_BYTES, 7).toString('base64')}`;
    for (let i = 0; i < POSTS; i += 1) {
      await call(
        '/posts',
        { type: 'feed', media: picture, media_type: 'image', poster: null, caption: `post ${i}` },
        token,
      );
    }

    const times: number[] = [];
    let size = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = performance.now();
      const { text } = await call('/posts/feed', undefined, token);
      times.push(performance.now() - started);
      size = text.length;
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `${databaseUrl ? 'PostgreSQL' : 'SQLite'}: feed of ${POSTS} posts, ${(size / 1e6).toFixed(1)} MB of JSON: ` +
        `median ${median.toFixed(1)} ms, best ${times[0].toFixed(1)} ms over ${ROUNDS} rounds`,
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
