import { parsePreferences, prefersMediaUrl } from '../http/prefer';

test.each<[string | string[] | undefined, boolean]>([
  [undefined, false],
  ['', false],
  ['media=url', true],
  [['respond-async', 'media=url'], true],
  ['handling=lenient,media=url', true],
  ['media=URL', true],
  ['media="url"', true],
  ['media = "url" ; anything="a, b"', true],
  // A comma inside a quoted value separates nothing.
  ['note="a, media=url"', false],
  ['note="say \\"hi\\", media=url"', false],
  ['note="say \\"hi\\"", media=url', true],
  [['media=data', 'media=url'], false],
])('Prefer %p asks for references: %p', (header, expected) => {
  expect(prefersMediaUrl(header)).toBe(expected);
});

test('each preference gives its name in lower case and its value unquoted', () => {
  expect(parsePreferences('Return=Minimal, WAIT=10; x=1, respond-async, note="a\\"b"')).toEqual([
    { name: 'return', value: 'Minimal' },
    { name: 'wait', value: '10' },
    { name: 'respond-async', value: '' },
    { name: 'note', value: 'a"b' },
  ]);
});
