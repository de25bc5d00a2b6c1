import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import http from 'node:http';
import type { Duplex } from 'node:stream';

/** Browsers that met the site over TLS go there only by TLS for a year. */
export const STRICT_TRANSPORT = 'max-age=31536000';

/** Deepest nesting of arrays and objects a request body may have; every body of the protocol is 1. */
export const MAX_JSON_DEPTH = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`, read without parsing it:
 * a parse of deep nesting holds the event loop for seconds, this scan stops at the first
 * bracket too many. Strings are skipped whole with `indexOf`, so base64 media cost little.
 * Malformed text is left for the parser to refuse.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes += 1;
        if (backslashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return false;
      i = end;
    } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
      depth -= 1;
    }
  }
  return false;
}

export function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** Every answer under /api: JSON that is never sniffed as something else, and never stored. */
export const API_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** Headers of an error answer: those of /api on its paths. */
function errorHeaders(url: string): Record<string, string> {
  return isApiPath(url) ? API_HEADERS : { 'x-content-type-options': 'nosniff' };
}

/**
 * The router's own refusals (an address that does not decode, a path parameter longer than the
 * router keeps) in the `{detail}` form of every other error.
 */
export function frameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [status, detail] =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? [414, 'The address is too long']
      : error.code === 'FST_ERR_BAD_URL'
        ? [400, 'The address is not valid']
        : [500, 'Something went wrong. Try again later.'];
  void reply.code(status).headers(errorHeaders(request.url)).send({ detail });
}

function clientErrorAnswer(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request took too long to arrive'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The request headers are too large'];
    default:
      return [400, 'The request could not be read'];
  }
}

/**
 * Refusals the HTTP parser makes before there is a request (malformed, too slow, headers too
 * large), written straight to the socket in the `{detail}` form; the connection then closes.
 */
export function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, detail] = clientErrorAnswer(error.code);
    const body = JSON.stringify({ detail });
    // A TLS socket: the answer carries what every other answer over TLS does.
    const tls = (socket as Duplex & { encrypted?: boolean }).encrypted === true;
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        (tls ? `Strict-Transport-Security: ${STRICT_TRANSPORT}\r\n` : '') +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
