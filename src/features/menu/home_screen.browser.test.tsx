/*
 * Mounts the home screen in the browser's document over hand-made controllers, then checks its
 * periodic refreshes and whether the loading, error or menu view shows. The screen reads plain
 * controller fields, so each test picks its view by the values it mounts with. Mounting leaves an
 * unmount function in a shared variable, which the hook after each test calls, so a failed test
 * does not leave its screen behind. The font tests drive one more input, a promise that holds back
 * the menu's first layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppController } from '../../app/app_controller';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { mount } from '../../ui/browser_test_support';
import { HomeScreen, activeOrdersIntervalMs, reloadIntervalMs, textFontWaitMs } from './home_screen';
import { BootstrapData } from './models';

/** The parts of the controller the screen reads while nothing is loaded yet. */
function fakeController() {
  // The two calls must return promises, because the screen chains a catch onto each result.
  return {
    bootstrap: null,
    isLoading: true,
    errorMessage: null,
    isRefreshing: true,
    version: 0,
    addListener: vi.fn(),
    removeListener: vi.fn(),
    refreshActiveOrders: vi.fn(() => Promise.resolve()),
    load: vi.fn(() => Promise.resolve()),
  };
}

let unmount: (() => void) | null = null;

afterEach(() => {
  // Unmounting comes before the real timers return, so the screen's cleanup clears its timers on
  // the same clock that created them.
  unmount?.();
  unmount = null;
  vi.useRealTimers();
});

describe('home screen refreshes', () => {
  it('refreshes active orders every 10 s, reloads quietly every 60 s and on return to the foreground', () => {
    // The fake clock must be in place before mounting, since the screen starts its intervals in an
    // effect.
    vi.useFakeTimers();
    const controller = fakeController();
    const lifecycle = new FakeAppLifecycle();
    unmount = mount(
      <HomeScreen
        controller={controller as unknown as AppController}
        themeMode="dark"
        onThemeModeChanged={() => undefined}
        lifecycle={lifecycle}
      />,
    );
    expect(document.querySelector('[aria-label="Загружаем меню"]')).not.toBeNull();
    vi.advanceTimersByTime(activeOrdersIntervalMs - 1);
    expect(controller.refreshActiveOrders).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(controller.refreshActiveOrders).toHaveBeenCalledTimes(1);
    // The clock stands at 10 s, and 50 s more brings it to 60 s: order refreshes at 10, 20, 30,
    // 40, 50 and 60 s make six, and the reload has fired once.
    vi.advanceTimersByTime(reloadIntervalMs - activeOrdersIntervalMs);
    expect(controller.refreshActiveOrders).toHaveBeenCalledTimes(6);
    expect(controller.load).toHaveBeenCalledTimes(1);
    expect(controller.load).toHaveBeenLastCalledWith({ quiet: true });
    lifecycle.setActive(false);
    expect(controller.load).toHaveBeenCalledTimes(1);
    lifecycle.setActive(true);
    expect(controller.load).toHaveBeenCalledTimes(2);
    expect(controller.load).toHaveBeenLastCalledWith({ quiet: true });

    unmount();
    // Cleared so that the hook after the test does not unmount the same screen twice.
    unmount = null;
    vi.advanceTimersByTime(reloadIntervalMs * 2);
    lifecycle.setActive(true);
    expect(controller.refreshActiveOrders).toHaveBeenCalledTimes(6);
    expect(controller.load).toHaveBeenCalledTimes(2);
  });

  it('shows the error screen with the controller message, and retry loads with the loading screen', () => {
    const controller = {
      ...fakeController(),
      isLoading: false,
      isRefreshing: false,
      errorMessage: 'Нет сети',
    };
    unmount = mount(
      <HomeScreen
        controller={controller as unknown as AppController}
        themeMode="dark"
        onThemeModeChanged={() => undefined}
        lifecycle={new FakeAppLifecycle()}
      />,
    );
    expect(document.body.textContent).toContain('Не удалось загрузить меню');
    expect(document.body.textContent).toContain('Нет сети');
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Обновить')?.click();
    // No arguments at all: unlike the periodic reload, retry does not ask for a quiet load.
    expect(controller.load).toHaveBeenCalledWith();
  });
});

describe('the menu’s first layout and the text font', () => {
  /** A controller holding a small payload, its load over. */
  function withPayload() {
    // The spread comes first so that the fields below override it. The review order must be null,
    // not left out: the screen compares it with null strictly and would read an id from undefined.
    return {
      ...fakeController(),
      bootstrap: BootstrapData.fromJson({
        categories: [{ id: 1, title: 'Кофе', slug: 'coffee', products: [{ id: 7, title: 'Латте' }] }],
      }),
      isLoading: false,
      isRefreshing: false,
      api: { resolveUrl: (u: string) => u },
      activeOrders: [],
      pendingReviewOrder: null,
    };
  }

  function show(textFontIn?: Promise<unknown>) {
    unmount = mount(
      <HomeScreen
        controller={withPayload() as unknown as AppController}
        themeMode="dark"
        onThemeModeChanged={() => undefined}
        lifecycle={new FakeAppLifecycle()}
        textFontIn={textFontIn}
      />,
    );
  }

  const menu = () => document.querySelector('[data-testid="menu-page-0"]');
  const loading = () => document.querySelector('[aria-label="Загружаем меню"]');

  it('is drawn at once when no font is on its way', () => {
    show();
    expect(menu()).not.toBeNull();
  });

  it('waits for a font on its way, and is drawn once it is in', async () => {
    // A promise runs its executor at once, so the resolver is assigned before it is called below.
    let fontIn!: () => void;
    show(new Promise<void>((resolve) => (fontIn = resolve)));
    expect(loading()).not.toBeNull();
    expect(menu()).toBeNull();
    fontIn();
    // The gate opens in a promise callback and inside a transition, so the menu appears some time
    // after the call and has to be polled for.
    await vi.waitFor(() => expect(menu()).not.toBeNull());
    expect(loading()).toBeNull();
  });

  it('waits for a font that never comes no longer than its limit', async () => {
    // Only the limit's clock: the pages' idle work keeps the browser's.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(new Promise(() => undefined));
    // The payload is present from the mount, so the limit counts from there: at 999 ms the menu is
    // still held back, and the next millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(textFontWaitMs - 1);
    expect(menu()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(menu()).not.toBeNull());
  });
});
