import { expect, test, type Frame, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import { api, layerOpen, primary, settled, signedInWithCart, step } from './support';

// "Заказ оформлен" only for an order the server holds as paid. The payment page's return address proves
// nothing by itself (a provider may send the guest there after a failed or cancelled payment), and only a
// navigation request of the page counts as reaching it: an address changed in place by a script never does.
// Each test signs in a guest of its own with two espressos (320 ₽) in the cart.

const paymentHeading = (page: Page) => page.getByRole('heading', { name: 'Оплата заказа' });
const frameLocator = (page: Page) => page.frameLocator('[data-testid="payment-frame"]');
const checking = (page: Page) => page.getByRole('heading', { name: 'Проверяем оплату…' });
const unconfirmed = (page: Page) =>
  page.getByRole('heading', {
    name: 'Не удалось подтвердить оплату. Если деньги списаны, заказ появится на главном экране.',
  });
const placed = (page: Page) => page.getByRole('heading', { name: 'Заказ оформлен' });

/** From the cart bar to the payment page of a new order; gives the page's frame and the order's id. */
async function toPaymentPage(page: Page): Promise<{ frame: Frame; orderId: number; url: URL }> {
  await page.getByTestId('cart-bar-surface').click();
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
  await primary(page).click();
  await expect(step(page, 2)).toBeVisible();
  await primary(page).click();
  await expect(step(page, 3)).toBeVisible();
  await primary(page).click();
  await layerOpen(page.getByTestId('payment-screen'));
  // Taps in the frame land where the frame is: it is still while the page is, not before.
  await settled(page, '[data-testid="payment-screen"]');
  await expect(paymentHeading(page)).toBeVisible();
  await expect(frameLocator(page).locator('#pay-button')).toBeVisible();
  const frame = page.frames().find((f) => f.url().includes('/payment/checkout'));
  expect(frame).toBeDefined();
  const url = new URL(frame!.url());
  return { frame: frame!, orderId: Number(url.searchParams.get('order')), url };
}

async function activeOrderIds(page: Page): Promise<number[]> {
  const orders = (await api(page, 'GET', '/mobile-api/active-orders')).orders as { id: number }[];
  return orders.map((o) => o.id);
}

async function serverCartCount(page: Page): Promise<number> {
  return ((await api(page, 'GET', '/mobile-api/cart')).cart as { count: number }).count;
}

test('the completion address reached unpaid: the app checks, says it could not confirm, and confirms once paid', async ({
  page,
}) => {
  // The check runs for 20 s of real time before it gives up.
  test.setTimeout(120_000);
  await signedInWithCart(page);
  const { orderId, url } = await toPaymentPage(page);

  await frameLocator(page).locator('#unpaid-complete-link').click();
  await expect(checking(page)).toBeVisible();
  await expect(paymentHeading(page)).toHaveCount(0);
  await expectNoAxeViolations(page, '[data-testid="checkout-screen"]');
  await expect(unconfirmed(page)).toBeVisible({ timeout: 40_000 });
  await expect(placed(page)).toHaveCount(0);
  expect(await activeOrderIds(page)).not.toContain(orderId);
  expect(await serverCartCount(page)).toBe(2);
  await expectNoAxeViolations(page, '[data-testid="checkout-screen"]');

  // Paid meanwhile (the provider's word arrived late): the next check finds the order.
  await page.getByRole('button', { name: 'Проверить ещё раз' }).click();
  await expect(checking(page)).toBeVisible();
  const paid = await page.request.post('/payment/checkout/pay', {
    form: { order: String(orderId), token: url.searchParams.get('token') ?? '' },
    maxRedirects: 0,
  });
  expect(paid.status()).toBe(303);
  await expect(placed(page)).toBeVisible();
  expect(await activeOrderIds(page)).toContain(orderId);
  await page.getByRole('button', { name: 'Вернуться в меню' }).click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
  await expect(page.getByTestId('cart-bar-surface')).toHaveCount(0);
});

test('"Вернуться в меню" after an unconfirmed payment goes home with the cart the server kept', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedInWithCart(page);
  const { orderId } = await toPaymentPage(page);
  await frameLocator(page).locator('#unpaid-complete-link').click();
  await expect(unconfirmed(page)).toBeVisible({ timeout: 40_000 });
  await page.getByRole('button', { name: 'Вернуться в меню' }).click();
  await expect(page.getByRole('heading', { name: 'Оформление' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
  await expect(page.getByTestId('cart-bar-surface')).toHaveAccessibleName(/^Корзина, 320 ₽/);
  expect(await activeOrderIds(page)).not.toContain(orderId);
});

test('an address moved in place by the payment page’s script ends nothing; paying then does', async ({
  page,
}) => {
  await signedInWithCart(page);
  const { frame, orderId } = await toPaymentPage(page);
  await frame.evaluate((id) => {
    history.pushState(null, '', `/payment/complete?order=${id}`);
    history.replaceState(null, '', `/payment/complete?order=${id}&paid=1`);
  }, orderId);
  // The payment page is still there to pay in.
  await frameLocator(page).locator('#pay-button').click();
  await expect(placed(page)).toBeVisible();
  expect(await activeOrderIds(page)).toEqual([orderId]);
});

test('nor does a javascript: URL or a page written over by its own script, at the completion address', async ({
  page,
}) => {
  await signedInWithCart(page);
  const { frame, orderId } = await toPaymentPage(page);
  const complete = `/payment/complete?order=${orderId}`;
  // A javascript: URL that moves the address; then the page written over, whose script moves it again.
  await frame.evaluate((to) => {
    location.href = `javascript:history.pushState(null, '', '${to}')`;
  }, complete);
  await expect.poll(() => frame.evaluate(() => location.pathname)).toBe('/payment/complete');
  await frame.evaluate((to) => {
    document.open();
    document.write(
      `<p id="written">Оплачено</p><script>history.replaceState(null, '', '${to}&w=1')</script>`,
    );
    document.close();
  }, complete);
  await expect(frameLocator(page).locator('#written')).toBeVisible();
  // A javascript: URL whose text becomes a new page at the address the page had, with no request.
  await frame.evaluate(() => {
    location.href = 'javascript:"<p id=\\"made\\">Оплачено</p>"';
  });
  await expect(frameLocator(page).locator('#made')).toBeVisible();

  // The payment page stays until the guest leaves it; nothing was placed.
  await page.getByTestId('payment-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(paymentHeading(page)).toHaveCount(0);
  await expect(step(page, 3)).toBeVisible();
  await expect(primary(page)).toBeEnabled();
  await expect(placed(page)).toHaveCount(0);
  await expect(checking(page)).toHaveCount(0);
  expect(await activeOrderIds(page)).toEqual([]);
  expect(await serverCartCount(page)).toBe(2);
});

test('one back on the success view closes checkout, even right as it appears', async ({ page }) => {
  await signedInWithCart(page);
  await toPaymentPage(page);
  await frameLocator(page).locator('#pay-button').click();
  await expect(placed(page)).toBeVisible();
  await page.goBack();
  await expect(placed(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Оформление' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
  // The next back closes the cart page: no entry of the gone payment page is left in between.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
});
