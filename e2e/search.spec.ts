/*
 * Drives the menu search page in a real browser: finding dishes, the empty state, the stored list
 * of recent queries, and accessibility in both themes. Each test starts on the loaded home screen
 * and opens search through the same helper, which returns only once the layer is open and its
 * field has focus. The history tests check two sides of one state, the chips on screen and the
 * JSON in localStorage. Reloads stand in for app restarts, so a value planted in storage takes
 * effect only after one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { layerOpen, settled } from './support';

const historyKey = 'CapacitorStorage.menu_search_history_v1';
const searchPage = (page: Page) => page.getByTestId('menu-search');
const field = (page: Page) => page.getByTestId('menu-search-field');
/**
 * Looked up inside the search page, so a count of zero proves an empty history only while that
 * page is open.
 */
const recent = (page: Page) => searchPage(page).getByRole('region', { name: 'Недавние запросы' });

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Поиск по меню' }).first().click();
  await layerOpen(searchPage(page));
  await expect(field(page)).toBeFocused();
}

/**
 * Gives null when the key is absent, which differs from a stored empty list, and throws if the
 * text is not JSON. The key goes in as an argument because the callback runs in the browser and
 * cannot see this module's constants.
 */
function storedHistory(page: Page): Promise<unknown> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, historyKey);
}

// Playwright gives each test its own browser context, so no history carries over. The page must be
// loaded before a test can touch the app's localStorage.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
});

test('«латте» lists the lattes best first, and a result opens its product page', async ({ page }) => {
  await openSearch(page);
  await expect(searchPage(page).getByTestId('discover')).toBeVisible();
  await field(page).pressSequentially('латте');
  const results = searchPage(page).getByTestId('results');
  await expect(results.getByRole('status')).toHaveText('Найдено 7 блюд');
  // A string must match the whole accessible name, so this pins the first result's category,
  // volume and price as well as its rank.
  await expect(results.getByRole('button').first()).toHaveAccessibleName(
    'Латте, Кофе классика · 300 мл, от 270 ₽',
  );
  await results.getByRole('button', { name: /^Латте халва/ }).click();
  await expect(searchPage(page)).toHaveCount(0);
  await expect(
    page.getByTestId('product-sheet-backdrop').getByRole('heading', { name: 'Латте халва' }),
  ).toBeVisible();
});

test('«Ёжик» finds «ежик», and a query without a match says so', async ({ page }) => {
  await openSearch(page);
  await field(page).fill('Ёжик');
  const results = searchPage(page).getByTestId('results');
  await expect(results.getByRole('button', { name: /^Пирожное «Ёжик», Десерты и выпечка/ })).toBeVisible();
  await field(page).fill('ежик');
  await expect(results.getByRole('status')).toHaveText('Найдено 1 блюдо');

  // The spaces around the query are deliberate: the message below must quote it trimmed, directly
  // inside the guillemets.
  await field(page).fill('  круассан с икрой ');
  const empty = searchPage(page).getByTestId('empty');
  await expect(empty.getByRole('heading', { name: 'Ничего не нашли' })).toBeVisible();
  await expect(empty).toContainText(
    'Для «круассан с икрой» нет совпадений. Попробуйте другое название или ингредиент.',
  );
  await empty.getByRole('button', { name: 'Очистить поиск' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(searchPage(page).getByTestId('discover')).toBeVisible();
  // Back closes the page with nothing chosen.
  await page.goBack();
  await expect(searchPage(page)).toHaveCount(0);
  await expect(page.getByTestId('product-sheet-backdrop')).toHaveCount(0);
});

test('recent queries: kept with results only, removed one by one or all, kept over a restart', async ({
  page,
}) => {
  // An unreadable stored value counts as no history and is replaced by the next write.
  await page.evaluate((key) => localStorage.setItem(key, '{не список'), historyKey);
  await page.reload();
  await openSearch(page);
  await expect(recent(page)).toHaveCount(0);

  // The order matters: the first query finds nothing and is not kept, then «раф» and «чай» are,
  // giving ['чай', 'раф'] with the newest first. Ending on a query with results is what lets the
  // focus check below hold.
  for (const query of ['нет такого блюда', 'раф', 'чай']) {
    await field(page).fill(query);
    await field(page).press('Enter');
  }
  // A query with results takes the keyboard away; one without stays and is not kept.
  await expect(field(page)).not.toBeFocused();
  await expect.poll(() => storedHistory(page)).toEqual(['чай', 'раф']);

  await page.reload();
  await openSearch(page);
  // The locator is evaluated anew at each use, so it also serves after a removal. Matching against
  // an array checks the number of chips and their order too.
  const chips = recent(page).getByRole('listitem');
  await expect(chips).toHaveText([/чай/, /раф/]);
  // A chip puts its query back into the field.
  await recent(page).getByRole('button', { name: 'раф', exact: true }).click();
  await expect(field(page)).toHaveValue('раф');
  await expect(searchPage(page).getByTestId('results')).toBeVisible();
  await field(page).fill('');

  await recent(page).getByRole('button', { name: 'Удалить запрос «чай»' }).click();
  await expect(chips).toHaveText([/раф/]);
  await expect.poll(() => storedHistory(page)).toEqual(['раф']);
  await recent(page).getByRole('button', { name: 'Очистить' }).click();
  await expect(recent(page)).toHaveCount(0);
  // Clearing everything removes the key itself, so null is expected here and not an empty list.
  await expect.poll(() => storedHistory(page)).toBeNull();
});

test('opening a product remembers the query typed', async ({ page }) => {
  await openSearch(page);
  // Enter is never pressed here, so it is opening the result that stores the query.
  await field(page).fill('эспрессо');
  await searchPage(page)
    .getByRole('button', { name: /^Эспрессо,/ })
    .click();
  await expect(page.getByTestId('product-sheet-backdrop')).toBeVisible();
  await expect.poll(() => storedHistory(page)).toEqual(['эспрессо']);
});

for (const scheme of ['dark', 'light'] as const) {
  test(`the search page passes an accessibility check in the ${scheme} theme`, async ({ page }) => {
    await page.evaluate((mode) => localStorage.setItem('CapacitorStorage.native_theme_mode', mode), scheme);
    // One seeded query puts the recent list on the page, so the first scan covers its chips too.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(['капучино'])), historyKey);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await openSearch(page);
    await expect(recent(page)).toBeVisible();
    // Called once per state of the page: recent queries, results and no match. Each call comes
    // after that state is visible, otherwise the scan could measure the previous one.
    const check = async () => {
      // Colours are measured once the page has slid in and nothing on it moves.
      await settled(page);
      const result = await new AxeBuilder({ page }).include('[data-testid="menu-search"]').analyze();
      // One string per failing element, with rule, selector and message, so a failed comparison
      // with [] shows what broke and where.
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`),
      );
    };
    expect(await check()).toEqual([]);
    await field(page).fill('круассан');
    await expect(searchPage(page).getByTestId('results')).toBeVisible();
    expect(await check()).toEqual([]);
    await field(page).fill('zzz');
    await expect(searchPage(page).getByTestId('empty')).toBeVisible();
    expect(await check()).toEqual([]);
  });
}
