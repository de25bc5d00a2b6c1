import type { ServerHttp2Session } from 'node:http2';
import type { Server, Socket } from 'node:net';

/**
 * The connections a server holds, so that a stop can end them: HTTP/2 sessions are asked to
 * finish (no new streams; those under way run to their end), and once the grace is spent
 * every connection still open, whatever it waits for, is cut.
 */
export class OpenConnections {
  private readonly sockets = new Set<Socket>();
  private readonly sessions = new Set<ServerHttp2Session>();

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    server.on('session', (session: ServerHttp2Session) => {
      this.sessions.add(session);
      session.once('close', () => this.sessions.delete(session));
    });
  }

  /**
   * HTTP/2 sessions stop taking streams and close once theirs are done; an HTTP/1 connection
   * closes after its answer under way, as the server does by itself while closing.
   */
  finishSessions(): void {
    for (const session of this.sessions) session.close();
  }

  /** Cuts every connection still open; gives how many there were. */
  destroyAll(): number {
    const count = this.sockets.size;
    for (const session of this.sessions) session.destroy();
    for (const socket of this.sockets) socket.destroy();
    return count;
  }
}

const registry = new WeakMap<object, OpenConnections>();

/** The open connections of a server made by `serverFactory`. */
export function openConnectionsOf(server: object): OpenConnections | null {
  return registry.get(server) ?? null;
}

export function register(server: object, connections: OpenConnections): void {
  registry.set(server, connections);
}
