// The signed-in guest's personal area: a tall sheet over the home screen with four tabs. It owns the account
// overview (cache first, refreshed in the background) and every action the tabs trigger.
import './account_sheet.css';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppController } from '../../app/app_controller';
import { accentColor, cssColor, useAppColors } from '../../app/app_theme';
import { ApiException } from '../../core/api_client';
import { showFloatingBar } from '../../ui/floating_bar';
import { useReducedMotion } from '../../ui/hooks';
import { showModalSheet } from '../../ui/navigator';
import { ActiveSeriesCard, accentFill, useTextAccents } from '../gamification/active_series_card';
import { showIssuedRewardDetail } from '../gamification/gamification_detail_sheet';
import { placeholderSeries, seriesFromGamification, type Series } from '../gamification/series_models';
import { RewardsCollectionView } from '../gamification/rewards_collection_view';
import { SeriesView } from '../gamification/series_view';
import type { ThemeMode } from '../menu/home_screen';
import type { AccountOrder, AccountOverview, GamificationData, GamificationRewardData } from '../menu/models';
import { showFeedbackThanksToast } from '../../core/app_toast';
import type { SubmitFeedback } from '../orders/active_order_status';
import { repeatRunning, runRepeat } from '../orders/repeat_guard';
import { confirmRepeatOrder, repeatOrderFeedback } from '../orders/repeat_order_ui';
import { _CardTab } from './bonus_card';
import { _ProfileTab, useProfileSettings } from './profile_tab';
import { _OrdersTab, _showOrder } from './orders_tab';

const accent = cssColor(accentColor);

export const giftAddedMessage = 'Подарок добавлен в корзину';
export const logoutFailedMessage = 'Не удалось выйти из аккаунта. Проверьте соединение и попробуйте ещё раз.';

/**
 * initialTab may be any number, since it is clamped before use. showSeriesInitially has a visible
 * effect only when the sheet opens on tab 2; choosing another tab clears it.
 */
export interface AccountSheetOptions {
  initialTab: number;
  showSeriesInitially: boolean;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void;
}

/** Opens the account sheet over the home screen; completes when it has closed. */
export async function showAccountSheet(
  controller: AppController,
  options: AccountSheetOptions,
): Promise<void> {
  // The returned promise settles with the modal sheet's own, so callers can wait for closing.
  // onClose is wrapped to call close without a result.
  await showModalSheet<void>(
    (close) => <_AccountSheet controller={controller} {...options} onClose={() => close()} />,
    {
      height: 0.91,
      background: 'var(--app-background, #090c0f)',
      radius: 28,
      barrierColor: 'rgb(0 0 0 / 0.7)',
      label: 'Личный кабинет',
      padSafeArea: false,
      'data-testid': 'account-sheet',
    },
  );
}

/**
 * The position is the tab's index. The upper limit 3 in _clampTab, the test for 2 in _selectTab
 * and the content branches all depend on this order, so a tab added or moved here must be changed
 * there too.
 */
export const _tabTitles = ['Карта и подарки', 'Заказы', 'Награды', 'Мои данные'] as const;

/**
 * Fractions are cut toward zero before clamping: 2.9 gives 2, 7 gives 3 and -1 gives 0. NaN and
 * both infinities give 0, so Infinity opens the first tab and not the last.
 */
export function _clampTab(tab: number): number {
  if (!Number.isFinite(tab)) return 0;
  return Math.min(3, Math.max(0, Math.trunc(tab)));
}

/** The series the rewards tab features: the one to feature, or the sample while the guest has none. */
export function _featuredSeries(gamification: GamificationData): Series {
  return seriesFromGamification(gamification) ?? placeholderSeries;
}

/**
 * The three fields together choose the view: no overview while running is the spinner, an overview
 * without failure is the tabs, whether or not a request runs, and a failure is the retry button.
 */
interface _OverviewState {
  /** The overview at hand; stays while a newer request runs. */
  readonly overview: AccountOverview | null;
  readonly running: boolean;
  readonly failed: boolean;
}

export interface AccountSheetProps extends AccountSheetOptions {
  controller: AppController;
  onClose: () => void;
}

export const _AccountSheet = function AccountSheet({
  controller,
  initialTab,
  showSeriesInitially,
  themeMode,
  onThemeModeChanged,
  onClose,
}: AccountSheetProps) {
  const colors = useAppColors();
  const reduced = useReducedMotion();
  const mounted = useRef(true);
  const [overviewState, setOverviewState] = useState<_OverviewState>(() => ({
    overview: controller.accountCache,
    running: true,
    failed: false,
  }));
  // Raised by every replacement of the overview: a request whose overview was replaced is disregarded, and a
  // background refresh gives way to any overview set while it ran.
  const overviewGeneration = useRef(0);
  const [_tab, setTab] = useState(() => _clampTab(initialTab));
  const [_showSeriesInRewards, setShowSeriesInRewards] = useState(showSeriesInitially);
  const [_refreshingBalance, setRefreshingBalance] = useState(false);
  const [_addingRewardId, setAddingRewardId] = useState<number | null>(null);
  const addingRef = useRef<number | null>(null);
  // A logout on its way: further taps on the button (the sheet is still closing) send nothing.
  const loggingOutRef = useRef(false);
  const [_repeatingOrderId, setRepeatingOrderId] = useState<number | null>(null);
  const [_localRatings, setLocalRatings] = useState<ReadonlyMap<number, number>>(() => new Map());
  // A tap of the order history that opens a layer (an order's details, the repeat question, the feedback
  // sheet) holds back every other such tap until that layer has closed: two taps in one frame open one layer.
  const layerHolder = useRef<object | null>(null);

  /** `_overview` := the pending request. */
  const setOverview = useCallback((request: Promise<AccountOverview>) => {
    const generation = ++overviewGeneration.current;
    setOverviewState((s) => ({ overview: s.overview, running: true, failed: false }));
    request.then(
      (overview) => {
        if (!mounted.current || generation !== overviewGeneration.current) return;
        setOverviewState({ overview, running: false, failed: false });
      },
      () => {
        if (!mounted.current || generation !== overviewGeneration.current) return;
        setOverviewState({ overview: null, running: false, failed: true });
      },
    );
  }, []);
  // The profile tab's package information, theme, cache and account operations.
  const profileSettings = useProfileSettings({
    controller,
    themeMode,
    onThemeModeChanged,
    setOverview,
    closeSheet: onClose,
  });

  useEffect(() => {
    mounted.current = true;
    setOverview(controller.loadAccount());
    if (controller.accountCache !== null) {
      const _refreshOverviewInBackground = async () => {
        const since = overviewGeneration.current;
        const overview = await controller.refreshAccountCache();
        // An overview set while this ran (a gift added, a name saved) is newer than this one.
        if (!mounted.current || since !== overviewGeneration.current) return;
        setOverview(Promise.resolve(overview));
      };
      _refreshOverviewInBackground().catch(() => undefined);
    }
    if (controller.bootstrap?.account.isAuthorized === true) {
      setRefreshingBalance(true);
      const _refreshBalance = async () => {
        try {
          await controller.checkLoyalty();
        } catch {
          // The chip follows the controller; a failed check leaves the balance shown.
        } finally {
          if (mounted.current) setRefreshingBalance(false);
        }
      };
      void _refreshBalance();
    }
    return () => {
      mounted.current = false;
    };
  }, [controller, setOverview]);

  const _selectTab = (index: number) => {
    setTab(index);
    if (index !== 2) setShowSeriesInRewards(false);
  };

  const _addReward = async (reward: GamificationRewardData): Promise<void> => {
    if (addingRef.current !== null) return;
    addingRef.current = reward.id;
    setAddingRewardId(reward.id);
    try {
      await controller.addGamificationReward(reward.id);
      if (!mounted.current) return;
      setOverview(controller.refreshAccountCache());
      showFloatingBar(giftAddedMessage, { durationMs: 4000 });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showFloatingBar(error.message, { durationMs: 4000, tone: 'error' });
    } finally {
      addingRef.current = null;
      if (mounted.current) setAddingRewardId(null);
    }
  };

  /** Runs `open` (a layer's whole life) unless another layer of the history is open; answers whether it ran. */
  const _holdingLayer = async <T,>(
    open: () => Promise<T>,
  ): Promise<{ opened: false } | { opened: true; value: T }> => {
    if (layerHolder.current !== null) return { opened: false };
    const holder = {};
    layerHolder.current = holder;
    try {
      return { opened: true, value: await open() };
    } finally {
      if (layerHolder.current === holder) layerHolder.current = null;
    }
  };

  const _repeatOrder = async (order: AccountOrder): Promise<void> => {
    // One repeat at a time, wherever it was started: a second reply could overwrite the first one's cart.
    if (repeatRunning() !== null) return;
    const hasCartItems = (controller.bootstrap?.cart.count ?? 0) >= 1;
    const asked = await _holdingLayer(() => confirmRepeatOrder(order, hasCartItems));
    if (!asked.opened || !asked.value || !mounted.current) return;
    setRepeatingOrderId(order.id);
    try {
      const outcome = await runRepeat(order.id, () => controller.repeatOrder(order.id));
      if (outcome.ran && mounted.current) {
        showFloatingBar(repeatOrderFeedback(outcome.value), { durationMs: 4000 });
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showFloatingBar(error.message, { durationMs: 4000, tone: 'error' });
    } finally {
      if (mounted.current) setRepeatingOrderId(null);
    }
  };

  const _markRated = (orderId: number, rating: number) =>
    setLocalRatings((ratings) => new Map(ratings).set(orderId, rating));

  const _reviewOrder = async (order: AccountOrder): Promise<void> => {
    // A send that succeeds marks the order as rated even when its sheet was closed before the reply came, so
    // the card does not invite a second rating.
    const onSubmit: SubmitFeedback = async (orderId, overallRating, itemRatings, comment) => {
      await controller.submitOrderFeedback(orderId, overallRating, itemRatings, comment);
      if (mounted.current) _markRated(orderId, overallRating);
    };
    const shown = await _holdingLayer(async () => {
      const { showOrderFeedbackSheet } = await import('../orders/order_feedback_sheet');
      if (!mounted.current) return undefined;
      return showOrderFeedbackSheet(order, (u) => controller.api.resolveUrl(u), onSubmit);
    });
    const rating = shown.opened ? shown.value : undefined;
    if (rating === undefined || !mounted.current) return;
    _markRated(order.id, rating);
    showFeedbackThanksToast(rating === 1);
  };

  const _openOrder = (order: AccountOrder, canRate: boolean, rating: number, rated: boolean) => {
    void _holdingLayer(() =>
      _showOrder(
        order,
        (u) => controller.api.resolveUrl(u),
        canRate,
        rating,
        rated,
        (o) => {
          // The details are closing: their "Оценить заказ" hands the hold on to the feedback sheet.
          layerHolder.current = null;
          void _reviewOrder(o);
        },
      ),
    );
  };

  const _logout = async (): Promise<void> => {
    if (loggingOutRef.current) return;
    loggingOutRef.current = true;
    onClose();
    try {
      await controller.logout();
    } catch (error) {
      // The server still holds the session: the guest stays signed in and hears why on the home screen.
      const reason = error instanceof ApiException ? ` ${error.message}` : '';
      showFloatingBar(reason === '' ? logoutFailedMessage : `Не удалось выйти из аккаунта.${reason}`, {
        durationMs: 4000,
        tone: 'error',
      });
    }
  };

  const retry = () => setOverview(controller.loadAccount());

  const { overview, running, failed } = overviewState;
  let content: ReactNode;
  let contentKey: string;
  if (overview === null && running) {
    contentKey = 'loading';
    content = (
      <div
        role="status"
        aria-label="Загружаем личный кабинет"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span className="velk-spinner" style={{ color: accent }} aria-hidden="true" />
      </div>
    );
  } else if (overview === null || failed) {
    contentKey = 'error';
    content = <_LoadError onRetry={retry} />;
  } else if (_tab === 0) {
    contentKey = '0';
    content = (
      <_CardTab
        account={overview.account}
        controller={controller}
        gamification={overview.gamification}
        refreshingBalance={_refreshingBalance}
        addingRewardId={_addingRewardId}
        onAddReward={(reward) => void _addReward(reward)}
        onOpenReward={(reward) => void showIssuedRewardDetail(reward)}
        onLogout={() => void _logout()}
      />
    );
  } else if (_tab === 1) {
    contentKey = '1';
    content = (
      <_OrdersTab
        orders={overview.orders}
        repeatingOrderId={_repeatingOrderId}
        localRatings={_localRatings}
        onOpen={_openOrder}
        onRepeat={(order) => void _repeatOrder(order)}
        onReview={(order) => void _reviewOrder(order)}
      />
    );
  } else if (_tab === 2 && _showSeriesInRewards) {
    contentKey = 'series-inside-rewards';
    content = (
      <SeriesView
        initialSeries={_featuredSeries(overview.gamification)}
        gamification={overview.gamification}
        onOpenCollection={() => setShowSeriesInRewards(false)}
        onBack={() => setShowSeriesInRewards(false)}
      />
    );
  } else if (_tab === 2) {
    contentKey = '2';
    content = (
      <_RewardsTab
        gamification={overview.gamification}
        series={_featuredSeries(overview.gamification)}
        addingRewardId={_addingRewardId}
        onAddReward={(reward) => void _addReward(reward)}
        onOpenSeries={() => setShowSeriesInRewards(true)}
      />
    );
  } else if (_tab === 3) {
    contentKey = '3';
    content = <_ProfileTab account={overview.account} {...profileSettings} />;
  } else {
    // Every tab has its body above; this only guards an index out of range.
    contentKey = String(_tab);
    content = <div className="account-tab-scroll" data-testid={'account-tab-body-' + _tab} />;
  }

  return (
    <div
      data-testid="account-sheet-surface"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: colors.css.background,
        color: colors.css.text,
      }}
    >
      <div style={{ height: 32, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <div
          data-testid="account-sheet-handle"
          data-sheet-handle=""
          aria-hidden="true"
          style={{
            marginTop: 8,
            width: 50,
            height: 5,
            borderRadius: 3,
            background: colors.css.textMuted,
            opacity: 0.55,
          }}
        />
      </div>
      <div
        role="tablist"
        aria-label="Разделы личного кабинета"
        className="account-tab-row"
        style={{ marginTop: 6 }}
      >
        {_tabTitles.map((title, i) => (
          <_TabButton key={title} label={title} selected={i === _tab} onTap={() => _selectTab(i)} />
        ))}
      </div>
      <div role="tabpanel" aria-label={_tabTitles[_tab]} style={{ flex: 1, minHeight: 0, marginTop: 22 }}>
        <_ContentCrossFade contentKey={contentKey} reduced={reduced}>
          {content}
        </_ContentCrossFade>
      </div>
    </div>
  );
};

/**
 * A change of content cross-fades over 220 ms: the content shown until now stays, fading out above the new one
 * as it fades in, and goes when its fade is over. Under reduced motion the new content shows at once.
 */
const _ContentCrossFade = function ContentCrossFade({
  contentKey,
  reduced,
  children,
}: {
  contentKey: string;
  reduced: boolean;
  children: ReactNode;
}) {
  const [shown, setShown] = useState({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  if (shown.key !== contentKey) {
    setLeaving(reduced ? null : shown);
    setShown({ key: contentKey, node: children });
  } else if (shown.node !== children) {
    setShown({ key: contentKey, node: children });
  }
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {leaving && (
        <div
          key={leaving.key}
          className="account-content-fade-out"
          aria-hidden="true"
          inert
          onAnimationEnd={(e) => e.target === e.currentTarget && setLeaving(null)}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          {leaving.node}
        </div>
      )}
      <div
        key={contentKey}
        className={reduced ? undefined : 'account-content-fade'}
        style={{ height: '100%' }}
      >
        {children}
      </div>
    </div>
  );
};

const _TabButton = function TabButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="account-tab-button"
      onClick={onTap}
      style={{
        background: selected ? accentFill : colors.css.surface,
        color: selected ? '#fff' : colors.css.text,
      }}
    >
      {label}
    </button>
  );
};

export const _LoadError = function LoadError({ onRetry }: { onRetry: () => void }) {
  const { accentText } = useTextAccents();
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minHeight: 48,
          padding: '0 18px',
          border: 0,
          background: 'transparent',
          color: accentText,
          fontWeight: 700,
          fontSize: '1rem',
          cursor: 'pointer',
        }}
      >
        Повторить загрузку
      </button>
    </div>
  );
};

/** The rewards tab: the rewards collection with the featured series card at its top. */
const _RewardsTab = function RewardsTab({
  gamification,
  series,
  addingRewardId,
  onAddReward,
  onOpenSeries,
}: {
  gamification: GamificationData;
  series: Series;
  /**
   * The gift being added at the moment, or null when none is.
   */
  addingRewardId: number | null;
  onAddReward: (reward: GamificationRewardData) => void;
  onOpenSeries: () => void;
}) {
  return (
    <div className="account-tab-scroll" data-testid="account-rewards-tab">
      <RewardsCollectionView
        gamification={gamification}
        addingRewardId={addingRewardId}
        onAddReward={onAddReward}
        seriesCard={<ActiveSeriesCard series={series} onTap={onOpenSeries} />}
      />
    </div>
  );
};
