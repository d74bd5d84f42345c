// Home banners. The seasonal one goes first so that the seasonal tab finds it before the start banner,
// whose title also names the season.
export interface BannerSeed {
  slot: string;
  title: string;
  description: string;
  /**
   * Empty when the banner carries no badge, as for the tea card.
   */
  badge: string;
  image: string;
  /**
   * Empty for a banner with a picture only; the image is filled in even where a video exists.
   */
  video: string;
  /**
   * Refers to a product id in menu.ts, so renumbering a product there means changing it here too.
   * The lunch banner uses 0 because it leads to no single product.
   */
  productId: number;
  /**
   * Written by hand and not computed from the menu, so a price change there does not reach it. The
   * start banner says 420, the cheapest chanterelle dish, while its linked product 301 costs 590.
   * Empty means no price is given.
   */
  priceText: string;
}

export const chanterelleVideo = '/uploads/homepage-banner/announcement-chanterelles.mp4';

/**
 * Slots are distinct, one banner for each, so a new entry needs a slot of its own.
 */
export const banners: BannerSeed[] = [
  {
    slot: 'season',
    title: 'Осеннее меню',
    description: 'Тыквенный латте, облепиховый раф и блюда с лисичками',
    badge: 'Сезон',
    image: '/uploads/banners/season.webp',
    video: '',
    productId: 305,
    priceText: 'от 360 ₽',
  },
  {
    slot: 'start',
    title: 'Сезон лисичек',
    description: 'Паста, жюльен и суп с лисичками — только до конца осени',
    badge: 'Новинка',
    image: '/uploads/banners/start.webp',
    video: chanterelleVideo,
    productId: 301,
    priceText: 'от 420 ₽',
  },
  {
    slot: 'zarave',
    title: 'Кофе на зерне недели',
    description: 'Эфиопия Иргачеффе в эспрессо и фильтре',
    badge: 'Кофе',
    image: '/uploads/banners/coffee.webp',
    video: '',
    productId: 108,
    priceText: '',
  },
  {
    slot: 'tea',
    title: 'Чайная карта',
    description: 'Листовой чай из Китая, Индии и Японии',
    badge: '',
    image: '/uploads/banners/tea.webp',
    video: '',
    productId: 401,
    priceText: 'от 220 ₽',
  },
  {
    slot: 'fresh',
    title: 'Свежевыжатые фреши',
    description: 'Выжимаем при вас из целых фруктов',
    badge: '',
    image: '/uploads/banners/fresh.webp',
    video: '',
    productId: 501,
    priceText: 'от 320 ₽',
  },
  {
    slot: 'breakfast',
    title: 'Завтраки весь день',
    description: 'Сырники, омлеты и свой завтрак из конструктора',
    badge: 'Весь день',
    image: '/uploads/banners/breakfast.webp',
    video: '',
    productId: 701,
    priceText: '',
  },
  {
    slot: 'dessert',
    title: 'Десерты дня',
    description: 'Чизкейк, медовик и свежая выпечка каждое утро',
    badge: '',
    image: '/uploads/banners/dessert.webp',
    video: '',
    productId: 603,
    priceText: '',
  },
  {
    slot: 'main',
    title: 'Обеды с 12 до 16',
    description: 'Супы, паста и боулы',
    badge: '',
    image: '/uploads/banners/main.webp',
    video: '',
    productId: 0,
    priceText: '',
  },
];
