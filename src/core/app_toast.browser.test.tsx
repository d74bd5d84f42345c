/*
 * Drives the confirmation toasts in a browser page through the same show functions the app calls,
 * then reads the rendered card for text, opacity and width. A navigator host is mounted before a
 * toast is asked for, and the shared unmount handle lets the clean-up after the test remove it.
 * Reduced motion is a mocked flag that a test sets before mounting. The ray geometry is checked
 * apart from the page, as a plain function of the entrance value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { mount, settled } from '../ui/browser_test_support';
import { hideFloatingBar } from '../ui/floating_bar';
import { NavigatorHost } from '../ui/navigator';
import { burstRays, showCartAddedToast, showFeedbackThanksToast } from './app_toast';

/**
 * Vitest moves vi.mock above the imports, so the object its factory closes over must come from
 * vi.hoisted to exist by then. The mocked functions read the field when called, so changing it
 * takes effect at the next render.
 */
const motion = vi.hoisted(() => ({ reduced: false }));
vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
  onReducedMotionChange: () => () => {},
}));

let unmount: (() => void) | null = null;

function host() {
  unmount = mount(
    <NavigatorHost lifecycle={new FakeAppLifecycle()}>
      <p>Главная</p>
    </NavigatorHost>,
  );
}

afterEach(async () => {
  // The bar is hidden and polled away while its host is still mounted; only then is the host
  // removed. The flag and viewport are reset as well, so the next test starts from full motion at
  // 390 by 844.
  hideFloatingBar();
  await expect.poll(() => document.querySelectorAll('[data-testid="floating-bar"]').length).toBe(0);
  unmount?.();
  unmount = null;
  motion.reduced = false;
  await page.viewport(390, 844);
});

describe('confirmation toasts', () => {
  it('a second toast replaces the first at once', async () => {
    host();
    showCartAddedToast();
    await expect.element(page.getByTestId('cart-added-toast')).toBeVisible();
    showFeedbackThanksToast(true);
    await expect.element(page.getByTestId('feedback-thanks-toast')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('[data-testid="cart-added-toast"]').length).toBe(0);
    await expect
      .element(page.getByRole('status', { name: 'Спасибо за оценку. Рады, что заказ вам понравился' }))
      .toBeVisible();
  });

  it('with reduced motion the card appears in its final state, without rays', async () => {
    motion.reduced = true;
    host();
    showFeedbackThanksToast(false);
    const card = page.getByTestId('feedback-thanks-toast');
    await expect.element(card).toBeVisible();
    const el = card.element() as HTMLElement;
    expect(el.style.opacity).toBe('1');
    expect(el.querySelectorAll('line')).toHaveLength(0);
    expect(el.textContent).toContain('Ваш отзыв поможет нам исправиться');
  });

  it.each([
    [700, 380],
    [699, 340],
  ])('at %d wide the cart toast is at most %d wide', async (width, max) => {
    await page.viewport(width, 844);
    host();
    showCartAddedToast();
    await expect.element(page.getByTestId('cart-added-toast')).toBeVisible();
    await settled();
    const card = page.getByTestId('cart-added-toast').element();
    expect(card.getBoundingClientRect().width).toBeLessThanOrEqual(max);
    // The lower bound tells the two caps apart: at 700 the card must be wider than 340 and at most
    // 380, so the narrow cap would fail there.
    expect(card.getBoundingClientRect().width).toBeGreaterThan(max - 40);
  });
});

describe('the burst', () => {
  it('draws eight rays that widen as the entrance runs and are gone after 88 %', () => {
    expect(burstRays(0)).toHaveLength(8);
    expect(burstRays(0)[0]).toMatchObject({ angle: 0, from: 20, to: 22 });
    // Growth ends at 0.72, so the ends are 20 + 2 = 22 and 22 + 5 = 27; index 2 gives 2 × 45 = 90
    // degrees.
    const mid = burstRays(0.72)[2]!;
    expect(mid.angle).toBe(90);
    expect(mid.from).toBeCloseTo(22);
    expect(mid.to).toBeCloseTo(27);
    expect(burstRays(0.88)).toEqual([]);
    expect(burstRays(1)).toEqual([]);
  });
});
