/*
 * Turns the app's server operations into typed calls on one object, `api`. A call builds its path
 * and options with small helpers; `req` then settles the headers, adds the stored token unless
 * told not to, sends the request and reads the body as text. A status outside 200–299 ends in an
 * `ApiError` whose message comes from that body; otherwise the text is parsed and given the
 * caller's type by a cast alone. Failures of `fetch` or of the JSON parser reach the caller as
 * they are, so an error need not be an `ApiError`.
 */
import { apiBaseUrl } from './config';
import { getToken } from './storage';
import type {
  Account,
  AccountChange,
  AuditEntry,
  AuthResult,
  ModerationAction,
  NewPost,
  PinCheck,
  Post,
  PostId,
  QueueEntry,
} from './types';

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
}

/** The text to show for an error body's `detail`, or null when it holds nothing usable. */
export function detailText(detail: unknown): string | null {
  if (detail === undefined || detail === null || detail === '') return null;
  if (typeof detail === 'string') return detail;
  // Validation errors often come as a list of objects with a `msg`; show those messages.
  if (Array.isArray(detail)) {
    // `[{ msg: 'too long' }, 'bad', 5]` becomes `too long; bad`: the 5 turns into an empty text,
    // which the filter drops.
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
  // Other values are shown as JSON, so `{ code: 4 }` reads `{"code":4}`.
  return JSON.stringify(detail);
}

function errorDetail(status: number, text: string): string {
  const fallback = `Request failed (${status})`;
  try {
    const body: unknown = JSON.parse(text);
    // Arrays are objects to `typeof`, hence the separate test; a body such as `["x"]` or `3` gets
    // the default text.
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      return detailText((body as { detail?: unknown }).detail) ?? fallback;
    }
  } catch {
    // Not JSON (an HTML error page from a proxy, say): the default text stands.
  }
  return fallback;
}

/** The one request function: every server operation is one call of it. */
export async function req<T>(path: string, options: RequestOptions = {}, auth = true): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    // Header names ignore case but object keys do not. A caller's `content-type` must push out the
    // default `Content-Type`, or both would be sent as one joined value.
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  if (auth) {
    const token = await getToken();
    if (token) {
      // The stored token wins over an `Authorization` the caller gave in whatever case; with no
      // token stored, the caller's header stays.
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === 'authorization') delete headers[existing];
      }
      headers.Authorization = `Bearer ${token}`;
    }
  }

  const response = await fetch(`${apiBaseUrl()}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
  });
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(response.status, errorDetail(response.status, text));
  }
  return JSON.parse(text) as T;
}

/** A post id as a single path segment, so that no id can turn the request to another path. */
const seg = (id: PostId) => encodeURIComponent(String(id));
/**
 * The PIN stays a text, so `0042` keeps its zeros.
 */
const pinQuery = (pin: string) => `pin=${encodeURIComponent(pin)}`;
const post = (body: unknown): RequestOptions => ({ method: 'POST', body: JSON.stringify(body) });

export const api = {
  signup: (username: string, password: string) =>
    req<AuthResult>('/auth/signup', post({ username, password }), false),
  login: (username: string, password: string) =>
    req<AuthResult>('/auth/login', post({ username, password }), false),
  me: () => req<Account>('/auth/me'),
  updateMe: (change: AccountChange) =>
    req<Account>('/auth/me', { method: 'PUT', body: JSON.stringify(change) }),
  // The members are picked by name, so anything else on `newPost` stays out of the body, and their
  // order there is fixed.
  createPost: (newPost: NewPost) =>
    req<unknown>(
      '/posts',
      post({
        type: newPost.type,
        media: newPost.media,
        media_type: newPost.media_type,
        poster: newPost.poster,
        caption: newPost.caption,
      }),
    ),
  getFeed: () => req<Post[]>('/posts/feed'),
  getStories: () => req<Post[]>('/posts/stories'),
  getMyPosts: () => req<Post[]>('/posts/mine'),
  getVideos: () => req<Post[]>('/posts/videos'),
  getLiked: () => req<Post[]>('/posts/liked'),
  getPost: (id: PostId) => req<Post>(`/posts/${seg(id)}`),
  like: (id: PostId) => req<unknown>(`/posts/${seg(id)}/like`, { method: 'POST' }),
  report: (id: PostId, reason: string) =>
    req<unknown>(`/posts/${seg(id)}/report`, post({ reason })),
  deletePost: (id: PostId) => req<unknown>(`/posts/${seg(id)}`, { method: 'DELETE' }),
  // Goes out without the token: the PIN in the body is all it carries. `resolveReports` below
  // sends both token and PIN.
  verifyModPin: (pin: string) => req<PinCheck>('/moderation/verify-pin', post({ pin }), false),
  moderationQueue: (pin: string) =>
    req<QueueEntry[]>(`/moderation/queue?${pinQuery(pin)}`, {}, false),
  resolveReports: (id: PostId, action: ModerationAction, pin: string) =>
    req<unknown>(`/moderation/posts/${seg(id)}/resolve`, post({ action, pin })),
  moderationAudit: (pin: string) =>
    req<AuditEntry[]>(`/moderation/audit?${pinQuery(pin)}`, {}, false),
};

export type Api = typeof api;
