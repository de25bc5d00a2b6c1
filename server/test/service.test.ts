import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { Writable } from 'node:stream';
import tls from 'node:tls';

import {
  ATTEMPTS,
  call,
  harnessPerTest,
  JPEG,
  like,
  listIds,
  MOD_PIN,
  MP4,
  PASSWORD,
  publish,
  report,
  signUp,
  snapshot,
} from './helpers';
import { send, startServerProcess, tsx } from './processes';
import { describeDatabaseUrl } from '../settings';
import { selfSigned } from './certificate';

const h = harnessPerTest();

test('every post, like and report survives a restart', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  const ids = [
    await publish(h.app, token),
    await publish(h.app, token, { media_type: 'image', media: JPEG }),
    await publish(h.app, token, { media_type: 'video', media: MP4, poster: JPEG }),
    await publish(h.app, token, { type: 'story' }),
  ];
  await like(h.app, token, ids[1]);
  await report(h.app, token, ids[2], 'Other');
  // The whole answer, but for the clock's `date` header, which may pass a second meanwhile.
  const answer = async () => {
    const { headers, ...rest } = await call(h.app, 'GET', '/api/posts/mine', { token });
    const { date: _date, ...kept } = headers;
    return { ...rest, headers: kept };
  };
  const before = await answer();

  await h.restart();
  expect(await answer()).toEqual(before);
  expect(await listIds(h.app, token, 'mine')).toEqual([...ids].reverse());
  expect((await call(h.app, 'GET', `/api/moderation/queue?pin=${MOD_PIN}`)).body).toMatchObject([
    { post_id: ids[2] },
  ]);
});

describe('the web app', () => {
  let base: string;
  beforeEach(async () => {
    const web = path.join(h.dir, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Emberlund</title>');
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1);');
    fs.writeFileSync(path.join(h.dir, 'secret.txt'), 'outside the web folder');
    await h.replaceApp({ webDir: web });
    base = `http://127.0.0.1:${await h.listen()}`;
  });

  test.each([
    ['/', 'text/html', '<title>Emberlund</title>'],
    ['/auth', 'text/html', '<title>Emberlund</title>'],
    ['/story?id=12', 'text/html', '<title>Emberlund</title>'],
    ['/(tabs)/profile', 'text/html', '<title>Emberlund</title>'],
    ['/_expo/static/js/app-1a2b.js', 'text/javascript', 'console.log(1);'],
  ])('GET %s over a real connection serves the app', async (urlPath, type, content) => {
    const response = await fetch(base + urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
  });

  test('"/api" stays JSON beside the app', async () => {
    const health = await fetch(`${base}/api/health`);
    expect(await health.json()).toEqual({ ok: true });
    const missing = await fetch(`${base}/api/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ detail: 'Not found' });
    const signup = await fetch(`${base}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'NeonWolf', password: PASSWORD }),
    });
    expect(signup.status).toBe(201);
  });
});

test('without a web folder, other paths answer a JSON 404', async () => {
  await h.replaceApp({ webDir: '/nonexistent/emberlund-web' });
  expect(await call(h.app, 'GET', '/auth')).toMatchObject({
    status: 404,
    body: { detail: 'Not found' },
  });
});

test('the request log holds one line per request, without secrets', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  await h.replaceApp({ logger: { stream } });
  const token = await signUp(h.app, 'NeonWolf');
  await call(h.app, 'POST', '/api/auth/login', {
    body: { username: 'NeonWolf', password: PASSWORD },
  });
  await call(h.app, 'POST', '/api/moderation/verify-pin', { body: { pin: MOD_PIN } });
  await call(h.app, 'GET', `/api/moderation/queue?pin=${MOD_PIN}`, { token });
  // The query parser decodes keys, so an encoded key names the PIN as well.
  await call(h.app, 'GET', `/api/moderation/audit?p%69n=${MOD_PIN}&pin=${MOD_PIN}&x=1`);
  await call(h.app, 'POST', '/api/posts', {
    token,
    body: {
      type: 'feed',
      media_type: 'text',
      media: null,
      poster: null,
      caption: 'a private caption',
    },
  });

  const requests = lines.map((line) => JSON.parse(line) as { req?: { url: string }; res?: object });
  expect(requests.filter((entry) => entry.req && entry.res).map((entry) => entry.req?.url)).toEqual(
    [
      '/api/auth/signup',
      '/api/auth/login',
      '/api/moderation/verify-pin',
      '/api/moderation/queue?pin=[REDACTED]',
      '/api/moderation/audit?p%69n=[REDACTED]&pin=[REDACTED]&x=1',
      '/api/posts',
    ],
  );
  const text = lines.join('\n');
  for (const secret of [PASSWORD, MOD_PIN, token, 'Bearer', 'a private caption']) {
    expect(text).not.toContain(secret);
  }
});

test('with a certificate and key the server speaks HTTPS', async () => {
  const { cert, key } = selfSigned(h.dir);
  await h.replaceApp({ tls: { cert, key } });
  const port = await h.listen();
  const get = (pathname: string) =>
    new Promise<{ status: number; hsts: unknown; body: string }>((resolve, reject) => {
      https
        .get(
          {
            host: '127.0.0.1',
            port,
            path: pathname,
            ca: cert,
            servername: 'localhost',
            agent: false,
          },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                hsts: response.headers['strict-transport-security'],
                body: text,
              }),
            );
          },
        )
        .on('error', reject);
    });
  const health = await get('/api/health');
  expect(JSON.parse(health.body)).toEqual({ ok: true });
  // Every answer tells the browser to come back over TLS only, errors too.
  for (const answer of [health, await get('/nowhere'), await get('/api/auth/me')]) {
    expect(answer.hsts).toBe('max-age=31536000');
  }
  expect((await get('/api/auth/me')).status).toBe(401);
  // Refused by the HTTP parser, before there is a request.
  const unreadable = await new Promise<string>((resolve, reject) => {
    const socket = tls.connect({
      host: '127.0.0.1',
      port,
      ca: cert,
      servername: 'localhost',
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.once('secureConnect', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
    socket.once('close', () => resolve(text));
    socket.once('error', reject);
  });
  expect(unreadable).toMatch(/^HTTP\/1\.1 400 /);
  expect(unreadable).toContain('Strict-Transport-Security: max-age=31536000\r\n');
});

test('without TLS no answer claims TLS', async () => {
  const port = await h.listen();
  const response = await fetch(`http://127.0.0.1:${port}/api/health`);
  expect(response.headers.get('strict-transport-security')).toBeNull();
});

function runScript(
  script: string,
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = tsx(script, env);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('the command', () => {
  test('npm run seed fills a database once, and leaves it alone the second time', async () => {
    const seeded = await h.newDatabase();
    const env = { ...seeded.env, EMBERLUND_MOD_PIN: MOD_PIN };
    const first = await runScript('server/cli/seed.ts', env);
    expect(first).toMatchObject({
      code: 0,
      output: expect.stringContaining('Demo password: emberlund-demo'),
    });
    const second = await runScript('server/cli/seed.ts', env);
    expect(second).toMatchObject({ code: 0, output: expect.stringContaining('nothing added') });

    // The demo posts are dated from the real clock.
    await h.replaceApp({ ...seeded.options, now: () => new Date() });
    const login = await call<{ token: string }>(h.app, 'POST', '/api/auth/login', {
      body: { username: 'NeonWolf', password: 'emberlund-demo' },
    });
    const token = login.body.token;
    const feed = await call<{ media_type: string; author_avatar: string | null; likes: number }[]>(
      h.app,
      'GET',
      '/api/posts/feed',
      { token },
    );
    expect(new Set(feed.body.map((post) => post.media_type))).toEqual(
      new Set(['image', 'video', 'text']),
    );
    expect(
      feed.body.every((post) => post.author_avatar?.startsWith('data:image/jpeg;base64,')),
    ).toBe(true);
    expect(feed.body.some((post) => post.likes > 0)).toBe(true);
    expect(await listIds(h.app, token, 'stories')).toHaveLength(1);
    expect(await listIds(h.app, token, 'videos')).toHaveLength(1);
    expect(
      (await call<unknown[]>(h.app, 'GET', `/api/moderation/queue?pin=${MOD_PIN}`)).body.length,
    ).toBeGreaterThan(0);
  }, 60_000);

  test('npm run seed beside a running server, with its settings, fills that server’s database and names it', async () => {
    const database = await h.newDatabase();
    const env = { ...database.env, EMBERLUND_MOD_PIN: MOD_PIN };
    const server = await startServerProcess(env);
    try {
      const seeded = await runScript('server/cli/seed.ts', env);
      const where = database.options.databaseUrl
        ? describeDatabaseUrl(database.options.databaseUrl)
        : path.resolve(database.options.dbPath ?? '');
      expect(seeded).toMatchObject({ code: 0, output: expect.stringContaining(`to ${where}`) });
      const login = await send<{ token: string }>(server.url, 'POST', '/api/auth/login', {
        body: { username: 'NeonWolf', password: 'emberlund-demo' },
      });
      expect(login.status).toBe(200);
      const feed = await send<unknown[]>(server.url, 'GET', '/api/posts/feed', {
        token: login.body.token,
      });
      expect(feed.body.length).toBeGreaterThan(0);
    } finally {
      await server.stop();
    }
  }, 60_000);

  test('npm run seed after sign-ups and failed sign-ins from its address adds everything, counting nothing', async () => {
    const seeded = await h.newDatabase();
    await h.replaceApp({ ...seeded.options, now: () => new Date() });
    for (let n = 0; n < 10; n += 1) await signUp(h.app, `Early${n}`);
    for (let n = 0; n < 10; n += 1) {
      await call(h.app, 'POST', '/api/auth/login', {
        body: { username: 'Early0', password: 'wrong password' },
      });
    }
    const counted = await snapshot(seeded, ATTEMPTS);
    const env = { ...seeded.env, EMBERLUND_MOD_PIN: MOD_PIN };
    const first = await runScript('server/cli/seed.ts', env);
    expect(first).toMatchObject({
      code: 0,
      output: expect.stringContaining('Added 4 demo accounts'),
    });
    const second = await runScript('server/cli/seed.ts', env);
    expect(second).toMatchObject({ code: 0, output: expect.stringContaining('already') });
    expect(await snapshot(seeded, ATTEMPTS)).toEqual(counted);
    // The address stays as limited as its own requests made it, no more and no less.
    const refused = await call(h.app, 'POST', '/api/auth/signup', {
      body: { username: 'Late', password: PASSWORD },
    });
    expect(refused.status).toBe(429);
  }, 60_000);

  test('npm run server starts from the environment and prints its address, and where the PIN is', async () => {
    const database = await h.newDatabase();
    const server = await startServerProcess({
      ...database.env,
      EMBERLUND_MOD_PIN: '0007',
    });
    try {
      expect(server.output()).toContain('Moderator PIN: from EMBERLUND_MOD_PIN');
      expect(server.output()).not.toContain('0007');
      const health = await fetch(`${server.url}/api/health`);
      expect(await health.json()).toEqual({ ok: true });
    } finally {
      await server.stop();
    }
  }, 30_000);

  test('a PIN made at the first start is printed then, and never again', async () => {
    const folder = path.join(h.dir, 'pin-data');
    const env = {
      EMBERLUND_DB: path.join(folder, 'e.db'),
      DATABASE_URL: '',
      EMBERLUND_MOD_PIN: '',
    };
    const first = await startServerProcess(env);
    await first.stop();
    const pin = fs.readFileSync(path.join(folder, 'moderator-pin'), 'utf8').trim();
    expect(first.output()).toContain(`Moderator PIN: ${pin} (made now`);
    const second = await startServerProcess(env);
    await second.stop();
    expect(second.output()).toContain(
      `Moderator PIN: kept in ${path.join(folder, 'moderator-pin')}`,
    );
    expect(second.output()).not.toContain(pin);
  }, 30_000);
});
