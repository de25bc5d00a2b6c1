import { ApiError } from '../api/client';
import { MIN_USERNAME, trimUsername } from '../entry/authForm';
import type { Account } from '../api/types';

export const PROFILE_MESSAGES = {
  short: 'MIN 3 CHARACTERS.',
  failed: 'FAILED',
  pictureFailed: 'PICTURE NOT SAVED. TRY AGAIN.',
} as const;

/** What the header shows for the account, or its placeholders while none has arrived. */
export function profileHeader(account: Account | null) {
  return {
    handle: account ? account.username : '--',
    // The initials square cuts its two letters from this name.
    initialsFrom: account ? account.username : 'EM',
    picture: account?.profile_picture || null,
    posts: account?.stats?.posts ?? 0,
    likes: account?.stats?.likes ?? 0,
  };
}

export type NameCheck = { ok: true; username: string } | { ok: false; message: string };

/** The draft as it is sent, or the reason it is not sent. Lengths count UTF-16 code units. */
export function checkName(draft: string): NameCheck {
  const username = trimUsername(draft);
  if (username.length < MIN_USERNAME) return { ok: false, message: PROFILE_MESSAGES.short };
  return { ok: true, username };
}

/** A refused change shows the server's words; a change that never got an answer cannot. */
export function nameFailureMessage(error: unknown): string {
  if (error instanceof ApiError && error.detail !== '') return error.detail.toUpperCase();
  return PROFILE_MESSAGES.failed;
}

/** The server takes profile pictures as JPEG data URIs. */
export function jpegDataUri(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}
