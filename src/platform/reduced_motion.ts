// The platform's "reduce motion" accessibility setting, read through one hook everywhere in the app.
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

let list: MediaQueryList | null | undefined;

function mediaQuery(): MediaQueryList | null {
  if (list === undefined) {
    list =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(query)
        : null;
  }
  return list;
}

/** Whether the platform asks for reduced motion right now. */
export function prefersReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

/** Calls the listener whenever the setting changes; returns the unsubscribe function. */
export function onReducedMotionChange(listener: () => void): () => void {
  const mql = mediaQuery();
  if (!mql) return () => {};
  mql.addEventListener('change', listener);
  return () => mql.removeEventListener('change', listener);
}

/** True while the platform asks for reduced motion; the component re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, () => false);
}
