import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_LIMITS } from '../rules/limits';
import {
  checkDataFolder,
  describeDatabaseUrl,
  KNOWN_VARIABLES,
  modPinFile,
  readSettings,
  resolveModPin,
  SettingsError,
  unknownVariableWarnings,
} from '../settings';

test('without settings the service runs on 127.0.0.1:8080 with the data folder and dist', () => {
  expect(readSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dbPath: path.join('data', 'emberlund.db'),
    databaseUrl: null,
    modPin: null,
    webDir: 'dist',
    feedLimit: 50,
    tls: null,
    limits: DEFAULT_LIMITS,
    trustProxy: [],
    stopGraceMs: 8000,
    mediaMaxAgeS: 86_400,
    purgeUrl: null,
    logLevel: 'info',
  });
});

test('every setting is read from its variable', () => {
  expect(
    readSettings({
      PORT: '9443',
      HOST: '0.0.0.0',
      EMBERLUND_DB: '/var/lib/emberlund/e.db',
      DATABASE_URL: 'postgres://emberlund:secret@db.internal:5432/emberlund',
      EMBERLUND_MOD_PIN: '00001234',
      EMBERLUND_WEB_DIR: '',
      EMBERLUND_FEED_LIMIT: '20',
      TLS_CERT: 'cert.pem',
      TLS_KEY: 'key.pem',
      EMBERLUND_LIST_BYTES: '2000000',
      EMBERLUND_POSTS_PER_HOUR: '5',
      EMBERLUND_PICTURE_BYTES: '100000',
      EMBERLUND_POSTER_BYTES: '20000',
      EMBERLUND_VIDEO_BYTES: '3000000',
      EMBERLUND_AVATAR_BYTES: '40000',
      EMBERLUND_SIGNUPS_PER_HOUR: '3',
      EMBERLUND_REQUEST_TIMEOUT_S: '60',
      EMBERLUND_HEADERS_TIMEOUT_S: '10',
      EMBERLUND_IDLE_TIMEOUT_S: '15',
      EMBERLUND_SEND_STALL_S: '12',
      EMBERLUND_CONNECTIONS_PER_ADDRESS: '8',
      EMBERLUND_PIN_FAILURES_PER_HOUR: '40',
      EMBERLUND_TRUST_PROXY: ' 10.0.0.2, 192.168.0.0/16,fd00::/8 ',
      EMBERLUND_STOP_GRACE_S: '3',
      EMBERLUND_MEDIA_MAX_AGE_S: '600',
      EMBERLUND_PURGE_URL: 'https://cdn-adapter.internal/purge',
      EMBERLUND_LOG_LEVEL: 'WARN',
    }),
  ).toEqual({
    port: 9443,
    host: '0.0.0.0',
    dbPath: '/var/lib/emberlund/e.db',
    databaseUrl: 'postgres://emberlund:secret@db.internal:5432/emberlund',
    modPin: '00001234',
    webDir: null,
    feedLimit: 20,
    tls: { certFile: 'cert.pem', keyFile: 'key.pem' },
    limits: {
      listBytes: 2_000_000,
      postsPerHour: 5,
      pictureBytes: 100_000,
      posterBytes: 20_000,
      videoBytes: 3_000_000,
      avatarBytes: 40_000,
      signupsPerHour: 3,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 15_000,
      sendStallMs: 12_000,
      connectionsPerAddress: 8,
      pinFailuresPerHour: 40,
    },
    trustProxy: ['10.0.0.2', '192.168.0.0/16', 'fd00::/8'],
    stopGraceMs: 3000,
    mediaMaxAgeS: 600,
    purgeUrl: 'https://cdn-adapter.internal/purge',
    logLevel: 'warn',
  });
});

test.each([
  [{ PORT: 'http' }, 'PORT'],
  [{ PORT: '65536' }, 'PORT'],
  [{ PORT: '80.5' }, 'PORT'],
  [{ EMBERLUND_FEED_LIMIT: '0' }, 'EMBERLUND_FEED_LIMIT'],
  [{ EMBERLUND_FEED_LIMIT: 'many' }, 'EMBERLUND_FEED_LIMIT'],
  [{ EMBERLUND_MOD_PIN: '123' }, 'EMBERLUND_MOD_PIN'],
  [{ EMBERLUND_MOD_PIN: '123456789' }, 'EMBERLUND_MOD_PIN'],
  [{ EMBERLUND_MOD_PIN: '12 34' }, 'EMBERLUND_MOD_PIN'],
  [{ TLS_CERT: 'cert.pem' }, 'TLS_KEY'],
  [{ TLS_KEY: 'key.pem' }, 'TLS_CERT'],
  [{ DATABASE_URL: 'mysql://db/emberlund', EMBERLUND_MOD_PIN: '1234' }, 'DATABASE_URL'],
  [{ DATABASE_URL: 'db.internal:5432', EMBERLUND_MOD_PIN: '1234' }, 'DATABASE_URL'],
  // Several processes on one database cannot share a PIN file on one machine's disk.
  [{ DATABASE_URL: 'postgresql://db/emberlund' }, 'EMBERLUND_MOD_PIN'],
  [{ DATABASE_URL: 'postgresql://db/emberlund', EMBERLUND_MOD_PIN: '' }, 'EMBERLUND_MOD_PIN'],
  [{ EMBERLUND_LIST_BYTES: '0' }, 'EMBERLUND_LIST_BYTES'],
  [{ EMBERLUND_VIDEO_BYTES: '5MB' }, 'EMBERLUND_VIDEO_BYTES'],
  [{ EMBERLUND_IDLE_TIMEOUT_S: '0.5' }, 'EMBERLUND_IDLE_TIMEOUT_S'],
  [{ EMBERLUND_HEADERS_TIMEOUT_S: '200' }, 'EMBERLUND_HEADERS_TIMEOUT_S'],
  [{ EMBERLUND_PIN_FAILURES_PER_HOUR: '0' }, 'EMBERLUND_PIN_FAILURES_PER_HOUR'],
  [{ EMBERLUND_TRUST_PROXY: 'proxy.internal' }, 'EMBERLUND_TRUST_PROXY'],
  [{ EMBERLUND_TRUST_PROXY: '10.0.0.0/33' }, 'EMBERLUND_TRUST_PROXY'],
  [{ EMBERLUND_TRUST_PROXY: '10.0.0.1, 10.0.0.0/8/1' }, 'EMBERLUND_TRUST_PROXY'],
  // Limits the service cannot work under: no phone picture fits, one browser cannot load.
  [{ EMBERLUND_PICTURE_BYTES: '1' }, 'EMBERLUND_PICTURE_BYTES'],
  [{ EMBERLUND_VIDEO_BYTES: '4096' }, 'EMBERLUND_VIDEO_BYTES'],
  [{ EMBERLUND_AVATAR_BYTES: '1073741824' }, 'EMBERLUND_AVATAR_BYTES'],
  [{ EMBERLUND_LIST_BYTES: '1000' }, 'EMBERLUND_LIST_BYTES'],
  [{ EMBERLUND_CONNECTIONS_PER_ADDRESS: '1' }, 'EMBERLUND_CONNECTIONS_PER_ADDRESS'],
  [
    { EMBERLUND_REQUEST_TIMEOUT_S: '1', EMBERLUND_HEADERS_TIMEOUT_S: '1' },
    'EMBERLUND_REQUEST_TIMEOUT_S',
  ],
  [{ EMBERLUND_STOP_GRACE_S: '-1' }, 'EMBERLUND_STOP_GRACE_S'],
  [{ EMBERLUND_STOP_GRACE_S: '601' }, 'EMBERLUND_STOP_GRACE_S'],
  [{ EMBERLUND_MEDIA_MAX_AGE_S: '31536001' }, 'EMBERLUND_MEDIA_MAX_AGE_S'],
  [{ EMBERLUND_PURGE_URL: 'ftp://cdn/purge' }, 'EMBERLUND_PURGE_URL'],
  [{ EMBERLUND_PURGE_URL: 'cdn.internal/purge' }, 'EMBERLUND_PURGE_URL'],
  [{ EMBERLUND_LOG_LEVEL: 'loud' }, 'EMBERLUND_LOG_LEVEL'],
])('%p fails with a message naming %s', (env, name) => {
  expect(() => readSettings(env)).toThrow(SettingsError);
  expect(() => readSettings(env)).toThrow(name);
});

test("a variable under the server's prefix that it does not read is named, with the nearest it does", () => {
  expect(
    unknownVariableWarnings({
      EMBERLUND_PICTURE_BYTE: '1000000',
      EMBERLUND_STOP_GRACE: '5',
      EMBERLUND_DB: 'e.db',
      EMBERLUND_TEST_POSTGRES_URL: 'postgres://db/x',
      PATH: '/usr/bin',
    }),
  ).toEqual([
    'EMBERLUND_PICTURE_BYTE is not a setting of this server and is ignored; did you mean EMBERLUND_PICTURE_BYTES?',
    'EMBERLUND_STOP_GRACE is not a setting of this server and is ignored; did you mean EMBERLUND_STOP_GRACE_S?',
  ]);
  expect(
    unknownVariableWarnings(Object.fromEntries(KNOWN_VARIABLES.map((name) => [name, '']))),
  ).toEqual([]);
});

test.each([
  [
    'postgres://emberlund:s3cret@db.internal:5432/emberlund',
    'postgres://emberlund:***@db.internal:5432/emberlund',
  ],
  ['postgresql://db.internal/emberlund', 'postgresql://db.internal/emberlund'],
  [
    'postgres://emberlund@db.internal/emberlund?password=s3cret&sslmode=require',
    'postgres://emberlund@db.internal/emberlund?password=***&sslmode=require',
  ],
  [
    'postgres://a:s3cret@db/e?sslpassword=s3cret&PASSWORD=s3cret&pass%77ord=s3cret',
    'postgres://a:***@db/e?sslpassword=***&PASSWORD=***&pass%77ord=***',
  ],
])('%s is printed as %s', (url, printed) => {
  expect(describeDatabaseUrl(url)).toBe(printed);
  expect(describeDatabaseUrl(url)).not.toContain('s3cret');
});

describe('the kept PIN', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-pin-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('is made once, six digits, readable by its owner only', () => {
    const settings = readSettings({ EMBERLUND_DB: path.join(dir, 'data', 'e.db') });
    const first = resolveModPin(settings);
    expect(first.pin).toMatch(/^[0-9]{6}$/);
    expect(first).toMatchObject({ file: modPinFile(settings.dbPath), made: true });
    expect(fs.statSync(modPinFile(settings.dbPath)).mode & 0o777).toBe(0o600);
    expect(resolveModPin(settings)).toEqual({ ...first, made: false });
  });

  test('gives way to EMBERLUND_MOD_PIN, and writes nothing then', () => {
    const settings = readSettings({
      EMBERLUND_DB: path.join(dir, 'e.db'),
      EMBERLUND_MOD_PIN: '0042',
    });
    expect(resolveModPin(settings)).toEqual({ pin: '0042', file: null, made: false });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test('that is damaged fails the start', () => {
    const settings = readSettings({ EMBERLUND_DB: path.join(dir, 'e.db') });
    fs.writeFileSync(modPinFile(settings.dbPath), 'not a pin\n');
    expect(() => resolveModPin(settings)).toThrow(SettingsError);
  });
});

test.each(['/proc/emberlund/data/e.db', '/proc/e.db'])(
  'a database path under /proc (%s) stops the start with a message, at once',
  (dbPath) => {
    expect(() => checkDataFolder(dbPath)).toThrow(SettingsError);
    expect(() => checkDataFolder(dbPath)).toThrow(/^The data folder \/proc\S* cannot be written/);
  },
);

test('a data folder another process makes between the look and the make is taken as it is', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-folder-'));
  const folder = path.join(dir, 'data');
  const looked = fs.existsSync;
  // The other process makes the folder just after this one has seen it missing.
  const spy = jest.spyOn(fs, 'existsSync').mockImplementation((at) => {
    const seen = looked(at);
    if (at === folder && !seen) fs.mkdirSync(folder);
    return seen;
  });
  try {
    expect(() => checkDataFolder(path.join(folder, 'e.db'))).not.toThrow();
  } finally {
    spy.mockRestore();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // A file where the folder should be is still refused.
  const file = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-folder-'));
  fs.writeFileSync(path.join(file, 'data'), '');
  expect(() => checkDataFolder(path.join(file, 'data', 'e.db'))).toThrow(SettingsError);
  fs.rmSync(file, { recursive: true, force: true });
});
