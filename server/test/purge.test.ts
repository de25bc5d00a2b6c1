/*
 * Checks that media addresses are sent to a purge endpoint once nothing refers to them any more. A
 * small HTTP server on a free port records each send and answers with statuses the test sets. The
 * first two tests go through the app, while the last drives the purge class directly with short
 * waits. Sends arrive after the reply to the client, so the tests wait for a number of them before
 * looking at what came.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MediaPurge, type PurgeLog } from '../rules/purge';
import { call, harnessPerTest, MOD_PIN, publish, report, signUp } from './helpers';

/** A purge endpoint on a real port: what it was sent, and how it answers each send. */
class PurgeEndpoint {
  readonly received: { paths: string[] }[] = [];
  /** Statuses of the answers in turn; the last one stays. 0 never answers. */
  answers: number[] = [204];
  url = '';
  private server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      this.received.push(JSON.parse(body) as { paths: string[] });
      // With [500, 503, 204] the first two sends take 500 and 503 off the list, and the 204 left
      // over answers the rest.
      const status = this.answers.length > 1 ? (this.answers.shift() ?? 204) : this.answers[0];
      // For 0 the response is left open, so the sender waits until its own timeout.
      if (status !== 0) response.writeHead(status).end();
    });
  });

  async open(): Promise<void> {
    // Port 0 lets the system pick a free port, so the URL can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/purge`;
  }

  close(): Promise<void> {
    // A request that was never answered keeps its connection open, and close would wait for it
    // without end.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Resolves once `count` sends have arrived. */
  async until(count: number, ms = 5_000): Promise<void> {
    // Passing the deadline does not throw; the expectation after the call then shows what is
    // lacking.
    const deadline = Date.now() + ms;
    while (this.received.length < count && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

const endpoint = new PurgeEndpoint();
beforeAll(() => endpoint.open());
afterAll(() => endpoint.close());
beforeEach(() => {
  // The one endpoint serves the whole file, so sends and answers of an earlier test are cleared
  // here. The array is emptied in place because the field is readonly.
  endpoint.received.length = 0;
  endpoint.answers = [204];
});

const h = harnessPerTest({ limits: { postsPerHour: 1000 } });

/**
 * Different fill bytes make these different media. 900 bytes divide by three, so the base64 needs
 * no padding.
 */
const JPEG_A = `data:image/jpeg;base64,${Buffer.alloc(900, 1).toString('base64')}`;
const JPEG_B = `data:image/jpeg;base64,${Buffer.alloc(900, 2).toString('base64')}`;
const MP4 = `data:video/mp4;base64,${Buffer.alloc(900, 3).toString('base64')}`;

async function mediaPaths(token: string, id: number): Promise<string[]> {
  // With this preference the post carries addresses in place of data URIs, in the form the purge
  // is expected to name.
  const post = await call<{ media: string | null; poster: string | null }>(
    h.app,
    'GET',
    `/api/posts/${id}`,
    { token, headers: { prefer: 'media=url' } },
  );
  // A picture has no poster, so its null is left out.
  return [post.body.media, post.body.poster].filter((member): member is string => !!member);
}

test('a take-down names the addresses it let go of, only once nothing else holds them', async () => {
  await h.replaceApp({ purgeUrl: endpoint.url });
  const author = await signUp(h.app, 'NeonWolf');
  const moderator = await signUp(h.app, 'QuietFox');
  const video = await publish(h.app, author, { media_type: 'video', media: MP4, poster: JPEG_A });
  // The same picture twice is one item: the first deletion leaves it served.
  const shared = await publish(h.app, author, { media_type: 'image', media: JPEG_B });
  const twin = await publish(h.app, author, { media_type: 'image', media: JPEG_B });
  // The addresses have to be read now, since the posts are gone once deleted.
  const [videoPaths, sharedPaths] = [
    await mediaPaths(author, video),
    await mediaPaths(author, shared),
  ];

  // This deletion must send nothing, because the twin still holds the picture. A wrong send would
  // show up in the list checked below, which may hold the video's paths alone.
  expect((await call(h.app, 'DELETE', `/api/posts/${shared}`, { token: author })).status).toBe(200);
  expect((await call(h.app, 'DELETE', `/api/posts/${video}`, { token: author })).status).toBe(200);
  await endpoint.until(1);
  expect(endpoint.received).toEqual([{ paths: videoPaths }]);

  // The moderator's removal takes away the last holder of the shared picture, so its address goes
  // out now.
  await report(h.app, moderator, twin, 'Harassment');
  const removal = await call(h.app, 'POST', `/api/moderation/posts/${twin}/resolve`, {
    token: moderator,
    body: { action: 'remove', pin: MOD_PIN },
  });
  expect(removal.status).toBe(200);
  await endpoint.until(2);
  expect(endpoint.received[1]).toEqual({ paths: sharedPaths });

  // A replaced profile picture leaves too; the first one replaced nothing.
  await call(h.app, 'PUT', '/api/auth/me', { token: author, body: { profile_picture: JPEG_A } });
  // Read before the next change, while the account still refers to the first picture.
  const me = await call<{ profile_picture: string }>(h.app, 'GET', '/api/auth/me', {
    token: author,
    headers: { prefer: 'media=url' },
  });
  // The video's bytes under a picture's type serve as a second, different picture.
  await call(h.app, 'PUT', '/api/auth/me', {
    token: author,
    body: { profile_picture: MP4.replace('video/mp4', 'image/jpeg') },
  });
  await endpoint.until(3);
  expect(endpoint.received[2]).toEqual({ paths: [me.body.profile_picture] });
});

test('a purge endpoint that hangs never holds up the deletion', async () => {
  endpoint.answers = [0];
  await h.replaceApp({ purgeUrl: endpoint.url });
  const author = await signUp(h.app, 'NeonWolf');
  const id = await publish(h.app, author, { media_type: 'image', media: JPEG_A });
  const started = Date.now();
  expect((await call(h.app, 'DELETE', `/api/posts/${id}`, { token: author })).status).toBe(200);
  // The deletion has answered within a second although the endpoint never will, so it does not
  // wait for the send.
  expect(Date.now() - started).toBeLessThan(1_000);
  await endpoint.until(1);
  expect(endpoint.received).toHaveLength(1);
});

test('a failed purge is sent again with a doubling wait, until it is taken', async () => {
  endpoint.answers = [500, 503, 204];
  const warnings: string[] = [];
  const log: PurgeLog = {
    warn: (line) => warnings.push(line),
    error: (line) => warnings.push(line),
  };
  // Five attempts leave room beyond the three needed, so it is the 204 that ends the sending and
  // not the attempt limit.
  const purge = new MediaPurge(endpoint.url, log, {
    attempts: 5,
    firstDelayMs: 100,
    timeoutMs: 1_000,
  });
  const started = Date.now();
  purge.purge(['k1', 'k2']);
  await endpoint.until(3);
  // 100 ms, then 200 ms.
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  // Each attempt carries the whole list again, with the keys turned into paths under /api/media/.
  expect(endpoint.received).toEqual(Array(3).fill({ paths: ['/api/media/k1', '/api/media/k2'] }));
  expect(warnings).toEqual([
    'media purge attempt 1 failed (status 500); again in 100 ms',
    'media purge attempt 2 failed (status 503); again in 200 ms',
  ]);
  // The next doubled wait would be 400 ms, so a fourth send would arrive within these 500 ms.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(endpoint.received).toHaveLength(3);
});
