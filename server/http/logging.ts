import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

const REDACTED = '[REDACTED]';

/** A query key as the query parser reads it: "p%69n" is the `pin` too. */
function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

/** The request line as logged: the moderator PIN never leaves in a query, however spelt. */
export function loggedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals === -1 ? pair : pair.slice(0, equals);
      return decodedKey(key).toLowerCase() === 'pin' ? `${key}=${REDACTED}` : pair;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

/**
 * Each request's client address, taken while the request is open: an HTTP/2 stream gives up
 * its connection once it ends, before the line about it is written.
 */
const clientAddresses = new WeakMap<FastifyRequest, string>();

export function rememberClientAddress(request: FastifyRequest): void {
  clientAddresses.set(request, request.ip);
}

/** Writes one line per request, once its response has gone, instead of Fastify's two. */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  /** The service says where it listens itself, with the scheme it speaks. */
  serverListening(): void {}

  routeNotFound(): void {}

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}

/**
 * Pino options for the request log. A request is written as its method, its URL with the PIN
 * blanked and the client address: no headers (so no Authorization) and never a body. The
 * redaction paths are a second fence should anything log a body or credentials by name.
 */
export function loggerOptions(
  logger: boolean | LoggerOptions | undefined,
): boolean | LoggerOptions {
  if (!logger) return false;
  const given: LoggerOptions = logger === true ? {} : logger;
  return {
    level: 'info',
    ...given,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: clientAddresses.get(request) ?? request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      ...given.serializers,
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.query.pin',
        'req.body',
        'body',
        'password',
        'pin',
        'token',
        '*.password',
        '*.pin',
        '*.token',
        '*.body',
      ],
      censor: REDACTED,
    },
  };
}
