import { expect, request, test, type Page } from '@playwright/test';
import { api, layerOpen, primary, settled, step, type Json } from './support';

// One guest's whole road through the app in one run: a first start, a product into the cart, the cart, signing
// in by call on the way to checkout, checkout with points and a pickup slot, paying in the payment page, the
// order's card through pickup, a rating and a repeat. The slot needs the shops open, so the stand-in's clock
// (shared) is set to a morning: the journey runs alone, after the rest.

const moscowToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
const signIn = (page: Page) => page.getByRole('dialog', { name: 'Вход по номеру телефона' });
const refresh = { timeout: 15_000 };

/** A guest who has a card already, with the welcome bonus taken on another device, so no notice waits. */
async function knownGuest(baseURL: string): Promise<string> {
  const phone = `+7917${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const other = await request.newContext({ baseURL });
  const post = async (path: string, data: Json) => {
    const res = await other.post(path, { data });
    expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
  };
  await other.get('/mobile-api/bootstrap');
  await post('/mobile-api/auth-start', { phone });
  await post('/__standin/auth/confirm', { phone });
  expect((await other.get('/mobile-api/auth-call-status')).ok()).toBe(true);
  await post('/mobile-api/auth-complete-registration', { name: 'Ирина' });
  await post('/mobile-api/welcome-bonus-claim', {});
  await post('/mobile-api/welcome-bonus-acknowledge', {});
  await other.dispose();
  return phone;
}

test.describe('the whole road of one guest', { tag: '@alone' }, () => {
  test.afterEach(async ({ page }) => {
    await api(page, 'POST', '/__standin/clock', { now: new Date().toISOString() });
  });

  test('first start → product → cart → sign-in → checkout with points and a slot → payment → pickup → rating → repeat', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const day = moscowToday();
    // A first start: nothing stored yet, the packaged payload and then the live one.
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
    await api(page, 'POST', '/__standin/clock', { now: `${day}T10:07:00+03:00` });

    // A product from its card into the cart.
    await page
      .getByRole('button', { name: /^Эспрессо 40/ })
      .first()
      .click();
    await layerOpen(page.getByRole('dialog', { name: 'Блюдо' }));
    const price = page.getByTestId('product-price-button');
    await expect(price).toHaveText('160 ₽');
    await price.click();
    await expect(page.getByTestId('product-cart-confirmation')).toContainText('Добавлено в корзину');
    await page.goBack();
    await expect(price).toHaveCount(0);

    // The cart, and checkout asks for the sign-in first.
    await page.getByTestId('cart-bar-surface').click();
    await layerOpen(page.getByTestId('cart-screen'));
    await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
    await expect(page.getByTestId('cart-screen')).toContainText('Эспрессо');
    await page.getByRole('button', { name: 'Оформить заказ · 160 ₽' }).click();
    // The number is typed into the sheet's field: the sheet in place and its field focused first.
    await layerOpen(signIn(page));
    await expect(signIn(page).getByRole('textbox', { name: 'Номер телефона, +7' })).toBeFocused();
    const phone = await knownGuest(baseURL!);
    const digits = phone.slice(2);
    await page.keyboard.type(digits);
    await expect(signIn(page).getByRole('heading', { name: 'Подтвердите вход' })).toBeVisible();
    await api(page, 'POST', '/__standin/auth/confirm', { phone });
    await expect(page.getByTestId('authorization-success')).toBeVisible();
    await expect(signIn(page)).toBeHidden({ timeout: 5000 });
    await layerOpen(page.getByTestId('checkout-screen'));
    await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();

    // Contacts come from the new card; the shop; then a slot and the welcome points.
    await expect(page.getByRole('textbox', { name: 'Имя' })).toHaveValue('Ирина');
    await primary(page).click();
    await expect(step(page, 2)).toBeVisible();
    await primary(page).click();
    await expect(step(page, 3)).toBeVisible();
    await page.clock.setFixedTime(new Date(`${day}T10:07:00+03:00`));
    await page.getByRole('button', { name: 'Ко времени, Выбрать' }).click();
    await layerOpen(page.getByTestId('checkout-time-sheet'));
    await page.getByTestId('checkout-time-sheet').getByRole('button', { name: 'Сегодня в 11:00' }).click();
    await expect(page.getByRole('button', { name: 'Ко времени, Сегодня, 11:00' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('switch', { name: 'Списать бонусы' }).click();
    await expect(page.getByRole('switch', { name: 'Списать бонусы' })).toBeChecked();

    // The payment page, paid in its frame.
    await primary(page).click();
    await layerOpen(page.getByTestId('payment-screen'));
    // A tap in the frame lands where the frame is once the page has stopped sliding in.
    await settled(page, '[data-testid="payment-screen"]');
    await expect(page.getByRole('heading', { name: 'Оплата заказа' })).toBeVisible();
    const frame = page.frameLocator('[data-testid="payment-frame"]');
    await frame.locator('#pay-button').click();
    await expect(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
    const received = (await api(page, 'GET', '/__standin/received')).orders as {
      order_id: number;
      body: Json;
    }[];
    const mine = received.filter((r) => String(r.body.phone).replace(/\D/g, '') === `7${digits}`);
    expect(mine).toHaveLength(1);
    expect(mine[0]!.body).toMatchObject({
      fulfillment_mode: 'scheduled',
      scheduled_at: `${day}T08:00:00.000Z`,
    });
    expect(Number(mine[0]!.body.bonus_points)).toBeGreaterThan(0);
    const orderId = mine[0]!.order_id;
    await page.getByRole('button', { name: 'Вернуться в меню' }).click();
    await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
    await expect(page.getByTestId('cart-bar-surface')).toHaveCount(0);

    // The order's card on the home screen, through pickup.
    const card = page.getByTestId('menu-page-0').getByTestId(`active-order-${orderId}`);
    await expect(card).toBeVisible(refresh);
    for (const [status, pill] of [
      ['accepted', 'Принят кофейней'],
      ['ready', 'Готов'],
    ] as const) {
      await api(page, 'POST', '/__standin/orders/advance', {
        phone,
        order_id: orderId,
        status,
      });
      await expect(card.getByTestId('order-status-pill')).toHaveText(pill, refresh);
    }
    await api(page, 'POST', '/__standin/orders/advance', {
      phone,
      order_id: orderId,
      status: 'picked_up',
    });
    await expect(card).toContainText('ЗАКАЗ ЗАБРАН', refresh);
    await expect(
      card.getByRole('status', { name: /^Заказ забран\. Приятного аппетита, Ирина!/ }),
    ).toBeVisible();

    // A rating from the order's sheet.
    await card.getByRole('button', { name: /Открыть подробности/ }).click();
    const sheet = page.getByTestId('active-order-sheet');
    await layerOpen(sheet);
    await sheet.getByRole('button', { name: /^Оценить заказ номер/ }).click();
    const feedback = page.getByTestId('order-feedback-sheet');
    await layerOpen(feedback);
    await feedback.getByRole('button', { name: 'Понравилось, не выбрано', exact: true }).click();
    await feedback.getByTestId('order-feedback-submit').click();
    await expect(feedback).toBeHidden();
    await expect(page.getByTestId('feedback-thanks-toast')).toBeVisible();
    await expect(
      sheet.getByRole('status', { name: 'Ваша оценка заказа: Вам понравился заказ' }),
    ).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();

    // The order again, from the home screen's repeat card, into the cart page.
    // At the next start the points for the rating arrive as a notice.
    await page.reload();
    const thanks = page.getByRole('dialog', { name: 'Спасибо за отзыв' });
    await expect(thanks).toBeVisible(refresh);
    await layerOpen(thanks);
    await expect(thanks).toContainText('+30 баллов');
    await thanks.getByRole('button', { name: 'Спасибо' }).click();
    await expect(thanks).toBeHidden();
    const repeat = page.getByTestId('repeat-order-card');
    await expect(repeat).toBeVisible(refresh);
    await repeat.click();
    const dialog = page.getByRole('dialog', { name: /^Повторить заказ №\d+\?$/ });
    await layerOpen(dialog);
    await dialog.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
    await expect(page.getByTestId('cart-screen')).toContainText('Эспрессо');
  });
});
