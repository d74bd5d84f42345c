/*
 * Checks the timing curves at their ends, for steady growth and against known values, then a tween
 * of zero duration. Everything runs synchronously, so no animation frame is awaited.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, LiveValue, tween } from './tween';

describe('cubic Bézier timing', () => {
  it.each([
    ['linear', [0, 0, 1, 1] as const],
    ['ease-out cubic', [0.33, 1, 0.68, 1] as const],
  ])('%s runs from 0 to 1 without going back', (_name, curve) => {
    const f = cubicBezier(curve);
    expect(f(0)).toBe(0);
    expect(f(1)).toBe(1);
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const v = f(i / 100);
      // The tiny allowance absorbs floating-point rounding from solving the curve numerically at
      // each step.
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
  });

  it('matches the values browsers use', () => {
    // CSS "ease" at the middle of its time is about 0.8024.
    expect(cubicBezier([0.25, 0.1, 0.25, 1])(0.5)).toBeCloseTo(0.8024, 3);
    expect(cubicBezier([0, 0, 1, 1])(0.3)).toBeCloseTo(0.3, 6);
    // A curve that overshoots (ease-out-back) goes above 1 before it settles.
    expect(cubicBezier([0.34, 1.56, 0.64, 1])(0.6)).toBeGreaterThan(1);
  });
});

describe('tween', () => {
  it('sets the value at once for a zero duration and reports completion', () => {
    const v = new LiveValue(10);
    const seen: number[] = [];
    v.onChange((x) => seen.push(x));
    let done = false;
    tween(v, 40, { durationMs: 0, onComplete: () => (done = true) });
    expect(v.get()).toBe(40);
    // One entry means listeners hear of the jump once, straight to the target without values in
    // between, and before `tween` returns.
    expect(seen).toEqual([40]);
    expect(done).toBe(true);
  });
});
