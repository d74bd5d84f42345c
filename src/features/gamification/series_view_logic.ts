// What the series view derives on every build: all series, their months, the series on screen and the
// rewards already received. Pure.
import type { GamificationData } from '../menu/models';
import { Series, SeriesReward, seriesListFromGamification } from './series_models';

export function _allSeries(gamification: GamificationData, initialSeries: Series): Series[] {
  const list = seriesListFromGamification(gamification);
  return list.length > 0 ? list : [initialSeries];
}

export function _groupKey(series: Series): string {
  return series.seasonKey !== '' ? series.seasonKey : `legacy-${series.id}`;
}

/** The series split into months, in the order their keys first appear. */
export function _monthGroups(all: readonly Series[]): Series[][] {
  const groups = new Map<string, Series[]>();
  for (const s of all) {
    const key = _groupKey(s);
    const group = groups.get(key);
    if (group) group.push(s);
    else groups.set(key, [s]);
  }
  return [...groups.values()];
}

export function _selectedSeries(all: readonly Series[], selectedId: number, initialSeries: Series): Series {
  return all.find((s) => s.id === selectedId) ?? initialSeries;
}

/** The position of the month that holds the series, or -1 when none does. */
export function _currentMonth(groups: readonly Series[][], seriesId: number): number {
  return groups.findIndex((g) => g.some((s) => s.id === seriesId));
}

/** The id the view keeps after new inputs: the guest's choice while it still exists, else the new initial one. */
export function _keptSelection(all: readonly Series[], selectedId: number, initialSeries: Series): number {
  return all.some((s) => s.id === selectedId) ? selectedId : initialSeries.id;
}

/** Where a month arrow leads: the id of the first series of that month, or none past either end. */
export function _selectMonth(groups: readonly Series[][], position: number): number | null {
  if (position < 0 || position >= groups.length) return null;
  return groups[position]?.[0]?.id ?? null;
}

const sampleReceived = [
  { id: 101, title: 'Первое утро', description: 'Первый шаг утренней серии', icon: 'local_cafe' },
  { id: 102, title: 'Тёплый старт', description: 'Награда за утренний заказ', icon: 'light_mode' },
  { id: 103, title: 'Новый вкус', description: 'Награда за новое открытие', icon: 'auto_awesome' },
];

/** Up to three rewards received: the completed items of the collections, or samples while there are none. */
export function _receivedRewards(gamification: GamificationData): SeriesReward[] {
  const out: SeriesReward[] = [];
  outer: for (const collection of gamification.collections) {
    for (const item of collection.items) {
      if (!item.completed) continue;
      out.push(
        new SeriesReward({
          id: item.id,
          title: item.title,
          description: item.description,
          icon: item.icon,
          earned: true,
          imageUrl: item.imageUrl,
          components: [],
        }),
      );
      if (out.length >= 3) break outer;
    }
  }
  if (gamification.collections.length > 0) return out;
  for (const sample of sampleReceived) {
    if (out.length >= 3) break;
    if (out.some((r) => r.title === sample.title)) continue;
    out.push(new SeriesReward({ ...sample, earned: true, imageUrl: '', components: [] }));
  }
  return out;
}

export function _periodCaption(series: Series): string {
  switch (series.periodStatus) {
    case 'past':
      return 'ПРОШЕДШАЯ СЕРИЯ';
    case 'future':
      return 'СКОРО';
    case 'current':
      return 'СЕЙЧАС';
  }
}

export function _stepStatusText(status: Series['steps'][number]['status']): string {
  switch (status) {
    case 'completed':
      return 'Выполнено';
    case 'active':
      return 'Активно';
    case 'upcoming':
      return 'Предстоит';
  }
}
