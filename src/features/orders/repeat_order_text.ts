// The texts of a past order and of its repeat: the one-line summary of its lines, its units, the floating
// bar after a repeat and the confirmation's wording. Pure.
import type { AccountOrder, RepeatOrderResult } from '../menu/models';

/** "Латте, Круассан и ещё 1": the first two titles that are not blank, and how many more. */
export function orderItemsSummary(order: AccountOrder): string {
  if (order.items.length === 0) return 'Состав заказа не сохранился';
  const titles = order.items.map((i) => i.title.trim()).filter((t) => t !== '');
  if (titles.length === 0) return `Заказ №${order.number}`;
  return _firstTwo(titles);
}

/** The units of the order: the sum of its lines' quantities. */
export function orderUnits(order: AccountOrder): number {
  return order.items.reduce((sum, i) => sum + i.quantity, 0);
}

export function repeatOrderFeedback(result: RepeatOrderResult): string {
  if (result.unavailableItems.length === 0) return 'Заказ добавлен в корзину';
  return `Добавили доступные позиции. Сейчас нет: ${_firstTwo(result.unavailableItems)}`;
}

export function _repeatConfirmTitle(order: AccountOrder): string {
  return `Повторить заказ №${order.number}?`;
}

export function _repeatConfirmText(hasCartItems: boolean): string {
  const check = 'Мы заново проверим блюда и добавки по меню и стоп-листу.';
  return hasCartItems ? `Текущая корзина будет заменена. ${check}` : check;
}

function _firstTwo(titles: readonly string[]): string {
  const head = titles.slice(0, 2).join(', ');
  return titles.length > 2 ? `${head} и ещё ${titles.length - 2}` : head;
}
