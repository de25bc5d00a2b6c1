import http from 'node:http';
import { Writable } from 'node:stream';

import { call, harnessPerTest, HOUR, MOD_PIN, signUp, STORE } from './helpers';

const h = harnessPerTest({ limits: { pinFailuresPerHour: 12 } });

/** The lines the server logs, parsed. */
function captureLog(): { stream: Writable; lines: { level: number; msg: string }[] } {
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        lines.push(JSON.parse(line));
      }
      done();
    },
  });
  return { stream, lines };
}

/** A PIN check over a connection of its own from `from`, one of loopback's 127.0.0.0/8. */
function verifyFrom(
  port: number,
  from: string,
  pin: string,
): Promise<{ status: number; body: { ok?: boolean }; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/moderation/verify-pin',
        headers: { 'content-type': 'application/json', connection: 'close' },
        agent: false,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text),
            retryAfter: response.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ pin }));
  });
}

test('wrong PINs from many addresses share one hourly budget; beyond it every check waits', async () => {
  const log = captureLog();
  await h.replaceApp({ logger: { stream: log.stream } });
  const port = await h.listen();

  // Right PINs spend nothing.
  for (let i = 0; i < 20; i += 1) {
    expect((await verifyFrom(port, '127.0.0.2', MOD_PIN)).body).toEqual({ ok: true });
  }
  // Six addresses, two wrong PINs each: none of them near its own limit of ten.
  for (let n = 10; n < 16; n += 1) {
    for (const pin of ['1111', '2222']) {
      expect(await verifyFrom(port, `127.0.0.${n}`, pin)).toMatchObject({
        status: 200,
        body: { ok: false },
      });
    }
    h.clock.advance(60_000);
  }
  // The first of the twelve was six minutes ago: its hour has 54 minutes to go.
  for (const [from, pin] of [
    ['127.0.0.20', '3333'],
    ['127.0.0.21', MOD_PIN],
    ['127.0.0.2', MOD_PIN],
  ]) {
    const reply = await verifyFrom(port, from, pin);
    expect(reply.status).toBe(429);
    expect(Number(reply.retryAfter)).toBe(54 * 60);
  }
  const warnings = log.lines.filter((line) => line.level === 40);
  expect(warnings).toEqual([expect.objectContaining({ msg: expect.stringContaining('budget') })]);

  h.clock.advance(54 * 60_000);
  expect((await verifyFrom(port, '127.0.0.22', MOD_PIN)).body).toEqual({ ok: true });
  // Refusals spent nothing: the first one after the hour is checked.
  expect((await verifyFrom(port, '127.0.0.20', '3333')).body).toEqual({ ok: false });
});

test(`${STORE}: wrong PINs sent at once from one address are each counted`, async () => {
  const replies = await Promise.all(
    Array.from({ length: 30 }, () =>
      call(h.app, 'POST', '/api/moderation/verify-pin', { body: { pin: '1234' } }),
    ),
  );
  expect(replies.map((reply) => reply.status).sort()).toEqual([
    ...Array(10).fill(200),
    ...Array(20).fill(429),
  ]);
  // The PIN budget of all addresses took the ten that were checked, and no more.
  h.clock.advance(HOUR / 6);
  const checked = await Promise.all(
    Array.from({ length: 4 }, () =>
      call(h.app, 'POST', '/api/moderation/verify-pin', { body: { pin: '1234' } }),
    ),
  );
  expect(checked.map((reply) => reply.status).sort()).toEqual([200, 200, 429, 429]);
});

test(`${STORE}: refused renames sent at once from one address are each counted`, async () => {
  await signUp(h.app, 'NeonWolf');
  const token = await signUp(h.app, 'RedRover');
  const replies = await Promise.all(
    Array.from({ length: 24 }, () =>
      call(h.app, 'PUT', '/api/auth/me', { token, body: { username: 'NeonWolf' } }),
    ),
  );
  expect(replies.map((reply) => reply.status).sort()).toEqual([
    ...Array(10).fill(409),
    ...Array(14).fill(429),
  ]);
});
