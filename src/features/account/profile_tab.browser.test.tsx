/*
 * Drives the settings rows of the profile tab through real clicks, with a fake controller and a
 * fake media cache behind them. A small host component connects useProfileSettings to _ProfileTab
 * inside a NavigatorHost, which the confirmation dialogs and the floating bar need. Deferred
 * promises keep a clearing or a deletion running while a test taps again. The cache instance is
 * global, so each test installs its fake before mounting and the afterEach hook takes it out
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import type { AppController } from '../../app/app_controller';
import { ApiException } from '../../core/api_client';
import { AppMediaCache, type AppCacheManager } from '../../core/cached_media';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { flushSync } from 'react-dom';
import { mount, settled } from '../../ui/browser_test_support';
import { closeAll, NavigatorHost } from '../../ui/navigator';
import type { ThemeMode } from '../menu/home_screen';
import { AccountData, BootstrapData, type AccountOverview } from '../menu/models';
import { _ProfileTab, useProfileSettings } from './profile_tab';

// Vitest moves this call above the imports, so the tab and everything it loads see reduced motion
// as switched on.
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

const account = AccountData.fromJson({ is_authorized: true, name: 'Анна', phone: '+79161234567' });

/**
 * The memory part stays at 1000 bytes whatever happens; only the size given here can change.
 * emptyCache stays pending until the test resolves cleared.
 */
function fakeCache(size: number) {
  const cleared = deferred<void>();
  const cache = {
    memory: { sizeInBytes: 1000 },
    sizeInBytes: vi.fn(() => Promise.resolve(size)),
    emptyCache: vi.fn(() => cleared.promise),
  };
  AppMediaCache.replaceInstance(cache as unknown as AppCacheManager);
  return { cache, cleared };
}

let unmount: (() => void) | null = null;
afterEach(async () => {
  // The dialogs are closed and gone from the page before the unmount, while the NavigatorHost that
  // shows them is still there to finish closing them.
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
  unmount = null;
  AppMediaCache.replaceInstance(null);
});

/**
 * The controller holds just what a test passes plus an empty bootstrap. The default mocks are
 * created anew on each call, so counts do not carry over between tests.
 */
function show(controller: Partial<AppController>, onThemeModeChanged = vi.fn(), closeSheet = vi.fn()) {
  const setOverview = vi.fn((_request: Promise<AccountOverview>) => undefined);
  function Host() {
    // Has no setter on purpose of the check: the mode passed in stays dark, so a row that turns
    // light shows that the hook keeps the chosen mode itself.
    const [mode] = useState<ThemeMode>('dark');
    const settings = useProfileSettings({
      controller: { bootstrap: BootstrapData.fromJson({}), ...controller } as AppController,
      themeMode: mode,
      onThemeModeChanged,
      setOverview,
      closeSheet,
    });
    return <_ProfileTab account={account} {...settings} />;
  }
  unmount = mount(
    <NavigatorHost lifecycle={new FakeAppLifecycle()}>
      <div style={{ height: 800 }}>
        <Host />
      </div>
    </NavigatorHost>,
  );
  return { onThemeModeChanged, closeSheet, setOverview };
}

/**
 * Searches again on each call, because the cache row changes from a button to a div while it is
 * clearing and an element kept from before would be stale.
 */
const row = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.profile-row-button')].find(
    (b) => b.querySelector('.profile-row-title')?.textContent === title,
  )!;
/**
 * Looks only in open dialogs and needs the exact text, so "Удалить" does not match the row
 * "Удалить аккаунт".
 */
const dialogButton = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')].find(
    (b) => b.textContent === name,
  )!;
const barText = () => document.querySelector('[data-testid="floating-bar"]')?.textContent ?? null;

describe('the settings of the profile tab', () => {
  it('switches the theme row at once and hands the mode to the root view', async () => {
    fakeCache(0);
    const { onThemeModeChanged } = show({});
    expect(row('Тема').textContent).toContain('Тёмная');
    row('Тема').click();
    await vi.waitFor(() => expect(row('Тема').textContent).toContain('Светлая'));
    expect(onThemeModeChanged).toHaveBeenCalledExactlyOnceWith('light');
  });

  it('measures the cache, clears it once for two quick taps, and measures again', async () => {
    const { cache, cleared } = fakeCache(2048);
    show({});
    // 2048 plus the 1000 bytes in memory is 3048, and divided by 1024 that is 2.98, shown as 3.0.
    await vi.waitFor(() => expect(row('Очистить кэш').textContent).toContain('3.0 КБ можно очистить'));
    // Both clicks run before React can redraw, so the second one still meets the active row.
    row('Очистить кэш').click();
    row('Очистить кэш').click();
    await vi.waitFor(() => expect(row('Очистить кэш').textContent).toContain('Очищаем временные файлы…'));
    // While clearing the row has no action at all.
    expect(row('Очистить кэш').tagName).toBe('DIV');
    // Changed before the clearing ends, because the second measurement follows it. Then 0 plus
    // 1000 stays below 1024 and is shown in bytes.
    cache.sizeInBytes.mockResolvedValue(0);
    cleared.resolve();
    await vi.waitFor(() => expect(row('Очистить кэш').textContent).toContain('1000 Б можно очистить'));
    expect(cache.emptyCache).toHaveBeenCalledTimes(1);
    expect(barText()).toBe('Кэш приложения очищен');
  });

  it('deletes the account once while a deletion runs, then closes the sheet', async () => {
    fakeCache(0);
    const deletion = deferred<void>();
    const deleteAccount = vi.fn(() => deletion.promise);
    const { closeSheet } = show({ deleteAccount });
    row('Удалить аккаунт').click();
    await vi.waitFor(() => expect(dialogButton('Удалить')).toBeTruthy());
    dialogButton('Удалить').click();
    await vi.waitFor(() => expect(deleteAccount).toHaveBeenCalledTimes(1));
    // The confirmed dialog has to be gone first, or the check after the second tap could find the
    // old one.
    await expect.poll(() => document.querySelector('dialog')).toBeNull();
    // A second tap while it runs: were a dialog to open, it would be on its way once the tap is drawn.
    flushSync(() => row('Удалить аккаунт').click());
    await settled();
    expect(document.querySelector('dialog[open] .profile-dialog')).toBeNull();
    // Until here the deletion was pending; the sheet closes only after it has succeeded.
    deletion.resolve();
    await vi.waitFor(() => expect(closeSheet).toHaveBeenCalledTimes(1));
    expect(barText()).toBe('Аккаунт и персональные данные удалены');
    expect(deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet open with the server message when the deletion fails, and sends nothing on cancel', async () => {
    fakeCache(0);
    const deleteAccount = vi.fn(() => Promise.reject(new ApiException('Сервер временно недоступен', 503)));
    const { closeSheet } = show({ deleteAccount });
    row('Удалить аккаунт').click();
    await vi.waitFor(() => expect(dialogButton('Отмена')).toBeTruthy());
    // Cancelling must leave the row usable, as the same row opens the dialog again below.
    dialogButton('Отмена').click();
    await expect.poll(() => document.querySelector('dialog')).toBeNull();
    expect(deleteAccount).not.toHaveBeenCalled();
    row('Удалить аккаунт').click();
    await vi.waitFor(() => expect(dialogButton('Удалить')).toBeTruthy());
    dialogButton('Удалить').click();
    await vi.waitFor(() => expect(barText()).toBe('Сервер временно недоступен'));
    // After a failure the account still exists, so the sheet stays open and the bar carries the
    // server's message.
    expect(closeSheet).not.toHaveBeenCalled();
  });
});
