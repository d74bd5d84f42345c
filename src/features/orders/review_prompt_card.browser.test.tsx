/*
 * Mounts the review prompt in a real browser and reads the outcome from the DOM by test ids,
 * inline styles and running animations. A test keeps one root for all its renders, so a later
 * render updates the same component and the change from one order to the next can be watched. The
 * root and its host are dropped after each test, so the next one starts from a fresh mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AccountOrder } from '../menu/models';
import { _ReviewPrompt } from './review_prompt_card';

// Vitest hoists this above the imports, so the modules the card pulls in already get the mocked
// answers.
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

/**
 * The number differs from the id (id 1 has number 101), so a mix-up of the two would show in the
 * test ids.
 */
const order = (id: number) =>
  AccountOrder.fromJson({ id, number: String(id + 100), status_tone: 'picked_up' });

let root: Root | null = null;
let host: HTMLElement | null = null;
const onDismiss = vi.fn();

/**
 * `flushSync` commits before it returns, so a test may query the DOM on the next line.
 */
function render(o: AccountOrder | null, raised = false) {
  host ??= document.body.appendChild(document.createElement('div'));
  root ??= createRoot(host);
  flushSync(() =>
    root!.render(
      <_ReviewPrompt
        order={o}
        raised={raised}
        resolveUrl={(u) => u}
        onSubmit={() => Promise.resolve()}
        onDismiss={onDismiss}
      />,
    ),
  );
}

/**
 * The prefix also fits the buttons inside the prompt, but `querySelector` takes the first match in
 * document order, and the wrapper stands before its contents.
 */
const shownId = () =>
  document
    .querySelector('[data-testid^="order-review-prompt-"]:not([data-testid$="-glow"])')
    ?.getAttribute('data-testid');

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  onDismiss.mockReset();
});

describe('the review prompt', () => {
  it('stands aside for the placeholder, follows the order named, and reports its close', async () => {
    render(null);
    expect(shownId()).toBe('order-review-prompt-hidden');
    render(order(1));
    expect(shownId()).toBe('order-review-prompt-1');
    document.querySelector<HTMLButtonElement>('[data-testid="order-review-prompt-close"]')!.click();
    expect(onDismiss).toHaveBeenCalledWith(1);

    render(order(2));
    // The old prompt leaves by a timer even when its delay is 0, hence the wait.
    await vi.waitFor(() => expect(shownId()).toBe('order-review-prompt-2'));
    render(null);
    await vi.waitFor(() => expect(shownId()).toBe('order-review-prompt-hidden'));
    // Nothing has to leave after the placeholder, so the order is there without a wait.
    render(order(1));
    expect(shownId()).toBe('order-review-prompt-1');
  });

  it('runs its glow on the compositor only, so the idle home screen is not repainted in every frame', () => {
    render(order(1));
    const glow = document.querySelector('[data-testid="order-review-prompt-glow"]')!;
    // `subtree` takes in the animations of pseudo-elements and descendants as well.
    const animations = glow.getAnimations({ subtree: true }) as CSSAnimation[];
    expect(animations.map((a) => a.animationName).sort()).toEqual([
      'review-prompt-glow',
      'review-prompt-glow-shift',
    ]);
    // Fields that `getKeyframes` puts on a keyframe beside the animated properties; they are left
    // out of the comparison.
    const bookkeeping = new Set(['offset', 'computedOffset', 'easing', 'composite']);
    const animated = new Set(
      animations.flatMap((a) =>
        (a.effect as KeyframeEffect)
          .getKeyframes()
          .flatMap((k) => Object.keys(k).filter((p) => !bookkeeping.has(p))),
      ),
    );
    expect([...animated].sort()).toEqual(['opacity', 'transform']);
  });

  it('floats 16 above the bottom, or 96 over the cart bar', () => {
    render(order(1));
    const el = document.querySelector<HTMLElement>('[data-testid="order-review-prompt-1"]')!;
    expect(el.style.bottom).toContain('16px');
    render(order(1), true);
    expect(el.style.bottom).toContain('96px');
  });
});
