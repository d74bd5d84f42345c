/*
 * Exercises `PullToRefresh` and `SwipeToDismiss` with scripted pointer and touch drags and with
 * finger drags that can also scroll the page. Each test mounts its own tree, drags, and then
 * checks callback counts together with the inline styles the gesture leaves behind. Where nothing
 * should happen, it waits for the page to settle before checking, so that a late callback would
 * still be caught. Motion is reduced unless a test needs to see the intermediate states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import {
  fingerDrag,
  mount,
  nextEvent,
  pointerDrag,
  settled,
  stamped,
  touchDrag,
} from './browser_test_support';
import { PullToRefresh } from './pull_to_refresh';
import { SwipeToDismiss } from './swipe_dismiss';

/**
 * Hoisted along with the mock that reads it; tests that need real animation set it to false before
 * they mount.
 */
const motion = vi.hoisted(() => ({ reduced: true }));
vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
  onReducedMotionChange: () => () => {},
}));

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  motion.reduced = true;
});

/**
 * A promise settled by hand. The executor runs synchronously, so `resolve` is already assigned
 * when the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Rows are 50 px high in a 600 px box: 40 rows make 2000 px and scroll, while 2 rows make 100 px
 * and leave nothing to scroll.
 */
function feed(rows: number) {
  return (
    <div data-testid="feed" style={{ height: 600, overflowY: 'auto' }}>
      {Array.from({ length: rows }, (_, i) => (
        <p key={i} style={{ margin: 0, height: 50 }}>
          Строка {i}
        </p>
      ))}
    </div>
  );
}

describe('pull to refresh', () => {
  const indicator = () => document.querySelector<HTMLElement>('[data-testid="pull-to-refresh-indicator"]')!;

  it('refreshes after a long pull at the top and keeps the indicator until the refresh is done', async () => {
    // Stays pending until the test resolves it, which holds the refresh open for the checks in
    // between.
    const refresh = deferred();
    let calls = 0;
    unmount = mount(
      <PullToRefresh
        onRefresh={() => {
          calls += 1;
          return refresh.promise;
        }}
      >
        {feed(40)}
      </PullToRefresh>,
    );
    const list = page.getByTestId('feed').element();
    await fingerDrag(list, { dy: 220, from: { x: 100, y: 40 }, holdMs: 50 });
    await expect.poll(() => calls).toBe(1);
    await expect.element(page.getByRole('progressbar', { name: 'Обновление' })).toBeInTheDocument();
    expect(Number(indicator().style.opacity)).toBeGreaterThan(0);
    // Once the indicator has come to its resting place, it stays while the refresh runs.
    await settled();
    expect(Number(indicator().style.opacity)).toBeGreaterThan(0);
    // A second pull while it runs starts nothing.
    touchDrag(list, { dy: 220 });
    refresh.resolve();
    await expect.poll(() => indicator().style.opacity).toBe('0');
    // Checked only after the indicator has gone, so a refresh started by the second pull would
    // have been counted.
    expect(calls).toBe(1);
  });

  // Each case breaks one condition: 60 px from the top is too short a pull, and 220 px is long
  // enough but starts with the list scrolled down by 300.
  it.each([
    ['a short pull', 60, 0],
    ['a pull on a list scrolled down', 220, 300],
  ])('does nothing after %s', async (_name, dy, scrolled) => {
    let calls = 0;
    unmount = mount(
      <PullToRefresh
        onRefresh={() => {
          calls += 1;
          return Promise.resolve();
        }}
      >
        {feed(40)}
      </PullToRefresh>,
    );
    const list = page.getByTestId('feed').element();
    list.scrollTop = scrolled;
    touchDrag(list, { dy, holdMs: 50 });
    await settled();
    expect(calls).toBe(0);
    expect(indicator().style.opacity).toBe('0');
  });

  it('can be pulled when the content is short, and survives a failing refresh', async () => {
    let calls = 0;
    // The rejection is expected to reach `console.error`; the spy records it and keeps it out of
    // the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    unmount = mount(
      <PullToRefresh
        onRefresh={() => {
          calls += 1;
          return Promise.reject(new Error('нет сети'));
        }}
      >
        {feed(2)}
      </PullToRefresh>,
    );
    touchDrag(page.getByTestId('feed').element(), { dy: 220, holdMs: 50 });
    await expect.poll(() => calls).toBe(1);
    // A failed refresh has to put the indicator away just as a successful one does.
    await expect.poll(() => indicator().style.opacity).toBe('0');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('swipe to dismiss', () => {
  // The card sits in 1200 px of content within a 400 px box, so a vertical drag has something to
  // scroll. A swipe to the right uncovers the left side, hence the label chosen for `toRight`.
  function card(onDismiss: () => void) {
    return (
      <div style={{ height: 400, overflowY: 'auto' }} data-testid="scroller">
        <div style={{ height: 1200 }}>
          <SwipeToDismiss
            onDismiss={onDismiss}
            data-testid="card"
            background={(d) => <span>{d === 'toRight' ? 'Скрыть слева' : 'Скрыть справа'}</span>}
          >
            <div style={{ height: 80, background: '#eee' }}>Оцените заказ</div>
          </SwipeToDismiss>
        </div>
      </div>
    );
  }

  // The flick covers only 60 px, less than the 80 px drag that springs back, so speed must decide:
  // three steps of 10 ms make about 2000 px per second, against a `flingVelocity` of 700.
  it.each([
    ['a drag past the threshold dismisses', { dx: 200, holdMs: 80 }, 1],
    ['a fast flick dismisses', { dx: -60, steps: 3, stepMs: 10 }, 1],
    ['a short slow drag springs back', { dx: 80, holdMs: 80 }, 0],
    ['a vertical drag is left to the page', { dy: 200, holdMs: 80 }, 0],
  ])('%s', async (_name, drag, dismissals) => {
    let dismissed = 0;
    unmount = mount(card(() => (dismissed += 1)));
    const target = page.getByText('Оцените заказ').element();
    pointerDrag(target, drag);
    // The poll waits for an expected dismissal; the check after settling also catches a second one
    // or one that should not have come.
    if (dismissals > 0) await expect.poll(() => dismissed).toBe(dismissals);
    await settled();
    expect(dismissed).toBe(dismissals);
    // The text's parent is the element that slides. After springing back its inline transform is
    // removed, not left at a zero offset.
    if (dismissals === 0) expect((target.parentElement as HTMLElement).style.transform).toBe('');
  });

  it('slides out and collapses before it reports the dismissal', async () => {
    motion.reduced = false;
    const outer = () => page.getByTestId('card').element() as HTMLElement;
    // What the card looked like when the dismissal was reported.
    const reports: { slid: string; height: number }[] = [];
    unmount = mount(
      card(() => {
        const inner = page.getByText('Оцените заказ').element().parentElement!;
        // Recorded inside the callback, because the order is the point: by then the card must
        // already be off to the side and have no height.
        reports.push({ slid: inner.style.transform, height: outer().getBoundingClientRect().height });
      }),
    );
    // Taken before the drag, while the card is at rest, since the slide is expected to end exactly
    // one card width away.
    const width = outer().getBoundingClientRect().width;
    pointerDrag(page.getByText('Оцените заказ').element(), { dx: 200, holdMs: 80 });
    // Not at the release: the card first slides out and collapses.
    expect(reports).toEqual([]);
    await expect.poll(() => reports).toEqual([{ slid: `translateX(${width}px)`, height: 0 }]);
    // The collapsed card is hidden at the next render, which may come just after the report.
    await expect.poll(() => outer().hidden).toBe(true);
  });

  it('shows what lies behind for the direction of the swipe', async () => {
    motion.reduced = false;
    unmount = mount(card(() => {}));
    const target = page.getByText('Оцените заказ').element();
    const t = performance.now();
    // Builds the events one by one so that the test can look at the card in the middle of a drag.
    // The times are passed in, so the rest before the release need not really be waited for.
    const mouse = (type: string, x: number, time: number) =>
      stamped(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 9,
          pointerType: 'mouse',
          clientX: x,
          clientY: 40,
        }),
        time,
      );
    target.dispatchEvent(mouse('pointerdown', 100, t));
    // Moves 40 px to the left, well past the few pixels of slop, which uncovers the right-hand
    // side.
    target.dispatchEvent(mouse('pointermove', 60, t + 16));
    await expect.element(page.getByText('Скрыть справа')).toBeVisible();
    // Let go after a rest, short of the threshold: the card comes back.
    target.dispatchEvent(mouse('pointerup', 60, t + 200));
    await settled();
    expect(target.parentElement!.style.transform).toBe('');
  });

  it('takes a real sideways finger swipe, while a vertical one scrolls the page', async () => {
    let dismissed = 0;
    unmount = mount(card(() => (dismissed += 1)));
    const target = page.getByText('Оцените заказ').element();
    const scroller = page.getByTestId('scroller').element();
    // Starts listening before the drag, as `scrollend` could otherwise fire before anyone waits
    // for it.
    const scrolled = nextEvent(scroller, 'scrollend');
    await fingerDrag(target, { dy: -150, holdMs: 50 });
    await scrolled;
    await settled();
    // A finger moving up scrolls the content down, so the offset grows while the card stays.
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(dismissed).toBe(0);
    const back = nextEvent(scroller, 'scrollend');
    // Brings the card back to where it started, so the sideways swipe begins on it.
    scroller.scrollTop = 0;
    await back;
    await fingerDrag(target, { dx: 250, holdMs: 50 });
    await expect.poll(() => dismissed).toBe(1);
  });
});
