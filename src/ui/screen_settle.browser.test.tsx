/*
 * Runs the still-screen wait in a real page against known motion: element animations, a script
 * tween, a CSS transition and a sheet's entrance. A time limit shorter than the motion makes the
 * wait name what still moves; enough time must end in an empty list. The tests share one document,
 * so the cleanup after each has to leave no dialog, animation or probe for the next scan to find.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from './browser_test_support';
import { closeAll, NavigatorHost, showModalSheet } from './navigator';
import { untilScreenStill } from './screen_settle';
import { LiveValue, tween } from './tween';

let unmount: (() => void) | null = null;

// Layers close while their host is still mounted, and the tree is taken down only once no dialog
// is left in the page.
afterEach(async () => {
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
  unmount = null;
  // The body outlives the test, so removing the probes alone would not end the two-second
  // animation started on it.
  for (const animation of document.getAnimations()) animation.cancel();
  for (const el of document.querySelectorAll('[data-probe]')) el.remove();
});

function box(id: string): HTMLDivElement {
  const el = document.createElement('div');
  el.dataset.probe = '';
  el.dataset.testid = id;
  el.style.cssText = 'width: 40px; height: 40px; background: red';
  document.body.appendChild(el);
  return el;
}

describe('the wait for a still screen', () => {
  it('names a running element animation when the time runs out, and ignores endless ones', async () => {
    box('spinner').animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300, iterations: Infinity });
    expect(await untilScreenStill({ timeoutMs: 200 })).toEqual([]);
    // At 2000 ms it outlasts the 100 ms limit; the spinner still runs beside it and must stay out
    // of the list.
    box('mover').animate([{ opacity: 0 }, { opacity: 1 }], 2000);
    expect(await untilScreenStill({ timeoutMs: 100 })).toEqual([
      'element animation on [data-testid="mover"]',
    ]);
  });

  it('counts within a scope only what moves it: its own subtree and its ancestors', async () => {
    const outside = box('outside');
    const scope = box('scope');
    outside.animate([{ opacity: 0 }, { opacity: 1 }], 2000);
    // The two boxes are siblings under the body, neither containing the other, so the running
    // animation is passed over.
    expect(await untilScreenStill({ scope: '[data-testid="scope"]', timeoutMs: 500 })).toEqual([]);
    scope.parentElement!.animate([{ opacity: 0.5 }, { opacity: 1 }], 2000);
    expect(await untilScreenStill({ scope: '[data-testid="scope"]', timeoutMs: 100 })).toContain(
      'element animation on body',
    );
    // With no element matched the scope filter falls away, so the list also holds the animations
    // still running; hence a check for one entry.
    expect(await untilScreenStill({ scope: '[data-testid="none"]', timeoutMs: 100 })).toContain(
      'nothing matches [data-testid="none"]',
    );
  });

  it('waits out a script tween and a CSS transition', async () => {
    const value = new LiveValue(0);
    tween(value, 1, { durationMs: 400 });
    expect(await untilScreenStill({ timeoutMs: 50 })).toEqual(['script motion: tween']);
    const started = performance.now();
    expect(await untilScreenStill()).toEqual([]);
    expect(value.get()).toBe(1);
    // About 350 of the tween's 400 ms remain after the first wait, so 200 leaves slack for slow
    // frames.
    expect(performance.now() - started).toBeGreaterThan(200);

    const el = box('fading');
    el.style.transition = 'opacity 1s linear';
    // Reading the box makes the browser settle the style at full opacity first; otherwise both
    // writes could merge and no transition would start.
    el.getBoundingClientRect();
    el.style.opacity = '0';
    expect(await untilScreenStill({ timeoutMs: 100 })).toEqual([
      'transition of opacity on [data-testid="fading"]',
    ]);
  });

  it('holds while a sheet opens and resolves once it is in place', async () => {
    unmount = mount(
      <NavigatorHost>
        <p>Экран</p>
      </NavigatorHost>,
    );
    // The wait starts as the sheet's dialog comes into the page, however late the test gets to it.
    let wait: Promise<string[]> | null = null;
    let stateAtStart: string | null = null;
    const watch = new MutationObserver(() => {
      const dialog = document.querySelector('dialog');
      // Later changes to the page call this again; only the first sight of the dialog may start
      // the wait.
      if (!dialog || wait) return;
      stateAtStart = dialog.getAttribute('data-state');
      wait = untilScreenStill();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    void showModalSheet(() => <p>Лист</p>, { label: 'Лист', 'data-testid': 'probe-sheet' });
    await expect.poll(() => wait).not.toBeNull();
    watch.disconnect();
    expect(stateAtStart).toBe('opening');
    // The screen as the wait ends: the sheet open and in place, nothing left of its entrance.
    const atEnd = await wait!.then((moving) => {
      const sheet = document.querySelector('[data-testid="probe-sheet"]')!;
      const panel = sheet.querySelector<HTMLElement>('[data-sheet-panel]');
      return {
        moving,
        state: sheet.getAttribute('data-state'),
        animations: panel?.getAnimations().length,
        transform: panel?.style.transform,
      };
    });
    expect(atEnd).toEqual({ moving: [], state: 'open', animations: 0, transform: '' });
  });
});
