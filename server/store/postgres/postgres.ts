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
import { Gate } from '../../rules/gate';
import { openPool, querier, transaction, type Query } from './pool';
import { LOCKS, migrate } from './schema';
import * as sql from '../sql';
import {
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

/** The shared statements that read items, with chunks joined by PostgreSQL's own aggregate. */
const ITEMS = sql.itemSql({ joinChunks: "string_agg(c.bytes, ''::bytea ORDER BY c.n)" });

/**
 * The id of the stored item of the same content, or of the one stored now, locked against
 * being dropped until the transaction ends. An item dropped by another transaction at the same
 * moment is stored anew.
 */
async function keepItem(tx: Query, item: MediaUpload | null): Promise<number | null> {
  if (item === null) return null;
  for (;;) {
    const [inserted] = await tx<{ id: number }>(sql.INSERT_ITEM, [
      item.key,
      item.digest,
      item.label,
      item.bytes.length,
    ]);
    if (inserted) {
      const chunks = sql.chunksOf(item.bytes);
      for (let n = 0; n < chunks.length; n += 1) {
        await tx(sql.INSERT_CHUNK, [inserted.id, n, chunks[n]]);
      }
      return inserted.id;
    }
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
  // Their chunks go with them (ON DELETE CASCADE).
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
      const rows = await query<Credentials>(sql.ACCOUNT_BY_KEY, [key]);
      return rows[0] ?? null;
    },
    async create(username, key, hash, at) {
      const rows = await query<{ id: number }>(sql.INSERT_ACCOUNT, [username, key, hash, at]);
      return rows[0]?.id ?? null;
    },
    async summary(id, cutoff, form) {
      const rows = await query<
        Omit<AccountSummary, 'profile_picture'> &
          Partial<Pick<AccountSummary, 'profile_picture'> & ItemColumns<'profile_picture'>>
      >(ITEMS.accountSummary[form], [id, cutoff]);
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
        await query(sql.RENAME, [username, key, id]);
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
        await tx(sql.SET_PICTURE, [kept, id]);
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
        await tx(sql.INSERT_SESSION, [digest, account, expiresAt]);
      }),
    async account(digest, at) {
      const rows = await query<SessionAccount>(sql.SESSION_ACCOUNT, [digest, at]);
      return rows[0] ?? null;
    },
    async end(digest) {
      await query(sql.END_SESSION, [digest]);
    },
    async sweep(at) {
      await query(sql.SWEEP_SESSIONS, [at]);
    },
  };
}

/** Posts read in `form` by the statement `texts`, as records. */
async function postsIn(
  query: Query,
  form: MediaForm,
  texts: Record<MediaForm, string>,
  params: unknown[],
) {
  if (form === 'key') return (await query<PostRow>(texts.key, params)).map(toPostRecord);
  return (await query<ItemPostRow>(texts.uri, params)).map(uriPost);
}

function postData(pool: Pool, query: Query): PostData {
  const listSql = (list: PostList) => ({ uri: ITEMS.lists.uri[list], key: ITEMS.lists.key[list] });
  return {
    list: (list, view, limit, form) =>
      postsIn(query, form, listSql(list), [view.viewer, view.cutoff, limit]),
    async listIds(list, view, limit) {
      const rows = await query<{ id: number }>(ITEMS.idLists[list], [
        view.viewer,
        view.cutoff,
        limit,
      ]);
      return rows.map((row) => row.id);
    },
    live: async (id, view, form) =>
      (await postsIn(query, form, ITEMS.liveOne, [view.viewer, view.cutoff, id]))[0] ?? null,
    async liveWire(id, view) {
      const rows = await query<ItemPostRow>(ITEMS.liveOne.uri, [view.viewer, view.cutoff, id]);
      return rows[0] ? wirePost(rows[0]) : null;
    },
    kept: async (id, cutoff, form) =>
      (await postsIn(query, form, ITEMS.keptOne, [null, cutoff, id]))[0] ?? null,
    create: (author, post, at, share) =>
      transaction(pool, async (tx) => {
        // One author's posts are decided one at a time: the count holds until the insert commits.
        await tx('SELECT pg_advisory_xact_lock($1, hashtext($2::text))', [LOCKS.post, author]);
        const [recent] = await tx<{ count: number; oldest: number | null }>(sql.CREATED_SINCE, [
          author,
          share.since,
        ]);
        if (recent.count >= share.max) return { created: false, ...recent };
        const [media, poster] = await keepItems(tx, [post.media, post.poster]);
        const [row] = await tx<{ id: number }>(sql.INSERT_POST, [
          author,
          post.type,
          post.media_type,
          media,
          poster,
          post.caption,
          at,
        ]);
        return { created: true, id: row.id };
      }),
    toggleLike: (id, view, at) =>
      transaction(pool, async (tx) => {
        if ((await tx(`${sql.LIVE_POST} FOR SHARE`, [id, view.cutoff])).length === 0) return false;
        await tx("SELECT pg_advisory_xact_lock($1, hashtext($2::text || '/' || $3::text))", [
          LOCKS.like,
          id,
          view.viewer,
        ]);
        const removed = await tx(
          'DELETE FROM likes WHERE post_id = $1 AND account_id = $2 RETURNING id',
          [id, view.viewer],
        );
        if (removed.length === 0) await tx(sql.INSERT_LIKE, [id, view.viewer, at]);
        return true;
      }),
    report: (id, view, reason, at) =>
      transaction(pool, async (tx) => {
        if ((await tx(`${sql.LIVE_POST} FOR SHARE`, [id, view.cutoff])).length === 0) return false;
        await tx(sql.INSERT_REPORT, [id, view.viewer, reason, at]);
        return true;
      }),
    delete: (id, account, at) =>
      transaction(pool, async (tx) => {
        const rows = await tx<{
          account_id: number;
          media_id: number | null;
          poster_id: number | null;
        }>(`${sql.OWNED_POST} FOR NO KEY UPDATE`, [id]);
        if (rows.length === 0) return 'missing';
        if (rows[0].account_id !== account) return 'not-author';
        await tx(sql.MARK_DELETED, [at, id]);
        await releaseItems(tx, [rows[0].media_id, rows[0].poster_id]);
        await tx(sql.DROP_LIKES, [id]);
        return 'deleted';
      }),
  };
}

const QUEUE = sql.QUEUE('json_agg');
const OPEN_REPORTS_OF_POST = sql.OPEN_REPORTS_OF_POST('json_agg');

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
        const [audit] = await tx<{ id: number }>(sql.INSERT_AUDIT, [
          action,
          postId,
          post[0].username,
          open.report_count,
          JSON.stringify(open.reasons),
          moderator,
          at,
        ]);
        await tx(sql.CLOSE_REPORTS, [audit.id, postId]);
        if (action === 'remove') {
          await tx(sql.MARK_REMOVED, [at, postId]);
          await releaseItems(tx, [post[0].media_id, post[0].poster_id]);
        }
        return true;
      }),
    async audit(limit) {
      const rows = await query<AuditRow>(sql.AUDIT_LOG, [limit]);
      return rows.map(toAuditEntry);
    },
  };
}

function attemptData(pool: Pool, query: Query): AttemptData {
  return {
    async recent(scope, address, since) {
      const [row] = await query<{ count: number; oldest: number | null }>(sql.RECENT_ATTEMPTS, [
        scope,
        address,
        since,
      ]);
      return row;
    },
    async add(scope, address, at) {
      await query(sql.INSERT_ATTEMPT, [scope, address, at]);
    },
    claim: (scope, address, at, since, max) =>
      transaction(pool, async (tx) => {
        await tx("SELECT pg_advisory_xact_lock($1, hashtext($2 || '/' || $3))", [
          LOCKS.attempt,
          scope,
          address,
        ]);
        const [{ count, oldest }] = await tx<{ count: number; oldest: number | null }>(
          sql.RECENT_ATTEMPTS,
          [scope, address, since],
        );
        if (count >= max && oldest !== null) return { granted: false, oldest };
        const [row] = await tx<{ id: number }>(sql.INSERT_ATTEMPT, [scope, address, at]);
        return { granted: true, id: row.id };
      }),
    async remove(id) {
      await query(sql.REMOVE_ATTEMPT, [id]);
    },
    async sweep(scope, since) {
      await query(sql.SWEEP_ATTEMPTS, [scope, since]);
    },
  };
}

/**
 * A part is read as base64: the driver hands every answer over as one text, decoded on the
 * event loop at once, and hex (its form for bytes) is twice the bytes' length.
 */
const PART = sql.PART((bytes) => `encode(${bytes}, 'base64')`);

async function readPart(pool: Pool, id: number, n: number): Promise<Buffer | null> {
  const { chunk, from } = sql.partAt(n);
  // Prepared once per connection: a stream of a video reads many parts.
  const { rows } = await pool.query<{ bytes: string }>({
    name: 'media-part',
    text: PART,
    values: [id, chunk, from],
  });
  return rows[0] ? Buffer.from(rows[0].bytes, 'base64') : null;
}

/**
 * Reads of media at once per process. Streams then share a few of the pool's connections and
 * leave the rest to everything else, and the parts being decoded at any moment stay few, so
 * that a request arriving meanwhile waits for little.
 */
const PART_READS_AT_ONCE = 2;

function mediaData(pool: Pool, query: Query): MediaData {
  const reads = new Gate(PART_READS_AT_ONCE);
  return {
    async find(key, cutoff) {
      const [row] = await query<{ id: number; label: string; size: number }>(sql.HELD_ITEM, [
        key,
        cutoff,
      ]);
      return row ?? null;
    },
    part: (id, n) => reads.run(() => readPart(pool, id, n)),
    async sweep(cutoff) {
      await transaction(pool, async (tx) => {
        // Stories someone is deleting just now are left to that deletion.
        const expired = await tx<{ media_id: number | null; poster_id: number | null }>(
          `WITH expired AS (
             SELECT id, media_id, poster_id FROM posts WHERE ${sql.EXPIRED_STORIES}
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
      const unheld = await query<{ id: number }>(sql.UNHELD);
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
