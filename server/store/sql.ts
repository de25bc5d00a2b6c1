import type { MediaForm, PostList } from './contract';

/*
 * The statements both stores run as they are. Their placeholders are PostgreSQL's `$1`, `$2`…;
 * SQLite reads the same text, binding each number as a parameter of that name. What rightly
 * differs (locks, transactions, the order of an account's sessions) stays with each store.
 *
 * Posts are read with `$1` the viewer (whose likes and reports are marked), `$2` the story
 * cutoff, and `$3` the bound of a list or the id of one post.
 */

/** How a store's SQL differs inside the shared statements. */
export interface Dialect {
  /** An aggregate that joins the `bytes` of the rows `c` of `media_chunks` in the order of `n`. */
  joinChunks: string;
}

/** Bytes per row of `media_chunks`: a range or a stream reads only the rows it sends. */
export const CHUNK_BYTES = 256 * 1024;

/** An item's bytes, one row per chunk; an empty item has one empty chunk. */
export const CHUNKS_TABLE = (types: { id: string; bytes: string }): string => `
  CREATE TABLE media_chunks (
    media_id ${types.id} NOT NULL REFERENCES media(id) ON DELETE CASCADE,
    n INTEGER NOT NULL,
    bytes ${types.bytes} NOT NULL,
    PRIMARY KEY (media_id, n)
  )`;

/** Neither deleted nor removed, and a story younger than the cutoff $2. */
export const liveAs = (post: string): string => `${post}.deleted_at IS NULL
  AND ${post}.removed_at IS NULL AND (${post}.type = 'feed' OR ${post}.created_at > $2)`;
const LIVE = liveAs('v');

/**
 * The items of a post row `v`: its media and poster while the post is live as far as its age
 * goes (an expired story's are gone even before the sweep lets go of them), and its author's
 * picture.
 */
const MEDIA_JOINS = `LEFT JOIN media mm ON mm.id = v.media_id
    AND (v.type = 'feed' OR v.created_at > $2)
  LEFT JOIN media pm ON pm.id = v.poster_id AND (v.type = 'feed' OR v.created_at > $2)
  LEFT JOIN media am ON am.id = v.author_picture_id`;

const NEWEST_FIRST = 'ORDER BY v.created_at DESC, v.id DESC LIMIT $3';

/** The statements of posts, accounts and media that read items, in a store's dialect. */
export function itemSql(dialect: Dialect) {
  /**
   * How a media member is read from its item: its label and bytes, for the data URI, or its
   * key, which reads nothing of the bytes.
   */
  const mediaValue = (item: string, form: MediaForm, member: string): string =>
    form === 'key'
      ? `${item}.key AS ${member}`
      : `${item}.label AS ${member}_label, (SELECT ${dialect.joinChunks} FROM media_chunks c
          WHERE c.media_id = ${item}.id) AS ${member}_bytes`;

  /** The members of a Post record. */
  const postColumns = (form: MediaForm): string => `v.id, v.type, v.media_type,
    ${mediaValue('mm', form, 'media')}, ${mediaValue('pm', form, 'poster')},
    v.caption, v.created_at, v.author_username, ${mediaValue('am', form, 'author_avatar')},
    v.likes,
    EXISTS (SELECT 1 FROM likes l WHERE l.post_id = v.id AND l.account_id = $1) AS is_liked,
    EXISTS (SELECT 1 FROM reports r WHERE r.post_id = v.id AND r.account_id = $1) AS reported_by_me`;
  const selectPosts = (form: MediaForm): string =>
    `SELECT ${postColumns(form)} FROM post_rows v ${MEDIA_JOINS}`;

  /** The five lists, selecting `columns` of the post rows `v` and what `joins` adds. */
  const listQueries = (columns: string, joins: string): Record<PostList, string> => {
    const from = `SELECT ${columns} FROM post_rows v ${joins}`;
    return {
      feed: `${from} WHERE ${LIVE} AND v.type = 'feed' ${NEWEST_FIRST}`,
      stories: `${from} WHERE ${LIVE} AND v.type = 'story' ${NEWEST_FIRST}`,
      mine: `${from} WHERE ${LIVE} AND v.account_id = $1 ${NEWEST_FIRST}`,
      videos: `${from} WHERE ${LIVE} AND v.type = 'feed' AND v.media_type = 'video' ${NEWEST_FIRST}`,
      // The latest like first: like ids grow with time.
      liked: `SELECT ${columns}
        FROM likes mine JOIN post_rows v ON v.id = mine.post_id ${joins}
        WHERE mine.account_id = $1 AND ${LIVE}
        ORDER BY mine.id DESC
        LIMIT $3`,
    };
  };
  const byForm = (sql: (form: MediaForm) => string): Record<MediaForm, string> => ({
    uri: sql('uri'),
    key: sql('key'),
  });

  return {
    lists: {
      uri: listQueries(postColumns('uri'), MEDIA_JOINS),
      key: listQueries(postColumns('key'), MEDIA_JOINS),
    },
    // The same lists, reading no media. The viewer $1 is named in each, so that PostgreSQL
    // knows its type where no condition needs it.
    idLists: listQueries('v.id, CAST($1 AS BIGINT) AS viewer', ''),
    /** The live post of id $3. */
    liveOne: byForm((form) => `${selectPosts(form)} WHERE v.id = $3 AND ${LIVE}`),
    /** The post of id $3, neither deleted nor removed, for a viewer $1 of none. */
    keptOne: byForm(
      (form) =>
        `${selectPosts(form)} WHERE v.id = $3 AND v.deleted_at IS NULL AND v.removed_at IS NULL`,
    ),
    /** The account $1's name and picture with the counts of its live posts and their likes (cutoff $2). */
    accountSummary: byForm(
      (form) => `SELECT a.username, ${mediaValue('am', form, 'profile_picture')},
        (SELECT COUNT(*) FROM posts p WHERE p.account_id = a.id AND ${liveAs('p')}) AS posts,
        (SELECT COUNT(*) FROM likes l JOIN posts p ON p.id = l.post_id
         WHERE p.account_id = a.id AND ${liveAs('p')}) AS likes
      FROM accounts a LEFT JOIN media am ON am.id = a.picture_id WHERE a.id = $1`,
    ),
  };
}

/** A live post of id $1 for a story cutoff $2. */
export const LIVE_POST = `SELECT v.id FROM posts v WHERE v.id = $1 AND ${liveAs('v')}`;

/** Whether an item `m` is held: by an account, or by a post live at the cutoff $2. */
const HELD = `(EXISTS (SELECT 1 FROM accounts a WHERE a.picture_id = m.id)
  OR EXISTS (SELECT 1 FROM posts p WHERE p.media_id = m.id AND ${liveAs('p')})
  OR EXISTS (SELECT 1 FROM posts p WHERE p.poster_id = m.id AND ${liveAs('p')}))`;

/** The item of key $1 while something live at the cutoff $2 holds it. */
export const HELD_ITEM = `SELECT m.id, m.label, m.size FROM media m WHERE m.key = $1 AND ${HELD}`;
/**
 * Bytes per read of an item, a quarter of a chunk: what a connection holds of an item it is
 * sent, and what a read hands the server at once.
 */
export const PART_BYTES = 64 * 1024;
const PARTS_PER_CHUNK = CHUNK_BYTES / PART_BYTES;

/** The chunk row ($2) and the first byte in it (from 1, $3) of an item's part `n`. */
export function partAt(n: number): { chunk: number; from: number } {
  return {
    chunk: Math.floor(n / PARTS_PER_CHUNK),
    from: (n % PARTS_PER_CHUNK) * PART_BYTES + 1,
  };
}

/** The part of the item $1 in chunk $2 from byte $3, read by `read` (a store's own encoding). */
export const PART = (read: (bytes: string) => string): string =>
  `SELECT ${read(`substr(bytes, $3, ${PART_BYTES})`)} AS bytes
  FROM media_chunks WHERE media_id = $1 AND n = $2`;
export const INSERT_CHUNK = 'INSERT INTO media_chunks (media_id, n, bytes) VALUES ($1, $2, $3)';
/** A new item (key, digest, label, size) unless one of the same digest is kept; its id when new. */
export const INSERT_ITEM = `INSERT INTO media (key, digest, label, size) VALUES ($1, $2, $3, $4)
  ON CONFLICT (digest) DO NOTHING
  RETURNING id`;
/** Items nothing refers to: left by no write of this server, but dropped should there be any. */
export const UNHELD = `SELECT m.id FROM media m
  WHERE NOT EXISTS (SELECT 1 FROM posts p WHERE p.media_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM posts p WHERE p.poster_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.picture_id = m.id)`;

export const ACCOUNT_BY_KEY =
  'SELECT id, username, password_hash FROM accounts WHERE username_key = $1';
export const INSERT_ACCOUNT = `INSERT INTO accounts (username, username_key, password_hash, created_at)
  VALUES ($1, $2, $3, $4)
  ON CONFLICT (username_key) DO NOTHING
  RETURNING id`;
export const RENAME = 'UPDATE accounts SET username = $1, username_key = $2 WHERE id = $3';
export const SET_PICTURE = 'UPDATE accounts SET picture_id = $1 WHERE id = $2';

export const INSERT_SESSION =
  'INSERT INTO sessions (token_digest, account_id, expires_at) VALUES ($1, $2, $3)';
export const SESSION_ACCOUNT = `SELECT a.id, a.username
  FROM sessions s JOIN accounts a ON a.id = s.account_id
  WHERE s.token_digest = $1 AND s.expires_at > $2`;
export const END_SESSION = 'DELETE FROM sessions WHERE token_digest = $1';
export const SWEEP_SESSIONS = 'DELETE FROM sessions WHERE expires_at <= $1';

/** Posts of author $1 created after $2: how many, and the oldest's time. */
export const CREATED_SINCE = `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM posts
  WHERE account_id = $1 AND created_at > $2`;
export const INSERT_POST = `INSERT INTO posts
  (account_id, type, media_type, media_id, poster_id, caption, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7)
  RETURNING id`;
/** The author and items of post $1 while neither deleted nor removed. */
export const OWNED_POST = `SELECT account_id, media_id, poster_id FROM posts
  WHERE id = $1 AND deleted_at IS NULL AND removed_at IS NULL`;
export const MARK_DELETED = `UPDATE posts SET deleted_at = $1, media_id = NULL, poster_id = NULL,
  caption = '' WHERE id = $2`;
export const DROP_LIKES = 'DELETE FROM likes WHERE post_id = $1';
export const INSERT_LIKE =
  'INSERT INTO likes (post_id, account_id, created_at) VALUES ($1, $2, $3)';
export const INSERT_REPORT = `INSERT INTO reports (post_id, account_id, reason, created_at)
  VALUES ($1, $2, $3, $4)
  ON CONFLICT (post_id, account_id) DO NOTHING`;

/**
 * Open reports grouped per post, each reason once in the order first reported, listed by
 * `jsonList` (each store's JSON array aggregate).
 */
function openReports(jsonList: string, where: string, tail: string): string {
  return `SELECT post_id, CAST(SUM(n) AS INTEGER) AS report_count,
      ${jsonList}(reason ORDER BY first_id) AS reasons
    FROM (SELECT post_id, reason, COUNT(*) AS n, MIN(id) AS first_id
          FROM reports WHERE resolution_id IS NULL ${where}
          GROUP BY post_id, reason) g
    GROUP BY post_id ${tail}`;
}
/** The queue bounded by $1, the post with the oldest open report first. */
export const QUEUE = (jsonList: string): string =>
  openReports(jsonList, '', 'ORDER BY MIN(first_id) LIMIT $1');
/** The open reports of post $1. */
export const OPEN_REPORTS_OF_POST = (jsonList: string): string =>
  openReports(jsonList, 'AND post_id = $1', '');
export const INSERT_AUDIT = `INSERT INTO audit
  (action, post_id, post_handle, report_count, reasons, moderator, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7)
  RETURNING id`;
export const CLOSE_REPORTS =
  'UPDATE reports SET resolution_id = $1 WHERE post_id = $2 AND resolution_id IS NULL';
export const MARK_REMOVED = `UPDATE posts SET removed_at = $1, media_id = NULL, poster_id = NULL
  WHERE id = $2 AND removed_at IS NULL`;
export const AUDIT_LOG = `SELECT id, action, post_id, post_handle, report_count, reasons, moderator,
  created_at FROM audit ORDER BY created_at DESC, id DESC LIMIT $1`;

/** Attempts of scope $1 from address $2 after $3: how many, and the oldest's time. */
export const RECENT_ATTEMPTS = `SELECT COUNT(*) AS count, MIN(at) AS oldest FROM attempts
  WHERE scope = $1 AND address = $2 AND at > $3`;
export const INSERT_ATTEMPT =
  'INSERT INTO attempts (scope, address, at) VALUES ($1, $2, $3) RETURNING id';
export const REMOVE_ATTEMPT = 'DELETE FROM attempts WHERE id = $1';
export const SWEEP_ATTEMPTS = 'DELETE FROM attempts WHERE scope = $1 AND at <= $2';

/** The stories older than the cutoff $1 that still hold media. */
export const EXPIRED_STORIES = `type = 'story' AND created_at <= $1
  AND (media_id IS NOT NULL OR poster_id IS NOT NULL)`;

/** The rows of `media_chunks` for an item's bytes, in order (views, not copies). */
export function chunksOf(bytes: Buffer): Buffer[] {
  if (bytes.length === 0) return [bytes];
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    chunks.push(bytes.subarray(at, at + CHUNK_BYTES));
  }
  return chunks;
}
