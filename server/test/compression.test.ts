import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompressFolder } from '../../shared/compressedCopies';
import { harnessPerTest, publish, signUp } from './helpers';

const h = harnessPerTest();

const BUNDLE = '/_expo/static/js/web/entry-0f1e2d3c.js';
const FONT = '/assets/node_modules/icons/Fonts/Glyphs.0123456789abcdef0123456789abcdef.ttf';
// Text that compresses well and is well over the size below which no copies are made.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i * 7};`).join(
  '\n',
);

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

let web: string;
beforeEach(async () => {
  web = path.join(h.dir, 'web');
  const put = (urlPath: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(web, urlPath)), { recursive: true });
    fs.writeFileSync(path.join(web, urlPath), content);
  };
  put('/index.html', `<!doctype html><title>Emberlund</title>${'<meta>'.repeat(300)}`);
  put(BUNDLE, SCRIPT);
  put(FONT, Buffer.alloc(4096, 'glyf'));
  put('/icons/icon.png', Buffer.alloc(4096, 1));
  put('/small.txt', 'too small to be worth a copy');
  precompressFolder(web);
  await h.replaceApp({ webDir: web });
});

const get = (url: string, acceptEncoding?: string) =>
  h.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

test.each<[string | undefined, string | undefined]>([
  ['gzip, deflate, br', 'br'],
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['br;q=0, gzip;q=0.8', 'gzip'],
  ['*', 'br'],
  ['*, br;q=0', 'gzip'],
  ['deflate', undefined],
  ['identity', undefined],
  ['gzip;q=0, br;q=0', undefined],
  [undefined, undefined],
])('Accept-Encoding %p gets the script as %p, byte for byte', async (accept, encoding) => {
  const reply = await get(BUNDLE, accept);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-encoding']).toBe(encoding);
  expect(reply.headers['content-type']).toContain('text/javascript');
  expect(reply.headers.vary).toBe('accept-encoding');
  expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(decode(reply.rawPayload, encoding).toString('utf8')).toBe(SCRIPT);
  if (encoding) expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
});

test('the page itself and routes the app draws come compressed, and stay uncached', async () => {
  for (const url of ['/', '/auth']) {
    const reply = await get(url, 'gzip, br');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
    const page = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
    expect(decode(reply.rawPayload, 'br').toString('utf8')).toBe(page);
  }
});

test.each([
  [FONT, 'br', 'public, max-age=31536000, immutable'],
  ['/icons/icon.png', undefined, 'no-cache'],
  ['/small.txt', undefined, 'no-cache'],
])('%s is sent with encoding %p and caching %p', async (url, encoding, caching) => {
  const reply = await get(url, 'br, gzip');
  expect(reply.headers['content-encoding']).toBe(encoding);
  expect(reply.headers['cache-control']).toBe(caching);
  expect(decode(reply.rawPayload, encoding)).toEqual(fs.readFileSync(path.join(web, url)));
});

test('a copy older than its file was made from another version and is passed over', async () => {
  const file = path.join(web, BUNDLE);
  const changed = `${SCRIPT}\nexport const late = true;`;
  fs.writeFileSync(file, changed);
  const past = new Date(Date.now() - 60_000);
  fs.utimesSync(`${file}.br`, past, past);
  fs.utimesSync(`${file}.gz`, past, past);
  const reply = await get(BUNDLE, 'br, gzip');
  expect(reply.headers['content-encoding']).toBeUndefined();
  expect(reply.body).toBe(changed);
});

test('copies are made once per version of a file, and each matches the file it was made from', () => {
  expect(precompressFolder(web)).toBe(0);
  const file = path.join(web, BUNDLE);
  expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(SCRIPT);
  expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(SCRIPT);
  for (const untouched of ['/icons/icon.png', '/small.txt']) {
    expect(fs.existsSync(path.join(web, `${untouched}.br`))).toBe(false);
  }
  const later = new Date(Date.now() + 60_000);
  fs.utimesSync(file, later, later);
  expect(precompressFolder(web)).toBe(2);
});

test('API answers are compressed by the encodings the client takes', async () => {
  const token = await signUp(h.app, 'NeonWolf');
  const picture = `data:image/jpeg;base64,${Buffer.alloc(3000, 7).toString('base64')}`;
  for (let i = 0; i < 3; i += 1)
    await publish(h.app, token, { media_type: 'image', media: picture });
  const ask = (acceptEncoding?: string) =>
    h.app.inject({
      method: 'GET',
      url: '/api/posts/feed',
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });
  const plain = await ask();
  expect(plain.headers['content-encoding']).toBeUndefined();
  for (const encoding of ['br', 'gzip']) {
    const reply = await ask(encoding);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(reply.rawPayload, encoding).toString('utf8'))).toEqual(plain.json());
  }
});
