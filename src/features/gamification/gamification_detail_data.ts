// What the gamification detail sheet shows for each kind of item: the view model and the five ways to fill
// it. Pure; the sheet itself is in gamification_detail_sheet.tsx.
import type { IconName } from '../../ui/icon';
import {
  GamificationRewardComponentData,
  achievementIcon,
  type GamificationChallengeData,
  type GamificationCollectionData,
  type GamificationRequirementData,
  type GamificationRewardData,
} from '../menu/models';
import type { Series, SeriesStep } from './series_models';
import { seriesIcon } from './series_rules';

/**
 * The sheet reads nothing but this shape, so the five builders below must turn every source model
 * into ready-to-show text. Each field is required: a builder with nothing to say passes an empty
 * string or an empty list, and the sheet or the helpers here decide what that hides.
 */
export interface _GamificationDetailData {
  readonly eyebrow: string;
  readonly title: string;
  readonly description: string;
  readonly icon: IconName;
  /**
   * The raw count, printed as it is and free to pass the target. Only detailProgressValue limits
   * it, and only for the bar.
   */
  readonly progress: number;
  readonly target: number;
  readonly completed: boolean;
  readonly statusLabel: string;
  readonly periodLabel: string;
  readonly rewardLabel: string;
  readonly rewardType: string;
  /**
   * May be empty. Read it through effectiveRewardComponents, as the sheet and the accessibility
   * label both do, so that the two name the same rewards.
   */
  readonly rewardComponents: readonly GamificationRewardComponentData[];
  readonly imageUrl: string;
  readonly requirements: readonly GamificationRequirementData[];
}

/** The components the reward block lists: the given ones, or one made up from the label and type. */
export function effectiveRewardComponents(
  data: _GamificationDetailData,
): readonly GamificationRewardComponentData[] {
  // A non-empty list is returned whole and the label is not mixed in. Otherwise exactly one
  // component comes back, so the reward block has at least one row: a series step without
  // components yields a single badge titled with its rewardLabel.
  if (data.rewardComponents.length > 0) return data.rewardComponents;
  return [
    new GamificationRewardComponentData({
      type: data.rewardType,
      title: data.rewardLabel,
      description: '',
      imageUrl: data.imageUrl,
    }),
  ];
}

/**
 * Any type other than the two named ones, an unknown one included, gets the last icon.
 * _rewardTypeLabel falls back in the same way, so a new type needs a branch in both.
 */
export function _rewardIcon(type: string): IconName {
  if (type === 'points') return 'stars';
  if (type === 'product') return 'card_giftcard';
  return 'workspace_premium';
}

export function _rewardTypeLabel(type: string): string {
  if (type === 'points') return 'Бонусные баллы';
  if (type === 'product') return 'Подарочный товар';
  return 'Коллекционная награда';
}

/**
 * Pads but does not cut: 7 gives "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A server time on this device: decoding has already put a zoned time into local time and kept an unzoned one
 * as written, so the local fields are what the guest reads.
 */
export function _formatDate(time: Date): string {
  // getMonth counts from 0, hence the + 1. 5 March 2024 at 9:07 reads "05.03.2024 · 09:07".
  return (
    `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}` +
    ` · ${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

/**
 * The test for both ends must come first, since either single test would also match a challenge
 * with two dates and drop one of them. The kind matters only when neither date is set.
 */
export function _challengePeriod(challenge: GamificationChallengeData): string {
  const { startsAt, endsAt } = challenge;
  if (startsAt && endsAt) return `${_formatDate(startsAt)} — ${_formatDate(endsAt)}`;
  if (endsAt) return 'До ' + _formatDate(endsAt);
  if (startsAt) return 'С ' + _formatDate(startsAt);
  return challenge.kind === 'daily' ? 'Сегодня, до конца дня' : 'Без ограничения по времени';
}

/** The progress bar's value: progress over target within 0..1, or 0 without a target. */
export function detailProgressValue(data: _GamificationDetailData): number {
  // Must run before the division: 0 / 0 is NaN, which passes through Math.min and Math.max and
  // would end up in the bar's width. Past it, 2 of 5 gives 0.4 and 7 of 5 gives 1.4, cut to 1.
  if (data.target <= 0) return 0;
  return Math.min(1, Math.max(0, data.progress / data.target));
}

export function _challengeDetail(challenge: GamificationChallengeData): _GamificationDetailData {
  // A kind other than "daily" and "monthly" is headed as a plain reward.
  const eyebrow =
    challenge.kind === 'daily' ? 'ЗАДАНИЕ ДНЯ' : challenge.kind === 'monthly' ? 'ЗАДАНИЕ МЕСЯЦА' : 'НАГРАДА';
  // The completed flag is tested before the count, so a finished challenge reads "Выполнено"
  // whatever its progress. Of the rest, progress 0 reads "Доступно" and 1 or more "В процессе".
  return {
    eyebrow,
    title: challenge.title,
    description: challenge.description,
    icon: achievementIcon(challenge.icon),
    progress: challenge.progress,
    target: challenge.target,
    completed: challenge.completed,
    statusLabel: challenge.completed ? 'Выполнено' : challenge.progress < 1 ? 'Доступно' : 'В процессе',
    periodLabel: _challengePeriod(challenge),
    rewardLabel: challenge.rewardLabel !== '' ? challenge.rewardLabel : 'Новая награда на полке',
    rewardType: challenge.rewardType,
    rewardComponents: challenge.rewardComponents,
    imageUrl: challenge.imageUrl,
    requirements: challenge.requirements,
  };
}

/**
 * Mixes two sources: the text, progress, picture and components come from the step, while the
 * icon, season and reward label come from its series. The caller must therefore pass the series
 * that holds this step.
 */
export function _seriesStepDetail(series: Series, step: SeriesStep): _GamificationDetailData {
  // Any status but the two named ones reads as not yet open.
  const statusLabel =
    step.status === 'completed' ? 'Выполнено' : step.status === 'active' ? 'Активно' : 'Откроется по порядку';
  return {
    eyebrow: 'ЭТАП СЕРИИ',
    title: step.title,
    description: step.description,
    icon: seriesIcon(series.reward.icon),
    progress: step.progress,
    target: step.target,
    completed: step.status === 'completed',
    statusLabel,
    periodLabel: 'Сезон: ' + series.seasonTitle,
    rewardLabel: 'Награда серии: ' + series.reward.title,
    rewardType: 'badge',
    rewardComponents: step.rewardComponents,
    imageUrl: step.imageUrl,
    requirements: [],
  };
}

/**
 * The bar counts finished steps, but the status and texts follow reward.earned. The two are not
 * derived from each other here.
 */
export function _seriesRewardDetail(series: Series): _GamificationDetailData {
  const reward = series.reward;
  return {
    eyebrow: 'НАГРАДА СЕРИИ',
    title: reward.title,
    description: reward.description,
    icon: seriesIcon(reward.icon),
    progress: series.completedCount,
    target: series.totalCount,
    completed: reward.earned,
    statusLabel: reward.earned ? 'Получено' : 'Ещё не получено',
    periodLabel: 'Сезон: ' + series.seasonTitle,
    rewardLabel: reward.earned
      ? 'Награда уже находится на вашей полке'
      : 'Откроется после завершения всех этапов серии',
    rewardType: 'badge',
    rewardComponents: reward.components,
    imageUrl: reward.imageUrl,
    requirements: [],
  };
}

/**
 * The reward's own title and description win, and an empty one falls back to the collection's,
 * each on its own. The period row carries the collection's name, so it stays visible when the
 * reward has a different title.
 */
export function _collectionRewardDetail(collection: GamificationCollectionData): _GamificationDetailData {
  return {
    eyebrow: 'НАГРАДА СЕРИИ',
    title: collection.rewardTitle !== '' ? collection.rewardTitle : collection.title,
    description: collection.rewardDescription !== '' ? collection.rewardDescription : collection.description,
    icon: achievementIcon(collection.icon),
    progress: collection.completedCount,
    target: collection.totalCount,
    completed: collection.earned,
    statusLabel: collection.earned ? 'Получено' : 'Ещё не получено',
    periodLabel: 'Серия: ' + collection.title,
    rewardLabel: collection.earned ? 'Награда уже находится на вашей полке' : collection.rewardLabel,
    rewardType: collection.rewardType,
    rewardComponents: collection.rewardComponents,
    imageUrl: collection.rewardImageUrl,
    requirements: [],
  };
}

export function _issuedRewardDetail(reward: GamificationRewardData): _GamificationDetailData {
  // An issued reward has no count, so the flag stands in for one: active shows 0 of 1 with an
  // empty bar, any other status 1 of 1 with a full one.
  const active = reward.status === 'active';
  let periodLabel = 'Дата получения не указана';
  // The date of use is only ever appended to the date of issue. Without issuedAt the row keeps the
  // default text, even when usedAt is set.
  if (reward.issuedAt) {
    periodLabel = 'Получено ' + _formatDate(reward.issuedAt);
    if (reward.usedAt) periodLabel += ' · использовано ' + _formatDate(reward.usedAt);
  }
  return {
    eyebrow: reward.type === 'product' ? 'ПОДАРОК' : 'НАГРАДА',
    title: reward.label,
    description: reward.canAddToCart
      ? 'Подарок готов к использованию. Добавьте его в корзину и оформите заказ.'
      : 'Награда сохранена в вашем личном кабинете.',
    icon: _rewardIcon(reward.type),
    progress: active ? 0 : 1,
    target: 1,
    completed: !active,
    statusLabel: active ? 'Доступно' : reward.status === 'used' ? 'Использовано' : 'Получено',
    periodLabel,
    rewardLabel: reward.label,
    rewardType: reward.type,
    rewardComponents: [
      new GamificationRewardComponentData({
        type: reward.type,
        title: reward.label,
        description: reward.canAddToCart
          ? 'Подарочный товар готов к добавлению в заказ'
          : 'Награда уже получена',
        imageUrl: reward.imageUrl,
      }),
    ],
    imageUrl: reward.imageUrl,
    requirements: [],
  };
}

/** The sheet's one accessibility label. */
export function detailAccessibilityLabel(data: _GamificationDetailData): string {
  // Untitled components are dropped before joining, so titles "A", "" and "B" read "A, B" with no
  // stray comma.
  const gets = effectiveRewardComponents(data)
    .map((c) => c.title)
    .filter((t) => t !== '')
    .join(', ');
  return (
    `${data.eyebrow}. ${data.title}. ${data.description}. Статус: ${data.statusLabel}. ` +
    `Вы получите: ${gets}`
  );
}

/** The artwork band's height for a screen height. */
export function detailArtworkHeight(screenHeight: number): number {
  // The smaller band starts strictly below 700: a height of 699 gives 148, 700 gives 188.
  return screenHeight < 700 ? 148 : 188;
}
