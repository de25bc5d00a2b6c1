/*
 * Builds a Store from one open database handle, as five groups of functions over accounts,
 * sessions, posts, moderation and attempts. Each group prepares its statements once, when the
 * store is opened, and keeps them in closures, so a call only binds values and shapes the rows
 * that come back. The groups share no state but the database, and meet in its tables: a
 * moderator's removal changes the rows that the post lists read. The methods are async around
 * synchronous work, so a failing statement becomes a rejected promise. The clock is never read
 * here: callers pass in each time and cutoff.
 */
import type { Statement } from 'better-sqlite3';

import { isUniqueViolation } from '../dbErrors';

import type {
  AccountData,
  AttemptData,
  AttemptScope,
  CreateOutcome,
  Credentials,
  ModerationData,
  NewPost,
  PostData,
  PostList,
  PostShare,
  SessionAccount,
  SessionData,
  Store,
  View,
} from './contract';
import { parseReasons, toAuditEntry, toPostRecord, type AuditRow, type PostRow } from './rows';
import { openDatabase, type Db } from './sqliteSchema';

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
   * Null stands for nobody: in SQL a comparison with NULL is never true, so both flags come out 0
   * and the `mine` and `liked` lists come out empty.
   */
  viewer: number | null;
  /**
   * Compared strictly: with a cutoff of 1000, a story created at 1000 is gone and one created at
   * 1001 still shows. Feed posts ignore it.
   */
  cutoff: number;
  limit: number;
}

/**
 * The members of a Post record, `is_liked` and `reported_by_me` for the account `@viewer`;
 * `media` says how each data URI column is read.
 */
const postColumns = (media: (column: string) => string): string => `v.id, v.type, v.media_type,
  ${media('media')}, ${media('poster')}, v.caption, v.created_at,
  v.author_username, ${media('author_avatar')}, v.likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.post_id = v.id AND l.account_id = @viewer) AS is_liked,
  EXISTS (SELECT 1 FROM reports r WHERE r.post_id = v.id AND r.account_id = @viewer) AS reported_by_me`;
const POST_COLUMNS = postColumns((column) => `v.${column}`);
/** The data URIs as the stored bytes: no text is made of megabytes that only pass through. */
const WIRE_COLUMNS = postColumns((column) => `CAST(v.${column} AS BLOB) AS ${column}`);
const SELECT_POSTS = `SELECT ${POST_COLUMNS} FROM post_rows v`;
/** Neither deleted nor removed, and a story younger than `@cutoff`. */
const LIVE = `v.deleted_at IS NULL AND v.removed_at IS NULL
  AND (v.type = 'feed' OR v.created_at > @cutoff)`;
/**
 * The id settles the order of posts created in the same millisecond, so that the limit cuts at the
 * same place each time.
 */
const NEWEST_FIRST = 'ORDER BY v.created_at DESC, v.id DESC LIMIT @limit';

/** The five lists, selecting `columns` of the post rows `v`. */
function listQueries(columns: string): Record<PostList, string> {
  // The view is aliased `v` because LIVE, NEWEST_FIRST and the column fragments all name their
  // columns through that alias.
  const from = `SELECT ${columns} FROM post_rows v`;
  return {
    feed: `${from} WHERE ${LIVE} AND v.type = 'feed' ${NEWEST_FIRST}`,
    stories: `${from} WHERE ${LIVE} AND v.type = 'story' ${NEWEST_FIRST}`,
    mine: `${from} WHERE ${LIVE} AND v.account_id = @viewer ${NEWEST_FIRST}`,
    videos: `${from} WHERE ${LIVE} AND v.type = 'feed' AND v.media_type = 'video' ${NEWEST_FIRST}`,
    // The latest like first: likes ids grow with time.
    liked: `SELECT ${columns}
      FROM likes mine JOIN post_rows v ON v.id = mine.post_id
      WHERE mine.account_id = @viewer AND ${LIVE}
      ORDER BY mine.id DESC
      LIMIT @limit`,
  };
}

function prepareLists<Row>(db: Db, columns: string): Record<PostList, Statement<ReadParams, Row>> {
  const queries = listQueries(columns);
  const lists: Partial<Record<PostList, Statement<ReadParams, Row>>> = {};
  for (const list of Object.keys(queries) as PostList[]) {
    lists[list] = db.prepare<ReadParams, Row>(queries[list]);
  }
  // The cast holds because `queries` has a key for every PostList, and the loop has filled each of
  // them.
  return lists as Record<PostList, Statement<ReadParams, Row>>;
}

function accountData(db: Db): AccountData {
  const byKey = db.prepare<[string], Credentials>(
    'SELECT id, username, password_hash FROM accounts WHERE username_key = ?',
  );
  // A taken key makes the insert do nothing and return no row, which `create` passes on as null.
  // The check and the write are one statement, so two sign-ups for the same key cannot both
  // succeed.
  const insert = db.prepare<[string, string, string, number], { id: number }>(
    `INSERT INTO accounts (username, username_key, password_hash, created_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (username_key) DO NOTHING
     RETURNING id`,
  );
  const byId = db.prepare<[number], { username: string; profile_picture: string | null }>(
    'SELECT username, profile_picture FROM accounts WHERE id = ?',
  );
  // Repeats the LIVE condition without its alias, and must change with it, or the count will
  // differ from the length of the account's own list.
  const livePostCount = db.prepare<{ account: number; cutoff: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM posts
     WHERE account_id = @account AND deleted_at IS NULL AND removed_at IS NULL
       AND (type = 'feed' OR created_at > @cutoff)`,
  );
  // Counts likes on live posts only, by the same rule as the post count, so a story's likes leave
  // the total when the story passes the cutoff.
  const likesReceived = db.prepare<{ account: number; cutoff: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM likes l JOIN posts p ON p.id = l.post_id
     WHERE p.account_id = @account AND p.deleted_at IS NULL AND p.removed_at IS NULL
       AND (p.type = 'feed' OR p.created_at > @cutoff)`,
  );
  // Name and key are set together, since sign-in finds the account by its key. An account may
  // change its name to another spelling with the same key: its own row is no conflict.
  const rename = db.prepare<[string, string, number]>(
    'UPDATE accounts SET username = ?, username_key = ? WHERE id = ?',
  );
  const setPicture = db.prepare<[string, number]>(
    'UPDATE accounts SET profile_picture = ? WHERE id = ?',
  );
  // One read of the three, so the counts belong to the same moment as the name.
  const summary = db.transaction((account: number, cutoff: number) => {
    const row = byId.get(account);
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
    summary: async (id, cutoff) => summary(id, cutoff),
    async rename(id, username, key) {
      try {
        rename.run(username, key, id);
        return true;
      } catch (error) {
        // Only a taken key is an expected outcome. Any other failure, such as a lock not obtained
        // in time, goes on to the caller and is not mistaken for one.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async setPicture(id, picture) {
      setPicture.run(picture, id);
    },
  };
}

function sessionData(db: Db): SessionData {
  const insert = db.prepare<[Buffer, number, number]>(
    'INSERT INTO sessions (token_digest, account_id, expires_at) VALUES (?, ?, ?)',
  );
  // A session is valid while its expiry is strictly later than the given time. The purge and the
  // sweep delete with `<=`, so a row is either usable or due for deletion, never both.
  const lookup = db.prepare<[Buffer, number], SessionAccount>(
    `SELECT a.id, a.username, a.profile_picture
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
      // The purge must come before the insert: it leaves at most `keep - 1` rows, and the new one
      // brings them up to `keep`. In the other order, the new session would be counted as well and
      // one fewer would remain.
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

function postData(db: Db): PostData {
  const lists = prepareLists<PostRow>(db, POST_COLUMNS);
  // The same lists, reading no media.
  const idLists = prepareLists<{ id: number }>(db, 'v.id');
  const liveOne = db.prepare<View & { id: number }, PostRow>(
    `${SELECT_POSTS} WHERE v.id = @id AND ${LIVE}`,
  );
  // The cast leaves a NULL column NULL, so a post without media looks the same here as in
  // `liveOne`.
  const liveWireOne = db.prepare<View & { id: number }, PostRow<Buffer>>(
    `SELECT ${WIRE_COLUMNS} FROM post_rows v WHERE v.id = @id AND ${LIVE}`,
  );
  // Deleted and removed posts count too, as their rows remain: deleting a post does not give its
  // author room for another.
  const createdSince = db.prepare<[number, number], { count: number; oldest: number | null }>(
    `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM posts
     WHERE account_id = ? AND created_at > ?`,
  );
  // Reads the table rather than the view, which spares the join and the count of likes. It is
  // aliased `v` so that LIVE fits.
  const isLive = db.prepare<{ id: number; cutoff: number }, { id: number }>(
    `SELECT v.id FROM posts v WHERE v.id = @id AND ${LIVE}`,
  );
  // Leaves out the cutoff, so a story past its time is still found. With a null viewer, both flags
  // are 0.
  const keptOne = db.prepare<{ viewer: null; id: number }, PostRow>(
    `${SELECT_POSTS} WHERE v.id = @id AND v.deleted_at IS NULL AND v.removed_at IS NULL`,
  );
  const insert = db.prepare<[number, string, string, string | null, string | null, string, number]>(
    `INSERT INTO posts (account_id, type, media_type, media, poster, caption, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A deleted or removed post has no owner row here, so deleting it again gives 'missing'. The
  // cutoff plays no part: authors can delete their stories after they have passed it.
  const ownerRow = db.prepare<[number], { account_id: number }>(
    'SELECT account_id FROM posts WHERE id = ? AND deleted_at IS NULL AND removed_at IS NULL',
  );
  // The row stays, as reports refer to it, but its content is emptied in the same statement that
  // marks it.
  const markDeleted = db.prepare<[number, number]>(
    `UPDATE posts SET deleted_at = ?, media = NULL, poster = NULL, caption = ''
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
  // An account's first report on a post stands: a second one changes neither its reason nor its
  // resolution, so it does not reopen a report already closed.
  const addReport = db.prepare<[number, number, string, number]>(
    `INSERT INTO reports (post_id, account_id, reason, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (post_id, account_id) DO NOTHING`,
  );

  const create = db.transaction(
    (author: number, post: NewPost, at: number, share: PostShare): CreateOutcome => {
      // An aggregate without GROUP BY gives one row even when nothing matches, so the fallback is
      // there for the types.
      const recent = createdSince.get(author, share.since) ?? { count: 0, oldest: null };
      // With a max of 3 and posts at 100, 200 and 300 since 50, the answer is a refusal with count
      // 3 and oldest 100. Once `since` reaches 100, the oldest falls out of the strict comparison
      // and a new post fits.
      if (recent.count >= share.max) return { created: false, ...recent };
      const result = insert.run(
        author,
        post.type,
        post.media_type,
        post.media,
        post.poster,
        post.caption,
        at,
      );
      return { created: true, id: Number(result.lastInsertRowid) };
    },
  );
  const toggle = db.transaction((id: number, account: number, cutoff: number, at: number) => {
    if (!isLive.get({ id, cutoff })) return false;
    // The lookup and the write share one immediate transaction. Otherwise two processes could both
    // find no like, and the second insert would break the unique pair of post and account.
    const existing = findLike.get(id, account);
    if (existing) removeLike.run(existing.id);
    else addLike.run(id, account, at);
    return true;
  });
  const report = db.transaction(
    (id: number, account: number, cutoff: number, reason: string, at: number) => {
      if (!isLive.get({ id, cutoff })) return false;
      // True is returned for a repeated report as well; false means only that the post is not
      // live.
      addReport.run(id, account, reason, at);
      return true;
    },
  );
  const remove = db.transaction((id: number, account: number, at: number) => {
    // Existence is checked before authorship, and both before any write, so a refused call changes
    // nothing.
    const row = ownerRow.get(id);
    if (!row) return 'missing' as const;
    if (row.account_id !== account) return 'not-author' as const;
    markDeleted.run(at, id);
    dropLikes.run(id);
    return 'deleted' as const;
  });

  return {
    list: async (list, view, limit) => lists[list].all({ ...view, limit }).map(toPostRecord),
    listIds: async (list, view, limit) =>
      idLists[list].all({ ...view, limit }).map((row) => row.id),
    async live(id, view) {
      const row = liveOne.get({ ...view, id });
      return row ? toPostRecord(row) : null;
    },
    async liveWire(id, view) {
      const row = liveWireOne.get({ ...view, id });
      return row ? toPostRecord(row) : null;
    },
    async kept(id) {
      const row = keptOne.get({ viewer: null, id });
      return row ? toPostRecord(row) : null;
    },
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
   * A JSON array as text, as SQLite builds it; `parseReasons` turns it into a list for the queue.
   */
  reasons: string;
}

function moderationData(db: Db): ModerationData {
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
  // The outer GROUP BY matters although there is a single post: without it, a post with no open
  // reports would still give one row of nulls, and `resolve` would take it for something to close.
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
  // Reports closed earlier keep the audit entry that closed them.
  const closeReports = db.prepare<[number, number]>(
    'UPDATE reports SET resolution_id = ? WHERE post_id = ? AND resolution_id IS NULL',
  );
  // Unlike a deletion by the author, this leaves the caption and the likes. The condition on
  // `removed_at` keeps the time of the first removal.
  const removePost = db.prepare<[number, number]>(
    `UPDATE posts SET removed_at = ?, media = NULL, poster = NULL
     WHERE id = ? AND removed_at IS NULL`,
  );
  const auditLog = db.prepare<[number], AuditRow>(
    `SELECT id, action, post_id, post_handle, report_count, reasons, moderator, created_at
     FROM audit ORDER BY created_at DESC, id DESC LIMIT ?`,
  );

  const resolve = db.transaction(
    (postId: number, action: string, moderator: string, at: number): boolean => {
      // Read inside the transaction, so the count and reasons in the audit entry describe exactly
      // the reports closed below. If two moderators act on the same post, the second finds none
      // open and gets false.
      const open = openReports.get({ post: postId });
      if (!open) return false;
      // The audit entry is written first because its id is what marks the reports as closed.
      const audit = insertAudit.run(
        action,
        postId,
        authorName.get(postId)?.username ?? null,
        open.report_count,
        open.reasons,
        moderator,
        at,
      );
      closeReports.run(Number(audit.lastInsertRowid), postId);
      // Any other action only closes the reports and leaves the post as it is.
      if (action === 'remove') removePost.run(at, postId);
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
  // The window is open at its start: an attempt made exactly at `since` is no longer counted, and
  // the sweep with the same bound deletes it. Sweeping therefore never changes a count taken from
  // that bound.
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
  // Counts and records in one step, so that parallel requests cannot all pass on the same count.
  // With a max of 5 and 4 attempts in the window, the first claim is granted as the fifth and the
  // next is refused. A refusal records nothing, so it does not lengthen the wait.
  const claim = db.transaction(
    (scope: AttemptScope, address: string, at: number, since: number, max: number) => {
      const { n, oldest } = recent.get(scope, address, since) ?? { n: 0, oldest: null };
      // The oldest attempt is the next to leave the window. It is null only when nothing was
      // counted.
      if (n >= max && oldest !== null) return { granted: false as const, oldest };
      // The id lets the caller take the attempt back through `remove`.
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

/** The store on the SQLite file at `file`, created with its folder when missing. */
export function openSqliteStore(file: string): Store {
  // One connection serves all five groups. Opening is synchronous, so a failure is thrown from
  // here and no half-built store is returned.
  const db = openDatabase(file);
  return {
    accounts: accountData(db),
    sessions: sessionData(db),
    posts: postData(db),
    moderation: moderationData(db),
    attempts: attemptData(db),
    // Nothing is left to wait for: the database was opened and the statements prepared before this
    // object existed.
    ready: async () => undefined,
    async close() {
      db.close();
    },
  };
}
