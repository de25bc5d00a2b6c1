import type { Socket } from 'node:net';

/** What a stalled connection is reported with, once, as it is closed. */
export interface Stall {
  address: string;
  /** Bytes of the answer still waiting to go out. */
  pending: number;
  stalledMs: number;
}

/** What a connection has sent, and how much of it still waits; a change in either is progress. */
interface Seen {
  sent: number;
  queued: number;
  since: number;
}

/** libuv's own count of the bytes a write has left, which falls as parts of a write go out. */
function queuedInHandle(socket: Socket): number {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: unknown } | null })._handle;
  return typeof handle?.writeQueueSize === 'number' ? handle.writeQueueSize : 0;
}

/**
 * Closes connections whose answer stopped moving. Node's socket timeout counts a connection
 * with a write waiting as busy, so a reader that stops reading (or reads a byte now and then)
 * would hold its answer, and whatever the answer holds, for ever. Here a connection with bytes
 * waiting to go out must get some of them out every `stallMs`, or it is destroyed.
 *
 * The bytes a connection has got out are those written minus those still waiting: they only
 * grow when the peer takes some, whatever the server writes meanwhile.
 */
export class SendStallWatch {
  private readonly sockets = new Map<Socket, Seen>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly stallMs: number,
    private readonly onStall: (stall: Stall) => void,
  ) {}

  watch(socket: Socket): void {
    this.sockets.set(socket, { sent: 0, queued: 0, since: Date.now() });
    socket.once('close', () => {
      this.sockets.delete(socket);
      if (this.sockets.size === 0) this.stop();
    });
    this.timer ??= this.start();
  }

  /** Looks at every watched connection once. */
  check(): void {
    const now = Date.now();
    for (const [socket, seen] of this.sockets) {
      const pending = socket.writableLength;
      const sent = socket.bytesWritten - pending;
      const queued = queuedInHandle(socket);
      if (pending === 0 || sent !== seen.sent || queued !== seen.queued) {
        seen.sent = sent;
        seen.queued = queued;
        seen.since = now;
        continue;
      }
      const stalledMs = now - seen.since;
      if (stalledMs < this.stallMs) continue;
      this.sockets.delete(socket);
      this.onStall({ address: socket.remoteAddress ?? '', pending, stalledMs });
      socket.destroy();
    }
  }

  private start(): NodeJS.Timeout {
    // A few looks per limit: a stall is found between one and one and a quarter limits in.
    const every = Math.max(20, Math.min(1000, Math.floor(this.stallMs / 4)));
    const timer = setInterval(() => this.check(), every) as unknown as NodeJS.Timeout;
    timer.unref();
    return timer;
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
