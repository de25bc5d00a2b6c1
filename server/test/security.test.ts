import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { call, harnessPerTest, signUp } from './helpers';

const h = harnessPerTest();

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const INLINE_STYLE = '\n      html { background: #050505; }\n    ';
const INLINE_SCRIPT = 'window.__splash = true;';
const PAGE = `<!doctype html><html><head><title>Emberlund</title><style id="splash">${INLINE_STYLE}</style>
<script>${INLINE_SCRIPT}</script><script src="/_expo/static/js/app.js" defer></script></head>
<body><div id="root"></div></body></html>`;

/** Sends raw bytes and gives the whole answer once the server closes the connection. */
async function raw(port: number, bytes: string): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  socket.write(bytes);
  await new Promise((resolve) => socket.once('close', resolve));
  return received;
}

describe('the web app', () => {
  let port: number;
  let base: string;
  beforeEach(async () => {
    const web = path.join(h.dir, 'web');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(web, '.git'));
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'index.html'), PAGE);
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(web, '.env'), 'SECRET=1');
    fs.writeFileSync(path.join(web, '.git', 'config'), 'SECRET=2');
    fs.writeFileSync(path.join(web, 'assets', '.hidden.png'), 'SECRET=3');
    fs.writeFileSync(path.join(h.dir, 'outside.txt'), 'SECRET=4');
    fs.symlinkSync(path.join(h.dir, 'outside.txt'), path.join(web, 'assets', 'link.txt'));
    fs.symlinkSync(h.dir, path.join(web, 'up'));
    fs.symlinkSync(path.join(web, 'index.html'), path.join(web, 'assets', 'inside.html'));
    await h.replaceApp({ webDir: web });
    port = await h.listen();
    base = `http://127.0.0.1:${port}`;
  });

  test.each([
    '/.env',
    '/.git/config',
    '/assets/.hidden.png',
    '/%2eenv',
    '/assets/link.txt',
    '/up/outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
  ])('GET %s answers a JSON 404 and never the file', async (urlPath) => {
    // Sent as written: fetch and inject would resolve the encoded dots first.
    const answer = await raw(
      port,
      `GET ${urlPath} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(answer).not.toContain('SECRET');
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"detail":"Not found"}');
  });

  test('a dot file is refused over a real connection too', async () => {
    const response = await fetch(`${base}/.env`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ detail: 'Not found' });
  });

  test('a link that stays inside the folder is served', async () => {
    const response = await fetch(`${base}/assets/inside.html`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(PAGE);
  });

  test.each([
    ['/', 'no-referrer'],
    ['/auth', 'no-referrer'],
    ['/assets/inside.html', 'no-referrer'],
    ['/_expo/static/js/app.js', null],
  ])('GET %s sends Referrer-Policy %p: a page hands no address on', async (urlPath, policy) => {
    const response = await fetch(base + urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('referrer-policy')).toBe(policy);
  });

  test.each(['/', '/auth', '/_expo/static/js/app.js'])(
    'GET %s carries the page policy, with the inline blocks by hash, and may not be framed',
    async (urlPath) => {
      const response = await fetch(base + urlPath);
      expect(response.status).toBe(200);
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = Object.fromEntries(
        (response.headers.get('content-security-policy') ?? '').split('; ').map((directive) => {
          const [name, ...sources] = directive.split(' ');
          return [name, sources];
        }),
      );
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", sha256(INLINE_SCRIPT)],
        // react-native-web writes <style> elements as the app runs.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        // A picked file is read back through its object URL; nothing leaves for another origin.
        'connect-src': ["'self'", 'blob:', 'data:'],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(JSON.stringify(policy['script-src'])).not.toContain('unsafe');
      expect(JSON.stringify(policy)).not.toContain('unsafe-eval');
    },
  );

  test('a changed page gets a policy for its new inline scripts', async () => {
    const changed = PAGE.replace(INLINE_SCRIPT, 'window.__splash = false;');
    fs.writeFileSync(path.join(h.dir, 'web', 'index.html'), changed);
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(h.dir, 'web', 'index.html'), later, later);
    const response = await fetch(`${base}/`);
    expect(response.headers.get('content-security-policy')).toContain(
      sha256('window.__splash = false;'),
    );
  });
});

describe('answers under /api', () => {
  test.each([
    ['GET', '/api/health', 200],
    ['GET', '/api/auth/me', 401],
    ['GET', '/api/nothing', 404],
    ['POST', '/api/auth/login', 400],
    ['GET', '/api/%ZZ', 400],
  ] as const)('%s %s (%i) is neither sniffed nor stored', async (method, url, status) => {
    const reply = await call(h.app, method, url, { raw: method === 'POST' ? '{' : undefined });
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('every error answers {detail}', () => {
  test.each([
    ['GET', '/%ZZ', 400],
    ['GET', '/api/%ZZ', 400],
    ['POST', '/api/posts/1%ZZ/like', 400],
    ['GET', `/api/posts/${'1'.repeat(150)}`, 414],
    ['POST', `/api/posts/${'9'.repeat(150)}/like`, 414],
    ['GET', `/api/posts/${'1'.repeat(40)}`, 404],
    ['GET', '/nothing/without/a/web/app', 404],
  ] as const)('%s %s answers %i', async (method, url, status) => {
    const token = await signUp(h.app, 'NeonWolf');
    const reply = await call<{ detail: string }>(h.app, method, url, { token });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ detail: expect.any(String) });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });

  test.each([
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'a broken length',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: x\r\n\r\n',
      400,
    ],
  ])('%s over a real connection answers in {detail} form', async (_case, bytes, status) => {
    const answer = await raw(await h.listen(), bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;
    expect(body).toEqual({ detail: expect.any(String) });
  });
});
