/*
 * Runs the media cache and the picture view in a real browser, with only the network answers
 * replaced. Before each test a fresh store and manager are built under a new database name and put
 * in as the shared instance, so prefetch and mounted views work on the same storage the assertions
 * read. Time for the manager comes from a variable that tests move forward by hand. Views are
 * mounted through one shared root and host, which a hook takes down after each test. Since files
 * are given back before they are written, assertions on storage first wait for writes, touches or
 * cleanups to end.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { BrowserMediaStore } from '../platform/media_store_browser';
import { AppCacheManager, AppCachedImage, AppMediaCache } from './cached_media';
import { startBannerId } from './start_banner';

// Pictures drawn in the page; fetch is stubbed, so the cache's own storage, resizing and views run for real.
async function picture(width: number, height: number, color = '#e0664f'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * The type claims a PNG but the bytes cannot be decoded, so the download succeeds and the failure
 * comes up only when the picture is decoded.
 */
const broken = () =>
  new Blob([new TextEncoder().encode('<html>not a picture</html>')], { type: 'image/png' });

interface FetchCall {
  url: string;
  init: RequestInit | undefined;
}

/** A stubbed fetch that answers each address with what `respond` gives, and records the calls. */
function stubFetch(respond: (url: string, index: number) => Promise<Blob> | Blob, type = 'image/png') {
  const calls: FetchCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Fetch accepts a text, a URL or a Request; all three are brought to plain text so that
      // calls can be compared.
      const url = String(input instanceof Request ? input.url : input);
      // Recorded before the answer is awaited, so the list holds requests in the order they
      // started, including those that fail later. The index passed on next is then this call's
      // own.
      calls.push({ url, init });
      const body = await respond(url, calls.length - 1);
      return new Response(body, { status: 200, headers: { 'content-type': type } });
    }),
  );
  return calls;
}

/**
 * The manager reads this through a closure, so assigning a new value moves its time at once. It is
 * separate from Date.now, which the view's repair guard uses.
 */
let clock = Date.UTC(2026, 0, 1);
let store: BrowserMediaStore;
let manager: AppCacheManager;
let name = '';
/**
 * Keeps database names apart when two managers are made within the same millisecond.
 */
let serial = 0;

/**
 * Gives the store and the manager one name and makes the manager the shared one, which also
 * forgets any lead picture, so prefetches and views start without waiting. The options are spread
 * last and win over the defaults set here.
 */
function useManager(options: { maxEntries?: number } = {}) {
  name = `media_test_${Date.now()}_${serial++}`;
  store = new BrowserMediaStore(name);
  manager = new AppCacheManager({ key: name, store, now: () => clock, ...options });
  AppMediaCache.replaceInstance(manager);
}

beforeEach(() => {
  clock = Date.UTC(2026, 0, 1);
  useManager();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  AppMediaCache.replaceInstance(null);
  await store.clear();
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    // A blocked deletion also ends the wait; otherwise a connection still open could hang the
    // hook.
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
});

const day = 24 * 60 * 60 * 1000;

describe('prefetch', () => {
  it('skips empty texts and repeats and fetches in batches of 4, each batch ended before the next', async () => {
    const log: string[] = [];
    // The count of requests running now; the next variable keeps its peak.
    let inFlight = 0;
    let most = 0;
    const image = await picture(8, 8);
    const calls = stubFetch(async (url, index) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      log.push(`start ${url.slice(-1)}`);
      // Later addresses of a batch end first, so that a batch waits for its slowest.
      await new Promise((resolve) => setTimeout(resolve, 40 - (index % 4) * 10));
      log.push(`end ${url.slice(-1)}`);
      inFlight -= 1;
      return image;
    });
    // Nine entries with one empty and one repeated leave seven addresses: a batch of four (a to d)
    // and one of three (e to g).
    const urls = ['a', 'b', '', 'c', 'a', 'd', 'e', 'f', 'g'].map((s) =>
      s ? `https://media.test/p/${s}` : '',
    );

    await AppMediaCache.prefetch(urls);

    expect(calls.map((c) => c.url.slice(-1))).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // Exactly 4 proves both sides: no more than four ran together, and the batch did run in
    // parallel.
    expect(most).toBe(4);
    // With delays of 40, 30, 20 and 10 ms, "a" should end last. Taking the maximum over the batch
    // avoids relying on that.
    const lastEndOfFirst = Math.max(...['a', 'b', 'c', 'd'].map((s) => log.indexOf(`end ${s}`)));
    expect(log.indexOf('start e')).toBeGreaterThan(lastEndOfFirst);
    // Plain requests: none of the API's cookies go with them.
    expect(calls.every((c) => c.init?.credentials === 'omit' && c.init.headers === undefined)).toBe(true);

    // The second run finds the resized copies under the same 1280 bounds, so the number of
    // requests stays at 7.
    await AppMediaCache.prefetch(urls);
    expect(calls).toHaveLength(7);
  });

  it('keeps pictures resized within 1280 × 1280 and videos whole, and goes on past a failure', async () => {
    const big = await picture(2000, 1000);
    const calls = stubFetch((url) => {
      // Thrown inside the async stub, this becomes a rejected fetch, as a lost connection would
      // be.
      if (url.includes('fails')) throw new Error('connection dropped');
      return big;
    });
    // Upper case and a query string: the extension is looked for in the lower-cased path only, so
    // this still counts as a video.
    const video = 'https://media.test/v/clip.MP4?autoplay=1';
    const photo = 'https://media.test/p/photo';

    await AppMediaCache.prefetch(['https://media.test/fails', video, photo]);

    expect(calls).toHaveLength(3);
    const keys = (await store.list()).map((r) => r.key).sort();
    // The picture leaves two records, its original and the resized copy, the video just one, and
    // the failed address none.
    expect(keys).toEqual([photo, video, `resized_w1280_h1280_${photo}`].sort());
    const resized = await manager.getImageFile(photo, { maxWidth: 1280, maxHeight: 1280 });
    const bitmap = await createImageBitmap(resized.data);
    // The width is the tighter bound: 1280 / 2000 = 0.64, and 1000 × 0.64 = 640.
    expect([bitmap.width, bitmap.height]).toEqual([1280, 640]);
    expect(calls).toHaveLength(3);
  });
});

describe('keeping in the background', () => {
  /** Holds every write of the store until `release` is called. */
  function holdWrites() {
    // The promise runs its executor synchronously, so the function is set before it is returned.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; calling store.write inside the mock would only
    // reach the mock again.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (record, data) => {
      await gate;
      return write(record, data);
    });
    return release;
  }

  it('gives a file back before it is kept, and serves it from there without a second download', async () => {
    const image = await picture(8, 8);
    const calls = stubFetch(() => image);
    const release = holdWrites();
    const url = 'https://media.test/p/banner';
    const first = await manager.getImageFile(url, { maxWidth: 64, maxHeight: 64 });
    expect(first.data.size).toBe(image.size);
    // Nothing is stored yet, which shows that the file above was given back without waiting for
    // its write.
    expect(await store.list()).toEqual([]);
    const again = await manager.getSingleFile(url);
    // The very same Blob: an 8 × 8 picture already fits 64 × 64, so the resized copy shares the
    // original's data, and the second request finds the original among the files still being
    // written.
    expect(again.data).toBe(first.data);
    expect(calls).toHaveLength(1);

    release();
    await manager.settled();
    expect((await store.list()).map((r) => r.key).sort()).toEqual([url, `resized_w64_h64_${url}`]);
  });

  it('leaves nothing kept of a file removed while its write was still going', async () => {
    stubFetch(() => picture(8, 8));
    const release = holdWrites();
    const url = 'https://media.test/p/old';
    await manager.getSingleFile(url);
    // Not awaited here, because the removal waits for the held write and would not end before the
    // release below.
    const removed = manager.removeFile(url);
    release();
    await removed;
    expect(await store.list()).toEqual([]);
  });
});

describe('storage limits', () => {
  it('drops entries unused for 30 days, keeping those used since', async () => {
    const image = await picture(4, 4);
    const calls = stubFetch(() => image);
    const [a, b, c] = ['a', 'b', 'c'].map((s) => `https://media.test/${s}`) as [string, string, string];
    await manager.getSingleFile(a);
    await manager.getSingleFile(b);
    clock += 20 * day;
    await manager.getSingleFile(b);
    // The use time is updated in the background. Without this wait the cleanup could still see b's
    // first time and drop it too.
    await vi.waitFor(async () => expect((await store.get(b))?.touchedAt).toBe(clock));

    // Now a was last used 30 days and 1 ms ago, just past the limit, while b was used 10 days and
    // 1 ms ago.
    clock += 10 * day + 1;
    await manager.getSingleFile(c);
    await manager.cleanup();

    expect((await store.list()).map((r) => r.key).sort()).toEqual([b, c]);
    await manager.getSingleFile(a);
    expect(calls.map((x) => x.url)).toEqual([a, b, c, a]);
  });

  it('holds at most 1200 entries, letting the least recently used go', { timeout: 60_000 }, async () => {
    const data = new Blob([new Uint8Array(16)]);
    // Fills the store directly, up to the limit, each entry 1 ms younger than the one before, so
    // that number 0 is the least recently used.
    for (let i = 0; i < AppCacheManager.maxEntries; i++) {
      const url = `https://media.test/${i}`;
      await store.write(
        { key: url, url, fileName: `f${i}.bin`, contentType: '', length: 16, touchedAt: clock + i },
        data,
      );
    }
    // Puts the new file's time after the youngest seeded entry, which is at 1199 ms. With 1201
    // entries the cleanup must then drop exactly one.
    clock += AppCacheManager.maxEntries;
    stubFetch(() => data, 'application/octet-stream');

    await manager.getSingleFile('https://media.test/new');
    await manager.cleanup();

    const keys = new Set((await store.list()).map((r) => r.key));
    expect(manager.maxEntries).toBe(1200);
    expect(keys.size).toBe(1200);
    expect(keys.has('https://media.test/0')).toBe(false);
    expect(keys.has('https://media.test/1')).toBe(true);
    expect(keys.has('https://media.test/new')).toBe(true);
  });
});

let root: Root | null = null;
let host: HTMLDivElement | null = null;

/**
 * Reuses the root between calls, so a second render updates the mounted view and keeps its state.
 * A test that wants a fresh mount unmounts and sets the root to null first. The synchronous flush
 * lets the DOM be checked on the next line.
 */
function render(node: ReactNode) {
  host ??= document.body.appendChild(document.createElement('div'));
  root ??= createRoot(host);
  flushSync(() => root!.render(node));
}

// Unmounting lets the views release their object URLs; both variables go back to null so that the
// next render builds a new host.
afterEach(() => {
  root?.unmount();
  root = null;
  host?.remove();
  host = null;
});

const fallback = <span data-testid="fallback">нет фото</span>;

function shownImage(): HTMLImageElement | null {
  return host?.querySelector('img') ?? null;
}

/**
 * An image that failed also reports itself complete, so the natural width is checked as well.
 * Opacity 1 shows that the view has handled the load.
 */
async function waitShown(): Promise<HTMLImageElement> {
  await vi.waitFor(() => {
    const img = shownImage();
    expect(img?.complete && img.naturalWidth > 0 && img.style.opacity === '1').toBe(true);
  });
  return shownImage()!;
}

describe('AppCachedImage', () => {
  afterEach(async () => {
    // The emulated setting belongs to the page and would outlast the test; an empty list takes it
    // away.
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });

  it('shows the fallback while loading, then fades in the picture kept at its shown size', async () => {
    const calls = stubFetch(() => picture(600, 600));
    const url = 'https://media.test/p/latte';
    render(<AppCachedImage imageUrl={url} fallback={fallback} width={100} height={50} fit="cover" />);
    expect(host!.querySelector('[data-testid="fallback"]')).not.toBeNull();

    const img = await waitShown();
    expect(img.style.transition).toBe('opacity 160ms ease-in');
    expect(img.style.objectFit).toBe('cover');
    expect(calls).toHaveLength(1);
    const ratio = window.devicePixelRatio;
    // Repeats the view's own rounding so that the key matches the copy it kept. At a ratio of 1
    // the bounds are 100 × 96, at 2 they are 200 × 100.
    const kept = await manager.getImageFile(url, {
      maxWidth: Math.max(96, Math.ceil(100 * ratio)),
      maxHeight: Math.max(96, Math.ceil(50 * ratio)),
    });
    const bitmap = await createImageBitmap(kept.data);
    // The height is the tighter bound for a square picture: at a ratio of 1, 600 × 600 becomes 96
    // × 96.
    expect(bitmap.height).toBe(Math.max(96, Math.ceil(50 * ratio)));
    // The fallback stays beneath the picture until 200 ms after it is shown, the fade plus 40 ms,
    // hence the wait.
    await vi.waitFor(() => expect(host!.querySelector('[data-testid="fallback"]')).toBeNull());
  });

  it('shows a picture still in memory at once and without a fade', async () => {
    stubFetch(() => picture(40, 40));
    const url = 'https://media.test/p/espresso';
    render(<AppCachedImage imageUrl={url} fallback={fallback} width={40} height={40} />);
    await waitShown();
    root!.unmount();
    // Makes the next render mount a new view with empty state, so the picture can only come from
    // the memory cache. The same layout size is needed, as the size is part of the memory key.
    root = null;

    render(<AppCachedImage imageUrl={url} fallback={fallback} width={40} height={40} />);
    const img = shownImage();
    expect(img?.style.opacity).toBe('1');
    expect(img?.style.transition).toBe('none');
    expect(host!.querySelector('[data-testid="fallback"]')).toBeNull();
  });

  it('takes no time to fade in when the platform asks for reduced motion', async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    stubFetch(() => picture(40, 40));
    render(<AppCachedImage imageUrl="https://media.test/p/tea" fallback={fallback} width={40} height={40} />);
    const img = await waitShown();
    expect(img.style.transition).toBe('none');
  });

  it('repairs a broken cached file by downloading it again', async () => {
    const url = 'https://media.test/p/broken-on-disk';
    // Kept under the plain address as an original. The view finds no resized copy, takes this file
    // without a request, and fails on decoding it.
    await store.write(
      { key: url, url, fileName: 'broken.png', contentType: 'image/png', length: 10, touchedAt: clock },
      broken(),
    );
    const calls = stubFetch(() => picture(50, 50));
    render(<AppCachedImage imageUrl={url} fallback={fallback} width={50} height={50} />);
    await waitShown();
    // One request only: the first attempt used the stored file and the repair made the download.
    expect(calls.map((c) => c.url)).toEqual([url]);
  });

  it('repairs a picture that keeps failing at most once in 5 s, and afresh for a new address', async () => {
    let now = 1_000_000;
    // The repair guard reads Date.now, so freezing it keeps every render within the same 5 s until
    // the test moves it.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const calls = stubFetch(() => broken());
    const repairs = vi.spyOn(manager, 'removeFile');
    const url = 'https://media.test/p/always-broken';
    // A changed label gives a new build of the same address, which keeps the view's state and with
    // it the guard.
    const view = (address: string, label = '') => (
      <AppCachedImage imageUrl={address} fallback={<span data-testid="fallback">{label}</span>} width={50} />
    );

    render(view(url));
    // The first download fails to decode, the repair downloads once more, and that fails too.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    await vi.waitFor(() => expect(host!.querySelector('[data-image-state="failed"]')).not.toBeNull());
    expect(repairs).toHaveBeenCalledTimes(1);
    // A new build asks for a repair at once, which the guard refuses.
    render(view(url, 'rebuilt'));
    expect(repairs).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(2);
    expect(shownImage()).toBeNull();
    expect(host!.querySelector('[data-testid="fallback"]')).not.toBeNull();

    // The guard refuses while less than 5000 ms have passed, so exactly 5000 is enough.
    now += 5000;
    render(view(url, 'rebuilt after 5 s'));
    await vi.waitFor(() => expect(calls).toHaveLength(3));

    render(view('https://media.test/p/other'));
    // The new address mounts a new view without a guard, although the time has not moved: one
    // download and one repair bring 3 requests to 5.
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls.slice(3).map((c) => c.url)).toEqual([
      'https://media.test/p/other',
      'https://media.test/p/other',
    ]);
  });

  it('shows a packaged picture from the app itself and never touches the media cache', async () => {
    const calls = stubFetch(() => picture(1, 1));
    render(
      <AppCachedImage
        imageUrl="asset://assets/images/breakfast-constructor-v1.webp"
        fallback={fallback}
        width={56}
        height={56}
      />,
    );
    const img = shownImage()!;
    expect(new URL(img.src).pathname).toBe('/assets/images/breakfast-constructor-v1.webp');
    await vi.waitFor(() => expect(img.naturalWidth).toBeGreaterThan(0));

    render(
      <AppCachedImage imageUrl="asset://images/missing.webp" fallback={fallback} width={56} height={56} />,
    );
    await vi.waitFor(() => expect(host!.querySelector('[data-testid="fallback"]')).not.toBeNull());
    // A path that climbs out of the packaged files gives no address, so no image element is made
    // at all.
    render(<AppCachedImage imageUrl="asset://../mobile-api/logout" fallback={fallback} />);
    expect(shownImage()).toBeNull();

    // The image element loads the packaged file itself, without fetch, so an empty list means that
    // the cache was not asked.
    expect(calls).toHaveLength(0);
    expect(await store.list()).toEqual([]);
  });

  it('shows the fallback for an empty address', () => {
    render(<AppCachedImage imageUrl="" fallback={fallback} width={20} height={20} />);
    expect(host!.querySelector('[data-testid="fallback"]')).not.toBeNull();
    expect(shownImage()).toBeNull();
  });
});

describe('the document’s start banner', () => {
  /** The box the page's inline step paints before the bundle runs, with the picture at `src`. */
  async function documentBanner(src: string): Promise<HTMLImageElement> {
    const box = document.body.appendChild(document.createElement('div'));
    box.id = startBannerId;
    const img = box.appendChild(document.createElement('img'));
    box.appendChild(document.createElement('div'));
    img.src = src;
    // Ends on failure as well as on load, since one test needs a banner that could not load.
    await new Promise((resolve) => {
      img.onload = img.onerror = resolve;
    });
    return img;
  }

  // Removes the box when no view has taken it over.
  afterEach(() => document.getElementById(startBannerId)?.remove());

  it('is taken over by the view of its address: the same element, nothing fetched, the rest of it gone', async () => {
    const src = URL.createObjectURL(await picture(64, 32));
    const painted = await documentBanner(src);
    const calls = stubFetch(() => picture(64, 32));
    const shown = vi.spyOn(AppMediaCache, 'shown');
    render(<AppCachedImage imageUrl={src} fallback={fallback} fit="cover" />);
    // Compares identity, not address: the element itself moved into the view, already within the
    // synchronous render.
    expect(shownImage()).toBe(painted);
    expect(painted.style.objectFit).toBe('cover');
    expect(document.getElementById(startBannerId)).toBeNull();
    expect(host!.querySelector('[data-testid="fallback"]')).toBeNull();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(src));
    expect(calls).toHaveLength(0);
  });

  it('is left alone by a view of another address, and given only once', async () => {
    const src = URL.createObjectURL(await picture(64, 32));
    const painted = await documentBanner(src);
    // Needed by the second of the two equal views below, which loads the address through the
    // cache.
    stubFetch(() => picture(8, 8));
    render(<AppCachedImage imageUrl="https://media.test/p/other" fallback={fallback} />);
    expect(painted.parentElement?.id).toBe(startBannerId);
    root!.render(
      <>
        <AppCachedImage imageUrl={src} fallback={fallback} />
        <AppCachedImage imageUrl={src} fallback={fallback} />
      </>,
    );
    await vi.waitFor(() => expect(host!.querySelectorAll('img')).toHaveLength(2));
    // Both views ask for the banner, but the first takes it; the other gets nothing and loads its
    // own picture.
    expect([...host!.querySelectorAll('img')].filter((img) => img === painted)).toHaveLength(1);
  });

  it('that failed to load is not taken: the view loads the address itself', async () => {
    const url = 'https://media.test/p/missing-for-the-document';
    // The image element does not go through the stubbed fetch, so this address fails to load here.
    await documentBanner(url);
    const calls = stubFetch(() => picture(40, 40));
    render(<AppCachedImage imageUrl={url} fallback={fallback} width={40} height={40} />);
    const img = await waitShown();
    // An object URL shows that the picture came through the cache and not from the document's
    // element.
    expect(img.src.startsWith('blob:')).toBe(true);
    expect(calls.map((c) => c.url)).toEqual([url]);
  });
});
