/*
 * Runs one nested record check, `entry`, over a table of values and compares whole outcomes, good
 * and bad. The record mixes required, optional and nested members, so one call shows both what is
 * kept and how the path of a problem is put together.
 */
import { count, optional, record, text, textOrCount, texts, type Outcome } from './check';

const entry = record({
  id: textOrCount,
  note: optional(text),
  inner: optional(record({ size: count })),
  owner: record({ name: text }),
  tags: texts,
});

/**
 * Matches `ok` and the path but leaves the message open. For `owner: { name: 3 }` the inner record
 * reports `name` and the outer one puts `owner.` before it.
 */
const failed = (where: string) =>
  expect.objectContaining({ ok: false, problem: expect.objectContaining({ where }) });

const cases: [string, unknown, Outcome<unknown> | ReturnType<typeof failed>][] = [
  [
    'a whole record, extra members left out',
    { id: 1, note: 'n', inner: { size: 2 }, owner: { name: 'a' }, tags: ['x'], extra: true },
    {
      ok: true,
      value: { id: 1, note: 'n', inner: { size: 2 }, owner: { name: 'a' }, tags: ['x'] },
    },
  ],
  [
    'optional members of the wrong type, and a broken optional record, read as missing',
    { id: 'p', note: 4, inner: { size: 'big' }, owner: { name: 'a' }, tags: 'x' },
    {
      ok: true,
      value: { id: 'p', note: undefined, inner: undefined, owner: { name: 'a' }, tags: [] },
    },
  ],
  ['a missing identifier', { owner: { name: 'a' } }, failed('id')],
  ['an infinite identifier', { id: Infinity, owner: { name: 'a' } }, failed('id')],
  [
    'a broken required record, named by its path',
    { id: 1, owner: { name: 3 } },
    failed('owner.name'),
  ],
  ['not an object', [], failed('')],
  ['null', null, failed('')],
];

test.each(cases)('%s', (_name, value, outcome) => {
  expect(entry(value)).toEqual(outcome);
});
