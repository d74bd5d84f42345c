/*
 * Checks how challenges, series steps, series rewards, collection rewards and issued rewards are
 * turned into one common detail shape, and what is then derived from it: the reward rows, the
 * accessibility label and the bar's fill. Inputs are mostly built from server-style JSON through
 * the models' fromJson, so the defaults for absent fields are exercised too. Texts are compared
 * literally, except for zoned times, which are computed in the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  GamificationChallengeData,
  GamificationCollectionData,
  GamificationRewardData,
} from '../menu/models';
import {
  _challengeDetail,
  _challengePeriod,
  _collectionRewardDetail,
  _formatDate,
  _issuedRewardDetail,
  _rewardIcon,
  _rewardTypeLabel,
  _seriesRewardDetail,
  _seriesStepDetail,
  detailAccessibilityLabel,
  detailArtworkHeight,
  detailProgressValue,
  effectiveRewardComponents,
} from './gamification_detail_data';
import { _seriesFromCollection, placeholderSeries } from './series_models';

// The suite runs in Europe/Moscow or UTC alike: expected texts are built from local fields.
const local = (iso: string) => {
  // Date reads the zone in the string, and the getters below answer in the machine's zone:
  // 2026-12-31T20:59:59Z gives 31.12.2026 · 20:59 in UTC and 23:59 in Moscow. Months count from 0,
  // hence the + 1; seconds are dropped.
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
};

const challenge = (json: Record<string, unknown>) => GamificationChallengeData.fromJson(json);

describe('the period row of a challenge', () => {
  // Without dates only the exact kind "daily" means today; "Daily" falls to the unlimited text, so
  // the comparison is case-sensitive. A single date gets its own preposition, and two are joined
  // by a dash.
  it.each([
    ['daily without dates', { kind: 'daily' }, 'Сегодня, до конца дня'],
    ['monthly without dates', { kind: 'monthly' }, 'Без ограничения по времени'],
    ['Daily in other letters', { kind: 'Daily' }, 'Без ограничения по времени'],
    ['only an end', { ends_at: '2026-12-31T20:59:59Z' }, 'До ' + local('2026-12-31T20:59:59Z')],
    ['only a start', { starts_at: '2026-12-01T05:00:00+03:00' }, 'С ' + local('2026-12-01T05:00:00+03:00')],
    [
      'both',
      { starts_at: '2026-12-01T00:00:00Z', ends_at: '2026-12-31T23:59:00Z' },
      `${local('2026-12-01T00:00:00Z')} — ${local('2026-12-31T23:59:00Z')}`,
    ],
  ])('%s', (_name, json, text) => {
    expect(_challengePeriod(challenge(json))).toBe(text);
  });

  it('a time without a zone is shown as written; a zoned one in local time', () => {
    // No zone in the input means no conversion, so this text can be written out literally and
    // holds on any machine.
    expect(_formatDate(challenge({ ends_at: '2026-03-07 09:05:00' }).endsAt!)).toBe('07.03.2026 · 09:05');
    // The Z makes it a moment in time, so the expected text has to go through the local helper.
    const zoned = challenge({ ends_at: '2026-03-07T09:05:00Z' }).endsAt!;
    expect(_formatDate(zoned)).toBe(local('2026-03-07T09:05:00Z'));
  });
});

describe('a challenge in the sheet', () => {
  // Kinds other than daily and monthly share the general eyebrow. The status needs progress above
  // 0 to be under way: 2 of 5 is, while an absent or a negative progress still counts as
  // available.
  it.each([
    [{ kind: 'daily' }, 'ЗАДАНИЕ ДНЯ', 'Доступно'],
    [{ kind: 'monthly', progress: 2, target: 5 }, 'ЗАДАНИЕ МЕСЯЦА', 'В процессе'],
    [{ kind: 'achievement', progress: 5, target: 5, completed: true }, 'НАГРАДА', 'Выполнено'],
    [{ kind: 'series', progress: -1 }, 'НАГРАДА', 'Доступно'],
  ])('%j: eyebrow %s, status %s', (json, eyebrow, status) => {
    const d = _challengeDetail(challenge(json));
    expect([d.eyebrow, d.statusLabel]).toEqual([eyebrow, status]);
  });

  it('without components or a reward label, one made-up row titled for the shelf with the challenge picture', () => {
    const d = _challengeDetail(
      challenge({ title: 'Кофеман', icon: 'zarave', reward_type: 'badge', image_url: 'https://x/a.webp' }),
    );
    // An icon name from the server is mapped before use: this one comes out as coffee.
    expect(d.icon).toBe('coffee');
    // The single row is derived from the challenge's reward type and picture, so the sheet has
    // something to list even when the server sent no components.
    const rows = effectiveRewardComponents(d);
    expect(rows.map((c) => [c.type, c.title, c.description, c.imageUrl])).toEqual([
      ['badge', 'Новая награда на полке', '', 'https://x/a.webp'],
    ]);
    // The empty description keeps its place between two full stops, which is why ". ." stands in
    // the expected text.
    expect(detailAccessibilityLabel(d)).toBe(
      'НАГРАДА. Кофеман. . Статус: Доступно. Вы получите: Новая награда на полке',
    );
  });

  it('given components are listed as they are, and their empty titles stay out of the label', () => {
    const d = _challengeDetail(
      challenge({
        kind: 'daily',
        title: 'Кофе дня',
        description: 'Любой напиток',
        reward_components: [
          { type: 'points', title: '+20 баллов' },
          { type: 'badge', title: '' },
        ],
      }),
    );
    // The row with the empty title is kept in the list; only the spoken label below leaves it out.
    expect(effectiveRewardComponents(d)).toHaveLength(2);
    expect(detailAccessibilityLabel(d)).toBe(
      'ЗАДАНИЕ ДНЯ. Кофе дня. Любой напиток. Статус: Доступно. Вы получите: +20 баллов',
    );
  });
});

describe('series steps and rewards', () => {
  // The sample's first three steps are completed, active and upcoming, so the indexes cover each
  // status once.
  it.each([
    [0, 'Выполнено', true],
    [1, 'Активно', false],
    [2, 'Откроется по порядку', false],
  ])('step %d of the sample series: %s', (index, status, completed) => {
    const d = _seriesStepDetail(placeholderSeries, placeholderSeries.steps[index]!);
    // Only the listed fields are compared. Season, reward and icon are the same for each of the
    // three steps, whatever its status.
    expect(d).toMatchObject({
      eyebrow: 'ЭТАП СЕРИИ',
      statusLabel: status,
      completed,
      periodLabel: 'Сезон: Август',
      rewardLabel: 'Награда серии: Золотое утро',
      rewardType: 'badge',
      icon: 'wb_sunny',
    });
    // With no components of its own, a step gets one row that takes the reward label as its title.
    expect(effectiveRewardComponents(d)[0]?.title).toBe('Награда серии: Золотое утро');
  });

  it('a series reward with a total of 0 shows 0 of 0 and an empty bar', () => {
    const series = _seriesFromCollection(
      GamificationCollectionData.fromJson({
        id: 2,
        title: 'Пусто',
        icon: 'light_mode',
        season_title: 'Зима',
      }),
    );
    // The collection has neither steps nor counts, so progress and target are both 0. A plain
    // division would give NaN for the bar; the rule has to answer 0 instead.
    const d = _seriesRewardDetail(series);
    expect([d.progress, d.target, detailProgressValue(d)]).toEqual([0, 0, 0]);
    expect(d).toMatchObject({
      eyebrow: 'НАГРАДА СЕРИИ',
      title: 'Пусто',
      icon: 'light_mode',
      statusLabel: 'Ещё не получено',
      periodLabel: 'Сезон: Зима',
      rewardLabel: 'Откроется после завершения всех этапов серии',
    });
  });

  // The earned flag changes two things: the status, and the reward label, which names the reward
  // only until it has been received.
  it.each([
    [false, 'Ещё не получено', 'Раф в подарок'],
    [true, 'Получено', 'Награда уже находится на вашей полке'],
  ])('a collection reward, earned %s', (earned, status, rewardLabel) => {
    const d = _collectionRewardDetail(
      GamificationCollectionData.fromJson({
        title: 'Осень',
        description: 'Серия осени',
        earned,
        reward_label: 'Раф в подарок',
        reward_image_url: 'https://x/r.webp',
        icon: 'spa',
      }),
    );
    expect(d).toMatchObject({
      title: 'Осень',
      description: 'Серия осени',
      statusLabel: status,
      rewardLabel,
      periodLabel: 'Серия: Осень',
      imageUrl: 'https://x/r.webp',
      icon: 'spa',
    });
  });
});

describe('an issued reward', () => {
  // Both times carry a zone, so the period texts in the table are built with the local helper.
  const issued = '2026-12-20T10:00:00Z';
  const used = '2026-12-22T18:30:00Z';
  // An issued reward is drawn as a bar of one: 0 of 1 while a gift still waits to be used, 1 of 1
  // once it is used or, as with the points, simply issued. A missing date gets a text of its own,
  // and a used gift shows both dates.
  it.each([
    [
      'active gift',
      { type: 'product', status: 'active', can_add_to_cart: true, issued_at: issued },
      { eyebrow: 'ПОДАРОК', statusLabel: 'Доступно', progress: 0, target: 1, completed: false },
      'Получено ' + local(issued),
      'Подарочный товар готов к добавлению в заказ',
    ],
    [
      'used gift',
      { type: 'product', status: 'used', issued_at: issued, used_at: used },
      { eyebrow: 'ПОДАРОК', statusLabel: 'Использовано', progress: 1, target: 1, completed: true },
      `Получено ${local(issued)} · использовано ${local(used)}`,
      'Награда уже получена',
    ],
    [
      'points without a date',
      { type: 'points', status: 'issued' },
      { eyebrow: 'НАГРАДА', statusLabel: 'Получено', progress: 1, target: 1, completed: true },
      'Дата получения не указана',
      'Награда уже получена',
    ],
  ])('%s', (_name, json, fields, period, componentDescription) => {
    // The shared label comes first in the object and the row's fields are spread over it, so a row
    // that had its own label would win.
    const d = _issuedRewardDetail(GamificationRewardData.fromJson({ label: 'Подарок: Круассан', ...json }));
    expect(d).toMatchObject({ ...fields, periodLabel: period, title: 'Подарок: Круассан' });
    // Comparing the whole list also proves that there is exactly one row.
    expect(effectiveRewardComponents(d).map((c) => c.description)).toEqual([componentDescription]);
  });

  it('a gift that can be added says so; another reward is kept in the account', () => {
    const can = _issuedRewardDetail(GamificationRewardData.fromJson({ can_add_to_cart: true }));
    // An empty object is valid input: the defaults lead to the text of a reward that cannot go
    // into the cart.
    const cannot = _issuedRewardDetail(GamificationRewardData.fromJson({}));
    expect(can.description).toBe('Подарок готов к использованию. Добавьте его в корзину и оформите заказ.');
    expect(cannot.description).toBe('Награда сохранена в вашем личном кабинете.');
  });
});

describe('shared rules', () => {
  // "Product" with a capital is not the product type; like any unmatched type here it gets the
  // badge's icon and label.
  it.each([
    ['points', 'stars', 'Бонусные баллы'],
    ['product', 'card_giftcard', 'Подарочный товар'],
    ['badge', 'workspace_premium', 'Коллекционная награда'],
    ['Product', 'workspace_premium', 'Коллекционная награда'],
  ])('type %s: icon %s, label %s', (type, icon, label) => {
    expect([_rewardIcon(type), _rewardTypeLabel(type)]).toEqual([icon, label]);
  });

  // The taller band starts at exactly 700, so 699 and 700 pin both sides of the limit.
  it.each([
    [699, 148],
    [700, 188],
    [844, 188],
  ])('a screen %d high gets an artwork band of %d', (h, a) => {
    expect(detailArtworkHeight(h)).toBe(a);
  });

  // The share is kept within 0 and 1: 7 / 5 = 1.4 stops at 1, and -2 / 5 = -0.4 stops at 0.
  it.each([
    [3, 5, 0.6],
    [7, 5, 1],
    [-2, 5, 0],
  ])('progress %d of %d fills %d of the bar', (progress, target, value) => {
    const d = _challengeDetail(challenge({ progress, target }));
    // Compared with a tolerance, because a quotient such as 3 / 5 is a binary fraction and need
    // not equal the decimal exactly.
    expect(detailProgressValue(d)).toBeCloseTo(value);
  });
});
