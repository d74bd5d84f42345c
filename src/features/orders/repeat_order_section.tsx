// The home start tab's repeat card: the guest's most recent order in one row, put into the cart again by a
// tap. Its spinner stays until the repeat it started has ended, the cart page it opens included.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { accentColor, cssColor, useAppColors, useAppTheme } from '../../app/app_theme';
import { AppCachedImage } from '../../core/cached_media';
import { Icon } from '../../ui/icon';
import { _money, russianPlural, type AccountOrder } from '../menu/models';
import { useRepeatRunning } from './repeat_guard';
import { orderItemsSummary, orderUnits } from './repeat_order_text';

/**
 * Worked out once when the module loads, so it is the same in both themes; the caption picks
 * between it and the deeper shade at render time.
 */
const accent = cssColor(accentColor);
// Small accent type on the light surface takes a deeper shade, so that it reads.
const accentOnLight = '#b94a35';
/**
 * Goes to `AppCachedImage` as it stands, without `resolveUrl`, which is applied only to the image
 * URL of an order line.
 */
const breakfastPicture = 'asset://assets/images/breakfast-constructor-v1.webp';
// The icon and the spinner cross-fade; a short state change, kept under reduced motion too.
const iconFade = { position: 'absolute', display: 'flex', transition: 'opacity 180ms linear' } as const;

/**
 * Chooses what fills the card's 72 px square. The constructor test comes first and looks at all
 * lines, so an order of "Латте" and "Конструктор завтрака" gets the breakfast picture although its
 * first line is a latte.
 */
export function _repeatCardPicture(order: AccountOrder): 'constructor' | 'receipt' | 'first-line' {
  // Titles are lowercased before the search, so a capital letter at the start does not hide a
  // match. For an empty order `some` is false and the next check decides.
  if (order.items.some((i) => i.title.toLowerCase().includes('конструктор'))) return 'constructor';
  if (order.items.length === 0) return 'receipt';
  // Reached only with at least one line, so `order.items[0]` exists for this answer.
  return 'first-line';
}

/**
 * Counts units, not lines: a line with quantity 2 and another with quantity 1 make n = 3. The
 * three word forms are passed in the Russian order for one, a few and many.
 */
export function _repeatCardUnitsLine(order: AccountOrder): string {
  const n = orderUnits(order);
  return `${n} ${russianPlural(n, 'позиция', 'позиции', 'позиций')} · №${order.number}`;
}

export interface RepeatOrderSectionProps {
  order: AccountOrder;
  resolveUrl: (url: string) => string;
  /**
   * The spinner lasts exactly as long as this promise, so it should settle only when the whole
   * repeat is over. A rejection ends the spinner too and is not shown by the card.
   */
  onRepeat: () => Promise<void>;
}

/**
 * A tap runs `_repeat`, which marks the card busy, waits for `onRepeat` and clears the mark
 * whatever the outcome. Two things make the card inactive: its own repeat, which also shows the
 * spinner, and a repeat started elsewhere, known through `useRepeatRunning`, which leaves the
 * replay icon in place.
 */
export const _RepeatOrderSection = function RepeatOrderSection({
  order,
  resolveUrl,
  onRepeat,
}: RepeatOrderSectionProps) {
  const colors = useAppColors();
  const dark = useAppTheme().brightness === 'dark';
  const [_repeating, setRepeating] = useState(false);
  // State changes reach the handler only after a render, so a second tap could still see
  // `_repeating` as false. The ref changes at once and stops it.
  const repeatingRef = useRef(false);
  const mounted = useRef(true);
  // Another repeat (from the order history) holds the cart for now.
  const other = useRepeatRunning() !== null && !_repeating;
  // The ref is set to true on each setup, not just by its initial value: Strict Mode in
  // development runs the cleanup and then the setup again, and without this line the spinner would
  // never be cleared.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _repeat = async () => {
    // Checked and set with no wait in between, so two quick taps call `onRepeat` once.
    if (repeatingRef.current) return;
    repeatingRef.current = true;
    setRepeating(true);
    try {
      await onRepeat();
    } finally {
      // The ref is released even after unmounting; only the state update depends on the card still
      // being there. An error from `onRepeat` passes through to the click handler.
      repeatingRef.current = false;
      if (mounted.current) setRepeating(false);
    }
  };

  // Used both in the button's label and in the visible line, so the two agree. It is never blank:
  // an order without lines or with blank titles gets a substitute text.
  const summary = orderItemsSummary(order);
  const picture = _repeatCardPicture(order);
  // Undefined for an order without lines, hence the extra `first &&` where the picture is drawn.
  const first = order.items[0];
  // The fallback for both images, filling the square and centring the icon in it.
  const dish = (
    <span
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="restaurant" size={30} color={colors.css.textMuted} />
    </span>
  );
  // Dims nothing by itself: it sets `aria-disabled` and the cursor and makes the click handler
  // return early.
  const inactive = _repeating || other;
  // The drawn content is hidden from assistive technology and lets pointer events through, so
  // whatever a screen reader should hear has to be in the button's `aria-label`.
  return (
    <div
      style={{
        position: 'relative',
        marginTop: 16,
        width: '100%',
        height: 96,
        boxSizing: 'border-box',
        borderRadius: 20,
        border: `1px solid ${colors.css.border}`,
        background: colors.css.surface,
        color: colors.css.text,
        padding: '0 12px',
        display: 'flex',
      }}
    >
      {/* One button over the whole row carries its name; the drawing beneath is left to the eyes. */}
      <button
        type="button"
        data-testid="repeat-order-card"
        aria-label={`Повторить заказ №${order.number}. ${summary}. ${_money(order.total)}`}
        aria-busy={_repeating}
        aria-disabled={inactive}
        onClick={() => {
          // `aria-disabled` only announces the state and does not block clicks as `disabled`
          // would, so the handler has to refuse them itself.
          if (inactive) return;
          // Nobody awaits this promise; the empty catch keeps a failed repeat from surfacing as an
          // unhandled rejection. The busy mark is already cleared by then.
          _repeat().catch(() => undefined);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 1,
          border: 0,
          padding: 0,
          margin: 0,
          background: 'transparent',
          borderRadius: 'inherit',
          cursor: inactive ? 'default' : 'pointer',
        }}
      />
      <span
        data-testid="repeat-order-card-content"
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          minWidth: 0,
          pointerEvents: 'none',
        }}
      >
        <span
          style={{
            width: 72,
            height: 72,
            flex: 'none',
            borderRadius: 16,
            overflow: 'hidden',
            background: colors.css.surfaceMuted,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {picture === 'constructor' && (
            <span data-testid="repeat-order-constructor-image" style={{ display: 'flex' }}>
              <AppCachedImage
                imageUrl={breakfastPicture}
                width={72}
                height={72}
                fit="cover"
                cacheWidth={288}
                fallback={dish}
              />
            </span>
          )}
          {picture === 'receipt' && <Icon name="receipt_long" size={32} color={colors.css.textMuted} />}
          {picture === 'first-line' && first && (
            <AppCachedImage
              imageUrl={resolveUrl(first.imageUrl)}
              width={72}
              height={72}
              fit="cover"
              cacheWidth={288}
              fallback={dish}
            />
          )}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span
            style={{
              fontSize: '0.6875rem',
              fontWeight: 800,
              letterSpacing: 1.1,
              color: dark ? accent : accentOnLight,
            }}
          >
            ПОВТОРИТЬ ЗАКАЗ
          </span>
          <span style={_line({ fontSize: '1rem', fontWeight: 700 })}>{summary}</span>
          <span style={_line({ fontSize: '0.8125rem', color: colors.css.textMuted })}>
            <span style={{ fontSize: '0.9375rem', fontWeight: 900, color: colors.css.text }}>
              {_money(order.total)}
            </span>{' '}
            {_repeatCardUnitsLine(order)}
          </span>
        </span>
        <span
          title="Повторить заказ"
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '50%',
            background: accent,
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            data-testid="repeat-ready"
            data-shown={_repeating ? 'false' : 'true'}
            style={{ ...iconFade, opacity: _repeating ? 0 : 1 }}
          >
            <Icon name="replay" size={24} color="#fff" />
          </span>
          <span
            data-testid="repeat-loading"
            data-shown={_repeating ? 'true' : 'false'}
            style={{ ...iconFade, opacity: _repeating ? 1 : 0 }}
          >
            {_repeating && <span className="velk-spinner" style={{ width: 18, height: 18, color: '#fff' }} />}
          </span>
        </span>
      </span>
    </div>
  );
};

/**
 * Keeps a text on one line and ends it with an ellipsis. The fixed properties follow the spread,
 * so they win over the caller's. The cut also relies on `minWidth: 0` on the enclosing column,
 * without which a long summary would widen the row.
 */
function _line(style: CSSProperties): CSSProperties {
  return { ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' };
}
