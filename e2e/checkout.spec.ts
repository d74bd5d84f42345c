import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import {
  api,
  layerOpen,
  openCheckout,
  plainLine,
  primary,
  requestCount,
  sessionFault,
  sessionStarted,
  shown,
  signedInWithCart,
  step,
  type Json,
} from './support';

// Each test signs in a guest of its own (a new phone, by the call the stand-in confirms on request), so the
// balance and the cart are its alone; its cart gets two espressos (2 × 160 ₽) through the API.

const checkoutScreen = (page: Page) => page.getByTestId('checkout-screen');
const timeSheet = (page: Page) => page.getByTestId('checkout-time-sheet');
const signInSheet = (page: Page) => page.getByRole('dialog', { name: 'Вход по номеру телефона' });

/** Opens the pickup time sheet from the last step, in place for its taps. */
async function openTimeSheet(page: Page): Promise<void> {
  // The button is found by the name it has while no time is chosen. Once a slot is picked the name
  // becomes, for example, "Ко времени, Сегодня, 10:30", so ASAP has to be pressed before this
  // helper can be used again.
  await page.getByRole('button', { name: 'Ко времени, Выбрать' }).click();
  await layerOpen(timeSheet(page));
}

/**
 * Starts from the first step with valid contacts already filled in. The same primary button serves
 * every step, so the wait for step 2 between the presses keeps the second press from landing on
 * step 1 again.
 */
async function toLastStep(page: Page): Promise<void> {
  await primary(page).click();
  await expect(step(page, 2)).toBeVisible();
  await primary(page).click();
  await expect(step(page, 3)).toBeVisible();
}

/** The order-submit bodies the stand-in received from this guest's phone field. */
async function submitted(page: Page, phoneShown: string): Promise<Json[]> {
  const received = (await api(page, 'GET', '/__standin/received')).orders as { body: Json }[];
  // The list can hold other guests' orders, hence the filter. The body carries the phone as the
  // field formats it, so callers pass shown(phone); the raw number would match nothing, and a test
  // that expects an empty list would then pass for the wrong reason.
  return received.map((r) => r.body).filter((b) => b.phone === phoneShown);
}

test('contacts come from the account and are checked on press; back works per step', async ({ page }) => {
  const phone = await signedInWithCart(page);
  await openCheckout(page);
  const name = page.getByRole('textbox', { name: 'Имя' });
  const phoneField = page.getByRole('textbox', { name: 'Телефон' });
  await expect(name).toHaveValue('Ирина');
  await expect(phoneField).toHaveValue(shown(phone));

  // Three characters, but a single letter once the spaces are gone: the field is not empty and
  // still gets the message asking for a name.
  await name.fill(' И ');
  await phoneField.click();
  await phoneField.press('End');
  for (let i = 0; i < 3; i++) await phoneField.press('Backspace');
  // Three digits were deleted but four characters are gone, because the dash between them goes
  // too: a number ending in 000-00-00 is left as 000-0.
  await expect(phoneField).toHaveValue(shown(phone).slice(0, -4));
  await primary(page).click();
  await expect(page.getByText('Введите имя')).toBeVisible();
  await expect(page.getByText('Введите номер полностью')).toBeVisible();
  await expect(step(page, 1)).toBeVisible();

  await name.fill('Ирина');
  await phoneField.click();
  await phoneField.press('End');
  // Types back exactly the digits deleted above. With +7 and ten digits the phone has 12
  // characters, so the slice from index 9 is the last three.
  await phoneField.pressSequentially(phone.slice(9));
  await expect(phoneField).toHaveValue(shown(phone));
  await primary(page).click();
  await expect(step(page, 2)).toBeVisible();
  await expect(page.getByRole('option', { name: /^Кофейня Велк на Покровке, Москва/ })).toBeVisible();
  await primary(page).click();
  await expect(step(page, 3)).toBeVisible();

  // The system back goes one step back from the later steps; the app-bar back does too.
  await page.goBack();
  await expect(step(page, 2)).toBeVisible();
  // The search stays inside the checkout screen because the cart page underneath has a back button
  // of the same name.
  await page.getByTestId('checkout-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(step(page, 1)).toBeVisible();
  // On the first step the app-bar back leaves checkout; the cart page stays.
  await page.getByTestId('checkout-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Оформление' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
  // And so does the system back on the first step.
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await layerOpen(checkoutScreen(page));
  await expect(step(page, 1)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Оформление' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
});

test('an order without a payment page reaches the success view, with what the guest chose', async ({
  page,
}) => {
  const phone = await signedInWithCart(page);
  await api(page, 'POST', '/__standin/order-payment', { online: false });
  await openCheckout(page);
  await toLastStep(page);
  await page.getByRole('button', { name: 'Добавить прибор' }).click();
  await page.getByRole('button', { name: 'Добавить прибор' }).click();
  await expect(page.getByRole('group', { name: '2 комплекта' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Комментарий' }).fill('  Без сахара  ');
  await page.getByRole('switch', { name: 'Списать бонусы' }).click();
  // The switch starts at the most that can be spent: two espressos cost 320 ₽ and the balance is
  // 300 points, so 20 ₽ are left to pay.
  await expect(primary(page)).toContainText('К оплате · 20 ₽');
  // A burst of taps sends one order.
  await primary(page).click({ clickCount: 3 });
  await expect(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
  await expect(page.getByText(/^Ирина, номер вашего заказа — /)).toBeVisible();
  await expectNoAxeViolations(page, '[data-testid="checkout-screen"]');
  // The taps came before the first reply; a second order would have been sent with them.
  expect(await requestCount(page, 'POST /mobile-api/order-submit')).toBe(1);
  // Comparing the whole list checks both that there is one order and that its body has exactly
  // these fields. The comment has lost its outer spaces, two taps gave two utensil sets, and
  // payment stays "online" even though no payment page was offered.
  expect(await submitted(page, shown(phone))).toEqual([
    {
      name: 'Ирина',
      phone: shown(phone),
      payment: 'online',
      bonus_points: 300,
      comment: 'Без сахара',
      fulfillment_mode: 'asap',
      scheduled_at: null,
      utensils_count: 2,
    },
  ]);
  await page.getByRole('button', { name: 'Вернуться в меню' }).click();
  // Checkout and the cart page close together; the cart is empty now.
  await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
  await expect(page.getByTestId('cart-bar-surface')).toHaveCount(0);
});

test('points: the slider, and the re-check before sending lowers them with its bar', async ({ page }) => {
  const phone = await signedInWithCart(page);
  await openCheckout(page);
  await toLastStep(page);
  const bonus = page.getByRole('switch', { name: 'Списать бонусы' });
  await expect(page.getByText('Доступно 300 баллов')).toBeVisible();
  await expect(bonus).toHaveAttribute('aria-checked', 'false');
  await bonus.click();
  await expect(page.getByRole('slider', { name: 'Списать 300 бонусов' })).toBeVisible();
  // Found by role alone from here on: the slider's name contains the chosen amount, so the named
  // locator above would stop matching as soon as the value moves.
  const slider = page.getByRole('slider');
  await slider.press('Home');
  await expect(primary(page)).toContainText('К оплате · 320 ₽');
  // At zero points the bonus row disappears from the total although the switch is still on.
  await expect(page.getByTestId('checkout-total')).not.toContainText('Бонусы');
  await slider.press('End');
  await expect(page.getByTestId('checkout-total')).toContainText('Бонусы− 300 ₽');

  // Points spent elsewhere meanwhile: 120 are left.
  await api(page, 'POST', '/__standin/balance', { phone, balance: 120 });
  await primary(page).click();
  // The guest had chosen 300 points and the re-check finds 120, so the order takes 120 and the
  // amount to pay becomes 320 − 120 = 200 ₽.
  await expect(page.getByText('Баланс обновлён. Спишем 120 ₽ бонусами.')).toBeVisible();
  // The order went out with 120 points; the payment page left unpaid keeps the guest on the step.
  await expect
    .poll(async () => (await submitted(page, shown(phone))).map((b) => b.bonus_points))
    .toEqual([120]);
  await layerOpen(page.getByTestId('payment-screen'));
  await page.getByTestId('payment-screen').getByRole('button', { name: 'Назад' }).click();
  await expect(primary(page)).toBeEnabled();
  await expect(primary(page)).toContainText('К оплате · 200 ₽');
  await expect(step(page, 3)).toBeVisible();

  // Nothing left: the switch goes off and the order is sent without points.
  await api(page, 'POST', '/__standin/balance', { phone, balance: 0 });
  await primary(page).click();
  await expect(page.getByText('На бонусном счёте сейчас недостаточно баллов для списания.')).toBeVisible();
  await expect(bonus).toHaveAttribute('aria-checked', 'false');
  // The list keeps the first order, so the second attempt adds a 0 after the 120. It is polled
  // because the message on screen does not prove that the order has already arrived.
  await expect
    .poll(async () => (await submitted(page, shown(phone))).map((b) => b.bonus_points))
    .toEqual([120, 0]);
});

test('a failed submission keeps the guest on the last step with the message and every entry', async ({
  page,
}) => {
  const phone = await signedInWithCart(page);
  await openCheckout(page);
  await toLastStep(page);
  await page.getByRole('button', { name: 'Добавить прибор' }).click();
  await page.getByRole('textbox', { name: 'Комментарий' }).fill('К окну');
  // The fault is set only after the fields are filled, right before the press. Its body carries
  // the server's own message, which must appear on the page word for word.
  await sessionFault(page, {
    path: '/mobile-api/order-submit',
    kind: 'status',
    status: 409,
    body: JSON.stringify({ success: false, message: 'Кофейня сейчас не принимает заказы' }),
  });
  await primary(page).click();
  await expect(page.getByText('Кофейня сейчас не принимает заказы')).toBeVisible();
  await expect(step(page, 3)).toBeVisible();
  await expect(primary(page)).toBeEnabled();
  await expect(page.getByRole('group', { name: '1 комплект' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Комментарий' })).toHaveValue('К окну');
  // The fault answers in place of the order handling, so nothing is recorded for this guest.
  expect(await submitted(page, shown(phone))).toEqual([]);
});

test.describe('pickup at a chosen time (the stand-in clock is set)', { tag: '@alone' }, () => {
  test.describe.configure({ mode: 'serial' });

  // The en-CA format gives year-month-day, which can be joined directly with a time and +03:00.
  // The zone matters late in the evening UTC: at 22:30 UTC it is already the next day in Moscow.
  const moscowToday = () =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());

  // Moves the server's clock and the page's together, so that both agree on which slots are still
  // ahead. The page's date then stands still while its timers keep running.
  async function setClock(page: Page, iso: string): Promise<void> {
    await api(page, 'POST', '/__standin/clock', { now: iso });
    await page.clock.setFixedTime(new Date(iso));
  }

  // Runs after a failed test as well, so a moved clock does not leak into later tests. The date is
  // made in the test process, which the page's fixed time does not affect.
  test.afterEach(async ({ page }) => {
    await api(page, 'POST', '/__standin/clock', { now: new Date().toISOString() });
  });

  test('a quarter-hour slot goes out in UTC; ASAP clears it', async ({ page }) => {
    const phone = await signedInWithCart(page);
    await api(page, 'POST', '/__standin/order-payment', { online: false });
    // Read once, so the clock and the expected order time share a date even if midnight passes in
    // Moscow during the test.
    const day = moscowToday();
    await setClock(page, `${day}T10:07:00+03:00`);
    await openCheckout(page);
    await toLastStep(page);
    await expect(page.getByTestId('checkout-highlights')).toHaveAttribute(
      'aria-label',
      /^Ожидание: ≈ 10:\d\d, около \d+ мин\./,
    );
    await openTimeSheet(page);
    const sheet = timeSheet(page);
    await expect(sheet.getByText('Сегодня · каждые 15 минут · до 23:00')).toBeVisible();
    await sheet.getByRole('button', { name: 'Сегодня в 10:30' }).click();
    await expect(page.getByRole('button', { name: 'Ко времени, Сегодня, 10:30' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: 'Как можно скорее, После оплаты' }).click();
    await expect(page.getByRole('button', { name: 'Ко времени, Выбрать' })).toBeVisible();
    await openTimeSheet(page);
    // A different slot from the first one, so the time in the order can only come from this second
    // choice.
    await timeSheet(page).getByRole('button', { name: 'Сегодня в 11:45' }).click();
    await expect(page.getByTestId('checkout-highlights')).toHaveAttribute(
      'aria-label',
      /^Ожидание: 11:45, приготовим ко времени\./,
    );
    await primary(page).click();
    await expect(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
    const [body] = await submitted(page, shown(phone));
    // 11:45 in Moscow is three hours ahead of UTC, hence 08:45 on the same day.
    expect(body).toMatchObject({ fulfillment_mode: 'scheduled', scheduled_at: `${day}T08:45:00.000Z` });
    // The system back on the success view closes checkout alone; the cart page stays.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Заказ оформлен' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
  });

  test('no time left before closing: the bar says so and ASAP stays', async ({ page }) => {
    await signedInWithCart(page);
    // Ten minutes before the 23:00 closing time that the sheet names in the test above, too late
    // for another quarter-hour slot.
    await setClock(page, `${moscowToday()}T22:50:00+03:00`);
    await openCheckout(page);
    await toLastStep(page);
    // Pressed directly rather than through openTimeSheet, which would wait for a sheet that does
    // not open here.
    await page.getByRole('button', { name: 'Ко времени, Выбрать' }).click();
    await expect(page.getByText('Сегодня уже нет доступного времени до закрытия')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Как можно скорее, После оплаты' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Checked after the message has appeared, so the missing sheet is the result of the tap and
    // not of looking too early.
    await expect(page.getByTestId('checkout-time-sheet')).toHaveCount(0);
  });
});

for (const scheme of ['dark', 'light'] as const) {
  test(`each step and the time sheet pass an accessibility check in the ${scheme} theme`, async ({
    page,
  }) => {
    await signedInWithCart(page, scheme);
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await page.clock.setFixedTime(
      new Date(
        `${new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date())}T12:00:00+03:00`,
      ),
    );
    await openCheckout(page);
    const screen = '[data-testid="checkout-screen"]';
    await expectNoAxeViolations(page, screen);
    await primary(page).click();
    await expect(step(page, 2)).toBeVisible();
    await expectNoAxeViolations(page, screen);
    await primary(page).click();
    await expect(step(page, 3)).toBeVisible();
    // The order contents and the points slider are brought up before the check, so that it covers
    // them too and not just the collapsed step.
    await page.getByRole('button', { name: /Состав заказа/ }).click();
    await page.getByRole('switch', { name: 'Списать бонусы' }).click();
    await expect(page.getByRole('slider')).toBeVisible();
    await expectNoAxeViolations(page, screen);
    await openTimeSheet(page);
    await expect(timeSheet(page).getByRole('button').first()).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="checkout-time-sheet"]');
  });
}

test('a signed-out guest signs in from the cart and goes on to checkout with the account filled in', async ({
  page,
}) => {
  await page.goto('/');
  await sessionStarted(page);
  await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 1));
  await page.reload();
  await page.getByTestId('cart-bar-surface').click();
  await layerOpen(page.getByTestId('cart-screen'));
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  const sheet = signInSheet(page);
  await layerOpen(sheet);
  await expect(sheet.getByRole('textbox', { name: 'Номер телефона, +7' })).toBeFocused();
  // Closed without signing in: checkout does not open and the cart page stays.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Оформление' })).toHaveCount(0);
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await layerOpen(sheet);
  // The number is typed through the page's keyboard, which goes to whatever has focus, so the
  // field must hold it first. The +7 is already part of the field and only ten digits are typed.
  await expect(sheet.getByRole('textbox', { name: 'Номер телефона, +7' })).toBeFocused();
  await page.keyboard.type('9990000000');
  const code = sheet.getByRole('textbox', { name: 'Код подтверждения' });
  await expect(code).toBeFocused();
  await code.fill('1234');
  await code.press('Enter');
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible({ timeout: 10_000 });
  // The name was never typed in this test, so it can only have come from the account behind the
  // number.
  await expect(page.getByRole('textbox', { name: 'Имя' })).toHaveValue('Тестовый гость');
  await expect(page.getByRole('textbox', { name: 'Телефон' })).toHaveValue('+7 (999) 000-00-00');
  await toLastStep(page);
  // One espresso at 160 ₽, with the points switch left off.
  await expect(page.getByTestId('checkout-total')).toContainText('К оплате160 ₽');
});
