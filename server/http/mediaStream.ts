import { Readable } from 'node:stream';

import type { ByteRange } from './byteRanges';

/** How a stored item's bytes are read: chunk `n` of `chunkBytes`, null once the item is gone. */
export interface ChunkSource {
  chunkBytes: number;
  chunk(n: number): Promise<Buffer | null>;
}

/**
 * Pieces handed to the connection at a time: a chunk goes out in these, so that a reader's
 * progress shows in the connection's written bytes well before a whole chunk is taken.
 */
const PIECE_BYTES = 64 * 1024;

/**
 * The bytes `range.start` to `range.end` of an item, read one chunk at a time as the reader
 * takes them: a connection holds at most about one chunk, whatever the item's size, and a
 * reader that stops reading stops the reads. An item dropped while it streams ends the answer
 * short, with an error.
 */
export function chunkStream(source: ChunkSource, range: ByteRange): Readable {
  let next = range.start;
  return new Readable({
    highWaterMark: PIECE_BYTES,
    read() {
      if (next > range.end) {
        this.push(null);
        return;
      }
      const n = Math.floor(next / source.chunkBytes);
      const first = n * source.chunkBytes;
      source.chunk(n).then(
        (bytes: Buffer | null) => {
          if (this.destroyed) return;
          const from = next - first;
          const to = Math.min(range.end - first + 1, bytes?.length ?? 0);
          if (bytes === null || to <= from) {
            this.destroy(new Error('The item went away while it was being sent'));
            return;
          }
          next = first + to;
          for (let at = from; at < to; at += PIECE_BYTES) {
            this.push(bytes.subarray(at, Math.min(to, at + PIECE_BYTES)));
          }
          if (next > range.end) this.push(null);
        },
        (error: unknown) => this.destroy(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
}
