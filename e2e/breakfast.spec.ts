/*
 * Puts breakfasts together in the builder sheet and follows them to the request, the toast and the
 * cart. The tests open the sheet from the promo card on the menu and pick ingredients by their
 * ids. The first one walks the whole successful path; the next ones cover a failed add, an
 * ingredient that runs out midway and a builder that cannot be opened. Replies are either the
 * server's own or replaced by a route set before the tap that asks for them. The rest check where
 * the promo stands and how accessible the sheet is.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import { holdRequests, layerOpen, settled, useTheme } from './support';

// Ingredient ids of the stand-in's builder (product id and variant id).
const omelette = '951:9511';
/**
 * The ids name the test ids of the cards, and both halves come back in the request: 952:9521 is
 * sent as product_id 952 with variant_id 9521.
 */
const scramble = '952:9521';
/**
 * The stop list below takes the first half alone, 955.
 */
const bacon = '955:9551';
const potatoes = '962:9621';
const buckwheat = '963:9631';
const tomatoes = '964:9641';
const cucumbers = '965:9651';

/**
 * Locators are looked up anew at each use, so these helpers keep working after the sheet has been
 * closed and opened again.
 */
const sheet = (page: Page) => page.getByTestId('breakfast-builder-sheet');
const card = (page: Page, key: string) => sheet(page).getByTestId(`breakfast-card-${key}`);

async function openBuilder(page: Page) {
  await page.goto('/');
  // The promo also stands on the breakfast tab, so the search is narrowed to the first menu page;
  // without that it could match two cards, and Playwright refuses to click an ambiguous match.
  const promo = page.getByTestId('menu-page-0').getByTestId('breakfast-builder-promo');
  await expect(promo).toHaveAccessibleName(
    'Завтрак-конструктор. Соберите завтрак из любимых ингредиентов. Открыть конструктор',
  );
  await promo.click();
  await layerOpen(sheet(page));
  await expect(sheet(page).getByRole('heading', { name: 'Завтрак-конструктор' })).toBeVisible();
}

// The stop list is shared by every test of the run; the test that changes it runs after the others here.
test.describe.configure({ mode: 'serial' });

test('a breakfast: an egg dish, two sides up to their limits, the serving mode, into the cart', async ({
  page,
}) => {
  await openBuilder(page);
  const add = sheet(page).getByRole('button', { name: 'В корзину' });
  // Nothing is chosen yet. The egg dish alone is enough to enable the button, as the next steps
  // show.
  await expect(add).toBeDisabled();

  await card(page, omelette).click();
  await expect(card(page, omelette)).toHaveAttribute('aria-pressed', 'true');
  await expect(add).toBeEnabled();
  // A second egg dish replaces the first; tapping the chosen one keeps it.
  await card(page, scramble).click();
  // The second tap on the same card must not unselect it: egg dishes behave like radio buttons,
  // not like switches.
  await card(page, scramble).click();
  await expect(card(page, scramble)).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, omelette)).toHaveAttribute('aria-pressed', 'false');

  // Potatoes up to their own limit of three: the plus goes dim.
  await sheet(page).getByTestId(`breakfast-add-${potatoes}`).click();
  const plus = sheet(page).getByTestId(`breakfast-plus-${potatoes}`);
  await plus.click();
  await plus.click();
  // The add button gives one portion and the two pluses make three. With the egg that is 4 of 8
  // portions, so it is the potatoes' own limit that stops here, not the breakfast's.
  await expect(plus).toBeDisabled();
  await expect(card(page, potatoes)).toHaveAccessibleDescription('3 порций');
  // Buckwheat three times and tomatoes once fill the breakfast's eight portions, the egg included.
  await sheet(page).getByTestId(`breakfast-add-${buckwheat}`).click();
  await sheet(page).getByTestId(`breakfast-plus-${buckwheat}`).click();
  await sheet(page).getByTestId(`breakfast-plus-${buckwheat}`).click();
  await sheet(page).getByTestId(`breakfast-add-${tomatoes}`).click();
  // 1 egg, 3 potatoes, 3 buckwheat and 1 tomatoes make 8. Cucumbers cannot be added although none
  // are chosen, which shows that the shared limit is at work.
  await expect(sheet(page).getByTestId(`breakfast-add-${cucumbers}`)).toBeDisabled();
  await expect(sheet(page).getByTestId(`breakfast-plus-${tomatoes}`)).toBeDisabled();
  // Lowering one takes it back to its add button.
  await sheet(page).getByTestId(`breakfast-minus-${tomatoes}`).click();
  await expect(sheet(page).getByTestId(`breakfast-add-${tomatoes}`)).toBeEnabled();
  await expect(card(page, tomatoes)).toHaveAccessibleDescription('не выбрано');
  // The tomatoes go back in because the total, the calories, the request and the cart below all
  // count eight portions.
  await sheet(page).getByTestId(`breakfast-add-${tomatoes}`).click();

  await expect(sheet(page).getByTestId('breakfast-total')).toHaveText('1090 ₽');
  await expect(sheet(page).getByTestId('breakfast-calories')).toHaveText('1352 ккал');

  await expect(sheet(page).getByText('Выбрано: подать в зале')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'С собой' }).click();
  // The tick becomes part of the button's name once the mode is chosen, so the button is looked up
  // under its new name.
  await expect(sheet(page).getByRole('button', { name: '✓ С собой' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(sheet(page).getByText('Выбрано: упаковать с собой')).toBeVisible();

  // The wait starts before the tap and is awaited after it; started later, it could miss a request
  // that had already gone.
  const sent = page.waitForRequest('**/mobile-api/breakfast-builder-add');
  await add.click();
  const body = (await sent).postDataJSON() as unknown;
  // The comparison is exact, order included. The omelette must be absent since the scramble
  // replaced it, and repeated taps arrive as one line with a count, such as 3 for the potatoes.
  expect(body).toEqual({
    items: [
      { product_id: 952, variant_id: 9521, count: 1 },
      { product_id: 962, variant_id: 9621, count: 3 },
      { product_id: 963, variant_id: 9631, count: 3 },
      { product_id: 964, variant_id: 9641, count: 1 },
    ],
    service_mode: 'takeaway',
  });
  await expect(page.getByTestId('cart-added-toast')).toContainText('Ваш завтрак');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Корзина, 1090 ₽/ })).toBeVisible();
  await expect(page.getByTestId('cart-constructor-preview')).toBeVisible();
  // The card takes taps again once the sheet has closed.
  await page.getByTestId('menu-page-0').getByTestId('breakfast-builder-promo').click();
  await layerOpen(sheet(page));
  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The cart shows the assembly whole, its ingredients in the builder's order.
  await page.getByRole('button', { name: /^Корзина, 1090 ₽/ }).click();
  await layerOpen(page.getByTestId('cart-screen'));
  // The part after the colon is not known in advance, so the pattern fixes only the beginning.
  const assembly = page.getByTestId(/^breakfast-assembly-breakfast:/);
  // Eight counts portions, not the four different ingredients.
  await expect(assembly).toHaveAttribute('aria-label', 'Завтрак-конструктор, 8 позиций, 1090 ₽');
  await expect(assembly).toContainText('8 поз. · С собой');
  await expect(assembly).toContainText(/Скрэмбл.*Картофель по-деревенски.*Гречка с маслом.*Томаты черри/);
  // There is no space before the sum because the texts of neighbouring elements are joined as they
  // stand.
  await expect(assembly).toContainText('Итого за конструктор1090 ₽');
});

test('while the breakfast is on its way the sheet stays; a failure keeps the choices', async ({ page }) => {
  await openBuilder(page);
  await card(page, omelette).click();
  await sheet(page).getByTestId(`breakfast-add-${bacon}`).click();
  // The reply is held until the sheet has been tried with Escape and a tap on the barrier.
  const reply = await holdRequests(page, '**/mobile-api/breakfast-builder-add', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Кухня сейчас не отвечает' }),
    }),
  );
  await sheet(page).getByRole('button', { name: 'В корзину' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Добавляем…' })).toBeDisabled();
  await expect(sheet(page).getByRole('button', { name: 'Закрыть' })).toBeDisabled();
  // Exactly one add is waiting for its answer, so Escape and the tap below really happen while the
  // breakfast is on its way.
  expect(reply.held()).toBe(1);
  await page.keyboard.press('Escape');
  // A point near the top edge of the page, on the barrier above the sheet.
  await page.mouse.click(195, 10);
  reply.release();
  // The failure lands after both tries: had either closed the sheet, it would be closing or gone by now.
  await expect(page.getByText('Кухня сейчас не отвечает')).toBeVisible();
  await layerOpen(sheet(page));
  // After the failure the button has its first label back and can be pressed again, so the guest
  // can retry without choosing anew.
  await expect(sheet(page).getByRole('button', { name: 'В корзину' })).toBeEnabled();
  await expect(card(page, omelette)).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet(page).getByTestId(`counter-${bacon}`)).toBeVisible();
});

test(
  'an ingredient put on the stop list gives its message and the choices stay',
  { tag: '@alone' },
  async ({ page }) => {
    await openBuilder(page);
    await card(page, omelette).click();
    await sheet(page).getByTestId(`breakfast-add-${bacon}`).click();
    await sheet(page).getByTestId(`breakfast-plus-${bacon}`).click();
    // The bacon is stopped only after two portions have been chosen, so the builder still offers
    // it and the refusal comes when the breakfast is sent.
    const stop = await page.request.post('/__standin/stop-list', {
      data: { builder_product_id: 955, available: false },
    });
    expect(stop.ok()).toBe(true);
    // The stop list outlives this test, so the bacon is put back even when an expectation inside
    // fails.
    try {
      await sheet(page).getByRole('button', { name: 'В корзину' }).click();
      await expect(page.getByText('«Бекон» закончился. Уберите его из завтрака')).toBeVisible();
      await expect(sheet(page)).toBeVisible();
      await expect(card(page, bacon)).toHaveAccessibleDescription('2 порций');
      await expect(card(page, omelette)).toHaveAttribute('aria-pressed', 'true');
      // The refused bacon still counts in the sum: 190 for the omelette and 2 × 150 for the bacon
      // make 490.
      await expect(sheet(page).getByTestId('breakfast-total')).toHaveText('490 ₽');
      // Taking the bacon out lets the breakfast go.
      await sheet(page).getByTestId(`breakfast-minus-${bacon}`).click();
      // Two portions need two taps to reach zero; one left would have the breakfast refused again.
      await sheet(page).getByTestId(`breakfast-minus-${bacon}`).click();
      await sheet(page).getByRole('button', { name: 'В корзину' }).click();
      await expect(sheet(page)).toHaveCount(0);
      // Only the omelette's 190 is left, and the add goes through while the bacon is still
      // stopped.
      await expect(page.getByRole('button', { name: /^Корзина, 190 ₽/ })).toBeVisible();
    } finally {
      await page.request.post('/__standin/stop-list', { data: { builder_product_id: 955, available: true } });
    }
  },
);

test('a builder that ran out, or that cannot load, gives its message and no sheet', async ({ page }) => {
  await page.goto('/');
  const promo = page.getByTestId('menu-page-0').getByTestId('breakfast-builder-promo');
  // The pattern ends at the builder's own path and does not catch breakfast-builder-add. The reply
  // is a successful one with the builder switched off, so it is the content and not the status
  // that keeps the sheet closed.
  await page.route('**/mobile-api/breakfast-builder', (route) =>
    route.fulfill({ json: { success: true, breakfast_builder: { enabled: false, groups: [] } } }),
  );
  await promo.click();
  await expect(page.getByText('Конструктор сейчас недоступен — позиции закончились')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await page.unroute('**/mobile-api/breakfast-builder');
  // The second tap asks the server again, so this new reply takes effect without a reload. Here
  // the message shown is the server's own text.
  await page.route('**/mobile-api/breakfast-builder', (route) =>
    route.fulfill({ status: 409, json: { success: false, message: 'Конструктор закрыт на обед' } }),
  );
  await promo.click();
  await expect(page.getByText('Конструктор закрыт на обед')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // The card is no longer busy after a failed load and can be tapped again.
  await expect(promo).toHaveAttribute('aria-busy', 'false');
});

test('the breakfast tab shows the promo between its heading and its dishes', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Завтраки' }).first().click();
  const tab = page.getByTestId('menu-page-6');
  // The pager slides between tabs, so nearly the whole page has to be in view before the tab
  // counts as reached.
  await expect(tab).toBeInViewport({ ratio: 0.95 });
  const heading = tab.getByRole('heading', { name: 'Завтраки весь день', level: 3 });
  const promo = tab.getByTestId('breakfast-builder-promo');
  const dish = tab.getByRole('button', { name: /Сырники со сметаной/ });
  await expect(promo).toBeVisible();
  // Positions are read once the pager has come to rest on the tab.
  await settled(page);
  // boundingBox gives null for an element that is not visible; -1 keeps the comparison between
  // numbers. A smaller y lies higher on the screen.
  const y = async (l: typeof promo) => (await l.boundingBox())?.y ?? -1;
  expect(await y(heading)).toBeLessThan(await y(promo));
  expect(await y(promo)).toBeLessThan(await y(dish));
  // The promo on this tab opens the same sheet as the one on the first page.
  await promo.click();
  await layerOpen(sheet(page));
});

for (const scheme of ['dark', 'light'] as const) {
  test(`the builder passes an accessibility check in the ${scheme} theme`, async ({ page }) => {
    await useTheme(page, scheme);
    await openBuilder(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await card(page, omelette).click();
    await sheet(page).getByTestId(`breakfast-add-${bacon}`).click();
    // The counter has to be showing before the scan, so that a chosen dish and a counter are both
    // measured along with the untouched cards.
    await expect(sheet(page).getByTestId(`counter-${bacon}`)).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="breakfast-builder-sheet"]');
  });
}
