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
  type Check,
} from './check';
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

/**
 * The records that carry media, for one answer: `answerUrl` is the address it came from,
 * which a reference's path is taken relative to.
 */
export function mediaRecords(answerUrl: string) {
  const location: Check<string> = (value) => {
    const found = typeof value === 'string' ? mediaLocation(value, answerUrl) : undefined;
    return found === undefined
      ? { ok: false, problem: { where: '', message: 'expected a media location' } }
      : { ok: true, value: found };
  };
  const media = optional(location);

  const PostSchema = record({
    id: textOrCount,
    type: optional(text),
    author_username: text,
    author_avatar: media,
    media,
    media_type: text,
    poster: media,
    caption: optional(text),
    likes: count,
    is_liked: optional(flag),
    reported_by_me: optional(flag),
    created_at: text,
  });

  const AccountSchema = record({
    username: text,
    profile_picture: media,
    stats: optional(record({ posts: optional(count), likes: optional(count) })),
  });

  const QueueEntrySchema = record({
    post_id: textOrCount,
    report_count: count,
    reasons: texts,
    post: optional(PostSchema),
  });

  return { PostSchema, AccountSchema, QueueEntrySchema };
}

export type MediaRecords = ReturnType<typeof mediaRecords>;

export const AuthResultSchema = record({ token: nonEmptyText });

export const PinCheckSchema = record({ ok: flag });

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
