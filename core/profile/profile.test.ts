/*
 * Checks which name drafts may be sent and what a failed name change tells the user.
 */
import { ApiError } from '../api/client';
import { checkName, nameFailureMessage } from './profile';

// Trimming differs from JavaScript's own `trim`: U+0085 is stripped, while U+FEFF stays and counts
// towards the three.
test.each([
  ['ab', { ok: false, message: 'MIN 3 CHARACTERS.' }],
  ['\u0085ab\u3000', { ok: false, message: 'MIN 3 CHARACTERS.' }],
  // Lengths count UTF-16 code units: one emoji is two.
  ['😀a', { ok: true, username: '😀a' }],
  ['\ufeffab', { ok: true, username: '\ufeffab' }],
  ['  a b  ', { ok: true, username: 'a b' }],
])('the draft %j', (draft, check) => {
  expect(checkName(draft)).toEqual(check);
});

// Only a real `ApiError` shows its detail; a look-alike object does not.
test.each([
  [new ApiError(409, 'Username taken'), 'USERNAME TAKEN'],
  [new ApiError(500, 'Request failed (500)'), 'REQUEST FAILED (500)'],
  [new TypeError('Network request failed'), 'FAILED'],
  [{ detail: 'not an ApiError' }, 'FAILED'],
])('a failed change reads %s', (error, message) => {
  expect(nameFailureMessage(error)).toBe(message);
});
