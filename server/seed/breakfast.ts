// The breakfast builder: ingredients are till products of their own, grouped for the guest.

export interface BuilderItemSeed {
  productId: number;
  variantId: number;
  title: string;
  measure: string;
  price: number;
  calories: number;
  /**
   * False keeps the ingredient in its group but marks it as sold out, as with the shrimps.
   */
  available: boolean;
  /**
   * Limit for this one ingredient; the builder's maxTotalQuantity is a separate limit over the
   * whole breakfast.
   */
  maxQuantity: number;
}

export interface BuilderGroupSeed {
  key: string;
  title: string;
  hint: string;
  /**
   * The eggs group leaves this empty although its hint asks for one choice, so code reading it has
   * to handle the empty string as well as the two named modes.
   */
  selectionMode: 'single' | 'multiple' | '';
  items: BuilderItemSeed[];
}

/**
 * Shared by all calls of item(), so ids follow the order in which the groups below are written:
 * eggs get 951 to 954, meat starts at 955. Inserting an ingredient in the middle renumbers all
 * later ones. The start lies above the highest menu id, 901, which keeps the two ranges apart.
 */
let next = 950;
function item(
  title: string,
  measure: string,
  price: number,
  calories: number,
  extra: Partial<BuilderItemSeed> = {},
) {
  next += 1;
  // The extra fields are spread last and so replace the defaults: { maxQuantity: 2 } turns the
  // usual 3 into 2. The variant id follows the menu's pattern, 951 giving 9511.
  return {
    productId: next,
    variantId: next * 10 + 1,
    title,
    measure,
    price,
    calories,
    available: true,
    maxQuantity: 3,
    ...extra,
  };
}

export const builder: {
  title: string;
  subtitle: string;
  maxTotalQuantity: number;
  groups: BuilderGroupSeed[];
} = {
  title: 'Завтрак-конструктор',
  subtitle: 'Соберите завтрак из любимых ингредиентов',
  maxTotalQuantity: 8,
  groups: [
    {
      key: 'eggs',
      title: 'Яйца',
      hint: 'Основа завтрака — выберите одну',
      selectionMode: '',
      items: [
        item('Омлет', '2 яйца, 150 г', 190, 240),
        item('Скрэмбл', '3 яйца, 160 г', 220, 290),
        item('Глазунья', '2 яйца, 110 г', 180, 200),
        item('Яйца пашот', '2 шт., 110 г', 210, 160),
      ],
    },
    {
      key: 'meat',
      title: 'Мясо',
      hint: 'До трёх порций каждого',
      selectionMode: 'multiple',
      items: [
        item('Бекон', '40 г', 150, 210),
        item('Ростбиф', '50 г', 240, 110),
        item('Куриная грудка', '60 г', 160, 95),
        item('Колбаски гриль', '2 шт., 80 г', 190, 260, { maxQuantity: 2 }),
      ],
    },
    {
      key: 'fish',
      title: 'Рыба',
      hint: 'Слабосолёная, собственного посола',
      selectionMode: 'multiple',
      items: [
        item('Лосось слабосолёный', '40 г', 290, 80, { maxQuantity: 2 }),
        item('Креветки', '50 г', 320, 50, { available: false }),
        item('Форель холодного копчения', '40 г', 260, 75, { maxQuantity: 2 }),
      ],
    },
    {
      key: 'sides',
      title: 'Гарниры',
      hint: 'Овощи и гарниры',
      selectionMode: 'multiple',
      items: [
        item('Картофель по-деревенски', '120 г', 140, 190),
        item('Гречка с маслом', '120 г', 120, 160),
        item('Томаты черри', '60 г', 90, 12),
        item('Огурцы свежие', '60 г', 70, 9),
        item('Брокколи на пару', '80 г', 110, 28),
        item('Микс салата', '40 г', 90, 8),
      ],
    },
    {
      key: 'bread',
      title: 'Хлеб',
      hint: 'Из нашей пекарни',
      selectionMode: 'multiple',
      items: [
        item('Тост зерновой', '2 шт., 60 г', 60, 150),
        item('Бриошь', '1 шт., 50 г', 80, 180),
        item('Бородинский', '2 шт., 60 г', 50, 130),
      ],
    },
    {
      key: 'sauces',
      title: 'Соусы',
      hint: 'По вкусу',
      selectionMode: 'multiple',
      items: [
        item('Голландез', '30 г', 60, 150, { maxQuantity: 2 }),
        item('Сметана', '30 г', 40, 60, { maxQuantity: 2 }),
        item('Песто', '30 г', 70, 140, { maxQuantity: 2 }),
      ],
    },
  ],
};

/**
 * Keyed by product and variant together, for example "951:9511", so a mismatched pair finds
 * nothing. Each entry also carries its group, which saves a search when the group's rules are
 * needed. The entries are the same objects as in the builder, not copies.
 */
export const builderItems = new Map(
  builder.groups.flatMap((g) =>
    g.items.map((i) => [`${i.productId}:${i.variantId}`, { group: g, item: i }] as const),
  ),
);
