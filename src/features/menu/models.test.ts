import { describe, expect, it } from 'vitest';
import {
  AppUpdateConfig,
  BannerData,
  CartPreviewItem,
  CategoryData,
  EventBonusData,
  MobileAppConfig,
  ProductSummary,
  ShopData,
  _money,
  russianPlural,
} from './models';

const longDigits = '9'.repeat(400);

// The converters are private; each is checked through one field that uses it.
describe('decoding rules', () => {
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
    expect(Object.is(id, expected)).toBe(true);
  });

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

  it('trims only the fields that say so', () => {
    const product = ProductSummary.fromJson({ weight: '  250 мл ', title: ' Раф ' });
    expect(product.weight).toBe('250 мл');
    expect(product.title).toBe(' Раф ');
  });

  it.each([
    ['an array with other elements', [{ id: 1 }, 'text', null, [{ id: 9 }], 5, { id: 2 }], [1, 2]],
    ['an object where an array belongs', { 0: { id: 1 } }, []],
    ['a text', '[{"id":1}]', []],
    ['null', null, []],
  ])('a list from %s keeps only object elements', (_name, value, ids) => {
    expect(CategoryData.fromJson({ products: value }).products.map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ['an array', [{ enabled: true }]],
    ['a text', '{"enabled":true}'],
    ['null', null],
  ])('a nested object from %s decodes as the empty object', (_name, value) => {
    expect(MobileAppConfig.fromJson({ update: value }).update).toEqual(AppUpdateConfig.fromJson({}));
  });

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
  it('decodes a product summary with texts where numbers and flags belong', () => {
    const product = ProductSummary.fromJson({ price: '350', price_from: 'true', weight: '  250 мл ' });
    expect(product).toMatchObject({ price: 350, priceFrom: false, weight: '250 мл', isAvailable: false });
  });

  it('decodes a shop with a text id and a fractional hour', () => {
    expect(ShopData.fromJson({ id: '7', close_hour: 21.6 })).toMatchObject({ id: 7, closeHour: 21 });
  });

  it.each([
    ['the empty object', {}, true, 100],
    ['enabled false', { enabled: false }, false, 100],
    ['a null amount', { amount: null }, false, 0],
    ['enabled with a text amount', { enabled: true, amount: '150' }, true, 150],
    ['a flag that is not true', { enabled: 1 }, false, 100],
  ])('an event bonus from %s', (_name, json, enabled, amount) => {
    expect(EventBonusData.fromJson(json)).toMatchObject({ enabled, amount });
  });

  it.each([null, [], 'yes', {}])('a missing profile bonus (%j) is offered with 100 points', (value) => {
    const config = MobileAppConfig.fromJson({ event_bonuses: { profile_completion: value } });
    expect(config.eventBonuses.profileCompletion).toMatchObject({ enabled: true, amount: 100 });
  });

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

  it.each([
    [9, 'до 09:00'],
    [22, 'до 22:00'],
    [undefined, 'до 00:00'],
    [-1, 'до -1:00'],
  ])('closing hour %j gives %j', (hour, expected) => {
    expect(ShopData.fromJson({ close_hour: hour }).shortHours).toBe(expected);
  });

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
