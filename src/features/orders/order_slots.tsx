// The places the home screen keeps for the orders views. Each view's code is fetched the first time it has
// something to show, so a guest without orders never loads it.
import { lazy, Suspense, useState } from 'react';
import type { AccountOrder } from '../menu/models';
import type { ActiveOrdersCarouselProps } from './active_orders_carousel';
import type { ReviewPromptProps } from './review_prompt_card';

const LazyCarousel = lazy(() =>
  import('./active_orders_carousel').then((m) => ({ default: m._ActiveOrdersCarousel })),
);
const LazyReviewPrompt = lazy(() =>
  import('./review_prompt_card').then((m) => ({ default: m._ReviewPrompt })),
);

/** The active orders at the top of a menu page; nothing while there are none. */
export const _ActiveOrdersSlot = function ActiveOrdersSlot(props: ActiveOrdersCarouselProps) {
  if (props.orders.length === 0) return null;
  // While the code comes, the carousel's own height is held so the page does not jump.
  const held = <div aria-hidden="true" style={{ height: 208 + (props.orders.length > 1 ? 19 : 0) }} />;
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
