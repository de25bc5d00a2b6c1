/*
 * Runs the server on storage that fills up or refuses writes, and checks its answers, its start-up
 * message and what can still be done afterwards. `inNamespace` builds the words that stage the
 * storage and then hand over to the server's command. The full-disk tests post random pictures
 * until one is refused, then compare the author's own list with the number of posts that were
 * accepted.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { STORAGE_FULL_DETAIL } from '../app';
import { Harness, MOD_PIN, PASSWORD } from './helpers';
import { send, startServerProcess, tsx } from './processes';

// The server runs in a mount namespace of its own (as an unprivileged user may make one), on
// a file system made for the test: a small one that fills, or one mounted read-only.

jest.setTimeout(60_000);

// A kernel or container that forbids unprivileged namespaces cannot stage either file system;
// say so rather than fail on something the server does not control.
const namespacesAllowed =
  spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'true']).status === 0;
// Where `unshare` does not exist, `spawnSync` gives a null status instead of throwing, so such a
// machine skips these tests too.
if (!namespacesAllowed) {
  console.warn('storage tests skipped: this machine does not allow `unshare --user --mount`');
}
const inOwnMounts = namespacesAllowed ? test : test.skip;

const harness = new Harness();
beforeAll(() => harness.open());
afterAll(() => harness.close());

/** Runs the command after mounting, in a namespace of its own, what `mount` says on `folder`. */
const inNamespace = (mount: string, folder: string): string[] => [
  'unshare',
  '--user',
  '--map-root-user',
  '--mount',
  'sh',
  '-c',
  `${mount} && exec "$@"`,
  folder,
];

inOwnMounts(
  'a full disk answers 507, saying the server’s storage is full; reads go on',
  async () => {
    const folder = path.join(harness.dir, 'small');
    fs.mkdirSync(folder);
    // The folder comes right after the `sh -c` script, so the script sees it as `$0`, and `"$@"`
    // holds the words that follow. `exec` replaces the shell, so the exit code is that of the
    // command and not of a shell around it.
    const server = await startServerProcess(
      { EMBERLUND_DB: path.join(folder, 'e.db'), DATABASE_URL: '', EMBERLUND_MOD_PIN: MOD_PIN },
      inNamespace('mount -t tmpfs -o size=1m emberlund "$0"', folder),
    );
    try {
      const signup = await send<{ token: string }>(server.url, 'POST', '/api/auth/signup', {
        body: { username: 'NeonWolf', password: PASSWORD },
      });
      expect(signup.status).toBe(201);
      const statuses: number[] = [];
      // Each picture has 150,000 bytes. Twelve would need 1,800,000, more than the 1,048,576 of
      // the file system, so a 507 is due before the count runs out.
      for (let n = 0; n < 12 && !statuses.includes(507); n += 1) {
        const reply = await send<{ detail?: string }>(server.url, 'POST', '/api/posts', {
          token: signup.body.token,
          body: {
            type: 'feed',
            media_type: 'image',
            // Each picture its own, so that none is stored as another's copy.
            media: `data:image/jpeg;base64,${randomBytes(150_000).toString('base64')}`,
            poster: null,
            caption: `post ${n}`,
          },
        });
        statuses.push(reply.status);
        if (reply.status === 507) expect(reply.body).toEqual({ detail: STORAGE_FULL_DETAIL });
      }
      // The first post has to fit, or the test would only show a disk that was full from the
      // start. The loop can also end by its count, so the last status is checked as well.
      expect(statuses[0]).toBe(201);
      expect(statuses.at(-1)).toBe(507);
      const mine = await send<unknown[]>(server.url, 'GET', '/api/posts/mine', {
        token: signup.body.token,
      });
      // With statuses [201, 201, 507] the list must hold two posts: the read works on the full
      // disk, and the refused post left no entry.
      expect(mine.body).toHaveLength(statuses.filter((status) => status === 201).length);
    } finally {
      await server.stop();
    }
  },
);

inOwnMounts('a data folder that cannot be written stops the start, naming the folder', async () => {
  const folder = path.join(harness.dir, 'readonly');
  fs.mkdirSync(folder);
  // A remount needs an existing mount, so the folder is first bound onto itself and then made
  // read-only. This holds inside the namespace alone; outside, the harness can still remove the
  // folder.
  const child = tsx(
    'server/cli/main.ts',
    {
      PORT: '0',
      EMBERLUND_WEB_DIR: '',
      EMBERLUND_DB: path.join(folder, 'e.db'),
      DATABASE_URL: '',
      EMBERLUND_MOD_PIN: '',
    },
    inNamespace('mount --bind "$0" "$0" && mount -o remount,bind,ro "$0"', folder),
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code).toBe(1);
  expect(output).toContain(
    `Emberlund server cannot start: The data folder ${folder} cannot be written`,
  );
  // The bind shows the same directory, so a file left by the failed start would be visible from
  // here.
  expect(fs.readdirSync(folder)).toEqual([]);
});

inOwnMounts(
  'on a full disk an author’s delete and a moderator’s remove go through; a new post still gets 507',
  async () => {
    const folder = path.join(harness.dir, 'takedowns');
    fs.mkdirSync(folder);
    const server = await startServerProcess(
      {
        EMBERLUND_DB: path.join(folder, 'e.db'),
        DATABASE_URL: '',
        EMBERLUND_MOD_PIN: MOD_PIN,
        // Small media keep the reserve, and so the file system, small.
        EMBERLUND_PICTURE_BYTES: String(1024 * 1024),
        EMBERLUND_VIDEO_BYTES: String(1024 * 1024),
        EMBERLUND_POSTER_BYTES: String(16 * 1024),
        EMBERLUND_POSTS_PER_HOUR: '1000',
      },
      inNamespace('mount -t tmpfs -o size=8m emberlund "$0"', folder),
    );
    // 600,000 bytes stay below the 1 MiB set for a picture, and new random bytes on each call make
    // every post take up space of its own.
    const picture = (): string =>
      `data:image/jpeg;base64,${randomBytes(600_000).toString('base64')}`;
    try {
      // `Promise.all` keeps the order of the names, so `author` is NeonWolf whichever sign-up
      // finishes first.
      const [author, reporter] = await Promise.all(
        ['NeonWolf', 'QuietFox'].map(async (username) => {
          const reply = await send<{ token: string }>(server.url, 'POST', '/api/auth/signup', {
            body: { username, password: PASSWORD },
          });
          return reply.body.token;
        }),
      );
      const post = async (): Promise<{ status: number; body: { id?: number } }> =>
        send<{ id?: number }>(server.url, 'POST', '/api/posts', {
          token: author,
          body: { type: 'feed', media_type: 'image', media: picture(), poster: null, caption: '' },
        });
      // Both posts are made before the disk fills, as none could be added later. The second
      // request starts once the first is answered.
      const [deleted, removed] = [(await post()).body.id, (await post()).body.id];
      const reported = await send(server.url, 'POST', `/api/posts/${removed}/report`, {
        token: reporter,
        body: { reason: 'Harassment' },
      });
      expect(reported.status).toBe(200);
      let filled = 0;
      // Any status but 201 ends the loop, which is why the hourly limit is raised above: the
      // storage should end it. Fewer than 14 such pictures fit into 8 MiB.
      while ((await post()).status === 201) filled += 1;
      expect(filled).toBeGreaterThan(0);
      // The reserve is for take-downs alone.
      expect((await post()).status).toBe(507);

      const deletion = await send(server.url, 'DELETE', `/api/posts/${deleted}`, { token: author });
      expect(deletion.status).toBe(200);
      const removal = await send(server.url, 'POST', `/api/moderation/posts/${removed}/resolve`, {
        token: reporter,
        body: { action: 'remove', pin: MOD_PIN },
      });
      expect(removal.status).toBe(200);
      const mine = await send<{ id: number }[]>(server.url, 'GET', '/api/posts/mine', {
        token: author,
      });
      expect(mine.body.map((entry) => entry.id)).not.toContain(deleted);
      expect(mine.body.map((entry) => entry.id)).not.toContain(removed);
      // If the loop stored 5 posts, 7 were accepted in all; the two take-downs leave 5. A refused
      // post that had been kept would break the count.
      expect(mine.body).toHaveLength(filled);
      expect(server.output()).toContain('the take-down reserve was let go');
    } finally {
      await server.stop();
    }
  },
);
