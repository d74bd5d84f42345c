// The start tab's first blocks: the gamification carousel wired to the payload, and the repeat card of the most
// recent order. The detail sheet and the repeat card's code are fetched when first needed.
import { lazy, memo, Suspense, useMemo } from 'react';
import { HomeGamificationCarousel } from '../gamification/home_gamification_carousel';
import { placeholderSeries, seriesFromGamification } from '../gamification/series_models';
import type { AccountOrder, GamificationChallengeData, GamificationData } from './models';

const LazyRepeatOrderSection = lazy(() =>
  import('../orders/repeat_order_section').then((m) => ({ default: m._RepeatOrderSection })),
);

function openChallenge(challenge: GamificationChallengeData): void {
  import('../gamification/gamification_detail_sheet')
    .then((m) => m.showChallengeDetail(challenge))
    .catch((error: unknown) => console.error(error));
}

export const _StartGamification = memo(function StartGamification({
  gamification,
  onOpenSeries,
}: {
  gamification: GamificationData;
  onOpenSeries: () => void;
}) {
  const series = useMemo(() => seriesFromGamification(gamification) ?? placeholderSeries, [gamification]);
  const daily = gamification.dailyTask;
  return (
    <HomeGamificationCarousel
      series={series}
      dailyTask={daily}
      monthlyTasks={gamification.monthlyTasks}
      onOpenSeries={onOpenSeries}
      onOpenDailyTask={() => {
        if (daily) openChallenge(daily);
      }}
      onOpenChallenge={openChallenge}
    />
  );
});

// While the card's code comes, its place is held so the page does not jump.
const heldRepeatCard = <div aria-hidden="true" style={{ height: 112 }} />;

export const _RepeatOrderSlot = memo(function RepeatOrderSlot({
  order,
  resolveUrl,
  onRepeat,
}: {
  order: AccountOrder;
  resolveUrl: (url: string) => string;
  onRepeat: (order: AccountOrder) => Promise<void>;
}) {
  return (
    <Suspense fallback={heldRepeatCard}>
      <LazyRepeatOrderSection order={order} resolveUrl={resolveUrl} onRepeat={() => onRepeat(order)} />
    </Suspense>
  );
});
