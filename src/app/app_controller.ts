// The one observable state holder of the app and its only road to the server.
import { ApiException, type ApiClient, type JsonMap } from '../core/api_client';
import type { BootstrapStore } from '../core/bootstrap_store';
import {
  AccountData,
  AccountOrder,
  AccountOverview,
  BootstrapData,
  BreakfastBuilderData,
  CartData,
  CartSummary,
  GamificationData,
  LoyaltyEventNotice,
  ModifierGroup,
  OrderResult,
  ProductDetail,
  RepeatOrderResult,
  WelcomeBonusNotice,
  normalizeCustomerModifierGroups,
  type BreakfastBuilderSelection,
  type ShopData,
} from '../features/menu/models';
import { OrderLiveActivityService } from '../services/order_live_activity_service';

/** Variant id → the guest's modifier groups of that variant, in the server's order. */
export type ModifierMap = Map<number, ModifierGroup[]>;

/** What the controller prefetches media through (the shared media cache). */
export interface MediaPrefetcher {
  prefetch(urls: readonly string[]): Promise<void>;
  /**
   * Names the picture that paints first and starts it at once; other media wait for it (the empty text names
   * none). Only the first call of a run counts. Resolves once its request has left, within a moment.
   */
  lead?(url: string): Promise<void>;
  /** Resolves once the lead picture has loaded or the menu has settled. */
  afterLead?(): Promise<void>;
}

/** One option or add-on as the product page sends it. */
export interface CartOptionAmount {
  readonly id: string;
  readonly amount: number;
}

export interface AppControllerOptions {
  readonly bootstrapStore: BootstrapStore;
  readonly mediaCache: MediaPrefetcher;
  readonly liveActivityService?: OrderLiveActivityService;
}

type Listener = () => void;

/** A start-up request on its way, with the session it was sent in. */
interface _LiveRequest {
  readonly session: number;
  readonly reply: Promise<JsonMap>;
}

class Completer {
  resolve!: () => void;
  readonly promise = new Promise<void>((r) => (this.resolve = r));
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectOrEmpty(value: unknown): JsonMap {
  return isObject(value) ? value : {};
}

/** Resolves in a later task, so that the work after it does not lengthen the current one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function ignore(): void {
  // Background work keeps the previous state when it fails.
}

/** The text form of a reply value; objects and arrays give their JSON text, so they never read as numbers. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

const intText = /^\s*[+-]?\d+\s*$/;
// Hex, "NaN" and "Infinity" are refused, so a parsed value is always a finite decimal.
const decimalText = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function parseIntText(text: string): number | null {
  if (!intText.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function parseDecimalText(text: string): number | null {
  if (!decimalText.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export const loadFailedMessage = 'Не удалось загрузить меню';
/** A successful reply that carries no order: nothing was placed, so the guest is asked to try again. */
export const orderNotPlacedMessage = 'Не удалось оформить заказ. Попробуйте ещё раз.';

/** The call-confirmation challenge of phone sign-in. */
export class WaitCallChallenge {
  /** The number the guest calls, as the server sent it. */
  readonly callPhone: string;
  /** Seconds the challenge stays valid. */
  readonly expiresIn: number;
  /** "wait_call" (the server waits for the call) or "test_code" (the guest types a test code instead). */
  readonly stage: string;

  constructor(f: { callPhone: string; expiresIn: number; stage: string }) {
    this.callPhone = f.callPhone;
    this.expiresIn = f.expiresIn;
    this.stage = f.stage;
    Object.freeze(this);
  }

  get requiresCode(): boolean {
    return this.stage === 'test_code';
  }
}

/** The answer of one sign-in step. */
export class AuthResult {
  /** The guest is now signed in. */
  readonly authorized: boolean;
  /** The server wants the guest's name before it creates the card. */
  readonly requiresName: boolean;

  constructor(f: { authorized: boolean; requiresName: boolean }) {
    this.authorized = f.authorized;
    this.requiresName = f.requiresName;
    Object.freeze(this);
  }
}

/** What checkout submits. `scheduledAt` is none for pickup as soon as possible. */
export interface OrderSubmission {
  readonly bonusPoints: number;
  readonly comment: string;
  readonly fulfillmentMode: string;
  readonly name: string;
  readonly phone: string;
  readonly scheduledAt: Date | null;
  readonly utensilsCount: number;
}

/** What the profile editor saves; every value is sent as the editor gives it. */
export interface AccountProfileUpdate {
  readonly name: string;
  readonly email: string;
  readonly birthdayDate: string;
  /** 0 female, 1 male. */
  readonly gender: number;
  readonly tastePreferences: readonly string[];
}

const emptyCartSummary = new CartSummary({ count: 0, total: 0, preparationMinutes: 0, items: [] });
const signedOutAccount = AccountData.fromJson({});
const noGamification = GamificationData.fromJson({});

export class AppController {
  readonly api: ApiClient;
  private readonly _bootstrapStore: BootstrapStore;
  private readonly _liveActivityService: OrderLiveActivityService;
  bootstrap: BootstrapData | null = null;
  activeOrders: readonly AccountOrder[] = [];
  pendingReviewOrder: AccountOrder | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  welcomeBonusNotice: WelcomeBonusNotice | null = null;
  loyaltyEventNotice: LoyaltyEventNotice | null = null;
  _suppressedGrantIds = new Set<number>();
  _welcomeBonusPhone: string | null = null;
  _loyaltyEventsPhone: string | null = null;
  unregisterPush: (() => Promise<void>) | null = null;
  isRefreshing = false;
  private _refreshCompleter: Completer | null = null;
  private _activeOrdersBusy = false;
  // The active-orders request out now, for a caller that needs its answer rather than none.
  private _activeOrdersRequest: Promise<void> | null = null;
  private _reviewPromptBusy = false;
  private _menuRefreshBusy = false;
  private readonly _products = new Map<number, ProductDetail>();
  private readonly _modifiers = new Map<number, ModifierMap>();
  private readonly _productRequests = new Map<number, Promise<ProductDetail>>();
  private readonly _modifierRequests = new Map<number, Promise<ModifierMap>>();
  accountCache: AccountOverview | null = null;
  cartCache: CartData | null = null;

  private readonly mediaCache: MediaPrefetcher;
  private listeners = new Set<Listener>();
  private disposed = false;
  // Raised by every shop switch: a product reply that arrives after a switch belongs to the old shop.
  private shopGeneration = 0;
  // Raised by every sign-in, sign-out and account deletion: a reply to a request sent before belongs to the
  // guest who was signed in then, and must not bring that guest's data back.
  private sessionGeneration = 0;
  // The logout or account deletion on its way, which a second tap joins instead of sending it again.
  private _endingSession: { readonly path: string; readonly run: Promise<void> } | null = null;
  // Account fetches in the order they were sent, and the newest whose reply was taken: an older reply that
  // comes in after a newer one must not put the older overview back.
  private _accountRequestsSent = 0;
  private _accountRequestTaken = 0;
  // Cart replies may arrive in any order. Every request that reads or changes the cart takes the next
  // number when it is sent; its reply changes the cart state only when no later-sent one has done so.
  private _cartRequestsSent = 0;
  private _cartRequestApplied = 0;
  // The server applies changes in the order they reach it, which need not be the order they were sent: a
  // reply set aside may hold the server's latest cart. Once the last cart request in flight has settled, a
  // cart fetched then is the truth, and it replaces what the replies left.
  private _cartRequestsInFlight = 0;
  private _cartReplySetAside = false;
  private _cartSettledWaiters: (() => void)[] = [];
  /** Raised by every notification; the hook that views subscribe with reads it. */
  version = 0;

  constructor(api: ApiClient, options: AppControllerOptions) {
    this.api = api;
    this._bootstrapStore = options.bootstrapStore;
    this._liveActivityService = options.liveActivityService ?? new OrderLiveActivityService();
    this.mediaCache = options.mediaCache;
  }

  // ---- change notification ----

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.api.close();
    this.disposed = true;
    this.listeners = new Set();
  }

  get isSignedIn(): boolean {
    return this.bootstrap?.account.isAuthorized === true;
  }

  // ---- start-up load ----

  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.isRefreshing) {
      await this._refreshCompleter?.promise;
      return;
    }
    this.isRefreshing = true;
    const completer = new Completer();
    this._refreshCompleter = completer;
    this._runLoad(quiet, completer).catch(ignore);
    // Ends with the load, or sooner when a sign-in or sign-out leaves the load behind.
    await completer.promise;
  }

  private async _runLoad(quiet: boolean, completer: Completer): Promise<void> {
    const session = this.sessionGeneration;
    try {
      if (!quiet) {
        this.isLoading = true;
        this.errorMessage = null;
        this.notifyListeners();
      }
      // With nothing shown yet, the live request leaves at once and is answered while the stored payload is
      // read and shown; its reply is taken only after that, so the stored payload still paints first.
      const early = this.bootstrap === null ? this._requestLivePayload() : null;
      if (this.bootstrap === null) {
        await this.showStoredPayload();
        // A live reply that came meanwhile is taken in a task of its own, not in the stored payload's.
        await nextTask();
      }
      try {
        await this.loadLivePayload(early ?? this._requestLivePayload());
      } catch (error) {
        if (this.bootstrap === null && session === this.sessionGeneration) {
          this.errorMessage = error instanceof ApiException ? error.message : loadFailedMessage;
        }
      }
    } finally {
      completer.resolve();
      // A load that a sign-in or sign-out left behind has given its place to the next one already.
      if (this._refreshCompleter === completer) {
        this._refreshCompleter = null;
        this.isRefreshing = false;
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * A sign-in, sign-out or account deletion: every reply still on its way belongs to the guest before, and
   * a load still running fetched for that guest. The load no longer holds up the next one (nor anyone who
   * waits for it); its late result is dropped.
   */
  private _beginSession(): void {
    this.sessionGeneration++;
    // Cart replies still on their way carry the earlier guest's cart.
    this._cartRequestApplied = ++this._cartRequestsSent;
    // A refresh still running for the earlier guest must not keep the new one from asking.
    this._activeOrdersBusy = false;
    this._reviewPromptBusy = false;
    const running = this._refreshCompleter;
    if (running) {
      this._refreshCompleter = null;
      this.isRefreshing = false;
      this.isLoading = false;
      running.resolve();
    }
  }

  /**
   * A load that reflects a change the caller has just made (sign-in, logout, a shop switch, a payment): a
   * load already running may have fetched before the change, so wait for it and then load once more.
   */
  async reloadAfterChange({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    await this.waitForBootstrapRefresh();
    await this.load({ quiet });
  }

  async waitForBootstrapRefresh(): Promise<void> {
    await this._refreshCompleter?.promise;
  }

  private async showStoredPayload(): Promise<void> {
    try {
      const stored = await this._bootstrapStore.load();
      if (!stored) return;
      // Reading the file, decoding the payload and starting its media are each a good part of a frame on a slow
      // phone, and the first screen is being drawn meanwhile: a task each, so that no frame waits for all three.
      await nextTask();
      const data = BootstrapData.fromJson(stored);
      await nextTask();
      this.bootstrap = data;
      const lead = this._leadStartBanner(data);
      this._seedScreenCaches(stored, data);
      this.mediaCache.prefetch(this._bootstrapMediaUrls(data)).catch(ignore);
      // Drawing the menu holds the main thread for a while: the banner's request leaves first.
      await lead;
      this.isLoading = false;
      this.notifyListeners();
    } catch {
      // A payload decoded before the failure stays; the live load goes on.
    }
  }

  /** GET "/mobile-api/bootstrap", started now; a failure waits for whoever takes the reply. */
  private _requestLivePayload(): _LiveRequest {
    const session = this.sessionGeneration;
    const reply = this.api.get('/mobile-api/bootstrap');
    reply.catch(ignore);
    return { session, reply };
  }

  private async loadLivePayload(request: _LiveRequest): Promise<void> {
    const { session } = request;
    const reply = await request.reply;
    // Fetched before a sign-in or sign-out: the reload that the change asked for brings the right payload.
    if (session !== this.sessionGeneration && this.bootstrap !== null) return;
    const data = BootstrapData.fromJson(reply);
    // Decoding a payload is a good part of a frame on a slow phone: what follows it gets a task of its own.
    await nextTask();
    if (session !== this.sessionGeneration && this.bootstrap !== null) return;
    this.bootstrap = data;
    this._leadStartBanner(data).catch(ignore);
    this._seedScreenCaches(reply, data);
    this._bootstrapStore.save(reply).catch(ignore);
    this.mediaCache.prefetch(this._bootstrapMediaUrls(data)).catch(ignore);
    this._warmInitialProducts(data).catch(ignore);
    this.errorMessage = null;
    this.notifyListeners();

    if (this.isSignedIn) {
      await this.refreshActiveOrders({ notify: false });
      if (session !== this.sessionGeneration) return;
      await this.refreshPendingReviewOrder();
      if (session !== this.sessionGeneration) return;
      this._scheduleWelcomeBonusClaim();
      this._scheduleLoyaltyEvents();
      this.refreshAccountCache().catch(ignore);
    } else {
      this.activeOrders = [];
      this.pendingReviewOrder = null;
      this._welcomeBonusPhone = null;
      this.welcomeBonusNotice = null;
      this.loyaltyEventNotice = null;
      this._loyaltyEventsPhone = null;
      await this._liveActivityService.syncActiveOrders(this.activeOrders);
      if (session !== this.sessionGeneration) return;
    }
    this.errorMessage = null;
    this._refreshMenuAvailability().catch(ignore);
    if (data.cart.count > 0) this.refreshCartCache().catch(ignore);
  }

  _seedScreenCaches(reply: JsonMap, data: BootstrapData): void {
    if (data.account.isAuthorized && this.accountCache === null) {
      this.accountCache = new AccountOverview({
        account: data.account,
        orders: [],
        gamification: data.gamification,
      });
    }
    if (isObject(reply.cart)) this.cartCache = CartData.fromJson(reply.cart);
  }

  _bootstrapMediaUrls(data: BootstrapData): string[] {
    const urls: string[] = [];
    for (const banner of data.banners) {
      urls.push(banner.imageUrl);
      const video = banner.playbackVideoUrl;
      if (video !== '') urls.push(video);
    }
    const first = data.categories[0];
    if (first) for (const product of first.products.slice(0, 6)) urls.push(product.imageUrl);
    for (const product of data.popular) urls.push(product.imageUrl);
    if (data.recentOrder) for (const item of data.recentOrder.items) urls.push(item.imageUrl);
    for (const row of data.cart.items) urls.push(row.imageUrl);
    return urls.map((u) => this.api.resolveUrl(u));
  }

  /**
   * The start tab's banner picture is the largest paint of the first screen: it goes first, and the other media
   * and the product preloads wait for it.
   */
  private async _leadStartBanner(data: BootstrapData): Promise<void> {
    const banner = data.bannerFor('start') ?? data.banners[0] ?? null;
    await this.mediaCache.lead?.(
      banner && banner.imageUrl !== '' ? this.api.resolveUrl(banner.imageUrl) : '',
    );
  }

  async _warmInitialProducts(data: BootstrapData): Promise<void> {
    await this.mediaCache.afterLead?.();
    const ids = new Set<number>();
    for (const product of data.popular) {
      if (ids.size >= 4) break;
      if (product.isAvailable) ids.add(product.id);
    }
    const first = data.categories[0];
    if (first) {
      for (const product of first.products) {
        if (ids.size >= 8) break;
        if (product.isAvailable) ids.add(product.id);
      }
    }
    const order = [...ids];
    for (let i = 0; i < order.length; i += 2) {
      await Promise.allSettled(order.slice(i, i + 2).map((id) => this.preloadProduct(id)));
    }
  }

  async _refreshMenuAvailability(): Promise<void> {
    if (this._menuRefreshBusy) return;
    this._menuRefreshBusy = true;
    try {
      await this.api.post('/mobile-api/menu-refresh', { body: {} });
    } catch {
      // The server refreshes availability on its own time; nothing to show.
    } finally {
      this._menuRefreshBusy = false;
    }
  }

  async refreshActiveOrders({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    if (!this.isSignedIn) {
      this.activeOrders = [];
      try {
        await this._liveActivityService.syncActiveOrders(this.activeOrders);
      } catch {
        // The mirror is a courtesy; the orders list is what counts.
      }
      if (notify) this.notifyListeners();
      return;
    }
    if (this._activeOrdersBusy) return;
    this._activeOrdersBusy = true;
    const session = this.sessionGeneration;
    let done = ignore;
    const request = new Promise<void>((resolve) => (done = resolve));
    this._activeOrdersRequest = request;
    try {
      const reply = await this.api.get('/mobile-api/active-orders');
      // Asked for the guest before a sign-in or sign-out: those orders are not this guest's.
      if (session !== this.sessionGeneration) return;
      const orders = Array.isArray(reply.orders)
        ? reply.orders.filter(isObject).map(AccountOrder.fromJson)
        : [];
      this.activeOrders = orders;
      const pictures = orders.flatMap((o) => o.items.map((item) => this.api.resolveUrl(item.imageUrl)));
      this.mediaCache.prefetch(pictures).catch(ignore);
      await this._liveActivityService.syncActiveOrders(this.activeOrders);
      if (notify) this.notifyListeners();
    } catch {
      // The previous orders stay.
    } finally {
      if (session === this.sessionGeneration) this._activeOrdersBusy = false;
      if (this._activeOrdersRequest === request) this._activeOrdersRequest = null;
      done();
    }
  }

  async refreshPendingReviewOrder(): Promise<void> {
    if (!this.isSignedIn) {
      this.pendingReviewOrder = null;
      return;
    }
    if (this._reviewPromptBusy) return;
    this._reviewPromptBusy = true;
    const session = this.sessionGeneration;
    try {
      const reply = await this.api.get('/mobile-api/order-review-prompt');
      if (session !== this.sessionGeneration) return;
      this.pendingReviewOrder = isObject(reply.order) ? AccountOrder.fromJson(reply.order) : null;
    } catch {
      // The previous prompt stays.
    } finally {
      if (session === this.sessionGeneration) this._reviewPromptBusy = false;
    }
  }

  _scheduleWelcomeBonusClaim(): void {
    const data = this.bootstrap;
    if (!data || !data.account.isAuthorized || !data.appConfig.welcomeBonus.enabled) return;
    const phone = data.account.phone;
    if (phone === '' || phone === this._welcomeBonusPhone) return;
    this._welcomeBonusPhone = phone;
    this._claimWelcomeBonus().catch(ignore);
  }

  async _claimWelcomeBonus(): Promise<void> {
    const session = this.sessionGeneration;
    try {
      const reply = await this.api.post('/mobile-api/welcome-bonus-claim', { body: {} });
      if (session !== this.sessionGeneration) return;
      if (this.bootstrap && isObject(reply.account)) {
        this.bootstrap = this.bootstrap.copyWith({ account: AccountData.fromJson(reply.account) });
      }
      const bonus = reply.welcome_bonus;
      if (isObject(bonus) && bonus.granted === true && bonus.show === true) {
        this.welcomeBonusNotice = WelcomeBonusNotice.fromJson(bonus);
      }
      this.notifyListeners();
    } catch {
      // Not tried again for this phone until the guest signs out.
    }
  }

  _scheduleLoyaltyEvents(): void {
    const data = this.bootstrap;
    if (!data || !data.account.isAuthorized) return;
    const phone = data.account.phone;
    if (phone === '' || phone === this._loyaltyEventsPhone) return;
    this._loyaltyEventsPhone = phone;
    this._loadLoyaltyEvents().catch(ignore);
  }

  /** Completes with whether the fetch succeeded; it never fails. */
  async _loadLoyaltyEvents(): Promise<boolean> {
    const session = this.sessionGeneration;
    try {
      const reply = await this.api.post('/mobile-api/loyalty-events', { body: {} });
      if (session !== this.sessionGeneration) return false;
      if (isObject(reply.account)) {
        this._applyAccountData(AccountData.fromJson(reply.account));
        this.accountCache = null;
      }
      let notice = isObject(reply.notice) ? LoyaltyEventNotice.fromJson(reply.notice) : null;
      if (notice && this._suppressedGrantIds.has(notice.id)) notice = null;
      this.loyaltyEventNotice = notice;
      this.notifyListeners();
      return true;
    } catch {
      // The next load fetches again.
      this._loyaltyEventsPhone = null;
      return false;
    }
  }

  _applyAccountData(account: AccountData): void {
    if (!this.bootstrap) return;
    this.bootstrap = this.bootstrap.copyWith({ account });
    this.notifyListeners();
  }

  _applyCartSummary(summary: CartSummary): void {
    if (!this.bootstrap) return;
    this.bootstrap = this.bootstrap.copyWith({ cart: summary });
    this.notifyListeners();
    if (summary.count === 0) this.cartCache = null;
  }

  // ---- products and modifiers ----

  loadProduct(productId: number): Promise<ProductDetail> {
    const cached = this._products.get(productId);
    if (cached) return Promise.resolve(cached);
    return this.shared(this._productRequests, productId, () => this._fetchProduct(productId));
  }

  async _fetchProduct(productId: number): Promise<ProductDetail> {
    const generation = this.shopGeneration;
    const reply = await this.api.get('/mobile-api/product', { query: { id: String(productId) } });
    const detail = ProductDetail.fromJson(reply);
    if (generation === this.shopGeneration) this._products.set(productId, detail);
    return detail;
  }

  loadModifiers(productId: number): Promise<ModifierMap> {
    const cached = this._modifiers.get(productId);
    if (cached) return Promise.resolve(cached);
    return this.shared(this._modifierRequests, productId, () => this._fetchModifiers(productId));
  }

  async _fetchModifiers(productId: number): Promise<ModifierMap> {
    const generation = this.shopGeneration;
    const reply = await this.api.get('/mobile-api/product-modifiers', {
      query: { product_id: String(productId) },
    });
    const variants = reply.variants;
    if (!isObject(variants)) return new Map();
    const map: ModifierMap = new Map();
    for (const [key, value] of Object.entries(variants)) {
      const id = /^[-+]?\d+$/.test(key.trim()) ? Number.parseInt(key, 10) : 0;
      const groups = Array.isArray(value) ? value.filter(isObject).map(ModifierGroup.fromJson) : [];
      map.set(id, normalizeCustomerModifierGroups(groups));
    }
    if (generation === this.shopGeneration) this._modifiers.set(productId, map);
    return map;
  }

  refreshModifiers(productId: number): Promise<ModifierMap> {
    return this._fetchModifiers(productId);
  }

  cachedProduct(productId: number): ProductDetail | null {
    return this._products.get(productId) ?? null;
  }

  cachedModifiers(productId: number): ModifierMap | null {
    return this._modifiers.get(productId) ?? null;
  }

  async preloadProduct(productId: number): Promise<void> {
    const [product, modifiers] = await Promise.allSettled([
      this.loadProduct(productId),
      this.loadModifiers(productId),
    ]);
    if (product.status === 'rejected') throw product.reason;
    if (modifiers.status === 'rejected') throw modifiers.reason;
  }

  private shared<T>(pending: Map<number, Promise<T>>, id: number, fetch: () => Promise<T>): Promise<T> {
    const running = pending.get(id);
    if (running) return running;
    const request = fetch().finally(() => {
      if (pending.get(id) === request) pending.delete(id);
    });
    pending.set(id, request);
    return request;
  }

  // ---- cart ----

  async addToCart(
    productId: number,
    variantId: number,
    count: number,
    modifiers: readonly CartOptionAmount[],
    addons: readonly CartOptionAmount[],
    serviceMode: string,
  ): Promise<CartSummary> {
    const ticket = this._cartRequestTicket();
    try {
      const reply = await this.api.post('/mobile-api/cart-add', {
        body: {
          product_id: productId,
          variant_id: variantId,
          count,
          type: 1,
          modifiers: modifiers.map((m) => ({ id: m.id, amount: m.amount })),
          addons: addons.map((a) => ({ id: a.id, amount: a.amount })),
          service_mode: serviceMode,
        },
      });
      const cart = objectOrEmpty(reply.cart);
      const summary = CartSummary.fromJson(cart);
      if (!this._cartReplyIsNewest(ticket)) return summary;
      this.cartCache = CartData.fromJson(cart);
      if (this.bootstrap) {
        this.bootstrap = this.bootstrap.copyWith({ cart: summary });
        this.notifyListeners();
      }
      return summary;
    } finally {
      this._cartRequestSettled();
    }
  }

  async updateCartItem(itemId: number, quantity: number): Promise<CartData> {
    const ticket = this._cartRequestTicket();
    try {
      const reply = await this.api.post('/mobile-api/cart-update', { body: { item_id: itemId, quantity } });
      return this.applyFullCart(reply, ticket);
    } finally {
      this._cartRequestSettled();
    }
  }

  async removeCartAssembly(assemblyKey: string): Promise<CartData> {
    const ticket = this._cartRequestTicket();
    try {
      const reply = await this.api.post('/mobile-api/cart-assembly-remove', {
        body: { assembly_key: assemblyKey },
      });
      return this.applyFullCart(reply, ticket);
    } finally {
      this._cartRequestSettled();
    }
  }

  /** A stale reply still completes its operation with its own cart; it only leaves the state alone. */
  private applyFullCart(reply: JsonMap, ticket: number): CartData {
    const cart = CartData.fromJson(objectOrEmpty(reply.cart));
    if (!this._cartReplyIsNewest(ticket)) return cart;
    this.cartCache = cart;
    this._applyCartSummary(CartSummary.fromCart(cart));
    return cart;
  }

  /** Numbers a cart request as it is sent; `_cartRequestSettled` must follow once it has ended. */
  private _cartRequestTicket(): number {
    this._cartRequestsInFlight += 1;
    return ++this._cartRequestsSent;
  }

  /** Whether the reply to request `ticket` may change the cart state; if so, it becomes the newest. */
  private _cartReplyIsNewest(ticket: number): boolean {
    if (ticket <= this._cartRequestApplied) {
      this._cartReplySetAside = true;
      return false;
    }
    this._cartRequestApplied = ticket;
    return true;
  }

  /**
   * A cart request has ended, its reply taken or set aside, or failed. When it was the last in flight and a
   * reply was set aside on the way, the cart is fetched once more and that reply stands.
   */
  private _cartRequestSettled(): void {
    this._cartRequestsInFlight -= 1;
    if (this._cartRequestsInFlight > 0) return;
    if (this._cartReplySetAside) {
      this._cartReplySetAside = false;
      this._fetchCartThatStands().catch(ignore);
      return;
    }
    const waiters = this._cartSettledWaiters;
    this._cartSettledWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Completes once no cart request is in flight, the fetch that settling may call for included. */
  private _cartRequestsAllSettled(): Promise<void> {
    if (this._cartRequestsInFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this._cartSettledWaiters.push(resolve));
  }

  /** GET "/mobile-api/cart", whose cart replaces the cached cart and the payload's cart summary. */
  private async _fetchCartThatStands(): Promise<CartData> {
    const ticket = this._cartRequestTicket();
    try {
      const reply = await this.api.get('/mobile-api/cart');
      const cart = CartData.fromJson(objectOrEmpty(reply.cart));
      if (this._cartReplyIsNewest(ticket)) {
        this.cartCache = cart;
        this._applyCartSummary(CartSummary.fromCart(cart));
      }
      return cart;
    } finally {
      this._cartRequestSettled();
    }
  }

  /**
   * The cart once every cart request in flight has settled (and the fetch that may follow). With `fetch`,
   * one fetched from the server then, which replaces the cache and the cart summary; otherwise the cached
   * cart, fetched so when there is none.
   */
  async settledCart({ fetch = false }: { fetch?: boolean } = {}): Promise<CartData> {
    await this._cartRequestsAllSettled();
    if (!fetch && this.cartCache) return this.cartCache;
    return this._fetchCartThatStands();
  }

  /**
   * A change of the server's cart whose reply holds no full cart (a repeated order, a gift): the cached cart
   * is no longer the server's, so the next `loadCart` asks for it.
   */
  private _applyCartChangeWithoutCart(ticket: number, summary: CartSummary | null): void {
    if (!this._cartReplyIsNewest(ticket)) return;
    this.cartCache = null;
    if (summary) this._applyCartSummary(summary);
  }

  async loadBreakfastBuilder(): Promise<BreakfastBuilderData> {
    try {
      await this.api.post('/mobile-api/menu-refresh', { body: {} });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    const reply = await this.api.get('/mobile-api/breakfast-builder');
    return BreakfastBuilderData.fromJson(objectOrEmpty(reply.breakfast_builder));
  }

  async addBreakfastToCart(
    selections: readonly BreakfastBuilderSelection[],
    serviceMode: string,
  ): Promise<CartSummary> {
    const ticket = this._cartRequestTicket();
    try {
      const reply = await this.api.post('/mobile-api/breakfast-builder-add', {
        body: {
          items: selections.map((s) => ({
            product_id: s.item.productId,
            variant_id: s.item.variantId,
            count: s.count,
          })),
          service_mode: serviceMode,
        },
      });
      const summary = CartSummary.fromJson(objectOrEmpty(reply.cart));
      // The reply holds only the summary; until the full cart follows, the cache is not the server's cart.
      this._applyCartChangeWithoutCart(ticket, summary);
      this.refreshCartCache().catch(ignore);
      return summary;
    } finally {
      this._cartRequestSettled();
    }
  }

  async loadCart(): Promise<CartData> {
    return this.cartCache ?? (await this.refreshCartCache());
  }

  async refreshCartCache(): Promise<CartData> {
    const ticket = this._cartRequestTicket();
    try {
      const reply = await this.api.get('/mobile-api/cart');
      const cart = CartData.fromJson(objectOrEmpty(reply.cart));
      if (this._cartReplyIsNewest(ticket)) this.cartCache = cart;
      return cart;
    } finally {
      this._cartRequestSettled();
    }
  }

  async selectShop(shop: ShopData): Promise<void> {
    await this.api.selectShop(shop.id);
    this.shopGeneration++;
    this._products.clear();
    this._modifiers.clear();
    // A request still running carries the old shop's cookie: later callers must not join it.
    this._productRequests.clear();
    this._modifierRequests.clear();
    this.accountCache = null;
    this.cartCache = null;
    // Cart replies still on their way carry the old shop's availability and prices.
    this._cartRequestApplied = ++this._cartRequestsSent;
    await this.reloadAfterChange();
  }

  // ---- account ----

  async loadAccount(): Promise<AccountOverview> {
    return this.accountCache ?? (await this.refreshAccountCache());
  }

  /**
   * The overview fresh from the server. A reply overtaken by a newer fetch, or by a sign-in or sign-out, is
   * handed to the caller but neither cached nor applied.
   */
  async refreshAccountCache(): Promise<AccountOverview> {
    const session = this.sessionGeneration;
    const ticket = ++this._accountRequestsSent;
    const reply = await this.api.get('/mobile-api/account');
    const overview = AccountOverview.fromJson(reply);
    if (session !== this.sessionGeneration || ticket < this._accountRequestTaken) return overview;
    this._accountRequestTaken = ticket;
    this.accountCache = overview;
    this._applyAccountData(overview.account);
    return overview;
  }

  /**
   * After a change that the cached overview does not carry (a new name, a gift in the cart): the cache goes, and
   * so does every overview fetch sent before the change, so whoever reads the account next asks the server.
   */
  private _dropAccountCache(): void {
    this.accountCache = null;
    this._accountRequestTaken = this._accountRequestsSent + 1;
  }

  async updateAccountName(name: string): Promise<AccountData> {
    const session = this.sessionGeneration;
    const reply = await this.api.post('/mobile-api/account-update-name', { body: { name } });
    const account = AccountData.fromJson(objectOrEmpty(reply.account));
    if (session === this.sessionGeneration) {
      this._applyAccountData(account);
      this._dropAccountCache();
    }
    return account;
  }

  async updateAccountProfile(profile: AccountProfileUpdate): Promise<AccountData> {
    const session = this.sessionGeneration;
    const reply = await this.api.post('/mobile-api/account-update-profile', {
      body: {
        name: profile.name,
        email: profile.email,
        birthday_date: profile.birthdayDate,
        gender: profile.gender,
        taste_preferences: [...profile.tastePreferences],
      },
    });
    const account = AccountData.fromJson(objectOrEmpty(reply.account));
    if (session !== this.sessionGeneration) return account;
    this._applyAccountData(account);
    this._dropAccountCache();
    // A completed profile may earn a bonus, announced as a loyalty event: fetch the events again now.
    this._loyaltyEventsPhone = null;
    this._scheduleLoyaltyEvents();
    return account;
  }

  /** The bonus balance, fresh from the server; the account it comes with goes into the payload. */
  async checkLoyalty(): Promise<number> {
    const session = this.sessionGeneration;
    const reply = await this.api.post('/mobile-api/loyalty-check', { body: {} });
    if (session === this.sessionGeneration && isObject(reply.account)) {
      this._applyAccountData(AccountData.fromJson(reply.account));
    }
    const loyalty = reply.loyalty;
    if (!isObject(loyalty)) return 0;
    return parseDecimalText(textOf(loyalty.balance)) ?? 0;
  }

  async addGamificationReward(rewardId: number): Promise<void> {
    const session = this.sessionGeneration;
    const ticket = this._cartRequestTicket();
    try {
      const reply = await this.api.post('/mobile-api/gamification-reward-add', {
        body: { reward_id: rewardId },
      });
      if (session !== this.sessionGeneration) return;
      // The gift's new status is in the overview only once it is fetched again.
      this._dropAccountCache();
      this._applyCartChangeWithoutCart(
        ticket,
        isObject(reply.cart) ? CartSummary.fromJson(reply.cart) : null,
      );
      if (this.bootstrap && isObject(reply.gamification)) {
        this.bootstrap = this.bootstrap.copyWith({
          gamification: GamificationData.fromJson(reply.gamification),
        });
        this.notifyListeners();
      }
    } finally {
      this._cartRequestSettled();
    }
  }

  logout(): Promise<void> {
    return this.endSession('/mobile-api/logout');
  }

  deleteAccount(): Promise<void> {
    return this.endSession('/mobile-api/account-delete');
  }

  /** One logout (or deletion) at a time: a call while the same one runs joins it. */
  private endSession(path: string): Promise<void> {
    const ending = this._endingSession;
    if (ending && ending.path === path) return ending.run;
    const run = this._endSession(path).finally(() => {
      if (this._endingSession?.run === run) this._endingSession = null;
    });
    this._endingSession = { path, run };
    return run;
  }

  private async _endSession(path: string): Promise<void> {
    // The device leaves the guest first, so no message for this guest reaches it afterwards.
    if (this.unregisterPush) {
      try {
        await this.unregisterPush();
      } catch {
        // Detaching is best effort; leaving the account must not hang on it.
      }
    }
    try {
      await this.api.post(path, { body: {} });
    } catch (error) {
      // The server still holds the session, so the guest stays signed in: the change notification lets the
      // root view attach push again under the unchanged sign-in.
      this.notifyListeners();
      throw error;
    }
    this._beginSession();
    this.activeOrders = [];
    this.pendingReviewOrder = null;
    this.welcomeBonusNotice = null;
    this.loyaltyEventNotice = null;
    this._welcomeBonusPhone = null;
    this._loyaltyEventsPhone = null;
    this.accountCache = null;
    this.cartCache = null;
    // The screens show the guest as gone at once, not when the reload ends (on a slow network that is many
    // seconds): the payload's personal parts go too, until the reload brings the server's.
    if (this.bootstrap) {
      this.bootstrap = this.bootstrap.copyWith({
        account: signedOutAccount,
        cart: emptyCartSummary,
        recentOrder: null,
        gamification: noGamification,
      });
    }
    this.notifyListeners();
    await this.syncLiveMirror();
    await this.reloadAfterChange({ quiet: true });
  }

  // ---- orders ----

  async submitOrder(order: OrderSubmission): Promise<OrderResult> {
    const session = this.sessionGeneration;
    const reply = await this.api.post('/mobile-api/order-submit', {
      body: {
        name: order.name,
        phone: order.phone,
        payment: 'online',
        bonus_points: order.bonusPoints,
        comment: order.comment,
        fulfillment_mode: order.fulfillmentMode,
        scheduled_at: order.scheduledAt === null ? null : order.scheduledAt.toISOString(),
        utensils_count: order.utensilsCount,
      },
    });
    const result = OrderResult.fromJson(objectOrEmpty(reply.order));
    // A reply without an order placed nothing: the cart stays for another try.
    if (!isObject(reply.order) || result.id === 0) throw new ApiException(orderNotPlacedMessage);
    // The cart emptied is the one of the guest who ordered.
    if (!result.requiresOnlinePayment && session === this.sessionGeneration) {
      this._applyCartSummary(emptyCartSummary);
      await this.refreshActiveOrders();
    }
    return result;
  }

  /** After a successful online payment: the cart is gone and the payload must show the new order. */
  async completeOnlineOrder(): Promise<void> {
    this._applyCartSummary(emptyCartSummary);
    await this.reloadAfterChange({ quiet: true });
  }

  /**
   * Whether the server holds the order as placed: it lists it among the active orders or as the payload's
   * most recent order, as last fetched. A payment page's return address proves nothing by itself.
   */
  holdsOrder(orderId: number): boolean {
    return this.activeOrders.some((o) => o.id === orderId) || this.bootstrap?.recentOrder?.id === orderId;
  }

  /** Asks the server for the active orders once more (or waits for the request already out), then looks. */
  async checkOrderHeld(orderId: number): Promise<boolean> {
    await (this._activeOrdersRequest ?? this.refreshActiveOrders());
    return this.holdsOrder(orderId);
  }

  async cancelOrder(orderId: number): Promise<void> {
    await this.api.post('/mobile-api/order-cancel', { body: { order_id: orderId } });
    await this.refreshActiveOrders();
  }

  /** Hides a picked-up or cancelled order at once, then asks for the server's list. */
  async confirmOrderReceived(orderId: number): Promise<void> {
    await this.api.post('/mobile-api/confirm-received', { body: { id: orderId } });
    this.activeOrders = this.activeOrders.filter((o) => o.id !== orderId);
    await this.syncLiveMirror();
    this.notifyListeners();
    await this.refreshActiveOrders();
  }

  async repeatOrder(orderId: number): Promise<RepeatOrderResult> {
    const ticket = this._cartRequestTicket();
    try {
      const reply = await this.api.post('/mobile-api/order-repeat', { body: { order_id: orderId } });
      const result = RepeatOrderResult.fromJson(reply);
      this._applyCartChangeWithoutCart(ticket, CartSummary.fromCart(result.cart));
      return result;
    } finally {
      this._cartRequestSettled();
    }
  }

  async submitOrderFeedback(
    orderId: number,
    overallRating: number,
    itemRatings: ReadonlyMap<number, number>,
    comment: string,
  ): Promise<void> {
    await this.api.post('/mobile-api/order-feedback-submit', {
      body: {
        order_id: orderId,
        overall_rating: overallRating,
        comment: comment.trim(),
        items: [...itemRatings].map(([id, rating]) => ({ order_item_id: id, rating })),
      },
    });
    if (this.pendingReviewOrder?.id === orderId) {
      this.pendingReviewOrder = null;
      this.notifyListeners();
    }
    await this.refreshActiveOrders();
  }

  private async syncLiveMirror(): Promise<void> {
    try {
      await this._liveActivityService.syncActiveOrders(this.activeOrders);
    } catch {
      // The mirror is a courtesy; the orders list is what counts.
    }
  }

  // ---- sign-in by call ----

  /** Starts a challenge for a phone given as "+7" and ten digits. */
  async requestAuthCall(phone: string): Promise<WaitCallChallenge> {
    const reply = await this.api.post('/mobile-api/auth-start', { body: { phone } });
    const stage = reply.stage;
    const expiresIn = reply.expires_in;
    return new WaitCallChallenge({
      callPhone: textOf(reply.call_phone),
      expiresIn:
        (expiresIn === undefined || expiresIn === null ? null : parseIntText(textOf(expiresIn))) ?? 120,
      stage: stage === undefined || stage === null ? 'wait_call' : textOf(stage),
    });
  }

  /** One poll of the call status; a failure with status 410 means the challenge is over. */
  async checkAuthCall(): Promise<AuthResult> {
    return this._handleAuthResult(await this.api.get('/mobile-api/auth-call-status'));
  }

  async verifyAuthCode(code: string): Promise<AuthResult> {
    return this._handleAuthResult(await this.api.post('/mobile-api/auth-verify', { body: { code } }));
  }

  async completeAuthRegistration(name: string): Promise<AuthResult> {
    return this._handleAuthResult(
      await this.api.post('/mobile-api/auth-complete-registration', { body: { name } }),
    );
  }

  /** Completes only after the signed-in payload is in place, so the sign-in sheet closes onto it. */
  async _handleAuthResult(reply: JsonMap): Promise<AuthResult> {
    const result = new AuthResult({
      authorized: reply.authorized === true,
      requiresName: reply.requires_name === true,
    });
    if (result.authorized) {
      this._beginSession();
      if (isObject(reply.account)) {
        this.accountCache = null;
        this._applyAccountData(AccountData.fromJson(reply.account));
      }
      await this.reloadAfterChange({ quiet: true });
    }
    return result;
  }

  // ---- notices ----

  /** The notice goes at once; the server hears of it in the background. */
  async acknowledgeWelcomeBonus(): Promise<void> {
    if (!this.welcomeBonusNotice) return;
    this.welcomeBonusNotice = null;
    this.notifyListeners();
    try {
      await this.api.post('/mobile-api/welcome-bonus-acknowledge', { body: {} });
    } catch {
      // Shown once is enough; the server may ask again on another run.
    }
  }

  /** Clears the notice, tells the server and fetches the next event. */
  async acknowledgeLoyaltyEvent(): Promise<void> {
    const notice = this.loyaltyEventNotice;
    if (!notice) return;
    const grantId = notice.id;
    // Until the server has heard and answered, a reply that still reports this grant must not show it again.
    this._suppressedGrantIds.add(grantId);
    this.loyaltyEventNotice = null;
    this.notifyListeners();
    try {
      await this.api.post('/mobile-api/loyalty-event-acknowledge', { body: { grant_id: grantId } });
      this._loyaltyEventsPhone = null;
      if (await this._loadLoyaltyEvents()) this._suppressedGrantIds.delete(grantId);
    } catch {
      // The grant stays suppressed for the rest of the run.
    }
  }
}
