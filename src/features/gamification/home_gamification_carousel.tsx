// The first block of the home start tab: a full-width pager of the featured series and the daily and monthly
// tasks, with page dots beneath. It shows what its host hands it and reports taps through the host's callbacks.
import './gamification.css';
import { useState } from 'react';
import { useAppColors, useAppTheme } from '../../app/app_theme';
import { useReducedMotion } from '../../ui/hooks';
import { Icon } from '../../ui/icon';
import { Pager } from '../../ui/pager';
import { achievementIcon, type GamificationChallengeData } from '../menu/models';
import {
  _oneLine,
  accent,
  ActiveSeriesCard,
  compactCardBackground,
  GamificationBadgeArtwork,
  useCompactGamificationCardHeight,
  usePressed,
  useTextAccents,
  withAlpha,
} from './active_series_card';
import {
  _carouselBlockHeight,
  _carouselLabel,
  _carouselPages,
  _challengeCardLabel,
  _isMonthlyCard,
} from './home_carousel_logic';
import type { Series } from './series_models';

/**
 * Turns the series and the tasks into a list of pages, draws each page by its index and lets the
 * page's kind choose the callback a tap reaches. The carousel's own state is the number of the
 * page last settled on; it lights the dot and fills the group's label.
 */
export interface HomeGamificationCarouselProps {
  series: Series;
  dailyTask: GamificationChallengeData | null;
  monthlyTasks: readonly GamificationChallengeData[];
  onOpenSeries: () => void;
  /**
   * Takes no task, unlike onOpenChallenge: there is at most one daily page, so the host can tell
   * which task is meant.
   */
  onOpenDailyTask: () => void;
  onOpenChallenge: (challenge: GamificationChallengeData) => void;
}

export function HomeGamificationCarousel({
  series,
  dailyTask,
  monthlyTasks,
  onOpenSeries,
  onOpenDailyTask,
  onOpenChallenge,
}: HomeGamificationCarouselProps) {
  const colors = useAppColors();
  const reduced = useReducedMotion();
  // Sizes both the pager and, through _carouselBlockHeight, the block around it. The 20 added
  // there equals the dots' top margin of 14 plus their height of 6, so the three numbers have to
  // change together.
  const height = useCompactGamificationCardHeight();
  // Never empty, because the series page goes in unconditionally. A daily task and two monthly
  // ones give 4 pages; no tasks give 1, and then the dots are left out too.
  const pages = _carouselPages(dailyTask, monthlyTasks);
  const [current, setCurrent] = useState(0);
  // The task lists can shrink while a later page is current. With current at 3 and the pages cut
  // from 4 to 2, shown is 1, so a dot stays lit and the label reads page 2 of 2 instead of 4 of 2.
  const shown = Math.min(current, pages.length - 1);
  return (
    <div
      role="group"
      aria-label={_carouselLabel(shown, pages.length)}
      data-testid="home-gamification-block"
      style={{ height: _carouselBlockHeight(height, pages.length), marginTop: 18 }}
    >
      <Pager
        count={pages.length}
        index={0}
        onSettle={setCurrent}
        mountRadius={1}
        // The cards beside the one in view are out of sight: the frame that brings the block carries one card.
        neighboursLater
        data-testid="home-gamification-carousel"
        style={{ height }}
        renderPage={(i) => {
          const page = pages[i];
          // An index past the end of the list draws nothing instead of failing on page.kind.
          if (!page) return null;
          if (page.kind === 'series') return <ActiveSeriesCard series={series} onTap={onOpenSeries} />;
          // Daily and monthly tasks share one card. The callback follows page.kind, that is, which
          // prop the task came from, while the card's wording follows the task's own kind field.
          return (
            <_DailyChallengeCard
              challenge={page.task}
              onTap={page.kind === 'daily' ? onOpenDailyTask : () => onOpenChallenge(page.task)}
            />
          );
        }}
      />
      {pages.length > 1 && (
        <div
          aria-hidden="true"
          data-testid="home-gamification-dots"
          style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 14, height: 6 }}
        >
          {pages.map((_, i) => (
            <span
              key={i}
              data-active={i === shown ? 'true' : 'false'}
              style={{
                width: i === shown ? 18 : 6,
                height: 6,
                borderRadius: 3,
                background: i === shown ? accent : withAlpha(colors.textMuted, 0.4),
                transition: reduced ? 'none' : 'width 180ms ease-out, background-color 180ms ease-out',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The tap target is an empty button beside the visible content, not around it. The button carries
 * the whole card as one spoken label, so the content is aria-hidden to keep it from being read
 * twice, and it ignores pointer events so that it does not swallow taps meant for the button.
 */
export const _DailyChallengeCard = function DailyChallengeCard({
  challenge,
  onTap,
}: {
  challenge: GamificationChallengeData;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const dark = useAppTheme().brightness === 'dark';
  const reduced = useReducedMotion();
  const height = useCompactGamificationCardHeight();
  // The press handlers sit on the button, but the state is written to the frame as data-pressed,
  // so the whole card can react to a press.
  const [pressed, pressHandlers] = usePressed();
  const { goldText } = useTextAccents();
  // Decides the caption and the test ids. Monthly ids include the challenge id because several
  // monthly cards can exist at once; the daily ones need no suffix.
  const monthly = _isMonthlyCard(challenge);
  // The bar's fill comes from progressValue, a fraction: 0.25 gives a width of 25%. The text
  // beside it prints progress and target as they are, so the two agree only as far as the data
  // does.
  return (
    <div
      className="series-card"
      data-testid={monthly ? `monthly-challenge-card-frame-${challenge.id}` : 'daily-challenge-card-frame'}
      data-pressed={pressed ? 'true' : 'false'}
      data-reduced-motion={reduced ? 'true' : undefined}
      style={{
        position: 'relative',
        width: '100%',
        height,
        boxSizing: 'border-box',
        borderRadius: 18,
        border: `1px solid ${withAlpha(0xffcfa36b, 0.4)}`,
        background: compactCardBackground(dark),
        color: colors.css.text,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '0 12px 0 14px',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        className="gamification-card-open"
        data-testid={monthly ? `monthly-challenge-card-${challenge.id}` : 'daily-challenge-card'}
        aria-label={_challengeCardLabel(challenge)}
        onClick={onTap}
        {...pressHandlers}
      />
      <span aria-hidden="true" style={{ display: 'contents', pointerEvents: 'none' }}>
        <GamificationBadgeArtwork
          icon={achievementIcon(challenge.icon)}
          imageUrl={challenge.imageUrl}
          size={82}
          data-testid={monthly ? `home-monthly-badge-${challenge.id}` : 'home-daily-badge'}
        />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <span style={{ fontSize: '0.6875rem', fontWeight: 700, letterSpacing: 1.2, color: goldText }}>
            {monthly ? 'ЗАДАНИЕ МЕСЯЦА' : 'ЗАДАНИЕ ДНЯ'}
          </span>
          <span style={_oneLine({ fontSize: '1.0625rem', fontWeight: 800 })}>{challenge.title}</span>
          <span style={_oneLine({ fontSize: '0.8125rem', color: colors.css.textMuted })}>
            {challenge.description}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 4 }}>
            <span
              data-testid="challenge-progress-bar"
              style={{
                flex: 1,
                height: 6,
                borderRadius: 3,
                overflow: 'hidden',
                background: withAlpha(colors.textMuted, 0.25),
              }}
            >
              <span
                style={{
                  display: 'block',
                  height: '100%',
                  width: `${challenge.progressValue * 100}%`,
                  background: accent,
                  borderRadius: 3,
                }}
              />
            </span>
            <span style={{ fontSize: '0.8125rem', fontWeight: 700, flex: 'none' }}>
              {challenge.progress}/{challenge.target}
            </span>
          </span>
        </span>
        <Icon name="chevron_right" size={26} color={accent} />
      </span>
    </div>
  );
};
