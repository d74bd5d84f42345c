/*
 * Checks the feedback rules as plain functions, with no sheet drawn. A rating is a number
 * throughout: 1 for a like, −1 for a dislike and 0 for an overall rating not chosen yet, while an
 * unrated line has no entry in the map. Where a rule depends on earlier choices, the result of one
 * call is fed into the next, as the sheet does with its state.
 */
import { describe, expect, it } from 'vitest';
import { AccountOrder } from '../menu/models';
import {
  _commentToSend,
  _feedbackItems,
  _hasNegativeRating,
  _selectOverallRating,
  _submitLabel,
  _toggleItemRating,
  _commentAfterEdit,
  commentLimit,
  graphemeLength,
} from './order_feedback_rules';

const order = (items: { id: number; reviewable?: boolean }[]) => AccountOrder.fromJson({ id: 1, items });

describe('the feedback rules', () => {
  it.each([
    ['some reviewable: only those', [{ id: 1 }, { id: 2, reviewable: false }, { id: 3 }], [1, 3]],
    [
      'none reviewable: all of them',
      [
        { id: 1, reviewable: false },
        { id: 2, reviewable: false },
      ],
      [1, 2],
    ],
    ['no lines: none', [], []],
  ])('offers lines when %s', (_, items, ids) => {
    expect(_feedbackItems(order(items)).map((i) => i.id)).toEqual(ids);
  });

  it('requires the overall rating, which can be switched but never cleared', () => {
    expect(_submitLabel(0)).toBe('Сначала оцените заказ');
    let overall = _selectOverallRating(0, 1);
    expect(overall).toBe(1);
    expect(_submitLabel(overall)).toBe('Отправить отзыв');
    overall = _selectOverallRating(overall, 1);
    expect(overall).toBe(1);
    overall = _selectOverallRating(overall, -1);
    expect(overall).toBe(-1);
  });

  it.each([
    ['like twice leaves the line unrated', [1, 1], undefined],
    ['like then dislike leaves it disliked', [1, -1], -1],
    ['dislike then like leaves it liked', [-1, 1], 1],
    ['dislike twice leaves it unrated', [-1, -1], undefined],
  ] as const)('%s', (_, taps, result) => {
    let ratings: ReadonlyMap<number, number> = new Map([[9, 1]]);
    for (const v of taps) ratings = _toggleItemRating(ratings, 5, v);
    // For [1, 1] the first tap stores 1 and the second deletes the entry, so an unrated line reads
    // as undefined and not as 0.
    expect(ratings.get(5)).toBe(result);
    expect(ratings.get(9)).toBe(1);
  });

  it.each([
    ['overall dislike', -1, [], true],
    ['overall like, a line disliked', 1, [[3, -1]], true],
    ['overall like, lines liked', 1, [[3, 1]], false],
    ['nothing chosen', 0, [], false],
  ] as const)('the comment shows and is sent with %s: %s', (_, overall, lines, shows) => {
    const negative = _hasNegativeRating(overall, new Map(lines.map(([a, b]) => [a, b])));
    expect(negative).toBe(shows);
    expect(_commentToSend('  Холодный кофе ', negative)).toBe(shows ? '  Холодный кофе ' : '');
  });

  it('counts characters as the guest sees them for the limit', () => {
    expect(graphemeLength('кофе')).toBe(4);
    // Counted by code points the thumb with its skin tone and the flag would make four; as
    // graphemes they are two.
    expect(graphemeLength('👍🏽🇷🇺й')).toBe(3);
  });

  it.each([
    ['a letter added at the limit', 'а'.repeat(commentLimit), 'а'.repeat(500) + 'б' + 'а'.repeat(500), false],
    ['a paste that passes the limit', 'а'.repeat(998), 'а'.repeat(998) + 'бвг', false],
    ['a paste that reaches the limit', 'а'.repeat(997), 'а'.repeat(997) + 'бвг', true],
    ['emoji up to the limit', '', '👨‍👩‍👧'.repeat(commentLimit), true],
    ['emoji past the limit', '👍', '👍'.repeat(commentLimit + 1), false],
    ['a deletion over the limit', 'а'.repeat(commentLimit + 5), 'а'.repeat(commentLimit + 4), true],
  ])('%s: the edit is taken whole or refused whole', (_, before, after, taken) => {
    // 998 + 3 letters make 1001, over the limit and longer than before, so the old text stays; 997
    // + 3 make exactly 1000 and pass. Going from 1005 to 1004 passes too, since the text gets no
    // longer.
    expect(_commentAfterEdit(before, after)).toBe(taken ? after : before);
  });
});
