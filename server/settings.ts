import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_FEED_LIMIT, MOD_PIN_FORMAT } from './app';
import { listEntries, TrustedProxies } from './http/clientAddress';
import { DEFAULT_LIMITS, type ServerLimits } from './rules/limits';
import { DEFAULT_MEDIA_MAX_AGE_S } from './rules/mediaCache';

/** A setting that cannot be used; the message says which and why. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** From DATABASE_URL: a PostgreSQL database in place of the SQLite file. */
  databaseUrl: string | null;
  /** From EMBERLUND_MOD_PIN; null means the PIN kept in the data folder. */
  modPin: string | null;
  /** Folder of the exported web app; null serves "/api" alone. */
  webDir: string | null;
  feedLimit: number;
  tls: { certFile: string; keyFile: string } | null;
  limits: ServerLimits;
  /** From EMBERLUND_TRUST_PROXY: the proxies whose forwarded client address is believed. */
  trustProxy: string[];
  /** From EMBERLUND_STOP_GRACE_S: how long a stop waits for the requests under way. */
  stopGraceMs: number;
  /** From EMBERLUND_MEDIA_MAX_AGE_S: how long browsers and shared caches may keep media. */
  mediaMaxAgeS: number;
  /** From EMBERLUND_PURGE_URL: where the addresses of removed media are posted. */
  purgeUrl: string | null;
  /** From EMBERLUND_LOG_LEVEL. */
  logLevel: LogLevel;
}

export type Environment = Record<string, string | undefined>;

const WHOLE_NUMBER = /^[0-9]+$/;

function wholeNumber(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = WHOLE_NUMBER.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

const POSTGRES_SCHEMES = ['postgres:', 'postgresql:'];

function readDatabaseUrl(env: Environment): string | null {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return null;
  let scheme: string | null = null;
  try {
    scheme = new URL(raw).protocol;
  } catch {
    // Reported below, without the text: it may hold a password.
  }
  if (scheme === null || !POSTGRES_SCHEMES.includes(scheme)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return raw;
}

const MASK = '***';

/**
 * The URL as it may be printed: without its password, wherever it is given (after the user
 * name, or as a `password` or `sslpassword` parameter, however spelt).
 */
export function describeDatabaseUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = MASK;
  const query = parsed.search.slice(1);
  if (query === '') return parsed.toString();
  const masked = query.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    const key = equals === -1 ? pair : pair.slice(0, equals);
    let name = key;
    try {
      name = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      // An undecodable name is judged as written.
    }
    return /password/i.test(name) ? `${key}=${MASK}` : pair;
  });
  parsed.search = '';
  return `${parsed.toString()}?${masked.join('&')}`;
}

const MIB = 1024 * 1024;
const KIB = 1024;

/**
 * Byte sizes, counts and times read from the environment, with the range in which the
 * service still works: [variable, unit in the limit, least, largest]. A media limit below a
 * small phone picture would refuse every post; a timeout of a second would cut off every
 * upload on a phone network.
 */
const LIMIT_VARIABLES: Record<keyof ServerLimits, [string, number, number, number]> = {
  listBytes: ['EMBERLUND_LIST_BYTES', 1, MIB, 1024 * MIB],
  postsPerHour: ['EMBERLUND_POSTS_PER_HOUR', 1, 1, 100_000],
  pictureBytes: ['EMBERLUND_PICTURE_BYTES', 1, 64 * KIB, 64 * MIB],
  posterBytes: ['EMBERLUND_POSTER_BYTES', 1, 16 * KIB, 16 * MIB],
  videoBytes: ['EMBERLUND_VIDEO_BYTES', 1, MIB, 64 * MIB],
  avatarBytes: ['EMBERLUND_AVATAR_BYTES', 1, 16 * KIB, 16 * MIB],
  signupsPerHour: ['EMBERLUND_SIGNUPS_PER_HOUR', 1, 1, 100_000],
  requestTimeoutMs: ['EMBERLUND_REQUEST_TIMEOUT_S', 1000, 5, 3600],
  headersTimeoutMs: ['EMBERLUND_HEADERS_TIMEOUT_S', 1000, 1, 3600],
  idleTimeoutMs: ['EMBERLUND_IDLE_TIMEOUT_S', 1000, 5, 3600],
  sendStallMs: ['EMBERLUND_SEND_STALL_S', 1000, 5, 3600],
  connectionsPerAddress: ['EMBERLUND_CONNECTIONS_PER_ADDRESS', 1, 6, 100_000],
  pinFailuresPerHour: ['EMBERLUND_PIN_FAILURES_PER_HOUR', 1, 1, 100_000],
};

function readLimits(env: Environment): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, [name, unit, min, max]] of Object.entries(LIMIT_VARIABLES) as [
    keyof ServerLimits,
    [string, number, number, number],
  ][]) {
    limits[key] = wholeNumber(env, name, DEFAULT_LIMITS[key] / unit, min, max) * unit;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingsError(
      'EMBERLUND_HEADERS_TIMEOUT_S must not be longer than EMBERLUND_REQUEST_TIMEOUT_S',
    );
  }
  return limits;
}

function readTrustedProxies(env: Environment): string[] {
  const entries = listEntries(env.EMBERLUND_TRUST_PROXY ?? '');
  try {
    new TrustedProxies(entries);
  } catch (error) {
    throw new SettingsError(`EMBERLUND_TRUST_PROXY: ${(error as Error).message}`);
  }
  return entries;
}

// Operations: stopping, caches in front, the log.

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A stop waits this long for the answers under way; a process manager's own is often 10 s. */
export const DEFAULT_STOP_GRACE_S = 8;
const YEAR_S = 365 * 86_400;

function readPurgeUrl(env: Environment): string | null {
  const raw = env.EMBERLUND_PURGE_URL?.trim();
  if (!raw) return null;
  let scheme: string | null = null;
  try {
    scheme = new URL(raw).protocol;
  } catch {
    // Reported below, without the text: it may hold a token.
  }
  if (scheme !== 'http:' && scheme !== 'https:') {
    throw new SettingsError('EMBERLUND_PURGE_URL must be an http:// or https:// URL');
  }
  return raw;
}

function readLogLevel(env: Environment): LogLevel {
  const raw = env.EMBERLUND_LOG_LEVEL?.trim().toLowerCase();
  if (!raw) return 'info';
  const level = LOG_LEVELS.find((known) => known === raw);
  if (!level) {
    throw new SettingsError(`EMBERLUND_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level;
}

/** Every variable the server reads; another under the server's prefix is likely a misspelling. */
export const KNOWN_VARIABLES: readonly string[] = [
  'PORT',
  'HOST',
  'DATABASE_URL',
  'TLS_CERT',
  'TLS_KEY',
  'EMBERLUND_DB',
  'EMBERLUND_MOD_PIN',
  'EMBERLUND_WEB_DIR',
  'EMBERLUND_FEED_LIMIT',
  'EMBERLUND_TRUST_PROXY',
  'EMBERLUND_STOP_GRACE_S',
  'EMBERLUND_MEDIA_MAX_AGE_S',
  'EMBERLUND_PURGE_URL',
  'EMBERLUND_LOG_LEVEL',
  ...Object.values(LIMIT_VARIABLES).map(([name]) => name),
];

/**
 * Variables of the build, test and bench tooling, which reach a server started under them
 * (`npm start` builds the web app first).
 */
const TOOLING_VARIABLES = [
  'EMBERLUND_TEST_POSTGRES_URL',
  'EMBERLUND_POSTGRES_BIN',
  'EMBERLUND_WEB_UPSTREAM',
];

/** Edits (insertions, deletions, substitutions) that turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= b.length; j += 1) {
      row[j] = Math.min(
        previous[j] + 1,
        row[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length];
}

/** One warning per `EMBERLUND_…` variable the server does not read, naming the nearest it does. */
export function unknownVariableWarnings(env: Environment): string[] {
  return Object.keys(env)
    .filter(
      (name) =>
        name.startsWith('EMBERLUND_') &&
        !KNOWN_VARIABLES.includes(name) &&
        !TOOLING_VARIABLES.includes(name),
    )
    .sort()
    .map((name) => {
      const nearest = [...KNOWN_VARIABLES].sort(
        (a, b) => editDistance(name, a) - editDistance(name, b),
      )[0];
      return `${name} is not a setting of this server and is ignored; did you mean ${nearest}?`;
    });
}

/** Reads the settings from the environment; a bad one throws `SettingsError`. */
export function readSettings(env: Environment): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const feedLimit = wholeNumber(env, 'EMBERLUND_FEED_LIMIT', DEFAULT_FEED_LIMIT, 1, 1000);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dbPath = env.EMBERLUND_DB?.trim() || path.join('data', 'emberlund.db');

  const databaseUrl = readDatabaseUrl(env);

  const pin = env.EMBERLUND_MOD_PIN;
  if (pin !== undefined && pin !== '' && !MOD_PIN_FORMAT.test(pin)) {
    throw new SettingsError('EMBERLUND_MOD_PIN must be 4 to 8 decimal digits');
  }
  // Processes sharing a database must share the PIN too; a PIN file lives on one machine.
  if (databaseUrl !== null && !pin) {
    throw new SettingsError('EMBERLUND_MOD_PIN must be set when DATABASE_URL is');
  }

  const webDir = env.EMBERLUND_WEB_DIR === undefined ? 'dist' : env.EMBERLUND_WEB_DIR.trim();

  const certFile = env.TLS_CERT?.trim() || null;
  const keyFile = env.TLS_KEY?.trim() || null;
  if ((certFile === null) !== (keyFile === null)) {
    throw new SettingsError('TLS_CERT and TLS_KEY must be given together');
  }

  return {
    port,
    host,
    dbPath,
    databaseUrl,
    modPin: pin ? pin : null,
    webDir: webDir === '' ? null : webDir,
    feedLimit,
    tls: certFile && keyFile ? { certFile, keyFile } : null,
    limits: readLimits(env),
    trustProxy: readTrustedProxies(env),
    stopGraceMs: wholeNumber(env, 'EMBERLUND_STOP_GRACE_S', DEFAULT_STOP_GRACE_S, 0, 600) * 1000,
    mediaMaxAgeS: wholeNumber(env, 'EMBERLUND_MEDIA_MAX_AGE_S', DEFAULT_MEDIA_MAX_AGE_S, 0, YEAR_S),
    purgeUrl: readPurgeUrl(env),
    logLevel: readLogLevel(env),
  };
}

/**
 * Makes the folder and the missing ones above it, one level at a time: Node's recursive
 * `mkdir` never returns for a path under a file system that refuses new entries with ENOENT
 * (/proc).
 */
function makeFolders(folder: string): void {
  const missing: string[] = [];
  let at = folder;
  while (!fs.existsSync(at)) {
    missing.unshift(at);
    const parent = path.dirname(at);
    if (parent === at) break;
    at = parent;
  }
  for (const level of missing) {
    try {
      fs.mkdirSync(level);
    } catch (error) {
      // Another process on the same data folder made it between the look and the make.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !isFolder(level)) throw error;
    }
  }
}

function isFolder(at: string): boolean {
  try {
    return fs.statSync(at).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Makes sure the SQLite file's folder exists and can be written: the database, its
 * write-ahead log and the kept PIN live there, and SQLite cannot even read a database in WAL
 * mode from a folder it cannot write. Written to, not asked: root passes every permission
 * check, yet a folder of /proc or /sys takes no file.
 */
export function checkDataFolder(dbPath: string): void {
  const folder = path.dirname(path.resolve(dbPath));
  try {
    makeFolders(folder);
    const probe = path.join(folder, `.emberlund-write-check-${process.pid}`);
    fs.closeSync(fs.openSync(probe, 'w', 0o600));
    fs.unlinkSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'an error';
    throw new SettingsError(
      `The data folder ${folder} cannot be written (${code}): the database, its write-ahead log and the moderator PIN are kept there (EMBERLUND_DB)`,
    );
  }
}

/** Where the PIN is kept when the environment gives none: beside the database. */
export function modPinFile(dbPath: string): string {
  return path.join(path.dirname(path.resolve(dbPath)), 'moderator-pin');
}

function readPinFile(file: string): string {
  const pin = fs.readFileSync(file, 'utf8').trim();
  if (!MOD_PIN_FORMAT.test(pin)) {
    throw new SettingsError(`${file} must hold the moderator PIN, 4 to 8 decimal digits`);
  }
  return pin;
}

/**
 * The moderator PIN: the configured one, or else the one kept in the data folder, made once
 * as six random digits in a file that only its owner may read.
 */
export function resolveModPin(settings: Settings): {
  pin: string;
  file: string | null;
  /** Whether the PIN was made just now: only then is it shown. */
  made: boolean;
} {
  if (settings.modPin !== null) return { pin: settings.modPin, file: null, made: false };
  const file = modPinFile(settings.dbPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
  try {
    fs.writeFileSync(file, `${pin}\n`, { mode: 0o600, flag: 'wx' });
    fs.chmodSync(file, 0o600);
    return { pin, file, made: true };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return { pin: readPinFile(file), file, made: false };
}
