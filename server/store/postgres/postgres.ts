import type { Pool } from 'pg';

import type {
  AccountData,
  AccountSummary,
  AttemptData,
  Credentials,
  MediaData,
  MediaForm,
  ModerationData,
  OpenReports,
  PostData,
  PostList,
  SessionAccount,
  SessionData,
  Store,
} from '../contract';
import { isUniqueViolation } from '../dbErrors';
import type { MediaUpload } from '../../rules/mediaItems';
import { openPool, querier, transaction, type Query } from './pool';
import { LOCKS, migrate } from './schema';
import {
  itemColumns,
  itemUri,
  toAuditEntry,
  toPostRecord,
  uriPost,
  wirePost,
  type AuditRow,
  type ItemColumns,
  type ItemPostRow,
  type PostRow,
} from '../rows';

/*
 * The shared store: PostgreSQL through a pool of connections, for several server processes
 * on one database. Transactions run at READ COMMITTED; a write that reads first locks what
 * its decision rests on before it reads:
 *
 * - the post row: FOR SHARE by a like or a report (which must find it live, and keep it so
 *   until they commit), FOR NO KEY UPDATE by a deletion or a resolution;
 * - one advisory lock per post and account around a like toggle, so that two toggles of the
 *   same pair run one after the other and the outcome follows their count;
 * - one advisory lock per scope and address around an attempt claim;
 * - a stored item: FOR KEY SHARE by a write that is about to refer to it, FOR UPDATE by one
 *   that may drop it, which then checks in a statement of its own that nothing refers to it
 *   any more. So an item shared by two posts survives the deletion of one of them, whichever
 *   commits first, and the last one to let go of it drops it.
 *
 * Single-row rules rest on constraints: one account per username key, one like and one
 * report per account and post.
 */

/** A live post of id $1 for a story cutoff $2. */
const LIVE_POST = `SELECT id FROM posts
  WHERE id = $1 AND deleted_at IS NULL AND removed_at IS NULL
    AND (type = 'feed' OR created_at > $2)`;

/**
 * A media member read from its item: its label and bytes, for the data URI (the bytes travel as
 * hex, which the database writes and the driver reads fastest), or the item's key, which reads
 * nothing of the bytes.
 */
function mediaValue(item: string, form: MediaForm, member: string): string {
  return form === 'key' ? `${item}.key AS ${member}` : itemColumns(item, member);
}

/**
 * The items of a post row `v`: its media and poster while the post is live as far as its age
 * goes (cutoff $2; an expired story's are gone even before the sweep lets go of them), and its
 * author's picture.
 */
const MEDIA_JOINS = `LEFT JOIN media mm ON mm.id = v.media_id
    AND (v.type = 'feed' OR v.created_at > $2)
  LEFT JOIN media pm ON pm.id = v.poster_id AND (v.type = 'feed' OR v.created_at > $2)
  LEFT JOIN media am ON am.id = v.author_picture_id`;

/** The members of a Post record, `is_liked` and `reported_by_me` for the account $1. */
const postColumns = (form: MediaForm): string => `v.id, v.type, v.media_type,
  ${mediaValue('mm', form, 'media')}, ${mediaValue('pm', form, 'poster')},
  v.caption, v.created_at, v.author_username, ${mediaValue('am', form, 'author_avatar')},
  v.likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.post_id = v.id AND l.account_id = $1) AS is_liked,
  EXISTS (SELECT 1 FROM reports r WHERE r.post_id = v.id AND r.account_id = $1) AS reported_by_me`;
const selectPosts = (form: MediaForm): string =>
  `SELECT ${postColumns(form)} FROM post_rows v ${MEDIA_JOINS}`;
/** Neither deleted nor removed, and a story younger than the cutoff $2. */
const liveAs = (post: string): string => `${post}.deleted_at IS NULL AND ${post}.removed_at IS NULL
  AND (${post}.type = 'feed' OR ${post}.created_at > $2)`;
const LIVE = liveAs('v');
/** Bounded by $3. */
const NEWEST_FIRST = 'ORDER BY v.created_at DESC, v.id DESC LIMIT $3';
/** The live post of id $3. */
const LIVE_ONE = {
  uri: `${selectPosts('uri')} WHERE v.id = $3 AND ${LIVE}`,
  key: `${selectPosts('key')} WHERE v.id = $3 AND ${LIVE}`,
};
/** The post of id $3, neither deleted nor removed. */
const KEPT_ONE = {
  uri: `${selectPosts('uri')} WHERE v.id = $3 AND v.deleted_at IS NULL AND v.removed_at IS NULL`,
  key: `${selectPosts('key')} WHERE v.id = $3 AND v.deleted_at IS NULL AND v.removed_at IS NULL`,
};

/** The five lists, selecting `columns` of the post rows `v` and what `joins` adds. */
function listQueries(columns: string, joins: string): Record<PostList, string> {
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
}
const LISTS = {
  uri: listQueries(postColumns('uri'), MEDIA_JOINS),
  key: listQueries(postColumns('key'), MEDIA_JOINS),
};
// The same lists, reading no media. The viewer $1 is named in each, so that PostgreSQL knows its
// type where no condition needs it.
const ID_LISTS = listQueries('v.id, $1::bigint AS viewer', '');

/**
 * The id of the stored item of the same content, or of the one stored now, locked against
 * being dropped until the transaction ends. An item dropped by another transaction at the same
 * moment is stored anew.
 */
async function keepItem(tx: Query, item: MediaUpload | null): Promise<number | null> {
  if (item === null) return null;
  for (;;) {
    const [inserted] = await tx<{ id: number }>(
      `INSERT INTO media (key, digest, label, size, bytes) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (digest) DO NOTHING
       RETURNING id`,
      [item.key, item.digest, item.label, item.bytes.length, item.bytes],
    );
    if (inserted) return inserted.id;
    const [kept] = await tx<{ id: number }>(
      'SELECT id FROM media WHERE digest = $1 FOR KEY SHARE',
      [item.digest],
    );
    if (kept) return kept.id;
  }
}

/** As `keepItem` for several, in the order of their digests: two writers never wait on each other in a circle. */
async function keepItems(tx: Query, items: (MediaUpload | null)[]): Promise<(number | null)[]> {
  const ids = new Map<MediaUpload, number | null>();
  const present = items.filter((item): item is MediaUpload => item !== null);
  for (const item of [...present].sort((a, b) => Buffer.compare(a.digest, b.digest))) {
    ids.set(item, await keepItem(tx, item));
  }
  return items.map((item) => (item === null ? null : (ids.get(item) ?? null)));
}

/**
 * Drops those of the items that nothing refers to any more. The caller has let go of its own
 * references in the same transaction. The items are locked first, in the order of their ids;
 * the check then runs in a statement of its own, which sees every reference committed while it
 * waited, and a writer about to refer to one of them waits for this one to end.
 */
async function releaseItems(tx: Query, ids: (number | null)[]): Promise<void> {
  const present = [...new Set(ids.filter((id): id is number => id !== null))];
  if (present.length === 0) return;
  await tx('SELECT id FROM media WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE', [present]);
  await tx(
    `DELETE FROM media m WHERE m.id = ANY($1::bigint[])
     AND NOT EXISTS (SELECT 1 FROM posts p WHERE p.media_id = m.id)
     AND NOT EXISTS (SELECT 1 FROM posts p WHERE p.poster_id = m.id)
     AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.picture_id = m.id)`,
    [present],
  );
}

function accountData(pool: Pool, query: Query): AccountData {
  return {
    async byKey(key) {
      const rows = await query<Credentials>(
        'SELECT id, username, password_hash FROM accounts WHERE username_key = $1',
        [key],
      );
      return rows[0] ?? null;
    },
    async create(username, key, hash, at) {
      const rows = await query<{ id: number }>(
        `INSERT INTO accounts (username, username_key, password_hash, created_at)
         VALUES ($1, $2, $3, $4)
         ON CONFLICT (username_key) DO NOTHING
         RETURNING id`,
        [username, key, hash, at],
      );
      return rows[0]?.id ?? null;
    },
    async summary(id, cutoff, form) {
      const rows = await query<
        Omit<AccountSummary, 'profile_picture'> &
          Partial<Pick<AccountSummary, 'profile_picture'> & ItemColumns<'profile_picture'>>
      >(
        `SELECT a.username, ${mediaValue('am', form, 'profile_picture')},
           (SELECT COUNT(*) FROM posts p
            WHERE p.account_id = a.id AND p.deleted_at IS NULL AND p.removed_at IS NULL
              AND (p.type = 'feed' OR p.created_at > $2)) AS posts,
           (SELECT COUNT(*) FROM likes l JOIN posts p ON p.id = l.post_id
            WHERE p.account_id = a.id AND p.deleted_at IS NULL AND p.removed_at IS NULL
              AND (p.type = 'feed' OR p.created_at > $2)) AS likes
         FROM accounts a LEFT JOIN media am ON am.id = a.picture_id WHERE a.id = $1`,
        [id, cutoff],
      );
      const row = rows[0];
      if (!row) return null;
      return {
        username: row.username,
        posts: row.posts,
        likes: row.likes,
        profile_picture:
          form === 'key'
            ? (row.profile_picture ?? null)
            : itemUri(row.profile_picture_label ?? null, row.profile_picture_bytes ?? null),
      };
    },
    async rename(id, username, key) {
      try {
        await query('UPDATE accounts SET username = $1, username_key = $2 WHERE id = $3', [
          username,
          key,
          id,
        ]);
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    setPicture: (id, picture) =>
      transaction(pool, async (tx) => {
        const [account] = await tx<{ picture_id: number | null }>(
          'SELECT picture_id FROM accounts WHERE id = $1 FOR NO KEY UPDATE',
          [id],
        );
        if (!account) return;
        const kept = await keepItem(tx, picture);
        await tx('UPDATE accounts SET picture_id = $1 WHERE id = $2', [kept, id]);
        if (account.picture_id !== kept) await releaseItems(tx, [account.picture_id]);
      }),
  };
}

function sessionData(pool: Pool, query: Query): SessionData {
  return {
    add: (digest, account, at, expiresAt, keep) =>
      transaction(pool, async (tx) => {
        // One sign-in of an account at a time: the count of its sessions holds until commit.
        await tx('SELECT id FROM accounts WHERE id = $1 FOR NO KEY UPDATE', [account]);
        await tx(
          `DELETE FROM sessions WHERE account_id = $1 AND (expires_at <= $2 OR issued IN (
             SELECT issued FROM sessions WHERE account_id = $1
             ORDER BY issued DESC OFFSET $3 - 1))`,
          [account, at, keep],
        );
        await tx(
          'INSERT INTO sessions (token_digest, account_id, expires_at) VALUES ($1, $2, $3)',
          [digest, account, expiresAt],
        );
      }),
    async account(digest, at) {
      const rows = await query<SessionAccount>(
        `SELECT a.id, a.username
         FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.token_digest = $1 AND s.expires_at > $2`,
        [digest, at],
      );
      return rows[0] ?? null;
    },
    async end(digest) {
      await query('DELETE FROM sessions WHERE token_digest = $1', [digest]);
    },
    async sweep(at) {
      await query('DELETE FROM sessions WHERE expires_at <= $1', [at]);
    },
  };
}

/** Posts read in `form` by the statement `sql`, as records. */
async function postsIn(
  query: Query,
  form: MediaForm,
  sql: Record<MediaForm, string>,
  params: unknown[],
) {
  if (form === 'key') return (await query<PostRow>(sql.key, params)).map(toPostRecord);
  return (await query<ItemPostRow>(sql.uri, params)).map(uriPost);
}

function postData(pool: Pool, query: Query): PostData {
  const listSql = (list: PostList) => ({ uri: LISTS.uri[list], key: LISTS.key[list] });
  return {
    list: (list, view, limit, form) =>
      postsIn(query, form, listSql(list), [view.viewer, view.cutoff, limit]),
    async listIds(list, view, limit) {
      const rows = await query<{ id: number }>(ID_LISTS[list], [view.viewer, view.cutoff, limit]);
      return rows.map((row) => row.id);
    },
    live: async (id, view, form) =>
      (await postsIn(query, form, LIVE_ONE, [view.viewer, view.cutoff, id]))[0] ?? null,
    async liveWire(id, view) {
      const rows = await query<ItemPostRow>(LIVE_ONE.uri, [view.viewer, view.cutoff, id]);
      return rows[0] ? wirePost(rows[0]) : null;
    },
    kept: async (id, cutoff, form) =>
      (await postsIn(query, form, KEPT_ONE, [null, cutoff, id]))[0] ?? null,
    create: (author, post, at, share) =>
      transaction(pool, async (tx) => {
        // One author's posts are decided one at a time: the count holds until the insert commits.
        await tx('SELECT pg_advisory_xact_lock($1, hashtext($2::text))', [LOCKS.post, author]);
        const [recent] = await tx<{ count: number; oldest: number | null }>(
          `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM posts
           WHERE account_id = $1 AND created_at > $2`,
          [author, share.since],
        );
        if (recent.count >= share.max) return { created: false, ...recent };
        const [media, poster] = await keepItems(tx, [post.media, post.poster]);
        const [row] = await tx<{ id: number }>(
          `INSERT INTO posts (account_id, type, media_type, media_id, poster_id, caption, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           RETURNING id`,
          [author, post.type, post.media_type, media, poster, post.caption, at],
        );
        return { created: true, id: row.id };
      }),
    toggleLike: (id, view, at) =>
      transaction(pool, async (tx) => {
        if ((await tx(`${LIVE_POST} FOR SHARE`, [id, view.cutoff])).length === 0) return false;
        await tx("SELECT pg_advisory_xact_lock($1, hashtext($2::text || '/' || $3::text))", [
          LOCKS.like,
          id,
          view.viewer,
        ]);
        const removed = await tx(
          'DELETE FROM likes WHERE post_id = $1 AND account_id = $2 RETURNING id',
          [id, view.viewer],
        );
        if (removed.length === 0) {
          await tx('INSERT INTO likes (post_id, account_id, created_at) VALUES ($1, $2, $3)', [
            id,
            view.viewer,
            at,
          ]);
        }
        return true;
      }),
    report: (id, view, reason, at) =>
      transaction(pool, async (tx) => {
        if ((await tx(`${LIVE_POST} FOR SHARE`, [id, view.cutoff])).length === 0) return false;
        await tx(
          `INSERT INTO reports (post_id, account_id, reason, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (post_id, account_id) DO NOTHING`,
          [id, view.viewer, reason, at],
        );
        return true;
      }),
    delete: (id, account, at) =>
      transaction(pool, async (tx) => {
        const rows = await tx<{
          account_id: number;
          media_id: number | null;
          poster_id: number | null;
        }>(
          `SELECT account_id, media_id, poster_id FROM posts
           WHERE id = $1 AND deleted_at IS NULL AND removed_at IS NULL
           FOR NO KEY UPDATE`,
          [id],
        );
        if (rows.length === 0) return 'missing';
        if (rows[0].account_id !== account) return 'not-author';
        await tx(
          `UPDATE posts SET deleted_at = $1, media_id = NULL, poster_id = NULL, caption = ''
           WHERE id = $2`,
          [at, id],
        );
        await releaseItems(tx, [rows[0].media_id, rows[0].poster_id]);
        await tx('DELETE FROM likes WHERE post_id = $1', [id]);
        return 'deleted';
      }),
  };
}

/** Open reports grouped per post, each reason once in the order first reported. */
function openReports(where: string, tail: string): string {
  return `SELECT post_id, SUM(n)::integer AS report_count,
      json_agg(reason ORDER BY first_id) AS reasons
    FROM (SELECT post_id, reason, COUNT(*) AS n, MIN(id) AS first_id
          FROM reports WHERE resolution_id IS NULL ${where}
          GROUP BY post_id, reason) g
    GROUP BY post_id ${tail}`;
}
const QUEUE = openReports('', 'ORDER BY MIN(first_id) LIMIT $1');
const OPEN_REPORTS_OF_POST = openReports('AND post_id = $1', '');

function moderationData(pool: Pool, query: Query): ModerationData {
  return {
    queue: (limit) => query<OpenReports>(QUEUE, [limit]),
    resolve: (postId, action, moderator, at) =>
      transaction(pool, async (tx) => {
        // The post row first: reports of it wait until this decision is in.
        const post = await tx<{
          username: string;
          media_id: number | null;
          poster_id: number | null;
        }>(
          `SELECT a.username, p.media_id, p.poster_id
           FROM posts p JOIN accounts a ON a.id = p.account_id
           WHERE p.id = $1 FOR NO KEY UPDATE OF p`,
          [postId],
        );
        if (post.length === 0) return false;
        const [open] = await tx<OpenReports>(OPEN_REPORTS_OF_POST, [postId]);
        if (!open) return false;
        const [audit] = await tx<{ id: number }>(
          `INSERT INTO audit (action, post_id, post_handle, report_count, reasons, moderator, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           RETURNING id`,
          [
            action,
            postId,
            post[0].username,
            open.report_count,
            JSON.stringify(open.reasons),
            moderator,
            at,
          ],
        );
        await tx(
          'UPDATE reports SET resolution_id = $1 WHERE post_id = $2 AND resolution_id IS NULL',
          [audit.id, postId],
        );
        if (action === 'remove') {
          await tx(
            `UPDATE posts SET removed_at = $1, media_id = NULL, poster_id = NULL
             WHERE id = $2 AND removed_at IS NULL`,
            [at, postId],
          );
          await releaseItems(tx, [post[0].media_id, post[0].poster_id]);
        }
        return true;
      }),
    async audit(limit) {
      const rows = await query<AuditRow>(
        `SELECT id, action, post_id, post_handle, report_count, reasons, moderator, created_at
         FROM audit ORDER BY created_at DESC, id DESC LIMIT $1`,
        [limit],
      );
      return rows.map(toAuditEntry);
    },
  };
}

const RECENT_ATTEMPTS = `SELECT COUNT(*) AS count, MIN(at) AS oldest FROM attempts
  WHERE scope = $1 AND address = $2 AND at > $3`;

function attemptData(pool: Pool, query: Query): AttemptData {
  return {
    async recent(scope, address, since) {
      const [row] = await query<{ count: number; oldest: number | null }>(RECENT_ATTEMPTS, [
        scope,
        address,
        since,
      ]);
      return row;
    },
    async add(scope, address, at) {
      await query('INSERT INTO attempts (scope, address, at) VALUES ($1, $2, $3)', [
        scope,
        address,
        at,
      ]);
    },
    claim: (scope, address, at, since, max) =>
      transaction(pool, async (tx) => {
        await tx("SELECT pg_advisory_xact_lock($1, hashtext($2 || '/' || $3))", [
          LOCKS.attempt,
          scope,
          address,
        ]);
        const [{ count, oldest }] = await tx<{ count: number; oldest: number | null }>(
          RECENT_ATTEMPTS,
          [scope, address, since],
        );
        if (count >= max && oldest !== null) return { granted: false, oldest };
        const [row] = await tx<{ id: number }>(
          'INSERT INTO attempts (scope, address, at) VALUES ($1, $2, $3) RETURNING id',
          [scope, address, at],
        );
        return { granted: true, id: row.id };
      }),
    async remove(id) {
      await query('DELETE FROM attempts WHERE id = $1', [id]);
    },
    async sweep(scope, since) {
      await query('DELETE FROM attempts WHERE scope = $1 AND at <= $2', [scope, since]);
    },
  };
}

/** Whether an item `m` is held: by an account, or by a post live at the cutoff $2. */
const HELD = `(EXISTS (SELECT 1 FROM accounts a WHERE a.picture_id = m.id)
  OR EXISTS (SELECT 1 FROM posts p WHERE p.media_id = m.id AND ${liveAs('p')})
  OR EXISTS (SELECT 1 FROM posts p WHERE p.poster_id = m.id AND ${liveAs('p')}))`;

/** Items nothing refers to: left by no write of this server, but dropped should there be any. */
const UNHELD = `SELECT m.id FROM media m
  WHERE NOT EXISTS (SELECT 1 FROM posts p WHERE p.media_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM posts p WHERE p.poster_id = m.id)
    AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.picture_id = m.id)`;

function mediaData(pool: Pool, query: Query): MediaData {
  return {
    async find(key, cutoff) {
      const [row] = await query<{ label: string; size: number }>(
        `SELECT m.label, m.size FROM media m WHERE m.key = $1 AND ${HELD}`,
        [key, cutoff],
      );
      return row ?? null;
    },
    async read(key, cutoff, range) {
      const part = range ? 'substring(m.bytes FROM $3 FOR $4)' : 'm.bytes';
      const [row] = await query<{ bytes: Buffer }>(
        `SELECT ${part} AS bytes FROM media m WHERE m.key = $1 AND ${HELD}`,
        range ? [key, cutoff, range.start + 1, range.end - range.start + 1] : [key, cutoff],
      );
      return row?.bytes ?? null;
    },
    async sweep(cutoff) {
      await transaction(pool, async (tx) => {
        // Stories someone is deleting just now are left to that deletion.
        const expired = await tx<{ media_id: number | null; poster_id: number | null }>(
          `WITH expired AS (
             SELECT id, media_id, poster_id FROM posts
             WHERE type = 'story' AND created_at <= $1
               AND (media_id IS NOT NULL OR poster_id IS NOT NULL)
             FOR NO KEY UPDATE SKIP LOCKED)
           UPDATE posts p SET media_id = NULL, poster_id = NULL
           FROM expired e WHERE p.id = e.id
           RETURNING e.media_id, e.poster_id`,
          [cutoff],
        );
        await releaseItems(
          tx,
          expired.flatMap((row) => [row.media_id, row.poster_id]),
        );
      });
      const unheld = await query<{ id: number }>(UNHELD);
      if (unheld.length > 0) {
        await transaction(pool, (tx) =>
          releaseItems(
            tx,
            unheld.map((row) => row.id),
          ),
        );
      }
    },
  };
}

/** The store on the PostgreSQL database of `url`; `ready` creates or migrates its schema. */
export function openPostgresStore(url: string): Store {
  const pool = openPool(url);
  const query = querier(pool);
  return {
    accounts: accountData(pool, query),
    sessions: sessionData(pool, query),
    posts: postData(pool, query),
    moderation: moderationData(pool, query),
    attempts: attemptData(pool, query),
    media: mediaData(pool, query),
    ready: () => migrate(pool),
    async ping() {
      await pool.query('SELECT 1');
    },
    reclaim: async () => undefined,
    close: () => pool.end(),
  };
}
