import { ApiError } from './client';

/** Whether a failure means the session is gone: the server answered 401. */
export function isSignedOut(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}
