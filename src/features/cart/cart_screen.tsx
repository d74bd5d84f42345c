// The cart page: the cart as the server holds it, grouped into cards (plain lines, products with their
// add-ons, breakfast assemblies), with quantity steppers, removal of a whole breakfast and the way to
// checkout. It never listens to the controller: it shows the cart its own last request brought.
import './cart_screen.css';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppController } from '../../app/app_controller';
import { ApiException } from '../../core/api_client';
import { AppCachedImage } from '../../core/cached_media';
import { showFloatingBar } from '../../ui/floating_bar';
import { useWideLayout } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { pushPage } from '../../ui/navigator';
import { _money, type CartData, type CartItemData } from '../menu/models';
import { _CartDisplayEntry } from './cart_entries';

/**
 * The import sits inside a function so that the checkout module is requested when checkout is
 * opened, not with the cart page. A failed load rejects here and ends in the `catch` of
 * `_checkout`.
 */
const loadCheckoutScreen = () => import('../checkout/checkout_screen');

/**
 * Shown for a checkout failure that is not an `ApiException`, for instance when the screen's
 * module cannot be loaded.
 */
export const checkoutOpenFailedMessage = 'Не удалось открыть оформление заказа';
const breakfastPicture = 'asset://assets/images/breakfast-constructor-v1.webp';

/** Pushes the cart page; completes when it closes. */
export async function openCartScreen(controller: AppController): Promise<void> {
  await pushPage<void>((close) => <CartScreen controller={controller} onClose={() => close()} />, {
    label: 'Корзина',
    opaque: true,
    'data-testid': 'cart-screen',
  });
}

/**
 * How a request ended. It is kept apart from `_Future` so that `land` cannot be handed the running
 * state.
 */
type _Outcome = { readonly state: 'done'; readonly cart: CartData } | { readonly state: 'failed' };
/** What `_future` of the page holds: a request still running, its cart, or its failure. */
type _Future = { readonly state: 'running' } | _Outcome;

export interface CartScreenProps {
  controller: AppController;
  onClose: () => void;
  /** Opens checkout; the lazily loaded checkout screen unless given (tests give their own). */
  openCheckout?: (controller: AppController, cart: CartData) => Promise<boolean | undefined>;
}

/**
 * Loading the module and running the screen are one promise, so the caller handles a failure of
 * either in the same place.
 */
async function _openCheckout(controller: AppController, cart: CartData): Promise<boolean | undefined> {
  const { openCheckoutScreen } = await loadCheckoutScreen();
  return openCheckoutScreen(controller, cart);
}

/** A set held in a ref, so that a second tap sees the first at once, and mirrored for drawing. */
function useBusySet<T>(): {
  readonly has: (value: T) => boolean;
  readonly add: (value: T) => void;
  readonly remove: (value: T) => void;
  readonly shown: ReadonlySet<T>;
} {
  const ref = useRef(new Set<T>());
  const [shown, setShown] = useState<ReadonlySet<T>>(() => new Set());
  // The state gets a new copy each time: React skips an update whose value is the same object, so
  // passing the mutated set itself would not redraw.
  const add = useCallback((value: T) => {
    ref.current.add(value);
    setShown(new Set(ref.current));
  }, []);
  const remove = useCallback((value: T) => {
    ref.current.delete(value);
    setShown(new Set(ref.current));
  }, []);
  // Reads the ref and not `shown`, so a handler created by an earlier render still sees what was
  // added since.
  const has = useCallback((value: T) => ref.current.has(value), []);
  // This object is new on each render, so callbacks that list it as a dependency are rebuilt each
  // time; the three functions in it stay the same.
  return { has, add, remove, shown };
}

/**
 * Each request follows one path: `send` gives it a number, `land` shows its result or sets it
 * aside, and `settled` counts it out and, if needed, fetches the cart that stands. A new kind of
 * request must take all these steps, with `settled` also after a failure, or the count never
 * returns to zero. The body is then chosen from `future`, with the cached cart filling in until
 * the first result.
 */
export function CartScreen({ controller, onClose, openCheckout = _openCheckout }: CartScreenProps) {
  // Replies can arrive after the page has closed; whatever touches the state or the floating bar
  // after an await checks this first.
  const mounted = useRef(true);
  // The cached cart at the first build: shown until the first request of the page completes.
  const [initialCart] = useState<CartData | null>(() => controller.cartCache);
  const [future, setFuture] = useState<_Future>({ state: 'running' });
  // Set by the first result shown and never cleared, so a later retry shows the spinner and does
  // not bring the old cached cart back.
  const [firstCompleted, setFirstCompleted] = useState(false);
  // Replies may come back in any order: each request of the page takes the next number when it is sent,
  // and its reply is shown only when no later-sent request's reply has been shown. A reply set aside may
  // still hold the server's latest cart (the server applies changes as they reach it): once the page's last
  // request has settled, the cart that then stands is shown instead.
  const sent = useRef(0);
  // The highest number whose result has been shown; 0 until the first one lands.
  const applied = useRef(0);
  // Requests sent and not yet counted out. `send` raises it, and each call must be matched by
  // exactly one decrement, in `settled` or in its loop.
  const inFlight = useRef(0);
  const setAside = useRef(false);
  const updating = useBusySet<number>();
  const removing = useBusySet<string>();
  // A ref is enough because nothing is drawn from it, and it blocks a second tap before any new
  // render.
  const checkoutRunning = useRef(false);
  // Holds the newest `onClose`, so a checkout that has run across several renders still calls the
  // current one.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // Shows a result unless a later-sent request has been shown already, and tells whether it did.
  // With requests 3 and 4 running, a reply to 4 sets `applied` to 4; the reply to 3 then fails the
  // test 3 > 4 and only raises `setAside`. A failed load obeys the same rule, so it cannot replace
  // a newer cart with the error view.
  const land = useCallback((ticket: number, outcome: _Outcome): boolean => {
    if (!mounted.current) return false;
    if (ticket <= applied.current) {
      setAside.current = true;
      return false;
    }
    applied.current = ticket;
    setFuture(outcome);
    setFirstCompleted(true);
    return true;
  }, []);

  /** Numbers a request of the page as it is sent; `settled` must follow once it has landed or failed. */
  const send = useCallback((): number => {
    inFlight.current += 1;
    // Incremented before it is returned, so the first number is 1 and lies above the initial
    // `applied` of 0.
    return ++sent.current;
  }, []);

  // Completes once the cart that stands after the page's last request (when one was set aside) is shown.
  const settled = useCallback(async (): Promise<void> => {
    // The caller's own request is counted out first; otherwise the loop below could not find the
    // count at zero.
    inFlight.current -= 1;
    // The page's last request to end asks; should that answer be set aside in turn, it asks again.
    while (inFlight.current === 0 && setAside.current && mounted.current) {
      // Cleared before asking, so a reply set aside during the wait raises it again and causes
      // another round. It also means that a failed `settledCart` is not repeated: the flag stays
      // down and the loop ends.
      setAside.current = false;
      // The question is numbered like any other request. A change sent while it runs gets a higher
      // number, and if that change lands first, this answer is set aside.
      const ticket = send();
      try {
        land(ticket, { state: 'done', cart: await controller.settledCart() });
      } catch {
        // The cart on screen stays.
      } finally {
        // Counted down here and not by calling `settled`, which would start a second loop inside
        // this one. If another change is still running, the loop stops and that change's own
        // `settled` takes over.
        inFlight.current -= 1;
      }
    }
  }, [controller, land, send]);

  const _load = useCallback(() => {
    // The number is taken before the call, so the numbers follow the order of sending. Both
    // outcomes are handled, so `settled` runs after a failure too.
    const ticket = send();
    controller
      .loadCart()
      .then(
        (cart) => land(ticket, { state: 'done', cart }),
        () => land(ticket, { state: 'failed' }),
      )
      .then(settled)
      .catch(() => undefined);
  }, [controller, land, send, settled]);

  // The running state replaces the failure at once, so the retry button gives way to the spinner
  // while the new load runs.
  const _retry = useCallback(() => {
    setFuture({ state: 'running' });
    _load();
  }, [_load]);

  useEffect(() => {
    // Set again here and not only at creation, because React may clean an effect up and run it
    // again on the same component, as its strict mode does in development.
    mounted.current = true;
    _load();
    if (initialCart !== null) {
      // Sent after the load and so numbered above it: if the refresh answers first, the load's
      // reply is set aside. Without a cached cart the load is the only request.
      const ticket = send();
      // The cached cart stays on screen when the fresh one cannot be had.
      controller
        .refreshCartCache()
        .then(
          (cart) => land(ticket, { state: 'done', cart }),
          () => undefined,
        )
        .then(settled)
        .catch(() => undefined);
    }
    // Closing the page cancels no request. It only lowers the flag, after which `land` ignores
    // replies and the loop in `settled` stops.
    return () => {
      mounted.current = false;
    };
  }, [controller, initialCart, _load, land, send, settled]);

  const _updateQuantity = useCallback(
    async (item: CartItemData, quantity: number) => {
      // The check and the `add` run before the first await, so two taps in a row cannot both pass.
      // Lines are guarded one by one: another line can be changed meanwhile.
      if (updating.has(item.id)) return;
      updating.add(item.id);
      const ticket = send();
      try {
        const cart = await controller.updateCartItem(item.id, quantity);
        land(ticket, { state: 'done', cart });
      } catch (error) {
        // Nothing lands on a failure, so the cart on screen keeps its old quantity. An error of
        // another type is dropped without a message.
        if (mounted.current && error instanceof ApiException) showFloatingBar(error.message);
      } finally {
        // The spinner stays until the cart that stands is on screen.
        await settled();
        if (mounted.current) updating.remove(item.id);
      }
    },
    [controller, land, send, settled, updating],
  );

  const _removeAssembly = useCallback(
    async (assemblyKey: string) => {
      // Guarded by assembly key, in a set separate from the line ids, so a removal does not block
      // the steppers of other cards.
      if (removing.has(assemblyKey)) return;
      removing.add(assemblyKey);
      const ticket = send();
      try {
        const cart = await controller.removeCartAssembly(assemblyKey);
        land(ticket, { state: 'done', cart });
      } catch (error) {
        if (mounted.current && error instanceof ApiException) showFloatingBar(error.message);
      } finally {
        // Also reached after a failure: the request must be counted out either way, and the card
        // stays busy until any standing cart has been fetched.
        await settled();
        if (mounted.current) removing.remove(assemblyKey);
      }
    },
    [controller, land, removing, send, settled],
  );

  const _checkout = useCallback(
    async (cart: CartData) => {
      // The checkout button is not disabled while checkout opens, so this is what keeps a second
      // tap from opening it twice.
      if (checkoutRunning.current) return;
      checkoutRunning.current = true;
      try {
        // `cart` is the one drawn when the button was tapped; a reply that lands while checkout is
        // open does not change it.
        const placed = await openCheckout(controller, cart);
        // Only an explicit `true` closes the page. `false` and `undefined` leave the cart open,
        // and a page closed in the meantime is not closed again.
        if (placed === true && mounted.current) onCloseRef.current();
      } catch (error) {
        if (mounted.current) {
          // Unlike a failed quantity change, a failure here is always reported while the page is
          // open: with the server's message if there is one, otherwise with the general text.
          showFloatingBar(error instanceof ApiException ? error.message : checkoutOpenFailedMessage);
        }
      } finally {
        // Reset on every way out, so checkout can be opened again after a failure or after coming
        // back.
        checkoutRunning.current = false;
      }
    },
    [controller, openCheckout],
  );

  // Stays null in two cases the body tells apart below: a request is running with nothing to show
  // (spinner), or the load failed (retry button).
  let cart: CartData | null = null;
  if (future.state === 'done') cart = future.cart;
  else if (future.state === 'running' && !firstCompleted) cart = initialCart;

  let body: ReactNode;
  if (cart === null && future.state === 'running') {
    body = (
      <div className="cart-centred" role="status" aria-label="Загружаем корзину">
        <span className="velk-spinner cart-spinner" aria-hidden />
      </div>
    );
  } else if (cart === null) {
    body = <_CartError onRetry={_retry} />;
  } else if (cart.items.length === 0) {
    body = <_EmptyCart />;
  } else {
    // A constant for the callbacks below, so that checkout receives exactly the cart whose total
    // is on the button.
    const shownCart = cart;
    body = (
      <_CartContent
        cart={shownCart}
        updatingItemIds={updating.shown}
        removingAssemblyKeys={removing.shown}
        resolveUrl={(url) => controller.api.resolveUrl(url)}
        onQuantityChanged={(item, quantity) => void _updateQuantity(item, quantity)}
        onRemoveAssembly={(key) => void _removeAssembly(key)}
        onCheckout={() => void _checkout(shownCart)}
      />
    );
  }

  return (
    <div className="cart-page">
      <header className="cart-app-bar">
        <button type="button" className="cart-back" aria-label="Назад" onClick={() => onCloseRef.current()}>
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className="cart-title">Корзина</h1>
      </header>
      <div className="cart-body">{body}</div>
    </div>
  );
}

// ---- content ----

interface CartContentProps {
  cart: CartData;
  /**
   * Line ids; a bundle is marked by the id of its main line, a breakfast does not appear here.
   */
  updatingItemIds: ReadonlySet<number>;
  removingAssemblyKeys: ReadonlySet<string>;
  resolveUrl: (url: string) => string;
  onQuantityChanged: (item: CartItemData, quantity: number) => void;
  onRemoveAssembly: (assemblyKey: string) => void;
  onCheckout: () => void;
}

const _CartContent = function CartContent({
  cart,
  updatingItemIds,
  removingAssemblyKeys,
  resolveUrl,
  onQuantityChanged,
  onRemoveAssembly,
  onCheckout,
}: CartContentProps) {
  const wide = useWideLayout();
  const entries = _CartDisplayEntry.fromItems(cart.items);
  // Looks at every line, add-ons and breakfast parts included: a single unavailable one shows the
  // banner and disables checkout.
  const hasUnavailable = cart.items.some((i) => !i.isAvailable);
  const cards: ReactNode[] = [];
  for (const entry of entries) {
    // The prefixes `b-`, `a-` and `p-` keep the React keys of the three kinds apart within one
    // list.
    if (entry.isBreakfastAssembly) {
      cards.push(
        <li key={`b-${entry.assemblyKey}`}>
          <_BreakfastAssemblyCartCard
            entry={entry}
            busy={removingAssemblyKeys.has(entry.assemblyKey)}
            onRemove={() => onRemoveAssembly(entry.assemblyKey)}
          />
        </li>,
      );
    } else if (entry.isAddonBundle) {
      // A bundle is changed through its main line alone. The busy mark is looked up by the same id
      // that `_updateQuantity` stores, so the two must stay in step.
      const main = entry.mainItem;
      cards.push(
        <li key={`a-${entry.assemblyKey}`}>
          <_AddonBundleCartCard
            entry={entry}
            imageUrl={resolveUrl(main.imageUrl)}
            busy={updatingItemIds.has(main.id)}
            onQuantityChanged={(quantity) => onQuantityChanged(main, quantity)}
          />
        </li>,
      );
    } else {
      // A plain tile holds one line; an entry of an unknown kind with several lines shows each of them.
      for (const item of entry.items) {
        cards.push(
          <li key={`p-${item.id}-${entry.assemblyKey}`}>
            <_CartItemTile
              item={item}
              imageUrl={resolveUrl(item.imageUrl)}
              busy={updatingItemIds.has(item.id)}
              onQuantityChanged={(quantity) => onQuantityChanged(item, quantity)}
            />
          </li>,
        );
      }
    }
  }
  return (
    <div className={wide ? 'cart-content cart-content-wide' : 'cart-content'}>
      {hasUnavailable && (
        <div className="cart-unavailable-banner" role="note">
          <Icon name="info" size={22} />
          <span>Некоторые позиции временно недоступны. Удалите их, чтобы продолжить.</span>
        </div>
      )}
      <ul className="cart-list" aria-label="Позиции корзины">
        {cards}
      </ul>
      <div className="cart-panel" data-bottom-action-bar="">
        <div className="cart-panel-total">
          <span>Итого</span>
          <span>{_money(cart.total)}</span>
        </div>
        <button
          type="button"
          className="cart-checkout"
          data-testid="cart-checkout"
          disabled={hasUnavailable}
          onClick={onCheckout}
        >
          {hasUnavailable ? 'Уберите недоступные позиции' : `Оформить заказ · ${_money(cart.total)}`}
        </button>
      </div>
    </div>
  );
};

// ---- cards ----

const _CupPlaceholder = function CupPlaceholder({ size }: { size: number }) {
  return (
    <div className="cart-picture-placeholder">
      <Icon name="local_cafe" size={size} />
    </div>
  );
};

/**
 * Holds no quantity of its own: a tap reports the wanted number, and the display changes only when
 * a new cart comes down through the props.
 */
const _Stepper = function Stepper({
  quantity,
  busy,
  spinnerSize,
  canIncrease,
  removeLabel,
  decreaseLabel,
  increaseLabel,
  onQuantityChanged,
}: {
  quantity: number;
  busy: boolean;
  spinnerSize: number;
  /**
   * Blocks only the plus button. Minus stays usable, so an unavailable line can still be reduced
   * or removed.
   */
  canIncrease: boolean;
  removeLabel: string;
  decreaseLabel: string;
  increaseLabel: string;
  onQuantityChanged: (quantity: number) => void;
}) {
  // The spinner takes the place of both buttons, so a busy line offers nothing to tap.
  if (busy) {
    return (
      <span
        className="velk-spinner cart-step-spinner"
        role="status"
        aria-label="Обновляем количество"
        style={{ width: spinnerSize, height: spinnerSize }}
      />
    );
  }
  // At quantity 1 the minus button becomes a remove button and reports 0; at 2 it reports 1 and
  // keeps the decrease label.
  const removes = quantity === 1;
  const minusLabel = removes ? removeLabel : decreaseLabel;
  return (
    <div className="cart-stepper">
      <button
        type="button"
        className="cart-step"
        aria-label={minusLabel}
        title={minusLabel}
        onClick={() => onQuantityChanged(quantity - 1)}
      >
        <Icon name={removes ? 'delete' : 'remove'} size={20} />
      </button>
      <span className="cart-step-quantity" aria-label={`Количество ${quantity}`}>
        {quantity}
      </span>
      <button
        type="button"
        className="cart-step"
        aria-label={increaseLabel}
        title={increaseLabel}
        disabled={!canIncrease}
        onClick={() => onQuantityChanged(quantity + 1)}
      >
        <Icon name="add" size={20} />
      </button>
    </div>
  );
};

const _CartItemTile = function CartItemTile({
  item,
  imageUrl,
  busy,
  onQuantityChanged,
}: {
  item: CartItemData;
  imageUrl: string;
  busy: boolean;
  onQuantityChanged: (quantity: number) => void;
}) {
  return (
    <article className="cart-tile" aria-label={item.customerTitle} data-testid={`cart-line-${item.id}`}>
      <AppCachedImage
        imageUrl={imageUrl}
        width={92}
        height={92}
        fit="cover"
        className="cart-picture cart-picture-92"
        fallback={<_CupPlaceholder size={34} />}
      />
      <div className="cart-tile-text">
        <div className="cart-tile-title">{item.customerTitle}</div>
        {item.variantTitle !== '' && <div className="cart-muted cart-small">{item.variantTitle}</div>}
        {item.modifiers.length > 0 && (
          <div className="cart-muted cart-smaller cart-one-line">{item.modifiers.join(', ')}</div>
        )}
        {!item.isAvailable && <div className="cart-error-text">Временно недоступно</div>}
        <div className="cart-tile-footer">
          <span className="cart-line-total">{_money(item.lineTotal)}</span>
          <_Stepper
            quantity={item.quantity}
            busy={busy}
            spinnerSize={24}
            canIncrease={item.isAvailable}
            removeLabel="Удалить из корзины"
            decreaseLabel="Уменьшить количество"
            increaseLabel="Увеличить количество"
            onQuantityChanged={onQuantityChanged}
          />
        </div>
      </div>
    </article>
  );
};

function _withoutServiceMode(item: CartItemData): string[] {
  // Compares whole strings, so the label is dropped only where a modifier equals it exactly.
  return item.modifiers.filter((m) => m !== item.serviceModeLabel);
}

const _AddonBundleCartCard = function AddonBundleCartCard({
  entry,
  imageUrl,
  busy,
  onQuantityChanged,
}: {
  entry: _CartDisplayEntry;
  imageUrl: string;
  busy: boolean;
  onQuantityChanged: (quantity: number) => void;
}) {
  const main = entry.mainItem;
  // The service mode is taken out of the modifiers and put last, so it shows once. A variant "L"
  // with modifiers "To go" and "No sugar" and the mode "To go" reads "L · No sugar · To go".
  const details = [
    ...(main.variantTitle !== '' ? [main.variantTitle] : []),
    ..._withoutServiceMode(main),
    ...(main.serviceModeLabel !== '' ? [main.serviceModeLabel] : []),
  ].join(' · ');
  // Covers the main line and its add-ons, whereas the stepper beside it shows the main line's
  // quantity. Plus is offered only if every line of the bundle is available.
  const total = _money(entry.total);
  return (
    <article
      className="cart-card"
      data-testid={`addon-bundle-${entry.assemblyKey}`}
      aria-label={`${main.customerTitle}, с добавками, ${total}`}
    >
      <div className="cart-card-head">
        <AppCachedImage
          imageUrl={imageUrl}
          width={76}
          height={76}
          fit="cover"
          className="cart-picture cart-picture-76"
          fallback={<_CupPlaceholder size={30} />}
        />
        <div className="cart-card-head-text">
          <div className="cart-card-title">{main.customerTitle}</div>
          {details !== '' && <div className="cart-muted cart-small cart-two-lines">{details}</div>}
          {!main.isAvailable && <div className="cart-error-text">Временно недоступно</div>}
        </div>
      </div>
      <hr className="cart-divider" />
      <div className="cart-muted cart-small cart-heading">Добавки к позиции</div>
      {entry.addonItems.map((item) => (
        <_AddonBundleLine key={item.id} item={item} />
      ))}
      <div className="cart-card-footer">
        <span className="cart-card-total">{total}</span>
        <_Stepper
          quantity={main.quantity}
          busy={busy}
          spinnerSize={28}
          canIncrease={entry.isAvailable}
          removeLabel="Удалить позицию с добавками"
          decreaseLabel="Уменьшить количество"
          increaseLabel="Увеличить количество"
          onQuantityChanged={onQuantityChanged}
        />
      </div>
    </article>
  );
};

const _AddonBundleLine = function AddonBundleLine({ item }: { item: CartItemData }) {
  const names = _withoutServiceMode(item);
  // An add-on is named by its modifiers when any remain without the service mode, and by its title
  // otherwise.
  const text = names.length > 0 ? names.join(', ') : item.customerTitle;
  return (
    <div className="cart-sub-line">
      {item.isAvailable ? (
        <Icon name="add_circle" size={20} color="var(--app-accent)" />
      ) : (
        <Icon name="error" size={20} color="var(--app-error)" label="Недоступно" />
      )}
      <span className={item.isAvailable ? 'cart-sub-title' : 'cart-sub-title cart-muted'}>{text}</span>
      <span className="cart-muted cart-small cart-nowrap">
        {item.quantity} × {_money(item.price)}
      </span>
    </div>
  );
};

const _BreakfastAssemblyCartCard = function BreakfastAssemblyCartCard({
  entry,
  busy,
  onRemove,
}: {
  entry: _CartDisplayEntry;
  busy: boolean;
  onRemove: () => void;
}) {
  // Counts units, not lines: two lines with quantities 1 and 2 give 3.
  const count = entry.positionCount;
  // Read from the line with the lowest id and shown for the whole breakfast; when it is empty, the
  // subtitle is the count alone.
  const mode = entry.items[0]?.serviceModeLabel ?? '';
  const subtitle = `${count} поз.${mode !== '' ? ` · ${mode}` : ''}`;
  const total = _money(entry.total);
  const title = entry.assemblyTitle;
  // There is no stepper here: a breakfast can only be removed whole, by its key. An unavailable
  // part is marked in its own line.
  return (
    <article
      className="cart-card"
      data-testid={`breakfast-assembly-${entry.assemblyKey}`}
      aria-label={`${title}, ${count} позиций, ${total}`}
    >
      <div className="cart-card-head cart-card-head-centred">
        <div
          data-testid="breakfast-constructor-cart-image"
          className="cart-breakfast-picture"
          role="img"
          aria-label="Фото конструктора завтрака"
        >
          <AppCachedImage
            imageUrl={breakfastPicture}
            width={56}
            height={56}
            fit="cover"
            fallback={<_CupPlaceholder size={26} />}
          />
        </div>
        <div className="cart-card-head-text">
          <div className="cart-card-title">{title}</div>
          <div className="cart-muted cart-small">{subtitle}</div>
        </div>
        <div className="cart-remove-slot">
          {busy ? (
            <span className="velk-spinner cart-step-spinner" role="status" aria-label="Удаляем конструктор" />
          ) : (
            <button
              type="button"
              className="cart-remove"
              aria-label="Удалить весь конструктор"
              title="Удалить весь конструктор"
              onClick={onRemove}
            >
              <Icon name="delete" size={22} />
            </button>
          )}
        </div>
      </div>
      <hr className="cart-divider" />
      {entry.items.map((item, i) => (
        <div key={item.id}>
          {i > 0 && <hr className="cart-divider cart-divider-soft" />}
          <_BreakfastAssemblyLine item={item} />
        </div>
      ))}
      <div className="cart-card-footer">
        <span className="cart-muted cart-breakfast-total-label">Итого за конструктор</span>
        <span className="cart-card-total">{total}</span>
      </div>
    </article>
  );
};

const _BreakfastAssemblyLine = function BreakfastAssemblyLine({ item }: { item: CartItemData }) {
  // The measure is left out when empty, so a line then shows just its quantity and unit price,
  // such as 1 × 190 ₽; the line's total stands apart on the right.
  const details = [
    ...(item.measure !== '' ? [item.measure] : []),
    `${item.quantity} × ${_money(item.price)}`,
  ].join(' · ');
  return (
    <div className="cart-sub-line">
      {item.isAvailable ? (
        <Icon name="check_circle" size={20} color="var(--app-accent)" />
      ) : (
        <Icon name="error" size={20} color="var(--app-error)" label="Недоступно" />
      )}
      <div className="cart-sub-text">
        <div className="cart-sub-title cart-bold">{item.customerTitle}</div>
        <div className="cart-muted cart-small">{details}</div>
        {!item.isAvailable && <div className="cart-error-text">Сейчас нет в наличии</div>}
      </div>
      <span className="cart-bold cart-nowrap">{_money(item.lineTotal)}</span>
    </div>
  );
};

// ---- empty and error views ----

const _EmptyCart = function EmptyCart() {
  // Replaces the whole content, so an empty cart shows no total and no checkout button.
  return (
    <div className="cart-centred cart-empty">
      <Icon name="shopping_bag" size={62} color="var(--app-text-muted)" />
      <h2 className="cart-empty-title">Корзина пока пуста</h2>
      <p className="cart-muted">Добавьте что-нибудь вкусное</p>
    </div>
  );
};

const _CartError = function CartError({ onRetry }: { onRetry: () => void }) {
  // Drawn only when the load failed and there is no cart to show; the header with its back button
  // stays above it.
  return (
    <div className="cart-centred">
      <button type="button" className="cart-retry" onClick={onRetry}>
        Повторить загрузку
      </button>
    </div>
  );
};
