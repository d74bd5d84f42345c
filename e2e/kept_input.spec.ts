import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  accountSheet,
  api,
  clearSessionFaults,
  floatingBar,
  layerOpen,
  openAccountSheet,
  primary,
  requestCount,
  sessionFault,
  settled,
  signInNewGuest,
  step,
  sessionStarted,
  plainLine,
} from './support';

// What the guest gave is kept and what the guest sees matches the server: a change the account overview does
// not carry yet, the feedback comment at its limit, ratings and sign-ins that finish after their sheet closed,
// pasted codes and phones, the order carousel as orders come and go, one layer per tap in the order history,
// and the breakfast cards as buttons. Every journey signs in a guest of its own; faults hit its session only.

interface Placed {
  /**
   * Builds the test ids of the order's cards, in the carousel and in the history.
   */
  id: number;
  /**
   * The number shown to the guest; button names carry it, so it finds controls where the id
   * cannot.
   */
  number: string;
}

/** A session cookie first, so that the calls of the guest's sign-in ride on the page's own session. */
async function newGuest(page: Page): Promise<string> {
  await page.goto('/');
  await sessionStarted(page);
  return signInNewGuest(page);
}

async function placeOrder(page: Page, phone: string, status: string): Promise<Placed> {
  return (await api(page, 'POST', '/__standin/orders', { phone, status })).order as Placed;
}

/**
 * A full load rather than a move within the app, so whatever was set up through the API beforehand
 * is there when the app starts.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
}

/** Waits until every account fetch the page has sent has had its answer. */
async function accountFetchesDone(page: Page, sent: { requests: number; answers: number }): Promise<void> {
  // Without the first condition the poll would pass before anything was sent, since 0 equals 0. It
  // says only that nothing is under way at that moment; a fetch started later is not covered.
  await expect.poll(() => sent.requests > 0 && sent.requests === sent.answers).toBe(true);
}

/**
 * Call it before the navigation whose fetches matter, as requests sent earlier are not counted.
 * The listeners stay on the page and go on changing the returned object, so the caller must keep
 * that object and not copy its numbers.
 */
function countAccountFetches(page: Page): { requests: number; answers: number } {
  const sent = { requests: 0, answers: 0 };
  const isAccount = (url: string) => new URL(url).pathname === '/mobile-api/account';
  page.on('request', (r) => {
    if (isAccount(r.url())) sent.requests += 1;
  });
  // Fires once the whole body is in, and for error statuses too: a 503 is a finished request.
  page.on('requestfinished', (r) => {
    if (isAccount(r.url())) sent.answers += 1;
  });
  page.on('requestfailed', (r) => {
    // A fetch cut off by a reload or a lost connection counts as answered as well; otherwise the
    // two numbers would never meet again.
    if (isAccount(r.url())) sent.answers += 1;
  });
  return sent;
}

/** Every fetch of the account overview fails (a GET is tried three times). */
const accountFetchFails = (page: Page) =>
  sessionFault(page, { path: '/mobile-api/account', kind: 'status', status: 503, count: 3 });

test.afterEach(async ({ page }) => {
  // Runs after failed tests too. The rejection is swallowed so that a cleanup that cannot reach
  // the server does not fail a test by itself.
  await clearSessionFaults(page).catch(() => undefined);
});

test.describe('a change the account overview does not carry yet', () => {
  test('a gift added while the refresh fails shows as in the cart after "Повторить загрузку"', async ({
    page,
  }) => {
    const phone = await newGuest(page);
    // Five orders in a month win the croissant.
    for (let i = 0; i < 5; i++) await placeOrder(page, phone, 'picked_up');
    const fetches = countAccountFetches(page);
    await home(page);
    await openAccountSheet(page);
    // Found by its text because the gift's id is not known here. The locator is looked up anew at
    // each use, so it must filter on the gift's name and not on its state, which changes during
    // the test.
    const gift = accountSheet(page).locator('[data-testid^="gift-card-"]').filter({ hasText: 'Круассан' });
    await expect(gift).toContainText('Доступен');
    await accountFetchesDone(page, fetches);

    // Set only after the opening fetches are done: one still on its way could use up one of the
    // three failures, and the refresh would then succeed on its last try with no retry button to
    // press.
    await accountFetchFails(page);
    await gift.getByRole('button', { name: 'В корзину' }).click();
    // The fault covers the account path alone, so the cart call succeeds while the refresh after
    // it fails.
    await expect(floatingBar(page)).toHaveText('Подарок добавлен в корзину');
    const retry = accountSheet(page).getByRole('button', { name: 'Повторить загрузку' });
    await expect(retry).toBeVisible();
    // The three failures are spent by now, so this load gets through.
    await retry.click();
    await expect(gift).toContainText('Уже в корзине');
    await expect(gift.getByRole('button', { name: 'В корзину' })).toHaveCount(0);
  });

  test('a name saved while the refresh fails shows the new name after "Повторить загрузку"', async ({
    page,
  }) => {
    await newGuest(page);
    const fetches = countAccountFetches(page);
    await home(page);
    await openAccountSheet(page, 'Мои данные');
    const tab = page.getByTestId('account-profile-tab');
    // The button's name starts with the label and goes on with the value, so matching only the
    // start keeps finding it after the name changes.
    await expect(tab.getByRole('button', { name: /^Имя/ })).toContainText('Ирина');
    await accountFetchesDone(page, fetches);

    await accountFetchFails(page);
    await tab.getByRole('button', { name: /^Имя/ }).click();
    const editor = page.getByRole('dialog', { name: 'Изменить имя' });
    await layerOpen(editor);
    await editor.getByRole('textbox', { name: 'Имя' }).fill('Ирина Павловна');
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    await expect(editor).toBeHidden();
    const retry = accountSheet(page).getByRole('button', { name: 'Повторить загрузку' });
    await expect(retry).toBeVisible();
    await retry.click();
    // Needs the full new name: the old one is its beginning, and a check for that alone would pass
    // on both.
    await expect(tab.getByRole('button', { name: /^Имя/ })).toContainText('Ирина Павловна');
  });
});

// ---- the feedback sheet ----

const feedbackSheet = (page: Page) => page.getByTestId('order-feedback-sheet');
const carouselCard = (page: Page, order: Placed): Locator =>
  page.getByTestId('menu-page-0').getByTestId(`active-order-${order.id}`);
const orderSheet = (page: Page) => page.getByTestId('active-order-sheet');

async function openOrderSheet(page: Page, order: Placed): Promise<Locator> {
  await carouselCard(page, order)
    .getByRole('button', { name: /Открыть подробности/ })
    .click();
  await layerOpen(orderSheet(page));
  return orderSheet(page);
}

/**
 * Leaves the order sheet open beneath the feedback sheet, so closing the feedback comes back to
 * it. The order must be one that can be rated; the callers use picked up ones.
 */
async function openFeedbackFromOrderSheet(page: Page, order: Placed): Promise<Locator> {
  const sheet = await openOrderSheet(page, order);
  await sheet
    .getByRole('button', { name: `Оценить заказ номер ${order.number}. Поставить оценки блюдам и напиткам.` })
    .click();
  await layerOpen(feedbackSheet(page));
  return feedbackSheet(page);
}

/**
 * Two equal numbers mean a bare caret, two different ones a selection.
 */
const caret = (field: Locator) =>
  field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

test('a comment at its 1000 characters refuses an insertion whole and keeps the text and the caret', async ({
  page,
}) => {
  const phone = await newGuest(page);
  const order = await placeOrder(page, phone, 'picked_up');
  await home(page);
  const feedback = await openFeedbackFromOrderSheet(page, order);
  await feedback.getByRole('button', { name: 'Не понравилось, не выбрано', exact: true }).click();
  const comment = feedback.getByTestId('negative-feedback-comment');
  const counter = feedback.getByTestId('negative-feedback-counter');
  // Two letters, 500 of each, so that a cut end, a lost character or one put in the wrong place
  // shows in the value.
  const full = 'а'.repeat(500) + 'б'.repeat(500);
  await comment.fill(full);
  await expect(counter).toHaveText('1000/1000');

  // A letter typed in the middle.
  await comment.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(500, 500));
  // 1000 + 1 is over the limit. A field that cut the result to length would take the letter and
  // drop the last «б», which the next check would catch.
  await page.keyboard.type('в');
  await expect(comment).toHaveValue(full);
  expect(await caret(comment)).toEqual([500, 500]);
  // A paste over a selection that would come out longer.
  await comment.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(10, 12));
  // Three characters over two selected ones: 1000 − 2 + 3 = 1001, refused. The selection has to
  // survive, because the next paste replaces the same two characters.
  await page.keyboard.insertText('где');
  await expect(comment).toHaveValue(full);
  expect(await caret(comment)).toEqual([10, 12]);
  // A paste that keeps to the limit is taken.
  await page.keyboard.insertText('гд');
  // 1000 − 2 + 2 = 1000, made up of 10 + 2 + 488 + 500. The caret now stands at 12, so Backspace
  // removes the «д» and leaves it at 11.
  await expect(comment).toHaveValue('а'.repeat(10) + 'гд' + 'а'.repeat(488) + 'б'.repeat(500));
  await expect(counter).toHaveText('1000/1000');

  // One character short of the limit, two more are refused whole; one more is taken.
  await page.keyboard.press('Backspace');
  await expect(counter).toHaveText('999/1000');
  // 999 + 2 = 1001: neither letter goes in, although one alone would fit.
  await page.keyboard.insertText('ёё');
  await expect(counter).toHaveText('999/1000');
  expect(await caret(comment)).toEqual([11, 11]);
  await page.keyboard.insertText('ё');
  await expect(comment).toHaveValue('а'.repeat(10) + 'гё' + 'а'.repeat(488) + 'б'.repeat(500));
});

test('a rating sent from a sheet closed early counts in the active order sheet', async ({ page }) => {
  const phone = await newGuest(page);
  const order = await placeOrder(page, phone, 'picked_up');
  await home(page);
  const feedback = await openFeedbackFromOrderSheet(page, order);
  // The exact match is essential: by default names match as substrings without regard to case, so
  // this one would also find «Не понравилось, не выбрано».
  await feedback.getByRole('button', { name: 'Понравилось, не выбрано', exact: true }).click();
  // Holds the reply for 1.5 s, which gives the Escape below time to close the sheet first. It must
  // be set before the submit.
  await sessionFault(page, { path: '/mobile-api/order-feedback-submit', kind: 'delay', delay_ms: 1500 });
  const sent = page.waitForResponse('**/mobile-api/order-feedback-submit');
  await feedback.getByTestId('order-feedback-submit').click();
  // The guest goes back before the reply comes: the feedback sheet closes without a result.
  await page.keyboard.press('Escape');
  await expect(feedback).toBeHidden();
  expect((await sent).ok()).toBe(true);
  const sheet = orderSheet(page);
  // The order sheet beneath has to learn of the rating from the late reply, as the closed sheet
  // hands nothing back. For the same reason no thanks toast is expected.
  await expect(sheet.getByRole('status', { name: 'Ваша оценка заказа: Вам понравился заказ' })).toBeVisible();
  await expect(sheet.getByTestId('order-feedback-invite')).toHaveCount(0);
  await expect(page.getByTestId('feedback-thanks-toast')).toHaveCount(0);
});

// ---- signing in ----

const authSheet = (page: Page) => page.getByRole('dialog', { name: 'Вход по номеру телефона' });
const codeField = (page: Page) => authSheet(page).getByRole('textbox', { name: 'Код подтверждения' });

/** The test phone's code step, reached from the profile button of a signed-out guest. */
async function testCodeStep(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Профиль' }).first().click();
  // Typing goes to whatever holds the focus, so the field must have it first. After the tenth
  // digit the code step comes without a button press.
  await expect(authSheet(page).getByRole('textbox', { name: 'Номер телефона, +7' })).toBeFocused();
  await page.keyboard.type('9990000000');
  await expect(codeField(page)).toBeFocused();
}

test('a pasted code keeps its digits: the digits first, then the first eight', async ({ page }) => {
  await home(page);
  await testCodeStep(page);
  // The first eight characters, «Ваш код:», hold no digit, so cutting to length before filtering
  // would leave the field empty.
  await page.keyboard.insertText('Ваш код: 1234');
  await expect(codeField(page)).toHaveValue('1234');
  await codeField(page).fill('');
  // Nine digits among eleven characters. Cutting first would keep «1234-567» and give seven
  // digits; filtering first gives nine, of which eight stay.
  await page.keyboard.insertText('1234-5678-9');
  await expect(codeField(page)).toHaveValue('12345678');
});

test('a sign-in sheet closed while the code is checked still opens checkout once it signs in', async ({
  page,
}) => {
  await page.goto('/');
  await sessionStarted(page);
  // Put in the cart while signed out, so that going to checkout asks for a sign-in. The reload
  // makes the app show the cart.
  await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 1));
  await page.reload();
  await page.getByTestId('cart-bar-surface').click();
  await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await expect(authSheet(page).getByRole('textbox', { name: 'Номер телефона, +7' })).toBeFocused();
  await page.keyboard.type('9990000000');
  await expect(codeField(page)).toBeFocused();
  await sessionFault(page, { path: '/mobile-api/auth-verify', kind: 'delay', delay_ms: 1500 });
  const verified = page.waitForResponse('**/mobile-api/auth-verify');
  await codeField(page).fill('1234');
  await codeField(page).press('Enter');
  // The disabled button shows that the check is under way, so the tap that follows falls within
  // the delay.
  await expect(authSheet(page).getByRole('button', { name: 'Подтвердить' })).toBeDisabled();
  // A tap on the backdrop above the sheet, while the code is still being checked.
  await page.mouse.click(195, 60);
  await expect(authSheet(page)).toBeHidden();
  // Awaited after the sheet is seen hidden: the checkout must open from an answer that arrives
  // with no sheet left to receive it.
  expect((await verified).ok()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('textbox', { name: 'Имя' })).toHaveValue('Тестовый гость');
});

// ---- the checkout's phone ----

test.describe('a whole number pasted onto the checkout phone’s "+7"', () => {
  // Both have eleven digits and differ in the leading 7 or 8. Added to the field's own 7 they make
  // twelve, such as 7 8 916 123 45 67, and the last ten are 916 123 45 67 either way.
  for (const pasted of ['+7 916 123-45-67', '8 916 123 45 67']) {
    test(`«${pasted}» keeps its last ten digits and goes with the order`, async ({ page }) => {
      await newGuest(page);
      await api(page, 'POST', '/__standin/order-payment', { online: false });
      await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 1));
      await home(page);
      await page.getByTestId('cart-bar-surface').click();
      await page.getByRole('button', { name: /^Оформить заказ/ }).click();
      await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
      const field = page.getByRole('textbox', { name: 'Телефон' });
      await field.fill('');
      await expect(field).toHaveValue('+7');
      await field.focus();
      await page.keyboard.insertText(pasted);
      await expect(field).toHaveValue('+7 (916) 123-45-67');

      // The same button serves all three steps. Each click waits for the next step to show, or a
      // quick second click could land on the step before.
      await primary(page).click();
      await expect(step(page, 2)).toBeVisible();
      await primary(page).click();
      await expect(step(page, 3)).toBeVisible();
      const sent = page.waitForRequest('**/mobile-api/order-submit');
      await primary(page).click();
      // The phone is sent formatted as in the field, not as bare digits. Other fields of the order
      // are not compared.
      expect((await sent).postDataJSON()).toMatchObject({ phone: '+7 (916) 123-45-67' });
      await expect(page.getByText('Заказ оформлен')).toBeVisible();
    });
  }
});

// ---- the active orders carousel ----

const carousel = (page: Page) => page.getByTestId('menu-page-0').getByTestId('active-orders-carousel');

test('a new order arriving while the carousel shows comes in at page 0, in view', async ({ page }) => {
  const phone = await newGuest(page);
  const older = await placeOrder(page, phone, 'cooking');
  await home(page);
  await expect(carouselCard(page, older)).toBeInViewport();
  // The page stays open and is not reloaded, so the order has to come in while the older card is
  // on screen.
  const newer = await placeOrder(page, phone, 'accepted');
  // The home screen's 10 s refresh brings it.
  await expect(carousel(page).getByRole('img', { name: /^Заказ \d из 2$/ })).toBeVisible({ timeout: 15_000 });
  // The check before accepts either page, as it only waits for the second order to come. Which
  // page is shown counts once the movement has ended.
  await settled(page);
  await expect(carousel(page).getByRole('img', { name: 'Заказ 1 из 2' })).toBeVisible();
  await expect(carouselCard(page, newer)).toBeInViewport({ ratio: 0.9 });
  // The ratio above would let a tenth of the card be cut off; the box must lie wholly between 0
  // and 390 across. It is null for an element that is not visible, which the check before rules
  // out.
  const box = (await carouselCard(page, newer).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
});

test('an order the server still lists after its hide keeps its card and gets no "hidden" bar', async ({
  page,
}) => {
  const phone = await newGuest(page);
  // Another order keeps the carousel on the page while the hidden one is away.
  await placeOrder(page, phone, 'cooking');
  const done = await placeOrder(page, phone, 'picked_up');
  await home(page);
  // The confirmation is answered as taken, yet the server goes on listing the order.
  await sessionFault(page, {
    path: '/mobile-api/confirm-received',
    kind: 'status',
    status: 200,
    body: JSON.stringify({ success: true }),
  });
  const hide = carouselCard(page, done).getByRole('button', { name: 'Скрыть заказ' });
  // Both path and method are compared, so only a fresh read of the list counts. The wait starts
  // before the tap, as the reply could otherwise be missed.
  const refreshed = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/mobile-api/active-orders' && r.request().method() === 'GET',
  );
  await hide.click();
  await refreshed;
  await expect(carouselCard(page, done)).toBeVisible();
  await expect(hide).toBeEnabled();
  // The bar would have come with the button; once nothing moves, there is none.
  await settled(page);
  // Reads the count once. A retrying check for zero would wait for a bar to go away and so pass
  // even if one had been shown.
  expect(await floatingBar(page).count()).toBe(0);
});

// ---- one layer per tap in the order history ----

test.describe('the order history opens one layer per tap', () => {
  // Starts each history test with one picked up order, so the card can be both repeated and rated.
  async function historyCard(page: Page): Promise<{ card: Locator; order: Placed }> {
    const phone = await newGuest(page);
    const order = await placeOrder(page, phone, 'picked_up');
    await home(page);
    await openAccountSheet(page, 'Заказы');
    const card = page.getByTestId('history-order-' + order.id);
    await expect(card).toBeVisible();
    return { card, order };
  }

  /** Two taps within one task, as two fingers in one frame give them. */
  const doubleTap = (target: Locator) =>
    target.evaluate((el: HTMLElement) => {
      // Clicks the element directly. Playwright's own click waits until the target can receive the
      // pointer, so the layer opened by the first would hold back the second.
      el.click();
      el.click();
    });

  test('"Повторить" twice asks once and repeats once', async ({ page }) => {
    const { card } = await historyCard(page);
    await doubleTap(card.getByRole('button', { name: 'Повторить' }));
    const dialog = page.getByRole('alertdialog', { name: /^Повторить заказ №\d+\?$/ });
    await expect(dialog).toHaveCount(1);
    await layerOpen(page.getByTestId('repeat-order-dialog'));
    await settled(page);
    // Counted again after settling: the first count passes as soon as one dialog is there, before
    // a second could appear.
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByText('Заказ добавлен в корзину')).toBeVisible();
    await settled(page);
    await expect(dialog).toHaveCount(0);
    // The screen cannot show whether the order was sent twice, so the requests are counted too.
    expect(await requestCount(page, 'POST /mobile-api/order-repeat')).toBe(1);
  });

  test('"Оценить заказ" twice opens one feedback sheet', async ({ page }) => {
    const { card, order } = await historyCard(page);
    await doubleTap(card.getByRole('button', { name: `Оценить заказ №${order.number}` }));
    // With two sheets open, a locator that matches both would throw here; taking the first leaves
    // it to the count below to report the double.
    await layerOpen(feedbackSheet(page).first());
    await settled(page);
    await expect(feedbackSheet(page)).toHaveCount(1);
    await feedbackSheet(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(feedbackSheet(page)).toHaveCount(0);
    // Closed, the strip takes a tap again.
    await card.getByRole('button', { name: `Оценить заказ №${order.number}` }).click();
    // Shows that whatever ignores the second tap is released on closing and does not block the
    // card for good.
    await layerOpen(feedbackSheet(page));
  });

  test('a card tapped twice opens its details once; their "Оценить заказ" opens the feedback sheet', async ({
    page,
  }) => {
    const { card, order } = await historyCard(page);
    await doubleTap(card.getByRole('button', { name: `Заказ №${order.number}. Открыть подробности` }));
    const details = page.getByTestId('order-details-sheet');
    await layerOpen(details.first());
    await settled(page);
    await expect(details).toHaveCount(1);
    await details.getByRole('button', { name: 'Оценить заказ' }).click();
    await layerOpen(feedbackSheet(page));
    // The details give way to the feedback sheet and do not stay beneath it, unlike the active
    // order sheet.
    await expect(details).toHaveCount(0);
  });
});

// ---- the breakfast builder's cards ----

test('each ingredient card of a multiple-choice group is a button, pressed once it holds a portion', async ({
  page,
}) => {
  await home(page);
  await page.getByTestId('menu-page-0').getByTestId('breakfast-builder-promo').click();
  const sheet = page.getByTestId('breakfast-builder-sheet');
  await layerOpen(sheet);
  const bacon = sheet.getByTestId('breakfast-card-955:9551');
  await expect(bacon).toHaveRole('button');
  await expect(bacon).toHaveAttribute('aria-pressed', 'false');
  await expect(bacon).toHaveAccessibleDescription('не выбрано');
  // The card itself must be the button, not a named group with controls inside.
  await expect(sheet.getByRole('group', { name: /^Бекон/ })).toHaveCount(0);
  await bacon.click();
  await expect(bacon).toHaveAttribute('aria-pressed', 'true');
  await expect(bacon).toHaveAccessibleDescription('1 порций');
  // A chosen card takes no tap of its own; its stepper changes the count.
  await bacon.click();
  // Still one portion: a tap that added another would read 2, and one that toggled would bring
  // back «не выбрано».
  await expect(bacon).toHaveAccessibleDescription('1 порций');
  // Takes the count from 1 to 0, which must also release the pressed state.
  await sheet.getByTestId('breakfast-minus-955:9551').click();
  await expect(bacon).toHaveAttribute('aria-pressed', 'false');
});
