import { expect, it } from 'vitest';
import { warmTextStyles, type WarmTextStyle } from './text_warmup';

/** Warms the styles and returns those laid out in the probes it added to the page, as "700/15" or "icon/22". */
async function laidOut(styles: readonly WarmTextStyle[]): Promise<string[]> {
  const seen: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        for (const line of node.querySelectorAll('span')) {
          const kind = line.classList.contains('app-icon') ? 'icon' : line.style.fontWeight;
          seen.push(`${kind}/${parseFloat(line.style.fontSize)}`);
        }
      }
    }
  });
  observer.observe(document.body, { childList: true });
  const children = document.body.children.length;
  warmTextStyles(styles);
  // Nothing is added while the caller's task runs.
  expect(document.body.children.length).toBe(children);
  await new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 300)));
  observer.disconnect();
  expect(document.body.children.length).toBe(children);
  return seen.sort();
}

it('lays every style out once, in idle moments, and leaves nothing behind in the page', async () => {
  const styles: WarmTextStyle[] = [
    ...[11, 13, 15, 17, 19, 21, 23].map((size) => ({ weight: 700, size })),
    { weight: 400, size: 22, icon: 'filled' },
  ];
  expect(await laidOut(styles)).toEqual(
    ['icon/22', ...[11, 13, 15, 17, 19, 21, 23].map((size) => `700/${size}`)].sort(),
  );
  // Styles warmed already are not laid out again.
  expect(await laidOut([...styles, { weight: 800, size: 40 }])).toEqual(['800/40']);
});
