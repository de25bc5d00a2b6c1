import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

import { isCompressible } from '../../shared/compressedCopies';
import { compressedCopy } from './compressedFiles';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

/** Bundles under this folder carry a content hash in their names, so they never change. */
const HASHED_ASSETS = '/_expo/static/';
/** Assets the bundler copies (fonts, pictures) carry their content's MD5 in their names. */
const HASHED_ASSET_FILE = /^\/assets\/.+\.[0-9a-f]{32}\.[a-z0-9]+$/i;

function isHashed(pathname: string): boolean {
  return pathname.startsWith(HASHED_ASSETS) || HASHED_ASSET_FILE.test(pathname);
}

async function regularFile(file: string): Promise<fs.Stats | null> {
  try {
    const stats = await fs.promises.stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** `'sha256-…'` sources for the inline scripts of a page, in the order they stand. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, content] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy of the page: scripts from this origin and the page's own inline scripts, by hash;
 * media from this origin or inline as `data:` and `blob:`, which the page may also read back;
 * workers from this origin only; never in a frame. Styles may be inline: react-native-web and
 * the font loader write `<style>` elements while the app runs, whose text no hash computed here
 * could know.
 */
export function contentSecurityPolicy(html: string): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // The composer reads a picked file through fetch() of its object URL (or data URL).
    "connect-src 'self' blob: data:",
    // The shell's service worker, /sw.js.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A dot file or folder (`.env`, `.git`), or `.` and `..` themselves. */
const DOT_PART = /(^|\/)\./;

/**
 * Serves an exported web app from a folder: a path that names a file inside the folder gets
 * that file, every other path gets `index.html`, so the app's own router decides.
 */
export class WebApp {
  private readonly root: string;
  private policy: { key: string; value: string } | null = null;

  constructor(folder: string) {
    this.root = path.resolve(folder);
  }

  /** The file inside the folder that a URL path names; false for what is never served. */
  private resolve(pathname: string): string | false {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (decoded.includes('\0') || DOT_PART.test(decoded)) return false;
    const file = path.join(this.root, path.posix.normalize(`/${decoded}`));
    return file.startsWith(this.root + path.sep) ? file : false;
  }

  /** Whether the file, once every link on its way is followed, still lies inside the folder. */
  private async staysInside(file: string): Promise<boolean> {
    try {
      const [real, root] = await Promise.all([
        fs.promises.realpath(file),
        fs.promises.realpath(this.root),
      ]);
      return real.startsWith(root + path.sep);
    } catch {
      return false;
    }
  }

  /** The policy for the page, computed again only when the index changes. */
  private async policyFor(index: string, stats: fs.Stats): Promise<string> {
    const key = `${stats.mtimeMs}:${stats.size}`;
    if (this.policy?.key !== key) {
      const html = await fs.promises.readFile(index, 'utf8');
      this.policy = { key, value: contentSecurityPolicy(html) };
    }
    return this.policy.value;
  }

  /**
   * Sends the file for the path, or the app's index; false when there is nothing to send: the
   * folder has no app, or the path names a dot file or a link that leads out of the folder.
   */
  async send(pathname: string, reply: FastifyReply): Promise<boolean> {
    const named = this.resolve(pathname);
    if (named === false) return false;
    const index = path.join(this.root, 'index.html');
    const file = (await regularFile(named)) ? named : index;
    const indexStats = await regularFile(index);
    if (!indexStats || !(await this.staysInside(file))) return false;
    const isIndex = file === index;
    reply
      .header(
        'content-type',
        CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      )
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', await this.policyFor(index, indexStats))
      .header(
        'cache-control',
        !isIndex && isHashed(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    // Media addresses are capabilities: a page never hands its own address, nor those it
    // shows, to another site.
    if (path.extname(file).toLowerCase() === '.html')
      reply.header('referrer-policy', 'no-referrer');
    // The same path answers differently by the encodings a browser takes.
    if (isCompressible(file)) reply.header('vary', 'accept-encoding');
    const found = await compressedCopy(file, reply.request.headers['accept-encoding']);
    // A copy is held to the same rule as its file: no link out of the folder.
    const copy = found && (await this.staysInside(found.file)) ? found : null;
    if (copy) reply.header('content-encoding', copy.encoding);
    reply.send(await fs.promises.readFile(copy?.file ?? file));
    return true;
  }
}
