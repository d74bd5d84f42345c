// The series screen inside the account's rewards tab: months of series with a period navigator, a choice of
// series within a month, the route of steps, the reward showcase and the rewards already received.
import './gamification.css';
import { useState } from 'react';
import { useAppColors } from '../../app/app_theme';
import { AppCachedImage } from '../../core/cached_media';
import { Icon } from '../../ui/icon';
import type { GamificationData } from '../menu/models';
import {
  SeriesProgressLine,
  SeriesRewardMedallion,
  SeriesStatusMarker,
  accent,
  accentFill,
  seriesIcon,
  useTextAccents,
  withAlpha,
} from './active_series_card';
import { showSeriesRewardDetail, showSeriesStepDetail } from './gamification_detail_sheet';
import type { Series, SeriesReward, SeriesStep } from './series_models';
import {
  _allSeries,
  _currentMonth,
  _keptSelection,
  _monthGroups,
  _periodCaption,
  _receivedRewards,
  _selectMonth,
  _selectedSeries,
  _stepStatusText,
} from './series_view_logic';

/**
 * The host owns the data and the navigation; the view keeps one selected id and hands both
 * callbacks straight to its buttons.
 */
export interface SeriesViewProps {
  /**
   * Seeds the selection on the first render only, since useState ignores later values. After that
   * it matters when the chosen id has gone from the data, or when there are no collections and
   * this series alone fills the list.
   */
  initialSeries: Series;
  gamification: GamificationData;
  onOpenCollection: () => void;
  onBack: () => void;
}

/**
 * Stores an id and derives the rest on each render: the list, its months, the series on screen and
 * the month that holds it. As the month follows from the selected series, the arrows and the
 * choice strip both just set an id and cannot disagree; a stored month would need syncing with new
 * inputs.
 */
export function SeriesView({ initialSeries, gamification, onOpenCollection, onBack }: SeriesViewProps) {
  const colors = useAppColors();
  const { accentText } = useTextAccents();
  const [_selectedSeriesId, setSelectedSeriesId] = useState(initialSeries.id);
  const allSeries = _allSeries(gamification, initialSeries);
  // New inputs without the chosen series fall back to the host's new initial series.
  const kept = _keptSelection(allSeries, _selectedSeriesId, initialSeries);
  // Setting a component's own state while it renders makes React drop this output and render again
  // at once; the guard ends the loop. With ids 4 and 5 in the data, 7 chosen and an initial series
  // 9, kept is 9. The next pass starts from 9, gets 9 again and stops, though 9 is not in the list
  // either.
  if (kept !== _selectedSeriesId) setSelectedSeriesId(kept);
  const groups = _monthGroups(allSeries);
  // Looks up kept and not the state, so this pass already agrees with the corrected id.
  const selected = _selectedSeries(allSeries, kept, initialSeries);
  // -1 means the series on screen came from the host and sits in no month. The index then falls
  // back to 0 for display, while the arrows test found itself, so both stay disabled. With three
  // months and found 1, both are enabled and the navigator reads 2 of 3.
  const found = _currentMonth(groups, selected.id);
  const month = found < 0 ? 0 : found;
  const monthSeries = groups[month] ?? [];
  // Taken from all collections, so changing the month leaves this row alone. When collections
  // exist but no item in them is completed, the list is empty and nothing is drawn under the
  // heading.
  const received = _receivedRewards(gamification);

  // Goes to the month's first series, the one with the lowest id, because the list is sorted by
  // season key and then id. With months [3, 7] and [5], stepping back from 5 lands on 3 even if 7
  // was open before. A position outside the months gives null and changes nothing.
  const selectMonth = (position: number) => {
    const id = _selectMonth(groups, position);
    if (id !== null) setSelectedSeriesId(id);
  };

  // The root scrolls by itself, and containing the overscroll keeps a swipe at its end from moving
  // what lies behind. The reward and the route sit under a key of the selected id, so a change of
  // series rebuilds them instead of reusing the old nodes. Step keys join id and index, which
  // keeps them distinct even if two steps share an id.
  return (
    <div
      data-testid="series-view"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        padding: '0 20px 28px',
        boxSizing: 'border-box',
        color: colors.css.text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginLeft: -10 }}>
        <button
          type="button"
          className="gamification-button"
          data-testid="series-back-button"
          title="Назад к наградам"
          aria-label="Назад к наградам"
          onClick={onBack}
          style={{
            width: 48,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 24,
          }}
        >
          <Icon name="arrow_back" size={24} />
        </button>
        <h2 style={{ margin: 0, fontSize: '1.5rem', fontWeight: 900 }}>Серии</h2>
      </div>

      <_SeriesPeriodNavigator
        series={selected}
        monthNumber={month + 1}
        monthCount={groups.length}
        hasPrevious={found >= 1}
        hasNext={found >= 0 && found < groups.length - 1}
        onPrevious={() => selectMonth(month - 1)}
        onNext={() => selectMonth(month + 1)}
      />

      {monthSeries.length > 1 && (
        <_SeriesChoiceStrip series={monthSeries} selectedId={selected.id} onSelect={setSelectedSeriesId} />
      )}

      <h3 style={{ margin: '22px 0 0', fontSize: '1.25rem', fontWeight: 800 }}>Ваш путь</h3>
      <p style={{ margin: '4px 0 14px', fontSize: '0.875rem', color: colors.css.textMuted }}>
        Каждое задание — шаг к награде серии
      </p>

      <div key={selected.id}>
        <_SeriesRewardShowcase reward={selected.reward} onTap={() => void showSeriesRewardDetail(selected)} />
        <div style={{ marginTop: 14 }}>
          {selected.steps.map((step, i) => (
            <_SeriesRouteStep
              key={`${step.id}-${i}`}
              step={step}
              isLast={i === selected.steps.length - 1}
              onTap={() => void showSeriesStepDetail(selected, step)}
            />
          ))}
        </div>
      </div>

      {/* The heading gives up width down to its longest word; past that (large text) the button goes under it,
          whole, rather than breaking away from its chevron. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', marginTop: 22 }}>
        <h3 style={{ flex: '1 1 0', margin: 0, fontSize: '1.125rem', fontWeight: 800 }}>
          Полученные награды
        </h3>
        <button
          type="button"
          className="gamification-button"
          onClick={onOpenCollection}
          style={{
            minWidth: 44,
            minHeight: 44,
            flex: 'none',
            marginLeft: 'auto',
            whiteSpace: 'nowrap',
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            color: accentText,
            fontWeight: 700,
            fontSize: '0.875rem',
            padding: '0 4px',
          }}
        >
          Смотреть коллекцию
          <Icon name="chevron_right" size={20} color={accentText} />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, marginTop: 10 }}>
        {received.map((r) => (
          <_ReceivedRewardItem key={r.id} reward={r} />
        ))}
      </div>
    </div>
  );
}

/**
 * Holds no state. The middle block is a labelled group whose visible text is hidden from assistive
 * technology, so a screen reader gets one full phrase instead of three loose pieces; a change to
 * the visible text belongs in the label too.
 */
const _SeriesPeriodNavigator = function SeriesPeriodNavigator({
  series,
  monthNumber,
  monthCount,
  hasPrevious,
  hasNext,
  onPrevious,
  onNext,
}: {
  /**
   * The series on screen, not the month: its own season title and period status make the heading,
   * so two series under one season key may show different headings.
   */
  series: Series;
  monthNumber: number;
  monthCount: number;
  /**
   * Also sets the button's disabled attribute, so a click at the first month does not reach
   * onPrevious.
   */
  hasPrevious: boolean;
  hasNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const colors = useAppColors();
  const { accentText } = useTextAccents();
  const caption = _periodCaption(series);
  // Both arrows share this style and differ by enabled alone. withAlpha is given the colour value
  // itself, as with the numeric colours further down, hence colors.textMuted and not the
  // colors.css form.
  const arrow = (enabled: boolean) => ({
    width: 48,
    height: 48,
    flex: 'none' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    color: enabled ? accent : withAlpha(colors.textMuted, 0.5),
    cursor: enabled ? 'pointer' : 'default',
  });
  return (
    <div
      style={{
        marginTop: 8,
        minHeight: 78,
        boxSizing: 'border-box',
        borderRadius: 18,
        background: colors.css.surface,
        border: `1px solid ${colors.css.border}`,
        display: 'flex',
        alignItems: 'center',
        padding: '6px 6px',
      }}
    >
      <button
        type="button"
        className="gamification-button"
        data-testid="series-period-previous"
        title="Предыдущий месяц"
        aria-label="Предыдущий месяц"
        disabled={!hasPrevious}
        onClick={onPrevious}
        style={arrow(hasPrevious)}
      >
        <Icon name="chevron_left" size={28} />
      </button>
      <div
        role="group"
        aria-label={`${series.seasonTitle}. ${caption}. ${monthNumber} из ${monthCount} месяцев.`}
        style={{ flex: 1, minWidth: 0, textAlign: 'center' }}
      >
        <div aria-hidden="true">
          <div style={{ fontSize: '0.6875rem', fontWeight: 800, letterSpacing: 1.2, color: accentText }}>
            {caption}
          </div>
          <div
            data-testid="series-period-title"
            style={{ fontSize: '1.125rem', fontWeight: 800, marginTop: 2 }}
          >
            {series.seasonTitle}
          </div>
          <div style={{ fontSize: '0.8125rem', color: colors.css.textMuted, marginTop: 2 }}>
            {monthNumber} из {monthCount}
          </div>
        </div>
      </div>
      <button
        type="button"
        className="gamification-button"
        data-testid="series-period-next"
        title="Следующий месяц"
        aria-label="Следующий месяц"
        disabled={!hasNext}
        onClick={onNext}
        style={arrow(hasNext)}
      >
        <Icon name="chevron_right" size={28} />
      </button>
    </div>
  );
};

/**
 * Picks among the series of one month; the caller leaves it out when the month has just one. The
 * buttons neither shrink nor wrap, so a long row scrolls sideways within the fixed height.
 */
const _SeriesChoiceStrip = function SeriesChoiceStrip({
  series,
  selectedId,
  onSelect,
}: {
  series: readonly Series[];
  /**
   * May match no button, when the series on screen is not in the data; then none is pressed.
   */
  selectedId: number;
  onSelect: (id: number) => void;
}) {
  const colors = useAppColors();
  return (
    <div
      role="group"
      aria-label="Серии месяца"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        height: 44,
        marginTop: 12,
        scrollbarWidth: 'none',
      }}
    >
      {series.map((s) => {
        // Drives the pressed state, the fill and the check mark together, so colour is not the
        // sole sign of the choice.
        const selected = s.id === selectedId;
        return (
          <button
            key={s.id}
            type="button"
            // Drawn 40 high in the 44-high strip, and tapped on the strip's whole height.
            className="gamification-button velk-hit"
            aria-pressed={selected}
            data-testid={'series-choice-' + s.id}
            onClick={() => onSelect(s.id)}
            style={{
              flex: 'none',
              height: 40,
              alignSelf: 'center',
              padding: '0 14px',
              borderRadius: 20,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              fontSize: '0.875rem',
              fontWeight: 700,
              background: selected ? accentFill : colors.css.surface,
              color: selected ? '#fff' : colors.css.text,
              border: `1px solid ${selected ? accentFill : colors.css.border}`,
            }}
          >
            {selected && <Icon name="check" size={18} color="#fff" />}
            {s.title}
          </button>
        );
      })}
    </div>
  );
};

/**
 * An empty button carries the tap and the whole spoken text, while the drawn content beside it is
 * hidden from assistive technology. Whatever is added to the drawing has to go into the label too,
 * or it is not read out.
 */
const _SeriesRouteStep = function SeriesRouteStep({
  step,
  isLast,
  onTap,
}: {
  step: SeriesStep;
  /**
   * Drops the connecting line, as no step follows, and cuts the bottom padding from 18 to 8.
   */
  isLast: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const { accentText } = useTextAccents();
  // In a series derived from the data at most one step is active: the first unfinished one of a
  // current season. Completed flags of true, false, false give completed, active, upcoming there,
  // but completed, upcoming, upcoming in a past or future season, where no row gets the accent.
  const active = step.status === 'active';
  const status = _stepStatusText(step.status);
  // display: contents removes the hidden wrapper's own box, so the marker column and the text
  // become flex items of the row and get its gap and stretch. The column thus takes the height of
  // the text, and the line fills what is left below the marker however long the description is.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        minHeight: 88,
        display: 'flex',
        alignItems: 'stretch',
        gap: 12,
        borderRadius: 14,
      }}
    >
      <button
        type="button"
        className="gamification-card-open"
        data-testid={'series-route-step-' + step.id}
        aria-label={`${step.title}. ${step.description}. Статус: ${status}. ${step.progress} из ${step.target}. Открыть подробности`}
        onClick={onTap}
      />
      <span aria-hidden="true" style={{ display: 'contents' }}>
        <span
          style={{ width: 36, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <SeriesStatusMarker status={step.status} size={32} />
          {!isLast && (
            <span style={{ flex: 1, display: 'flex', justifyContent: 'center', paddingTop: 2 }}>
              <SeriesProgressLine filled={step.status === 'completed'} horizontal={false} />
            </span>
          )}
        </span>
        <span style={{ flex: 1, minWidth: 0, paddingTop: 4, paddingBottom: isLast ? 8 : 18 }}>
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
            <span
              style={{
                flex: 1,
                fontSize: '1rem',
                fontWeight: 800,
                color: step.status === 'upcoming' ? colors.css.textMuted : colors.css.text,
              }}
            >
              {step.title}
            </span>
            <span
              style={{
                fontSize: '0.875rem',
                fontWeight: 700,
                color: active ? accentText : colors.css.textMuted,
              }}
            >
              {step.progress} из {step.target}
            </span>
          </span>
          <span style={{ display: 'block', fontSize: '0.875rem', color: colors.css.textMuted, marginTop: 3 }}>
            {step.description}
          </span>
          <span
            style={{
              display: 'block',
              fontSize: '0.8125rem',
              fontWeight: 700,
              marginTop: 4,
              color: active ? accentText : colors.css.textMuted,
            }}
          >
            {status}
          </span>
        </span>
      </span>
    </div>
  );
};

/**
 * Built like a route step, with an empty labelled button next to the hidden drawing. Neither the
 * text nor the label says whether the reward is earned.
 */
const _SeriesRewardShowcase = function SeriesRewardShowcase({
  reward,
  onTap,
}: {
  /**
   * Its texts are ready to show: where a collection has no reward title or description,
   * _seriesFromCollection has put the collection's own here.
   */
  reward: SeriesReward;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const { goldText } = useTextAccents();
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: 20,
        border: `1px solid ${withAlpha(0xffcfa36b, 0.4)}`,
        background: colors.css.surface,
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <button
        type="button"
        className="gamification-card-open"
        data-testid="series-reward-showcase"
        aria-label={`Награда серии: ${reward.title}. ${reward.description}. Открыть подробности`}
        onClick={onTap}
      />
      <span aria-hidden="true" style={{ display: 'contents' }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontSize: '0.6875rem',
              fontWeight: 800,
              letterSpacing: 1.2,
              color: goldText,
            }}
          >
            НАГРАДА СЕРИИ
          </span>
          <span style={{ display: 'block', fontSize: '1.25rem', fontWeight: 900, marginTop: 4 }}>
            {reward.title}
          </span>
          <span style={{ display: 'block', fontSize: '0.875rem', color: colors.css.textMuted, marginTop: 4 }}>
            {reward.description}
          </span>
        </span>
        <SeriesRewardMedallion reward={reward} size={76} />
        <Icon name="chevron_right" size={24} color={accent} />
      </span>
    </div>
  );
};

/**
 * Not tappable. The img role and its label make the picture and title one announced item, and the
 * label keeps the full title where the visible one is cut after two lines. Equal flex with
 * minWidth 0 splits the row evenly between one to three rewards.
 */
const _ReceivedRewardItem = function ReceivedRewardItem({ reward }: { reward: SeriesReward }) {
  // The cache width of 304 is four times the 76 box. The fallback fills the same box around its 68
  // circle, so the title below stays in place whichever is shown.
  return (
    <div
      role="img"
      aria-label={'Полученная награда: ' + reward.title}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <div data-testid={'received-series-reward-image-' + reward.id} style={{ width: 76, height: 76 }}>
        <AppCachedImage
          imageUrl={reward.imageUrl}
          width={76}
          height={76}
          fit="contain"
          cacheWidth={304}
          fallback={
            <div
              style={{
                width: 76,
                height: 76,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <div
                style={{
                  width: 68,
                  height: 68,
                  borderRadius: '50%',
                  background: withAlpha(0xffe0664f, 0.14),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon name={seriesIcon(reward.icon)} size={31} color={accent} />
              </div>
            </div>
          }
        />
      </div>
      <div
        style={{
          fontSize: '0.8125rem',
          fontWeight: 700,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {reward.title}
      </div>
    </div>
  );
};
