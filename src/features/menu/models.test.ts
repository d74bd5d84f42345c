/*
 * Checks how the menu models turn untyped JSON into typed objects, and the small display rules
 * computed from them. A test hands a static fromJson method an object with a few keys and reads
 * one or more resulting fields, so odd input has to end in a default and not in an exception. The
 * first block settles the conversion of texts, numbers, flags, lists and nested objects; the later
 * blocks build on those rules and add the fallbacks, clamps and derived getters of single types.
 * No test depends on another having run, and dates without a zone are compared in the local time
 * of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountData,
  AccountOverview,
  AccountOrder,
  AccountOrderItem,
  AppUpdateConfig,
  BreakfastBuilderData,
  BreakfastBuilderGroup,
  BreakfastBuilderItem,
  CartData,
  CartItemData,
  CartSummary,
  OrderResult,
  RepeatOrderResult,
  BannerData,
  BeanProfile,
  BootstrapData,
  CartPreviewItem,
  CategoryData,
  EventBonusData,
  GamificationChallengeData,
  GamificationCollectionData,
  GamificationData,
  GamificationRewardData,
  LoyaltyEventNotice,
  LoyaltyTierData,
  ModifierGroup,
  ModifierOption,
  ProductDetail,
  ProductVariant,
  MobileAppConfig,
  ProductSummary,
  ShopData,
  WelcomeBonusNotice,
  _money,
  achievementIcon,
  russianPlural,
} from './models';
import type { BootstrapParts } from './models';

/**
 * 400 nines exceed the largest double, about 1.8e308, so Number() turns them into Infinity. The
 * integer table expects 0 here: a digits-only pattern is not enough, the result must also be
 * finite.
 */
const longDigits = '9'.repeat(400);

// The converters are private; each is checked through one field that uses it.
describe('decoding rules', () => {
  // Non-text values take their JSON form, not the one String() gives: String([5]) would be '5' and
  // String({ a: 1 }) '[object Object]'. Null and undefined become the empty text, and spaces in a
  // text are kept.
  it.each([
    [null, ''],
    [undefined, ''],
    ['  as is ', '  as is '],
    [12, '12'],
    [12.5, '12.5'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [[5], '[5]'],
    [{ a: 1 }, '{"a":1}'],
  ])('text of %j is %j', (value, expected) => {
    expect(ShopData.fromJson({ name: value }).name).toBe(expected);
  });

  // Text and numbers follow different rules. A number is cut toward zero, so -12.9 gives -12, but
  // a text must be an optional sign and digits once outer spaces are gone, so '12.5' gives 0 and
  // not 12. parseInt would wrongly accept '12 apples', and Number would read '0x10' as 16.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+7', 7],
    ['-3', -3],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['12.5', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [Infinity, 0],
    [NaN, 0],
    [longDigits, 0],
    ['', 0],
    ['  ', 0],
    ['12 apples', 0],
    [[5], 0],
    [{}, 0],
    [true, 0],
    [null, 0],
  ])('integer of %j is %j', (value, expected) => {
    const id = ShopData.fromJson({ id: value }).id;
    // Object.is tells 0 from -0, which === does not. The row -0.5 needs this: Math.trunc(-0.5) is
    // -0, and the converter must return plain 0.
    expect(Object.is(id, expected)).toBe(true);
  });

  // Decimal text may have an exponent or lack the leading zero. '1e400' is well formed but
  // overflows to Infinity, so finiteness has to be checked after parsing as well. The comma in
  // '12,5' makes the whole text invalid; parseFloat would stop at it and return 12.
  it.each([
    ['350', 350],
    [' 12.5 ', 12.5],
    ['-1.25e2', -125],
    ['.5', 0.5],
    [12.9, 12.9],
    ['12,5', 0],
    ['0x10', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['1e400', 0],
    [Infinity, 0],
    ['', 0],
    [[5], 0],
    [{}, 0],
    [true, 0],
    [null, 0],
  ])('double of %j is %j', (value, expected) => {
    expect(ProductSummary.fromJson({ price: value }).price).toBe(expected);
  });

  // A flag is on for the boolean true alone. Truthy values such as 1, 'true' or {} leave it off,
  // so a plain Boolean() conversion would break four of these rows.
  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
    [{}, false],
    [[true], false],
  ])('flag of %j is %j', (value, expected) => {
    expect(ProductSummary.fromJson({ price_from: value }).priceFrom).toBe(expected);
  });

  // Trimming is a choice of the single field, not of the shared text conversion, so moving it into
  // the converter would change title too.
  it('trims only the fields that say so', () => {
    const product = ProductSummary.fromJson({ weight: '  250 мл ', title: ' Раф ' });
    expect(product.weight).toBe('250 мл');
    expect(product.title).toBe(' Раф ');
  });

  // Elements are filtered, not converted. From the six elements of the first row, ids 1 and 2
  // survive in order; the inner array [{ id: 9 }] is dropped although typeof calls it an object,
  // and it is not flattened. An object with index keys does not count as a list.
  it.each([
    ['an array with other elements', [{ id: 1 }, 'text', null, [{ id: 9 }], 5, { id: 2 }], [1, 2]],
    ['an object where an array belongs', { 0: { id: 1 } }, []],
    ['a text', '[{"id":1}]', []],
    ['null', null, []],
  ])('a list from %s keeps only object elements', (_name, value, ids) => {
    expect(CategoryData.fromJson({ products: value }).products.map((p) => p.id)).toEqual(ids);
  });

  // The array and the text both contain enabled: true, which must not leak through: arrays are not
  // unwrapped and text is not parsed as JSON.
  it.each([
    ['an array', [{ enabled: true }]],
    ['a text', '{"enabled":true}'],
    ['null', null],
  ])('a nested object from %s decodes as the empty object', (_name, value) => {
    // Comparing with fromJson({}) keeps this test independent of the actual defaults, which
    // 'decodes an update prompt' spells out.
    expect(MobileAppConfig.fromJson({ update: value }).update).toEqual(AppUpdateConfig.fromJson({}));
  });

  // The same rule holds for the argument itself, so a caller can pass a null or malformed reply
  // without checking it first. The row [{ id: 7 }] shows that a one-element array is not taken for
  // its element.
  it.each([null, undefined, [], [{ id: 7 }], 42, 'x', true])(
    'a non-object %j at the top decodes as the empty object',
    (value) => {
      expect(ShopData.fromJson(value)).toEqual(ShopData.fromJson({}));
      expect(MobileAppConfig.fromJson(value)).toEqual(MobileAppConfig.fromJson({}));
    },
  );

  it('ignores keys that no field names', () => {
    expect(ShopData.fromJson({ id: 3, extra: { deep: [1] } })).toEqual(ShopData.fromJson({ id: 3 }));
  });
});

describe('start-up payload parts', () => {
  // Number text is accepted where flag text is not: '350' becomes 350, yet 'true' leaves priceFrom
  // off. The missing is_available also reads as false, so a product is unavailable unless the
  // payload says otherwise.
  it('decodes a product summary with texts where numbers and flags belong', () => {
    const product = ProductSummary.fromJson({ price: '350', price_from: 'true', weight: '  250 мл ' });
    expect(product).toMatchObject({ price: 350, priceFrom: false, weight: '250 мл', isAvailable: false });
  });

  it('decodes a shop with a text id and a fractional hour', () => {
    expect(ShopData.fromJson({ id: '7', close_hour: 21.6 })).toMatchObject({ id: 7, closeHour: 21 });
  });

  // An empty object means not configured and gives an enabled bonus of 100. As soon as a key is
  // present, a missing enabled counts as false, as the row with the null amount shows. For the
  // amount, absent and null differ: absent gives 100, while null goes through the integer
  // conversion and gives 0.
  it.each([
    ['the empty object', {}, true, 100],
    ['enabled false', { enabled: false }, false, 100],
    ['a null amount', { amount: null }, false, 0],
    ['enabled with a text amount', { enabled: true, amount: '150' }, true, 150],
    ['a flag that is not true', { enabled: 1 }, false, 100],
  ])('an event bonus from %s', (_name, json, enabled, amount) => {
    expect(EventBonusData.fromJson(json)).toMatchObject({ enabled, amount });
  });

  // Null, an array and a text all decode as the empty object, which is the one case where the
  // bonus is on by default. Treating them as a disabled bonus would take the offer away whenever
  // the key is missing.
  it.each([null, [], 'yes', {}])('a missing profile bonus (%j) is offered with 100 points', (value) => {
    const config = MobileAppConfig.fromJson({ event_bonuses: { profile_completion: value } });
    expect(config.eventBonuses.profileCompletion).toMatchObject({ enabled: true, amount: 100 });
  });

  // These fields are trimmed, so a title of three spaces ends up as '' and a test for emptiness is
  // enough to detect it.
  it('decodes an update prompt', () => {
    const blank = AppUpdateConfig.fromJson({ title: '   ', message: ' Обновите ' });
    expect(blank.title).toBe('');
    expect(blank.message).toBe('Обновите');
    expect(AppUpdateConfig.fromJson({})).toMatchObject({
      id: '',
      enabled: false,
      mandatory: false,
      title: '',
      message: '',
      android: { latestVersion: '', storeUrl: '' },
    });
    const release = AppUpdateConfig.fromJson({
      android: { latest_version: ' 1.4.2 ', store_url: ' https://x ' },
    });
    expect(release.android).toMatchObject({ latestVersion: '1.4.2', storeUrl: 'https://x' });
  });

  // The hour is padded to two characters: 9 becomes '09', while '-1' already has two and stays. No
  // range is enforced, and a missing hour decodes to 0 and reads as midnight.
  it.each([
    [9, 'до 09:00'],
    [22, 'до 22:00'],
    [undefined, 'до 00:00'],
    [-1, 'до -1:00'],
  ])('closing hour %j gives %j', (hour, expected) => {
    expect(ShopData.fromJson({ close_hour: hour }).shortHours).toBe(expected);
  });

  // Whether decimals appear is decided on the unrounded price. 99.999 is not whole, so it gets two
  // decimals and rounds to '100.00', not '100'.
  it.each([
    [350, true, 'от 350 ₽'],
    [349.5, false, '349.50 ₽'],
    [0, false, '0 ₽'],
    [99.999, false, '100.00 ₽'],
  ])('price %j (from: %j) is labelled %j', (price, from, label) => {
    expect(ProductSummary.fromJson({ price, price_from: from }).priceLabel).toBe(label);
  });

  it.each([
    ['its own video', { slot: 'zarave', video_url: '/v.mp4', image_url: 'asset://hero.webp' }, '/v.mp4'],
    [
      'the fixed video for a packaged start picture',
      { slot: 'start', video_url: '', image_url: 'asset://hero.webp' },
      '/uploads/homepage-banner/announcement-chanterelles.mp4',
    ],
    ['nothing in another slot', { slot: 'zarave', image_url: 'asset://hero.webp' }, ''],
    ['nothing for a remote start picture', { slot: 'start', image_url: '/uploads/a.webp' }, ''],
  ])('a banner plays %s', (_name, json, expected) => {
    expect(BannerData.fromJson(json).playbackVideoUrl).toBe(expected);
  });

  // The key must begin with 'breakfast:'. The row 'xbreakfast:' would pass if the check looked for
  // the text anywhere in the key.
  it.each([
    ['breakfast:3', true],
    ['addons:3', false],
    ['', false],
    ['xbreakfast:', false],
  ])('a preview row with key %j is a breakfast: %j', (key, expected) => {
    expect(CartPreviewItem.fromJson({ assembly_key: key }).isBreakfastConstructor).toBe(expected);
  });
});

describe('shared presentation rules', () => {
  // 0.1 + 0.2 is 0.30000000000000004, not a whole number, so it is shown with two decimals. Digits
  // are not grouped, negative zero loses its sign, and NaN reads as zero instead of reaching the
  // screen.
  it.each([
    [350, '350 ₽'],
    [349.5, '349.50 ₽'],
    [0.1 + 0.2, '0.30 ₽'],
    [-0, '0 ₽'],
    [-15, '-15 ₽'],
    [1234567, '1234567 ₽'],
    [NaN, '0 ₽'],
  ])('money of %j is %j', (amount, expected) => {
    expect(_money(amount)).toBe(expected);
  });

  // The last two digits must be tested before the last one: 111 ends in 1 but also in 11, so it
  // takes 'many', whereas 101 takes 'one'. Fractions are cut, so 2.7 counts as 2. In JavaScript -1
  // % 10 is -1, which does not match the 1 of the 'one' form.
  it.each([
    [0, 'many'],
    [1, 'one'],
    [2, 'few'],
    [4, 'few'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [21, 'one'],
    [22, 'few'],
    [101, 'one'],
    [111, 'many'],
    [112, 'many'],
    [1001, 'one'],
    [2.7, 'few'],
    [-1, 'many'],
  ])('count %j takes the %s form', (n, form) => {
    expect(russianPlural(n, 'one', 'few', 'many')).toBe(form);
  });
});

describe('cart, orders and breakfast builder', () => {
  // The option with empty name and id is left out of both lists, and the bare text 'Сироп' is
  // dropped because it is not an object. The service mode label adds a name without an id, so the
  // two lists can differ in length and must not be paired by index.
  it('reads option names and ids of a cart line, the service mode last', () => {
    const line = CartItemData.fromJson({
      modifiers: [{ id: 5, name: 'Овсяное молоко' }, { id: '', name: '' }, 'Сироп'],
      service_mode_label: 'С собой',
    });
    expect(line.modifiers).toEqual(['Овсяное молоко', 'С собой']);
    expect(line.modifierIds).toEqual(['5']);
  });

  // The label is added whatever became of the options, so an unusable modifiers value costs the
  // option names but not the service mode.
  it('keeps the service mode label when the options are not a list', () => {
    const line = CartItemData.fromJson({ modifiers: { id: 1 }, service_mode_label: 'В зале' });
    expect(line.modifiers).toEqual(['В зале']);
    expect(line.modifierIds).toEqual([]);
  });

  // The three flags that only an explicit false turns off.
  it.each([
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
    [true, true],
    [false, false],
  ])('an availability or review flag of %j is %j', (value, expected) => {
    // Here the test is "not false", the reverse of the usual flag rule where anything but true is
    // off. A payload that omits the key therefore leaves the item available or open to review;
    // even 0 and 'false' do not switch it off.
    expect(CartItemData.fromJson({ is_available: value }).isAvailable).toBe(expected);
    expect(AccountOrderItem.fromJson({ reviewable: value }).reviewable).toBe(expected);
    expect(BreakfastBuilderItem.fromJson({ available: value }).available).toBe(expected);
  });

  // Each element goes through the text conversion first and empty results are dropped afterwards.
  // Null turns into '' and disappears, while { t: 1 } stays as its JSON text.
  it.each([
    ['texts and a number', ['Раф', '', 12], ['Раф', '12']],
    ['a nested object and null', [{ t: 1 }, null], ['{"t":1}']],
    ['a text instead of an array', 'Раф', []],
  ])('unavailable items from %s', (_name, value, expected) => {
    expect(RepeatOrderResult.fromJson({ unavailable_items: value }).unavailableItems).toEqual(expected);
  });

  // An unusable cart gives an empty CartData and not null, so the result can be read without a
  // null check.
  it('decodes the repeated cart of the whole reply', () => {
    const result = RepeatOrderResult.fromJson({ cart: { count: 2, items: [{ id: 1 }] } });
    expect(result.cart.count).toBe(2);
    expect(result.cart.items).toHaveLength(1);
    expect(RepeatOrderResult.fromJson({ cart: [] }).cart).toEqual(CartData.fromJson({}));
  });

  // The step is converted to an integer first and then held within 1 to 4. A missing step becomes
  // 0 and is raised to 1, so an order has a first step even when the payload gives none.
  it.each([
    [0, 1],
    [7, 4],
    ['3', 3],
    [-2, 1],
    [undefined, 1],
  ])('status step %j is clamped to %j', (value, expected) => {
    expect(AccountOrder.fromJson({ status_step: value }).statusStep).toBe(expected);
  });

  // Ratings are held within -1 to 1, so 5 becomes 1 and -3 becomes -1. A missing rating gives 0,
  // the same as an explicit 0.
  it.each([
    [5, 1],
    [-3, -1],
    [0, 0],
    ['-1', -1],
    [undefined, 0],
  ])('feedback rating %j is clamped to %j', (value, expected) => {
    expect(AccountOrder.fromJson({ feedback_rating: value }).feedbackRating).toBe(expected);
  });

  // This is a fallback and not a clamp: anything that converts to 0 or less gives 36, so -4 does
  // not become 1. 'abc' takes the same way, since it converts to 0.
  it.each([
    [0, 36],
    [-4, 36],
    ['abc', 36],
    [1, 1],
    [12, 12],
  ])('a builder limit of %j allows %j in total', (value, expected) => {
    expect(BreakfastBuilderData.fromJson({ max_total_quantity: value }).maxTotalQuantity).toBe(expected);
  });

  // The limit per item follows the same pattern with 9 as its fallback: the text '-1' is read as
  // -1, which is not positive.
  it.each([
    ['-1', 9],
    [0, 9],
    [undefined, 9],
    [3, 3],
  ])('an item limit of %j allows %j', (value, expected) => {
    expect(BreakfastBuilderItem.fromJson({ max_quantity: value }).maxQuantity).toBe(expected);
  });

  // The key 'eggs' forces a single choice although selectionMode still says 'multiple'. Code that
  // enforces the choice has to ask isSingleChoice; reading selectionMode would allow several eggs.
  it.each([
    [{}, 'multiple', false],
    [{ key: 'eggs' }, 'multiple', true],
    [{ selection_mode: 'single' }, 'single', true],
    [{ selection_mode: 'multiple', key: 'cheese' }, 'multiple', false],
  ])('a builder group %j has mode %j, single choice %j', (json, mode, single) => {
    const group = BreakfastBuilderGroup.fromJson(json);
    expect(group.selectionMode).toBe(mode);
    expect(group.isSingleChoice).toBe(single);
  });

  // Both ids are part of the key, so two variants of one product can be selected and counted
  // apart.
  it('keys a builder item by product and variant', () => {
    expect(BreakfastBuilderItem.fromJson({ product_id: 12, variant_id: '40' }).selectionKey).toBe('12:40');
  });

  it('decodes the builder with its groups and items', () => {
    const builder = BreakfastBuilderData.fromJson({
      enabled: true,
      groups: [{ key: 'eggs', items: [{ title: 'Яйцо', price: '90' }, null] }, 'x'],
    });
    expect(builder.enabled).toBe(true);
    expect(builder.groups).toHaveLength(1);
    // With ?. a missing first group shows up as a failed comparison with undefined and not as a
    // thrown error. The null item is gone and the price '90' has become a number.
    expect(builder.groups[0]?.items.map((i) => [i.title, i.price])).toEqual([['Яйцо', 90]]);
  });

  // The need for online payment is derived from the address alone: a non-empty one means yes. Null
  // decodes to '' and so counts as none.
  it.each([
    ['', false],
    ['https://pay/1', true],
    [null, false],
  ])('payment address %j requires online payment: %j', (url, expected) => {
    expect(OrderResult.fromJson({ payment_url: url }).requiresOnlinePayment).toBe(expected);
  });

  // An empty display title counts as missing, so a plain ?? would not do: it lets '' through and
  // the line would have no title.
  it.each([
    [{ title: 'Раф', display_title: '' }, 'Раф'],
    [{ title: 'Раф', display_title: 'Раф на овсяном' }, 'Раф на овсяном'],
  ])('the customer title of %j is %j', (json, expected) => {
    expect(CartItemData.fromJson(json).customerTitle).toBe(expected);
  });

  // Either sign is enough, the 'addons:' key or the 'addons' type, so a line that carries just one
  // of them is still recognised.
  it.each([
    [{ assembly_key: 'addons:7' }, true],
    [{ assembly_type: 'addons' }, true],
    [{ assembly_key: 'breakfast:1', assembly_type: 'breakfast' }, false],
    [{}, false],
  ])('line %j is part of an add-on bundle: %j', (json, expected) => {
    expect(CartItemData.fromJson(json).isAddonBundle).toBe(expected);
  });
});

describe('cart summary of a full cart', () => {
  // Builds the raw JSON of a cart line. The default key '' stands for a line outside any bundle,
  // and extra is spread last so that a test can override any field, such as the quantity.
  const line = (id: number, title: string, key = '', extra: object = {}) => ({
    id,
    title,
    image_url: '/' + title + '.webp',
    quantity: 1,
    assembly_key: key,
    ...extra,
  });
  // Runs both steps, JSON to CartData and CartData to CartSummary, and returns titles in row
  // order, so a test sees which lines survive and where they stand.
  const summaryTitles = (items: object[]) =>
    CartSummary.fromCart(CartData.fromJson({ items })).items.map((row) => row.title);

  it.each([
    ['main line first', [line(10, 'coffee', 'addons:7'), line(11, 'croissant', 'addons:7'), line(12, 'tea')]],
    [
      'add-on line first',
      [line(11, 'croissant', 'addons:7'), line(10, 'coffee', 'addons:7'), line(12, 'tea')],
    ],
  ])('shows an add-on bundle once, as its smallest id (%s)', (_name, items) => {
    expect(summaryTitles(items)).toEqual(['coffee', 'tea']);
  });

  it('shows every breakfast line and each bundle separately', () => {
    const items = [
      line(1, 'egg', 'breakfast:1'),
      line(2, 'toast', 'breakfast:1'),
      line(3, 'latte', 'addons:2'),
      line(4, 'syrup', 'addons:2'),
      line(5, 'raf', 'addons:3'),
    ];
    expect(summaryTitles(items)).toEqual(['egg', 'toast', 'latte', 'raf']);
  });

  // Both lines have the smallest id, 5, so comparing ids alone would show the bundle twice. The
  // summary also has to remember which bundles it has shown, and the earlier line wins.
  it('shows a repeated smallest id of one bundle only once', () => {
    expect(summaryTitles([line(5, 'a', 'addons:1'), line(5, 'b', 'addons:1')])).toEqual(['a']);
  });

  // The totals are taken over from the cart and not recomputed: the count stays 3 although the
  // single line has quantity 2.
  it('carries the cart totals and the row fields', () => {
    const cart = CartData.fromJson({
      count: 3,
      total: 510.5,
      preparation_minutes: 12,
      items: [line(10, 'coffee', 'addons:7', { quantity: 2 })],
    });
    const summary = CartSummary.fromCart(cart);
    expect(summary).toMatchObject({ count: 3, total: 510.5, preparationMinutes: 12 });
    expect(summary.items).toEqual([
      new CartPreviewItem({
        title: 'coffee',
        imageUrl: '/coffee.webp',
        quantity: 2,
        assemblyKey: 'addons:7',
      }),
    ]);
  });
});

describe('dates', () => {
  // One field stands for the date conversion. The parameter is unknown so that the tables can also
  // pass null, arrays and objects.
  const issuedAt = (value: unknown) => GamificationRewardData.fromJson({ issued_at: value }).issuedAt;

  // Text without a zone is local time, including the date-only form. JavaScript's own parser reads
  // '2025-03-01' as midnight UTC, so new Date(text) would be off by the zone offset. Months count
  // from 0 in the expected values: 2 is March.
  it.each([
    ['2025-03-01T09:30:00', new Date(2025, 2, 1, 9, 30)],
    ['2025-03-01 09:30:00', new Date(2025, 2, 1, 9, 30)],
    ['  2025-03-01T09:30  ', new Date(2025, 2, 1, 9, 30)],
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-03-01T09:30:00.5', new Date(2025, 2, 1, 9, 30, 0, 500)],
    ['20250301T093000', new Date(2025, 2, 1, 9, 30)],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29)],
  ])('%j is local time', (text, expected) => {
    expect(issuedAt(text)).toEqual(expected);
  });

  // The offset is subtracted to reach UTC: 09:30+03:00 is 06:30, 09:30-0130 is 11:00, and 01:00+05
  // falls on 20:00 of the day before. Digits after the milliseconds are cut, so .123456 gives 123.
  it.each([
    ['2025-03-01T09:30:00Z', Date.UTC(2025, 2, 1, 9, 30)],
    ['2025-03-01 09:30:00.123456z', Date.UTC(2025, 2, 1, 9, 30, 0, 123)],
    ['2025-03-01T09:30:00+03:00', Date.UTC(2025, 2, 1, 6, 30)],
    ['2025-03-01T09:30:00-0130', Date.UTC(2025, 2, 1, 11, 0)],
    ['2025-03-01T01:00+05', Date.UTC(2025, 1, 28, 20, 0)],
  ])('%j is a UTC instant', (text, expected) => {
    expect(issuedAt(text)?.getTime()).toBe(expected);
  });

  // The Date constructor and Date.UTC map the years 0 to 99 to 1900 to 1999, so year 50 would turn
  // into 1950 unless the year is set separately.
  it('keeps years before 100 as they are', () => {
    expect(issuedAt('0050-06-01')?.getFullYear()).toBe(50);
  });

  // Matching the pattern is not enough, because Date rolls excess values over: 2025-02-29 would
  // become 1 March, month 13 the next January, and 24:00 the next day. Each part needs a range
  // check. The separator is a single character, and no space may precede the zone.
  it.each([
    '',
    '  ',
    'soon',
    '2025-03-01  09:30',
    '2025-03-01T09:30:00 Z',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-03-01T24:00',
    '2025-03-01T09:60',
    '2025-03-01T09:30:00+24:00',
    '01.03.2025',
    '2025-3-1',
    null,
    undefined,
    true,
    [2025, 3, 1],
    { date: '2025-03-01' },
  ])('%j is no date', (value) => {
    expect(issuedAt(value)).toBeNull();
  });
});

describe('account and loyalty', () => {
  // The gender is 0, so completeness has to test for null; a truthiness test would call this
  // profile incomplete. The rows below spread this object into copies and leave it unchanged.
  const complete = {
    name: 'Анна',
    phone: '+79990000000',
    email: 'a@b.ru',
    birthday_date: '1990-01-01',
    gender: 0,
    taste_preferences: ['Чай'],
  };

  // The flag decides whenever its key is present: null counts as false even with every field
  // filled, and true is enough on its own. Without the key the result is computed from the fields,
  // where blank text counts as missing and the tastes [''] count as an empty list.
  it.each([
    ['a full profile', complete, true],
    ['a null gender', { ...complete, gender: null }, false],
    ['no gender', { ...complete, gender: undefined }, false],
    ['a blank name', { ...complete, name: '   ' }, false],
    ['a blank birthday', { ...complete, birthday_date: ' ' }, false],
    ['no tastes', { ...complete, taste_preferences: [''] }, false],
    ['the flag false', { ...complete, profile_completed: false }, false],
    ['the flag null', { ...complete, profile_completed: null }, false],
    ['the flag true and nothing else', { profile_completed: true }, true],
  ])('profile completeness with %s', (_name, json, expected) => {
    expect(AccountData.fromJson(json).profileCompleted).toBe(expected);
  });

  // Empty entries are dropped, and a bare text is not wrapped into a list of one.
  it.each([
    [
      ['Кофе', 'Матча', ''],
      ['Кофе', 'Матча'],
    ],
    ['Кофе', []],
    [undefined, []],
  ])('taste preferences %j give %j', (value, expected) => {
    expect(AccountData.fromJson({ taste_preferences: value }).tastePreferences).toEqual(expected);
  });

  // Null and a missing key stay null, which means not given, but unreadable text becomes 0 like
  // other integers. Null must therefore be checked before converting.
  it.each([
    ['2', 2],
    ['x', 0],
    [1, 1],
    [null, null],
    [undefined, null],
  ])('gender %j is %j', (value, expected) => {
    expect(AccountData.fromJson({ gender: value }).gender).toBe(expected);
  });

  // toBe asks for the shared instance itself, not an equal copy. Changing a field of it would
  // change the default level of every account that uses it. With nothing spent, the remaining
  // amount equals the next threshold, 50001.
  it.each([undefined, null, {}, [], 'gold'])('loyalty level %j is the bronze default', (value) => {
    const tier = AccountData.fromJson({ loyalty_tier: value }).loyaltyTier;
    expect(tier).toBe(LoyaltyTierData.bronzeDefault);
    expect(tier).toMatchObject({
      code: 'bronze',
      title: 'Бронзовый',
      ratePercent: 5,
      lifetimeSpend: 0,
      remainingToNext: 50001,
      progress: 0,
      nextThreshold: 50001,
    });
  });

  // An object with any content is decoded as it is and not topped up from the bronze default, so
  // the title is empty and the rate 0.
  it('decodes a level that only names its code', () => {
    expect(LoyaltyTierData.fromJson({ code: 'gold' })).toMatchObject({
      code: 'gold',
      title: '',
      ratePercent: 0,
      progress: 0,
      nextThreshold: null,
    });
  });

  // Progress is held within 0 to 1, so it can be used directly as a fraction.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    ['0.4', 0.4],
  ])('level progress %j is %j', (value, expected) => {
    expect(LoyaltyTierData.fromJson({ code: 'silver', progress: value }).progress).toBe(expected);
  });

  it.each([
    ['150001', 150001],
    [null, null],
    ['x', 0],
  ])('next threshold %j is %j', (value, expected) => {
    expect(LoyaltyTierData.fromJson({ code: 'silver', next_threshold: value }).nextThreshold).toBe(expected);
  });

  // The event balance keeps its fraction, 150.5, while the welcome amount is an integer and 200.9
  // is cut to 200.
  it('decodes the notices', () => {
    expect(
      LoyaltyEventNotice.fromJson({ id: '4', event_code: 'review', amount: '50', balance: 150.5 }),
    ).toMatchObject({ id: 4, eventCode: 'review', title: '', amount: 50, balance: 150.5 });
    expect(WelcomeBonusNotice.fromJson({ amount: 200.9, balance: '200' })).toMatchObject({
      amount: 200,
      balance: 200,
    });
  });

  it('decodes the whole account reply', () => {
    const overview = AccountOverview.fromJson({
      account: { is_authorized: true, name: 'Анна' },
      orders: [{ id: 1 }, 'x', { id: 2 }],
      gamification: { daily_task: { id: 3 } },
    });
    expect(overview.account.isAuthorized).toBe(true);
    expect(overview.orders.map((o) => o.id)).toEqual([1, 2]);
    expect(overview.gamification.dailyTask?.id).toBe(3);
    // A null reply still gives a complete overview whose account is signed out.
    expect(AccountOverview.fromJson(null).account.isAuthorized).toBe(false);
  });
});

describe('gamification', () => {
  // The target is clamped to 1 to 999999 before the division, so 3 of 0 never divides by zero: it
  // becomes 3 / 1 and is then cut to 1. For 5 of 2000000 the value is 5 / 999999, which shows that
  // the clamped target is the divisor. Negative progress gives 0.
  it.each([
    [3, 0, 1, 1],
    [2, 4, 4, 0.5],
    [-1, 4, 4, 0],
    [5, 2_000_000, 999_999, 5 / 999_999],
    [0, '10', 10, 0],
  ])('progress %j of target %j: target %j, value %j', (progress, target, clampedTarget, value) => {
    const task = GamificationChallengeData.fromJson({ progress, target });
    expect(task.target).toBe(clampedTarget);
    expect(task.progressValue).toBe(value);
  });

  // Just progressValue is limited, so text built from progress and target can read 7 of 3.
  it('leaves the progress itself unclamped', () => {
    expect(GamificationChallengeData.fromJson({ progress: 7, target: 3 }).progress).toBe(7);
  });

  // Unlike most nested objects, the daily task can be null, and anything but an object makes it
  // so. The empty object is still a task, with id 0 and the lowest target, 1.
  it.each([
    ['an array', [{ id: 1 }], null],
    ['null', null, null],
    ['a text', 'task', null],
    ['the empty object', {}, { id: 0, target: 1 }],
  ])('a daily task from %s', (_name, value, expected) => {
    const task = GamificationData.fromJson({ daily_task: value }).dailyTask;
    if (expected === null) expect(task).toBeNull();
    else expect(task).toMatchObject(expected);
  });

  // An unreadable end date becomes null and does not spoil the rest of the challenge.
  it('decodes a challenge with its parts and dates', () => {
    const task = GamificationChallengeData.fromJson({
      reward_components: [{ type: 'points', title: '+50' }, 3],
      requirements: [{ title: 'Кофе утром', completed: true }],
      starts_at: '2025-03-01 00:00:00',
      ends_at: 'never',
    });
    expect(task.rewardComponents.map((c) => c.type)).toEqual(['points']);
    expect(task.requirements[0]).toMatchObject({ title: 'Кофе утром', completed: true });
    expect(task.startsAt).toEqual(new Date(2025, 2, 1));
    expect(task.endsAt).toBeNull();
  });

  it.each([
    ['', 'current'],
    ['past', 'past'],
    ['future', 'future'],
  ])('a series period %j is %j', (value, expected) => {
    expect(GamificationCollectionData.fromJson({ period_status: value }).periodStatus).toBe(expected);
  });

  // Keys are trimmed, and unknown ones get 'emoji_events'. The row 'constructor' guards the
  // lookup: on a plain object that name finds an inherited function, so the table must be asked
  // for its own keys.
  it.each([
    ['local_cafe', 'local_cafe'],
    ['zarave', 'coffee'],
    [' coffee ', 'coffee'],
    ['workspace_premium', 'workspace_premium'],
    [' auto_awesome', 'auto_awesome'],
    ['Star', 'emoji_events'],
    ['Vuroze', 'emoji_events'],
    ['', 'emoji_events'],
    ['constructor', 'emoji_events'],
  ])('the icon of %j is %j', (key, icon) => {
    expect(achievementIcon(key)).toBe(icon);
  });
});

describe('start-up payload', () => {
  // Every part exists even for an empty payload, so screens need a null check just for the recent
  // order and the daily task. The profile bonus is on because its missing settings count as the
  // empty object.
  it('decodes the empty object to a complete, signed-out payload', () => {
    const payload = BootstrapData.fromJson({});
    expect(payload.shop.id).toBe(0);
    expect([payload.shops, payload.categories, payload.popular, payload.banners]).toEqual([[], [], [], []]);
    expect(payload.cart).toMatchObject({ count: 0, total: 0, preparationMinutes: 0, items: [] });
    expect(payload.account.isAuthorized).toBe(false);
    expect(payload.account.loyaltyTier).toBe(LoyaltyTierData.bronzeDefault);
    expect(payload.breakfastBuilder).toMatchObject({ enabled: false, maxTotalQuantity: 36 });
    expect(payload.appConfig.eventBonuses.profileCompletion).toMatchObject({ enabled: true, amount: 100 });
    expect(payload.gamification).toMatchObject({
      dailyTask: null,
      monthlyTasks: [],
      collections: [],
      achievements: [],
      rewards: [],
    });
    expect(payload.recentOrder).toBeNull();
  });

  it.each([
    ['an array', [{ id: 5 }], null],
    ['null', null, null],
    ['the empty object', {}, 0],
    ['an order', { id: 5 }, 5],
  ])('a recent order from %s', (_name, value, id) => {
    // ?? replaces null and undefined but keeps 0, so an order decoded from {} (id 0) stays
    // distinct from no order at all (null).
    expect(BootstrapData.fromJson({ recent_order: value }).recentOrder?.id ?? null).toBe(id);
  });

  // Payload order decides between banners of one slot, and a slot without a banner gives null, not
  // undefined.
  it('finds the first banner of a slot', () => {
    const payload = BootstrapData.fromJson({
      banners: [
        { slot: 'tea', title: 'a' },
        { slot: 'start', title: 'b' },
        { slot: 'start', title: 'c' },
      ],
    });
    expect(payload.bannerFor('start')?.title).toBe('b');
    expect(payload.bannerFor('fresh')).toBeNull();
  });

  it('replaces one part in a new copy and shares the rest', () => {
    const payload = BootstrapData.fromJson({ shop: { id: 2 }, cart: { count: 1 }, recent_order: { id: 9 } });
    const cart = CartSummary.fromJson({ count: 4 });
    const next = payload.copyWith({ cart });
    expect(next).not.toBe(payload);
    expect(next.cart).toBe(cart);
    expect(payload.cart.count).toBe(1);
    // Going over the instance's own keys means that a part added later is checked too, and one
    // that copyWith forgets to carry over fails here. toBe also shows that parts are shared by
    // reference, so changing one in place would affect both copies.
    for (const key of Object.keys(payload) as (keyof BootstrapParts)[]) {
      if (key !== 'cart') expect(next[key]).toBe(payload[key]);
    }
    // Null and undefined mean different things: null clears the order, undefined keeps it. With ??
    // in copyWith a recent order could never be removed, because null would bring the old one
    // back.
    expect(payload.copyWith({ recentOrder: null }).recentOrder).toBeNull();
    expect(payload.copyWith({ recentOrder: undefined }).recentOrder?.id).toBe(9);
  });
});

describe('product and modifier types', () => {
  // A missing or malformed product becomes an unavailable one with empty lists, so a page can show
  // it without special handling. The profile falls back to 'food'.
  it('decodes a reply without a product to an empty, unavailable food product', () => {
    for (const reply of [{}, { product: [] }, { product: null }, null]) {
      expect(ProductDetail.fromJson(reply)).toMatchObject({
        id: 0,
        title: '',
        variants: [],
        photos: [],
        isAvailable: false,
        profile: 'food',
        nutrition: { energy: '', protein: '', fat: '', carbs: '' },
      });
    }
  });

  // The outer id 99 is ignored. Reading the reply itself when "product" is missing would also
  // break the test above for replies with stray top-level keys.
  it('reads the product from under "product" only', () => {
    const product = ProductDetail.fromJson({
      id: 99,
      product: {
        id: 3,
        profile: 'drink',
        is_available: true,
        variants: [{ id: 1 }, 'x'],
        default_variant_id: '1',
      },
    });
    expect(product).toMatchObject({ id: 3, profile: 'drink', isAvailable: true, defaultVariantId: 1 });
    expect(product.variants.map((v) => v.id)).toEqual([1]);
  });

  // Entries must be objects with a url: the bare text '/b.jpg' is dropped, and { src } has no url
  // and decodes to ''.
  it('keeps the non-empty photo addresses in order', () => {
    const photos = [{ url: '/a.jpg' }, { url: '' }, '/b.jpg', { url: '/c.jpg' }, { src: '/d.jpg' }];
    expect(ProductDetail.fromJson({ product: { photos } }).photos).toEqual(['/a.jpg', '/c.jpg']);
  });

  // Availability is a count, not a flag. It is converted to an integer and must be above 0, so 1.9
  // counts as 1, while the boolean true converts to 0 and means unavailable.
  it.each([
    [1, true],
    [2, true],
    ['3', true],
    [1.9, true],
    [0, false],
    [undefined, false],
    ['many', false],
    [true, false],
    [-1, false],
  ])('a variant with availability %j is available: %j', (value, expected) => {
    expect(ProductVariant.fromJson({ availability: value }).isAvailable).toBe(expected);
  });

  // Empty parts are left out before joining, so no stray space appears when one is missing. The
  // weight is not trimmed here, unlike the weight of a product summary.
  it.each([
    ['250', 'мл', '250 мл'],
    ['', 'мл', 'мл'],
    ['250', '', '250'],
    ['', '', ''],
    [' 250', 'мл', ' 250 мл'],
  ])('weight %j and unit %j give the subtitle %j', (weight, unit, subtitle) => {
    expect(ProductVariant.fromJson({ weight, unit }).subtitle).toBe(subtitle);
  });

  // An empty source id falls back to the option's own id. The default flag is looser than other
  // flags: true counts, and so do the numbers 1 and 2.5 and the text '1', but 'true' does not,
  // since it is not a number.
  it.each([
    [{ id: 15, source_id: '', default: '1' }, '15', '15', true],
    [{ id: 'a', source_id: 'b', default: 'true' }, 'a', 'b', false],
    [{ id: 'a', default: true }, 'a', 'a', true],
    [{ id: 'a', default: 2.5 }, 'a', 'a', true],
    [{ default: 0 }, '', '', false],
  ])('option %j has id %j, source id %j, default %j', (json, id, sourceId, isDefault) => {
    expect(ModifierOption.fromJson(json)).toMatchObject({ id, sourceId, isDefault });
  });

  it.each([
    [undefined, 'modifier'],
    ['', 'modifier'],
    ['service_mode', 'service_mode'],
  ])('an option of kind %j has the kind %j', (kind, expected) => {
    expect(ModifierOption.fromJson({ kind }).kind).toBe(expected);
  });

  // The kind alone sets these flags, and each of these kinds raises at most one. 'modifier', the
  // fallback for a missing kind, raises none.
  it.each([
    ['service_mode', [true, false, false]],
    ['base_milk_default', [false, true, false]],
    ['product_addon', [false, false, true]],
    ['modifier', [false, false, false]],
  ])('the kind %j marks service mode, local choice, add-on: %j', (kind, flags) => {
    const option = ModifierOption.fromJson({ kind });
    expect([option.isServiceMode, option.isLocalSelection, option.isProductAddon]).toEqual(flags);
  });

  // The three taste values are held within 0 to 5: 9 becomes 5, -2 becomes 0 and '3' is read as 3.
  // Without an object there is no profile at all, so null differs from a profile of zeros.
  it('clamps a bean profile and decodes it only from an object', () => {
    const option = ModifierOption.fromJson({
      is_bean: true,
      bean_profile: { acidity: 9, sweetness: -2, bitterness: '3', tasting_notes: 'шоколад' },
    });
    expect(option.isBean).toBe(true);
    expect(option.beanProfile).toEqual(
      new BeanProfile({
        description: '',
        tastingNotes: 'шоколад',
        acidity: 5,
        sweetness: 0,
        bitterness: 3,
        imageUrl: '',
      }),
    );
    for (const value of [undefined, null, [], 'Эфиопия']) {
      expect(ModifierOption.fromJson({ bean_profile: value }).beanProfile).toBeNull();
    }
  });

  // The name loses outer spaces, then at most one dash at each end, then the spaces next to it.
  // '-- Сироп --' therefore keeps one dash per side, and a dash inside the name is untouched.
  it.each([
    ['  -  Овсяное молоко 200мл  ', 'Овсяное молоко 200мл', 'Овсяное молоко', '200мл'],
    ['- Сироп ваниль -', 'Сироп ваниль', 'Сироп ваниль', ''],
    ['Сироп - ваниль', 'Сироп - ваниль', 'Сироп - ваниль', ''],
    ['-- Сироп --', '- Сироп -', '- Сироп -', ''],
    ['Сыр моцарелла 30 г', 'Сыр моцарелла 30 г', 'Сыр моцарелла', '30 г'],
    ['Бекон 2 кусочка', 'Бекон 2 кусочка', 'Бекон', '2 кусочка'],
    ['Круассан 1 ШТ.', 'Круассан 1 ШТ.', 'Круассан', '1 ШТ.'],
    ['Молоко 0,5 л', 'Молоко 0,5 л', 'Молоко', '0,5 л'],
    ['Сыр 25 гр', 'Сыр 25 гр', 'Сыр', '25 гр'],
    ['Хлеб 3 кусоч', 'Хлеб 3 кусоч', 'Хлеб', '3 кусоч'],
    ['200 мл', '200 мл', '', '200 мл'],
    ['Овсяное молоко', 'Овсяное молоко', 'Овсяное молоко', ''],
    ['Вода 0.5', 'Вода 0.5', 'Вода 0.5', ''],
    [null, '', '', ''],
  ])('option name %j: name %j, display %j, measure %j', (raw, name, displayName, measure) => {
    // The measure is a number with a known unit at the very end, in any letter case and with or
    // without a space; the display name is what precedes it. 'Вода 0.5' has no unit and stays
    // whole, while '200 мл' is all measure and leaves an empty display name, which callers must
    // expect.
    const option = ModifierOption.fromJson({ name: raw });
    expect([option.name, option.displayName, option.measureLabel]).toEqual([name, displayName, measure]);
  });

  // Required follows the strict flag rule, so 1 leaves it off, although the same 1 would mark an
  // option as default. Item ids are texts, hence '1'.
  it('decodes a modifier group', () => {
    const group = ModifierGroup.fromJson({
      group_name: 'Сироп',
      max: '3',
      required: 1,
      items: [{ id: 1 }, 7],
    });
    expect(group).toMatchObject({ groupName: 'Сироп', max: 3, required: false });
    expect(group.items.map((i) => i.id)).toEqual(['1']);
  });
});
