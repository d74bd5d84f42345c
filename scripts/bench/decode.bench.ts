// Decoding budget: JSON.parse plus BootstrapData.fromJson of a ~2 MB start-up payload may cost at most
// twice JSON.parse alone. Run: node --import tsx scripts/bench/decode.bench.ts
// Prints one summary line and sets a failing exit code when the budget is exceeded.
import { performance } from 'node:perf_hooks';
import { BootstrapData } from '../../src/features/menu/models';

/**
 * A lower bound in UTF-8 bytes (2,097,152); the payload grows until it reaches this.
 */
const targetBytes = 2 * 1024 * 1024;
/**
 * A ratio, not a time, so it holds on fast and slow machines alike. As the numerator includes one
 * parse, decoding itself may cost about as much as one more parse.
 */
const budget = 2;
/**
 * Unrecorded pairs of runs, giving the engine time to optimise both paths before timing counts.
 */
const warmups = 15;
/**
 * Odd, so the median is a real middle sample: index 20 of 41 sorted times.
 */
const rounds = 41;

// A small seeded generator, so that every run times the same payload.
let seed = 0x2f6e2b1;
/**
 * A xorshift step on 32-bit integers. The shifts leave a signed number, so >>> 0 makes it unsigned
 * before the division by 2^32, giving a value from 0 up to but not including 1. The state must
 * never be zero, or it would stay zero. Each call advances the shared seed, so adding, removing or
 * moving a draw changes everything generated after it.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}
/**
 * Since random() stays below 1, the index never passes the last item. The list must not be empty:
 * the cast would hide an undefined. Repeating an entry raises its odds.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
/**
 * Both ends are included: between(1, 12) gives 1 for a draw of 0 and 12 for a draw just under 1.
 */
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

/**
 * Cyrillic letters take two bytes each in UTF-8, so 'Латте' is 5 characters but 10 bytes; this is
 * why the size is measured in bytes.
 */
const words = [
  'Капучино',
  'Латте',
  'Раф',
  'Флэт уайт',
  'Американо',
  'Какао',
  'Матча',
  'Чай',
  'Круассан',
  'Сырники',
  'Омлет',
  'Боул',
  'ванильный',
  'карамельный',
  'на овсяном',
  'с корицей',
  'сезонный',
  'классический',
];
/**
 * Joins independent picks, so words can repeat, and a two-word entry counts as one.
 */
const sentence = (count: number) => Array.from({ length: count }, () => pick(words)).join(' ');
/**
 * About one price in five ends in .5, so the payload mixes whole and fractional numbers.
 */
const price = () => (random() < 0.8 ? between(150, 650) : between(150, 650) + 0.5);
/**
 * Days stop at 28 so that the date exists in every month.
 */
const isoDate = () =>
  `2026-${String(between(1, 12)).padStart(2, '0')}-${String(between(1, 28)).padStart(2, '0')} 09:30:00`;

const product = (id: number) => ({
  id,
  title: `${sentence(2)} ${pick(['0,3 л', '0,4 л', '250 г', '180 г'])}`,
  description: sentence(between(8, 20)),
  image_url: `/uploads/products/${id}.webp`,
  price: price(),
  price_from: random() < 0.3,
  weight: pick(['300 мл', '400 мл', '250 г', ' 180 г ']),
  tag: pick(['', '', 'Новинка', 'Хит']),
  is_available: random() < 0.9,
});

/**
 * Progress, target and completion are drawn independently and need not agree with one another.
 */
const challenge = (id: number, kind: string) => ({
  id,
  title: sentence(3),
  description: sentence(12),
  icon: pick(['local_cafe', 'zarave', 'star', 'spa']),
  kind,
  progress: between(0, 10),
  target: between(1, 10),
  completed: random() < 0.3,
  reward_label: `+${between(10, 100)} баллов`,
  image_url: `/uploads/gamification/${id}.webp`,
  reward_type: pick(['points', 'product', 'badge']),
  reward_components: [{ type: 'points', title: '+50', description: sentence(4), image_url: '' }],
  requirements: [
    { title: sentence(3), completed: true },
    { title: sentence(3), completed: false },
  ],
  starts_at: isoDate(),
  ends_at: isoDate(),
});

const cartLine = (id: number) => ({
  id,
  product_id: between(1, 5000),
  variant_id: between(1, 9000),
  title: sentence(2),
  variant_title: pick(['0,3 л', '0,4 л', '']),
  image_url: `https://cdn.example/products/${id}.webp`,
  price: price(),
  quantity: between(1, 3),
  line_total: price() * 2,
  modifiers: [
    { id: String(between(1, 999)), name: 'Овсяное молоко' },
    { id: String(between(1, 999)), name: 'Сироп ваниль' },
  ],
  is_available: true,
  service_mode_label: 'С собой',
  assembly_key: random() < 0.3 ? `addons:${between(1, 5)}` : '',
  assembly_type: '',
  assembly_title: '',
  display_title: '',
  measure: '',
});

/**
 * Only the number of categories varies, 40 products apiece; the other lists have fixed lengths.
 * That makes categoryCount the one control over size.
 */
function payload(categoryCount: number): Record<string, unknown> {
  // Shared by all categories so that their product ids are unique: ten categories use 1 to 400 and
  // leave the counter at 401. The popular list and banners read it afterwards as the top of their
  // id range, so categories must be built first.
  let productId = 1;
  const categories = Array.from({ length: categoryCount }, (_, index) => ({
    title: sentence(2),
    slug: `category-${index}`,
    subtitle: sentence(3),
    products: Array.from({ length: 40 }, () => product(productId++)),
  }));
  // Properties are evaluated from top to bottom, so their order also fixes which draws each
  // section gets.
  return {
    shop: {
      id: 1,
      name: 'Велк на Тверской',
      address: sentence(4),
      open_hour: 7,
      close_hour: 22,
      hours_text: '7:00–22:00',
    },
    shops: Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      name: sentence(2),
      address: sentence(5),
      open_hour: 7,
      close_hour: 22,
      hours_text: '7:00–22:00',
    })),
    categories,
    popular: Array.from({ length: 12 }, () => product(between(1, productId))),
    banners: Array.from({ length: 10 }, (_, i) => ({
      slot: i === 0 ? 'start' : pick(['zarave', 'tea', 'fresh']),
      title: sentence(3),
      description: sentence(10),
      badge: 'Новинка',
      image_url: i === 0 ? 'asset://hero.webp' : `/uploads/banners/${i}.webp`,
      video_url: '',
      product_id: between(0, productId),
      price_text: 'от 290 ₽',
    })),
    cart: {
      items: Array.from({ length: 20 }, (_, i) => cartLine(i + 1)),
      count: 20,
      total: 8450,
      bonus_balance: 1200,
      bonus_applied: 0,
      bonus_earned: 422,
      preparation_minutes: 15,
    },
    account: {
      is_authorized: true,
      name: 'Анна',
      phone: '+79990000000',
      bonus_balance: 1200,
      loyalty_tier: {
        code: 'silver',
        title: 'Серебряный',
        rate_percent: 7,
        lifetime_spend: 64000,
        remaining_to_next: 86001,
        progress: 0.1,
        next_threshold: 150001,
      },
      email: 'anna@example.ru',
      birthday_date: '1990-05-01',
      gender: 0,
      taste_preferences: ['Кофе', 'Матча'],
      profile_completed: true,
      profile_bonus_granted: true,
    },
    breakfast_builder: {
      enabled: true,
      title: 'Конструктор завтрака',
      subtitle: sentence(5),
      max_total_quantity: 36,
      groups: Array.from({ length: 6 }, (_, g) => ({
        key: g === 0 ? 'eggs' : `group-${g}`,
        title: sentence(2),
        hint: sentence(4),
        selection_mode: g === 0 ? 'single' : 'multiple',
        items: Array.from({ length: 10 }, (_, i) => ({
          group_key: `group-${g}`,
          product_id: 100 + i,
          variant_id: 200 + i,
          title: sentence(2),
          measure: '50 г',
          price: price(),
          calories: between(20, 400),
          available: true,
          max_quantity: 9,
        })),
      })),
    },
    app_config: {
      welcome_bonus: { enabled: true, amount: 200 },
      event_bonuses: { profile_completion: { enabled: true, amount: 100 } },
      update: { id: '', enabled: false, android: { latest_version: '1.4.2', store_url: 'https://store' } },
    },
    gamification: {
      daily_task: challenge(1, 'daily'),
      monthly_tasks: Array.from({ length: 10 }, (_, i) => challenge(10 + i, 'monthly')),
      collections: Array.from({ length: 8 }, (_, c) => ({
        id: c + 1,
        title: sentence(2),
        description: sentence(10),
        icon: 'local_cafe',
        earned: false,
        completed_count: 3,
        total_count: 10,
        reward_label: sentence(2),
        items: Array.from({ length: 10 }, (_, i) => challenge(100 + c * 10 + i, 'series')),
        reward_title: sentence(2),
        reward_description: sentence(8),
        reward_image_url: '/uploads/rewards/1.webp',
        reward_type: 'product',
        reward_components: [{ type: 'product', title: sentence(2), description: '', image_url: '' }],
        season_key: `2026-${c}`,
        season_title: sentence(2),
        period_status: pick(['past', 'current', 'future']),
      })),
      achievements: Array.from({ length: 20 }, (_, i) => challenge(500 + i, 'achievement')),
      rewards: Array.from({ length: 30 }, (_, i) => ({
        id: i + 1,
        type: pick(['points', 'product']),
        status: pick(['active', 'in_cart', 'used']),
        label: sentence(3),
        can_add_to_cart: random() < 0.5,
        issued_at: isoDate(),
        used_at: random() < 0.5 ? isoDate() : null,
        image_url: '',
      })),
    },
    recent_order: {
      id: 77,
      number: 'A-77',
      created_at: '2026-12-01T09:30:00',
      total: 990,
      status: 'Выдан',
      status_tone: 'picked_up',
      status_step: 4,
      items: Array.from({ length: 5 }, (_, i) => ({
        id: i,
        title: sentence(2),
        quantity: 1,
        price: 330,
        total: 330,
      })),
    },
  };
}

/**
 * Starts at ten categories and adds one until the text is large enough. Each attempt builds a
 * whole new payload from wherever the seed stands, so earlier categories change too, but the
 * sequence of attempts is the same on every run.
 */
function buildText(): string {
  let categories = 10;
  let text = JSON.stringify(payload(categories));
  while (Buffer.byteLength(text) < targetBytes) {
    categories += 1;
    text = JSON.stringify(payload(categories));
  }
  return text;
}

/**
 * Sorts a copy, leaving the caller's samples in order, and compares as numbers because the default
 * sort compares as strings: [9, 10, 2] gives 9. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Built once, outside any timing, and parsed by both timers.
 */
const text = buildText();
/**
 * Collects a small number from every timed result, so that each one is used.
 */
let sink = 0;

/**
 * The clock stops before the result is touched, so counting keys is not part of the time.
 */
function timeParse(): number {
  const start = performance.now();
  const json = JSON.parse(text) as Record<string, unknown>;
  const elapsed = performance.now() - start;
  sink += Object.keys(json).length;
  return elapsed;
}

/**
 * Parses the text afresh each time, so the figure covers both steps and can be divided by
 * timeParse's.
 */
function timeParseAndDecode(): number {
  const start = performance.now();
  const data = BootstrapData.fromJson(JSON.parse(text));
  const elapsed = performance.now() - start;
  sink += data.categories.length;
  return elapsed;
}

// The app decodes once at start, before the code is optimised: shown for information, not judged.
const coldParseMs = timeParse();
const coldTotalMs = timeParseAndDecode();

// Both functions are warmed, since warming only one would skew the ratio; their times are dropped.
for (let i = 0; i < warmups; i += 1) {
  timeParse();
  timeParseAndDecode();
}
const parseTimes: number[] = [];
const decodeTimes: number[] = [];
// Alternate the two so that drift in the machine's speed affects both alike.
for (let i = 0; i < rounds; i += 1) {
  parseTimes.push(timeParse());
  decodeTimes.push(timeParseAndDecode());
}

/**
 * Medians keep a few slow rounds, such as those hit by garbage collection, from deciding the
 * result.
 */
const parseMs = median(parseTimes);
const totalMs = median(decodeTimes);
/**
 * With a parse of 8 ms, a total of 14 ms gives 1.75 and passes, while 17 ms gives 2.13 and fails;
 * exactly 2 still passes.
 */
const ratio = totalMs / parseMs;
const ok = ratio <= budget;
console.log(
  `decode: ${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB, JSON.parse ${parseMs.toFixed(2)} ms, ` +
    `JSON.parse + BootstrapData.fromJson ${totalMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}× ` +
    `(budget ${budget}×) ${ok ? 'ok' : 'OVER BUDGET'}`,
);
console.log(
  `decode (first run): JSON.parse ${coldParseMs.toFixed(2)} ms, with decoding ${coldTotalMs.toFixed(2)} ms`,
);
// Keeps the results observable so that no work is optimised away.
(globalThis as { decodeBenchSink?: number }).decodeBenchSink = sink;
// Sets the code instead of calling process.exit, so the process ends by itself after its output is
// written.
if (!ok) process.exitCode = 1;
