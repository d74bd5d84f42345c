// The menu of the chain as the till knows it: categories, products with their sizes as variants, and the
// modifier groups of each product.
import { groupSets, type GroupSetName } from './modifiers';
import { tillId } from './till_ids';

export interface VariantSeed {
  /**
   * Product id times ten plus the position counted from 1, so 1032 is the second size of product
   * 103. The breakfast builder numbers its variants in the same way.
   */
  id: number;
  /**
   * What tells the variants apart for the guest: a volume for most drinks, "Порция" for a dish,
   * the kind of milk for product 110.
   */
  title: string;
  /**
   * Digits only, with the unit in its own field. For drinks this is the volume in millilitres, in
   * spite of the name.
   */
  weight: string;
  unit: string;
  price: number;
  /**
   * Separate from the product's own flag. Product 110 is on sale while its third variant is not,
   * and product 207 is off sale although its variants all say true, so both flags have to be
   * checked before something is sold.
   */
  available: boolean;
}

export interface ProductSeed {
  /**
   * Other seed files refer to products by this number: banners, gift rewards and past orders.
   * Renumbering a product here means following it through all of them.
   */
  id: number;
  /** Till id, the "source_id" when the product is offered as an add-on. */
  sourceId: string;
  /**
   * Also the file name of the product's pictures, see productImage(), so changing it requires
   * renaming the images.
   */
  slug: string;
  /**
   * Holds the slug of an entry in categories. It is typed as a plain string, so the compiler does
   * not notice a slug that does not exist there.
   */
  category: string;
  title: string;
  description: string;
  composition: string;
  /**
   * A single short label, or empty for none.
   */
  tag: string;
  available: boolean;
  /**
   * Follows the helper that built the product and not its category: the season category has dishes
   * 301 to 304 next to drinks 305 and 306. The seasonal challenges use it to tell these apart.
   */
  profile: 'drink' | 'food';
  preparationMinutes: number;
  /**
   * Ready-made text with a decimal comma, not numbers, so it has to be parsed before any
   * arithmetic.
   */
  nutrition: { energy: string; protein: string; fat: string; carbs: string };
  /**
   * Has at least one entry for every product here, including dishes, so a price is read from a
   * variant and never from the product itself.
   */
  variants: VariantSeed[];
  /**
   * The name of a modifier group set, resolved by groupsOf(). Some names, such as "main" and
   * "dessert", are also category slugs, but the two fields are independent: the pumpkin latte has
   * category "season" and set "authorCoffee".
   */
  groups: GroupSetName;
  /** Extra photos beyond the main picture. */
  extraPhotos: number;
  /** Only sold as an add-on, never listed in the menu. */
  hidden?: boolean;
}

export interface CategorySeed {
  /**
   * The challenge rules in gamification.ts list these slugs, so renaming one here would quietly
   * stop orders from counting there.
   */
  slug: string;
  title: string;
  subtitle: string;
}

/**
 * The season entry keeps the neutral slug "season" and carries the changing name only in its
 * title, so a new season needs new wording and no change to products or challenge rules. An empty
 * subtitle means there is none.
 */
export const categories: CategorySeed[] = [
  { slug: 'coffee', title: 'Кофе классика', subtitle: 'Классика на эспрессо' },
  { slug: 'author', title: 'Авторские напитки', subtitle: '' },
  { slug: 'season', title: 'Сезон лисичек', subtitle: 'Сезонное меню' },
  { slug: 'tea', title: 'Чай', subtitle: 'Чай и чайные напитки' },
  { slug: 'fresh', title: 'Фреши и смузи', subtitle: 'Фреши, смузи и холодные напитки' },
  { slug: 'breakfast', title: 'Завтраки', subtitle: 'Завтраки весь день' },
  { slug: 'dessert', title: 'Десерты и выпечка', subtitle: '' },
  { slug: 'main', title: 'Основные блюда', subtitle: 'Супы, паста и боулы' },
];

/**
 * Everything the helpers below may be asked to override. The id, slug and title are left out
 * because they are already given as arguments, and the variants because the helpers compute them
 * from sizes or grams.
 */
type Extra = Partial<Omit<ProductSeed, 'id' | 'slug' | 'title' | 'variants'>>;
/**
 * A labelled tuple, so the order of the four numbers is what gives them meaning: [120, 6.5, 6.4,
 * 9.6] reads as energy, protein, fat, carbohydrates. Swapping two of them still compiles.
 */
type Nutrition = [energy: number, protein: number, fat: number, carbs: number];

/**
 * Replaces the first dot only, which is enough because a number printed this way has at most one:
 * 6.5 becomes "6,5" and 120 stays "120".
 */
const text = (n: number) => String(n).replace('.', ',');
const nutrition = ([e, p, f, c]: Nutrition) => ({
  energy: text(e),
  protein: text(p),
  fat: text(f),
  carbs: text(c),
});
/**
 * Whole millilitres to litres without padding: 300 gives "0,3 л", 40 gives "0,04 л" and 1000 would
 * give "1 л".
 */
const litres = (ml: number) => `${String(ml / 1000).replace('.', ',')} л`;

/**
 * Builds a drink with one variant for each size, in the order given. That order is part of the
 * data: it sets the variant ids and the variant indexes used by past orders in loyalty.ts, so a
 * new size goes at the end if existing references are to hold.
 */
function drink(
  id: number,
  slug: string,
  category: string,
  title: string,
  sizes: [ml: number, price: number][],
  groups: GroupSetName,
  n: Nutrition,
  extra: Extra = {},
): ProductSeed {
  // The defaults come first and the extra fields are spread last, so anything named there wins,
  // for example 3 minutes of preparation for espresso in place of 5. The id scheme leaves room for
  // nine sizes: with an eleventh, product 103 would produce 1041, which is the first size of
  // product 104.
  return {
    id,
    sourceId: tillId(3, id),
    slug,
    category,
    title,
    description: '',
    composition: '',
    tag: '',
    available: true,
    profile: 'drink',
    preparationMinutes: 5,
    nutrition: nutrition(n),
    variants: sizes.map(([ml, price], i) => ({
      id: id * 10 + i + 1,
      title: litres(ml),
      weight: String(ml),
      unit: 'мл',
      price,
      available: true,
    })),
    groups,
    extraPhotos: 0,
    ...extra,
  };
}

/**
 * The counterpart of drink() for food: a single weight and price in place of a list of sizes, and
 * therefore always one variant, whose id is the product id followed by 1.
 */
function dish(
  id: number,
  slug: string,
  category: string,
  title: string,
  grams: number,
  price: number,
  groups: GroupSetName,
  n: Nutrition,
  extra: Extra = {},
): ProductSeed {
  // Differs from a drink in profile, in the longer default preparation of 12 minutes and in the
  // fixed portion variant. The till id is made with the same first argument as for drinks, so the
  // product id alone must keep the two kinds apart; a dish and a drink may not share a number.
  return {
    id,
    sourceId: tillId(3, id),
    slug,
    category,
    title,
    description: '',
    composition: '',
    tag: '',
    available: true,
    profile: 'food',
    preparationMinutes: 12,
    nutrition: nutrition(n),
    variants: [
      { id: id * 10 + 1, title: 'Порция', weight: String(grams), unit: 'г', price, available: true },
    ],
    groups,
    extraPhotos: 0,
    ...extra,
  };
}

/**
 * These constants repeat the slugs of the categories list. Since the helpers take the category as
 * any string, a misspelt literal would pass unnoticed, whereas a misspelt constant name is a
 * compile error.
 */
const coffee = 'coffee';
const author = 'author';
const season = 'season';
const tea = 'tea';
const fresh = 'fresh';
const breakfast = 'breakfast';
const dessert = 'dessert';
/**
 * The constant is a category, while the quoted 'main' later in the same dish() calls names a
 * modifier set; the two arguments happen to share their text and are not interchangeable in
 * meaning.
 */
const main = 'main';

/**
 * Ids must be unique, as the lookup maps below keep one product for each. They need not ascend:
 * 508 and 509 stand before 507. Product 110 is the one entry that replaces the variants made by
 * its helper, because its three choices share a volume and differ in milk; the size passed to
 * drink() is discarded there. Product 901 is hidden yet sits in the same list, so code that shows
 * a menu has to filter it out.
 */
export const products: ProductSeed[] = [
  drink(101, 'espresso', coffee, 'Эспрессо', [[40, 160]], 'espresso', [4, 0.2, 0.1, 0.5], {
    description: 'Двойная порция на зерне недели.',
    composition: 'Кофе в зёрнах, вода',
    preparationMinutes: 3,
  }),
  drink(
    102,
    'americano',
    coffee,
    'Американо',
    [
      [300, 190],
      [400, 230],
    ],
    'espresso',
    [8, 0.3, 0.1, 1],
    {
      description: 'Эспрессо, разбавленный горячей водой.',
      composition: 'Эспрессо, вода',
    },
  ),
  drink(
    103,
    'cappuccino',
    coffee,
    'Капучино',
    [
      [300, 260],
      [400, 310],
      [500, 350],
    ],
    'milkCoffee',
    [120, 6.5, 6.4, 9.6],
    {
      description: 'Эспрессо с молоком и плотной бархатной пеной.',
      composition: 'Эспрессо, молоко 3,2%',
      tag: 'Хит',
      extraPhotos: 1,
    },
  ),
  drink(
    104,
    'latte',
    coffee,
    'Латте',
    [
      [300, 270],
      [400, 320],
      [500, 360],
    ],
    'milkCoffee',
    [150, 8, 8, 12],
    {
      description: 'Нежный кофе с большим количеством молока.',
      composition: 'Эспрессо, молоко 3,2%',
    },
  ),
  drink(105, 'flat-white', coffee, 'Флэт уайт', [[250, 290]], 'milkCoffee', [110, 6, 6, 8], {
    description: 'Двойной эспрессо и тонкий слой молока — крепче капучино.',
    composition: 'Эспрессо, молоко 3,2%',
  }),
  drink(
    106,
    'raf',
    coffee,
    'Раф классический',
    [
      [300, 320],
      [400, 370],
    ],
    'milkCoffee',
    [260, 4, 18, 20],
    {
      description: 'Эспрессо, взбитый со сливками и ванильным сахаром.',
      composition: 'Эспрессо, сливки 10%, ванильный сахар',
    },
  ),
  drink(107, 'cortado', coffee, 'Кортадо', [[150, 220]], 'milkCoffee', [60, 3, 3, 4], {
    composition: 'Эспрессо, молоко 3,2%',
  }),
  drink(
    108,
    'filter',
    coffee,
    'Фильтр-кофе',
    [
      [300, 230],
      [400, 270],
    ],
    'filter',
    [6, 0.3, 0.1, 1],
    {
      description: 'Воронка или батч-брю на зерне для фильтра — зерно можно выбрать.',
      composition: 'Кофе в зёрнах, вода',
    },
  ),
  drink(
    109,
    'mocha',
    coffee,
    'Моккачино',
    [
      [300, 300],
      [400, 350],
    ],
    'milkCoffee',
    [210, 7, 9, 26],
    {
      composition: 'Эспрессо, молоко, бельгийский шоколад, какао',
    },
  ),
  {
    ...drink(
      110,
      'alt-latte',
      coffee,
      'Латте на растительном молоке',
      [[400, 360]],
      'authorCoffee',
      [130, 2, 5, 16],
      {
        description: 'Латте без молока животного происхождения: выберите основу.',
        tag: 'Веган',
      },
    ),
    variants: [
      { id: 1101, title: 'На овсяном', weight: '400', unit: 'мл', price: 360, available: true },
      { id: 1102, title: 'На миндальном', weight: '400', unit: 'мл', price: 380, available: true },
      { id: 1103, title: 'На кокосовом', weight: '400', unit: 'мл', price: 380, available: false },
    ],
  },
  drink(
    201,
    'raf-lavender',
    author,
    'Раф лаванда',
    [
      [300, 350],
      [400, 400],
    ],
    'authorCoffee',
    [280, 4, 18, 24],
    {
      description: 'Сливочный раф с лавандовым сиропом собственного приготовления.',
      composition: 'Эспрессо, сливки 10%, сироп лаванды',
      tag: 'Хит',
    },
  ),
  drink(
    202,
    'latte-halva',
    author,
    'Латте халва',
    [
      [300, 340],
      [400, 390],
    ],
    'authorCoffee',
    [300, 8, 14, 30],
    {
      description: 'Латте с подсолнечной халвой и щепоткой соли.',
      composition: 'Эспрессо, молоко, халва, соль',
    },
  ),
  drink(203, 'bumble', author, 'Бамбл', [[400, 330]], 'none', [90, 0.5, 0.1, 21], {
    description: 'Апельсиновый сок, карамель и эспрессо со льдом.',
    composition: 'Апельсиновый сок, карамельный сироп, эспрессо, лёд',
    preparationMinutes: 4,
  }),
  drink(204, 'espresso-tonic', author, 'Эспрессо-тоник', [[300, 310]], 'none', [45, 0.2, 0, 11], {
    composition: 'Эспрессо, тоник, лёд, цедра лайма',
  }),
  drink(
    205,
    'orange-raf',
    author,
    'Апельсиновый раф',
    [
      [300, 350],
      [400, 400],
    ],
    'authorCoffee',
    [290, 4, 18, 27],
    {
      composition: 'Эспрессо, сливки, апельсиновая цедра, сахар',
    },
  ),
  drink(
    206,
    'spiced-latte',
    author,
    'Пряный латте',
    [
      [300, 330],
      [400, 380],
    ],
    'authorCoffee',
    [220, 8, 8, 28],
    {
      description: 'Корица, кардамон и гвоздика — согревает в холодный день.',
      composition: 'Эспрессо, молоко, пряный сироп',
    },
  ),
  drink(
    207,
    'honey-cappuccino',
    author,
    'Медовый капучино',
    [
      [300, 320],
      [400, 370],
    ],
    'authorCoffee',
    [190, 6, 6, 24],
    {
      composition: 'Эспрессо, молоко, гречишный мёд',
      available: false,
    },
  ),
  dish(301, 'chanterelle-pasta', season, 'Паста с лисичками', 320, 590, 'main', [610, 18, 32, 58], {
    description: 'Тальятелле в сливочном соусе с обжаренными лисичками и тимьяном.',
    composition: 'Тальятелле, лисички, сливки, пармезан, тимьян',
    tag: 'Новинка',
    extraPhotos: 1,
  }),
  dish(302, 'chanterelle-julienne', season, 'Жюльен с лисичками', 180, 420, 'main', [390, 14, 28, 16], {
    composition: 'Лисички, сливки, сыр, лук',
  }),
  dish(303, 'chanterelle-soup', season, 'Суп с лисичками', 300, 450, 'main', [280, 7, 18, 22], {
    composition: 'Лисички, картофель, сливки, лук-порей',
  }),
  dish(304, 'chanterelle-potato', season, 'Картофель с лисичками', 280, 480, 'main', [420, 8, 22, 44], {
    composition: 'Молодой картофель, лисички, укроп, сметана',
  }),
  drink(
    305,
    'pumpkin-latte',
    season,
    'Тыквенный латте',
    [
      [300, 360],
      [400, 410],
    ],
    'authorCoffee',
    [250, 8, 9, 32],
    {
      description: 'Латте с тыквенным пюре и пряностями.',
      composition: 'Эспрессо, молоко, тыквенное пюре, пряности',
      tag: 'Сезон',
    },
  ),
  drink(306, 'sea-buckthorn-raf', season, 'Облепиховый раф', [[300, 370]], 'authorCoffee', [300, 4, 18, 30], {
    composition: 'Эспрессо, сливки, облепиховое пюре',
  }),
  drink(
    401,
    'leaf-tea',
    tea,
    'Чай листовой',
    [
      [400, 220],
      [600, 290],
    ],
    'tea',
    [2, 0, 0, 0.3],
    {
      description: 'Заварочный чайник — выберите сорт.',
      composition: 'Листовой чай, вода',
    },
  ),
  drink(
    402,
    'matcha-latte',
    tea,
    'Матча латте',
    [
      [300, 340],
      [400, 390],
    ],
    'milkTea',
    [160, 7, 7, 16],
    {
      composition: 'Японская матча, молоко',
      tag: 'Хит',
    },
  ),
  drink(403, 'sea-buckthorn-tea', tea, 'Облепиховый чай', [[400, 290]], 'herbalTea', [90, 0.5, 0.5, 20], {
    composition: 'Облепиха, апельсин, мёд, чёрный чай',
  }),
  drink(404, 'ginger-tea', tea, 'Имбирный чай', [[400, 280]], 'herbalTea', [80, 0.3, 0.1, 19], {
    composition: 'Имбирь, лимон, мёд',
  }),
  drink(
    405,
    'masala',
    tea,
    'Масала чай',
    [
      [300, 300],
      [400, 340],
    ],
    'milkTea',
    [170, 5, 6, 24],
    {
      composition: 'Чёрный чай, молоко, специи',
    },
  ),
  drink(406, 'ivan-tea', tea, 'Иван-чай с чабрецом', [[400, 260]], 'herbalTea', [2, 0, 0, 0.3], {
    composition: 'Иван-чай, чабрец',
  }),
  drink(
    501,
    'orange-fresh',
    fresh,
    'Апельсиновый фреш',
    [
      [250, 320],
      [400, 450],
    ],
    'fresh',
    [110, 1.7, 0.5, 25],
    {
      composition: 'Апельсины',
      preparationMinutes: 4,
    },
  ),
  drink(502, 'grapefruit-fresh', fresh, 'Грейпфрутовый фреш', [[250, 330]], 'fresh', [90, 1.5, 0.3, 21], {
    composition: 'Грейпфрут',
  }),
  drink(503, 'mango-smoothie', fresh, 'Смузи манго-маракуйя', [[300, 380]], 'fresh', [170, 2, 0.8, 38], {
    composition: 'Манго, маракуйя, банан, яблочный сок',
    tag: 'Веган',
  }),
  drink(504, 'berry-smoothie', fresh, 'Ягодный смузи', [[300, 370]], 'fresh', [160, 3, 1.5, 33], {
    composition: 'Клубника, черника, банан, йогурт',
  }),
  drink(505, 'lemonade', fresh, 'Лимонад облепиха-маракуйя', [[400, 290]], 'fresh', [120, 0.4, 0.2, 30], {
    composition: 'Облепиха, маракуйя, содовая, лёд',
  }),
  drink(506, 'ice-latte', fresh, 'Айс латте', [[400, 320]], 'milkCoffee', [140, 7, 7, 11], {
    description: 'Холодный латте со льдом.',
    composition: 'Эспрессо, молоко, лёд',
  }),
  // One drink sold as two products, one per volume: the product page offers them as a family.
  drink(508, 'cranberry-mors-300', fresh, 'Морс клюквенный 0,3 л', [[300, 190]], 'fresh', [80, 0.2, 0, 19], {
    composition: 'Клюква, вода, сахар',
    preparationMinutes: 2,
  }),
  drink(509, 'cranberry-mors-500', fresh, 'Морс клюквенный 0,5 л', [[500, 260]], 'fresh', [130, 0.3, 0, 32], {
    composition: 'Клюква, вода, сахар',
    preparationMinutes: 2,
  }),
  drink(507, 'cold-brew', fresh, 'Колд брю', [[300, 290]], 'none', [5, 0.3, 0, 0.5], {
    description: 'Кофе холодного заваривания: 18 часов экстракции.',
    composition: 'Кофе, вода, лёд',
  }),
  dish(601, 'croissant', dessert, 'Круассан классический', 70, 150, 'dessert', [300, 6, 17, 31], {
    description: 'Сливочный круассан из слоёного теста на масле 82%.',
    composition: 'Мука, сливочное масло, молоко, дрожжи',
    preparationMinutes: 2,
  }),
  dish(602, 'almond-croissant', dessert, 'Миндальный круассан', 110, 240, 'dessert', [450, 10, 26, 42], {
    composition: 'Круассан, миндальный крем, миндальные лепестки',
    available: false,
  }),
  dish(603, 'cheesecake', dessert, 'Чизкейк Нью-Йорк', 130, 320, 'dessert', [420, 8, 28, 34], {
    composition: 'Сливочный сыр, сливки, песочная основа',
    tag: 'Хит',
  }),
  dish(604, 'medovik', dessert, 'Медовик', 140, 290, 'dessert', [480, 6, 24, 58], {
    composition: 'Медовые коржи, сметанный крем',
  }),
  dish(605, 'muffin', dessert, 'Маффин черничный', 90, 160, 'dessert', [330, 5, 14, 45], {
    composition: 'Мука, черника, сливочное масло, яйца',
  }),
  dish(606, 'eclair', dessert, 'Эклер ванильный', 80, 190, 'dessert', [260, 4, 15, 28], {
    composition: 'Заварное тесто, ванильный крем',
  }),
  dish(607, 'cinnabon', dessert, 'Булочка с корицей', 120, 230, 'dessert', [420, 7, 16, 62], {
    composition: 'Сдобное тесто, корица, сливочный крем',
  }),
  dish(608, 'brownie', dessert, 'Брауни с фундуком', 90, 210, 'dessert', [400, 6, 24, 42], {
    composition: 'Тёмный шоколад, фундук, сливочное масло',
  }),
  dish(609, 'ezhik', dessert, 'Пирожное «Ёжик»', 100, 220, 'dessert', [410, 6, 22, 46], {
    description: 'Шоколадный бисквит с варёной сгущёнкой в ореховой крошке.',
    composition: 'Бисквит, сгущёнка, грецкий орех, какао',
  }),
  dish(701, 'syrniki', breakfast, 'Сырники со сметаной', 220, 390, 'breakfast', [520, 24, 22, 52], {
    description: 'Три сырника из фермерского творога, сметана и ягодный соус.',
    composition: 'Творог 5%, мука рисовая, яйца, сметана, ягоды',
    tag: 'Хит',
    extraPhotos: 1,
  }),
  dish(702, 'omelette', breakfast, 'Омлет с томатами', 230, 360, 'breakfast', [380, 22, 28, 6], {
    composition: 'Яйца, молоко, томаты черри, зелень',
  }),
  dish(703, 'oatmeal', breakfast, 'Овсяная каша', 280, 280, 'breakfast', [310, 9, 9, 46], {
    composition: 'Овсяные хлопья, молоко, банан, мёд',
    tag: 'Веган',
  }),
  dish(704, 'granola', breakfast, 'Гранола с йогуртом', 220, 330, 'breakfast', [420, 12, 16, 54], {
    composition: 'Гранола, греческий йогурт, ягоды',
  }),
  dish(705, 'salmon-scramble', breakfast, 'Скрэмбл с лососем', 240, 540, 'breakfast', [460, 30, 34, 8], {
    composition: 'Яйца, лосось слабосолёный, сливки, тост',
  }),
  dish(
    706,
    'avocado-bruschetta',
    breakfast,
    'Брускетта с авокадо',
    200,
    420,
    'breakfast',
    [410, 11, 26, 32],
    {
      composition: 'Зерновой хлеб, авокадо, яйцо пашот, руккола',
    },
  ),
  dish(
    707,
    'ham-croissant',
    breakfast,
    'Круассан с ветчиной и сыром',
    160,
    340,
    'breakfast',
    [480, 18, 28, 36],
    {
      composition: 'Круассан, ветчина, сыр, соус бешамель',
    },
  ),
  dish(708, 'shakshuka', breakfast, 'Шакшука', 300, 430, 'breakfast', [360, 18, 24, 18], {
    composition: 'Яйца, томаты, перец, лук, специи',
    tag: 'Острое',
    available: false,
  }),
  dish(801, 'tom-yum', main, 'Том ям с креветками', 350, 620, 'main', [280, 16, 18, 12], {
    composition: 'Кокосовое молоко, креветки, грибы, паста том ям, рис',
    tag: 'Острое',
  }),
  dish(802, 'borscht', main, 'Борщ со сметаной', 350, 390, 'main', [250, 10, 12, 24], {
    composition: 'Свёкла, капуста, говядина, сметана',
  }),
  dish(803, 'carbonara', main, 'Паста карбонара', 300, 520, 'main', [640, 22, 34, 58], {
    composition: 'Спагетти, гуанчале, желток, пармезан',
  }),
  dish(804, 'chicken-pasta', main, 'Паста с курицей и грибами', 320, 540, 'main', [600, 28, 26, 60], {
    composition: 'Пенне, курица, шампиньоны, сливки',
  }),
  dish(805, 'caesar', main, 'Цезарь с курицей', 240, 480, 'main', [420, 26, 28, 16], {
    composition: 'Романо, курица гриль, соус цезарь, пармезан, крутоны',
  }),
  dish(806, 'salmon-bowl', main, 'Боул с лососем', 330, 650, 'main', [560, 28, 24, 56], {
    composition: 'Рис, лосось, авокадо, эдамаме, соус унаги',
  }),
  dish(807, 'pumpkin-soup', main, 'Тыквенный крем-суп', 300, 360, 'main', [240, 5, 14, 24], {
    composition: 'Тыква, сливки, тыквенные семечки',
    tag: 'Веган',
  }),
  dish(808, 'quiche', main, 'Киш с курицей и брокколи', 180, 380, 'main', [430, 18, 28, 26], {
    composition: 'Песочное тесто, курица, брокколи, сливки, сыр',
  }),
  dish(901, 'oat-cookie', dessert, 'Печенье овсяное', 50, 90, 'none', [220, 3, 9, 32], {
    composition: 'Овсяные хлопья, мука, сливочное масло',
    hidden: true,
  }),
];

/** Products shown as "popular" on the start tab, in this order. */
export const popularIds = [103, 201, 301, 701, 601, 402];

/**
 * Contains hidden and unavailable products too, so finding a product here does not mean it can be
 * ordered. An unknown id gives undefined, and if two products had the same id the later one would
 * silently replace the earlier.
 */
export const productById = new Map(products.map((p) => [p.id, p]));
/**
 * Finds an add-on's product from the till id. The values are the same objects as in products and
 * productById, so a change made through one of them is visible through the others.
 */
export const productBySourceId = new Map(products.map((p) => [p.sourceId, p]));

/**
 * Picture 0 is the main one and has no number in its name; extra pictures start at 2. Cappuccino,
 * with one extra photo, has cappuccino.webp for n = 0 and cappuccino-2.webp for n = 1. Nothing is
 * checked against extraPhotos, so the caller has to keep n between 0 and that count.
 */
export function productImage(p: { slug: string }, n = 0): string {
  return n === 0 ? `/uploads/products/${p.slug}.webp` : `/uploads/products/${p.slug}-${n + 1}.webp`;
}

export function groupsOf(p: ProductSeed) {
  // Products with the same set name resolve to the same entry, so editing a set in modifiers.ts
  // affects every product that names it. The GroupSetName type lets the compiler reject a name
  // outside that type.
  return groupSets[p.groups];
}
