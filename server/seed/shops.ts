/*
 * Lists the shops with their opening hours and stop lists. The stop lists name products and
 * variants by number but options by till id, which is why the coconut milk id comes in from the
 * modifiers.
 */
import { coconutMilkId } from './modifiers';

export interface ShopSeed {
  id: number;
  name: string;
  address: string;
  openHour: number;
  /**
   * An hour smaller than openHour falls on the next day: 6 to 2 means open from 06:00 until 02:00
   * after midnight.
   */
  closeHour: number;
  /**
   * Written out separately, so it has to be changed along with the hours above.
   */
  hoursText: string;
  /** Products, variants and modifier options this shop has run out of (its stop list). */
  stopProducts: number[];
  stopVariants: number[];
  stopOptions: string[];
}

// The first shop is the one a guest gets before choosing.
export const shops: ShopSeed[] = [
  {
    id: 1,
    name: 'Велк на Покровке',
    address: 'Москва, ул. Покровка, 17, стр. 1',
    openHour: 7,
    closeHour: 23,
    hoursText: 'Ежедневно с 07:00 до 23:00',
    stopProducts: [],
    stopVariants: [],
    stopOptions: [],
  },
  {
    id: 2,
    name: 'Велк на Патриарших',
    address: 'Москва, Малая Бронная ул., 24',
    openHour: 8,
    closeHour: 22,
    hoursText: 'Пн–Пт 08:00–22:00, Сб–Вс 09:00–22:00',
    stopProducts: [705],
    stopVariants: [],
    stopOptions: [coconutMilkId],
  },
  {
    id: 3,
    name: 'Велк у Белорусского вокзала',
    address: 'Москва, пл. Тверская Застава, 7',
    openHour: 6,
    closeHour: 2,
    hoursText: 'Ежедневно с 06:00 до 02:00',
    stopProducts: [502, 604],
    stopVariants: [1033],
    stopOptions: [],
  },
  {
    id: 4,
    name: 'Велк в Сити',
    address: 'Москва, Пресненская наб., 2, башня «Око»',
    openHour: 8,
    closeHour: 21,
    hoursText: 'Пн–Пт 08:00–21:00, Сб–Вс 10:00–20:00',
    stopProducts: [],
    stopVariants: [],
    stopOptions: [],
  },
];
