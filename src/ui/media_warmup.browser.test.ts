/*
 * Runs the warm-up twice in a real browser, catches its short-lived video with a mutation
 * observer, and compares the page before and after.
 */
import { expect, it } from 'vitest';
import { warmMediaElementStyles } from './media_warmup';

it('styles its video out of sight and leaves nothing behind: no element, no request', async () => {
  const before = document.body.childElementCount;
  const requests = performance.getEntriesByType('resource').length;
  let seen: HTMLVideoElement | null = null;
  // The probe may come and go within one task, where polling the document would miss it; the
  // mutation record still holds the removed node, with the video inside.
  const observer = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) if (n instanceof HTMLElement) seen ??= n.querySelector('video');
  });
  observer.observe(document.body, { childList: true });
  warmMediaElementStyles();
  warmMediaElementStyles();
  expect(seen).toBeNull();
  await expect.poll(() => seen).not.toBeNull();
  observer.disconnect();
  expect(seen).not.toBeNull();
  expect(seen!.getAttribute('src')).toBeNull();
  expect(seen!.preload).toBe('none');
  expect(document.body.childElementCount).toBe(before);
  expect(document.querySelectorAll('video')).toHaveLength(0);
  expect(performance.getEntriesByType('resource').length).toBe(requests);
});
