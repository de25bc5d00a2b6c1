import { Readable } from 'node:stream';

import type { ByteRange } from './byteRanges';

/** How a stored item's bytes are read: part `n` of `partBytes`, null once the item is gone. */
export interface PartSource {
  partBytes: number;
  part(n: number): Promise<Buffer | null>;
}

/**
 * The bytes `range.start` to `range.end` of an item, read one part at a time as the reader
 * takes them: a connection holds about one part, whatever the item's size, and a reader that
 * stops reading stops the reads. An item dropped while it streams ends the answer short, with
 * an error.
 */
export function partStream(source: PartSource, range: ByteRange): Readable {
  let next = range.start;
  return new Readable({
    // One part waits while the one before goes out.
    highWaterMark: source.partBytes,
    read() {
      if (next > range.end) {
        this.push(null);
        return;
      }
      const n = Math.floor(next / source.partBytes);
      const first = n * source.partBytes;
      source.part(n).then(
        (bytes: Buffer | null) => {
          if (this.destroyed) return;
          const from = next - first;
          const to = Math.min(range.end - first + 1, bytes?.length ?? 0);
          if (bytes === null || to <= from) {
            this.destroy(new Error('The item went away while it was being sent'));
            return;
          }
          next = first + to;
          this.push(from === 0 && to === bytes.length ? bytes : bytes.subarray(from, to));
          if (next > range.end) this.push(null);
        },
        (error: unknown) => this.destroy(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
}
