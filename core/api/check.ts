/**
 * Small checks of decoded JSON, put together into the records of `schemas.ts`. A check either
 * gives the value the app may rely on or says where the first problem sits. The general
 * validation libraries weigh about a hundred kilobytes of script, the first screen's to load:
 * valibot 1.5 with these records added 104,062 B raw and 15,479 B gzip to the web build's first
 * scripts (103,762 B and 14,912 B under the bundler's tree shaking, which kept every export of
 * it); shaken by esbuild down to what the records use, it was still 1.5 KB of gzip more than
 * these checks. The records here need a handful of checks only.
 */

/** Where in the value the first problem sits (member names joined by dots) and what it is. */
export interface Problem {
  where: string;
  message: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; problem: Problem };

export interface Check<T> {
  (value: unknown): Outcome<T>;
  /** Set on checks whose member may be missing: the record's type makes the member optional. */
  readonly optional?: true;
}

/** What a check gives when the value passes. */
export type Checked<C> = C extends Check<infer T> ? T : never;

const pass = <T>(value: T): Outcome<T> => ({ ok: true, value });
const fail = (message: string): Outcome<never> => ({ ok: false, problem: { where: '', message } });

export const text: Check<string> = (value) =>
  typeof value === 'string' ? pass(value) : fail('expected a text');

export const nonEmptyText: Check<string> = (value) =>
  typeof value === 'string' && value !== '' ? pass(value) : fail('expected a text, not empty');

export const flag: Check<boolean> = (value) =>
  typeof value === 'boolean' ? pass(value) : fail('expected true or false');

/** A number that is neither infinite nor NaN. */
export const count: Check<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? pass(value) : fail('expected a number');

/** An identifier: a text, or a number as `count` takes it. */
export const textOrCount: Check<string | number> = (value) =>
  typeof value === 'string' ? pass(value) : count(value);

/** Any value at all. */
export const anything: Check<unknown> = (value) => pass(value);

/** A list of texts in which anything but a text is left out; no list at all reads as empty. */
export const texts: Check<string[]> = (value) =>
  pass(
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [],
  );

/** A check whose member may be missing; its type admits null as the server may send. */
export type OptionalCheck<T> = Check<T | null | undefined> & { readonly optional: true };

/** A member that may be missing: absent, null or failing its check all read as missing. */
export function optional<T>(check: Check<T>): OptionalCheck<T> {
  const checkOptional = (value: unknown): Outcome<T | null | undefined> => {
    const outcome = check(value);
    return outcome.ok ? outcome : pass(undefined);
  };
  return Object.assign(checkOptional, { optional: true as const });
}

type Shape = Record<string, Check<unknown>>;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { optional: true } ? K : never;
}[keyof S];
type Flat<T> = { [K in keyof T]: T[K] };
export type RecordOf<S extends Shape> = Flat<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Checked<S[K]> } & {
    [K in OptionalKeys<S>]?: Checked<S[K]>;
  }
>;

/**
 * An object with the shape's members, each passing its check. Members the shape does not name
 * are left out of the value given.
 */
export function record<S extends Shape>(shape: S): Check<RecordOf<S>> {
  const names = Object.keys(shape);
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return fail('expected an object');
    }
    const given = value as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    for (const name of names) {
      const outcome = shape[name](given[name]);
      if (!outcome.ok) {
        const inner = outcome.problem.where;
        return {
          ok: false,
          problem: { ...outcome.problem, where: inner ? `${name}.${inner}` : name },
        };
      }
      kept[name] = outcome.value;
    }
    return pass(kept as RecordOf<S>);
  };
}
