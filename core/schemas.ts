import {
  anything,
  count,
  flag,
  nonEmptyText,
  optional,
  record,
  text,
  textOrCount,
  texts,
} from './check';

/**
 * The server's records as the app accepts them. Every answer is checked here before a screen
 * sees it, so a proxy page, a captive portal or a server of another version cannot hand the
 * screens a shape they would break on.
 *
 * The rule for each field: what a screen cannot draw without is required (an identifier, a
 * count, a time); an optional field of the wrong type reads as missing. Extra members are
 * dropped.
 */

export const PostSchema = record({
  id: textOrCount,
  type: optional(text),
  author_username: text,
  author_avatar: optional(text),
  media: optional(text),
  media_type: text,
  poster: optional(text),
  caption: optional(text),
  likes: count,
  is_liked: optional(flag),
  reported_by_me: optional(flag),
  created_at: text,
});

export const AccountSchema = record({
  username: text,
  profile_picture: optional(text),
  stats: optional(record({ posts: optional(count), likes: optional(count) })),
});

export const AuthResultSchema = record({ token: nonEmptyText });

export const PinCheckSchema = record({ ok: flag });

export const QueueEntrySchema = record({
  post_id: textOrCount,
  report_count: count,
  reasons: texts,
  post: optional(PostSchema),
});

export const AuditEntrySchema = record({
  id: textOrCount,
  action: text,
  post_handle: optional(text),
  report_count: count,
  reasons: texts,
  moderator: optional(text),
  created_at: text,
});

/** Operations whose answer no caller reads: any JSON value passes. */
export const UnreadSchema = anything;
