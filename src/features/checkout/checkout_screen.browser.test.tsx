/*
 * Drives the whole checkout in a real browser, from the call that opens it to the value its
 * promise settles with. Each test takes a harness with a controller and fake server routes, sets
 * the answers it needs, opens checkout through `open`, and then checks both the screen and the
 * requests sent. Sign-in, the payment page and the motion setting are replaced by module mocks
 * steered through small shared objects, which start from their defaults in each test. Routes, mock
 * answers and fake clocks have to be in place before the step that reads them, so the order of
 * lines within a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppThemeFrame } from '../../app/theme_frame';
import { deferred, json, loaded, payload, type Harness } from '../../app/test_support';
import { FakeHaptics, reply } from '../../platform/fakes';
import { setHapticsForTesting } from '../../platform/haptics';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { manualFrames, mount, nextEvent, settled } from '../../ui/browser_test_support';
import { hideFloatingBar } from '../../ui/floating_bar';
import { closeAll, NavigatorHost } from '../../ui/navigator';
import { CartData } from '../menu/models';
import { openCheckoutScreen } from './checkout_screen';

/**
 * vi.mock calls are moved above the imports, so their factories can use only values that
 * vi.hoisted has created by then. The functions read the object on each call, which lets a test
 * change it later.
 */
const motion = vi.hoisted(() => ({ reduced: true }));
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
  onReducedMotionChange: () => () => {},
}));
/**
 * `signsIn` is the answer the mocked sheet gives, and `asked` counts how often it was shown.
 */
const auth = vi.hoisted(() => ({ signsIn: false, asked: 0 }));
vi.mock('../account/auth_sheet', () => ({
  showAuthSheet: () => {
    auth.asked += 1;
    return Promise.resolve(auth.signsIn);
  },
}));
/**
 * `paid` is what the payment page reports when it closes, and `urls` records each address it was
 * opened with, in order.
 */
const payment = vi.hoisted(() => ({ paid: false, urls: [] as string[] }));
vi.mock('./payment_webview_screen', () => ({
  openPaymentWebView: (_controller: unknown, url: string) => {
    payment.urls.push(url);
    return Promise.resolve(payment.paid);
  },
}));

/**
 * The figures agree with one another: 400 + 100 is the total of 500, and 2 + 1 is the count of 3.
 * The balance of 300 lies below the 499 points such a total allows, so the balance is what limits
 * the bonus in these tests.
 */
const cartJson = {
  count: 3,
  total: 500,
  bonus_balance: 300,
  bonus_applied: 0,
  bonus_earned: 25,
  preparation_minutes: 10,
  items: [
    {
      id: 1,
      title: 'Капучино',
      variant_title: '0,3 л',
      image_url: '/uploads/cap.webp',
      price: 200,
      quantity: 2,
      line_total: 400,
      modifiers: [{ id: 'oat', name: 'Овсяное молоко' }],
    },
    { id: 2, title: 'Круассан', image_url: '', price: 100, quantity: 1, line_total: 100 },
  ],
};

/**
 * Stays null in tests that mount nothing, so the cleanup can run after them as well.
 */
let unmount: (() => void) | null = null;
let lifecycle: FakeAppLifecycle;

/**
 * Gives the server and the caller the same cart, mounts the host and opens checkout over it. It
 * returns once the heading is visible, so it suits only tests in which checkout does open without
 * further help.
 */
async function open(
  h: Harness,
  cart: Record<string, unknown> = cartJson,
): Promise<{ result: Promise<boolean | undefined> }> {
  h.routes.set('GET /mobile-api/cart', json({ cart }));
  h.controller.cartCache = null;
  // A loyalty answer set by the test beforehand is kept; otherwise the balance agrees with the one
  // in the cart.
  if (!h.routes.has('POST /mobile-api/loyalty-check')) {
    h.routes.set('POST /mobile-api/loyalty-check', json({ loyalty: { balance: cart.bonus_balance } }));
  }
  lifecycle = new FakeAppLifecycle();
  unmount = mount(
    <AppThemeFrame mode="dark">
      <NavigatorHost lifecycle={lifecycle}>
        <p>Корзина</p>
      </NavigatorHost>
    </AppThemeFrame>,
  );
  // Not awaited, since the promise settles only when checkout closes.
  const result = openCheckoutScreen(h.controller, CartData.fromJson(cart));
  await expect.element(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and `open` would not finish until checkout had closed.
  return { result };
}

const primary = () => page.getByTestId('checkout-primary');
// The button's words without its icon, whose glyph is text too.
const primaryText = () => (primary().element().textContent ?? '').replace(/[\uE000-\uF8FF]/gu, '');
/**
 * Matches only the start of the progress bar's name, so whatever follows the step number can
 * differ between steps.
 */
const step = (n: number) => page.getByRole('progressbar', { name: new RegExp(`^Шаг ${n} из 3`) });

/**
 * Needs a contact step that is already valid, as it presses on without filling anything in. It
 * waits for each step to be announced before the next press.
 */
async function toLastStep(): Promise<void> {
  await primary().click();
  await expect.element(step(2)).toBeInTheDocument();
  await primary().click();
  await expect.element(step(3)).toBeInTheDocument();
}

afterEach(async () => {
  // Pages are closed while the host is still mounted, and the poll below waits for their dialogs
  // to leave the document. Unmounting comes after that, so no dialog is carried over into the next
  // test.
  hideFloatingBar();
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
  unmount = null;
  payment.paid = false;
  // A new array is safe here because the mock looks up `payment.urls` at the time of each call.
  payment.urls = [];
  auth.signsIn = false;
  auth.asked = 0;
  // Puts back whichever globals a test has faked, whether the timers or Date, even when that test
  // failed halfway.
  vi.useRealTimers();
  setHapticsForTesting(null);
});

describe('the contact step', () => {
  it('fills in the account, validates on press and goes on only when both fields are right', async () => {
    const h = await loaded({ signedIn: true });
    await open(h);
    const name = page.getByRole('textbox', { name: 'Имя' });
    const phone = page.getByRole('textbox', { name: 'Телефон' });
    await expect.element(name).toHaveValue('Аня');
    await expect.element(phone).toHaveValue('+7 (999) 000-11-22');

    await userEvent.clear(name);
    // One letter between spaces: the name is measured after trimming, so this counts as too short.
    await userEvent.type(name, ' А ');
    // Moves the focus out of the name field, to show that leaving an invalid field brings up no
    // message.
    await userEvent.click(phone);
    // No message before the press.
    expect(document.body.textContent).not.toContain('Введите имя');
    // Three presses take three digits, not three characters: the dash before the last pair goes by
    // itself once no digit follows it.
    for (let i = 0; i < 3; i++) await userEvent.keyboard('{Backspace}');
    await expect.element(phone).toHaveValue('+7 (999) 000-1');
    await primary().click();
    await expect.element(page.getByText('Введите имя')).toBeVisible();
    await expect.element(page.getByText('Введите номер полностью')).toBeVisible();
    await expect.element(step(1)).toBeInTheDocument();

    await userEvent.clear(name);
    await userEvent.type(name, 'Аня');
    // Typing back the three digits restores the number, and the mask puts the second dash in
    // again.
    await userEvent.type(phone, '122');
    await expect.element(phone).toHaveValue('+7 (999) 000-11-22');
    await primary().click();
    await expect.element(step(2)).toBeInTheDocument();
    await expect.element(page.getByRole('option', { name: 'Кофейня Велк на Лесной, , ' })).toBeVisible();
  });

  it('deletes past the ")" with backspace, and the caret stays at the end', async () => {
    const h = await loaded({ signedIn: true });
    await open(h);
    const phone = page.getByRole('textbox', { name: 'Телефон' });
    // Clearing the field does not leave it blank, because formatting a text without digits yields
    // the bare "+7".
    await userEvent.clear(phone);
    await expect.element(phone).toHaveValue('+7');
    // Only a leading 8 of the whole number becomes 7: after "+7" an 8 is the first local digit.
    await userEvent.type(phone, '8');
    await expect.element(phone).toHaveValue('+7 (8');
    await userEvent.clear(phone);
    await userEvent.type(phone, '912');
    await expect.element(phone).toHaveValue('+7 (912)');
    // The removed character is the ")", which would come straight back from the mask, so the 2
    // before it has to go too.
    await userEvent.keyboard('{Backspace}');
    await expect.element(phone).toHaveValue('+7 (91');
    // The first two presses take the 1 and the 9. The third removes the 7 of the prefix, and the
    // mask restores it.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}');
    await expect.element(phone).toHaveValue('+7');
    const el = phone.element() as HTMLInputElement;
    // Both ends of the selection are at 2, the length of "+7", so the caret is at the end and
    // nothing is selected.
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 2]);
  });
});

describe('moving between steps', () => {
  it('the app-bar back leaves the first step with false', async () => {
    const h = await loaded({ signedIn: true });
    const { result } = await open(h);
    await page.getByRole('button', { name: 'Назад' }).click();
    // The promise tells the ways out apart: the app-bar arrow gives false, the system back gives
    // undefined, and returning to the menu after an order gives true.
    expect(await result).toBe(false);
  });

  it('the system back goes one step back from later steps and closes the first with none', async () => {
    const h = await loaded({ signedIn: true });
    const { result } = await open(h);
    await toLastStep();
    // Takes both kinds of back in turn, from step 3 to 2 and from 2 to 1, before the last one
    // leaves checkout.
    lifecycle.pressBack();
    await expect.element(step(2)).toBeInTheDocument();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect.element(step(1)).toBeInTheDocument();
    lifecycle.pressBack();
    expect(await result).toBeUndefined();
  });

  it('keeps the 260 ms step change under reduced motion', async () => {
    const h = await loaded({ signedIn: true });
    await open(h);
    // The scroll offset of the pager is the position of the step change, with one step as wide as
    // the pager itself.
    const pager = page.getByTestId('checkout-pager').element();
    // The step change runs on the test's frames.
    const frames = manualFrames();
    try {
      await primary().click();
      await expect.element(step(2)).toBeInTheDocument();
      // Half of the 260 ms, so the pager must stand strictly between the two steps; a jump would
      // put it at the second one already.
      frames.advance(130);
      const mid = pager.scrollLeft;
      expect(mid).toBeGreaterThan(0);
      expect(mid).toBeLessThan(pager.clientWidth);
      // Brings the total to 280 ms, past the end of the change, so the offset has to be exactly
      // one width.
      frames.advance(150);
      expect(pager.scrollLeft).toBe(pager.clientWidth);
    } finally {
      // Runs even when an expectation fails, so that later tests get the browser's own frames
      // back.
      frames.restore();
    }
  });
});

describe('the last step', () => {
  it('shows the order, the highlights and the totals; the points follow the switch and the slider', async () => {
    const h = await loaded({ signedIn: true });
    await open(h);
    await toLastStep();
    // The clock is real here, so the pattern leaves the time open and fixes the rest: 10 minutes
    // and 25 points, both from the cart.
    await expect
      .element(page.getByTestId('checkout-highlights'))
      .toHaveAttribute(
        'aria-label',
        expect.stringMatching(/^Ожидание: ≈ \d\d:\d\d, около 10 мин\. Начислим 25 баллов\.$/),
      );
    await page.getByRole('button', { name: /Состав заказа/ }).click();
    await expect.element(page.getByText('0,3 л · Овсяное молоко')).toBeVisible();
    await expect.element(page.getByText('2 × 200 ₽')).toBeVisible();

    await expect.poll(primaryText).toBe('К оплате · 500 ₽');
    const bonus = page.getByRole('switch', { name: 'Списать бонусы' });
    await expect.element(bonus).toHaveAttribute('aria-checked', 'false');
    // Switching on takes the most that may be spent: the smaller of 499 and the balance of 300.
    // That leaves 500 - 300 = 200 to pay.
    await bonus.click();
    await expect.poll(primaryText).toBe('К оплате · 200 ₽');
    const totals = () => page.getByTestId('checkout-total').element().textContent;
    // The text of the rows is read without separators, so labels and sums run together in this
    // string.
    await expect.poll(totals).toBe('Товары500 ₽Бонусы− 300 ₽К оплате200 ₽');
    const slider = page.getByRole('slider', { name: 'Списать 300 бонусов' }).element() as HTMLInputElement;
    slider.focus();
    // Home sends the slider to its lowest value. With no points to spend, the bonus row disappears
    // from the totals.
    await userEvent.keyboard('{Home}');
    await expect.poll(primaryText).toBe('К оплате · 500 ₽');
    await expect.poll(totals).toBe('Товары500 ₽К оплате500 ₽');
    // One click ends at "false", so the switch had stayed on while the slider stood at 0.
    await bonus.click();
    await expect.element(bonus).toHaveAttribute('aria-checked', 'false');
  });

  it('sends one order for a burst of taps and shows the success view without a payment URL', async () => {
    const h = await loaded({ signedIn: true });
    // Holds back the server's answer, so the state while the order is on its way can be examined
    // for as long as needed.
    const answer = deferred();
    h.routes.set('POST /mobile-api/order-submit', async () => {
      await answer.promise;
      return reply(200, { order: { id: 7, number: 'A-12', name: 'Аня', payment_url: '' } });
    });
    const { result } = await open(h);
    await toLastStep();
    await page.getByRole('button', { name: 'Добавить прибор' }).click();
    await page.getByRole('button', { name: 'Добавить прибор' }).click();
    await expect.element(page.getByRole('group', { name: '2 комплекта' })).toBeVisible();
    await userEvent.type(page.getByRole('textbox', { name: 'Комментарий' }), '  Без сахара ');
    const button = primary().element() as HTMLButtonElement;
    // The element's own click is called three times with no await between, so the later presses
    // arrive before any asynchronous work of the first has finished.
    button.click();
    button.click();
    button.click();
    await expect.element(primary()).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Назад' })).toBeDisabled();
    // Nothing moves while the order is on its way.
    const popped = nextEvent(window, 'popstate');
    lifecycle.pressBack();
    await popped;
    // Gives a step change time to appear, so that finding step 3 afterwards means the back was
    // really ignored.
    await settled();
    await expect.element(step(3)).toBeInTheDocument();
    answer.resolve();
    await expect.element(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
    await expect.element(page.getByText('Аня, номер вашего заказа — A-12')).toBeVisible();
    expect(h.count('POST /mobile-api/order-submit')).toBe(1);
    // toEqual compares the whole body, so a field added to the request shows up here. The comment
    // goes out trimmed, the phone as the mask shows it, and "asap" comes with no scheduled time.
    expect(h.sent('POST /mobile-api/order-submit')[0]).toEqual({
      name: 'Аня',
      phone: '+7 (999) 000-11-22',
      payment: 'online',
      bonus_points: 0,
      comment: 'Без сахара',
      fulfillment_mode: 'asap',
      scheduled_at: null,
      utensils_count: 2,
    });
    await page.getByRole('button', { name: 'Вернуться в меню' }).click();
    expect(await result).toBe(true);
  });

  it('lowers the points after the re-check and says so; an unpaid order keeps the guest on the step', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set(
      'POST /mobile-api/order-submit',
      json({ order: { id: 8, number: 'B-1', name: 'Аня', payment_url: 'https://pay.test/1' } }),
    );
    await open(h);
    await toLastStep();
    // Asks for the full 300 points, the balance known when checkout opened.
    await page.getByRole('switch', { name: 'Списать бонусы' }).click();
    // Replaced only now: the opening has already read a balance of 300, and the check made on the
    // press is the first to see 120.
    h.routes.set('POST /mobile-api/loyalty-check', json({ loyalty: { balance: 120 } }));
    await primary().click();
    await expect.element(page.getByText('Баланс обновлён. Спишем 120 ₽ бонусами.')).toBeVisible();
    await expect.poll(() => payment.urls).toEqual(['https://pay.test/1']);
    expect(h.sent('POST /mobile-api/order-submit')[0]?.bonus_points).toBe(120);
    // The lowered points stay on the page after the unpaid attempt: 500 - 120 = 380.
    await expect.poll(primaryText).toBe('К оплате · 380 ₽');
    await expect.element(step(3)).toBeInTheDocument();
  });

  it('keeps everything when the submission fails, with the server’s message', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set(
      'POST /mobile-api/order-submit',
      json({ success: false, message: 'Кофейня не принимает заказы' }, 409),
    );
    await open(h);
    await toLastStep();
    await page.getByRole('button', { name: 'Добавить прибор' }).click();
    await primary().click();
    await expect.element(page.getByText('Кофейня не принимает заказы')).toBeVisible();
    // The button must come back after the refusal, or the guest could not try again.
    await expect.element(primary()).toBeEnabled();
    await expect.element(page.getByRole('group', { name: '1 комплект' })).toBeVisible();
  });
});

describe('a paid order the server does not list yet', () => {
  // The id 8 ties the tests of this group together: the order counts as confirmed when the
  // server's answers name that same id.
  const placed = { order: { id: 8, number: 'B-1', name: 'Аня', payment_url: 'https://pay.test/1' } };

  /** Pays in the (stand-in) payment page, with the clock under the test's hand from the press on. */
  async function pay(h: Harness): Promise<{ result: Promise<boolean | undefined> }> {
    payment.paid = true;
    h.routes.set('POST /mobile-api/order-submit', json(placed));
    const opened = await open(h);
    await toLastStep();
    // Only the two timeout functions are faked, and only once the last step is reached, so opening
    // and moving between steps run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await primary().click();
    // Lets the submission, the payment answer and the start of the check run through. The clock
    // then stands at 100 ms after the press, and the later advances are counted from there.
    await vi.advanceTimersByTimeAsync(100);
    return opened;
  }

  // A running count from the start of the harness, so the tests compare it with an earlier reading
  // and not with zero.
  const asks = (h: Harness) => h.count('GET /mobile-api/active-orders');

  it('checks every 2 s for 20 s, says it could not confirm the payment, and checks again on request', async () => {
    const h = await loaded({ signedIn: true, overrides: { cart: cartJson } });
    await pay(h);
    await expect.element(page.getByRole('heading', { name: 'Проверяем оплату…' })).toBeVisible();
    expect(document.body.textContent).not.toContain('Заказ оформлен');
    // The payment reloads the payload quietly: the cart as the server holds it comes back with it.
    expect(h.controller.bootstrap?.cart.count).toBe(3);
    // The page went to the check at once after the press: the first ask comes 2 s after it.
    const first = asks(h);
    // Reaches 1.9 s, just short of the first ask; the next 100 ms bring the clock to 2 s and the
    // ask with it.
    await vi.advanceTimersByTimeAsync(1800);
    expect(asks(h)).toBe(first);
    await vi.advanceTimersByTimeAsync(100);
    expect(asks(h)).toBe(first + 1);
    // Now at 18 s, with asks made at 2, 4 and so on up to 18 s, nine in all.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(asks(h)).toBe(first + 9);
    await expect.element(page.getByRole('heading', { name: 'Проверяем оплату…' })).toBeVisible();
    // The tenth ask falls at 20 s, and its failure ends the series. The further ten seconds below
    // show that nothing keeps polling.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asks(h)).toBe(first + 10);
    const failed = page.getByRole('heading', {
      name: 'Не удалось подтвердить оплату. Если деньги списаны, заказ появится на главном экране.',
    });
    await expect.element(failed).toBeVisible();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asks(h)).toBe(first + 10);

    // Paid meanwhile: the server lists the order and has emptied the cart.
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 8, number: 'B-1' }] }));
    // Both answers change together before the button is pressed, since the check finds the order
    // in one and the emptied cart is read from the other.
    h.routes.set('GET /mobile-api/bootstrap', json(payload({}, true)));
    await page.getByRole('button', { name: 'Проверить ещё раз' }).click();
    // Much less than the 2 s interval, so the check on request has to ask at once.
    await vi.advanceTimersByTimeAsync(100);
    await expect.element(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
    expect(h.sent('GET /mobile-api/active-orders').length).toBeGreaterThan(first + 10);
    // The payload follows the paid order: the cart it held is gone.
    expect(h.controller.bootstrap?.cart.count).toBe(0);
  });

  it('"Вернуться в меню" closes checkout, and with it the cart page', async () => {
    const h = await loaded({ signedIn: true });
    const { result } = await pay(h);
    // Lets the check run out, so the button is pressed after the series of asks has ended.
    await vi.advanceTimersByTimeAsync(20_000);
    await page.getByRole('button', { name: 'Вернуться в меню' }).click();
    expect(await result).toBe(true);
  });

  it('the system back closes checkout alone while it checks, and the checks stop', async () => {
    const h = await loaded({ signedIn: true });
    const { result } = await pay(h);
    await expect.element(page.getByRole('heading', { name: 'Проверяем оплату…' })).toBeVisible();
    lifecycle.pressBack();
    // Advancing by zero fires timers that are already due and lets pending promises run, without
    // moving the clock towards the next ask.
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBeUndefined();
    const asked = asks(h);
    // Four seconds would hold two more asks if the interval were still running.
    await vi.advanceTimersByTimeAsync(4000);
    expect(asks(h)).toBe(asked);
  });

  it('shows the success view at once when the reloaded payload names the order as the recent one', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set(
      'GET /mobile-api/bootstrap',
      json(payload({ recent_order: { id: 8, number: 'B-1' } }, true)),
    );
    await pay(h);
    // The clock has moved only 100 ms since the press, so the confirmation came from the reloaded
    // payload and not from a timed ask.
    await expect.element(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
    expect(document.body.textContent).not.toContain('Проверяем оплату…');
  });
});

describe('pickup timing', () => {
  it('picks a slot with a haptic, clears it with ASAP, and checks it again on the press', async () => {
    // 10:07 today, so that the shop (8 to 22) has slots left.
    const now = new Date();
    // Only the time of day is fixed and the date stays today's, so the expected times below are
    // built from this same `now`.
    now.setHours(10, 7, 0, 0);
    // Date alone is faked here; timeouts keep running, and pages and sheets open as usual.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const haptic = new FakeHaptics();
    setHapticsForTesting(haptic);
    const h = await loaded({ signedIn: true });
    h.routes.set(
      'POST /mobile-api/order-submit',
      json({ order: { id: 9, number: 'C-3', name: 'Аня', payment_url: '' } }),
    );
    await open(h);
    await toLastStep();
    const later = page.getByRole('button', { name: 'Ко времени, Выбрать' });
    await later.click();
    const sheet = page.getByTestId('checkout-time-sheet');
    await expect.element(sheet.getByText('Сегодня · каждые 15 минут · до 22:00')).toBeVisible();
    // The first slot on offer: the 10 minutes of preparation are raised to 15, and 10:22 rounds up
    // to 10:30.
    await sheet.getByRole('button', { name: 'Сегодня в 10:30' }).click();
    await expect
      .element(page.getByRole('button', { name: 'Ко времени, Сегодня, 10:30' }))
      .toHaveAttribute('aria-pressed', 'true');
    // A single entry, so neither opening checkout nor opening the sheet has played anything.
    expect(haptic.played).toEqual(['selection']);
    await expect
      .element(page.getByTestId('checkout-highlights'))
      .toHaveAttribute('aria-label', expect.stringMatching(/^Ожидание: 10:30, приготовим ко времени\./));
    // The slot is dropped and not merely deselected: the other button goes back to asking for a
    // choice.
    await page.getByRole('button', { name: 'Как можно скорее, После оплаты' }).click();
    await expect.element(page.getByRole('button', { name: 'Ко времени, Выбрать' })).toBeVisible();

    await page.getByRole('button', { name: 'Ко времени, Выбрать' }).click();
    await page.getByTestId('checkout-time-sheet').getByRole('button', { name: 'Сегодня в 10:30' }).click();
    await expect.element(page.getByRole('button', { name: 'Ко времени, Сегодня, 10:30' })).toBeVisible();
    // The guest lingers past the slot: nothing goes out, the bar says so and the sheet opens again.
    vi.setSystemTime(new Date(now.getTime() + 30 * 60_000));
    await primary().click();
    await expect.element(page.getByText('Выбранное время уже недоступно — выберите другое')).toBeVisible();
    await expect.element(page.getByTestId('checkout-time-sheet')).toBeVisible();
    expect(h.count('POST /mobile-api/order-submit')).toBe(0);
    // From 10:37 the earliest slot is 11:00, since 10:52 rounds up to it.
    await page.getByTestId('checkout-time-sheet').getByRole('button', { name: 'Сегодня в 11:00' }).click();
    await primary().click();
    await expect.element(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
    const sent = h.sent('POST /mobile-api/order-submit')[0]!;
    expect(sent.fulfillment_mode).toBe('scheduled');
    const at = new Date(now);
    at.setHours(11, 0, 0, 0);
    // Checkout sends the moment in UTC. Building the expected value from local 11:00 makes the
    // comparison hold in any time zone.
    expect(sent.scheduled_at).toBe(at.toISOString());
  });

  it('shows the bar when no time is left today, and the utensils stop at 0 and 12', async () => {
    const now = new Date();
    // With the least lead of 15 minutes this gives 22:05, rounded to 22:15, which is after the
    // closing at 22:00. No slot remains.
    now.setHours(21, 50, 0, 0);
    vi.useFakeTimers({ toFake: ['Date'], now });
    const h = await loaded({ signedIn: true });
    await open(h);
    await toLastStep();
    await page.getByRole('button', { name: 'Ко времени, Выбрать' }).click();
    await expect.element(page.getByText('Сегодня уже нет доступного времени до закрытия')).toBeVisible();
    // The failed attempt to choose a time leaves the order on "as soon as possible".
    await expect
      .element(page.getByRole('button', { name: 'Как можно скорее, После оплаты' }))
      .toHaveAttribute('aria-pressed', 'true');
    const minus = page.getByRole('button', { name: 'Убрать прибор' });
    const plus = page.getByRole('button', { name: 'Добавить прибор' });
    await expect.element(minus).toBeDisabled();
    await expect.element(page.getByRole('group', { name: 'Без приборов' })).toBeVisible();
    // Twelve presses from zero reach the limit exactly, and the button has to be disabled at that
    // point.
    for (let i = 0; i < 12; i++) await plus.click();
    await expect.element(plus).toBeDisabled();
    await expect.element(page.getByRole('group', { name: '12 комплектов' })).toBeVisible();
  });
});

describe('opening checkout', () => {
  it('does not open for a signed-out guest who does not sign in, nor for an empty cart', async () => {
    const out = await loaded({ signedIn: false });
    // No host is mounted in this test, so both refusals must come before any page is shown. The
    // cart passed in holds three items, which leaves the missing sign-in as the reason here.
    expect(await openCheckoutScreen(out.controller, CartData.fromJson(cartJson))).toBe(false);
    expect(auth.asked).toBe(1);
    const h = await loaded({ signedIn: true });
    h.routes.set('POST /mobile-api/loyalty-check', json({ loyalty: { balance: 0 } }));
    h.routes.set('GET /mobile-api/cart', json({ cart: { count: 0, total: 0, items: [] } }));
    h.controller.cartCache = null;
    // The caller still hands over a full cart, but the server's cart is empty, and that one
    // decides.
    expect(await openCheckoutScreen(h.controller, CartData.fromJson(cartJson))).toBe(false);
  });

  it('opens after the guest signs in, with the cart loaded then', async () => {
    const h = await loaded({ signedIn: false });
    // Has to be set before `open`, since the sheet is asked while checkout is opening.
    auth.signsIn = true;
    await open(h, { ...cartJson, total: 640 });
    expect(auth.asked).toBe(1);
    // This account holds no name or phone: the fields open empty.
    await expect.element(page.getByRole('textbox', { name: 'Телефон' })).toHaveValue('+7');
    await userEvent.type(page.getByRole('textbox', { name: 'Имя' }), 'Аня');
    // Ten digits without a country code follow the "+7" already in the field and complete it to
    // eleven.
    await userEvent.type(page.getByRole('textbox', { name: 'Телефон' }), '9161234567');
    await toLastStep();
    await expect.poll(primaryText).toBe('К оплате · 640 ₽');
  });

  it('opens on the cart fetched once the last change has settled, whatever the cart on screen says', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set('POST /mobile-api/loyalty-check', json({ loyalty: { balance: 0 } }));
    // Keeps the cart change in flight until the test lets it go.
    const change = deferred();
    h.routes.set('POST /mobile-api/cart-update', async () => {
      await change.promise;
      return reply(200, { cart: { ...cartJson, total: 650 } });
    });
    // The cart has a different total in each place: 650 in the answer to the change, 680 on screen
    // and 840 here. The sum on the button therefore tells which one checkout used.
    h.routes.set('GET /mobile-api/cart', json({ cart: { ...cartJson, count: 4, total: 840 } }));
    // Started but not awaited, so that checkout is opened while the change is still pending.
    const pending = h.controller.updateCartItem(1, 3);
    lifecycle = new FakeAppLifecycle();
    // Mounted by hand because `open` waits for the heading, which cannot appear before the change
    // is released.
    unmount = mount(
      <AppThemeFrame mode="dark">
        <NavigatorHost lifecycle={lifecycle}>
          <p>Корзина</p>
        </NavigatorHost>
      </AppThemeFrame>,
    );
    const onScreen = CartData.fromJson({ ...cartJson, total: 680 });
    void openCheckoutScreen(h.controller, onScreen);
    // Past the balance check, checkout waits for the change in flight before it fetches the cart.
    await expect.poll(() => h.count('POST /mobile-api/loyalty-check')).toBe(1);
    // Without this wait the zero below could merely mean that the request had not been made yet.
    await settled();
    expect(h.count('GET /mobile-api/cart')).toBe(0);
    expect(document.body.textContent).not.toContain('Оформление');
    change.resolve();
    await pending;
    await expect.element(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
    // One fetch is enough, and it comes after the change, so its total already includes it.
    expect(h.count('GET /mobile-api/cart')).toBe(1);
    await toLastStep();
    await expect.poll(primaryText).toBe('К оплате · 840 ₽');
    await expect.element(page.getByText('4 шт. · 840 ₽')).toBeVisible();
    // The fetched cart also replaces the one the controller holds, so the rest of the app sees the
    // same total as checkout.
    expect(h.controller.bootstrap?.cart.total).toBe(840);
  });

  it('does not open when that cart cannot be fetched: the failure reaches the caller', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set('POST /mobile-api/loyalty-check', json({ loyalty: { balance: 0 } }));
    h.routes.set('GET /mobile-api/cart', json({ success: false, message: 'Корзина недоступна' }, 409));
    // The promise rejects instead of giving false, so the caller can tell a failed fetch from a
    // refusal and show the server's message.
    await expect(openCheckoutScreen(h.controller, CartData.fromJson(cartJson))).rejects.toMatchObject({
      message: 'Корзина недоступна',
    });
  });

  it('opens with the cart in hand when the loyalty check fails', async () => {
    const h = await loaded({ signedIn: true });
    // Set before `open`, which leaves an existing loyalty route alone, so the failing answer is
    // the one checkout receives.
    h.routes.set('POST /mobile-api/loyalty-check', json({ success: false, message: 'Нет связи' }, 409));
    h.controller.cartCache = null;
    await open(h, { ...cartJson, total: 700 });
    await toLastStep();
    await expect.poll(primaryText).toBe('К оплате · 700 ₽');
  });
});
