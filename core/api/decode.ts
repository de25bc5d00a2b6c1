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
 * A list of records. An answer that is not a list fails; a record in it that does not fit is
 * left out with a diagnostic, so one bad record does not hide the good ones.
 */
export function list<C extends Check<unknown>>(check: C): Decoder<Checked<C>[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw new ResponseShapeError(path, 'expected a list');
    const kept: Checked<C>[] = [];
    value.forEach((item: unknown, index) => {
      const outcome = check(item);
      if (outcome.ok) kept.push(outcome.value as Checked<C>);
      else warnDropped(path, index, describe(outcome.problem));
    });
    return kept;
  };
}

function warnDropped(path: string, index: number, reason: string): void {
  try {
    console.warn(`[api] left out record ${index} of ${path}: ${reason}`);
  } catch {
    // A diagnostic must never become a failure of its own.
  }
}
