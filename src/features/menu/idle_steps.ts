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
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(onIdle, { timeout: 300 });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const timer = setTimeout(onIdle, 16);
      cancelIdle = () => clearTimeout(timer);
    }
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
 * Runs `run` as a transition once the frame being drawn now has been painted, with the pager at rest: one step
 * a frame, for a page in view that is being built, where waiting for an idle moment would keep the guest
 * waiting for it too.
 */
export function afterPaint(motion: PagerMotion, run: () => void): () => void {
  let cancelled = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelWait: () => void = () => undefined;
  const onPainted = () => {
    if (cancelled) return;
    if (motion.moving) ask();
    else startTransition(run);
  };
  const afterFrame = () => {
    if (cancelled) return;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(onPainted, 0);
    });
  };
  function ask() {
    cancelWait = motion.whenAtRest(afterFrame);
  }
  ask();
  return () => {
    cancelled = true;
    cancelWait();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
