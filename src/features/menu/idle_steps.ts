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
