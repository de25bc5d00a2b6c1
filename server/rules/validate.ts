import { badRequest, HttpError, POST_NOT_FOUND } from '../http/errors';

/** A decoded JSON request body. */
export type JsonObject = Record<string, unknown>;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const LINE_BREAKS = /[\r\n]/g;

/** Picture data URI prefix: pictures, profile pictures and posters. */
export const JPEG_URI = 'data:image/jpeg;base64,';
/** Video data URI prefix. */
export const MP4_URI = 'data:video/mp4;base64,';

/** A member name as it may appear in a message: short, one line. */
function quoteName(name: string): string {
  const shown = name.length > 40 ? `${name.slice(0, 40)}…` : name;
  return JSON.stringify(shown);
}

/**
 * The body as an object. Members outside `allowed` are refused, so a misspelt member never
 * passes silently.
 */
export function readBody(body: unknown, allowed: readonly string[]): JsonObject {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw badRequest(`Unknown field ${quoteName(key)}`);
  }
  return body as JsonObject;
}

export function hasMember(body: JsonObject, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, field) && body[field] !== undefined;
}

/** A text member that must be present. */
export function requiredText(body: JsonObject, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) throw badRequest(`${field} is required`);
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`);
  return value;
}

/** A text member that may be absent or null; both read as null. */
export function optionalText(body: JsonObject, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`);
  return value;
}

/** A text member that must be one of `values`. */
export function choice<T extends string>(body: JsonObject, field: string, values: readonly T[]): T {
  const value = requiredText(body, field);
  const found = values.find((candidate) => candidate === value);
  if (found === undefined) {
    const listed = values.map((candidate) => JSON.stringify(candidate));
    const options =
      listed.length > 1
        ? `${listed.slice(0, -1).join(', ')} or ${listed[listed.length - 1]}`
        : listed[0];
    throw badRequest(`${field} must be ${options}`);
  }
  return found;
}

/**
 * A data URI with the given prefix and a base64 payload. Line breaks inside the payload,
 * which some encoders insert, are dropped; anything else that is not base64 is refused.
 */
export function dataUri(value: string, field: string, prefix: string, maxLength: number): string {
  if (!value.startsWith(prefix))
    throw badRequest(`${field} must be a data URI starting with ${prefix}`);
  if (value.length > maxLength) throw badRequest(`${field} is too large`);
  const payload = value.slice(prefix.length).replace(LINE_BREAKS, '');
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw badRequest(`${field} must hold base64 data`);
  }
  return prefix + payload;
}

/** Length in UTF-16 code units, the unit every text limit here is counted in. */
export function textLength(text: string): number {
  return text.length;
}

const DIGITS = /^[0-9]{1,15}$/;

/** The numeric id of a `/posts/:id` path; anything but digits is an unknown post. */
export function parsePostId(raw: string): number {
  if (!DIGITS.test(raw)) throw new HttpError(404, POST_NOT_FOUND);
  return Number(raw);
}
