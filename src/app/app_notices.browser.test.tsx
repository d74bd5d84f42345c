/*
 * Drives the update, welcome bonus and loyalty dialogs in a real browser page through what a guest
 * sees and taps. Each test mounts a navigator host, opens a dialog through its show function and
 * checks texts, button states and the promise the dialog settles. The host must be mounted before
 * a dialog is shown, and the clean-up closes dialogs before it unmounts the host. Reduced motion
 * is forced on for the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppUpdateConfig, LoyaltyEventNotice, WelcomeBonusNotice } from '../features/menu/models';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { mount } from '../ui/browser_test_support';
import { closeAll, NavigatorHost } from '../ui/navigator';
import { showAppUpdateDialog, showLoyaltyEventDialog, showWelcomeBonusDialog } from './app_notices';

// Vitest hoists this mock above the imports, so the dialogs see reduced motion from the start.
// Counters then show their final amount at once and no entrance animation has to be waited out.
vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

/**
 * Set by `host()` and cleared after each test, so a test that mounted nothing unmounts nothing.
 */
let unmount: (() => void) | null = null;
const lifecycle = new FakeAppLifecycle();

function host() {
  unmount = mount(
    <NavigatorHost lifecycle={lifecycle}>
      <p>Главная</p>
    </NavigatorHost>,
  );
}

afterEach(async () => {
  // Dialogs are closed and seen to leave the page while their host is still mounted; a dialog left
  // behind would match the queries of the next test.
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
  unmount = null;
});

function update(fields: Record<string, unknown>) {
  // The given fields are spread last and replace the defaults, so `{ mandatory: true }` changes
  // just that flag.
  const config = AppUpdateConfig.fromJson({
    id: 'u1',
    enabled: true,
    android: { latest_version: '2.0.0', store_url: 'https://play.google.com/store/apps/details?id=velk' },
    ...fields,
  });
  return { config, platform: config.android };
}

describe('update prompt', () => {
  it('uses the default texts and closes with false on «Позже»', async () => {
    host();
    const { config, platform } = update({});
    // The promise is kept unawaited, as it settles only when the dialog closes.
    const result = showAppUpdateDialog(config, platform, { openExternal: () => Promise.resolve(true) });
    await expect.element(page.getByRole('dialog', { name: 'Обновление приложения' })).toBeVisible();
    await expect.element(page.getByText('Доступно обновление')).toBeVisible();
    await expect.element(page.getByText('Установите новую версию приложения.')).toBeVisible();
    await expect.element(page.getByText('Версия 2.0.0')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Позже' }));
    await expect(result).resolves.toBe(false);
  });

  it('a launcher that throws counts as not opened and the button works again', async () => {
    host();
    const { config, platform } = update({ mandatory: true });
    let calls = 0;
    void showAppUpdateDialog(config, platform, {
      openExternal: () => {
        calls++;
        return Promise.reject(new Error('no store app'));
      },
    });
    const button = page.getByRole('button', { name: 'Обновить' });
    await userEvent.click(button);
    await expect.element(page.getByText('Не удалось открыть магазин приложений')).toBeVisible();
    await expect.element(button).toBeEnabled();
    await userEvent.click(button);
    // The second call proves that the lock taken by the first tap was released after the
    // rejection.
    await expect.poll(() => calls).toBe(2);
    await expect.element(page.getByText('Это обновление необходимо для продолжения работы.')).toBeVisible();
  });

  it('a second tap while the store opens does nothing; a mandatory prompt stays after opening', async () => {
    host();
    const { config, platform } = update({ mandatory: true });
    // Assigned when the launcher is first called, since a promise runs its executor at once;
    // calling it before the tap would fail.
    let answer!: (v: boolean) => void;
    const openExternal = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    void showAppUpdateDialog(config, platform, { openExternal });
    const button = page.getByRole('button', { name: 'Обновить' });
    await userEvent.click(button);
    await expect.element(button).toBeDisabled();
    // A direct DOM click, because a simulated user click would wait for the button to become
    // enabled. The browser ignores it on a disabled button.
    (button.element() as HTMLButtonElement).click();
    answer(true);
    await expect.element(button).toBeEnabled();
    expect(openExternal).toHaveBeenCalledTimes(1);
    await expect.element(page.getByRole('dialog', { name: 'Обновление приложения' })).toBeVisible();
  });

  // The two addresses fail in different ways: the first cannot be parsed as a URL at all, the
  // second parses but has a scheme that is not on the list.
  it.each([
    ['an address without a scheme', 'play.google.com/store'],
    ['a script address', 'javascript:alert(1)'],
  ])('%s is not opened', async (_name, storeUrl) => {
    host();
    const { config } = update({});
    // Only the platform data carries the bad address; the config from `update({})` just supplies
    // the texts.
    const platform = AppUpdateConfig.fromJson({
      android: { latest_version: '2.0.0', store_url: storeUrl },
    }).android;
    const openExternal = vi.fn(() => Promise.resolve(true));
    void showAppUpdateDialog(config, platform, { openExternal });
    await userEvent.click(page.getByRole('button', { name: 'Обновить' }));
    await expect.element(page.getByText('Ссылка на обновление пока недоступна')).toBeVisible();
    expect(openExternal).not.toHaveBeenCalled();
  });
});

describe('bonus notices', () => {
  it('the welcome bonus counts to its amount and rounds the balance', async () => {
    host();
    // The balance is rounded for display, so 1234.6 appears as 1235.
    const closed = showWelcomeBonusDialog(WelcomeBonusNotice.fromJson({ amount: 300, balance: 1234.6 }));
    await expect.element(page.getByRole('dialog', { name: 'Приветственные баллы' })).toBeVisible();
    await expect.element(page.getByText('+300 баллов')).toBeVisible();
    await expect.element(page.getByText('Теперь на балансе 1235')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Отлично' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('a loyalty event is labelled with its title and counts to its rounded amount', async () => {
    host();
    // `Math.round` takes a half upwards, so 49.5 is shown as 50.
    const notice = LoyaltyEventNotice.fromJson({
      id: 4,
      title: 'С днём рождения!',
      amount: 49.5,
      balance: 800,
    });
    const closed = showLoyaltyEventDialog(notice);
    await expect.element(page.getByRole('dialog', { name: 'С днём рождения!' })).toBeVisible();
    await expect.element(page.getByText('+50 баллов')).toBeVisible();
    await expect.element(page.getByText('Баланс: 800 баллов')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Спасибо' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
