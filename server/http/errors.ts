/**
 * A refusal that reaches the caller as `{"detail": "..."}` with the given status.
 * Handlers throw it; the error handler of the app turns it into the response.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly detail: string;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, detail: string, headers: Record<string, string> = {}) {
    super(detail);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.detail = detail;
    this.headers = headers;
  }
}

export function badRequest(detail: string): HttpError {
  return new HttpError(400, detail);
}

export function notFound(detail = 'Not found'): HttpError {
  return new HttpError(404, detail);
}

export const POST_NOT_FOUND = 'Post not found';
