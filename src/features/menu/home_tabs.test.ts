/*
 * Checks how the menu payload becomes tabs, banners and product families. Raw JSON goes through
 * BootstrapData.fromJson first, so the functions under test get parsed models. The tab cases run
 * _makeTabs as a whole, then _bannerForCategory alone, where a null shows before the start banner
 * replaces it. The family cases go from title cleaning through size values to productFamilyFor,
 * which uses both.
 */
import { describe, expect, it } from 'vitest';
import { BootstrapData, ProductSummary } from './models';
import {
  _bannerForCategory,
  _makeTabs,
  _productFamilyKey,
  _productSizeValue,
  _withoutProductSize,
  productFamilyFor,
} from './home_tabs';

const banners = [
  { slot: 'start', title: 'Главный' },
  { slot: 'zarave', title: 'Кофе недели' },
  { slot: 'season', title: 'Зима' },
  { slot: 'dessert', title: 'Сладкое' },
  { slot: 'promo', title: 'Смузи дня' },
];

/**
 * An omitted second argument gives the shared banners; an explicit empty array gives a payload
 * with none.
 */
function data(categories: unknown[], withBanners: unknown[] = banners) {
  return BootstrapData.fromJson({ banners: withBanners, categories });
}

const product = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  is_available: true,
  ...extra,
});

describe('tabs', () => {
  it('start, then the seasonal tab second, then the other categories with products', () => {
    const d = data([
      { title: 'Кофе', slug: 'coffee', products: [product(1, 'Латте')] },
      { title: 'Пусто', slug: 'empty', products: [] },
      { title: 'Сезонное меню', slug: 'winter', products: [] },
      { title: 'Десерты', slug: 'sweet', subtitle: 'К кофе', products: [product(2, 'Торт')] },
    ]);
    const tabs = _makeTabs(d);
    // «Пусто» is dropped for having no products, while the seasonal category keeps its tab
    // although it is empty too.
    expect(tabs.map((t) => t.title)).toEqual(['Старт', 'Сезонное', 'Кофе', 'Десерты']);
    expect(tabs.map((t) => t.banner?.title ?? null)).toEqual(['Главный', 'Зима', 'Кофе недели', 'Сладкое']);
    expect(tabs[1]?.subtitle).toBe('Сезонное меню');
    expect(tabs[3]?.subtitle).toBe('К кофе');
    // The coffee category has no subtitle, so its title takes that place.
    expect(tabs[2]?.subtitle).toBe('Кофе');
  });

  it('without banners every tab has none', () => {
    const tabs = _makeTabs(data([{ title: 'Чай', slug: 'tea', products: [product(1, 'Пуэр')] }], []));
    expect(tabs.every((t) => t.banner === null)).toBe(true);
  });

  // Banners are searched in payload order. The «Чай» row has a slug that would match the promo
  // banner, yet gets null, because a keyword hit rules out the search by slug.
  it.each([
    [
      'a keyword row whose banner words find nothing gives none (the start banner then)',
      'Чай',
      'promo',
      null,
    ],
    ['a row hit uses its banner words', 'Фреши', 'x', null],
    ['no row hit: the slug or title as words', 'Напитки дня', 'promo', 'Смузи дня'],
    ['an empty slug matches every banner', 'Прочее', '', 'Главный'],
  ])('%s', (_name, title, slug, expected) => {
    const d = data([]);
    const category = BootstrapData.fromJson({ categories: [{ title, slug }] }).categories[0]!;
    expect(_bannerForCategory(d, category)?.title ?? null).toBe(expected);
  });
});

describe('product families', () => {
  it.each([
    ['Капучино 0,3 л', 'Капучино'],
    ['Капучино 400 мл', 'Капучино'],
    ['Сырники 250 г', 'Сырники'],
    ['Сырники 250гр', 'Сырники'],
    ['Раф 1.5 л ', 'Раф'],
    ['Бейгл с лососем', 'Бейгл с лососем'],
    ['Вода 0,5', 'Вода'],
    ['Кофе №5', 'Кофе №5'],
  ])('%j without its size is %j', (title, expected) => {
    expect(_withoutProductSize(title)).toBe(expected);
  });

  it('keys ignore case, ё and runs of blanks', () => {
    // Lower-casing comes before the ё replacement, so a capital Ё is folded too.
    expect(_productFamilyKey('  Ёлочный   РАФ 0,4 л')).toBe('елочный раф');
  });

  it.each([
    ['250 г', '', 250],
    ['1,5 л', '', 1500],
    ['', 'Капучино 0,3 л', 300],
    ['', 'Капучино', 0],
    ['от 200 до 400 мл', '', 400],
  ])('weight %j, title %j sorts as %d', (weight, title, value) => {
    expect(_productSizeValue(ProductSummary.fromJson({ weight, title }))).toBe(value);
  });

  it('an unavailable product stands in its own family, sorted by size', () => {
    const d = data([
      {
        title: 'Кофе',
        products: [
          product(1, 'Капучино 400 мл'),
          product(2, 'Латте 0,3 л'),
          product(3, 'Капучино 0,3 л', { is_available: false }),
          product(4, 'Капучино 0,5 л', { is_available: false }),
          product(5, 'капучино 250 мл'),
        ],
      },
    ]);
    // Sizes 250, 300 and 400 give this order. Product 4 shares the family but is unavailable and
    // was not the one asked for, so it stays out.
    expect(productFamilyFor(d, 3).map((p) => p.id)).toEqual([5, 3, 1]);
    expect(productFamilyFor(d, 1).map((p) => p.id)).toEqual([5, 1]);
    expect(productFamilyFor(d, 99)).toEqual([]);
    expect(productFamilyFor(null, 1)).toEqual([]);
  });
});
