// The breakfast builder's rules, apart from its drawing: portions and their limits, the totals, the request's
// selections and the picture of each ingredient.
import type { IconName } from '../../ui/icon';
import {
  BreakfastBuilderSelection,
  type BreakfastBuilderData,
  type BreakfastBuilderGroup,
  type BreakfastBuilderItem,
} from './models';

/** Portion counts by selection key; only counts of 1 or more are kept. */
export type Quantities = ReadonlyMap<string, number>;

/** Every item of every group, in group order and item order. */
export function builderItems(data: BreakfastBuilderData): BreakfastBuilderItem[] {
  return data.groups.flatMap((g) => g.items);
}

export function quantityOf(quantities: Quantities, item: BreakfastBuilderItem): number {
  return quantities.get(item.selectionKey) ?? 0;
}

export function portionCount(quantities: Quantities): number {
  let n = 0;
  for (const count of quantities.values()) n += count;
  return n;
}

export function builderTotals(
  data: BreakfastBuilderData,
  quantities: Quantities,
): { total: number; calories: number } {
  let total = 0;
  let calories = 0;
  for (const item of builderItems(data)) {
    const count = quantityOf(quantities, item);
    total += item.price * count;
    calories += item.calories * count;
  }
  return { total, calories };
}

function groupOf(data: BreakfastBuilderData, item: BreakfastBuilderItem): BreakfastBuilderGroup | undefined {
  return data.groups.find((g) => g.key === item.groupKey);
}

/**
 * The counts after a tap of +1 or −1 on an item, or null when nothing changes. A single-choice group keeps
 * one item at one portion (a second item replaces the first; tapping the chosen one keeps it) and is not held
 * back by the total limit; any other item moves within 0..its own limit while the total allows.
 */
export function changedQuantities(
  data: BreakfastBuilderData,
  quantities: Quantities,
  item: BreakfastBuilderItem,
  delta: 1 | -1,
): Map<string, number> | null {
  if (!item.available) return null;
  const group = groupOf(data, item);
  if (group?.isSingleChoice) {
    const next = new Map(quantities);
    for (const other of builderItems(data))
      if (other.groupKey === item.groupKey) next.delete(other.selectionKey);
    if (delta === 1) next.set(item.selectionKey, 1);
    return next;
  }
  if (delta === 1 && portionCount(quantities) >= data.maxTotalQuantity) return null;
  const current = quantityOf(quantities, item);
  const count = Math.min(item.maxQuantity, Math.max(0, current + delta));
  if (count === current) return null;
  const next = new Map(quantities);
  if (count === 0) next.delete(item.selectionKey);
  else next.set(item.selectionKey, count);
  return next;
}

/** Whether a card's add action is on: an available item, and in a group of several the total not reached. */
export function canAdd(
  data: BreakfastBuilderData,
  group: BreakfastBuilderGroup,
  item: BreakfastBuilderItem,
  quantities: Quantities,
): boolean {
  if (!item.available) return false;
  return group.isSingleChoice || portionCount(quantities) < data.maxTotalQuantity;
}

/** What goes to the server: every chosen item with its count, in group order and item order. */
export function builderSelections(
  data: BreakfastBuilderData,
  quantities: Quantities,
): BreakfastBuilderSelection[] {
  return builderItems(data)
    .filter((item) => quantityOf(quantities, item) >= 1)
    .map((item) => new BreakfastBuilderSelection({ item, count: quantityOf(quantities, item) }));
}

// ---- ingredient pictures ----

export interface _IngredientVisual {
  readonly icon: IconName;
  /** 0xAARRGGBB. */
  readonly color: number;
}

const meat = 0xffe38963;
const grain = 0xffc9975b;
const egg = 0xfff2c35e;
const green = 0xff70b77a;
const fish = 0xff61aec8;

// The first stem the lower-cased title holds decides, so the order matters («омлет с беконом» is bacon).
const stems: readonly (readonly [string, IconName, number])[] = [
  ['ростбиф', 'dinner_dining', meat],
  ['курин', 'kebab_dining', meat],
  ['бекон', 'breakfast_dining', meat],
  ['колбас', 'lunch_dining', meat],
  ['каша', 'rice_bowl', grain],
  ['греч', 'rice_bowl', grain],
  ['пашот', 'egg_alt', egg],
  ['глазун', 'egg_alt', egg],
  ['омлет', 'egg_alt', egg],
  ['скр', 'egg_alt', egg],
  ['томат', 'circle', 0xffe96a5d],
  ['картоф', 'grain', grain],
  ['огур', 'eco', green],
  ['брокк', 'local_florist', green],
  ['салат', 'grass', green],
  ['лосос', 'set_meal', fish],
  ['кревет', 'waves', 0xffe67e71],
];

export function _ingredientVisual(item: Pick<BreakfastBuilderItem, 'title' | 'groupKey'>): _IngredientVisual {
  const title = item.title.toLowerCase();
  for (const [stem, icon, color] of stems) if (title.includes(stem)) return { icon, color };
  if (item.groupKey === 'fish') return { icon: 'set_meal', color: fish };
  return { icon: 'restaurant', color: green };
}
