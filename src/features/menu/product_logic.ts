// The product page's rules that need no screen: preparing the modifier groups of a product, the defaults,
// the refresh fingerprint, sizes and volumes, the price and the add-to-cart request.
import {
  ModifierGroup,
  ModifierOption,
  prioritizeCustomerModifierGroups,
  type ProductDetail,
  type ProductSummary,
  type ProductVariant,
} from './models';

/** Modifier groups by variant id, as the controller delivers them (already normalised). */
export type ModifierMap = ReadonlyMap<number, readonly ModifierGroup[]>;

export const takeawayId = 'service:takeaway';
export const dineInId = 'service:dine_in';

function serviceOption(id: string, name: string): ModifierOption {
  return new ModifierOption({
    id,
    sourceId: id,
    kind: 'service_mode',
    name,
    price: 0,
    isBean: false,
    isDefault: false,
    beanProfile: null,
  });
}

/** The page's own serving choice; the till's serving groups never show. */
export const serviceGroup = new ModifierGroup({
  groupName: 'Подача',
  max: 1,
  required: true,
  items: [serviceOption(takeawayId, 'С собой'), serviceOption(dineInId, 'В зале')],
});

const lowerTrim = (text: string) => text.toLowerCase().trim();

/** One group per name (case and blanks aside), across the given variants in order; first seen wins. */
export function _mergeModifierGroups(map: ModifierMap, variantIds: readonly number[]): ModifierGroup[] {
  const merged = new Map<string, { first: ModifierGroup; options: Map<string, ModifierOption> }>();
  for (const variantId of variantIds) {
    for (const group of map.get(variantId) ?? []) {
      const key = lowerTrim(group.groupName);
      let entry = merged.get(key);
      if (!entry) {
        entry = { first: group, options: new Map() };
        merged.set(key, entry);
      }
      for (const option of group.items) {
        if (!entry.options.has(option.id)) entry.options.set(option.id, option);
      }
    }
  }
  return [...merged.values()].map(
    ({ first, options }) =>
      new ModifierGroup({
        groupName: first.groupName,
        max: first.max,
        required: first.required,
        items: [...options.values()],
      }),
  );
}

export function _isLegacyServiceGroup(group: ModifierGroup): boolean {
  const name = lowerTrim(group.groupName);
  return (
    name.includes('с собой') ||
    name.includes('в зале') ||
    name === 'подача' ||
    name.includes('способ получения') ||
    name.includes('формат заказа')
  );
}

export function _isLegacyServiceOption(option: ModifierOption): boolean {
  if (option.isServiceMode) return true;
  const id = option.id.toLowerCase();
  if (id.includes('takeaway') || id.includes('dine_in')) return true;
  const name = lowerTrim(option.displayName);
  return name.includes('с собой') || name.includes('в зале');
}

/** The till's serving groups and options out, the page's own serving group in. */
export function _withServiceMode(groups: readonly ModifierGroup[]): ModifierGroup[] {
  const result: ModifierGroup[] = [serviceGroup];
  for (const group of groups) {
    if (_isLegacyServiceGroup(group)) continue;
    const kept = group.items.filter((option) => !_isLegacyServiceOption(option));
    if (kept.length > 0) {
      result.push(
        kept.length === group.items.length
          ? group
          : new ModifierGroup({
              groupName: group.groupName,
              max: group.max,
              required: group.required,
              items: kept,
            }),
      );
    } else if (group.required) {
      result.push(group);
    }
  }
  return prioritizeCustomerModifierGroups(result);
}

export function _isBeanGroup(group: ModifierGroup): boolean {
  const name = group.groupName.toLowerCase().replace(/ё/g, 'е').trim();
  return name === 'зерно' || name.startsWith('зерно ');
}

/** The text for the first required group that came without options, or none. */
export function _requiredGroupUnavailableMessage(groups: readonly ModifierGroup[]): string | null {
  const group = groups.find((g) => g.required && g.items.length === 0);
  if (!group) return null;
  return _isBeanGroup(group)
    ? 'Зерно для фильтра сегодня недоступно'
    : `${group.groupName} сейчас недоступно`;
}

/** Picks the default bean and base milk where the guest has chosen nothing yet. Changes the given values. */
export function _ensureDefaultSelections(
  groups: readonly ModifierGroup[],
  selections: Set<string>,
  amounts: Map<string, number>,
): void {
  for (const group of groups) {
    const first = group.items[0];
    if (!first) continue;
    const takesPart =
      _isBeanGroup(group) || group.items.some((option) => option.isLocalSelection && option.isDefault);
    if (!takesPart) continue;
    if (group.items.some((option) => selections.has(option.id))) continue;
    const choice = group.items.find((option) => option.isDefault) ?? first;
    selections.add(choice.id);
    amounts.delete(choice.id);
  }
}

/** What a refresh compares: everything the guest sees of the groups except the default flags. */
export function _modifierFingerprint(map: ModifierMap): string {
  const variants = [...map.keys()].sort((a, b) => a - b);
  return JSON.stringify(
    variants.map((variantId) => [
      variantId,
      ...(map.get(variantId) ?? []).map((group) => [
        group.groupName,
        group.max,
        group.required,
        ...group.items.map((o) => {
          const p = o.beanProfile;
          return [
            o.id,
            o.sourceId,
            o.kind,
            o.name,
            o.price,
            o.isBean,
            p?.description ?? null,
            p?.tastingNotes ?? null,
            p?.acidity ?? null,
            p?.sweetness ?? null,
            p?.bitterness ?? null,
            p?.imageUrl ?? null,
          ];
        }),
      ]),
    ]),
  );
}

/** Every option id of the map, plus the two serving ids: what a refreshed selection may keep. */
export function validOptionIds(map: ModifierMap): Set<string> {
  const ids = new Set<string>([takeawayId, dineInId]);
  for (const groups of map.values()) for (const group of groups) for (const o of group.items) ids.add(o.id);
  return ids;
}

export function availableVariants(product: ProductDetail): ProductVariant[] {
  return product.variants.filter((v) => v.isAvailable);
}

/** The groups the page works on for one set of variants. */
export function displayGroupsFor(map: ModifierMap, variantIds: readonly number[]): ModifierGroup[] {
  return _withServiceMode(_mergeModifierGroups(map, variantIds));
}

const sizeLetters = /^(?:xs|s|m|l|xl)$/;
const sizeVolume = /^\d+(?:\.\d+)?\s*(?:мл|л|г|гр)?$/;
const sizeWords = new Set(['маленький', 'средний', 'большой']);

/** Whether the variants are sizes of one thing (chosen in the purchase bar) rather than kinds. */
export function _variantsRepresentSizes(variants: readonly ProductVariant[]): boolean {
  if (variants.length <= 1) return false;
  return variants.every((v) => {
    const t = v.title.trim().toLowerCase().replace(/,/g, '.');
    return sizeLetters.test(t) || sizeVolume.test(t) || sizeWords.has(t);
  });
}

export function _sizeLetter(index: number): string {
  return ['S', 'M', 'L'][index] ?? String(index + 1);
}

const volumePattern = /(\d+(?:[.,]\d+)?\s*(?:мл|л))/giu;

/** The volume under a family chip: the weight, else the last volume in the title, litres as millilitres. */
export function _volumeLabel(product: ProductSummary): string {
  const weight = product.weight.trim();
  if (weight !== '') return weight;
  const matches = [...product.title.matchAll(volumePattern)];
  const last = matches.at(-1)?.[1];
  if (last === undefined) return '';
  const text = last.replace(',', '.');
  const lower = text.toLowerCase();
  if (!lower.endsWith('л') || lower.endsWith('мл')) return text;
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value)) return text;
  return `${Math.round(value * 1000)} мл`;
}

export function _hasNutritionValue(text: string): boolean {
  const t = text.trim().replace(/,/g, '.');
  if (t === '') return false;
  const value = Number(t);
  return Number.isFinite(value) && value > 0;
}

/** The description and the composition, each once, joined by an empty line. */
export function descriptionText(product: ProductDetail): string {
  const parts: string[] = [];
  for (const part of [product.description.trim(), product.composition.trim()]) {
    if (part !== '' && !parts.includes(part)) parts.push(part);
  }
  return parts.join('\n\n');
}

export function portionsOf(option: ModifierOption, amounts: ReadonlyMap<string, number>): number {
  return amounts.get(option.id) ?? 1;
}

/** The surcharge of the chosen options, each times its portions. */
export function optionsPrice(
  groups: readonly ModifierGroup[],
  selections: ReadonlySet<string>,
  amounts: ReadonlyMap<string, number>,
): number {
  let sum = 0;
  for (const group of groups) {
    for (const option of group.items) {
      if (selections.has(option.id)) sum += option.price * portionsOf(option, amounts);
    }
  }
  return sum;
}

export interface CartRequestOptions {
  modifiers: { id: string; amount: number }[];
  addons: { id: string; amount: number }[];
  serviceMode: 'dine_in' | 'takeaway';
}

/** The options part of the add-to-cart request, in the order of the groups and their options. */
export function cartRequestOptions(
  groups: readonly ModifierGroup[],
  selections: ReadonlySet<string>,
  amounts: ReadonlyMap<string, number>,
): CartRequestOptions {
  const modifiers: { id: string; amount: number }[] = [];
  const addons: { id: string; amount: number }[] = [];
  for (const group of groups) {
    for (const option of group.items) {
      if (!selections.has(option.id)) continue;
      const amount = portionsOf(option, amounts);
      if (option.isProductAddon) addons.push({ id: option.sourceId, amount });
      else if (!option.isServiceMode && !option.isLocalSelection) modifiers.push({ id: option.id, amount });
    }
  }
  return { modifiers, addons, serviceMode: selections.has(dineInId) ? 'dine_in' : 'takeaway' };
}

/** Whether the list, as a set, holds exactly the ids of the set. */
export function _sameIds(list: readonly string[], ids: ReadonlySet<string>): boolean {
  const set = new Set(list);
  if (set.size !== ids.size) return false;
  for (const id of ids) if (!set.has(id)) return false;
  return true;
}

/** The index of the first required group with nothing chosen, or −1. */
export function firstUnchosenRequiredGroup(
  groups: readonly ModifierGroup[],
  selections: ReadonlySet<string>,
): number {
  return groups.findIndex((g) => g.required && !g.items.some((o) => selections.has(o.id)));
}
