/*
 * Checks what an operator gets to read: errors about TLS files, log lines in readable form, and
 * the output of a real server process. The first two groups call the functions directly; the rest
 * start a server, request its health route once, stop it and then inspect everything it printed.
 * On a pipe the output must be JSON lines, at a terminal short text lines. The tests share one
 * temporary folder, where each server has its own database path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readTlsFiles } from '../cli/tlsFiles';
import { readableLine } from '../http/readableLog';
import { SettingsError } from '../settings';
import { MOD_PIN } from './helpers';
import { startServerProcess } from './processes';
import { selfSigned } from './certificate';

let dir: string;
// The two certificates are made separately, so the key of b is a valid one that does not belong to
// certificate a. The junk file can be read but holds no PEM data.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-ops-'));
  for (const name of ['a', 'b']) selfSigned(dir, name);
  fs.writeFileSync(path.join(dir, 'junk.pem'), 'not a PEM file\n');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('TLS files', () => {
  const file = (name: string): string => path.join(dir, name);

  test('a certificate and its own key are taken', () => {
    const tls = readTlsFiles(file('a.crt'), file('a.key'));
    expect(tls.cert.toString('utf8')).toContain('BEGIN CERTIFICATE');
  });

  // The cases separate causes that need different repairs. A key given as the certificate brings a
  // hint that the two are swapped; for the junk file the pattern ends right after the plain
  // message, so a hint there would fail the test.
  test.each([
    ['a.key', 'a.crt', /^TLS_CERT \(.*a\.key\) does not hold a PEM certificate .*swapped/],
    ['junk.pem', 'a.key', /^TLS_CERT \(.*junk\.pem\) does not hold a PEM certificate$/],
    ['a.crt', 'junk.pem', /^TLS_KEY \(.*junk\.pem\) does not hold an unencrypted PEM private key/],
    [
      'a.crt',
      'b.key',
      /^TLS_KEY \(.*b\.key\) is not the private key of the certificate in TLS_CERT/,
    ],
    ['missing.crt', 'a.key', /^TLS_CERT cannot be read/],
    ['a.crt', 'missing.key', /^TLS_KEY cannot be read/],
  ])('TLS_CERT=%s TLS_KEY=%s stops the start, naming the setting', (cert, key, message) => {
    // Two calls are needed because each toThrow checks one thing, first the error class and then
    // the text.
    expect(() => readTlsFiles(file(cert), file(key))).toThrow(SettingsError);
    expect(() => readTlsFiles(file(cert), file(key))).toThrow(message);
  });
});

describe('the readable log', () => {
  // Built from local date parts, in which month 2 is March, so the expected 09:05:07.042 holds in
  // whatever time zone the tests run.
  const at = new Date(2030, 2, 1, 9, 5, 7, 42).getTime();
  test.each([
    [
      {
        level: 30,
        time: at,
        req: { method: 'GET', url: '/api/posts/feed', remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: 12,
        msg: 'request completed',
      },
      '09:05:07.042 INFO  GET /api/posts/feed 200 12 ms 127.0.0.1\n',
    ],
    [
      {
        level: 40,
        time: at,
        msg: 'database unavailable',
        err: { message: 'connect ECONNREFUSED' },
      },
      '09:05:07.042 WARN  database unavailable: connect ECONNREFUSED\n',
    ],
    [
      { level: 30, time: at, msg: 'Emberlund server listening on http://127.0.0.1:8080' },
      '09:05:07.042 INFO  Emberlund server listening on http://127.0.0.1:8080\n',
    ],
  ])('%p reads as %p', (entry, line) => {
    expect(readableLine(`${JSON.stringify(entry)}\n`)).toBe(line);
  });

  test('a line that is not JSON passes as it is', () => {
    // The input has no line end; one is added so that the next entry starts on its own line.
    expect(readableLine('plain text')).toBe('plain text\n');
  });
});

describe('the server on a pipe', () => {
  // The last setting lacks its final S on purpose, to draw the warning that suggests the right
  // name.
  test('writes JSON lines alone, banner and warnings included, and warns of a misspelt setting', async () => {
    const server = await startServerProcess({
      EMBERLUND_DB: path.join(dir, 'json', 'e.db'),
      DATABASE_URL: '',
      EMBERLUND_MOD_PIN: MOD_PIN,
      EMBERLUND_PICTURE_BYTE: '1000000',
    });
    try {
      await fetch(`${server.url}/api/health`);
      // The response can arrive before the request's log line does, so the server gets a moment to
      // write it before it is stopped.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      // Stopping in finally ends the child process even when the request fails. The output is read
      // afterwards so that it includes the stopping line.
      await server.stop();
    }
    const lines = server.output().trim().split('\n');
    // Every line is parsed, so a single line of plain text among them throws and fails the test.
    const entries = lines.map((line) => JSON.parse(line) as { msg: string; level: number });
    // arrayContaining accepts further entries and any order; only the presence of these four is
    // required.
    expect(entries.map((entry) => entry.msg)).toEqual(
      expect.arrayContaining([
        'EMBERLUND_PICTURE_BYTE is not a setting of this server and is ignored; did you mean EMBERLUND_PICTURE_BYTES?',
        expect.stringMatching(/^Emberlund server listening on /),
        'request completed',
        expect.stringMatching(/^Emberlund server stopping \(SIGTERM\)/),
      ]),
    );
  }, 30_000);

  test('at EMBERLUND_LOG_LEVEL=warn requests go unlogged; the banner stays', async () => {
    const server = await startServerProcess({
      EMBERLUND_DB: path.join(dir, 'quiet', 'e.db'),
      DATABASE_URL: '',
      EMBERLUND_MOD_PIN: MOD_PIN,
      EMBERLUND_LOG_LEVEL: 'warn',
    });
    try {
      await fetch(`${server.url}/api/health`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      await server.stop();
    }
    // The banner must appear even though the level holds back the request's own line.
    expect(server.output()).toContain('Moderator PIN: from EMBERLUND_MOD_PIN');
    expect(server.output()).not.toContain('request completed');
  }, 30_000);
});

test('at a terminal the log reads as one short line per request', async () => {
  const server = await startServerProcess(
    { EMBERLUND_DB: path.join(dir, 'tty', 'e.db'), DATABASE_URL: '', EMBERLUND_MOD_PIN: MOD_PIN },
    // `script` runs the command on a terminal of its own and copies what it shows.
    ['sh', '-c', 'exec script -qfec "$*" /dev/null', 'sh'],
  );
  try {
    await fetch(`${server.url}/api/health`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  } finally {
    await server.stop();
  }
  // A terminal ends lines with a carriage return and a line feed. Left in place, the carriage
  // return would keep the request pattern from matching at its closing anchor.
  const lines = server.output().split(/\r?\n/);
  expect(lines).toContainEqual(
    expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}Emberlund server listening on http/),
  );
  expect(lines).toContainEqual(
    expect.stringMatching(
      /^\d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/api\/health 200 \d+ ms 127\.0\.0\.1$/,
    ),
  );
  // A quoted msg key would mean that raw JSON reached the terminal.
  expect(server.output()).not.toContain('"msg"');
}, 30_000);
