// What the rewards collection derives from the gamification data: the objects of the cabinet and the shelf
// each stands on, the heading's counts and the bonuses list. Pure.
import {
  russianPlural,
  type GamificationChallengeData,
  type GamificationCollectionData,
  type GamificationData,
  type GamificationRewardData,
} from '../menu/models';

/** One object of the cabinet: a challenge, a collection (a series) or the sample series' placeholder. */
export class _ShelfEntry {
  readonly challenge: GamificationChallengeData | null;
  readonly collection: GamificationCollectionData | null;
  /** Drawn round: a collection or the placeholder. */
  readonly isSeries: boolean;

  private constructor(
    challenge: GamificationChallengeData | null,
    collection: GamificationCollectionData | null,
    isSeries: boolean,
  ) {
    this.challenge = challenge;
    this.collection = collection;
    this.isSeries = isSeries;
  }

  static challenge(challenge: GamificationChallengeData): _ShelfEntry {
    return new _ShelfEntry(challenge, null, false);
  }

  static collection(collection: GamificationCollectionData): _ShelfEntry {
    return new _ShelfEntry(null, collection, true);
  }

  static readonly placeholder: _ShelfEntry = new _ShelfEntry(null, null, true);

  get isPlaceholder(): boolean {
    return this.challenge === null && this.collection === null;
  }

  get earned(): boolean {
    if (this.challenge) return this.challenge.completed;
    if (this.collection) return this.collection.earned;
    return false;
  }

  /** The progress that decides between "НА ПОДХОДЕ" and "СКОРО"; the placeholder has none of its own. */
  get progress(): number {
    if (this.challenge) return this.challenge.progress;
    if (this.collection) return this.collection.completedCount;
    return 0;
  }

  get imageUrl(): string {
    if (this.challenge) return this.challenge.imageUrl;
    if (this.collection) return this.collection.rewardImageUrl;
    return '';
  }

  get iconKey(): string {
    if (this.challenge) return this.challenge.icon;
    if (this.collection) return this.collection.icon;
    return 'wb_sunny';
  }

  get title(): string {
    if (this.challenge) return this.challenge.title;
    if (this.collection) {
      return this.collection.rewardTitle !== '' ? this.collection.rewardTitle : this.collection.title;
    }
    return 'Золотое утро';
  }

  get keyValue(): string {
    if (this.challenge) return `challenge-${this.challenge.id}`;
    if (this.collection) return `collection-${this.collection.id}`;
    return 'series-1';
  }
}

/**
 * Every object of the cabinet, in order: each collection's items and then the collection itself, the monthly
 * tasks, the achievements; the placeholder last when there is no collection. The daily task is not shelved.
 */
export function _shelfEntries(gamification: GamificationData): _ShelfEntry[] {
  const entries: _ShelfEntry[] = [];
  for (const collection of gamification.collections) {
    for (const item of collection.items) entries.push(_ShelfEntry.challenge(item));
    entries.push(_ShelfEntry.collection(collection));
  }
  for (const task of gamification.monthlyTasks) entries.push(_ShelfEntry.challenge(task));
  for (const achievement of gamification.achievements) entries.push(_ShelfEntry.challenge(achievement));
  if (gamification.collections.length === 0) entries.push(_ShelfEntry.placeholder);
  return entries;
}

export interface _Shelf {
  readonly label: 'ПОЛУЧЕНО' | 'НА ПОДХОДЕ' | 'СКОРО';
  readonly entries: readonly _ShelfEntry[];
}

/** The three shelves, top to bottom, each keeping the entries' order. */
export function _cabinetShelves(entries: readonly _ShelfEntry[]): _Shelf[] {
  const earned = entries.filter((e) => e.earned);
  const near = entries.filter((e) => !e.earned && (e.isPlaceholder || e.progress >= 1));
  const soon = entries.filter((e) => !e.earned && !e.isPlaceholder && e.progress < 1);
  return [
    { label: 'ПОЛУЧЕНО', entries: earned },
    { label: 'НА ПОДХОДЕ', entries: near },
    { label: 'СКОРО', entries: soon },
  ];
}

/** A shelf's slots: its entries, filled up with empty slots (null) to three; a longer shelf keeps them all. */
export function _paddedShelfRow(entries: readonly _ShelfEntry[]): (_ShelfEntry | null)[] {
  const row: (_ShelfEntry | null)[] = [...entries];
  while (row.length < 3) row.push(null);
  return row;
}

export function _rewardCount(entries: readonly _ShelfEntry[]): number {
  return entries.filter((e) => e.earned).length;
}

export function _seriesCount(gamification: GamificationData): number {
  return gamification.collections.length > 0 ? gamification.collections.length : 1;
}

export function _rewardCountLabel(n: number): string {
  return `${n} ${russianPlural(n, 'награда', 'награды', 'наград')}`;
}

export function _seriesCountLabel(n: number): string {
  return `${n} ${russianPlural(n, 'серия', 'серии', 'серий')}`;
}

export function _cabinetLabel(entries: readonly _ShelfEntry[]): string {
  return `Полка наград. Получено ${_rewardCount(entries)} из ${entries.length}`;
}

export function _shelfObjectLabel(entry: _ShelfEntry): string {
  return `${entry.title}. ${entry.earned ? 'Получено' : 'Ещё не получено'}. Открыть подробности`;
}

/** The issued rewards the bonuses list shows: all but the gift products, which the card tab lists. */
export function _bonusRewards(gamification: GamificationData): GamificationRewardData[] {
  return gamification.rewards.filter((r) => r.type !== 'product');
}

/** The heading of the task strip, or null when it has nothing to show. */
export function _taskStripHeading(gamification: GamificationData): string | null {
  if (gamification.monthlyTasks.length + gamification.achievements.length === 0) return null;
  return gamification.monthlyTasks.length > 0 ? 'Задания и награды' : 'Личные достижения';
}
