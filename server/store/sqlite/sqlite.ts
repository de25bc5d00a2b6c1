import type { Statement } from 'better-sqlite3';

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
  itemColumns,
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
import { openDatabase, type Db } from './schema';

/*
 * The embedded store: one SQLite file in WAL mode. better-sqlite3 runs each statement to its
 * end before anything else in the process runs, so inside one process nothing interleaves;
 * against other processes on the file, every write that reads first runs in an immediate
 * transaction, which takes the write lock at its start (waiting out the busy timeout) rather
 * than failing on a stale read snapshot when it comes to write.
 *
 * The statements are put together once from constant fragments; every value is a bound
 * parameter.
 */

interface ReadParams {
  /**
   * Null stands for no account: `account_id = NULL` is not true for any row in SQL, so `is_liked`
   * and `reported_by_me` come out 0 and the `mine` and `liked` lists come out empty.
   */
  viewer: number | null;
  /**
   * The bound is exclusive: with a cutoff of 1000, a story created at 1001 is live and one created
   * at 1000 is not. Feed posts ignore it.
   */
  cutoff: number;
  limit: number;
}

/**
 * How a media member is read from its item: its label and bytes, for the data URI, or its key,
 * which reads nothing of the bytes (they come last in the row).
 */
function mediaValue(item: string, form: MediaForm, member: string): string {
  return form === 'key' ? `${item}.key AS ${member}` : itemColumns(item, member);
}

/**
 * The items of a post row `v`: its media and poster while the post is live as far as its age
 * goes (an expired story's are gone even before the sweep lets go of them), and its author's
 * picture.
 */
const MEDIA_JOINS = `LEFT JOIN media mm ON mm.id = v.media_id
    AND (v.type = 'feed' OR v.created_at > @cutoff)
  LEFT JOIN media pm ON pm.id = v.poster_id AND (v.type = 'feed' OR v.created_at > @cutoff)
  LEFT JOIN media am ON am.id = v.author_picture_id`;

/** The members of a Post record, `is_liked` and `reported_by_me` for the account `@viewer`. */
const postColumns = (form: MediaForm): string => `v.id, v.type, v.media_type,
  ${mediaValue('mm', form, 'media')}, ${mediaValue('pm', form, 'poster')},
  v.caption, v.created_at, v.author_username, ${mediaValue('am', form, 'author_avatar')},
  v.likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.post_id = v.id AND l.account_id = @viewer) AS is_liked,
  EXISTS (SELECT 1 FROM reports r WHERE r.post_id = v.id AND r.account_id = @viewer) AS reported_by_me`;
const selectPosts = (form: MediaForm): string =>
  `SELECT ${postColumns(form)} FROM post_rows v ${MEDIA_JOINS}`;
/** Neither deleted nor removed, and a story younger than `@cutoff`. */
const liveAs = (post: string): string => `${post}.deleted_at IS NULL AND ${post}.removed_at IS NULL
  AND (${post}.type = 'feed' OR ${post}.created_at > @cutoff)`;
const LIVE = liveAs('v');
const NEWEST_FIRST = 'ORDER BY v.created_at DESC, v.id DESC LIMIT @limit';

/** The five lists, selecting `columns` of the post rows `v` and what `joins` adds. */
function listQueries(columns: string, joins: string): Record<PostList, string> {
  const from = `SELECT ${columns} FROM post_rows v ${joins}`;
  return {
    feed: `${from} WHERE ${LIVE} AND v.type = 'feed' ${NEWEST_FIRST}`,
    stories: `${from} WHERE ${LIVE} AND v.type = 'story' ${NEWEST_FIRST}`,
    mine: `${from} WHERE ${LIVE} AND v.account_id = @viewer ${NEWEST_FIRST}`,
    videos: `${from} WHERE ${LIVE} AND v.type = 'feed' AND v.media_type = 'video' ${NEWEST_FIRST}`,
    // The latest like first: likes ids grow with time.
    liked: `SELECT ${columns}
      FROM likes mine JOIN post_rows v ON v.id = mine.post_id ${joins}
      WHERE mine.account_id = @viewer AND ${LIVE}
      ORDER BY mine.id DESC
      LIMIT @limit`,
  };
}

/**
 * Prepares one statement per list for a given choice of columns. `Row` is taken on trust by the
 * compiler: it must describe what `columns` selects, since nothing checks the two against each
 * other.
 */
function prepareLists<Row>(
  db: Db,
  columns: string,
  joins: string,
): Record<PostList, Statement<ReadParams, Row>> {
  const queries = listQueries(columns, joins);
  // Partial only while the loop fills it. The cast at the end holds because `listQueries` returns
  // a query for each `PostList` member, and the loop walks those keys.
  const lists: Partial<Record<PostList, Statement<ReadParams, Row>>> = {};
  for (const list of Object.keys(queries) as PostList[]) {
    lists[list] = db.prepare<ReadParams, Row>(queries[list]);
  }
  return lists as Record<PostList, Statement<ReadParams, Row>>;
}

/** Both media forms of one statement of posts, prepared once each. */
interface PostStatements<P extends object> {
  uri: Statement<P, ItemPostRow>;
  key: Statement<P, PostRow>;
}

/**
 * `sql` is called once per form, so the two statements differ only in their media columns and
 * share one filter. That keeps a post visible or hidden alike in both forms.
 */
function postStatements<P extends object>(
  db: Db,
  sql: (form: MediaForm) => string,
): PostStatements<P> {
  return { uri: db.prepare<P, ItemPostRow>(sql('uri')), key: db.prepare<P, PostRow>(sql('key')) };
}

/**
 * Runs the statement of the wanted form and converts its row with the matching function, as the
 * two forms have different row shapes. No row gives null.
 */
function onePost<P extends object>(statements: PostStatements<P>, form: MediaForm, params: P) {
  if (form === 'key') {
    const row = statements.key.get(params);
    return row ? toPostRecord(row) : null;
  }
  const row = statements.uri.get(params);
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
  const insert = db.prepare<[string, Buffer, string, number, Buffer]>(
    `INSERT INTO media (key, digest, label, size, bytes) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (digest) DO NOTHING`,
  );
  const byDigest = db.prepare<[Buffer], { id: number }>('SELECT id FROM media WHERE digest = ?');
  const dropIfFree = db.prepare<{ id: number }>(
    `DELETE FROM media WHERE id = @id
     AND NOT EXISTS (SELECT 1 FROM posts WHERE media_id = @id)
     AND NOT EXISTS (SELECT 1 FROM posts WHERE poster_id = @id)
     AND NOT EXISTS (SELECT 1 FROM accounts WHERE picture_id = @id)`,
  );
  return {
    keep(item) {
      if (item === null) return null;
      // On a digest that is already stored the insert does nothing, and the existing row keeps its
      // own key and label. That is also why the id is looked up by digest afterwards:
      // `lastInsertRowid` would not name the existing row.
      insert.run(item.key, item.digest, item.label, item.bytes.length, item.bytes);
      const row = byDigest.get(item.digest);
      // Throwing here makes the surrounding transaction roll back, so no post or account is
      // written with a reference to an item that is not there.
      if (!row) throw new Error('a stored item is missing');
      return row.id;
    },
    release(ids) {
      // The set drops duplicates, as when a post's media and poster are the same item, and nulls
      // stand for no item. The delete tests for references itself, so callers must clear their own
      // reference before they call this; otherwise the item stays.
      for (const id of new Set(ids)) if (id !== null) dropIfFree.run({ id });
    },
  };
}

function accountData(db: Db, media: MediaWrites): AccountData {
  const byKey = db.prepare<[string], Credentials>(
    'SELECT id, username, password_hash FROM accounts WHERE username_key = ?',
  );
  // A taken `username_key` makes the insert do nothing and return no row, which `create` turns
  // into null. The unique constraint decides, so no separate check has to come before it.
  const insert = db.prepare<[string, string, string, number], { id: number }>(
    `INSERT INTO accounts (username, username_key, password_hash, created_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (username_key) DO NOTHING
     RETURNING id`,
  );
  const byIdSql = (
    form: MediaForm,
  ) => `SELECT a.username, ${mediaValue('am', form, 'profile_picture')}
    FROM accounts a LEFT JOIN media am ON am.id = a.picture_id WHERE a.id = ?`;
  const byId = {
    key: db.prepare<[number], { username: string; profile_picture: string | null }>(byIdSql('key')),
    uri: db.prepare<[number], { username: string } & ItemColumns<'profile_picture'>>(
      byIdSql('uri'),
    ),
  };
  // Gives the same two members in either form: the key as the row holds it, or a data URI built
  // from label and bytes. An unknown account gives undefined.
  const nameAndPicture = (account: number, form: MediaForm) => {
    if (form === 'key') return byId.key.get(account);
    const row = byId.uri.get(account);
    return (
      row && {
        username: row.username,
        profile_picture: itemUri(row.profile_picture_label, row.profile_picture_bytes),
      }
    );
  };
  // Applies the same conditions as `liveAs`, written out for the bare table, as does
  // `likesReceived` below. A change to what counts as live has to be made in these two as well, or
  // the counts will disagree with the lists.
  const livePostCount = db.prepare<{ account: number; cutoff: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM posts
     WHERE account_id = @account AND deleted_at IS NULL AND removed_at IS NULL
       AND (type = 'feed' OR created_at > @cutoff)`,
  );
  const likesReceived = db.prepare<{ account: number; cutoff: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM likes l JOIN posts p ON p.id = l.post_id
     WHERE p.account_id = @account AND p.deleted_at IS NULL AND p.removed_at IS NULL
       AND (p.type = 'feed' OR p.created_at > @cutoff)`,
  );
  const rename = db.prepare<[string, string, number]>(
    'UPDATE accounts SET username = ?, username_key = ? WHERE id = ?',
  );
  const pictureOf = db.prepare<[number], { picture_id: number | null }>(
    'SELECT picture_id FROM accounts WHERE id = ?',
  );
  const setPicture = db.prepare<[number | null, number]>(
    'UPDATE accounts SET picture_id = ? WHERE id = ?',
  );
  // The old id is read before the update overwrites it, and released only after the account points
  // at the new item. When the new picture has the same content as the old one, `keep` returns the
  // same id, and `release` leaves the item because the account still refers to it.
  const changePicture = db.transaction((account: number, picture: MediaUpload) => {
    const old = pictureOf.get(account)?.picture_id ?? null;
    setPicture.run(media.keep(picture), account);
    media.release([old]);
  });
  // One read of the three, so the counts belong to the same moment as the name.
  const summary = db.transaction((account: number, cutoff: number, form: MediaForm) => {
    const row = nameAndPicture(account, form);
    if (!row) return null;
    const params = { account, cutoff };
    return {
      ...row,
      posts: livePostCount.get(params)?.n ?? 0,
      likes: likesReceived.get(params)?.n ?? 0,
    };
  });

  return {
    byKey: async (key) => byKey.get(key) ?? null,
    create: async (username, key, hash, at) => insert.get(username, key, hash, at)?.id ?? null,
    summary: async (id, cutoff, form) => summary(id, cutoff, form),
    async rename(id, username, key) {
      try {
        rename.run(username, key, id);
        return true;
      } catch (error) {
        // A unique violation means another account has the key, which is an ordinary answer; other
        // errors go on to the caller. Renaming to a different case of the own name does not
        // conflict, since the key then belongs to the row being updated.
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
  const insert = db.prepare<[Buffer, number, number]>(
    'INSERT INTO sessions (token_digest, account_id, expires_at) VALUES (?, ?, ?)',
  );
  // The expiry is tested here as well as in the sweep, so a session stops working at `expires_at`
  // even if its row is still there.
  const lookup = db.prepare<[Buffer, number], SessionAccount>(
    `SELECT a.id, a.username
     FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.token_digest = ? AND s.expires_at > ?`,
  );
  const purge = db.prepare<{ account: number; at: number; keep: number }>(
    `DELETE FROM sessions WHERE account_id = @account AND (expires_at <= @at OR rowid IN (
       SELECT rowid FROM sessions WHERE account_id = @account
       ORDER BY rowid DESC LIMIT -1 OFFSET @keep - 1))`,
  );
  const end = db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_digest = ?');
  const sweep = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const add = db.transaction(
    (digest: Buffer, account: number, at: number, expires: number, keep: number) => {
      // Must run before the insert: the offset leaves room for a row that is not there yet, so
      // purging afterwards would leave one session fewer than `keep`.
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
  const lists = {
    uri: prepareLists<ItemPostRow>(db, postColumns('uri'), MEDIA_JOINS),
    key: prepareLists<PostRow>(db, postColumns('key'), MEDIA_JOINS),
  };
  // The same lists, reading no media.
  const idLists = prepareLists<{ id: number }>(db, 'v.id', '');
  const liveOne = postStatements<View & { id: number }>(
    db,
    (form) => `${selectPosts(form)} WHERE v.id = @id AND ${LIVE}`,
  );
  // Counts deleted and removed posts too, as those rows stay in the table with a mark. Deleting a
  // post therefore does not win back a place in the author's share.
  const createdSince = db.prepare<[number, number], { count: number; oldest: number | null }>(
    `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM posts
     WHERE account_id = ? AND created_at > ?`,
  );
  const isLive = db.prepare<{ id: number; cutoff: number }, { id: number }>(
    `SELECT v.id FROM posts v WHERE v.id = @id AND ${LIVE}`,
  );
  // Differs from `liveOne` in leaving out the age test, so an expired story is still found. Its
  // media and poster are null all the same, because `MEDIA_JOINS` applies the cutoff on its own.
  const keptOne = postStatements<{ viewer: null; id: number; cutoff: number }>(
    db,
    (form) =>
      `${selectPosts(form)} WHERE v.id = @id AND v.deleted_at IS NULL AND v.removed_at IS NULL`,
  );
  const insert = db.prepare<[number, string, string, number | null, number | null, string, number]>(
    `INSERT INTO posts (account_id, type, media_type, media_id, poster_id, caption, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Has no age test, so authors can still delete their expired stories. A post already deleted or
  // removed gives no row, which `remove` reports as missing.
  const ownerRow = db.prepare<
    [number],
    { account_id: number; media_id: number | null; poster_id: number | null }
  >(
    `SELECT account_id, media_id, poster_id FROM posts
     WHERE id = ? AND deleted_at IS NULL AND removed_at IS NULL`,
  );
  // The row stays, emptied of its caption and its references to media. Setting those references to
  // null is what allows `release` to drop the items.
  const markDeleted = db.prepare<[number, number]>(
    `UPDATE posts SET deleted_at = ?, media_id = NULL, poster_id = NULL, caption = ''
     WHERE id = ?`,
  );
  const dropLikes = db.prepare<[number]>('DELETE FROM likes WHERE post_id = ?');
  const findLike = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM likes WHERE post_id = ? AND account_id = ?',
  );
  const addLike = db.prepare<[number, number, number]>(
    'INSERT INTO likes (post_id, account_id, created_at) VALUES (?, ?, ?)',
  );
  const removeLike = db.prepare<[number]>('DELETE FROM likes WHERE id = ?');
  // One report per account and post: a second one changes nothing, and the first reason stands.
  // `report` still returns true then, since its result only says whether the post was live.
  const addReport = db.prepare<[number, number, string, number]>(
    `INSERT INTO reports (post_id, account_id, reason, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (post_id, account_id) DO NOTHING`,
  );

  const create = db.transaction(
    (author: number, post: NewPost, at: number, share: PostShare): CreateOutcome => {
      const recent = createdSince.get(author, share.since) ?? { count: 0, oldest: null };
      // Refuses before any media is stored. With `max` at 3, the third post inside the window
      // finds a count of 2 and goes in; the fourth finds 3 and is refused, with the count and the
      // time of the oldest post in the answer.
      if (recent.count >= share.max) return { created: false, ...recent };
      // The two `keep` calls are arguments, so they insert their items before this statement runs.
      // `lastInsertRowid` on its result is therefore the post's id and not an item's.
      const result = insert.run(
        author,
        post.type,
        post.media_type,
        media.keep(post.media),
        media.keep(post.poster),
        post.caption,
        at,
      );
      return { created: true, id: Number(result.lastInsertRowid) };
    },
  );
  const toggle = db.transaction((id: number, account: number, cutoff: number, at: number) => {
    // False means only that the post is not live. Adding and removing a like both return true, so
    // the result does not tell which of them happened.
    if (!isLive.get({ id, cutoff })) return false;
    const existing = findLike.get(id, account);
    if (existing) removeLike.run(existing.id);
    else addLike.run(id, account, at);
    return true;
  });
  const report = db.transaction(
    (id: number, account: number, cutoff: number, reason: string, at: number) => {
      if (!isLive.get({ id, cutoff })) return false;
      addReport.run(id, account, reason, at);
      return true;
    },
  );
  const remove = db.transaction((id: number, account: number, at: number) => {
    const row = ownerRow.get(id);
    if (!row) return 'missing' as const;
    if (row.account_id !== account) return 'not-author' as const;
    // The items' ids were read into `row` above, because this update erases them. The release has
    // to follow it, or the post itself would still count as a holder of its items.
    markDeleted.run(at, id);
    media.release([row.media_id, row.poster_id]);
    dropLikes.run(id);
    return 'deleted' as const;
  });

  return {
    list: async (list, view, limit, form) =>
      form === 'key'
        ? lists.key[list].all({ ...view, limit }).map(toPostRecord)
        : lists.uri[list].all({ ...view, limit }).map(uriPost),
    // Runs the same filters and order as `list`, but selects only the id and joins no media, so no
    // item is looked up for it.
    listIds: async (list, view, limit) =>
      idLists[list].all({ ...view, limit }).map((row) => row.id),
    live: async (id, view, form) => onePost(liveOne, form, { ...view, id }),
    async liveWire(id, view) {
      const row = liveOne.uri.get({ ...view, id });
      return row ? wirePost(row) : null;
    },
    kept: async (id, cutoff, form) => onePost(keptOne, form, { viewer: null, id, cutoff }),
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
  /**
   * A JSON array as text. `queue` parses it for its caller, while `resolve` copies the text
   * unchanged into the audit row.
   */
  reasons: string;
}

function moderationData(db: Db, media: MediaWrites): ModerationData {
  // Reasons are grouped per post first, so each appears once, in the order first reported.
  const queue = db.prepare<{ limit: number }, OpenReportsRow>(
    `SELECT post_id, SUM(n) AS report_count,
            json_group_array(reason ORDER BY first_id) AS reasons, MIN(first_id) AS first_id
     FROM (SELECT post_id, reason, COUNT(*) AS n, MIN(id) AS first_id
           FROM reports WHERE resolution_id IS NULL GROUP BY post_id, reason)
     GROUP BY post_id
     ORDER BY first_id
     LIMIT @limit`,
  );
  // The outer GROUP BY matters even for a single post: without it the aggregate would return one
  // row of nulls when there are no open reports, and `resolve` could not tell that there is
  // nothing to settle.
  const openReports = db.prepare<{ post: number }, OpenReportsRow>(
    `SELECT post_id, SUM(n) AS report_count,
            json_group_array(reason ORDER BY first_id) AS reasons
     FROM (SELECT post_id, reason, COUNT(*) AS n, MIN(id) AS first_id
           FROM reports WHERE resolution_id IS NULL AND post_id = @post GROUP BY reason)
     GROUP BY post_id`,
  );
  const authorName = db.prepare<[number], { username: string }>(
    'SELECT a.username FROM posts p JOIN accounts a ON a.id = p.account_id WHERE p.id = ?',
  );
  const insertAudit = db.prepare<[string, number, string | null, number, string, string, number]>(
    `INSERT INTO audit (action, post_id, post_handle, report_count, reasons, moderator, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const closeReports = db.prepare<[number, number]>(
    'UPDATE reports SET resolution_id = ? WHERE post_id = ? AND resolution_id IS NULL',
  );
  const itemsOf = db.prepare<[number], { media_id: number | null; poster_id: number | null }>(
    'SELECT media_id, poster_id FROM posts WHERE id = ?',
  );
  // Clears the references to media but leaves the caption, unlike an author's own deletion. The
  // condition on `removed_at` keeps the time of a first removal.
  const removePost = db.prepare<[number, number]>(
    `UPDATE posts SET removed_at = ?, media_id = NULL, poster_id = NULL
     WHERE id = ? AND removed_at IS NULL`,
  );
  const auditLog = db.prepare<[number], AuditRow>(
    `SELECT id, action, post_id, post_handle, report_count, reasons, moderator, created_at
     FROM audit ORDER BY created_at DESC, id DESC LIMIT ?`,
  );

  // Settles all open reports of a post under one audit entry. Because the check and the closing
  // share one immediate transaction, two moderators acting on the same post cannot both settle the
  // same reports: the second finds none open and gets false.
  const resolve = db.transaction(
    (postId: number, action: string, moderator: string, at: number): boolean => {
      const open = openReports.get({ post: postId });
      if (!open) return false;
      const audit = insertAudit.run(
        action,
        postId,
        authorName.get(postId)?.username ?? null,
        open.report_count,
        open.reasons,
        moderator,
        at,
      );
      // The audit row is inserted first because its id becomes the reports' `resolution_id`, the
      // mark that takes them out of the queue.
      closeReports.run(Number(audit.lastInsertRowid), postId);
      if (action === 'remove') {
        // Read before `removePost` sets the two references to null; afterwards there would be
        // nothing left to release.
        const items = itemsOf.get(postId);
        removePost.run(at, postId);
        if (items) media.release([items.media_id, items.poster_id]);
      }
      return true;
    },
  );

  return {
    queue: async (limit) =>
      queue.all({ limit }).map((row) => ({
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
  // Counts attempts strictly later than the given time, while `sweep` deletes those at or before
  // it. Sweeping with the same bound therefore does not change the count.
  const recent = db.prepare<[AttemptScope, string, number], { n: number; oldest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM attempts WHERE scope = ? AND address = ? AND at > ?',
  );
  const insert = db.prepare<[AttemptScope, string, number]>(
    'INSERT INTO attempts (scope, address, at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM attempts WHERE id = ?');
  const sweep = db.prepare<[AttemptScope, number]>(
    'DELETE FROM attempts WHERE scope = ? AND at <= ?',
  );
  // Counts and records in one immediate transaction, so claims made side by side cannot all see
  // the same free place. With `max` at 10, nine earlier attempts let this one in as the tenth; ten
  // refuse it and return the oldest, from which a caller can work out when a place opens. The
  // granted id lets `remove` take the attempt back.
  const claim = db.transaction(
    (scope: AttemptScope, address: string, at: number, since: number, max: number) => {
      const { n, oldest } = recent.get(scope, address, since) ?? { n: 0, oldest: null };
      if (n >= max && oldest !== null) return { granted: false as const, oldest };
      return { granted: true as const, id: Number(insert.run(scope, address, at).lastInsertRowid) };
    },
  );
  return {
    async recent(scope, address, since) {
      const row = recent.get(scope, address, since);
      return { count: row?.n ?? 0, oldest: row?.oldest ?? null };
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

/** Whether an item `m` is held: by an account, or by a post live at `@cutoff`. */
const HELD = `(EXISTS (SELECT 1 FROM accounts a WHERE a.picture_id = m.id)
  OR EXISTS (SELECT 1 FROM posts p WHERE p.media_id = m.id AND ${liveAs('p')})
  OR EXISTS (SELECT 1 FROM posts p WHERE p.poster_id = m.id AND ${liveAs('p')}))`;

function mediaData(db: Db): MediaData {
  // `HELD` makes an item findable only through an account's picture or a live post. The item of an
  // expired story is thus not served by its key, even while its row still waits for the sweep,
  // unless something else holds it too.
  const find = db.prepare<{ key: string; cutoff: number }, { label: string; size: number }>(
    `SELECT m.label, m.size FROM media m WHERE m.key = @key AND ${HELD}`,
  );
  const whole = db.prepare<{ key: string; cutoff: number }, { bytes: Buffer }>(
    `SELECT m.bytes FROM media m WHERE m.key = @key AND ${HELD}`,
  );
  const part = db.prepare<
    { key: string; cutoff: number; start: number; length: number },
    { bytes: Buffer }
  >(`SELECT substr(m.bytes, @start, @length) AS bytes FROM media m WHERE m.key = @key AND ${HELD}`);
  // The last condition passes over stories that were emptied before, so repeated sweeps do not
  // rewrite the same rows.
  const letGoOfStories = db.prepare<{ cutoff: number }>(
    `UPDATE posts SET media_id = NULL, poster_id = NULL
     WHERE type = 'story' AND created_at <= @cutoff
       AND (media_id IS NOT NULL OR poster_id IS NOT NULL)`,
  );
  // The IS NOT NULL tests are needed: a single null in the list would keep NOT IN from being true
  // for any id, and nothing would be deleted.
  const dropUnheld = db.prepare(
    `DELETE FROM media WHERE id NOT IN (
       SELECT media_id FROM posts WHERE media_id IS NOT NULL
       UNION SELECT poster_id FROM posts WHERE poster_id IS NOT NULL
       UNION SELECT picture_id FROM accounts WHERE picture_id IS NOT NULL)`,
  );
  const sweep = db.transaction((cutoff: number) => {
    // Comes first so that items held only by expired stories are already free when the delete
    // looks for them. Both run in one transaction, so no post can take up an item between the two.
    letGoOfStories.run({ cutoff });
    dropUnheld.run();
  });
  return {
    find: async (key, cutoff) => find.get({ key, cutoff }) ?? null,
    async read(key, cutoff, range) {
      // `range` counts from 0 and includes its end, while SQLite's `substr` counts from 1 and
      // takes a length. Bytes 0 to 99 become start 1 and length 100; on a blob `substr` counts
      // bytes, not characters.
      const row = range
        ? part.get({ key, cutoff, start: range.start + 1, length: range.end - range.start + 1 })
        : whole.get({ key, cutoff });
      return row?.bytes ?? null;
    },
    async sweep(cutoff) {
      sweep.immediate(cutoff);
    },
  };
}

/** The store on the SQLite file at `file`, created with its folder when missing. */
export function openSqliteStore(file: string): Store {
  // Has to come before the factories, which prepare their statements at once: preparing fails when
  // a table named in the SQL does not exist.
  const db = openDatabase(file);
  const media = mediaWrites(db);
  return {
    accounts: accountData(db, media),
    sessions: sessionData(db),
    posts: postData(db, media),
    moderation: moderationData(db, media),
    attempts: attemptData(db),
    media: mediaData(db),
    // Nothing to wait for: opening and preparing are synchronous and have finished, or thrown,
    // before the store is returned.
    ready: async () => undefined,
    async ping() {
      // Being async, this turns an error from the database, such as a closed connection, into a
      // rejected promise.
      db.prepare('SELECT 1').get();
    },
    async reclaim() {
      // Copies the write-ahead log into the database file and then cuts the log to zero length,
      // which gives its disk space back.
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    async close() {
      db.close();
    },
  };
}
