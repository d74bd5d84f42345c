// The rewards tab's collection: the counts, the featured series card, the wooden reward cabinet, one progress
// card per collection, the strip of tasks and achievements and the bonuses already credited. It keeps nothing:
// adding a reward to the cart is the host's; every other tap opens the detail sheet.
import './gamification.css';
import { Fragment, type ReactNode } from 'react';
import { useAppColors, useAppTheme } from '../../app/app_theme';
import { AppCachedImage } from '../../core/cached_media';
import { Icon, type IconName } from '../../ui/icon';
import {
  achievementIcon,
  type GamificationChallengeData,
  type GamificationCollectionData,
} from '../menu/models';
import type { GamificationData, GamificationRewardData } from '../menu/models';
import { accent, accentFill, useTextAccents, withAlpha } from './active_series_card';
import {
  showChallengeDetail,
  showCollectionRewardDetail,
  showIssuedRewardDetail,
  showSeriesRewardDetail,
} from './gamification_detail_sheet';
import {
  _bonusRewards,
  _cabinetLabel,
  _cabinetShelves,
  _paddedShelfRow,
  _rewardCount,
  _rewardCountLabel,
  _seriesCount,
  _seriesCountLabel,
  _shelfEntries,
  _shelfObjectLabel,
  _taskStripHeading,
  type _ShelfEntry,
} from './rewards_collection_logic';
import { placeholderSeries } from './series_models';

/**
 * Lays out the rewards tab from one gamification object. A single list of shelf entries feeds both
 * the heading's reward count and the cabinet, so the two cannot disagree, while the task strip and
 * the bonuses are derived separately and drop out when empty. Taps on shelf objects, tasks and
 * bonuses lead to the detail sheet; only the add button goes back to the host, which answers
 * through addingRewardId.
 */
export interface RewardsCollectionViewProps {
  gamification: GamificationData;
  addingRewardId: number | null;
  onAddReward: (reward: GamificationRewardData) => void;
  seriesCard: ReactNode;
}

/**
 * An entry holds a challenge or a collection, never both, so the order of the first two tests does
 * not matter. With neither it is the placeholder, which opens the sample series instead. The
 * sheet's result is not awaited, hence the void.
 */
function _openShelfEntry(entry: _ShelfEntry): void {
  if (entry.challenge) void showChallengeDetail(entry.challenge);
  else if (entry.collection) void showCollectionRewardDetail(entry.collection);
  else void showSeriesRewardDetail(placeholderSeries);
}

const sectionHeading = { margin: '26px 0 12px', fontSize: '1.25rem', fontWeight: 800 } as const;

export function RewardsCollectionView({
  gamification,
  addingRewardId,
  onAddReward,
  seriesCard,
}: RewardsCollectionViewProps) {
  const colors = useAppColors();
  // One collection of 3 items, 2 monthly tasks and 1 achievement make 3 + 1 + 2 + 1 = 7 entries,
  // the collection itself being one of them. Without that collection there are 2 + 1 + 1 = 4, the
  // last being the placeholder, and the series count still reads 1 to match it.
  const entries = _shelfEntries(gamification);
  // Null exactly when the tasks list below is empty, as both are built from the same two lists.
  // With achievements alone the heading changes to the personal achievements one.
  const strip = _taskStripHeading(gamification);
  const bonuses = _bonusRewards(gamification);
  // Monthly tasks come before achievements. The strip's keys join kind and id, because an id from
  // one list may also occur in the other and React needs keys that are unique among siblings.
  const tasks = [...gamification.monthlyTasks, ...gamification.achievements];
  return (
    <div data-testid="rewards-collection-view" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', marginBottom: 18 }}>
        <h2 style={{ margin: 0, fontSize: '1.625rem', fontWeight: 800 }}>Награды</h2>
        <p
          data-testid="rewards-counts"
          style={{ margin: '4px 0 0', fontSize: '0.875rem', color: colors.css.textMuted }}
        >
          {_rewardCountLabel(_rewardCount(entries))} · {_seriesCountLabel(_seriesCount(gamification))}
        </p>
        <h3 style={{ margin: '14px 0 0', fontSize: '1.25rem', fontWeight: 800 }}>Моя коллекция</h3>
        <p style={{ margin: '4px 0 0', fontSize: '0.875rem', color: colors.css.textMuted }}>
          Собирайте награды за задания и открывайте новые вкусы.
        </p>
      </div>
      {seriesCard}
      <_RewardCabinet entries={entries} onOpen={_openShelfEntry} />
      {gamification.collections.map((collection) => (
        <_CollectionProgressCard
          key={collection.id}
          collection={collection}
          onOpen={(c) => void showChallengeDetail(c)}
        />
      ))}
      {strip !== null && (
        <section aria-label={strip}>
          <h3 style={sectionHeading}>{strip}</h3>
          <div
            data-testid="rewards-task-strip"
            className="rewards-hscroll"
            style={{ height: 112, display: 'flex', margin: '0 -20px', padding: '0 20px' }}
          >
            {tasks.map((task) => (
              <_CompactAchievement key={`${task.kind}-${task.id}`} challenge={task} />
            ))}
          </div>
        </section>
      )}
      {bonuses.length > 0 && (
        <section aria-label="Начисленные бонусы">
          <h3 style={sectionHeading}>Начисленные бонусы</h3>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {bonuses.map((reward) => (
              <_IssuedRewardTile
                key={reward.id}
                reward={reward}
                adding={addingRewardId === reward.id}
                onOpen={() => void showIssuedRewardDetail(reward)}
                onAdd={() => onAddReward(reward)}
              />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

// ---- the cabinet ----

function woodFrame(dark: boolean): string {
  // The dark frame shares two of its browns with the dark plank in _WoodShelfPlank, so recolouring
  // one without the other makes the wood look mismatched.
  return dark
    ? 'linear-gradient(160deg, #5a3a24 0%, #3b2516 55%, #2a1a10 100%)'
    : 'linear-gradient(160deg, #c89a6a 0%, #a97a4c 55%, #8c6039 100%)';
}

function woodInside(dark: boolean): string {
  return dark
    ? 'linear-gradient(180deg, #1d1713 0%, #15110e 100%)'
    : 'linear-gradient(180deg, #f6ede2 0%, #efe2d2 100%)';
}

/**
 * Draws all three shelves even when they hold nothing, so the cabinet keeps its shape for a new
 * user. Planks go only between shelves, two for three. With rows of 126, planks of 13 and a
 * padding of 10 the cabinet is 3 * 126 + 2 * 13 + 20 = 424 pixels high; its width follows the
 * parent.
 */
export const _RewardCabinet = function RewardCabinet({
  entries,
  onOpen,
}: {
  entries: readonly _ShelfEntry[];
  onOpen: (entry: _ShelfEntry) => void;
}) {
  const dark = useAppTheme().brightness === 'dark';
  // Each entry lands on exactly one shelf. A completed challenge goes to the first; an unfinished
  // one with progress 2 goes to the second, whatever its target; one with progress 0 goes to the
  // third. A collection is judged by its completedCount in the same way, and the placeholder
  // stands on the second although its progress is 0.
  const shelves = _cabinetShelves(entries);
  return (
    <div
      data-testid="reward-cabinet"
      role="group"
      aria-label={_cabinetLabel(entries)}
      style={{
        marginTop: 18,
        borderRadius: 24,
        padding: 10,
        background: woodFrame(dark),
        boxShadow: dark ? '0 10px 24px rgba(0,0,0,0.45)' : '0 10px 22px rgba(90,60,30,0.25)',
      }}
    >
      <div style={{ borderRadius: 16, overflow: 'hidden', background: woodInside(dark) }}>
        {shelves.map((shelf, i) => (
          <Fragment key={shelf.label}>
            <_CabinetRow label={shelf.label} slots={_paddedShelfRow(shelf.entries)} onOpen={onOpen} />
            {i < shelves.length - 1 && <_WoodShelfPlank dark={dark} />}
          </Fragment>
        ))}
      </div>
    </div>
  );
};

/**
 * The height is fixed, so an empty shelf takes as much room as a full one. The objects get what
 * the caption leaves, and minHeight 0 lets that part shrink below its content's height instead of
 * pushing the row taller.
 */
const _CabinetRow = function CabinetRow({
  label,
  slots,
  onOpen,
}: {
  label: string;
  /**
   * Null marks an empty slot. A single challenge with id 7 arrives as [entry, null, null] and gets
   * the keys challenge-7, empty-1 and empty-2. Five entries arrive without nulls and need 5 * 104
   * = 520 pixels, since the slots do not shrink.
   */
  slots: readonly (_ShelfEntry | null)[];
  onOpen: (entry: _ShelfEntry) => void;
}) {
  const { goldText } = useTextAccents();
  return (
    <div
      data-testid={'reward-shelf-' + label}
      style={{ height: 126, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          padding: '8px 12px 0',
          fontSize: '0.6875rem',
          fontWeight: 700,
          letterSpacing: 1.2,
          color: goldText,
        }}
      >
        {label}
      </div>
      <div className="rewards-hscroll" style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {slots.map((entry, i) => (
          <div
            key={entry ? entry.keyValue : `empty-${i}`}
            style={{
              width: 104,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <_CabinetObject entry={entry} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
};

/**
 * Builds the same shape and glow for every slot, then wraps them in a button for an entry or in a
 * plain span for an empty slot. Both wrappers are positioned, because the glow is placed relative
 * to them.
 */
const _CabinetObject = function CabinetObject({
  entry,
  onOpen,
}: {
  entry: _ShelfEntry | null;
  onOpen: (entry: _ShelfEntry) => void;
}) {
  const colors = useAppColors();
  const dark = useAppTheme().brightness === 'dark';
  // Comparing with true turns the undefined of an empty slot into false, so earned and round are
  // plain booleans below.
  const earned = entry?.earned === true;
  const round = entry?.isSeries === true;
  // Shown when the picture is not available. An empty slot has no icon key to look up, so it uses
  // the question mark.
  const icon: IconName = entry ? achievementIcon(entry.iconKey) : 'help';
  // The border counts towards the 64 pixels: 64 minus twice 1.5 leaves 61, just enough for the 60
  // pixel picture. Changing the size or the border means checking the picture's size as well.
  const shape = (
    <span
      aria-hidden="true"
      style={{
        width: 64,
        height: 64,
        boxSizing: 'border-box',
        borderRadius: round ? '50%' : 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        background: earned ? withAlpha(0xffe0664f, 0.82) : dark ? '#222526' : colors.css.surfaceMuted,
        border: `1.5px solid ${earned ? '#ffb29e' : withAlpha(colors.textMuted, 0.68)}`,
        boxShadow: earned ? '0 6px 14px #e0664f44' : 'none',
      }}
    >
      <AppCachedImage
        imageUrl={entry ? entry.imageUrl : ''}
        width={60}
        height={60}
        fit="contain"
        cacheWidth={256}
        fallback={
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: '100%',
            }}
          >
            <Icon name={icon} size={32} color={earned ? '#fff' : colors.css.textMuted} />
          </span>
        }
      />
    </span>
  );
  // Reaches 14 pixels past the shape on each side, 64 + 28 = 92 across, which still fits the 104
  // pixel slot. It ignores pointer events, so the halo does not widen the tap area beyond the
  // shape.
  const glow = (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: -14,
        borderRadius: '50%',
        background: `radial-gradient(circle, ${earned ? '#e0664f33' : dark ? '#ffffff10' : '#a97a4c1f'} 0%, transparent 70%)`,
        pointerEvents: 'none',
      }}
    />
  );
  // An empty slot has nothing to open, so it is not a button and takes no keyboard focus. Its
  // opacity of 0.2 keeps it fainter than an object not yet earned, at 0.32.
  if (!entry) {
    return (
      <span data-testid="reward-shelf-empty" style={{ position: 'relative', opacity: 0.2, display: 'flex' }}>
        {glow}
        {shape}
      </span>
    );
  }
  // Objects not yet earned are dimmed but stay enabled, since their details can be read
  // beforehand. The spoken label states whether the object is earned, which is otherwise shown by
  // colour and opacity alone.
  return (
    <button
      type="button"
      className="gamification-button"
      data-testid={'reward-shelf-item-' + entry.keyValue}
      title={entry.title}
      aria-label={_shelfObjectLabel(entry)}
      onClick={() => onOpen(entry)}
      style={{ position: 'relative', display: 'flex', opacity: earned ? 1 : 0.32 }}
    >
      {glow}
      {shape}
    </button>
  );
};

/**
 * The relative position and z-index lift the plank and its shadow above the objects of the shelves
 * around it, which are positioned too. Without them the next shelf's objects, coming later in the
 * document, could paint over the shadow.
 */
const _WoodShelfPlank = function WoodShelfPlank({ dark }: { dark: boolean }) {
  return (
    <div
      aria-hidden="true"
      data-testid="wood-shelf-plank"
      style={{
        height: 13,
        background: dark
          ? 'linear-gradient(180deg, #7a5234 0%, #5a3a24 60%, #3b2516 100%)'
          : 'linear-gradient(180deg, #d8ad7c 0%, #b98a5a 60%, #9a6d42 100%)',
        boxShadow: dark ? '0 5px 8px rgba(0,0,0,0.45)' : '0 5px 8px rgba(90,60,30,0.25)',
        position: 'relative',
        zIndex: 1,
      }}
    />
  );
};

// ---- collections, achievements and bonuses ----

const _CollectionProgressCard = function CollectionProgressCard({
  collection,
  onOpen,
}: {
  /**
   * The counts in the header are read from completedCount and totalCount, not counted from items,
   * so the data has to keep them in step with the circles drawn.
   */
  collection: GamificationCollectionData;
  onOpen: (challenge: GamificationChallengeData) => void;
}) {
  const colors = useAppColors();
  const { accentText } = useTextAccents();
  // A link is drawn before each item but the first, so 4 items get 3 links. Its top margin of 27
  // plus half its height of 2 is 28, the middle of the 56 pixel circle in _ProgressAchievement.
  // That holds only while the row aligns its children to the top, and a new circle size needs a
  // new margin.
  return (
    <section
      aria-label={collection.title}
      data-testid={'collection-progress-' + collection.id}
      style={{ marginTop: 22 }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginBottom: 10 }}>
        <h3 style={{ margin: 0, fontSize: '1.125rem', fontWeight: 800, flex: 1, minWidth: 0 }}>
          {collection.title}
        </h3>
        <span style={{ fontSize: '0.875rem', color: colors.css.textMuted, flex: 'none' }}>
          {collection.completedCount} из {collection.totalCount}
        </span>
      </div>
      <div
        style={{
          borderRadius: 18,
          background: colors.css.surface,
          border: `1px solid ${colors.css.border}`,
          padding: '12px 10px',
        }}
      >
        <div className="rewards-hscroll" style={{ height: 100, display: 'flex', alignItems: 'flex-start' }}>
          {collection.items.map((item, i) => (
            <Fragment key={item.id}>
              {i > 0 && (
                <span
                  aria-hidden="true"
                  style={{
                    width: 14,
                    height: 2,
                    flex: 'none',
                    marginTop: 27,
                    background: withAlpha(colors.textMuted, 0.4),
                  }}
                />
              )}
              <_ProgressAchievement challenge={item} onTap={() => onOpen(item)} />
            </Fragment>
          ))}
        </div>
        {collection.rewardLabel !== '' && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, fontSize: '0.875rem' }}>
            <Icon name="card_giftcard" size={20} color={accent} />
            <span style={{ color: accentText, fontWeight: 700 }}>{collection.rewardLabel}</span>
          </div>
        )}
      </div>
    </section>
  );
};

/**
 * Serves both the collection cards and the task strip, so a change of size here affects the fixed
 * heights of both rows: 100 in the card and 112 in the strip.
 */
const _ProgressAchievement = function ProgressAchievement({
  challenge,
  onTap,
}: {
  challenge: GamificationChallengeData;
  onTap: () => void;
}) {
  const colors = useAppColors();
  // Only completion changes the look: a task at 4 of 5 is drawn just like one at 0 of 5, and the
  // details tell them apart.
  const done = challenge.completed;
  // The circle, a gap of 6 and two title lines of 15 pixels at the usual 16 pixel root size come
  // to 56 + 6 + 30 = 92, within the card's row of 100. A longer title is cut after the second
  // line, but the button's label speaks it in full.
  return (
    <button
      type="button"
      className="gamification-button"
      data-testid={'progress-achievement-' + challenge.id}
      aria-label={`${challenge.title}. ${done ? 'Получено' : 'Не получено'}. Открыть подробности`}
      onClick={onTap}
      style={{
        width: 78,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 56,
          height: 56,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: done ? accent : colors.css.surfaceMuted,
          border: `1.5px solid ${done ? accent : colors.css.textMuted}`,
          opacity: done ? 1 : 0.38,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <AppCachedImage
          imageUrl={challenge.imageUrl}
          width={52}
          height={52}
          fit="contain"
          cacheWidth={192}
          fallback={
            <Icon
              name={achievementIcon(challenge.icon)}
              size={25}
              color={done ? '#fff' : colors.css.textMuted}
            />
          }
        />
      </span>
      <span
        aria-hidden="true"
        style={{
          fontSize: '0.75rem',
          lineHeight: 1.25,
          textAlign: 'center',
          // The title is not dimmed with its circle: muted text at 38 % would be unreadable.
          color: done ? colors.css.text : colors.css.textMuted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {challenge.title}
      </span>
    </button>
  );
};

/**
 * Centres the 78 pixel button in a 104 pixel column, which spaces the strip without a gap or
 * links. It opens the detail sheet itself, where the collection card passes the tap up through
 * onOpen.
 */
const _CompactAchievement = function CompactAchievement({
  challenge,
}: {
  challenge: GamificationChallengeData;
}) {
  return (
    <div style={{ width: 104, flex: 'none', display: 'flex', justifyContent: 'center', paddingTop: 6 }}>
      <_ProgressAchievement challenge={challenge} onTap={() => void showChallengeDetail(challenge)} />
    </div>
  );
};

/**
 * Holds up to two buttons as siblings: one opens the details of the tile, the other adds the
 * reward to the cart. Because neither contains the other, a click on the add button does not
 * bubble into onOpen. The add button is raised with a z-index so that it stays above the opening
 * one.
 */
export const _IssuedRewardTile = function IssuedRewardTile({
  reward,
  adding,
  onOpen,
  onAdd,
}: {
  reward: GamificationRewardData;
  /**
   * True for at most the one reward whose id equals addingRewardId. It disables the add button, so
   * a second tap cannot call onAdd meanwhile, and swaps the text for a spinner, with the spoken
   * label changed to match. The details can still be opened.
   */
  adding: boolean;
  onOpen: () => void;
  onAdd: () => void;
}) {
  const colors = useAppColors();
  // Only a reward with canAddToCart gets the add button; any other shows a chevron that ignores
  // pointer events, leaving taps on it to the opening button. The picture and the text ignore them
  // for the same reason.
  return (
    <div
      data-testid={'issued-reward-' + reward.id}
      style={{
        position: 'relative',
        minHeight: 74,
        boxSizing: 'border-box',
        borderRadius: 18,
        background: colors.css.surface,
        border: `1px solid ${colors.css.border}`,
        padding: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <button
        type="button"
        className="gamification-card-open"
        aria-label={`${reward.label}. Подробнее о награде`}
        onClick={onOpen}
      />
      <span
        aria-hidden="true"
        style={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: 12,
          background: withAlpha(0xffe0664f, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <AppCachedImage
          imageUrl={reward.imageUrl}
          width={44}
          height={44}
          fit="contain"
          cacheWidth={192}
          fallback={
            <Icon name={reward.type === 'product' ? 'card_giftcard' : 'stars'} size={26} color={accent} />
          }
        />
      </span>
      <span aria-hidden="true" style={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>
        <span style={{ display: 'block', fontSize: '0.9375rem', fontWeight: 800 }}>{reward.label}</span>
        <span style={{ display: 'block', fontSize: '0.8125rem', marginTop: 3, color: colors.css.textMuted }}>
          Подробнее о награде
        </span>
      </span>
      {reward.canAddToCart ? (
        <button
          type="button"
          data-testid={'issued-reward-add-' + reward.id}
          disabled={adding}
          aria-label={adding ? 'Добавляем в корзину' : 'В корзину'}
          onClick={onAdd}
          style={{
            position: 'relative',
            zIndex: 1,
            minWidth: 48,
            minHeight: 48,
            padding: '0 14px',
            border: 0,
            borderRadius: 14,
            background: accentFill,
            color: '#fff',
            font: 'inherit',
            fontSize: '0.875rem',
            fontWeight: 700,
            cursor: adding ? 'default' : 'pointer',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {adding ? (
            <span
              className="velk-spinner"
              aria-hidden="true"
              style={{ width: 18, height: 18, color: '#fff' }}
            />
          ) : (
            'В корзину'
          )}
        </button>
      ) : (
        <Icon name="chevron_right" size={24} color={colors.css.textMuted} style={{ pointerEvents: 'none' }} />
      )}
    </div>
  );
};
