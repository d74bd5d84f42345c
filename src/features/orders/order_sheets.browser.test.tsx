/*
 * Runs the feedback sheet and the active order sheet inside a mounted navigator, in a real page.
 * Each test opens a sheet through its show function, finds controls by the names a guest would
 * hear or read, and checks what is drawn, what the callbacks receive and what the promise
 * completes with. Drawing and closing take time, so results are mostly polled for. The host and
 * the fake haptics are set up afresh around each test. The last group checks the lists of text
 * styles against what the sheets really draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { FakeHaptics } from '../../platform/fakes';
import { setHapticsForTesting } from '../../platform/haptics';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { flushSync } from 'react-dom';
import { mount, unwarmedTextStyles } from '../../ui/browser_test_support';
import { hideFloatingBar } from '../../ui/floating_bar';
import { closeAll, NavigatorHost } from '../../ui/navigator';
import { AccountOrder } from '../menu/models';
import { activeOrderSheetTextStyles, showActiveOrderSheet } from './active_order_sheet';
import { orderFeedbackSheetTextStyles, showOrderFeedbackSheet } from './order_feedback_sheet';

// Vitest lifts this call above the imports, so the sheets get the mock from the start. With motion
// reduced, the comment row has no transition and the field's removal timer is 0 ms.
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

/**
 * A picked-up order that can be rated; `fields` replaces whole keys, so passing `items` drops both
 * lines below. Item 70 leaves `reviewable` out and is offered for rating, item 71 sets it to false
 * and is not.
 */
const order = (fields: Record<string, unknown> = {}) =>
  AccountOrder.fromJson({
    id: 7,
    number: '107',
    status: 'Выдан',
    status_tone: 'picked_up',
    status_step: 4,
    can_review: true,
    items: [
      { id: 70, title: 'Капучино', quantity: 1, price: 260, total: 260 },
      { id: 71, title: 'Чизкейк', quantity: 2, price: 320, total: 640, reviewable: false },
    ],
    ...fields,
  });

let unmount: (() => void) | null = null;
let haptics: FakeHaptics;

beforeEach(() => {
  haptics = new FakeHaptics();
  setHapticsForTesting(haptics);
  unmount = mount(
    <NavigatorHost lifecycle={new FakeAppLifecycle()}>
      <p>Меню</p>
    </NavigatorHost>,
  );
});

afterEach(async () => {
  closeAll();
  // The dialogs may outlast closeAll, so the host stays mounted until the last one has gone.
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  hideFloatingBar();
  unmount?.();
  setHapticsForTesting(null);
});

/**
 * Matches the whole aria-label or the end of the visible text. "Отменить" therefore does not find
 * "Отменить заказ". It searches the page on each call, so the state read is the current one.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim().endsWith(name),
  );
const barText = () => document.querySelector('[data-testid="floating-bar"]')?.textContent ?? null;
const shown = async (testId: string) =>
  expect.poll(() => document.querySelector(`[data-testid="${testId}"] header`)).not.toBeNull();

/**
 * A promise settled from outside, to hold a send open for as long as a test needs. The executor
 * runs at once, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe('the feedback sheet', () => {
  it('offers the reviewable lines only, and on a failed send keeps every choice and says why', async () => {
    const submit = vi.fn(() => Promise.reject(new ApiException('Отзыв об этом заказе уже отправлен', 409)));
    const result = showOrderFeedbackSheet(order(), (u) => u, submit);
    await shown('order-feedback-sheet');
    await expect.poll(() => document.querySelector('[data-testid="feedback-item-70"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="feedback-item-71"]')).toBeNull();
    button('Не понравилось, не выбрано')!.click();
    await expect
      .poll(() => document.querySelector('[data-testid="negative-feedback-comment"]'))
      .not.toBeNull();
    button('Отправить отзыв')!.click();
    await expect.poll(barText).toBe('Отзыв об этом заказе уже отправлен');
    // The field is open but nothing was typed, and no line was rated: hence the empty comment and
    // the empty map.
    expect(submit).toHaveBeenCalledWith(7, -1, new Map(), '');
    expect(button('Не понравилось, выбрано')).toBeDefined();
    expect(button('Отправить отзыв')!.disabled).toBe(false);
    // The haptic marks success only.
    expect(haptics.played).toEqual([]);
    button('Закрыть')!.click();
    expect(await result).toBeUndefined();
  });

  it('sends once, and a send that ends after the guest closed the sheet still gives its haptic but no result', async () => {
    const d = deferred();
    const submit = vi.fn(() => d.promise);
    const result = showOrderFeedbackSheet(order(), (u) => u, submit);
    await shown('order-feedback-sheet');
    // flushSync applies the choice before the next line, which can then read the button without
    // polling.
    flushSync(() => button('Понравилось, не выбрано')!.click());
    expect(button('Отправить отзыв')!.disabled).toBe(false);
    // Both clicks come before the render that disables the button, so it is the ref in the sheet
    // that has to stop the second.
    flushSync(() => {
      button('Отправить отзыв')!.click();
      button('Отправить отзыв')?.click();
    });
    expect(button('Отправить отзыв')!.getAttribute('aria-busy')).toBe('true');
    expect(submit).toHaveBeenCalledTimes(1);
    // Closed while the send is still pending: the result has to be none before the promise is
    // resolved, and the later success must not change it.
    button('Закрыть')!.click();
    expect(await result).toBeUndefined();
    d.resolve();
    await expect.poll(() => haptics.played).toEqual(['medium']);
  });

  it('completes with the overall rating after a successful send', async () => {
    const result = showOrderFeedbackSheet(
      order({ items: [] }),
      (u) => u,
      () => Promise.resolve(),
    );
    await shown('order-feedback-sheet');
    // With no lines at all the section is left out, heading included.
    expect(document.querySelector('section[aria-label="Блюда и напитки"]')).toBeNull();
    flushSync(() => button('Не понравилось, не выбрано')!.click());
    expect(button('Отправить отзыв')!.disabled).toBe(false);
    button('Отправить отзыв')!.click();
    expect(await result).toBe(-1);
  });
});

describe('the active order sheet', () => {
  it('says "Не удалось подтвердить получение" whatever the hiding failure, and gives the button back', async () => {
    const closed = showActiveOrderSheet(
      order(),
      (u) => u,
      () => Promise.reject(new ApiException('Заказ ещё не выдан', 409)),
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    await shown('active-order-sheet');
    button('Скрыть заказ')!.click();
    // The exception's own message is not used here, unlike for a failed cancel below.
    await expect.poll(barText).toBe('Не удалось подтвердить получение');
    expect(button('Скрыть заказ')!.disabled).toBe(false);
    button('Закрыть')!.click();
    await closed;
  });

  // One row for each kind of error: an ApiException shows its own message, anything else the
  // general one.
  it.each([
    [
      new ApiException('Кофейня уже приняла заказ — отменить его нельзя', 409),
      'Кофейня уже приняла заказ — отменить его нельзя',
    ],
    [new TypeError('boom'), 'Не удалось отменить заказ'],
  ])('after a failed cancel (%s) shows why and stays open', async (error, message) => {
    const cancel = vi.fn(() => Promise.reject(error));
    // Not awaited: the sheet stays open to the end of the test, and closeAll in afterEach ends it.
    void showActiveOrderSheet(
      order({ status: 'Оплачен', status_tone: 'paid', status_step: 1, is_active: true, can_cancel: true }),
      (u) => u,
      () => Promise.resolve(),
      cancel,
      () => Promise.resolve(),
    );
    await shown('active-order-sheet');
    expect(button('Скрыть заказ')).toBeUndefined();
    button('Отменить заказ')!.click();
    // The first press only asks; the cancel is sent once this second button is pressed.
    await expect.poll(() => button('Отменить')).toBeDefined();
    button('Отменить')!.click();
    await expect.poll(barText).toBe(message);
    expect(cancel).toHaveBeenCalledWith(7);
    expect(document.querySelector('[data-testid="active-order-sheet"]')).not.toBeNull();
    expect(button('Отменить заказ')!.disabled).toBe(false);
  });

  // 0 here is a submitted rating that is neither a like nor a dislike, and it gets neutral thanks.
  it.each([
    [1, 'Вам понравился заказ'],
    [-1, 'Вам не понравился заказ'],
    [0, 'Спасибо за вашу оценку'],
  ])('shows a given rating %i as «%s» instead of the invitation', async (rating, text) => {
    void showActiveOrderSheet(
      order({ feedback_submitted: true, feedback_rating: rating }),
      (u) => u,
      () => Promise.resolve(),
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    await shown('active-order-sheet');
    await expect
      .poll(() => document.querySelector('[data-testid="order-feedback-rating"]')?.getAttribute('aria-label'))
      .toBe(`Ваша оценка заказа: ${text}`);
    expect(document.querySelector('[data-testid="order-feedback-invite"]')).toBeNull();
  });

  it('offers no cancel for an order that may be cancelled but is no longer active, and a blank message thanks', async () => {
    // `can_cancel` alone is not enough, the order has to be active too. A message of two spaces
    // counts as blank and gives way to the standard thanks.
    void showActiveOrderSheet(
      order({ can_cancel: true, is_active: false, completion_message: '  ' }),
      (u) => u,
      () => Promise.resolve(),
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    await shown('active-order-sheet');
    expect(button('Отменить заказ')).toBeUndefined();
    expect(document.querySelector('[data-testid="order-completion"]')?.getAttribute('aria-label')).toBe(
      'Заказ забран. Спасибо за заказ!',
    );
  });
});

describe('the fonts warmed before a first opening', () => {
  // Lists the styles drawn inside the sheet that its warmed list lacks. It sees only what is on
  // the page at that moment, so each test first waits for the parts that come late.
  const missing = (testId: string, warmed: Parameters<typeof unwarmedTextStyles>[1]) =>
    unwarmedTextStyles(document.querySelector(`[data-testid="${testId}"]`)!, warmed);

  // The three states bring different styles onto the page, so one list has to cover them all.
  it.each([
    ['picked up and rateable', {}],
    ['on its way', { status: 'Готовится', status_tone: 'preparing', status_step: 2, can_cancel: true }],
    ['cancelled', { status: 'Отменён', status_tone: 'cancelled', cancel_reason: 'Нет молока' }],
  ])('cover every text style of the active order sheet, %s', async (_name, fields) => {
    const ok = () => Promise.resolve();
    void showActiveOrderSheet(order({ is_active: true, ...fields }), (u) => u, ok, ok, ok);
    await shown('active-order-sheet');
    await expect.poll(() => document.querySelector('[data-testid="active-order-sheet"] li')).not.toBeNull();
    expect(missing('active-order-sheet', activeOrderSheetTextStyles)).toEqual([]);
  });

  it('cover every text style of the feedback sheet, its comment field included', async () => {
    void showOrderFeedbackSheet(
      order(),
      (u) => u,
      () => Promise.resolve(),
    );
    await shown('order-feedback-sheet');
    await expect.poll(() => document.querySelector('[data-testid="feedback-item-70"]')).not.toBeNull();
    // The dislike brings in the comment field, and the two taps draw filled thumbs at both sizes
    // of button; neither would be checked on an untouched sheet.
    button('Не понравилось, не выбрано')!.click();
    button('Нравится: Капучино')!.click();
    await expect
      .poll(() => document.querySelector('[data-testid="negative-feedback-comment"]'))
      .not.toBeNull();
    expect(missing('order-feedback-sheet', orderFeedbackSheetTextStyles)).toEqual([]);
  });
});
