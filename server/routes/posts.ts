/*
 * Registers the routes that create, list, show, like, report and delete posts, all for a signed-in
 * account. A new post's body is checked as a whole and turned into uploads before the store is
 * asked to create it under the hourly limits. Lists are answered in one of two ways: in the key
 * form a single read yields the whole list as one text, otherwise the ids are read first and the
 * posts are loaded one by one while the answer is streamed. Either way a byte budget, new for each
 * request, bounds the list.
 */
import type { FastifyInstance } from 'fastify';

// The reasons the app's report sheet offers: one list for the app and the server.
import { CAPTION_MAX, REPORT_REASONS } from '../../shared/protocol';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';
import { fitting, JSON_TYPE, jsonArrayStream, ListBudget } from '../http/listBudget';
import { uploadOf, type MediaUpload } from '../rules/mediaItems';
import { confirmForm, mediaFormOf, postAsSent, variesByPreference } from '../http/mediaPreference';
import { postJson } from './postJson';
import { bodyLimits, type ServerLimits } from '../rules/limits';
import {
  MEDIA_TYPES,
  POST_TYPES,
  type NewPost,
  type PostList,
  type PostStore,
} from '../store/postStore';
import { checkMediaSize, hourlyShare, postRateRefusal, type MediaKind } from '../rules/quotas';
import {
  choice,
  dataUri,
  JPEG_URI,
  MP4_URI,
  optionalText,
  parsePostId,
  readBody,
  textLength,
} from '../rules/validate';

export { CAPTION_MAX };

const NEW_POST_FIELDS = ['type', 'media', 'media_type', 'poster', 'caption'];

/**
 * Checks the size for the kind of media first, then the data URI's prefix; `dataUri` gets an
 * infinite limit because the size is already settled.
 */
function mediaUpload(
  limits: ServerLimits,
  kind: MediaKind,
  value: string,
  field: string,
  prefix: string,
): MediaUpload {
  checkMediaSize(limits, kind, value);
  return uploadOf(dataUri(value, field, prefix, Number.POSITIVE_INFINITY));
}

/**
 * Checks how the fields fit together before any media is converted, so a bad caption or a stray
 * poster is refused without touching the media. A missing caption becomes an empty string.
 */
function readNewPost(raw: unknown, limits: ServerLimits): NewPost {
  const body = readBody(raw, NEW_POST_FIELDS);
  const type = choice(body, 'type', POST_TYPES);
  const mediaType = choice(body, 'media_type', MEDIA_TYPES);
  const media = optionalText(body, 'media');
  const poster = optionalText(body, 'poster');
  const caption = (optionalText(body, 'caption') ?? '').trim();

  // After this check `media` is null exactly when the post is a text post, which the conversion at
  // the end relies on.
  if (mediaType === 'text') {
    if (media !== null) throw badRequest('media must be null for a text post');
  } else if (media === null) {
    throw badRequest(`media is required for ${mediaType === 'image' ? 'a picture' : 'a video'}`);
  }
  if (poster !== null && mediaType !== 'video') throw badRequest('poster is only for a video');
  // Measured after trimming, so spaces around the caption do not count, and a caption of spaces
  // alone is empty and refused for a text post.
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
        : mediaType === 'image'
          ? mediaUpload(limits, 'picture', media, 'media', JPEG_URI)
          : mediaUpload(limits, 'video', media, 'media', MP4_URI),
    poster: poster === null ? null : mediaUpload(limits, 'poster', poster, 'poster', JPEG_URI),
    caption,
  };
}

/**
 * Typed as a full record, so a new kind of list does not compile until it has a path. These fixed
 * paths win over `/posts/:id` in the router, so `feed` is not taken for an id.
 */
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
  const { sessions, limits } = ctx;

  app.post(
    '/posts',
    {
      bodyLimit: bodyLimits(limits).post,
      // The token is checked before megabytes of body are read and parsed.
      onRequest: async (request) => {
        await sessions.require(request);
      },
    },
    async (request, reply) => {
      const account = await sessions.require(request);
      const post = readNewPost(request.body, limits);
      const now = ctx.now().getTime();
      // The hourly share goes into `create` itself, and its outcome says whether the post was
      // made; when it was not, the oldest time it reports goes into the refusal.
      const outcome = await posts.create(account.id, post, hourlyShare(limits, now));
      if (!outcome.created) throw postRateRefusal(limits, now, outcome.oldest);
      reply.code(201);
      return { ok: true, id: outcome.id };
    },
  );

  for (const [list, path] of Object.entries(LIST_PATHS) as [PostList, string][]) {
    app.get(path, async (request, reply) => {
      variesByPreference(reply);
      const form = mediaFormOf(request);
      const viewer = (await sessions.require(request)).id;
      if (form === 'key') {
        // One read of the list, none of the media: each post is a few hundred bytes.
        const budget = new ListBudget(limits.listBytes);
        const items: string[] = [];
        for (const post of await posts.list(list, viewer, form)) {
          const text = fitting(budget, postAsSent(post, form));
          // A post that does not fit is skipped and the loop goes on, so a smaller one further
          // down may still be sent.
          if (text !== null) items.push(text);
        }
        confirmForm(reply, form);
        // The items are JSON texts already, so they are joined, not serialised again; no items
        // give `[]`.
        return reply.type(JSON_TYPE).send(`[${items.join(',')}]`);
      }
      // Only the ids are held for the whole answer; the media of each post is loaded when its turn
      // comes.
      const ids = await posts.listIds(list, viewer);
      const budget = new ListBudget(limits.listBytes);
      let index = 0;
      // Newest first, each post read as it is sent; one that does not fit what is left is passed over.
      const body = jsonArrayStream(async () => {
        // Null ends the array, while undefined below passes over one post and lets the stream ask
        // for the next.
        if (index >= ids.length || budget.exhausted) return null;
        const post = await posts.liveWire(ids[index++], viewer);
        // A post can go between the reading of the ids and its own turn; it is then left out.
        if (!post) return undefined;
        const json = postJson(post);
        // `json` is a buffer, so its length is the number of bytes sent, not of characters.
        return budget.take(json.length) ? json : undefined;
      });
      return reply.type(JSON_TYPE).send(body);
    });
  }

  app.get<PostParams>('/posts/:id', async (request, reply) => {
    variesByPreference(reply);
    const form = mediaFormOf(request);
    const account = await sessions.require(request);
    const post = await posts.requireLive(parsePostId(request.params.id), account.id, form);
    confirmForm(reply, form);
    return postAsSent(post, form);
  });

  app.post<PostParams>('/posts/:id/like', async (request) => {
    const account = await sessions.require(request);
    // The answer is the same whichever way the toggle went.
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
    const id = parsePostId(request.params.id);
    // Read while the post still exists, as its media can no longer be looked up through it
    // afterwards. The release comes last, so a deletion that throws releases nothing.
    const media = await ctx.takedowns.mediaOfPost(id);
    await ctx.takedowns.run(() => posts.delete(id, account.id));
    ctx.takedowns.released(media);
    return { ok: true };
  });
}
