// The account sheet's "Заказы" tab: the guest's orders as cards with their status, summary, rating and a repeat
// button, and the details of one order in a sheet of its own.
import './account_sheet.css';
import { accentColor, cssColor, useAppColors } from '../../app/app_theme';
import { AppCachedImage } from '../../core/cached_media';
import { Icon } from '../../ui/icon';
import { showModalSheet } from '../../ui/navigator';
import { accentFill, useTextAccents, withAlpha } from '../gamification/active_series_card';
import { _money, type AccountOrder } from '../menu/models';
import { _activeOrderDate, _activeOrderStatusColor, _statusLabelColor } from '../orders/active_order_status';
import { useRepeatRunning } from '../orders/repeat_guard';
import { orderItemsSummary } from '../orders/repeat_order_text';
import { _feedbackRatingAccessibility, _feedbackRatingLook, _orderRating } from './orders_tab_logic';

/**
 * Computed once when the module loads, for the repeat button's spinner and icon. withAlpha is
 * given accentColor itself, not this CSS string.
 */
const accent = cssColor(accentColor);

/**
 * The tab keeps no state of its own: the orders, the running repeat and the local ratings all come
 * from the parent, and each action goes back to it through a callback. A change shows only when
 * the parent renders again with new values.
 */
export interface OrdersTabProps {
  orders: readonly AccountOrder[];
  /**
   * Null when the parent has no repeat running. Otherwise the card with this id shows the spinner,
   * and the repeat buttons of all cards are disabled.
   */
  repeatingOrderId: number | null;
  /**
   * Handed whole to _orderRating for each order, which works out from it and the order what the
   * card shows.
   */
  localRatings: ReadonlyMap<number, number>;
  /** A tap on a card: opens its details (`_showOrder`) with what the card shows now. */
  onOpen: (order: AccountOrder, canRate: boolean, rating: number, rated: boolean) => void;
  /**
   * The tab does not mark the order as repeating by itself; the spinner appears once
   * repeatingOrderId comes back with this order's id.
   */
  onRepeat: (order: AccountOrder) => void;
  onReview: (order: AccountOrder) => void;
}

export const _OrdersTab = function OrdersTab({
  orders,
  repeatingOrderId,
  localRatings,
  onOpen,
  onRepeat,
  onReview,
}: OrdersTabProps) {
  const colors = useAppColors();
  // While any repeat runs (here or from the home card), no other may start.
  const anyRepeat = useRepeatRunning();
  // This return has to stay below the hooks above: React needs the same hooks on each render, also
  // when the list goes from empty to filled.
  if (orders.length === 0) {
    return (
      <div
        className="account-tab-scroll"
        data-testid="account-orders-tab"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <p style={{ margin: 0, textAlign: 'center', color: colors.css.textMuted, fontSize: '0.9375rem' }}>
          Здесь появится история ваших заказов
        </p>
      </div>
    );
  }
  // The cards keep the order of the array; nothing is sorted or filtered here. The scroll class
  // and test id match those of the empty state, so the tab is found the same way in both.
  return (
    <div className="account-tab-scroll" data-testid="account-orders-tab">
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {orders.map((order) => {
          // Worked out once per order and used for both the card and onOpen, so the details open
          // with the same rating state that the tapped card displays.
          const { rating, rated, canRate } = _orderRating(order, localRatings);
          // With orders 7 and 9 and repeatingOrderId 7, card 7 gets repeating and repeatBlocked
          // both true, and card 9 only repeatBlocked. When the repeat was started elsewhere and
          // repeatingOrderId is null, anyRepeat alone blocks all cards and none shows a spinner.
          // The order id is also the React key, so it must be unique in the list.
          return (
            <li key={order.id}>
              <_OrderCard
                order={order}
                rating={rating}
                rated={rated}
                canRate={canRate}
                repeating={repeatingOrderId === order.id}
                repeatBlocked={anyRepeat !== null || repeatingOrderId !== null}
                onOpen={() => onOpen(order, canRate, rating, rated)}
                onRepeat={() => onRepeat(order)}
                onReview={() => onReview(order)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
};

/**
 * The button that opens the details is a sibling of the rate and repeat buttons, not their parent,
 * because HTML does not allow a button inside a button. The text blocks have pointer events off,
 * so a tap on them goes through to what lies beneath, while the two action buttons are raised with
 * zIndex 1 to take their own taps. A new control on the card needs the same position and zIndex,
 * and new plain text needs pointer events off.
 */
const _OrderCard = function OrderCard({
  order,
  rating,
  rated,
  canRate,
  repeating,
  repeatBlocked,
  onOpen,
  onRepeat,
  onReview,
}: {
  /**
   * The id goes into the test ids, while the number is what the guest reads and hears; the two are
   * not interchangeable.
   */
  order: AccountOrder;
  /**
   * Read only when rated is true and canRate is false; in other cases its value is not shown.
   */
  rating: number;
  rated: boolean;
  /**
   * Wins over rated: when both are true the rate button is drawn and the rating label is not. When
   * both are false the card has neither.
   */
  canRate: boolean;
  repeating: boolean;
  /**
   * Disables the repeat button and, unless this card is the one repeating, dims it to 0.6. The
   * repeating card keeps full opacity, so its spinner stands out among the dimmed ones.
   */
  repeatBlocked: boolean;
  /**
   * The three callbacks are already bound to the order by _OrdersTab, so the card passes nothing
   * of its own; the click event React hands over is ignored by those wrappers.
   */
  onOpen: () => void;
  onRepeat: () => void;
  onReview: () => void;
}) {
  const colors = useAppColors();
  const { accentText } = useTextAccents();
  return (
    <div
      data-testid={'history-order-' + order.id}
      style={{
        position: 'relative',
        borderRadius: 20,
        background: colors.css.surface,
        border: `1px solid ${colors.css.border}`,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {/* A tap anywhere outside the card's buttons opens the details. */}
      <button
        type="button"
        className="account-card-open"
        aria-label={`Заказ №${order.number}. Открыть подробности`}
        onClick={onOpen}
      />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, pointerEvents: 'none' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: '1.0625rem', fontWeight: 800 }}>Заказ №{order.number}</div>
          <div style={{ fontSize: '0.8125rem', marginTop: 3, color: colors.css.textMuted }}>
            {_activeOrderDate(order.createdAt)}
          </div>
        </div>
        <_StatusPill order={order} />
      </div>
      <div
        style={{
          fontSize: '0.875rem',
          color: colors.css.textMuted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        {orderItemsSummary(order)}
      </div>
      {canRate ? (
        <button
          type="button"
          data-testid={'history-rate-' + order.id}
          aria-label={`Оценить заказ №${order.number}`}
          onClick={onReview}
          style={{
            position: 'relative',
            zIndex: 1,
            minHeight: 44,
            border: 0,
            borderRadius: 14,
            background: withAlpha(accentColor, 0.08),
            color: accentText,
            font: 'inherit',
            fontSize: '0.9375rem',
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            cursor: 'pointer',
          }}
        >
          <Icon name="thumb_up" size={20} color={accentText} />
          <span style={{ flex: 1, textAlign: 'left' }}>Оценить заказ</span>
          <Icon name="chevron_right" size={22} color={accentText} />
        </button>
      ) : (
        rated && (
          <div style={{ pointerEvents: 'none' }}>
            <_FeedbackRatingLabel rating={rating} />
          </div>
        )
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ flex: 1, fontSize: '1.125rem', fontWeight: 800, pointerEvents: 'none' }}>
          {_money(order.total)}
        </span>
        <button
          type="button"
          data-testid={'history-repeat-' + order.id}
          disabled={repeating || repeatBlocked}
          aria-busy={repeating}
          onClick={onRepeat}
          style={{
            position: 'relative',
            zIndex: 1,
            minHeight: 44,
            padding: '0 16px',
            borderRadius: 14,
            border: `1.5px solid ${withAlpha(accentColor, 0.7)}`,
            background: 'transparent',
            color: colors.css.text,
            font: 'inherit',
            fontSize: '0.9375rem',
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            cursor: repeating || repeatBlocked ? 'default' : 'pointer',
            opacity: repeatBlocked && !repeating ? 0.6 : 1,
          }}
        >
          {repeating ? (
            <span
              className="velk-spinner"
              aria-hidden="true"
              style={{ width: 18, height: 18, color: accent }}
            />
          ) : (
            <Icon name="replay" size={20} color={accent} />
          )}
          Повторить
        </button>
      </div>
    </div>
  );
};

/**
 * The colours come from statusTone and the words from status, two separate fields, so a new
 * wording needs no change here. The pill neither shrinks nor wraps; in the card's top row it is
 * the number and date beside it that give way.
 */
export const _StatusPill = function StatusPill({ order }: { order: AccountOrder }) {
  // Used only for the background, at 16% opacity. The label takes its colour from
  // _statusLabelColor, given the same tone, so both have to know any tone that is added.
  const tone = _activeOrderStatusColor(order.statusTone);
  return (
    <span
      data-testid="order-status-pill"
      style={{
        flex: 'none',
        padding: '5px 10px',
        borderRadius: 999,
        fontSize: '0.8125rem',
        fontWeight: 600,
        color: _statusLabelColor(order.statusTone),
        background: withAlpha(tone, 0.16),
        whiteSpace: 'nowrap',
      }}
    >
      {order.status}
    </span>
  );
};

/**
 * Shared by the card and the details sheet. With the img role and its own label, the icon and text
 * are announced as one phrase instead of being read separately.
 */
export const _FeedbackRatingLabel = function FeedbackRatingLabel({ rating }: { rating: number }) {
  const colors = useAppColors();
  const look = _feedbackRatingLook(rating);
  // A look without a colour of its own falls back to the theme's muted text colour. The result is
  // used for both the icon and the text, so the two stay the same.
  const color = look.color === null ? colors.css.textMuted : cssColor(look.color);
  return (
    <span
      role="img"
      data-testid="feedback-rating-label"
      aria-label={_feedbackRatingAccessibility(rating)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        color,
        fontSize: '0.875rem',
        fontWeight: 700,
      }}
    >
      <Icon name={look.icon} size={20} color={color} fill={look.filled} />
      {look.text}
    </span>
  );
};

/** Opens the details of an order as they are now; completes when they close (callers need not wait). */
export function _showOrder(
  order: AccountOrder,
  resolveUrl: (url: string) => string,
  canRate: boolean,
  rating: number,
  rated: boolean,
  onReview: (order: AccountOrder) => void,
): Promise<void> {
  // The arguments are captured when the sheet opens, so a rating given later does not reach a
  // sheet that is already open. The closing then only turns the sheet's result into void; a
  // rejection still reaches the caller.
  return showModalSheet<void>(
    (close) => (
      <_OrderDetails
        order={order}
        resolveUrl={resolveUrl}
        canRate={canRate}
        rating={rating}
        rated={rated}
        onClose={() => close()}
        onReview={() => {
          // Closing is requested before the review starts, so that the review does not open on top
          // of these details. The call is not awaited, so nothing after it may rely on the sheet
          // being gone already.
          close();
          // The order comes from the enclosing call, since the details component calls its
          // onReview without naming one.
          onReview(order);
        }}
      />
    ),
    {
      height: 0.86,
      background: 'var(--app-background)',
      label: `Заказ №${order.number}`,
      'data-testid': 'order-details-sheet',
    },
  ).then(() => undefined);
}

/**
 * A column as tall as the sheet, in which only the list of lines scrolls: it takes the spare
 * height and has minHeight 0, without which a long order would push the rate button and the total
 * out of view. The header and the footer stay in place.
 */
const _OrderDetails = function OrderDetails({
  order,
  resolveUrl,
  canRate,
  rating,
  rated,
  onClose,
  onReview,
}: {
  /**
   * Each line's key joins the item id with its position, since the same item may occur twice: id 5
   * at positions 0 and 2 gives 5-0 and 5-2. Lines print quantity and price side by side without
   * multiplying them, and the sum at the bottom is order.total as given, not added up from the
   * lines.
   */
  order: AccountOrder;
  /**
   * Applied to each item's imageUrl while rendering, so it runs again for each line whenever the
   * sheet renders.
   */
  resolveUrl: (url: string) => string;
  canRate: boolean;
  rating: number;
  /**
   * As on the card, it matters only when canRate is false: the rating label then takes the place
   * of the rate button, and with both false only the sum remains in the footer.
   */
  rated: boolean;
  onClose: () => void;
  onReview: () => void;
}) {
  const colors = useAppColors();
  return (
    <div
      data-testid="order-details"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: colors.css.background,
        color: colors.css.text,
        padding: '16px 20px 12px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h2 style={{ margin: 0, flex: 1, minWidth: 0, fontSize: '1.375rem', fontWeight: 800 }}>
          Заказ №{order.number}
        </h2>
        <button
          type="button"
          aria-label="Закрыть"
          onClick={onClose}
          style={{
            width: 44,
            height: 44,
            border: 0,
            borderRadius: 22,
            background: colors.css.surface,
            color: colors.css.text,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <ul
        data-testid="order-details-lines"
        style={{
          listStyle: 'none',
          margin: '12px 0 0',
          padding: 0,
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        {order.items.map((item, i) => (
          <li
            key={`${item.id}-${i}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 0',
              borderTop: i === 0 ? 'none' : `1px solid ${colors.css.border}`,
            }}
          >
            <span style={{ width: 52, height: 52, flex: 'none', borderRadius: '50%', overflow: 'hidden' }}>
              <AppCachedImage
                imageUrl={resolveUrl(item.imageUrl)}
                width={52}
                height={52}
                fit="cover"
                cacheWidth={208}
                fallback={<span style={{ display: 'block', width: 52, height: 52 }} />}
              />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: '0.9375rem', fontWeight: 700 }}>{item.title}</span>
              {item.description !== '' && (
                <span
                  style={{
                    display: 'block',
                    fontSize: '0.8125rem',
                    marginTop: 2,
                    color: colors.css.textMuted,
                  }}
                >
                  {item.description}
                </span>
              )}
            </span>
            <span style={{ flex: 'none', fontSize: '0.875rem', fontWeight: 700 }}>
              {item.quantity} × {_money(item.price)}
            </span>
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 12 }}>
        {canRate ? (
          <button
            type="button"
            onClick={onReview}
            style={{
              minHeight: 52,
              border: 0,
              borderRadius: 16,
              background: accentFill,
              color: '#fff',
              font: 'inherit',
              fontSize: '1rem',
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              cursor: 'pointer',
            }}
          >
            <Icon name="thumb_up" size={20} color="#fff" />
            Оценить заказ
          </button>
        ) : (
          rated && (
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <_FeedbackRatingLabel rating={rating} />
            </div>
          )
        )}
        <div style={{ display: 'flex', alignItems: 'center', fontSize: '1.0625rem', fontWeight: 800 }}>
          <span style={{ flex: 1 }}>Сумма</span>
          <span>{_money(order.total)}</span>
        </div>
      </div>
    </div>
  );
};
