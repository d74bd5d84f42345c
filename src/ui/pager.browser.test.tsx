/*
 * Runs the pager in a real browser and checks three things: its scroll offset, the pages it has
 * rendered and the settles it reports. Each test mounts one pager through `setup`, then moves it
 * by its handle, a finger drag or a viewport resize. Pages fill the pager's width, 390 px by
 * default, so page i rests at i * 390. The mocked motion setting, the probe's last reading and the
 * unmount function are module state, which the `afterEach` hook resets between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createRef, useEffect } from 'react';
import { fingerDrag, manualFrames, mount, nextEvent, settled } from './browser_test_support';
import { Pager, usePagerMotion, type PagerHandle, type PagerMotion } from './pager';

/**
 * Mock factories are hoisted above the imports, so the object they read has to be hoisted as well.
 * A test changes its field before `setup`, because the pager picks the setting up while rendering.
 */
const motion = vi.hoisted(() => ({ reduced: false }));
vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
  onReducedMotionChange: () => () => {},
}));

// What the pages see of the pager's motion, as the page in it reads it.
let seen: PagerMotion | null = null;
/**
 * The context value is one mutable signal that keeps its identity for the pager's life, so
 * `seen.moving` reads the current state without the probe rendering again.
 */
function MotionProbe() {
  const pagerMotion = usePagerMotion();
  useEffect(() => {
    seen = pagerMotion;
  }, [pagerMotion]);
  return null;
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  motion.reduced = false;
  seen = null;
});

async function setup(
  props: {
    index?: number;
    /**
     * Left out, it reaches the pager as undefined, and the pager's own default of true applies.
     */
    swipeable?: boolean;
    count?: number;
    width?: number | string;
    neighboursLater?: boolean;
  } = {},
) {
  const ref = createRef<PagerHandle>();
  const settledOn: number[] = [];
  // Called once per test: the index prop keeps its first value, and later moves come from the
  // handle or a finger.
  const render = (index: number) =>
    mount(
      <Pager
        ref={ref}
        count={props.count ?? 6}
        index={index}
        swipeable={props.swipeable}
        neighboursLater={props.neighboursLater}
        onSettle={(i) => settledOn.push(i)}
        style={{ width: props.width ?? 390, height: 500 }}
        data-testid="pager"
        renderPage={(i) => (
          <div data-testid={`page-${i}`} style={{ height: 1500 }}>
            Страница {i}
            <MotionProbe />
          </div>
        )}
      />,
    );
  unmount = render(props.index ?? 0);
  const scroller = () => document.querySelector<HTMLElement>('[data-testid="pager"]')!;
  // Every slot is in the DOM, but only rendered ones hold a "page-" element; "page-3" gives 3, in
  // document order.
  const rendered = () =>
    [...document.querySelectorAll('[data-testid^="page-"]')].map((p) =>
      Number(p.getAttribute('data-testid')!.slice(5)),
    );
  await expect.poll(() => ref.current).not.toBeNull();
  return { ref, settled: settledOn, scroller, rendered };
}

describe('pager', () => {
  it('starts on the given page and renders only the pages beside it', async () => {
    const p = await setup({ index: 3 });
    await expect.poll(() => p.scroller().scrollLeft).toBe(3 * 390);
    expect(p.rendered()).toEqual([2, 3, 4]);
    // The starting index counts as reported already, so the scroll to it at mount adds no settle.
    expect(p.settled).toEqual([]);
  });

  it('with its neighbours later, builds the page in view alone first and the pages beside it after', async () => {
    const p = await setup({ index: 3, neighboursLater: true });
    expect(p.rendered()).toEqual([3]);
    await expect.poll(() => p.rendered()).toEqual([2, 3, 4]);
    await expect.poll(() => p.scroller().scrollLeft).toBe(3 * 390);
  });

  it('animates to a page and reports where it settled, once', async () => {
    const p = await setup();
    const frames = manualFrames();
    try {
      p.ref.current?.animateTo(2);
      frames.advance(100);
      const midway = p.scroller().scrollLeft;
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(2 * 390);
      // On the way: the page gone to is there, the one beyond it waits until the pager settles.
      await expect.poll(() => p.rendered()).toEqual([0, 1, 2]);
      expect(p.settled).toEqual([]);
      // Listen before the last frames run, or the event could pass before anything waits for it.
      const ended = nextEvent(p.scroller(), 'scrollend');
      // 100 + 300 = 400 ms passes the default duration of 320 ms, so the slide completes inside
      // this call and its settle can be checked without polling.
      frames.advance(300);
      expect(p.settled).toEqual([2]);
      expect(p.scroller().scrollLeft).toBe(2 * 390);
      frames.restore();
      // The end of the scroll that the slide made reports nothing more.
      await ended;
    } finally {
      // Needed when an expectation above throws: later tests would otherwise run on manual frames.
      frames.restore();
    }
    await expect.poll(() => p.rendered()).toEqual([1, 2, 3]);
    expect(p.settled).toEqual([2]);
  });

  it('tells its pages it moves while a slide or a swipe runs, and runs their waiting work once it rests', async () => {
    const p = await setup();
    await expect.poll(() => seen).not.toBeNull();
    expect(seen?.moving).toBe(false);
    const ran: string[] = [];
    seen!.whenAtRest(() => ran.push('at once'));
    expect(ran).toEqual(['at once']);

    const frames = manualFrames();
    try {
      p.ref.current?.animateTo(2);
      expect(seen?.moving).toBe(true);
      // The text is built when the work runs, so the offset in it shows that the slide had already
      // reached 780.
      seen!.whenAtRest(() => ran.push(`after the slide, at ${p.scroller().scrollLeft}`));
      const cancel = seen!.whenAtRest(() => ran.push('cancelled'));
      cancel();
      frames.advance(100);
      expect(ran).toEqual(['at once']);
      const ended = nextEvent(p.scroller(), 'scrollend');
      frames.advance(300);
      expect(p.settled).toEqual([2]);
      expect(ran).toEqual(['at once', `after the slide, at ${2 * 390}`]);
      frames.restore();
      await ended;
    } finally {
      frames.restore();
    }

    // A swipe moves it too, and its rest comes even with the finger still down and nothing scrolling.
    await fingerDrag(p.scroller(), { dx: -220 });
    await expect.poll(() => p.settled, { timeout: 5000 }).toEqual([2, 3]);
    await expect.poll(() => seen?.moving).toBe(false);
    // What the pages hear while the finger scrolls the pager.
    let movingWhileScrolled = false;
    // The pager's own scroll listener was added first and runs first, so `moving` is already up to
    // date here.
    p.scroller().addEventListener('scroll', () => (movingWhileScrolled ||= seen!.moving));
    await fingerDrag(p.scroller(), {
      dx: -120,
      // The finger stays down until the pager has moved and then says it rests.
      holdUntil: async () => {
        await expect.poll(() => movingWhileScrolled).toBe(true);
        // No scroll end comes while the finger is down; the pager's 200 ms timer without scrolling
        // brings the rest.
        await expect.poll(() => seen?.moving, { timeout: 5000 }).toBe(false);
      },
    });
    // Let go short of the next page, it snaps back.
    await expect.poll(() => p.scroller().scrollLeft, { timeout: 5000 }).toBe(3 * 390);
    await expect.poll(() => seen?.moving).toBe(false);
    expect(p.settled).toEqual([2, 3]);
  });

  it('jumps at once, and animates at once under reduced motion', async () => {
    motion.reduced = true;
    const p = await setup();
    p.ref.current?.jumpTo(4);
    expect(p.scroller().scrollLeft).toBe(4 * 390);
    p.ref.current?.animateTo(1);
    expect(p.scroller().scrollLeft).toBe(390);
    await expect.poll(() => p.settled).toEqual([4, 1]);
  });

  it('settles on the next page after a swipe, and scrolls a tall page on its own', async () => {
    const p = await setup();
    // 220 px is past half of a 390 px page (195), so snapping goes on to page 1.
    await fingerDrag(p.scroller(), { dx: -220 });
    await expect.poll(() => p.settled, { timeout: 5000 }).toEqual([1]);
    expect(p.scroller().scrollLeft).toBe(390);
    // The slot is what scrolls vertically: 1500 px of content in a height of 500.
    const page1 = document.querySelector<HTMLElement>('[data-pager-page="1"]')!;
    const scrolled = nextEvent(page1, 'scrollend');
    await fingerDrag(p.scroller(), { dy: -300 });
    await scrolled;
    expect(page1.scrollTop).toBeGreaterThan(0);
    expect(p.scroller().scrollLeft).toBe(390);
  });

  it('does not move under a swipe when swiping is off', async () => {
    const p = await setup({ swipeable: false });
    // Counting events also catches a move that springs back to 0, which the final offset would
    // hide.
    let scrolls = 0;
    p.scroller().addEventListener('scroll', () => (scrolls += 1));
    // The finger's end reaches the page after every move it made.
    const lifted = nextEvent(p.scroller(), 'touchend');
    await fingerDrag(p.scroller(), { dx: -220 });
    await lifted;
    await settled();
    expect(scrolls).toBe(0);
    expect(p.scroller().scrollLeft).toBe(0);
    // With swiping off the overflow is hidden, which still lets code scroll the element.
    p.ref.current?.animateTo(1);
    await expect.poll(() => p.settled).toEqual([1]);
  });

  it('keeps its page in view when the screen gets wider', async () => {
    // A fixed width would not follow the viewport, and the pager's resize observer would have
    // nothing to report.
    const p = await setup({ width: '100%' });
    p.ref.current?.jumpTo(2);
    await page.viewport(500, 844);
    await expect.poll(() => p.scroller().scrollLeft).toBe(2 * 500);
    // Also puts the width back for whatever runs next in this page.
    await page.viewport(390, 844);
    await expect.poll(() => p.scroller().scrollLeft).toBe(2 * 390);
    expect(p.settled).toEqual([2]);
  });
});
