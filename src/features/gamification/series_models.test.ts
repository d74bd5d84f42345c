/*
 * Checks how gamification JSON turns into series: first one collection at a time, then the sorted
 * list and the choice of the featured series, and last the fixed sample series. Input is written
 * with the JSON's snake_case keys and goes through fromJson, so the parser's defaults are
 * exercised together with the conversion. Each case builds its own input, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { GamificationData } from '../menu/models';
import {
  _seriesFromCollection,
  placeholderSeries,
  seriesFromGamification,
  seriesListFromGamification,
} from './series_models';
import { GamificationCollectionData } from '../menu/models';

type Item = { id: number; completed?: boolean };

/**
 * The given fields are spread last, so they override the generated title and items. The title is
 * made from the id: { id: 2 } gives "Серия 2" with an empty items list.
 */
function collection(json: Record<string, unknown>, items: Item[] = []): Record<string, unknown> {
  return {
    title: `Серия ${String(json.id)}`,
    items: items.map((i) => ({ id: i.id, title: `Шаг ${i.id}`, completed: i.completed === true })),
    ...json,
  };
}

const data = (collections: Record<string, unknown>[]) => GamificationData.fromJson({ collections });

describe('a collection becomes a series', () => {
  // Only the exact lower-case words past and future are kept; an empty, unknown or differently
  // cased text falls back to current.
  it.each([
    ['past', 'past'],
    ['future', 'future'],
    ['current', 'current'],
    ['', 'current'],
    ['PAST', 'current'],
    ['Future', 'current'],
    ['soon', 'current'],
  ])('period status %j gives %s', (text, status) => {
    // No id, title or items are sent, so this also shows that the conversion copes with their
    // absence.
    const s = _seriesFromCollection(GamificationCollectionData.fromJson({ period_status: text }));
    expect(s.periodStatus).toBe(status);
  });

  // Completed steps stay completed wherever they stand. In a current series the first open step is
  // active and later open ones are upcoming, so [false, true, false] gives active, completed,
  // upcoming. Past and future series have no active step.
  it.each([
    ['current, first open', 'current', [false, true, false], ['active', 'completed', 'upcoming']],
    ['current, all done', 'current', [true, true], ['completed', 'completed']],
    ['current, one done then two open', 'current', [true, false, false], ['completed', 'active', 'upcoming']],
    ['past, open steps', 'past', [true, false, false], ['completed', 'upcoming', 'upcoming']],
    ['future, open steps', 'future', [false, false], ['upcoming', 'upcoming']],
  ])('step statuses: %s', (_name, period, done, statuses) => {
    const c = GamificationCollectionData.fromJson(
      collection(
        { id: 1, period_status: period },
        done.map((completed, i) => ({ id: i + 1, completed })),
      ),
    );
    expect(_seriesFromCollection(c).steps.map((s) => s.status)).toEqual(statuses);
  });

  it('copies the steps, takes the counts as sent and fills empty reward and season texts', () => {
    // The counts 5 and 9 deliberately disagree with the single item, so recounting from the items
    // would be noticed. No period status is sent, so the series counts as current.
    const c = GamificationCollectionData.fromJson({
      id: 7,
      title: 'Осенний ритуал',
      description: 'Четыре шага',
      icon: 'local_cafe',
      earned: true,
      completed_count: 5,
      total_count: 9,
      reward_title: '',
      reward_description: '',
      reward_image_url: '/r.webp',
      reward_label: 'не для серии',
      reward_components: [{ type: 'product', title: 'Раф' }],
      season_key: '2026-09',
      season_title: '',
      items: [
        {
          id: 70,
          title: 'Шаг',
          description: 'Описание',
          progress: 2,
          target: 3,
          image_url: '/s.webp',
          reward_components: [{ type: 'badge', title: 'Значок' }],
        },
      ],
    });
    const s = _seriesFromCollection(c);
    // toMatchObject compares just the listed fields. The empty season title has become "Сезон".
    expect(s).toMatchObject({
      id: 7,
      title: 'Осенний ритуал',
      seasonTitle: 'Сезон',
      completedCount: 5,
      totalCount: 9,
      seasonKey: '2026-09',
    });
    // The empty reward title and description are filled from the collection's own, while the image
    // address is passed on unchanged.
    expect(s.reward).toMatchObject({
      id: 7,
      title: 'Осенний ритуал',
      description: 'Четыре шага',
      icon: 'local_cafe',
      earned: true,
      imageUrl: '/r.webp',
    });
    expect(s.reward.components.map((x) => x.title)).toEqual(['Раф']);
    // The step is active despite its progress of 2 out of 3: it is the first open step of a
    // current series.
    expect(s.steps[0]).toMatchObject({
      id: 70,
      title: 'Шаг',
      description: 'Описание',
      progress: 2,
      target: 3,
      status: 'active',
      imageUrl: '/s.webp',
    });
    expect(s.steps[0]!.rewardComponents.map((x) => x.title)).toEqual(['Значок']);
  });

  it('a collection without items keeps the server counts', () => {
    const s = _seriesFromCollection(
      GamificationCollectionData.fromJson({ id: 3, completed_count: 2, total_count: 4 }),
    );
    expect(s.steps).toEqual([]);
    expect([s.completedCount, s.totalCount]).toEqual([2, 4]);
  });
});

describe('all series in order and the featured one', () => {
  it('sorts by season key in code-unit order, an empty key first, ties by id', () => {
    // Id 5 is listed before id 2 under the same key, so a sort that merely kept the input order
    // for ties would fail.
    const list = seriesListFromGamification(
      data([
        collection({ id: 5, season_key: '2026-09' }),
        collection({ id: 2, season_key: '2026-09' }),
        collection({ id: 9, season_key: '' }),
        collection({ id: 1, season_key: '2026-12' }),
        collection({ id: 4, season_key: '2026-06' }),
        collection({ id: 3, season_key: 'Z' }),
      ]),
    );
    // The empty key sorts first, then 2026-06, 2026-09 with ids 2 and 5, 2026-12, and finally Z,
    // because digits precede capital letters in code-unit order.
    expect(list.map((s) => s.id)).toEqual([9, 4, 2, 5, 1, 3]);
  });

  // The order of preference is a current series not yet earned, any current one, the first future
  // one, then the last past one. Sorting comes before choosing: in the future case id 4 is listed
  // first, but key c precedes d, so 3 wins. In the past case the sorted ids are 9, 6, 8, so 8 is
  // last.
  it.each([
    ['no collections', [], null],
    [
      'the first current one not yet earned',
      [
        collection({ id: 1, season_key: 'a', period_status: 'current', earned: true }),
        collection({ id: 2, season_key: 'b', period_status: 'current' }),
        collection({ id: 3, season_key: 'c', period_status: 'current' }),
      ],
      2,
    ],
    [
      'every current one earned: the first current',
      [
        collection({ id: 1, season_key: 'a', period_status: 'past' }),
        collection({ id: 2, season_key: 'b', period_status: 'current', earned: true }),
        collection({ id: 3, season_key: 'c', period_status: 'current', earned: true }),
      ],
      2,
    ],
    [
      'no current: the first future',
      [
        collection({ id: 1, season_key: 'a', period_status: 'past' }),
        collection({ id: 4, season_key: 'd', period_status: 'future' }),
        collection({ id: 3, season_key: 'c', period_status: 'future' }),
      ],
      3,
    ],
    [
      'only past: the last in sorted order',
      [
        collection({ id: 8, season_key: 'b', period_status: 'past' }),
        collection({ id: 6, season_key: 'b', period_status: 'past' }),
        collection({ id: 9, season_key: 'a', period_status: 'past' }),
      ],
      8,
    ],
  ])('featured: %s', (_name, collections, id) => {
    // The fallback to null lets the row without collections match whether the missing series comes
    // back as null or undefined.
    expect(seriesFromGamification(data(collections))?.id ?? null).toBe(id);
  });
});

describe('the sample series', () => {
  it('is the morning ritual, one of four done, its second step active', () => {
    expect(placeholderSeries).toMatchObject({
      id: 1,
      title: 'Утренний ритуал',
      seasonTitle: 'Август',
      completedCount: 1,
      totalCount: 4,
      seasonKey: '',
      periodStatus: 'current',
    });
    // The cabinet's placeholder entry spells out the same title and icon itself, so a change here
    // has to be made there too.
    expect(placeholderSeries.reward).toMatchObject({
      title: 'Золотое утро',
      icon: 'wb_sunny',
      earned: false,
    });
    // The statuses follow the rule for converted current series, and the single completed step
    // agrees with the count of one in four.
    expect(placeholderSeries.steps.map((s) => [s.title, s.status, s.progress, s.target])).toEqual([
      ['Первое утро', 'completed', 1, 1],
      ['Новый вкус', 'active', 0, 1],
      ['Своя комбинация', 'upcoming', 0, 1],
      ['Финал серии', 'upcoming', 0, 1],
    ]);
  });
});
