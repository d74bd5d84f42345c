// A floating bar shown over a layer with a bottom action bar stands above that bar, never over its button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { mount, settled } from './browser_test_support';
import { hideFloatingBar, showFloatingBar } from './floating_bar';
import { closeAll, NavigatorHost, pushPage, showModalSheet } from './navigator';

// With motion reduced the bar is drawn at full opacity from its first render, so no fade has to be
// waited for.
vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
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

// The bar lives in module state and would reappear in the next test's host if it were not hidden
// here.
afterEach(async () => {
  hideFloatingBar();
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
});

/**
 * `actionBar` is a height in pixels, and 0 leaves the element out altogether. The
 * `data-bottom-action-bar` mark is what `actionBarLift` searches for within the layer.
 */
function Screen({ actionBar }: { actionBar: number }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'var(--app-surface, #fff)' }}>
      <p>Экран</p>
      {actionBar > 0 && (
        <div
          data-bottom-action-bar=""
          data-testid="action-bar"
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: actionBar }}
        >
          <button type="button" style={{ width: '100%', height: 56 }}>
            К оплате
          </button>
        </div>
      )}
    </div>
  );
}

const rect = (testId: string) => page.getByTestId(testId).element().getBoundingClientRect();

describe('a floating bar and the bottom action bar of its layer', () => {
  // Two layers and two heights show that the offset is measured. An action bar reaching 96 px
  // above the window's bottom edge gives a lift of 96, which places the floating bar at least 106
  // px up.
  it.each([
    ['a page', 'page', 96],
    ['a sheet', 'sheet', 120],
  ] as const)('stands above the action bar of %s', async (_, kind, height) => {
    if (kind === 'page') void pushPage(() => <Screen actionBar={height} />, { transition: 'none' });
    else void showModalSheet(() => <Screen actionBar={height} />);
    await expect.element(page.getByTestId('action-bar')).toBeVisible();
    // The lift is measured when the bar mounts and again only on a window resize, so the layer has
    // to be at rest first. A sheet still moving would be measured in the wrong place.
    await settled();
    showFloatingBar('Не удалось оформить заказ');
    await expect.element(page.getByTestId('floating-bar')).toBeVisible();
    await settled();
    // Viewport coordinates grow downwards, so a bottom edge at or above the other's top means no
    // overlap.
    expect(rect('floating-bar').bottom).toBeLessThanOrEqual(rect('action-bar').top);
  });

  it('keeps its own margin above the screen edge where there is no action bar', async () => {
    void pushPage(() => <Screen actionBar={0} />, { transition: 'none' });
    await expect.element(page.getByText('Экран')).toBeVisible();
    showFloatingBar('Имя сохранено');
    await expect.element(page.getByTestId('floating-bar')).toBeVisible();
    await settled();
    // Without a lift the margin is 10 px plus the safe area and the keyboard inset, both expected
    // to be zero here. Zero decimal places accepts a difference below half a pixel.
    expect(window.innerHeight - rect('floating-bar').bottom).toBeCloseTo(10, 0);
  });
});
