// The order feedback sheet: a required overall like or dislike, optional ratings of single lines and, once
// something was disliked, an optional comment. It completes with the overall rating once the feedback is
// sent, and with none when the guest closes it.
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { cssColor } from '../../app/app_theme';
import { ApiException } from '../../core/api_client';
import { AppCachedImage } from '../../core/cached_media';
import { haptics } from '../../platform/haptics';
import { showFloatingBar } from '../../ui/floating_bar';
import { useReducedMotion } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { showModalSheet, usePaintedFrames } from '../../ui/navigator';
import { warmTextStyles, type WarmTextStyle } from '../../ui/text_warmup';
import type { AccountOrder } from '../menu/models';
import { dislikeColor, likeColor, type SubmitFeedback } from './active_order_status';
import {
  _commentToSend,
  _feedbackItems,
  _hasNegativeRating,
  _selectOverallRating,
  _submitLabel,
  _toggleItemRating,
  _commentAfterEdit,
  commentLimit,
  graphemeLength,
} from './order_feedback_rules';
import { roundIconButton } from './order_styles';

/**
 * Worked out once when the module loads; both strings are put inside color-mix() by the buttons
 * below.
 */
const like = cssColor(likeColor);
const dislike = cssColor(dislikeColor);

/** The weights and sizes the sheet draws with, the comment field's included. */
export const orderFeedbackSheetTextStyles: readonly WarmTextStyle[] = [
  ...[12, 13, 14, 15].map((size) => ({ weight: 400, size })),
  ...[14, 15, 16, 18].map((size) => ({ weight: 700, size })),
  ...[18, 24].map((size) => ({ weight: 800, size })),
  ...[20, 22, 24].map((size) => ({ weight: 400, size, icon: 'outlined' as const })),
  { weight: 400, size: 22, icon: 'filled' },
];

// This code is fetched ahead of the first tap on a rating invitation; the sheet's fonts follow.
warmTextStyles(orderFeedbackSheetTextStyles);

/** Opens the sheet; completes with 1 or −1 after a successful send, with none otherwise. */
export function showOrderFeedbackSheet(
  order: AccountOrder,
  resolveUrl: (url: string) => string,
  onSubmit: SubmitFeedback,
): Promise<number | undefined> {
  // The sheet's `close` is handed to the component, and what it is called with becomes the result:
  // a rating after a send, nothing from the close button.
  return showModalSheet<number>(
    (close) => <OrderFeedbackSheet order={order} resolveUrl={resolveUrl} onSubmit={onSubmit} close={close} />,
    {
      draggable: { initial: 0.91, min: 0.64, max: 0.97 },
      barrierColor: 'rgba(0, 0, 0, 0.62)',
      background: 'var(--app-background)',
      radius: 30,
      showHandle: true,
      label: 'Оцените заказ',
      'data-testid': 'order-feedback-sheet',
    },
  );
}

/**
 * What the sheet needs from its opener. The promise of `onSubmit` decides how a send ends: a
 * rejection leaves the sheet open with every choice kept, a fulfilment closes it with the rating.
 */
export interface OrderFeedbackSheetProps {
  order: AccountOrder;
  /**
   * Not called for a line whose image address is empty; that line passes the empty string on as it
   * is.
   */
  resolveUrl: (url: string) => string;
  onSubmit: SubmitFeedback;
  /**
   * Called without a rating when the guest closes the sheet, so the argument has to stay optional.
   */
  close: (rating?: number) => void;
}

/**
 * Holds all the state of one feedback: the overall rating, the line ratings and the comment text.
 * The rule functions work out each next value, and `negative`, derived from both kinds of rating,
 * decides whether the comment field shows and whether its text is sent. The comment lives here and
 * not in the field, so it outlasts the field's removal: withdraw the last dislike, choose one
 * again, and the typed text is back.
 */
export function OrderFeedbackSheet({ order, resolveUrl, onSubmit, close }: OrderFeedbackSheetProps) {
  const reduced = useReducedMotion();
  // Tells a send that ends late whether the sheet is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef: in development, Strict Mode runs an effect, its
    // cleanup and the effect once more, which would otherwise leave the flag false on a mounted
    // sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // 0 means not chosen yet. Only 1 and −1 follow, so once the sheet can be sent it does not fall
  // back to 0.
  const [_overallRating, setOverall] = useState(0);
  // Item id to 1 or −1; a line without an entry is unrated. The map is replaced on each change and
  // not altered in place, since React skips an update that gives it the same object.
  const [_itemRatings, setItemRatings] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [comment, setComment] = useState('');
  const [_submitting, setSubmitting] = useState(false);
  // Guards against a second send. The state above changes only with the next render, so two clicks
  // handled before it would both read false; the ref changes at once. The state is still needed to
  // redraw the button.
  const submittingRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const commentId = useId();

  // The question and the choices come in the first frame, the lines in the next one.
  const whole = usePaintedFrames(1) >= 1;
  // Two items can share an id: they then share one rating as well, since the map is keyed by id
  // alone.
  const items = _feedbackItems(order);
  const negative = _hasNegativeRating(_overallRating, _itemRatings);

  // Both setters take a function, so that each of several taps before a render builds on the one
  // before it. Two quick likes on a line store 1 and then delete it; working from the rendered
  // map, both would store 1.
  const _selectOverallRating_ = (value: 1 | -1) => setOverall((c) => _selectOverallRating(c, value));
  const _toggle = (id: number, value: 1 | -1) => setItemRatings((m) => _toggleItemRating(m, id, value));

  // Sends the choices once and ends in one of two ways. On failure the guard is released, the
  // reason is shown and the sheet stays as it was, ready for another try. On success the guard
  // stays set, so nothing more can be sent while the sheet is closing.
  const _submit = async () => {
    if (_overallRating === 0 || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    // The choices stay tappable during a send. The rating, the lines and the comment all come from
    // the render in which the button was pressed, so a later switch changes neither what is sent
    // nor what the sheet completes with.
    const overall = _overallRating;
    try {
      // The receiver gets its own copy of the map. The comment goes out exactly as typed, spaces
      // included, or as an empty string when nothing is disliked.
      await onSubmit(order.id, overall, new Map(_itemRatings), _commentToSend(comment, negative));
    } catch (error) {
      // The guest has closed the sheet already: there is no button to give back, and the failure
      // is not reported.
      if (!mounted.current) return;
      submittingRef.current = false;
      setSubmitting(false);
      // An ApiException brings a message meant for display; anything else, such as a TypeError,
      // gets the general text.
      showFloatingBar(error instanceof ApiException ? error.message : 'Не удалось отправить отзыв');
      return;
    }
    // Played before the mounted check, so a successful send is felt even after the sheet was
    // closed. It is not awaited, so it cannot delay the closing, and the catch keeps a failed
    // haptic from becoming an unhandled rejection.
    haptics()
      .play('medium')
      .catch(() => undefined);
    // A sheet closed during the send has already completed with none, so it is not closed a second
    // time.
    if (mounted.current) close(overall);
  };

  // Dragging the list puts the keyboard away.
  useEffect(() => {
    // The list element stays for as long as the sheet is mounted, so attaching once is enough.
    const el = listRef.current;
    if (!el) return;
    const blur = () => {
      const active = document.activeElement;
      // Only a text area inside this list loses focus; focus held anywhere else is left alone.
      if (active instanceof HTMLTextAreaElement && el.contains(active)) active.blur();
    };
    // Passive, since the handler never prevents the default: the browser can scroll without
    // waiting for it.
    el.addEventListener('touchmove', blur, { passive: true });
    return () => el.removeEventListener('touchmove', blur);
  }, []);

  // The field comes and goes by resizing the list: it is built closed and opens on the next frame, and it
  // closes before it goes.
  const [commentPresent, setCommentPresent] = useState(negative);
  // Two flags give the field three stages. On a first dislike it is present but closed (row at
  // 0fr), then open (1fr). When the last dislike goes, it closes at once and stays present until
  // the timer below removes it.
  const [commentOpen, setCommentOpen] = useState(negative);
  // State set while rendering makes React render again before anything is drawn, so no frame shows
  // the flags out of step with `negative`. Each condition turns false once its setter has run,
  // which keeps this from looping.
  if (negative && !commentPresent) setCommentPresent(true);
  if (!negative && commentOpen) setCommentOpen(false);
  useEffect(() => {
    if (negative) {
      // The row transition needs a closed state to start from; opening in the same render that
      // builds the field would leave it nothing to animate.
      const frame = requestAnimationFrame(() => setCommentOpen(true));
      return () => cancelAnimationFrame(frame);
    }
    // 220 ms is the length of the row transition below, and the two have to change together: a
    // shorter timer would remove the field while it is still closing. With reduced motion there is
    // no transition to wait for. A dislike chosen again within that time clears the timer, and the
    // field stays mounted.
    const timer = setTimeout(() => setCommentPresent(false), reduced ? 0 : 220);
    return () => clearTimeout(timer);
  }, [negative, reduced]);

  // Off until an overall rating is chosen and while a send is running. Line ratings alone do not
  // enable the button, even though a disliked line already opens the comment field.
  const enabled = _overallRating !== 0 && !_submitting;
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px 8px 20px' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: '1.5rem', fontWeight: 800 }}>Оцените заказ</h2>
        <button
          type="button"
          onClick={() => close()}
          aria-label="Закрыть"
          title="Закрыть"
          style={roundIconButton}
        >
          <Icon name="close" size={24} />
        </button>
      </header>
      <div
        ref={listRef}
        data-testid="order-feedback-list"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '4px 16px 24px',
        }}
      >
        <p style={{ margin: '4px 4px 4px', fontSize: '1.125rem', fontWeight: 700 }}>
          Как вам заказ №{order.number}?
        </p>
        <p
          style={{
            margin: '0 4px 16px',
            fontSize: '0.875rem',
            lineHeight: 1.4,
            color: 'var(--app-text-muted)',
          }}
        >
          Общая оценка обязательна. Отдельные блюда и напитки можно оценить по желанию.
        </p>
        <div style={{ display: 'flex', gap: 12 }}>
          <_FeedbackChoiceButton
            selected={_overallRating === 1}
            positive
            label="Понравилось"
            reduced={reduced}
            onTap={() => _selectOverallRating_(1)}
          />
          <_FeedbackChoiceButton
            selected={_overallRating === -1}
            positive={false}
            label="Не понравилось"
            reduced={reduced}
            onTap={() => _selectOverallRating_(-1)}
          />
        </div>
        {whole && items.length > 0 && (
          <section aria-label="Блюда и напитки">
            <h3 style={{ margin: '24px 4px 4px', fontSize: '1.125rem', fontWeight: 800 }}>Блюда и напитки</h3>
            <p style={{ margin: '0 4px 12px', fontSize: '0.8125rem', color: 'var(--app-text-muted)' }}>
              Можно оценить только те позиции, о которых хотите рассказать
            </p>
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
              {items.map((item, i) => {
                // Undefined for an unrated line, which leaves both of its buttons unselected.
                const r = _itemRatings.get(item.id);
                return (
                  <li
                    key={`${item.id}-${i}`}
                    data-testid={`feedback-item-${item.id}`}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      padding: 10,
                      borderRadius: 20,
                      background: 'var(--app-surface)',
                    }}
                  >
                    <span
                      style={{ width: 56, height: 56, borderRadius: 14, overflow: 'hidden', flex: 'none' }}
                    >
                      <AppCachedImage
                        imageUrl={item.imageUrl === '' ? '' : resolveUrl(item.imageUrl)}
                        width={56}
                        height={56}
                        fallback={
                          <span style={fallbackStyle}>
                            <Icon name="local_cafe" size={24} color="var(--app-text-muted)" />
                          </span>
                        }
                      />
                    </span>
                    <span style={{ flex: 1, minWidth: 0 }}>
                      <span
                        style={{
                          display: '-webkit-box',
                          WebkitBoxOrient: 'vertical',
                          WebkitLineClamp: 2,
                          overflow: 'hidden',
                          fontSize: '0.9375rem',
                          fontWeight: 700,
                        }}
                      >
                        {item.title}
                      </span>
                      <span
                        style={{ display: 'block', fontSize: '0.8125rem', color: 'var(--app-text-muted)' }}
                      >
                        {item.quantity} шт.
                      </span>
                    </span>
                    <_ItemRatingButton
                      selected={r === 1}
                      positive
                      itemTitle={item.title}
                      onPressed={() => _toggle(item.id, 1)}
                    />
                    <_ItemRatingButton
                      selected={r === -1}
                      positive={false}
                      itemTitle={item.title}
                      onPressed={() => _toggle(item.id, -1)}
                    />
                  </li>
                );
              })}
            </ul>
          </section>
        )}
        <div
          style={{
            display: 'grid',
            gridTemplateRows: commentOpen ? '1fr' : '0fr',
            transition: reduced ? 'none' : 'grid-template-rows 220ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        >
          <div
            style={{ overflow: 'hidden', minHeight: 0 }}
            inert={!negative}
            aria-hidden={negative ? undefined : true}
          >
            {commentPresent && <_CommentField id={commentId} value={comment} onChange={setComment} />}
          </div>
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          background: 'var(--app-surface)',
          borderTop: '1px solid var(--app-border)',
          padding: '14px 16px calc(14px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <button
          type="button"
          onClick={() => void _submit()}
          disabled={!enabled}
          aria-busy={_submitting ? 'true' : undefined}
          data-testid="order-feedback-submit"
          style={{
            width: '100%',
            minHeight: 54,
            border: 0,
            borderRadius: 18,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            font: 'inherit',
            fontSize: '1rem',
            fontWeight: 700,
            background: enabled ? 'var(--app-text)' : 'var(--app-surface-muted)',
            color: enabled ? 'var(--app-background)' : 'var(--app-text-muted)',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          {_submitting ? (
            <span
              className="velk-spinner"
              style={{ width: 20, height: 20, color: 'currentColor' }}
              aria-hidden="true"
            />
          ) : (
            <Icon name="send" size={20} />
          )}
          {_submitLabel(_overallRating)}
        </button>
      </div>
    </div>
  );
}

/**
 * Fills the box around it, so that the fallback takes the same 56 px square as a picture.
 */
const fallbackStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  background: 'var(--app-surface-muted)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The comment's text area with its counter. The text belongs to the parent, and each edit is
 * either passed up or undone in place by `edit`. There is no maxLength, because that attribute
 * counts UTF-16 units: a family emoji of three people joined together takes 8 of them, but counts
 * as one character here.
 */
const _CommentField = function CommentField({
  id,
  value,
  onChange,
}: {
  id: string;
  value: string;
  /**
   * Called with accepted texts only; a refused edit never reaches the parent.
   */
  onChange: (v: string) => void;
}) {
  // Counted with the same function that enforces the limit, so the counter and the refusal agree.
  const count = graphemeLength(value);
  const field = useRef<HTMLTextAreaElement>(null);
  // Where the caret stood before each edit, so that an edit refused at the limit leaves it there.
  const selection = useRef<readonly [number, number]>([0, 0]);
  // Listens to the browser's own beforeinput event, which fires while the old text and caret are
  // still in place; by the time `edit` runs the caret has moved. React's onBeforeInput is put
  // together from other events, hence the direct listener.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const remember = () => {
      selection.current = [el.selectionStart, el.selectionEnd];
    };
    el.addEventListener('beforeinput', remember);
    return () => el.removeEventListener('beforeinput', remember);
  }, []);
  // Compares the last accepted text, `value`, with what the element now holds. Say 1000 letters
  // are in and one is typed after the 500th: the element holds 1001, the rule gives back the old
  // 1000, and the caret returns to 500.
  const edit = (el: HTMLTextAreaElement) => {
    const next = _commentAfterEdit(value, el.value);
    // The rule returns one of its two arguments, so a result equal to the element's text means the
    // edit was taken.
    if (next === el.value) {
      onChange(next);
      return;
    }
    // Refused whole: the text and the caret are put back before the browser draws the edit.
    el.value = value;
    // Comes after the assignment, because setting the value of a text area moves its caret to the
    // end. A selection that a refused paste would have replaced is selected again.
    el.setSelectionRange(selection.current[0], selection.current[1]);
  };
  return (
    <div style={{ paddingTop: 20 }}>
      <label
        htmlFor={id}
        style={{ display: 'block', margin: '0 4px 4px', fontSize: '1rem', fontWeight: 700 }}
      >
        Расскажите, что не так
      </label>
      <p
        id={`${id}-help`}
        style={{ margin: '0 4px 10px', fontSize: '0.8125rem', color: 'var(--app-text-muted)' }}
      >
        Комментарий поможет нам стать лучше
      </p>
      <textarea
        id={id}
        data-testid="negative-feedback-comment"
        aria-label="Расскажите, что не понравилось. Комментарий необязательный."
        aria-describedby={`${id}-help ${id}-count`}
        placeholder="Мы разберёмся и постараемся это исправить"
        autoCapitalize="sentences"
        enterKeyHint="enter"
        rows={3}
        ref={field}
        value={value}
        onChange={(e) => edit(e.currentTarget)}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 'calc(3lh + 28px)',
          maxHeight: 'calc(5lh + 28px)',
          fieldSizing: 'content',
          resize: 'none',
          padding: 14,
          borderRadius: 16,
          border: '1px solid var(--app-border)',
          background: 'var(--app-input-fill, var(--app-surface))',
          color: 'var(--app-text)',
          font: 'inherit',
          fontSize: '0.9375rem',
          lineHeight: 1.4,
        }}
      />
      <p
        id={`${id}-count`}
        data-testid="negative-feedback-counter"
        style={{
          margin: '6px 4px 0',
          textAlign: 'right',
          fontSize: '0.75rem',
          color: 'var(--app-text-muted)',
        }}
      >
        {count}/{commentLimit}
      </p>
    </div>
  );
};

/**
 * One of the two overall choices. It keeps no state: `selected` comes from the sheet, and a tap on
 * the selected one changes nothing, as the overall rating cannot be cleared. The choice is told by
 * the fill of the icon, the border and the spoken label as well as by colour.
 */
export function _FeedbackChoiceButton({
  selected,
  positive,
  label,
  reduced,
  onTap,
}: {
  selected: boolean;
  /**
   * Picks both the colour and the thumb, so the two cannot disagree.
   */
  positive: boolean;
  label: string;
  /**
   * Only switches off the colour transition; the selected look is the same either way.
   */
  reduced: boolean;
  onTap: () => void;
}) {
  const color = positive ? like : dislike;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-pressed={selected}
      aria-label={`${label}, ${selected ? 'выбрано' : 'не выбрано'}`}
      style={{
        flex: '1 1 0',
        minHeight: 64,
        borderRadius: 18,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '10px 8px',
        font: 'inherit',
        fontSize: '0.875rem',
        fontWeight: 700,
        cursor: 'pointer',
        background: selected
          ? `color-mix(in srgb, ${color} 14%, var(--app-background))`
          : 'var(--app-surface)',
        border: selected ? `2px solid ${color}` : '1px solid var(--app-border)',
        // The label is drawn towards the text colour, so that it reads (4.5:1) on its tinted card in both themes.
        color: selected ? `color-mix(in srgb, ${color} 60%, var(--app-text))` : 'var(--app-text)',
        transition: reduced
          ? 'none'
          : 'background-color 180ms ease, border-color 180ms ease, color 180ms ease',
      }}
    >
      <Icon
        name={positive ? 'thumb_up' : 'thumb_down'}
        size={22}
        color={selected ? color : 'var(--app-text-muted)'}
        fill={selected}
      />
      {label}
    </button>
  );
}

/**
 * Like or dislike for a single line. Unlike the overall choice, tapping the selected one again
 * clears it, through `_toggle` in the sheet.
 */
export function _ItemRatingButton({
  selected,
  positive,
  itemTitle,
  onPressed,
}: {
  selected: boolean;
  positive: boolean;
  itemTitle: string;
  onPressed: () => void;
}) {
  const color = positive ? like : dislike;
  // The button shows only an icon, so its name has to carry the item: "Нравится: Капучино" tells
  // it apart from the same button on other lines.
  const label = `${positive ? 'Нравится' : 'Не нравится'}: ${itemTitle}`;
  return (
    <button
      type="button"
      onClick={onPressed}
      aria-pressed={selected}
      aria-label={label}
      title={label}
      style={{
        width: 46,
        height: 46,
        flex: 'none',
        borderRadius: 23,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: selected ? `color-mix(in srgb, ${color} 16%, transparent)` : 'var(--app-surface-muted)',
        border: `1px solid ${selected ? color : 'var(--app-border)'}`,
        color: selected ? color : 'var(--app-text-muted)',
        padding: 0,
      }}
    >
      <Icon name={positive ? 'thumb_up' : 'thumb_down'} size={22} fill={selected} />
    </button>
  );
}
