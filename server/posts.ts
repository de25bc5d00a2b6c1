import type { FastifyInstance } from 'fastify';

// The reasons the app's report sheet offers: one list for the app and the server.
import { REPORT_REASONS } from '../core/types';
import type { AppContext } from './context';
import { badRequest } from './errors';
import { MEDIA_TYPES, POST_TYPES, type NewPost, type PostList, type PostStore } from './postStore';
import {
  choice,
  dataUri,
  JPEG_URI,
  MP4_URI,
  optionalText,
  parsePostId,
  readBody,
  textLength,
} from './validate';

export const CAPTION_MAX = 300;
/** The body limit bounds a post's media; a poster is one still picture. */
const MEDIA_MAX = 12 * 1024 * 1024;
const POSTER_MAX = 4 * 1024 * 1024;

const NEW_POST_FIELDS = ['type', 'media', 'media_type', 'poster', 'caption'];

function readNewPost(raw: unknown): NewPost {
  const body = readBody(raw, NEW_POST_FIELDS);
  const type = choice(body, 'type', POST_TYPES);
  const mediaType = choice(body, 'media_type', MEDIA_TYPES);
  const media = optionalText(body, 'media');
  const poster = optionalText(body, 'poster');
  const caption = (optionalText(body, 'caption') ?? '').trim();

  if (mediaType === 'text') {
    if (media !== null) throw badRequest('media must be null for a text post');
  } else if (media === null) {
    throw badRequest(`media is required for ${mediaType === 'image' ? 'a picture' : 'a video'}`);
  }
  if (poster !== null && mediaType !== 'video') throw badRequest('poster is only for a video');
  if (textLength(caption) > CAPTION_MAX) {
    throw badRequest(`caption must be at most ${CAPTION_MAX} characters`);
  }
  if (mediaType === 'text' && caption === '')
    throw badRequest('caption is required for a text post');

  return {
    type,
    media_type: mediaType,
    media:
      media === null
        ? null
        : dataUri(media, 'media', mediaType === 'image' ? JPEG_URI : MP4_URI, MEDIA_MAX),
    poster: poster === null ? null : dataUri(poster, 'poster', JPEG_URI, POSTER_MAX),
    caption,
  };
}

const LIST_PATHS: Record<PostList, string> = {
  feed: '/posts/feed',
  stories: '/posts/stories',
  mine: '/posts/mine',
  videos: '/posts/videos',
  liked: '/posts/liked',
};

interface PostParams {
  Params: { id: string };
}

export function registerPostRoutes(app: FastifyInstance, ctx: AppContext, posts: PostStore): void {
  const { sessions } = ctx;

  app.post('/posts', async (request, reply) => {
    const account = await sessions.require(request);
    const id = await posts.create(account.id, readNewPost(request.body));
    reply.code(201);
    return { ok: true, id };
  });

  for (const [list, path] of Object.entries(LIST_PATHS) as [PostList, string][]) {
    app.get(path, async (request) => posts.list(list, (await sessions.require(request)).id));
  }

  app.get<PostParams>('/posts/:id', async (request) => {
    const account = await sessions.require(request);
    return posts.requireLive(parsePostId(request.params.id), account.id);
  });

  app.post<PostParams>('/posts/:id/like', async (request) => {
    const account = await sessions.require(request);
    await posts.toggleLike(parsePostId(request.params.id), account.id);
    return { ok: true };
  });

  app.post<PostParams>('/posts/:id/report', async (request) => {
    const account = await sessions.require(request);
    const id = parsePostId(request.params.id);
    const reason = choice(readBody(request.body, ['reason']), 'reason', REPORT_REASONS);
    await posts.report(id, account.id, reason);
    return { ok: true };
  });

  app.delete<PostParams>('/posts/:id', async (request) => {
    const account = await sessions.require(request);
    await posts.delete(parsePostId(request.params.id), account.id);
    return { ok: true };
  });
}
