/*
 * End-to-end journeys that drive the app in a browser and check both what the page shows and what
 * the server's cart holds. A journey signs in where it needs a guest, loads the home screen and
 * then works through the carousel, the account sheet or the repeat dialog. Screens are checked
 * through locators that retry, while the cart is read from its endpoint in the same session.
 * Orders, stop-list entries and a delayed reply are set up through helper calls before the step
 * that depends on them. Hooks after the tests undo what outlives a page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import {
  accountSheet,
  api,
  clearSessionFaults,
  layerOpen,
  openAccountSheet,
  requestCount,
  sessionFault,
  settled,
  signInNewGuest,
  signInSeededGuest,
  useTheme,
  sessionStarted,
  plainLine,
} from './support';

// The silver guest's rewards collection, the start tab's gamification carousel and repeating her past orders.
// Her gifts, ratings and the stop list are shared by every session, so these journeys run one after another
// and put back what they change; carts are per session.

/** The home screen loaded with its gamification carousel. */
async function openHome(page: Page): Promise<void> {
  // The carousel is there for signed-out visitors too, so this wait shows that the home screen has
  // loaded, not that a guest is signed in. Callers that need a guest sign in first.
  await page.goto('/');
  await expect(page.getByTestId('home-gamification-carousel')).toBeVisible();
}

/**
 * Loads the home screen afresh and then opens the sheet on the tab with this visible label.
 * Whatever layer was open before is dropped by the load, but the session's cart stays, which the
 * test of replacing a filled cart relies on.
 */
async function openAccountTab(page: Page, tab: string): Promise<void> {
  await openHome(page);
  await openAccountSheet(page, tab);
}

/**
 * Asks the server instead of reading the cart page, so it works with any screen open. Requests
 * made through page.request share cookies with the page, and so reach the same session's cart. It
 * reads once without retrying: a caller that may be ahead of the server has to poll.
 */
async function cartLines(
  page: Page,
): Promise<{ id: number; price: number; display_title: string; title: string }[]> {
  const reply = (await (await page.request.get('/mobile-api/cart')).json()) as {
    cart: { items: { id: number; price: number; display_title: string; title: string }[] };
  };
  return reply.cart.items;
}

/**
 * Reads the lines once and posts quantity 0 for each in turn; an empty cart sends no update. This
 * bypasses the interface, so a page that is open at the time is not told of the change.
 */
async function emptyCart(page: Page): Promise<void> {
  for (const line of await cartLines(page)) {
    await page.request.post('/mobile-api/cart-update', { data: { item_id: line.id, quantity: 0 } });
  }
}

test.describe('the rewards collection and the carousel of the silver guest', () => {
  // Serial mode also skips the remaining tests of the group once one fails, so a later journey
  // does not run on a state that a broken one left behind.
  test.describe.configure({ mode: 'serial' });

  test.afterEach(async ({ page }) => {
    // A gift placed in the cart belongs to the shared guest, so it must not stay there when the
    // session ends. An error in this tidying is swallowed, leaving the test's own result as the
    // one reported.
    await emptyCart(page).catch(() => undefined);
  });

  test('her rewards tab: counts, the three shelves, a shelf object opens its details', async ({ page }) => {
    await signInSeededGuest(page);
    await openAccountTab(page, 'Награды');
    const view = page.getByTestId('rewards-collection-view');
    await expect(view).toBeVisible();
    // Earned: the last season's four steps and its series, the first current step and the first order.
    await expect(page.getByTestId('rewards-counts')).toHaveText('7 наград · 4 серии');
    const cabinet = page.getByTestId('reward-cabinet');
    // The same seven is checked in three places: the counts line, this label and the objects on
    // the earned shelf. It adds up as four steps and one series of last season, one current step
    // and one first order. The total after "из" is left open, so adding further rewards does not
    // break the check.
    await expect(cabinet).toHaveAttribute('aria-label', /^Полка наград\. Получено 7 из \d+$/);
    const earned = page.getByTestId('reward-shelf-ПОЛУЧЕНО');
    await expect(earned.locator('[data-testid^="reward-shelf-item-"]')).toHaveCount(7);
    await expect(earned.getByTestId('reward-shelf-empty')).toHaveCount(0);
    // The monthly task with two orders of five is on its way; achievements at 0 wait on "СКОРО".
    await expect(
      page.getByTestId('reward-shelf-НА ПОДХОДЕ').getByTestId('reward-shelf-item-challenge-201'),
    ).toBeVisible();
    await expect(
      page.getByTestId('reward-shelf-СКОРО').getByTestId('reward-shelf-item-challenge-405'),
    ).toHaveAccessibleName('Чайная церемония. Ещё не получено. Открыть подробности');

    await page.getByTestId('reward-shelf-item-challenge-401').click();
    const detail = page.getByTestId('gamification-detail-sheet');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('Первый заказ');
    await detail.getByRole('button', { name: 'Закрыть' }).click();
    await expect(detail).toBeHidden();

    await expect(view.getByRole('heading', { name: 'Задания и награды' })).toBeVisible();
    // The test id may match more than one element, and a strict locator would then throw; first()
    // settles on one.
    await expect(page.getByTestId('progress-achievement-402').first()).toBeVisible();
  });

  test('a credited bonus goes into the cart from the rewards tab', async ({ page }) => {
    await signInSeededGuest(page);
    await openAccountTab(page, 'Награды');
    const bonuses = page.getByRole('region', { name: 'Начисленные бонусы' });
    await bonuses.scrollIntoViewIfNeeded();
    await expect(bonuses).toContainText('+100 баллов за серию');
    // Gifts of type "product" belong to the card tab.
    await expect(bonuses).not.toContainText('Круассан');
    // Matched by prefix because the id of the issued reward is not fixed here. The count of one is
    // checked before the click, which would fail on several matches, and gives the later count of
    // zero its meaning.
    const treat = bonuses.locator('[data-testid^="issued-reward-add-"]');
    await expect(treat).toHaveCount(1);
    await treat.click();
    await expect(page.getByText('Подарок добавлен в корзину')).toBeVisible();
    // A plain read of the cart could come too early, so it is repeated until the gift appears or
    // the time runs out. The gift is recognised by display_title, which carries the "Подарок: "
    // prefix.
    await expect
      .poll(async () => (await cartLines(page)).map((l) => l.display_title))
      .toContain('Подарок: Американо');
    // Back from the server's fresh overview, the treat is in the cart and can no longer be added.
    await expect(bonuses.locator('[data-testid^="issued-reward-add-"]')).toHaveCount(0);
  });

  test('the carousel: the series, the daily and two monthly tasks with their dots, each tap in its place', async ({
    page,
  }) => {
    await signInSeededGuest(page);
    await openHome(page);
    const block = page.getByTestId('home-gamification-block');
    // Four pages are one series, one daily task and two monthly ones. The label and the dots are
    // checked separately, so both must follow the same page count.
    await expect(block).toHaveAttribute(
      'aria-label',
      'Геймификация. Страница 1 из 4. Листайте горизонтально, чтобы увидеть следующее задание',
    );
    const dots = page.getByTestId('home-gamification-dots').locator('span');
    await expect(dots).toHaveCount(4);
    await expect(dots.nth(0)).toHaveAttribute('data-active', 'true');
    await settled(page, '[data-testid="home-gamification-block"]');
    // With precision 0 the height may differ from the number by less than half a pixel: 174.4
    // passes, 174.6 does not. The block is 20 pixels taller than the card frame inside it.
    expect((await block.boundingBox())!.height).toBeCloseTo(174, 0);
    expect((await page.getByTestId('active-series-card-frame').first().boundingBox())!.height).toBeCloseTo(
      154,
      0,
    );

    const carousel = page.getByTestId('home-gamification-carousel');
    // Each page is as wide as the carousel, so page n, counted from 0, starts at n times
    // clientWidth: with a width of 390 the third page starts at 780. The instant jump avoids a
    // smooth scroll, during which the active dot could still be changing.
    await carousel.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect(dots.nth(1)).toHaveAttribute('data-active', 'true');
    await expect(block).toHaveAttribute('aria-label', /Страница 2 из 4/);
    const daily = page.getByTestId('daily-challenge-card');
    // The progress is matched as any number, while the target of 1 and the award are fixed, so the
    // check holds whether or not the daily task is already done.
    await expect(daily).toHaveAccessibleName(/^Задание дня: Кофе дня\. \d+ из 1\. Награда: \+20 баллов\./);
    await daily.click();
    // A locator is looked up again at each use, so this one also serves the monthly task's details
    // below. The sheet has to be hidden in between, or the next check could meet the previous
    // task's sheet.
    const detail = page.getByTestId('gamification-detail-sheet');
    await expect(detail).toContainText('Кофе дня');
    await detail.getByRole('button', { name: 'Закрыть' }).click();
    await expect(detail).toBeHidden();

    await carousel.evaluate((el) => el.scrollTo({ left: 2 * el.clientWidth, behavior: 'instant' }));
    await expect(dots.nth(2)).toHaveAttribute('data-active', 'true');
    const monthly = page.getByTestId('monthly-challenge-card-201');
    await expect(monthly).toHaveAccessibleName(/^Задание месяца: Пять заказов за месяц\. 2 из 5\./);
    await monthly.click();
    await expect(detail).toContainText('Пять заказов за месяц');
    await detail.getByRole('button', { name: 'Закрыть' }).click();
    await expect(detail).toBeHidden();

    await carousel.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await expect(dots.nth(0)).toHaveAttribute('data-active', 'true');
    // Unlike the task cards, which open the detail sheet, the series card leads to the account
    // sheet with its rewards tab already selected.
    await page.getByTestId('active-series-card').first().click();
    await expect(accountSheet(page)).toBeVisible();
    await expect(accountSheet(page).getByRole('tab', { name: 'Награды' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('series-view')).toBeVisible();
  });
});

test('signed out, the carousel shows the sample series and its tap opens the sign-in sheet', async ({
  page,
}) => {
  await openHome(page);
  const block = page.getByTestId('home-gamification-block');
  // A guest has no tasks: one page, no dots.
  await expect(block).toHaveAttribute('aria-label', 'Активная серия');
  await expect(page.getByTestId('home-gamification-dots')).toHaveCount(0);
  await settled(page, '[data-testid="home-gamification-block"]');
  // Without dots the block is exactly as high as the card frame, 154 pixels, against 174 for the
  // signed-in guest with four pages.
  expect((await block.boundingBox())!.height).toBeCloseTo(154, 0);
  const card = page.getByTestId('active-series-card').first();
  await expect(card).toHaveAccessibleName('Серия недели: Утренний ритуал. Выполнено 1 из 4. Открыть серию');
  await card.click();
  await expect(page.getByRole('dialog', { name: 'Вход по номеру телефона' })).toBeVisible();
  // A check for absence passes at once if nothing has opened yet, so it comes after the sign-in
  // dialog is visible, when the tap has had its effect.
  await expect(accountSheet(page)).toHaveCount(0);
});

test.describe('repeating her most recent order from the home card', () => {
  test.describe.configure({ mode: 'serial' });

  test.afterEach(async ({ page }) => {
    await emptyCart(page).catch(() => undefined);
  });

  test('the card asks, fills the cart, says so and opens the cart page; its spinner stays until it closes', async ({
    page,
  }) => {
    await signInSeededGuest(page);
    await openHome(page);
    const card = page.getByTestId('repeat-order-card');
    // The order number differs between runs and is left open; the dishes and the sum are fixed.
    // The name lists each dish once, while the content below counts pieces: two lattes and two
    // croissants make "4 позиции".
    await expect(card).toHaveAccessibleName(
      /^Повторить заказ №\d+\. Латте 0,3 л, Круассан классический\. 840 ₽$/,
    );
    await expect(page.getByTestId('repeat-order-card-content')).toContainText('4 позиции · №');
    await card.click();
    const dialog = page.getByRole('dialog', { name: /^Повторить заказ №\d+\?$/ });
    await expect(dialog).toBeVisible();
    // The cart is empty: nothing to replace.
    await expect(dialog).toContainText('Мы заново проверим блюда и добавки по меню и стоп-листу.');
    await expect(dialog).not.toContainText('Текущая корзина будет заменена.');
    await dialog.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByText('Заказ добавлен в корзину')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Корзина' })).toBeVisible();
    await expect(page.getByTestId('cart-screen')).toContainText('Латте');
    await expect(page.getByTestId('cart-screen')).toContainText('Круассан классический');
    // The cart page now lies over the card, so the card's state is read from its data-shown
    // attribute. The loading mark must still be on here, and the ready mark may take over only
    // after the step back has closed the cart page.
    await expect(page.getByTestId('repeat-loading')).toHaveAttribute('data-shown', 'true');
    await layerOpen(page.getByTestId('cart-screen'));
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
    await expect(page.getByTestId('repeat-ready')).toHaveAttribute('data-shown', 'true');
  });

  test('declining the dialog sends nothing', async ({ page }) => {
    await signInSeededGuest(page);
    await openHome(page);
    await page.getByTestId('repeat-order-card').click();
    const dialog = page.getByRole('dialog', { name: /^Повторить заказ/ });
    await layerOpen(dialog);
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toBeHidden();
    // This count is read once, without retries, so it is taken after the dialog has gone, when the
    // refusal has been handled.
    expect(await requestCount(page, 'POST /mobile-api/order-repeat')).toBe(0);
  });
});

test.describe('accessibility of the rewards collection and the carousel', () => {
  // Declares one test per theme, with the theme in the title because titles must differ. The const
  // assertion keeps the two values as literal types instead of plain strings.
  for (const scheme of ['dark', 'light'] as const) {
    test(`the start tab, the rewards tab, the order history and its details pass in the ${scheme} theme`, async ({
      page,
    }) => {
      await useTheme(page, scheme);
      await signInSeededGuest(page);
      await openHome(page);
      // An axe scan judges the page as it stands at that moment, colour contrast included. The
      // theme and the repeat card are therefore awaited first, or the scan could run in the wrong
      // colours or miss content that loads late.
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      await expect(page.getByTestId('repeat-order-card')).toBeVisible();
      await expectNoAxeViolations(page, '[data-testid="menu-page-0"]');

      // The home screen is already open, so the sheet is opened directly, without another load.
      // Each scan is limited to the layer under test by its selector.
      await openAccountSheet(page, 'Награды');
      await expect(page.getByTestId('reward-cabinet')).toBeVisible();
      await expectNoAxeViolations(page, '[data-testid="account-sheet-surface"]');

      const orders = accountSheet(page).getByRole('tab', { name: 'Заказы' });
      await orders.click();
      await expect(orders).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('[data-testid^="history-order-"]')).toHaveCount(3);
      await expectNoAxeViolations(page, '[data-testid="account-sheet-surface"]');
      await page
        .locator('[data-testid^="history-order-"]')
        .first()
        .getByRole('button', { name: /Открыть подробности$/ })
        // Its top, beside the number: the middle of the card is the rate strip.
        .click({ position: { x: 40, y: 24 } });
      await layerOpen(page.getByTestId('order-details-sheet'));
      await expect(page.getByTestId('order-details')).toBeVisible();
      await expectNoAxeViolations(page, '[data-testid="order-details"]');
    });
  }
});

test.describe('her order history', () => {
  test.describe.configure({ mode: 'serial' });

  // Runs after a failed test as well, so variant 2011 becomes available again even if the
  // stop-list journey breaks off halfway. The first two calls have no catch: if the shared state
  // cannot be restored, that should show as a failure and not surface later in another journey.
  test.afterEach(async ({ page }) => {
    await clearSessionFaults(page);
    await api(page, 'POST', '/__standin/stop-list', { variant_id: 2011, available: true });
    await emptyCart(page).catch(() => undefined);
  });

  // Counts from 0 with the newest order first, so for the silver guest 0 is the latest and 2 the
  // oldest of three. The position is resolved at each use, not fixed when the locator is made.
  const card = (page: Page, n: number) => page.locator('[data-testid^="history-order-"]').nth(n);

  test('three past orders, newest first, with status, summary, rating and total; a card opens its details', async ({
    page,
  }) => {
    await signInSeededGuest(page);
    await openAccountTab(page, 'Заказы');
    const cards = page.locator('[data-testid^="history-order-"]');
    await expect(cards).toHaveCount(3);
    // The oldest one she liked; the newest holds two lattes and two croissants.
    await expect(card(page, 2)).toContainText('Вам понравилось');
    await expect(card(page, 2).getByRole('button', { name: /^Оценить заказ/ })).toHaveCount(0);
    await expect(card(page, 0)).toContainText('Латте 0,3 л, Круассан классический');
    await expect(card(page, 0)).toContainText('840 ₽');
    await expect(card(page, 0).getByTestId('order-status-pill')).toHaveText('Выдан');
    await expect(card(page, 0)).toContainText(/\d\d\.\d\d\.\d\d в \d\d:\d\d/);

    const open = card(page, 2).getByRole('button', { name: /^Заказ №\d+\. Открыть подробности$/ });
    // Takes the digits out of the button's label, so "Заказ №57. Открыть подробности" gives "57".
    // The heading of the details must then show the same number, which proves that the tapped
    // order is the one that opened.
    const number = /№(\d+)/.exec((await open.getAttribute('aria-label')) ?? '')![1]!;
    await open.click();
    const details = page.getByTestId('order-details');
    await expect(details).toBeVisible();
    await expect(details.getByRole('heading', { name: `Заказ №${number}` })).toBeVisible();
    await expect(details.getByTestId('order-details-lines').locator('li')).toHaveCount(2);
    await expect(details).toContainText('1 × ');
    await expect(details).toContainText('Сумма');
    await expect(details.getByTestId('feedback-rating-label')).toHaveAccessibleName(
      'Ваша оценка заказа: Вам понравилось',
    );
    await details.getByRole('button', { name: 'Закрыть' }).click();
    await expect(details).toBeHidden();
    await expect(accountSheet(page)).toBeVisible();
  });

  test('rating an order from the history shows the like at once and thanks the guest', async ({ page }) => {
    // A guest of its own: a rating is taken once per order and grants points, which her other journeys count.
    const phone = await signInNewGuest(page);
    // The order is created before the account tab is opened, because opening it loads the page and
    // so fetches the new order. Its id finds the card, while its number is what the labels show.
    const { order } = (await api(page, 'POST', '/__standin/orders', { phone, status: 'picked_up' })) as {
      order: { id: number; number: string };
    };
    await openAccountTab(page, 'Заказы');
    const only = page.getByTestId('history-order-' + order.id);
    const rate = only.getByRole('button', { name: `Оценить заказ №${order.number}` });
    await expect(rate).toBeVisible();
    await rate.click();
    const feedback = page.getByTestId('order-feedback-sheet');
    await expect(feedback).toBeVisible();
    // Names match by default as substrings regardless of case, so this one would also fit "Не
    // понравилось, не выбрано" and the click would fail on two buttons. The exact option keeps
    // them apart.
    await feedback.getByRole('button', { name: 'Понравилось, не выбрано', exact: true }).click();
    await feedback.getByTestId('order-feedback-submit').click();
    await expect(feedback).toBeHidden();
    await expect(page.getByTestId('feedback-thanks-toast')).toBeVisible();
    await expect(only.getByTestId('feedback-rating-label')).toContainText('Вам понравилось');
    await expect(only.getByRole('button', { name: /^Оценить заказ/ })).toHaveCount(0);
  });

  test('a rating sent while its sheet was closed early still marks the order as rated', async ({ page }) => {
    const phone = await signInNewGuest(page);
    const { order } = (await api(page, 'POST', '/__standin/orders', { phone, status: 'picked_up' })) as {
      order: { id: number; number: string };
    };
    await openAccountTab(page, 'Заказы');
    const only = page.getByTestId('history-order-' + order.id);
    await only.getByRole('button', { name: `Оценить заказ №${order.number}` }).click();
    const feedback = page.getByTestId('order-feedback-sheet');
    await layerOpen(feedback);
    await feedback.getByRole('button', { name: 'Не понравилось, не выбрано', exact: true }).click();
    // The delay is set before the rating is sent. Its 1.5 seconds leave time for Escape to close
    // the sheet while the reply is still on its way.
    await sessionFault(page, { path: '/mobile-api/order-feedback-submit', kind: 'delay', delay_ms: 1500 });
    // The wait starts before the click and is awaited only later; started after the click, it
    // could miss the reply.
    const sent = page.waitForResponse('**/mobile-api/order-feedback-submit');
    await feedback.getByTestId('order-feedback-submit').click();
    // The guest goes back before the reply comes: the sheet closes without a result.
    await page.keyboard.press('Escape');
    await expect(feedback).toBeHidden();
    expect((await sent).ok()).toBe(true);
    await expect(only.getByTestId('feedback-rating-label')).toContainText('Вам не понравилось');
    await expect(only.getByRole('button', { name: /^Оценить заказ/ })).toHaveCount(0);
    // Checked after the card shows the rating, so the reply has already been taken in. A sheet
    // closed without a result gives no thanks, unlike the previous journey, yet the order still
    // counts as rated.
    await expect(page.getByTestId('feedback-thanks-toast')).toHaveCount(0);
  });

  test('repeating with items in the cart warns that it is replaced; the sheet stays', async ({ page }) => {
    await signInSeededGuest(page);
    await page.goto('/');
    await sessionStarted(page);
    // The line goes into the cart of this session, so the session has to be started first. It is
    // what makes the dialog add its warning about replacement.
    await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 1));
    await openAccountTab(page, 'Заказы');
    await card(page, 2).getByRole('button', { name: 'Повторить' }).click();
    const dialog = page.getByRole('dialog', { name: /^Повторить заказ №\d+\?$/ });
    await expect(dialog).toContainText(
      'Текущая корзина будет заменена. Мы заново проверим блюда и добавки по меню и стоп-листу.',
    );
    await dialog.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByText('Заказ добавлен в корзину')).toBeVisible();
    // Repeating from the history leaves the guest in the account sheet, whereas the same action
    // from the home card opens the cart page.
    await expect(accountSheet(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Корзина' })).toHaveCount(0);
    // One read is enough here: the message that the order was added has already appeared. The
    // repeated dish must be present and the earlier content gone, which tells a replacement from
    // an addition.
    const titles = (await cartLines(page)).map((l) => l.title);
    expect(titles).toContain('Капучино');
    expect(titles).not.toContain('Эспрессо');
  });

  // A stop-list change reaches every session, so a test running alongside could lose the same
  // item. The tag lets a run select this test or leave it out by grep.
  test('an item on the stop list is left out and named in the bar', { tag: '@alone' }, async ({ page }) => {
    await api(page, 'POST', '/__standin/stop-list', { variant_id: 2011, available: false });
    await signInSeededGuest(page);
    await openAccountTab(page, 'Заказы');
    await card(page, 1).getByRole('button', { name: 'Повторить' }).click();
    const dialog = page.getByRole('dialog', { name: /^Повторить заказ №\d+\?$/ });
    await layerOpen(dialog);
    // Nothing was put into this new session's cart, so the dialog must not speak of replacing one.
    await expect(dialog).not.toContainText('Текущая корзина будет заменена.');
    await dialog.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByText(/^Добавили доступные позиции\. Сейчас нет: Раф лаванда/)).toBeVisible();
    // The comparison is with the whole list, so it fails if the unavailable dish slips in as well
    // as if the available one is missing.
    expect((await cartLines(page)).map((l) => l.title)).toEqual(['Сырники со сметаной']);
  });
});
