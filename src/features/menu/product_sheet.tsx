// The product page: one product full screen over the home screen, with its picture or video, heading,
// sizes and volumes, the add-on groups, the purchase bar and the added-to-cart banner. Its state and actions
// live in product_state.ts; this module draws them and carries the gestures.
import './product_sheet.css';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { AppController } from '../../app/app_controller';
import { useAppTheme } from '../../app/app_theme';
import { AppCachedImage, CachedLoopingVideo } from '../../core/cached_media';
import { haptics } from '../../platform/haptics';
import { showFloatingBar } from '../../ui/floating_bar';
import { useReducedMotion, useWideLayout } from '../../ui/hooks';
import { Icon, type IconName } from '../../ui/icon';
import { pushPage, usePaintedFrames, useRevealBeneath } from '../../ui/navigator';
import { suppressNextClick, touchSlop, VelocityTracker } from '../../ui/gestures';
import { warmTextStyles, type WarmTextStyle } from '../../ui/text_warmup';
import { _money, type ProductDetail, type ProductSummary, type ProductVariant } from './models';
import { _withoutProductSize } from './home_tabs';
import { _AddonGroupsRow, _presentAddonsSheet, addonsSheetTextStyles } from './addons_sheet';
import {
  _hasNutritionValue,
  _sizeLetter,
  _variantsRepresentSizes,
  _volumeLabel,
  availableVariants,
  descriptionText,
  optionsPrice,
} from './product_logic';
import { _ProductScreenState, type _ProductPayload, type ProductPageController } from './product_state';

/**
 * Share of the window height the page must be dragged past to close on release: in a window 800
 * pixels high that is more than 128 pixels.
 */
const dismissFraction = 0.16;

/** The weights and sizes the page draws its first view with: heading, group cards, purchase bar. */
export const productPageTextStyles: readonly WarmTextStyle[] = [
  ...[11, 12, 16, 8.5].map((size) => ({ weight: 400, size })),
  ...[12, 13].map((size) => ({ weight: 600, size })),
  // The names on the group cards break at syllables.
  { weight: 600, size: 12, hyphenated: true },
  ...[14, 15].map((size) => ({ weight: 700, size })),
  ...[15, 19, 26].map((size) => ({ weight: 800, size })),
  ...[14, 18, 28, 84].map((size) => ({ weight: 400, size, icon: 'outlined' as const })),
];

// This code is fetched ahead of the first tap on a card; the page's and the add-ons sheet's fonts follow.
warmTextStyles([...productPageTextStyles, ...addonsSheetTextStyles]);
/**
 * A release faster than this closes the page even after a short drag. Distance and speed are
 * alternatives; one of them is enough.
 */
const dismissVelocity = 850;
/**
 * Used for both the slide back and the timer that hides the screen beneath. If the two differed,
 * that screen could vanish while the page is still moving.
 */
const restoreMs = 220;

/** Opens the product page over the current screen; completes when it closes. */
export async function showProductSheet(
  controller: AppController,
  productId: number,
  productFamily: readonly ProductSummary[],
): Promise<void> {
  // The app controller is handed on under the narrower page type, and only its address resolver is
  // passed beside it, so the page itself does not depend on the rest of the app.
  await pushPage<void>(
    (close) => (
      <_ProductScreen
        controller={controller}
        productId={productId}
        productFamily={productFamily}
        resolveUrl={(url) => controller.api.resolveUrl(url)}
        onClose={() => close()}
      />
    ),
    {
      transition: { from: { opacity: 0 }, durationMs: 260, reverseDurationMs: 210 },
      opaque: true,
      label: 'Блюдо',
    },
  );
}

interface ProductScreenProps {
  controller: ProductPageController;
  productId: number;
  productFamily: readonly ProductSummary[];
  resolveUrl: (url: string) => string;
  onClose: () => void;
}

/**
 * Owns one state object for as long as it is mounted and draws from its fields. The controller,
 * the product id and the family are read only when that object is created, so new values for these
 * props do not switch a mounted page to another product; that needs a new mount or the state's own
 * methods.
 */
export const _ProductScreen = function ProductScreen({
  controller,
  productId,
  productFamily,
  resolveUrl,
  onClose,
}: ProductScreenProps) {
  // The state object outlives single renders and keeps its close callback, so it goes through this
  // ref to reach the newest onClose and not the one from the first render.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  // The initialiser function keeps the state from being built anew on each render, which would
  // lose the selections and the quantity.
  const [state] = useState(
    () =>
      new _ProductScreenState(controller, productId, productFamily, {
        // Through these callbacks the state shows messages, closes the page, opens the add-ons
        // sheet and plays haptics without knowing the components behind them.
        showMessage: (text) => showFloatingBar(text),
        close: () => closeRef.current(),
        openAddons: (values) => _presentAddonsSheet(values),
        haptic: (kind) => void haptics().play(kind),
      }),
  );
  // The state object is changed in place, so React sees a change only through the version number.
  // A field that changes without a new version is not redrawn. Both functions are passed bare and
  // must work without their object as "this".
  useSyncExternalStore(state.subscribe, state.getVersion);

  useEffect(() => {
    // The state decides whether its modifiers need a refresh. The request is left to an animation
    // frame so that it does not hold up the drawing of what the cache already gave.
    const refreshAfterFrame = state.start();
    let frame = 0;
    if (refreshAfterFrame) {
      frame = requestAnimationFrame(() => {
        state._refreshModifiers().catch(reportFailure);
      });
    }
    return () => {
      // Without this a page closed at once would still start a refresh on a disposed state. When
      // no frame was asked for, the value is 0 and the call does nothing.
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // Keeps one identity across renders and still calls the latest onClose through the ref.
  const close = useCallback(() => closeRef.current(), []);
  // Content comes before failure: as long as there is a payload the page stays on screen, and the
  // error view appears only when there is nothing to show.
  const payload = state.shownPayload;
  let body: ReactNode;
  if (payload)
    body = <_ProductView state={state} payload={payload} resolveUrl={resolveUrl} onClose={close} />;
  else if (state._future.state === 'failed')
    body = <_ErrorState message={state._future.message} onClose={close} onRetry={() => state.retry()} />;
  else
    body = (
      <div className="product-loading" role="status" aria-label="Загружаем блюдо">
        <span className="velk-spinner product-spinner" aria-hidden />
      </div>
    );

  // The frame wraps the loading and error views too, so the page can be dragged away in any of its
  // three conditions.
  return (
    <_DragFrame onDismiss={close}>
      <div className="product-surface">{body}</div>
    </_DragFrame>
  );
};

/**
 * Last stop for the promises of the state's actions, which the handlers do not await. It only
 * logs, so a message for the guest has to come from the state itself.
 */
function reportFailure(error: unknown): void {
  console.error(error);
}

// ---- the page frame and drag to dismiss ----

const _DragFrame = function DragFrame({
  onDismiss,
  children,
}: {
  onDismiss: () => void;
  children: ReactNode;
}) {
  const content = useRef<HTMLDivElement>(null);
  // The screen beneath shows while the page is dragged down, and until it has slid back.
  const reveal = useRevealBeneath();
  // Runs while the page slides back, and hides the screen beneath at the end of it.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears the timer on unmount, so that it does not call into the navigator for a page that is
  // gone.
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  // The press being followed, or null. It begins inactive and turns active once the movement is
  // clearly vertical; only then does the page move. The offset is never negative. A ref is enough,
  // because no render depends on it.
  const drag = useRef<{
    id: number;
    startX: number;
    startY: number;
    lastY: number;
    offset: number;
    active: boolean;
    tracker: VelocityTracker;
  } | null>(null);

  // Writes the position straight to the element, so a drag causes no React render per move. While
  // the finger is down the transition is off, or the page would lag behind it.
  const place = (offset: number, animated: boolean) => {
    const el = content.current;
    if (!el) return;
    el.style.transition = animated ? `transform ${restoreMs}ms cubic-bezier(0.33, 1, 0.68, 1)` : 'none';
    // An empty value removes the transform altogether; with the transition set just before, the
    // page glides back to its place.
    el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  // Ends the drag first, so a new press can begin while the page is still sliding. The old timer
  // is cleared so that a single one decides when the screen beneath is hidden.
  const _restoreAfterDrag = () => {
    drag.current = null;
    place(0, true);
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => reveal(false), restoreMs);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // A second finger is ignored while the first is followed, and a mouse counts only with its
    // main button.
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const tracker = new VelocityTracker();
    // The press itself is the first sample, so a quick flick with few moves still has a starting
    // point for its speed.
    tracker.add(e.timeStamp, e.clientY);
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      offset: 0,
      active: false,
      tracker,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves of other pointers, and hovering without a press, end here.
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      // Waits until the vertical travel reaches the slop and is at least as large as the
      // horizontal one. With 3 pixels across and a vertical travel past the slop the drag begins;
      // with more travel across than down it does not.
      if (Math.abs(dy) < touchSlop || Math.abs(dy) < Math.abs(dx)) {
        // A sideways movement past the slop gives up the whole press, so a row scrolled sideways
        // does not start to pull the page when the finger later strays downwards.
        if (Math.abs(dx) >= touchSlop) drag.current = null;
        return;
      }
      // The offset counts from where the finger went down: the travel within the slop is part of the drag.
      d.active = true;
      // A timer left from the previous slide back would otherwise hide the screen beneath in the
      // middle of this drag.
      clearTimeout(settleTimer.current);
      reveal(true);
      // From here on the moves and the release arrive at this element even when the finger is over
      // another one or leaves the window.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    d.tracker.add(e.timeStamp, e.clientY);
    // The clamp works on each step, not on the total: 50 down, 80 up and 10 down give offsets of
    // 50, 0 and 10. The page therefore follows again as soon as the finger turns downwards.
    d.offset = Math.max(0, d.offset + (e.clientY - d.lastY));
    d.lastY = e.clientY;
    place(d.offset, false);
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // The press never became a drag, so the page has not moved and the click that may follow has
    // to go through.
    if (!d.active) {
      drag.current = null;
      return;
    }
    // Releasing after a drag can still produce a click on the button under the finger. It is
    // suppressed on both ways out, closing and sliding back.
    suppressNextClick();
    const velocity = d.tracker.velocity(e.timeStamp);
    // With a limit of 128 pixels, an offset of 130 closes the page even from a standstill, while
    // an offset of 40 closes it only at a speed above 850.
    if (d.offset > dismissFraction * window.innerHeight || velocity > dismissVelocity) {
      // The page is not put back here: it keeps its offset, and the screen beneath stays revealed
      // while the page closes.
      drag.current = null;
      void haptics().play('light');
      onDismiss();
      return;
    }
    _restoreAfterDrag();
  };

  const onPointerCancel = (e: ReactPointerEvent) => {
    // A cancelled gesture never closes the page, however far it was dragged.
    if (drag.current?.id === e.pointerId) _restoreAfterDrag();
  };

  return (
    <div
      className="product-backdrop"
      data-testid="product-sheet-backdrop"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div ref={content} className="product-content">
        {children}
      </div>
    </div>
  );
};

// ---- shared glass parts ----

export const _Glass = function Glass({
  children,
  radius,
  padding,
  color,
  className,
  style,
}: {
  children: ReactNode;
  radius: number;
  padding?: CSSProperties['padding'];
  color: string;
  className?: string;
  /**
   * Spread last, so it can override the radius, the padding and the background given by the other
   * props.
   */
  style?: CSSProperties;
}) {
  return (
    <div
      className={`product-glass ${className ?? ''}`}
      style={{ borderRadius: radius, padding, background: color, ...style }}
    >
      {children}
    </div>
  );
};

export const _GlassCircleButton = function GlassCircleButton({
  onPressed,
  label = 'Закрыть',
}: {
  onPressed: () => void;
  /**
   * Serves as accessible name and as tooltip, since the button holds nothing but an icon. The icon
   * is fixed, so another label should still mean closing.
   */
  label?: string;
}) {
  return (
    <_Glass radius={25} color="rgba(0, 0, 0, 0.38)" className="product-glass-circle">
      <button
        type="button"
        className="product-icon-button"
        aria-label={label}
        title={label}
        onClick={onPressed}
      >
        <Icon name="close" size={28} color="#fff" />
      </button>
    </_Glass>
  );
};

// ---- error view ----

const _ErrorState = function ErrorState({
  message,
  onClose,
  onRetry,
}: {
  /**
   * Shown as an alert in place of the product. The close button stays beside the retry, so the
   * guest can leave without a successful load.
   */
  message: string;
  onClose: () => void;
  onRetry: () => void;
}) {
  return (
    <div className="product-error">
      <div className="product-close">
        <_GlassCircleButton onPressed={onClose} />
      </div>
      <div className="product-error-body" role="alert">
        <p>{message}</p>
        <button type="button" className="product-filled-button" onClick={onRetry}>
          Повторить
        </button>
      </div>
    </div>
  );
};

// ---- product view ----

const _ProductView = function ProductView({
  state,
  payload,
  resolveUrl,
  onClose,
}: {
  /**
   * The object keeps its identity while its fields change, so this view must not be wrapped in
   * memo: equal props do not mean equal content.
   */
  state: _ProductScreenState;
  payload: _ProductPayload;
  resolveUrl: (url: string) => string;
  onClose: () => void;
}) {
  const wide = useWideLayout();
  const reduced = useReducedMotion();
  // The picture and the heading come in the page's first frame, the row of add-on groups in the next and the
  // purchase bar in the one after: the page is then still nearly transparent in its fade, and no frame lays out
  // the whole page.
  const stage = usePaintedFrames(2);
  const product = payload.product;

  return (
    <div className={`product-view${wide ? ' is-wide' : ''}`}>
      <_ProductMedia product={product} resolveUrl={resolveUrl} reduced={reduced} />
      <div className="product-veil" aria-hidden />
      <div className="product-heading-place">
        <_ProductHeading
          product={product}
          expanded={state._descriptionExpanded}
          onToggle={() => state.toggleDescription()}
        />
      </div>
      <div className="product-close">
        <_GlassCircleButton onPressed={onClose} />
      </div>
      {stage >= 1 ? (
        <_ProductControls
          state={state}
          payload={payload}
          wide={wide}
          reduced={reduced}
          withBar={stage >= 2}
        />
      ) : null}
    </div>
  );
};

/**
 * Works out on each render what the add-on row and the purchase bar need, and stores nothing of
 * its own. The bar is held back by a flag, but the values are computed either way, because the row
 * shares some of them.
 */
const _ProductControls = function ProductControls({
  state,
  payload,
  wide,
  reduced,
  withBar,
}: {
  state: _ProductScreenState;
  payload: _ProductPayload;
  wide: boolean;
  reduced: boolean;
  withBar: boolean;
}) {
  const product = payload.product;
  // Whether the variants are sizes is decided on the available ones alone. If one of two sizes is
  // sold out, a single variant is left and the size chips disappear.
  const variants = availableVariants(product);
  // May be missing; price, id and subtitle then fall back to 0, 0 and an empty text.
  const chosen = state.chosenVariant(payload);
  const sizeVariants = _variantsRepresentSizes(variants) ? variants : [];
  const variantOptions = state.variantOptions(payload);
  // Filtered before the chips get their letters. The letters go by place in this list, so with the
  // first of three volumes sold out the other two are shown as S and M.
  const family = state.productFamily.filter((p) => p.isAvailable);
  const groups = state.displayGroups;
  // The options are charged for every item: a drink at 250 with two portions of a syrup at 40
  // costs 330, and a quantity of 2 makes 660.
  const total =
    ((chosen?.price ?? 0) + optionsPrice(groups, state._selections, state._amounts)) * state._quantity;
  return (
    <>
      <div className="product-groups-place">
        <_AddonGroupsRow
          wide={wide}
          variantOptions={variantOptions}
          groups={groups}
          selections={state._selections}
          amounts={state._amounts}
          onOpen={(index) => void state.openGroup(index).catch(reportFailure)}
        />
      </div>
      {withBar ? (
        <>
          <div className="product-confirmation-place">
            <_CartConfirmationSwitch
              visible={state._cartConfirmationVisible}
              reduced={reduced}
              title={product.title}
              quantity={state._quantity}
            />
          </div>
          <div className="product-bar-place">
            <_PurchaseBar
              family={family}
              sizeVariants={sizeVariants}
              hasVariantOptions={variantOptions.length > 0}
              selectedVariantId={chosen?.id ?? 0}
              productId={product.id}
              quantity={state._quantity}
              inCart={state._cartItem !== null}
              subtitle={chosen?.subtitle ?? ''}
              preparationMinutes={product.preparationMinutes}
              total={total}
              busy={state._updatingCart}
              onDecrement={() => void state._changeCartQuantity(state._quantity - 1).catch(reportFailure)}
              onIncrement={() => void state._changeCartQuantity(state._quantity + 1).catch(reportFailure)}
              onSelectVolume={(p) => state._selectProductVolume(p)}
              onSelectVariant={(v) => state.selectVariant(v.id)}
              onPrimary={() => void state.onPrimary().catch(reportFailure)}
            />
          </div>
        </>
      ) : null}
    </>
  );
};

/**
 * The memo keeps taps on options and quantity from redrawing the picture and the video. It works
 * as long as the product and the resolver keep their identity, so the resolver should not be
 * created inside a component that renders with the state.
 */
const _ProductMedia = memo(function ProductMedia({
  product,
  resolveUrl,
  reduced,
}: {
  product: ProductDetail;
  resolveUrl: (url: string) => string;
  reduced: boolean;
}) {
  // Only the first photo is used. With an empty list this is undefined and the icon takes its
  // place; the same icon is handed to the image as its fallback.
  const photo = product.photos[0];
  const fallback = (
    <div className="product-media-fallback">
      <Icon name="local_cafe" size={84} color="var(--app-text-muted)" />
    </div>
  );
  // An empty address is not resolved, because the check below relies on the empty text to mean no
  // video. The video lies over the photo, is left out under reduced motion, and is mounted anew
  // when its address changes.
  const video = product.videoUrl === '' ? '' : resolveUrl(product.videoUrl);
  return (
    <div className="product-media">
      {photo === undefined ? (
        fallback
      ) : (
        <AppCachedImage imageUrl={resolveUrl(photo)} fallback={fallback} fit="cover" alt={product.title} />
      )}
      {video !== '' && !reduced ? (
        <CachedLoopingVideo key={video} url={video} className="product-video" />
      ) : null}
    </div>
  );
});

/**
 * The order here is the order on the page. The constant type keeps the keys literal, so they can
 * index the nutrition values.
 */
const nutritionLabels = [
  ['ккал', 'energy'],
  ['белки', 'protein'],
  ['жиры', 'fat'],
  ['углеводы', 'carbs'],
] as const;

/**
 * Keeps no state: whether the text is open is up to the caller, who has to answer onToggle by
 * changing the expanded prop.
 */
export const _ProductHeading = function ProductHeading({
  product,
  expanded,
  onToggle,
}: {
  product: ProductDetail;
  expanded: boolean;
  onToggle: () => void;
}) {
  // A value passes only if it reads as a number above zero, so "12,5" stays while "0" and plain
  // words drop out. It is then shown as the data has it, with its comma.
  const facts = nutritionLabels.filter(([, key]) => _hasNutritionValue(product.nutrition[key]));
  // When both texts are blank this is empty, and the button goes together with the panel.
  const text = descriptionText(product);
  return (
    <div className="product-heading">
      <h1 className="product-title">{_withoutProductSize(product.title)}</h1>
      {facts.length > 0 ? (
        <dl className="product-nutrition">
          {facts.map(([label, key]) => (
            <div key={key}>
              <dd>{product.nutrition[key].trim()}</dd>
              <dt>{label}</dt>
            </div>
          ))}
        </dl>
      ) : null}
      {text !== '' ? (
        <>
          <button type="button" className="product-more" aria-expanded={expanded} onClick={onToggle}>
            {expanded ? 'свернуть' : 'подробнее'}
          </button>
          <div className={`product-description${expanded ? ' is-open' : ''}`}>
            <div className="product-description-inner">
              {expanded ? (
                <_Glass radius={18} padding="12px 14px" color="rgba(0, 0, 0, 0.34)">
                  <p>{text}</p>
                </_Glass>
              ) : null}
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
};

// ---- cart confirmation ----

const _CartConfirmationSwitch = function CartConfirmationSwitch({
  visible,
  reduced,
  title,
  quantity,
}: {
  /**
   * What the page wants now. The banner follows at once when this turns true, but lags behind when
   * it turns false, for its exit.
   */
  visible: boolean;
  reduced: boolean;
  title: string;
  quantity: number;
}) {
  // Kept mounted for the 160 ms exit, then removed.
  const [shown, setShown] = useState(visible);
  // Together with the flag above it gives three phases: absent, shown, and shown while leaving.
  const [leaving, setLeaving] = useState(false);
  // Set during render, so React repeats the render before painting and the banner appears without
  // an empty frame. The condition is false after that, which ends the repetition. It also brings
  // back a banner that is needed again in the middle of its exit.
  if (visible && (!shown || leaving)) {
    setShown(true);
    setLeaving(false);
  }
  // Starts the exit once; the check on the leaving flag keeps the render from repeating without
  // end.
  if (!visible && shown && !leaving) setLeaving(true);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => {
      setShown(false);
      setLeaving(false);
    }, 160);
    // If the banner is wanted again during the exit, this drops the pending removal, which would
    // otherwise take the renewed banner away.
    return () => clearTimeout(timer);
  }, [leaving]);
  if (!shown) return null;
  return (
    <div
      className={`product-confirmation-motion${leaving ? ' is-leaving' : ''}${reduced ? ' is-reduced' : ''}`}
    >
      <_ProductCartConfirmation title={title} quantity={quantity} />
    </div>
  );
};

/**
 * The label speaks the product and its quantity, while the visible words, hidden from assistive
 * technology, give a general hint. The status role has it announced without moving the focus.
 */
export const _ProductCartConfirmation = function ProductCartConfirmation({
  title,
  quantity,
}: {
  title: string;
  quantity: number;
}) {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <div
      className={`product-confirmation${dark ? ' is-dark' : ''}`}
      data-testid="product-cart-confirmation"
      role="status"
      aria-live="polite"
      aria-label={`${title} добавлен в корзину. Количество ${quantity}.`}
    >
      <span className="product-confirmation-check" aria-hidden>
        <Icon name="check" size={20} color="#fff" />
      </span>
      <span className="product-confirmation-text" aria-hidden>
        <strong>Добавлено в корзину</strong>
        <span>Теперь количество можно менять кнопками − и +</span>
      </span>
    </div>
  );
};

// ---- purchase bar ----

interface PurchaseBarProps {
  family: readonly ProductSummary[];
  /**
   * Empty unless the variants are sizes; chips need at least two entries, since one is no choice.
   */
  sizeVariants: readonly ProductVariant[];
  hasVariantOptions: boolean;
  /**
   * 0 when no variant is chosen, in which case no size chip is marked unless a variant has that
   * id.
   */
  selectedVariantId: number;
  productId: number;
  /**
   * The minus button is still enabled at 1, so its callback can ask for a quantity of 0.
   */
  quantity: number;
  inCart: boolean;
  subtitle: string;
  preparationMinutes: number;
  /**
   * Already contains the options and the quantity; the bar only formats it.
   */
  total: number;
  busy: boolean;
  onDecrement: () => void;
  onIncrement: () => void;
  onSelectVolume: (product: ProductSummary) => void;
  onSelectVariant: (variant: ProductVariant) => void;
  onPrimary: () => void;
}

/**
 * Draws from its props alone and reports taps through callbacks. The chips, the meta block and the
 * counter depend on separate conditions, while the price button is always there.
 */
export const _PurchaseBar = function PurchaseBar(p: PurchaseBarProps) {
  const showSizes = p.sizeVariants.length > 1;
  const showFamily = p.family.length > 1;
  // The meta block stands in for chips and counter, so it needs all of them to be absent. The last
  // condition keeps it from being an empty box: a subtitle of "250 мл" is enough, and so is a time
  // of one minute.
  const showMeta =
    !showSizes &&
    !showFamily &&
    !p.hasVariantOptions &&
    !p.inCart &&
    (p.subtitle.trim() !== '' || p.preparationMinutes >= 1);
  return (
    <_Glass radius={38} color="rgba(255, 255, 255, 0.94)" className="product-bar">
      {showSizes ? (
        <div className="product-chips" role="radiogroup" aria-label="Размер">
          {p.sizeVariants.map((variant, index) => {
            const selected = variant.id === p.selectedVariantId;
            // A title of blanks counts as none, and the chip then takes the letter of its place, S
            // for the first.
            const title = variant.title.trim();
            return (
              <_Chip
                key={variant.id}
                testId={`product-size-${variant.id}`}
                label={title !== '' ? title : _sizeLetter(index)}
                sub={selected ? variant.subtitle : ''}
                selected={selected}
                busy={p.busy}
                onTap={() => p.onSelectVariant(variant)}
              />
            );
          })}
        </div>
      ) : null}
      {showFamily ? (
        <div className="product-chips" role="radiogroup" aria-label="Объём">
          {p.family.map((product, index) => {
            // The letters come from the place alone and the titles are not compared, so the family
            // has to arrive ordered from small to large. A fourth product gets "4".
            const selected = product.id === p.productId;
            return (
              <_Chip
                key={product.id}
                testId={`product-volume-${product.id}`}
                label={_sizeLetter(index)}
                sub={selected ? _volumeLabel(product) : ''}
                selected={selected}
                busy={p.busy}
                onTap={() => p.onSelectVolume(product)}
              />
            );
          })}
        </div>
      ) : null}
      {showMeta ? (
        <_ProductPurchaseMeta subtitle={p.subtitle} preparationMinutes={p.preparationMinutes} />
      ) : null}
      {p.inCart ? (
        <div className="product-counter">
          <_CounterButton icon="remove" label="Меньше" onPressed={p.onDecrement} enabled={p.quantity >= 1} />
          <span className="product-counter-value" aria-live="polite" aria-label={`Количество ${p.quantity}`}>
            {p.quantity}
          </span>
          <_CounterButton icon="add" label="Больше" onPressed={p.onIncrement} enabled />
        </div>
      ) : null}
      <button
        type="button"
        className="product-price-button"
        data-testid="product-price-button"
        aria-busy={p.busy}
        aria-label={
          p.busy
            ? 'Добавляем в корзину'
            : p.inCart
              ? `${_money(p.total)}, в корзине`
              : `В корзину за ${_money(p.total)}`
        }
        onClick={() => {
          // The button is not disabled while busy, which keeps the focus on it and lets its label
          // tell of the progress; this check is what stops a second order from the same button.
          if (!p.busy) p.onPrimary();
        }}
      >
        {p.busy ? <span className="velk-spinner product-button-spinner" aria-hidden /> : _money(p.total)}
      </button>
    </_Glass>
  );
};

/**
 * One radio of a group. Choosing the chip already selected still calls onTap, so the receiver has
 * to cope with an unchanged choice.
 */
const _Chip = function Chip({
  label,
  sub,
  selected,
  busy,
  testId,
  onTap,
}: {
  label: string;
  /**
   * An empty text leaves out the second line; both callers pass one only for the selected chip.
   */
  sub: string;
  selected: boolean;
  busy: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid={testId}
      className={`product-chip${selected ? ' is-selected' : ''}`}
      onClick={() => {
        // Looks no different while busy, but the tap is dropped here.
        if (!busy) onTap();
      }}
    >
      <span className="product-chip-label">{label}</span>
      {sub !== '' ? <span className="product-chip-sub">{sub}</span> : null}
    </button>
  );
};

/**
 * Says the same facts twice: in full words in the label, and shortened in visible text that
 * assistive technology skips.
 */
export const _ProductPurchaseMeta = function ProductPurchaseMeta({
  subtitle,
  preparationMinutes,
}: {
  subtitle: string;
  preparationMinutes: number;
}) {
  const text = subtitle.trim();
  // Collected in a list so that the separator appears only between two facts; with the time alone
  // the label does not begin with a full stop.
  const parts: string[] = [];
  if (text !== '') parts.push(`Вес или объём: ${text}`);
  // A time of zero means nothing to tell and is left out of both the label and the visible text.
  if (preparationMinutes > 0) parts.push(`Примерное время приготовления: ${preparationMinutes} минут`);
  return (
    <div className="product-meta" role="note" aria-label={parts.join('. ')}>
      {text !== '' ? (
        <strong className="product-meta-subtitle" aria-hidden>
          {text}
        </strong>
      ) : null}
      {preparationMinutes > 0 ? (
        <span className="product-meta-time" aria-hidden>
          <Icon name="schedule" size={14} />≈ {preparationMinutes} мин
        </span>
      ) : null}
    </div>
  );
};

export const _CounterButton = function CounterButton({
  icon,
  label,
  onPressed,
  enabled,
}: {
  icon: IconName;
  label: string;
  onPressed: () => void;
  /**
   * Becomes the native disabled attribute, which also takes the button out of the tab order.
   */
  enabled: boolean;
}) {
  return (
    <button
      type="button"
      className="product-counter-button"
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      <Icon name={icon} size={21} />
    </button>
  );
};
