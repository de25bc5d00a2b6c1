/** What a field of a flat JSON record may hold. */
export type JsonField = string | number | boolean | null | undefined;

/** Printable ASCII without the quote and the backslash: text JSON writes as it is. */
const PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

function fieldText(value: Exclude<JsonField, undefined>): string {
  return typeof value === 'string' && PLAIN.test(value) ? `"${value}"` : JSON.stringify(value);
}

/**
 * The text `JSON.stringify` writes for a flat record, character for character, built so that
 * a long text that needs no escapes (a base64 `data:` URI of several megabytes) is joined in
 * as it is. `JSON.stringify` would copy it into a new string first; joined, the engine hands
 * the parts to the request without that copy.
 */
export function jsonRecord(fields: Record<string, JsonField>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    // Left out as JSON.stringify leaves out an undefined member.
    if (value === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${fieldText(value)}`);
  }
  let text = '{';
  parts.forEach((part, index) => {
    text += index === 0 ? part : `,${part}`;
  });
  return `${text}}`;
}
