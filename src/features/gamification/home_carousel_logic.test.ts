/*
 * Checks the derived values of the home carousel without rendering it. Tasks are decoded from
 * small JSON objects, then passed to the page, label and card functions, and the result is
 * compared with literal values. The height table chains two functions: the card height for a text
 * scale goes into the block height for a page count.
 */
import { describe, expect, it } from 'vitest';
import { GamificationChallengeData } from '../menu/models';
import {
  _carouselBlockHeight,
  _carouselLabel,
  _carouselPages,
  _challengeCardLabel,
  _isMonthlyCard,
} from './home_carousel_logic';
import { compactGamificationCardHeight } from './series_rules';

/**
 * Goes through the real decoder, so a key left out of a test takes the decoder's default.
 */
const task = (json: Record<string, unknown>) => GamificationChallengeData.fromJson(json);

describe('the pages of the home gamification carousel', () => {
  // The last row gives its monthly task no kind: the list a task arrives in decides its page, not
  // its own field.
  it.each([
    ['no tasks', null, [], ['series']],
    ['a daily task only', task({ id: 1, kind: 'daily' }), [], ['series', 'daily']],
    [
      'a daily task and two monthly tasks',
      task({ id: 1, kind: 'daily' }),
      [task({ id: 2, kind: 'monthly' }), task({ id: 3, kind: 'monthly' })],
      ['series', 'daily', 'monthly', 'monthly'],
    ],
    ['monthly tasks only', null, [task({ id: 2 })], ['series', 'monthly']],
  ])('%s', (_name, daily, monthly, kinds) => {
    expect(_carouselPages(daily, monthly).map((p) => p.kind)).toEqual(kinds);
  });

  // The block is the card plus 20 only when there are several pages: at scale 1.5 a card of 173
  // gives 193 with four pages and 173 with one.
  it.each([
    // text scale, pages, card height, block height
    [1, 1, 154, 154],
    [1, 4, 154, 174],
    [1.5, 4, 173, 193],
    [1.5, 1, 173, 173],
    [3, 2, 192, 212],
    [0.8, 2, 154, 174],
  ])('at text scale %d with %i pages: cards %d high, block %d', (scale, pages, card, block) => {
    const h = compactGamificationCardHeight(scale);
    expect(h).toBeCloseTo(card, 6);
    expect(_carouselBlockHeight(h, pages)).toBeCloseTo(block, 6);
  });

  it('is labelled as the active series with one page, else by its current page', () => {
    expect(_carouselLabel(0, 1)).toBe('Активная серия');
    // The index counts from 0 and the text from 1, so index 1 reads as page 2.
    expect(_carouselLabel(1, 4)).toBe(
      'Геймификация. Страница 2 из 4. Листайте горизонтально, чтобы увидеть следующее задание',
    );
  });

  it('draws a card as monthly only for the kind "monthly" exactly, and says so in its label', () => {
    // Progress is set past the target on purpose: the label must keep "7 из 5" while progressValue
    // stops at 1.
    const monthly = task({
      id: 2,
      kind: 'monthly',
      title: 'Пять заказов',
      progress: 7,
      target: 5,
      reward_label: 'Круассан',
    });
    expect(_isMonthlyCard(monthly)).toBe(true);
    expect(_challengeCardLabel(monthly)).toBe(
      'Задание месяца: Пять заказов. 7 из 5. Награда: Круассан. Открыть подробности',
    );
    // The match is exact, so a capital letter or a leading space is enough to make a daily card.
    for (const kind of ['Monthly', ' monthly', 'daily', '']) {
      expect(_isMonthlyCard(task({ kind }))).toBe(false);
    }
    // Only the start is matched, because this task sets no reward label and the rest of the text
    // is not the point.
    expect(_challengeCardLabel(task({ kind: 'weekly', title: 'Кофе', target: 1 }))).toMatch(
      /^Задание дня: Кофе/,
    );
    // A task past its target shows a full bar and the raw numbers.
    expect(monthly.progressValue).toBe(1);
  });
});
