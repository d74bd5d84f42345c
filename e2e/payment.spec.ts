import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  checkoutLastStep,
  floatingBar,
  holdRequests,
  layerOpen,
  primary,
  recordOpenedWindows,
  settled,
  shown,
  signedInWithCart,
  step,
  type Json,
} from './support';

// Each test signs in a guest of its own (a new phone, by the call the stand-in confirms on request) with the
// welcome bonus (300 points) and two espressos (2 × 160 ₽) in the cart, and pays in the stand-in's payment
// page, which the browser shows in a frame on the app's own origin.

const paymentScreen = (page: Page) => page.getByTestId('payment-screen');
const paymentHeading = (page: Page) => page.getByRole('heading', { name: 'Оплата заказа' });
const frame = (page: Page) => page.frameLocator('[data-testid="payment-frame"]');
const progress = (page: Page) => page.getByTestId('payment-progress');
/**
 * The app's own part of the payment page passes the accessibility check, on a still screen; the provider's
 * page is not ours.
 */
async function noViolations(page: Page): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .include('[data-testid="payment-screen"]')
    .exclude('[data-testid="payment-frame"]')
    .analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

const paymentBack = (page: Page) => paymentScreen(page).getByRole('button', { name: 'Назад' });

/** Presses the primary button and waits for the payment page with the order in it. */
async function submitToPaymentPage(page: Page): Promise<void> {
  await primary(page).click();
  await layerOpen(paymentScreen(page));
  // Taps in the frame land where the frame is: it is still while the page is, not before.
  await settled(page, '[data-testid="payment-screen"]');
  await expect(paymentHeading(page)).toBeVisible();
  await expect(frame(page).locator('#pay-button')).toBeVisible();
}

/**
 * The page in the frame has loaded and the app has gone through its load (the progress bar gone), past the
 * check that would end the payment: the payment page is still open.
 */
async function stillPaying(page: Page): Promise<void> {
  await expect(progress(page)).toHaveCount(0);
  await layerOpen(paymentScreen(page));
  await expect(paymentHeading(page)).toBeVisible();
}

/** The order-submit bodies the stand-in received from this guest, with their order ids. */
async function submitted(page: Page, phone: string): Promise<{ order_id: number; body: Json }[]> {
  const received = (await api(page, 'GET', '/__standin/received')).orders as {
    order_id: number;
    body: Json;
  }[];
  // The received list is not limited to this guest, so the phone picks out the orders, compared in
  // the form that shown gives it. Callers index the result in order of submission: after three
  // submissions the newest is at index 2.
  return received.filter((r) => r.body.phone === shown(phone));
}

async function activeOrderIds(page: Page): Promise<number[]> {
  const orders = (await api(page, 'GET', '/mobile-api/active-orders')).orders as { id: number }[];
  return orders.map((o) => o.id);
}

/** Leaves the payment page unpaid by its back button: the last step again, with no message. */
async function leaveUnpaid(page: Page): Promise<void> {
  await paymentBack(page).click();
  await expect(paymentHeading(page)).toHaveCount(0);
  await expect(step(page, 3)).toBeVisible();
  await expect(primary(page)).toBeEnabled();
  await expect(page.getByText('Заказ оформлен')).toHaveCount(0);
  await expect(floatingBar(page)).toHaveCount(0);
}

/**
 * The press happens inside the frame, but the success heading is looked for in the app's own page:
 * the app has to notice the completion and take its payment page away.
 */
async function payAndSeeSuccess(page: Page): Promise<void> {
  await frame(page).locator('#pay-button').click();
  await expect(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
  await expect(paymentHeading(page)).toHaveCount(0);
}

test('leaving the payment page by back keeps the last step; a second submission pays', async ({ page }) => {
  const phone = await signedInWithCart(page);
  await checkoutLastStep(page);
  await submitToPaymentPage(page);
  await leaveUnpaid(page);
  // The system back leaves it the same way.
  await submitToPaymentPage(page);
  await page.goBack();
  await expect(paymentHeading(page)).toHaveCount(0);
  await expect(step(page, 3)).toBeVisible();
  await expect(primary(page)).toBeEnabled();

  await submitToPaymentPage(page);
  await payAndSeeSuccess(page);
  const orders = await submitted(page, phone);
  expect(orders).toHaveLength(3);
  // Only the order paid in the page is active; the ones left unpaid are not.
  expect(await activeOrderIds(page)).toEqual([orders[2]!.order_id]);
});

test('a payment page that fails to load shows the error view; "Повторить" loads it and the guest pays', async ({
  page,
}) => {
  const phone = await signedInWithCart(page);
  await checkoutLastStep(page);
  await api(page, 'POST', '/__standin/payment/fail', { count: 1 });
  await primary(page).click();
  await layerOpen(paymentScreen(page));
  const error = page.getByRole('alert').filter({ hasText: 'Не удалось открыть страницу оплаты' });
  await expect(error).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
  await noViolations(page);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(error).toHaveCount(0);
  await expect(frame(page).locator('#pay-button')).toBeVisible();
  await payAndSeeSuccess(page);
  const [order] = await submitted(page, phone);
  expect(await activeOrderIds(page)).toEqual([order!.order_id]);
});

test('a completion on another host, "/payment/completed" and a bank-app link do not end the payment', async ({
  page,
}) => {
  const phone = await signedInWithCart(page);
  await checkoutLastStep(page);
  await submitToPaymentPage(page);

  await frame(page).locator('#foreign-complete-link').click();
  // The other host's page loads in the frame, and the payment page stays open.
  await expect(frame(page).getByRole('heading', { name: 'Оплата не найдена' })).toBeVisible();
  await stillPaying(page);
  await leaveUnpaid(page);

  await submitToPaymentPage(page);
  await frame(page).locator('#completed-link').click();
  await expect(frame(page).getByRole('heading', { name: 'Оплата не завершена' })).toBeVisible();
  await stillPaying(page);
  await leaveUnpaid(page);

  // A bank app's link goes to the system: the app asks for a window with it (a browser with no such app
  // opens none). The payment page stays as it was.
  await submitToPaymentPage(page);
  const opened = await recordOpenedWindows(page);
  await frame(page).locator('#bank-app-link').click();
  await expect.poll(opened).toEqual([expect.stringMatching(/^velkbank:\/\/pay\?order=\d+$/)]);
  await layerOpen(paymentScreen(page));
  await expect(paymentHeading(page)).toBeVisible();
  await expect(frame(page).locator('#pay-button')).toBeVisible();
  await payAndSeeSuccess(page);

  const orders = await submitted(page, phone);
  expect(orders).toHaveLength(3);
  expect(await activeOrderIds(page)).toEqual([orders[2]!.order_id]);
});

test('the progress bar shows while the payment page loads and goes when it has loaded', async ({ page }) => {
  await signedInWithCart(page);
  await checkoutLastStep(page);
  // The provider's page is held on its way until the bar has been looked at.
  const provider = await holdRequests(page, /\/payment\/checkout\?/);
  await primary(page).click();
  await layerOpen(paymentScreen(page));
  const bar = progress(page);
  await expect(bar).toBeVisible();
  await expect.poll(provider.held).toBe(1);
  const value = Number(await bar.getAttribute('aria-valuenow'));
  expect(value).toBeGreaterThan(0);
  expect(value).toBeLessThan(100);
  await settled(page);
  const box = await bar.boundingBox();
  expect(box?.height).toBeLessThanOrEqual(4);
  provider.release();
  await expect(frame(page).locator('#pay-button')).toBeVisible();
  await expect(bar).toHaveCount(0);
  await noViolations(page);
});

test.describe(
  'paying for a pickup at a chosen time with points (the stand-in clock is set)',
  { tag: '@alone' },
  () => {
    test.describe.configure({ mode: 'serial' });

    const moscowToday = () =>
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());

    test.afterEach(async ({ page }) => {
      await api(page, 'POST', '/__standin/clock', { now: new Date().toISOString() });
    });

    test('submit with points and a slot, pay in the page, and land on the success view', async ({ page }) => {
      const phone = await signedInWithCart(page);
      const day = moscowToday();
      const now = `${day}T10:07:00+03:00`;
      await api(page, 'POST', '/__standin/clock', { now });
      await page.clock.setFixedTime(new Date(now));
      await checkoutLastStep(page);
      await page.getByRole('button', { name: 'Ко времени, Выбрать' }).click();
      await layerOpen(page.getByTestId('checkout-time-sheet'));
      await page.getByTestId('checkout-time-sheet').getByRole('button', { name: 'Сегодня в 10:30' }).click();
      await page.getByRole('switch', { name: 'Списать бонусы' }).click();
      await expect(primary(page)).toContainText('К оплате · 20 ₽');
      await submitToPaymentPage(page);
      await expect(frame(page).locator('#pay-button')).toHaveText('Оплатить 20 ₽');
      await payAndSeeSuccess(page);

      const [order] = await submitted(page, phone);
      expect(order!.body).toMatchObject({
        bonus_points: 300,
        fulfillment_mode: 'scheduled',
        scheduled_at: `${day}T07:30:00.000Z`,
      });
      expect(await activeOrderIds(page)).toEqual([order!.order_id]);
      await page.getByRole('button', { name: 'Вернуться в меню' }).click();
      await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
      await expect(page.getByTestId('cart-bar-surface')).toHaveCount(0);
    });
  },
);
