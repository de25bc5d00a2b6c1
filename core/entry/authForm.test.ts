/*
 * Checks the sign-in form's rules and wording without drawing a screen or calling a server. Table
 * rows pair typed text with the expected result: the first tables follow a username and password
 * through the form check, and the later ones cover the trimming that check relies on and the
 * message shown when a sign-in fails.
 */
import { ApiError } from '../api/client';
import { AUTH_MESSAGES, authFailureMessage, checkAuthForm, trimUsername } from './authForm';

describe('checkAuthForm', () => {
  // A null message marks a row that must pass. The second row's username is six code units as
  // typed but two once trimmed, so counting before trimming would let it through; '  12  ' passes
  // because its four spaces count toward the six.
  test.each([
    [
      'a too-short username decides even when the password is short too',
      ' ab ',
      '123',
      AUTH_MESSAGES.username,
    ],
    [
      'white space of every kind is trimmed before counting',
      '\t\n\u00a0ab\u2003',
      'secret1',
      AUTH_MESSAGES.username,
    ],
    ['an empty username', '', 'secret1', AUTH_MESSAGES.username],
    ['a five-character password', 'ann', '12345', AUTH_MESSAGES.password],
    ['a password is not trimmed up to length', 'ann', '  12  ', null],
  ])('%s', (_name, username, password, message) => {
    const check = checkAuthForm(username, password);
    if (message === null) expect(check.ok).toBe(true);
    else expect(check).toEqual({ ok: false, message });
  });

  test.each([
    ['  ann  ', 'secret1', 'ann', 'secret1'],
    ['ann', '      ', 'ann', '      '],
    ['\tneon wolf\n', ' pass word ', 'neon wolf', ' pass word '],
    // An astral character is two UTF-16 code units: "a😀" is three units long.
    ['a😀', 'secret1', 'a😀', 'secret1'],
  ])('%j / %j is sent as %j / %j', (username, password, sentName, sentPassword) => {
    expect(checkAuthForm(username, password)).toEqual({
      ok: true,
      username: sentName,
      password: sentPassword,
    });
  });
});

describe('trimUsername', () => {
  // The U+0085 and U+FEFF rows are where `String.prototype.trim` would give a different answer: it
  // keeps the first and strips the second.
  test.each([
    ['spaces, tabs and line ends', ' \t\r\nann\n ', 'ann'],
    ['the next-line character, a line end of its own', '\u0085ann\u0085', 'ann'],
    ['no-break, ideographic and other wide spaces', '\u00a0\u3000ann\u2003\u202f', 'ann'],
    ['line and paragraph separators', '\u2028ann\u2029', 'ann'],
    ['space inside the name stays', '  neon  wolf ', 'neon  wolf'],
    ['a byte-order mark is not white space', '\ufeffann', '\ufeffann'],
    ['a zero-width space is not white space either', '\u200bann', '\u200bann'],
    ['nothing but white space', ' \u0085\t ', ''],
  ])('%s', (_name, text, expected) => {
    expect(trimUsername(text)).toBe(expected);
  });
});

describe('authFailureMessage', () => {
  // The TypeError is an object with no `detail`, while 'boom' has to be turned away before the
  // `in` test, which throws on a primitive.
  test.each([
    [
      'a refusal',
      new ApiError(401, 'Invalid username or password'),
      'INVALID USERNAME OR PASSWORD',
    ],
    ['the status fallback', new ApiError(500, 'Request failed (500)'), 'REQUEST FAILED (500)'],
    ['a transport failure', new TypeError('fetch failed'), 'SOMETHING WENT WRONG'],
    ['a failure carrying a text detail', { detail: 'Taken' }, 'TAKEN'],
    ['a detail that is not text', { detail: ['x'] }, 'SOMETHING WENT WRONG'],
    ['an empty detail', new ApiError(400, ''), 'SOMETHING WENT WRONG'],
    ['something that is not an error', 'boom', 'SOMETHING WENT WRONG'],
    ['nothing at all', undefined, 'SOMETHING WENT WRONG'],
  ])('%s', (_name, error, message) => {
    expect(authFailureMessage(error)).toBe(message);
  });
});
