// Loyalty levels by lifetime spend, the welcome bonus, the event bonuses and the guests the stand-in knows.

export interface TierSeed {
  code: 'bronze' | 'silver' | 'gold';
  title: string;
  ratePercent: number;
  /**
   * Lowest lifetime spend that belongs to the level, inclusive.
   */
  from: number;
}

/**
 * Must stay in ascending order of from and start at 0, since tierOf() depends on both.
 */
export const tiers: TierSeed[] = [
  { code: 'bronze', title: 'Бронзовый', ratePercent: 5, from: 0 },
  { code: 'silver', title: 'Серебряный', ratePercent: 7, from: 50001 },
  { code: 'gold', title: 'Золотой', ratePercent: 10, from: 150001 },
];

/**
 * Keeps the last level whose threshold is reached: 50000 is still bronze, 50001 is silver with
 * gold as next, and 180300 is gold with next null. A spend below every threshold falls back to the
 * first level.
 */
export function tierOf(lifetimeSpend: number): { tier: TierSeed; next: TierSeed | null } {
  let index = 0;
  tiers.forEach((t, i) => {
    if (lifetimeSpend >= t.from) index = i;
  });
  return { tier: tiers[index]!, next: tiers[index + 1] ?? null };
}

export const welcomeBonusAmount = 300;
export const profileBonusAmount = 150;

export interface EventSeed {
  eventCode: string;
  title: string;
  description: string;
  amount: number;
}

/**
 * A past order in compact form. The variant index counts from 0 in the product's list, so [103, 1,
 * 1] is one cappuccino in its second size, 400 ml, which is variant 1032.
 */
export interface OrderSeed {
  /**
   * Relative to the present, so the history does not grow old with the seed.
   */
  daysAgo: number;
  /** Product id, variant index, quantity. */
  lines: [productId: number, variantIndex: number, quantity: number][];
  /**
   * Null means the guest has not rated the order.
   */
  liked: boolean | null;
}

export interface GuestSeed {
  phone: string;
  name: string;
  email: string;
  /**
   * Year, month and day with dashes, or empty when unknown.
   */
  birthday: string;
  gender: number | null;
  tastes: string[];
  bonusBalance: number;
  /**
   * Decides the level through tierOf(). It is set by hand and is not the sum of the orders listed
   * for the guest.
   */
  lifetimeSpend: number;
  /**
   * Records that the one-time profile bonus was already given; welcomeGranted does the same for
   * the welcome bonus.
   */
  profileBonusGranted: boolean;
  welcomeGranted: boolean;
  events: EventSeed[];
  orders: OrderSeed[];
  /** A guest who already ordered and played has progress in the tasks. */
  regular: boolean;
}

/**
 * The guests cover different states: one with history and a silver level, one with an empty
 * profile and no orders, and one at the top level with event bonuses and no welcome bonus yet.
 */
export const guests: GuestSeed[] = [
  {
    phone: '+79161234567',
    name: 'Анна',
    email: 'anna.smirnova@example.ru',
    birthday: '1992-05-14',
    gender: 0,
    tastes: ['Кофе', 'Десерты'],
    bonusBalance: 1250,
    lifetimeSpend: 62400,
    profileBonusGranted: true,
    welcomeGranted: true,
    events: [],
    orders: [
      {
        daysAgo: 9,
        lines: [
          [103, 1, 1],
          [603, 0, 1],
        ],
        liked: true,
      },
      {
        daysAgo: 4,
        lines: [
          [201, 0, 1],
          [701, 0, 1],
        ],
        liked: null,
      },
      {
        daysAgo: 2,
        lines: [
          [104, 0, 2],
          [601, 0, 2],
        ],
        liked: null,
      },
    ],
    regular: true,
  },
  {
    phone: '+79990000000',
    name: 'Тестовый гость',
    email: '',
    birthday: '',
    gender: null,
    tastes: [],
    bonusBalance: 500,
    lifetimeSpend: 0,
    profileBonusGranted: false,
    welcomeGranted: true,
    events: [],
    orders: [],
    regular: false,
  },
  {
    phone: '+79035556677',
    name: 'Мария',
    email: 'maria@example.ru',
    birthday: '1988-11-02',
    gender: 0,
    tastes: ['Чай', 'Завтраки'],
    bonusBalance: 80,
    lifetimeSpend: 180300,
    profileBonusGranted: true,
    welcomeGranted: false,
    events: [
      {
        eventCode: 'birthday',
        title: 'С днём рождения!',
        description: 'Дарим баллы к празднику — потратьте их на что-нибудь вкусное.',
        amount: 300,
      },
      {
        eventCode: 'review',
        title: 'Спасибо за отзыв',
        description: 'Ваш отзыв помогает нам становиться лучше.',
        amount: 50,
      },
    ],
    orders: [
      {
        daysAgo: 20,
        lines: [
          [401, 0, 1],
          [702, 0, 1],
        ],
        liked: true,
      },
    ],
    regular: true,
  },
];
