import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { isStorageFull } from '../store/dbErrors';

const CHUNK = 1024 * 1024;
/** How often a released reserve is tried again. */
const REMAKE_EVERY_MS = 30_000;

/**
 * Room kept on the database's disk for take-downs: a file of real blocks (zeros written, not
 * a sparse file) in the data folder. When a deletion or a removal finds the disk full, the
 * file goes and the take-down runs again in the room it leaves; the file is made again once
 * the disk has room, tried every half minute. Nothing else ever uses it: every other write on
 * a full disk still fails, and answers 507.
 */
export class DiskReserve {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly file: string,
    readonly bytes: number,
    private readonly onChange: (held: boolean) => void = () => undefined,
    private readonly remakeEveryMs = REMAKE_EVERY_MS,
  ) {}

  /** The reserve for the SQLite file at `dbPath`: beside it, on the same file system. */
  static beside(dbPath: string, bytes: number, onChange?: (held: boolean) => void): DiskReserve {
    return new DiskReserve(
      path.join(path.dirname(path.resolve(dbPath)), 'disk-reserve'),
      bytes,
      onChange,
    );
  }

  get held(): boolean {
    try {
      return fs.statSync(this.file).size >= this.bytes;
    } catch {
      return false;
    }
  }

  /**
   * Makes the file whole; false, with nothing left behind, when the disk has not the room.
   * Another error (a folder that cannot be written) is thrown.
   */
  make(): boolean {
    if (this.held) return true;
    // Several processes may serve one data folder and make the reserve at the same moment:
    // each writes its own partial file, and the last rename wins with the same content.
    const partial = `${this.file}.${process.pid}-${randomBytes(4).toString('hex')}.partial`;
    const zeros = Buffer.alloc(CHUNK);
    let fd: number | null = null;
    try {
      fd = fs.openSync(partial, 'w', 0o600);
      for (let written = 0; written < this.bytes; written += CHUNK) {
        fs.writeSync(fd, zeros, 0, Math.min(CHUNK, this.bytes - written));
      }
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = null;
      fs.renameSync(partial, this.file);
      return true;
    } catch (error) {
      if (fd !== null) fs.closeSync(fd);
      fs.rmSync(partial, { force: true });
      if (this.held) return true;
      if (isStorageFull(error)) return false;
      throw error;
    }
  }

  /** Frees the room; true when there was a reserve to free. */
  release(): boolean {
    if (!this.held) return false;
    fs.rmSync(this.file, { force: true });
    this.onChange(false);
    this.remakeLater();
    return true;
  }

  /**
   * Runs a take-down; should it find the disk full, frees the reserve and what `reclaim`
   * gives back (the store's log), and runs it once more. Each run is one transaction, so the
   * failed one left nothing behind. Afterwards the room is taken back at once where the disk
   * has it, so that the next take-down finds the reserve again.
   */
  async runWithRoom<T>(work: () => Promise<T>, reclaim: () => Promise<void>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      this.release();
      await reclaim().catch(() => undefined);
      try {
        return await work();
      } finally {
        await reclaim().catch(() => undefined);
        this.remakeNow();
      }
    }
  }

  /** Makes the reserve again if the disk has the room; else leaves it to the later tries. */
  private remakeNow(): void {
    let made = false;
    try {
      made = this.make();
    } catch {
      // Tried again at the next round.
    }
    if (made && this.timer) {
      this.stop();
      this.onChange(true);
    }
  }

  /** Stops trying to make the reserve again. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private remakeLater(): void {
    if (this.timer) return;
    this.timer = setInterval(
      () => this.remakeNow(),
      this.remakeEveryMs,
    ) as unknown as NodeJS.Timeout;
    this.timer.unref();
  }
}

/**
 * Room for the largest take-down: a deletion overwrites what it frees (secure delete), and
 * those pages go through the write-ahead log first, so the log may grow by the largest item
 * a post holds (its bytes, three quarters of the data URI's length), plus a margin.
 */
export function reserveBytes(largestUpload: number): number {
  return Math.ceil((largestUpload * 3) / 4) + 2 * CHUNK;
}
