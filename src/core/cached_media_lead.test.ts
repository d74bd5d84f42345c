/*
 * Checks how the media cache orders downloads around a lead picture: it is asked for first, and
 * the prefetch waits until that picture is shown, fails or runs out of time. Each test installs a
 * fresh cache over an in-memory store and a scripted downloader, whose promises stay open until
 * the test answers them by address. Control alternates between a call on the cache, a flush of
 * pending promises and a look at the list of requests sent so far.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryMediaStore } from '../platform/media_store_memory';
import type { MediaDownload, MediaDownloadOptions } from '../platform/media_store';
import { AppCacheManager, AppMediaCache, leadSettleMs } from './cached_media';

/** A downloader whose replies the test hands out one address at a time. */
function scriptedDownloads() {
  const sent: { url: string; priority: string }[] = [];
  // Keyed by address, so a second request for the same address would replace the handlers of the
  // first and leave that promise open.
  const waiting = new Map<string, { ok: () => void; fail: () => void }>();
  const downloader = {
    get(url: string, options?: MediaDownloadOptions): Promise<MediaDownload> {
      sent.push({ url, priority: options?.priority ?? 'auto' });
      return new Promise<MediaDownload>((resolve, reject) => {
        waiting.set(url, {
          ok: () => resolve({ data: new Blob([url]), contentType: 'image/webp' }),
          fail: () => reject(new Error('refused')),
        });
      });
    },
  };
  return {
    downloader,
    sent: () => sent.map((s) => s.url),
    priorityOf: (url: string) => sent.find((s) => s.url === url)?.priority,
    // The request must already have reached the downloader, so tests flush before answering;
    // otherwise this throws instead of letting the test hang.
    answer(url: string, ok = true) {
      const w = waiting.get(url);
      if (!w) throw new Error(`${url} was not asked for`);
      if (ok) w.ok();
      else w.fail();
    },
  };
}

async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run, and 50 turns cover the chains used here.
  // No timer is involved, so it also works under fake timers.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function useScriptedCache() {
  const net = scriptedDownloads();
  AppMediaCache.replaceInstance(
    new AppCacheManager({
      store: new MemoryMediaStore(),
      downloader: net.downloader,
      resizer: { resize: (data) => Promise.resolve(data) },
    }),
  );
  return net;
}

describe('the lead picture', () => {
  afterEach(() => {
    vi.useRealTimers();
    AppMediaCache.replaceInstance(null);
  });

  it('goes first at high priority; the prefetch waits until a view has shown it', async () => {
    const net = useScriptedCache();
    const started = AppMediaCache.lead('https://m.test/hero.webp');
    // The hero is listed again on purpose, to show that the prefetch does not download it a second
    // time.
    const prefetch = AppMediaCache.prefetch([
      'https://m.test/a.webp',
      'https://m.test/hero.webp',
      'https://m.test/clip.mp4',
    ]);
    // This settles while the download is still unanswered, so a caller can await the lead without
    // waiting for the picture itself.
    await started;
    await flush();
    expect(net.sent()).toEqual(['https://m.test/hero.webp']);
    expect(net.priorityOf('https://m.test/hero.webp')).toBe('high');

    // Loaded is not enough: the others wait for it to be painted.
    net.answer('https://m.test/hero.webp');
    await flush();
    expect(net.sent()).toEqual(['https://m.test/hero.webp']);
    // Showing some other picture must not open the way; only the lead's own address does.
    AppMediaCache.shown('https://m.test/a.webp');
    await flush();
    expect(net.sent()).toHaveLength(1);

    AppMediaCache.shown('https://m.test/hero.webp');
    await flush();
    // One batch of the prefetch; the hero is in the cache already and is not fetched again.
    expect(net.sent()[0]).toBe('https://m.test/hero.webp');
    // Sorted because the order of requests inside one batch is not part of what is checked.
    expect([...net.sent()].sort()).toEqual([
      'https://m.test/a.webp',
      'https://m.test/clip.mp4',
      'https://m.test/hero.webp',
    ]);
    expect(net.priorityOf('https://m.test/a.webp')).toBe('auto');
    net.answer('https://m.test/a.webp');
    net.answer('https://m.test/clip.mp4');
    await prefetch;
  });

  it('a lead that fails opens the way at once', async () => {
    const net = useScriptedCache();
    void AppMediaCache.lead('https://m.test/hero.webp');
    let open = false;
    void AppMediaCache.afterLead().then(() => (open = true));
    await flush();
    expect(open).toBe(false);
    net.answer('https://m.test/hero.webp', false);
    await flush();
    expect(open).toBe(true);
  });

  it('a lead that never loads holds the rest back only until the menu has settled', async () => {
    // Must come before the lead is named, so that its waiting time is set on the fake clock.
    vi.useFakeTimers();
    const net = useScriptedCache();
    void AppMediaCache.lead('https://m.test/slow.webp');
    void AppMediaCache.prefetch(['https://m.test/a.webp']);
    // One millisecond short of the limit the prefetch is still held; the next single millisecond
    // lets it go, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(leadSettleMs - 1);
    expect(net.sent()).toEqual(['https://m.test/slow.webp']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(net.sent()).toEqual(['https://m.test/slow.webp', 'https://m.test/a.webp']);
  });

  it('only the first lead of a run counts; an empty one names none', async () => {
    const net = useScriptedCache();
    void AppMediaCache.lead('');
    // The first call has used up the one lead of this run, so this address is not taken and
    // afterLead has nothing to wait for.
    void AppMediaCache.lead('https://m.test/later.webp');
    expect(AppMediaCache.isLead('https://m.test/later.webp')).toBe(false);
    await AppMediaCache.afterLead();
    await AppMediaCache.prefetch([]);
    expect(net.sent()).toEqual([]);
  });

  it('without a lead nothing waits', async () => {
    const net = useScriptedCache();
    const prefetch = AppMediaCache.prefetch(['https://m.test/a.webp']);
    await flush();
    expect(net.sent()).toEqual(['https://m.test/a.webp']);
    net.answer('https://m.test/a.webp');
    await prefetch;
  });
});
