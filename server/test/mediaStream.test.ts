/*
 * Checks that partStream sends exactly the asked byte range while reading only the parts that
 * range touches, and that a failed part read ends the stream with an error. An in-memory source
 * records the number of each part read. The tests drain the stream, then compare the bytes
 * received and the reads recorded.
 */
import { partStream, type PartSource } from '../http/mediaStream';

const PART = 8;
const ITEM = Buffer.from(Array.from({ length: 30 }, (_, i) => i));

/** The item above in parts of 8 bytes; `fail` decides what a part read gives instead. */
function source(fail: (n: number) => 'gone' | 'error' | null = () => null): PartSource & {
  reads: number[];
} {
  const reads: number[] = [];
  return {
    partBytes: PART,
    reads,
    // The number is noted before any failure. Part 3 is short: subarray stops at the buffer's end,
    // leaving bytes 24 to 29.
    async part(n) {
      reads.push(n);
      const failure = fail(n);
      if (failure === 'error') throw new Error('the database is away');
      if (failure === 'gone') return null;
      return ITEM.subarray(n * PART, (n + 1) * PART);
    },
  };
}

async function collect(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test.each([
  ['the whole item', 0, 29, [0, 1, 2, 3]],
  ['inside one part', 9, 14, [1]],
  ['across a seam', 6, 17, [0, 1, 2]],
  ['from a seam to the end', 24, 29, [3]],
  ['one byte', 29, 29, [3]],
])('%s reads only the parts it sends', async (_name, start, end, parts) => {
  const from = source();
  const bytes = await collect(partStream(from, { start, end }));
  // A range includes its end but subarray excludes it, hence the added 1. Bytes 6 to 17 take two
  // from part 0, eight from part 1 and two from part 2.
  expect(bytes.equals(ITEM.subarray(start, end + 1))).toBe(true);
  expect(from.reads).toEqual(parts);
});

test.each([
  ['is dropped while it is sent', 'gone' as const, 'The item went away while it was being sent'],
  ['cannot be read', 'error' as const, 'the database is away'],
])(
  'an item that %s ends the stream with an error after what was sent',
  async (_name, how, message) => {
    const sent: Buffer[] = [];
    const stream = partStream(
      source((n) => (n === 2 ? how : null)),
      { start: 0, end: 29 },
    );
    stream.on('data', (chunk: Buffer) => sent.push(chunk));
    await expect(
      new Promise((resolve, reject) => stream.once('error', reject).once('end', resolve)),
    ).rejects.toThrow(message);
    // Parts 0 and 1 had gone out before part 2 failed: 16 bytes.
    expect(Buffer.concat(sent).equals(ITEM.subarray(0, 16))).toBe(true);
  },
);
