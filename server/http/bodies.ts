import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './security';

/**
 * JSON bodies as the client sends them: "Content-Type: application/json" goes on every
 * request, with or without a body, so an empty body reads as none. Nesting is bounded before
 * the parse, which would otherwise hold the event loop on a deep enough body.
 */
export function parseJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, 'The request body is nested too deeply'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
  });
}
