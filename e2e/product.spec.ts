/*
 * Drives the product page over the menu: opening it from a card, changing size, volume and
 * add-ons, adding to the cart, and closing it by drag, by key or after the drink sells out. Tests
 * start with openProduct, except the last, which has to scroll the menu before it opens a card.
 * They follow the outcome mainly through the text of the price button and take the disappearance
 * of the backdrop as the sign that the page has closed. The stop list is state on the server, so
 * the test that changes it also puts it back.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import { layerOpen, touchDrag, useTheme } from './support';

/** The product page's layer. */
const productPage = (page: Page) => page.getByRole('dialog', { name: 'Блюдо' });
const backdrop = (page: Page) => page.getByTestId('product-sheet-backdrop');
/**
 * Shows the price of one drink before adding and the total for the chosen quantity afterwards, so
 * 160 ₽ becomes 320 ₽ at two.
 */
const priceButton = (page: Page) => page.getByTestId('product-price-button');
const addonsSheet = (page: Page) => page.getByTestId('addons-sheet');

/**
 * Loads the app afresh, so what the page held before is gone. Seeing the backdrop here gives the
 * later checks for its absence their meaning: they prove that the page closed, not that it never
 * opened.
 */
async function openProduct(page: Page, name: RegExp, tab?: string): Promise<void> {
  await page.goto('/');
  if (tab) await page.getByRole('tab', { name: tab }).first().click();
  // A click on a locator that matches several elements is an error, and a pattern such as
  // /Капучино/ may match more than one button, hence first().
  await page.getByRole('button', { name }).first().click();
  await layerOpen(productPage(page));
  await expect(backdrop(page)).toBeVisible();
}

/** Opens the add-ons sheet by the product page's row `row`, in place for its taps. */
async function openAddons(page: Page, row: RegExp): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  await layerOpen(addonsSheet(page));
}

test('a drink opens from its card, and its size chips change the price', async ({ page }) => {
  await openProduct(page, /Капучино/);
  await expect(page.getByRole('heading', { name: 'Капучино' })).toBeVisible();
  await expect(priceButton(page)).toHaveText('260 ₽');
  const small = page.getByTestId('product-size-1031');
  const medium = page.getByTestId('product-size-1032');
  await expect(small).toHaveAttribute('aria-checked', 'true');
  await expect(small).toContainText('300 мл');
  await medium.click();
  await expect(medium).toHaveAttribute('aria-checked', 'true');
  await expect(medium).toContainText('400 мл');
  await expect(priceButton(page)).toHaveText('310 ₽');
});

test('a drink sold per volume switches to its sibling product', async ({ page }) => {
  await openProduct(page, /Морс клюквенный/, 'Фреши и смузи');
  const small = page.getByTestId('product-volume-508');
  const large = page.getByTestId('product-volume-509');
  // A pattern may match anywhere in the text, while a plain string has to match all of it. So the
  // large chip reads just "M" until it is chosen, and only then adds its volume.
  await expect(small).toHaveText(/S/);
  await expect(large).toHaveText('M');
  await large.click();
  await expect(large).toHaveAttribute('aria-checked', 'true');
  await expect(large).toContainText('500 мл');
  await expect(priceButton(page)).toHaveText('260 ₽');
  await expect(page.getByRole('heading', { name: 'Морс клюквенный' })).toBeVisible();
});

test('adding shows the banner and the counter; the counter goes to 0 and the drink is added again', async ({
  page,
}) => {
  await openProduct(page, /^Эспрессо 40/);
  await expect(priceButton(page)).toHaveText('160 ₽');
  await priceButton(page).click();
  const banner = page.getByTestId('product-cart-confirmation');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Добавлено в корзину');
  await expect(banner).toHaveAttribute('aria-label', 'Эспрессо добавлен в корзину. Количество 1.');
  const more = page.getByRole('button', { name: 'Больше' });
  const less = page.getByRole('button', { name: 'Меньше' });
  await more.click();
  await expect(page.getByLabel('Количество 2', { exact: true })).toBeVisible();
  await expect(priceButton(page)).toHaveText('320 ₽');
  await less.click();
  // Labels match by substring unless exact is set, and the banner's own label also contains
  // "Количество 1".
  await expect(page.getByLabel('Количество 1', { exact: true })).toBeVisible();
  // Going from one to zero takes away the counter and the banner, and the button returns to the
  // price of one, ready to add again.
  await less.click();
  await expect(less).toHaveCount(0);
  await expect(priceButton(page)).toHaveText('160 ₽');
  await expect(banner).toHaveCount(0);
  await priceButton(page).click();
  await expect(page.getByLabel('Количество 1', { exact: true })).toBeVisible();
  // The price button of a drink already in the cart closes the page; the cart bar shows it.
  await priceButton(page).click();
  await expect(backdrop(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Корзина, 160 ₽/ })).toBeVisible();
});

test(
  'a drink that ran out while the page was open: the page closes and the message shows',
  { tag: '@alone' },
  async ({ page }) => {
    await openProduct(page, /Кортадо/);
    // The drink is stopped only after its page is open, so the page still offers it when the price
    // button is pressed.
    const stop = await page.request.post('/__standin/stop-list', {
      data: { product_id: 107, available: false },
    });
    expect(stop.ok()).toBe(true);
    try {
      await priceButton(page).click();
      await expect(backdrop(page)).toHaveCount(0);
      await expect(
        page.getByText('«Кортадо» закончился. Мы обновили меню — выберите что-нибудь другое'),
      ).toBeVisible();
      // The quiet reload brought the stop list: the card now reads as sold out.
      await expect(page.getByRole('group', { name: 'Кортадо, временно нет' })).toBeVisible();
    } finally {
      // Runs even when a check above fails; otherwise the drink would stay sold out for later
      // tests on the same server.
      await page.request.post('/__standin/stop-list', { data: { product_id: 107, available: true } });
    }
  },
);

test('a slow drag of 15 % of the screen springs back; one of 17 % closes the page', async ({ page }) => {
  await openProduct(page, /Капучино/);
  const content = page.locator('.product-content');
  // Once the page is in place the home screen beneath is not painted; a drag shows it again.
  const home = page.locator('.velk-base');
  await expect(home).toHaveAttribute('data-covered', '');
  // Ten moves of about 13 px, 30 ms apart: the first one alone passes the slop, and it counts towards the
  // drag. The finger rests 120 ms before it lifts, so a slow drag reads as no fling.
  const slow = { steps: 10, stepMs: 30, holdMs: 120 };
  // 0.15 × 844 is 126.6 px, which has to spring back; the second drag, 0.17 × 844 or about 143.5
  // px, has to close the page. The limit lies between the two, so a change to it may need new
  // fractions here.
  await touchDrag(
    page,
    { x: 195, y: 300 },
    { x: 195, y: 300 + 0.15 * 844 },
    {
      ...slow,
      // Checked while the finger is still down, because the attribute returns once the page has
      // sprung back.
      whileHeld: async () => {
        await expect(home).not.toHaveAttribute('data-covered');
      },
    },
  );
  await expect(backdrop(page)).toBeVisible();
  // At rest the computed transform is "none" or a matrix with a zero vertical shift, such as
  // matrix(1, 0, 0, 1, 0, 0). It is polled because the return takes time.
  await expect.poll(() => content.evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|0\)$/);
  await expect(home).toHaveAttribute('data-covered', '');
  await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 300 + 0.17 * 844 }, slow);
  await expect(backdrop(page)).toHaveCount(0);
});

test('milk, a syrup in two portions and a bean follow into the price and the cart', async ({ page }) => {
  await openProduct(page, /Капучино/);
  const sheet = addonsSheet(page);
  await openAddons(page, /^Основа молока/);
  await expect(sheet.getByRole('heading', { name: 'Добавки' })).toBeVisible();
  await sheet.getByRole('button', { name: /Овсяное молоко/ }).click();
  await sheet.getByRole('button', { name: 'Сироп', exact: true }).click();
  await sheet.getByRole('button', { name: /Сироп ванильный/ }).click();
  await sheet.getByRole('button', { name: 'Добавить порцию сиропа' }).click();
  await expect(sheet.getByText('2 порции сиропа')).toBeAttached();
  await sheet.getByRole('button', { name: /^Зерно/ }).click();
  // The button that opens the bean's profile has the same words in its name, so the pattern
  // matches it too; first() takes the earlier one.
  await sheet
    .getByRole('button', { name: /Эфиопия Иргачеффе/ })
    .first()
    .click();
  // The bean's profile opens over the sheet and changes nothing.
  await sheet.getByRole('button', { name: 'Узнать о зерне Эфиопия Иргачеффе' }).click();
  const profile = page.getByRole('dialog', { name: 'Про зерно Эфиопия Иргачеффе' });
  await layerOpen(profile);
  await expect(profile.getByText('Профиль вкуса')).toBeVisible();
  await profile.getByRole('button', { name: 'Закрыть' }).click();
  await expect(profile).toHaveCount(0);
  // The sum in the name covers the milk, both syrup portions and the bean: 260 + 170 gives the 430
  // ₽ expected below.
  await sheet.getByRole('button', { name: 'Готово · +170 ₽' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(priceButton(page)).toHaveText('430 ₽');
  await priceButton(page).click();
  await expect(page.getByLabel('Количество 1', { exact: true })).toBeVisible();
  // page.request shares cookies with the page, so this reads the cart of the same browser session.
  const reply = await page.request.get('/mobile-api/cart');
  const line = (
    (await reply.json()) as { cart: { items: { modifiers: { name: string; amount?: number }[] }[] } }
  ).cart.items[0];
  // Two portions form one modifier with "× 2" in its name, not two entries. Both sides are sorted,
  // so the server's order does not matter.
  expect(line?.modifiers.map((m) => m.name).sort()).toEqual(
    ['Овсяное молоко', 'Сироп ванильный × 2', 'Эфиопия Иргачеффе'].sort(),
  );
});

test('a required group left without a choice opens the add-ons sheet on it', async ({ page }) => {
  await openProduct(page, /^Эспрессо 40/);
  const sheet = addonsSheet(page);
  await openAddons(page, /^Подача/);
  // The group starts with a choice, since the same drink is added elsewhere without opening the
  // sheet. This tap clears it.
  await sheet.getByRole('button', { name: /В зале/ }).click();
  await sheet.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await priceButton(page).click();
  // With the choice missing, the press opens the sheet instead of adding, and the absent banner
  // below confirms that nothing was added.
  await layerOpen(sheet);
  await expect(sheet.getByRole('button', { name: 'Подача', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByTestId('product-cart-confirmation')).toHaveCount(0);
  await sheet.getByRole('button', { name: /С собой/ }).click();
  await sheet.getByRole('button', { name: 'Готово', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await priceButton(page).click();
  await expect(page.getByTestId('product-cart-confirmation')).toBeVisible();
});

for (const scheme of ['dark', 'light'] as const) {
  test(`the product page passes an accessibility check in the ${scheme} theme`, async ({ page }) => {
    await useTheme(page, scheme);
    await openProduct(page, /Капучино/);
    // Confirms that the theme took effect; without this, both runs could check the same colours
    // and still pass.
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await expect(priceButton(page)).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="product-sheet-backdrop"]');
  });
}

test('the menu beneath the page keeps its tab and its scroll', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Кофе классика' }).first().click();
  const menuPage = page.getByTestId('menu-page-2');
  // Waits for the tab's page to slide almost fully into view before its scroll is set.
  await expect(menuPage).toBeInViewport({ ratio: 0.95 });
  const scroller = page.getByTestId('menu-scroll-2');
  // A click scrolls its target into view when needed, so the card has to be visible already at 240
  // for the final comparison to hold.
  await scroller.evaluate((el) => (el.scrollTop = 240));
  await menuPage
    .getByRole('button', { name: /Капучино/ })
    .first()
    .click();
  await layerOpen(productPage(page));
  await page.keyboard.press('Escape');
  await expect(backdrop(page)).toHaveCount(0);
  await expect(menuPage).toBeInViewport({ ratio: 0.95 });
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(240);
  await expect(menuPage.getByRole('button', { name: /Капучино/ }).first()).toBeVisible();
});
