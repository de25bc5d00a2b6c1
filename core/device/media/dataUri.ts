/** The parts of a base64 `data:` URI, or null for any other location. */
export function parseDataUri(uri: string): { mimeType: string; base64: string } | null {
  if (!uri.startsWith('data:')) return null;
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const head = uri.slice(5, comma);
  if (!head.endsWith(';base64')) return null;
  return {
    mimeType: head.slice(0, -';base64'.length) || 'application/octet-stream',
    base64: uri.slice(comma + 1),
  };
}

/** Whether `uri` carries its content inline. Looks only at the start of the text. */
export const isDataUri = (uri: string) => uri.startsWith('data:');
