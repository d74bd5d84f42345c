/*
 * Checks whenStartBannerPainted in a real browser page, with the start banner built by hand in
 * place of the inline step. setState and documentBanner write the attribute, fire the window event
 * and add the element that the module reads, so the document itself is the shared state and
 * afterEach clears it between tests. Waiting promises are probed with settledNow, while the paint
 * order is checked against a PerformanceObserver of the test's own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startBannerId, startBannerState, whenStartBannerPainted } from './start_banner';

async function pictureUrl(): Promise<string> {
  const canvas = new OffscreenCanvas(48, 32);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#d7b49a';
  context.fillRect(0, 0, 48, 32);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

/** Tells the page how far the document's banner is, as the inline step does. */
function setState(state: string): void {
  // The attribute has to change before the event goes out: the module's listener reads the
  // attribute and takes nothing from the event.
  document.documentElement.setAttribute(startBannerState, state);
  window.dispatchEvent(new Event(startBannerState));
}

/** The document's banner as the inline step paints it, on screen, its picture at `src` once it loads. */
function documentBanner(src: string): HTMLImageElement {
  setState('pending');
  const box = document.body.appendChild(document.createElement('div'));
  box.id = startBannerId;
  box.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:120px';
  const img = box.appendChild(document.createElement('img'));
  // Without this attribute the browser makes no element entry for the picture, and where such
  // entries are supported the promise would stay open after the load.
  img.setAttribute('elementtiming', startBannerId);
  img.style.cssText = 'display:block;width:100%;height:100%';
  img.onload = () => setState('shown');
  img.onerror = () => setState('none');
  img.src = src;
  return img;
}

/** Whether the promise has settled once the tasks queued so far have run. */
async function settledNow(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // The timer runs as a later task, after the promise callbacks that are already due.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

afterEach(() => {
  document.getElementById(startBannerId)?.remove();
  document.documentElement.removeAttribute(startBannerState);
});

describe('whenStartBannerPainted', () => {
  it('resolves at once without a document banner, or one that has none to paint', async () => {
    expect(await settledNow(whenStartBannerPainted())).toBe(true);
    setState('none');
    expect(await settledNow(whenStartBannerPainted())).toBe(true);
  });

  it('waits while the picture is named but not in, and resolves when it fails', async () => {
    setState('pending');
    const painted = whenStartBannerPainted();
    expect(await settledNow(painted)).toBe(false);
    documentBanner('https://media.test/never-there.webp');
    await painted;
    expect(document.documentElement.getAttribute(startBannerState)).toBe('none');
  });

  it('resolves only once the browser has reported the picture painted, not at its load', async () => {
    const reported: string[] = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string })[])
        if (e.identifier === startBannerId) reported.push('painted');
    }).observe({ type: 'element', buffered: true });
    const img = documentBanner(await pictureUrl());
    const painted = whenStartBannerPainted().then(() => reported.push('resolved'));
    // Nothing has been awaited since the picture got its src, so this listener is in place before
    // the load event can fire.
    await new Promise((resolve) => img.addEventListener('load', resolve));
    reported.push('loaded');
    await painted;
    expect(reported).toEqual(['loaded', 'painted', 'resolved']);
    // Asked again once it has painted: from the paints the browser keeps.
    await whenStartBannerPainted();
  });
});
