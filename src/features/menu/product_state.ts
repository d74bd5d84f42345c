// The product page's state and what it does: loading and preparing the product, the periodic modifier
// refresh, size and volume switches, adding to the cart and the quantity counter. The view draws it and asks
// it to act; it tells the view to redraw through one listener.
import { ApiException } from '../../core/api_client';
import type { CartOptionAmount } from '../../app/app_controller';
import type { HapticKind } from '../../platform/interfaces';
import type {
  CartData,
  CartItemData,
  CartSummary,
  ModifierGroup,
  ProductDetail,
  ProductSummary,
} from './models';
import type { _AddonSheetResult, AddonsSheetValues } from './addons_sheet';
import { _withoutProductSize } from './home_tabs';
import {
  _ensureDefaultSelections,
  _modifierFingerprint,
  _requiredGroupUnavailableMessage,
  _sameIds,
  _variantsRepresentSizes,
  availableVariants,
  cartRequestOptions,
  dineInId,
  displayGroupsFor,
  firstUnchosenRequiredGroup,
  takeawayId,
  validOptionIds,
  type ModifierMap,
} from './product_logic';

/** What the page needs of the app's controller. */
export interface ProductPageController {
  /**
   * A null from either cache method makes the constructor skip the cached path, and start() then
   * loads both the product and its modifiers.
   */
  cachedProduct(productId: number): ProductDetail | null;
  cachedModifiers(productId: number): ModifierMap | null;
  loadProduct(productId: number): Promise<ProductDetail>;
  loadModifiers(productId: number): Promise<ModifierMap>;
  refreshModifiers(productId: number): Promise<ModifierMap>;
  addToCart(
    productId: number,
    variantId: number,
    count: number,
    modifiers: readonly CartOptionAmount[],
    addons: readonly CartOptionAmount[],
    serviceMode: string,
  ): Promise<CartSummary>;
  loadCart(): Promise<CartData>;
  updateCartItem(itemId: number, quantity: number): Promise<CartData>;
  load(options: { quiet?: boolean }): Promise<void>;
}

/** What the page does on screen beyond drawing itself. */
export interface ProductPagePorts {
  showMessage(text: string): void;
  close(): void;
  /**
   * Undefined means that the sheet gave no result, and the page then keeps its choices, cart line
   * and quantity as they were.
   */
  openAddons(values: AddonsSheetValues): Promise<_AddonSheetResult | undefined>;
  haptic(kind: HapticKind): void;
}

/**
 * The payload is replaced whole and not edited in place: the modifier refresh compares payload
 * objects by identity to notice that the page changed while it waited.
 */
export interface _ProductPayload {
  readonly product: ProductDetail;
  readonly modifiers: ModifierMap;
}

export type ProductLoad =
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly payload: _ProductPayload }
  | { readonly state: 'failed'; readonly message: string };

export const refreshIntervalMs = 15_000;
export const confirmationMs = 2300;
const loadFailedText = 'Не удалось загрузить блюдо';

/**
 * Thrown by _load when its result is no longer wanted, so that _startLoad can tell it from a real
 * failure and drop it without showing a message.
 */
class Superseded extends Error {}

export class _ProductScreenState {
  _future: ProductLoad = { state: 'running' };
  _selectedVariantId: number | null = null;
  _quantity = 1;
  /**
   * The cart line for the configuration on screen. While it is set the price button closes the
   * page instead of adding, so a new size, volume or sheet result must reset it to null, with the
   * quantity back at 1.
   */
  _cartItem: CartItemData | null = null;
  _descriptionExpanded = false;
  /**
   * Lock held for the length of a cart call. It blocks size and volume switches, the price button,
   * further quantity changes and the modifier refresh.
   */
  _updatingCart = false;
  _currentProductId: number;
  _payload: _ProductPayload | null = null;
  _refreshingModifiers = false;
  _cartConfirmationVisible = false;
  _selections = new Set<string>();
  _amounts = new Map<string, number>();

  /** Raised on every rebuild; the view subscribes to it. */
  version = 0;
  private mounted = true;
  private openedFromCache = false;
  /**
   * Number of the newest load. An older load finds that its own number no longer matches and
   * leaves the state alone.
   */
  private loadGeneration = 0;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _confirmationTimer: ReturnType<typeof setTimeout> | undefined;
  private listener: (() => void) | null = null;

  constructor(
    private readonly controller: ProductPageController,
    productId: number,
    readonly productFamily: readonly ProductSummary[],
    private readonly ports: ProductPagePorts,
  ) {
    this._currentProductId = productId;
    // Built during the first render, so a cached product is drawn in the first frame, never a spinner.
    const product = controller.cachedProduct(productId);
    const modifiers = controller.cachedModifiers(productId);
    if (product && modifiers) {
      // Stays true even if preparing the cached product fails below. start() then starts no load
      // and asks for no early refresh, and the failure text is shown until retry().
      this.openedFromCache = true;
      try {
        this._future = { state: 'done', payload: this._preparePayload(product, modifiers) };
      } catch (error) {
        this._future = { state: 'failed', message: failureText(error) };
      }
    }
  }

  /**
   * An arrow property, so it can be handed over without its object. There is one listener slot: a
   * second subscriber replaces the first, and the identity check keeps a late unsubscribe of the
   * first from removing the second.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  };

  getVersion = (): number => this.version;

  private rebuild(): void {
    // After dispose() this does nothing, which lets the finally blocks below call it without
    // checking whether the page is still there.
    if (!this.mounted) return;
    // The version goes up before the listener runs, so a view that reads getVersion() inside the
    // callback already sees the new number.
    this.version++;
    this.listener?.();
  }

  /**
   * Once the page is on screen: loads what the cache did not have and starts the periodic refresh. Returns
   * whether one refresh should follow the first drawn frame (the page opened from the cache).
   */
  start(): boolean {
    if (!this.openedFromCache) {
      this._startLoad();
      this.rebuild();
    }
    // A tick that comes while the previous refresh is still waiting returns at once through
    // _refreshingModifiers, so slow replies do not pile up.
    this._refreshTimer = setInterval(() => void this._refreshModifiers(), refreshIntervalMs);
    return this.openedFromCache && this._future.state === 'done';
  }

  dispose(): void {
    // Requests under way are not cancelled. They finish, see mounted as false and leave the page's
    // data untouched.
    this.mounted = false;
    clearInterval(this._refreshTimer);
    clearTimeout(this._confirmationTimer);
    this.listener = null;
  }

  /** Starts `_load` of the current product and shows its progress. */
  private _startLoad(): void {
    // Example: load 1 is waiting when a retry starts load 2. When load 1 settles, 1 differs from 2
    // and its outcome is ignored, whether it succeeded or failed.
    const generation = ++this.loadGeneration;
    // No rebuild here: the callers change other fields as well and rebuild once after this method
    // returns.
    this._future = { state: 'running' };
    this._load(this._currentProductId, generation).then(
      (payload) => {
        if (generation !== this.loadGeneration) return;
        this._future = { state: 'done', payload };
        this.rebuild();
      },
      (error: unknown) => {
        if (error instanceof Superseded || generation !== this.loadGeneration) return;
        this._future = { state: 'failed', message: failureText(error) };
        this.rebuild();
      },
    );
  }

  async _load(productId: number, generation = this.loadGeneration): Promise<_ProductPayload> {
    // Both requests run side by side, and the failure of either one fails the whole load.
    const [product, modifiers] = await Promise.all([
      this.controller.loadProduct(productId),
      this.controller.loadModifiers(productId),
    ]);
    // A load overtaken by a retry or a volume switch must not put its product on display.
    if (!this.mounted || generation !== this.loadGeneration || productId !== this._currentProductId) {
      throw new Superseded();
    }
    // Must come after the check above, because preparing writes the selected variant, the
    // selections and the payload straight into the page's state.
    return this._preparePayload(product, modifiers);
  }

  _preparePayload(product: ProductDetail, modifiers: ModifierMap): _ProductPayload {
    if (!product.isAvailable) throw new ApiException('Блюдо временно недоступно');
    const variants = availableVariants(product);
    const first = variants[0];
    if (!first) throw new ApiException('Товар сейчас недоступен');
    // The product's default variant wins only if it is among the available ones. With default 7
    // and available variants 5 and 6, variant 5 is selected.
    this._selectedVariantId = variants.some((v) => v.id === product.defaultVariantId)
      ? product.defaultVariantId
      : first.id;
    // Service goes back to dine-in, and takeaway is removed first so that the two are not selected
    // together. Other ids stay in the set here, while the amounts are emptied, so a volume switch
    // clears the set itself beforehand.
    this._selections.delete(takeawayId);
    this._selections.add(dineInId);
    this._amounts.clear();
    // Only the selected variant's groups are checked and given defaults here, whereas
    // displayGroups gathers the groups of every available variant.
    const groups = displayGroupsFor(modifiers, [this._selectedVariantId]);
    const message = _requiredGroupUnavailableMessage(groups);
    if (message !== null) throw new ApiException(message);
    _ensureDefaultSelections(groups, this._selections, this._amounts);
    this._payload = { product, modifiers };
    return this._payload;
  }

  // ---- what the view draws ----

  /** The payload on display: the held one, else the finished load's. */
  get shownPayload(): _ProductPayload | null {
    // The held payload comes first because a modifier refresh replaces only _payload, and the
    // finished load in _future still carries the older modifiers.
    if (this._payload) return this._payload;
    return this._future.state === 'done' ? this._future.payload : null;
  }

  get displayGroups(): ModifierGroup[] {
    const payload = this.shownPayload;
    if (!payload) return [];
    return displayGroupsFor(
      payload.modifiers,
      availableVariants(payload.product).map((v) => v.id),
    );
  }

  /** The product's variants that are kinds rather than sizes, chosen in the add-ons sheet; else none. */
  variantOptions(payload: _ProductPayload) {
    const variants = availableVariants(payload.product);
    // Kinds are offered only when there is a real choice: one variant, or variants that stand for
    // sizes, give an empty list.
    return !_variantsRepresentSizes(variants) && variants.length >= 2 ? variants : [];
  }

  chosenVariant(payload: _ProductPayload) {
    const variants = availableVariants(payload.product);
    // Falls back to the first available variant when the selected id is null or no longer offered,
    // and to null when no variant is available.
    return variants.find((v) => v.id === this._selectedVariantId) ?? variants[0] ?? null;
  }

  // ---- the modifier refresh ----

  async _refreshModifiers(): Promise<void> {
    if (!this._payload || this._refreshingModifiers || this._updatingCart) return;
    this._refreshingModifiers = true;
    // Kept to compare by identity after the await. A changed _payload means that the reply was
    // worked out for a page that is no longer shown.
    const old = this._payload;
    const productId = this._currentProductId;
    try {
      const next = await this.controller.refreshModifiers(productId);
      if (!this.mounted) return;
      // The cast brings null back into the type. TypeScript still trusts the check at the top of
      // the method, although a volume switch during the await may have cleared the field.
      const shown = this._payload as _ProductPayload | null;
      if (!shown || shown.product.id !== this._currentProductId) return;
      // The page may have moved to another volume and back to a loaded payload meanwhile: the reply belongs
      // to the product it was asked for, which must still be the one on display.
      if (productId !== this._currentProductId || shown !== old) return;
      // A reply without variants says nothing about the groups; keep the guest's choices.
      if (next.size === 0) return;
      // Equal fingerprints end the refresh here, so an unchanged menu causes no redraw every 15
      // seconds.
      if (_modifierFingerprint(old.modifiers) === _modifierFingerprint(next)) return;
      const valid = validOptionIds(next);
      const groups = displayGroupsFor(
        next,
        availableVariants(old.product).map((v) => v.id),
      );
      // Options that are gone must be dropped before the defaults are filled in, so that a group
      // whose chosen option vanished is treated as unchosen.
      for (const id of [...this._selections]) if (!valid.has(id)) this._selections.delete(id);
      for (const id of [...this._amounts.keys()]) if (!valid.has(id)) this._amounts.delete(id);
      _ensureDefaultSelections(groups, this._selections, this._amounts);
      this._payload = { product: old.product, modifiers: next };
      this.rebuild();
    } catch (error) {
      // An API failure is silent: the page keeps its current modifiers and the next tick tries
      // again. Other errors are passed on.
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this._refreshingModifiers = false;
    }
  }

  // ---- the guest's choices ----

  retry(): void {
    // A payload already held stays in place, so shownPayload keeps returning it while the new load
    // runs.
    this._startLoad();
    this.rebuild();
  }

  toggleDescription(): void {
    this._descriptionExpanded = !this._descriptionExpanded;
    this.rebuild();
  }

  /** A size chip: a fresh configuration of that size. */
  selectVariant(variantId: number): void {
    if (this._updatingCart) return;
    const payload = this.shownPayload;
    if (!payload) return;
    this._selectedVariantId = variantId;
    // Clearing everything also drops takeaway, so dine-in has to be added again before the
    // defaults for this variant are filled in.
    this._selections.clear();
    this._amounts.clear();
    this._selections.add(dineInId);
    _ensureDefaultSelections(
      displayGroupsFor(payload.modifiers, [variantId]),
      this._selections,
      this._amounts,
    );
    this._cartItem = null;
    this._quantity = 1;
    this.rebuild();
  }

  /** A family chip: another volume of the same drink, loaded as a product of its own. */
  _selectProductVolume(product: ProductSummary): void {
    if (this._updatingCart || product.id === this._currentProductId) return;
    // Must be set before _startLoad, which reads it. The change also makes a refresh still waiting
    // for the previous volume discard its reply.
    this._currentProductId = product.id;
    this._selectedVariantId = null;
    this._selections.clear();
    this._amounts.clear();
    this._selections.add(dineInId);
    this._cartItem = null;
    this._quantity = 1;
    // Without this, shownPayload would go on returning the previous volume until the new one has
    // loaded.
    this._payload = null;
    this._startLoad();
    this.rebuild();
  }

  async _showAddonsSheet(
    variantId: number,
    groups: readonly ModifierGroup[],
    initialGroup: number,
    productTitle: string,
    variantOptions: AddonsSheetValues['variantOptions'],
  ): Promise<void> {
    // With neither groups nor variants there would be nothing to choose, so the sheet is not
    // opened.
    if (groups.length === 0 && variantOptions.length === 0) return;
    const result = await this.ports.openAddons({
      groups,
      initialGroup,
      productTitle,
      selections: this._selections,
      amounts: this._amounts,
      variantOptions,
      variantId,
    });
    if (!result || !this.mounted) return;
    // Copies, so that later edits on the page do not reach into the sheet's result.
    this._selections = new Set(result.selections);
    this._amounts = new Map(result.amounts);
    this._selectedVariantId = result.variantId;
    this._cartItem = null;
    this._quantity = 1;
    this.rebuild();
  }

  /** Opens the add-ons sheet on a group card (−1: the variants card). */
  openGroup(index: number): Promise<void> {
    const payload = this.shownPayload;
    const variant = payload && this.chosenVariant(payload);
    if (!payload || !variant) return Promise.resolve();
    return this._showAddonsSheet(
      variant.id,
      this.displayGroups,
      index,
      _withoutProductSize(payload.product.title),
      this.variantOptions(payload),
    );
  }

  // ---- the cart ----

  /** The price button. */
  onPrimary(): Promise<void> {
    if (this._updatingCart) return Promise.resolve();
    if (this._cartItem) {
      this.ports.close();
      return Promise.resolve();
    }
    const payload = this.shownPayload;
    const variant = payload && this.chosenVariant(payload);
    if (!payload || !variant) return Promise.resolve();
    return this._addToCart(payload, variant.id, this.displayGroups);
  }

  async _addToCart(payload: _ProductPayload, variantId: number, groups: ModifierGroup[]): Promise<void> {
    const unavailable = _requiredGroupUnavailableMessage(groups);
    if (unavailable !== null) {
      this.ports.showMessage(unavailable);
      return;
    }
    // Gives the index of the first required group without a choice, or a negative number if there
    // is none. The sheet opens at that group and the method ends, so the guest presses the price
    // button again to add.
    const missing = firstUnchosenRequiredGroup(groups, this._selections);
    if (missing >= 0) {
      await this._showAddonsSheet(
        variantId,
        groups,
        missing,
        _withoutProductSize(payload.product.title),
        this.variantOptions(payload),
      );
      return;
    }
    // Set before the first await, so a second press during the request returns early in onPrimary.
    this._updatingCart = true;
    this.rebuild();
    try {
      const options = cartRequestOptions(groups, this._selections, this._amounts);
      await this.controller.addToCart(
        payload.product.id,
        variantId,
        this._quantity,
        options.modifiers,
        options.addons,
        options.serviceMode,
      );
      if (!this.mounted) return;
      const cart = await this.controller.loadCart();
      if (!this.mounted) return;
      const ids = new Set(options.modifiers.map((m) => m.id));
      let line: CartItemData | null = null;
      // Looks for the line just added by product, variant and modifier ids. Several lines may
      // match, and the highest id wins: of 12 and 15 it takes 15.
      for (const item of cart.items) {
        if (item.productId !== payload.product.id || item.variantId !== variantId) continue;
        if (!_sameIds(item.modifierIds, ids)) continue;
        if (!line || item.id > line.id) line = item;
      }
      this._cartItem = line;
      // The cart's figure replaces the counter: if 1 was added and the matching line now holds 3,
      // the page shows 3.
      if (line) this._quantity = line.quantity;
      this.rebuild();
      this._showCartConfirmation();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return;
      // On status 422 the menu is reloaded quietly and the page closes, and the message is shown
      // after that. For other API errors the page stays open with its choices intact.
      if (error.statusCode === 422) {
        await this.controller.load({ quiet: true });
        if (!this.mounted) return;
        this.ports.close();
      }
      this.ports.showMessage(error.message);
    } finally {
      this._updatingCart = false;
      this.rebuild();
    }
  }

  _showCartConfirmation(): void {
    // Restarts the countdown. With a second add 1000 ms after the first, the confirmation hides at
    // 3300 ms; the old timer would have hidden it at 2300.
    clearTimeout(this._confirmationTimer);
    this.ports.haptic('light');
    this._cartConfirmationVisible = true;
    this.rebuild();
    this._confirmationTimer = setTimeout(() => {
      this._cartConfirmationVisible = false;
      this.rebuild();
    }, confirmationMs);
  }

  async _changeCartQuantity(quantity: number): Promise<void> {
    const item = this._cartItem;
    if (!item || this._updatingCart) return;
    this._updatingCart = true;
    this.rebuild();
    try {
      const cart = await this.controller.updateCartItem(item.id, quantity);
      if (!this.mounted) return;
      // A line missing from the reply has left the cart. _cartItem becomes null and the counter
      // returns to 1, so the price button adds again.
      const line = cart.items.find((i) => i.id === item.id) ?? null;
      this._cartItem = line;
      this._quantity = line ? line.quantity : 1;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The line and the counter were not touched before the request, so after a failure they
      // still show the last known quantity.
      if (this.mounted) this.ports.showMessage(error.message);
    } finally {
      this._updatingCart = false;
      this.rebuild();
    }
  }
}

function failureText(error: unknown): string {
  // Only an ApiException carries text meant for the guest. Other errors get the general loading
  // message.
  return error instanceof ApiException ? error.message : loadFailedText;
}
