/*
 * Drives the module-level bar store through `showFloatingBar` while a `NavigatorHost` is mounted,
 * and judges the outcome by what is in the DOM. The store outlives a mount, so teardown empties it
 * before the host goes. Motion is reduced by default, which makes a bar leave without a fade; the
 * fade test switches that off. Tests about time put the page's timeouts on a fake clock and must
 * wait for the bar's own timeout before advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { mount, pointerDrag } from './browser_test_support';
import { hideFloatingBar, showFloatingBar } from './floating_bar';
import { closeAll, NavigatorHost, showModalSheet } from './navigator';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads has to be hoisted as
 * well. It is an object so that a test can change the flag later.
 */
const motion = vi.hoisted(() => ({ reduced: true }));
vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
  // Nothing is ever notified of a change: a new value of the flag is seen at the next call, so a
  // test sets it before showing its bar.
  onReducedMotionChange: () => () => {},
}));

let unmount: (() => void) | null = null;

beforeEach(() => {
  unmount = mount(
    <NavigatorHost lifecycle={new FakeAppLifecycle()}>
      <p>Главная</p>
    </NavigatorHost>,
  );
});

// The host stays mounted until the polls pass, because it is what takes the bar and the dialogs
// out of the DOM. Motion is restored last.
afterEach(async () => {
  vi.useRealTimers();
  hideFloatingBar();
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  await expect.poll(() => document.querySelectorAll('[data-testid="floating-bar"]').length).toBe(0);
  unmount?.();
  motion.reduced = true;
});

/**
 * Reads every bar in the DOM, including one that is fading out, so two overlapping bars would give
 * two entries.
 */
const bars = () => [...document.querySelectorAll('[data-testid="floating-bar"]')].map((b) => b.textContent);

/**
 * Puts the page's timeouts on the test's clock and resolves once a timeout of `ms` has been set, the bar's
 * own: from then on only `vi.advanceTimersByTime` moves the bar's time on.
 */
function barClock(): { set: (ms: number) => Promise<void> } {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Spies after the fake clock is installed, so the recorded calls are those made to the fake
  // `setTimeout`.
  const timeouts = vi.spyOn(window, 'setTimeout');
  return {
    set: async (ms) => {
      // The host sets its timeout in an effect after rendering; advancing the clock earlier would
      // not count towards the bar's time.
      await expect.poll(() => timeouts.mock.calls.some((call) => call[1] === ms)).toBe(true);
      // Forgets the calls seen so far, so that a second wait for the same `ms` needs a new timeout
      // and is not met by the old one.
      timeouts.mockClear();
    },
  };
}

describe('floating bars', () => {
  it('shows one bar at a time: a new one replaces the old at once', async () => {
    showFloatingBar('Не удалось открыть чат поддержки');
    await expect.element(page.getByRole('status')).toHaveTextContent('Не удалось открыть чат поддержки');
    showFloatingBar('Имя сохранено');
    await expect.element(page.getByText('Имя сохранено')).toBeVisible();
    expect(bars()).toEqual(['Имя сохранено']);
  });

  // No duration is given, so both taps have to happen within the default 4000 ms of real time.
  it('outlives the sheet that asked for it, and is usable above it while it is open', async () => {
    let taps = 0;
    let close: (() => void) | undefined;
    void showModalSheet((c) => {
      close = c;
      return <p>Лист</p>;
    });
    await expect.element(page.getByText('Лист')).toBeVisible();
    showFloatingBar(
      <button type="button" onClick={() => (taps += 1)}>
        Подарок добавлен в корзину
      </button>,
    );
    // The sheet leaves everything outside it inert; the bar sits inside the top layer, so it can be tapped.
    await userEvent.click(page.getByRole('button', { name: 'Подарок добавлен в корзину' }));
    expect(taps).toBe(1);
    close?.();
    await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
    await expect.element(page.getByText('Подарок добавлен в корзину')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Подарок добавлен в корзину' }));
    expect(taps).toBe(2);
  });

  it('goes away after its time, and not before', async () => {
    const clock = barClock();
    showFloatingBar('Кэш приложения очищен', { durationMs: 300 });
    await clock.set(300);
    // At 299 of 300 ms the bar must still be there; the single millisecond added below brings the
    // timeout due.
    vi.advanceTimersByTime(299);
    await expect.element(page.getByText('Кэш приложения очищен')).toBeVisible();
    expect(bars()).toEqual(['Кэш приложения очищен']);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await expect.poll(bars).toEqual([]);
  });

  it('starts the time of a replacing bar afresh', async () => {
    const clock = barClock();
    showFloatingBar('Первый', { durationMs: 300 });
    await clock.set(300);
    // The first bar has used 200 of its 300 ms when it is replaced. Another 200 ms would take it
    // to 400, yet the second is only at 200 and stays until the last 100.
    vi.advanceTimersByTime(200);
    showFloatingBar('Второй', { durationMs: 300 });
    await clock.set(300);
    // Past the first bar's time.
    vi.advanceTimersByTime(200);
    await expect.element(page.getByText('Второй')).toBeVisible();
    expect(bars()).toEqual(['Второй']);
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    await expect.poll(bars).toEqual([]);
  });

  it('fades out when its time is up', async () => {
    motion.reduced = false;
    const clock = barClock();
    showFloatingBar('Имя сохранено', { durationMs: 100 });
    await clock.set(100);
    await expect.element(page.getByText('Имя сохранено')).toBeVisible();
    // `flushSync` makes the host render the leaving state before the next lines look, while the
    // 180 ms fade has barely begun.
    flushSync(() => vi.advanceTimersByTime(100));
    vi.useRealTimers();
    // Its time is up: it is still there, on its way to transparent.
    expect(bars()).toEqual(['Имя сохранено']);
    // `BarView` animates the outer element directly under the status region, not the inner one
    // that carries the test id.
    const wrapper = document.querySelector('[data-testid="floating-bar"]')!.closest('[role="status"] > div')!;
    const towards = wrapper
      .getAnimations()
      .map((a) => (a.effect as KeyframeEffect).getKeyframes().at(-1)?.opacity);
    // Exactly one animation may remain, and its last keyframe tells the direction: a fade-in would
    // end at 1.
    expect(towards).toEqual(['0']);
    await expect.poll(bars).toEqual([]);
  });

  it('announces errors as alerts and the rest politely', async () => {
    showFloatingBar('Сервер недоступен', { tone: 'error' });
    await expect.element(page.getByRole('alert')).toHaveTextContent('Сервер недоступен');
    // Both live regions stay mounted, so the polite one is present but empty while an error shows.
    await expect.element(page.getByRole('status')).toHaveTextContent('');
  });

  it('can be swiped away sideways when it allows it', async () => {
    showFloatingBar(<div style={{ height: 66 }}>Добавлено в корзину</div>, {
      appearance: 'bare',
      swipeable: true,
      durationMs: 10_000,
    });
    await expect.element(page.getByText('Добавлено в корзину')).toBeVisible();
    pointerDrag(page.getByText('Добавлено в корзину').element(), { dx: 220, holdMs: 60 });
    await expect.poll(bars).toEqual([]);
  });
});
