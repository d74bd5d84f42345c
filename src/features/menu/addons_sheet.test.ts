/*
 * Checks the plain functions behind the add-ons sheet without rendering anything: what survives
 * opening, how a change of portions alters the choices, what is counted and priced, and which
 * cards and texts come out. The state they share is a set of selected ids plus a map of counts. A
 * count is stored only from 2 up, so a selected id without an entry means one portion. A change
 * returns new choices together with the haptic to play, which lets tests feed one result into the
 * next call.
 */
import { describe, expect, it } from 'vitest';
import { ModifierGroup, ModifierOption, ProductVariant } from './models';
import {
  _addonGroupCards,
  _addonsOptionsPrice,
  _changeOptionAmount,
  _chosenPortionCount,
  _doneButtonText,
  _groupHint,
  _initialActiveGroup,
  _initialAddonsState,
  _isSyrupModifierGroup,
  _modifierGroupIcon,
  _optionPriceText,
  _syrupPortionsLabel,
  _variantDisplayOptions,
  softHyphens,
  type _AddonChoices,
  type AddonsSheetValues,
} from './addons_sheet';

function option(id: string, name: string, price = 0, kind = 'modifier'): ModifierOption {
  return new ModifierOption({
    id,
    sourceId: id,
    kind,
    name,
    price,
    isBean: false,
    isDefault: false,
    beanProfile: null,
  });
}

/**
 * A max of 0 means no limit, as the test with the extras shows.
 */
function group(groupName: string, max: number, items: ModifierOption[], required = false): ModifierGroup {
  return new ModifierGroup({ groupName, max, required, items });
}

function variant(id: number, title: string, price: number, weight = '', unit = ''): ProductVariant {
  return new ProductVariant({ id, title, weight, unit, price, isAvailable: true });
}

const service = group(
  'Подача',
  1,
  [
    option('service:takeaway', 'С собой', 0, 'service_mode'),
    option('service:dine_in', 'В зале', 0, 'service_mode'),
  ],
  true,
);
/**
 * The max of 1 is there to be ignored, since syrups are limited per option to three portions.
 */
const syrups = group('Сиропы', 1, [option('vanilla', 'Ваниль', 40), option('caramel', 'Карамель', 50)]);
const milk = group('Молоко', 1, [option('cow', 'Коровье'), option('oat', 'Овсяное 200 мл', 70)]);
const toppings = group('Топпинги', 2, [
  option('t1', 'Корица', 10),
  option('t2', 'Какао', 15),
  option('t3', 'Зефир', 30),
]);
const extras = group('Добавки', 0, [
  option('e1', 'Лимон', 20),
  option('e2', 'Мёд', 30),
  option('e3', 'Мята', 25),
]);

/**
 * The order of the array becomes the insertion order of the set, which several tests compare.
 */
function choices(selections: string[], amounts: [string, number][] = []): _AddonChoices {
  return { selections: new Set(selections), amounts: new Map(amounts) };
}

/**
 * Sets compare without regard to order, so the ids are spread into an array to make their order
 * part of the check.
 */
const plain = (c: _AddonChoices) => ({
  selections: [...c.selections],
  amounts: Object.fromEntries(c.amounts),
});

describe('group names', () => {
  // The match ignores case and accepts the word anywhere in the name, also with a longer ending.
  it.each([
    ['Сиропы', true],
    ['Добавить СИРОП', true],
    ['сиропчик', true],
    ['Молоко', false],
    ['', false],
  ])('%j is a syrup group: %s', (name, expected) => {
    expect(_isSyrupModifierGroup(name)).toBe(expected);
  });

  // Names with two known stems show that the order of the table decides, not the position in the
  // name: 'Молоко для зерна' starts with milk but gets the coffee icon.
  it.each([
    ['Зерно', 'coffee'],
    ['Рыба', 'set_meal'],
    ['Мясо и птица', 'restaurant'],
    ['ОВОЩИ', 'eco'],
    ['Яйцо', 'egg'],
    ['Сыры', 'breakfast_dining'],
    ['Молочные продукты', 'breakfast_dining'],
    ['Молоко', 'breakfast_dining'],
    // The first row whose stem is found decides.
    ['Молоко для зерна', 'coffee'],
    ['Рыба с сыром', 'set_meal'],
    ['Подача', 'add_circle'],
  ])('%j has the icon %s', (name, icon) => {
    expect(_modifierGroupIcon(name)).toBe(icon);
  });
});

describe('changing the portions of an option', () => {
  // The columns are the starting ids, the starting counts, the requested count and the two
  // expected collections. The request is the new total, not a step: asking for 4 at 3 portions
  // gives 3.
  it.each([
    ['0 → 1 chooses without a count', [], [], 1, ['vanilla'], {}],
    ['1 → 2 stores the count', ['vanilla'], [], 2, ['vanilla'], { vanilla: 2 }],
    ['2 → 3', ['vanilla'], [['vanilla', 2]], 3, ['vanilla'], { vanilla: 3 }],
    ['a request above 3 stays at 3', ['vanilla'], [['vanilla', 3]], 4, ['vanilla'], { vanilla: 3 }],
    ['3 → 2', ['vanilla'], [['vanilla', 3]], 2, ['vanilla'], { vanilla: 2 }],
    ['2 → 1 drops the count', ['vanilla'], [['vanilla', 2]], 1, ['vanilla'], {}],
    ['1 → 0 removes the syrup', ['cow', 'vanilla'], [], 0, ['cow'], {}],
  ] as const)('syrup %s', (_name, selected, amounts, requested, expected, expectedAmounts) => {
    // The rows are readonly because of as const, so ids and pairs are copied into the mutable
    // arrays that choices() takes.
    const change = _changeOptionAmount(
      choices(
        [...selected],
        amounts.map(([k, v]) => [k, v]),
      ),
      syrups,
      syrups.items[0]!,
      requested,
    );
    expect(change.haptic).toBe('selection');
    expect(plain(change.choices)).toEqual({ selections: expected, amounts: expectedAmounts });
  });

  it('lets every syrup take three portions whatever the group max', () => {
    let state = choices([]);
    for (const syrup of syrups.items) {
      // Each call starts from the previous result, so the second syrup is added while the first
      // already holds three portions.
      for (let n = 1; n <= 3; n++) state = _changeOptionAmount(state, syrups, syrup, n).choices;
    }
    expect(plain(state)).toEqual({ selections: ['vanilla', 'caramel'], amounts: { vanilla: 3, caramel: 3 } });
  });

  it('replaces the choice of a group of max 1 and drops its portions', () => {
    const before = choices(['service:dine_in', 'cow'], [['cow', 2]]);
    // Asking for one oat milk removes 'cow' and its count of 2 in the same step, while the serving
    // id from another group stays.
    const change = _changeOptionAmount(before, milk, milk.items[1]!, 1);
    expect(change.haptic).toBe('selection');
    expect(plain(change.choices)).toEqual({ selections: ['service:dine_in', 'oat'], amounts: {} });
    // The page's copy is never touched.
    expect(plain(before)).toEqual({ selections: ['service:dine_in', 'cow'], amounts: { cow: 2 } });
  });

  it('refuses a third choice in a group of max 2 with a medium haptic and no change', () => {
    const before = choices(['t1', 't2']);
    const change = _changeOptionAmount(before, toppings, toppings.items[2]!, 1);
    expect(change.haptic).toBe('medium');
    // A refusal returns the very same object, not an equal copy.
    expect(change.choices).toBe(before);
    // With one of the two places free the same topping is accepted, so the refusal above comes
    // from the full group.
    expect(_changeOptionAmount(choices(['t1']), toppings, toppings.items[2]!, 1).haptic).toBe('selection');
  });

  it('takes any number of choices in a group of max 0', () => {
    let state = choices([]);
    for (const o of extras.items) state = _changeOptionAmount(state, extras, o, 1).choices;
    expect([...state.selections]).toEqual(['e1', 'e2', 'e3']);
  });

  // A request for 0 removes the option whatever the group's max. The serving group is marked as
  // required and still lets its only choice go.
  it.each([
    ['a tap on a chosen milk', milk, 'cow', ['cow', 'service:dine_in'], ['service:dine_in']],
    ['a tap on the chosen serving', service, 'service:dine_in', ['cow', 'service:dine_in'], ['cow']],
    ['a tap on a chosen topping', toppings, 't2', ['t1', 't2'], ['t1']],
  ])('%s removes it', (_name, g, id, selected, expected) => {
    const o = g.items.find((x) => x.id === id)!;
    // The count of 2 is planted so that the test also sees it removed with the id.
    const change = _changeOptionAmount(choices(selected, [[id, 2]]), g, o, 0);
    expect(change.haptic).toBe('selection');
    expect(plain(change.choices)).toEqual({ selections: expected, amounts: {} });
  });
});

describe('opening the sheet', () => {
  const values = (over: Partial<AddonsSheetValues>): AddonsSheetValues => ({
    groups: [service, milk, syrups],
    initialGroup: 0,
    productTitle: 'Латте',
    selections: new Set(),
    amounts: new Map(),
    variantOptions: [],
    variantId: 7,
    ...over,
  });

  it('keeps only the ids the groups offer, in the page order, and carries portions of 2..3', () => {
    // Caramel's 5 is cut to 3, while vanilla's 1 and cow's 0 leave no entry although both stay
    // selected. Oat keeps its 2 without being selected, because a group offers it. The unknown id
    // is dropped from both collections.
    const start = _initialAddonsState(
      values({
        selections: new Set(['caramel', 'gone', 'service:dine_in', 'vanilla', 'cow']),
        amounts: new Map([
          ['caramel', 5],
          ['vanilla', 1],
          ['cow', 0],
          ['gone', 3],
          ['oat', 2],
        ]),
      }),
    );
    expect([...start.selections]).toEqual(['caramel', 'service:dine_in', 'vanilla', 'cow']);
    expect(Object.fromEntries(start.amounts)).toEqual({ caramel: 3, oat: 2 });
    expect(start.selectedVariantId).toBe(7);
  });

  // Tab -1 is the variants tab. Without variants it becomes 0, an index past the end becomes the
  // last one (9 of 3 gives 2), and with no groups at all the variants tab is the one left.
  it.each([
    [-1, 3, true, -1],
    [-1, 3, false, 0],
    [1, 3, true, 1],
    [9, 3, false, 2],
    [0, 0, true, -1],
  ])('initial group %i of %i (variants: %s) opens tab %i', (initial, count, hasVariants, expected) => {
    expect(_initialActiveGroup(initial, count, hasVariants)).toBe(expected);
  });
});

describe('totals', () => {
  const groups = [service, milk, syrups, toppings];

  it('counts chosen portions without the serving choice and prices them', () => {
    const state = choices(['service:takeaway', 'oat', 'vanilla', 'caramel', 't1'], [['vanilla', 3]]);
    // One oat milk, three vanilla, one caramel and one topping make 6. The takeaway id adds
    // nothing.
    expect(_chosenPortionCount(groups, state)).toBe(1 + 3 + 1 + 1);
    // The sum is 70 + 120 + 50 + 10 = 250.
    expect(_addonsOptionsPrice(groups, state)).toBe(70 + 3 * 40 + 50 + 10);
    expect(_chosenPortionCount(groups, choices(['service:dine_in']))).toBe(0);
  });

  // A total of zero or less leaves the bare label. Whole amounts are written without decimals,
  // others with two.
  it.each([
    [0, 'Готово'],
    [-5, 'Готово'],
    [260, 'Готово · +260 ₽'],
    [49.5, 'Готово · +49.50 ₽'],
  ])('with options for %d the button reads %j', (price, text) => {
    expect(_doneButtonText(price)).toBe(text);
  });

  // An amount of 0 is priced as one portion, so an unchosen tile shows what the first portion
  // would cost. Zero and negative prices both read '0 ₽'.
  it.each([
    [40, 0, '+40 ₽'],
    [40, 1, '+40 ₽'],
    [40, 3, '+120 ₽'],
    [0, 2, '0 ₽'],
    [-20, 1, '0 ₽'],
  ])('a tile priced %d with %d portions shows %j', (price, amount, text) => {
    expect(_optionPriceText(price, amount)).toBe(text);
  });
});

describe('the row of group cards', () => {
  const twoVariants = [variant(1, 'На коровьем', 250), variant(2, 'На овсяном', 300)];

  it('puts the serving group first, then the variants, then the other groups in order', () => {
    const cards = _addonGroupCards(
      twoVariants,
      [milk, syrups, service],
      choices(['service:takeaway', 'oat', 'vanilla', 'caramel'], [['vanilla', 2]]),
    );
    // The index points into the groups as passed, so the serving card is first here yet keeps
    // index 2. The syrup count is 2 + 1 = 3, the summary leaves out the '200 мл' of the oat milk,
    // and '×2' appears only above one portion.
    expect(cards.map((c) => [c.index, c.title, c.count, c.summary])).toEqual([
      [2, 'Подача', 1, 'С собой'],
      [-1, 'Молоко и основа', 1, ''],
      [0, 'Молоко', 1, 'Овсяное'],
      [1, 'Сиропы', 3, 'Ваниль ×2, Карамель'],
    ]);
  });

  // One variant offers no choice and gets no card. A serving card that would stand alone is
  // dropped as well, hence 0 in the first two rows.
  it.each([
    ['the serving group alone', [], [service], 0],
    ['a single variant beside the serving group', [variant(1, 'A', 1)], [service], 0],
    ['the serving group and two variants', twoVariants, [service], 2],
    ['the serving group and one other', [], [service, milk], 2],
  ])('%s gives %i cards', (_name, variants, groups, expected) => {
    expect(_addonGroupCards(variants, groups, choices([]))).toHaveLength(expected);
  });
});

describe('variants as options', () => {
  it('name them by title and size and price them against the first', () => {
    const options = _variantDisplayOptions([
      variant(11, ' Классический ', 250, '300', 'мл'),
      variant(12, 'На овсяном', 320),
      variant(13, 'Без лактозы', 200, '', 'мл'),
    ]);
    // The title is trimmed and joined with whatever there is of weight and unit. The price is the
    // difference from the first variant, so 200 against 250 is kept as −50.
    expect(options.map((o) => [o.id, o.sourceId, o.kind, o.name, o.price])).toEqual([
      ['variant:11', '11', 'variant', 'Классический 300 мл', 0],
      ['variant:12', '12', 'variant', 'На овсяном', 70],
      ['variant:13', '13', 'variant', 'Без лактозы мл', -50],
    ]);
    expect(options[0]!.displayName).toBe('Классический');
    expect(options[0]!.measureLabel).toBe('300 мл');
    // The negative difference stays in the option and becomes '0 ₽' only in the text.
    expect(options.map((o) => _optionPriceText(o.price, 1))).toEqual(['0 ₽', '+70 ₽', '0 ₽']);
  });
});

describe('texts', () => {
  // A null group gives the same hint as a group of max 1. Syrups have max 1 too but get the text
  // on portions, so that test has to come first, and an unlimited group has no hint.
  it.each([
    [null, 'один вариант'],
    [syrups, 'до 3 порций каждого'],
    [milk, 'один вариант'],
    [toppings, 'до 2'],
    [extras, null],
  ])('the heading hint of %#', (g, hint) => {
    expect(_groupHint(g)).toBe(hint);
  });

  // Russian uses three plural forms, for 1, for 2 to 4 and for 5. The value 5 is beyond the
  // portion limit and is here for the third form.
  it.each([
    [1, '1 порция сиропа'],
    [2, '2 порции сиропа'],
    [3, '3 порции сиропа'],
    [5, '5 порций сиропа'],
  ])('the stepper says %i as %j', (amount, label) => {
    expect(_syrupPortionsLabel(amount)).toBe(label);
  });
});

describe('soft hyphens in group names', () => {
  // A dash marks each allowed break. 'Зерно' stays whole because its only split, 'Зер-но', would
  // leave two letters for the next line, and 'Подача' loses its second break for the same reason.
  it.each([
    ['Дополнительно', 'До-пол-ни-тельно'],
    ['Подача', 'По-дача'],
    ['Основа молока', 'Ос-нова мо-лока'],
    ['Альтернативное молоко', 'Аль-тер-на-тив-ное мо-локо'],
    ['Подсластитель', 'Под-слас-ти-тель'],
    ['Подсолнечное', 'Под-сол-неч-ное'],
    // Short words and Latin names stay whole; a line never starts with the last two letters of a word.
    ['Сыр и соус', 'Сыр и соус'],
    ['Зерно', 'Зерно'],
    ['Extra shot', 'Extra shot'],
    ['Яйцо', 'Яйцо'],
  ])('%s breaks as %s', (name, broken) => {
    // Soft hyphens are invisible in test output, so they are swapped for ordinary dashes before
    // comparing.
    expect(softHyphens(name).replace(/\u00AD/g, '-')).toBe(broken);
  });
});
