// The card tab's rules: the phone text of the card, the client's own loyalty level table with each level's
// progress and texts, and the order and labels of the gifts. Pure.
import type { GamificationRewardData } from '../menu/models';

export interface _LoyaltyLevelSpec {
  readonly code: string;
  readonly title: string;
  readonly ratePercent: number;
  /** Roubles of lifetime spend from which the level holds. */
  readonly minSpend: number;
  /** The next level's `minSpend`; none for the last level. */
  readonly maxSpend: number | null;
  /** 0xAARRGGBB. */
  readonly color: number;
}

// 50001 and 150001, not 50000 and 150000: the server's thresholds.
export const _loyaltyLevels: readonly _LoyaltyLevelSpec[] = [
  { code: 'bronze', title: 'Бронзовый', ratePercent: 5, minSpend: 0, maxSpend: 50001, color: 0xffb87855 },
  {
    code: 'silver',
    title: 'Серебряный',
    ratePercent: 7,
    minSpend: 50001,
    maxSpend: 150001,
    color: 0xffadb5c0,
  },
  { code: 'gold', title: 'Золотой', ratePercent: 10, minSpend: 150001, maxSpend: null, color: 0xffcfa36b },
];

export type _LoyaltyLevelState = 'completed' | 'current' | 'upcoming';

/** The index of the level with exactly this code; bronze for any other code, the empty one included. */
export function _levelIndex(code: string): number {
  const i = _loyaltyLevels.findIndex((l) => l.code === code);
  return i < 0 ? 0 : i;
}

export function _levelState(index: number, currentIndex: number): _LoyaltyLevelState {
  if (index < currentIndex) return 'completed';
  return index === currentIndex ? 'current' : 'upcoming';
}

/** The carousel's height: 180 at normal text size and below, growing to 1280 from a text scale of 3. */
export function _levelsCarouselHeight(textScale: number): number {
  const s = Number.isFinite(textScale) ? textScale : 1;
  return 180 + 550 * Math.min(2, Math.max(0, s - 1));
}

/** One level as a card shows it for the guest's spend. */
export interface _LevelCardModel {
  readonly target: number | null;
  readonly statusText: string;
  readonly remainingLabel: string;
  readonly progress: number;
  /** The right-hand text under the bar. */
  readonly goalText: string;
  /** The left-hand text under the bar. */
  readonly spendText: string;
  readonly accessibilityLabel: string;
}

export function _rangeProgress(value: number, from: number, to: number): number {
  if (from >= to) return value >= to ? 1 : 0;
  return Math.min(1, Math.max(0, (value - from) / (to - from)));
}

/** Rounded roubles with the thousands set apart by blanks: 50001 gives "50 001". */
export function _levelMoney(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  // Halves away from zero.
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return (rounded < 0 ? '-' : '') + grouped;
}

export function _levelCard(
  level: _LoyaltyLevelSpec,
  spend: number,
  state: _LoyaltyLevelState,
  previousMinSpend: number,
): _LevelCardModel {
  const target = state === 'upcoming' ? level.minSpend : level.maxSpend;
  let statusText: string;
  if (state === 'completed') statusText = 'Уровень пройден';
  else if (state === 'current')
    statusText = level.maxSpend === null ? 'Максимальный уровень открыт' : 'Ваш текущий уровень';
  else statusText = 'Следующий уровень';

  let remainingLabel: string;
  if (state === 'completed') remainingLabel = 'Уровень пройден';
  else if (target === null) remainingLabel = 'Максимальный уровень';
  else remainingLabel = `Осталось ${_levelMoney(Math.max(target - spend, 0))} ₽`;

  let progress: number;
  if (state === 'completed') progress = 1;
  else if (state === 'current')
    progress = level.maxSpend === null ? 1 : _rangeProgress(spend, level.minSpend, level.maxSpend);
  else progress = _rangeProgress(spend, previousMinSpend, level.minSpend);

  const goalText =
    state === 'completed' ? 'Пройдено' : target === null ? 'Максимум' : `Нужно ${_levelMoney(target)} ₽`;
  return {
    target,
    statusText,
    remainingLabel,
    progress,
    goalText,
    spendText: `Сейчас ${_levelMoney(spend)} ₽`,
    accessibilityLabel: `${level.title} уровень. ${level.ratePercent} процентов бонусами. ${statusText}. ${remainingLabel}.`,
  };
}

/** The phone as the card shows it: "+7 (XXX) XXX-XX-XX" from the last ten digits, or as sent when shorter. */
export function _phone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 10) return phone;
  const d = digits.slice(-10);
  return `+7 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
}

/** The gifts of the card tab: products only, those that can go into the cart first, then the newest id first. */
export function _gifts(rewards: readonly GamificationRewardData[]): GamificationRewardData[] {
  return rewards
    .filter((r) => r.type === 'product')
    .sort((a, b) => Number(b.canAddToCart) - Number(a.canAddToCart) || b.id - a.id);
}

export function _giftStatusLabel(reward: GamificationRewardData): string {
  if (reward.canAddToCart) return 'Доступен';
  switch (reward.status) {
    case 'in_cart':
      return 'Уже в корзине';
    case 'used':
      return 'Использован';
    case 'failed':
      return 'Недоступен';
    default:
      return 'Получен';
  }
}

/** The gift's title: its label without the first "Подарок: ". */
export function _giftTitle(reward: GamificationRewardData): string {
  return reward.label.replace('Подарок: ', '');
}

export function _giftAccessibilityLabel(reward: GamificationRewardData): string {
  return `${reward.label}. ${_giftStatusLabel(reward)}. Открыть подробности`;
}

/** The balance chip's amount: rounded to roubles. */
export function _balanceText(balance: number): string {
  const value = Number.isFinite(balance) ? balance : 0;
  return `${Math.sign(value) * Math.round(Math.abs(value))} ₽`;
}
