import type { Database, RunResult } from 'better-sqlite3';

import { isUniqueViolation } from '../dbErrors';
import type { MediaUpload } from '../../rules/mediaItems';

import type {
  AccountData,
  AttemptData,
  AttemptScope,
  CreateOutcome,
  Credentials,
  MediaData,
  MediaForm,
  ModerationData,
  NewPost,
  PostData,
  PostList,
  PostShare,
  SessionAccount,
  SessionData,
  Store,
  View,
} from '../contract';
import {
  itemUri,
  parseReasons,
  toAuditEntry,
  toPostRecord,
  uriPost,
  wirePost,
  type AuditRow,
  type ItemColumns,
  type ItemPostRow,
  type PostRow,
} from '../rows';
import * as sql from '../sql';
import { openDatabase, type Db } from './schema';

/*
 * The embedded store: one SQLite file in WAL mode. better-sqlite3 runs each statement to its
 * end before anything else in the process runs, so inside one process nothing interleaves;
 * against other processes on the file, every write that reads first runs in an immediate
 * transaction, which takes the write lock at its start (waiting out the busy timeout) rather
 * than failing on a stale read snapshot when it comes to write.
 *
 * Most statements are the shared ones of `../sql`; every value is a bound parameter.
 */

/** A statement of the shared SQL: its `$1`, `$2`… are bound by name from the values in order. */
interface Shared<R> {
  get(...params: unknown[]): R | undefined;
  all(...params: unknown[]): R[];
  run(...params: unknown[]): RunResult;
}

function shared<R = unknown>(db: Database, text: string): Shared<R> {
  const statement = db.prepare<[Record<number, unknown>], R>(text);
  const named = (params: unknown[]): Record<number, unknown> =>
    Object.fromEntries(params.map((value, i) => [i + 1, value]));
  return {
    get: (...params) => statement.get(named(params)),
    all: (...params) => statement.all(named(params)),
    run: (...params) => statement.run(named(params)),
  };
}

/** The shared statements that read items, with chunks joined by an aggregate of our own. */
const ITEMS = sql.itemSql({ joinChunks: 'join_chunks(c.bytes ORDER BY c.n)' });

function registerFunctions(db: Db): void {
  db.aggregate('join_chunks', {
    start: (): Buffer[] => [],
    step: (chunks: Buffer[], bytes: Buffer) => {
      chunks.push(bytes);
    },
    result: (chunks: Buffer[]) => (chunks.length === 0 ? null : Buffer.concat(chunks)),
  });
}

function lists<R>(db: Db, queries: Record<PostList, string>): Record<PostList, Shared<R>> {
  const prepared: Partial<Record<PostList, Shared<R>>> = {};
  for (const list of Object.keys(queries) as PostList[]) {
    prepared[list] = shared<R>(db, queries[list]);
  }
  return prepared as Record<PostList, Shared<R>>;
}

/** Both media forms of one statement of posts, prepared once each. */
interface PostStatements {
  uri: Shared<ItemPostRow>;
  key: Shared<PostRow>;
}

function postStatements(db: Db, texts: Record<MediaForm, string>): PostStatements {
  return { uri: shared<ItemPostRow>(db, texts.uri), key: shared<PostRow>(db, texts.key) };
}

function onePost(statements: PostStatements, form: MediaForm, params: unknown[]) {
  if (form === 'key') {
    const row = statements.key.get(...params);
    return row ? toPostRecord(row) : null;
  }
  const row = statements.uri.get(...params);
  return row ? uriPost(row) : null;
}

/**
 * Keeping items and letting them go, inside the write transactions that change what refers
 * to them: one writer at a time holds the file, so a check that nothing refers to an item
 * stays true until it is gone.
 */
interface MediaWrites {
  /** The id of the stored item of the same content, or of the one stored now. */
  keep(item: MediaUpload | null): number | null;
  /** Drops those of the items that nothing refers to any more. */
  release(ids: (number | null)[]): void;
}

function mediaWrites(db: Db): MediaWrites {
  const insert = shared<{ id: number }>(db, sql.INSERT_ITEM);
  const insertChunk = shared(db, sql.INSERT_CHUNK);
  const byDigest = db.prepare<[Buffer], { id: number }>('SELECT id FROM media WHERE digest = ?');
  // Its chunks go with it (ON DELETE CASCADE).
  const dropIfFree = db.prepare<{ id: number }>(
    `DELETE FROM media WHERE id = @id
     AND NOT EXISTS (SELECT 1 FROM posts WHERE media_id = @id)
     AND NOT EXISTS (SELECT 1 FROM posts WHERE poster_id = @id)
     AND NOT EXISTS (SELECT 1 FROM accounts WHERE picture_id = @id)`,
  );
  return {
    keep(item) {
      if (item === null) return null;
      const inserted = insert.get(item.key, item.digest, item.label, item.bytes.length);
      if (inserted) {
        sql.chunksOf(item.bytes).forEach((bytes, n) => insertChunk.run(inserted.id, n, bytes));
        return inserted.id;
      }
      const row = byDigest.get(item.digest);
      if (!row) throw new Error('a stored item is missing');
      return row.id;
    },
    release(ids) {
      for (const id of new Set(ids)) if (id !== null) dropIfFree.run({ id });
    },
  };
}

function accountData(db: Db, media: MediaWrites): AccountData {
  const byKey = shared<Credentials>(db, sql.ACCOUNT_BY_KEY);
  const insert = shared<{ id: number }>(db, sql.INSERT_ACCOUNT);
  type Counts = { username: string; posts: number; likes: number };
  const summary = {
    key: shared<Counts & { profile_picture: string | null }>(db, ITEMS.accountSummary.key),
    uri: shared<Counts & ItemColumns<'profile_picture'>>(db, ITEMS.accountSummary.uri),
  };
  const rename = shared(db, sql.RENAME);
  const pictureOf = db.prepare<[number], { picture_id: number | null }>(
    'SELECT picture_id FROM accounts WHERE id = ?',
  );
  const setPicture = shared(db, sql.SET_PICTURE);
  const changePicture = db.transaction((account: number, picture: MediaUpload) => {
    const old = pictureOf.get(account)?.picture_id ?? null;
    setPicture.run(media.keep(picture), account);
    media.release([old]);
  });

  return {
    byKey: async (key) => byKey.get(key) ?? null,
    create: async (username, key, hash, at) => insert.get(username, key, hash, at)?.id ?? null,
    async summary(id, cutoff, form) {
      if (form === 'key') return summary.key.get(id, cutoff) ?? null;
      const row = summary.uri.get(id, cutoff);
      if (!row) return null;
      const { profile_picture_label: label, profile_picture_bytes: bytes, ...rest } = row;
      return { ...rest, profile_picture: itemUri(label, bytes) };
    },
    async rename(id, username, key) {
      try {
        rename.run(username, key, id);
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async setPicture(id, picture) {
      changePicture.immediate(id, picture);
    },
  };
}

function sessionData(db: Db): SessionData {
  const insert = shared(db, sql.INSERT_SESSION);
  const lookup = shared<SessionAccount>(db, sql.SESSION_ACCOUNT);
  // An account's oldest sessions by rowid, which grows with every one added.
  const purge = db.prepare<{ account: number; at: number; keep: number }>(
    `DELETE FROM sessions WHERE account_id = @account AND (expires_at <= @at OR rowid IN (
       SELECT rowid FROM sessions WHERE account_id = @account
       ORDER BY rowid DESC LIMIT -1 OFFSET @keep - 1))`,
  );
  const end = shared(db, sql.END_SESSION);
  const sweep = shared(db, sql.SWEEP_SESSIONS);
  const add = db.transaction(
    (digest: Buffer, account: number, at: number, expires: number, keep: number) => {
      purge.run({ account, at, keep });
      insert.run(digest, account, expires);
    },
  );
  return {
    async add(digest, account, at, expiresAt, keep) {
      add.immediate(digest, account, at, expiresAt, keep);
    },
    account: async (digest, at) => lookup.get(digest, at) ?? null,
    async end(digest) {
      end.run(digest);
    },
    async sweep(at) {
      sweep.run(at);
    },
  };
}

function postData(db: Db, media: MediaWrites): PostData {
  const listsOf = {
    uri: lists<ItemPostRow>(db, ITEMS.lists.uri),
    key: lists<PostRow>(db, ITEMS.lists.key),
  };
  const idLists = lists<{ id: number }>(db, ITEMS.idLists);
  const liveOne = postStatements(db, ITEMS.liveOne);
  const keptOne = postStatements(db, ITEMS.keptOne);
  const createdSince = shared<{ count: number; oldest: number | null }>(db, sql.CREATED_SINCE);
  const isLive = shared<{ id: number }>(db, sql.LIVE_POST);
  const insert = shared<{ id: number }>(db, sql.INSERT_POST);
  const ownerRow = shared<{
    account_id: number;
    media_id: number | null;
    poster_id: number | null;
  }>(db, sql.OWNED_POST);
  const markDeleted = shared(db, sql.MARK_DELETED);
  const dropLikes = shared(db, sql.DROP_LIKES);
  const findLike = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM likes WHERE post_id = ? AND account_id = ?',
  );
  const addLike = shared(db, sql.INSERT_LIKE);
  const removeLike = db.prepare<[number]>('DELETE FROM likes WHERE id = ?');
  const addReport = shared(db, sql.INSERT_REPORT);

  const create = db.transaction(
    (author: number, post: NewPost, at: number, share: PostShare): CreateOutcome => {
      const recent = createdSince.get(author, share.since) ?? { count: 0, oldest: null };
      if (recent.count >= share.max) return { created: false, ...recent };
      const row = insert.get(
        author,
        post.type,
        post.media_type,
        media.keep(post.media),
        media.keep(post.poster),
        post.caption,
        at,
      );
      if (!row) throw new Error('a new post is missing');
      return { created: true, id: row.id };
    },
  );
  const toggle = db.transaction((id: number, account: number, cutoff: number, at: number) => {
    if (!isLive.get(id, cutoff)) return false;
    const existing = findLike.get(id, account);
    if (existing) removeLike.run(existing.id);
    else addLike.run(id, account, at);
    return true;
  });
  const report = db.transaction(
    (id: number, account: number, cutoff: number, reason: string, at: number) => {
      if (!isLive.get(id, cutoff)) return false;
      addReport.run(id, account, reason, at);
      return true;
    },
  );
  const remove = db.transaction((id: number, account: number, at: number) => {
    const row = ownerRow.get(id);
    if (!row) return 'missing' as const;
    if (row.account_id !== account) return 'not-author' as const;
    markDeleted.run(at, id);
    media.release([row.media_id, row.poster_id]);
    dropLikes.run(id);
    return 'deleted' as const;
  });
  const read = (view: View, third: number) => [view.viewer, view.cutoff, third];

  return {
    list: async (list, view, limit, form) =>
      form === 'key'
        ? listsOf.key[list].all(...read(view, limit)).map(toPostRecord)
        : listsOf.uri[list].all(...read(view, limit)).map(uriPost),
    listIds: async (list, view, limit) =>
      idLists[list].all(...read(view, limit)).map((row) => row.id),
    live: async (id, view, form) => onePost(liveOne, form, read(view, id)),
    async liveWire(id, view) {
      const row = liveOne.uri.get(...read(view, id));
      return row ? wirePost(row) : null;
    },
    kept: async (id, cutoff, form) => onePost(keptOne, form, [null, cutoff, id]),
    create: async (author, post, at, share) => create.immediate(author, post, at, share),
    toggleLike: async (id, view, at) => toggle.immediate(id, view.viewer, view.cutoff, at),
    report: async (id, view, reason, at) =>
      report.immediate(id, view.viewer, view.cutoff, reason, at),
    delete: async (id, account, at) => remove.immediate(id, account, at),
  };
}

interface OpenReportsRow {
  post_id: number;
  report_count: number;
  reasons: string;
}

function moderationData(db: Db, media: MediaWrites): ModerationData {
  const queue = shared<OpenReportsRow>(db, sql.QUEUE('json_group_array'));
  const openReports = shared<OpenReportsRow>(db, sql.OPEN_REPORTS_OF_POST('json_group_array'));
  const authorName = db.prepare<[number], { username: string }>(
    'SELECT a.username FROM posts p JOIN accounts a ON a.id = p.account_id WHERE p.id = ?',
  );
  const insertAudit = shared<{ id: number }>(db, sql.INSERT_AUDIT);
  const closeReports = shared(db, sql.CLOSE_REPORTS);
  const itemsOf = db.prepare<[number], { media_id: number | null; poster_id: number | null }>(
    'SELECT media_id, poster_id FROM posts WHERE id = ?',
  );
  const removePost = shared(db, sql.MARK_REMOVED);
  const auditLog = shared<AuditRow>(db, sql.AUDIT_LOG);

  const resolve = db.transaction(
    (postId: number, action: string, moderator: string, at: number): boolean => {
      const open = openReports.get(postId);
      if (!open) return false;
      const audit = insertAudit.get(
        action,
        postId,
        authorName.get(postId)?.username ?? null,
        open.report_count,
        open.reasons,
        moderator,
        at,
      );
      if (!audit) throw new Error('a new audit entry is missing');
      closeReports.run(audit.id, postId);
      if (action === 'remove') {
        const items = itemsOf.get(postId);
        removePost.run(at, postId);
        if (items) media.release([items.media_id, items.poster_id]);
      }
      return true;
    },
  );

  return {
    queue: async (limit) =>
      queue.all(limit).map((row) => ({
        post_id: row.post_id,
        report_count: row.report_count,
        reasons: parseReasons(row.reasons),
      })),
    resolve: async (postId, action, moderator, at) =>
      resolve.immediate(postId, action, moderator, at),
    audit: async (limit) => auditLog.all(limit).map(toAuditEntry),
  };
}

function attemptData(db: Db): AttemptData {
  const recent = shared<{ count: number; oldest: number | null }>(db, sql.RECENT_ATTEMPTS);
  const insert = shared<{ id: number }>(db, sql.INSERT_ATTEMPT);
  const remove = shared(db, sql.REMOVE_ATTEMPT);
  const sweep = shared(db, sql.SWEEP_ATTEMPTS);
  const claim = db.transaction(
    (scope: AttemptScope, address: string, at: number, since: number, max: number) => {
      const { count, oldest } = recent.get(scope, address, since) ?? { count: 0, oldest: null };
      if (count >= max && oldest !== null) return { granted: false as const, oldest };
      const row = insert.get(scope, address, at);
      if (!row) throw new Error('a new attempt is missing');
      return { granted: true as const, id: row.id };
    },
  );
  return {
    async recent(scope, address, since) {
      const row = recent.get(scope, address, since);
      return { count: row?.count ?? 0, oldest: row?.oldest ?? null };
    },
    async add(scope, address, at) {
      insert.run(scope, address, at);
    },
    claim: async (scope, address, at, since, max) =>
      claim.immediate(scope, address, at, since, max),
    async remove(id) {
      remove.run(id);
    },
    async sweep(scope, since) {
      sweep.run(scope, since);
    },
  };
}

function mediaData(db: Db): MediaData {
  const find = shared<{ id: number; label: string; size: number }>(db, sql.HELD_ITEM);
  const part = shared<{ bytes: Buffer }>(
    db,
    sql.PART((bytes) => bytes),
  );
  const letGoOfStories = shared(
    db,
    `UPDATE posts SET media_id = NULL, poster_id = NULL WHERE ${sql.EXPIRED_STORIES}`,
  );
  const dropUnheld = db.prepare(`DELETE FROM media WHERE id IN (${sql.UNHELD})`);
  const sweep = db.transaction((cutoff: number) => {
    letGoOfStories.run(cutoff);
    dropUnheld.run();
  });
  return {
    find: async (key, cutoff) => find.get(key, cutoff) ?? null,
    async part(id, n) {
      const { chunk, from } = sql.partAt(n);
      return part.get(id, chunk, from)?.bytes ?? null;
    },
    async sweep(cutoff) {
      sweep.immediate(cutoff);
    },
  };
}

/** The store on the SQLite file at `file`, created with its folder when missing. */
export function openSqliteStore(file: string): Store {
  const db = openDatabase(file);
  registerFunctions(db);
  const media = mediaWrites(db);
  return {
    accounts: accountData(db, media),
    sessions: sessionData(db),
    posts: postData(db, media),
    moderation: moderationData(db, media),
    attempts: attemptData(db),
    media: mediaData(db),
    ready: async () => undefined,
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async reclaim() {
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    async close() {
      db.close();
    },
  };
}
