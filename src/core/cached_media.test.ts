/*
 * Checks the parts of the media code that need no page: the decode size of a picture, the address
 * of a packaged file, and the memory cache's counting of holders. The first two are tables of
 * inputs and results. The cache tests watch `URL.revokeObjectURL`, since revoking is the moment a
 * picture is really let go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaMemoryCache, appImageDecodeSize } from './cached_media';
import { packagedAssetUrl } from './packaged_assets';

describe('appImageDecodeSize', () => {
  // Layout sizes are multiplied by the ratio, rounded up and held within 96 to 1600: 68 × 2.625 =
  // 178.5 gives 179, and 1000 × 3 gives 1600. An explicit decode width is taken as it is, and an
  // infinite width counts as none.
  it.each([
    ['width 100 at ratio 3', { width: 100 }, 3, { width: 300, height: null }],
    ['a small width', { width: 20 }, 1, { width: 96, height: null }],
    ['a large width', { width: 1000 }, 3, { width: 1600, height: null }],
    ['no width', {}, 3, { width: 1280, height: null }],
    ['an explicit decode width', { width: 100, cacheWidth: 288 }, 3, { width: 288, height: null }],
    ['a height', { width: 68, height: 68 }, 2.625, { width: 179, height: 179 }],
    ['an unbounded width', { width: Infinity, height: 190 }, 2, { width: 1280, height: 380 }],
  ])('%s', (_name, sizes, ratio, expected) => {
    expect(appImageDecodeSize(sizes, ratio)).toEqual(expected);
  });
});

describe('packagedAssetUrl', () => {
  it.each([
    ['assets/images/breakfast-constructor-v1.webp', '/assets/images/breakfast-constructor-v1.webp'],
    ['images/breakfast-constructor-v1.webp', '/assets/images/breakfast-constructor-v1.webp'],
    ['/assets/fonts/a.woff2', '/assets/fonts/a.woff2'],
    ['hero.webp', '/assets/hero.webp'],
    ['images/x.webp?v=2', '/assets/images/x.webp'],
    ['images/my picture.webp', '/assets/images/my%20picture.webp'],
  ])('%s is served at %s', (path, url) => {
    expect(packagedAssetUrl(path)).toBe(url);
  });

  // Covers climbing out with dots, plain or percent-encoded, as well as empty segments and
  // backslashes.
  it.each([
    '',
    '../mobile-api/logout',
    'images/../../x',
    '%2e%2e/x',
    'images/%2F..%2Fx',
    'images//x',
    'a\\b',
  ])('%j stays out of the folder', (path) => {
    expect(packagedAssetUrl(path)).toBeNull();
  });
});

describe('MediaMemoryCache', () => {
  afterEach(() => vi.restoreAllMocks());

  const blob = (bytes: number) => new Blob([new Uint8Array(bytes)]);

  it('lets the oldest unused pictures go beyond its limits, never one on screen', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Room for two entries; the byte limit of 1 MiB is never reached by 10-byte blobs.
    const cache = new MediaMemoryCache(2, 1 << 20);
    const shown = cache.add('a', 'u:a', blob(10));
    cache.add('b', 'u:b', blob(10)).release();
    // Adding the third entry triggers the trim: `a` is older but still held, so it is passed over
    // and `b` goes.
    cache.add('c', 'u:c', blob(10)).release();
    expect(cache.peek('a')).toBe(shown.objectUrl);
    expect(cache.peek('b')).toBeNull();
    expect(cache.peek('c')).not.toBeNull();
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('keeps a cleared picture alive until its last view lets it go', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const cache = new MediaMemoryCache();
    const first = cache.add('k', 'u', blob(100));
    const second = cache.acquire('k')!;
    cache.clear();
    expect(cache.peek('k')).toBeNull();
    // A cleared picture that is still held goes on counting towards the size.
    expect(cache.sizeInBytes).toBe(100);
    first.release();
    // A repeated release of one handle must not use up the other view's hold.
    first.release();
    expect(revoke).not.toHaveBeenCalled();
    second.release();
    expect(revoke).toHaveBeenCalledWith(first.objectUrl);
    expect(cache.sizeInBytes).toBe(0);
  });

  it('drops every size and attempt of one address', () => {
    const cache = new MediaMemoryCache();
    cache.add('u#0@96x', 'u', blob(1)).release();
    cache.add('u#1@300x', 'u', blob(1)).release();
    cache.add('v#0@96x', 'v', blob(1)).release();
    // Entries are matched by the address stored with them, not by their key.
    cache.removeUrl('u');
    expect([cache.peek('u#0@96x'), cache.peek('u#1@300x')]).toEqual([null, null]);
    expect(cache.peek('v#0@96x')).not.toBeNull();
  });
});
