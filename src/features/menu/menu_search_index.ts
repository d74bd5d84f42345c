// The menu search's pure side: the normalised form of a text, the index built from the start-up payload, the
// matching and ranking, and the rules of the recent-query list. The page in menu_search.tsx draws them.
import type { BootstrapData, ProductSummary } from './models';

/** One searchable product of the payload. */
export interface MenuSearchEntry {
  readonly product: ProductSummary;
  readonly categoryTitle: string;
  readonly normalizedTitle: string;
  readonly normalizedCategory: string;
  readonly haystack: string;
}

/**
 * Lower case (locale-independent), "ё" as "е", every run of anything but a–z, а–я and 0–9 as one blank,
 * trimmed: «Капучино, 300 мл!» → «капучино 300 мл».
 */
export function normalizeMenuSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^a-z0-9а-я]+/g, ' ')
    .trim();
}

/** Every product once, under the first category that lists it, in order of first appearance. */
export function buildMenuSearchIndex(data: BootstrapData): MenuSearchEntry[] {
  const seen = new Set<number>();
  const entries: MenuSearchEntry[] = [];
  for (const category of data.categories) {
    const normalizedCategory = normalizeMenuSearch(category.title);
    for (const product of category.products) {
      if (seen.has(product.id)) continue;
      seen.add(product.id);
      entries.push({
        product,
        categoryTitle: category.title,
        normalizedTitle: normalizeMenuSearch(product.title),
        normalizedCategory,
        haystack: normalizeMenuSearch(
          [product.title, product.description, product.weight, product.tag, category.title].join(' '),
        ),
      });
    }
  }
  return entries;
}

/** 0 exact title, 1 title prefix, 2 title substring, 3 category prefix, 4 category substring, 5 the rest. */
export function _searchRank(entry: MenuSearchEntry, query: string): number {
  const title = entry.normalizedTitle;
  if (title === query) return 0;
  if (title.startsWith(query)) return 1;
  if (title.includes(query)) return 2;
  const category = entry.normalizedCategory;
  if (category.startsWith(query)) return 3;
  if (category.includes(query)) return 4;
  return 5;
}

/**
 * The entries whose haystack holds every token of the query, available ones first, then by rank, then by the
 * raw title in code-unit order. An empty normalised query finds nothing. Run on every keystroke over the
 * whole index, so it keeps to one pass and one sort.
 */
export function searchMenuEntries(entries: readonly MenuSearchEntry[], query: string): MenuSearchEntry[] {
  const q = normalizeMenuSearch(query);
  if (q === '') return [];
  const tokens = q.split(' ');
  const hits: { entry: MenuSearchEntry; key: number }[] = [];
  outer: for (const entry of entries) {
    const haystack = entry.haystack;
    for (const token of tokens) if (!haystack.includes(token)) continue outer;
    hits.push({ entry, key: (entry.product.isAvailable ? 0 : 10) + _searchRank(entry, q) });
  }
  hits.sort((a, b) => {
    if (a.key !== b.key) return a.key - b.key;
    const x = a.entry.product.title;
    const y = b.entry.product.title;
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return hits.map((h) => h.entry);
}

// ---- recent queries ----

export const menuSearchHistoryKey = 'menu_search_history_v1';
export const menuSearchHistoryLimit = 8;

/** The stored list as the page keeps it: its first eight texts; none (or an unreadable value) is empty. */
export function historyFromStored(stored: readonly string[] | null): string[] {
  return stored ? stored.slice(0, menuSearchHistoryLimit) : [];
}

/**
 * The list after remembering `text` (blank runs folded, trimmed), newest first and unique by normalised
 * form; null when the text is too short to remember (under two characters once normalised).
 */
export function historyWith(history: readonly string[], text: string): string[] | null {
  const cleaned = text.replace(/\s+/g, ' ').trim();
  const key = normalizeMenuSearch(cleaned);
  if (key.length < 2) return null;
  return [cleaned, ...history.filter((h) => normalizeMenuSearch(h) !== key)].slice(0, menuSearchHistoryLimit);
}

/** The list without every entry of the same normalised form as `text`. */
export function historyWithout(history: readonly string[], text: string): string[] {
  const key = normalizeMenuSearch(text);
  return history.filter((h) => normalizeMenuSearch(h) !== key);
}
