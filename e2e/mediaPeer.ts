import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { TestServer } from './server';

/** What the peer does with a media request: pass it on, answer this status, or never answer. */
export type MediaFault = number | 'hang' | null;

export interface MediaPeer {
  /** The peer's origin: the app, its API and its media, all through the peer. */
  url: string;
  /** How media requests are met from now on; null passes them on again. */
  fault(fault: MediaFault): void;
  /** The media requests the peer has seen (paths), in order, faulted or not. */
  seen: string[];
  /** How many media requests are waiting for an answer that does not come. */
  hanging: () => number;
  close(): Promise<void>;
}

const UPSTREAM_MEDIA = '/api/media/';

/**
 * A peer in front of a test server, as a real deployment's proxy or media host is: everything
 * passes through, but media can be made to fail (a status, or an answer that never comes), and
 * media can live under a path of the peer's own outside /api (`mediaPath`, e.g. "/clips/"),
 * the API's answers naming them there.
 */
export async function startMediaPeer(
  upstream: TestServer,
  options: { mediaPath?: string } = {},
): Promise<MediaPeer> {
  const mediaPath = options.mediaPath ?? UPSTREAM_MEDIA;
  const target = new URL(upstream.url);
  let current: MediaFault = null;
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  const hung = new Set<ServerResponse>();

  function pass(incoming: IncomingMessage, reply: ServerResponse, path: string, rewrite: boolean) {
    const headers = { ...incoming.headers, host: target.host };
    // A body the peer rewrites must come as plain text.
    if (rewrite) headers['accept-encoding'] = 'identity';
    const out = forward(
      { host: target.hostname, port: target.port, path, method: incoming.method, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!rewrite || !type.startsWith('application/json')) {
          reply.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(reply);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks)
            .toString('utf8')
            .split(`"${UPSTREAM_MEDIA}`)
            .join(`"${mediaPath}`);
          const {
            'content-length': _length,
            'transfer-encoding': _encoding,
            ...rest
          } = answer.headers;
          reply.writeHead(answer.statusCode ?? 502, {
            ...rest,
            'content-length': Buffer.byteLength(body),
          });
          reply.end(body);
        });
      },
    );
    out.on('error', () => reply.destroy());
    incoming.pipe(out);
  }

  const server = createServer((incoming, reply) => {
    const path = incoming.url ?? '/';
    const isMedia = path.startsWith(mediaPath);
    if (isMedia) {
      seen.push(path);
      if (current === 'hang') {
        // The answer never comes; the socket stays open until the client gives up.
        hung.add(reply);
        reply.on('close', () => hung.delete(reply));
        return;
      }
      if (typeof current === 'number') {
        reply.writeHead(current, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
        reply.end('failing for now');
        return;
      }
      pass(incoming, reply, UPSTREAM_MEDIA + path.slice(mediaPath.length), false);
      return;
    }
    pass(incoming, reply, path, mediaPath !== UPSTREAM_MEDIA && path.startsWith('/api/'));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fault: (fault) => {
      current = fault;
    },
    seen,
    hanging: () => hung.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
