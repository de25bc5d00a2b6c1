import type { WirePost } from '../store/postStore';

const NULL = Buffer.from('null');
const QUOTE = Buffer.from('"');

/** Bytes that a JSON text would have to escape; a stored data URI holds none of them. */
function needsEscape(bytes: Buffer): boolean {
  for (const byte of [0x22, 0x5c, 0x0a, 0x0d]) if (bytes.includes(byte)) return true;
  return false;
}

function jsonText(bytes: Buffer | null): Buffer[] {
  if (bytes === null) return [NULL];
  if (needsEscape(bytes)) return [Buffer.from(JSON.stringify(bytes.toString('utf8')))];
  return [QUOTE, bytes, QUOTE];
}

/**
 * The JSON text of a post, its data URIs copied in as they are stored: serialising megabytes
 * of base64 as text would scan and copy them again, for every client, on the one thread.
 */
export function postJson(post: WirePost): Buffer {
  const { author_avatar, media, poster, ...rest } = post;
  const head = JSON.stringify(rest);
  return Buffer.concat([
    Buffer.from(`${head.slice(0, -1)},"author_avatar":`),
    ...jsonText(author_avatar),
    Buffer.from(',"media":'),
    ...jsonText(media),
    Buffer.from(',"poster":'),
    ...jsonText(poster),
    Buffer.from('}'),
  ]);
}
