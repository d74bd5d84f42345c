// The home screen's tabs and product families, derived afresh from the start-up payload on every rebuild.
import type { BannerData, BootstrapData, CategoryData, ProductSummary } from './models';

/**
 * One entry of the tab strip with what its page shows. The start tab has no products of its own;
 * on other tabs the subtitle is the page's heading, so it falls back to a title.
 */
export interface _MenuTab {
  readonly title: string;
  readonly banner: BannerData | null;
  readonly products: readonly ProductSummary[];
  readonly subtitle: string;
  readonly isStart: boolean;
}

const lower = (text: string) => text.toLowerCase();

/**
 * Returns the first category with the stem in its title or slug. A later match is treated by
 * _makeTabs as an ordinary category.
 */
export function _findCategory(categories: readonly CategoryData[]): CategoryData | null {
  return categories.find((c) => lower(`${c.title} ${c.slug}`).includes('сезон')) ?? null;
}

/**
 * The first banner in payload order that contains one of the words wins; the order of the words
 * does not matter. Words must be lower case, since only the banner's text is lowered here. An
 * empty word matches every banner.
 */
export function _findBanner(data: BootstrapData, words: readonly string[]): BannerData | null {
  return (
    data.banners.find((banner) => {
      const text = lower(`${banner.slot} ${banner.title}`);
      return words.some((word) => text.includes(word));
    }) ?? null
  );
}

/**
 * Pairs of category stems and the banner words to look for. Order matters, as the first row hit
 * decides: «Холодный кофе» takes the coffee row, not the later one with «холод».
 */
const categoryBannerRows: readonly (readonly [readonly string[], readonly string[]])[] = [
  [
    ['кофе', 'классика', 'авторские'],
    ['zarave', 'кофе'],
  ],
  [['чай'], ['tea', 'чай']],
  [
    ['фреш', 'смузи', 'холод'],
    ['fresh', 'фреш'],
  ],
  [['завтрак'], ['breakfast', 'завтрак']],
  [
    ['десерт', 'выпеч'],
    ['dessert', 'десерт'],
  ],
  [
    ['основ', 'обед', 'суп', 'паста', 'горяч'],
    ['main', 'meal', 'основ'],
  ],
];

export function _bannerForCategory(data: BootstrapData, category: CategoryData): BannerData | null {
  const text = lower(`${category.title} ${category.slug}`);
  for (const [categoryWords, bannerWords] of categoryBannerRows) {
    // Returns even when no banner is found, so neither later rows nor the slug are tried;
    // _makeTabs then uses the start banner.
    if (categoryWords.some((w) => text.includes(w))) return _findBanner(data, bannerWords);
  }
  return _findBanner(data, [lower(category.slug), lower(category.title)]);
}

export function _makeTabs(data: BootstrapData): _MenuTab[] {
  const startBanner = data.bannerFor('start') ?? data.banners[0] ?? null;
  const tabs: _MenuTab[] = [
    { title: 'Старт', banner: startBanner, products: [], subtitle: '', isStart: true },
  ];
  const seasonal = _findCategory(data.categories);
  if (seasonal) {
    tabs.push({
      title: 'Сезонное',
      banner: _findBanner(data, ['season', 'сезон']) ?? startBanner,
      products: seasonal.products,
      subtitle: seasonal.title,
      isStart: false,
    });
  }
  for (const category of data.categories) {
    // Compared by identity, so just the one category already shown as seasonal is skipped, not
    // others with a similar title.
    if (category === seasonal || category.products.length === 0) continue;
    tabs.push({
      title: category.title,
      banner: _bannerForCategory(data, category) ?? startBanner,
      products: category.products,
      subtitle: category.subtitle !== '' ? category.subtitle : category.title,
      isStart: false,
    });
  }
  return tabs;
}

/**
 * Needs a blank before the number and a unit after it, except for numbers starting with «0,» or
 * «0.». So «Вода 0,5» loses its size, while «Кофе №5» stays whole.
 */
const trailingSize = /\s+(?:0[.,]\d+|\d+(?:[.,]\d+)?\s*(?:мл|л|гр|г))\s*$/i;

/** A product title without its trailing size («Капучино 0,3 л» → «Капучино»). */
export function _withoutProductSize(title: string): string {
  return title.trim().replace(trailingSize, '').trim();
}

/**
 * Two products are sizes of one drink when their keys are equal: «Капучино 400 мл» and «капучино
 * 250 мл» both give «капучино».
 */
export function _productFamilyKey(title: string): string {
  return _withoutProductSize(title).toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

/**
 * A sort value only. A non-empty weight without digits gives 0; the title is not tried then.
 */
export function _productSizeValue(product: ProductSummary): number {
  const text = product.weight !== '' ? product.weight : product.title;
  const numbers = text.match(/\d+(?:[.,]\d+)?/g);
  // The last number counts, so a range sorts by its upper end.
  const last = numbers?.at(-1);
  if (last === undefined) return 0;
  const value = Number.parseFloat(last.replace(',', '.'));
  if (!Number.isFinite(value)) return 0;
  // Numbers below 10 are taken as litres and scaled to compare with millilitres: 0,3 becomes 300,
  // while 250 stays.
  return value > 0 && value < 10 ? value * 1000 : value;
}

/** The sizes of one drink offered side by side on its product page, smallest first. */
export function productFamilyFor(data: BootstrapData | null, productId: number): ProductSummary[] {
  if (!data) return [];
  for (const category of data.categories) {
    const found = category.products.find((p) => p.id === productId);
    if (!found) continue;
    const key = _productFamilyKey(found.title);
    // Only the first category holding the product is searched, so equal titles elsewhere do not
    // join.
    const family = category.products.filter((p) => p.isAvailable && _productFamilyKey(p.title) === key);
    // The requested product must be in the result even when unavailable. Added last, it follows
    // others of equal size.
    if (!family.includes(found)) family.push(found);
    return family
      .map((product, index) => ({ product, index, size: _productSizeValue(product) }))
      .sort((a, b) => a.size - b.size || a.index - b.index)
      .map((entry) => entry.product);
  }
  return [];
}
