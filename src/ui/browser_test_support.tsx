// Helpers for the toolkit's browser tests: mounting a tree, waiting for states and driving gestures on the
// test's own clock, so that a busy machine changes how long a test takes but never what it sees.
import { act, type ReactNode } from 'react';
import { cdp } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect } from 'vitest';
import type { WarmTextStyle } from './text_warmup';
import { untilScreenStill } from './screen_settle';

/** Waits until nothing moves on the screen (within `scope`, when given); fails naming what still moves. */
export async function settled(scope?: string, timeoutMs = 10_000): Promise<void> {
  expect(await untilScreenStill({ scope, timeoutMs }), 'the screen did not settle').toEqual([]);
}

/**
 * Runs `work` (a reply let through, an event sent) and resolves once React has rendered everything it caused
 * and run the effects of those renders. What a test checks next is the screen's answer to it, also when the
 * answer is to change nothing.
 */
export async function answered(work: () => unknown): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = scope.IS_REACT_ACT_ENVIRONMENT;
  // Only for this call: elsewhere the tests let React schedule its work as in the app.
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

/** Renders the tree into a fresh element of the page, at once; returns the unmount function. */
export function mount(node: ReactNode): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(node));
  return () => {
    root.unmount();
    host.remove();
  };
}

/** The text styles of `styles` as keys: "700/15" for text, "icon filled/22" for the icon font. */
function warmKeys(styles: readonly WarmTextStyle[]): string[] {
  return styles.map((s) => (s.icon ? `icon ${s.icon}/${s.size}` : `${s.weight}/${s.size}`));
}

/** The keys, as `warmKeys` writes them, of every text style drawn under `root`, each once. */
function drawnTextStyles(root: Element): string[] {
  const keys = new Set<string>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || (node.textContent ?? '').trim() === '') continue;
    const style = getComputedStyle(el);
    if (style.display === 'none' || el.closest('[hidden]')) continue;
    const size = parseFloat(style.fontSize);
    if (el.classList.contains('app-icon')) {
      keys.add(`icon ${/"FILL" 1\b/.test(style.fontVariationSettings) ? 'filled' : 'outlined'}/${size}`);
    } else keys.add(`${style.fontWeight}/${size}`);
  }
  for (const field of root.querySelectorAll<HTMLTextAreaElement | HTMLInputElement>('textarea, input')) {
    const style = getComputedStyle(field);
    if (field.placeholder !== '') keys.add(`${style.fontWeight}/${parseFloat(style.fontSize)}`);
  }
  return [...keys].sort();
}

/** The text styles drawn under `root` that `warmed` leaves out, as `warmKeys` writes them. */
export function unwarmedTextStyles(root: Element, warmed: readonly WarmTextStyle[]): string[] {
  const keys = warmKeys(warmed);
  return drawnTextStyles(root).filter((key) => !keys.includes(key));
}

function centre(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** Resolves with the next event of the type at the target; listen before doing what sends it. */
export function nextEvent<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
): Promise<WindowEventMap[K]>;
export function nextEvent(target: EventTarget, type: string): Promise<Event>;
export function nextEvent(target: EventTarget, type: string): Promise<Event> {
  return new Promise((resolve) => target.addEventListener(type, resolve, { once: true }));
}

/**
 * Takes the page's animation frames over until `restore`: script animations step only when `advance` runs
 * frames, at the times it gives, so a test can look at a motion half way through however slow the machine is.
 */
export function manualFrames(): { advance(ms: number, frameMs?: number): void; restore(): void } {
  const own = (name: string) => Object.getOwnPropertyDescriptor(window, name);
  const realRequest = own('requestAnimationFrame');
  const realCancel = own('cancelAnimationFrame');
  const requestFrame = window.requestAnimationFrame.bind(window);
  let queue = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  let now = performance.now();
  window.requestAnimationFrame = (callback) => {
    const id = nextId++;
    queue.set(id, callback);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    queue.delete(id);
  };
  let restored = false;
  return {
    advance(ms, frameMs = 16) {
      const end = now + ms;
      while (now < end) {
        now = Math.min(end, now + frameMs);
        const due = queue;
        queue = new Map();
        for (const callback of due.values()) callback(now);
      }
    },
    restore() {
      if (restored) return;
      restored = true;
      for (const [name, real] of [
        ['requestAnimationFrame', realRequest],
        ['cancelAnimationFrame', realCancel],
      ] as const) {
        if (real) Object.defineProperty(window, name, real);
        else Reflect.deleteProperty(window, name);
      }
      // What still waits for a frame gets a real one.
      for (const callback of queue.values()) requestFrame(callback);
      queue.clear();
    },
  };
}

export interface DragPlan {
  dx?: number;
  dy?: number;
  /** Number of moves; 8 unless given (10 for a finger). */
  steps?: number;
  /** Time between moves on the gesture's clock, in ms; 16 unless given. */
  stepMs?: number;
  /** Time the pointer rests before the release, on the gesture's clock: a pointer held still has no speed. */
  holdMs?: number;
}

/** The times of a plan's moves and of its release, for a gesture that starts at `start`. */
function timesOf(start: number, plan: DragPlan, defaultSteps: number) {
  const { steps = defaultSteps, stepMs = 16, holdMs = 0 } = plan;
  const moves = Array.from({ length: steps }, (_, i) => start + (i + 1) * stepMs);
  const release = start + steps * stepMs + holdMs;
  return { steps, moves, release };
}

/** The event with its time set to `time` (the time a real input event carries from the device). */
export function stamped<E extends Event>(event: E, time: number): E {
  Object.defineProperty(event, 'timeStamp', { value: time });
  return event;
}

/** A mouse drag from the element's centre, by dispatched pointer events on the gesture's clock. */
export function pointerDrag(el: Element, plan: DragPlan): void {
  const { dx = 0, dy = 0 } = plan;
  const start = centre(el);
  const init = (x: number, y: number, buttons: number): PointerEventInit => ({
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: 41,
    pointerType: 'mouse',
    isPrimary: true,
    button: 0,
    buttons,
    clientX: x,
    clientY: y,
  });
  // The events carry the times of the plan, whenever they are sent: the speed the view measures is the plan's.
  const t0 = performance.now();
  const { steps, moves, release } = timesOf(t0, plan, 8);
  el.dispatchEvent(stamped(new PointerEvent('pointerdown', init(start.x, start.y, 1)), t0));
  moves.forEach((time, i) => {
    const k = (i + 1) / steps;
    el.dispatchEvent(
      stamped(new PointerEvent('pointermove', init(start.x + dx * k, start.y + dy * k, 1)), time),
    );
  });
  el.dispatchEvent(stamped(new PointerEvent('pointerup', init(start.x + dx, start.y + dy, 0)), release));
}

/** A one-finger touch drag from the element's centre, by dispatched touch events on the gesture's clock. */
export function touchDrag(el: Element, plan: DragPlan): { prevented: boolean } {
  const { dx = 0, dy = 0 } = plan;
  const start = centre(el);
  let prevented = false;
  const send = (type: string, x: number, y: number, time: number) => {
    const touch = new Touch({ identifier: 3, target: el, clientX: x, clientY: y });
    const ending = type === 'touchend';
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches: ending ? [] : [touch],
      targetTouches: ending ? [] : [touch],
      changedTouches: [touch],
    });
    if (!el.dispatchEvent(stamped(event, time))) prevented = true;
  };
  const t0 = performance.now();
  const { steps, moves, release } = timesOf(t0, plan, 8);
  send('touchstart', start.x, start.y, t0);
  moves.forEach((time, i) => {
    const k = (i + 1) / steps;
    send('touchmove', start.x + dx * k, start.y + dy * k, time);
  });
  send('touchend', start.x + dx, start.y + dy, release);
  return { prevented };
}

/**
 * A real finger drag through the browser's input pipeline (Chrome DevTools Protocol), so that the browser's
 * own scrolling, flinging and snapping take part as on a phone. The events carry the times of the plan, from
 * which the browser measures a fling; each is sent no sooner than its time, and on a busy machine later, which
 * changes when it arrives but not what it says. With `holdUntil` the finger stays down after its moves until
 * the promise it returns settles.
 */
export async function fingerDrag(
  el: Element,
  plan: DragPlan & { from?: { x: number; y: number }; holdUntil?: () => Promise<unknown> },
): Promise<void> {
  const send = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
    time: number,
  ) => {
    // A finger does not move ahead of its own clock: the browser takes a time still to come for a jump.
    for (let ahead = time - performance.now(); ahead > 0; ahead = time - performance.now()) {
      await new Promise((resolve) => setTimeout(resolve, ahead));
    }
    // Input times are seconds since the epoch; the page's clock counts from its time origin.
    await cdp().send('Input.dispatchTouchEvent', {
      type,
      touchPoints,
      timestamp: (performance.timeOrigin + time) / 1000,
    });
  };
  const { dx = 0, dy = 0 } = plan;
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const r = el.getBoundingClientRect();
  const x0 = frame.left + (plan.from ? r.left + plan.from.x : r.left + r.width / 2);
  const y0 = frame.top + (plan.from ? r.top + plan.from.y : r.top + r.height / 2);
  const t0 = performance.now();
  const { steps, moves, release } = timesOf(t0, plan, 10);
  await send('touchStart', [{ x: x0, y: y0 }], t0);
  for (const [i, time] of moves.entries()) {
    const k = (i + 1) / steps;
    await send('touchMove', [{ x: x0 + dx * k, y: y0 + dy * k }], time);
  }
  if (!plan.holdUntil) {
    await send('touchEnd', [], release);
    return;
  }
  try {
    await plan.holdUntil();
  } finally {
    // However long the hold took, the finger rested for it: the release carries that time.
    await send('touchEnd', [], Math.max(release, performance.now()));
  }
}
