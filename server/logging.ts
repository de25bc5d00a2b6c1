import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

const REDACTED = '[REDACTED]';
const PIN_IN_QUERY = /([?&]pin=)[^&#]*/gi;

/** The request line as logged: the moderator PIN never leaves in a query. */
export function loggedUrl(url: string): string {
  return url.replace(PIN_IN_QUERY, `$1${REDACTED}`);
}

/** Writes one line per request, once its response has gone, instead of Fastify's two. */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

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
        remoteAddress: request.ip,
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
