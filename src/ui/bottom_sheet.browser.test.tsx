/*
 * Runs the modal sheet in a real browser page and checks, by measured pixels, how it opens,
 * follows a drag, settles, closes and makes room for the keyboard. Before a test the navigator
 * host is mounted afresh; the test opens a sheet through a helper that waits until it is in place,
 * drives it with synthetic or real input, then reads the panel's rectangle or the result promise.
 * Reduced motion is on by default through a shared flag, and the tests about movement switch it
 * off before they open a sheet. Checks that something did not happen first let the sheet settle,
 * because a wrong close would need time to show. Cleanup closes all layers and waits for the
 * dialogs to go before it unmounts the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import {
  fingerDrag,
  manualFrames,
  mount,
  nextEvent,
  pointerDrag,
  settled,
  stamped,
  touchDrag,
} from './browser_test_support';
import { closeAll, NavigatorHost, openLayerCount, showModalSheet, type SheetOptions } from './navigator';

/**
 * The mock factory below is lifted above the imports, so the flag it reads has to be created by
 * `vi.hoisted`. It is an object so that a test can change the value that the mocked functions read
 * at their next call.
 */
const motion = vi.hoisted(() => ({ reduced: true }));
// The change subscription never fires, so flipping the flag does not re-render what is already
// mounted. A test must therefore set it before opening the sheet whose movement it is about.
vi.mock('../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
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

afterEach(async () => {
  // The host has to stay mounted until the dialogs are gone, since it is what renders them. The
  // motion flag is reset last, so the closing still runs in the mode the test chose.
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
  motion.reduced = true;
});

const screenHeight = () => window.innerHeight;
/**
 * Looked up anew at each call, because a sheet opened later has a new element. With two sheets
 * present it would return the first in the document. The measured rectangle includes transforms,
 * so height and top are what the user sees even in the middle of a drag or animation.
 */
const panel = () => document.querySelector<HTMLElement>('[data-sheet-panel]')!;
const panelHeight = () => panel().getBoundingClientRect().height;
const panelTop = () => panel().getBoundingClientRect().top;

/** Opens the sheet and waits until it is in place, or with `entering` only until its entrance is under way. */
async function open(
  options: SheetOptions,
  content = <p style={{ margin: 0, height: 40 }}>Содержимое</p>,
  { entering = false } = {},
) {
  // The flag lets a test ask whether the sheet has closed without awaiting a promise that may stay
  // pending. It flips in a promise callback, slightly after the close itself, so tests poll it or
  // wait before reading it.
  let done = false;
  // The options are spread last, so a caller can still pass `showHandle: false`; the returned
  // handle is then null and the test must drag something else.
  const result = showModalSheet(() => content, { showHandle: true, ...options });
  void result.then(() => (done = true));
  // Custom content must contain this text too, or the helper never gets past this wait.
  await expect.element(page.getByText('Содержимое')).toBeVisible();
  // The sheet waits below the screen until its first layout has measured it.
  await expect.poll(() => panel().style.transform).not.toBe('translateY(100%)');
  if (!entering) await settled();
  const handle = document.querySelector('[data-sheet-handle]')!;
  return { result, handle, settled: () => done };
}

/**
 * Opens the sheet with its entrance held at `ms` of its 250: the entrance starts in the frame after the
 * sheet's first layout, which the test runs itself, and its animations wait at that moment until `play`.
 */
async function openHeldAt(ms: number, options: SheetOptions) {
  // Frames are taken over before the sheet opens; otherwise the entrance could start on its own
  // and be at an unknown point when the test looks.
  const frames = manualFrames();
  try {
    const sheet = await open(options, undefined, { entering: true });
    frames.advance(16);
    const entrance = panel().getAnimations();
    // Fails here, with a clear cause, if the entrance has not begun, as would happen with reduced
    // motion left on.
    expect(entrance).toHaveLength(1);
    // The barrier's animations are held at the same moment, so sheet and barrier stay in step when
    // played on.
    const all = [...entrance, ...document.querySelector('[data-sheet-barrier]')!.getAnimations()];
    for (const animation of all) {
      animation.pause();
      animation.currentTime = ms;
    }
    return { ...sheet, play: () => all.forEach((a) => a.play()) };
  } finally {
    // Real frames come back even after a failed expectation, so later tests are not left without
    // them. The paused animations stay held until `play`.
    frames.restore();
  }
}

/**
 * The explicit time lets a test decide the speed of a gesture regardless of how fast it runs. The
 * pointer id is the same throughout, so press, moves and release belong to one gesture.
 */
const mouse = (type: string, y: number, time: number) =>
  stamped(
    new PointerEvent(type, { bubbles: true, pointerId: 5, pointerType: 'mouse', clientX: 100, clientY: y }),
    time,
  );

describe('a sheet of fixed height', () => {
  it('is a labelled modal dialog at its share of the screen', async () => {
    await open({ height: 0.5, label: 'Выберите кофейню' });
    const dialog = page.getByRole('dialog', { name: 'Выберите кофейню' });
    await expect.element(dialog).toHaveAttribute('aria-modal', 'true');
    // With 0 digits the comparison allows less than half a pixel of difference, which absorbs
    // fractional layout sizes.
    expect(panelHeight()).toBeCloseTo(screenHeight() * 0.5, 0);
    expect(panel().getBoundingClientRect().bottom).toBeCloseTo(screenHeight(), 0);
  });

  // The distances are fixed pixels, while the sheet is half the window. 260 is past half the sheet
  // only while the sheet is under 520 high, so in a window under 1040. The flick covers just 50,
  // but in about 30 ms, so its speed closes the sheet.
  it.each([
    ['a slow drag past half its height closes it', { dy: 260, holdMs: 120 }, true],
    ['a quick flick closes it', { dy: 50, steps: 3, stepMs: 10 }, true],
    ['a slow short drag leaves it in place', { dy: 80, holdMs: 120 }, false],
    ['an upward drag leaves it in place', { dy: -120, holdMs: 120 }, false],
  ])('%s', async (_name, drag, closes) => {
    const sheet = await open({ height: 0.5 });
    const top = panelTop();
    pointerDrag(sheet.handle, drag);
    if (closes) {
      await expect.poll(sheet.settled).toBe(true);
      await expect(sheet.result).resolves.toBeUndefined();
      await expect.poll(() => document.querySelector('dialog')).toBeNull();
    } else {
      await settled();
      expect(sheet.settled()).toBe(false);
      expect(panelTop()).toBeCloseTo(top, 0);
    }
  });

  it('follows the finger while dragged and springs back when let go short', async () => {
    motion.reduced = false;
    const sheet = await open({ height: 0.5 });
    const top = panelTop();
    const t = performance.now();
    sheet.handle.dispatchEvent(mouse('pointerdown', top + 10, t));
    for (const [i, y] of [20, 40, 60].entries()) {
      sheet.handle.dispatchEvent(mouse('pointermove', top + 10 + y, t + 16 * (i + 1)));
    }
    // Read straight after the events with no wait: the panel has to move within the move handler.
    // The pointer went from top + 10 to top + 70, hence 60.
    expect(panelTop()).toBeCloseTo(top + 60, 0);
    // Let go after a rest of 120 ms: no speed, and 60 is short of half the sheet.
    sheet.handle.dispatchEvent(mouse('pointerup', top + 70, t + 48 + 120));
    await settled();
    expect(panelTop()).toBeCloseTo(top, 0);
    expect(sheet.settled()).toBe(false);
  });

  it('closes by a real mouse drag on the handle', async () => {
    const sheet = await open({ height: 0.4 });
    const box = sheet.handle.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    await userEvent.pointer({ target: sheet.handle, keys: '[MouseLeft>]' });
    for (let step = 1; step <= 6; step++) await userEvent.pointer({ coords: { x, y: y + step * 50 } });
    await userEvent.pointer('[/MouseLeft]');
    await expect(sheet.result).resolves.toBeUndefined();
  });

  it.each([
    { name: 'not dismissible', options: { dismissible: false }, tap: false },
    { name: 'without drag', options: { enableDrag: false }, tap: true },
  ])('when $name, a drag leaves it in place and a barrier tap closes it: $tap', async ({ options, tap }) => {
    const sheet = await open({ height: 0.5, ...options });
    const top = panelTop();
    pointerDrag(sheet.handle, { dy: 300, holdMs: 60 });
    await settled();
    expect(sheet.settled()).toBe(false);
    expect(panelTop()).toBeCloseTo(top, 0);
    // The point lies near the top left corner, clear of a sheet that fills the lower half.
    await userEvent.click(document.querySelector('[data-sheet-barrier]')!, { position: { x: 20, y: 20 } });
    if (tap) await expect(sheet.result).resolves.toBeUndefined();
    else await settled();
    expect(sheet.settled()).toBe(tap);
  });

  it('closes on a barrier tap but not on a tap inside', async () => {
    const sheet = await open({ height: 0.5 });
    await userEvent.click(page.getByText('Содержимое'));
    await settled();
    expect(sheet.settled()).toBe(false);
    await userEvent.click(document.querySelector('[data-sheet-barrier]')!, { position: { x: 20, y: 20 } });
    await expect(sheet.result).resolves.toBeUndefined();
  });

  it('does not count a drag as a tap on the control it started on', async () => {
    let taps = 0;
    const sheet = await open(
      { height: 0.5 },
      <div>
        <p style={{ margin: 0 }}>Содержимое</p>
        <button type="button" onClick={() => (taps += 1)}>
          Выбрать
        </button>
      </div>,
    );
    const button = page.getByRole('button', { name: 'Выбрать' }).element();
    await userEvent.pointer({ target: button, keys: '[MouseLeft>]' });
    const box = button.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    for (let step = 1; step <= 3; step++) await userEvent.pointer({ coords: { x, y: y + step * 10 } });
    // Back where it started: a click there would land on the button.
    await userEvent.pointer({ coords: { x, y } });
    // Press and release both hit the button, so the browser would report a click; the sheet has to
    // swallow it. The plain click further down proves that the next one gets through.
    await userEvent.pointer('[/MouseLeft]');
    await settled();
    expect(taps).toBe(0);
    expect(sheet.settled()).toBe(false);
    await userEvent.click(button);
    expect(taps).toBe(1);
  });
});

describe('the entrance', () => {
  it('rises from below the screen to its place and leaves no animation behind', async () => {
    motion.reduced = false;
    const sheet = await openHeldAt(120, { height: 0.5 });
    const rising = panelTop();
    // Held at 120 of 250 ms, the top must lie strictly between its resting place and the bottom
    // edge of the screen.
    expect(rising).toBeGreaterThan(screenHeight() * 0.5 + 1);
    expect(rising).toBeLessThan(screenHeight());
    sheet.play();
    await expect.poll(panelTop).toBeCloseTo(screenHeight() * 0.5, 0);
    await expect.poll(() => panel().getAnimations().length).toBe(0);
    // At rest the place comes from layout alone, with no inline transform left over.
    expect(panel().style.transform).toBe('');
  });

  it('when closed half way, slides out from where it has come to', async () => {
    motion.reduced = false;
    const sheet = await openHeldAt(120, { height: 0.5 });
    const rising = panelTop();
    const frames = manualFrames();
    try {
      closeAll();
      // The exit takes over from the entrance, which stops where it stood.
      await expect.poll(() => panel().getAnimations()).toEqual([]);
      // Its first frame starts there, not from the sheet's resting place.
      frames.advance(16);
      // The exit moves downwards, so the top may only grow, give or take a pixel. A jump to the
      // resting place would give a clearly smaller value.
      expect(panelTop()).toBeGreaterThanOrEqual(rising - 1);
    } finally {
      // The exit needs real frames to finish, so they are restored before the result is awaited.
      frames.restore();
    }
    await expect(sheet.result).resolves.toBeUndefined();
    await expect.poll(() => document.querySelector('dialog')).toBeNull();
  });

  it('when dragged half way, follows the finger from where it has come to', async () => {
    motion.reduced = false;
    const sheet = await openHeldAt(120, { height: 0.5 });
    const rising = panelTop();
    const t = performance.now();
    sheet.handle.dispatchEvent(mouse('pointerdown', rising + 10, t));
    const before = panelTop();
    sheet.handle.dispatchEvent(mouse('pointermove', rising + 40, t + 16));
    // The finger moved 30, from rising + 10 to rising + 40; asking for more than 20 leaves some
    // slack.
    expect(panelTop()).toBeGreaterThan(before + 20);
    expect(panel().getAnimations().length).toBe(0);
    sheet.handle.dispatchEvent(mouse('pointerup', rising + 40, t + 16));
  });
});

describe('the on-screen keyboard', () => {
  it('lifts the sheet above the keyboard and back down when it closes', async () => {
    // The keyboard shrinks the visual viewport; the layout viewport stays.
    const viewport = Object.assign(new EventTarget(), { height: screenHeight(), offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      await open({ height: 0.5 });
      expect(panel().getBoundingClientRect().bottom).toBeCloseTo(screenHeight(), 0);
      // Changing the height is silent, so the resize event must follow. On a 900 screen the
      // visible part becomes 600: the sheet's bottom goes to 600 and its height to 300, half of
      // what is visible.
      viewport.height = screenHeight() - 300;
      viewport.dispatchEvent(new Event('resize'));
      await expect.poll(() => panel().getBoundingClientRect().bottom).toBeCloseTo(screenHeight() - 300, 0);
      expect(panelHeight()).toBeCloseTo((screenHeight() - 300) * 0.5, 0);
      viewport.height = screenHeight();
      viewport.dispatchEvent(new Event('resize'));
      await expect.poll(() => panel().getBoundingClientRect().bottom).toBeCloseTo(screenHeight(), 0);
    } finally {
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});

describe('a sheet sized by its content', () => {
  it('sits at the bottom at the height of its content, at most the screen', async () => {
    await open({}, <p style={{ margin: 0, height: 200 }}>Содержимое</p>);
    expect(panelHeight()).toBeCloseTo(200 + 48, 0);
    // The first sheet must be gone before the second opens, or `panel` would still measure the
    // first.
    closeAll();
    await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
    // Without shrinking, the paragraph keeps its 2000 and really asks for more than the screen
    // has.
    await open({}, <p style={{ margin: 0, height: 2000, flex: '0 0 auto' }}>Содержимое</p>);
    expect(panelHeight()).toBeCloseTo(screenHeight(), 0);
  });
});

describe('a draggable sheet', () => {
  const heights = { initial: 0.5, min: 0.3, max: 0.9, snaps: [0.6] };
  const fraction = () => panelHeight() / screenHeight();

  // On an 800 screen the sheet starts at 400. Up 90 gives 490, or 0.61, nearest to 0.6; down 130
  // gives 270, or 0.34, nearest to 0.3; up 380 would pass the maximum and stops at 0.9. The fling
  // reaches only 0.55, and its speed carries it on to 0.6.
  it.each([
    ['a slow drag up settles at the nearest height', { dy: -90, holdMs: 120 }, 0.6],
    ['a slow drag down settles at the nearest height', { dy: 130, holdMs: 120 }, 0.3],
    ['a fling up goes to the next height', { dy: -40, steps: 3, stepMs: 10 }, 0.6],
    ['a long slow drag up goes to the top', { dy: -380, holdMs: 120 }, 0.9],
  ])('%s', async (_name, drag, expected) => {
    await open({ draggable: heights });
    expect(fraction()).toBeCloseTo(0.5, 2);
    pointerDrag(document.querySelector('[data-sheet-handle]')!, drag);
    await settled();
    expect(fraction()).toBeCloseTo(expected, 2);
    expect(openLayerCount()).toBe(1);
  });

  it('rests where it is let go without snap heights', async () => {
    await open({ draggable: { initial: 0.5, min: 0.3, max: 0.9 } });
    pointerDrag(document.querySelector('[data-sheet-handle]')!, { dy: -84, holdMs: 120 });
    await settled();
    expect(panelHeight()).toBeCloseTo(screenHeight() * 0.5 + 84, 0);
  });

  it.each([
    ['dragged well below its lowest height', { dy: 340, holdMs: 120 }],
    ['flung down at its lowest height', { dy: 60, steps: 3, stepMs: 10 }],
  ])('closes when %s', async (_name, drag) => {
    const sheet = await open({ draggable: { ...heights, initial: 0.3 } });
    pointerDrag(sheet.handle, drag);
    await expect(sheet.result).resolves.toBeUndefined();
  });

  it('lets its list drive it: a finger moving up grows the sheet before the list scrolls', async () => {
    const list = (
      <div data-testid="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <p style={{ margin: 0 }}>Содержимое</p>
        {Array.from({ length: 60 }, (_, i) => (
          <p key={i} style={{ margin: 0, height: 40 }}>
            Строка {i}
          </p>
        ))}
      </div>
    );
    await open({ draggable: { initial: 0.5, min: 0.3, max: 0.9 }, showHandle: false }, list);
    const scroller = document.querySelector<HTMLElement>('[data-testid="list"]')!;
    const touch = touchDrag(scroller, { dy: -100, holdMs: 100 });
    expect(touch.prevented).toBe(true);
    await settled();
    expect(panelHeight()).toBeCloseTo(screenHeight() * 0.5 + 100, 0);
    expect(scroller.scrollTop).toBe(0);
    // At the top height the rest of the move scrolls the list.
    touchDrag(scroller, { dy: -400, holdMs: 100 });
    await settled();
    expect(fraction()).toBeCloseTo(0.9, 2);
    expect(scroller.scrollTop).toBeGreaterThan(0);
    // A list scrolled down keeps a downward finger for itself.
    const pulled = touchDrag(scroller, { dy: 100, holdMs: 100 });
    expect(pulled.prevented).toBe(false);
    await settled();
    expect(fraction()).toBeCloseTo(0.9, 2);
  });

  it('answers a real finger the same way: up grows the sheet, down on a scrolled list scrolls it', async () => {
    const list = (
      <div data-testid="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <p style={{ margin: 0 }}>Содержимое</p>
        {Array.from({ length: 60 }, (_, i) => (
          <p key={i} style={{ margin: 0, height: 40 }}>
            Строка {i}
          </p>
        ))}
      </div>
    );
    // The 300 drag reaches 0.9 by itself on a screen up to 750 high. On an 800 one it ends at 700,
    // or 0.875, and has to settle upwards.
    await open({ draggable: { initial: 0.5, min: 0.3, max: 0.9, snaps: [] }, showHandle: false }, list);
    const scroller = document.querySelector<HTMLElement>('[data-testid="list"]')!;
    await fingerDrag(scroller, { dy: -300, holdMs: 100 });
    await expect.poll(fraction).toBeCloseTo(0.9, 2);
    // Listening starts before the scroll so the event cannot be missed. Waiting for it also keeps
    // this scroll's end from being taken for the end of the finger's scroll.
    const placed = nextEvent(scroller, 'scrollend');
    scroller.scrollTop = 400;
    await placed;
    const scrolled = nextEvent(scroller, 'scrollend');
    await fingerDrag(scroller, { dy: 150, holdMs: 100 });
    await scrolled;
    await settled();
    expect(scroller.scrollTop).toBeLessThan(400);
    expect(fraction()).toBeCloseTo(0.9, 2);
  });
});

describe('a real finger on a fixed sheet', () => {
  it('closes it by a drag down on the handle', async () => {
    const sheet = await open({ height: 0.5 });
    await fingerDrag(sheet.handle, { dy: 300, holdMs: 60 });
    await expect(sheet.result).resolves.toBeUndefined();
  });
});
