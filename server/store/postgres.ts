import type { Pool } from 'pg';

import type {
  AccountData,
  AccountSummary,
  AttemptData,
  Credentials,
  ModerationData,
  OpenReports,
  PostData,
  PostList,
  SessionAccount,
  SessionData,
  Store,
} from './contract';
import { isUniqueViolation } from '../dbErrors';
import { openPool, querier, transaction, type Query } from './postgresPool';
import { LOCKS, migrate } from './postgresSchema';
import { toAuditEntry, toPostRecord, toWirePost, type AuditRow, type PostRow } from './rows';

/*
 * The shared store: PostgreSQL through a pool of connections, for several server processes
 * on one database. Transactions run at READ COMMITTED; a write that reads first locks what
 * its decision rests on before it reads:
 *
 * - the post row: FOR SHARE by a like or a report (which must find it live, and keep it so
 *   until they commit), FOR NO KEY UPDATE by a deletion or a resolution;
 * - one advisory lock per post and account around a like toggle, so that two toggles of the
 *   same pair run one after the other and the outcome follows their count;
 * - one advisory lock per scope and address around an attempt claim.
 *
 * Single-row rules rest on constraints: one account per username key, one like and one
 * report per account and post.
 */

/** A live post of id $1 for a story cutoff $2. */
const LIVE_POST = `SELECT id FROM posts
  WHERE id = $1 AND deleted_at IS NULL AND removed_at IS NULL
    AND (type = 'feed' OR created_at > $2)`;

/** The members of a Post record, `is_liked` and `reported_by_me` for the account $1. */
const POST_COLUMNS = `v.id, v.type, v.media_type, v.media, v.poster, v.caption, v.created_at,
  v.author_username, v.author_avatar, v.likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.post_id = v.id AND l.account_id = $1) AS is_liked,
  EXISTS (SELECT 1 FROM reports r WHERE r.post_id = v.id AND r.account_id = $1) AS reported_by_me`;
const SELECT_POSTS = `SELECT ${POST_COLUMNS} FROM post_rows v`;
/** Neither deleted nor removed, and a story younger than the cutoff $2. */
const LIVE = `v.deleted_at IS NULL AND v.removed_at IS NULL
  AND (v.type = 'feed' OR v.created_at > $2)`;
/** Bounded by $3. */
const NEWEST_FIRST = 'ORDER BY v.created_at DESC, v.id DESC LIMIT $3';
/** The live post of id $3. */
const LIVE_ONE = `${SELECT_POSTS} WHERE v.id = $3 AND ${LIVE}`;

/** The five lists, selecting `columns` of the post rows `v`. */
function listQueries(columns: string): Record<PostList, string> {
  const from = `SELECT ${columns} FROM post_rows v`;
  return {
    feed: `${from} WHERE ${LIVE} AND v.type = 'feed' ${NEWEST_FIRST}`,
    stories: `${from} WHERE ${LIVE} AND v.type = 'story' ${NEWEST_FIRST}`,
    mine: `${from} WHERE ${LIVE} AND v.account_id = $1 ${NEWEST_FIRST}`,
    videos: `${from} WHERE ${LIVE} AND v.type = 'feed' AND v.media_type = 'video' ${NEWEST_FIRST}`,
    // The latest like first: like ids grow with time.
    liked: `SELECT ${columns}
      FROM likes mine JOIN post_rows v ON v.id = mine.post_id
      WHERE mine.account_id = $1 AND ${LIVE}
      ORDER BY mine.id DESC
      LIMIT $3`,
  };
}
const LISTS = listQueries(POST_COLUMNS);
// The same lists, reading no media. The viewer $1 is named in each, so that PostgreSQL knows its
// type where no condition needs it.
const ID_LISTS = listQueries('v.id, $1::bigint AS viewer');

function accountData(query: Query): AccountData {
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
    async summary(id, cutoff) {
      const rows = await query<AccountSummary>(
        `SELECT a.username, a.profile_picture,
           (SELECT COUNT(*) FROM posts p
            WHERE p.account_id = a.id AND p.deleted_at IS NULL AND p.removed_at IS NULL
              AND (p.type = 'feed' OR p.created_at > $2)) AS posts,
           (SELECT COUNT(*) FROM likes l JOIN posts p ON p.id = l.post_id
            WHERE p.account_id = a.id AND p.deleted_at IS NULL AND p.removed_at IS NULL
              AND (p.type = 'feed' OR p.created_at > $2)) AS likes
         FROM accounts a WHERE a.id = $1`,
        [id, cutoff],
      );
      return rows[0] ?? null;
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
    async setPicture(id, picture) {
      await query('UPDATE accounts SET profile_picture = $1 WHERE id = $2', [picture, id]);
    },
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
        `SELECT a.id, a.username, a.profile_picture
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

function postData(pool: Pool, query: Query): PostData {
  return {
    async list(list, view, limit) {
      const rows = await query<PostRow>(LISTS[list], [view.viewer, view.cutoff, limit]);
      return rows.map(toPostRecord);
    },
    async listIds(list, view, limit) {
      const rows = await query<{ id: number }>(ID_LISTS[list], [view.viewer, view.cutoff, limit]);
      return rows.map((row) => row.id);
    },
    async live(id, view) {
      const rows = await query<PostRow>(LIVE_ONE, [view.viewer, view.cutoff, id]);
      return rows[0] ? toPostRecord(rows[0]) : null;
    },
    // The driver hands text over as strings in any case; bytea would travel as hex, twice the size.
    async liveWire(id, view) {
      const rows = await query<PostRow>(LIVE_ONE, [view.viewer, view.cutoff, id]);
      return rows[0] ? toWirePost(rows[0]) : null;
    },
    async kept(id) {
      const rows = await query<PostRow>(
        `${SELECT_POSTS} WHERE v.id = $2 AND v.deleted_at IS NULL AND v.removed_at IS NULL`,
        [null, id],
      );
      return rows[0] ? toPostRecord(rows[0]) : null;
    },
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
        const [row] = await tx<{ id: number }>(
          `INSERT INTO posts (account_id, type, media_type, media, poster, caption, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           RETURNING id`,
          [author, post.type, post.media_type, post.media, post.poster, post.caption, at],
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
        const rows = await tx<{ account_id: number }>(
          `SELECT account_id FROM posts
           WHERE id = $1 AND deleted_at IS NULL AND removed_at IS NULL
           FOR NO KEY UPDATE`,
          [id],
        );
        if (rows.length === 0) return 'missing';
        if (rows[0].account_id !== account) return 'not-author';
        await tx(
          `UPDATE posts SET deleted_at = $1, media = NULL, poster = NULL, caption = ''
           WHERE id = $2`,
          [at, id],
        );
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
        const post = await tx<{ username: string }>(
          `SELECT a.username FROM posts p JOIN accounts a ON a.id = p.account_id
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
            `UPDATE posts SET removed_at = $1, media = NULL, poster = NULL
             WHERE id = $2 AND removed_at IS NULL`,
            [at, postId],
          );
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

/** The store on the PostgreSQL database of `url`; `ready` creates or migrates its schema. */
export function openPostgresStore(url: string): Store {
  const pool = openPool(url);
  const query = querier(pool);
  return {
    accounts: accountData(query),
    sessions: sessionData(pool, query),
    posts: postData(pool, query),
    moderation: moderationData(pool, query),
    attempts: attemptData(pool, query),
    ready: () => migrate(pool),
    close: () => pool.end(),
  };
}
