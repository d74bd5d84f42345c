import { expect, test, type Page } from '@playwright/test';
import { api, primary, signInNewGuest, step, sessionStarted } from './support';

// The server applies cart changes in the order they reach it, which need not be the order they were sent:
// a change held on its way arrives last, and its reply, set aside as the older one, carries the server's
// cart. Once the last change has settled the app shows that cart everywhere, and checkout is made of it.

const line = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const plus = (page: Page, title: string) =>
  line(page, title).getByRole('button', { name: 'Увеличить количество' });

const plain = (productId: number, variantId: number) => ({
  product_id: productId,
  variant_id: variantId,
  count: 1,
  type: 1,
  modifiers: [],
  addons: [],
  service_mode: 'takeaway',
});

/** A new guest, signed in, with an espresso (160 ₽) and a cappuccino 0,3 л (260 ₽) in the cart. */
async function espressoAndCappuccino(page: Page): Promise<void> {
  await page.goto('/');
  await sessionStarted(page);
  await signInNewGuest(page);
  await api(page, 'POST', '/mobile-api/cart-add', plain(101, 1011));
  await api(page, 'POST', '/mobile-api/cart-add', plain(103, 1031));
  await page.reload();
  await expect(page.getByTestId('cart-bar-surface')).toHaveAccessibleName(/^Корзина, 420 ₽/);
}

test('a change the server took last shows once the last change has settled: page, cart bar, checkout, payment', async ({
  page,
}) => {
  await espressoAndCappuccino(page);
  await page.getByTestId('cart-bar-surface').click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();

  // The espresso's change is held on its way until the cappuccino's, sent after it, has been answered.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route('**/mobile-api/cart-update', async (route) => {
    if (first) {
      first = false;
      await held;
    }
    await route.continue();
  });
  await plus(page, 'Эспрессо').click();
  await expect(line(page, 'Эспрессо').getByRole('status')).toBeVisible();
  await plus(page, 'Капучино').click();
  await expect(line(page, 'Капучино').getByLabel('Количество 2')).toBeVisible();
  release();

  await expect(line(page, 'Эспрессо').getByLabel('Количество 2')).toBeVisible();
  await expect(line(page, 'Капучино').getByLabel('Количество 2')).toBeVisible();
  await expect(page.getByTestId('cart-checkout')).toHaveText('Оформить заказ · 840 ₽');
  const server = (await api(page, 'GET', '/mobile-api/cart')).cart as { count: number; total: number };
  expect(server).toMatchObject({ count: 4, total: 840 });

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
  await expect(page.getByTestId('cart-bar-surface')).toHaveAccessibleName(/^Корзина, 840 ₽/);

  await page.getByTestId('cart-bar-surface').click();
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
  await primary(page).click();
  await expect(step(page, 2)).toBeVisible();
  await primary(page).click();
  await expect(step(page, 3)).toBeVisible();
  await expect(page.getByText('4 шт. · 840 ₽')).toBeVisible();
  await expect(primary(page)).toContainText('К оплате · 840 ₽');
  await primary(page).click();
  const payment = page.frameLocator('[data-testid="payment-frame"]');
  await expect(payment.locator('#pay-button')).toHaveText('Оплатить 840 ₽');
});

test('checkout opened while a change is still on its way waits for it and opens on the server’s cart', async ({
  page,
}) => {
  await espressoAndCappuccino(page);
  await page.getByTestId('cart-bar-surface').click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/mobile-api/cart-update', async (route) => {
    await held;
    await route.continue();
  });
  await plus(page, 'Капучино').click();
  await expect(line(page, 'Капучино').getByRole('status')).toBeVisible();
  // The button still shows the cart before the change; the change goes on once checkout has asked for the
  // balance, the step before it takes the cart.
  const checked = page.waitForResponse((r) => r.url().endsWith('/mobile-api/loyalty-check'));
  await page.getByRole('button', { name: 'Оформить заказ · 420 ₽' }).click();
  await checked;
  const carts = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/mobile-api/cart'));
  release();
  await carts;
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
  await primary(page).click();
  await expect(step(page, 2)).toBeVisible();
  await primary(page).click();
  await expect(step(page, 3)).toBeVisible();
  await expect(page.getByText('3 шт. · 680 ₽')).toBeVisible();
  await expect(primary(page)).toContainText('К оплате · 680 ₽');
});
