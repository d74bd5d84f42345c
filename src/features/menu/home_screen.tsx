// The app's only root screen: loading, menu or error, with the periodic refreshes and the hand-offs to every
// other screen.
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { AppController } from '../../app/app_controller';
import { useControllerTransition } from '../../app/use_controller';
import { ApiException } from '../../core/api_client';
import {
  dismissStartBanner,
  hasStartBanner,
  onStartBannerChange,
  startBannerPending,
  startBannerPicture,
} from '../../core/start_banner';
import type { AppLifecycle } from '../../platform';
import { showFloatingBar } from '../../ui/floating_bar';
import { Icon } from '../../ui/icon';
import { showModalSheet } from '../../ui/navigator';
import { Pager, type PagerHandle } from '../../ui/pager';
import { useWideLayout } from '../../ui/hooks';
import { runRepeat } from '../orders/repeat_guard';
import type { AccountOrder, BootstrapData, BreakfastBuilderData, ShopData } from './models';
import { _makeTabs, productFamilyFor, type _MenuTab } from './home_tabs';
import { _BrandMark, _CartBar, _MenuPage, accent, accentFill, heroHeight } from './menu_pages';
import { _ReviewPromptSlot } from '../orders/order_slots';

export type ThemeMode = 'light' | 'dark';

/**
 * Screens that later parts of the app provide. A hand-off that is not wired yet does nothing visible, so the
 * control stays honest instead of opening a placeholder.
 */
export interface HomeHandoffs {
  /**
   * The home screen does not wait for this one. It is called only with a positive product id,
   * after the preload of that product has been started.
   */
  showProductSheet?: (
    controller: AppController,
    productId: number,
    family: ReturnType<typeof productFamilyFor>,
  ) => void;
  /**
   * Resolves to the id of the product to open next, or to null when there is none.
   */
  openMenuSearch?: (data: BootstrapData, resolveUrl: (u: string) => string) => Promise<number | null>;
  /**
   * Called only when the loaded data is enabled. The home screen awaits it, so the promise behind
   * onOpenBreakfastBuilder settles no earlier than this one.
   */
  showBreakfastBuilderSheet?: (controller: AppController, data: BreakfastBuilderData) => Promise<void>;
  showAccountSheet?: (
    controller: AppController,
    options: {
      /**
       * 0 for the ordinary account button; the series entry passes 2 together with
       * showSeriesInitially.
       */
      initialTab: number;
      showSeriesInitially: boolean;
      themeMode: ThemeMode;
      onThemeModeChanged: (mode: ThemeMode) => void;
    },
  ) => Promise<void>;
  /**
   * The home screen awaits the result but does not read it: after signing in, the account sheet
   * does not open by itself.
   */
  showAuthSheet?: (controller: AppController) => Promise<boolean>;
  openCartScreen?: (controller: AppController) => Promise<void>;
}

export interface HomeScreenProps {
  controller: AppController;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void;
  lifecycle: AppLifecycle;
  handoffs?: HomeHandoffs;
  /**
   * Settles once the text font's faces are in the document, when they are on their way as the app starts. The
   * menu is first laid out once they are in, or `textFontWaitMs` after it had a payload to show: laid out
   * before, its text would move when they come.
   */
  textFontIn?: Promise<unknown>;
}

/**
 * Hides the page heading from sight but keeps it for screen readers; display: none would remove it
 * for them as well.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export const activeOrdersIntervalMs = 10_000;
// One empty list for every refresh that finds no orders, so the pages are not drawn again for it.
const noActiveOrders: readonly AccountOrder[] = [];
/**
 * Counted from the mount, not from the last load, so a reload on return to the foreground does not
 * move the next tick.
 */
export const reloadIntervalMs = 60_000;

/**
 * Gives the async handlers a flag to check after an await, so that they open no sheet and show no
 * bar once the screen is gone. The effect sets it to true again because React's strict mode runs
 * the cleanup and the effect once more on the same ref; without that it would stay false.
 */
function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function useScreenHeight(): number {
  const [h, setH] = useState(() => window.innerHeight);
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

const startBannerWaitMs = 600;
/** How long the document's banner waits for the hero to take its picture before it goes by itself. */
const startBannerHandOverMs = 2000;
/** How long the menu waits at most for the text font before its first layout. */
export const textFontWaitMs = 1000;

/**
 * Whether the menu may be laid out: at once without a font to wait for; else once the font is in, or
 * `textFontWaitMs` after a payload came to show. Once open, it stays open.
 */
function useTextFontGate(textFontIn: Promise<unknown> | undefined, hasPayload: boolean): boolean {
  const [open, setOpen] = useState(textFontIn === undefined);
  useEffect(() => {
    if (open || !textFontIn) return;
    let live = true;
    // The menu is a large tree: built in slices, as a payload is.
    const openNow = () => {
      if (live) startTransition(() => setOpen(true));
    };
    textFontIn.then(openNow, openNow);
    const timer = hasPayload ? setTimeout(openNow, textFontWaitMs) : undefined;
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [open, textFontIn, hasPayload]);
  return open;
}

export const _LoadingScreen = function LoadingScreen() {
  const isWide = useWideLayout();
  const screenHeight = useScreenHeight();
  // The document's start banner paints first: the mark waits until its picture is in (or there is none), for
  // a moment at most.
  const bannerPending = useSyncExternalStore(onStartBannerChange, startBannerPending, () => false);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!bannerPending) return;
    const timer = setTimeout(() => setWaited(true), startBannerWaitMs);
    return () => clearTimeout(timer);
  }, [bannerPending]);
  if (bannerPending && !waited) {
    return <div role="status" aria-label="Загружаем меню" style={{ height: '100%' }} />;
  }
  // While the banner stands where the hero will be, the mark and the spinner are centred in the space below it
  // (read again at each change of the banner).
  const underBanner = hasStartBanner();
  return (
    <div
      role="status"
      aria-label="Загружаем меню"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: underBanner ? heroHeight(screenHeight, isWide) : 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
      }}
    >
      <_BrandMark size={82} />
      <span className="velk-spinner" style={{ color: accent }} aria-hidden />
    </div>
  );
};

export const _ErrorScreen = function ErrorScreen({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  return (
    <div
      role="alert"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div
        style={{
          maxWidth: 440,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14,
        }}
      >
        <_BrandMark size={78} />
        <h1 style={{ margin: 0, fontSize: '1.5rem', fontWeight: 800, textAlign: 'center' }}>
          Не удалось загрузить меню
        </h1>
        <p style={{ margin: 0, textAlign: 'center', fontSize: '0.9375rem', lineHeight: 1.45 }}>{message}</p>
        <button
          type="button"
          onClick={onRetry}
          style={{
            width: '100%',
            minHeight: 52,
            border: 0,
            borderRadius: 16,
            background: accentFill,
            color: '#fff',
            fontSize: '1rem',
            fontWeight: 700,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          Обновить
        </button>
      </div>
    </div>
  );
};

const _ShopPicker = function ShopPicker({
  data,
  close,
}: {
  data: BootstrapData;
  close: (shop?: ShopData) => void;
}) {
  return (
    <div style={{ maxWidth: 680, margin: '0 auto', padding: '4px 0 16px' }}>
      <h2 style={{ margin: '8px 20px 12px', fontSize: '1.375rem', fontWeight: 700 }}>Выберите кофейню</h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {data.shops.map((shop) => {
          const current = shop.id === data.shop.id;
          return (
            <li key={shop.id}>
              <button
                type="button"
                onClick={() => close(shop)}
                aria-current={current ? 'true' : undefined}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 14,
                  padding: '12px 20px',
                  background: 'transparent',
                  border: 0,
                  color: 'var(--app-text)',
                  textAlign: 'left',
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <span
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 20,
                    flex: 'none',
                    background: current ? accent : 'var(--app-surface-muted)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Icon name="local_cafe" size={22} color="#fff" />
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontWeight: 700, fontSize: '1rem' }}>{shop.name}</span>
                  <span
                    style={{
                      display: 'block',
                      fontSize: '0.8125rem',
                      color: 'var(--app-text-muted)',
                      whiteSpace: 'pre-line',
                    }}
                  >
                    {`${shop.address}\n${shop.shortHours}`}
                  </span>
                </span>
                {current && <Icon name="check" size={22} color={accent} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
};

export function HomeScreen({
  controller,
  themeMode,
  onThemeModeChanged,
  lifecycle,
  handoffs = {},
  textFontIn,
}: HomeScreenProps) {
  // The menu is a large tree: a new payload or cart is built in slices, so no frame waits for all of it.
  useControllerTransition(controller);
  const mounted = useMounted();
  const [currentTab, setCurrentTab] = useState(0);
  const [tabsPinned, setTabsPinned] = useState(false);
  const pager = useRef<PagerHandle>(null);
  const isWide = useWideLayout();
  const screenHeight = useScreenHeight();
  const currentTabRef = useRef(currentTab);
  const tabsPinnedRef = useRef(tabsPinned);
  const handoffsRef = useRef(handoffs);
  useLayoutEffect(() => {
    currentTabRef.current = currentTab;
    tabsPinnedRef.current = tabsPinned;
    handoffsRef.current = handoffs;
  });

  // The two periodic refreshes and the reload on return to the foreground live as long as the screen.
  useEffect(() => {
    const orders = setInterval(() => {
      controller.refreshActiveOrders().catch(() => undefined);
    }, activeOrdersIntervalMs);
    const reload = setInterval(() => {
      controller.load({ quiet: true }).catch(() => undefined);
    }, reloadIntervalMs);
    const stop = lifecycle.onActiveChange((active) => {
      if (active) controller.load({ quiet: true }).catch(() => undefined);
    });
    return () => {
      clearInterval(orders);
      clearInterval(reload);
      stop();
    };
  }, [controller, lifecycle]);

  const data = controller.bootstrap;
  const fontGateOpen = useTextFontGate(textFontIn, data !== null);
  // The document's start banner waits over the loading screen; once anything else shows, the hero has taken
  // its picture over (in its own layout effect, which runs first) or it is not wanted.
  const showsLoading = (controller.isLoading && !data) || (data !== null && !fontGateOpen);
  const tabs = useMemo(() => (data ? _makeTabs(data) : []), [data]);
  const tabIndex = currentTab < tabs.length ? currentTab : 0;
  // The hero in view builds its picture a frame or more after the menu comes: when that picture is the
  // document's, the banner stays until the hero takes it (which lets the rest go), so no frame shows neither.
  const heroBanner = tabs[tabIndex]?.banner ?? null;
  const heroTakesBanner =
    heroBanner !== null && startBannerPicture(controller.api.resolveUrl(heroBanner.imageUrl)) !== null;
  useLayoutEffect(() => {
    if (showsLoading) return;
    if (!heroTakesBanner) {
      dismissStartBanner();
      return;
    }
    // Should the hero never come to take it, the banner goes anyway.
    const timer = setTimeout(dismissStartBanner, startBannerHandOverMs);
    return () => clearTimeout(timer);
  }, [showsLoading, heroTakesBanner]);

  const openProduct = useCallback(
    (productId: number) => {
      if (productId <= 0) return;
      controller.preloadProduct(productId).catch(() => undefined);
      const family = productFamilyFor(controller.bootstrap, productId);
      handoffsRef.current.showProductSheet?.(controller, productId, family);
    },
    [controller],
  );

  const showAccount = async (payload: BootstrapData, initialTab = 0, showSeriesInitially = false) => {
    const signedIn = () => (controller.bootstrap ?? payload).account.isAuthorized;
    if (!signedIn() && controller.isRefreshing) await controller.waitForBootstrapRefresh();
    if (!mounted.current) return;
    const h = handoffsRef.current;
    if (signedIn()) {
      await h.showAccountSheet?.(controller, {
        initialTab,
        showSeriesInitially,
        themeMode,
        onThemeModeChanged,
      });
    } else {
      await h.showAuthSheet?.(controller);
    }
  };

  const showSearch = async (payload: BootstrapData) => {
    const search = handoffsRef.current.openMenuSearch;
    if (!search) return;
    const id = await search(payload, (u) => controller.api.resolveUrl(u));
    if (id !== null && mounted.current) openProduct(id);
  };

  const showBreakfastBuilder = async () => {
    try {
      const builder = await controller.loadBreakfastBuilder();
      if (!mounted.current) return;
      if (!builder.enabled) {
        showFloatingBar('Конструктор сейчас недоступен — позиции закончились', { durationMs: 4000 });
        return;
      }
      await handoffsRef.current.showBreakfastBuilderSheet?.(controller, builder);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showFloatingBar(error.message);
    }
  };

  const showShopPicker = async (payload: BootstrapData) => {
    const shop = await showModalSheet<ShopData>((close) => <_ShopPicker data={payload} close={close} />, {
      label: 'Выберите кофейню',
      showHandle: true,
      background: 'var(--app-surface)',
    });
    if (shop && shop.id !== payload.shop.id) await controller.selectShop(shop);
  };

  // A past order into the cart again: confirmed, sent, told, then the cart page; ends when that page closes.
  const repeatOrder = async (order: AccountOrder) => {
    const { confirmRepeatOrder, repeatOrderFeedback } = await import('../orders/repeat_order_ui');
    const hasCartItems = (controller.bootstrap?.cart.count ?? 0) >= 1;
    if (!(await confirmRepeatOrder(order, hasCartItems)) || !mounted.current) return;
    let outcome;
    try {
      outcome = await runRepeat(order.id, () => controller.repeatOrder(order.id));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showFloatingBar(error.message, { durationMs: 4000, tone: 'error' });
      return;
    }
    if (!outcome.ran || !mounted.current) return;
    showFloatingBar(repeatOrderFeedback(outcome.value), { durationMs: 4000 });
    await handoffsRef.current.openCartScreen?.(controller);
  };

  const goToTab = useCallback((index: number) => pager.current?.animateTo(index), []);
  const handlePinnedChanged = useCallback((index: number, pinned: boolean) => {
    if (index === currentTabRef.current && pinned !== tabsPinnedRef.current) setTabsPinned(pinned);
  }, []);
  const onRefresh = useCallback(() => controller.load({ quiet: true }), [controller]);
  // Stable hand-offs for the pages, which re-render only when their own inputs change; they act on the payload
  // shown at the moment of the tap.
  const actions = useRef({ showShopPicker, showSearch, showAccount, showBreakfastBuilder, repeatOrder });
  useLayoutEffect(() => {
    actions.current = { showShopPicker, showSearch, showAccount, showBreakfastBuilder, repeatOrder };
  });
  const onOpenShopPicker = useCallback(() => {
    const shown = controller.bootstrap;
    if (shown) void actions.current.showShopPicker(shown);
  }, [controller]);
  const onOpenSearch = useCallback(() => {
    const shown = controller.bootstrap;
    if (shown) void actions.current.showSearch(shown);
  }, [controller]);
  const onOpenAccount = useCallback(() => {
    const shown = controller.bootstrap;
    if (shown) void actions.current.showAccount(shown);
  }, [controller]);
  const onOpenBreakfastBuilder = useCallback(() => actions.current.showBreakfastBuilder(), []);
  const onOpenSeries = useCallback(() => {
    const shown = controller.bootstrap;
    if (shown) void actions.current.showAccount(shown, 2, true);
  }, [controller]);
  const onRepeat = useCallback((order: AccountOrder) => actions.current.repeatOrder(order), []);
  const resolveUrl = useCallback((u: string) => controller.api.resolveUrl(u), [controller]);
  const onConfirmReceived = useCallback((id: number) => controller.confirmOrderReceived(id), [controller]);
  const isOrderListed = useCallback(
    (id: number) => controller.activeOrders.some((o) => o.id === id),
    [controller],
  );
  const onCancelOrder = useCallback((id: number) => controller.cancelOrder(id), [controller]);
  const onSubmitFeedback = useCallback(
    (id: number, overall: number, items: ReadonlyMap<number, number>, comment: string) =>
      controller.submitOrderFeedback(id, overall, items, comment),
    [controller],
  );
  // The last order whose review prompt was closed, swiped away or answered; held for this run only.
  const [_dismissedReviewOrderId, setDismissedReviewOrderId] = useState<number | null>(null);

  if (showsLoading) return <_LoadingScreen />;
  if (!data) {
    return (
      <_ErrorScreen
        message={controller.errorMessage ?? 'Не удалось загрузить меню'}
        onRetry={() => {
          controller.load().catch(() => undefined);
        }}
      />
    );
  }

  const renderPage = (i: number) => {
    const tab: _MenuTab | undefined = tabs[i];
    if (!tab) return null;
    return (
      <_MenuPage
        key={`menu-page-${i}`}
        data={data}
        tab={tab}
        tabs={tabs}
        index={i}
        isCurrent={i === tabIndex}
        tabsPinned={tabsPinned}
        isWide={isWide}
        screenHeight={screenHeight}
        resolveUrl={resolveUrl}
        onRefresh={onRefresh}
        onSelectTab={goToTab}
        onPinnedChanged={handlePinnedChanged}
        onOpenShopPicker={onOpenShopPicker}
        onOpenSearch={onOpenSearch}
        onOpenAccount={onOpenAccount}
        onOpenProduct={openProduct}
        onOpenBreakfastBuilder={onOpenBreakfastBuilder}
        onOpenSeries={onOpenSeries}
        onRepeat={onRepeat}
        activeOrders={controller.activeOrders.length === 0 ? noActiveOrders : controller.activeOrders}
        isOrderListed={isOrderListed}
        onConfirmReceived={onConfirmReceived}
        onCancel={onCancelOrder}
        onSubmitFeedback={onSubmitFeedback}
      />
    );
  };
  const reviewOrder = controller.pendingReviewOrder;

  return (
    <main style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <h1 style={visuallyHidden}>Меню кофейни {data.shop.name}</h1>
      <Pager
        ref={pager}
        count={tabs.length}
        index={tabIndex}
        onSettle={setCurrentTab}
        renderPage={renderPage}
        neighboursLater
        style={{ height: '100%' }}
        aria-label="Меню"
      />
      {data.cart.count > 0 && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <_CartBar
              cart={data.cart}
              resolveUrl={resolveUrl}
              dark={themeMode === 'dark'}
              onTap={() => void handoffsRef.current.openCartScreen?.(controller)}
            />
          </div>
        </div>
      )}
      <_ReviewPromptSlot
        order={reviewOrder !== null && reviewOrder.id !== _dismissedReviewOrderId ? reviewOrder : null}
        raised={data.cart.count >= 1}
        resolveUrl={resolveUrl}
        onSubmit={onSubmitFeedback}
        onDismiss={setDismissedReviewOrderId}
      />
    </main>
  );
}
