import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What the server answers: a status, a raw body text and optional headers. */
export interface ScriptedAnswer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** Holds the answer back until this promise settles. */
  wait?: Promise<unknown>;
  /** A body sent piece by piece after `body`, each once its `wait` has settled. */
  pieces?: { text: string; wait?: Promise<unknown> }[];
}

export type Script = (request: SeenRequest) => ScriptedAnswer;

export const json = (status: number, value: unknown): ScriptedAnswer => ({
  status,
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json' },
});

/**
 * A real HTTP server on 127.0.0.1 whose answers a test scripts, and which records every
 * request it received. Points the app's API base URL at itself while it runs.
 */
export async function startScriptedServer(script: Script) {
  const requests: SeenRequest[] = [];
  let current = script;
  let closedEarly = 0;
  const server: Server = createServer((incoming, outgoing) => {
    // The client gave up on the request before its answer was written.
    outgoing.on('close', () => {
      if (!outgoing.writableEnded) closedEarly += 1;
    });
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const seen: SeenRequest = {
        method: incoming.method ?? 'GET',
        url: incoming.url ?? '/',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const answer = current(seen);
      if (answer.wait) await answer.wait.catch(() => {});
      if (outgoing.destroyed) return;
      outgoing.writeHead(answer.status, answer.headers ?? {});
      if (answer.body) outgoing.write(answer.body);
      for (const piece of answer.pieces ?? []) {
        if (piece.wait) await piece.wait.catch(() => {});
        if (outgoing.destroyed) return;
        outgoing.write(piece.text);
      }
      outgoing.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const previous = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}/api`;
  return {
    requests,
    /** The server's own origin, as a page it served would have it. */
    origin: `http://127.0.0.1:${port}`,
    /** Paths (without the "/api" prefix) of the requests so far, with their methods. */
    calls: () => requests.map((r) => `${r.method} ${r.url.replace(/^\/api/, '')}`),
    /** How many requests the client abandoned before their answer was written. */
    closedEarly: () => closedEarly,
    setScript(next: Script) {
      current = next;
    },
    async stop() {
      process.env.EXPO_PUBLIC_API_URL = previous;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/** An API base URL at which nothing listens: every request fails in transport. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

/** "METHOD /path" of a request, without the "/api" prefix: the key tests script answers by. */
export function routeKey(request: SeenRequest): string {
  return `${request.method} ${request.url.replace(/^\/api/, '')}`;
}

/** An answer held back until `release` is called. */
export function held(answer: ScriptedAnswer) {
  let release: () => void = () => {};
  const wait = new Promise<void>((resolve) => (release = resolve));
  return { answer: { ...answer, wait }, release };
}
