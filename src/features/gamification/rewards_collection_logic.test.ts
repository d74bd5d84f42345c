/*
 * Checks what the rewards collection derives from decoded data, from the shelf entries down to the
 * spoken labels. Most cabinet tests follow one path: JSON is decoded, flattened into entries,
 * sorted onto three shelves and padded into rows. The counts take different inputs, the reward
 * count from the entries and the series count from the data itself. The last tests cover the strip
 * heading and the bonus list, which skip the shelves.
 */
import { describe, expect, it } from 'vitest';
import { GamificationData } from '../menu/models';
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
  _taskStripHeading,
} from './rewards_collection_logic';

type J = Record<string, unknown>;
/**
 * Decodes as the app would, so each test names only the fields it is about and leans on the
 * decoder's defaults for the rest.
 */
const data = (json: J) => GamificationData.fromJson(json);
/**
 * Turns a padded row into readable keys, with a dot for each null, that is for each empty slot.
 */
const keysOf = (row: readonly ({ keyValue: string } | null)[]) => row.map((e) => (e ? e.keyValue : '·'));

describe('the cabinet of the rewards collection', () => {
  it('empty data: only the placeholder, on "НА ПОДХОДЕ" beside two empty slots; 0 наград · 1 серия', () => {
    const g = data({});
    const entries = _shelfEntries(g);
    const shelves = _cabinetShelves(entries);
    // Labels and rows are compared together, which fixes the order of the shelves, the padding to
    // three slots and the place of the placeholder in one go.
    expect(shelves.map((s) => [s.label, keysOf(_paddedShelfRow(s.entries))])).toEqual([
      ['ПОЛУЧЕНО', ['·', '·', '·']],
      ['НА ПОДХОДЕ', ['series-1', '·', '·']],
      ['СКОРО', ['·', '·', '·']],
    ]);
    // The placeholder is a real first entry, marked as a series, and not something added while
    // padding.
    const placeholder = entries[0]!;
    expect([placeholder.title, placeholder.iconKey, placeholder.imageUrl, placeholder.isSeries]).toEqual([
      'Золотое утро',
      'wb_sunny',
      '',
      true,
    ]);
    // With no collections the series count is still 1, matching the placeholder, while the reward
    // count is 0 because nothing is earned.
    expect(`${_rewardCountLabel(_rewardCount(entries))} · ${_seriesCountLabel(_seriesCount(g))}`).toBe(
      '0 наград · 1 серия',
    );
    // The total counts entries, so the placeholder makes it 1.
    expect(_cabinetLabel(entries)).toBe('Полка наград. Получено 0 из 1');
    expect(_taskStripHeading(g)).toBeNull();
    expect(_bonusRewards(g)).toEqual([]);
  });

  it('orders the entries: items then their collection, monthly tasks, achievements; no daily task', () => {
    // Each id is used once, so a key in the result points to a single source. The daily task has
    // progress, to show that it is left out even when started.
    const g = data({
      daily_task: { id: 1, progress: 1 },
      collections: [
        { id: 30, items: [{ id: 31 }, { id: 32 }] },
        { id: 40, items: [{ id: 41 }] },
      ],
      monthly_tasks: [{ id: 20 }],
      achievements: [{ id: 50 }, { id: 51 }],
    });
    // Only a collection has its own key prefix; its items, the monthly tasks and the achievements
    // share the other. Items 31 and 32 come before collection 30, which closes its group.
    expect(keysOf(_shelfEntries(g))).toEqual([
      'challenge-31',
      'challenge-32',
      'collection-30',
      'challenge-41',
      'collection-40',
      'challenge-20',
      'challenge-50',
      'challenge-51',
    ]);
    expect(_shelfEntries(g).map((e) => e.isSeries)).toEqual([
      false,
      false,
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  // Earned or completed puts an entry on the first shelf, any progress on the second and none on
  // the third: 1 of 5 is under way, 0 of 5 is still to come.
  it.each([
    ['an achievement at progress 0', { achievements: [{ id: 1, progress: 0, target: 5 }] }, 'СКОРО'],
    ['an achievement at 1 of 5', { achievements: [{ id: 1, progress: 1, target: 5 }] }, 'НА ПОДХОДЕ'],
    [
      'a completed achievement',
      { achievements: [{ id: 1, progress: 5, target: 5, completed: true }] },
      'ПОЛУЧЕНО',
    ],
    [
      'a collection 2 of 4 done, not earned',
      { collections: [{ id: 1, completed_count: 2, total_count: 4 }] },
      'НА ПОДХОДЕ',
    ],
    ['an earned collection', { collections: [{ id: 1, earned: true }] }, 'ПОЛУЧЕНО'],
    ['a collection with nothing done', { collections: [{ id: 1, completed_count: 0 }] }, 'СКОРО'],
  ])('%s stands on %s', (_name, json, label) => {
    const entries = _shelfEntries(data(json));
    // Skips a shelf that holds only a placeholder, so the search lands on the entry made from the
    // row's JSON. If there were none, the label would be undefined and the check would fail.
    const shelf = _cabinetShelves(entries).find((s) => s.entries.some((e) => !e.isPlaceholder));
    expect(shelf?.label).toBe(label);
  });

  it('five earned entries fill "ПОЛУЧЕНО" with five objects and no empty slot', () => {
    const g = data({ achievements: [1, 2, 3, 4, 5].map((id) => ({ id, completed: true })) });
    const [earned] = _cabinetShelves(_shelfEntries(g));
    // Three slots are the least a row has, not the most: five entries stay five, with nothing cut
    // and no dot added.
    expect(keysOf(_paddedShelfRow(earned!.entries))).toEqual([
      'challenge-1',
      'challenge-2',
      'challenge-3',
      'challenge-4',
      'challenge-5',
    ]);
  });

  it('a collection entry takes its reward title and picture, or the collection title when none', () => {
    // The second collection gives no reward title, which is what triggers the fallback to its own.
    const g = data({
      collections: [
        { id: 1, title: 'Осень', reward_title: 'Облепиховый раф', reward_image_url: 'r.webp', icon: 'spa' },
        { id: 2, title: 'Зима' },
      ],
    });
    const [first, second] = _shelfEntries(g);
    expect([first!.title, first!.imageUrl, first!.iconKey]).toEqual(['Облепиховый раф', 'r.webp', 'spa']);
    expect(second!.title).toBe('Зима');
  });
});

describe('the counts and lists of the rewards collection', () => {
  // The numbers cover the Russian plural forms. 21 takes the singular like 1, but 12 does not
  // follow 2 and 3: the teens take the same form as 0.
  it.each([
    [21, '21 награда'],
    [12, '12 наград'],
    [3, '3 награды'],
    [1, '1 награда'],
  ])('%i earned entries read %s', (n, text) => {
    // Every achievement is completed, so the count of earned entries equals n. The ids start at 0.
    const g = data({ achievements: Array.from({ length: n }, (_, id) => ({ id, completed: true })) });
    expect(_rewardCountLabel(_rewardCount(_shelfEntries(g)))).toBe(text);
  });

  it.each([
    [3, '3 серии'],
    [5, '5 серий'],
    [1, '1 серия'],
  ])('%i collections read %s', (n, text) => {
    // Nothing here is earned: the series count looks at how many collections there are, not at
    // their state.
    const g = data({ collections: Array.from({ length: n }, (_, id) => ({ id })) });
    expect(_seriesCountLabel(_seriesCount(g))).toBe(text);
  });

  it('the strip is headed by the monthly tasks when there are any, else by the achievements', () => {
    // Both lists are filled, so this shows that the monthly tasks win over the achievements.
    expect(_taskStripHeading(data({ monthly_tasks: [{ id: 1 }], achievements: [{ id: 2 }] }))).toBe(
      'Задания и награды',
    );
    expect(_taskStripHeading(data({ achievements: [{ id: 2 }] }))).toBe('Личные достижения');
  });

  it('the bonuses leave out the gift products and keep the order', () => {
    const g = data({
      rewards: [
        { id: 1, type: 'points' },
        { id: 2, type: 'product' },
        { id: 3, type: 'badge' },
      ],
    });
    // Ids 1 and 3 remain in their original order, so only the product is removed; a type other
    // than points also counts as a bonus.
    expect(_bonusRewards(g).map((r) => r.id)).toEqual([1, 3]);
    expect(_bonusRewards(data({ rewards: [{ id: 2, type: 'product' }] }))).toEqual([]);
  });
});
