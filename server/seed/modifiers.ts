// Modifier groups as the till delivers them: staff-only serving groups and technical options sit among the
// guest's choices, and add-on products hide in a group of their own. The client cleans them up itself.
import { tillId } from './till_ids';

export interface BeanProfileSeed {
  description: string;
  tasting_notes: string;
  /**
   * The profiles below rate acidity, sweetness and bitterness in whole numbers from 1 to 5; the
   * type accepts other numbers, so the range has to be kept by hand.
   */
  acidity: number;
  sweetness: number;
  bitterness: number;
  /** Server path of the picture; sent as an absolute address. */
  image: string;
}

export interface OptionSeed {
  id: string;
  kind: '' | 'modifier' | 'service_mode' | 'base_milk_default' | 'product_addon';
  name: string;
  price: number;
  isBean?: boolean;
  /**
   * Each required group below marks one default, its first option, at price 0; the optional groups
   * mark none.
   */
  isDefault?: boolean;
  beanProfile?: BeanProfileSeed;
  /** For product add-ons: the till id of the product added with the item ("source_id"). */
  sourceId?: string;
}

export interface GroupSeed {
  groupId: string;
  name: string;
  min: number;
  max: number;
  required: boolean;
  options: OptionSeed[];
}

/**
 * Numbering runs on across the groups in the order they are built, so milk takes options 1 to 5
 * and syrups 6 to 11. An option inserted into milk would push each later one up by a number and
 * change its id.
 */
let optionCounter = 0;
let groupCounter = 0;

function option(name: string, price: number, extra: Partial<OptionSeed> = {}): OptionSeed {
  optionCounter += 1;
  // The spread comes last, so a kind given in extra replaces 'modifier'. The first option built
  // gets tillId(2, 1): 2 * 7919 + 1 = 15839, or 3ddf in hex, so its id ends in 000000003ddf.
  return { id: tillId(2, optionCounter), kind: 'modifier', name, price, ...extra };
}

function group(name: string, max: number, required: boolean, options: OptionSeed[]): GroupSeed {
  groupCounter += 1;
  // The minimum follows from required alone: milk gets min 1 and max 1, exactly one choice, while
  // syrups gets 0 to 3.
  return { groupId: tillId(1, groupCounter), name, min: required ? 1 : 0, max, required, options };
}

/** Till ids of the products that can be added with a drink (see the menu). */
export const addonSourceIds = {
  croissant: tillId(3, 601),
  muffin: tillId(3, 605),
  cookie: tillId(3, 901),
};

export const milk = group('Основа молока', 1, true, [
  option('Молоко коровье 3,2%', 0, { kind: 'base_milk_default', isDefault: true }),
  option('Безлактозное молоко', 40),
  option('Овсяное молоко', 60),
  option('Миндальное молоко', 70),
  option('Кокосовое молоко', 70),
]);

export const syrups = group('Сироп', 3, false, [
  option('Сироп ванильный', 40),
  option('Сироп карамельный', 40),
  option('Сироп лесной орех', 40),
  option('Сироп солёная карамель', 40),
  option('Сироп кокосовый', 40),
  option('Сироп лавандовый', 40),
]);

/**
 * beanImage('brazil') gives /uploads/beans/brazil.webp, a path without a host.
 */
const beanImage = (name: string) => `/uploads/beans/${name}.webp`;

export const espressoBeans = group('Зерно', 1, true, [
  option('Бразилия Серрадо', 0, {
    isBean: true,
    isDefault: true,
    beanProfile: {
      description: 'Наш основной эспрессо: плотное тело и долгое шоколадное послевкусие.',
      tasting_notes: 'Молочный шоколад, фундук, карамель',
      acidity: 2,
      sweetness: 4,
      bitterness: 3,
      image: beanImage('brazil'),
    },
  }),
  option('Эфиопия Иргачеффе', 30, {
    isBean: true,
    beanProfile: {
      description: 'Мытая обработка, высота 1900–2100 м. Яркая и цветочная чашка.',
      tasting_notes: 'Жасмин, бергамот, лимонная цедра',
      acidity: 4,
      sweetness: 3,
      bitterness: 1,
      image: beanImage('ethiopia'),
    },
  }),
  option('Колумбия Уила', 30, {
    isBean: true,
    beanProfile: {
      description: 'Сбалансированный кофе с мягкой кислотностью, хорошо раскрывается с молоком.',
      tasting_notes: 'Красное яблоко, тростниковый сахар, какао',
      acidity: 3,
      sweetness: 4,
      bitterness: 2,
      image: beanImage('colombia'),
    },
  }),
]);

export const filterBeans = group('Зерно для фильтра', 1, true, [
  option('Эфиопия Гуджи', 0, {
    isBean: true,
    isDefault: true,
    beanProfile: {
      description: 'Натуральная обработка: сладкая ягодная чашка с винными нотами.',
      tasting_notes: 'Черника, клубничный джем, тёмный шоколад',
      acidity: 3,
      sweetness: 5,
      bitterness: 1,
      image: beanImage('guji'),
    },
  }),
  option('Кения Ньери', 40, {
    isBean: true,
    beanProfile: {
      description: 'Сорта SL28 и SL34, сочная и яркая кислотность.',
      tasting_notes: 'Чёрная смородина, грейпфрут, томат',
      acidity: 5,
      sweetness: 3,
      bitterness: 1,
      image: beanImage('kenya'),
    },
  }),
  option('Руанда Кабуйе', 30, {
    isBean: true,
    beanProfile: {
      description: 'Лёгкий и чистый кофе для тех, кто любит чайную текстуру.',
      tasting_notes: 'Чёрный чай, абрикос, мёд',
      acidity: 3,
      sweetness: 4,
      bitterness: 1,
      image: beanImage('rwanda'),
    },
  }),
]);

/**
 * An add-on carries two ids: its own as an option, and in sourceId that of the product to add, for
 * the croissant tillId(3, 601). The last option has no sourceId and keeps the kind 'modifier', so
 * the group cannot be treated as products throughout.
 */
export const drinkAddons = group('Добавить к напитку', 0, false, [
  option('Круассан классический', 150, { kind: 'product_addon', sourceId: addonSourceIds.croissant }),
  option('Маффин черничный', 160, { kind: 'product_addon', sourceId: addonSourceIds.muffin }),
  option('Печенье овсяное', 90, { kind: 'product_addon', sourceId: addonSourceIds.cookie }),
  option('Подача с напитком', 0),
]);

// Staff-only groups the till still sends; the client removes them and offers its own serving choice.
export const legacyService = group('Подача', 1, false, [
  option('С собой', 0, { kind: 'service_mode' }),
  option('В зале', 0, { kind: 'service_mode' }),
]);

/**
 * Unlike legacyService, these options keep the default kind 'modifier', so a filter on
 * 'service_mode' alone would leave this group in place.
 */
export const legacyKitchen = group('Формат заказа', 1, false, [
  option('С собой кухня', 0),
  option('Здесь', 0),
]);

export const teaKind = group('Вид чая', 1, true, [
  option('Эрл Грей', 0, { isDefault: true }),
  option('Сенча', 0),
  option('Молочный улун', 30),
  option('Ассам', 0),
  option('Жасминовый', 20),
]);

export const teaExtras = group('К чаю', 3, false, [
  option('Мёд 20 г', 30),
  option('Лимон', 20),
  option('Имбирь 10 г', 20),
]);

export const breakfastAddons = group('Добавки', 4, false, [
  option('Бекон 30 г', 90),
  option('Лосось слабосолёный 40 г', 190),
  option('Авокадо 50 г', 120),
  option('Яйцо пашот', 60),
  option('Пармезан 15 г', 70),
  option('Хлеб зерновой', 40),
  option('Соус голландез 30 г', 50),
]);

export const mainAddons = group('Добавки к блюду', 3, false, [
  option('Курица гриль 60 г', 150),
  option('Креветки 50 г', 220),
  option('Пармезан 15 г', 70),
  option('Томаты вяленые 30 г', 80),
]);

export const dessertExtras = group('Дополнительно', 2, false, [
  option('Подогреть', 0),
  option('Шарик пломбира 40 г', 90),
  option('Без подставки', 0),
]);

/**
 * Shares its name with dessertExtras, and its ginger costs 30 against 20 in teaExtras. Names
 * therefore identify neither groups nor options; the ids do.
 */
export const freshExtras = group('Дополнительно', 2, false, [
  option('Мята', 20),
  option('Имбирь 10 г', 30),
  option('Без льда', 0),
]);

/**
 * The sets hold references, not copies: milk is one object in milkCoffee, authorCoffee and
 * milkTea, so changing it through one set changes it in the others. The satisfies clause checks
 * the values yet keeps the exact keys. allGroups is a separate list, so a new group has to be
 * entered there too.
 */
export const groupSets = {
  espresso: [legacyService, espressoBeans, drinkAddons],
  milkCoffee: [syrups, milk, legacyService, espressoBeans, drinkAddons],
  authorCoffee: [syrups, milk, legacyService, drinkAddons],
  filter: [filterBeans, legacyService, drinkAddons],
  tea: [teaKind, teaExtras, legacyService],
  herbalTea: [teaExtras, legacyService],
  milkTea: [syrups, milk, legacyService],
  fresh: [freshExtras, legacyService],
  breakfast: [breakfastAddons, legacyKitchen],
  main: [mainAddons, legacyKitchen],
  dessert: [dessertExtras, legacyKitchen],
  none: [],
} satisfies Record<string, GroupSeed[]>;

/**
 * Taken from the keys of groupSets, so renaming a set there makes uses of the old name fail to
 * compile.
 */
export type GroupSetName = keyof typeof groupSets;

/** Every option by id, for the cart's checks. */
export const allGroups: GroupSeed[] = [
  milk,
  syrups,
  espressoBeans,
  filterBeans,
  drinkAddons,
  legacyService,
  legacyKitchen,
  teaKind,
  teaExtras,
  breakfastAddons,
  mainAddons,
  dessertExtras,
  freshExtras,
];

/**
 * Picks the fifth milk by position, so reordering the list would put a different milk on a shop's
 * stop list. The assertion only satisfies the type checker: with fewer than five milks, reading id
 * would throw while the module loads.
 */
export const coconutMilkId = milk.options[4]!.id;
