// The built app, served from its folder: path-safe, cached by the browser.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { HTML, JSON_TYPE, TEXT, notFound, text, type Reply } from './wire';

const CONTENT_TYPES: Record<string, string> = {
  '.html': HTML,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': TEXT,
};

function isInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The file a request path names inside `root`, or a reply refusing it. */
async function findFile(root: string, rawPath: string): Promise<string | Reply> {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return text('Ruta no válida', 400);
  }
  if (path.includes('\0') || path.split(/[\\/]/).includes('..')) return text('Ruta no válida', 400);
  let file = resolve(root, `.${path}`);
  if (!isInside(root, file)) return text('Ruta no válida', 400);
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    // A link inside the folder must not lead out of it.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return notFound();
    return realFile;
  } catch {
    return notFound();
  }
}

export interface StaticFiles {
  /** Answers a GET or HEAD for `rawPath` (still percent-encoded): writes the file, or returns a refusal. */
  serve(req: IncomingMessage, res: ServerResponse, rawPath: string, extraHeaders: Record<string, string>): Promise<Reply | undefined>;
}

export function createStaticFiles(folder: string): StaticFiles {
  const root = resolve(folder);
  /** Pages are checked on every load; the build's fingerprinted assets never change. */
  function cacheControl(file: string, type: string): string {
    if (type === HTML) return 'no-cache';
    const inAssets = relative(root, file).split(/[\\/]/)[0] === 'assets';
    return inAssets ? 'public, max-age=31536000, immutable' : 'no-cache';
  }

  return {
    async serve(req, res, rawPath, extraHeaders) {
      const file = await findFile(root, rawPath);
      if (typeof file !== 'string') return file;
      const ext = extname(file).toLowerCase();
      const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
      const { size } = await stat(file);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': String(size),
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': cacheControl(file, type),
        ...extraHeaders,
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).on('error', () => res.destroy()).pipe(res);
      return undefined;
    },
  };
}
