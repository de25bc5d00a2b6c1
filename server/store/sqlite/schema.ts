import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { decodeDataUri, mediaDigest, newMediaKey } from '../../rules/mediaItems';
import { placeholderKey, rekeyAccounts } from '../../rules/usernames';
import { CHUNKS_TABLE, chunksOf } from '../sql';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; each ends by setting `user_version` to its own number, so the
 * file records how many have run. A released step is never edited: a change to the schema is
 * a new step at the end.
 *
 * Times are milliseconds since the epoch (UTC). Posts are never deleted as rows: a deletion
 * or a removal clears the media and marks the row, so that reports and the audit log can
 * still name the author.
 */
const MIGRATIONS: readonly (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL,
    username_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    profile_picture TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_digest BLOB PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_account ON sessions(account_id);

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    type TEXT NOT NULL CHECK (type IN ('feed', 'story')),
    media_type TEXT NOT NULL CHECK (media_type IN ('image', 'video', 'text')),
    media TEXT,
    poster TEXT,
    caption TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    removed_at INTEGER,
    deleted_at INTEGER
  );
  CREATE INDEX posts_by_type ON posts(type, created_at);
  CREATE INDEX posts_by_author ON posts(account_id, created_at);

  CREATE TABLE likes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    UNIQUE (post_id, account_id)
  );
  CREATE INDEX likes_by_account ON likes(account_id, id);

  CREATE TABLE audit (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    action TEXT NOT NULL CHECK (action IN ('dismiss', 'remove')),
    post_id INTEGER NOT NULL,
    post_handle TEXT,
    report_count INTEGER NOT NULL,
    reasons TEXT NOT NULL,
    moderator TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    resolution_id INTEGER REFERENCES audit(id),
    UNIQUE (post_id, account_id)
  );
  CREATE INDEX reports_open ON reports(resolution_id, id);

  CREATE VIEW post_rows AS
    SELECT p.id, p.account_id, p.type, p.media_type, p.media, p.poster, p.caption,
           p.created_at, p.removed_at, p.deleted_at,
           a.username AS author_username, a.profile_picture AS author_avatar,
           (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes
    FROM posts p JOIN accounts a ON a.id = p.account_id;

  PRAGMA user_version = 1;
  `,
  // Failed sign-ins and PINs, kept here rather than in a process so that every process on
  // the file counts the same failures.
  `
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    scope TEXT NOT NULL CHECK (scope IN ('auth', 'pin')),
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_address ON attempts(scope, address, at);
  CREATE INDEX attempts_by_time ON attempts(at);

  PRAGMA user_version = 2;
  `,
  // Username keys fold look-alikes together; every name stays as it is.
  (db) => {
    const accounts = db.prepare<[], { id: number; username: string }>(
      'SELECT id, username FROM accounts',
    );
    const setKey = db.prepare<[string, number]>(
      'UPDATE accounts SET username_key = ? WHERE id = ?',
    );
    const keys = rekeyAccounts(accounts.all());
    // Through unique placeholders first, so that no new key meets an old one on the way.
    for (const id of keys.keys()) setKey.run(placeholderKey(id), id);
    for (const [id, key] of keys) setKey.run(key, id);
    db.pragma('user_version = 3');
  },
  // Sign-ups are counted per address as well. SQLite cannot change a CHECK in place, so the
  // table is made again with the wider one and the counted attempts are carried over.
  `
  CREATE TABLE attempts_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    scope TEXT NOT NULL CHECK (scope IN ('auth', 'pin', 'signup')),
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  INSERT INTO attempts_new (id, scope, address, at) SELECT id, scope, address, at FROM attempts;
  DROP TABLE attempts;
  ALTER TABLE attempts_new RENAME TO attempts;
  CREATE INDEX attempts_by_address ON attempts(scope, address, at);
  CREATE INDEX attempts_by_time ON attempts(at);

  PRAGMA user_version = 4;
  `,
  // Pictures and videos move out of the rows into a table of their own, as bytes, each kept
  // once: posts and accounts refer to them.
  moveMediaOut,
  // Wrong PINs are also counted across all addresses, under a scope of their own ('pin-all',
  // one address for everyone). Sessions are ended oldest first by their rowid, which the
  // table has already.
  `
  CREATE TABLE attempts_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    scope TEXT NOT NULL CHECK (scope IN ('auth', 'pin', 'signup', 'pin-all')),
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  INSERT INTO attempts_new (id, scope, address, at) SELECT id, scope, address, at FROM attempts;
  DROP TABLE attempts;
  ALTER TABLE attempts_new RENAME TO attempts;
  CREATE INDEX attempts_by_address ON attempts(scope, address, at);
  CREATE INDEX attempts_by_time ON attempts(at);

  PRAGMA user_version = 6;
  `,
  // Each item's bytes move into chunks, so that serving a range or a stream reads only the
  // chunks it sends.
  moveMediaIntoChunks,
];

/** Media kept once per content; the bytes come last, so reading a row for its key stops short of them. */
const MEDIA_TABLE = `
  CREATE TABLE media (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key TEXT NOT NULL UNIQUE,
    digest BLOB NOT NULL UNIQUE,
    label TEXT NOT NULL,
    size INTEGER NOT NULL,
    bytes BLOB NOT NULL
  );
  ALTER TABLE posts ADD COLUMN media_id INTEGER REFERENCES media(id);
  ALTER TABLE posts ADD COLUMN poster_id INTEGER REFERENCES media(id);
  ALTER TABLE accounts ADD COLUMN picture_id INTEGER REFERENCES media(id);
  CREATE INDEX posts_by_media ON posts(media_id);
  CREATE INDEX posts_by_poster ON posts(poster_id);
  CREATE INDEX accounts_by_picture ON accounts(picture_id);
`;

const POST_ROWS_BY_REFERENCE = `
  DROP VIEW post_rows;
  ALTER TABLE posts DROP COLUMN media;
  ALTER TABLE posts DROP COLUMN poster;
  ALTER TABLE accounts DROP COLUMN profile_picture;
  CREATE VIEW post_rows AS
    SELECT p.id, p.account_id, p.type, p.media_type, p.media_id, p.poster_id, p.caption,
           p.created_at, p.removed_at, p.deleted_at,
           a.username AS author_username, a.picture_id AS author_picture_id,
           (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes
    FROM posts p JOIN accounts a ON a.id = p.account_id;
`;

function moveMediaOut(db: Db): void {
  db.exec(MEDIA_TABLE);
  const insert = db.prepare<[string, Buffer, string, number, Buffer]>(
    `INSERT INTO media (key, digest, label, size, bytes) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (digest) DO NOTHING`,
  );
  const byDigest = db.prepare<[Buffer], { id: number }>('SELECT id FROM media WHERE digest = ?');
  const itemOf = (uri: string | null): number | null => {
    const decoded = uri === null ? null : decodeDataUri(uri);
    if (!decoded) return null;
    const digest = mediaDigest(decoded.label, decoded.bytes);
    insert.run(newMediaKey(), digest, decoded.label, decoded.bytes.length, decoded.bytes);
    return byDigest.get(digest)?.id ?? null;
  };
  // One row at a time: a whole table of media would not fit in memory at once.
  const moves: [string, string, string[]][] = [
    ['posts', 'deleted_at IS NULL AND removed_at IS NULL', ['media', 'poster']],
    ['accounts', 'TRUE', ['profile_picture']],
  ];
  for (const [table, where, columns] of moves) {
    const targets: Record<string, string> = {
      media: 'media_id',
      poster: 'poster_id',
      profile_picture: 'picture_id',
    };
    const ids = db
      .prepare<[], { id: number }>(
        `SELECT id FROM ${table} WHERE ${where}
         AND (${columns.map((column) => `${column} IS NOT NULL`).join(' OR ')})`,
      )
      .all();
    const read = db.prepare<[number], Record<string, string | null>>(
      `SELECT ${columns.join(', ')} FROM ${table} WHERE id = ?`,
    );
    const write = db.prepare<(number | null)[]>(
      `UPDATE ${table} SET ${columns.map((column) => `${targets[column]} = ?`).join(', ')}
       WHERE id = ?`,
    );
    for (const { id } of ids) {
      const row = read.get(id);
      if (!row) continue;
      write.run(...columns.map((column) => itemOf(row[column])), id);
    }
  }
  db.exec(POST_ROWS_BY_REFERENCE);
  db.pragma(`user_version = ${MEDIA_TABLE_VERSION}`);
}

function moveMediaIntoChunks(db: Db): void {
  db.exec(CHUNKS_TABLE({ id: 'INTEGER', bytes: 'BLOB' }));
  const ids = db.prepare<[], { id: number }>('SELECT id FROM media ORDER BY id').all();
  const read = db.prepare<[number], { bytes: Buffer }>('SELECT bytes FROM media WHERE id = ?');
  const insert = db.prepare<[number, number, Buffer]>(
    'INSERT INTO media_chunks (media_id, n, bytes) VALUES (?, ?, ?)',
  );
  // One item at a time: a whole table of media would not fit in memory at once.
  for (const { id } of ids) {
    const row = read.get(id);
    if (row) chunksOf(row.bytes).forEach((bytes, n) => insert.run(id, n, bytes));
  }
  db.exec('ALTER TABLE media DROP COLUMN bytes');
  db.pragma(`user_version = ${CHUNKS_VERSION}`);
}

export const SQLITE_SCHEMA_VERSION = MIGRATIONS.length;
/** The schema from which media are kept in a table of their own, not in the rows. */
export const MEDIA_TABLE_VERSION = MIGRATIONS.indexOf(moveMediaOut) + 1;
/** The schema from which an item's bytes are kept in chunks. */
export const CHUNKS_VERSION = MIGRATIONS.indexOf(moveMediaIntoChunks) + 1;

/**
 * Runs the missing steps, each in an immediate transaction that reads the version itself: a
 * second process opening the same new file waits, then finds the work done.
 */
function migrate(db: Db, target: number): void {
  const step = db.transaction((): boolean => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(
        `The database is newer than this server (schema ${version}, known ${MIGRATIONS.length})`,
      );
    }
    if (version >= target) return false;
    const migration = MIGRATIONS[version];
    if (typeof migration === 'string') db.exec(migration);
    else migration(db);
    if (db.pragma('user_version', { simple: true }) !== version + 1) {
      throw new Error(`Schema step ${version + 1} did not record its number`);
    }
    return true;
  });
  while (step.immediate()) {
    // One step per transaction, until none is left.
  }
}

/** The file and the two SQLite keeps beside it in WAL mode. */
export function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`];
}

/**
 * The file holds password hashes and token digests: it is made readable by its owner only
 * before SQLite first opens it, and SQLite gives its WAL and shared-memory files the mode of
 * the database file. Files left wider by an older server are narrowed.
 */
function restrictToOwner(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of databaseFiles(file)) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** How long a statement waits for another process's write lock before giving up. */
const BUSY_TIMEOUT_MS = 10_000;

/**
 * Opens (and creates, with its folder) the database file and brings its schema up to date, or
 * up to the step `version` (to make the file of an older server).
 */
export function openDatabase(file: string, version = MIGRATIONS.length): Db {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  restrictToOwner(file);
  const db = new Database(file);
  try {
    // First of all: switching to WAL takes a lock that another process may hold.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // Deleted and removed media are overwritten where they lay, not merely marked free:
    // otherwise their bytes stay in the file, and in every copy of it, until reused.
    db.pragma('secure_delete = ON');
    migrate(db, version);
    restrictToOwner(file);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
