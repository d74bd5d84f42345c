// Orders: submission, the payment, statuses that move on with the stand-in's clock, cancel, pickup,
// feedback and repeat. Points and spend are counted once an order is picked up, as the till closes it.
import { randomBytes } from 'node:crypto';
import { localParts, zonedInstant } from './clock';
import { cartTotals, lineAvailable } from './cart';
import { badRequest, notFound, read, StandInError, unavailable } from './errors';
import type { Rule, ChallengeState } from './seed/gamification';
import { productById } from './seed/menu';
import type { ShopSeed } from './seed/shops';
import type { CartLine, Guest, Order, Session, StandInStore } from './store';
import { tierOf } from './seed/loyalty';

/**
 * Values stay unknown until checked, so a field of a request body has to pass through `read` or a
 * test of its own before it is used.
 */
type Json = Record<string, unknown>;

/**
 * `tone` is the code that the other functions compare with, while `status` is the text shown to
 * the guest. `step` runs from 1 to 4, and four tones share step 1: cancelled, awaiting payment,
 * paid and accepted. `active` is false for an order that is unpaid, cancelled or picked up.
 */
export interface Phase {
  tone: string;
  status: string;
  step: number;
  active: boolean;
  /** When the order reached this status. */
  since: number;
}

/** Where the order stands now. Derived from the clock, so nothing has to run in the background. */
export function orderPhase(store: StandInStore, o: Order): Phase {
  // Cancellation has to be tested first: a cancelled order keeps its `paidAt`, so the timeline
  // below would otherwise carry it on to cooking and pickup.
  if (o.cancelledAt !== null)
    return { tone: 'cancelled', status: 'Отменён', step: 1, active: false, since: o.cancelledAt };
  if (o.paidAt === null)
    return { tone: 'awaiting_payment', status: 'Ожидает оплаты', step: 1, active: false, since: o.createdAt };
  // With a step of 60 seconds and no chosen time, an order paid at 0 is accepted at 60, cooking at
  // 120, ready at 180 and picked up at 240.
  const step = store.settings.orderStepSeconds * 1000;
  const now = store.clock.now();
  const paid = o.paidAt;
  const accepted = paid + step;
  // A chosen time can delay cooking but can't bring it forward. With a 60 second step, an order
  // paid at 0 and scheduled for 600 starts cooking at max(120, 480) = 480, is ready at 600 and
  // picked up at 660. One scheduled for 200 starts at max(120, 80) = 120 and is ready at 200.
  const cooking =
    o.scheduledAt === null ? paid + 2 * step : Math.max(paid + 2 * step, o.scheduledAt - 2 * step);
  const ready = o.scheduledAt === null ? paid + 3 * step : Math.max(paid + 3 * step, o.scheduledAt);
  const pickedUp = ready + step;
  // The latest moment is tested first, so the first match is the furthest status reached.
  // Reversing these tests would leave an order at "accepted" for good.
  if (now >= pickedUp) return { tone: 'picked_up', status: 'Выдан', step: 4, active: false, since: pickedUp };
  if (now >= ready) return { tone: 'ready', status: 'Готов к выдаче', step: 3, active: true, since: ready };
  if (now >= cooking) return { tone: 'cooking', status: 'Готовится', step: 2, active: true, since: cooking };
  if (now >= accepted)
    return { tone: 'accepted', status: 'Принят кофейней', step: 1, active: true, since: accepted };
  return { tone: 'paid', status: 'Оплачен', step: 1, active: true, since: paid };
}

const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });

const HIDE_AFTER_MS = 12 * 3600 * 1000;
const PROMPT_WITHIN_MS = 3 * 24 * 3600 * 1000;

/** Orders on the home screen: paid, not hidden, and picked-up or cancelled ones only for a while. */
export function activeOrders(store: StandInStore, guest: Guest): Order[] {
  const now = store.clock.now();
  return store.orders
    .filter((o) => o.guestId === guest.id && o.paidAt !== null && !o.hidden)
    .filter((o) => {
      const p = orderPhase(store, o);
      // Unpaid orders were dropped above, so an inactive phase here means picked up or cancelled.
      // `since` is then the pickup or cancel moment, and the order disappears exactly twelve hours
      // after it.
      return p.active || now - p.since < HIDE_AFTER_MS;
    })
    .sort((a, b) => b.id - a.id);
}

export function history(store: StandInStore, guest: Guest): Order[] {
  // `filter` builds a new array, so sorting it leaves the order of `store.orders` alone. Hidden
  // orders stay in the history, unlike on the home screen.
  return store.orders.filter((o) => o.guestId === guest.id && o.paidAt !== null).sort((a, b) => b.id - a.id);
}

export function reviewPrompt(store: StandInStore, guest: Guest): Order | null {
  const now = store.clock.now();
  // History runs from the highest id down, so the newest order that qualifies wins. An order
  // already reviewed, or picked up three days ago or earlier, is passed over and the search goes
  // on to older ones.
  for (const o of history(store, guest)) {
    const p = orderPhase(store, o);
    if (p.tone === 'picked_up' && o.feedback === null && now - p.since < PROMPT_WITHIN_MS) return o;
  }
  return null;
}

export function ownOrder(store: StandInStore, guest: Guest, id: number): Order {
  // An order of another guest, an unpaid one and an unknown id give the same "not found" answer.
  // Cancel, pickup, feedback and repeat all come through here, so they can count on `paidAt` being
  // set.
  const o = store.orders.find((x) => x.id === id && x.guestId === guest.id && x.paidAt !== null);
  if (!o) throw notFound('Заказ не найден');
  return o;
}

const digits = (s: string) => s.replace(/\D/g, '');

/** One day's opening hours as instants: a shop closing at or before its opening hour closes the next day. */
function openingOf(store: StandInStore, shop: ShopSeed, dayOffset: number): { from: number; to: number } {
  const tz = store.settings.timeZone;
  const p = localParts(store.clock.now(), tz);
  const day = p.day + dayOffset;
  // Equal hours count as overnight too: a shop with 0 and 0 is open for a full 24 hours, where a
  // same-day reading would give a window of no length.
  const overnight = shop.closeHour <= shop.openHour;
  return {
    from: zonedInstant(tz, p.year, p.month, day, shop.openHour),
    to: zonedInstant(tz, p.year, p.month, day + (overnight ? 1 : 0), shop.closeHour),
  };
}

/** The last pickup slot of today, by the same rule the app uses. */
function closingMoment(store: StandInStore, shop: ShopSeed): number {
  return openingOf(store, shop, 0).to;
}

/** Whether the shop is open at that instant by today's or yesterday's opening hours (both ends count). */
function openAt(store: StandInStore, shop: ShopSeed, at: number): boolean {
  // Yesterday matters for shops open past midnight. With hours 18 to 2, today's window starts at
  // 18:00, so 01:00 today falls only within the window that began yesterday.
  return [0, -1].some((offset) => {
    const o = openingOf(store, shop, offset);
    return at >= o.from && at <= o.to;
  });
}

function addBreakfastLines(store: StandInStore, cart: CartLine[], lines: CartLine[]): void {
  // One new key is drawn per call and shared by the pushed lines, which is what ties them together
  // as one breakfast. Call this once for each assembly, or two breakfasts would merge.
  const key = store.nextAssembly('breakfast');
  for (const l of lines) cart.push({ ...l, id: store.nextLineId(), assemblyKey: key });
}

export function submitOrder(
  store: StandInStore,
  shop: ShopSeed,
  session: Session,
  guest: Guest,
  body: Json,
  origin: string,
) {
  // The checks from here down to the order object change nothing in the store, so a rejected
  // request leaves the cart, the points and the orders as they were.
  const name = read.text(body, 'name', 100).trim();
  const phone = read.text(body, 'phone', 40).trim();
  if (name.length < 2) throw badRequest('Укажите имя — от 2 символов');
  if (digits(phone).length < 11) throw badRequest('Укажите номер телефона полностью');
  if (body.payment !== 'online') throw badRequest('Сейчас доступна только онлайн-оплата');
  const points = read.int(body, 'bonus_points', 0, 1_000_000);
  const comment = read.text(body, 'comment', 255).trim();
  const mode = body.fulfillment_mode;
  if (mode !== 'asap' && mode !== 'scheduled') throw badRequest('Выберите, когда приготовить заказ');
  let scheduledAt: number | null = null;
  if (mode === 'scheduled') {
    const text = typeof body.scheduled_at === 'string' ? body.scheduled_at : '';
    // The pattern demands a zone, either Z or an offset, because `Date.parse` would read a date
    // and time without one in the server's own zone. A value that isn't a string became empty text
    // above and fails here, and an impossible date such as month 13 parses to NaN, so both end in
    // the same error.
    const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text)
      ? Date.parse(text)
      : NaN;
    if (Number.isNaN(at)) throw badRequest('Выберите время получения заказа');
    const now = store.clock.now();
    // Five minutes of grace cover the time a guest spends on the form after picking a slot.
    if (at < now - 5 * 60 * 1000) throw unavailable('Выбранное время уже прошло — выберите другое');
    // This test comes before `openAt` so that a time past closing gets the message with the
    // closing hour. What `openAt` then refuses is a time outside both windows that isn't past
    // today's closing, such as one before opening, and its message names the opening hour.
    if (at > closingMoment(store, shop)) {
      throw unavailable(
        `Кофейня работает до ${String(shop.closeHour).padStart(2, '0')}:00 — выберите время раньше`,
      );
    }
    if (!openAt(store, shop, at)) {
      throw unavailable(
        `В это время кофейня закрыта: она работает с ${String(shop.openHour).padStart(2, '0')}:00 — выберите другое время`,
      );
    }
    scheduledAt = at;
  } else if (body.scheduled_at !== null && body.scheduled_at !== undefined) {
    // Both null and a missing field are accepted with "asap"; any other value contradicts the mode
    // and is refused rather than ignored.
    throw badRequest('Для заказа «как можно скорее» время не указывается');
  }
  const utensils = read.int(body, 'utensils_count', 0, 12);
  if (session.cart.length === 0) throw new StandInError(409, 'Корзина пуста — добавьте что-нибудь из меню');
  // Stock can change after a line was put in the cart, so availability is tested again, and a
  // single unavailable line blocks the whole order.
  if (session.cart.some((l) => !lineAvailable(store, shop, l))) {
    throw unavailable('В корзине есть недоступные позиции — уберите их, чтобы оформить заказ');
  }
  const { total } = cartTotals(session.cart);
  // The balance is compared here but not reduced. Points leave the account in `payOrder`, which
  // therefore compares again.
  if (points > Math.floor(guest.bonusBalance)) throw unavailable('На бонусном счёте недостаточно баллов');
  // At least one rouble must be left to pay in money. For a total of 350 the limit is 349; for
  // 350.5 it is also 349, leaving 1.5. Using no points skips the test, so a tiny total isn't
  // refused because of it.
  if (points > 0 && points > Math.floor(total) - 1) {
    throw unavailable(
      `Баллами можно оплатить не больше ${Math.max(0, Math.floor(total) - 1)} ₽ этого заказа`,
    );
  }
  // The lines and their modifiers are copied, so later edits of the cart can't alter what was
  // ordered. `total` is fixed here as well and isn't worked out again when the order is settled.
  const order: Order = {
    id: store.newOrderId(),
    number: store.newOrderNumber(),
    guestId: guest.id,
    sessionId: session.id,
    shopId: shop.id,
    lines: session.cart.map((l) => ({ ...l, modifiers: l.modifiers.map((m) => ({ ...m })) })),
    total,
    bonusPoints: points,
    name,
    phone,
    comment,
    fulfillment: mode,
    scheduledAt,
    utensils,
    createdAt: store.clock.now(),
    paidAt: null,
    cancelledAt: null,
    paymentToken: randomBytes(16).toString('hex'),
    settled: false,
    hidden: false,
    feedback: null,
  };
  store.orders.push(order);
  store.record(store.received.orders, { order_id: order.id, body });
  // A session told by the test controls to skip the payment page gets its order paid at once, without a URL.
  if (!session.onlinePayment) {
    payOrder(store, order);
    return { id: order.id, number: order.number, name: order.name, payment_url: '' };
  }
  // The link carries the id together with the order's random token, the pair that
  // `orderForPayment` compares.
  return {
    id: order.id,
    number: order.number,
    name: order.name,
    payment_url: `${origin}/payment/checkout?order=${order.id}&token=${order.paymentToken}`,
  };
}

export function orderForPayment(store: StandInStore, id: number, token: string): Order | null {
  const o = store.orders.find((x) => x.id === id);
  // An unknown id, an empty token and a wrong token give the same null, so the caller can't tell
  // them apart.
  if (!o || token.length === 0 || o.paymentToken !== token) return null;
  return o;
}

/** The payment page's "pay": records the payment, spends the points and empties the cart of the session. */
export function payOrder(store: StandInStore, o: Order): void {
  // Paying twice is harmless to the balance: the second call returns before points are taken
  // again, and before it would empty a cart the guest has refilled since.
  if (o.paidAt !== null) return;
  if (o.cancelledAt !== null) throw new StandInError(409, 'Заказ отменён');
  const guest = o.guestId === null ? null : (store.guests.get(o.guestId) ?? null);
  if (!guest) throw new StandInError(409, 'Аккаунт, оформивший заказ, удалён');
  // Several unpaid orders can count on the same points. With a balance of 100 and two orders using
  // 80 each, the first payment leaves 20 and the second stops here, before anything is changed.
  if (o.bonusPoints > guest.bonusBalance) {
    throw new StandInError(409, 'Баллов на счёте стало меньше. Оформите заказ заново');
  }
  guest.bonusBalance -= o.bonusPoints;
  // Setting this moment starts the timeline in `orderPhase`; no other status field is stored.
  o.paidAt = store.clock.now();
  const session = store.session(o.sessionId);
  if (session) session.cart = [];
  // A gift reward is used up at payment, not at submission, so an order left unpaid costs the
  // guest nothing. A reward that is no longer found is passed over.
  for (const l of o.lines) {
    if (l.kind !== 'gift') continue;
    const reward = guest.gamification.rewards.find((r) => r.id === l.giftRewardId);
    if (reward) {
      reward.status = 'used';
      reward.usedAt = o.paidAt;
    }
  }
}

export function cancelOrder(store: StandInStore, guest: Guest, body: Json): void {
  const o = ownOrder(store, guest, read.int(body, 'order_id', 1));
  const phase = orderPhase(store, o);
  // A repeated cancel ends quietly. Going on would return the points a second time.
  if (phase.tone === 'cancelled') return;
  // The tone is "paid" for one step after payment, so that step is the whole window for
  // cancelling.
  if (phase.tone !== 'paid') throw new StandInError(409, 'Кофейня уже приняла заказ — отменить его нельзя');
  o.cancelledAt = store.clock.now();
  // This undoes what `payOrder` took: the points go back and gift rewards become active again.
  // Nothing earned has to be reversed, since `settleOrders` credits an order after pickup and
  // skips cancelled ones.
  guest.bonusBalance += o.bonusPoints;
  for (const l of o.lines) {
    const reward = guest.gamification.rewards.find((r) => r.id === l.giftRewardId);
    if (l.kind === 'gift' && reward) {
      reward.status = 'active';
      reward.usedAt = null;
    }
  }
}

export function confirmReceived(store: StandInStore, guest: Guest, body: Json): void {
  const o = ownOrder(store, guest, read.int(body, 'id', 1));
  const tone = orderPhase(store, o).tone;
  if (tone !== 'picked_up' && tone !== 'cancelled') throw new StandInError(409, 'Заказ ещё не выдан');
  // The flag takes the order off the home screen. Its phase, its place in the history and its
  // settling don't depend on it.
  o.hidden = true;
}

/**
 * The comparison is strict, so the string "1", 0 and a missing value are all refused, and the
 * return type narrows to the two allowed numbers.
 */
const rating = (v: unknown, key: string): 1 | -1 => {
  if (v !== 1 && v !== -1) throw badRequest(`Поле «${key}» должно быть 1 или -1`);
  return v;
};

export function submitFeedback(store: StandInStore, guest: Guest, body: Json): void {
  const o = ownOrder(store, guest, read.int(body, 'order_id', 1));
  const overall = rating(body.overall_rating, 'overall_rating');
  // The limit counts characters as the guest sees them, as the app's field does: an emoji is one.
  const comment = read.text(body, 'comment', 16_000).trim();
  // Segments can be iterated but have no length, hence the spread. A family emoji made of several
  // joined code points counts as 1 here, though its string length is far greater.
  if ([...graphemes.segment(comment)].length > 1000) {
    throw badRequest('Комментарий длиннее 1000 символов');
  }
  // Ratings may refer to lines of this order and no others. One foreign id rejects the whole
  // review, and as `feedback` is assigned further down, no part of it is kept.
  const itemIds = new Set(o.lines.map((l) => l.id));
  const items = read.list(body, 'items', 100).map((i) => {
    const orderItemId = read.int(i, 'order_item_id', 1);
    if (!itemIds.has(orderItemId)) throw badRequest('В отзыве есть позиция не из этого заказа');
    return { orderItemId, rating: rating(i.rating, 'rating') };
  });
  if (orderPhase(store, o).tone !== 'picked_up')
    throw new StandInError(409, 'Оценить можно только полученный заказ');
  // One review per order: this test also keeps the event below from being queued twice.
  if (o.feedback !== null) throw new StandInError(409, 'Отзыв об этом заказе уже отправлен');
  o.feedback = { rating: overall, comment, items, at: store.clock.now() };
  store.queueEvent(guest, {
    eventCode: 'review',
    title: 'Спасибо за отзыв',
    description: `Начислили баллы за оценку заказа №${o.number}.`,
    amount: 30,
  });
}

/** order-repeat: the cart becomes the order's lines that can still be made here; the rest is named. */
export function repeatOrder(
  store: StandInStore,
  shop: ShopSeed,
  session: Session,
  guest: Guest,
  body: Json,
): string[] {
  const o = ownOrder(store, guest, read.int(body, 'order_id', 1));
  const cart: CartLine[] = [];
  const missing: string[] = [];
  // Maps an old assembly key to its new one, so a main product and its add-ons stay joined in the
  // new cart without sharing a key with the old order.
  const keys = new Map<string, string>();
  const skippedKeys = new Set<string>();
  // Several lines share one breakfast key, and the set reduces them to one entry per assembly.
  const breakfastKeys = new Set(o.lines.filter((l) => l.kind === 'breakfast').map((l) => l.assemblyKey));
  for (const key of breakfastKeys) {
    const lines = o.lines.filter((l) => l.assemblyKey === key);
    // A breakfast is repeated whole or not at all: one unavailable ingredient puts the assembly
    // into the missing list under a single name.
    if (lines.every((l) => lineAvailable(store, shop, l))) {
      addBreakfastLines(store, cart, lines);
    } else {
      missing.push('Конструктор завтрака');
    }
  }
  for (const l of o.lines) {
    if (l.kind === 'breakfast') continue;
    const title = l.variantTitle !== '' ? `${l.title} ${l.variantTitle}` : l.title;
    // Gifts are never repeated, because each one was paid for with a reward that the order used
    // up.
    if (l.kind === 'gift') {
      missing.push(`Подарок: ${l.title}`);
      continue;
    }
    // Add-ons of a main product that can't be made are dropped without being named. This relies on
    // the main line standing before its add-ons in the order, since its key is recorded when it is
    // reached.
    if (l.kind === 'bundle_addon' && skippedKeys.has(l.assemblyKey)) continue;
    if (!lineAvailable(store, shop, l)) {
      missing.push(title);
      if (l.kind === 'bundle_main') skippedKeys.add(l.assemblyKey);
      continue;
    }
    let key = '';
    if (l.assemblyKey !== '') {
      key = keys.get(l.assemblyKey) ?? store.nextAssembly('addons');
      keys.set(l.assemblyKey, key);
    }
    cart.push({
      ...l,
      id: store.nextLineId(),
      assemblyKey: key,
      modifiers: l.modifiers.map((m) => ({ ...m })),
    });
  }
  // The new cart replaces the old one in a single assignment at the end. Whatever the guest had in
  // it is gone, even when every line turned out to be missing.
  session.cart = cart;
  return missing;
}

/**
 * Returns how far one order moves a task. An "order" rule gets 1 whatever was bought, while the
 * others add up quantities: matching lines of 2 and 1 give 3. Add-ons count for nothing.
 */
function matches(rule: Rule, lines: CartLine[]): number {
  if (rule.kind === 'order') return 1;
  let n = 0;
  for (const l of lines) {
    const p = productById.get(l.productId);
    if (!p || l.kind === 'bundle_addon' || l.kind === 'breakfast') {
      // A breakfast spans several lines, so it raises the count to at least 1 instead of adding
      // one per ingredient.
      if (rule.kind === 'category' && l.kind === 'breakfast' && rule.categories.includes('breakfast'))
        n = Math.max(n, 1);
      continue;
    }
    if (rule.kind === 'product' && p.id === rule.productId) n += l.quantity;
    if (
      rule.kind === 'category' &&
      rule.categories.includes(p.category) &&
      (!rule.profile || rule.profile === p.profile)
    ) {
      n += l.quantity;
    }
  }
  return n;
}

function progress(store: StandInStore, guest: Guest, c: ChallengeState, lines: CartLine[]): void {
  // A finished task is left alone, which is what keeps its reward from being issued again by the
  // next order.
  if (c.completed) return;
  if (c.rule.kind === 'filter-beans') {
    for (const l of lines)
      for (const m of l.modifiers) {
        // Requirements are met by modifier name, compared exactly with the requirement's title.
        // Renaming one without the other would stop the task from moving.
        const req = c.requirements.find((r) => r.title === m.name);
        if (req) req.completed = true;
      }
    // Counted afresh from the flags, so ordering the same beans again adds nothing.
    c.progress = c.requirements.filter((r) => r.completed).length;
  } else {
    // Capped at the target: progress 4 of 5 with 3 matches gives 5, not 7.
    c.progress = Math.min(c.target, c.progress + matches(c.rule, lines));
  }
  if (c.progress < c.target) return;
  c.completed = true;
  const now = store.clock.now();
  if (c.rewardType === 'points' && c.rewardPoints > 0) {
    guest.bonusBalance += c.rewardPoints;
    // The points are already on the balance, so this entry is a record with status "issued" and no
    // product, which keeps it from being offered for the cart.
    guest.gamification.rewards.push({
      id: store.nextRewardId(),
      type: 'points',
      status: 'issued',
      label: `+${c.rewardPoints} баллов за «${c.title}»`,
      productId: 0,
      issuedAt: now,
      usedAt: null,
      image: '/uploads/gamification/reward-points.webp',
    });
  }
  if (c.rewardType === 'product' && c.rewardProductId > 0) issueGift(store, guest, c.rewardProductId, now);
}

function issueGift(store: StandInStore, guest: Guest, productId: number, now: number): void {
  const p = productById.get(productId);
  // A product missing from the menu yields no gift, and the task that led here still stays
  // completed.
  if (!p) return;
  guest.gamification.rewards.push({
    id: store.nextRewardId(),
    type: 'product',
    status: 'active',
    label: `Подарок: ${p.title}`,
    productId,
    issuedAt: now,
    usedAt: null,
    image: `/uploads/products/${p.slug}.webp`,
  });
}

/** Starts the daily and monthly tasks over when their period has passed. */
export function refreshPeriods(
  store: StandInStore,
  guest: Guest,
  dailyTask: (now: number) => ChallengeState,
  monthly: (now: number) => ChallengeState[],
): void {
  const now = store.clock.now();
  const p = localParts(now, store.settings.timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  // Day and month are taken in the shop's time zone and padded to two digits, giving keys such as
  // 2024-03-05 that are compared as plain text.
  const day = `${p.year}-${two(p.month)}-${two(p.day)}`;
  const month = `${p.year}-${two(p.month)}`;
  const g = guest.gamification;
  // A new key replaces the task object outright, so unfinished progress is lost with it. Within
  // the same day the builder isn't called and progress survives.
  if (g.day !== day) {
    g.day = day;
    g.daily = dailyTask(now);
  }
  if (g.month !== month) {
    g.month = month;
    g.monthly = monthly(now);
  }
}

/** Closes picked-up orders once: points by the guest's level, spend, and task progress. */
export function settleOrders(store: StandInStore): void {
  for (const o of store.orders) {
    if (o.settled || o.paidAt === null || o.cancelledAt !== null || o.guestId === null) continue;
    // Pickup comes from the clock and triggers nothing by itself, so points appear when this
    // function next runs after that moment.
    if (orderPhase(store, o).tone !== 'picked_up') continue;
    // Marked before the guest is looked up, so an order whose account is gone is closed too and
    // isn't examined again on later runs.
    o.settled = true;
    const guest = store.guests.get(o.guestId);
    if (!guest) continue;
    const paid = Math.max(0, o.total - o.bonusPoints);
    // The rate is read before the spend grows, so an order that lifts the guest to a new level
    // still earns at the old one. A total of 550 with 100 points spent leaves 450, and at 5
    // percent that is 22.5, credited as 22.
    guest.bonusBalance += Math.floor((paid * tierOf(guest.lifetimeSpend).tier.ratePercent) / 100);
    guest.lifetimeSpend += paid;
    const g = guest.gamification;
    const now = store.clock.now();
    for (const c of [g.daily, ...g.monthly, ...g.achievements]) progress(store, guest, c, o.lines);
    for (const s of g.collections) {
      // The season is judged by the moment of settling, with both ends included. A set already
      // earned is skipped.
      if (now < s.startsAt || now > s.endsAt || s.earned) continue;
      for (const step of s.items) progress(store, guest, step, o.lines);
      // The set's own gift comes on top of any rewards its steps gave, and `earned` keeps it to
      // one.
      if (s.items.every((i) => i.completed)) {
        s.earned = true;
        if (s.rewardProductId > 0) issueGift(store, guest, s.rewardProductId, now);
      }
    }
  }
}
