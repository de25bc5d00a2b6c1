import { ApiError } from '../api/client';
import { PASSWORD_MIN } from '../../shared/protocol';

export type AuthMode = 'login' | 'signup';

/** What each mode of the sign-in screen says. */
export const AUTH_MODES: Record<AuthMode, { subtitle: string; submitLabel: string }> = {
  login: { subtitle: 'WELCOME BACK, OUTLAW.', submitLabel: 'ENTER EMBERLUND' },
  signup: { subtitle: 'CLAIM YOUR ALIAS. STAY ANONYMOUS.', submitLabel: 'CREATE ACCOUNT' },
};

export const MIN_USERNAME = 3;
export const MIN_PASSWORD = PASSWORD_MIN;

export const AUTH_MESSAGES = {
  username: 'USERNAME MUST BE AT LEAST 3 CHARACTERS.',
  password: 'PASSWORD MUST BE AT LEAST 6 CHARACTERS.',
  failure: 'SOMETHING WENT WRONG',
} as const;

/**
 * Unicode's White_Space characters. `String.prototype.trim` would miss U+0085 (next line) and
 * also strip U+FEFF, which is not white space.
 */
const WHITE_SPACE =
  '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const EDGE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/** The username as it is sent: without white space at either end. */
export function trimUsername(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

export type AuthFormCheck =
  { ok: true; username: string; password: string } | { ok: false; message: string };

/**
 * The form's rules in order; the first that fails decides. Lengths count UTF-16 code units.
 * The username is sent trimmed, the password exactly as typed (six spaces is a password).
 */
export function checkAuthForm(username: string, password: string): AuthFormCheck {
  const trimmed = trimUsername(username);
  if (trimmed.length < MIN_USERNAME) return { ok: false, message: AUTH_MESSAGES.username };
  if (password.length < MIN_PASSWORD) return { ok: false, message: AUTH_MESSAGES.password };
  return { ok: true, username: trimmed, password };
}

/**
 * The message for a failed sign-in: the failure's `detail` upper-cased when it is a text,
 * else the fixed fallback (a transport failure has no reply and so no detail).
 */
export function authFailureMessage(error: unknown): string {
  const detail =
    error instanceof ApiError
      ? error.detail
      : error !== null && typeof error === 'object' && 'detail' in error
        ? (error as { detail: unknown }).detail
        : undefined;
  return typeof detail === 'string' && detail !== '' ? detail.toUpperCase() : AUTH_MESSAGES.failure;
}
