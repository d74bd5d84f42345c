/*
 * Tests the view's derivations as a chain, without rendering: JSON collections become a sorted
 * series list, the list is split into months, and ids are looked up in those months. The received
 * rewards are tested apart, because they read the collections directly and skip that sorting.
 */
import { describe, expect, it } from 'vitest';
import { GamificationData } from '../menu/models';
import { placeholderSeries, seriesListFromGamification } from './series_models';
import {
  _allSeries,
  _currentMonth,
  _keptSelection,
  _monthGroups,
  _periodCaption,
  _receivedRewards,
  _selectMonth,
  _selectedSeries,
} from './series_view_logic';

/**
 * Goes through the real parser, so the cases use the server's field names and may leave out fields
 * that do not matter to them.
 */
const data = (collections: Record<string, unknown>[]) => GamificationData.fromJson({ collections });

describe('months of the series view', () => {
  // Deliberately out of order, with one shared key and two empty ones, so both sorting and
  // grouping have work to do.
  const g = data([
    { id: 4, season_key: '2026-12', title: 'Зима' },
    { id: 2, season_key: '2026-09', title: 'Осень Б' },
    { id: 1, season_key: '2026-09', title: 'Осень А' },
    { id: 9, season_key: '', title: 'Без сезона' },
    { id: 7, season_key: '', title: 'Тоже без сезона' },
  ]);
  const all = _allSeries(g, placeholderSeries);
  const groups = _monthGroups(all);

  it('a series without a season key is a month of its own, before the keyed months in key order', () => {
    // The empty key sorts first, then ids decide: 7 before 9. Their group keys become legacy-7 and
    // legacy-9, which keeps them apart.
    expect(groups.map((m) => m.map((s) => s.id))).toEqual([[7], [9], [1, 2], [4]]);
  });

  it('the arrows select the first series of the month before or after, and nothing past the ends', () => {
    const month = _currentMonth(groups, 2);
    expect(month).toBe(2);
    expect(_selectMonth(groups, month + 1)).toBe(4);
    // Going back from the month at position 3 leads to position 2, whose first series is 1, not 2.
    expect(_selectMonth(groups, 3 - 1)).toBe(1);
    expect(_selectMonth(groups, -1)).toBeNull();
    expect(_selectMonth(groups, groups.length)).toBeNull();
  });

  it('an id that no series has shows the initial series, and no month holds it', () => {
    expect(_selectedSeries(all, 55, placeholderSeries)).toBe(placeholderSeries);
    expect(_currentMonth(groups, 55)).toBe(-1);
  });

  it('new data keeps the guest’s choice while it exists, else falls back to the new initial series', () => {
    const fresh = seriesListFromGamification(data([{ id: 4, season_key: '2026-12' }]));
    // The initial series here is 7, yet the choice of 2 stands because the list still has it.
    expect(_keptSelection(all, 2, all[0]!)).toBe(2);
    expect(_keptSelection(fresh, 2, fresh[0]!)).toBe(4);
  });

  it('without collections the initial series is the only one, in one month', () => {
    const only = _allSeries(data([]), placeholderSeries);
    expect(only).toEqual([placeholderSeries]);
    expect(_monthGroups(only)).toEqual([[placeholderSeries]]);
    expect(_periodCaption(placeholderSeries)).toBe('СЕЙЧАС');
  });

  it.each([
    ['past', 'ПРОШЕДШАЯ СЕРИЯ'],
    ['future', 'СКОРО'],
    ['current', 'СЕЙЧАС'],
  ])('a %s series is captioned %s', (status, caption) => {
    const [s] = seriesListFromGamification(data([{ id: 1, period_status: status }]));
    expect(_periodCaption(s!)).toBe(caption);
  });
});

describe('received rewards', () => {
  const item = (id: number, completed: boolean) => ({ id, title: `Шаг ${id}`, icon: 'spa', completed });

  it('the first three completed items in the data’s order, not sorted', () => {
    const g = data([
      { id: 2, season_key: 'b', items: [item(21, true), item(22, false), item(23, true)] },
      { id: 1, season_key: 'a', items: [item(11, true), item(12, true), item(13, true)] },
    ]);
    // Series "a" would come first if sorted, giving 11 before 21. Items 12 and 13 are cut by the
    // limit of three.
    expect(_receivedRewards(g).map((r) => [r.id, r.earned, r.components.length])).toEqual([
      [21, true, 0],
      [23, true, 0],
      [11, true, 0],
    ]);
  });

  it('collections with nothing completed give no rewards', () => {
    // One collection is enough to keep the samples out, even with nothing completed in it.
    expect(_receivedRewards(data([{ id: 1, items: [item(1, false)] }]))).toEqual([]);
  });

  it('without collections, the three samples', () => {
    expect(_receivedRewards(data([])).map((r) => [r.id, r.title, r.icon])).toEqual([
      [101, 'Первое утро', 'local_cafe'],
      [102, 'Тёплый старт', 'light_mode'],
      [103, 'Новый вкус', 'auto_awesome'],
    ]);
  });
});
