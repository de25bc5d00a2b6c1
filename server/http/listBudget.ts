import { Readable } from 'node:stream';

/** UTF-8 length of the JSON text of a value. */
export function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), 'utf8');
}

/**
 * The room left in one JSON array answer. Items are offered newest first; one that does not fit
 * is refused and leaves the room as it was, so a later, smaller one may still be taken.
 */
export class ListBudget {
  private left: number;
  private count = 0;

  constructor(maxBytes: number) {
    this.left = maxBytes - 2; // the brackets
  }

  /** Takes the room of an item of `bytes` if it fits, counting the comma before it. */
  take(bytes: number): boolean {
    const needed = bytes + (this.count > 0 ? 1 : 0);
    if (needed > this.left) return false;
    this.left -= needed;
    this.count += 1;
    return true;
  }

  /** Whether not even the smallest item could still be taken. */
  get exhausted(): boolean {
    return this.left < 3;
  }
}

/** The JSON text of the first candidate that fits, its room taken; null when none fits. */
export function fitting(budget: ListBudget, ...candidates: unknown[]): string | null {
  for (const candidate of candidates) {
    const text = JSON.stringify(candidate);
    if (budget.take(Buffer.byteLength(text, 'utf8'))) return text;
  }
  return null;
}

/** What the maker of a streamed list gives: an item's text, undefined to pass one over, null at the end. */
export type ListItem = Buffer | string | null | undefined;

/**
 * A JSON array written item by item: `next` gives (or promises) the text of the next item,
 * undefined to pass one over, or null at the end. An item is made only when the client has
 * taken the ones before it, so a large list never sits in memory whole and a client that stops
 * reading stops the work. Each item is begun in a task of its own: other requests are served
 * between items, even while the client reads as fast as the answer is made and the store
 * answers at once.
 */
export function jsonArrayStream(next: () => ListItem | Promise<ListItem>): Readable {
  let started = false;
  let pending = false;
  const stream: Readable = new Readable({
    read() {
      if (pending) return;
      pending = true;
      const settle = (item: ListItem): void => {
        if (stream.destroyed) return;
        if (item === undefined) {
          setImmediate(step);
          return;
        }
        pending = false;
        if (item === null) {
          stream.push(started ? ']' : '[]');
          stream.push(null);
          return;
        }
        stream.push(started ? ',' : '[');
        stream.push(item);
        started = true;
      };
      const fail = (error: unknown): void => {
        stream.destroy(error instanceof Error ? error : new Error(String(error)));
      };
      const step = (): void => {
        if (stream.destroyed) return;
        let made: ListItem | Promise<ListItem>;
        try {
          made = next();
        } catch (error) {
          fail(error);
          return;
        }
        if (made instanceof Promise) made.then(settle, fail);
        else settle(made);
      };
      setImmediate(step);
    },
  });
  return stream;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
