import { dataUriText } from '../rules/mediaItems';
import type { Action, AuditEntry, MediaType, PostFields, PostType } from './contract';

/**
 * A post row as both stores read it, its data URIs as texts or (`M` Buffer) as bytes; flags
 * arrive as 0/1 from SQLite, as booleans from PostgreSQL.
 */
export interface PostRow<M = string> {
  id: number;
  type: PostType;
  media_type: MediaType;
  media: M | null;
  poster: M | null;
  caption: string;
  created_at: number;
  author_username: string;
  author_avatar: M | null;
  likes: number;
  is_liked: number | boolean;
  reported_by_me: number | boolean;
}

export interface AuditRow {
  id: number;
  action: Action;
  post_id: number;
  post_handle: string | null;
  report_count: number;
  reasons: string;
  moderator: string;
  created_at: number;
}

export function toPostRecord<M>(row: PostRow<M>): PostFields<M> {
  return {
    id: row.id,
    type: row.type,
    author_username: row.author_username,
    author_avatar: row.author_avatar,
    media: row.media,
    media_type: row.media_type,
    poster: row.poster,
    caption: row.caption,
    likes: row.likes,
    is_liked: row.is_liked === true || row.is_liked === 1,
    reported_by_me: row.reported_by_me === true || row.reported_by_me === 1,
    created_at: new Date(row.created_at).toISOString(),
  };
}

export type MediaMember = 'media' | 'poster' | 'author_avatar';

/**
 * A member's item as a read gives it when the answer wants data URIs: its label and its bytes
 * (null where the post or the account has none). Both stores read them as they are and leave
 * the base64 to the server, which writes it fastest.
 */
export type ItemColumns<M extends string> = { [K in `${M}_label`]: string | null } & {
  [K in `${M}_bytes`]: Buffer | null;
};

/** A post row read with its items' labels and bytes in place of its media members. */
export type ItemPostRow = Omit<PostRow, MediaMember> & ItemColumns<MediaMember>;

/** The data URI of an item, as text or (to be copied into an answer as it is) as bytes. */
export function itemUri(label: string | null, bytes: Buffer | null): string | null {
  return label === null || bytes === null ? null : dataUriText(label, bytes);
}

function itemUriBytes(label: string | null, bytes: Buffer | null): Buffer | null {
  const text = itemUri(label, bytes);
  return text === null ? null : Buffer.from(text, 'latin1');
}

/** The post row with its data URIs, as texts or as bytes. */
export function withDataUris<M>(
  row: ItemPostRow,
  uri: (label: string | null, bytes: Buffer | null) => M | null,
): PostRow<M> {
  const {
    media_label,
    media_bytes,
    poster_label,
    poster_bytes,
    author_avatar_label,
    author_avatar_bytes,
    ...rest
  } = row;
  return {
    ...rest,
    media: uri(media_label, media_bytes),
    poster: uri(poster_label, poster_bytes),
    author_avatar: uri(author_avatar_label, author_avatar_bytes),
  };
}

export const uriPost = (row: ItemPostRow): PostFields<string> =>
  toPostRecord(withDataUris(row, itemUri));
export const wirePost = (row: ItemPostRow): PostFields<Buffer> =>
  toPostRecord(withDataUris(row, itemUriBytes));

/** Reasons are kept as a JSON list of texts. */
export function parseReasons(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

export function toAuditEntry(row: AuditRow): AuditEntry {
  return {
    ...row,
    reasons: parseReasons(row.reasons),
    created_at: new Date(row.created_at).toISOString(),
  };
}
