/*
 * Checks the texts and the picture choice of a past order against tables of small orders. The
 * orders and results are built with `fromJson`, so the parsing of titles, quantities and
 * unavailable items runs along with the functions under test. The first group covers what the home
 * card says about an order, the second the message after a repeat and the wording of the
 * confirmation.
 */
import { describe, expect, it } from 'vitest';
import { AccountOrder, RepeatOrderResult } from '../menu/models';
import { _repeatCardPicture, _repeatCardUnitsLine } from './repeat_order_section';
import {
  _repeatConfirmText,
  _repeatConfirmTitle,
  orderItemsSummary,
  orderUnits,
  repeatOrderFeedback,
} from './repeat_order_text';

/**
 * The default number is where the "№42" of the expected texts comes from.
 */
const order = (items: Record<string, unknown>[], number = '42') =>
  AccountOrder.fromJson({ id: 1, number, items });
const titled = (...titles: string[]) => order(titles.map((title) => ({ title, quantity: 1 })));

describe('the summary and units of a past order', () => {
  // Blank titles are dropped before the counting: the first row keeps three of its four, shows two
  // and so ends in "и ещё 1", not 2.
  it.each([
    [
      'two titles, a blank one and one of blanks',
      titled('Латте', '', '  Круассан  ', 'Сырники'),
      'Латте, Круассан и ещё 1',
    ],
    ['one title', titled('Латте'), 'Латте'],
    ['exactly two', titled('Латте', 'Круассан'), 'Латте, Круассан'],
    ['all titles empty', titled('', '  '), 'Заказ №42'],
    ['no lines', order([]), 'Состав заказа не сохранился'],
  ])('%s', (_name, o, text) => {
    expect(orderItemsSummary(o)).toBe(text);
  });

  // 11 and 21 both end in 1 yet take different words, so a rule that looked at the last digit
  // alone would fail here.
  it.each([
    [[2, 1], '3 позиции · №42'],
    [[1], '1 позиция · №42'],
    [[11], '11 позиций · №42'],
    [[20, 1], '21 позиция · №42'],
    [[], '0 позиций · №42'],
  ])('quantities %j: %s', (quantities, line) => {
    const o = order(quantities.map((quantity) => ({ title: 'Латте', quantity })));
    expect(orderUnits(o)).toBe(quantities.reduce((a, b) => a + b, 0));
    expect(_repeatCardUnitsLine(o)).toBe(line);
  });

  // The second row has its match in the second line, which shows that the search does not stop at
  // the first.
  it.each([
    [['Завтрак-Конструктор'], 'constructor'],
    [['Латте', 'конструктор завтрака'], 'constructor'],
    [['Латте'], 'first-line'],
    [[], 'receipt'],
  ])('the card shows for %j the %s picture', (titles, picture) => {
    expect(_repeatCardPicture(titled(...titles))).toBe(picture);
  });
});

describe('the texts of a repeat', () => {
  const result = (unavailable: string[]) =>
    RepeatOrderResult.fromJson({ cart: {}, unavailable_items: unavailable });

  // The comma in "0,3 л" belongs to a single title. Five titles show two and leave "и ещё 3".
  it.each([
    [[], 'Заказ добавлен в корзину'],
    [['Раф лаванда 0,3 л'], 'Добавили доступные позиции. Сейчас нет: Раф лаванда 0,3 л'],
    [['А', 'Б'], 'Добавили доступные позиции. Сейчас нет: А, Б'],
    [['А', 'Б', 'В', 'Г', 'Д'], 'Добавили доступные позиции. Сейчас нет: А, Б и ещё 3'],
  ])('unavailable %j: %s', (titles, text) => {
    expect(repeatOrderFeedback(result(titles))).toBe(text);
  });

  it('the dialog warns about the cart only when it holds items', () => {
    expect(_repeatConfirmTitle(titled('Латте'))).toBe('Повторить заказ №42?');
    expect(_repeatConfirmText(false)).toBe('Мы заново проверим блюда и добавки по меню и стоп-листу.');
    expect(_repeatConfirmText(true)).toBe(
      'Текущая корзина будет заменена. Мы заново проверим блюда и добавки по меню и стоп-листу.',
    );
  });
});
