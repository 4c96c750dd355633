// The built app, served from its folder: path-safe, compressed once per file, cached by the browser.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { HTML, JSON_TYPE, TEXT, negotiateEncoding, notFound, text, type Reply } from './wire';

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

/** Text and code shrink; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.svg', '.txt', '.wasm']);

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

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(data: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(data, { level: 9 });
  // The best quality costs about a second per MB: fine once per file, but not for large ones.
  const quality = data.length > 512 * 1024 ? 9 : zlib.BROTLI_MAX_QUALITY;
  return brotli(data, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: quality,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

interface Compressed {
  /** The file's version: mtime and size. */
  version: string;
  variants: Map<'br' | 'gzip', Promise<Buffer>>;
}

export interface StaticFiles {
  /** Answers a GET or HEAD for `rawPath` (still percent-encoded): writes the file, or returns a refusal. */
  serve(req: IncomingMessage, res: ServerResponse, rawPath: string, extraHeaders: Record<string, string>): Promise<Reply | undefined>;
}

export function createStaticFiles(folder: string): StaticFiles {
  const root = resolve(folder);
  const cache = new Map<string, Compressed>();

  /** The file compressed, made once per version of it (and once even when asked for twice at a time). */
  function compressed(file: string, version: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
    let entry = cache.get(file);
    if (entry?.version !== version) {
      entry = { version, variants: new Map() };
      cache.set(file, entry);
    }
    let variant = entry.variants.get(encoding);
    if (variant === undefined) {
      const made = readFile(file).then((data) => compress(data, encoding));
      // A failure must not stay cached.
      made.catch(() => entry.variants.delete(encoding));
      entry.variants.set(encoding, made);
      variant = made;
    }
    return variant;
  }

  /**
   * Pages are checked on every load; the build's fingerprinted assets never change. Whatever lies
   * beside the pages is checked too: the web app manifest, and the offline files' worker (`sw.js`),
   * whose update checks must always reach this server so that a new version is found. The worker
   * sits beside the pages, so its scope is theirs without a `Service-Worker-Allowed` header.
   */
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
      const { size, mtimeMs } = await stat(file);
      const version = `${size.toString(36)}-${Math.round(mtimeMs).toString(36)}`;
      const compressible = COMPRESSIBLE.has(ext);
      const encoding = compressible ? negotiateEncoding(req.headers['accept-encoding']) : 'identity';
      // Each encoding is its own entity, with its own tag.
      const etag = `W/"${version}-${encoding}"`;
      const headers: Record<string, string> = {
        'Content-Type': type,
        'Cache-Control': cacheControl(file, type),
        ETag: etag,
        ...extraHeaders,
      };
      // The app's pages hold the session: no other page may frame them (a page's own policy cannot say so).
      if (type === HTML) headers['Content-Security-Policy'] = "frame-ancestors 'none'";
      if (compressible) headers.Vary = 'Accept-Encoding';

      const tags = req.headers['if-none-match']?.split(',').map((tag) => tag.trim());
      if (tags?.includes(etag) || tags?.includes('*')) {
        res.writeHead(304, headers);
        res.end();
        return undefined;
      }

      if (encoding === 'identity') {
        res.writeHead(200, { ...headers, 'Content-Length': String(size) });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).on('error', () => res.destroy()).pipe(res);
        return undefined;
      }
      const body = await compressed(file, version, encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return undefined;
    },
  };
}
