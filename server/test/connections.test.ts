import net from 'node:net';

import { JPEG_URI } from '../rules/validate';
import { harnessPerTest, publish, signUp, type Harness } from './helpers';

// Short times, so that each drop happens within the test; nothing here measures them.
const h = harnessPerTest({
  limits: {
    requestTimeoutMs: 1500,
    headersTimeoutMs: 600,
    idleTimeoutMs: 400,
    connectionsPerAddress: 2,
  },
});

interface Client {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

function connect(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Open connections as the server counts them. */
function serverConnections(harness: Harness): Promise<number> {
  return new Promise((resolve, reject) =>
    harness.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

async function untilConnections(harness: Harness, count: number): Promise<void> {
  while ((await serverConnections(harness)) !== count) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const REQUEST_HEAD = (method: string, path: string, extra = '') =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`;

test('an upload that stops sending is dropped, and nothing is kept of it', async () => {
  const port = await h.listen();
  const client = await connect(port);
  client.socket.write(
    REQUEST_HEAD(
      'POST',
      '/api/auth/login',
      'Content-Type: application/json\r\nContent-Length: 100\r\n',
    ) + '{"username":',
  );
  const answer = await client.closed;
  expect(answer).not.toContain('200 OK');
  expect(await serverConnections(h)).toBe(0);
});

test('a sign-in announcing megabytes is refused with 413 before any of it is read', async () => {
  const port = await h.listen();
  const client = await connect(port);
  client.socket.write(
    REQUEST_HEAD(
      'POST',
      '/api/auth/login',
      'Content-Type: application/json\r\nContent-Length: 12000000\r\n',
    ) + '{"username":',
  );
  const answer = await client.closed;
  expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  expect(answer).toContain('{"detail":"Upload too large"}');
});

test('an upload that trickles in is dropped at the request timeout with a 408 in {detail} form', async () => {
  const port = await h.listen();
  const client = await connect(port);
  client.socket.write(
    REQUEST_HEAD(
      'POST',
      '/api/auth/login',
      'Content-Type: application/json\r\nContent-Length: 1000\r\n',
    ),
  );
  // One byte at a time, each well inside the idle time, never the whole body.
  const trickle = setInterval(() => client.socket.write(' '), 100);
  const answer = await client.closed;
  clearInterval(trickle);
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
    detail: 'The request took too long to arrive',
  });
});

test('headers that never end are dropped', async () => {
  const port = await h.listen();
  const client = await connect(port);
  client.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  const trickle = setInterval(() => client.socket.write('X-Slow: 1\r\n'), 100);
  const answer = await client.closed;
  clearInterval(trickle);
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
});

test('a reader that stops reading a large feed is dropped; the server goes on answering', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  // Larger than what the kernel buffers on both sides of a loopback connection hold.
  for (let n = 0; n < 4; n += 1) {
    await publish(h.app, token, { media_type: 'image', media: JPEG_URI + 'A'.repeat(6_000_000) });
  }
  const port = await h.listen();
  const client = await connect(port);
  client.socket.pause();
  client.socket.write(REQUEST_HEAD('GET', '/api/posts/feed', `Authorization: Bearer ${token}\r\n`));
  await untilConnections(h, 1);
  await untilConnections(h, 0);

  client.socket.resume();
  const received = await client.closed;
  expect(received).toMatch(/^HTTP\/1\.1 200 /);
  // The answer was cut off: its last chunk never came.
  expect(received.endsWith('\r\n0\r\n\r\n')).toBe(false);
  expect(received.length).toBeLessThan(24_000_000);

  const health = await fetch(`http://127.0.0.1:${port}/api/health`);
  expect(await health.json()).toEqual({ ok: true });
});

test('one address holds a limited number of connections; the next is answered 429', async () => {
  const port = await h.listen();
  const held = [await connect(port), await connect(port)];
  await untilConnections(h, 2);

  const extra = await connect(port);
  extra.socket.write(REQUEST_HEAD('GET', '/api/health'));
  const answer = await extra.closed;
  expect(answer).toMatch(/^HTTP\/1\.1 429/);
  expect(answer).toMatch(/retry-after: 1/i);
  expect(answer).toContain('{"detail":"Too many connections from this address"}');

  held[0].socket.destroy();
  await untilConnections(h, 1);
  const next = await connect(port);
  next.socket.write(REQUEST_HEAD('GET', '/api/health', 'Connection: close\r\n'));
  expect(await next.closed).toMatch(/^HTTP\/1\.1 200/);
  held[1].socket.destroy();
});

test('behind a trusted proxy the cap counts each client’s requests, not the proxy’s connections', async () => {
  await h.replaceApp({ trustProxy: ['127.0.0.1'] });
  const port = await h.listen();
  const slowFor = async (client: string): Promise<Client> => {
    const connection = await connect(port);
    connection.socket.write(
      REQUEST_HEAD(
        'POST',
        '/api/auth/login',
        `X-Forwarded-For: ${client}\r\nContent-Type: application/json\r\nContent-Length: 60\r\n`,
      ) + '{"username":',
    );
    return connection;
  };
  // Two uploads under way for one client, on two of the proxy's connections.
  const held = [await slowFor('198.51.100.7'), await slowFor('198.51.100.7')];
  await untilConnections(h, 2);
  const third = await connect(port);
  third.socket.write(
    REQUEST_HEAD('GET', '/api/health', 'X-Forwarded-For: 198.51.100.7\r\nConnection: close\r\n'),
  );
  expect(await third.closed).toMatch(/^HTTP\/1\.1 429/);
  // Another client through the same proxy, on its fourth connection.
  const other = await connect(port);
  other.socket.write(
    REQUEST_HEAD('GET', '/api/health', 'X-Forwarded-For: 198.51.100.8\r\nConnection: close\r\n'),
  );
  expect(await other.closed).toMatch(/^HTTP\/1\.1 200/);
  for (const client of held) client.socket.destroy();
});
