// Helpers for the toolkit's browser tests: mounting a tree and driving gestures with real timing.
import type { ReactNode } from 'react';
import { cdp } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect } from 'vitest';
import type { WarmTextStyle } from './text_warmup';
import { untilScreenStill } from './screen_settle';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until nothing moves on the screen (within `scope`, when given); fails naming what still moves. */
export async function settled(scope?: string, timeoutMs = 10_000): Promise<void> {
  expect(await untilScreenStill({ scope, timeoutMs }), 'the screen did not settle').toEqual([]);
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

export interface DragPlan {
  dx?: number;
  dy?: number;
  /** Number of moves; 8 unless given. */
  steps?: number;
  /** Pause between moves, in ms; 16 unless given. */
  stepMs?: number;
  /** Pause before the release, in ms: a pointer held still has no speed; 0 unless given. */
  holdMs?: number;
}

/** A mouse drag from the element's centre, by dispatched pointer events. */
export async function pointerDrag(el: Element, plan: DragPlan): Promise<void> {
  const { dx = 0, dy = 0, steps = 8, stepMs = 16, holdMs = 0 } = plan;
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
  el.dispatchEvent(new PointerEvent('pointerdown', init(start.x, start.y, 1)));
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    el.dispatchEvent(
      new PointerEvent('pointermove', init(start.x + (dx * i) / steps, start.y + (dy * i) / steps, 1)),
    );
  }
  if (holdMs > 0) await sleep(holdMs);
  el.dispatchEvent(new PointerEvent('pointerup', init(start.x + dx, start.y + dy, 0)));
}

/** A one-finger touch drag from the element's centre, by dispatched touch events. */
export async function touchDrag(el: Element, plan: DragPlan): Promise<{ prevented: boolean }> {
  const { dx = 0, dy = 0, steps = 8, stepMs = 16, holdMs = 0 } = plan;
  const start = centre(el);
  let prevented = false;
  const send = (type: string, x: number, y: number) => {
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
    if (!el.dispatchEvent(event)) prevented = true;
  };
  send('touchstart', start.x, start.y);
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    send('touchmove', start.x + (dx * i) / steps, start.y + (dy * i) / steps);
  }
  if (holdMs > 0) await sleep(holdMs);
  send('touchend', start.x + dx, start.y + dy);
  return { prevented };
}

/**
 * A real finger drag through the browser's input pipeline (Chrome DevTools Protocol), so that the browser's
 * own scrolling and snapping take part as on a phone.
 */
export async function fingerDrag(
  el: Element,
  plan: DragPlan & { from?: { x: number; y: number } },
): Promise<void> {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
    cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
  const { dx = 0, dy = 0, steps = 10, stepMs = 16, holdMs = 0 } = plan;
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const r = el.getBoundingClientRect();
  const x0 = frame.left + (plan.from ? r.left + plan.from.x : r.left + r.width / 2);
  const y0 = frame.top + (plan.from ? r.top + plan.from.y : r.top + r.height / 2);
  await send('touchStart', [{ x: x0, y: y0 }]);
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    await send('touchMove', [{ x: x0 + (dx * i) / steps, y: y0 + (dy * i) / steps }]);
  }
  if (holdMs > 0) await sleep(holdMs);
  await send('touchEnd', []);
}
