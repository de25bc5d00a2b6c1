// A real server in front of the companion server, on an address of its own: it serves the
// plain pages at their paths and passes every other request through, byte for byte as they
// arrive. Both pages are served over the browser's network, so its emulated link holds for
// them alike (an answer made up by request interception never passes that link).
import { createServer, request, Agent, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Relay {
  /** The relay's origin; the app is at "/", the plain pages at the paths they were given under. */
  url: string;
  close(): Promise<void>;
}

export interface RelayOptions {
  /** Upstream origin, e.g. the test server's. */
  target: string;
  /** Pages served by the relay itself: path → HTML. */
  pages: Record<string, string>;
  /**
   * A peer that sends media inline whatever the client prefers: the `Prefer` header is not
   * passed on, so the server answers with the media inside its lists.
   */
  inline: boolean;
}

function forwarded(headers: IncomingHttpHeaders, inline: boolean, host: string) {
  const kept: IncomingHttpHeaders = { ...headers, host };
  if (inline) delete kept.prefer;
  return kept;
}

export async function startRelay({ target, pages, inline }: RelayOptions): Promise<Relay> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server: Server = createServer((incoming, outgoing) => {
    const path = (incoming.url ?? '/').split('?')[0];
    const page = pages[path];
    if (page !== undefined) {
      const body = Buffer.from(page, 'utf8');
      outgoing.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(body.length),
        'Cache-Control': 'no-store',
      });
      outgoing.end(body);
      return;
    }
    const passed = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: forwarded(incoming.headers, inline, upstream.host),
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    passed.on('error', () => outgoing.destroy());
    outgoing.on('close', () => passed.destroy());
    incoming.pipe(passed);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
