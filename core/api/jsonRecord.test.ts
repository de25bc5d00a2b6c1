/*
 * Holds jsonRecord to the output of JSON.stringify itself, so a row needs only its input and no
 * expected text written by hand.
 */
import { jsonRecord, type JsonField } from './jsonRecord';

test.each<[string, Record<string, JsonField>]>([
  ['an empty record', {}],
  [
    'a post body',
    {
      type: 'feed',
      media: 'data:video/mp4;base64,AAAA+/==',
      media_type: 'video',
      poster: null,
      caption: 'hi',
    },
  ],
  ['quotes and backslashes', { caption: 'say "hi" \\ bye', 'odd "key"': 'x' }],
  ['control characters and line breaks', { caption: 'a\nb\tc\u0000d\u001f\u007f' }],
  ['text beyond ASCII', { caption: 'café — 🇺🇸 ✓', emoji: '\u{1F525}' }],
  ['lone surrogates', { caption: 'x\uD800y\uDFFFz' }],
  ['numbers, booleans, nulls', { a: 1, b: -0.5, c: NaN, d: Infinity, e: true, f: false, g: null }],
  ['undefined members are left out', { a: undefined, b: 'kept', c: undefined }],
  ['empty texts', { a: '', b: ' ' }],
])('%s: written as JSON.stringify writes it', (_name, record) => {
  // toBe compares exact text, so member order, escapes and commas all count: { a: undefined, b:
  // 'kept', c: undefined } must give {"b":"kept"}.
  expect(jsonRecord(record)).toBe(JSON.stringify(record));
});
