// What the order history derives for each card: the rating shown (one given in this sheet first), whether the
// order counts as rated and whether it may still be rated; and how a rating reads. Pure.
import type { AccountOrder } from '../menu/models';

export interface _OrderRating {
  readonly rating: number;
  readonly rated: boolean;
  readonly canRate: boolean;
}

export function _orderRating(order: AccountOrder, localRatings: ReadonlyMap<number, number>): _OrderRating {
  const rating = localRatings.get(order.id) ?? order.feedbackRating;
  const rated = rating !== 0 || order.feedbackSubmitted;
  return { rating, rated, canRate: order.canReview && !rated };
}

export interface _RatingLook {
  readonly icon: 'thumb_up' | 'thumb_down' | 'check_circle';
  /** Filled icon (the thumbs) or the outline (the check). */
  readonly filled: boolean;
  /** An ARGB colour, or null for the palette's muted text. */
  readonly color: number | null;
  readonly text: string;
}

export function _feedbackRatingLook(rating: number): _RatingLook {
  if (rating === 1) return { icon: 'thumb_up', filled: true, color: 0xff2e9c68, text: 'Вам понравилось' };
  if (rating === -1)
    return { icon: 'thumb_down', filled: true, color: 0xffd9534f, text: 'Вам не понравилось' };
  return { icon: 'check_circle', filled: false, color: null, text: 'Заказ оценён' };
}

export function _feedbackRatingAccessibility(rating: number): string {
  return `Ваша оценка заказа: ${_feedbackRatingLook(rating).text}`;
}
