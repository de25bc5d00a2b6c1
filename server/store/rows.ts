import type { Action, AuditEntry, MediaType, PostFields, PostType, WirePost } from './contract';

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

const bytes = (text: string | null): Buffer | null =>
  text === null ? null : Buffer.from(text, 'utf8');

/** A post read with its data URIs as texts, handed on as bytes. */
export function toWirePost(row: PostRow): WirePost {
  return toPostRecord({
    ...row,
    media: bytes(row.media),
    poster: bytes(row.poster),
    author_avatar: bytes(row.author_avatar),
  });
}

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
