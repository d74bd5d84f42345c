/*
 * Runs the guest's view of placed orders end to end: the cards in the home screen's carousel, the
 * order sheet, the feedback sheet and the review prompt. Tests share one opening: sign in, place
 * orders through the API under the returned phone, then reload so that the page loads them. The
 * order's id then leads to its card and its prompt, while its number is matched in visible text
 * and accessible names. Sheets and dialogs are awaited with layerOpen before their controls are
 * used, and swipes wait for the page to settle.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import {
  api,
  floatingBar as bar,
  layerOpen,
  openHome,
  settled,
  signInNewGuest as signInGuest,
  touchDrag,
  useTheme,
} from './support';

// Every test signs in a guest of its own and places its orders through the stand-in's controls. An order is
// moved along on its own (/__standin/orders/advance), never by the shared clock, so the tests may run side by
// side; the home screen picks each change up with its 10 s refresh.

interface Placed {
  /**
   * Addresses the order in API calls and in test ids such as `active-order-<id>`; the number below
   * is what the guest reads on the card.
   */
  id: number;
  number: string;
}

/** A new guest named Ирина, the welcome bonus taken (so that its dialog stays away), on the home screen. */
async function signInNewGuest(page: Page): Promise<string> {
  await openHome(page);
  // The result is the phone that placeOrder and advance send to say whose order is meant.
  return signInGuest(page);
}

/**
 * Creates the order on the server only, already in the given status. Tests reload the page
 * afterwards, and the order of the calls matters because the carousel puts the newest first.
 */
async function placeOrder(page: Page, phone: string, status: string): Promise<Placed> {
  return (await api(page, 'POST', '/__standin/orders', { phone, status })).order as Placed;
}

/**
 * Changes the status on the server without touching the page, so the first assertion after it
 * needs the longer `refresh` timeout.
 */
async function advance(page: Page, phone: string, order: Placed, status: string): Promise<void> {
  await api(page, 'POST', '/__standin/orders/advance', { phone, order_id: order.id, status });
}

/** The card of the order on the menu page in view. */
const card = (page: Page, order: Placed): Locator =>
  page.getByTestId('menu-page-0').getByTestId(`active-order-${order.id}`);
const carousel = (page: Page) => page.getByTestId('menu-page-0').getByTestId('active-orders-carousel');
const orderSheet = (page: Page) => page.getByTestId('active-order-sheet');
const feedbackSheet = (page: Page) => page.getByTestId('order-feedback-sheet');
/**
 * 15 s outlasts the 10 s refresh of the home screen and leaves 5 s for the reply and the redraw. A
 * shorter wait could end before the page has asked again.
 */
const refresh = { timeout: 15_000 };

/**
 * Opens the sheet by the card's own button and returns its locator once the layer is open. The
 * locator is looked up anew at each use, so it can also be used to check that the sheet has
 * closed.
 */
async function openOrder(page: Page, order: Placed): Promise<Locator> {
  await card(page, order)
    .getByRole('button', { name: /Открыть подробности/ })
    .click();
  await layerOpen(orderSheet(page));
  return orderSheet(page);
}

/**
 * A sideways finger drag from the middle of `target`, at a finger's pace (a move every 16 ms by the events'
 * own times); taken once the target has come to rest, so that it starts where the target stands.
 */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  await settled(page);
  // boundingBox gives null for a target that isn't visible, and the swipe then fails here at once.
  // The box is in viewport pixels, as the drag's points are.
  const box = (await target.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Only x changes, so the gesture is purely horizontal: a negative dx drags left, towards the
  // next card, a positive one drags right.
  await touchDrag(page, from, { x: from.x + dx, y: from.y });
}

test('a paid order goes through every status as its clock runs, up to the pickup celebration', async ({
  page,
}) => {
  // Four status changes may each wait up to 15 s, 60 s together, which is beyond Playwright's
  // default limit of 30 s for a test.
  test.setTimeout(120_000);
  const phone = await signInNewGuest(page);
  const order = await placeOrder(page, phone, 'paid');
  await page.reload();
  const c = card(page, order);
  await expect(c).toContainText('АКТИВНЫЙ ЗАКАЗ');
  await expect(c).toContainText(`Заказ №${order.number}`);
  await expect(c).toContainText(/Оформлен \d\d\.\d\d\.\d\d в \d\d:\d\d/);
  await expect(c.getByTestId('order-status-pill')).toHaveText('Оплачен');
  // Matches the lit steps of the card's progress; being a locator, it is counted afresh after each
  // status change.
  const lit = c.locator('[data-lit="true"]');
  await expect(lit).toHaveCount(1);
  // An order still under way offers no way to hide it; the button is expected further down, once
  // the order is picked up.
  await expect(c.getByRole('button', { name: 'Скрыть заказ' })).toHaveCount(0);

  // Paid and accepted both light one step, so for 'accepted' only the pill's text proves that the
  // change arrived. Cooking then lights two steps and ready three.
  for (const [status, pill, steps] of [
    ['accepted', 'Принят кофейней', 1],
    ['cooking', 'Готовится', 2],
    ['ready', 'Готов', 3],
  ] as const) {
    await advance(page, phone, order, status);
    // The pill takes the long wait for the refresh; once it shows the new status, the step count
    // can be checked with the default timeout.
    await expect(c.getByTestId('order-status-pill')).toHaveText(pill, refresh);
    await expect(lit).toHaveCount(steps);
  }
  await expect(c).toHaveAttribute('data-tone', 'ready');

  await advance(page, phone, order, 'picked_up');
  await expect(c).toContainText('ЗАКАЗ ЗАБРАН', refresh);
  await expect(c.getByTestId('order-status-pill')).toHaveText('Выдан');
  await expect(c.getByRole('status', { name: /^Заказ забран\. Приятного аппетита, Ирина!/ })).toBeVisible();
  await expect(c.getByRole('button', { name: 'Скрыть заказ' })).toBeVisible();

  const sheet = await openOrder(page, order);
  await expect(sheet.getByRole('heading', { name: 'Заказ забран' })).toBeVisible();
  await expect(sheet.getByRole('status', { name: /^Заказ забран\./ })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Отменить заказ' })).toHaveCount(0);
});

test('two orders give page dots and a peek of the next card', async ({ page }) => {
  const phone = await signInNewGuest(page);
  // Placed first so that it ends up second in the carousel; swapping these two calls would swap
  // the boxes compared below.
  const older = await placeOrder(page, phone, 'cooking');
  const newer = await placeOrder(page, phone, 'ready');
  await page.reload();
  const dots = carousel(page).getByRole('img', { name: 'Заказ 1 из 2' });
  await expect(dots).toBeVisible();
  // Newest first; the second card peeks in at the right edge, once the carousel has come in.
  await settled(page);
  const first = (await card(page, newer).boundingBox())!;
  const second = (await card(page, older).boundingBox())!;
  expect(first.x).toBeGreaterThanOrEqual(0);
  // 390 stands for the right edge of the screen, so this relies on a viewport of that width, which
  // the test doesn't set itself. With the first card at x 16 and 330 wide, say, the second must
  // start after 346 and before 390.
  expect(second.x).toBeLessThan(390);
  expect(second.x).toBeGreaterThan(first.x + first.width);
  await swipe(page, card(page, newer), -260);
  await expect(carousel(page).getByRole('img', { name: 'Заказ 2 из 2' })).toBeVisible();
});

test('an order is cancelled from its sheet after the dialog, shows its reason and is hidden', async ({
  page,
}) => {
  const phone = await signInNewGuest(page);
  const order = await placeOrder(page, phone, 'paid');
  await page.reload();
  let sheet = await openOrder(page, order);
  await expect(sheet.getByRole('heading', { name: 'Статус заказа' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Отменить заказ' }).click();
  const dialog = page.getByRole('dialog', { name: 'Отменить заказ?' });
  await layerOpen(dialog);
  await expect(dialog).toContainText('Оплата и списанные баллы вернутся автоматически.');
  // Backing out must close the dialog alone: the sheet stays open beneath it, and the same button
  // can be pressed again.
  await dialog.getByRole('button', { name: 'Оставить заказ' }).click();
  await expect(dialog).toBeHidden();
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Отменить заказ' }).click();
  await layerOpen(dialog);
  // Role names match as substrings by default; `exact` holds this to the button named just
  // "Отменить".
  await dialog.getByRole('button', { name: 'Отменить', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(bar(page)).toHaveText('Отмена отправлена. Возврат проверяется автоматически.');
  const c = card(page, order);
  // No `refresh` timeout here: the card is expected to show the cancellation within the default
  // wait, without a status change from outside.
  await expect(c).toContainText('ЗАКАЗ ОТМЕНЁН');
  await expect(c.getByTestId('order-cancel-reason')).toHaveText(
    'Причина: Отменён по вашей просьбе. Деньги вернутся на карту в течение 3–5 рабочих дней.',
  );

  sheet = await openOrder(page, order);
  await expect(sheet.getByRole('heading', { name: 'Заказ отменён' })).toBeVisible();
  await expect(sheet.getByTestId('order-cancel-box')).toContainText('Причина: Отменён по вашей просьбе');
  await expect(sheet.getByRole('button', { name: 'Отменить заказ' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Скрыть заказ' }).click();
  await expect(sheet).toBeHidden();
  await expect(bar(page)).toHaveText('Статус заказа скрыт');
  // This was the guest's only order, so hiding it leaves nothing for the carousel to show.
  await expect(carousel(page)).toHaveCount(0);
});

test('a picked-up order is hidden from its card', async ({ page }) => {
  const phone = await signInNewGuest(page);
  const cooking = await placeOrder(page, phone, 'cooking');
  const done = await placeOrder(page, phone, 'picked_up');
  await page.reload();
  // Both orders are on the page, but only the finished one may be hidden; the one being cooked has
  // no such button.
  await expect(card(page, cooking).getByRole('button', { name: 'Скрыть заказ' })).toHaveCount(0);
  await card(page, done).getByRole('button', { name: 'Скрыть заказ' }).click();
  await expect(card(page, done)).toHaveCount(0);
  await expect(bar(page)).toHaveText('Заказ скрыт. Он остался в истории.');
  await expect(card(page, cooking)).toBeVisible();
  // With a single card left there is nothing to page through, so the dots must be gone as well.
  await expect(carousel(page).getByRole('img', { name: /Заказ \d из/ })).toHaveCount(0);

  // Hiding the last one takes the carousel away with it.
  const last = await placeOrder(page, phone, 'cancelled');
  await page.reload();
  await card(page, last).getByRole('button', { name: 'Скрыть заказ' }).click();
  await expect(card(page, last)).toHaveCount(0);
});

test('rating from the order sheet: a like, then a disliked line with a comment', async ({ page }) => {
  const phone = await signInNewGuest(page);
  const order = await placeOrder(page, phone, 'picked_up');
  await page.reload();
  const sheet = await openOrder(page, order);
  await sheet
    .getByRole('button', { name: `Оценить заказ номер ${order.number}. Поставить оценки блюдам и напиткам.` })
    .click();
  const feedback = feedbackSheet(page);
  await layerOpen(feedback);
  await expect(feedback.getByText(`Как вам заказ №${order.number}?`)).toBeVisible();
  const send = feedback.getByTestId('order-feedback-submit');
  await expect(send).toContainText('Сначала оцените заказ');
  await expect(send).toBeDisabled();

  // The button's state is part of its accessible name. `exact` is needed because the match
  // otherwise ignores case and accepts substrings, so "Не понравилось, не выбрано" would match
  // too.
  await feedback.getByRole('button', { name: 'Понравилось, не выбрано', exact: true }).click();
  await expect(feedback.getByRole('button', { name: 'Понравилось, выбрано', exact: true })).toBeVisible();
  await expect(send).toContainText('Отправить отзыв');
  const comment = feedback.getByTestId('negative-feedback-comment');
  await expect(comment).toHaveCount(0);
  // Disliking one line is enough to bring up the comment field, even though the overall rating is
  // a like.
  await feedback.getByRole('button', { name: 'Не нравится: Капучино 0,4 л' }).click();
  await expect(comment).toBeVisible();
  await comment.fill('Остыл по дороге');
  await expect(feedback.getByTestId('negative-feedback-counter')).toHaveText('15/1000');
  // Taking the dislike back hides the field; choosing it again brings the text back.
  await feedback.getByRole('button', { name: 'Не нравится: Капучино 0,4 л' }).click();
  await expect(comment).toHaveCount(0);
  await feedback.getByRole('button', { name: 'Не нравится: Капучино 0,4 л' }).click();
  await expect(comment).toHaveValue('Остыл по дороге');

  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out.
  const sent = page.waitForRequest('**/mobile-api/order-feedback-submit');
  await send.click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ order_id: order.id, overall_rating: 1, comment: 'Остыл по дороге' });
  const items = body.items as { order_item_id: number; rating: number }[];
  // The overall like and the line's dislike travel separately: 1 for the order, -1 for its single
  // line.
  expect(items.map((i) => i.rating)).toEqual([-1]);
  expect(items[0]!.order_item_id).toBeGreaterThan(0);
  await expect(feedback).toBeHidden();
  // The thanks follow the overall rating, so one disliked line doesn't change the wording; an
  // overall dislike gets the other text, checked in the next test.
  await expect(page.getByTestId('feedback-thanks-toast')).toHaveAttribute(
    'aria-label',
    'Спасибо за оценку. Рады, что заказ вам понравился',
  );
  await expect(sheet.getByRole('status', { name: 'Ваша оценка заказа: Вам понравился заказ' })).toBeVisible();
  await expect(sheet.getByTestId('order-feedback-invite')).toHaveCount(0);
});

test('rating from the review prompt; closing the sheet unsent leaves the prompt', async ({ page }) => {
  const phone = await signInNewGuest(page);
  const order = await placeOrder(page, phone, 'picked_up');
  await page.reload();
  const prompt = page.getByTestId(`order-review-prompt-${order.id}`);
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole('group')).toHaveAccessibleName(
    `Как вам последний заказ №${order.number}? Оценить заказ. Можно скрыть свайпом в сторону.`,
  );
  // The prompt has two ways into the feedback sheet, its body and its button. The first is used
  // for closing unsent, the second for sending.
  await prompt.getByTestId('order-review-prompt-open').click();
  await layerOpen(feedbackSheet(page));
  await feedbackSheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(feedbackSheet(page)).toBeHidden();
  await expect(prompt).toBeVisible();
  await expect(page.getByTestId('feedback-thanks-toast')).toHaveCount(0);

  await prompt.getByTestId('order-review-prompt-cta').click();
  await layerOpen(feedbackSheet(page));
  await feedbackSheet(page).getByRole('button', { name: 'Не понравилось, не выбрано' }).click();
  const comment = feedbackSheet(page).getByTestId('negative-feedback-comment');
  const counter = feedbackSheet(page).getByTestId('negative-feedback-counter');
  // The limit counts characters as the guest sees them: the 1001st is refused, an emoji counts once.
  await comment.fill('а'.repeat(1000));
  // Typed key by key at the end of the full text, as a guest would, so the field itself has to
  // turn the extra character away.
  await comment.pressSequentially('б');
  await expect(comment).toHaveValue('а'.repeat(1000));
  await expect(counter).toHaveText('1000/1000');
  // A thumb with a skin tone and a family joined from three people: 12 UTF-16 units or 7 code
  // points, yet 2 characters to the reader. A counter built on `length` would show 12.
  await comment.fill('👍🏽👨‍👩‍👧');
  await expect(counter).toHaveText('2/1000');
  await comment.fill('  Долго ждали  ');
  const sent = page.waitForRequest('**/mobile-api/order-feedback-submit');
  await feedbackSheet(page).getByTestId('order-feedback-submit').click();
  // The spaces around the comment are trimmed before sending. toMatchObject compares array
  // lengths, so `items: []` proves that no line rating was sent when only the whole order was
  // rated.
  expect((await sent).postDataJSON()).toMatchObject({
    overall_rating: -1,
    comment: 'Долго ждали',
    items: [],
  });
  await expect(feedbackSheet(page)).toBeHidden();
  await expect(page.getByTestId('order-review-prompt-hidden')).toHaveCount(1);
  await expect(prompt).toHaveCount(0);
  await expect(page.getByTestId('feedback-thanks-toast')).toHaveAttribute(
    'aria-label',
    'Спасибо за оценку. Ваш отзыв поможет нам исправиться',
  );
});

test('the review prompt goes by its close button and by a swipe, until the next start', async ({ page }) => {
  const phone = await signInNewGuest(page);
  const order = await placeOrder(page, phone, 'picked_up');
  await page.reload();
  const prompt = page.getByTestId(`order-review-prompt-${order.id}`);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Скрыть напоминание' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(page.getByTestId('order-review-prompt-hidden')).toHaveCount(1);

  // Closing the prompt lasts only until the page loads again, which also brings it back for the
  // swipe.
  await page.reload();
  await expect(prompt).toBeVisible();
  await swipe(page, prompt.getByTestId('order-review-prompt-open'), 300);
  await expect(prompt).toHaveCount(0);
  await expect(page.getByTestId('order-review-prompt-hidden')).toHaveCount(1);
});

test('the review prompt moves up over the cart bar when the cart gets its first item', async ({ page }) => {
  const phone = await signInNewGuest(page);
  const order = await placeOrder(page, phone, 'picked_up');
  await page.reload();
  const prompt = page.getByTestId(`order-review-prompt-${order.id}`);
  await expect(prompt).toBeVisible();
  // Distance from the prompt's bottom edge to the bottom of a viewport 844 high. A prompt 100 high
  // at y 728 gives 844 − 728 − 100 = 16; once the cart bar is there it must stand 80 higher, at y
  // 648, for a gap of 96.
  const bottomGap = async () => 844 - (await prompt.boundingBox())!.y - (await prompt.boundingBox())!.height;
  await expect.poll(bottomGap).toBe(16);
  await page
    .getByRole('button', { name: /^Эспрессо 40/ })
    .first()
    .click();
  await layerOpen(page.getByRole('dialog', { name: 'Блюдо' }));
  await page.getByTestId('product-price-button').click();
  await expect(page.getByTestId('product-cart-confirmation')).toBeVisible();
  // Going back in history closes the product sheet; its backdrop has to be gone before the prompt
  // is measured over the cart bar.
  await page.goBack();
  await expect(page.getByTestId('product-sheet-backdrop')).toHaveCount(0);
  // Polled because the prompt may still be moving; only the exact resting value ends the wait.
  await expect.poll(bottomGap).toBe(96);
});

test('under reduced motion the glow behind the prompt stands still', async ({ page }) => {
  // Set before the first page load, so the prompt is drawn under this preference from the start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const phone = await signInNewGuest(page);
  const order = await placeOrder(page, phone, 'picked_up');
  await page.reload();
  const glow = page.getByTestId(`order-review-prompt-${order.id}`).getByTestId('order-review-prompt-glow');
  await expect(glow).toBeAttached();
  const look = await glow.evaluate((el) => {
    const s = getComputedStyle(el);
    return { animation: s.animationName, transform: s.transform };
  });
  // The computed transform comes as a matrix: this one has no scaling or rotation, just a shift of
  // 7.5 px to the left. Together with the animation name 'none' it pins the glow to one fixed
  // place.
  expect(look).toEqual({ animation: 'none', transform: 'matrix(1, 0, 0, 1, -7.5, 0)' });
});

for (const scheme of ['dark', 'light'] as const) {
  test(`the carousel, the order sheet, the feedback sheet and the prompt pass axe in the ${scheme} theme`, async ({
    page,
  }) => {
    // The theme is chosen before signing in opens the home screen; the `data-theme` check after
    // the reload confirms that it held.
    await useTheme(page, scheme);
    const phone = await signInNewGuest(page);
    // Three statuses put an active, a cancelled and a picked-up card into one carousel scan; the
    // picked-up order also supplies the review prompt.
    await placeOrder(page, phone, 'cooking');
    await placeOrder(page, phone, 'cancelled');
    const done = await placeOrder(page, phone, 'picked_up');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await expect(card(page, done)).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="menu-page-0"] [data-testid="active-orders-carousel"]');
    await expectNoAxeViolations(page, `[data-testid="order-review-prompt-${done.id}"]`);
    // The carousel and the prompt are scanned before any sheet covers them; each sheet is then
    // scanned once it is open.
    await openOrder(page, done);
    await expectNoAxeViolations(page, '[data-testid="active-order-sheet"]');
    await orderSheet(page).getByTestId('order-feedback-invite').click();
    await layerOpen(feedbackSheet(page));
    // A dislike brings up the comment field and its counter, so that the scan below takes them in
    // too.
    await feedbackSheet(page).getByRole('button', { name: 'Не понравилось, не выбрано' }).click();
    await expect(feedbackSheet(page).getByTestId('negative-feedback-comment')).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="order-feedback-sheet"]');
  });
}
