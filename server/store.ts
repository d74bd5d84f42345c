// Everything the stand-in holds, in memory: sessions with their carts and sign-in challenges, guests with
// their points and gamification, orders, push registrations and what tests may read back.
import { StandInClock, localParts } from './clock';
import { builder } from './seed/breakfast';
import { seedGamification, type GamificationState } from './seed/gamification';
import { guests as guestSeeds, type EventSeed } from './seed/loyalty';
import { productById, type ProductSeed, type VariantSeed } from './seed/menu';
import type { OptionSeed } from './seed/modifiers';
import { shops, type ShopSeed } from './seed/shops';
import type { StandInSettings } from './settings';

export type ServiceMode = 'takeaway' | 'dine_in';

export interface LineModifier {
  id: string;
  name: string;
  amount: number;
  price: number;
}

export interface CartLine {
  id: number;
  kind: 'plain' | 'bundle_main' | 'bundle_addon' | 'breakfast' | 'gift';
  productId: number;
  variantId: number;
  title: string;
  variantTitle: string;
  image: string;
  /** Unit price with the modifiers. */
  price: number;
  quantity: number;
  modifiers: LineModifier[];
  serviceMode: ServiceMode | '';
  assemblyKey: string;
  assemblyTitle: string;
  displayTitle: string;
  measure: string;
  /** Add-on lines: portions per unit of the main line, kept in step when the main line changes. */
  perUnit: number;
  /** Add-on lines: the add-on option's source id, for repeating the order. */
  sourceId: string;
  giftRewardId: number;
}

export interface Challenge {
  phone: string;
  stage: 'wait_call' | 'test_code';
  expiresAt: number;
  /** Demo mode: the moment the call "arrives". */
  confirmAt: number | null;
  confirmed: boolean;
  wrongCodes: number;
}

export interface Session {
  id: string;
  guestId: number | null;
  cart: CartLine[];
  challenge: Challenge | null;
  /** A confirmed phone that still needs a name to become a guest. */
  pendingPhone: string | null;
  /** An update prompt a test announces to this session only (test controls). */
  appUpdate: Record<string, unknown> | null;
  /** Whether this session's orders are paid on the payment page; off, they count as paid at once (test controls). */
  onlinePayment: boolean;
  /** How many API requests this session made, by "METHOD /path" (read by the test controls). */
  requests: Map<string, number>;
  /** How many loads of the payment page the test controls make fail for this session. */
  paymentPageFailures: number;
}

export interface LoyaltyEvent extends EventSeed {
  id: number;
  balance: number;
}

export interface Guest {
  id: number;
  phone: string;
  name: string;
  email: string;
  birthday: string;
  gender: number | null;
  tastes: string[];
  bonusBalance: number;
  lifetimeSpend: number;
  profileBonusGranted: boolean;
  welcome: 'none' | 'granted' | 'acknowledged';
  events: LoyaltyEvent[];
  gamification: GamificationState;
}

export interface OrderFeedback {
  rating: 1 | -1;
  comment: string;
  items: { orderItemId: number; rating: 1 | -1 }[];
  at: number;
}

export interface Order {
  id: number;
  number: string;
  guestId: number | null;
  sessionId: string;
  shopId: number;
  lines: CartLine[];
  total: number;
  bonusPoints: number;
  name: string;
  phone: string;
  comment: string;
  fulfillment: 'asap' | 'scheduled';
  scheduledAt: number | null;
  utensils: number;
  createdAt: number;
  paidAt: number | null;
  cancelledAt: number | null;
  paymentToken: string;
  /** Points earned and spend counted once the order is picked up. */
  settled: boolean;
  hidden: boolean;
  feedback: OrderFeedback | null;
}

export interface PushRegistration {
  id: number;
  deviceId: string;
  token: string;
  platform: string;
  appVersion: string;
  locale: string;
  permissionStatus: string;
  guestId: number | null;
  updatedAt: number;
}

export interface Fault {
  id: number;
  path: string;
  method: string | null;
  remaining: number;
  kind: 'delay' | 'status' | 'noisy' | 'no_object' | 'drop';
  delayMs: number;
  status: number | null;
  body: string | null;
  /** The one session whose requests it hits; null for every session. */
  sessionId: string | null;
}

export interface Received {
  orders: { order_id: number; body: unknown }[];
  push: { register: unknown[]; unregister: unknown[]; log: unknown[] };
}

const LOG_LIMIT = 1000;

export class StandInStore {
  sessions = new Map<string, Session>();
  guests = new Map<number, Guest>();
  orders: Order[] = [];
  pushRegistrations = new Map<string, PushRegistration>();
  faults: Fault[] = [];
  received: Received = { orders: [], push: { register: [], unregister: [], log: [] } };
  /** Stop list set by the test controls, on top of each shop's own. */
  stops = { products: new Set<number>(), variants: new Set<number>(), options: new Set<string>() };
  builderStops = new Set<number>();
  private counters = {
    line: 0,
    assembly: 0,
    order: 0,
    number: 0,
    guest: 0,
    reward: 0,
    event: 0,
    push: 0,
    fault: 0,
  };

  constructor(
    readonly settings: StandInSettings,
    readonly clock: StandInClock,
  ) {
    this.reset();
  }

  /** Back to the seed: every session, guest, order, registration, fault and stop entry is dropped. */
  reset(): void {
    this.sessions.clear();
    this.guests.clear();
    this.orders = [];
    this.pushRegistrations.clear();
    this.faults = [];
    this.received = { orders: [], push: { register: [], unregister: [], log: [] } };
    this.stops = { products: new Set(), variants: new Set(), options: new Set() };
    this.builderStops.clear();
    this.counters = {
      line: 100,
      assembly: 0,
      order: 5000,
      number: 100,
      guest: 0,
      reward: 500,
      event: 900,
      push: 0,
      fault: 0,
    };
    const now = this.clock.now();
    for (const seed of guestSeeds) {
      const guest = this.createGuest(seed.phone, seed.name, seed.regular);
      Object.assign(guest, {
        email: seed.email,
        birthday: seed.birthday,
        gender: seed.gender,
        tastes: [...seed.tastes],
        bonusBalance: seed.bonusBalance,
        lifetimeSpend: seed.lifetimeSpend,
        profileBonusGranted: seed.profileBonusGranted,
        welcome: seed.welcomeGranted ? 'acknowledged' : 'none',
      });
      for (const e of seed.events) this.queueEvent(guest, e);
      for (const o of seed.orders) this.seedOrder(guest, o.daysAgo, o.lines, o.liked, now);
    }
  }

  nextLineId(): number {
    return ++this.counters.line;
  }

  nextAssembly(prefix: 'addons' | 'breakfast'): string {
    return `${prefix}:${++this.counters.assembly}`;
  }

  nextRewardId = (): number => ++this.counters.reward;

  nextPushId(): number {
    return ++this.counters.push;
  }

  nextFaultId(): number {
    return ++this.counters.fault;
  }

  // --- sessions and guests

  session(id: string): Session | undefined {
    return this.sessions.get(id);
  }

  createSession(id: string): Session {
    const s: Session = {
      id,
      guestId: null,
      cart: [],
      challenge: null,
      pendingPhone: null,
      appUpdate: null,
      onlinePayment: true,
      requests: new Map(),
      paymentPageFailures: 0,
    };
    this.sessions.set(id, s);
    return s;
  }

  guestOf(session: Session): Guest | null {
    if (session.guestId === null) return null;
    const g = this.guests.get(session.guestId);
    if (!g) {
      session.guestId = null;
      return null;
    }
    return g;
  }

  guestByPhone(phone: string): Guest | undefined {
    for (const g of this.guests.values()) if (g.phone === phone) return g;
    return undefined;
  }

  createGuest(phone: string, name: string, regular = false): Guest {
    const guest: Guest = {
      id: ++this.counters.guest,
      phone,
      name,
      email: '',
      birthday: '',
      gender: null,
      tastes: [],
      bonusBalance: 0,
      lifetimeSpend: 0,
      profileBonusGranted: false,
      welcome: 'none',
      events: [],
      gamification: seedGamification(this.clock.now(), this.settings.timeZone, regular, this.nextRewardId),
    };
    this.guests.set(guest.id, guest);
    return guest;
  }

  deleteGuest(guest: Guest): void {
    this.guests.delete(guest.id);
    for (const o of this.orders) if (o.guestId === guest.id) o.guestId = null;
    for (const s of this.sessions.values()) {
      if (s.guestId === guest.id) {
        s.guestId = null;
        s.cart = [];
      }
    }
    for (const r of this.pushRegistrations.values()) if (r.guestId === guest.id) r.guestId = null;
  }

  queueEvent(guest: Guest, e: EventSeed): LoyaltyEvent {
    guest.bonusBalance += e.amount;
    const event: LoyaltyEvent = { ...e, id: ++this.counters.event, balance: guest.bonusBalance };
    guest.events.push(event);
    return event;
  }

  // --- menu availability in a shop

  shop(id: number | null): ShopSeed {
    return shops.find((s) => s.id === id) ?? shops[0]!;
  }

  productAvailable(shop: ShopSeed, p: ProductSeed): boolean {
    return p.available && !shop.stopProducts.includes(p.id) && !this.stops.products.has(p.id);
  }

  variantAvailable(shop: ShopSeed, v: VariantSeed): boolean {
    return v.available && !shop.stopVariants.includes(v.id) && !this.stops.variants.has(v.id);
  }

  optionAvailable(shop: ShopSeed, o: OptionSeed): boolean {
    return !shop.stopOptions.includes(o.id) && !this.stops.options.has(o.id);
  }

  builderItemAvailable(productId: number, seeded: boolean): boolean {
    return seeded && !this.builderStops.has(productId);
  }

  builderEnabled(): boolean {
    return builder.groups.some((g) =>
      g.items.some((i) => this.builderItemAvailable(i.productId, i.available)),
    );
  }

  // --- orders

  newOrderNumber(): string {
    return String(++this.counters.number);
  }

  newOrderId(): number {
    return ++this.counters.order;
  }

  /** A plain order line of the product's variant (by its place in the product's list). */
  plainLine(productId: number, variantIndex: number, quantity: number): CartLine {
    const product = productById.get(productId)!;
    const variant = product.variants[variantIndex]!;
    return {
      id: this.nextLineId(),
      kind: 'plain',
      productId,
      variantId: variant.id,
      title: product.title,
      variantTitle: product.variants.length > 1 ? variant.title : '',
      image: `/uploads/products/${product.slug}.webp`,
      price: variant.price,
      quantity,
      modifiers: [],
      serviceMode: 'dine_in',
      assemblyKey: '',
      assemblyTitle: '',
      displayTitle: '',
      measure: '',
      perUnit: 0,
      sourceId: '',
      giftRewardId: 0,
    };
  }

  /** An order paid at `paidAt` for pickup as soon as possible, as a test control places it. */
  addPaidOrder(guest: Guest, lines: CartLine[], paidAt: number): Order {
    const order: Order = {
      id: this.newOrderId(),
      number: this.newOrderNumber(),
      guestId: guest.id,
      sessionId: '',
      shopId: shops[0]!.id,
      lines,
      total: lines.reduce((sum, l) => sum + l.price * l.quantity, 0),
      bonusPoints: 0,
      name: guest.name,
      phone: guest.phone,
      comment: '',
      fulfillment: 'asap',
      scheduledAt: null,
      utensils: 0,
      createdAt: paidAt - 60 * 1000,
      paidAt,
      cancelledAt: null,
      paymentToken: '',
      settled: false,
      hidden: false,
      feedback: null,
    };
    this.orders.push(order);
    return order;
  }

  private seedOrder(
    guest: Guest,
    daysAgo: number,
    lines: [number, number, number][],
    liked: boolean | null,
    now: number,
  ): void {
    const at = now - daysAgo * 24 * 3600 * 1000;
    const p = localParts(at, this.settings.timeZone);
    // Seeded orders sit at a plausible morning hour of their day.
    const created = at - ((p.hour - 9) * 60 + p.minute) * 60 * 1000;
    const orderLines = lines.map(([productId, variantIndex, quantity]) =>
      this.plainLine(productId, variantIndex, quantity),
    );
    const total = orderLines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    const order: Order = {
      id: this.newOrderId(),
      number: this.newOrderNumber(),
      guestId: guest.id,
      sessionId: '',
      shopId: shops[0]!.id,
      lines: orderLines,
      total,
      bonusPoints: 0,
      name: guest.name,
      phone: guest.phone,
      comment: '',
      fulfillment: 'asap',
      scheduledAt: null,
      utensils: 0,
      createdAt: created,
      paidAt: created + 60 * 1000,
      cancelledAt: null,
      paymentToken: '',
      settled: true,
      hidden: true,
      feedback:
        liked === null ? null : { rating: liked ? 1 : -1, comment: '', items: [], at: created + 3600 * 1000 },
    };
    this.orders.push(order);
  }

  // --- test controls

  addFault(f: Omit<Fault, 'id'>): Fault {
    const fault = { ...f, id: this.nextFaultId() };
    this.faults.push(fault);
    return fault;
  }

  /** The fault for this request, if any; each match uses one of its requests. */
  takeFault(method: string, path: string, sessionId?: string): Fault | null {
    const fault = this.faults.find(
      (f) =>
        f.path === path &&
        (f.method === null || f.method === method) &&
        (f.sessionId === null || f.sessionId === sessionId),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  record(list: unknown[], body: unknown): void {
    list.push(body);
    if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
  }
}
