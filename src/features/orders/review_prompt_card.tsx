// The floating prompt to rate the last order: a card above the menu that opens the feedback sheet, can be
// closed or swiped away, and moves up over the cart bar when the cart has something in it.
import './review_prompt_card.css';
import { useEffect, useRef, useState } from 'react';
import { showFeedbackThanksToast } from '../../core/app_toast';
import { useReducedMotion } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { SwipeToDismiss, type SwipeDirection } from '../../ui/swipe_dismiss';
import type { AccountOrder } from '../menu/models';
import type { SubmitFeedback } from './active_order_status';
import { prefetchWhenIdle } from './prefetch';

/**
 * A CSS variable rather than a computed colour, so the `color-mix` strings built from it below
 * follow the theme without a render.
 */
const accent = 'var(--app-accent)';
/**
 * How long the old order stays on screen with the leaving class before it is swapped out, in
 * milliseconds. Reduced motion uses 0 instead.
 */
const leaveMs = 150;

/**
 * The owner decides which order is prompted for. Closing, swiping or answering only reports
 * through `onDismiss`; the card goes away when `order` then changes.
 */
export interface ReviewPromptProps {
  /** The order to rate, already past the dismissed id; none shows the placeholder. */
  order: AccountOrder | null;
  /** The cart bar shows: the prompt clears it. */
  raised: boolean;
  resolveUrl: (url: string) => string;
  /**
   * Handed on to the feedback sheet, which is where the rating is given; the prompt itself sends
   * nothing.
   */
  onSubmit: SubmitFeedback;
  /** The prompt for this order was closed, swiped away or answered. */
  onDismiss: (orderId: number) => void;
}

/** Where the prompt floats, in logical pixels above the bottom safe area. */
export function _reviewPromptBottom(cartCount: number): number {
  // An empty cart gives 16 and a cart of one or more gives 96. The component picks between the
  // same two numbers from `raised`, so a change here has to be made there as well.
  return cartCount >= 1 ? 96 : 16;
}

/**
 * Shared by the idle prefetch and the tap. A module that has been loaded is not fetched again, so
 * after a finished prefetch the tap opens the sheet without a download.
 */
const loadFeedbackSheet = () => import('./order_feedback_sheet');

/**
 * `order` is what should be shown and `shown` is what is on screen. When they differ, the old card
 * first plays its exit and a timer then puts the new order, or nothing, in its place. Opening,
 * closing and swiping all act on the shown order.
 */
export const _ReviewPrompt = function ReviewPrompt({
  order,
  raised,
  resolveUrl,
  onSubmit,
  onDismiss,
}: ReviewPromptProps) {
  const reduced = useReducedMotion();
  // The order on screen: the given one, or the one on its way out.
  const [shown, setShown] = useState<AccountOrder | null>(order);
  const [leaving, setLeaving] = useState(false);
  const mounted = useRef(true);
  // Set while the sheet is loading or open, so repeated taps do not stack a second sheet. A ref is
  // enough, as nothing drawn depends on it.
  const opening = useRef(false);
  // Holds the latest callbacks for code that continues after a wait. `_openReviewPrompt` may
  // resume several renders later, when the props it closed over are out of date.
  const live = useRef({ resolveUrl, onSubmit, onDismiss });
  // No dependency list, so the ref is refreshed after each committed render.
  useEffect(() => {
    live.current = { resolveUrl, onSubmit, onDismiss };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The returned cancel serves as the effect's cleanup: a prompt removed before the idle moment
  // comes does not start the fetch.
  useEffect(() => prefetchWhenIdle(loadFeedbackSheet), []);

  // Compared by id, since a reloaded order may be a new object with the same id. With no order on
  // either side both values are null and nothing has changed.
  const changed = (order?.id ?? null) !== (shown?.id ?? null);
  // State is set during render so that React renders again before painting. From nothing to an
  // order, the card appears at once. From 41 to 42, or from 41 to none, it starts leaving. With
  // the same id but a new object, the data is replaced without animation. Each update makes its
  // own condition false, so the renders settle.
  if (changed && shown === null) setShown(order);
  else if (changed && !leaving) setLeaving(true);
  else if (!changed && order !== shown && order !== null) setShown(order);

  // Runs the exit. With 41 shown and 42 given, 41 keeps the leaving class for 150 ms and then 42
  // takes its place with the entering class; with null given, the hidden placeholder follows.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(
      () => {
        // Both updates belong together: clearing `leaving` while the old order was still shown
        // would make the comparison above start the exit again.
        setLeaving(false);
        setShown(order);
      },
      reduced ? 0 : leaveMs,
    );
    // If `order` changes during the exit, the pending timer is dropped and a new one starts.
    // Without that, the old timer would bring in the order it captured earlier.
    return () => clearTimeout(timer);
  }, [leaving, order, reduced]);

  // Works on the order given at the tap, not on `shown`, which may have moved on to another order
  // by the time the sheet closes.
  const _openReviewPrompt = async (target: AccountOrder) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const m = await loadFeedbackSheet();
      // Read after the module has loaded, so the sheet gets the current callbacks.
      const p = live.current;
      const rating = await m.showOrderFeedbackSheet(target, p.resolveUrl, p.onSubmit);
      // No rating means the prompt stays for another try. After an unmount neither the dismissal
      // nor the toast follows.
      if (rating === undefined || !mounted.current) return;
      // Goes back to the ref rather than to `p`, because the owner may have passed a new
      // `onDismiss` while the sheet was open.
      live.current.onDismiss(target.id);
      showFeedbackThanksToast(rating === 1);
    } finally {
      // Also released when loading or the sheet fails, so that the next tap can try again.
      opening.current = false;
    }
  };

  // Carries the same test id as the placeholder in `_ReviewPromptSlot`, so having nothing to show
  // looks alike before and after this code is loaded.
  if (!shown) return <div data-testid="order-review-prompt-hidden" hidden />;
  const dismiss = () => live.current.onDismiss(shown.id);
  // The key ties the subtree to the order's id. A different order mounts a new element, which
  // plays the entrance from the start and does not inherit the previous swipe's state.
  return (
    <div
      key={shown.id}
      data-testid={`order-review-prompt-${shown.id}`}
      className={leaving ? 'review-prompt-leave' : 'review-prompt-enter'}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: `calc(${raised ? 96 : 16}px + env(safe-area-inset-bottom, 0px))`,
        maxWidth: 520,
        margin: '0 auto',
        zIndex: 2,
      }}
    >
      <SwipeToDismiss
        onDismiss={dismiss}
        movementMs={180}
        collapseMs={120}
        background={(d) => <_ReviewPromptDismissBackground direction={d} />}
      >
        <_OrderReviewPromptCard
          order={shown}
          onOpen={() => void _openReviewPrompt(shown)}
          onClose={dismiss}
        />
      </SwipeToDismiss>
    </div>
  );
};

/**
 * The strip seen behind the card during a swipe. A card moving right uncovers its left side, so
 * the icon and label sit at the start; for the other direction they sit at the end.
 */
export function _ReviewPromptDismissBackground({ direction }: { direction: SwipeDirection }) {
  return (
    <div
      aria-hidden="true"
      style={{
        height: '100%',
        borderRadius: 22,
        background: `color-mix(in srgb, ${accent} 18%, transparent)`,
        color: accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: direction === 'toRight' ? 'flex-start' : 'flex-end',
        gap: 8,
        padding: '0 22px',
        fontWeight: 700,
      }}
    >
      <Icon name="swipe" size={22} />
      Скрыть
    </div>
  );
}

/**
 * Opening and closing are sibling buttons, as a button may not contain another, and a tap on the
 * cross therefore never reaches `onOpen`. "Оценить" is a span inside the first button, so it needs
 * no handler of its own.
 */
export function _OrderReviewPromptCard({
  order,
  onOpen,
  onClose,
}: {
  order: AccountOrder;
  onOpen: () => void;
  onClose: () => void;
}) {
  return (
    <div
      role="group"
      aria-label={`Как вам последний заказ №${order.number}? Оценить заказ. Можно скрыть свайпом в сторону.`}
      style={{ position: 'relative' }}
    >
      <div className="review-prompt-glow" data-testid="order-review-prompt-glow" aria-hidden="true" />
      <div
        className="review-prompt-card"
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 22,
          border: `1px solid color-mix(in srgb, ${accent} 34%, transparent)`,
          background: `linear-gradient(135deg, color-mix(in srgb, ${accent} 10%, var(--app-surface)), var(--app-surface))`,
          color: 'var(--app-text)',
        }}
      >
        <button
          type="button"
          data-testid="order-review-prompt-open"
          onClick={onOpen}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '12px 2px 12px 12px',
            border: 0,
            background: 'transparent',
            color: 'inherit',
            font: 'inherit',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 48,
              height: 48,
              borderRadius: 16,
              flex: 'none',
              background: `color-mix(in srgb, ${accent} 16%, transparent)`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name="thumb_up" size={24} color={accent} fill />
          </span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span
              style={{
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                fontSize: '0.875rem',
                fontWeight: 700,
                lineHeight: 1.25,
              }}
            >
              Как вам последний заказ?
            </span>
            {/* The number is the line's point: on a narrow card the line breaks before it rather than cut it. */}
            <span
              style={{
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                fontSize: '0.8125rem',
                lineHeight: 1.3,
                color: 'var(--app-text-muted)',
              }}
            >
              Оцените заказ <span style={{ whiteSpace: 'nowrap' }}>№{order.number}</span>
            </span>
          </span>
          <span
            data-testid="order-review-prompt-cta"
            style={{
              flex: 'none',
              minHeight: 44,
              display: 'flex',
              alignItems: 'center',
              gap: 0,
              padding: '0 4px 0 10px',
              borderRadius: 22,
              background: `color-mix(in srgb, ${accent} 14%, transparent)`,
              color: 'color-mix(in srgb, var(--app-accent) 80%, var(--app-text))',
              fontSize: '0.875rem',
              fontWeight: 700,
            }}
          >
            Оценить
            <Icon name="chevron_right" size={20} />
          </span>
        </button>
        <button
          type="button"
          data-testid="order-review-prompt-close"
          onClick={onClose}
          aria-label="Скрыть напоминание"
          title="Скрыть напоминание"
          style={{
            width: 44,
            height: 44,
            margin: '0 4px 0 0',
            flex: 'none',
            borderRadius: 22,
            border: 0,
            background: 'transparent',
            color: 'var(--app-text-muted)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
    </div>
  );
}
