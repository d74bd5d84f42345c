// The confirmation toasts read in both themes, on a small phone and at a larger text size: no accessibility
// finding on the toast, its texts follow the guest's text size, and neither line is cut.
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { showCartAddedToast, showFeedbackThanksToast } from '../core/app_toast';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { mount } from '../ui/browser_test_support';
import { hideFloatingBar } from '../ui/floating_bar';
import { closeAll, NavigatorHost } from '../ui/navigator';
import { _ProductCartConfirmation } from './menu/product_sheet';
import type { Brightness } from '../app/app_theme';
import { AppThemeFrame } from '../app/theme_frame';

vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

vi.mock('../platform/haptics', () => ({ haptics: () => ({ play: () => Promise.resolve() }) }));

let unmount: (() => void) | null = null;

afterEach(async () => {
  vi.useRealTimers();
  hideFloatingBar();
  closeAll();
  unmount?.();
  unmount = null;
  document.documentElement.style.fontSize = '';
  await page.viewport(390, 844);
});

/** The toast shown, its own timer held: it stays until the test is done with it. */
async function shownAndHeld(show: () => void, durationMs: number, testId: string): Promise<HTMLElement> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const timeouts = vi.spyOn(window, 'setTimeout');
  show();
  await expect.poll(() => timeouts.mock.calls.some((call) => call[1] === durationMs)).toBe(true);
  await expect.element(page.getByTestId(testId)).toBeVisible();
  // The toast's timer stays on the test's clock, which no longer runs; the checks get the page's own timers.
  vi.useRealTimers();
  return document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
}

/** The toast's texts with their sizes, and those that their box cuts. */
function texts(toast: HTMLElement): { sizes: number[]; cut: string[] } {
  const leaves = [...toast.querySelectorAll<HTMLElement>('span, strong')].filter(
    (el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '' && !el.closest('.app-icon'),
  );
  return {
    sizes: leaves.map((el) => parseFloat(getComputedStyle(el).fontSize)),
    cut: leaves
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => (el.textContent ?? '').trim()),
  };
}

/** No accessibility finding on `shown`, no text of it cut, and every text 1.25 times as large at 125 %. */
async function expectReadable(shown: HTMLElement): Promise<void> {
  const results = await axe.run(shown, { resultTypes: ['violations'] });
  expect(results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.failureSummary}`))).toEqual([]);
  const normal = texts(shown);
  expect(normal.cut).toEqual([]);
  document.documentElement.style.fontSize = '125%';
  const larger = texts(shown);
  expect(larger.sizes).toEqual(normal.sizes.map((size) => size * 1.25));
  expect(larger.cut).toEqual([]);
}

const toasts = [
  {
    name: 'a breakfast put into the cart',
    show: () => showCartAddedToast(),
    durationMs: 2200,
    testId: 'cart-added-toast',
  },
  {
    name: 'thanks for a liked order',
    show: () => showFeedbackThanksToast(true),
    durationMs: 2800,
    testId: 'feedback-thanks-toast',
  },
  {
    name: 'thanks for a disliked order',
    show: () => showFeedbackThanksToast(false),
    durationMs: 2800,
    testId: 'feedback-thanks-toast',
  },
];

describe.each(['dark', 'light'] as Brightness[])('the confirmation toasts in the %s theme', (mode) => {
  it.each(toasts)('$name: no finding at 360 px, every text grows at 125 %, none is cut', async (toast) => {
    await page.viewport(360, 740);
    unmount = mount(
      <AppThemeFrame mode={mode}>
        <NavigatorHost lifecycle={new FakeAppLifecycle()}>
          <p>Главная</p>
        </NavigatorHost>
      </AppThemeFrame>,
    );
    const shown = await shownAndHeld(toast.show, toast.durationMs, toast.testId);
    await expectReadable(shown);
  });

  it('the product page’s confirmation: no finding at 360 px, every text grows at 125 %, none is cut', async () => {
    await page.viewport(360, 740);
    unmount = mount(
      <AppThemeFrame mode={mode}>
        <_ProductCartConfirmation title="Капучино" quantity={2} />
      </AppThemeFrame>,
    );
    await expect.element(page.getByTestId('product-cart-confirmation')).toBeVisible();
    const shown = document.querySelector<HTMLElement>('[data-testid="product-cart-confirmation"]')!;
    await expectReadable(shown);
  });
});
