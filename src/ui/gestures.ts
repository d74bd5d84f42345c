// Small pieces shared by the drag gestures of the toolkit.

/** Pixels a finger may wander before a press counts as a drag. */
export const touchSlop = 8;
/** The same for a mouse or a pen, which hold still better. */
export const preciseSlop = 4;
/** A release faster than this, in pixels per second, is a fling. */
export const flingVelocity = 700;

interface Sample {
  readonly t: number;
  readonly v: number;
}

/**
 * Estimates the speed of a moving pointer along one axis from its recent positions. A pointer that held still
 * for a moment before it was released has no speed, so a slow drag never reads as a fling.
 */
export class VelocityTracker {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  add(time: number, value: number): void {
    this.samples.push({ t: time, v: value });
    const horizon = time - 100;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? time) < horizon) this.samples.shift();
  }

  /** Pixels per second at `time`; positive when the value grows. */
  velocity(time: number): number {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples[0];
    if (!last || !first || last === first) return 0;
    if (time - last.t > 40) return 0;
    const dt = last.t - first.t;
    if (dt <= 0) return 0;
    return ((last.v - first.v) / dt) * 1000;
  }
}

function scrollsAlong(el: Element, axis: 'x' | 'y'): boolean {
  const style = getComputedStyle(el);
  const overflow = axis === 'y' ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return axis === 'y' ? el.scrollHeight > el.clientHeight + 1 : el.scrollWidth > el.clientWidth + 1;
}

/** The nearest element from `target` up to (not including) `boundary` that scrolls along the axis. */
export function scrollerWithin(
  target: EventTarget | null,
  boundary: Element,
  axis: 'x' | 'y',
): HTMLElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el !== boundary) {
    if (el instanceof HTMLElement && scrollsAlong(el, axis)) return el;
    el = el.parentElement;
  }
  return null;
}

/** Elements whose own use of a mouse drag (selecting text, moving a slider) comes first. */
export function isTextOrControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null
  );
}

/** Swallows the click that a browser sends after a drag ended over the element it started on. */
export function suppressNextClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
