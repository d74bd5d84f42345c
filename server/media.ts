// Pictures and videos under "/uploads/", from the committed folder, with cache headers and byte ranges
// (a video element asks for ranges).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const uploadsDir = fileURLToPath(new URL('./uploads', import.meta.url));

const types: Record<string, string> = {
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
};

const json = (status: number, message: string) =>
  new Response(JSON.stringify({ success: false, message }), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

export async function serveUpload(
  urlPath: string,
  method: string,
  range: string | undefined,
): Promise<Response> {
  let relative: string;
  try {
    // Decoding comes before the path is resolved, so encoded slashes and dots count in the folder
    // check below. A malformed escape such as "%zz" throws and gives 400.
    relative = decodeURIComponent(urlPath.replace(/^\/uploads\//, ''));
  } catch {
    return json(400, 'Некорректный адрес файла');
  }
  const file = path.resolve(uploadsDir, relative);
  const type = types[path.extname(file).toLowerCase()];
  // The separator keeps a sibling folder such as "uploads-old" from matching the prefix.
  // Extensions not in the table get the same 404.
  if (!file.startsWith(uploadsDir + path.sep) || !type) return json(404, 'Файл не найден');
  let size: number;
  try {
    const s = await stat(file);
    if (!s.isFile()) return json(404, 'Файл не найден');
    size = s.size;
  } catch {
    return json(404, 'Файл не найден');
  }
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': 'public, max-age=604800',
    'accept-ranges': 'bytes',
  };
  let start = 0;
  let end = size - 1;
  let status = 200;
  // Only a single range is understood; "bytes=0-1,5-6" does not match and gets the whole file with
  // 200.
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    if (m[1] === '') {
      // A suffix range counts from the end: for 1000 bytes, "bytes=-200" gives 800 to 999. A
      // suffix longer than the file starts at 0.
      start = Math.max(0, size - Number(m[2]));
    } else {
      start = Number(m[1]);
      if (m[2] !== '') end = Math.min(end, Number(m[2]));
    }
    // Also catches "bytes=-0" and every range on an empty file.
    if (start > end || start >= size) {
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['content-length'] = String(end - start + 1);
  if (method === 'HEAD') return new Response(null, { status, headers });
  const stream = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(stream, { status, headers });
}
