/*
 * Exercises the file that holds disk space back for take-downs, using a fresh temporary folder for
 * each test. A full disk is simulated by throwing an error with SQLite's code, so the tests need
 * no disk that is really full. The reserve is made first, given up when work fails for lack of
 * room, and made again afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DiskReserve } from '../rules/diskReserve';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'emberlund-reserve-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The extra 5 bytes keep the size off a block boundary, so the last, partly filled block is tested
 * too.
 */
const BYTES = 3 * 1024 * 1024 + 5;
const full = (): Error & { code: string } =>
  Object.assign(new Error('full'), { code: 'SQLITE_FULL' });

test('the reserve is a whole file of real blocks beside the database, readable by its owner only', () => {
  const reserve = DiskReserve.beside(path.join(dir, 'e.db'), BYTES);
  expect(reserve.held).toBe(false);
  expect(reserve.make()).toBe(true);
  // Blocks are counted in units of 512 bytes: 3,145,733 bytes need at least 6145 of them.
  const stats = fs.statSync(path.join(dir, 'disk-reserve'));
  expect(stats.size).toBe(BYTES);
  // Not sparse: the blocks are taken now, not when a take-down needs them.
  expect(stats.blocks * 512).toBeGreaterThanOrEqual(BYTES);
  expect(stats.mode & 0o777).toBe(0o600);
  expect(fs.readdirSync(dir)).toEqual(['disk-reserve']);
});

test('a take-down that finds the disk full runs again in the reserve’s room, which is then made again', async () => {
  const changes: boolean[] = [];
  const reserve = DiskReserve.beside(path.join(dir, 'e.db'), BYTES, (held) => changes.push(held));
  reserve.make();
  let runs = 0;
  let reclaims = 0;
  const result = await reserve.runWithRoom(
    async () => {
      runs += 1;
      if (runs === 1) throw full();
      expect(reserve.held).toBe(false);
      return 'deleted';
    },
    async () => {
      reclaims += 1;
    },
  );
  // The first run throws and the second succeeds with the reserve released, so the work must be
  // repeatable.
  expect([result, runs, reclaims]).toEqual(['deleted', 2, 2]);
  // This disk has room: the reserve is back at once.
  expect(reserve.held).toBe(true);
  expect(changes).toEqual([false, true]);
  reserve.stop();
});

// Only a full disk earns a second run, and there is no third: another failure is passed on after
// one run, a repeated full disk after two.
test.each([
  ['another failure', () => new Error('constraint'), 1],
  ['a full disk twice', full, 2],
])('a take-down that meets %s fails with it', async (_case, failure, expectedRuns) => {
  const reserve = DiskReserve.beside(path.join(dir, 'e.db'), BYTES);
  reserve.make();
  let runs = 0;
  const failed = reserve.runWithRoom(
    async () => {
      runs += 1;
      throw failure();
    },
    async () => undefined,
  );
  await expect(failed).rejects.toThrow(failure().message);
  expect(runs).toBe(expectedRuns);
  reserve.stop();
});
