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

/** The styles laid out in each probe added to the page, as "700/15" or "icon/22". */
function probesOf(records: MutationRecord[]): string[][] {
  return records.flatMap((record) =>
    [...record.addedNodes]
      .filter((node) => node instanceof HTMLElement)
      .map((node) =>
        [...node.querySelectorAll('span')].map((line) => {
          const kind = line.classList.contains('app-icon') ? 'icon' : line.style.fontWeight;
          return `${kind}/${parseFloat(line.style.fontSize)}`;
        }),
      ),
  );
}

/** Warms the styles and returns those laid out in the probes it added to the page in idle moments. */
function laidOut(styles: readonly WarmTextStyle[]): string[] {
  const observer = new MutationObserver(() => {});
  observer.observe(document.body, { childList: true });
  const children = document.body.children.length;
  warmTextStyles(styles);
  // Nothing is added while the caller's task runs.
  expect(observer.takeRecords()).toEqual([]);
  expect(idle.length).toBeGreaterThan(0);
  while (idle.length > 0) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
  const seen = probesOf(observer.takeRecords()).flat();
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

it("lays a screen's styles out soon, a few per task, without waiting for an idle moment", async () => {
  // One waits for an idle moment when the screen asks for it too.
  warmTextStyles([{ weight: 300, size: 50 }]);
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((added) => records.push(...added));
  observer.observe(document.body, { childList: true });
  const children = document.body.children.length;
  warmTextStyles(
    [300, 400, 500, 600, 700].map((weight) => ({ weight, size: 50 })),
    { soon: true },
  );
  expect(observer.takeRecords()).toEqual([]);
  await expect
    .poll(() => probesOf(records))
    .toEqual([['300/50', '400/50'], ['500/50', '600/50'], ['700/50']]);
  expect(document.body.children.length).toBe(children);
  // No idle moment came, and none is left with anything to do.
  const before = records.length;
  while (idle.length > 0) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
  expect(probesOf([...records.slice(before), ...observer.takeRecords()])).toEqual([]);
  observer.disconnect();
});
