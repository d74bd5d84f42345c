import { expect, test, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { settled } from './support';

// The start banner's picture is painted by the document itself, before the bundle has run: the stored
// payload's banner, or the packaged payload's on a first start. The hero then takes that very picture over:
// no frame without it, no layout shift, one download.

// No banner video: the picture alone stays in the hero, so every frame can be read for it.
test.use({ reducedMotion: 'reduce' });

const startPicture = '/uploads/banners/start.webp';
const teaPicture = '/uploads/banners/tea.webp';

/** Requests of the page held by the browser until let go, without switching its HTTP cache off. */
class Holds {
  private readonly waiting = new Map<string, string[]>();
  private readonly released = new Set<string>();

  private constructor(private readonly cdp: CDPSession) {}

  /** Holds requests that match a pattern; fails those that match `failed`. */
  static async start(cdp: CDPSession, patterns: Record<string, RegExp>, failed: RegExp): Promise<Holds> {
    const holds = new Holds(cdp);
    cdp.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
      if (failed.test(e.request.url)) {
        void cdp
          .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' })
          .catch(() => undefined);
        return;
      }
      const name = Object.keys(patterns).find((n) => patterns[n]!.test(e.request.url));
      if (name === undefined || holds.released.has(name)) {
        void cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
        return;
      }
      holds.waiting.set(name, [...(holds.waiting.get(name) ?? []), e.requestId]);
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    return holds;
  }

  isHeld(name: string): boolean {
    return (this.waiting.get(name)?.length ?? 0) > 0;
  }

  async release(name: string): Promise<void> {
    this.released.add(name);
    for (const requestId of this.waiting.get(name) ?? []) {
      await this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    }
    this.waiting.delete(name);
  }
}

/** Every request for the path that went to the network (not answered from the browser's cache). */
function downloadsOf(cdp: CDPSession, path: string): { count: () => number } {
  const sent = new Set<string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (new URL(e.request.url).pathname === path) sent.add(e.requestId);
  });
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => cached.add(e.requestId));
  cdp.on(
    'Network.responseReceived',
    (e: { requestId: string; response: { fromDiskCache?: boolean; fromServiceWorker?: boolean } }) => {
      if (e.response.fromDiskCache) cached.add(e.requestId);
    },
  );
  return { count: () => [...sent].filter((id) => !cached.has(id)).length };
}

/** Every frame the page's screen shows, as the compositor sends it. */
async function recordScreen(cdp: CDPSession): Promise<Buffer[]> {
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (e: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(e.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return frames;
}

// Points of the hero where only the picture shows: between the shade under its header and the one under its
// texts, which come with the texts.
const heroPoints = [
  [60, 150],
  [330, 140],
  [195, 180],
] as const;

/** The colours of the hero's points in a frame. */
async function heroColours(frame: Buffer): Promise<number[][]> {
  const { data, info } = await sharp(frame).raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / 390;
  return heroPoints.map(([x, y]) => {
    const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  });
}

const sameColours = (a: number[][], b: number[][]) =>
  a.every((point, i) => point.every((c, k) => Math.abs(c - b[i]![k]!) <= 6));

/** Layout shifts of the whole start, counted from the page's first moment. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: string[] };
    w.__shifts = [];
    type Shift = PerformanceEntry & {
      value: number;
      sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    };
    const name = (n: Node | null) =>
      n instanceof Element
        ? `${n.tagName.toLowerCase()}${n.getAttribute('data-testid') ? `[${n.getAttribute('data-testid')}]` : ''} "${(n.textContent ?? '').slice(0, 30)}"`
        : String(n?.nodeName);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Shift[]) {
        const moved = e.sources.map(
          (s) => `${name(s.node)} ${JSON.stringify(s.previousRect)} → ${JSON.stringify(s.currentRect)}`,
        );
        w.__shifts.push(`${e.value.toFixed(4)}: ${moved.join('; ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

interface Start {
  cdp: CDPSession;
  holds: Holds;
  frames: Buffer[];
  downloads: { count: () => number };
  /** The hero's points as the document painted them. */
  painted?: number[][];
}

/** Opens the app with its bundle (and the live payload, when asked) held back. */
async function startHeld(page: Page, picture: string, holdLivePayload: boolean): Promise<Start> {
  await watchShifts(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const downloads = downloadsOf(cdp, picture);
  // The text font never comes: what is watched is the banner's hand-over, and a face arriving after the
  // menu's first layout would move its text.
  const holds = await Holds.start(
    cdp,
    {
      bundle: /\/assets\/index-[^/]*\.js$/,
      ...(holdLivePayload ? { payload: /\/mobile-api\/bootstrap$/ } : {}),
    },
    /\/assets\/fonts\//,
  );
  const frames = await recordScreen(cdp);
  await page.goto('/', { waitUntil: 'commit' });
  return { cdp, holds, frames, downloads };
}

/** The document's banner has painted the picture, and the bundle has not run. */
async function documentShows(page: Page, start: Start, picture: string): Promise<void> {
  const banner = page.locator('#velk-start-banner img');
  await expect(banner).toHaveJSProperty('complete', true);
  expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await banner.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe(picture);
  await expect(banner).toHaveAttribute('fetchpriority', 'high');
  // Where the hero will draw it: the top of a 390 × 844 screen, half its height.
  expect(await page.locator('#velk-start-banner').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: 390,
    height: 422,
  });
  expect(start.holds.isHeld('bundle')).toBe(true);
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
  // Marked, to find the same element in the hero later.
  await banner.evaluate((img) => img.setAttribute('data-painted-by', 'document'));
  // What the screen shows before the bundle runs, where the hero will be.
  // Taken through the recording's own session, without a clip: under load, a frame drawn while Playwright's
  // screenshot was under way reached the recording zoomed in (the picture over the whole screen), a frame the
  // page itself never laid out.
  const shot = await start.cdp.send('Page.captureScreenshot', { format: 'png' });
  start.painted = await heroColours(Buffer.from(shot.data, 'base64'));
}

/** The app has taken over: the hero holds the document's own picture, nothing shifted, no frame lost it. */
async function heroTookOver(page: Page, start: Start): Promise<void> {
  await start.holds.release('bundle');
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
  await settled(page);
  await expect(page.locator('#velk-start-banner')).toHaveCount(0);
  const hero = page.getByTestId('menu-page-0').getByTestId('menu-hero').locator('img').first();
  await expect(hero).toHaveAttribute('data-painted-by', 'document');
  expect(await hero.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 422 });
  expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
  await start.cdp.send('Page.stopScreencast');
  // From the first frame with the picture on, every frame shows it as the settled hero does.
  const settledHero = await heroColours(await page.screenshot());
  expect(sameColours(start.painted!, settledHero), 'the hero shows what the document painted').toBe(true);
  const seen = (await Promise.all(start.frames.map(heroColours))).map((f) => sameColours(f, settledHero));
  const first = seen.indexOf(true);
  expect(first).toBeGreaterThanOrEqual(0);
  const lost = seen.slice(first).flatMap((ok, i) => (ok ? [] : [first + i]));
  expect(lost, `frames without the picture, of ${seen.length}`).toEqual([]);
  expect(start.downloads.count()).toBe(1);
}

test('a first start paints the packaged payload’s banner before the bundle runs, and the hero keeps it', async ({
  page,
}) => {
  const start = await startHeld(page, startPicture, false);
  await documentShows(page, start, startPicture);
  await heroTookOver(page, start);
});

/**
 * Keeps a start-up payload as the app's file store keeps it in a browser (Capacitor Filesystem's IndexedDB
 * form), from a page of the origin that does not run the app, so the browser holds none of the app's code yet.
 */
async function storePayload(page: Page, payload: Record<string, unknown>): Promise<void> {
  await page.goto('/favicon.svg');
  const stored = await page.evaluate(
    (content) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('FileStorage', 'readwrite');
          const store = tx.objectStore('FileStorage');
          const now = Date.now();
          const entry = (path: string, folder: string, type: string, extra: object) =>
            store.put({ path, folder, type, size: 0, ctime: now, mtime: now, ...extra });
          entry('/DATA/app_support', '/DATA', 'directory', {});
          entry('/DATA/app_support/bootstrap-cache-v1.json', '/DATA/app_support', 'file', {
            content,
            size: content.length,
          });
          tx.oncomplete = () => {
            db.close();
            resolve(true);
          };
          tx.onerror = () => resolve(false);
        };
      }),
    JSON.stringify(payload),
  );
  expect(stored).toBe(true);
}

test('a start with a stored payload paints the banner it names, and the hero keeps it', async ({ page }) => {
  // The payload as the stand-in sends it, with another start banner (and no video over it).
  const payload = (await (await page.request.get('/mobile-api/bootstrap')).json()) as {
    banners: Record<string, unknown>[];
  };
  for (const banner of payload.banners) {
    if (banner.slot === 'start') Object.assign(banner, { image_url: teaPicture, video_url: '' });
  }
  await storePayload(page, payload);

  // The live payload, which names the usual banner again, is held until the hero has taken the stored one.
  const start = await startHeld(page, teaPicture, true);
  await documentShows(page, start, teaPicture);
  await heroTookOver(page, start);
  await start.holds.release('payload');
});
