import net from 'node:net';
import { Writable } from 'node:stream';

import { JPEG_URI, MP4_URI } from '../rules/validate';
import type { PostRecord } from '../store/postStore';
import { call, harnessPerTest, publish, signUp } from './helpers';

// The idle time is far beyond the test's own time: only the stall watch can close these.
const STALL_MS = 700;
/** Larger than what the kernel buffers on both sides of a loopback connection hold. */
const ITEM_BYTES = 12_000_000;
const h = harnessPerTest({
  limits: {
    idleTimeoutMs: 600_000,
    sendStallMs: STALL_MS,
    videoBytes: 2 * ITEM_BYTES,
    pictureBytes: 2 * ITEM_BYTES,
  },
});

interface Reader {
  socket: net.Socket;
  received: () => number;
  /** Bytes received by the time the server closed the connection. */
  closed: Promise<number>;
}

function openReader(port: number, path: string, headers = ''): Reader {
  const socket = net.connect(port, '127.0.0.1');
  let received = 0;
  socket.on('data', (chunk: Buffer) => (received += chunk.length));
  socket.on('error', () => undefined);
  socket.pause();
  socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`);
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, received: () => received, closed };
}

function captureWarnings(): { stream: Writable; messages: string[] } {
  const messages: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        const entry = JSON.parse(line) as { level: number; msg: string };
        if (entry.level >= 40) messages.push(entry.msg);
      }
      done();
    },
  });
  return { stream, messages };
}

async function world(): Promise<{ token: string; video: string }> {
  const token = await signUp(h.app, 'NeonWolf');
  const id = await publish(h.app, token, {
    media_type: 'video',
    media: MP4_URI + Buffer.alloc(ITEM_BYTES, 9).toString('base64'),
  });
  await publish(h.app, token, {
    media_type: 'image',
    media: JPEG_URI + Buffer.alloc(ITEM_BYTES, 5).toString('base64'),
  });
  const post = await call<PostRecord>(h.app, 'GET', `/api/posts/${id}`, {
    token,
    headers: { prefer: 'media=url' },
  });
  return { token, video: post.body.media ?? '' };
}

/** Waits until the server counts `count` open connections. */
async function untilConnections(count: number): Promise<void> {
  const open = () =>
    new Promise<number>((resolve, reject) =>
      h.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
  while ((await open()) !== count) await sleep(10);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.each([
  ['a video it never reads', 'video', 'never'],
  ['a video it reads a byte of now and then', 'video', 'crawls'],
  ['a feed of pictures inline it never reads', 'feed', 'never'],
])(
  'a reader of %s is closed once its answer stops moving, and logged once',
  async (_name, what, pace) => {
    const log = captureWarnings();
    await h.replaceApp({ logger: { stream: log.stream } });
    const { token, video } = await world();
    const port = await h.listen();
    const reader =
      what === 'video'
        ? openReader(port, video)
        : openReader(port, '/api/posts/feed', `Authorization: Bearer ${token}\r\n`);
    const crawl = pace === 'crawls' ? setInterval(() => reader.socket.read(1), 50) : null;

    await untilConnections(1);
    await untilConnections(0);
    if (crawl) clearInterval(crawl);
    // What the kernel holds still arrives; the rest of the answer never does.
    reader.socket.resume();
    const received = await reader.closed;
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(ITEM_BYTES);
    expect(log.messages).toEqual(['closed a connection whose answer stopped moving']);
    // The server goes on answering.
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  },
);

test('a reader that pauses for less than the stall time, then reads, gets the whole answer', async () => {
  const { video } = await world();
  const port = await h.listen();
  const reader = openReader(port, video, 'Connection: close\r\n');
  await sleep(STALL_MS / 2);
  reader.socket.resume();
  const received = await reader.closed;
  expect(received).toBeGreaterThan(ITEM_BYTES);
});
