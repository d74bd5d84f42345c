/*
 * Checks the two functions that prepare a product's modifier groups for display: one splits,
 * filters and drops groups, the other puts them in order. Small helpers build groups from bare
 * names and flatten the results to plain objects, so most cases compare names, limits and flags.
 * Where it matters that a group or option is reused rather than copied, the tests compare
 * references with toBe. Frozen input shows that neither function writes to what it is given.
 */
import { describe, expect, it } from 'vitest';
import {
  ModifierGroup,
  ModifierOption,
  normalizeCustomerModifierGroups,
  prioritizeCustomerModifierGroups,
} from './models';

const option = (name: string, id = name) => ModifierOption.fromJson({ id, name });
/**
 * A limit of 0 is the default, and normalising reads it as "no limit" (see the cheese table), so
 * cases that leave it out are bounded by the number of options.
 */
const group = (groupName: string, names: string[], max = 0, required = false) =>
  new ModifierGroup({ groupName, max, required, items: names.map((name) => option(name)) });
/**
 * Option ids and prices are left out, so two groups with equal names, limits and flags compare as
 * equal here.
 */
const shape = (groups: readonly ModifierGroup[]) =>
  groups.map((g) => ({
    name: g.groupName,
    max: g.max,
    required: g.required,
    items: g.items.map((o) => o.name),
  }));

/**
 * Freezes the children before the parent and returns the same reference. There is no guard against
 * cycles, so it suits only tree-shaped values. Module code is strict, so a later write to a frozen
 * object throws instead of being ignored.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('normalizing modifier groups', () => {
  it('splits an add-on group into food buckets in their fixed order', () => {
    // Bacon comes first in the input but its bucket comes second in the result, so the order is
    // that of the buckets. The limit of 3 shrinks to 1 because each bucket holds a single option.
    const addons = group('Добавки', ['Бекон 30 г', 'Лосось 40 г', 'Авокадо', 'Соус сырный'], 3);
    expect(shape(normalizeCustomerModifierGroups([addons]))).toEqual([
      { name: 'Рыба', max: 1, required: false, items: ['Лосось 40 г'] },
      { name: 'Мясо', max: 1, required: false, items: ['Бекон 30 г'] },
      { name: 'Овощи', max: 1, required: false, items: ['Авокадо'] },
      { name: 'Прочее', max: 1, required: false, items: ['Соус сырный'] },
    ]);
  });

  it('keeps a required group required when it fills one bucket, and eggs take one choice', () => {
    const addons = group('Допы', ['Яйцо пашот', 'Омлет'], 0, true);
    expect(shape(normalizeCustomerModifierGroups([addons]))).toEqual([
      { name: 'Яйца', max: 1, required: true, items: ['Яйцо пашот', 'Омлет'] },
    ]);
  });

  // Zero and below mean no limit and become the option count, 5; 2 stays; 9 is cut to the 5
  // options there are.
  it.each([
    [0, 5],
    [-1, 5],
    [2, 2],
    [9, 5],
  ])('a cheese-only group with max %j gets max %j', (max, expected) => {
    const names = ['Мусс пармезан', 'Пармезан', 'Страчателла', 'Сметана', 'Сливочное масло'];
    const [cheese, ...rest] = normalizeCustomerModifierGroups([group('Добавки', names, max)]);
    expect(rest).toEqual([]);
    expect(cheese?.groupName).toBe('Сыр и молочное');
    expect(cheese?.max).toBe(expected);
    expect(cheese?.items).toHaveLength(5);
  });

  // The buckets take the group's limit each and drop its required flag when there are several: a guest
  // may then choose more in total than the till allows for the group, and may choose nothing.
  it('gives every bucket the whole limit of the group it came from', () => {
    // Two options per bucket keep the limit of 2 from being lowered by the bucket's size.
    const addons = group('Добавки', ['Бекон', 'Сосиска', 'Лосось', 'Креветки', 'Авокадо', 'Огурец'], 2, true);
    expect(shape(normalizeCustomerModifierGroups([addons])).map((g) => [g.name, g.max, g.required])).toEqual([
      ['Рыба', 2, false],
      ['Мясо', 2, false],
      ['Овощи', 2, false],
    ]);
  });

  it.each([
    ['Омлет с беконом', 'Мясо'],
    ['Хлеб с авокадо', 'Овощи'],
    ['Томаты вяленые', 'Овощи'],
    ['ТОМАТ  СВЕЖИЙ', 'Овощи'],
    ['Томат', 'Прочее'],
    ['Гречка', 'Прочее'],
    ['Курица', 'Прочее'],
    ['Куриная грудка', 'Мясо'],
    ['Шампиньоны', 'Прочее'],
    ['Вешенки', 'Овощи'],
  ])('%j goes to the bucket %j', (name, bucket) => {
    // The salmon guarantees one recognised option. Without it a lone 'Томат' would leave the group
    // unsplit under its own name, and the 'Прочее' rows could not be seen.
    const split = normalizeCustomerModifierGroups([group('Добавки', [name, 'Лосось'])]);
    expect(split.find((g) => g.items.some((o) => o.name === name))?.groupName).toBe(bucket);
  });

  it.each(['', 'Добавки к блюду', 'ДОПЫ', 'Топпинги', 'Доп. топпинг'])('%j is an add-on group', (name) => {
    const split = normalizeCustomerModifierGroups([group(name, ['Бекон'])]);
    expect(split.map((g) => g.groupName)).toEqual(['Мясо']);
  });

  // The result keeps the group's own name although bacon is a recognised option: the group name
  // alone decides whether a split is tried.
  it.each(['Допы к кофе', 'Сироп', 'Доп'])('%j is not an add-on group', (name) => {
    const [only] = normalizeCustomerModifierGroups([group(name, ['Бекон'])]);
    expect(only?.groupName).toBe(name);
  });

  it('passes an add-on group with no recognised option on whole, without its technical options', () => {
    const addons = group('Топпинг', ['Соус сырный', 'Без подставки', 'Карамель'], 2, true);
    const [only, ...rest] = normalizeCustomerModifierGroups([addons]);
    expect(rest).toEqual([]);
    expect(shape(only ? [only] : [])).toEqual([
      { name: 'Топпинг', max: 2, required: true, items: ['Соус сырный', 'Карамель'] },
    ]);
  });

  // The same two options are dropped with the optional group but survive in the required one,
  // which comes back as the same object.
  it('drops a serving group that is not required and passes a required one on unchanged', () => {
    const optional = group('Подача', ['С собой', 'В зале']);
    const required = group('Подача', ['С собой', 'В зале'], 1, true);
    expect(normalizeCustomerModifierGroups([optional])).toEqual([]);
    const [kept] = normalizeCustomerModifierGroups([required]);
    expect(kept).toBe(required);
  });

  it.each([
    ['Подача с напитком', true],
    ['  на   вынос ', true],
    ['Здесь', true],
    ['Стакан с собой кухня', true],
    ['Подставка на 4', true],
    ['Сироп карамель', false],
    ['С собой и с любовью', false],
  ])('option %j is technical: %j', (name, technical) => {
    // 'Ваниль' keeps the group from ending up empty, so a removed option shows as a shorter list.
    // 'С собой и с любовью' stays, so beginning with a technical phrase is not enough.
    const [syrups] = normalizeCustomerModifierGroups([group('Сироп', [name, 'Ваниль'])]);
    expect(syrups?.items.map((o) => o.name)).toEqual(technical ? ['Ваниль'] : [name, 'Ваниль']);
  });

  it('reuses a group that lost nothing and copies one that lost an option', () => {
    const milk = group('Молоко', ['Овсяное', 'Кокосовое'], 1, true);
    const syrup = group('Сироп', ['Карамель', 'Подача с напитком'], 3);
    const [sameMilk, newSyrup] = normalizeCustomerModifierGroups([milk, syrup]);
    expect(sameMilk).toBe(milk);
    expect(newSyrup).not.toBe(syrup);
    expect(newSyrup).toMatchObject({ groupName: 'Сироп', max: 3, required: false });
    // Only the group is new; the surviving options are shared with the input.
    expect(newSyrup?.items[0]).toBe(syrup.items[0]);
  });

  it('never changes its input', () => {
    // One group for each path: split, dropped, passed on.
    const input = deepFreeze([
      group('Добавки', ['Бекон', 'Лосось', 'С собой']),
      group('Подача', ['В зале']),
      group('Сироп', ['Карамель']),
    ]);
    const before = shape(input);
    expect(() => normalizeCustomerModifierGroups(input)).not.toThrow();
    expect(shape(input)).toEqual(before);
  });

  it('gives an empty list for no groups', () => {
    expect(normalizeCustomerModifierGroups([])).toEqual([]);
  });
});

describe('ordering modifier groups', () => {
  const names = (list: string[]) =>
    prioritizeCustomerModifierGroups(list.map((n) => group(n, ['x']))).map((g) => g.groupName);

  // A place can depend on which other groups are present: 'Сироп' precedes 'Зерно' when 'Подача'
  // is in the list but follows it when the two are alone. Spelling counts too: 'Видчая' without
  // the blank falls behind 'Зерно', while 'Вид чаяx' stays ahead.
  it.each([
    [
      ['Сироп', 'Молоко', 'Зерно', 'Подача'],
      ['Сироп', 'Подача', 'Молоко', 'Зерно'],
    ],
    [
      ['Зерно', 'Вид чая', 'Молоко'],
      ['Молоко', 'Вид чая', 'Зерно'],
    ],
    [
      ['Сироп', 'Зерно', 'Топпинг', 'Вид чая', 'Подача', 'Основа молока', 'Лёд'],
      ['Вид чая', 'Сироп', 'Топпинг', 'Подача', 'Основа молока', 'Зерно', 'Лёд'],
    ],
    [
      ['Сироп', 'Зерно'],
      ['Зерно', 'Сироп'],
    ],
    [
      ['Вид чая зелёный', 'Сироп', 'Зерно для фильтра'],
      ['Вид чая зелёный', 'Зерно для фильтра', 'Сироп'],
    ],
    [
      ['Видчая', 'Зерно'],
      ['Зерно', 'Видчая'],
    ],
    [
      ['Вид чаяx', 'Зерно'],
      ['Вид чаяx', 'Зерно'],
    ],
    [
      ['Сироп', 'Зерновой хлеб', 'Подача'],
      ['Сироп', 'Зерновой хлеб', 'Подача'],
    ],
    [
      ['Сироп', 'Молоко растительное', 'Основа  молока овсяная', 'Подача'],
      ['Сироп', 'Молоко растительное', 'Подача', 'Основа  молока овсяная'],
    ],
    [
      ['Подача', 'Зерно', 'Зерно 2'],
      ['Подача', 'Зерно', 'Зерно 2'],
    ],
    [[], []],
  ])('%j becomes %j', (input, expected) => {
    expect(names(input)).toEqual(expected);
  });

  it('returns a new list of the same groups and leaves the input alone', () => {
    // Sorting the frozen array in place would throw here.
    const input = deepFreeze([group('Молоко', ['x']), group('Подача', ['y'])]);
    const ordered = prioritizeCustomerModifierGroups(input);
    expect(ordered).not.toBe(input);
    expect(ordered).toEqual([input[1], input[0]]);
    expect(input.map((g) => g.groupName)).toEqual(['Молоко', 'Подача']);
  });
});
