/*
 * Checks in a browser that the promo card opens one builder at a time, shows when it is busy and
 * animates only when motion is allowed. Tests that follow the busy state hold the promise onOpen
 * returns, click the real button and watch aria-busy change as that promise settles. Reduced
 * motion comes from a mocked module that reads one shared flag, which has to be set before the
 * card is mounted; afterEach unmounts the card and resets the flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount } from '../../ui/browser_test_support';
import { BreakfastBuilderPromoCard } from './breakfast_promo';
import { BreakfastBuilderData } from './models';

/**
 * vi.mock is moved above the imports, so the object its factory refers to must be hoisted as well.
 * Tests change the field, not the object, and the mocked functions read it at each call.
 */
const motion = vi.hoisted(() => ({ reduced: false }));
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => motion.reduced,
  prefersReducedMotion: () => motion.reduced,
  onReducedMotionChange: () => () => {},
}));

const data = BreakfastBuilderData.fromJson({ enabled: true, title: 'Завтраки', subtitle: 'Соберите сами' });

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  motion.reduced = false;
});

/**
 * The promise executor runs at once, so resolve and reject are set before the return, which is
 * what the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const card = () => page.getByRole('button', { name: 'Завтраки. Соберите сами. Открыть конструктор' });

describe('the breakfast promo card', () => {
  it('opens the builder once for two quick taps and takes taps again when it has closed', async () => {
    let open = deferred();
    const onOpen = vi.fn(() => open.promise);
    unmount = mount(<BreakfastBuilderPromoCard data={data} isWide={false} onOpen={onOpen} />);
    const button = card().element() as HTMLButtonElement;
    button.click();
    // Both clicks run before the card can render its busy state, so only a guard that changes
    // synchronously stops the second one.
    button.click();
    expect(onOpen).toHaveBeenCalledTimes(1);
    await expect.element(card()).toHaveAttribute('aria-busy', 'true');
    open.resolve();
    await expect.element(card()).toHaveAttribute('aria-busy', 'false');
    // onOpen reads this variable when called, so the new promise must be in place before the next
    // click.
    open = deferred();
    button.click();
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('plays its entrance and then leaves nothing in effect, so the card does not stay in a layer of its own', async () => {
    unmount = mount(
      <BreakfastBuilderPromoCard data={data} isWide={false} onOpen={() => Promise.resolve()} />,
    );
    const promo = card().element().closest('.bb-promo')!;
    const names = promo.getAnimations({ subtree: true }).map((a) => (a as CSSAnimation).animationName);
    // Sorted because the test cares which animations run, not in what order they are listed.
    expect(names.sort()).toEqual(['bb-promo-chip-in', 'bb-promo-enter']);
    await Promise.all(promo.getAnimations({ subtree: true }).map((a) => a.finished));
    // getAnimations also lists finished animations that still hold a fill, so an empty list proves
    // that none is left in effect.
    expect(promo.getAnimations({ subtree: true })).toEqual([]);
  });

  it('takes taps again after a failing open', async () => {
    const open = deferred();
    // Only the first call gets the promise that will fail; the later one resolves.
    const onOpen = vi.fn(() => Promise.resolve()).mockReturnValueOnce(open.promise);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    unmount = mount(<BreakfastBuilderPromoCard data={data} isWide onOpen={onOpen} />);
    const button = card().element() as HTMLButtonElement;
    button.click();
    open.reject(new Error('нет сети'));
    await expect.element(card()).toHaveAttribute('aria-busy', 'false');
    button.click();
    expect(onOpen).toHaveBeenCalledTimes(2);
    // The failure goes on to the caller, which reports it.
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it.each([
    [false, 2],
    [true, 0],
  ])('with reduced motion %s runs %i animations', (reduced, count) => {
    // Set before the mount, because the card decides on its first render whether to animate.
    motion.reduced = reduced;
    unmount = mount(
      <BreakfastBuilderPromoCard data={data} isWide={false} onOpen={() => Promise.resolve()} />,
    );
    const root = (card().element() as HTMLElement).parentElement!;
    const running = root.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
    expect(running).toHaveLength(count);
    const chip = root.querySelector('.bb-promo-chip')!;
    // With no animation running, the base styles alone must leave the chip fully opaque.
    if (reduced) expect(getComputedStyle(chip).opacity).toBe('1');
  });
});
