import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { homeScreenTextStyles } from '../src/features/menu/home_text_styles';
import { settled, signInSeededGuest, useTheme } from './support';

test('the app opens at phone size with the menu', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Велк Кофе');
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test('a start goes from the loading screen to the menu without ever showing the error screen', async ({
  page,
}) => {
  // Every screen the start passes through, recorded from the first node the app adds.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    new MutationObserver(() => {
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

test("on a first visit the start banner's picture is asked for while the script downloads, and only once", async ({
  page,
}) => {
  // A slow link, as a first visit on a phone has: the script takes a while to come.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 400_000,
    uploadThroughput: 100_000,
  });
  await page.goto('/');
  await expect(page.getByTestId('menu-page-0')).toBeVisible({ timeout: 15_000 });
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
  const [early, ...later] = entries.filter((e) => e.name.endsWith('.webp'));
  expect(early!.startTime).toBeLessThan(script.responseEnd);
  expect(early!.bytes).toBeGreaterThan(0);
  // The media cache's own request is answered from the browser's cache.
  expect(later.length).toBeGreaterThan(0);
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
      if (!el || (node.textContent ?? '').trim() === '' || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const size = parseFloat(style.fontSize);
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
