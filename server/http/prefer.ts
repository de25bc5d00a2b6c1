/**
 * The `Prefer` request header (RFC 7240): comma-separated preferences, each a token with an
 * optional value (a token or a quoted string) and parameters after semicolons. Names are
 * compared without case; a preference named twice counts as its first occurrence.
 */

/** One preference: its name in lower case and its value without quotes ('' when none). */
export interface Preference {
  name: string;
  value: string;
}

/** Splits on `separator` outside quoted strings, keeping escapes inside them as written. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted && char === '\\' && i + 1 < text.length) {
      current += char + text[i + 1];
      i += 1;
      continue;
    }
    if (char === '"') quoted = !quoted;
    if (char === separator && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/** The preferences of a request's `Prefer` headers (several headers read as one list). */
export function parsePreferences(header: string | string[] | undefined): Preference[] {
  if (header === undefined) return [];
  const text = Array.isArray(header) ? header.join(',') : header;
  const preferences: Preference[] = [];
  for (const item of splitOutsideQuotes(text, ',')) {
    // The parameters after the first semicolon say nothing about the preference itself.
    const [head] = splitOutsideQuotes(item, ';');
    const equals = head.indexOf('=');
    const name = (equals === -1 ? head : head.slice(0, equals)).trim().toLowerCase();
    if (name === '') continue;
    const value = equals === -1 ? '' : unquote(head.slice(equals + 1).trim());
    preferences.push({ name, value });
  }
  return preferences;
}

/** The value of the named preference as first given, or null when the request has none. */
export function preference(header: string | string[] | undefined, name: string): string | null {
  const found = parsePreferences(header).find((item) => item.name === name);
  return found ? found.value : null;
}

/** Whether the request asks for media as references (`Prefer: media=url`). */
export function prefersMediaUrl(header: string | string[] | undefined): boolean {
  return preference(header, 'media')?.toLowerCase() === 'url';
}
