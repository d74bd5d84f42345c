/*
 * Checks the page's pure rules on groups, variants and products built by hand, with no screen and
 * no controller. Small builders make the input, each test passes it through one or two of the
 * rules, and the expectations mostly compare ids, names or plain request objects. Order matters in
 * many of them, because the merged groups and the request follow the order of their input.
 * Fixtures are shared within a block since the rules only read them; the one rule that changes its
 * arguments gets a fresh set and map in each case.
 */
import { describe, expect, it } from 'vitest';
import { ModifierGroup, ModifierOption, ProductDetail, ProductSummary, ProductVariant } from './models';
import {
  _ensureDefaultSelections,
  _hasNutritionValue,
  _mergeModifierGroups,
  _modifierFingerprint,
  _requiredGroupUnavailableMessage,
  _sameIds,
  _sizeLetter,
  _variantsRepresentSizes,
  _volumeLabel,
  _withServiceMode,
  cartRequestOptions,
  descriptionText,
  dineInId,
  optionsPrice,
  takeawayId,
} from './product_logic';

type OptionJson = Record<string, unknown>;
/**
 * The extra fields are spread last, so a caller can override even the name, as the fingerprint
 * cases do.
 */
const opt = (id: string, name = id, extra: OptionJson = {}) =>
  ModifierOption.fromJson({ id, name, ...extra });
const grp = (groupName: string, items: ModifierOption[], max = 1, required = false) =>
  new ModifierGroup({ groupName, max, required, items });
const names = (groups: readonly ModifierGroup[]) => groups.map((g) => g.groupName);
/**
 * A missing group gives undefined, so the comparison fails with a readable difference instead of
 * throwing.
 */
const ids = (group: ModifierGroup | undefined) => group?.items.map((o) => o.id);

describe('merging the groups of several variants', () => {
  it('joins groups by name regardless of case and blanks, first seen fixing name, limits and place', () => {
    // Both spellings of the milk group reduce to the key "молоко". Variant 1 is read first, so its
    // limit of 1 and its required flag stand against the 2 and false of variant 2.
    const map = new Map([
      [1, [grp('Молоко', [opt('m1'), opt('m2')], 1, true), grp('Сироп', [opt('s1')], 3)]],
      [2, [grp('  молоко ', [opt('m2', 'другое имя'), opt('m3')], 2, false), grp('Зерно', [opt('b1')])]],
    ]);
    const merged = _mergeModifierGroups(map, [1, 2]);
    expect(names(merged)).toEqual(['Молоко', 'Сироп', 'Зерно']);
    expect(merged[0]).toMatchObject({ max: 1, required: true });
    expect(ids(merged[0])).toEqual(['m1', 'm2', 'm3']);
    // m2 occurs in both variants; the later entry under another name is dropped, not merged over
    // the first.
    expect(merged[0]?.items[1]?.name).toBe('m2');
  });

  it('follows the order of the variant ids given, and skips variants the map lacks', () => {
    const map = new Map([
      [1, [grp('A', [opt('a1')])]],
      [2, [grp('B', [opt('b1')]), grp('a', [opt('a2')])]],
    ]);
    // Variant 2 comes first here, so "a" fixes the spelling and the "A" of variant 1 joins it; id
    // 9 has no entry and adds nothing.
    expect(names(_mergeModifierGroups(map, [2, 9, 1]))).toEqual(['B', 'a']);
    expect(ids(_mergeModifierGroups(map, [2, 1])[1])).toEqual(['a2', 'a1']);
  });
});

describe('the serving choice', () => {
  // Only "подача" has to match as a whole name, after trimming and lowercasing; the other phrases
  // are found anywhere in the name.
  it.each([
    ['Подача'],
    [' подача '],
    ['Способ получения заказа'],
    ['Формат заказа'],
    ['Упаковка с собой'],
    ['Место: в зале'],
  ])('drops the till group %j and puts its own first', (name) => {
    const groups = _withServiceMode([grp(name, [opt('x', 'Что-то')]), grp('Сироп', [opt('s1')], 3)]);
    expect(names(groups)).toEqual(['Подача', 'Сироп']);
    expect(ids(groups[0])).toEqual([takeawayId, dineInId]);
    expect(groups[0]).toMatchObject({ max: 1, required: true });
  });

  it('removes serving options from other groups, and a group left empty unless it is required', () => {
    // Each of the last four options falls to a different check: an id with "takeaway", a name with
    // "с собой" in any case, the service kind, and an id with "dine_in". Only p1 passes them all.
    const mixed = grp('Упаковка', [
      opt('p1', 'Пакет'),
      opt('takeaway-1', 'Крышка'),
      opt('p3', 'Стакан С СОБОЙ'),
      opt('p4', 'Поднос', { kind: 'service_mode' }),
      opt('x_dine_in', 'Тарелка'),
    ]);
    const emptied = grp('Доп', [opt('a', 'В зале')]);
    // A required group that would end up empty is passed on whole, with its serving option, so the
    // requirement does not vanish from the page.
    const requiredEmptied = grp('Обяз', [opt('b', 'с собой')], 1, true);
    const groups = _withServiceMode([mixed, emptied, requiredEmptied]);
    expect(names(groups)).toEqual(['Подача', 'Упаковка', 'Обяз']);
    expect(ids(groups[1])).toEqual(['p1']);
    expect(ids(groups[2])).toEqual(['b']);
  });
});

describe('required groups sent empty', () => {
  // The second row shows that ё counts as е and that words may follow "зерно". In the third row
  // the first empty required group decides the text, so the bean wording is not used.
  it.each([
    [[grp('Зерно', [], 1, true)], 'Зерно для фильтра сегодня недоступно'],
    [[grp('Зёрно для фильтра', [], 1, true)], 'Зерно для фильтра сегодня недоступно'],
    [[grp('Молоко', [], 1, true), grp('Зерно', [], 1, true)], 'Молоко сейчас недоступно'],
    [[grp('Молоко', [], 1, false)], null],
    [[grp('Молоко', [opt('m')], 1, true)], null],
  ])('%#: gives %j', (groups, text) => {
    expect(_requiredGroupUnavailableMessage(groups)).toBe(text);
  });
});

describe('default selections', () => {
  // With the flag false no option is a default, so the choice falls back to the first item, b1.
  const bean = (withDefault: boolean) =>
    grp('Зерно', [opt('b1'), opt('b2', 'b2', { default: withDefault })], 1, true);
  // This is not a bean group, so it takes part only because one option is both a local selection
  // and a default.
  const milk = grp('Молоко', [
    opt('cow', 'Коровье', { kind: 'base_milk_default', default: true }),
    opt('oat', 'Овсяное'),
  ]);
  // The default flag alone is not enough: the option is no local selection, so the group is passed
  // over.
  const syrup = grp('Сироп', [opt('s1', 's1', { default: true })], 3);

  it.each([
    ['the default bean', [bean(true)], [], ['b2']],
    ['the first bean without a default', [bean(false)], [], ['b1']],
    ['the standard milk', [milk], [], ['cow']],
    ['nothing in a group that does not take part', [syrup], [], []],
    ['nothing where the guest already chose', [milk], ['oat'], ['oat']],
  ])('picks %s', (_label, groups, before, after) => {
    const selections = new Set<string>(before);
    // A portion count left from an earlier choice of b2. Picking b2 as the default has to delete
    // it, or the bean would count twice in the price.
    const amounts = new Map([['b2', 2]]);
    _ensureDefaultSelections(groups, selections, amounts);
    expect([...selections]).toEqual(after);
    if (after.includes('b2')) expect(amounts.has('b2')).toBe(false);
  });
});

describe('the refresh fingerprint', () => {
  const profile = {
    description: 'd',
    tasting_notes: 'n',
    acidity: 3,
    sweetness: 2,
    bitterness: 1,
    image_url: '/i',
  };
  // Variant 2 is inserted before variant 1 on purpose, so the fingerprint has to sort the ids
  // itself. The overrides reach only the bean option.
  const map = (overrides: OptionJson = {}) =>
    new Map([
      [2, [grp('Зерно', [opt('b1', 'Бразилия', { is_bean: true, bean_profile: profile, ...overrides })])]],
      [1, [grp('Сироп', [opt('s1')], 3)]],
    ]);

  it('ignores the default flags and the order of the variants', () => {
    const reordered = new Map([...map({ default: true })].reverse());
    expect(_modifierFingerprint(reordered)).toBe(_modifierFingerprint(map()));
  });

  // Each row changes a single field of one option. A lost profile turns its six values into nulls,
  // which also changes the string.
  it.each([
    ['a price', { price: 10 }],
    ['a name', { name: 'Колумбия' }],
    ['a bean profile value', { bean_profile: { ...profile, acidity: 4 } }],
    ['a lost profile', { bean_profile: null }],
    ['the source id', { source_id: 'till-9' }],
  ])('changes with %s', (_label, overrides) => {
    expect(_modifierFingerprint(map(overrides))).not.toBe(_modifierFingerprint(map()));
  });
});

describe('sizes and volumes', () => {
  const variants = (...titles: string[]) =>
    titles.map((title, i) => ProductVariant.fromJson({ id: i + 1, title, availability: 1 }));

  // Every title must match as a whole, so one "Большой стакан" spoils the set. The comma in "0,4
  // л" becomes a point before matching, and a single variant offers no choice of size.
  it.each([
    [['S', 'M', 'L'], true],
    [['XS', '0.25'], true],
    [['250 мл', '0,4 л'], true],
    [['маленький', 'Большой '], true],
    [['200г', '300 гр'], true],
    [['S'], false],
    [['S', 'Большой стакан'], false],
    [['На овсяном', 'На миндальном'], false],
  ])('%j are sizes: %j', (titles, expected) => {
    expect(_variantsRepresentSizes(variants(...titles))).toBe(expected);
  });

  it('letters the places S, M, L, then numbers', () => {
    expect([0, 1, 2, 3, 4].map(_sizeLetter)).toEqual(['S', 'M', 'L', '4', '5']);
  });

  // In the fourth row two volumes match and the last one counts: "0,5 Л" is read as 0.5 and
  // becomes 500 мл. Millilitres in a title stay as written.
  it.each([
    ['Латте 0,4 л', '', '400 мл'],
    ['Латте 0,3 л', '300 мл', '300 мл'],
    ['Латте 250 мл', '', '250 мл'],
    ['Морс 0,25л и 0,5 Л', '', '500 мл'],
    ['Круассан', '', ''],
  ])('the volume of %j (weight %j) reads %j', (title, weight, label) => {
    expect(_volumeLabel(ProductSummary.fromJson({ id: 1, title, weight }))).toBe(label);
  });

  // The comma is read as a decimal point, so "12,5" counts as 12.5; text that is no number, zero
  // and negative values are all hidden.
  it.each([
    ['12,5', true],
    [' 80 ', true],
    ['0', false],
    ['', false],
    ['много', false],
    ['-3', false],
  ])('nutrition value %j is shown: %j', (value, shown) => {
    expect(_hasNutritionValue(value)).toBe(shown);
  });

  it('shows the description and a composition that repeats it once', () => {
    const detail = (description: string, composition: string) =>
      ProductDetail.fromJson({ product: { description, composition } });
    expect(descriptionText(detail(' Кофе ', 'Кофе'))).toBe('Кофе');
    expect(descriptionText(detail('Кофе', 'Вода'))).toBe('Кофе\n\nВода');
    expect(descriptionText(detail(' ', ''))).toBe('');
  });
});

describe('the add-to-cart request', () => {
  const groups = [
    _withServiceMode([])[0]!,
    grp('Молоко', [
      opt('cow', 'Коровье', { kind: 'base_milk_default', default: true }),
      opt('oat', 'Овсяное', { price: 60 }),
    ]),
    grp('Сироп', [opt('s1', 'Ваниль', { price: 40 }), opt('s2', 'Карамель', { price: 40 })], 3),
    grp('К напитку', [opt('a1', 'Круассан', { kind: 'product_addon', source_id: '601', price: 150 })]),
  ];

  it('sends modifiers by id, add-ons by source id with portions, and no serving or standard milk', () => {
    // The ids are deliberately out of order: s1 is chosen last yet leads the modifiers, because
    // the request follows the groups and not the set.
    const selections = new Set(['s2', dineInId, 'cow', 'a1', 's1']);
    // s2 has no entry here and therefore counts as one portion.
    const amounts = new Map([
      ['s1', 2],
      ['a1', 3],
    ]);
    expect(cartRequestOptions(groups, selections, amounts)).toEqual({
      modifiers: [
        { id: 's1', amount: 2 },
        { id: 's2', amount: 1 },
      ],
      addons: [{ id: '601', amount: 3 }],
      serviceMode: 'dine_in',
    });
    // The sum is 80 + 40 + 450 = 570; the serving choice and the standard milk add nothing.
    expect(optionsPrice(groups, selections, amounts)).toBe(40 * 2 + 40 + 150 * 3);
  });

  it.each([
    [[takeawayId], 'takeaway'],
    [[], 'takeaway'],
    [[dineInId], 'dine_in'],
  ])('with %j chosen the serving is %j', (chosen, mode) => {
    const request = cartRequestOptions(groups, new Set(chosen), new Map());
    expect(request).toEqual({ modifiers: [], addons: [], serviceMode: mode });
  });

  // Repeats in the list collapse, so a, a, b equals the set of a and b. The fourth row has equal
  // sizes and still fails, because the ids differ.
  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [['a', 'a', 'b'], ['a', 'b'], true],
    [['a'], ['a', 'b'], false],
    [['a', 'c'], ['a', 'b'], false],
    [[], [], true],
  ])('line ids %j match %j: %j', (list, set, same) => {
    expect(_sameIds(list, new Set(set))).toBe(same);
  });
});
