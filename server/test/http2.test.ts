/*
 * Runs the server under TLS on a real port and talks to it with Node's HTTP/2, HTTPS and plain TLS
 * clients. Each test makes a certificate, replaces the harness's app with one that uses it,
 * listens, and hands the same certificate to its clients as their CA, since nothing else vouches
 * for it. The helpers turn sessions and streams into promises. The tests look at the choice of
 * protocol, the cap on connections, closing with an idle session and the headers timeout.
 */
import http2 from 'node:http2';
import https from 'node:https';
import { Writable } from 'node:stream';
import { connect as tlsConnect } from 'node:tls';

import { harnessPerTest, JPEG, publish, signUp } from './helpers';
import { selfSigned } from './certificate';

const h = harnessPerTest();

/** A self-signed certificate for localhost, and its key, in the harness's folder. */
function certificate(): { cert: Buffer; key: Buffer } {
  // h.dir is set when the harness opens before a test, so this works inside a test but not while
  // the file loads.
  const { cert, key } = selfSigned(h.dir);
  return { cert, key };
}

interface Answer {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

function connect(port: number, ca: Buffer): Promise<http2.ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(`https://localhost:${port}`, { ca });
    session.once('connect', () => resolve(session));
    session.once('error', reject);
    // A connection may be closed without an error, and the promise would then never settle. After
    // a successful connect this late reject changes nothing.
    session.once('close', () => reject(new Error('closed before connecting')));
  });
}

function ask(
  session: http2.ClientHttp2Session,
  pathname: string,
  headers: http2.OutgoingHttpHeaders = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // No method is given, so Node sends a GET.
    const stream = session.request({ ':path': pathname, ...headers });
    let received: http2.IncomingHttpHeaders = {};
    const chunks: Buffer[] = [];
    stream.on('response', (answer) => (received = answer));
    // Chunks are joined before decoding, because a character of several bytes may be split between
    // two of them.
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () =>
      resolve({
        status: Number(received[':status']),
        headers: received,
        body: Buffer.concat(chunks).toString('utf8'),
      }),
    );
    stream.on('error', reject);
  });
}

test('under TLS the server speaks HTTP/2, many requests on one connection, and HTTP/1.1 still', async () => {
  const tls = certificate();
  const logged: string[] = [];
  const stream = new Writable({
    // Each write is kept as one entry, which has to be a whole JSON line for the parsing below.
    // Without done() the stream would hold back later writes.
    write(chunk: Buffer, _encoding, done) {
      logged.push(chunk.toString('utf8'));
      done();
    },
  });
  await h.replaceApp({ tls, logger: { stream } });
  const port = await h.listen();
  const token = await signUp(h.app, 'NeonWolf');
  await publish(h.app, token, { media_type: 'image', media: JPEG });

  const session = await connect(port, tls.cert);
  expect(session.alpnProtocol).toBe('h2');
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Side by side on the one connection: the list, and its media by address.
  const [health, feed, denied] = await Promise.all([
    ask(session, '/api/health'),
    ask(session, '/api/posts/feed', {
      ...auth,
      prefer: 'media=url',
      'accept-encoding': 'identity',
    }),
    ask(session, '/api/auth/me'),
  ]);
  expect([health.status, JSON.parse(health.body)]).toEqual([200, { ok: true }]);
  expect(health.headers['strict-transport-security']).toBe('max-age=31536000');
  expect(denied.status).toBe(401);
  // The feed was asked for with media=url, so media is a path here and can go straight into the
  // next request.
  const [post] = JSON.parse(feed.body) as { media: string }[];
  // Both ends of a range are included, so 0-3 asks for four bytes.
  const media = await ask(session, post.media, { range: 'bytes=0-3' });
  expect(media.status).toBe(206);
  expect(media.headers['content-range']).toMatch(/^bytes 0-3\/\d+$/);
  session.close();

  const overHttp1 = await new Promise<{ version: string; status: number }>((resolve, reject) => {
    https
      .get(
        { host: 'localhost', port, path: '/api/health', ca: tls.cert, agent: false },
        (response) => {
          // Unless the body is read or drained, 'end' does not fire and the promise hangs.
          response.resume();
          response.on('end', () =>
            resolve({ version: response.httpVersion, status: response.statusCode ?? 0 }),
          );
        },
      )
      .on('error', reject);
  });
  expect(overHttp1).toEqual({ version: '1.1', status: 200 });
  // Each request's line names its client, also once its HTTP/2 stream has ended.
  const requests = logged
    .map((line) => JSON.parse(line) as { req?: { url: string; remoteAddress?: string } })
    .filter((entry) => entry.req?.url.startsWith('/api/'));
  // Without a lower bound the loop below would pass on an empty list.
  expect(requests.length).toBeGreaterThanOrEqual(5);
  for (const entry of requests) expect(entry.req?.remoteAddress).toBe('127.0.0.1');
});

test('the connection cap counts HTTP/2 and HTTP/1.1 connections of an address alike', async () => {
  const tls = certificate();
  await h.replaceApp({ tls, limits: { connectionsPerAddress: 2 } });
  const port = await h.listen();
  const first = await connect(port, tls.cert);
  // keepAlive holds the one socket open after its response, so it goes on counting as the second
  // connection beside the HTTP/2 session.
  const keptAlive = new https.Agent({ keepAlive: true, maxSockets: 1, ca: tls.cert });
  const overHttp1 = (): Promise<number> =>
    new Promise((resolve, reject) => {
      https
        .get({ host: 'localhost', port, path: '/api/health', agent: keptAlive }, (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        })
        .on('error', reject);
    });
  expect(await overHttp1()).toBe(200);
  // Two open: the third, by either protocol, is closed at once.
  await expect(connect(port, tls.cert)).rejects.toThrow();
  first.close();
  await new Promise((resolve) => first.once('close', resolve));
  // The server counts the closed one out once it sees the close: a moment after the client.
  let again: http2.ClientHttp2Session | null = null;
  // At most 40 tries with 50 ms after each refusal, so about two seconds of waiting before the
  // test gives up.
  for (let tries = 0; again === null && tries < 40; tries += 1) {
    again = await connect(port, tls.cert).catch(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return null;
    });
  }
  if (!again) throw new Error('no room after a connection closed');
  expect((await ask(again, '/api/health')).status).toBe(200);
  again.close();
  keptAlive.destroy();
});

test('an idle HTTP/2 connection does not hold a close open', async () => {
  const tls = certificate();
  await h.replaceApp({ tls });
  const port = await h.listen();
  const session = await connect(port, tls.cert);
  expect((await ask(session, '/api/health')).status).toBe(200);
  const started = Date.now();
  // The client has not closed its session, so a server that waited for idle connections to leave
  // would run past the second allowed below.
  await h.app.close();
  expect(Date.now() - started).toBeLessThan(1_000);
  session.destroy();
});

test('under TLS an HTTP/1.1 request whose headers never finish gets 408 at the headers timeout', async () => {
  const tls = certificate();
  await h.replaceApp({ tls, limits: { headersTimeoutMs: 500, requestTimeoutMs: 1_000 } });
  const port = await h.listen();
  const started = Date.now();
  const answer = await new Promise<string>((resolve, reject) => {
    // No ALPN protocols are offered, so the connection is HTTP/1.1. The servername is needed
    // because the host is an IP address while the certificate is for localhost.
    const socket = tlsConnect({ host: '127.0.0.1', port, ca: tls.cert, servername: 'localhost' });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // The blank line that ends the headers is left out on purpose. The client never ends the
    // socket either, so the promise resolves only if the server closes it.
    socket.once('secureConnect', () => socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n'));
    socket.once('close', () => resolve(text));
    socket.once('error', reject);
  });
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(Date.now() - started).toBeLessThan(3_000);
});
