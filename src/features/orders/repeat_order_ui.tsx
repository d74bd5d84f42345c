// Putting a past order into the cart again: the confirmation dialog and the texts the home card and the order
// history share.
import { accentColor, accentFillColor, cssColor } from '../../app/app_theme';
import { Icon } from '../../ui/icon';
import { showAppDialog } from '../../ui/navigator';
import type { AccountOrder } from '../menu/models';
import { _repeatConfirmText, _repeatConfirmTitle } from './repeat_order_text';

export { orderItemsSummary, orderUnits, repeatOrderFeedback } from './repeat_order_text';

/**
 * Colours the large replay icon at the top of the dialog; the filled button uses `accentFill`
 * because it carries white text.
 */
const accent = cssColor(accentColor);
/** The accent behind white labels below the large sizes. */
const accentFill = cssColor(accentFillColor);

/** Asks before the cart is filled with the order again; true only for "Повторить". */
export async function confirmRepeatOrder(order: AccountOrder, hasCartItems: boolean): Promise<boolean> {
  // The title function is called here for the dialog's label and again inside for the heading, so
  // both show the same order number. `hasCartItems` is taken at the time of the call: a cart that
  // changes while the dialog is open does not change its text.
  const answer = await showAppDialog<boolean>(
    (close) => <_RepeatConfirmDialog order={order} hasCartItems={hasCartItems} close={close} />,
    { label: _repeatConfirmTitle(order), 'data-testid': 'repeat-order-dialog' },
  );
  // "Отмена" answers false, and a dialog closed without an answer gives no true either. Comparing
  // with `true` turns each of these into a refusal, so the cart is replaced only after an explicit
  // yes.
  return answer === true;
}

/**
 * Only asks and reports: both buttons do nothing but call `close`, and filling the cart is left to
 * whoever awaited `confirmRepeatOrder`. The constant is defined below its use, which works because
 * the builder passed to `showAppDialog` runs only once the module has been loaded.
 */
const _RepeatConfirmDialog = function RepeatConfirmDialog({
  order,
  hasCartItems,
  close,
}: {
  order: AccountOrder;
  /**
   * Changes the wording alone. When true, the warning that the current cart will be replaced comes
   * before the sentence about checking the menu; when false, only that sentence is shown.
   */
  hasCartItems: boolean;
  /**
   * Settles the promise awaited in `confirmRepeatOrder`; the optional argument allows closing
   * without an answer.
   */
  close: (answer?: boolean) => void;
}) {
  // The outer box keeps 20 px free around the card, which grows with the screen up to 360 px. The
  // two ids below must match the `aria-labelledby` and `aria-describedby` values, or the alert
  // dialog loses its name and description.
  return (
    <div
      style={{
        padding: 20,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-labelledby="repeat-order-title"
        aria-describedby="repeat-order-text"
        style={{
          width: '100%',
          maxWidth: 360,
          borderRadius: 8,
          background: 'var(--app-surface)',
          color: 'var(--app-text)',
          padding: '22px 22px 14px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          textAlign: 'center',
        }}
      >
        <Icon name="replay" size={30} color={accent} />
        <h2 id="repeat-order-title" style={{ margin: 0, fontSize: '1.3125rem', fontWeight: 800 }}>
          {_repeatConfirmTitle(order)}
        </h2>
        <p
          id="repeat-order-text"
          style={{ margin: 0, fontSize: '0.9375rem', lineHeight: 1.45, color: 'var(--app-text-muted)' }}
        >
          {_repeatConfirmText(hasCartItems)}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, width: '100%', marginTop: 6 }}>
          <button
            type="button"
            onClick={() => close(false)}
            style={{
              minHeight: 44,
              padding: '0 16px',
              border: 0,
              borderRadius: 22,
              background: 'transparent',
              color: 'var(--app-text)',
              font: 'inherit',
              fontSize: '0.9375rem',
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            Отмена
          </button>
          <button
            type="button"
            onClick={() => close(true)}
            style={{
              minHeight: 44,
              padding: '0 18px',
              border: 0,
              borderRadius: 22,
              background: accentFill,
              color: '#fff',
              font: 'inherit',
              fontSize: '0.9375rem',
              fontWeight: 700,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              cursor: 'pointer',
            }}
          >
            <Icon name="replay" size={20} color="#fff" />
            Повторить
          </button>
        </div>
      </div>
    </div>
  );
};
