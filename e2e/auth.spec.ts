import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { countdownIntervalMs, pollIntervalMs } from '../src/features/account/auth_state';
import { canHoldSuccessPause, holdSuccessPause, releaseSuccessPause, settled, useTheme } from './support';

// Each test signs in from its own browser context (its own stand-in session) and, where a phone is new, with a
// phone of its own, so the journeys can run side by side.

const callNumber = '+7 (495) 120-45-67';
/**
 * The message for a challenge ended by the server. The shorter text that the countdown leaves
 * behind when it stops is checked separately.
 */
const expiredText = 'Время ожидания звонка истекло. Запросите вход ещё раз';

/**
 * Each worker process loads this module for itself, so the random start is what keeps parallel
 * workers from handing out the same numbers; a clash is unlikely, not impossible.
 */
let phoneSeed = Math.floor(Math.random() * 9_000_000);
/** Ten digits of a phone the stand-in does not know yet. */
function newPhone(): string {
  // The remainder keeps the seed within seven digits and the padding restores leading zeros: 9 995
  // 000 + 7919 wraps to 2919, which becomes `0002919` and, with the prefix, ten digits. The step
  // shares no factor with ten million, so a worker repeats a number only after ten million calls.
  phoneSeed = (phoneSeed + 7919) % 10_000_000;
  return `917${String(phoneSeed).padStart(7, '0')}`;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Вход по номеру телефона' });
const phoneField = (page: Page) => sheet(page).getByRole('textbox', { name: 'Номер телефона, +7' });

/**
 * Waiting for the focus is essential: callers type with `page.keyboard`, which goes to whatever
 * element has the focus, so digits typed earlier would be lost.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Профиль' }).first().click();
  await expect(phoneField(page)).toBeFocused();
}

/**
 * Asks the server and not the UI, so a success view without a real session would be noticed. A
 * missing field counts as signed out.
 */
async function signedIn(page: Page): Promise<boolean> {
  const reply = await page.request.get('/mobile-api/bootstrap');
  const body = (await reply.json()) as { account: { is_authorized?: boolean } };
  return body.account.is_authorized === true;
}

/** Counts the call-status checks this page sends. */
function countStatusChecks(page: Page): { readonly count: number } {
  // The returned object is live: the listener goes on raising `count` after the function has
  // returned. Call this before the sheet opens, so that the first check is counted too.
  const counter = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/mobile-api/auth-call-status')) counter.count += 1;
  });
  return counter;
}

/**
 * Returns once the test has seen every request the page started so far: the page starts one more of its own
 * and the test waits for it, which comes after them.
 */
async function seenPendingRequests(page: Page): Promise<void> {
  const marker = page.waitForRequest((r) => r.url().endsWith('/__standin/requests?seen'));
  await page.evaluate(() => void fetch('/__standin/requests?seen'));
  await marker;
}

/**
 * Stops the page's clock (installed before): no timer of the page fires until the test moves it on. It stops
 * a second ahead of the page's time, so that it can stop there however long this call takes.
 */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

test('a new guest confirms by call, gives a name and is signed in', async ({ page }) => {
  const digits = newPhone();
  await openSignIn(page);
  // The wait is set up before typing and not awaited yet, because the request leaves on the last
  // digit and could be over before a later wait began.
  const started = page.waitForRequest('**/mobile-api/auth-start');
  // Typing the tenth digit sends the number by itself.
  await page.keyboard.type(digits);
  expect((await started).postDataJSON()).toEqual({ phone: `+7${digits}` });
  await expect(sheet(page).getByRole('heading', { name: 'Подтвердите вход' })).toBeVisible();
  await expect(sheet(page).getByRole('group', { name: 'Номер для подтверждающего звонка' })).toHaveText(
    callNumber,
  );
  await expect(sheet(page).getByText(/^Ждём звонок · \d+ сек\.$/)).toBeVisible();

  // A reply of 1 shows that the confirmation found the challenge of this very number.
  const confirmed = await page.request.post('/__standin/auth/confirm', { data: { phone: `+7${digits}` } });
  expect(await confirmed.json()).toEqual({ confirmed: 1 });
  await expect(sheet(page).getByRole('heading', { name: 'Как вас зовут?' })).toBeVisible();
  const name = sheet(page).getByRole('textbox', { name: 'Ваше имя' });
  await expect(name).toBeFocused();

  // Three characters with the spaces but only one without them, so the refusal shows that the name
  // is trimmed before its length is checked.
  await name.fill(' Я ');
  await sheet(page).getByRole('button', { name: 'Создать карту' }).click();
  await expect(sheet(page).getByText('Введите имя от 2 символов')).toBeVisible();
  await name.fill('  Олег ');
  await name.press('Enter');
  await expect(page.getByTestId('authorization-success')).toContainText('Успешно авторизованы!');
  // The success view stays for a while before the sheet closes by itself; the timeout leaves room
  // for that pause.
  await expect(sheet(page)).toBeHidden({ timeout: 5000 });
  expect(await signedIn(page)).toBe(true);
});

test('the test phone signs in with its code after a wrong one', async ({ page }) => {
  await openSignIn(page);
  await page.keyboard.type('9990000000');
  const code = sheet(page).getByRole('textbox', { name: 'Код подтверждения' });
  await expect(sheet(page).getByRole('heading', { name: 'Тестовый вход' })).toBeVisible();
  await expect(code).toBeFocused();
  // The wrong code goes in key by key and is sent with the button; the right one then replaces it
  // and is sent with Enter, so both ways of submitting are covered.
  await code.pressSequentially('0000');
  await sheet(page).getByRole('button', { name: 'Подтвердить' }).click();
  await expect(sheet(page).getByText('Неверный код')).toBeVisible();
  await code.fill('1234');
  await code.press('Enter');
  await expect(page.getByTestId('authorization-success')).toBeVisible();
  await expect(sheet(page)).toBeHidden({ timeout: 5000 });
  expect(await signedIn(page)).toBe(true);
});

test('a pasted number with its country code keeps its last ten digits and goes by itself', async ({
  page,
}) => {
  // A phone of its own: a seeded guest's call may be confirmed by another journey signing her in meanwhile.
  const d = newPhone();
  const masked = `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8)}`;
  await openSignIn(page);
  const started = page.waitForRequest('**/mobile-api/auth-start');
  // One insertion of the whole text, as a paste or an autofill gives it.
  await page.keyboard.insertText(`+7 ${d.slice(0, 3)} ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8)}`);
  await expect(phoneField(page)).toHaveValue(masked);
  expect((await started).postDataJSON()).toEqual({ phone: `+7${d}` });
  await expect(sheet(page).getByRole('heading', { name: 'Подтвердите вход' })).toBeVisible();

  // "Изменить номер" goes back with the digits kept.
  await sheet(page).getByRole('button', { name: 'Изменить номер' }).click();
  await expect(phoneField(page)).toHaveValue(masked);
  await expect(phoneField(page)).toBeFocused();
});

test('the countdown running out stops the status checks', async ({ page }) => {
  // The stand-in gives two minutes; this guest is told three seconds. The page's clock stands from before the
  // challenge starts, and the test moves it on a second at a time, so every second shows for as long as needed.
  await page.clock.install();
  let arrived!: () => void;
  const atServer = new Promise<void>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/mobile-api/auth-start', async (route) => {
    arrived();
    await released;
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...body, expires_in: 3 } });
  });
  const checks = countStatusChecks(page);
  await openSignIn(page);
  await page.keyboard.type(newPhone());
  await atServer;
  await pauseClock(page);
  const firstCheck = page.waitForResponse('**/mobile-api/auth-call-status');
  release();
  await expect(sheet(page).getByText('Ждём звонок · 3 сек.')).toBeVisible();
  // The first check is back before the next one is due, so that this one is not skipped as still running.
  await firstCheck;
  await page.clock.runFor(countdownIntervalMs);
  await expect(sheet(page).getByText('Ждём звонок · 2 сек.')).toBeVisible();
  await page.clock.runFor(countdownIntervalMs);
  await expect(sheet(page).getByText('Ждём звонок · 1 сек.')).toBeVisible();
  await page.clock.runFor(countdownIntervalMs);
  await expect(sheet(page).getByText('Время ожидания истекло')).toBeVisible();
  // One check at the start and one two seconds in.
  await seenPendingRequests(page);
  expect(checks.count).toBe(2);
  // Three more poll intervals pass: a check still scheduled would have gone out.
  await page.clock.runFor(3 * pollIntervalMs);
  await seenPendingRequests(page);
  expect(checks.count).toBe(2);
  // The challenge stays: the call button is still there.
  await expect(sheet(page).getByRole('button', { name: 'Позвонить' })).toBeEnabled();
});

test('a challenge that ends on the server stops the checks with its message', async ({ page }) => {
  await page.clock.install();
  const checks = countStatusChecks(page);
  const digits = newPhone();
  await openSignIn(page);
  await page.keyboard.type(digits);
  await expect(sheet(page).getByText(/^Ждём звонок/)).toBeVisible();
  const expired = await page.request.post('/__standin/auth/expire', { data: { phone: `+7${digits}` } });
  expect(await expired.json()).toEqual({ expired: 1 });
  await expect(sheet(page).getByRole('alert').filter({ hasText: expiredText })).toBeVisible();
  await expect(sheet(page).getByText('Время ожидания истекло', { exact: true })).toBeVisible();
  await seenPendingRequests(page);
  const atEnd = checks.count;
  // Three poll intervals pass on the page's clock: a check still scheduled would have gone out.
  await page.clock.runFor(3 * pollIntervalMs);
  await seenPendingRequests(page);
  expect(checks.count).toBe(atEnd);
});

test('a call the phone cannot place copies the number and says so', async ({ page, context, baseURL }) => {
  // Reading the clipboard from the page below needs this permission; without it the browser may
  // refuse the read or ask first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await openSignIn(page);
  await page.keyboard.type(newPhone());
  await sheet(page).getByRole('button', { name: 'Позвонить' }).click();
  // No app takes tel links here, so the dialler never comes up.
  await expect(page.getByText('Не удалось открыть звонок — номер скопирован')).toBeVisible();
  // The copied form is `callNumber` without spaces, brackets and dashes, with the plus kept.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+74951204567');
  await expect(sheet(page)).toBeVisible();
});

test('closing the sheet during the confirmation pause leaves the guest signed in', async ({ page }) => {
  await canHoldSuccessPause(page);
  await openSignIn(page);
  await page.keyboard.type('9990000000');
  const code = sheet(page).getByRole('textbox', { name: 'Код подтверждения' });
  await code.fill('1234');
  // The pause is held, so that only the guest's tap can close the sheet.
  await holdSuccessPause(page);
  await code.press('Enter');
  await expect(page.getByTestId('authorization-success')).toBeVisible();
  // A tap on the backdrop above the sheet.
  await page.mouse.click(195, 60);
  await expect(sheet(page)).toBeHidden();
  expect(await releaseSuccessPause(page)).toBe(1);
  expect(await signedIn(page)).toBe(true);
});

for (const scheme of ['dark', 'light'] as const) {
  test(`every sign-in step passes an accessibility check in the ${scheme} theme`, async ({ page }) => {
    await useTheme(page, scheme);
    await canHoldSuccessPause(page);
    const check = async (step: string) => {
      // Colours are measured once the cross-fade from the step before has finished.
      await settled(page);
      const results = await new AxeBuilder({ page }).include('[data-testid="auth-sheet"]').analyze();
      expect(
        results.violations.flatMap((v) =>
          v.nodes.map((n) => `${step}: ${v.id} ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`),
        ),
      ).toEqual([]);
    };
    await openSignIn(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await check('phone');
    await page.keyboard.type('916');
    await sheet(page).getByRole('button', { name: 'Войти' }).click();
    await expect(sheet(page).getByText('Введите 10 цифр номера')).toBeVisible();
    await check('phone with an error');

    await phoneField(page).fill('9990000000');
    await expect(sheet(page).getByRole('heading', { name: 'Тестовый вход' })).toBeVisible();
    await check('test code');
    await sheet(page).getByRole('button', { name: 'Изменить номер' }).click();

    const digits = newPhone();
    await phoneField(page).fill(digits);
    await expect(sheet(page).getByRole('heading', { name: 'Подтвердите вход' })).toBeVisible();
    await check('call');
    await page.request.post('/__standin/auth/confirm', { data: { phone: `+7${digits}` } });
    await expect(sheet(page).getByRole('heading', { name: 'Как вас зовут?' })).toBeVisible();
    await check('name');
    await sheet(page).getByRole('textbox', { name: 'Ваше имя' }).fill('Олег');
    // The sheet closes itself a moment after the success view shows: the check holds that moment.
    await holdSuccessPause(page);
    await sheet(page).getByRole('button', { name: 'Создать карту' }).click();
    await expect(page.getByTestId('authorization-success')).toBeVisible();
    await check('success');
    expect(await releaseSuccessPause(page)).toBe(1);
    await expect(sheet(page)).toBeHidden();
  });
}
