// Tasks, seasonal series and achievements. Each guest gets a copy whose progress moves when an order is
// picked up; the rule of each challenge says which order lines count.
import { localParts, zonedInstant } from '../clock';

/**
 * The kind field tells the variants apart. In a category rule the optional profile narrows the
 * match: the season category holds both lattes and pasta, and only the profile separates a
 * seasonal drink from a seasonal dish.
 */
export type Rule =
  | { kind: 'order' }
  | { kind: 'category'; categories: string[]; profile?: 'drink' | 'food' }
  | { kind: 'product'; productId: number }
  | { kind: 'filter-beans' };

export interface ChallengeState {
  id: number;
  title: string;
  description: string;
  icon: string;
  kind: string;
  /**
   * Counts from 0 towards target in the unit the rule sets, such as orders or drinks.
   */
  progress: number;
  target: number;
  /**
   * Stored beside progress and not derived from it, so code that brings progress up to target must
   * set this too.
   */
  completed: boolean;
  rewardLabel: string;
  image: string;
  rewardType: string;
  /** Points credited on completion, or the gift product issued. */
  rewardPoints: number;
  /**
   * 0 when the reward is not a product; rewardPoints is likewise 0 when no points are given.
   */
  rewardProductId: number;
  /**
   * Named parts of the task for display, empty for most tasks. Where they exist, the ticked ones
   * should agree in number with progress.
   */
  requirements: { title: string; completed: boolean }[];
  /**
   * Milliseconds since the epoch. Achievements have no time limit and keep null in both bounds;
   * the steps of a series do too, since the window is held by the collection around them.
   */
  startsAt: number | null;
  endsAt: number | null;
  rule: Rule;
}

export interface CollectionState {
  id: number;
  title: string;
  description: string;
  icon: string;
  /**
   * Kept apart from the steps' completed flags, so finishing the last step does not set it by
   * itself.
   */
  earned: boolean;
  rewardLabel: string;
  items: ChallengeState[];
  rewardTitle: string;
  rewardDescription: string;
  rewardImage: string;
  rewardType: string;
  rewardPoints: number;
  rewardProductId: number;
  /**
   * Year and month in which the season starts, such as "2025-09". Two series of the same season
   * share the key, so it does not identify a collection; the id does.
   */
  seasonKey: string;
  seasonTitle: string;
  startsAt: number;
  /**
   * The last second that still belongs to the season, not the first instant of the next one.
   */
  endsAt: number;
}

export interface RewardState {
  id: number;
  /** A "treat" is a bonus that is not a gift product but still puts a free item into the cart. */
  type: 'product' | 'points' | 'badge' | 'treat';
  status: 'active' | 'in_cart' | 'used' | 'issued';
  label: string;
  /**
   * 0 for a reward that is not tied to a product, such as credited points.
   */
  productId: number;
  issuedAt: number;
  /**
   * Null until the reward is used; a points reward stays null because it is issued and not spent
   * as an item.
   */
  usedAt: number | null;
  image: string;
}

export interface GamificationState {
  /** Local day and month the daily and monthly tasks belong to; a new period starts them over. */
  day: string;
  month: string;
  daily: ChallengeState;
  monthly: ChallengeState[];
  collections: CollectionState[];
  achievements: ChallengeState[];
  rewards: RewardState[];
}

const img = (name: string) => `/uploads/gamification/${name}.webp`;

/**
 * Makes a task with no progress and no time window; callers that need a window or requirements
 * fill them in afterwards. Each call returns a new object, which matters because progress is later
 * changed in place and must not leak from one guest to another.
 */
function challenge(
  id: number,
  kind: string,
  title: string,
  description: string,
  icon: string,
  target: number,
  rule: Rule,
  reward: { label: string; type: string; points?: number; productId?: number; image: string },
): ChallengeState {
  return {
    id,
    title,
    description,
    icon,
    kind,
    progress: 0,
    target,
    completed: false,
    rewardLabel: reward.label,
    image: reward.image,
    rewardType: reward.type,
    rewardPoints: reward.points ?? 0,
    rewardProductId: reward.productId ?? 0,
    requirements: [],
    startsAt: null,
    endsAt: null,
    rule,
  };
}

/**
 * The order is fixed: seasonAt() and shiftSeason() work with positions in this list, with winter
 * at 0. The start field is the calendar month, 1 to 12, in which the season begins.
 */
const seasons = [
  { key: 'winter', title: 'Зима', series: 'Зимние вечера', icon: 'auto_awesome', start: 12 },
  { key: 'spring', title: 'Весна', series: 'Весеннее пробуждение', icon: 'light_mode', start: 3 },
  { key: 'summer', title: 'Лето', series: 'Лето на веранде', icon: 'light_mode', start: 6 },
  { key: 'autumn', title: 'Осень', series: 'Осенний ритуал', icon: 'local_cafe', start: 9 },
];

function seasonAt(year: number, month: number) {
  // Winter starts in December of the year before its January.
  const index = month === 12 || month <= 2 ? 0 : month <= 5 ? 1 : month <= 8 ? 2 : 3;
  // January and February belong to the winter that began the December before: January 2026 gives
  // index 0 with startYear 2025, and so does December 2025. Without this step one winter would
  // split into two series.
  const startYear = index === 0 && month <= 2 ? year - 1 : year;
  return { index, startYear };
}

function shiftSeason(s: { index: number; startYear: number }, by: number) {
  // Works on copies of the two numbers, so the season passed in stays unchanged and can be shifted
  // again in the other direction.
  let { index, startYear } = s;
  for (let i = 0; i < Math.abs(by); i += 1) {
    if (by > 0) {
      // The year changes on leaving winter, not on entering it, because winter is labelled by its
      // December. Autumn 2025 moves to winter 2025, and the next step gives spring 2026.
      if (index === 0) startYear += 1;
      index = (index + 1) % 4;
    } else {
      // Adding 3 modulo 4 steps back by one without going negative. Going back from spring 2026
      // lands on winter, whose startYear is 2025, hence the decrement after the index has changed.
      index = (index + 3) % 4;
      if (index === 0) startYear -= 1;
    }
  }
  return { index, startYear };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Builds the four-step series of one season. The steps take four consecutive ids from firstItemId,
 * so the starting ids of two series must lie at least four apart.
 */
function collection(
  id: number,
  s: { index: number; startYear: number },
  timeZone: string,
  firstItemId: number,
): CollectionState {
  const season = seasons[s.index]!;
  const startMonth = season.start;
  const startsAt = zonedInstant(timeZone, s.startYear, startMonth, 1);
  // Three months on, less one second. For autumn this asks for month 12, for winter for month 15,
  // so zonedInstant() has to carry months past December into the next year.
  const endsAt = zonedInstant(timeZone, s.startYear, startMonth + 3, 1) - 1000;
  // Winter spans two calendar years and shows both, as in "2025/26"; the other seasons show one.
  const year = s.index === 0 ? `${s.startYear}/${String(s.startYear + 1).slice(2)}` : String(s.startYear);
  const rewardImage = img(`series-${season.key}`);
  const steps = [
    challenge(
      firstItemId,
      'series',
      'Сезонный напиток',
      'Попробуйте напиток из сезонного меню',
      'local_cafe',
      1,
      {
        kind: 'category',
        categories: ['season'],
        profile: 'drink',
      },
      { label: 'Шаг серии', type: 'badge', image: rewardImage },
    ),
    challenge(
      firstItemId + 1,
      'series',
      'Сезонное блюдо',
      'Закажите блюдо из сезонного меню',
      'restaurant',
      1,
      {
        kind: 'category',
        categories: ['season'],
        profile: 'food',
      },
      { label: 'Шаг серии', type: 'badge', image: rewardImage },
    ),
    challenge(
      firstItemId + 2,
      'series',
      'Три авторских',
      'Три авторских напитка за сезон',
      'auto_awesome',
      3,
      {
        kind: 'category',
        categories: ['author'],
      },
      { label: 'Шаг серии', type: 'badge', image: rewardImage },
    ),
    challenge(
      firstItemId + 3,
      'series',
      'Завтрак в кофейне',
      'Позавтракайте у нас',
      'brunch_dining',
      1,
      {
        kind: 'category',
        categories: ['breakfast'],
      },
      { label: 'Шаг серии', type: 'badge', image: rewardImage },
    ),
  ];
  return {
    id,
    title: season.series,
    description: `Серия сезона «${season.title} ${year}»: четыре шага и подарок в конце`,
    icon: season.icon,
    earned: false,
    rewardLabel: 'Облепиховый раф в подарок',
    items: steps,
    rewardTitle: 'Облепиховый раф',
    rewardDescription: 'Подарочный напиток за все шаги серии',
    rewardImage,
    rewardType: 'product',
    rewardPoints: 0,
    rewardProductId: 306,
    seasonKey: `${s.startYear}-${two(startMonth)}`,
    seasonTitle: `${season.title} ${year}`,
    startsAt,
    endsAt,
  };
}

/**
 * The window is the guest's local calendar day, so the same instant can belong to different daily
 * tasks in different time zones.
 */
export function dailyTask(now: number, timeZone: string): ChallengeState {
  const p = localParts(now, timeZone);
  const task = challenge(
    101,
    'daily',
    'Кофе дня',
    'Закажите любой напиток сегодня',
    'local_cafe',
    1,
    {
      kind: 'category',
      categories: ['coffee', 'author', 'season', 'tea', 'fresh'],
      profile: 'drink',
    },
    { label: '+20 баллов', type: 'points', points: 20, image: img('daily') },
  );
  task.startsAt = zonedInstant(timeZone, p.year, p.month, p.day);
  // The end comes from the next local midnight and not from adding 24 hours, so days with a clock
  // change keep their true length. On the last day of a month the day number runs past the month's
  // end, and zonedInstant() must carry it over.
  task.endsAt = zonedInstant(timeZone, p.year, p.month, p.day + 1) - 1000;
  return task;
}

export function monthlyTasks(now: number, timeZone: string): ChallengeState[] {
  const p = localParts(now, timeZone);
  const startsAt = zonedInstant(timeZone, p.year, p.month, 1);
  // In December this passes month 13, which relies on the same carrying into the next year.
  const endsAt = zonedInstant(timeZone, p.year, p.month + 1, 1) - 1000;
  const orders = challenge(
    201,
    'monthly',
    'Пять заказов за месяц',
    'Сделайте пять заказов в приложении',
    'favorite',
    5,
    {
      kind: 'order',
    },
    { label: 'Круассан в подарок', type: 'product', productId: 601, image: img('monthly') },
  );
  const beans = challenge(
    202,
    'monthly',
    'Три сорта фильтра',
    'Попробуйте фильтр-кофе на трёх разных зёрнах',
    'zarave',
    3,
    {
      kind: 'filter-beans',
    },
    { label: '+100 баллов', type: 'points', points: 100, image: img('monthly') },
  );
  // Three titles to match the target of 3: each bean counts once towards progress.
  beans.requirements = [
    { title: 'Эфиопия Гуджи', completed: false },
    { title: 'Кения Ньери', completed: false },
    { title: 'Руанда Кабуйе', completed: false },
  ];
  for (const t of [orders, beans]) {
    t.startsAt = startsAt;
    t.endsAt = endsAt;
  }
  // The order matters, because seedGamification() reaches the two tasks by position when it gives
  // a regular guest some progress.
  return [orders, beans];
}

function achievements(): ChallengeState[] {
  const a = (id: number, title: string, description: string, icon: string, target: number, rule: Rule) =>
    challenge(id, 'achievement', title, description, icon, target, rule, {
      label: 'Новая награда на полке',
      type: 'badge',
      image: img('achievement'),
    });
  // New achievements belong after the first four, or the positional unpacking in
  // seedGamification() would give the seeded progress to the wrong ones.
  return [
    a(401, 'Первый заказ', 'Сделайте первый заказ в приложении', 'star', 1, { kind: 'order' }),
    a(402, 'Кофеман', 'Тридцать кофейных напитков', 'zarave', 30, {
      kind: 'category',
      categories: ['coffee', 'author'],
    }),
    a(403, 'Любитель завтраков', 'Десять завтраков', 'brunch_dining', 10, {
      kind: 'category',
      categories: ['breakfast'],
    }),
    a(404, 'Сладкоежка', 'Десять десертов', 'icecream', 10, { kind: 'category', categories: ['dessert'] }),
    a(405, 'Чайная церемония', 'Пять чайных напитков', 'spa', 5, { kind: 'category', categories: ['tea'] }),
  ];
}

/** A guest's gamification as of `now`; a regular guest already has some progress and rewards. */
export function seedGamification(
  now: number,
  timeZone: string,
  regular: boolean,
  nextRewardId: () => number,
): GamificationState {
  const p = localParts(now, timeZone);
  const current = seasonAt(p.year, p.month);
  // A second series runs beside the season's own, so that one month can hold two series to choose from.
  const week = Object.assign(collection(304, current, timeZone, 3401), {
    title: 'Кофейная неделя',
    description: 'Четыре шага для тех, кто любит пробовать новое',
    icon: 'auto_awesome',
    rewardLabel: 'Раф в подарок',
    rewardTitle: 'Кофейный знаток',
    rewardDescription: 'Подарочный напиток за все шаги недели',
  });
  // Previous, current and next season, then the extra series; the code for regular guests below
  // picks the first two by position.
  const collections = [
    collection(301, shiftSeason(current, -1), timeZone, 3101),
    collection(302, current, timeZone, 3201),
    collection(303, shiftSeason(current, 1), timeZone, 3301),
    week,
  ];
  const state: GamificationState = {
    day: `${p.year}-${two(p.month)}-${two(p.day)}`,
    month: `${p.year}-${two(p.month)}`,
    daily: dailyTask(now, timeZone),
    monthly: monthlyTasks(now, timeZone),
    collections,
    achievements: achievements(),
    rewards: [],
  };
  // A new guest leaves here with zero progress and no rewards, and without using up any reward
  // ids.
  if (!regular) return state;
  // These names point at the objects already held in state, so the changes below alter the result
  // directly.
  const [past, present] = collections;
  for (const step of past!.items) {
    step.progress = step.target;
    step.completed = true;
  }
  past!.earned = true;
  // Leaves the current series half-way: the drink is done and the author drinks stand at 1 of 3,
  // which is progress without completion.
  present!.items[0]!.progress = 1;
  present!.items[0]!.completed = true;
  present!.items[2]!.progress = 1;
  state.monthly[0]!.progress = 2;
  state.monthly[1]!.progress = 1;
  // One ticked bean goes with the progress of 1 set just before; the two have to be changed
  // together.
  state.monthly[1]!.requirements[0]!.completed = true;
  const [first, coffee, breakfasts, desserts] = state.achievements;
  first!.progress = 1;
  first!.completed = true;
  coffee!.progress = 12;
  breakfasts!.progress = 3;
  desserts!.progress = 4;
  const day = 24 * 3600 * 1000;
  // One reward for each kind of case a client has to show: used, credited points, an unused treat
  // and an unused gift. Ids are drawn in this order, and all dates are counted back from now, so
  // the history keeps the same age whenever the seed runs.
  state.rewards.push(
    {
      id: nextRewardId(),
      type: 'product',
      status: 'used',
      label: 'Подарок: Облепиховый раф',
      productId: 306,
      issuedAt: now - 40 * day,
      usedAt: now - 35 * day,
      image: '/uploads/products/sea-buckthorn-raf.webp',
    },
    {
      id: nextRewardId(),
      type: 'points',
      status: 'issued',
      label: '+100 баллов за серию «' + past!.title + '»',
      productId: 0,
      issuedAt: now - 30 * day,
      usedAt: null,
      image: img('reward-points'),
    },
    {
      id: nextRewardId(),
      type: 'treat',
      status: 'active',
      label: 'Американо к любому заказу',
      productId: 102,
      issuedAt: now - 5 * day,
      usedAt: null,
      image: '/uploads/products/americano.webp',
    },
    {
      id: nextRewardId(),
      type: 'product',
      status: 'active',
      label: 'Подарок: Круассан классический',
      productId: 601,
      issuedAt: now - 3 * day,
      usedAt: null,
      image: '/uploads/products/croissant.webp',
    },
  );
  return state;
}
