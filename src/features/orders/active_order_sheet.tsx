// The active order sheet: the order's status in detail, its lines and total, and what the order allows now:
// hide it, cancel it, rate it. It shows the order as it was when the sheet opened.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../app/app_theme';
import { ApiException } from '../../core/api_client';
import { showFeedbackThanksToast } from '../../core/app_toast';
import { AppCachedImage } from '../../core/cached_media';
import { showFloatingBar } from '../../ui/floating_bar';
import { Icon } from '../../ui/icon';
import { showAppDialog, showModalSheet, usePaintedFrames } from '../../ui/navigator';
import { warmTextStyles, type WarmTextStyle } from '../../ui/text_warmup';
import { _money, type AccountOrder, type AccountOrderItem } from '../menu/models';
import {
  _activeOrderCanHide,
  _activeOrderDate,
  _activeOrderStatusColor,
  dislikeColor,
  likeColor,
  type CancelOrder,
  type ConfirmReceived,
  type SubmitFeedback,
} from './active_order_status';
import { _ProgressBar, _StatusPill } from './active_orders_carousel';
import { _OrderCompletionCelebration } from './order_completion';
import { roundIconButton } from './order_styles';

/**
 * `accent` is used for tints, borders and the icon tile of the feedback invite; `accentFill` is
 * the background behind the white label of the confirming button in the cancel dialog.
 */
const accent = 'var(--app-accent)';
const accentFill = 'var(--app-accent-fill)';
// Muted text on a tinted box, drawn towards the text colour to keep its contrast.
const mutedOnTint = 'color-mix(in srgb, var(--app-text-muted) 75%, var(--app-text))';

/** The weights and sizes the sheet draws with. */
export const activeOrderSheetTextStyles: readonly WarmTextStyle[] = [
  ...[11, 13, 14, 15].map((size) => ({ weight: 400, size })),
  ...[12, 15, 16, 17].map((size) => ({ weight: 700, size })),
  ...[15, 17, 18, 19, 24].map((size) => ({ weight: 800, size })),
  ...[20, 22, 24, 28.56, 29].map((size) => ({ weight: 400, size, icon: 'outlined' as const })),
];

// This code is fetched ahead of the first tap on an order card; the sheet's fonts follow.
warmTextStyles(activeOrderSheetTextStyles);

/**
 * Opens the sheet and resolves, without a value, when the modal sheet's own promise does. The
 * inner `close` is wrapped because the header button passes its click event straight to the
 * `close` prop; the wrapper drops that argument, so the event never becomes the sheet's result.
 */
export function showActiveOrderSheet(
  order: AccountOrder,
  resolveUrl: (url: string) => string,
  onConfirmReceived: ConfirmReceived,
  onCancel: CancelOrder,
  onSubmitFeedback: SubmitFeedback,
): Promise<void> {
  return showModalSheet<void>(
    (close) => (
      <_ActiveOrderSheet
        order={order}
        resolveUrl={resolveUrl}
        onConfirmReceived={onConfirmReceived}
        onCancel={onCancel}
        onSubmitFeedback={onSubmitFeedback}
        close={() => close()}
      />
    ),
    {
      draggable: { initial: 0.9, min: 0.58, max: 0.96 },
      barrierColor: 'rgba(0, 0, 0, 0.58)',
      background: 'var(--app-background)',
      radius: 30,
      showHandle: true,
      label: `Заказ №${order.number}`,
      'data-testid': 'active-order-sheet',
    },
  ).then(() => undefined);
}

/**
 * Compares the exact tone. Any tone other than these three, an unknown one included, gets the
 * neutral heading and leaves the details to the pill and the progress bar beside it.
 */
export function _statusHeadline(tone: string): string {
  if (tone === 'cancelled') return 'Заказ отменён';
  if (tone === 'picked_up') return 'Заказ забран';
  if (tone === 'ready') return 'Заказ можно забирать';
  return 'Статус заказа';
}

/**
 * The code is requested at the first tap on the feedback invite. Once it has loaded, later calls
 * get the same module without another download.
 */
const loadFeedbackSheet = () => import('./order_feedback_sheet');

/**
 * Only an explicit `true` counts as consent. If the dialog ends without an answer the value is
 * `undefined`, which becomes `false`, so a dismissal never cancels an order.
 */
function askToCancel(): Promise<boolean> {
  return showAppDialog<boolean>((close) => <_CancelDialog close={close} />, {
    label: 'Отменить заказ?',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  }).then((answer) => answer === true);
}

/**
 * Only reports the choice through `close`: `false` keeps the order, `true` confirms. The request
 * itself is sent by `_cancelOrder` after the dialog has answered.
 */
const _CancelDialog = function CancelDialog({ close }: { close: (answer?: boolean) => void }) {
  return (
    <div
      style={{
        width: 'min(340px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 28,
        background: 'var(--app-surface)',
        color: 'var(--app-text)',
      }}
    >
      <h2 style={{ margin: '0 0 12px', fontSize: '1.375rem', fontWeight: 700 }}>Отменить заказ?</h2>
      <p style={{ margin: 0, fontSize: '0.9375rem', lineHeight: 1.45, color: 'var(--app-text-muted)' }}>
        Заказ можно отменить, пока кофейня ещё не приняла его. Оплата и списанные баллы вернутся
        автоматически.
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 22 }}>
        <button type="button" onClick={() => close(false)} style={textButton}>
          Оставить заказ
        </button>
        <button type="button" onClick={() => close(true)} style={{ ...filledSmall, background: accentFill }}>
          Отменить
        </button>
      </div>
    </div>
  );
};

/**
 * `font` has to stay ahead of `fontWeight`: the shorthand resets the weight, so in the reverse
 * order the label would lose its 700. `wideButton` depends on the same order for its size and
 * weight.
 */
const textButton: CSSProperties = {
  minHeight: 44,
  padding: '0 14px',
  border: 0,
  borderRadius: 22,
  background: 'transparent',
  color: 'var(--app-text)',
  font: 'inherit',
  fontWeight: 700,
  cursor: 'pointer',
};

/**
 * Spreads `textButton` while the module loads, so it must be declared after it. The background is
 * still transparent here and the white text needs a fill, which the caller adds.
 */
const filledSmall: CSSProperties = { ...textButton, color: '#fff', padding: '0 20px' };

export interface ActiveOrderSheetProps {
  order: AccountOrder;
  resolveUrl: (url: string) => string;
  /**
   * The handlers report failure by rejecting. A promise that resolves is taken as success: the
   * sheet closes after a confirmation or a cancellation, and the feedback invite gives way to the
   * rating.
   */
  onConfirmReceived: ConfirmReceived;
  onCancel: CancelOrder;
  onSubmitFeedback: SubmitFeedback;
  close: () => void;
}

/**
 * Draws one order and runs its three actions. The tone picks the body of the status card: the
 * reason and refund box for `cancelled`, the celebration for `picked_up`, the progress bar
 * otherwise. The feedback invite is a tile whose visible parts are mostly hidden from screen
 * readers, with a transparent button stretched over it that carries the full label, so the whole
 * tile takes the tap. Line keys join the item id with its index, because the same item id may
 * occur twice in an order.
 */
export const _ActiveOrderSheet = function ActiveOrderSheet({
  order,
  resolveUrl,
  onConfirmReceived,
  onCancel,
  onSubmitFeedback,
  close,
}: ActiveOrderSheetProps) {
  // The handlers below wait for requests and other sheets, and this sheet can go away in the
  // meantime. They read this ref after each wait, so that they neither call `close` nor set state
  // nor show a message for a sheet that is gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, not just by the initial value. React's strict mode runs the
    // effect, its cleanup and the effect again in development, and without this line the ref would
    // stay `false` after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The state draws the spinner and disables the button, but only from the next render on. The ref
  // next to it changes at once, so a second tap that lands before that render is turned away too.
  // Cancelling uses the same pair.
  const [_hiding, setHiding] = useState(false);
  const hidingRef = useRef(false);
  const [_cancelling, setCancelling] = useState(false);
  const cancellingRef = useRef(false);
  // A lock without a matching state, since nothing in this sheet looks different while the
  // feedback sheet is open.
  const feedbackRef = useRef(false);
  // Both feedback values are taken from the order on the first render only. After that they change
  // through `_openFeedback`, which is how the invite turns into the rating although the order
  // object stays the same.
  const [_feedbackSubmitted, setFeedbackSubmitted] = useState(order.feedbackSubmitted);
  const [_feedbackRating, setFeedbackRating] = useState(order.feedbackRating);

  // Takes the lock, sends the confirmation, then closes the sheet. The lock is released on failure
  // alone, so the button works again for another try; after a success it stays held because the
  // sheet is closing.
  const _confirmReceived = async () => {
    if (hidingRef.current) return;
    hidingRef.current = true;
    setHiding(true);
    try {
      await onConfirmReceived(order.id);
    } catch {
      // With the sheet gone there is no button left to restore, and the failure message is left
      // out as well.
      if (!mounted.current) return;
      hidingRef.current = false;
      setHiding(false);
      showFloatingBar('Не удалось подтвердить получение');
      return;
    }
    if (!mounted.current) return;
    close();
    showFloatingBar('Статус заказа скрыт');
  };

  // Asks first and sends only after a yes. The button shows its spinner from the answer on, not
  // while the dialog is open.
  const _cancelOrder = async () => {
    if (cancellingRef.current) return;
    const yes = await askToCancel();
    // The lock is checked a second time because it is not taken until the dialog has been
    // answered. Two quick taps could both pass the first check and open two dialogs; this check
    // lets only the first yes send a request.
    if (!yes || !mounted.current || cancellingRef.current) return;
    cancellingRef.current = true;
    setCancelling(true);
    try {
      await onCancel(order.id);
    } catch (error) {
      if (!mounted.current) return;
      cancellingRef.current = false;
      setCancelling(false);
      // An `ApiException` brings its own message, which is shown as it is. Any other error gets
      // the general text.
      showFloatingBar(error instanceof ApiException ? error.message : 'Не удалось отменить заказ');
      return;
    }
    if (!mounted.current) return;
    close();
    showFloatingBar('Отмена отправлена. Возврат проверяется автоматически.');
  };

  // Opens the feedback sheet and records the rating by two routes: the wrapped `onSubmit` as soon
  // as the send succeeds, and the value the feedback sheet returns when it closes. Whichever comes
  // first hides the invite, and the other one sets the same state again. The lock is held until
  // the feedback sheet has closed.
  const _openFeedback = async () => {
    if (feedbackRef.current) return;
    feedbackRef.current = true;
    try {
      const m = await loadFeedbackSheet();
      // A send that succeeds counts even when its sheet was closed before the reply came, so the sheet does
      // not invite a second rating.
      const onSubmit: SubmitFeedback = async (orderId, overallRating, itemRatings, comment) => {
        // A failed send rejects here and passes on to the feedback sheet before any state changes,
        // so the invite stays and the order can still be rated.
        await onSubmitFeedback(orderId, overallRating, itemRatings, comment);
        if (!mounted.current) return;
        setFeedbackSubmitted(true);
        setFeedbackRating(overallRating);
      };
      const rating = await m.showOrderFeedbackSheet(order, resolveUrl, onSubmit);
      // `undefined` means the feedback sheet was closed without a result. That leaves the state
      // alone, and a send still under way can update it through `onSubmit`.
      if (rating === undefined || !mounted.current) return;
      setFeedbackSubmitted(true);
      setFeedbackRating(rating);
      // The toast is told whether the rating is exactly 1, so -1 gives `false`. It appears on this
      // route only: a send that succeeds after its sheet was closed updates the rating quietly.
      showFeedbackThanksToast(rating === 1);
    } finally {
      // Runs on every way out, including a failed load of the feedback code. Otherwise one failure
      // would leave the invite dead until this sheet is opened again.
      feedbackRef.current = false;
    }
  };

  // The status and the actions come in the first frame, the rest in the next one.
  const whole = usePaintedFrames(1) >= 1;
  const tone = order.statusTone;
  // Resolved to a CSS colour because it goes into `color-mix`, where the cancelled box takes 12%
  // of it for the fill and 26% for the border.
  const color = cssColor(_activeOrderStatusColor(tone));
  const canHide = _activeOrderCanHide(tone);
  // Both conditions must hold: an order that is no longer active offers no cancel button even if
  // its `canCancel` flag is still set.
  const canCancel = order.canCancel && order.isActive;

  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px 8px 20px' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: '1.5rem', fontWeight: 800 }}>Заказ №{order.number}</h2>
        <button type="button" onClick={close} aria-label="Закрыть" title="Закрыть" style={roundIconButton}>
          <Icon name="close" size={24} />
        </button>
      </header>
      <div
        data-testid="active-order-list"
        // A list that scrolls is reached and scrolled by keyboard too.
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={0}
        role="region"
        aria-label="Подробности заказа"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '4px 16px 20px',
        }}
      >
        <section
          aria-label="Статус заказа"
          style={{ background: 'var(--app-surface)', borderRadius: 22, padding: 18 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <h3 style={{ flex: 1, margin: 0, fontSize: '1.1875rem', fontWeight: 800 }}>
              {_statusHeadline(tone)}
            </h3>
            <_StatusPill order={order} />
          </div>
          <p style={{ margin: '6px 0 14px', fontSize: '0.875rem', color: 'var(--app-text-muted)' }}>
            Оформлен {_activeOrderDate(order.createdAt)}
          </p>
          {tone === 'cancelled' ? (
            <div
              data-testid="order-cancel-box"
              style={{
                padding: 14,
                borderRadius: 16,
                background: `color-mix(in srgb, ${color} 12%, transparent)`,
                border: `1px solid color-mix(in srgb, ${color} 26%, transparent)`,
              }}
            >
              <p style={{ margin: 0, fontSize: '0.9375rem' }}>
                Причина: <strong>{order.cancelReason}</strong>
              </p>
              <p style={{ margin: '6px 0 0', fontSize: '0.875rem', color: mutedOnTint }}>
                {order.refundMessage}
              </p>
            </div>
          ) : tone === 'picked_up' ? (
            <_OrderCompletionCelebration message={order.completionMessage} compact={false} />
          ) : (
            <_ProgressBar order={order} gap={6} colorMs={250} />
          )}
        </section>
        {whole && tone === 'picked_up' && order.canReview && !_feedbackSubmitted && (
          <div
            data-testid="order-feedback-invite"
            style={{
              position: 'relative',
              marginTop: 14,
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: 14,
              borderRadius: 20,
              border: `1px solid color-mix(in srgb, ${accent} 30%, transparent)`,
              background: `color-mix(in srgb, ${accent} 12%, var(--app-surface))`,
              color: 'var(--app-text)',
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 44,
                height: 44,
                borderRadius: 14,
                flex: 'none',
                background: accent,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="thumb_up" size={22} color="#fff" />
            </span>
            <span aria-hidden="true" style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: '1rem', fontWeight: 700 }}>Как вам заказ?</span>
              <span style={{ display: 'block', fontSize: '0.8125rem', color: mutedOnTint }}>
                Оцените блюда и напитки
              </span>
            </span>
            <Icon name="chevron_right" size={24} color="var(--app-text-muted)" />
            <button
              type="button"
              onClick={() => void _openFeedback()}
              aria-label={`Оценить заказ номер ${order.number}. Поставить оценки блюдам и напиткам.`}
              style={{
                position: 'absolute',
                inset: 0,
                border: 0,
                borderRadius: 20,
                background: 'transparent',
                cursor: 'pointer',
              }}
            />
          </div>
        )}
        {tone === 'picked_up' && _feedbackSubmitted && <_ActiveFeedbackRating rating={_feedbackRating} />}
        {whole && (
          <h3 style={{ margin: '22px 4px 10px', fontSize: '1.125rem', fontWeight: 800 }}>Состав заказа</h3>
        )}
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {whole &&
            order.items.map((item, i) => (
              <_OrderLine key={`${item.id}-${i}`} item={item} resolveUrl={resolveUrl} />
            ))}
        </ul>
      </div>
      <div
        data-bottom-action-bar=""
        style={{
          flex: 'none',
          background: 'var(--app-surface)',
          borderTop: '1px solid var(--app-border)',
          padding: '14px 16px calc(14px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div
          style={{ display: 'flex', justifyContent: 'space-between', fontSize: '1.0625rem', fontWeight: 800 }}
        >
          <span>Итого</span>
          <span>{_money(order.total)}</span>
        </div>
        {canHide && (
          <button
            type="button"
            onClick={() => void _confirmReceived()}
            disabled={_hiding}
            aria-busy={_hiding ? 'true' : undefined}
            style={{ ...wideButton, background: 'var(--app-text)', color: 'var(--app-background)' }}
          >
            {_hiding ? (
              <span
                className="velk-spinner"
                style={{ width: 22, height: 22, color: 'var(--app-background)' }}
                aria-hidden="true"
              />
            ) : (
              <Icon name="visibility_off" size={22} />
            )}
            Скрыть заказ
          </button>
        )}
        {canCancel && (
          <button
            type="button"
            onClick={() => void _cancelOrder()}
            disabled={_cancelling}
            aria-busy={_cancelling ? 'true' : undefined}
            style={{
              ...wideButton,
              background: 'transparent',
              color: 'var(--app-text)',
              border: '1px solid var(--app-border)',
              boxShadow: 'inset 0 0 0 1px var(--app-text-muted)',
            }}
          >
            {_cancelling ? (
              <span
                className="velk-spinner"
                style={{ width: 18, height: 18, color: 'var(--app-text)' }}
                aria-hidden="true"
              />
            ) : (
              <Icon name="close" size={20} />
            )}
            Отменить заказ
          </button>
        )}
      </div>
    </div>
  );
};

/**
 * Shared shape of the two buttons at the bottom. It sets neither background nor text colour, so
 * each button adds its own after the spread. Being read only during rendering, it can stand below
 * the component.
 */
const wideButton: CSSProperties = {
  width: '100%',
  minHeight: 52,
  border: 0,
  borderRadius: 18,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  font: 'inherit',
  fontSize: '1rem',
  fontWeight: 700,
  cursor: 'pointer',
};

/**
 * The icon takes 42% of the box. For the 68 pixel box of an order line that is 68 × 0.42 = 28.56,
 * the fractional icon size listed in `activeOrderSheetTextStyles`. Change the box or the factor
 * and that entry has to change with it.
 */
export function _CupFallback({ size }: { size: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: 16,
        background: 'var(--app-surface-muted)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="local_cafe" size={size * 0.42} color="var(--app-text-muted)" />
    </span>
  );
}

/**
 * One line of the order. An empty image address is passed on as it is and never handed to
 * `resolveUrl`. The amount on the right is the item's own `total`, not quantity times price worked
 * out here.
 */
function _OrderLine({ item, resolveUrl }: { item: AccountOrderItem; resolveUrl: (u: string) => string }) {
  // Trimmed first, so a description made only of spaces adds no empty row under the title.
  const description = item.description.trim();
  return (
    <li
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        padding: 10,
        borderRadius: 20,
        background: 'var(--app-surface)',
      }}
    >
      <span style={{ width: 68, height: 68, borderRadius: 16, overflow: 'hidden', flex: 'none' }}>
        <AppCachedImage
          imageUrl={item.imageUrl === '' ? '' : resolveUrl(item.imageUrl)}
          width={68}
          height={68}
          fallback={<_CupFallback size={68} />}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: '0.9375rem', fontWeight: 700 }}>{item.title}</span>
        {description !== '' && (
          <span
            style={{ display: 'block', fontSize: '0.8125rem', color: 'var(--app-text-muted)', marginTop: 2 }}
          >
            {description}
          </span>
        )}
        <span
          style={{ display: 'block', fontSize: '0.8125rem', color: 'var(--app-text-muted)', marginTop: 4 }}
        >
          {item.quantity} × {_money(item.price)}
        </span>
      </span>
      <span style={{ flex: 'none', fontSize: '0.9375rem', fontWeight: 800 }}>{_money(item.total)}</span>
    </li>
  );
}

/**
 * The colours are kept as CSS text because the rating box mixes them into its fill and border.
 * That also lets the neutral look use a theme variable next to the two fixed colours.
 */
const ratingLooks: Record<
  '1' | '-1' | 'other',
  { color: string; icon: 'thumb_up' | 'thumb_down' | 'check_circle'; text: string }
> = {
  '1': { color: cssColor(likeColor), icon: 'thumb_up', text: 'Вам понравился заказ' },
  '-1': { color: cssColor(dislikeColor), icon: 'thumb_down', text: 'Вам не понравился заказ' },
  other: { color: 'var(--app-text-muted)', icon: 'check_circle', text: 'Спасибо за вашу оценку' },
};

/**
 * Only exactly 1 and -1 have a look of their own. Any other number, such as 0, gets the neutral
 * thanks, so feedback marked as sent without a like or dislike still draws properly.
 */
export function _ratingLook(rating: number) {
  return rating === 1 ? ratingLooks['1'] : rating === -1 ? ratingLooks['-1'] : ratingLooks.other;
}

/**
 * Takes the place of the invite once a picked up order has been rated. The `status` role makes it
 * a polite live region, and its label puts the same text into a full phrase for screen readers.
 * One colour serves the icon, the text, a 10% fill and a 24% border.
 */
export function _ActiveFeedbackRating({ rating }: { rating: number }): ReactNode {
  const look = _ratingLook(rating);
  return (
    <div
      role="status"
      aria-label={`Ваша оценка заказа: ${look.text}`}
      data-testid="order-feedback-rating"
      style={{
        marginTop: 14,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 14,
        borderRadius: 18,
        background: `color-mix(in srgb, ${look.color} 10%, transparent)`,
        border: `1px solid color-mix(in srgb, ${look.color} 24%, transparent)`,
        color: look.color,
      }}
    >
      <Icon name={look.icon} size={22} />
      <strong style={{ fontSize: '0.9375rem' }}>{look.text}</strong>
    </div>
  );
}
