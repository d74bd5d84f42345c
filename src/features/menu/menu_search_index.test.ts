/*
 * Checks the pure functions behind the menu search: normalising text, building the index, ranking
 * matches and editing the list of recent queries. Small menus are built from short product
 * descriptions and parsed by the same model code as a real payload, so the index sees real model
 * objects. No page is mounted; the result heading is tested through its formatting function alone.
 */
import { describe, expect, it } from 'vitest';
import { BootstrapData } from './models';
import {
  _searchRank,
  buildMenuSearchIndex,
  historyFromStored,
  historyWith,
  historyWithout,
  normalizeMenuSearch,
  searchMenuEntries,
} from './menu_search_index';
import { _resultCount } from './menu_search';

type P = { id: number; title: string; available?: boolean; weight?: string; description?: string };
const product = ({ id, title, available = true, weight = '', description = '' }: P) => ({
  id,
  title,
  weight,
  description,
  is_available: available,
  price: 100,
});
/**
 * The title doubles as the slug, so a test names a category only once.
 */
const payload = (categories: { title: string; products: P[] }[]) =>
  BootstrapData.fromJson({
    categories: categories.map((c) => ({ title: c.title, slug: c.title, products: c.products.map(product) })),
  });
const titles = (entries: { product: { title: string } }[]) => entries.map((e) => e.product.title);

describe('normalizeMenuSearch', () => {
  // A character outside the kept set becomes a blank, and blanks are then folded and trimmed: «é»
  // ends «caf» early. «İ» lowercases to «i» plus a combining dot, and that dot turns into the
  // blank in «i stanbul».
  it.each([
    ['Капучино, 300 мл!', 'капучино 300 мл'],
    ['Ёжик', 'ежик'],
    ['ЁЛКА ёлка', 'елка елка'],
    ['  много   пробелов\t\n', 'много пробелов'],
    ['Café Latte', 'caf latte'],
    ['!!!', ''],
    ['   ', ''],
    ['Раф-кофе/лаванда', 'раф кофе лаванда'],
    ['İstanbul', 'i stanbul'],
  ])('%j → %j', (text, expected) => {
    expect(normalizeMenuSearch(text)).toBe(expected);
  });
});

describe('the index', () => {
  it('lists a product once, under the first category that has it, in order of first appearance', () => {
    // Product 1 is in both categories, so its second appearance must neither add an entry nor
    // change its category to «Сезонное».
    const data = payload([
      {
        title: 'Кофе',
        products: [
          { id: 1, title: 'Латте', weight: '300 мл' },
          { id: 2, title: 'Раф' },
        ],
      },
      {
        title: 'Сезонное',
        products: [
          { id: 3, title: 'Тыквенный латте' },
          { id: 1, title: 'Латте' },
        ],
      },
    ]);
    const index = buildMenuSearchIndex(data);
    expect(index.map((e) => [e.product.id, e.categoryTitle])).toEqual([
      [1, 'Кофе'],
      [2, 'Кофе'],
      [3, 'Сезонное'],
    ]);
    expect(index[0]).toMatchObject({
      normalizedTitle: 'латте',
      normalizedCategory: 'кофе',
      haystack: 'латте 300 мл кофе',
    });
  });
});

describe('searching', () => {
  // For «латте» the available products 1, 2, 3, 7, 8 and 4 give ranks 0 to 5 in that order.
  // Changing a title, category or description here can shift the expectations of several tests
  // below.
  const index = buildMenuSearchIndex(
    payload([
      {
        title: 'Кофе классика',
        products: [
          { id: 1, title: 'Латте', weight: '300 мл' },
          { id: 2, title: 'Латте макиато' },
          { id: 3, title: 'Айс латте' },
          { id: 4, title: 'Раф', description: 'с латте-пенкой' },
          { id: 5, title: 'латте нет', available: false },
          { id: 6, title: 'Латте', available: false },
        ],
      },
      { title: 'Латте-арт', products: [{ id: 7, title: 'Капучино' }] },
      { title: 'Мой латте', products: [{ id: 8, title: 'Флэт уайт' }] },
      { title: 'Десерты', products: [{ id: 9, title: 'Пирожное «Ёжик»' }] },
    ]),
  );

  // Availability outweighs rank: product 6 matches exactly, yet comes after «Раф», which matches
  // only in its description.
  it('ranks available before unavailable, then exact, prefix, substring, category prefix and substring, rest', () => {
    expect(titles(searchMenuEntries(index, 'Латте'))).toEqual([
      'Латте',
      'Латте макиато',
      'Айс латте',
      'Капучино',
      'Флэт уайт',
      'Раф',
      'Латте',
      'латте нет',
    ]);
  });

  it('gives the ranks of the table', () => {
    const rank = (id: number, q: string) =>
      _searchRank(
        index.find((e) => e.product.id === id)!,
        q,
      );
    expect([rank(1, 'латте'), rank(2, 'латте'), rank(3, 'латте'), rank(7, 'латте')]).toEqual([0, 1, 2, 3]);
    expect([rank(8, 'латте'), rank(4, 'латте')]).toEqual([4, 5]);
  });

  it('orders equal ranks by the raw title in code units, capitals first', () => {
    expect(titles(searchMenuEntries(index, 'латте нет'))).toEqual(['латте нет']);
    // «Латте» (unavailable) and «латте нет» share availability and rank 1 for «латт»: «Л» sorts before «л».
    expect(titles(searchMenuEntries(index, 'латт')).slice(-2)).toEqual(['Латте', 'латте нет']);
  });

  it('matches every token anywhere in the haystack, in any order', () => {
    // The tokens may come from different fields: «латте» is in the title and «300» in the weight.
    // Other lattes lack the second token and drop out.
    expect(titles(searchMenuEntries(index, 'латте 300'))).toEqual(['Латте']);
    expect(titles(searchMenuEntries(index, '300 латт'))).toEqual(['Латте']);
    expect(titles(searchMenuEntries(index, 'пенк'))).toEqual(['Раф']);
  });

  it.each(['Ёжик', 'ежик', 'ЁЖИК!'])('finds the same products for %j', (q) => {
    expect(titles(searchMenuEntries(index, q))).toEqual(['Пирожное «Ёжик»']);
  });

  // Text that normalises to nothing must give an empty list, not the whole menu.
  it.each(['', '   ', '?!…', 'нет такого'])('finds nothing for %j', (q) => {
    expect(searchMenuEntries(index, q)).toEqual([]);
  });
});

describe('the result heading', () => {
  // 11 takes «блюд» although it ends in 1, while 21 goes back to «блюдо».
  it.each([
    [1, 'Найдено 1 блюдо'],
    [2, 'Найдено 2 блюда'],
    [5, 'Найдено 5 блюд'],
    [11, 'Найдено 11 блюд'],
    [21, 'Найдено 21 блюдо'],
    [104, 'Найдено 104 блюда'],
  ])('%i → %s', (n, text) => {
    expect(_resultCount(n)).toBe(text);
  });
});

describe('recent queries', () => {
  it('keeps the later form of one query, first', () => {
    const once = historyWith([], 'Латте ');
    expect(once).toEqual(['Латте']);
    expect(historyWith(once!, 'латте')).toEqual(['латте']);
    // Both spellings normalise to «латте», so the old entry goes and the new one leads, trimmed
    // but with its exclamation mark kept.
    expect(historyWith(['раф', 'Латте'], '  Латте!  ')).toEqual(['Латте!', 'раф']);
  });

  it('folds blank runs and drops the oldest past eight', () => {
    let list: string[] = [];
    // Nine queries go in, newest first, so «запрос 1» is the one pushed out.
    for (let i = 1; i <= 9; i++) list = historyWith(list, `запрос  ${i}`)!;
    expect(list).toHaveLength(8);
    expect(list[0]).toBe('запрос 9');
    expect(list.at(-1)).toBe('запрос 2');
  });

  // Null means there is nothing to store, and the page then skips the write. «!!» has two
  // characters but none left once normalised.
  it.each(['л', ' л ', '!!', 'ё'])('does not remember %j', (q) => {
    expect(historyWith(['раф'], q)).toBeNull();
  });

  it('removes every entry of the same normalised form', () => {
    expect(historyWithout(['Ёжик', 'раф', 'ежик!'], 'ЕЖИК')).toEqual(['раф']);
  });

  it('reads none or an unreadable value as empty and keeps the first eight', () => {
    // The page passes null here when its read fails, so a broken store starts with an empty
    // history.
    expect(historyFromStored(null)).toEqual([]);
    const ten = Array.from({ length: 10 }, (_, i) => `q${i}`);
    expect(historyFromStored(ten)).toEqual(ten.slice(0, 8));
  });
});
