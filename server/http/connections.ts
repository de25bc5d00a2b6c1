import type { FastifyReply, FastifyRequest, FastifyServerFactory } from 'fastify';
import http from 'node:http';
import http2 from 'node:http2';
import type { Socket } from 'node:net';

import { limitKey, type TrustedProxies } from './clientAddress';
import { HttpError } from './errors';
import type { ServerLimits } from '../rules/limits';
import { OpenConnections, register } from './openConnections';
import { STRICT_TRANSPORT } from './security';

export interface Tls {
  cert: string | Buffer;
  key: string | Buffer;
}

type ConnectionLimits = Pick<
  ServerLimits,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'connectionsPerAddress'
>;

/**
 * Open connections per client address (an IPv6 client by its /64). A connection beyond the cap
 * is kept only long enough to answer its first request with 429; beyond twice the cap, or
 * under TLS (where the request arrives on another socket than the one counted), it is closed
 * at once.
 *
 * A trusted proxy's connections carry many clients, so they are not counted against the
 * proxy: each request that comes through one counts instead as an open connection of the
 * client it was forwarded for, while it runs.
 */
export class ConnectionCap {
  private readonly open = new Map<string, number>();
  private readonly refused = new WeakSet<Socket>();

  constructor(
    private readonly perAddress: number,
    private readonly proxies: TrustedProxies,
  ) {}

  admit(socket: Socket, answerable: boolean): void {
    const peer = socket.remoteAddress ?? '';
    if (this.proxies.trusts(peer)) return;
    const count = this.count(limitKey(peer));
    if (count >= this.perAddress * (answerable ? 2 : 1)) {
      socket.destroy();
      return;
    }
    this.hold(limitKey(peer), socket);
    if (count >= this.perAddress) this.refused.add(socket);
  }

  /**
   * Refuses a request that came on a connection beyond the cap, or through a trusted proxy for
   * a client already at the cap, before its body is read.
   */
  check(request: FastifyRequest, reply: FastifyReply): void {
    const socket = request.raw.socket as Socket | undefined;
    if (!socket) return;
    if (this.proxies.trusts(socket.remoteAddress ?? '')) {
      const client = limitKey(request.ip);
      if (this.count(client) >= this.perAddress) this.refuse();
      // The answer's end, sent or cut off, closes it.
      this.hold(client, reply.raw);
      return;
    }
    if (!this.refused.has(socket)) return;
    reply.header('connection', 'close');
    this.refuse();
  }

  private count(key: string): number {
    return this.open.get(key) ?? 0;
  }

  /** Counts one more for `key` until `holder` closes. */
  private hold(key: string, holder: { once(event: 'close', listener: () => void): unknown }): void {
    this.open.set(key, this.count(key) + 1);
    holder.once('close', () => {
      const left = this.count(key) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    });
  }

  private refuse(): never {
    throw new HttpError(429, 'Too many connections from this address', { 'retry-after': '1' });
  }
}

/**
 * The server under the app: HTTP/1.1 in the clear, or under TLS HTTP/2 with HTTP/1.1 for
 * clients that offer nothing else, so that a browser's media fetches share one connection
 * with its API calls instead of taking all six it allows an HTTP/1.1 origin. Whole requests
 * and their headers must arrive in time (HTTP/1.1), and a connection that moves no byte
 * either way for the idle time is closed, so a stalled upload or a reader that stopped
 * reading releases what it holds.
 */
export function serverFactory(
  limits: ConnectionLimits,
  cap: ConnectionCap,
  tls: Tls | null,
): FastifyServerFactory {
  return (handler) => {
    const timeouts = {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Expired requests are looked for this often; the default 30 s would stretch short timeouts.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(30_000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    };
    const server = tls
      ? secureServer(tls, timeouts, handler as unknown as SecureHandler)
      : http.createServer(timeouts, handler);
    server.setTimeout(limits.idleTimeoutMs);
    server.prependListener('connection', (socket: Socket) => cap.admit(socket, !tls));
    const connections = new OpenConnections();
    connections.watch(server);
    register(server, connections);
    return server as http.Server;
  };
}

type SecureHandler = (
  request: http2.Http2ServerRequest,
  response: http2.Http2ServerResponse,
) => void;

function secureServer(
  tls: Tls,
  timeouts: Pick<
    http.ServerOptions,
    'requestTimeout' | 'headersTimeout' | 'connectionsCheckingInterval'
  >,
  handler: SecureHandler,
): http2.Http2SecureServer {
  const server = http2.createSecureServer(
    { cert: tls.cert, key: tls.key, allowHTTP1: true },
    (request, response) => {
      // Set before the app sees the request, so that every answer carries it: files,
      // errors and refusals alike.
      response.setHeader('strict-transport-security', STRICT_TRANSPORT);
      handler(request, response);
    },
  );
  // The HTTP/1.1 connections it takes keep the same bounds as the server in the clear; the
  // check runs from 'listening', so these are set before it.
  Object.assign(server, timeouts);
  return server;
}
