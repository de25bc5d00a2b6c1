import type { FastifyRequest, FastifyServerFactory } from 'fastify';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import { HttpError } from './errors';
import type { ServerLimits } from './limits';

export interface Tls {
  cert: string | Buffer;
  key: string | Buffer;
}

type ConnectionLimits = Pick<
  ServerLimits,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'connectionsPerAddress'
>;

/**
 * Open connections per client address. A connection beyond the cap is kept only long enough to
 * answer its first request with 429; beyond twice the cap, or under TLS (where the request
 * arrives on another socket than the one counted), it is closed at once.
 */
export class ConnectionCap {
  private readonly open = new Map<string, number>();
  private readonly refused = new WeakSet<Socket>();

  constructor(private readonly perAddress: number) {}

  admit(socket: Socket, answerable: boolean): void {
    const address = socket.remoteAddress ?? '';
    const count = this.open.get(address) ?? 0;
    if (count >= this.perAddress * (answerable ? 2 : 1)) {
      socket.destroy();
      return;
    }
    this.open.set(address, count + 1);
    socket.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    });
    if (count >= this.perAddress) this.refused.add(socket);
  }

  /** Refuses a request that came on a connection beyond the cap, before its body is read. */
  check(request: FastifyRequest, reply: { header(name: string, value: string): unknown }): void {
    const socket = request.raw.socket as Socket | undefined;
    if (!socket || !this.refused.has(socket)) return;
    reply.header('connection', 'close');
    throw new HttpError(429, 'Too many connections from this address', { 'retry-after': '1' });
  }
}

/**
 * The HTTP or HTTPS server under the app: whole requests and their headers must arrive in
 * time, and a connection that moves no byte either way for the idle time is closed, so a
 * stalled upload or a reader that stopped reading releases what it holds.
 */
export function serverFactory(
  limits: ConnectionLimits,
  cap: ConnectionCap,
  tls: Tls | null,
): FastifyServerFactory {
  return (handler) => {
    const options: http.ServerOptions = {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Expired requests are looked for this often; the default 30 s would stretch short timeouts.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(30_000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    };
    const server = tls
      ? https.createServer({ ...options, cert: tls.cert, key: tls.key }, handler)
      : http.createServer(options, handler);
    server.setTimeout(limits.idleTimeoutMs);
    server.prependListener('connection', (socket: Socket) => cap.admit(socket, !tls));
    return server;
  };
}
