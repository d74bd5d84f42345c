/*
 * Pins the card tab's pure rules to literal inputs and exact outputs, with no rendering or mocks.
 * The level tests go through a helper that turns a tier code into an index, the index into a state
 * for each level, and that state plus the spend into a card, so texts and bar are checked
 * together. The remaining tables call one function per row and concentrate on the edges: unknown
 * codes, clamped ranges, halves, short phones. Gifts are built through the model's own JSON
 * parsing, so the field names the rules depend on are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { GamificationRewardData } from '../menu/models';
import {
  _balanceText,
  _giftAccessibilityLabel,
  _giftStatusLabel,
  _giftTitle,
  _gifts,
  _levelCard,
  _levelIndex,
  _levelMoney,
  _levelState,
  _levelsCarouselHeight,
  _loyaltyLevels,
  _phone,
  _rangeProgress,
} from './card_tab_logic';

/** The three cards of the carousel for a tier code and a lifetime spend. */
function cards(code: string, spend: number) {
  const current = _levelIndex(code);
  // The previous threshold only matters for an upcoming level, whose bar runs from it to the
  // level's own minSpend. The first level has none before it, hence 0.
  return _loyaltyLevels.map((level, i) =>
    _levelCard(level, spend, _levelState(i, current), i === 0 ? 0 : _loyaltyLevels[i - 1]!.minSpend),
  );
}

describe('loyalty levels', () => {
  it('bronze with nothing spent', () => {
    const [bronze, silver, gold] = cards('bronze', 0);
    expect(bronze).toMatchObject({
      statusText: 'Ваш текущий уровень',
      progress: 0,
      spendText: 'Сейчас 0 ₽',
      goalText: 'Нужно 50 001 ₽',
      remainingLabel: 'Осталось 50 001 ₽',
    });
    // An upcoming level aims at its own minSpend, which equals the current level's maxSpend, so
    // bronze and silver both name 50 001.
    expect(silver).toMatchObject({
      statusText: 'Следующий уровень',
      progress: 0,
      goalText: 'Нужно 50 001 ₽',
    });
    expect(gold).toMatchObject({ progress: 0, goalText: 'Нужно 150 001 ₽' });
  });

  it('silver at 100 000', () => {
    const [bronze, silver, gold] = cards('silver', 100000);
    expect(bronze).toMatchObject({ statusText: 'Уровень пройден', goalText: 'Пройдено', progress: 1 });
    // Silver's bar covers 50001 to 150001, so 100000 fills 49999 of 100000. Gold, still upcoming,
    // uses the same range and must show the same bar.
    expect(silver!.progress).toBeCloseTo((100000 - 50001) / 100000, 10);
    expect(silver).toMatchObject({ goalText: 'Нужно 150 001 ₽', remainingLabel: 'Осталось 50 001 ₽' });
    expect(gold!.progress).toBeCloseTo(silver!.progress, 10);
  });

  it('gold: the lower levels passed, the last one open at its maximum', () => {
    const [bronze, silver, gold] = cards('gold', 180300);
    expect([bronze!.progress, silver!.progress]).toEqual([1, 1]);
    // A null maxSpend leaves no target, so the bar is fixed at 1 whatever the spend.
    expect(gold).toMatchObject({
      progress: 1,
      goalText: 'Максимум',
      statusText: 'Максимальный уровень открыт',
      remainingLabel: 'Максимальный уровень',
    });
    expect(gold!.accessibilityLabel).toBe(
      'Золотой уровень. 10 процентов бонусами. Максимальный уровень открыт. Максимальный уровень.',
    );
  });

  it('the server says silver but the spend is lower: silver stays current with an empty bar', () => {
    // The state follows the code alone. 20000 lies below silver's start, so the bar clamps to 0,
    // while the remainder still counts from the spend: 150001 - 20000 = 130001.
    const [, silver] = cards('silver', 20000);
    expect(silver).toMatchObject({ statusText: 'Ваш текущий уровень', progress: 0 });
    expect(silver!.remainingLabel).toBe('Осталось 130 001 ₽');
  });

  it.each([
    ['bronze', 0],
    ['silver', 1],
    ['gold', 2],
    ['Gold', 0],
    ['', 0],
    ['platinum', 0],
  ])('code %j is level %d', (code, index) => {
    expect(_levelIndex(code)).toBe(index);
  });

  it.each([
    [0.8, 180],
    [1, 180],
    [1.5, 455],
    [3, 1280],
    [4, 1280],
  ])('text scale %d gives a carousel %d high', (scale, height) => {
    expect(_levelsCarouselHeight(scale)).toBe(height);
  });

  // The first two rows have an empty range, where dividing by its width would fail; the result is
  // then 1 or 0 by whether the value has reached the end.
  it.each([
    [5, 10, 10, 0],
    [10, 10, 10, 1],
    [5, 0, 10, 0.5],
    [-5, 0, 10, 0],
    [15, 0, 10, 1],
  ])('range progress of %d in %d..%d is %d', (value, from, to, p) => {
    expect(_rangeProgress(value, from, to)).toBe(p);
  });

  it.each([
    [50001, '50 001'],
    [1234567, '1 234 567'],
    [999, '999'],
    [0, '0'],
    [1000.5, '1 001'],
    [62400.4, '62 400'],
  ])('%d roubles read %s', (amount, text) => {
    expect(_levelMoney(amount)).toBe(text);
  });
});

describe('the card', () => {
  it.each([
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['+7 916 123 45 67', '+7 (916) 123-45-67'],
    ['89161234567', '+7 (916) 123-45-67'],
    ['+79161234567', '+7 (916) 123-45-67'],
    ['12345', '12345'],
    ['', ''],
  ])('phone %j shows as %j', (phone, text) => {
    expect(_phone(phone)).toBe(text);
  });

  // Unlike _levelMoney, the balance is not grouped: 1250 stays without a blank.
  it.each([
    [1250, '1250 ₽'],
    [1250.5, '1251 ₽'],
    [0, '0 ₽'],
  ])('a balance of %d reads %s', (balance, text) => {
    expect(_balanceText(balance)).toBe(text);
  });
});

describe('gifts', () => {
  const gift = (json: Record<string, unknown>) =>
    GamificationRewardData.fromJson({ type: 'product', ...json });

  it('products only, those that can go into the cart first, then by id from the highest', () => {
    // Id 8 is dropped as a badge. Of the rest, 7 and 5 can go into the cart and lead; 9 and 3
    // follow, although 9 is the highest id.
    const list = _gifts([
      gift({ id: 3, status: 'used' }),
      gift({ id: 7, status: 'active', can_add_to_cart: true }),
      gift({ id: 9, status: 'in_cart' }),
      gift({ id: 5, status: 'active', can_add_to_cart: true }),
      GamificationRewardData.fromJson({ id: 8, type: 'badge' }),
    ]);
    expect(list.map((g) => g.id)).toEqual([7, 5, 9, 3]);
  });

  // can_add_to_cart outranks the status, so even a used gift reads as available. Statuses match by
  // exact case, and any other value takes the default label.
  it.each([
    [{ can_add_to_cart: true, status: 'used' }, 'Доступен'],
    [{ status: 'in_cart' }, 'Уже в корзине'],
    [{ status: 'used' }, 'Использован'],
    [{ status: 'failed' }, 'Недоступен'],
    [{ status: 'active' }, 'Получен'],
    [{ status: 'USED' }, 'Получен'],
  ])('%j is labelled %s', (json, label) => {
    expect(_giftStatusLabel(gift(json))).toBe(label);
  });

  it('the title drops the first "Подарок: ", the accessibility label keeps the label as sent', () => {
    const g = gift({ label: 'Подарок: Круассан. Подарок: ещё', can_add_to_cart: true });
    expect(_giftTitle(g)).toBe('Круассан. Подарок: ещё');
    expect(_giftAccessibilityLabel(g)).toBe('Подарок: Круассан. Подарок: ещё. Доступен. Открыть подробности');
  });
});
