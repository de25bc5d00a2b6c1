import type { Check, Checked, Problem } from './check';

/** A success answer whose body is JSON but not of the shape the operation promises. */
export class ResponseShapeError extends Error {
  readonly path: string;

  constructor(path: string, reason: string) {
    super(`Unexpected answer from ${path}: ${reason}`);
    this.name = 'ResponseShapeError';
    this.path = path;
  }
}

/**
 * Checks a decoded body and gives the record the caller may rely on, or throws. `answerUrl`
 * is the address the answer came from, against which references in it are resolved.
 */
export type Decoder<T> = (value: unknown, path: string, answerUrl: string) => T;

/** Where in the value the first problem sits, for the diagnostic; never the value itself. */
function describe({ where, message }: Problem): string {
  return where ? `${where}: ${message}` : message;
}

/** One record: the whole answer must fit. */
export function one<C extends Check<unknown>>(check: C): Decoder<Checked<C>> {
  return (value, path) => {
    const outcome = check(value);
    if (!outcome.ok) throw new ResponseShapeError(path, describe(outcome.problem));
    return outcome.value as Checked<C>;
  };
}

/** A decoder whose schema depends on the answer's address (see `mediaRecords`). */
export function fromAnswer<T>(make: (answerUrl: string) => Decoder<T>): Decoder<T> {
  return (value, path, answerUrl) => make(answerUrl)(value, path, answerUrl);
}

/**
 * A list's decoder, which can also check its records one at a time as they arrive (`item`):
 * a record that does not fit gives null, with the same diagnostic as in the whole list.
 */
export interface ListDecoder<R> extends Decoder<R[]> {
  item(value: unknown, index: number, path: string, answerUrl: string): R | null;
}

/**
 * A list of records. An answer that is not a list fails; a record in it that does not fit is
 * left out with a diagnostic, so one bad record does not hide the good ones.
 */
export function list<C extends Check<unknown>>(check: C): ListDecoder<Checked<C>> {
  const item = (value: unknown, index: number, path: string): Checked<C> | null => {
    const outcome = check(value);
    if (outcome.ok) return outcome.value as Checked<C>;
    warnDropped(path, index, describe(outcome.problem));
    return null;
  };
  const whole = (value: unknown, path: string): Checked<C>[] => {
    if (!Array.isArray(value)) throw new ResponseShapeError(path, 'expected a list');
    const kept: Checked<C>[] = [];
    value.forEach((each: unknown, index) => {
      const record = item(each, index, path);
      if (record !== null) kept.push(record);
    });
    return kept;
  };
  return Object.assign(whole, { item });
}

/** A list whose records' schema depends on the answer's address (see `mediaRecords`). */
export function listFromAnswer<R>(make: (answerUrl: string) => ListDecoder<R>): ListDecoder<R> {
  // The records of one answer are checked against one schema, made once for its address.
  let made: { url: string; decoder: ListDecoder<R> } | null = null;
  const forUrl = (url: string) => {
    if (made?.url !== url) made = { url, decoder: make(url) };
    return made.decoder;
  };
  const whole = (value: unknown, path: string, answerUrl: string) =>
    forUrl(answerUrl)(value, path, answerUrl);
  return Object.assign(whole, {
    item: (value: unknown, index: number, path: string, answerUrl: string) =>
      forUrl(answerUrl).item(value, index, path, answerUrl),
  });
}

function warnDropped(path: string, index: number, reason: string): void {
  try {
    console.warn(`[api] left out record ${index} of ${path}: ${reason}`);
  } catch {
    // A diagnostic must never become a failure of its own.
  }
}
