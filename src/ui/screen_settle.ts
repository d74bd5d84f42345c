// One wait for a still screen, shared by the journeys (passed to the page as it stands) and the browser tests
// (called directly). It must stay one self-contained function: a journey sends its source text to the page.

export interface StillScreenOptions {
  /** Only animations on this element, inside it or on its ancestors count; the whole document unless given. */
  scope?: string;
  /** How long to wait before giving up, in ms. */
  timeoutMs?: number;
}

/**
 * Resolves once, for two checks in a row a frame apart, no layer of the navigator is opening or closing, no
 * script motion runs and no finite element animation or transition runs (within the scope). Resolves with an
 * empty list then, or with what was still moving when the time ran out.
 */
export async function untilScreenStill({ scope, timeoutMs = 10_000 }: StillScreenOptions = {}): Promise<
  string[]
> {
  const describe = (el: Element | null): string => {
    if (!el) return '(no element)';
    const id = el.getAttribute('data-testid');
    if (id) return `[data-testid="${id}"]`;
    const label = el.getAttribute('aria-label');
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(/\s+/)[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls}${label ? `[aria-label="${label}"]` : ''}`;
  };
  const moving = (): string[] => {
    const found: string[] = [];
    const root = scope ? document.querySelector(scope) : null;
    if (scope && !root) found.push(`nothing matches ${scope}`);
    for (const layer of document.querySelectorAll('dialog.velk-layer')) {
      const state = layer.getAttribute('data-state');
      if (state !== 'open') found.push(`layer ${describe(layer)} is ${state ?? 'unknown'}`);
    }
    for (const name of window.velkRunningMotions?.() ?? []) found.push(`script motion: ${name}`);
    for (const animation of document.getAnimations()) {
      if (animation.playState !== 'running') continue;
      const end = animation.effect?.getComputedTiming().endTime;
      // Spinners and other endless loops never settle; they are not what a test waits for.
      if (end === Infinity || end === undefined) continue;
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      if (root && target && !root.contains(target) && !target.contains(root)) continue;
      const what =
        animation instanceof CSSTransition
          ? `transition of ${animation.transitionProperty}`
          : animation instanceof CSSAnimation
            ? `animation ${animation.animationName}`
            : 'element animation';
      found.push(`${what} on ${describe(target)}`);
    }
    return found;
  };
  const nextFrame = () =>
    new Promise<void>((resolve) => {
      // A hidden page gets no frames; the timer keeps the wait going there.
      const timer = setTimeout(resolve, 50);
      requestAnimationFrame(() => {
        clearTimeout(timer);
        setTimeout(resolve, 0);
      });
    });
  const deadline = performance.now() + timeoutMs;
  let quiet = 0;
  let last: string[] = [];
  while (performance.now() < deadline) {
    last = moving();
    quiet = last.length === 0 ? quiet + 1 : 0;
    if (quiet >= 2) return [];
    await nextFrame();
  }
  return last;
}
