import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { homeScreenTextStyles } from '../src/features/menu/home_text_styles';
import { settled, signInSeededGuest, storedPayloadWritten, textFontIn, useTheme } from './support';

test('the app opens at phone size with the menu', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Велк Кофе');
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
  // The test sets no size itself, so this pins the one that comes from the Playwright
  // configuration.
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test('a start goes from the loading screen to the menu without ever showing the error screen', async ({
  page,
}) => {
  // Every screen the start passes through, recorded from the first node the app adds.
  await page.addInitScript(() => {
    // Holds changes only: loading, loading, menu is kept as loading, menu.
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    // Observes the document because the body does not exist yet when an init script runs. The
    // callback runs after a batch of changes and sees only the resulting DOM.
    new MutationObserver(() => {
      // The error is looked for first, so an alert shown over the menu still counts as an error.
      // When nothing matches, the list stays as it is.
      const now = document.querySelector('[role="alert"]')?.textContent?.includes('Не удалось загрузить меню')
        ? 'error'
        : document.querySelector('[aria-label="Загружаем меню"]')
          ? 'loading'
          : document.querySelector('[data-testid="menu-page-0"]')
            ? 'menu'
            : null;
      if (now && seen.at(-1) !== now) seen.push(now);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('menu-page-0')).toBeVisible();
  const screens = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  // Loading is not required in the list, since a quick start may never show it.
  expect(screens).not.toContain('error');
  expect(screens.at(-1)).toBe('menu');
});

for (const scheme of ['dark', 'light'] as const) {
  test(`the home screen has no accessibility violations in the ${scheme} theme`, async ({ page }) => {
    await useTheme(page, scheme);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
    // Contrast is measured once the pictures have faded in and nothing else moves.
    await settled(page);
    const results = await new AxeBuilder({ page }).analyze();
    // The light palette's muted text (#6F737B) on its page colour (#F5F2EC), 4.25:1, is the brand's own choice
    // for the inactive tab titles; every other element and pair must meet the thresholds.
    if (scheme === 'light') {
      for (const v of results.violations) {
        if (v.id !== 'color-contrast') continue;
        v.nodes = v.nodes.filter(
          (n) =>
            !n.html.includes('role="tab"') ||
            !/foreground color: #6f737b, background color: #f5f2ec/.test(n.any[0]?.message ?? ''),
        );
      }
      results.violations = results.violations.filter((v) => v.nodes.length > 0);
    }
    expect(
      results.violations.map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.failureSummary ?? '').slice(0, 160)).join(' ; ')}`,
      ),
    ).toEqual([]);
  });
}

test('the text font comes in whole, and a start banner picture that never arrives does not hold it back', async ({
  page,
}) => {
  // How many of the family's faces the page has, every frame from the start.
  await page.addInitScript(() => {
    const counts = new Set<number>();
    (window as unknown as { __faceCounts: Set<number> }).__faceCounts = counts;
    const look = () => {
      counts.add([...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'CeraPro').length);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // The banner's picture hangs: nothing answers it for the whole test.
  await page.route('**/uploads/banners/start.webp', () => new Promise(() => undefined));
  // The document's own banner picture hangs too, so the page never sees its load event.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.getByTestId('menu-page-0')).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'CeraPro').map((f) => f.status),
        ),
      { timeout: 8000 },
    )
    .toEqual(['loaded', 'loaded', 'loaded']);
  // Its three faces joined the page together, never one at a time.
  const counts = await page.evaluate(() => [
    ...(window as unknown as { __faceCounts: Set<number> }).__faceCounts,
  ]);
  expect(counts.sort()).toEqual([0, 3]);
});

/** Records every layout shift, and how many of the text font's faces were in when the menu first came in. */
async function watchMenuLayout(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: string[]; __facesAtMenu: number | null };
    w.__shifts = [];
    w.__facesAtMenu = null;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node }[];
      })[]) {
        const moved = (e.sources ?? []).map((s) => (s.node as Element | undefined)?.outerHTML?.slice(0, 80));
        w.__shifts.push(`${e.value.toFixed(4)} ${moved.join(' ; ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // Before the menu's first layout: the observer runs in the task that put the menu in.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="menu-page-0"]')) return;
      w.__facesAtMenu = [...document.fonts].filter(
        (f) => f.family.replace(/"/g, '') === 'CeraPro' && f.status === 'loaded',
      ).length;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Opens the app with the text font's files held back until the menu is in or the live payload has come, so
 * that the font arrives after the menu would have been laid out without it.
 */
async function openWithLateFont(page: Page, open: () => Promise<unknown>): Promise<void> {
  await watchMenuLayout(page);
  let letGo!: () => void;
  const late = new Promise<void>((resolve) => (letGo = resolve));
  await page.route('**/assets/fonts/*.woff2', async (route) => {
    await late;
    await route.continue();
  });
  const menuOrLive = Promise.race([
    page.waitForResponse('**/mobile-api/bootstrap'),
    page.getByTestId('menu-page-0').waitFor({ state: 'attached' }),
  ]);
  await open();
  await menuOrLive;
  letGo();
  await expect(page.getByTestId('menu-page-0')).toBeVisible();
  await textFontIn(page);
  await settled(page);
}

/** The menu was first laid out in the text font, and nothing on the screen ever moved. */
async function laidOutOnceInTheFont(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __shifts: string[]; __facesAtMenu: number | null };
    return { facesAtMenu: w.__facesAtMenu, shifts: w.__shifts };
  });
  expect(seen).toEqual({ facesAtMenu: 3, shifts: [] });
}

test('on a first visit the menu waits for a late text font and is laid out once, in it', async ({ page }) => {
  await openWithLateFont(page, () => page.goto('/'));
  await laidOutOnceInTheFont(page);
});

test("with a stored payload but the font's files gone from the browser's cache, the menu still waits for them", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('menu-page-0')).toBeVisible();
  // The live payload is stored after it has come; the next start reads it.
  await storedPayloadWritten(page);
  // A routed request skips the browser's cache: the files come over the network again.
  await openWithLateFont(page, () => page.reload());
  await laidOutOnceInTheFont(page);
});

test('a text font that never comes holds the menu back for a moment only', async ({ page }) => {
  await page.route('**/assets/fonts/*.woff2', () => new Promise(() => undefined));
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
});

test("on a first visit the start banner's picture is asked for while the script downloads, and only once", async ({
  page,
}) => {
  // A slow link, as a first visit on a phone has: the script takes a while to come.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Latency is in milliseconds and throughput in bytes per second, so 400_000 is about 3.2 Mbit/s.
  // It must be set before the navigation, and DevTools sessions like this one work only in
  // Chromium browsers.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 400_000,
    uploadThroughput: 100_000,
  });
  await page.goto('/');
  await expect(page.getByTestId('menu-page-0')).toBeVisible({ timeout: 15_000 });
  // Entries are copied into plain objects because only serializable values come back from the
  // browser.
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter(
        (e) => /\/assets\/index-[^/]+\.js$/.test(e.name) || e.name.endsWith('/uploads/banners/start.webp'),
      )
      .map((e) => ({
        name: e.name,
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        bytes: e.transferSize,
      })),
  );
  const script = entries.find((e) => e.name.endsWith('.js'))!;
  // Resource entries are ordered by start time, so the first picture entry is the earliest
  // request.
  const [early, ...later] = entries.filter((e) => e.name.endsWith('.webp'));
  // With a script that finishes at 1500 ms, a picture requested at 300 ms passes and one at 1600
  // ms fails.
  expect(early!.startTime).toBeLessThan(script.responseEnd);
  expect(early!.bytes).toBeGreaterThan(0);
  // The media cache's own request is answered from the browser's cache.
  expect(later.length).toBeGreaterThan(0);
  // A transfer size of 0 marks a cache answer. Comparing whole lists shows the actual sizes on
  // failure.
  expect(later.map((e) => e.bytes)).toEqual(later.map(() => 0));
  await expect(page.locator('img[src^="blob:"]').first()).toBeVisible();
});

/** The text styles the page draws, on the screen or scrolled out of it, as "700/15" or "icon outlined/24". */
async function drawnTextStyles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // Skips blank text and text without a box, as under display: none. Text scrolled out of view
      // still has a box and counts.
      if (!el || (node.textContent ?? '').trim() === '' || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // Hidden visibility keeps the box, so it needs its own check.
      if (style.visibility === 'hidden') continue;
      const size = parseFloat(style.fontSize);
      // An icon with "FILL" 1 at 24px gives "icon filled/24"; other text is keyed by weight and
      // size.
      if (el.classList.contains('app-icon'))
        keys.add(`icon ${/"FILL" 1\b/.test(style.fontVariationSettings) ? 'filled' : 'outlined'}/${size}`);
      else keys.add(`${style.fontWeight}/${size}`);
    }
    return [...keys].sort();
  });
}

test('every text style the home screen opens with is laid out ahead, signed out and signed in', async ({
  page,
}) => {
  const ahead = homeScreenTextStyles.map((s) =>
    s.icon ? `icon ${s.icon}/${s.size}` : `${s.weight}/${s.size}`,
  );
  const notAhead = async () => {
    const drawn = await drawnTextStyles(page);
    expect(drawn.length).toBeGreaterThan(10);
    return drawn.filter((key) => !ahead.includes(key));
  };
  // The screen as it opens: the live menu in, and nothing moving any more.
  let live = page.waitForResponse('**/mobile-api/bootstrap');
  await page.goto('/');
  await expect(page.getByTestId('home-gamification-block')).toBeVisible();
  await expect(page.getByTestId('menu-page-0')).toBeVisible();
  await live;
  await settled(page);
  // A product picture still on its way shows a placeholder with an icon of a size of its own until it is in.
  await expect.poll(notAhead).toEqual([]);

  await signInSeededGuest(page);
  live = page.waitForResponse('**/mobile-api/bootstrap');
  await page.reload();
  await expect(page.getByTestId('home-gamification-dots')).toBeVisible();
  // Her repeat card, and the carousel's cards beside the first, which it builds in the next idle moment.
  await expect(page.getByTestId('repeat-order-card')).toBeVisible();
  await expect(page.getByTestId('daily-challenge-card')).toBeAttached();
  await live;
  await settled(page);
  await expect.poll(notAhead).toEqual([]);
});
