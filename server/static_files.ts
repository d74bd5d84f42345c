// The built app's files as a production server sends them: the brotli or gzip copy made at build time when the
// request accepts it, long cache lifetimes for the bundle's hashed files, a revalidated index.html, and
// index.html for every page address that names no file.
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { getMimeType } from 'hono/utils/mime';

export type ContentEncoding = 'br' | 'gzip';

/** The copies made at build time, best first when the client likes them equally. */
const encodings: readonly { name: ContentEncoding; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Files that have compressed copies beside them (the build step's list). */
const compressible = /\.(?:js|mjs|css|html|json|svg|txt|xml|webmanifest)$/i;

/**
 * The encoding to send, from the request's accept-encoding and the copies that exist: the one with the highest
 * q-value above 0, brotli before gzip on a tie; "*" stands for any encoding not named. Null sends the file as
 * it is.
 */
export function chooseEncoding(
  acceptEncoding: string | null | undefined,
  available: ReadonlySet<ContentEncoding>,
): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (token === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) q = 0;
    // The first mention of a token counts.
    if (!weights.has(token)) weights.set(token, q);
  }
  let best: ContentEncoding | null = null;
  let bestQ = 0;
  for (const { name } of encodings) {
    if (!available.has(name)) continue;
    const q =
      weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

export const immutableCache = 'public, max-age=31536000, immutable';
export const indexCache = 'no-cache';
export const otherFileCache = 'public, max-age=3600';

// The bundler names its output "assets/<name>-<hash>.<ext>" with an 8-character hash; the packaged assets copied
// beside it keep their own names in folders below "assets/".
const hashedFile = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.map)?$/;

/** The cache-control header of a file of the build, by its path relative to the build folder. */
export function cacheControlFor(relativePath: string): string {
  const p = relativePath.replace(/^\/+/, '');
  if (p === 'index.html') return indexCache;
  if (hashedFile.test(p)) return immutableCache;
  return otherFileCache;
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

function decodePath(urlPath: string): string | null {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    return null;
  }
}

/**
 * A request handler for the build folder. GET and HEAD only; anything else, and a request that is not for the
 * app, gives null so that the caller goes on. A missing file with an extension is a 404; any other address
 * gets index.html, where the app finds its own way.
 */
export function builtAppFiles(root: string): (request: Request) => Promise<Response | null> {
  const base = path.resolve(root);
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return null;
    const decoded = decodePath(new URL(request.url).pathname);
    if (decoded === null || decoded.includes('\0')) return new Response('Bad address', { status: 400 });
    let relative = decoded.replace(/^\/+/, '');
    let file = path.resolve(base, relative);
    if (file !== base && !file.startsWith(base + path.sep)) return new Response('Not found', { status: 404 });
    let stats = relative === '' ? null : await fileStats(file);
    if (!stats) {
      if (/\.[A-Za-z0-9]+$/.test(relative)) return new Response('Not found', { status: 404 });
      relative = 'index.html';
      file = path.join(base, relative);
      stats = await fileStats(file);
      if (!stats) return null;
    }

    const headers = new Headers({
      'content-type': getMimeType(file) ?? 'application/octet-stream',
      'cache-control': cacheControlFor(relative),
    });
    let sent = file;
    let sentStats = stats;
    if (compressible.test(file)) {
      headers.set('vary', 'accept-encoding');
      const copies = new Map<ContentEncoding, Stats>();
      for (const { name, suffix } of encodings) {
        const s = await fileStats(file + suffix);
        if (s) copies.set(name, s);
      }
      const encoding = chooseEncoding(request.headers.get('accept-encoding'), new Set(copies.keys()));
      if (encoding) {
        headers.set('content-encoding', encoding);
        sent = file + encodings.find((e) => e.name === encoding)!.suffix;
        sentStats = copies.get(encoding)!;
      }
    }
    // One tag per form sent, so a cache never answers a gzip request with the brotli copy.
    const etag = `W/"${sentStats.size.toString(16)}-${Math.floor(sentStats.mtimeMs).toString(16)}"`;
    headers.set('etag', etag);
    headers.set('last-modified', sentStats.mtime.toUTCString());
    const ifNoneMatch = request.headers.get('if-none-match');
    if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag)) {
      return new Response(null, { status: 304, headers });
    }
    headers.set('content-length', String(sentStats.size));
    if (request.method === 'HEAD' || sentStats.size === 0)
      return new Response(null, { status: 200, headers });
    const body = Readable.toWeb(createReadStream(sent)) as ReadableStream<Uint8Array>;
    return new Response(body, { status: 200, headers });
  };
}
