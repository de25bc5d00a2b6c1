import type { FastifyReply, FastifyRequest } from 'fastify';

import { mediaPath } from '../rules/mediaItems';
import { prefersMediaUrl } from './prefer';
import type { MediaForm, PostRecord } from '../store/contract';

/**
 * Media travel inline as data URIs unless the request asks for references with
 * `Prefer: media=url`: then every media member is the path of the stored item, fetched (and
 * cached) on its own.
 */
export function mediaFormOf(request: FastifyRequest): MediaForm {
  return prefersMediaUrl(request.headers.prefer) ? 'key' : 'uri';
}

/**
 * Says that the answer depends on `Prefer` as well as on `Accept-Encoding`, whether or not the
 * request had either; written in lower case, as the compression step looks for its own name.
 */
export function variesByPreference(reply: FastifyReply): void {
  reply.header('vary', 'accept-encoding, prefer');
}

/** Confirms a preference that was followed, on an answer that is about to succeed. */
export function confirmForm(reply: FastifyReply, form: MediaForm): void {
  if (form === 'key') reply.header('preference-applied', 'media=url');
}

/** A media member as sent: a key becomes the item's path, a data URI stays as it is. */
export function mediaMember(value: string | null, form: MediaForm): string | null {
  return value === null || form === 'uri' ? value : mediaPath(value);
}

/** A post read in `form`, its media members as sent. */
export function postAsSent(post: PostRecord, form: MediaForm): PostRecord {
  if (form === 'uri') return post;
  return {
    ...post,
    author_avatar: mediaMember(post.author_avatar, form),
    media: mediaMember(post.media, form),
    poster: mediaMember(post.poster, form),
  };
}
