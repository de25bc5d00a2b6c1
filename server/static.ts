import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

import { compressedCopy, isCompressible } from './compressedFiles';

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

/**
 * Serves an exported web app from a folder: a path that names a file inside the folder gets
 * that file, every other path gets `index.html`, so the app's own router decides.
 */
export class WebApp {
  private readonly root: string;

  constructor(folder: string) {
    this.root = path.resolve(folder);
  }

  /** The file inside the folder that a URL path names, if it is one. */
  private resolve(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = path.join(this.root, path.posix.normalize(`/${decoded}`));
    return file.startsWith(this.root + path.sep) ? file : null;
  }

  /** Sends the file for the path, or the app's index; false when the folder has no app. */
  async send(pathname: string, reply: FastifyReply): Promise<boolean> {
    const named = this.resolve(pathname);
    let file = named;
    let stats = named ? await regularFile(named) : null;
    if (!stats) {
      file = path.join(this.root, 'index.html');
      stats = await regularFile(file);
    }
    if (!stats || !file) return false;
    const isIndex = file === path.join(this.root, 'index.html');
    reply
      .header(
        'content-type',
        CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      )
      .header('x-content-type-options', 'nosniff')
      .header(
        'cache-control',
        !isIndex && isHashed(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    // The same path answers differently by the encodings a browser takes.
    if (isCompressible(file)) reply.header('vary', 'accept-encoding');
    const copy = await compressedCopy(file, reply.request.headers['accept-encoding']);
    if (copy) reply.header('content-encoding', copy.encoding);
    reply.send(await fs.promises.readFile(copy?.file ?? file));
    return true;
  }
}
