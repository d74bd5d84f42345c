/*
 * Exercises the active orders carousel in a real browser, reading only what the DOM shows: hide
 * buttons, the floating bar's text, the dots' label, measured widths and scroll offsets. `render`
 * mounts on its first call in a test and updates the same root afterwards, so a second call plays
 * a new list arriving while the component keeps its state. A fake records the haptics, and
 * deferred promises let a test hold a hide request open and settle it at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ApiException } from '../../core/api_client';
import { FakeHaptics } from '../../platform/fakes';
import { setHapticsForTesting } from '../../platform/haptics';
import { hideFloatingBar } from '../../ui/floating_bar';
import { NavigatorHost } from '../../ui/navigator';
import { settled } from '../../ui/browser_test_support';
import { AccountOrder } from '../menu/models';
import { _ActiveOrdersCarousel } from './active_orders_carousel';

const order = (id: number, tone: string) =>
  AccountOrder.fromJson({
    id,
    number: String(100 + id),
    status: 'Статус',
    status_tone: tone,
    status_step: 2,
  });

let root: Root | null = null;
let host: HTMLElement | null = null;
let played: FakeHaptics;

function render(
  orders: AccountOrder[],
  onConfirmReceived: (id: number) => Promise<void>,
  isListed?: (id: number) => boolean,
) {
  host ??= document.body.appendChild(document.createElement('div'));
  root ??= createRoot(host);
  // Commits before returning, so callers can query the cards and click their buttons straight
  // away.
  flushSync(() =>
    root!.render(
      <NavigatorHost>
        <div style={{ width: 358 }}>
          <_ActiveOrdersCarousel
            orders={orders}
            resolveUrl={(u) => u}
            onConfirmReceived={onConfirmReceived}
            onCancel={() => Promise.resolve()}
            onSubmitFeedback={() => Promise.resolve()}
            isListed={isListed}
          />
        </div>
      </NavigatorHost>,
    ),
  );
}

/**
 * Scoped to one card because each hideable card carries a button with the same label; null when
 * the card is absent or offers no hiding.
 */
const hideButton = (id: number) =>
  document.querySelector<HTMLButtonElement>(
    `[data-testid="active-order-${id}"] button[aria-label="Скрыть заказ"]`,
  );
const barText = () => document.querySelector('[data-testid="floating-bar"]')?.textContent ?? null;
const dots = () =>
  document.querySelector('[data-testid="active-orders-dots"]')?.getAttribute('aria-label') ?? null;

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  played = new FakeHaptics();
  setHapticsForTesting(played);
});

afterEach(() => {
  // Unmounting comes before the host is removed, and both variables go back to null so that the
  // `??=` in `render` builds fresh ones; otherwise the next test would inherit hiding state and
  // the current page.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  hideFloatingBar();
  setHapticsForTesting(null);
});

describe('hiding from the card', () => {
  it('ignores a second tap while its request runs, and hides another order meanwhile', async () => {
    // Kept by order id, so that one request can finish while the other stays open.
    const running = new Map<number, ReturnType<typeof deferred>>();
    const confirm = vi.fn((id: number) => {
      const d = deferred();
      running.set(id, d);
      return d.promise;
    });
    const a = order(1, 'picked_up');
    const b = order(2, 'cancelled');
    render([a, b], confirm);
    // Each tap is drawn before the next: the button a guest taps again is the one on screen.
    flushSync(() => hideButton(1)!.click());
    expect(hideButton(1)!.disabled).toBe(true);
    flushSync(() => {
      hideButton(1)!.click();
      hideButton(2)!.click();
    });
    expect(hideButton(2)!.disabled).toBe(true);
    // One call per order: the repeated tap on order 1 added none, while order 2 was not held up by
    // it.
    expect(confirm.mock.calls).toEqual([[1], [2]]);

    // The controller drops the order and notifies before its refresh ends.
    render([b], confirm);
    // The latest props now hold only order 2 and no `isListed` is given, so order 1 counts as gone
    // and the bar appears.
    running.get(1)!.resolve();
    await expect.poll(barText).toBe('Заказ скрыт. Он остался в истории.');
    expect(played.played).toEqual(['light']);
    // Order 2's request is still open; finishing order 1 must take nothing but its own id out of
    // the hiding set.
    expect(hideButton(2)!.disabled).toBe(true);
  });

  // An ApiException shows its own message; any other error is replaced by the general text, so
  // "boom" never reaches the guest.
  it.each([
    [new ApiException('Заказ ещё не выдан', 409), 'Заказ ещё не выдан'],
    [new TypeError('boom'), 'Не удалось скрыть заказ'],
  ])('gives the button back after %s and says why', async (error, message) => {
    const d = deferred();
    render([order(1, 'picked_up')], () => d.promise);
    flushSync(() => hideButton(1)!.click());
    expect(hideButton(1)!.disabled).toBe(true);
    d.reject(error);
    await expect.poll(barText).toBe(message);
    await expect.poll(() => hideButton(1)!.disabled).toBe(false);
    // The haptic belongs to success: the failure path returns before playing it.
    expect(played.played).toEqual([]);
  });

  it('leaves the hiding state when the server still lists the order after the refresh', async () => {
    const a = order(1, 'picked_up');
    render([a], () => Promise.resolve());
    flushSync(() => hideButton(1)!.click());
    // Still disabled although the promise is already resolved: the code after the `await` runs in
    // a microtask, which waits until this test yields.
    expect(hideButton(1)!.disabled).toBe(true);
    await expect.poll(() => played.played).toEqual(['light']);
    await expect.poll(() => hideButton(1)!.disabled).toBe(false);
    expect(barText()).toBeNull();

    // Hidden, then listed again by a later refresh.
    const d = deferred();
    render([a, order(2, 'cooking')], () => d.promise);
    flushSync(() => hideButton(1)!.click());
    expect(hideButton(1)!.disabled).toBe(true);
    // The list drops the order before the request resolves, so the carousel records it as hidden
    // instead of giving its button back.
    render([order(2, 'cooking')], () => d.promise);
    d.resolve();
    // The server's word is in: hidden, waiting for the list to drop it.
    await expect.poll(() => played.played).toEqual(['light', 'light']);
    // Hiding state lives in the carousel, not the card, so it outlasts the card's removal; the
    // effect on `orders` must clear it, or the returning card would have a dead button.
    render([a, order(2, 'cooking')], () => d.promise);
    await expect.poll(() => hideButton(1)!.disabled).toBe(false);
  });

  // The drawn orders hold order 1 in both cases, so they alone would always say "still listed";
  // only the answer of `isListed` differs.
  it.each([
    ['still lists it', true, null],
    ['has dropped it', false, 'Заказ скрыт. Он остался в истории.'],
  ])(
    'asks the app’s list, not the orders drawn, whether the card went: when the app %s',
    async (_name, listed, bar) => {
      const a = order(1, 'picked_up');
      // The cards drawn still hold the order (the home screen has not redrawn yet).
      render(
        [a, order(2, 'cooking')],
        () => Promise.resolve(),
        () => listed,
      );
      flushSync(() => hideButton(1)!.click());
      await expect.poll(() => played.played).toEqual(['light']);
      if (listed) {
        // Still listed: the button comes back and no bar says the card went.
        await expect.poll(() => hideButton(1)!.disabled).toBe(false);
        expect(barText()).toBeNull();
      } else {
        await expect.poll(barText).toBe(bar);
      }
    },
  );

  it('offers hiding only for picked-up and cancelled orders', () => {
    render([order(1, 'ready'), order(2, 'picked_up'), order(3, 'cancelled')], () => Promise.resolve());
    expect(hideButton(1)).toBeNull();
    expect(hideButton(2)).not.toBeNull();
  });
});

describe('the pager', () => {
  const pageWidth = () =>
    document.querySelector<HTMLElement>('[data-pager-page="0"]')!.getBoundingClientRect().width;

  it('keeps the width it was first shown with and adds dots once there are two', () => {
    render([order(1, 'cooking')], () => Promise.resolve());
    expect(dots()).toBeNull();
    expect(pageWidth()).toBeCloseTo(358, 0);
    // The page fraction is fixed at mount: 1 for a single order. Recomputed for two, it would be
    // 0.94 and the page would shrink from 358 to about 336.5 px.
    render([order(2, 'accepted'), order(1, 'cooking')], () => Promise.resolve());
    expect(dots()).toBe('Заказ 1 из 2');
    expect(pageWidth()).toBeCloseTo(358, 0);
  });

  it('a new order put in front keeps page 0, with the new card, in view', async () => {
    render([order(1, 'cooking'), order(2, 'ready')], () => Promise.resolve());
    const pager = document.querySelector<HTMLElement>('[data-testid="active-orders-pager"]')!;
    const left = (id: number) =>
      document.querySelector(`[data-testid="active-order-${id}"]`)!.getBoundingClientRect().left;
    // At rest on its first card, which the browser has snapped to.
    await settled();
    // Measured after settling, as the position the new first card is later compared with.
    const inView = left(1);
    render([order(3, 'accepted'), order(1, 'cooking'), order(2, 'ready')], () => Promise.resolve());
    await settled();
    expect(pager.scrollLeft).toBe(0);
    expect(dots()).toBe('Заказ 1 из 3');
    expect(left(3)).toBeLessThan(left(1));
    // The new card stands where the first one stood.
    expect(left(3)).toBeCloseTo(inView, 0);
  });

  it('peeks the next card when first shown with two, and goes to the last card when the list shrinks', async () => {
    const three = [order(1, 'cooking'), order(2, 'ready'), order(3, 'accepted')];
    render(three, () => Promise.resolve());
    expect(pageWidth()).toBeCloseTo(358 * 0.94, 0);
    const pager = document.querySelector<HTMLElement>('[data-testid="active-orders-pager"]')!;
    // Two pages of 358 × 0.94 = 336.52 px each, so about 673 px brings the third card into view.
    pager.scrollTo({ left: 2 * 358 * 0.94, behavior: 'instant' });
    await vi.waitFor(() => expect(dots()).toBe('Заказ 3 из 3'));
    // The current index is 2 and the list now has two orders; 2 >= 2 moves it to index 1, hence "2
    // из 2".
    render(three.slice(0, 2), () => Promise.resolve());
    await vi.waitFor(() => expect(dots()).toBe('Заказ 2 из 2'));
    // The last card sits at the end of the pager, with the one before it peeking in.
    await vi.waitFor(() => expect(pager.scrollLeft).toBeCloseTo(pager.scrollWidth - pager.clientWidth, 0));
  });
});
