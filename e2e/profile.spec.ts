/*
 * End-to-end journeys through the account sheet's profile tab: its rows, the name and profile
 * editors, theme, media cache, legal documents, account deletion and push. A test acts through the
 * page like a guest, then often checks the outcome twice, on the screen and in what the server
 * side recorded, by way of requestCount, api or pushLog. Faults, routes and event waits are put in
 * place before the click that sets them off, so a quick reply cannot slip past. Locators are
 * looked up anew at each use, which is why one made at the start still works after a reload or a
 * reopened dialog.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectNoAxeViolations } from './axe_support';
import {
  accountSheet,
  api,
  floatingBar as bar,
  layerOpen,
  openAccountSheet,
  openHome,
  requestCount,
  sessionFault,
  signInNewGuest,
  useTheme,
} from './support';

// Journeys of the "Мои данные" tab. Each test that changes a guest signs in a new guest of its own (the
// seeded guests, their loyalty events included, are shared by every test of the run); the welcome bonus is
// taken beforehand, so that its dialog stays away. The sign-in goes through the page's request context before
// the page loads: it shares the browser context's cookies, so the app starts signed in.

/** Opens the app, then the account's "Мои данные" tab. */
async function openProfileTab(page: Page): Promise<void> {
  // The account sheet is opened from the home screen, so that has to load first. Waiting for the
  // tab at the end lets callers query its rows straight away.
  await openHome(page);
  await openAccountSheet(page, 'Мои данные');
  await expect(page.getByTestId('account-profile-tab')).toBeVisible();
}

/**
 * The part of a logged push record that the tests read; details may be absent, so readers go
 * through it with optional chaining.
 */
interface PushRecord {
  stage: string;
  device_id: string;
  details?: Record<string, unknown>;
}

/** The diagnostic records this page's device has sent. */
async function pushLog(page: Page): Promise<PushRecord[]> {
  const deviceId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.native_push_device_id'));
  const received = (await api(page, 'GET', '/__standin/received')) as unknown as {
    push: { log: PushRecord[] };
  };
  return received.push.log.filter((r) => r.device_id === deviceId);
}

test('the tab shows the rows in order and passes the accessibility checks', async ({ page }) => {
  await signInNewGuest(page, { name: 'Ирина' });
  await openProfileTab(page);
  const tab = page.getByTestId('account-profile-tab');
  await expect(page.getByTestId('account-support-button')).toContainText('Поддержка');
  // The pattern is anchored at the start because the button's accessible name also carries the
  // current value, which differs from guest to guest.
  await expect(tab.getByRole('button', { name: /^Имя/ })).toContainText('Ирина');
  await expect(tab.getByText('Телефон')).toBeVisible();
  await expect(tab.getByRole('button', { name: /Профиль и вкусы/ })).toContainText(
    'Заполнить и получить 150 баллов',
  );
  // The version row is plain text, not a button. A count of zero would also hold if the row were
  // absent, so the next check proves that it is there; label and value are adjacent elements,
  // hence no space between them in the expected text.
  await expect(tab.getByRole('button', { name: /Версия приложения/ })).toHaveCount(0);
  await expect(tab).toContainText('Версия приложения1.0.0 (1)');
  for (const title of ['Пользовательское соглашение', 'Политика конфиденциальности', 'Оплата и реквизиты']) {
    await expect(tab.getByRole('button', { name: title })).toBeVisible();
  }
  await expect(tab.getByRole('button', { name: /Удалить аккаунт/ })).toBeVisible();
  await expectNoAxeViolations(page, '[data-testid="account-profile-tab"]');
});

test('the name editor: unchanged sends nothing, one letter is refused, a new name is saved', async ({
  page,
}) => {
  await signInNewGuest(page, { name: 'Пётр' });
  await openProfileTab(page);
  const tab = page.getByTestId('account-profile-tab');
  const editor = page.getByRole('dialog', { name: 'Изменить имя' });
  const field = editor.getByRole('textbox', { name: 'Имя' });
  // A function rather than a stored number, so each call asks for the count as it stands at that
  // moment.
  const saves = () => requestCount(page, 'POST /mobile-api/account-update-name');

  await tab.getByRole('button', { name: /^Имя/ }).click();
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Пётр');
  // Differs from the stored name only by the spaces around it. The editor trims before comparing,
  // finds nothing new, closes without a message and sends no request.
  await field.fill('  Пётр ');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toBeHidden();
  await expect(bar(page)).toBeHidden();
  expect(await saves()).toBe(0);

  await tab.getByRole('button', { name: /^Имя/ }).click();
  // Three characters as typed but one after trimming, so the refusal shows that the length is
  // judged on the trimmed name. Enter submits here, where the other attempts use the button.
  await field.fill(' Я ');
  await field.press('Enter');
  await expect(editor.locator('.profile-field-error')).toHaveText('Введите не меньше двух символов');
  await expect(editor).toBeVisible();
  // Still zero: the short name was refused in the browser and never reached the server.
  expect(await saves()).toBe(0);
  await expectNoAxeViolations(page, '[data-testid="edit-name-sheet"]');

  await field.fill('Пётр Ильич');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toBeHidden();
  await expect(bar(page)).toHaveText('Имя сохранено');
  await expect(tab.getByRole('button', { name: /^Имя/ })).toContainText('Пётр Ильич');
  // The count covers the whole test, so exactly one also confirms that the two earlier attempts
  // sent nothing.
  expect(await saves()).toBe(1);
});

test('the profile form: incomplete is refused, a full profile earns the bonus and its loyalty event', async ({
  page,
}) => {
  await signInNewGuest(page, { name: 'Вера' });
  await openProfileTab(page);
  const tab = page.getByTestId('account-profile-tab');
  await tab.getByRole('button', { name: /Профиль и вкусы/ }).click();
  const form = page.getByRole('dialog', { name: 'Заполнить профиль' });
  await expect(form).toContainText('После заполнения начислим 150 бессрочных баллов.');
  // A new profile starts with the male button pressed, so the gender sent later proves that the
  // other choice was taken over.
  await expect(form.getByRole('button', { name: 'Мужской пол' })).toHaveAttribute('aria-pressed', 'true');
  const birthday = form.getByRole('button', { name: 'Выбрать дату рождения' });
  await expect(birthday.locator('[data-placeholder="Выберите дату"]')).toBeVisible();

  // An address without an @ and a birthday left empty: the form answers both with a single
  // message. The taste picked next survives the refusal and is expected in the request further
  // down.
  await form.getByRole('textbox', { name: 'Email' }).fill('vera.example.ru');
  await form.getByRole('button', { name: 'Чай' }).click();
  await form.getByRole('button', { name: 'Сохранить и получить 150 баллов' }).click();
  await expect(form.locator('.profile-field-error')).toHaveText(
    'Заполните все поля и выберите хотя бы один вкус',
  );
  expect(await requestCount(page, 'POST /mobile-api/account-update-profile')).toBe(0);

  // The wheel starts 25 years before today (the test's zone is Moscow).
  const today = new Date(new Date().toLocaleString('en-US', { timeZone: 'Europe/Moscow' }));
  // The date above was formatted in Moscow time and parsed back as local time, so its getters give
  // Moscow's year and month whatever zone the test machine runs in. Around New Year the two could
  // otherwise disagree by a year.
  await birthday.click();
  const picker = page.getByRole('dialog', { name: 'Дата рождения' });
  const year = picker.getByRole('spinbutton', { name: 'Год' });
  await layerOpen(picker);
  // If today is in 2026, the wheel starts at 2001; the two ArrowUp presses below take it to 1999,
  // which is the "year minus 27" expected later.
  await expect(year).toHaveAttribute('aria-valuenow', String(today.getFullYear() - 25));
  await expectNoAxeViolations(page, '[data-testid="birthday-picker"]');
  await year.focus();
  await year.press('ArrowUp');
  await year.press('ArrowUp');
  const day = picker.getByRole('spinbutton', { name: 'День' });
  await day.focus();
  // Home moves the wheel to its first value, day 1. Every month has that day, so the month chosen
  // next cannot force the day to change.
  await day.press('Home');
  // Turning a wheel by scrolling: two rows up, and it settles on a row.
  const monthWheel = picker.getByRole('spinbutton', { name: 'Месяц' });
  // getMonth counts from zero, so adding 1 gives the calendar month and subtracting 2 gives the
  // row after the scroll. In July that is 6 + 1 - 2 = 5, May. In January it would be -1 and in
  // February 0, and since the wheel stops at its first row, both become 1.
  const monthNumber = Math.max(today.getMonth() + 1 - 2, 1);
  // Mouse wheel events go to whatever lies under the pointer, so the pointer must be over the
  // month wheel first. The 80 pixels make two rows of 40, and the negative sign scrolls up towards
  // earlier months.
  await monthWheel.hover();
  await page.mouse.wheel(0, -80);
  // This check retries until the wheel has come to rest on a row; pressing the done button earlier
  // could take a month from the middle of the movement.
  await expect(monthWheel).toHaveAttribute('aria-valuenow', String(monthNumber));
  await picker.getByRole('button', { name: 'Готово' }).click();
  await expect(picker).toBeHidden();
  const month = String(monthNumber).padStart(2, '0');
  // The same date is written in two ways: with May and 2026 as above, the form shows 01.05.1999
  // while the request carries 1999-05-01.
  const shown = `01.${month}.${today.getFullYear() - 27}`;
  await expect(form.getByRole('button', { name: `Дата рождения ${shown}. Изменить` })).toBeVisible();

  // The spaces are deliberate: the request below must carry the address without them.
  await form.getByRole('textbox', { name: 'Email' }).fill(' vera@example.ru ');
  await form.getByRole('button', { name: 'Женский пол' }).click();
  await form.getByRole('button', { name: 'Кофе' }).click();
  await expectNoAxeViolations(page, '[data-testid="edit-profile-sheet"]');
  // The wait is created before the click and awaited after it. Started afterwards, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest('**/mobile-api/account-update-profile');
  await form.getByRole('button', { name: 'Сохранить и получить 150 баллов' }).click();
  // The whole body is compared, so an extra field would fail too. The name goes along although
  // this form was not used to change it, and the tea taste is still there from before the refused
  // attempt.
  expect((await sent).postDataJSON()).toEqual({
    name: 'Вера',
    email: 'vera@example.ru',
    birthday_date: `${today.getFullYear() - 27}-${month}-01`,
    gender: 0,
    taste_preferences: ['Чай', 'Кофе'],
  });
  await expect(form).toBeHidden();
  await expect(bar(page)).toHaveText('Профиль заполнен — проверяем награду');
  const event = page.getByRole('dialog', { name: 'Профиль заполнен' });
  // Saving only announces that the reward is being checked. The dialog arrives separately through
  // the loyalty event, so it gets a longer wait than the default.
  await expect(event).toBeVisible({ timeout: 10_000 });
  await expect(event).toContainText('+150 баллов');
  await event.getByRole('button', { name: 'Спасибо' }).click();
  await expect(event).toBeHidden();
  await expect(tab.getByRole('button', { name: /Профиль и вкусы/ })).toContainText(
    'Заполнено · Редактировать',
  );

  // Again: no bonus is offered now, and the bar says only that the changes were kept.
  await tab.getByRole('button', { name: /Профиль и вкусы/ }).click();
  // The form's accessible name is unchanged after completion, so the same locator finds it; what
  // differs is the introduction and the label of the save button.
  await expect(form).toContainText('Расскажите о себе — так рекомендации станут точнее.');
  await expect(form.getByRole('button', { name: 'Чай' })).toHaveAttribute('aria-pressed', 'true');
  // No field was touched before this save, yet the form confirms it, unlike the name editor, which
  // closes silently when nothing has changed.
  await form.getByRole('button', { name: 'Сохранить изменения' }).click();
  await expect(bar(page)).toHaveText('Изменения профиля сохранены');
});

test('the theme switch changes the whole app and stays after a restart', async ({ page }) => {
  await signInNewGuest(page);
  await openProfileTab(page);
  const tab = page.getByTestId('account-profile-tab');
  const theme = tab.getByRole('button', { name: /^Тема/ });
  await expect(theme).toContainText('Тёмная');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The computed colour is kept as a reference, so the test can prove that the page was really
  // repainted, not just that the attribute changed, without fixing a particular colour.
  const darkBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await theme.click();
  await expect(theme).toContainText('Светлая');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // Polled because the computed background may still be on its way to the new colour right after
  // the attribute changes.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .not.toBe(darkBackground);
  await expectNoAxeViolations(page, '[data-testid="account-profile-tab"]');

  await page.reload();
  // Checked before the sheet is opened again: the stored choice has to be applied by the app's
  // start, not by the tab that holds the switch.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await openProfileTab(page);
  await expect(tab.getByRole('button', { name: /^Тема/ })).toContainText('Светлая');
  await tab.getByRole('button', { name: /^Тема/ }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});

/** The files the media cache keeps in the browser's Cache Storage. */
function keptFiles(page: Page): Promise<number> {
  // Runs inside the page, as Cache Storage belongs to the page's origin. It adds up the entries of
  // every named cache: two caches with 3 and 5 entries give 8, and no caches at all give 0.
  return page.evaluate(async () => {
    let files = 0;
    for (const name of await caches.keys()) files += (await (await caches.open(name)).keys()).length;
    return files;
  });
}

test('the cache shows its size, clears once on a double tap, and pictures come back', async ({ page }) => {
  // Holds the picture requests still under way. A request enters when it starts and leaves when it
  // finishes or fails; entries are request objects, so two downloads of one address count
  // separately. The listeners must be attached before the app loads, or its first downloads would
  // go unseen.
  const downloading = new Set<Request>();
  page.on('request', (r) => {
    if (r.url().includes('/uploads/')) downloading.add(r);
  });
  page.on('requestfinished', (r) => downloading.delete(r));
  page.on('requestfailed', (r) => downloading.delete(r));
  await signInNewGuest(page);
  await openProfileTab(page);
  const tab = page.getByTestId('account-profile-tab');
  const cache = tab.getByRole('button', { name: /Очистить кэш/ });
  // The menu's pictures were kept while the home screen showed them.
  await expect(cache).toContainText(/[1-9][\d.]* (КБ|МБ) можно очистить/);
  // From here no picture comes in, and the downloads under way have ended: neither the pictures beneath the
  // sheet nor the background prefetch, which may still be bringing in the rest of the menu, can add files
  // while they are counted.
  await page.route('**/uploads/**', (route) => route.abort());
  // The route stops only requests that start after it was set, so those already running have to
  // drain. Aborted ones are reported as failed and leave the set as well, which lets it reach zero
  // even if the app keeps asking for pictures.
  await expect.poll(() => downloading.size).toBe(0);
  const keptBefore = await keptFiles(page);
  // With nothing kept at the start, a drop after clearing could not be shown.
  expect(keptBefore).toBeGreaterThan(0);
  // Two clicks in quick succession must lead to one clearing, so a single floating bar is expected
  // afterwards.
  await cache.dblclick();
  await expect(bar(page)).toHaveText('Кэш приложения очищен');
  await expect(page.getByTestId('floating-bar')).toHaveCount(1);
  await expect(tab.getByText(/можно очистить/)).toBeVisible();
  // The number has to fall but need not reach zero; the row above likewise still shows a size
  // after the clearing.
  expect(await keptFiles(page)).toBeLessThan(keptBefore);
  // Closing the sheet shows the home screen again, and the next start fetches its pictures anew.
  await page.keyboard.press('Escape');
  await expect(accountSheet(page)).toBeHidden();
  // The block has to be lifted before the reload. Otherwise the fresh start could not download its
  // pictures and the cache would stay as it was.
  await page.unroute('**/uploads/**');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
  await expect.poll(() => keptFiles(page), { timeout: 10_000 }).toBeGreaterThan(0);
  // Kept pictures are shown through blob addresses, so an image with such a source proves that the
  // files are displayed again, not merely stored.
  await expect.poll(() => page.locator('img[src^="blob:"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
});

test('legal documents open, and a failing one shows the error view until a retry loads it', async ({
  page,
}) => {
  await signInNewGuest(page);
  await openProfileTab(page);
  const tab = page.getByTestId('account-profile-tab');
  const sheet = page.getByRole('dialog', { name: 'Пользовательское соглашение' });

  await tab.getByRole('button', { name: 'Пользовательское соглашение' }).click();
  await expect(sheet.getByTestId('legal-title')).toHaveText('Пользовательское соглашение');
  // The document is rendered in a frame of its own, so its content is reached through a frame
  // locator, while the title, progress and close button belong to the sheet around it.
  const frame = page.frameLocator('[data-testid="legal-frame"]');
  await expect(frame.locator('h1')).toBeVisible();
  await expect(sheet.getByTestId('legal-progress')).toBeHidden();
  // Only the sheet's header is checked, which leaves the content of the document out of the
  // result.
  await expectNoAxeViolations(page, '[data-testid="legal-document-sheet"] .legal-header');
  // A link inside the document opens in the same sheet, fetched like the document was.
  const followed = page.waitForResponse('**/legal/payment-refund.html');
  await frame.getByRole('link', { name: 'Оплата и реквизиты' }).click();
  expect((await followed).status()).toBe(200);
  await expect(frame.locator('h1')).toHaveText('Оплата и реквизиты');
  // The header keeps the title of the document that was opened from the tab, even though the frame
  // now shows the one that was linked.
  await expect(sheet.getByTestId('legal-title')).toHaveText('Пользовательское соглашение');
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toBeHidden();

  // The page fails once with a status (the stand-in's fault for this session), then once without a reply
  // (the connection is reset; the browser would retry a dropped keep-alive by itself, so the page aborts it).
  const privacy = page.getByRole('dialog', { name: 'Политика конфиденциальности' });
  // The faults are wrapped in functions so that each is set up just before its own round; both
  // then go through the same steps of failure, retry and close.
  const failures: (() => Promise<void>)[] = [
    () => sessionFault(page, { path: '/legal/privacy.html', kind: 'status', status: 500 }),
    async () => {
      // The flag belongs to this one setup: the first request is aborted and later ones pass
      // through, so the retry button can succeed while the route is still in place.
      let aborted = false;
      await page.route('**/legal/privacy.html', async (route) => {
        if (aborted) return route.continue();
        aborted = true;
        await route.abort('connectionreset');
      });
    },
  ];
  for (const fail of failures) {
    await fail();
    // The second round depends on the document being requested again on opening, although the
    // first round ended with it loaded.
    await tab.getByRole('button', { name: 'Политика конфиденциальности' }).click();
    await expect(privacy.getByText('Не удалось загрузить документ')).toBeVisible();
    await expect(privacy.getByTestId('legal-progress')).toBeHidden();
    // On failure the frame is removed from the sheet, not just covered by the error view.
    await expect(privacy.getByTestId('legal-frame')).toHaveCount(0);
    await privacy.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.frameLocator('[data-testid="legal-frame"]').locator('h1')).toBeVisible();
    await expect(privacy.getByText('Не удалось загрузить документ')).toBeHidden();
    await privacy.getByRole('button', { name: 'Закрыть' }).click();
    await expect(privacy).toBeHidden();
  }

  // A different document still opens normally after the failures of the previous one.
  await tab.getByRole('button', { name: 'Оплата и реквизиты' }).click();
  await expect(page.frameLocator('[data-testid="legal-frame"]').locator('h1')).toBeVisible();
});

test('account deletion: cancelling keeps everything, confirming deletes and signs out', async ({ page }) => {
  await signInNewGuest(page);
  await openProfileTab(page);
  const tab = page.getByTestId('account-profile-tab');
  const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт?' });

  await tab.getByRole('button', { name: /Удалить аккаунт/ }).click();
  await expect(dialog).toContainText('Профиль, бонусная карта и доступные подарки будут удалены.');
  await expectNoAxeViolations(page, '[data-testid="delete-account-dialog-body"]');
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toBeHidden();
  await tab.getByRole('button', { name: /Удалить аккаунт/ }).click();
  await layerOpen(dialog);
  // Escape has to close only the topmost layer: the dialog goes while the account sheet beneath it
  // stays.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(accountSheet(page)).toBeVisible();
  // Both ways of backing out, the cancel button and Escape, were used by now, and neither sent a
  // deletion.
  expect(await requestCount(page, 'POST /mobile-api/account-delete')).toBe(0);

  await tab.getByRole('button', { name: /Удалить аккаунт/ }).click();
  await layerOpen(dialog);
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await expect(bar(page)).toHaveText('Аккаунт и персональные данные удалены');
  await expect(accountSheet(page)).toBeHidden();
  expect(await requestCount(page, 'POST /mobile-api/account-delete')).toBe(1);
  // This request shares the page's cookies, so it asks as the same session; the refusal shows that
  // the server has signed the guest out, not just the screen.
  const account = await page.request.get('/mobile-api/account');
  expect(((await account.json()) as { success?: boolean }).success).toBe(false);
});

test('a failed deletion keeps the guest and attaches push again', async ({ page }) => {
  await signInNewGuest(page);
  await openProfileTab(page);
  await sessionFault(page, { path: '/mobile-api/account-delete', kind: 'status', status: 503 });
  const registrations = () => requestCount(page, 'POST /push/register');
  // The app may have registered for push already when it started, so only growth beyond this
  // number counts as a new registration.
  const before = await registrations();
  const tab = page.getByTestId('account-profile-tab');
  await tab.getByRole('button', { name: /Удалить аккаунт/ }).click();
  await page
    .getByRole('dialog', { name: 'Удалить аккаунт?' })
    .getByRole('button', { name: 'Удалить' })
    .click();
  await expect(bar(page)).toHaveText('Сервер временно недоступен');
  await expect(accountSheet(page)).toBeVisible();
  await expect.poll(registrations).toBeGreaterThan(before);
  // Takes the newest registration record of this device. While there is none the value is
  // undefined, which does not match, and the poll goes on.
  await expect
    .poll(
      async () => (await pushLog(page)).filter((r) => r.stage === 'device.register_client').at(-1)?.details,
    )
    .toMatchObject({ expected_authorized: true, server_attached: true });
  // The log also holds a detach, so push had been released for the deletion and the registration
  // above is a renewed one.
  expect((await pushLog(page)).map((r) => r.stage)).toContain('device.detach_client');
});

// A web notification that the page can click, standing in for the system's.
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the app is opened. The list of shown notifications starts empty again with every load.
  await page.addInitScript(() => {
    const shown: { title: string; body: string; click: () => void }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    // Permission is already granted, so no prompt can appear. The click entry looks up the handler
    // only when it is called, and so finds one that was assigned after construction. Closing does
    // nothing, and the record stays in the list for the test.
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string } = {}) {
        shown.push({ title, body: options.body ?? '', click: () => this.onclick?.() });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
}

test('a push in the foreground shows a notification and refreshes the orders; a tapped one opens its link', async ({
  page,
  context,
}) => {
  await recordNotifications(page);
  const phone = await signInNewGuest(page);
  // The order exists on the server before the app opens, so its card is there from the first load.
  const { order } = (await api(page, 'POST', '/__standin/orders', { phone, status: 'paid' })) as {
    order: { id: number };
  };
  await openHome(page);
  const pill = page
    .getByTestId('menu-page-0')
    .getByTestId(`active-order-${order.id}`)
    .getByTestId('order-status-pill');
  await expect(pill).toHaveText('Оплачен');
  // Delivering a push needs both the fake's hook on the window and a completed registration
  // request, so the test waits for each.
  await expect.poll(() => page.evaluate(() => typeof window.velkPushFake)).toBe('object');
  await expect.poll(() => requestCount(page, 'POST /push/register')).toBeGreaterThan(0);

  // The order moves on; the push brings the card up to date before the next 10 s poll would.
  await api(page, 'POST', '/__standin/orders/advance', { phone, order_id: order.id, status: 'ready' });
  const refreshes = await requestCount(page, 'GET /mobile-api/active-orders');
  // The callback runs in the browser and cannot see the test's variables, hence the order id is
  // passed as an argument. It is sent as a string inside the push data.
  await page.evaluate(
    (id) =>
      window.velkPushFake!.deliver({
        messageId: 'status-1',
        title: 'Заказ готов',
        body: 'Заберите его на стойке',
        data: { type: 'order_status', order_id: String(id) },
      }),
    order.id,
  );
  await expect(pill).toHaveText('Готов', { timeout: 3000 });
  // The full list is compared, so a notification shown twice for one push would fail here.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications.map(
          (n) => n.title,
        ),
      ),
    )
    .toEqual(['Заказ готов']);
  await expect.poll(() => requestCount(page, 'GET /mobile-api/active-orders')).toBeGreaterThan(refreshes);

  // This push carries a link and no text. The title falls back to a fixed one, and an absent body
  // is recorded as an empty string.
  await page.evaluate(() =>
    window.velkPushFake!.deliver({ messageId: 'promo-1', data: { deep_link: 'https://example.org/promo' } }),
  );
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as { shownNotifications: { title: string; body: string }[] }
        ).shownNotifications.at(-1),
      ),
    )
    .toMatchObject({ title: 'Велк Кофе', body: '' });
  // The route is set on the context because the link opens in a new page, which a route on this
  // page would not cover. The answer is made up locally, so no outside site is contacted.
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ body: '<h1>promo</h1>', contentType: 'text/html' }),
  );
  const popup = context.waitForEvent('page');
  await page.evaluate(() =>
    (window as unknown as { shownNotifications: { click: () => void }[] }).shownNotifications.at(-1)!.click(),
  );
  expect((await popup).url()).toBe('https://example.org/promo');

  // Other stages may be in the log too, and their order is not checked; only these two must be
  // present.
  const stages = (await pushLog(page)).map((r) => r.stage);
  expect(stages).toEqual(expect.arrayContaining(['message.foreground', 'message.opened']));
});

test('the editors, the wheel, the deletion dialog and the document header pass in the light theme', async ({
  page,
}) => {
  // The theme is set before the app loads, so the screens are light from the start rather than
  // switched over.
  await useTheme(page, 'light');
  await signInNewGuest(page);
  await openProfileTab(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  const tab = page.getByTestId('account-profile-tab');
  await expectNoAxeViolations(page, '[data-testid="account-profile-tab"]');

  await tab.getByRole('button', { name: /^Имя/ }).click();
  const editor = page.getByRole('dialog', { name: 'Изменить имя' });
  // One letter is too short and brings up the error line, so the accessibility check covers the
  // error colours as well.
  await editor.getByRole('textbox', { name: 'Имя' }).fill('Я');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor.locator('.profile-field-error')).toBeVisible();
  await expectNoAxeViolations(page, '[data-testid="edit-name-sheet"]');
  await page.keyboard.press('Escape');
  await expect(editor).toBeHidden();

  await tab.getByRole('button', { name: /Профиль и вкусы/ }).click();
  const form = page.getByRole('dialog', { name: 'Заполнить профиль' });
  await form.getByRole('button', { name: 'Кофе' }).click();
  // Saved with only a taste chosen, which leaves the form incomplete and makes its error visible
  // for the check.
  await form.getByRole('button', { name: 'Сохранить и получить 150 баллов' }).click();
  await expect(form.locator('.profile-field-error')).toBeVisible();
  await expectNoAxeViolations(page, '[data-testid="edit-profile-sheet"]');
  await form.getByRole('button', { name: 'Выбрать дату рождения' }).click();
  const picker = page.getByRole('dialog', { name: 'Дата рождения' });
  await expect(picker.getByRole('spinbutton', { name: 'Год' })).toBeVisible();
  await expectNoAxeViolations(page, '[data-testid="birthday-picker"]');
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  // Escape discarded the picker's date: the button still invites a choice, whereas after a
  // confirmed one its name would contain the date.
  await expect(form.getByRole('button', { name: 'Выбрать дату рождения' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(form).toBeHidden();

  await tab.getByRole('button', { name: /Удалить аккаунт/ }).click();
  await expectNoAxeViolations(page, '[data-testid="delete-account-dialog-body"]');
  await page
    .getByRole('dialog', { name: 'Удалить аккаунт?' })
    .getByRole('button', { name: 'Отмена' })
    .click();

  await tab.getByRole('button', { name: 'Оплата и реквизиты' }).click();
  await expect(page.frameLocator('[data-testid="legal-frame"]').locator('h1')).toBeVisible();
  await expectNoAxeViolations(page, '[data-testid="legal-document-sheet"] .legal-header');
});
