/*
 * Drives whenIdle with fake timers and a hand-set pager, so both things a step waits for, rest and
 * an idle moment, can be made to happen in a chosen order. Each case checks when the step runs, or
 * that it never does after a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PagerMotion } from '../../ui/pager';
import { whenIdle } from './idle_steps';

// A pager whose motion the test sets by hand.
function fakeMotion() {
  const waiting = new Set<() => void>();
  const m = {
    moving: false,
    whenAtRest(run: () => void) {
      if (!m.moving) {
        run();
        return () => undefined;
      }
      waiting.add(run);
      return () => waiting.delete(run);
    },
    rest() {
      m.moving = false;
      // Runs over a copy, since a callback may change the set through its cancel.
      for (const run of [...waiting]) run();
      waiting.clear();
    },
  };
  // Checks the shape but keeps the wider type, so tests can still call rest and set moving.
  return m satisfies PagerMotion;
}

describe('background build steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for an idle moment, and for the pager to rest, even when it starts moving after asking', () => {
    const motion = fakeMotion();
    const run = vi.fn();
    whenIdle(motion, run);
    expect(run).not.toHaveBeenCalled();
    // Longer than the 16 ms whenIdle waits where idle callbacks do not exist.
    vi.advanceTimersByTime(20);
    expect(run).toHaveBeenCalledTimes(1);

    const later = vi.fn();
    motion.moving = true;
    whenIdle(motion, later);
    vi.advanceTimersByTime(500);
    expect(later).not.toHaveBeenCalled();
    motion.rest();
    // Asked again at rest, then the pager moves before the idle moment comes: the step waits once more.
    motion.moving = true;
    vi.advanceTimersByTime(500);
    expect(later).not.toHaveBeenCalled();
    motion.rest();
    vi.advanceTimersByTime(20);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, whether waiting for rest or for an idle moment', () => {
    const motion = fakeMotion();
    const idle = vi.fn();
    whenIdle(motion, idle)();
    motion.moving = true;
    const resting = vi.fn();
    // Cancelled while waiting for rest, so the callback has left the set before rest() runs.
    whenIdle(motion, resting)();
    motion.rest();
    vi.advanceTimersByTime(500);
    expect(idle).not.toHaveBeenCalled();
    expect(resting).not.toHaveBeenCalled();
  });
});
