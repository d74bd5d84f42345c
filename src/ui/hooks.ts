// Hooks on the platform's display settings that every screen reads.
import { useSyncExternalStore } from 'react';

// One reduced-motion source for the whole app: the platform layer's hook.
export { prefersReducedMotion, useReducedMotion } from '../platform/reduced_motion';

// ---- text scale ----

// The root font size follows the platform's text zoom; a 1rem probe tells when it changes.
const textScaleListeners = new Set<() => void>();
let textScaleObserver: ResizeObserver | null = null;
let textScaleProbe: HTMLElement | null = null;

function readTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

let textScale = 1;

function subscribeTextScale(listener: () => void): () => void {
  textScaleListeners.add(listener);
  if (!textScaleProbe && typeof document !== 'undefined') {
    textScale = readTextScale();
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    textScaleProbe = probe;
    if (typeof ResizeObserver === 'function') {
      textScaleObserver = new ResizeObserver(() => {
        const next = readTextScale();
        if (next === textScale) return;
        textScale = next;
        for (const l of [...textScaleListeners]) l();
      });
      textScaleObserver.observe(probe);
    }
  }
  return () => {
    textScaleListeners.delete(listener);
    if (textScaleListeners.size === 0) {
      textScaleObserver?.disconnect();
      textScaleObserver = null;
      textScaleProbe?.remove();
      textScaleProbe = null;
    }
  };
}

function textScaleSnapshot(): number {
  return textScaleProbe ? textScale : readTextScale();
}

/** The platform's text scale factor: the root font size divided by 16 (1 at the default size). */
export function useTextScale(): number {
  return useSyncExternalStore(subscribeTextScale, textScaleSnapshot, () => 1);
}

// ---- wide layout ----

const wideQuery = '(min-width: 700px)';

function subscribeWide(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const mql = window.matchMedia(wideQuery);
  mql.addEventListener('change', listener);
  return () => mql.removeEventListener('change', listener);
}

function wideSnapshot(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(wideQuery).matches;
}

/** True while the screen is at least 700 logical pixels wide. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribeWide, wideSnapshot, () => false);
}

// ---- on-screen keyboard ----

/** How much of the layout viewport the on-screen keyboard covers, in CSS pixels (0 when it is closed). */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function subscribeKeyboard(listener: () => void): () => void {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', listener);
  vv.addEventListener('scroll', listener);
  window.addEventListener('resize', listener);
  return () => {
    vv.removeEventListener('resize', listener);
    vv.removeEventListener('scroll', listener);
    window.removeEventListener('resize', listener);
  };
}

/** The keyboard's inset from the bottom of the screen; re-renders when the keyboard opens, closes or moves. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboard, keyboardInset, () => 0);
}
