/*
 * Feeds listSplitter the same text cut in different places and requires the same outcome each
 * time, because its state has to carry over from one push to the next. chunkings makes the cuts,
 * split runs a fresh splitter over them, and the tables cover well-formed lists, malformed ones
 * and texts that are not lists.
 */
import { listSplitter } from './listSplitter';

/** Every way of cutting `text` into two pieces, and into pieces of one character. */
function chunkings(text: string): string[][] {
  // Spreading goes by code point and keeps a surrogate pair whole; slice below counts UTF-16
  // units, so one two-piece cut falls inside 𝄞.
  const ways: string[][] = [[text], [...text]];
  for (let cut = 1; cut < text.length; cut += 1) ways.push([text.slice(0, cut), text.slice(cut)]);
  return ways;
}

function split(pieces: string[]) {
  const elements: string[] = [];
  const splitter = listSplitter((text) => elements.push(text));
  for (const piece of pieces) splitter.push(piece);
  // A list cut short fails only here: push accepts '[{"a":1}' without complaint.
  splitter.end();
  return { elements, shape: splitter.shape };
}

const LISTS: [string, string][] = [
  ['an empty list', ' [ ] '],
  ['objects', '[{"id":1,"caption":"a"},{"id":2}]'],
  ['a bracket and a brace inside a text', '[{"caption":"] }, [ {"}, {"id":"x]"}]'],
  ['escapes, an escaped quote and backslash', '[{"c":"say \\"hi\\" \\\\"},{"c":"\\\\"}]'],
  ['a unicode escape', '[{"c":"\\u005d\\u0022"}]'],
  ['nested objects and lists', '[{"a":{"b":[1,{"c":[]}]},"d":[[],[{}]]},[[1],[2]]]'],
  ['bare values and texts', '[1, -2.5e3 ,true,false,null,"t",""]'],
  ['space and new lines between everything', '\n[\n  {"id": 1} ,\n\t{"id": 2}\n]\n'],
  ['text that is not ASCII', '[{"c":"ÿ ☃ 𝄞"}]'],
];

test.each(LISTS)('%s: the same elements however the text is cut', (_name, text) => {
  const expected = JSON.parse(text) as unknown[];
  for (const pieces of chunkings(text)) {
    const { elements, shape } = split(pieces);
    expect(shape).toBe('list');
    expect(elements.map((element) => JSON.parse(element) as unknown)).toEqual(expected);
  }
});

test('each element is handed over once its last character is in, not later', () => {
  const elements: string[] = [];
  const splitter = listSplitter((text) => elements.push(text));
  splitter.push('[{"id":1,"c":"long');
  expect(elements).toEqual([]);
  splitter.push(' text"}');
  expect(elements).toEqual(['{"id":1,"c":"long text"}']);
  splitter.push(',{"id":2}');
  // The closing brace brings the depth from 1 to 0, which ends the element without waiting for a
  // comma or bracket.
  expect(elements).toHaveLength(2);
});

test.each([
  ['a missing comma', '[{"a":1} {"a":2}]'],
  ['a comma too many', '[{"a":1},]'],
  ['a leading comma', '[,{"a":1}]'],
  ['text after the end', '[{"a":1}] x'],
  ['a list that never ends', '[{"a":1},{"a":'],
  ['a list cut after an element', '[{"a":1}'],
])('%s is malformed, however the text is cut', (_name, text) => {
  // The whole run sits inside the callback because either call may throw: '[{"a":1},]' fails in
  // push, '[{"a":1}' in end.
  for (const pieces of chunkings(text)) expect(() => split(pieces)).toThrow(SyntaxError);
});

test.each([
  ['an object', '{"detail":"no"}'],
  ['a text', '"[1]"'],
  ['nothing at all', ''],
])('%s is not split: the caller reads it whole', (_name, text) => {
  for (const pieces of chunkings(text)) {
    const { elements, shape } = split(pieces);
    expect(elements).toEqual([]);
    // Empty text never leaves the starting place, which end accepts.
    expect(shape).toBe(text === '' ? 'unknown' : 'other');
  }
});
