/** The server's records. Identifiers may be numbers or texts: only equality and text form matter. */
export type PostId = string | number;

export type PostType = 'feed' | 'story';
export type MediaType = 'image' | 'video' | 'text';

export interface Post {
  id: PostId;
  /**
   * Adding `string` widens the union to plain text, so the compiler accepts any value here and in
   * `media_type`; code branching on either needs a fallback case.
   */
  type?: PostType | string | null;
  author_username: string;
  author_avatar?: string | null;
  /**
   * Holds inline `data:` content or, when the request prefers media by reference, a server path
   * such as `/api/media/7`.
   */
  media?: string | null;
  media_type: MediaType | string;
  poster?: string | null;
  caption?: string | null;
  likes: number;
  is_liked?: boolean | null;
  reported_by_me?: boolean | null;
  created_at: string;
}

export interface AccountStats {
  posts?: number | null;
  likes?: number | null;
}

export interface Account {
  username: string;
  profile_picture?: string | null;
  stats?: AccountStats | null;
}

export interface AuthResult {
  token: string;
}

export interface PinCheck {
  ok: boolean;
}

export interface QueueEntry {
  post_id: PostId;
  report_count: number;
  reasons: string[];
  post?: Post | null;
}

export interface AuditEntry {
  id: PostId;
  action: 'remove' | 'dismiss' | string;
  post_handle?: string | null;
  report_count: number;
  reasons: string[];
  moderator?: string | null;
  created_at: string;
}

/**
 * Without `as const` the element type would widen to `string`, and `ReportReason` below would
 * accept any text.
 */
export const REPORT_REASONS = [
  'Nudity / explicit',
  'Harassment',
  'Violence',
  'Spam / scam',
  'Underage',
  'Other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export type ModerationAction = 'dismiss' | 'remove';

/**
 * Unlike in `Post`, the unions here are closed and no key may be left out: absent media is an
 * explicit null.
 */
export interface NewPost {
  type: PostType;
  media: string | null;
  media_type: MediaType;
  poster: string | null;
  caption: string;
}

export interface AccountChange {
  username?: string;
  profile_picture?: string;
}
