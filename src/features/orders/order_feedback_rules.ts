// The feedback sheet's rules, apart from its drawing: which lines are offered, how the choices toggle, when
// the comment shows and what is sent.
import type { AccountOrder, AccountOrderItem } from '../menu/models';

export const commentLimit = 1000;

/** The lines to rate: the reviewable ones; all of them when none is reviewable. */
export function _feedbackItems(order: AccountOrder): readonly AccountOrderItem[] {
  const reviewable = order.items.filter((i) => i.reviewable);
  return reviewable.length > 0 ? reviewable : order.items;
}

export function _hasNegativeRating(overall: number, itemRatings: ReadonlyMap<number, number>): boolean {
  if (overall === -1) return true;
  for (const v of itemRatings.values()) if (v === -1) return true;
  return false;
}

/** Once chosen, the overall rating can be switched but not cleared. */
export function _selectOverallRating(current: number, value: 1 | -1): number {
  return value === current ? current : value;
}

/** The same choice again leaves the line unrated; another one replaces it. */
export function _toggleItemRating(
  ratings: ReadonlyMap<number, number>,
  itemId: number,
  value: 1 | -1,
): Map<number, number> {
  const next = new Map(ratings);
  if (next.get(itemId) === value) next.delete(itemId);
  else next.set(itemId, value);
  return next;
}

/** Text typed while a dislike was chosen is not sent once no dislike remains. */
export function _commentToSend(comment: string, hasNegative: boolean): string {
  return hasNegative ? comment : '';
}

export function _submitLabel(overall: number): string {
  return overall === 0 ? 'Сначала оцените заказ' : 'Отправить отзыв';
}

// Characters as the guest sees them: an emoji or a letter with its accent counts once.
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(text: string): string[] {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ru', { granularity: 'grapheme' }) : null;
  }
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/**
 * The comment after an edit: the edited text while it keeps to the limit, else the text before it. An edit
 * that would pass the limit is refused whole rather than cut, which would drop what the guest wrote last.
 */
export function _commentAfterEdit(before: string, after: string): string {
  const length = graphemeLength(after);
  // An edit that does not lengthen the text is always taken, so that no text can get stuck.
  return length <= commentLimit || length <= graphemeLength(before) ? after : before;
}
