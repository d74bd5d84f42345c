// The places the home screen keeps for the orders views. Each view's code is fetched the first time it has
// something to show, so a guest without orders never loads it.
import { lazy, Suspense, useEffect, useState } from 'react';
import { usePagerMotion } from '../../ui/pager';
import { whenIdle } from '../menu/idle_steps';
import type { AccountOrder } from '../menu/models';
import type { ActiveOrdersCarouselProps } from './active_orders_carousel';
import type { ReviewPromptProps } from './review_prompt_card';

const LazyCarousel = lazy(() =>
  import('./active_orders_carousel').then((m) => ({ default: m._ActiveOrdersCarousel })),
);
const LazyReviewPrompt = lazy(() =>
  import('./review_prompt_card').then((m) => ({ default: m._ReviewPrompt })),
);

/**
 * The active orders at the top of a menu page; nothing while there are none. A page out of view (`deferred`)
 * builds its carousel in an idle moment, so the orders' arrival draws the page in view first.
 */
export const _ActiveOrdersSlot = function ActiveOrdersSlot({
  deferred = false,
  ...props
}: ActiveOrdersCarouselProps & { deferred?: boolean }) {
  const [ready, setReady] = useState(!deferred);
  const motion = usePagerMotion();
  const some = props.orders.length > 0;
  useEffect(
    () => (ready || !some ? undefined : whenIdle(motion, () => setReady(true))),
    [ready, some, motion],
  );
  if (!some) return null;
  // While the code comes, the carousel's own height is held so the page does not jump.
  const held = <div aria-hidden="true" style={{ height: 208 + (props.orders.length > 1 ? 19 : 0) }} />;
  if (!ready) return held;
  return (
    <Suspense fallback={held}>
      <LazyCarousel {...props} />
    </Suspense>
  );
};

const hiddenPrompt = <div data-testid="order-review-prompt-hidden" hidden />;

/** The floating review prompt, or its empty placeholder. */
export const _ReviewPromptSlot = function ReviewPromptSlot(
  props: ReviewPromptProps & { order: AccountOrder | null },
) {
  const [wanted, setWanted] = useState(props.order !== null);
  if (props.order !== null && !wanted) setWanted(true);
  if (!wanted) return hiddenPrompt;
  return (
    <Suspense fallback={hiddenPrompt}>
      <LazyReviewPrompt {...props} />
    </Suspense>
  );
};
