// The guest's orders in progress at the top of every menu page: a pager of order cards with page dots. A tap
// opens the order's sheet; a picked-up or cancelled order can be hidden from its card.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { cssColor } from '../../app/app_theme';
import { ApiException } from '../../core/api_client';
import { haptics } from '../../platform/haptics';
import { showFloatingBar } from '../../ui/floating_bar';
import { Icon } from '../../ui/icon';
import { Pager, type PagerHandle } from '../../ui/pager';
import type { AccountOrder } from '../menu/models';
import {
  _activeOrderCanHide,
  _activeOrderDate,
  _activeOrderEyebrow,
  _activeOrderFooter,
  _activeOrderStatusColor,
  _activeOrderStatusLabel,
  _statusLabelColor,
  _cancelReasonLine,
  _litSteps,
  progressSteps,
  type CancelOrder,
  type ConfirmReceived,
  type SubmitFeedback,
} from './active_order_status';
import { _OrderCompletionCelebration } from './order_completion';
import { prefetchWhenIdle } from './prefetch';
import { roundIconButton } from './order_styles';

export const carouselHeight = 204;
// Room below the pager for the cards' shadows, which the pages would otherwise clip.
/** Room around the cards where their coloured shadow shows: to the page's side margin, and below and above. */
const shadowBleed = { x: 16, y: 30 } as const;

/**
 * Used both for the idle prefetch and for the tap. A module that has loaded is cached by import(),
 * so the tap then reuses it.
 */
const loadSheet = () => import('./active_order_sheet');
const loadFeedbackSheet = () => import('./order_feedback_sheet');

/** Opens the order's sheet; completes when it closes. */
export async function _showActiveOrder(
  order: AccountOrder,
  resolveUrl: (url: string) => string,
  onConfirmReceived: ConfirmReceived,
  onCancel: CancelOrder,
  onSubmitFeedback: SubmitFeedback,
): Promise<void> {
  // A failed load rejects here, before any sheet is shown, and the rejection passes to the caller.
  const m = await loadSheet();
  await m.showActiveOrderSheet(order, resolveUrl, onConfirmReceived, onCancel, onSubmitFeedback);
}

export interface ActiveOrdersCarouselProps {
  orders: readonly AccountOrder[];
  resolveUrl: (url: string) => string;
  onConfirmReceived: ConfirmReceived;
  onCancel: CancelOrder;
  onSubmitFeedback: SubmitFeedback;
  /**
   * Whether the app's list holds the order now. The orders handed in may be a render behind it (the home
   * screen redraws in a transition); without this, they decide.
   */
  isListed?: (orderId: number) => boolean;
}

export const _ActiveOrdersCarousel = function ActiveOrdersCarousel(props: ActiveOrdersCarouselProps) {
  const { orders } = props;
  const pager = useRef<PagerHandle>(null);
  // Fixed when first shown: a second order joining later does not change the cards' width.
  const [fraction] = useState(() => (orders.length > 1 ? 0.94 : 1));
  const [_currentPage, setCurrentPage] = useState(0);
  const [_hidingOrderIds, setHidingOrderIds] = useState<ReadonlySet<number>>(() => new Set());
  const hidingRef = useRef(new Set<number>());
  // Hidden by the server's word, waiting for the list to drop them; one that stays listed leaves the set.
  const hiddenRef = useRef(new Set<number>());
  const mounted = useRef(true);
  const opening = useRef(false);
  const live = useRef(props);
  useLayoutEffect(() => {
    live.current = props;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The sheets' code is fetched in an idle moment, so the first tap on a card opens at once.
  const anyRateable = orders.some((o) => o.statusTone === 'picked_up' && o.canReview);
  useEffect(() => prefetchWhenIdle(loadSheet), []);
  useEffect(() => (anyRateable ? prefetchWhenIdle(loadFeedbackSheet) : undefined), [anyRateable]);

  const setHiding = (next: Set<number>) => {
    hidingRef.current = next;
    setHidingOrderIds(next);
  };

  // A shorter list puts the pager on its last card.
  const page = orders.length > 0 && _currentPage >= orders.length ? orders.length - 1 : _currentPage;
  if (page !== _currentPage) setCurrentPage(page);

  // An order hidden a moment ago that the server still lists comes back with its button.
  useEffect(() => {
    const listed = new Set(orders.map((o) => o.id));
    const back = [...hiddenRef.current].filter((id) => listed.has(id));
    if (back.length === 0) return;
    for (const id of back) hiddenRef.current.delete(id);
    const next = new Set(hidingRef.current);
    for (const id of back) next.delete(id);
    setHiding(next);
  }, [orders]);

  const _dismissOrder = useCallback(async (order: AccountOrder): Promise<void> => {
    if (hidingRef.current.has(order.id)) return;
    setHiding(new Set(hidingRef.current).add(order.id));
    try {
      await live.current.onConfirmReceived(order.id);
    } catch (error) {
      if (!mounted.current) return;
      const next = new Set(hidingRef.current);
      next.delete(order.id);
      setHiding(next);
      showFloatingBar(error instanceof ApiException ? error.message : 'Не удалось скрыть заказ');
      return;
    }
    haptics()
      .play('light')
      .catch(() => undefined);
    if (!mounted.current) return;
    const { isListed, orders: shown } = live.current;
    if (isListed ? isListed(order.id) : shown.some((o) => o.id === order.id)) {
      // The server still lists it: the card stays with its button, and nothing says it was hidden.
      const next = new Set(hidingRef.current);
      next.delete(order.id);
      setHiding(next);
      return;
    }
    hiddenRef.current.add(order.id);
    showFloatingBar('Заказ скрыт. Он остался в истории.');
  }, []);

  const open = useCallback(async (order: AccountOrder) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const p = live.current;
      await _showActiveOrder(order, p.resolveUrl, p.onConfirmReceived, p.onCancel, p.onSubmitFeedback);
    } catch (error) {
      console.error(error);
    } finally {
      opening.current = false;
    }
  }, []);

  const many = orders.length > 1;
  const renderPage = (i: number) => {
    const order = orders[i];
    if (!order) return null;
    const canHide = _activeOrderCanHide(order.statusTone);
    return (
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: `6px ${many && i < orders.length - 1 ? 10 : 0}px 6px 0`,
        }}
      >
        <_ActiveOrderCard
          order={order}
          onOpen={() => void open(order)}
          onHide={canHide ? () => void _dismissOrder(order) : null}
          hiding={_hidingOrderIds.has(order.id)}
        />
      </div>
    );
  };

  return (
    // A group, not a landmark: the carousel stands on every menu page, and the pages beside the one in view
    // would give the document several regions of one name.
    <div
      role="group"
      aria-label="Активные заказы"
      data-testid="active-orders-carousel"
      style={{ marginTop: 4 }}
    >
      <Pager
        ref={pager}
        count={orders.length}
        index={page}
        onSettle={setCurrentPage}
        renderPage={renderPage}
        viewportFraction={fraction}
        pageKey={(i) => orders[i]?.id ?? i}
        bleed={shadowBleed}
        // In rem: the cards hold text, and grow with the guest's text size (204 at the normal size).
        style={{ height: `${carouselHeight / 16}rem` }}
        data-testid="active-orders-pager"
      />
      {many && <_PageDots count={orders.length} current={page} />}
    </div>
  );
};

/**
 * Takes a zero-based index and speaks it from one: index 0 of 2 reads "Заказ 1 из 2". The img role
 * lets the row be announced as that single label instead of as separate dots.
 */
const _PageDots = function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div
      role="img"
      aria-label={`Заказ ${current + 1} из ${count}`}
      data-testid="active-orders-dots"
      style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 12 }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-current={i === current ? 'true' : undefined}
          style={{
            width: i === current ? 22 : 7,
            height: 7,
            borderRadius: 4,
            background: i === current ? 'var(--app-text)' : 'var(--app-text-muted)',
            opacity: i === current ? 1 : 0.35,
            transition: 'width 220ms ease, background-color 220ms ease, opacity 220ms ease',
          }}
        />
      ))}
    </div>
  );
};

export function _ProgressBar({ order, gap, colorMs }: { order: AccountOrder; gap: number; colorMs: number }) {
  const color = cssColor(_activeOrderStatusColor(order.statusTone));
  const lit = _litSteps(order.statusStep);
  return (
    <ol
      aria-label="Ход заказа"
      style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', gap }}
      data-testid="order-progress"
    >
      {progressSteps.map((label, i) => (
        <li
          key={label}
          aria-current={lit[i] && !lit[i + 1] ? 'step' : undefined}
          data-lit={lit[i] ? 'true' : 'false'}
          style={{ flex: '1 1 0', minWidth: 0 }}
        >
          <span
            aria-hidden="true"
            style={{
              display: 'block',
              height: 6,
              borderRadius: 3,
              background: lit[i] ? color : 'var(--app-surface-muted)',
              transition: `background-color ${colorMs}ms ease`,
            }}
          />
          <span
            style={{
              display: 'block',
              marginTop: 6,
              fontSize: '0.6875rem',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: lit[i] ? 'var(--app-text)' : 'var(--app-text-muted)',
            }}
          >
            {label}
          </span>
        </li>
      ))}
    </ol>
  );
}

export function _StatusPill({ order }: { order: AccountOrder }) {
  const color = cssColor(_activeOrderStatusColor(order.statusTone));
  return (
    <span
      data-testid="order-status-pill"
      style={{
        flex: 'none',
        maxWidth: '45%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        padding: '5px 10px',
        borderRadius: 999,
        fontSize: '0.75rem',
        fontWeight: 700,
        color: _statusLabelColor(order.statusTone),
        background: `color-mix(in srgb, ${color} 15%, transparent)`,
      }}
    >
      {_activeOrderStatusLabel(order)}
    </span>
  );
}

/**
 * "Заказ №…" in large type, made smaller (down to 0.75 of it) where the card is too narrow for it beside the
 * status pill: the number is the card's key fact and is not cut while it fits at that size.
 */
const _OrderTitle = function OrderTitle({ number }: { number: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      // Measured at full size: the width the text needs over the width it has.
      el.style.fontSize = '1.5rem';
      const need = el.scrollWidth;
      const have = el.clientWidth;
      const next = need > have && have > 0 ? Math.max(0.75, Math.floor((have / need) * 100) / 100) : 1;
      el.style.fontSize = next < 1 ? `calc(${next} * 1.5rem)` : '1.5rem';
      setScale(next);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [number]);
  return (
    <span
      ref={ref}
      style={{
        fontSize: scale < 1 ? `calc(${scale} * 1.5rem)` : '1.5rem',
        fontWeight: 800,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      Заказ №{number}
    </span>
  );
};

/**
 * The spread comes first so that the position set here wins over the shared style. It is placed
 * against the card, which is the nearest positioned ancestor.
 */
const hideButton: CSSProperties = { ...roundIconButton, position: 'absolute', top: 12, right: 12 };

export function _ActiveOrderCard({
  order,
  onOpen,
  onHide,
  hiding,
}: {
  order: AccountOrder;
  onOpen: () => void;
  onHide: (() => void) | null;
  hiding: boolean;
}) {
  const tone = order.statusTone;
  const color = cssColor(_activeOrderStatusColor(tone));
  const footer = _activeOrderFooter(tone);
  const label = _activeOrderStatusLabel(order);
  return (
    <div
      data-testid={`active-order-${order.id}`}
      data-tone={tone}
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 26,
        overflow: 'hidden',
        background: 'var(--app-surface)',
        boxShadow: `0 8px 34px 2px color-mix(in srgb, ${color} 24%, transparent)`,
        transition: 'box-shadow 320ms ease',
      }}
    >
      <button
        type="button"
        onClick={onOpen}
        aria-label={`Заказ ${order.number}, ${label}. Открыть подробности`}
        data-testid="active-order-open"
        style={{
          position: 'absolute',
          inset: 0,
          border: 0,
          borderRadius: 26,
          background: 'transparent',
          cursor: 'pointer',
          padding: 0,
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          padding: 18,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <span
          style={{
            fontSize: '0.6875rem',
            fontWeight: 700,
            letterSpacing: 0.6,
            color: 'var(--app-text-muted)',
          }}
        >
          {_activeOrderEyebrow(tone)}
        </span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            marginTop: 6,
            minHeight: 44,
            paddingRight: onHide ? 54 : 0,
          }}
        >
          <_OrderTitle number={order.number} />
          <_StatusPill order={order} />
        </span>
        <span style={{ fontSize: '0.8125rem', color: 'var(--app-text-muted)', marginTop: 2 }}>
          Оформлен {_activeOrderDate(order.createdAt)}
        </span>
        <span style={{ marginTop: 'auto', paddingTop: 10, display: 'block', width: '100%' }}>
          {footer === 'reason' && (
            <span
              data-testid="order-cancel-reason"
              style={{
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                fontSize: '0.8125rem',
                lineHeight: 1.35,
                color: 'var(--app-text-muted)',
              }}
            >
              {_cancelReasonLine(order)}
            </span>
          )}
          {footer === 'completion' && (
            <_OrderCompletionCelebration message={order.completionMessage} compact />
          )}
          {footer === 'progress' && <_ProgressBar order={order} gap={7} colorMs={350} />}
        </span>
      </div>
      {onHide && (
        <button
          type="button"
          onClick={onHide}
          disabled={hiding}
          aria-label="Скрыть заказ"
          title="Скрыть заказ"
          aria-busy={hiding ? 'true' : undefined}
          style={hideButton}
        >
          {hiding ? (
            <span
              className="velk-spinner"
              style={{ width: 18, height: 18, color: 'var(--app-text)' }}
              aria-hidden="true"
            />
          ) : (
            <Icon name="visibility_off" size={22} />
          )}
        </button>
      )}
    </div>
  );
}
