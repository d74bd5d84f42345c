// The guest's series, derived on the device from the gamification collections the server sends: a chain of
// steps that ends in one reward. Pure functions of the data; nothing here talks to the server.
import type {
  GamificationCollectionData,
  GamificationData,
  GamificationRewardComponentData,
} from '../menu/models';

/** Where a series' season stands. Every use selects by value; the order of the values means nothing. */
export type SeriesPeriodStatus = 'past' | 'current' | 'future';

/** Where a step stands. Every use selects by value; the order of the values means nothing. */
export type SeriesStepStatus = 'completed' | 'active' | 'upcoming';

export class SeriesReward {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  /** An icon key such as "local_cafe", for `seriesIcon`. */
  readonly icon: string;
  readonly earned: boolean;
  /** Empty when there is no picture. */
  readonly imageUrl: string;
  readonly components: readonly GamificationRewardComponentData[];

  constructor(f: {
    id: number;
    title: string;
    description: string;
    icon: string;
    earned: boolean;
    imageUrl: string;
    components: readonly GamificationRewardComponentData[];
  }) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.icon = f.icon;
    this.earned = f.earned;
    this.imageUrl = f.imageUrl;
    this.components = f.components;
    Object.freeze(this);
  }
}

export class SeriesStep {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly progress: number;
  readonly target: number;
  readonly status: SeriesStepStatus;
  readonly imageUrl: string;
  readonly rewardComponents: readonly GamificationRewardComponentData[];

  constructor(f: {
    id: number;
    title: string;
    description: string;
    progress: number;
    target: number;
    status: SeriesStepStatus;
    imageUrl: string;
    rewardComponents: readonly GamificationRewardComponentData[];
  }) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.progress = f.progress;
    this.target = f.target;
    this.status = f.status;
    this.imageUrl = f.imageUrl;
    this.rewardComponents = f.rewardComponents;
    Object.freeze(this);
  }
}

export class Series {
  readonly id: number;
  readonly title: string;
  /** "Сезон" when the server sent none. */
  readonly seasonTitle: string;
  /** As the server counts them; never recounted from the steps. */
  readonly completedCount: number;
  readonly totalCount: number;
  readonly reward: SeriesReward;
  readonly steps: readonly SeriesStep[];
  /** As sent; may be empty. */
  readonly seasonKey: string;
  readonly periodStatus: SeriesPeriodStatus;

  constructor(f: {
    id: number;
    title: string;
    seasonTitle: string;
    completedCount: number;
    totalCount: number;
    reward: SeriesReward;
    steps: readonly SeriesStep[];
    seasonKey: string;
    periodStatus: SeriesPeriodStatus;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.seasonTitle = f.seasonTitle;
    this.completedCount = f.completedCount;
    this.totalCount = f.totalCount;
    this.reward = f.reward;
    this.steps = f.steps;
    this.seasonKey = f.seasonKey;
    this.periodStatus = f.periodStatus;
    Object.freeze(this);
  }
}

function _periodStatus(text: string): SeriesPeriodStatus {
  if (text === 'past') return 'past';
  if (text === 'future') return 'future';
  return 'current';
}

export function _seriesFromCollection(collection: GamificationCollectionData): Series {
  const periodStatus = _periodStatus(collection.periodStatus);
  let activeGiven = false;
  const steps = collection.items.map((challenge) => {
    let status: SeriesStepStatus;
    if (challenge.completed) status = 'completed';
    else if (periodStatus === 'current' && !activeGiven) {
      status = 'active';
      activeGiven = true;
    } else status = 'upcoming';
    return new SeriesStep({
      id: challenge.id,
      title: challenge.title,
      description: challenge.description,
      progress: challenge.progress,
      target: challenge.target,
      status,
      imageUrl: challenge.imageUrl,
      rewardComponents: challenge.rewardComponents,
    });
  });
  const reward = new SeriesReward({
    id: collection.id,
    title: collection.rewardTitle !== '' ? collection.rewardTitle : collection.title,
    description: collection.rewardDescription !== '' ? collection.rewardDescription : collection.description,
    icon: collection.icon,
    earned: collection.earned,
    imageUrl: collection.rewardImageUrl,
    components: collection.rewardComponents,
  });
  return new Series({
    id: collection.id,
    title: collection.title,
    seasonTitle: collection.seasonTitle !== '' ? collection.seasonTitle : 'Сезон',
    completedCount: collection.completedCount,
    totalCount: collection.totalCount,
    reward,
    steps,
    seasonKey: collection.seasonKey,
    periodStatus,
  });
}

/** Plain code-unit order, as the server's season keys are compared. */
function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every series of the data, by season key and then id. A new list. */
export function seriesListFromGamification(gamification: GamificationData): Series[] {
  const list = gamification.collections.map(_seriesFromCollection);
  list.sort((a, b) => _compareText(a.seasonKey, b.seasonKey) || a.id - b.id);
  return list;
}

/** The series to feature: the current one still to earn, else any current, else a future one, else the last. */
export function seriesFromGamification(gamification: GamificationData): Series | null {
  const list = seriesListFromGamification(gamification);
  if (list.length === 0) return null;
  return (
    list.find((s) => s.periodStatus === 'current' && !s.reward.earned) ??
    list.find((s) => s.periodStatus === 'current') ??
    list.find((s) => s.periodStatus === 'future') ??
    list[list.length - 1] ??
    null
  );
}

const _placeholderStep = (
  id: number,
  title: string,
  description: string,
  progress: number,
  status: SeriesStepStatus,
) =>
  new SeriesStep({ id, title, description, progress, target: 1, status, imageUrl: '', rewardComponents: [] });

/** The sample series that stands in while the guest has none. */
export const placeholderSeries: Series = new Series({
  id: 1,
  title: 'Утренний ритуал',
  seasonTitle: 'Август',
  completedCount: 1,
  totalCount: 4,
  reward: new SeriesReward({
    id: 1,
    title: 'Золотое утро',
    description: 'Коллекционный значок для вашей полки',
    icon: 'wb_sunny',
    earned: false,
    imageUrl: '',
    components: [],
  }),
  steps: [
    _placeholderStep(1, 'Первое утро', 'Закажите любой завтрак', 1, 'completed'),
    _placeholderStep(2, 'Новый вкус', 'Попробуйте новый сезонный напиток', 0, 'active'),
    _placeholderStep(3, 'Своя комбинация', 'Соберите комбо из блюда и напитка', 0, 'upcoming'),
    _placeholderStep(4, 'Финал серии', 'Выполните все задания серии', 0, 'upcoming'),
  ],
  seasonKey: '',
  periodStatus: 'current',
});
