/*
 * Builds cart lines from JSON, groups them with `_CartDisplayEntry.fromItems` and checks the cards
 * that come out. The table reduces each card to its key, line ids and kind and compares the whole
 * list, so the order of the cards and the order inside a card are both pinned. The later tests
 * read one card's getters directly, for the main line, the add-ons, the title, the unit count and
 * the money sums.
 */
import { describe, expect, it } from 'vitest';
import { CartItemData } from '../menu/models';
import { _CartDisplayEntry } from './cart_entries';

/**
 * `extra` is spread last, so a case can override a default: `line(12, 'addons:1', { line_total:
 * 40.1 })` replaces the 100. With no key the line counts as plain.
 */
const line = (id: number, key = '', extra: Record<string, unknown> = {}) =>
  CartItemData.fromJson({ id, title: `L${id}`, assembly_key: key, quantity: 1, line_total: 100, ...extra });

type Shape = { key: string; ids: number[]; kind: 'plain' | 'bundle' | 'breakfast' | 'other' };

/**
 * The order of the checks matters at the end: 'plain' needs an empty key, and 'other' is left for
 * a key with neither prefix, such as 'set:1' or 'Addons:1'.
 */
const shape = (e: _CartDisplayEntry): Shape => ({
  key: e.assemblyKey,
  ids: e.items.map((i) => i.id),
  kind: e.isBreakfastAssembly
    ? 'breakfast'
    : e.isAddonBundle
      ? 'bundle'
      : e.assemblyKey === ''
        ? 'plain'
        : 'other',
});

describe('grouping the cart lines into cards', () => {
  it.each<[string, CartItemData[], Shape[]]>([
    ['an empty cart', [], []],
    [
      'plain lines stay apart, in the server order',
      [line(3), line(1), line(2)],
      [
        { key: '', ids: [3], kind: 'plain' },
        { key: '', ids: [1], kind: 'plain' },
        { key: '', ids: [2], kind: 'plain' },
      ],
    ],
    [
      'a keyed card stands where its first line stood',
      [line(1), line(2, 'addons:7'), line(3), line(4, 'addons:7')],
      [
        { key: '', ids: [1], kind: 'plain' },
        { key: 'addons:7', ids: [2, 4], kind: 'bundle' },
        { key: '', ids: [3], kind: 'plain' },
      ],
    ],
    [
      'the lines of a card are sorted by id',
      [line(12, 'addons:1'), line(10, 'addons:1'), line(11, 'addons:1')],
      [{ key: 'addons:1', ids: [10, 11, 12], kind: 'bundle' }],
    ],
    [
      'two breakfasts and a bundle keep apart by key',
      [line(5, 'breakfast:1'), line(6, 'breakfast:2'), line(7, 'breakfast:1'), line(8, 'addons:3')],
      [
        { key: 'breakfast:1', ids: [5, 7], kind: 'breakfast' },
        { key: 'breakfast:2', ids: [6], kind: 'breakfast' },
        { key: 'addons:3', ids: [8], kind: 'bundle' },
      ],
    ],
    [
      'the kind follows the key alone, not the assembly type',
      [line(1, 'breakfast:1', { assembly_type: 'addons' }), line(2, 'set:1', { assembly_type: 'breakfast' })],
      [
        { key: 'breakfast:1', ids: [1], kind: 'breakfast' },
        { key: 'set:1', ids: [2], kind: 'other' },
      ],
    ],
    [
      'keys are matched exactly, case and all',
      [line(1, 'addons:1'), line(2, 'Addons:1'), line(3, 'addons:10')],
      [
        { key: 'addons:1', ids: [1], kind: 'bundle' },
        { key: 'Addons:1', ids: [2], kind: 'other' },
        { key: 'addons:10', ids: [3], kind: 'bundle' },
      ],
    ],
  ])('%s', (_name, items, expected) => {
    expect(_CartDisplayEntry.fromItems(items).map(shape)).toEqual(expected);
  });

  it('a bundle: the lowest id is the main line, the rest are add-ons, the total covers every line', () => {
    // The lines come in as 12, 10, 11, so the main line is found by sorting and not by position.
    // In cents the total is 4010 + 26000 + 6020 = 36030, read back as 360.3.
    const [bundle] = _CartDisplayEntry.fromItems([
      line(12, 'addons:1', { line_total: 40.1 }),
      line(10, 'addons:1', { line_total: 260 }),
      line(11, 'addons:1', { line_total: 60.2 }),
    ]);
    expect(bundle!.mainItem.id).toBe(10);
    expect(bundle!.addonItems.map((i) => i.id)).toEqual([11, 12]);
    expect(bundle!.total).toBe(360.3);
  });

  it.each([
    ['its first line’s title', 'Завтрак-конструктор', 'Завтрак-конструктор'],
    ['the fallback title when the first line has none', '', 'Конструктор завтрака'],
  ])('a breakfast takes %s, counts units and sums its lines', (_name, title, shown) => {
    // Three lines hold 2 + 1 + 1 = 4 units, which tells a unit count from a line count. 'Другой'
    // on the second line must not be picked up, even when the first title is empty.
    const [breakfast] = _CartDisplayEntry.fromItems([
      line(2, 'breakfast:1', { assembly_title: title, quantity: 2, line_total: 180 }),
      line(3, 'breakfast:1', { assembly_title: 'Другой', quantity: 1, line_total: 0.1 }),
      line(4, 'breakfast:1', { quantity: 1, line_total: 0.2 }),
    ]);
    expect(breakfast!.assemblyTitle).toBe(shown);
    expect(breakfast!.positionCount).toBe(4);
    expect(breakfast!.total).toBe(180.3);
  });
});
