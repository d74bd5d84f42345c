// How an active order reads: its status colour and label by tone, the card's eyebrow and footer, and the text
// of the time it was placed. The active order sheet and the order history use these unchanged.
import { accentColor, cssColor } from '../../app/app_theme';
import { serverWallTime } from '../../core/server_time';
import type { AccountOrder } from '../menu/models';

export const likeColor = 0xff2e9c68;
export const dislikeColor = 0xffd9534f;

/** The colour of a status tone; an unknown tone takes the accent. */
export function _activeOrderStatusColor(tone: string): number {
  switch (tone) {
    case 'accepted':
      return 0xff4079c7;
    case 'cooking':
      return 0xffd58a24;
    case 'ready':
    case 'picked_up':
      return 0xff2e9c68;
    case 'completed':
      return 0xff6e737c;
    case 'cancelled':
      return 0xffd84545;
    default:
      return accentColor;
  }
}

/**
 * The colour of a status label on its pale pill: the tone drawn towards the theme's text colour, so that the
 * small label keeps 4.5:1 in both themes (the bare tones read 2.4 to 3.3:1 on a light pill).
 */
export function _statusLabelColor(tone: string): string {
  return `color-mix(in srgb, ${cssColor(_activeOrderStatusColor(tone))} 62%, var(--app-text))`;
}

/** "Готов" for a ready order; the server's own wording for every other tone. */
export function _activeOrderStatusLabel(order: AccountOrder): string {
  return order.statusTone === 'ready' ? 'Готов' : order.status;
}

export function _activeOrderEyebrow(tone: string): string {
  if (tone === 'picked_up') return 'ЗАКАЗ ЗАБРАН';
  if (tone === 'cancelled') return 'ЗАКАЗ ОТМЕНЁН';
  return 'АКТИВНЫЙ ЗАКАЗ';
}

/** What closes the card: the cancellation reason, the pickup message or the four steps. */
export function _activeOrderFooter(tone: string): 'reason' | 'completion' | 'progress' {
  if (tone === 'cancelled') return 'reason';
  if (tone === 'picked_up') return 'completion';
  return 'progress';
}

/** A picked-up or cancelled order can be hidden. */
export function _activeOrderCanHide(tone: string): boolean {
  return tone === 'picked_up' || tone === 'cancelled';
}

export const progressSteps = ['Создан', 'Готовится', 'Готов', 'Забран'] as const;

/** Which of the four steps are lit for a status step (at least the first always is). */
export function _litSteps(statusStep: number): boolean[] {
  return progressSteps.map((_, i) => statusStep >= i + 1 || i === 0);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "07.03.25 в 09:05" for a server time; a text that is no date stays as it is. `timeZone` stands in for the
 * device's zone (tests).
 */
export function _activeOrderDate(text: string, timeZone?: string): string {
  const t = serverWallTime(text, timeZone);
  if (!t) return text;
  return `${two(t.day)}.${two(t.month)}.${two(t.year % 100)} в ${two(t.hour)}:${two(t.minute)}`;
}

/** "Причина: …. …": both parts as the server sent them, even when empty. */
export function _cancelReasonLine(order: AccountOrder): string {
  return `Причина: ${order.cancelReason}. ${order.refundMessage}`;
}

export type ConfirmReceived = (orderId: number) => Promise<void>;
export type CancelOrder = (orderId: number) => Promise<void>;
export type SubmitFeedback = (
  orderId: number,
  overallRating: number,
  itemRatings: ReadonlyMap<number, number>,
  comment: string,
) => Promise<void>;
