import type { FastifyInstance } from 'fastify';

import { noneMatchHits, requestedRange } from '../http/byteRanges';
import type { AppContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { MEDIA_KEY } from '../rules/mediaItems';
import { STORY_LIFETIME_MS } from '../store/postStore';

const MEDIA_NOT_FOUND = 'Media not found';

/**
 * An item's bytes never change under its key, so caches may keep them for the set age; they
 * are never sniffed as another type, and a document among them would run nothing and reach
 * nothing.
 */
export const MEDIA_HEADERS: Record<string, string> = {
  'accept-ranges': 'bytes',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

interface MediaParams {
  Params: { key: string };
}

/**
 * The stored pictures and videos by key: no token, as the key is the capability, and only
 * while a live post or an account holds the item.
 */
export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const headers = { ...MEDIA_HEADERS, 'cache-control': ctx.mediaCacheControl };
  const cutoff = (): number => ctx.now().getTime() - STORY_LIFETIME_MS;

  app.get<MediaParams>('/media/:key', async (request, reply) => {
    const { key } = request.params;
    if (!MEDIA_KEY.test(key)) throw notFound(MEDIA_NOT_FOUND);
    const item = await store.media.find(key, cutoff());
    if (!item) throw notFound(MEDIA_NOT_FOUND);
    const etag = `"${key}"`;
    // A copy the client holds already settles it, whatever range it asks for.
    if (noneMatchHits(request.headers['if-none-match'], etag)) {
      return reply
        .code(304)
        .headers({ ...headers, etag })
        .send();
    }
    const ifRange = request.headers['if-range'];
    const range = requestedRange(
      request.headers.range,
      typeof ifRange === 'string' ? ifRange : undefined,
      etag,
      item.size,
    );
    if (range === 'unsatisfiable') {
      throw new HttpError(416, 'Range not satisfiable', {
        'content-range': `bytes */${item.size}`,
        'accept-ranges': 'bytes',
      });
    }
    const bytes = await store.media.read(key, cutoff(), range);
    if (!bytes) throw notFound(MEDIA_NOT_FOUND);
    reply.headers({ ...headers, etag });
    if (range) {
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${item.size}`);
    }
    return reply.type(item.label).send(bytes);
  });
}
