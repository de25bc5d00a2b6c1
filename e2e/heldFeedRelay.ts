// A real server in front of a test server that answers as a peer sending media inline would,
// and holds the feed's answer after its first post until the test lets the rest go: the page
// has then received part of the answer, over its own network, and nothing more.
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The offset just past the first element of a JSON list text. */
function firstElementEnd(text: string): number {
  let depth = 0;
  let inText = false;
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at];
    if (inText) {
      if (c === '\\') at += 1;
      else if (c === '"') inText = false;
    } else if (c === '"') inText = true;
    else if (c === '{' || c === '[') depth += 1;
    else if ((c === '}' || c === ']') && --depth === 1) return at + 1;
  }
  throw new Error('The feed answer holds no element');
}

export async function startHeldFeedRelay(target: string) {
  const upstream = new URL(target);
  let releaseRest: () => void = () => {};
  const restReleased = new Promise<void>((resolve) => (releaseRest = resolve));
  let firstPostSent = false;
  const server = createServer((incoming, outgoing) => {
    const isFeed = (incoming.url ?? '').split('?')[0] === '/api/posts/feed';
    // Media inline, and the feed uncompressed, so the relay can find where its first post ends.
    const headers: IncomingHttpHeaders = { ...incoming.headers, host: upstream.host };
    delete headers.prefer;
    if (isFeed) delete headers['accept-encoding'];
    const passed = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        if (!isFeed || answer.statusCode !== 200) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', async () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          const cut = Buffer.byteLength(text.slice(0, firstElementEnd(text)));
          const head = { ...answer.headers };
          delete head['content-length'];
          outgoing.writeHead(200, head);
          outgoing.write(body.subarray(0, cut));
          firstPostSent = true;
          await restReleased;
          outgoing.end(body.subarray(cut));
        });
      },
    );
    passed.on('error', () => outgoing.destroy());
    incoming.pipe(passed);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    /** Whether the feed's first post, and only it, has gone out. */
    firstPostSent: () => firstPostSent,
    releaseRest,
    async close() {
      releaseRest();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
