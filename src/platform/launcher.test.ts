/*
 * Checks how leavesApp settles its answer when the start function, a hand-driven lifecycle and a
 * bare EventTarget stand in for the dialler, the platform and the window. Fake timers replace the
 * clock, so the waiting period passes only when a test advances it. The table cases start the
 * wait, trigger one event and then run out the 1500 ms; the other two expect an answer with no
 * time advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leavesApp } from './launcher';
import { FakeAppLifecycle } from './lifecycle_fake';

describe('leavesApp: whether a tel link took the guest to the dialler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const outcomes: [string, (l: FakeAppLifecycle, e: EventTarget) => void, boolean][] = [
    ['the app goes to the background', (l) => l.setActive(false), true],
    ['the window loses the focus', (_l, e) => e.dispatchEvent(new Event('blur')), true],
    ['nothing happens', () => {}, false],
    ['the app only comes to the foreground', (l) => l.setActive(true), false],
  ];

  it.each(outcomes)('%s', async (_name, act, expected) => {
    const lifecycle = new FakeAppLifecycle();
    const events = new EventTarget();
    const started = vi.fn();
    const answer = leavesApp(started, lifecycle, events, 1500);
    // The promise's executor runs synchronously, so the start has already happened before anything
    // is awaited.
    expect(started).toHaveBeenCalledOnce();
    act(lifecycle, events);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(answer).resolves.toBe(expected);
  });

  it('does not wait the whole time once the guest has left, and a later event changes nothing', async () => {
    const lifecycle = new FakeAppLifecycle();
    const events = new EventTarget();
    const answer = leavesApp(() => lifecycle.setActive(false), lifecycle, events, 1500);
    await expect(answer).resolves.toBe(true);
    // A count of zero shows that leaving also cleared the timeout.
    expect(vi.getTimerCount()).toBe(0);
    events.dispatchEvent(new Event('blur'));
  });

  it('a start that throws counts as not opened', async () => {
    const answer = leavesApp(
      () => {
        throw new Error('blocked');
      },
      new FakeAppLifecycle(),
      new EventTarget(),
    );
    // The clock never moves here, so false comes from the caught error, not from the timeout.
    await expect(answer).resolves.toBe(false);
  });
});
