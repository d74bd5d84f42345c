/*
 * These table tests cover the pure functions behind an order history card. One group builds an
 * order from JSON, lays a map of locally given ratings over it and compares the whole derived
 * object. The other checks which icon, colour and text a rating number leads to, and that the
 * accessibility sentence carries the same text.
 */
import { describe, expect, it } from 'vitest';
import { AccountOrder } from '../menu/models';
import { _feedbackRatingAccessibility, _feedbackRatingLook, _orderRating } from './orders_tab_logic';

/**
 * The id 7 has to match the key of the local ratings below, or a local rating would never be
 * found.
 */
const order = (json: Record<string, unknown>) => AccountOrder.fromJson({ id: 7, number: '103', ...json });

describe('the rating fields of a history card', () => {
  it.each([
    ['reviewable, not rated', { can_review: true }, undefined, { rating: 0, rated: false, canRate: true }],
    [
      'rated with a like here, though the overview still holds 0',
      { can_review: true },
      1,
      { rating: 1, rated: true, canRate: false },
    ],
    [
      'feedback sent with no rating',
      { can_review: true, feedback_submitted: true },
      undefined,
      { rating: 0, rated: true, canRate: false },
    ],
    [
      'not reviewable, rating 0',
      { can_review: false },
      undefined,
      { rating: 0, rated: false, canRate: false },
    ],
    [
      'a local dislike over a like from the server',
      { feedback_rating: 1, feedback_submitted: true },
      -1,
      { rating: -1, rated: true, canRate: false },
    ],
    ['a like from the server', { feedback_rating: 1 }, undefined, { rating: 1, rated: true, canRate: false }],
  ])('%s', (_name, json, local, expected) => {
    // Without a local value the map is empty, so the rating falls back to the order's own
    // feedbackRating.
    const ratings = new Map<number, number>(local === undefined ? [] : [[7, local]]);
    expect(_orderRating(order(json), ratings)).toEqual(expected);
  });

  it('a rating given for another order leaves this one alone', () => {
    expect(_orderRating(order({ can_review: true }), new Map([[8, 1]])).canRate).toBe(true);
  });
});

describe('how a rating reads', () => {
  it.each([
    [1, 'thumb_up', 0xff2e9c68, 'Вам понравилось'],
    [-1, 'thumb_down', 0xffd9534f, 'Вам не понравилось'],
    [0, 'check_circle', null, 'Заказ оценён'],
    [5, 'check_circle', null, 'Заказ оценён'],
  ])('rating %i: %s in %s, «%s»', (rating, icon, color, text) => {
    // Only 1 and -1 have looks of their own; 5 takes the same fallback as 0.
    expect(_feedbackRatingLook(rating)).toMatchObject({ icon, color, text });
    expect(_feedbackRatingAccessibility(rating)).toBe(`Ваша оценка заказа: ${text}`);
  });
});
