import { apiBaseUrl } from './config';
import { fromAnswer, list, listFromAnswer, one, type Decoder, type ListDecoder } from './decode';
import { jsonRecord } from './jsonRecord';
import { MEDIA_BY_REFERENCE } from './mediaLocation';
import { readListStream } from './readListStream';
import {
  AuditEntrySchema,
  AuthResultSchema,
  mediaRecords,
  PinCheckSchema,
  UnreadSchema,
} from './schemas';
import { sendWithProgress, type Answer, type OnUploadProgress } from './upload';
import { getToken } from '../device/storage';
import type { AccountChange, ModerationAction, NewPost, Post, PostId } from './types';

export { ResponseShapeError } from './decode';

/** The server answered with a status outside 200–299. */
export class ApiError extends Error {
  readonly status: number;
  readonly detail: string;

  constructor(status: number, detail: string) {
    super(detail);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
  }
}

export interface RequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Ends the request early: the call then fails with the platform's AbortError. */
  signal?: AbortSignal;
}

/** The text to show for an error body's `detail`, or null when it holds nothing usable. */
export function detailText(detail: unknown): string | null {
  if (detail === undefined || detail === null || detail === '') return null;
  if (typeof detail === 'string') return detail;
  // Validation errors often come as a list of objects with a `msg`; show those messages.
  if (Array.isArray(detail)) {
    const parts = detail
      .map((item) =>
        typeof item === 'string'
          ? item
          : item && typeof item === 'object' && 'msg' in item
            ? String((item as { msg: unknown }).msg)
            : '',
      )
      .filter(Boolean);
    return parts.length ? parts.join('; ') : null;
  }
  return JSON.stringify(detail);
}

function errorDetail(status: number, text: string): string {
  const fallback = `Request failed (${status})`;
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      return detailText((body as { detail?: unknown }).detail) ?? fallback;
    }
  } catch {
    // Not JSON (an HTML error page from a proxy, say): the default text stands.
  }
  return fallback;
}

const NO_CONTENT = 204;

/**
 * The one request function: every server operation is one call of it. The answer is checked
 * by `decode` before the caller sees it; a body of the wrong shape fails the call with a
 * `ResponseShapeError`. `early` is the same request's answer when the page asked for it ahead
 * (`earlyStart`): it is read as one of this function's own. A list's caller may take its
 * records as they arrive (`onItem`); the call still gives the whole list once it has ended,
 * and fails as it would have when the list turns out malformed.
 */
export async function req<T = unknown>(
  path: string,
  options: RequestOptions = {},
  auth = true,
  decode: Decoder<T> = unread as Decoder<T>,
  early: Promise<Answer> | null = null,
  onItem?: T extends readonly (infer R)[] ? (record: R) => void : never,
): Promise<T> {
  const response = await (early ?? send(path, options, auth));
  const ok = response.status >= 200 && response.status <= 299;
  // References are relative to where the answer came from, after any redirect; a platform
  // whose fetch leaves `url` empty gets the address asked for.
  const answerUrl = response.url || `${apiBaseUrl()}${path}`;
  if (
    ok &&
    response.status !== NO_CONTENT &&
    onItem &&
    isListDecoder(decode) &&
    canStream(response)
  ) {
    const streamed = await readListStream(
      response.body,
      (value, index) => decode.item(value, index, path, answerUrl),
      onItem as (record: unknown) => void,
    );
    if ('list' in streamed) return streamed.list as T;
    return decode(JSON.parse(streamed.text), path, answerUrl);
  }
  const text = await response.text();
  if (!ok) throw new ApiError(response.status, errorDetail(response.status, text));
  // "No Content" carries no body by definition: there is nothing to decode.
  if (response.status === NO_CONTENT) return decode(null, path, answerUrl);
  return decode(JSON.parse(text), path, answerUrl);
}

const isListDecoder = <T>(decode: Decoder<T>): decode is Decoder<T> & ListDecoder<unknown> =>
  typeof (decode as Partial<ListDecoder<unknown>>).item === 'function';

/**
 * Whether the answer's body can be read as it arrives. The phone's fetch gives no body stream
 * (and its platform no text decoder for one): there a list is read whole, once it has ended.
 */
const canStream = (answer: Answer): answer is Answer & { body: ReadableStream<Uint8Array> } =>
  typeof (answer as Partial<Response>).body?.getReader === 'function' &&
  typeof TextDecoder === 'function';

async function requestHeaders(options: RequestOptions, auth: boolean) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  if (auth) {
    const token = await getToken();
    if (token) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === 'authorization') delete headers[existing];
      }
      headers.Authorization = `Bearer ${token}`;
    }
  }
  return headers;
}

async function send(path: string, options: RequestOptions, auth: boolean): Promise<Response> {
  const headers = await requestHeaders(options, auth);
  return fetch(`${apiBaseUrl()}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
    signal: options.signal,
  });
}

/**
 * The request `send` would make, sent so that the body's bytes are reported as they go out:
 * its answer is handed to `req` as one obtained ahead, which reads it as its own.
 */
async function sendTracked(
  path: string,
  options: RequestOptions,
  onProgress: OnUploadProgress,
): Promise<Answer> {
  const headers = await requestHeaders(options, true);
  return sendWithProgress(
    `${apiBaseUrl()}${path}`,
    { method: options.method ?? 'GET', headers, body: options.body },
    onProgress,
  );
}

/** Operations whose answer no caller reads: any JSON value passes, typed as unknown. */
const unread: Decoder<unknown> = one(UnreadSchema);

/** A post id as a single path segment, so that no id can turn the request to another path. */
const seg = (id: PostId) => encodeURIComponent(String(id));
const pinQuery = (pin: string) => `pin=${encodeURIComponent(pin)}`;
const post = (body: unknown): RequestOptions => ({ method: 'POST', body: JSON.stringify(body) });

/**
 * Asks for the answer's media as references, each fetched once and cached apart from the
 * lists; a server that does not know the preference answers them inline, as before.
 */
const withMedia = (options: RequestOptions): RequestOptions => ({
  ...options,
  headers: { ...options.headers, ...MEDIA_BY_REFERENCE },
});
const byReference = withMedia({});

const account = fromAnswer((url) => one(mediaRecords(url).AccountSchema));
const auth = one(AuthResultSchema);
const posts = listFromAnswer((url) => list(mediaRecords(url).PostSchema));
const singlePost = fromAnswer((url) => one(mediaRecords(url).PostSchema));
const queue = fromAnswer((url) => list(mediaRecords(url).QueueEntrySchema));

export const api = {
  signup: (username: string, password: string) =>
    req('/auth/signup', post({ username, password }), false, auth),
  login: (username: string, password: string) =>
    req('/auth/login', post({ username, password }), false, auth),
  /**
   * Ends the session of `token` on the server. The token is given rather than read from the
   * store, so that the store can be cleared at once while this is still on its way.
   */
  logout: (token: string) =>
    req('/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } }, false),
  // The start's three requests may take the answers the page asked for ahead (`earlyStart`).
  me: (early: Promise<Response> | null = null) =>
    req('/auth/me', byReference, true, account, early),
  /** With `onProgress`, a new picture's bytes are reported as they go out. */
  updateMe: (change: AccountChange, onProgress?: OnUploadProgress) => {
    const options = withMedia({ method: 'PUT', body: JSON.stringify(change) });
    const tracked = onProgress ? sendTracked('/auth/me', options, onProgress) : null;
    return req('/auth/me', options, true, account, tracked);
  },
  // The body carries a video of up to several megabytes: written without copying its media.
  // With `onProgress`, its bytes are reported as they go out.
  createPost: (newPost: NewPost, onProgress?: OnUploadProgress) => {
    const options: RequestOptions = {
      method: 'POST',
      body: jsonRecord({
        type: newPost.type,
        media: newPost.media,
        media_type: newPost.media_type,
        poster: newPost.poster,
        caption: newPost.caption,
      }),
    };
    const tracked = onProgress ? sendTracked('/posts', options, onProgress) : null;
    return req('/posts', options, true, unread, tracked);
  },
  // The lists are the screens' loads, which a newer load of the same screen cuts short.
  // The feed's posts may be drawn as they arrive (`onPost`), before its answer has ended.
  getFeed: (
    early: Promise<Response> | null = null,
    signal?: AbortSignal,
    onPost?: (post: Post) => void,
  ) => req('/posts/feed', withMedia({ signal }), true, posts, early, onPost),
  getStories: (early: Promise<Response> | null = null, signal?: AbortSignal) =>
    req('/posts/stories', withMedia({ signal }), true, posts, early),
  getMyPosts: (signal?: AbortSignal) => req('/posts/mine', withMedia({ signal }), true, posts),
  getVideos: (signal?: AbortSignal) => req('/posts/videos', withMedia({ signal }), true, posts),
  getLiked: (signal?: AbortSignal) => req('/posts/liked', withMedia({ signal }), true, posts),
  getPost: (id: PostId) => req(`/posts/${seg(id)}`, byReference, true, singlePost),
  like: (id: PostId) => req(`/posts/${seg(id)}/like`, { method: 'POST' }),
  report: (id: PostId, reason: string) => req(`/posts/${seg(id)}/report`, post({ reason })),
  deletePost: (id: PostId) => req(`/posts/${seg(id)}`, { method: 'DELETE' }),
  verifyModPin: (pin: string) =>
    req('/moderation/verify-pin', post({ pin }), false, one(PinCheckSchema)),
  moderationQueue: (pin: string) =>
    req(`/moderation/queue?${pinQuery(pin)}`, byReference, false, queue),
  resolveReports: (id: PostId, action: ModerationAction, pin: string) =>
    req(`/moderation/posts/${seg(id)}/resolve`, post({ action, pin })),
  moderationAudit: (pin: string) =>
    req(`/moderation/audit?${pinQuery(pin)}`, {}, false, list(AuditEntrySchema)),
};
