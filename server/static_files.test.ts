/*
 * Checks how requests for a built web app turn into responses: which compressed form is picked,
 * how long each file may be cached, and what the handler answers. The first two suites feed tables
 * of cases to pure functions. The last one builds a small app in a temporary folder, compresses it
 * once, and sends Request objects straight to the handler, so no server or port is involved. Its
 * tests share that folder and handler.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import {
  builtAppFiles,
  cacheControlFor,
  chooseEncoding,
  immutableCache,
  indexCache,
  otherFileCache,
  type ContentEncoding,
} from './static_files';

describe('chooseEncoding', () => {
  const both = new Set<ContentEncoding>(['br', 'gzip']);
  const gzipOnly = new Set<ContentEncoding>(['gzip']);
  // With "br;q=0.5, gzip", br scores 0.5 and gzip defaults to 1, so gzip wins; equal scores keep
  // br because it is tried first. In "*;q=0.1, br;q=0" the named br stays refused at 0 while gzip
  // takes 0.1 from the wildcard.
  it.each<[string | null, ReadonlySet<ContentEncoding>, ContentEncoding | null]>([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate, br', gzipOnly, 'gzip'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, null],
    ['identity', both, null],
    ['*', both, 'br'],
    ['*;q=0.1, br;q=0', both, 'gzip'],
    ['GZIP', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['', both, null],
    [null, both, null],
    ['br', new Set<ContentEncoding>(), null],
  ])('%j with %j gives %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe('cacheControlFor', () => {
  // "web-Dp-KlBiK.js" matches because the hash may itself contain a hyphen: "Dp-KlBiK" is the 8
  // characters. Names in folders below assets/ never match, whatever their ending.
  it.each([
    ['index.html', indexCache],
    ['/index.html', indexCache],
    ['assets/index-BD3pNw8D.js', immutableCache],
    ['assets/product_sheet-Dz5npQwn.js.map', immutableCache],
    ['assets/symbols-rounded-BZKcbOEn.woff2', immutableCache],
    ['assets/web-Dp-KlBiK.js', immutableCache],
    // Packaged assets keep their names, so they may change under the same address.
    ['assets/images/breakfast-constructor-v1.webp', otherFileCache],
    ['assets/bootstrap/default_bootstrap.json', otherFileCache],
    ['favicon.svg', otherFileCache],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('builtAppFiles', () => {
  let root: string;
  // Cyrillic letters take two bytes each in UTF-8, so this is 400 × 9 + 17 = 3617 bytes,
  // repetitive enough to shrink far below a quarter.
  const script = `console.log(${JSON.stringify('меню '.repeat(400))});\n`;
  let serve: (request: Request) => Promise<Response | null>;

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'built-app-'));
    mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
    writeFileSync(
      path.join(root, 'index.html'),
      `<!doctype html><title>x</title>${'<p>меню</p>'.repeat(100)}`,
    );
    // "AbCd12_-" is 8 characters from the hash alphabet, so this file gets the immutable lifetime.
    writeFileSync(path.join(root, 'assets', 'index-AbCd12_-.js'), script);
    writeFileSync(path.join(root, 'assets', 'images', 'photo.webp'), Buffer.alloc(2000, 7));
    writeFileSync(path.join(root, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Has to follow the writes above, since the compressed copies are made from the files already
    // in the folder.
    precompressDir(root);
    serve = builtAppFiles(root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Turns the handler's null into a thrown error, so tests can use the response directly; a test
  // that expects null must call serve itself.
  const get = async (url: string, headers: Record<string, string> = {}, method = 'GET') => {
    const res = await serve(new Request(`http://app.test${url}`, { method, headers }));
    if (!res) throw new Error('not handled');
    return res;
  };

  it('sends the brotli copy, the gzip copy or the file as the request accepts', async () => {
    const plain = Buffer.from(script);
    const br = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers.get('content-encoding')).toBe('br');
    const brBody = Buffer.from(await br.arrayBuffer());
    expect(brotliDecompressSync(brBody).equals(plain)).toBe(true);
    // The length must be that of the compressed copy, not of the original script.
    expect(Number(br.headers.get('content-length'))).toBe(brBody.length);
    expect(brBody.length).toBeLessThan(plain.length / 4);

    const gz = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).equals(plain)).toBe(true);

    const none = await get('/assets/index-AbCd12_-.js');
    expect(none.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await none.arrayBuffer()).equals(plain)).toBe(true);

    for (const res of [br, gz, none]) {
      // Even the uncompressed reply carries vary, because a cache has to know that another
      // accept-encoding could get a different form.
      expect(res.headers.get('vary')).toBe('accept-encoding');
      expect(res.headers.get('content-type')).toMatch(/javascript/);
      expect(res.headers.get('cache-control')).toBe(immutableCache);
    }
    // Each form has its own tag.
    expect(new Set([br, gz, none].map((r) => r.headers.get('etag'))).size).toBe(3);
  });

  it('serves index.html for page addresses, revalidated on every load', async () => {
    // "/" and "/some/page" name no file and have no extension, so they fall back to index.html;
    // "/index.html" is found directly.
    for (const url of ['/', '/some/page', '/index.html']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe(indexCache);
      expect(brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()).toContain(
        '<title>x</title>',
      );
    }
    const first = await get('/', { 'accept-encoding': 'gzip' });
    // The tag belongs to the gzip form, so the second request must ask for gzip again; the brotli
    // copy has another tag and would give a 200.
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('sends pictures as they are, and answers 404 for a missing file', async () => {
    // 2000 equal bytes would compress well, so the missing encoding shows that the extension
    // decides, not the content.
    const photo = await get('/assets/images/photo.webp', { 'accept-encoding': 'br, gzip' });
    expect(photo.headers.get('content-encoding')).toBeNull();
    expect(photo.headers.get('vary')).toBeNull();
    expect(photo.headers.get('content-type')).toBe('image/webp');
    expect(photo.headers.get('cache-control')).toBe(otherFileCache);
    expect((await photo.arrayBuffer()).byteLength).toBe(2000);

    const icon = await get('/favicon.svg');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/^image\/svg\+xml/);

    // An extension marks the address as a file, so it gets a 404 instead of the index.html
    // fallback.
    expect((await get('/assets/index-Gone1234.js')).status).toBe(404);
    // An address that climbs out of the folder reaches nothing there.
    writeFileSync(path.join(root, '..', `${path.basename(root)}-secret.txt`), 'secret');
    // The encoded slash keeps URL parsing from collapsing the "..", so the handler itself decodes
    // it to "../" and must refuse the resulting path. The file really exists there, so a 404 can't
    // come from it being absent.
    const escape = await get(`/..%2f${path.basename(root)}-secret.txt`);
    expect(escape.status).toBe(404);
    // This file lies beside root, where the cleanup in afterAll doesn't reach.
    rmSync(path.join(root, '..', `${path.basename(root)}-secret.txt`));
  });

  it('answers HEAD without a body and leaves other methods to the next handler', async () => {
    const head = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    // HEAD reports the size of the copy that a GET with the same headers would send.
    expect(Number(head.headers.get('content-length'))).toBe(
      readFileSync(path.join(root, 'assets', 'index-AbCd12_-.js.br')).length,
    );
    expect(await head.text()).toBe('');
    expect(await serve(new Request('http://app.test/', { method: 'POST' }))).toBeNull();
  });
});
