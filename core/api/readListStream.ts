import { listSplitter } from './listSplitter';

/** A list answer read as it streamed: its records, or the whole text of one that is no list. */
export type StreamedList<R> = { list: R[] } | { text: string };

/**
 * Reads a list answer's body as it arrives, handing each record to `onItem` once its last
 * byte is in; `take` checks a decoded element and gives its record, or null to leave it out.
 * An answer that turns out malformed fails with the JSON reader's SyntaxError and stops the
 * download. One that is not a list at all comes back as its text, to be read whole.
 */
export async function readListStream<R>(
  body: ReadableStream<Uint8Array>,
  take: (value: unknown, index: number) => R | null,
  onItem: (record: R) => void,
): Promise<StreamedList<R>> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const kept: R[] = [];
  let index = 0;
  const splitter = listSplitter((text) => {
    const record = take(JSON.parse(text), index);
    index += 1;
    if (record === null) return;
    kept.push(record);
    onItem(record);
  });
  // The text is kept only until it shows itself a list: a list's elements are kept as records.
  let pieces: string[] | null = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
      pieces?.push(piece);
      splitter.push(piece);
      if (splitter.shape === 'list') pieces = null;
      if (done) break;
    }
    splitter.end();
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  return pieces === null ? { list: kept } : { text: pieces.join('') };
}
