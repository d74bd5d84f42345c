/*
 * Runs the account sheet through a real browser as one seeded guest. Each test signs her in first
 * and then opens the sheet, mostly through openAccount, because the sheet is reached from the home
 * screen. Expected values are partly fixed texts and partly read from the same server over the
 * page's own session. The first group changes carts and sets faults, so a cleanup step follows
 * each of its tests; the second group only looks at the views and repeats its scans once per
 * theme.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import jsQR from 'jsqr';
import sharp from 'sharp';
import {
  accountSheet,
  annaPhone,
  api,
  clearSessionFaults,
  layerOpen,
  openAccountSheet,
  openHome,
  sessionFault,
  settled,
  signInSeededGuest,
  useTheme,
} from './support';

// The silver guest of the stand-in. Her gifts and the faults are shared by every session, so her journeys
// run one after another and put back what they change.

/** The home screen, then the account sheet open on her card, its balance in. */
async function openAccount(page: Page): Promise<void> {
  await openHome(page);
  await openAccountSheet(page);
  // Waits for the card itself. Tests that depend on the balance also wait for its text or for the
  // spinner to be gone.
  await expect(page.getByTestId('bonus-card')).toBeVisible();
}

/** Takes the gift lines out of the guest's cart, which makes her gifts available again. */
async function emptyGiftsFromCart(page: Page): Promise<void> {
  // Requests made through page.request carry the cookies of the page's browser context, so this is
  // the cart of the guest signed in there.
  const cart = (await (await page.request.get('/mobile-api/cart')).json()) as {
    cart: { items: { id: number; price: number }[] };
  };
  // A gift is told from a bought item by its price of 0. With lines priced 0 and 320, only the
  // first is taken out and the paid one stays.
  for (const line of cart.cart.items.filter((l) => l.price === 0)) {
    await page.request.post('/mobile-api/cart-update', { data: { item_id: line.id, quantity: 0 } });
  }
}

test.describe('the account sheet of a signed-in guest', () => {
  // Serial mode also means that once one test of this group fails, the ones after it are skipped.
  // It covers this group alone, not the accessibility group below.
  test.describe.configure({ mode: 'serial' });

  test.afterEach(async ({ page }) => {
    // The hook runs after failed tests too. Faults are cleared before the cart is touched, so the
    // cleanup requests do not run with a fault still set.
    await clearSessionFaults(page);
    // A cleanup that throws, for example on a cart reply that is not JSON, must not turn a passed
    // test into a failed one.
    await emptyGiftsFromCart(page).catch(() => undefined);
  });

  test('the card shows her balance, her phone and a QR code that reads back as the phone sent', async ({
    page,
  }) => {
    await signInSeededGuest(page);
    await openAccount(page);
    const sheet = accountSheet(page);
    await expect(sheet.getByRole('tab', { name: 'Карта и подарки' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    for (const title of ['Заказы', 'Награды', 'Мои данные']) {
      await expect(sheet.getByRole('tab', { name: title })).toBeVisible();
    }
    await expect(page.getByTestId('bonus-balance-chip')).toHaveText('1250 ₽');
    // The assertion retries until the spinner has left the page, so the balance is no longer
    // loading when the next checks run.
    await expect(page.getByTestId('bonus-balance-spinner')).toHaveCount(0);
    await expect(page.getByTestId('bonus-card-phone')).toHaveText('+7 (916) 123-45-67');

    const qr = page.getByTestId('bonus-card-qr');
    // The sheet has come to rest: a code caught mid-slide reads as nothing.
    await settled(page);
    // A margin of white around the code, as a scanner would see it on the card's white tile.
    const box = (await qr.boundingBox())!;
    // The clip is 8 pixels wider than the code on each side: a 160 pixel box at (100, 300) is shot
    // from (92, 292) with sides of 176. Device scale keeps the full pixel density, so at a ratio
    // of 3 the picture is 528 pixels wide and the small modules stay sharp.
    const shot = await page.screenshot({
      clip: { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 },
      scale: 'device',
    });
    // jsQR takes four bytes per pixel, so an alpha channel is ensured before the raw bytes are
    // read. The size must come from info, which counts device pixels, and not from the box, which
    // counts CSS pixels.
    const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const decoded = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    // jsQR returns null when it finds no code; the optional chaining turns that into a failed
    // comparison instead of a thrown error.
    expect(decoded?.data).toBe(annaPhone);
  });

  test('the levels carousel stands at her silver level and swipes to gold', async ({ page }) => {
    await signInSeededGuest(page);
    await openAccount(page);
    const silver = page.getByTestId('loyalty-level-silver');
    await expect(silver).toBeInViewport();
    await expect(silver).toHaveAttribute('data-state', 'current');
    await expect(silver).toContainText('Серебряный уровень');
    await expect(silver).toContainText('Ваш текущий уровень');
    await expect(silver).toContainText('Сейчас 62 400 ₽');
    await expect(silver).toContainText('Нужно 150 001 ₽');
    await expect(page.getByTestId('loyalty-level-bronze')).toHaveAttribute('data-state', 'completed');
    await expect(page.getByRole('img', { name: 'Уровень 2 из 3' })).toBeVisible();
    // The remainder follows from the two sums checked above: 150 001 − 62 400 = 87 601. Changing
    // either seeded amount means changing this text as well.
    await expect(silver).toHaveAccessibleName(
      'Серебряный уровень. 7 процентов бонусами. Ваш текущий уровень. Осталось 87 601 ₽.',
    );

    const carousel = page.getByTestId('loyalty-levels-carousel');
    // boundingBox measures once and does not retry, so the carousel has to be at rest first.
    await settled(page, '[data-testid="loyalty-levels-carousel"]');
    const box = (await carousel.boundingBox())!;
    // Scrolls by exactly one carousel width, which is one level: a width of 390 moves 390 pixels
    // to the right. The width is passed as an argument because the callback runs in the page and
    // cannot see the test's variables. Instant behaviour leaves no animation to wait for.
    await carousel.evaluate((el, width) => el.scrollBy({ left: width, behavior: 'instant' }), box.width);
    await expect(page.getByRole('img', { name: 'Уровень 3 из 3' })).toBeVisible();
    // Gold shows the same sum as silver did, since the silver card counts up to the point where
    // gold begins.
    await expect(page.getByTestId('loyalty-level-gold')).toContainText('Нужно 150 001 ₽');
  });

  test('a used gift opens the detail sheet with its dates in the device’s time', async ({ page }) => {
    await signInSeededGuest(page);
    const account = (await api(page, 'GET', '/mobile-api/account')) as unknown as {
      gamification: { rewards: { id: number; status: string; issued_at: string; used_at: string }[] };
    };
    // The first used gift in the reply has to be the one whose card is tapped below, otherwise the
    // dates compared would belong to another gift. The seed must hold at least one used gift.
    const used = account.gamification.rewards.find((r) => r.status === 'used')!;
    // Builds the expected text in Moscow time whatever zone the test runner is in: 09:05 UTC comes
    // out as 12:05. The page therefore has to run in that zone too. The comma between day and time
    // is swapped for the dot the sheet shows.
    const local = (iso: string) =>
      new Date(iso)
        .toLocaleString('ru-RU', {
          timeZone: 'Europe/Moscow',
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
          hour: '2-digit',
          minute: '2-digit',
        })
        .replace(', ', ' · ');
    await openAccount(page);
    await page
      .getByRole('button', { name: /^Подарок: Облепиховый раф\. Использован\. Открыть подробности$/ })
      .click();
    const detail = page.getByTestId('gamification-detail-sheet');
    await layerOpen(page.getByTestId('gamification-detail-layer'));
    await expect(detail).toContainText('ПОДАРОК');
    await expect(detail).toContainText('Использовано');
    await expect(detail.getByTestId('gamification-progress-numbers')).toHaveText('1 из 1');
    await expect(detail.getByTestId('gamification-period-row')).toContainText(
      `Получено ${local(used.issued_at)} · использовано ${local(used.used_at)}`,
    );
    // Escape closes only the topmost layer, so the account sheet beneath must still be there.
    await page.keyboard.press('Escape');
    await expect(detail).toBeHidden();
    await expect(accountSheet(page)).toBeVisible();
  });

  test('a gift goes into the cart once, a second tap during the add sends nothing, and the cart bar shows', async ({
    page,
  }) => {
    await signInSeededGuest(page);
    // Holding the reply back for 1.2 seconds keeps the add under way long enough for the extra
    // taps to fall inside it.
    await sessionFault(page, { path: '/mobile-api/gamification-reward-add', kind: 'delay', delay_ms: 1200 });
    const adds: string[] = [];
    // The listener is attached before the first tap, so no add can go out uncounted.
    page.on('request', (r) => {
      if (r.url().includes('/mobile-api/gamification-reward-add')) adds.push(r.postData() ?? '');
    });
    await openAccount(page);
    const add = page.locator('[data-testid^="gift-add-"]').first();
    await expect(add).toHaveText('В корзину');
    await add.click();
    await expect(add).toBeDisabled();
    // A forced click skips Playwright's wait for an enabled button. A plain click would wait until
    // the add was over and miss the moment under test.
    await add.click({ force: true });
    // The same attempt once more, with the event sent straight to the element instead of through
    // the mouse.
    await add.dispatchEvent('click');
    await expect(page.getByText('Подарок добавлен в корзину')).toBeVisible();
    // The toast above marks the end of the add, so a request started by either extra tap would
    // already be in the list.
    expect(adds).toHaveLength(1);
    const card = page.locator('[data-testid^="gift-card-"]').filter({ hasText: 'Круассан классический' });
    await expect(card).toContainText('Уже в корзине');
    await page.keyboard.press('Escape');
    await expect(accountSheet(page)).toBeHidden();
    await expect(page.getByTestId('cart-bar-surface')).toBeVisible();
    // Counted again at the end, to show that closing the sheet sent no add either.
    expect(adds).toHaveLength(1);
  });

  test('the series card opens the series view; arrows, chips and a step work', async ({ page }) => {
    await signInSeededGuest(page);
    await openHome(page);
    await openAccountSheet(page, 'Награды');
    const card = accountSheet(page).getByTestId('active-series-card');
    await expect(card).toHaveAccessibleName(/^Серия недели: .+\. Выполнено 1 из 4\. Открыть серию$/);
    await card.click();
    const view = page.getByTestId('series-view');
    await expect(view).toBeVisible();
    const title = page.getByTestId('series-period-title');
    // The title is remembered, not spelled out, because it is compared with itself after the trip
    // to the next period and back.
    const current = (await title.textContent()) ?? '';
    await expect(view).toContainText('СЕЙЧАС');
    // There are three periods and the current one is the middle: one step forward gives 3 из 3 and
    // dims the next arrow, two steps back from there reach the first and dim the previous one.
    await expect(view).toContainText('2 из 3');
    // The current month holds two series to choose from.
    const chips = view.getByRole('group', { name: 'Серии месяца' }).getByRole('button');
    await expect(chips).toHaveCount(2);
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(view.getByTestId('series-reward-showcase')).toHaveAccessibleName(/Кофейный знаток/);

    await page.getByTestId('series-period-next').click();
    await expect(view).toContainText('СКОРО');
    await expect(view).toContainText('3 из 3');
    await expect(page.getByTestId('series-period-next')).toBeDisabled();
    await page.getByTestId('series-period-previous').click();
    await expect(title).toHaveText(current);
    // Back in the month, the first series of it is chosen.
    await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('series-period-previous').click();
    await expect(view).toContainText('ПРОШЕДШАЯ СЕРИЯ');
    await expect(page.getByTestId('series-period-previous')).toBeDisabled();

    // The steps now on screen belong to the past series, which is why the first of them is
    // expected to read as done.
    await view.locator('[data-testid^="series-route-step-"]').first().click();
    const detail = page.getByTestId('gamification-detail-sheet');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('ЭТАП СЕРИИ');
    await expect(detail).toContainText('Выполнено');
    await expect(detail.getByTestId('gamification-period-row')).toContainText('Сезон: ');
    await detail.getByRole('button', { name: 'Закрыть' }).click();
    await expect(detail).toBeHidden();

    await view.getByRole('button', { name: 'Смотреть коллекцию' }).click();
    await expect(page.getByTestId('account-rewards-tab')).toBeVisible();
    await expect(accountSheet(page).getByTestId('active-series-card')).toBeVisible();
  });

  test('logging out closes the sheet and leaves the home screen signed out', async ({ page }) => {
    await signInSeededGuest(page);
    await openAccount(page);
    await accountSheet(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await expect(accountSheet(page)).toBeHidden();
    // The sheet may close before the server has ended the session, so the state is polled until it
    // changes.
    await expect
      .poll(async () => {
        const reply = (await (await page.request.get('/mobile-api/bootstrap')).json()) as {
          account: { is_authorized?: boolean };
        };
        // A reply without is_authorized counts as signed out, because only an explicit true gives
        // true.
        return reply.account.is_authorized === true;
      })
      .toBe(false);
    // Signed out, the profile button leads to the sign-in sheet, not to the account sheet.
    await page.getByRole('button', { name: 'Профиль' }).first().click();
    await layerOpen(page.getByRole('dialog', { name: 'Вход по номеру телефона' }));
    await expect(accountSheet(page)).toHaveCount(0);
  });

  test('a logout the server refuses keeps her signed in and says so on the home screen', async ({ page }) => {
    await signInSeededGuest(page);
    await openAccount(page);
    // The fault is set once the sheet is open and names the logout path alone, so signing in and
    // loading the account go through normally.
    await sessionFault(page, { path: '/mobile-api/logout', kind: 'status', status: 503 });
    await accountSheet(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await expect(accountSheet(page)).toBeHidden();
    await expect(page.getByText(/Не удалось выйти из аккаунта/)).toBeVisible();
    // The profile button opens the account sheet only for a signed-in guest, so reaching her card
    // again shows that the session survived the refused logout.
    await page.getByRole('button', { name: 'Профиль' }).first().click();
    await expect(accountSheet(page)).toBeVisible();
    await expect(page.getByTestId('bonus-card-phone')).toHaveText('+7 (916) 123-45-67');
  });
});

// These tests set no faults and add no gifts, so they need no cleanup after them.
test.describe('accessibility of the account views', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`the card, levels, series card, series view and detail sheet pass in the ${scheme} theme`, async ({
      page,
    }) => {
      await useTheme(page, scheme);
      await signInSeededGuest(page);
      await openAccount(page);
      // Makes sure the theme has really been applied; otherwise both runs could measure the same
      // palette and still pass.
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      await expect(page.getByTestId('bonus-balance-spinner')).toHaveCount(0);
      await expectNoAxeViolations(page, '[data-testid="account-sheet-surface"]');

      const rewards = accountSheet(page).getByRole('tab', { name: 'Награды' });
      await rewards.click();
      await expect(rewards).toHaveAttribute('aria-selected', 'true');
      // The series card is awaited before the scan, since a scan of a tab still loading would pass
      // without having looked at it.
      await expect(accountSheet(page).getByTestId('active-series-card')).toBeVisible();
      await expectNoAxeViolations(page, '[data-testid="account-sheet-surface"]');

      await accountSheet(page).getByTestId('active-series-card').click();
      await expect(page.getByTestId('series-view')).toBeVisible();
      await expectNoAxeViolations(page, '[data-testid="account-sheet-surface"]');

      await page.getByTestId('series-reward-showcase').click();
      await layerOpen(page.getByTestId('gamification-detail-layer'));
      // The detail sheet is a layer of its own above the account sheet, so it is scanned by its
      // own selector.
      await expectNoAxeViolations(page, '[data-testid="gamification-detail-sheet"]');
    });
  }
});
