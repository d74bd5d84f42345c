// Script-driven animation of plain numbers (a sheet's offset, a pager's scroll position), for values that a
// gesture also moves. Element animations go through motion's small WAAPI `animate` ("motion/mini"); its full
// value engine would cost the start-up bundle about 30 KB for what these few lines do.
import { motionStarted } from './motion_state';

export type Bezier = readonly [number, number, number, number];

/** The CSS cubic Bézier timing function through (x1, y1) and (x2, y2). */
export function cubicBezier([x1, y1, x2, y2]: Bezier): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  // The parameter s at which the curve reaches x = t: Newton's method, then bisection where it stalls.
  const solve = (t: number): number => {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-6) return s;
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30 && hi - lo > 1e-7; i++) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : y(solve(t)));
}

export const easeOutCubicBezier: Bezier = [0.33, 1, 0.68, 1];

/** A number that animations and gestures write and views follow without re-rendering. */
export class LiveValue {
  private readonly listeners = new Set<(value: number) => void>();

  constructor(private value: number) {}

  get(): number {
    return this.value;
  }

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l(value);
  }

  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface Tween {
  stop(): void;
}

export interface TweenOptions {
  durationMs: number;
  ease?: Bezier;
  onComplete?: () => void;
}

/** Moves the value to `to` over the duration, frame by frame; a zero duration sets it at once. */
export function tween(
  value: LiveValue,
  to: number,
  { durationMs, ease = easeOutCubicBezier, onComplete }: TweenOptions,
): Tween {
  return tweenNumber(value.get(), to, { durationMs, ease, onComplete }, (v) => value.set(v));
}

/** The same for a number held elsewhere, written through `onUpdate`. */
export function tweenNumber(
  from: number,
  to: number,
  { durationMs, ease = easeOutCubicBezier, onComplete }: TweenOptions,
  onUpdate: (value: number) => void,
): Tween {
  if (durationMs <= 0 || from === to || typeof requestAnimationFrame !== 'function') {
    onUpdate(to);
    onComplete?.();
    return { stop: () => {} };
  }
  const curve = cubicBezier(ease);
  const over = motionStarted('tween');
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    onUpdate(from + (to - from) * curve(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      frame = 0;
      over();
      onComplete?.();
    }
  };
  frame = requestAnimationFrame(step);
  return {
    stop: () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      over();
    },
  };
}
