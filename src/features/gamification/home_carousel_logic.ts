// What the home gamification carousel derives from its inputs: its pages, the block's height and the
// accessibility texts of the block and of a task card. Pure.
import type { GamificationChallengeData } from '../menu/models';

export type _CarouselPage =
  | { readonly kind: 'series' }
  | { readonly kind: 'daily'; readonly task: GamificationChallengeData }
  | { readonly kind: 'monthly'; readonly task: GamificationChallengeData };

/** The series card first, then the daily task when there is one, then each monthly task in order. */
export function _carouselPages(
  dailyTask: GamificationChallengeData | null,
  monthlyTasks: readonly GamificationChallengeData[],
): _CarouselPage[] {
  const pages: _CarouselPage[] = [{ kind: 'series' }];
  if (dailyTask) pages.push({ kind: 'daily', task: dailyTask });
  for (const task of monthlyTasks) pages.push({ kind: 'monthly', task });
  return pages;
}

/** The whole block: the cards' height, and 20 more for the dots when there is more than one page. */
export function _carouselBlockHeight(cardHeight: number, pageCount: number): number {
  return pageCount > 1 ? cardHeight + 20 : cardHeight;
}

export function _carouselLabel(current: number, pageCount: number): string {
  if (pageCount <= 1) return 'Активная серия';
  return `Геймификация. Страница ${current + 1} из ${pageCount}. Листайте горизонтально, чтобы увидеть следующее задание`;
}

/** A card is drawn as a monthly one only for the kind "monthly" exactly; every other kind is a daily card. */
export function _isMonthlyCard(challenge: GamificationChallengeData): boolean {
  return challenge.kind === 'monthly';
}

export function _challengeCardLabel(challenge: GamificationChallengeData): string {
  const name = _isMonthlyCard(challenge) ? 'Задание месяца' : 'Задание дня';
  return `${name}: ${challenge.title}. ${challenge.progress} из ${challenge.target}. Награда: ${challenge.rewardLabel}. Открыть подробности`;
}
