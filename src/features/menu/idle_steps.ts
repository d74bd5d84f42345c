// One step of building a page in the background, taken in an idle moment while the pager it is in rests.
import { startTransition } from 'react';
import type { PagerMotion } from '../../ui/pager';

/** Runs `run` as a transition in the first idle moment with the pager at rest; returns a cancel. */
export function whenIdle(motion: PagerMotion, run: () => void): () => void {
  let cancelled = false;
  let cancelWait: () => void = () => undefined;
  let cancelIdle: () => void = () => undefined;
  const onIdle = () => {
    if (cancelled) return;
    if (motion.moving) ask();
    else startTransition(run);
  };
  const askIdle = () => {
    if (cancelled) return;
    cancelIdle = inIdleMoment(onIdle, 300, 16);
  };
  function ask() {
    cancelWait = motion.whenAtRest(askIdle);
  }
  ask();
  return () => {
    cancelled = true;
    cancelWait();
    cancelIdle();
  };
}

/**
 * Calls `run` in the browser's next idle moment, at the latest after `timeoutMs`; where the browser has no idle
 * callbacks, after `fallbackMs`. Returns a cancel.
 */
export function inIdleMoment(run: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
