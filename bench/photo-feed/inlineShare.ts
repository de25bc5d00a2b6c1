// How many bytes on the wire an inline feed answer takes up to the end of its first post: the
// least a page must receive before it can draw that post from the answer.
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** The offset just past the first element of a JSON list text, or the text's length. */
export function firstElementEnd(text: string): number {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at];
    if (inString) {
      if (c === '\\') at += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      depth -= 1;
      if (depth === 1) return at + 1;
    }
  }
  return text.length;
}

/**
 * The feed as a browser is sent it inline (compressed as it would be), and the share of its
 * bytes that ends the first post; the compressed bytes are taken as spread evenly over the text.
 */
export function inlineFirstPost(origin: string, token: string) {
  return new Promise<{ wire: number; firstPostWire: number }>((resolve, reject) => {
    const request = get(
      `${origin}/api/posts/feed`,
      { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate, br' } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = answer.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
          const text = body.toString('utf8');
          const share = firstElementEnd(text) / text.length;
          resolve({ wire: raw.length, firstPostWire: Math.round(raw.length * share) });
        });
      },
    );
    request.on('error', reject);
  });
}
