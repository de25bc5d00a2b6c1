import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { HttpError } from './errors';
import { isDatabaseUnavailable, isStorageFull } from '../store/dbErrors';
import { unavailable } from './unavailable';

export const STORAGE_FULL_DETAIL =
  "The server's storage is full, so nothing was saved. Try again later.";

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
}

/**
 * Every failure as `{"detail": ...}` with the status that tells the client what to do: its
 * own mistakes as 4xx, a database that is away as 503 (ask again shortly), a full disk as
 * 507, anything else as 500, logged.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, new HttpError(413, 'Upload too large'));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendError(reply, new HttpError(415, 'Send the request body as application/json'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendError(reply, new HttpError(status, error.message));
    // The database is away (restarting, failing over): the request is not at fault, and the
    // same request shortly after will likely succeed.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return sendError(reply, unavailable());
    }
    request.log.error({ err: error }, 'request failed');
    // Nothing was stored; the client is told it is the server's room, not its request.
    if (isStorageFull(error)) {
      return sendError(reply, new HttpError(507, STORAGE_FULL_DETAIL));
    }
    return sendError(reply, new HttpError(500, 'Something went wrong. Try again later.'));
  });
}
