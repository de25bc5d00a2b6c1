import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_LIMITS } from '../rules/limits';
import {
  describeDatabaseUrl,
  modPinFile,
  readSettings,
  resolveModPin,
  SettingsError,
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
      EMBERLUND_LIST_BYTES: '1000000',
      EMBERLUND_POSTS_PER_HOUR: '5',
      EMBERLUND_PICTURE_BYTES: '1000',
      EMBERLUND_POSTER_BYTES: '2000',
      EMBERLUND_VIDEO_BYTES: '3000',
      EMBERLUND_AVATAR_BYTES: '4000',
      EMBERLUND_SIGNUPS_PER_HOUR: '3',
      EMBERLUND_REQUEST_TIMEOUT_S: '60',
      EMBERLUND_HEADERS_TIMEOUT_S: '10',
      EMBERLUND_IDLE_TIMEOUT_S: '15',
      EMBERLUND_SEND_STALL_S: '12',
      EMBERLUND_CONNECTIONS_PER_ADDRESS: '8',
      EMBERLUND_PIN_FAILURES_PER_HOUR: '40',
      EMBERLUND_TRUST_PROXY: ' 10.0.0.2, 192.168.0.0/16,fd00::/8 ',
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
      listBytes: 1_000_000,
      postsPerHour: 5,
      pictureBytes: 1000,
      posterBytes: 2000,
      videoBytes: 3000,
      avatarBytes: 4000,
      signupsPerHour: 3,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 15_000,
      sendStallMs: 12_000,
      connectionsPerAddress: 8,
      pinFailuresPerHour: 40,
    },
    trustProxy: ['10.0.0.2', '192.168.0.0/16', 'fd00::/8'],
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
])('%p fails with a message naming %s', (env, name) => {
  expect(() => readSettings(env)).toThrow(SettingsError);
  expect(() => readSettings(env)).toThrow(name);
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
