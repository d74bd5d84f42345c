/*
 * Runs the looping video component in a real browser, with real recorded clips, a real player and
 * a stubbed fetch. Two clips of different sizes are recorded once, and each test serves them by
 * address, renders the component and waits until the player advances. Before each test a new
 * store, cache, lifecycle and host element are set up, and object URLs are tracked from creation
 * to release, so that tests can prove no player or URL is left behind. The teardown undoes all of
 * this, including the emulated motion setting kept by the browser.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { settled } from '../ui/browser_test_support';
import type { AppLifecycle } from '../platform/interfaces';
import { MemoryMediaStore } from '../platform/media_store_memory';
import { AppCacheManager, AppMediaCache, CachedLoopingVideo, replaceVideoLifecycle } from './cached_media';

/** A short real video recorded from a canvas, so that the player decodes and loops it for real. */
async function recordVideo(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const type = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm'].find((t) =>
    MediaRecorder.isTypeSupported(t),
  )!;
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: type });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  let frame = 0;
  // The canvas must keep changing for the stream to deliver frames. At one repaint every 30 ms,
  // the 300 ms of recording give about ten alternating pictures.
  const timer = setInterval(() => {
    context.fillStyle = frame++ % 2 ? '#e0664f' : '#151a20';
    context.fillRect(0, 0, width, height);
  }, 30);
  // The handler is attached before stop is called. The recorder delivers its last data before the
  // stop event, so the chunks are complete once this resolves.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, 300));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  // The blob carries no type of its own; the content type the cache sees comes from the stubbed
  // response header.
  return new Blob(chunks);
}

/** The app's foreground state, switched by the test. */
class TestLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(active: boolean) => void>();

  onActiveChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(): () => void {
    return () => {};
  }

  setActive(active: boolean): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the round.
    for (const listener of [...this.listeners]) listener(active);
  }
}

/**
 * The widths tell the clips apart later: a player with videoWidth 64 shows the wide one, 32 the
 * square one.
 */
let wide: Blob;
let square: Blob;

beforeAll(async () => {
  [wide, square] = await Promise.all([recordVideo(64, 48), recordVideo(32, 32)]);
});

interface Held {
  url: string;
  release: () => void;
}

/** Stubbed fetch: each address answers with its video; addresses in `hold` wait until released. */
function stubFetch(videos: Record<string, Blob>, type = 'video/mp4', hold: string[] = []) {
  const calls: string[] = [];
  const held: Held[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      const url = input;
      // Recorded before any holding, so a request that is still waiting already counts.
      calls.push(url);
      if (hold.includes(url)) await new Promise<void>((release) => held.push({ url, release }));
      // An address without a video still answers with status 200, but with an empty body.
      return new Response(videos[url] ?? new Blob(), { status: 200, headers: { 'content-type': type } });
    }),
  );
  return { calls, held };
}

let store: MemoryMediaStore;
let lifecycle: TestLifecycle;
let root: Root | null = null;
let host: HTMLDivElement;
const created: string[] = [];
const revoked = new Set<string>();

function render(node: ReactNode) {
  root ??= createRoot(host);
  // Commits synchronously, so the DOM can be checked on the very next line. The root is reused, so
  // a second render updates the mounted component instead of mounting a new one.
  flushSync(() => root!.render(node));
}

function videos(): HTMLVideoElement[] {
  return [...host.querySelectorAll('video')];
}

async function waitPlaying(): Promise<HTMLVideoElement> {
  await vi.waitFor(() => {
    const [video] = videos();
    // A position above zero proves that frames are really being played; not being paused alone
    // would also hold for a player still waiting for data.
    expect(video && !video.paused && video.currentTime > 0).toBe(true);
  });
  return videos()[0]!;
}

beforeEach(() => {
  store = new MemoryMediaStore();
  AppMediaCache.replaceInstance(new AppCacheManager({ store }));
  lifecycle = new TestLifecycle();
  replaceVideoLifecycle(() => lifecycle);
  host = document.body.appendChild(document.createElement('div'));
  host.style.cssText = 'width: 200px; height: 120px';
  created.length = 0;
  revoked.clear();
  // The originals are bound before the spies go in; calling URL.createObjectURL inside the mock
  // would make it call itself without end.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.add(url);
    revoke(url);
  });
});

afterEach(async () => {
  // Unmounting comes first, while the stubs and the test lifecycle are still in place for the
  // component's cleanup.
  root?.unmount();
  root = null;
  host.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  replaceVideoLifecycle(null);
  AppMediaCache.replaceInstance(null);
  // The emulation belongs to the browser session, not to the page's DOM, so without this reset
  // reduced motion would carry over into later tests.
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

const hero = 'https://media.test/v/hero.mp4';
const other = 'https://media.test/v/other.mov';

describe('CachedLoopingVideo', () => {
  it('plays the cached file muted and looping, pauses in the background and lets it go when removed', async () => {
    const { calls } = stubFetch({ [hero]: wide });
    render(<CachedLoopingVideo url={hero} />);
    expect(host.querySelector('[data-video-state="empty"]')).not.toBeNull();

    const video = await waitPlaying();
    expect([video.muted, video.loop, video.volume]).toEqual([true, true, 0]);
    expect(video.style.objectFit).toBe('cover');
    expect(host.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(calls).toEqual([hero]);

    lifecycle.setActive(false);
    expect(video.paused).toBe(true);
    lifecycle.setActive(true);
    await waitPlaying();

    root!.unmount();
    // Cleared so that the teardown does not unmount the same root again.
    root = null;
    expect(created.every((url) => revoked.has(url))).toBe(true);
    expect(video.isConnected).toBe(false);
  });

  it('releases the player of the old address when the address changes', async () => {
    stubFetch({ [hero]: wide, [other]: square });
    render(<CachedLoopingVideo url={hero} />);
    const first = await waitPlaying();

    render(<CachedLoopingVideo url={other} />);
    // Waiting for width 32 matters: a check for any playing video could still be met by the old
    // player.
    await vi.waitFor(() => expect(videos()[0]?.videoWidth).toBe(32));
    await waitPlaying();
    expect(videos()).toHaveLength(1);
    expect(first.isConnected).toBe(false);
    expect(first.paused).toBe(true);
    expect(revoked.has(created[0]!)).toBe(true);
  });

  it('plays only the newer address when the older one finishes loading later', async () => {
    // Only the hero is held back, so the newer address finishes first and the older one arrives
    // late.
    const { held } = stubFetch({ [hero]: wide, [other]: square }, 'video/mp4', [hero]);
    const loads = vi.spyOn(AppMediaCache.instance, 'getSingleFile');
    render(<CachedLoopingVideo url={hero} />);
    await vi.waitFor(() => expect(held).toHaveLength(1));

    render(<CachedLoopingVideo url={other} />);
    await waitPlaying();
    held[0]!.release();
    // The older file has arrived and the view has had its say on it.
    await loads.mock.results[0]!.value;
    await settled();

    expect(videos()).toHaveLength(1);
    expect(videos()[0]!.videoWidth).toBe(32);
    // Exactly one URL remains unreleased, the one in use by the current player; a URL made for the
    // late file would raise this to two.
    expect(created.filter((url) => !revoked.has(url))).toHaveLength(1);
  });

  it('downloads once more a video kept under a name without a video extension', async () => {
    // Seeds the store with playable bytes under a .bin name and no content type, so that only the
    // naming keeps it from being accepted as video.
    await store.write(
      {
        key: hero,
        url: hero,
        fileName: 'kept.bin',
        contentType: '',
        length: wide.size,
        touchedAt: Date.now(),
      },
      wide,
    );
    const { calls } = stubFetch({ [hero]: wide });
    render(<CachedLoopingVideo url={hero} />);
    await waitPlaying();
    // The single request is the repair, since the first load is served from the store. The new
    // copy then replaces the entry under an .mp4 name.
    expect(calls).toEqual([hero]);
    expect((await store.get(hero))?.fileName).toMatch(/\.mp4$/);
  });

  it('stays empty when the file is still not a video after one repair', async () => {
    // Neither the address nor the content type marks this as video, although the bytes are
    // playable. The two requests are the first load and one repair, after which the component
    // gives up.
    const clip = 'https://media.test/v/clip';
    const { calls } = stubFetch({ [clip]: wide }, 'application/octet-stream');
    const loads = vi.spyOn(AppMediaCache.instance, 'getSingleFile');
    render(<CachedLoopingVideo url={clip} />);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The repaired file has arrived, still no video: no player is made for it.
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
    await loads.mock.results[1]!.value;
    await settled();
    expect(created).toEqual([]);
    expect(videos()).toHaveLength(0);
    expect(host.querySelector('[data-video-state="empty"]')).not.toBeNull();
  });

  it('does not play while the platform asks for reduced motion', async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    stubFetch({ [hero]: wide });
    render(<CachedLoopingVideo url={hero} />);
    await vi.waitFor(() => expect(videos()).toHaveLength(1));
    // Its player is ready and in place; nothing has started it.
    await settled();
    expect(videos()[0]!.paused).toBe(true);

    // Nothing is rendered again here, so playback can start only because the mounted component
    // follows the change of the setting.
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    await waitPlaying();
  });
});
