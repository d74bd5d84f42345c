import { expect, test, type Page } from '@playwright/test';
import { api, openHome, plainLine, settled, touchDrag } from './support';

const scroller = (page: Page, index: number) => page.getByTestId(`menu-scroll-${index}`);
/** The title of the selected tab in the strip of the page in view, or null while none rests in view. */
function currentTab(page: Page): Promise<string | null> {
  // One look at the page: pages come and go as the pager moves, so no locator is held across awaits.
  return page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid^="menu-page-"]')) {
      // A page rests in view when its left edge is within 2 px of the window's. At 390 wide with
      // page 2 at rest, page 1 lies at -390 and page 3 at 390, so both are passed over. Halfway
      // through a move no page qualifies and the result is null, which a polling caller simply
      // tries again.
      if (Math.abs(el.getBoundingClientRect().left) >= 2) continue;
      const i = el.getAttribute('data-testid')?.replace('menu-page-', '') ?? '';
      return (
        el.querySelector(`[data-testid="tabs-${i}"] [role="tab"][aria-selected="true"]`)?.textContent ?? null
      );
    }
    return null;
  });
}

async function scrollPage(page: Page, index: number, top: number): Promise<void> {
  await scroller(page, index).evaluate((el, y) => {
    el.scrollTop = y;
    // The browser sends its own scroll event later, with a frame. This one runs the listeners
    // before the call returns.
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

for (const width of [390, 800]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('the tab strip moves the pager and the pager moves the strip', async ({ page }) => {
      await page.goto('/');
      const selectedIn = (i: number) =>
        page
          .getByTestId(`menu-page-${i}`)
          .getByTestId(`tabs-${i}`)
          .first()
          .getByRole('tab', { selected: true });
      await expect(page.getByTestId('menu-page-0')).toBeInViewport({ ratio: 0.95 });
      await expect(selectedIn(0)).toHaveText('Старт');
      await page.getByRole('tab', { name: 'Кофе классика' }).first().click();
      await expect(page.getByTestId('menu-page-2')).toBeInViewport({ ratio: 0.95 });
      await expect(selectedIn(2)).toHaveText('Кофе классика');
      await expect.poll(() => currentTab(page)).toBe('Кофе классика');
      // The pager coming to rest on the next page, as after a swipe, brings that page's strip with it.
      const pager = page.getByRole('region', { name: 'Меню', exact: true });
      await expect
        .poll(() =>
          pager.evaluate((el) => el.style.scrollSnapType !== 'none' && el.scrollLeft === 2 * el.clientWidth),
        )
        .toBe(true);
      await pager.evaluate((el) => el.scrollTo({ left: 3 * el.clientWidth }));
      await expect(page.getByTestId('menu-page-3')).toBeInViewport({ ratio: 0.95 });
      await expect(selectedIn(3)).toHaveText('Авторские напитки');
      await expect.poll(() => currentTab(page)).toBe('Авторские напитки');
    });

    test('the strip pins at the hero height − 2 and the other pages keep in step', async ({ page }) => {
      await page.goto('/');
      const hero = Math.min(width >= 700 ? 0.54 * 844 : 0.5 * 844, width >= 700 ? 600 : 450);
      const pinned = page.getByTestId('pinned-menu-tabs').first();
      await expect(scroller(page, 0)).toBeVisible();
      // The first screen comes in steps; the page is tall enough to pin once its rows stand.
      await expect(page.getByTestId('menu-page-0').locator('h3').first()).toBeAttached();
      await scrollPage(page, 0, hero - 4);
      await expect(pinned).toHaveAttribute('aria-hidden', 'true');
      await scrollPage(page, 0, hero - 2);
      await expect(pinned).toHaveAttribute('aria-hidden', 'false');
      // The next page, built beside the current one, waits scrolled to its own strip (or as far as it goes).
      await expect
        .poll(() =>
          scroller(page, 1).evaluate(
            (el, h) => el.scrollTop - Math.min(h, el.scrollHeight - el.clientHeight),
            hero,
          ),
        )
        .toBeGreaterThanOrEqual(-1);
      await scrollPage(page, 0, 0);
      await expect(pinned).toHaveAttribute('aria-hidden', 'true');
      await expect.poll(() => scroller(page, 1).evaluate((el) => el.scrollTop)).toBe(0);
    });

    test('an unavailable product card cannot be opened', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'Десерты и выпечка' }).first().click();
      const card = page.getByRole('group', { name: 'Миндальный круассан, временно нет' });
      await expect(card).toBeVisible();
      await expect(card).toContainText('Временно нет');
      await expect(card).toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByRole('button', { name: /^Миндальный круассан/ })).toHaveCount(0);
    });

    test('the cart bar shows the count, the total and up to three pictures', async ({ page }) => {
      await openHome(page);
      await expect(page.getByRole('button', { name: /^Корзина/ })).toHaveCount(0);
      await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 4));
      await page.reload();
      const bar = page.getByRole('button', { name: /^Корзина, 640 ₽, / });
      await expect(bar).toBeVisible();
      await expect(bar).toContainText('640 ₽');
      await expect(bar.locator('[title="Эспрессо"]')).toHaveCount(3);
    });

    test('pull to refresh reloads the menu quietly', async ({ page }) => {
      const bootstrap = (url: string) => url.endsWith('/mobile-api/bootstrap');
      // A pull while the start-up load runs joins that load and asks nothing: wait for its reply to land.
      const startUp = page.waitForResponse((r) => bootstrap(r.url()));
      await page.goto('/');
      await expect(scroller(page, 0)).toBeVisible();
      await (await startUp).finished();
      await settled(page);
      const reload = page.waitForRequest((r) => bootstrap(r.url()));
      await touchDrag(page, { x: width / 2, y: 200 }, { x: width / 2, y: 520 }, { steps: 16 });
      await reload;
      await expect(page.getByRole('status', { name: 'Загружаем меню' })).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
    });
  });
}
