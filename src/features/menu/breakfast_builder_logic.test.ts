/*
 * Exercises the breakfast builder's rules on one small menu: taps that change portions, the
 * totals, the selections for the request and the picture of an ingredient. Counts begin as an
 * empty map and pass through changedQuantities one tap at a time; the map that results is then
 * compared or handed to the function under test. Since changedQuantities answers with a new map or
 * null, the tests share nothing but the menu, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { _money, BreakfastBuilderData, type BreakfastBuilderItem } from './models';
import {
  _ingredientVisual,
  builderSelections,
  builderTotals,
  canAdd,
  changedQuantities,
  portionCount,
  type Quantities,
} from './breakfast_builder_logic';

/**
 * The limit of 3 portions is low enough to reach in three taps. The eggs group names no
 * selection_mode, yet the tests expect single choice from it; the sauce group asks for it by its
 * mode. The fractions in 240.4 and 90.5 are there to show rounding and price format.
 */
const data = BreakfastBuilderData.fromJson({
  enabled: true,
  max_total_quantity: 3,
  groups: [
    {
      key: 'eggs',
      title: 'Яйца',
      items: [
        { group_key: 'eggs', product_id: 1, variant_id: 11, title: 'Омлет', price: 190, calories: 240.4 },
        { group_key: 'eggs', product_id: 2, variant_id: 21, title: 'Скрэмбл', price: 220, calories: 290 },
      ],
    },
    {
      key: 'sides',
      title: 'Гарниры',
      items: [
        { group_key: 'sides', product_id: 3, variant_id: 31, title: 'Томаты', price: 90.5, max_quantity: 2 },
        { group_key: 'sides', product_id: 4, variant_id: 41, title: 'Огурцы', price: 70, calories: 9 },
        { group_key: 'sides', product_id: 5, variant_id: 51, title: 'Креветки', available: false },
      ],
    },
    {
      key: 'sauce',
      title: 'Соусы',
      selection_mode: 'single',
      items: [{ group_key: 'sauce', product_id: 6, variant_id: 61, title: 'Песто', price: 60 }],
    },
  ],
});
/**
 * Finds by title across all groups, so titles must stay unique in the menu above. A misspelt title
 * gives undefined despite the "!".
 */
const item = (title: string): BreakfastBuilderItem =>
  data.groups.flatMap((g) => g.items).find((i) => i.title === title)!;
const group = (key: string) => data.groups.find((g) => g.key === key)!;

/** Taps in order; a tap that changes nothing keeps the counts. */
function tap(...steps: [string, 1 | -1][]): Quantities {
  let q: Quantities = new Map();
  for (const [title, delta] of steps) q = changedQuantities(data, q, item(title), delta) ?? q;
  return q;
}
/**
 * Turns the map into a plain object for toEqual. Its keys join product and variant, so variant 21
 * of product 2 reads '2:21'.
 */
const counts = (q: Quantities) => Object.fromEntries(q);

describe('changing portions', () => {
  it('keeps one egg dish: a second replaces the first, a second tap keeps it, minus removes it', () => {
    expect(counts(tap(['Омлет', 1], ['Скрэмбл', 1]))).toEqual({ '2:21': 1 });
    // The second tap clears the group and sets the item to 1 again, so the count stays 1 and never
    // becomes 2.
    expect(counts(tap(['Омлет', 1], ['Омлет', 1]))).toEqual({ '1:11': 1 });
    expect(counts(tap(['Омлет', 1], ['Омлет', -1]))).toEqual({});
  });

  it('holds an item at its own limit and drops it at zero', () => {
    const twice = tap(['Томаты', 1], ['Томаты', 1]);
    // Two of three portions are used, so the total does not block this tap. The item's own limit
    // does: min(2, 2 + 1) is 2 again, which counts as no change.
    expect(changedQuantities(data, twice, item('Томаты'), 1)).toBeNull();
    expect(counts(tap(['Томаты', 1], ['Томаты', -1]))).toEqual({});
    expect(changedQuantities(data, new Map(), item('Томаты'), -1)).toBeNull();
  });

  it('holds back the groups of several at the total, while an egg still goes in', () => {
    const full = tap(['Томаты', 1], ['Томаты', 1], ['Огурцы', 1]);
    expect(portionCount(full)).toBe(3);
    expect(changedQuantities(data, full, item('Огурцы'), 1)).toBeNull();
    expect(canAdd(data, group('sides'), item('Огурцы'), full)).toBe(false);
    expect(canAdd(data, group('eggs'), item('Омлет'), full)).toBe(true);
    // The egg comes on top of the full 3, so portionCount gives 4: single-choice portions are
    // counted but not held back, and the sum may pass the limit.
    const withEgg = changedQuantities(data, full, item('Омлет'), 1)!;
    expect(portionCount(withEgg)).toBe(4);
    // A selection mode of "single" counts as single choice too.
    expect(canAdd(data, group('sauce'), item('Песто'), withEgg)).toBe(true);
  });

  it('never takes an unavailable item', () => {
    expect(changedQuantities(data, new Map(), item('Креветки'), 1)).toBeNull();
    expect(canAdd(data, group('sides'), item('Креветки'), new Map())).toBe(false);
  });
});

describe('totals and the request', () => {
  it('sums price and calories over the counts', () => {
    const q = tap(['Омлет', 1], ['Томаты', 1], ['Томаты', 1]);
    const { total, calories } = builderTotals(data, q);
    // 190 + 2 × 90.5 = 371, a whole sum shown without decimals, while a single 90.5 below gets
    // two.
    expect(_money(total)).toBe('371 ₽');
    // Томаты give no calories in the menu and must add 0, which leaves 240.4 to round to 240.
    expect(Math.round(calories)).toBe(240);
    expect(_money(builderTotals(data, tap(['Томаты', 1])).total)).toBe('90.50 ₽');
  });

  it('lists the chosen items in group and item order, whatever the order of the taps', () => {
    // Песто is tapped first but belongs to the last group, so tap order and menu order differ
    // here.
    const q = tap(['Песто', 1], ['Томаты', 1], ['Томаты', 1], ['Скрэмбл', 1]);
    expect(builderSelections(data, q).map((s) => [s.item.title, s.count])).toEqual([
      ['Скрэмбл', 1],
      ['Томаты', 2],
      ['Песто', 1],
    ]);
  });
});

describe('ingredient pictures', () => {
  // The first row holds two stems and must take the one for bacon; «Микс САЛАТА» needs the
  // lower-casing. The two «Хлеб» rows match no stem, so the group key decides: fish has its own
  // picture, any other key gets the general one.
  it.each([
    ['Омлет с беконом', '', 'breakfast_dining', 0xffe38963],
    ['Бекон', '', 'breakfast_dining', 0xffe38963],
    ['Скрэмбл', '', 'egg_alt', 0xfff2c35e],
    ['Ростбиф', '', 'dinner_dining', 0xffe38963],
    ['Куриная грудка', '', 'kebab_dining', 0xffe38963],
    ['Колбаски гриль', '', 'lunch_dining', 0xffe38963],
    ['Гречка с маслом', '', 'rice_bowl', 0xffc9975b],
    ['Томаты черри', '', 'circle', 0xffe96a5d],
    ['Картофель по-деревенски', '', 'grain', 0xffc9975b],
    ['Огурцы', '', 'eco', 0xff70b77a],
    ['Брокколи', '', 'local_florist', 0xff70b77a],
    ['Микс САЛАТА', '', 'grass', 0xff70b77a],
    ['Лосось', '', 'set_meal', 0xff61aec8],
    ['Креветки', '', 'waves', 0xffe67e71],
    ['Хлеб', 'fish', 'set_meal', 0xff61aec8],
    ['Хлеб', 'bread', 'restaurant', 0xff70b77a],
  ])('%s in «%s» → %s', (title, groupKey, icon, color) => {
    expect(_ingredientVisual({ title, groupKey })).toEqual({ icon, color });
  });
});
