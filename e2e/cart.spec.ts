import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import {
  api,
  holdRequests,
  layerOpen,
  plainLine as plain,
  requestCount,
  sessionFault,
  useTheme,
  sessionStarted,
} from './support';

// Each browser context is a guest of its own, with its own cart; the lines are put in through the API from
// the page's context, then the app is loaded again to show them.

const post = async (page: Page, path: string, data: Record<string, unknown>) => {
  await api(page, 'POST', path, data);
};

/** Латте 0,3 л in the hall with a croissant and two oat cookies: 270 + 150 + 2 × 90 = 600 ₽. */
async function addLatteBundle(page: Page): Promise<void> {
  const mods = (await (await page.request.get('/mobile-api/product-modifiers?product_id=104')).json()) as {
    variants: Record<string, { items: { name: string; source_id?: string }[] }[]>;
  };
  const options = Object.values(mods.variants)[0]!.flatMap((g) => g.items);
  const source = (name: string) => options.find((o) => o.name === name)!.source_id!;
  await post(page, '/mobile-api/cart-add', {
    ...plain(104, 1041, 1, 'dine_in'),
    addons: [
      { id: source('Круассан классический'), amount: 1 },
      { id: source('Печенье овсяное'), amount: 2 },
    ],
  });
}

/** Омлет, two portions of bacon and a grain toast, to take away: 190 + 300 + 60 = 550 ₽. */
async function addBreakfast(page: Page): Promise<void> {
  const reply = (await (await page.request.get('/mobile-api/breakfast-builder')).json()) as {
    breakfast_builder: { groups: { items: { title: string; product_id: number; variant_id: number }[] }[] };
  };
  const items = reply.breakfast_builder.groups.flatMap((g) => g.items);
  const pick = (title: string, count: number) => {
    const item = items.find((i) => i.title === title)!;
    return { product_id: item.product_id, variant_id: item.variant_id, count };
  };
  await post(page, '/mobile-api/breakfast-builder-add', {
    items: [pick('Омлет', 1), pick('Бекон', 2), pick('Тост зерновой', 1)],
    service_mode: 'takeaway',
  });
}

async function withCart(page: Page, fill: (page: Page) => Promise<void>): Promise<void> {
  await page.goto('/');
  // The app's first request opens the guest's session; the lines must go into that one.
  await sessionStarted(page);
  await expect(page.getByTestId('shop-picker-button').first()).toBeVisible();
  await fill(page);
  await page.reload();
  await expect(page.getByTestId('cart-bar-surface')).toBeVisible();
}

const cartScreen = (page: Page) => page.getByTestId('cart-screen');

async function openCart(page: Page): Promise<void> {
  await page.getByTestId('cart-bar-surface').click();
  await layerOpen(cartScreen(page));
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so one kept in a constant follows redraws and can
 * later be checked for having gone.
 */
const line = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const checkout = (page: Page) => page.getByTestId('cart-checkout');

test('the cart bar opens the cart: a plain line, a product with add-ons and a breakfast', async ({
  page,
}) => {
  await withCart(page, async (p) => {
    await post(p, '/mobile-api/cart-add', plain(101, 1011, 2));
    await addLatteBundle(p);
    await addBreakfast(p);
  });
  await openCart(page);

  const espresso = line(page, 'Эспрессо');
  await expect(espresso).toContainText('С собой');
  await expect(espresso).toContainText('320 ₽');
  await expect(espresso.getByLabel('Количество 2')).toBeVisible();

  const bundle = page.getByTestId(/^addon-bundle-addons:/);
  await expect(bundle).toHaveAttribute('aria-label', 'Латте, с добавками, 600 ₽');
  await expect(bundle).toContainText('0,3 л · В зале');
  await expect(bundle).toContainText('Добавки к позиции');
  await expect(bundle).toContainText('Круассан классический1 × 150 ₽');
  await expect(bundle).toContainText('Печенье овсяное2 × 90 ₽');
  await expect(bundle.getByRole('button', { name: 'Удалить позицию с добавками' })).toBeVisible();
  await expect(bundle.getByRole('button', { name: 'Увеличить количество' })).toBeEnabled();

  const breakfast = page.getByTestId(/^breakfast-assembly-breakfast:/);
  await expect(breakfast).toHaveAttribute('aria-label', 'Завтрак-конструктор, 4 позиций, 550 ₽');
  await expect(breakfast).toContainText('4 поз. · С собой');
  const picture = breakfast.getByTestId('breakfast-constructor-cart-image');
  await expect(picture).toHaveAccessibleName('Фото конструктора завтрака');
  await expect(picture.locator('img')).toHaveAttribute('src', /breakfast-constructor-v1\.webp$/);
  await expect(breakfast).toContainText('Бекон40 г · 2 × 150 ₽300 ₽');
  await expect(breakfast).toContainText('Итого за конструктор550 ₽');
  // An assembly is removed whole; its lines have no quantity controls.
  await expect(breakfast.getByRole('button')).toHaveCount(1);
  await expect(breakfast.getByRole('button', { name: 'Удалить весь конструктор' })).toBeVisible();

  await expect(page.getByText('Итого', { exact: true })).toBeVisible();
  await expect(checkout(page)).toHaveText('Оформить заказ · 1470 ₽');
  await expect(checkout(page)).toBeEnabled();
  // A signed-out guest is asked to sign in first; closing that sheet leaves the cart as it is.
  await checkout(page).click();
  const signIn = page.getByRole('dialog', { name: 'Вход по номеру телефона' });
  await layerOpen(signIn);
  await page.goBack();
  await expect(signIn).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
  await expect(page.getByTestId('cart-bar-surface')).toBeVisible();
});

test('a busy line drops further taps: one request, then minus down to the empty cart', async ({ page }) => {
  await withCart(page, (p) => post(p, '/mobile-api/cart-add', plain(101, 1011, 1)));
  await openCart(page);
  const espresso = line(page, 'Эспрессо');
  const before = await requestCount(page, 'POST /mobile-api/cart-update');
  // The first change is held on its way, so that the line is busy for as long as the test looks.
  const update = await holdRequests(page, '**/mobile-api/cart-update');

  // Three taps in one go, before the page has drawn anything: only the first one asks the server.
  await espresso
    .getByRole('button', { name: 'Увеличить количество' })
    .evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
      button.click();
    });
  await expect(espresso.getByRole('status', { name: 'Обновляем количество' })).toBeVisible();
  expect(update.held()).toBe(1);
  update.release();
  await expect(espresso.getByLabel('Количество 2')).toBeVisible();
  await expect(espresso).toContainText('320 ₽');
  expect((await requestCount(page, 'POST /mobile-api/cart-update')) - before).toBe(1);

  await espresso.getByRole('button', { name: 'Уменьшить количество' }).click();
  await expect(espresso.getByLabel('Количество 1')).toBeVisible();
  // At 1 the minus button deletes: it sends 0 and the server's cart, now empty, is shown.
  await espresso.getByRole('button', { name: 'Удалить из корзины' }).click();
  await expect(page.getByText('Корзина пока пуста')).toBeVisible();
  await expect(page.getByText('Добавьте что-нибудь вкусное')).toBeVisible();
  // A dropped tap sent late would have made a fourth change by now, and a cart of more than one espresso.
  expect((await requestCount(page, 'POST /mobile-api/cart-update')) - before).toBe(3);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('cart-bar-surface')).toHaveCount(0);
});

test('minus on a bundle of one removes it with its add-ons; a breakfast goes whole', async ({ page }) => {
  await withCart(page, async (p) => {
    await addLatteBundle(p);
    await addBreakfast(p);
    await post(p, '/mobile-api/cart-add', plain(101, 1011, 1));
  });
  await openCart(page);
  const bundle = page.getByTestId(/^addon-bundle-addons:/);
  await bundle.getByRole('button', { name: 'Удалить позицию с добавками' }).click();
  await expect(bundle).toHaveCount(0);
  await expect(page.getByText('Круассан классический')).toHaveCount(0);

  const removals = await requestCount(page, 'POST /mobile-api/cart-assembly-remove');
  const breakfast = page.getByTestId(/^breakfast-assembly-breakfast:/);
  await breakfast.getByRole('button', { name: 'Удалить весь конструктор' }).click();
  await expect(breakfast).toHaveCount(0);
  expect((await requestCount(page, 'POST /mobile-api/cart-assembly-remove')) - removals).toBe(1);
  await expect(line(page, 'Эспрессо')).toBeVisible();
  await expect(checkout(page)).toHaveText('Оформить заказ · 160 ₽');
});

test(
  'a product on the stop list shows the banner and holds checkout back',
  { tag: '@alone' },
  async ({ page }) => {
    // Флэт уайт is left to this test alone: the stop list is shared by every guest of the stand-in.
    await withCart(page, async (p) => {
      await post(p, '/mobile-api/cart-add', plain(105, 1051, 2));
      await post(p, '/mobile-api/cart-add', plain(101, 1011, 1));
    });
    const stop = await page.request.post('/__standin/stop-list', {
      data: { product_id: 105, available: false },
    });
    expect(stop.ok()).toBe(true);
    try {
      await openCart(page);
      await expect(
        page.getByText('Некоторые позиции временно недоступны. Удалите их, чтобы продолжить.'),
      ).toBeVisible();
      const flatWhite = line(page, 'Флэт уайт');
      await expect(flatWhite).toContainText('Временно недоступно');
      await expect(flatWhite.getByRole('button', { name: 'Увеличить количество' })).toBeDisabled();
      await expect(checkout(page)).toHaveText('Уберите недоступные позиции');
      await expect(checkout(page)).toBeDisabled();
      await expect(
        line(page, 'Эспрессо').getByRole('button', { name: 'Увеличить количество' }),
      ).toBeEnabled();

      await flatWhite.getByRole('button', { name: 'Уменьшить количество' }).click();
      await flatWhite.getByRole('button', { name: 'Удалить из корзины' }).click();
      await expect(flatWhite).toHaveCount(0);
      await expect(page.getByText(/Некоторые позиции временно недоступны/)).toHaveCount(0);
      await expect(checkout(page)).toHaveText('Оформить заказ · 160 ₽');
      await expect(checkout(page)).toBeEnabled();
    } finally {
      await page.request.post('/__standin/stop-list', { data: { product_id: 105, available: true } });
    }
  },
);

test.describe('the cart held by the app', () => {
  /** A cart of one espresso that the app has loaded and cached; then a second line only the server knows. */
  async function cachedThenChanged(page: Page): Promise<void> {
    await withCart(page, (p) => post(p, '/mobile-api/cart-add', plain(101, 1011, 1)));
    // The start-up load refreshes the cached cart in the background: let that pass first.
    await expect.poll(() => requestCount(page, 'GET /mobile-api/cart')).toBeGreaterThan(0);
    await post(page, '/mobile-api/cart-add', plain(102, 1021, 1));
  }

  test('shows the cached cart at once and the fetched one when it comes', async ({ page }) => {
    await cachedThenChanged(page);
    // The fresh cart is held until the cached one has been looked at.
    const read = await holdRequests(page, '**/mobile-api/cart');
    await openCart(page);
    await expect(line(page, 'Эспрессо')).toBeVisible();
    await expect.poll(read.held).toBeGreaterThan(0);
    await expect(line(page, 'Американо')).toHaveCount(0);
    await expect(page.getByRole('status', { name: 'Загружаем корзину' })).toHaveCount(0);
    read.release();
    await expect(line(page, 'Американо')).toBeVisible();
  });

  test('keeps the cached cart when the refresh fails, and shows no error', async ({ page }) => {
    await cachedThenChanged(page);
    const reads = await requestCount(page, 'GET /mobile-api/cart');
    let failed = 0;
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith('/mobile-api/cart')) return;
      void request.response().then((response) => {
        if (response?.status() === 503) failed += 1;
      });
    });
    // A cart read is tried three times.
    await sessionFault(page, { path: '/mobile-api/cart', kind: 'status', status: 503, count: 3 });
    await openCart(page);
    await expect(line(page, 'Эспрессо')).toBeVisible();
    await expect.poll(() => failed, { timeout: 8000 }).toBe(3);
    expect(await requestCount(page, 'GET /mobile-api/cart')).toBe(reads + 3);
    // The last failure has landed. A refresh given up shows nothing on screen to wait for; this short wait
    // gives the app the time to act on it, which is when a wrong error view or emptied cart would show.
    await page.waitForTimeout(300);
    await expect(line(page, 'Эспрессо')).toBeVisible();
    await expect(line(page, 'Американо')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toHaveCount(0);
    await expect(checkout(page)).toHaveText('Оформить заказ · 160 ₽');
  });

  test('with no cart held, a failed load shows the error view; its button loads again', async ({ page }) => {
    await withCart(page, (p) => post(p, '/mobile-api/cart-add', plain(101, 1011, 1)));
    // A shop switch drops the cached cart; its start-up load fails, so no new cart comes with it.
    const loads = await requestCount(page, 'GET /mobile-api/bootstrap');
    await sessionFault(page, { path: '/mobile-api/bootstrap', kind: 'status', status: 503, count: 3 });
    await page.getByTestId('shop-picker-button').first().click();
    const picker = page.getByRole('dialog', { name: 'Выберите кофейню' });
    await layerOpen(picker);
    await picker.getByRole('button', { name: /Велк в Сити/ }).click();
    await expect(picker).toBeHidden();
    // A start-up read is tried three times.
    await expect
      .poll(() => requestCount(page, 'GET /mobile-api/bootstrap'), { timeout: 8000 })
      .toBe(loads + 3);
    await sessionFault(page, { path: '/mobile-api/cart', kind: 'status', status: 503, count: 3 });
    await openCart(page);
    const retry = page.getByRole('button', { name: 'Повторить загрузку' });
    await expect(retry).toBeVisible({ timeout: 8000 });
    await expect(line(page, 'Эспрессо')).toHaveCount(0);
    await retry.click();
    await expect(line(page, 'Эспрессо')).toBeVisible();
    await expect(retry).toHaveCount(0);
  });
});

for (const scheme of ['dark', 'light'] as const) {
  test(`the cart page passes an accessibility check in the ${scheme} theme`, async ({ page }) => {
    await useTheme(page, scheme);
    await withCart(page, async (p) => {
      await post(p, '/mobile-api/cart-add', plain(101, 1011, 2));
      await addLatteBundle(p);
      await addBreakfast(p);
    });
    await openCart(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await expect(page.getByTestId(/^breakfast-assembly-breakfast:/)).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="cart-screen"]');
  });
}
