import * as v from 'valibot';

import { mediaLocation } from './mediaLocation';

/**
 * The server's records as the app accepts them. Every answer is checked here before a screen
 * sees it, so a proxy page, a captive portal or a server of another version cannot hand the
 * screens a shape they would break on.
 *
 * The rule for each field: what a screen cannot draw without is required (an identifier, a
 * count, a time); an optional field of the wrong type reads as missing. Extra members are
 * dropped. A media field holds either the content itself (a `data:` URI) or a reference to
 * it; references are resolved here, against the address of the answer, and a value of any
 * other form reads as missing.
 */

/** An optional member: absent, null or of the wrong type all read as missing. */
function maybe<T extends v.GenericSchema>(schema: T) {
  return v.fallback(v.nullish(schema), undefined);
}

const count = v.pipe(v.number(), v.finite());
const id = v.union([v.string(), v.pipe(v.number(), v.finite())]);
/** A list of texts in which anything but a text is left out. */
const texts = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.filter((item): item is string => typeof item === 'string')),
);

/**
 * The records that carry media, for one answer: `answerUrl` is the address it came from,
 * which a reference's path is taken relative to.
 */
export function mediaRecords(answerUrl: string) {
  const media = maybe(
    v.pipe(
      v.string(),
      v.transform((text) => mediaLocation(text, answerUrl)),
    ),
  );

  const PostSchema = v.object({
    id,
    type: maybe(v.string()),
    author_username: v.string(),
    author_avatar: media,
    media,
    media_type: v.string(),
    poster: media,
    caption: maybe(v.string()),
    likes: count,
    is_liked: maybe(v.boolean()),
    reported_by_me: maybe(v.boolean()),
    created_at: v.string(),
  });

  const AccountSchema = v.object({
    username: v.string(),
    profile_picture: media,
    stats: maybe(v.object({ posts: maybe(count), likes: maybe(count) })),
  });

  const QueueEntrySchema = v.object({
    post_id: id,
    report_count: count,
    reasons: v.fallback(texts, []),
    post: maybe(PostSchema),
  });

  return { PostSchema, AccountSchema, QueueEntrySchema };
}

export type MediaRecords = ReturnType<typeof mediaRecords>;

export const AuthResultSchema = v.object({ token: v.pipe(v.string(), v.nonEmpty()) });

export const PinCheckSchema = v.object({ ok: v.boolean() });

export const AuditEntrySchema = v.object({
  id,
  action: v.string(),
  post_handle: maybe(v.string()),
  report_count: count,
  reasons: v.fallback(texts, []),
  moderator: maybe(v.string()),
  created_at: v.string(),
});

/** Operations whose answer no caller reads: any JSON value passes. */
export const UnreadSchema = v.unknown();
