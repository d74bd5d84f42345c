import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { warmTextStyles, type WarmTextStyle } from './text_warmup';

// The idle moments are the test's own: a page busy with other tests may not get one from the browser for seconds.
let idle: IdleRequestCallback[] = [];
beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Warms the styles and returns those laid out in the probes it added to the page, as "700/15" or "icon/22". */
function laidOut(styles: readonly WarmTextStyle[]): string[] {
  const seen: string[] = [];
  const observer = new MutationObserver(() => {});
  observer.observe(document.body, { childList: true });
  const children = document.body.children.length;
  warmTextStyles(styles);
  // Nothing is added while the caller's task runs.
  expect(observer.takeRecords()).toEqual([]);
  expect(idle.length).toBeGreaterThan(0);
  while (idle.length > 0) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
  for (const record of observer.takeRecords()) {
    for (const node of record.addedNodes) {
      if (!(node instanceof HTMLElement)) continue;
      for (const line of node.querySelectorAll('span')) {
        const kind = line.classList.contains('app-icon') ? 'icon' : line.style.fontWeight;
        seen.push(`${kind}/${parseFloat(line.style.fontSize)}`);
      }
    }
  }
  observer.disconnect();
  expect(document.body.children.length).toBe(children);
  return seen.sort();
}

it('lays every style out once, in idle moments, and leaves nothing behind in the page', () => {
  const styles: WarmTextStyle[] = [
    ...[11, 13, 15, 17, 19, 21, 23].map((size) => ({ weight: 700, size })),
    { weight: 400, size: 22, icon: 'filled' },
  ];
  expect(laidOut(styles)).toEqual(
    ['icon/22', ...[11, 13, 15, 17, 19, 21, 23].map((size) => `700/${size}`)].sort(),
  );
  // Styles warmed already are not laid out again.
  expect(laidOut([...styles, { weight: 800, size: 40 }])).toEqual(['800/40']);
});
