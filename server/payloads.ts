// The JSON the client reads, built from the store. Keys are the client's own; pictures that the client
// loads without resolving (bean profiles, checkout rows, gamification) carry absolute addresses.
import { localIso } from './clock';
import { banners } from './seed/banners';
import { builder } from './seed/breakfast';
import type { ChallengeState, CollectionState, GamificationState, RewardState } from './seed/gamification';
import { profileBonusAmount, tierOf, welcomeBonusAmount } from './seed/loyalty';
import {
  categories,
  groupsOf,
  popularIds,
  productById,
  productImage,
  products,
  type ProductSeed,
} from './seed/menu';
import type { GroupSeed } from './seed/modifiers';
import { shops, type ShopSeed } from './seed/shops';
import type { CartLine, Guest, Order, StandInStore } from './store';
import { cartTotals, lineAvailable } from './cart';
import { orderPhase } from './orders';

/**
 * Passed to the builders that depend on the shop or the request: availability differs between
 * shops, and absolute addresses need the origin.
 */
export interface View {
  store: StandInStore;
  shop: ShopSeed;
  /** Origin that absolute addresses are built on (the one the request came to). */
  origin: string;
}

type Json = Record<string, unknown>;

/**
 * A path that is empty or already has a scheme, such as "https:" or "data:", is returned
 * unchanged. Anything else is appended to the origin, so it should begin with a slash.
 */
const abs = (view: View, path: string) => (path === '' || /^[a-z]+:/i.test(path) ? path : view.origin + path);
/**
 * Gives UTC time and keeps null as null, so an unset moment reaches the client as null rather than
 * as 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export function shopJson(s: ShopSeed): Json {
  return {
    id: s.id,
    name: s.name,
    address: s.address,
    open_hour: s.openHour,
    close_hour: s.closeHour,
    hours_text: s.hoursText,
  };
}

export function productSummary(view: View, p: ProductSeed): Json {
  const available = view.store.productAvailable(view.shop, p);
  const variants = p.variants.filter((v) => view.store.variantAvailable(view.shop, v));
  // Prices come from the variants on sale in this shop. When none are, the full list stands in, so
  // a sold-out product still shows a price while `is_available` turns false.
  const priced = variants.length > 0 ? variants : p.variants;
  const prices = priced.map((v) => v.price);
  // Relies on a product having at least one variant. With an empty list there would be no first
  // variant to read the weight from.
  const first = priced[0]!;
  // Variants at 250 and 300 give a price of 250 with `price_from` true; two variants both at 250
  // give false, because the set holds one distinct price. The weight is that of the first listed
  // variant, which need not be the cheapest.
  return {
    id: p.id,
    title: p.title,
    description: p.description !== '' ? p.description : p.composition,
    image_url: productImage(p),
    price: Math.min(...prices),
    price_from: new Set(prices).size > 1,
    weight: `${first.weight} ${first.unit}`,
    tag: p.tag,
    is_available: available && variants.length > 0,
  };
}

export function productDetail(view: View, p: ProductSeed): Json {
  const photos = [{ url: productImage(p) }];
  // Picture 0 is the main one added above, so numbering starts at 1: with two extra photos the
  // list has three entries.
  for (let i = 1; i <= p.extraPhotos; i += 1) photos.push({ url: productImage(p, i) });
  // Unlike the summary, this sends every variant and marks the unavailable ones with 0. The
  // default is the first variant in menu order, whether or not it is in stock.
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    composition: p.composition,
    video_url: '',
    nutrition: p.nutrition,
    photos,
    variants: p.variants.map((v) => ({
      id: v.id,
      title: v.title,
      weight: v.weight,
      unit: v.unit,
      price: v.price,
      availability: view.store.variantAvailable(view.shop, v) ? 1 : 0,
    })),
    default_variant_id: p.variants[0]!.id,
    is_available: view.store.productAvailable(view.shop, p),
    profile: p.profile,
    preparation_minutes: p.preparationMinutes,
  };
}

/** A till group as it is sent: options out of stock in this shop are left out. */
function groupJson(view: View, g: GroupSeed): Json {
  return {
    group_id: g.groupId,
    group_name: g.name,
    min: g.min,
    max: g.max,
    required: g.required,
    items: g.options
      .filter((o) => view.store.optionAvailable(view.shop, o))
      .map((o) => {
        // The keys added below are present only when they apply. A reader has to take a missing
        // `is_bean` or `default` as "no", since false is never sent.
        const item: Json = { id: o.id, name: o.name, price: o.price, kind: o.kind };
        if (o.sourceId) item.source_id = o.sourceId;
        if (o.isBean) item.is_bean = true;
        if (o.isDefault) item.default = 1;
        if (o.beanProfile) {
          // The picture is taken out of the profile so that its relative path isn't sent along; it
          // returns as the absolute `image_url`.
          const { image, ...profile } = o.beanProfile;
          item.bean_profile = { ...profile, image_url: abs(view, image) };
        }
        return item;
      }),
  };
}

export function productModifiers(view: View, p: ProductSeed): Json {
  const variants: Json = {};
  // Groups belong to the product, so its variants get the same set, keyed by variant id as text
  // because object keys in JSON are strings.
  for (const v of p.variants) variants[String(v.id)] = groupsOf(p).map((g) => groupJson(view, g));
  return { variants };
}

/**
 * Items that have run out stay in the list with `available` false, whereas till options in
 * `groupJson` are removed. The store's answer takes the item's own seed flag into account as an
 * argument.
 */
export function breakfastBuilderJson(view: View): Json {
  return {
    enabled: view.store.builderEnabled(),
    title: builder.title,
    subtitle: builder.subtitle,
    max_total_quantity: builder.maxTotalQuantity,
    groups: builder.groups.map((g) => ({
      key: g.key,
      title: g.title,
      hint: g.hint,
      selection_mode: g.selectionMode,
      items: g.items.map((i) => ({
        group_key: g.key,
        product_id: i.productId,
        variant_id: i.variantId,
        title: i.title,
        measure: i.measure,
        price: i.price,
        calories: i.calories,
        available: view.store.builderItemAvailable(i.productId, i.available),
        max_quantity: i.maxQuantity,
      })),
    })),
  };
}

/**
 * A mode other than the two known ones gives an empty label, which `orderItems` filters out of its
 * description.
 */
const serviceLabel = (mode: string) => (mode === 'takeaway' ? 'С собой' : mode === 'dine_in' ? 'В зале' : '');

/**
 * `price` is for one unit, so a line at 200 with quantity 3 has a `line_total` of 600.
 * Availability is worked out anew on each call with the same test that `submitOrder` applies, so a
 * line marked unavailable here would block the order. Breakfast lines keep their assembly key but
 * get no assembly type.
 */
export function cartLineJson(view: View, l: CartLine): Json {
  return {
    id: l.id,
    product_id: l.productId,
    variant_id: l.variantId,
    title: l.title,
    variant_title: l.variantTitle,
    image_url: abs(view, l.image),
    price: l.price,
    quantity: l.quantity,
    line_total: l.price * l.quantity,
    modifiers: l.modifiers.map((m) => ({
      id: m.id,
      name: m.amount > 1 ? `${m.name} × ${m.amount}` : m.name,
    })),
    is_available: lineAvailable(view.store, view.shop, l),
    service_mode_label: serviceLabel(l.serviceMode),
    assembly_key: l.assemblyKey,
    assembly_type: l.kind === 'bundle_main' || l.kind === 'bundle_addon' ? 'addons' : '',
    assembly_title: l.assemblyTitle,
    display_title: l.displayTitle,
    measure: l.measure,
  };
}

export { tierOf };

/**
 * The bonus is a forecast at the guest's current rate, and 0 without an account: 450 at 5 percent
 * gives 22. `settleOrders` later works from the total less the points spent, so an order partly
 * paid with points earns less than shown here.
 */
export function cartJson(view: View, lines: CartLine[], guest: Guest | null): Json {
  const totals = cartTotals(lines);
  const rate = guest ? tierOf(guest.lifetimeSpend).tier.ratePercent : 0;
  return {
    items: lines.map((l) => cartLineJson(view, l)),
    count: totals.count,
    total: totals.total,
    bonus_balance: guest ? guest.bonusBalance : 0,
    bonus_applied: 0,
    bonus_earned: Math.floor((totals.total * rate) / 100),
    preparation_minutes: totals.preparationMinutes,
  };
}

export function accountJson(guest: Guest | null): Json {
  // Without a guest the flag is the only key sent, so a reader must check it before using the
  // others.
  if (!guest) return { is_authorized: false };
  const { tier, next } = tierOf(guest.lifetimeSpend);
  // Progress runs from the start of the current level to the start of the next. With levels at
  // 10000 and 30000, a spend of 15000 gives 5000 / 20000 = 0.25 and 15000 remaining. At the top
  // level there is no next one: progress is 1, the remainder 0 and the threshold null, and the
  // span of 1 isn't used.
  const span = next ? next.from - tier.from : 1;
  return {
    is_authorized: true,
    name: guest.name,
    phone: guest.phone,
    bonus_balance: guest.bonusBalance,
    loyalty_tier: {
      code: tier.code,
      title: tier.title,
      rate_percent: tier.ratePercent,
      lifetime_spend: guest.lifetimeSpend,
      remaining_to_next: next ? Math.max(0, next.from - guest.lifetimeSpend) : 0,
      progress: next ? Math.min(1, (guest.lifetimeSpend - tier.from) / span) : 1,
      next_threshold: next ? next.from : null,
    },
    email: guest.email,
    birthday_date: guest.birthday,
    gender: guest.gender,
    taste_preferences: guest.tastes,
    profile_completed: profileCompleted(guest),
    profile_bonus_granted: guest.profileBonusGranted,
  };
}

/**
 * Text made of spaces counts as empty. Gender must be chosen and at least one taste given, so
 * filling in the text fields alone doesn't complete a profile.
 */
export function profileCompleted(g: Guest): boolean {
  return (
    [g.name, g.phone, g.email, g.birthday].every((t) => t.trim() !== '') &&
    g.gender !== null &&
    g.tastes.length > 0
  );
}

/**
 * Serves the daily task, monthly tasks and achievements, and also the steps inside a collection,
 * so a change of shape here reaches all four places.
 */
function challengeJson(view: View, c: ChallengeState): Json {
  return {
    id: c.id,
    title: c.title,
    description: c.description,
    icon: c.icon,
    kind: c.kind,
    progress: c.progress,
    target: c.target,
    completed: c.completed,
    reward_label: c.rewardLabel,
    image_url: abs(view, c.image),
    reward_type: c.rewardType,
    reward_components: rewardComponents(view, c.rewardType, c.rewardLabel, c.rewardProductId, c.image),
    requirements: c.requirements,
    starts_at: iso(c.startsAt),
    ends_at: iso(c.endsAt),
  };
}

/**
 * The reward's own product supplies title and picture. If the menu no longer has it, the task's
 * label and image take their place, so the entry is never left blank by a lookup that fails. A
 * type other than product or points gives an empty list.
 */
function rewardComponents(view: View, type: string, label: string, productId: number, image: string): Json[] {
  if (type === 'product') {
    const p = productById.get(productId);
    return [
      {
        type: 'product',
        title: p ? p.title : label,
        description: 'Подарочный товар: добавьте его в корзину из раздела наград',
        image_url: abs(view, p ? productImage(p) : image),
      },
    ];
  }
  if (type === 'points') {
    return [
      {
        type: 'points',
        title: label,
        description: 'Бессрочные баллы на карту гостя',
        image_url: abs(view, image),
      },
    ];
  }
  return [];
}

/**
 * Both ends of the season count as current, matching the test in `settleOrders`; a collection
 * shown as past or future gains no progress. The completed count is taken from the steps, while
 * `earned` is the stored flag.
 */
function collectionJson(view: View, c: CollectionState): Json {
  const now = view.store.clock.now();
  return {
    id: c.id,
    title: c.title,
    description: c.description,
    icon: c.icon,
    earned: c.earned,
    completed_count: c.items.filter((i) => i.completed).length,
    total_count: c.items.length,
    reward_label: c.rewardLabel,
    items: c.items.map((i) => challengeJson(view, i)),
    reward_title: c.rewardTitle,
    reward_description: c.rewardDescription,
    reward_image_url: abs(view, c.rewardImage),
    reward_type: c.rewardType,
    reward_components: rewardComponents(view, c.rewardType, c.rewardLabel, c.rewardProductId, c.rewardImage),
    season_key: c.seasonKey,
    season_title: c.seasonTitle,
    period_status: now < c.startsAt ? 'future' : now > c.endsAt ? 'past' : 'current',
  };
}

/**
 * A reward can go into the cart while it is active. Paying for an order with the gift makes it
 * used and turns this off, and cancelling that order turns it on again.
 */
function rewardJson(view: View, r: RewardState): Json {
  return {
    id: r.id,
    type: r.type,
    status: r.status,
    label: r.label,
    // Anything that names a product goes into the cart: gift products and treats alike.
    can_add_to_cart: r.productId > 0 && r.status === 'active',
    issued_at: iso(r.issuedAt),
    used_at: iso(r.usedAt),
    image_url: abs(view, r.image),
  };
}

export function gamificationJson(view: View, g: GamificationState | null): Json {
  // A visitor without an account gets an empty object instead of null, so the key in the bootstrap
  // reply always holds an object.
  if (!g) return {};
  return {
    daily_task: challengeJson(view, g.daily),
    monthly_tasks: g.monthly.map((c) => challengeJson(view, c)),
    collections: g.collections.map((c) => collectionJson(view, c)),
    achievements: g.achievements.map((c) => challengeJson(view, c)),
    rewards: g.rewards.map((r) => rewardJson(view, r)),
  };
}

/** The order's lines as the guest sees them: one item per line, one per breakfast assembly. */
export function orderItems(view: View, o: Order): Json[] {
  const items: Json[] = [];
  // The map holds the very objects that were pushed into `items`, so adding an ingredient to one
  // later also changes the entry in the result.
  const breakfasts = new Map<string, Json>();
  for (const l of o.lines) {
    if (l.kind === 'breakfast') {
      const existing = breakfasts.get(l.assemblyKey);
      const ingredient = `${l.displayTitle !== '' ? l.displayTitle : l.title}${l.quantity > 1 ? ` × ${l.quantity}` : ''}`;
      if (existing) {
        existing.description = `${String(existing.description)}, ${ingredient}`;
        // Adds this ingredient to the running sum: one at 120 followed by two at 60 makes 240. The
        // assembly has quantity 1, so price and total have to stay equal.
        existing.price = Number(existing.price) + l.price * l.quantity;
        existing.total = existing.price;
        continue;
      }
      // The entry borrows the id of its first ingredient line. That is a real line of the order,
      // so `submitFeedback` accepts it when the breakfast is rated.
      const item: Json = {
        id: l.id,
        title: `Конструктор завтрака${l.serviceMode === 'takeaway' ? ' с собой' : ''}`,
        description: ingredient,
        quantity: 1,
        price: l.price * l.quantity,
        total: l.price * l.quantity,
        image_url: '/uploads/breakfast/constructor.webp',
        reviewable: true,
      };
      breakfasts.set(l.assemblyKey, item);
      items.push(item);
      continue;
    }
    // An add-on is listed but can't be rated by itself. Title and variant are joined as in
    // `repeatOrder`, while a gift is named by its product alone.
    items.push({
      id: l.id,
      title:
        l.kind === 'gift'
          ? `Подарок: ${l.title}`
          : l.variantTitle !== ''
            ? `${l.title} ${l.variantTitle}`
            : l.title,
      description: [
        ...l.modifiers.map((m) => (m.amount > 1 ? `${m.name} × ${m.amount}` : m.name)),
        serviceLabel(l.serviceMode),
      ]
        .filter((t) => t !== '')
        .join(', '),
      quantity: l.quantity,
      price: l.price,
      total: l.price * l.quantity,
      image_url: l.image,
      reviewable: l.kind !== 'bundle_addon',
    });
  }
  return items;
}

export function orderJson(view: View, o: Order): Json {
  // The phase is read once and used throughout, so the status, the cancel button and the review
  // flag describe the same moment even if a step passes meanwhile.
  const phase = orderPhase(view.store, o);
  // The shop may no longer be in the list, so the uses below cope without it: the name becomes
  // empty and the farewell drops the shop.
  const shop = shops.find((s) => s.id === o.shopId);
  // `can_cancel` and `can_review` repeat the conditions of `cancelOrder` and `submitFeedback` and
  // must change with them, or the client would offer actions that are refused. The creation time
  // is given in the shop's time zone, the scheduled one in UTC.
  return {
    id: o.id,
    number: o.number,
    created_at: localIso(o.createdAt, view.store.settings.timeZone),
    total: o.total,
    status: phase.status,
    status_tone: phase.tone,
    status_step: phase.step,
    is_active: phase.active,
    can_cancel: phase.tone === 'paid',
    cancel_reason: o.cancelledAt !== null ? 'Отменён по вашей просьбе' : '',
    refund_message:
      o.cancelledAt !== null
        ? o.bonusPoints > 0
          ? `Деньги вернутся на карту в течение 3–5 рабочих дней, ${o.bonusPoints} баллов уже на счёте.`
          : 'Деньги вернутся на карту в течение 3–5 рабочих дней.'
        : '',
    completion_message:
      phase.tone === 'picked_up'
        ? `Приятного аппетита, ${o.name}! Ждём вас снова${shop ? ` в «${shop.name}»` : ''}.`
        : '',
    feedback_submitted: o.feedback !== null,
    feedback_rating: o.feedback ? o.feedback.rating : 0,
    can_review: phase.tone === 'picked_up' && o.feedback === null,
    items: orderItems(view, o),
    shop_name: shop ? shop.name : '',
    bonus_points: o.bonusPoints,
    scheduled_at: iso(o.scheduledAt),
  };
}

/**
 * The given update block is sent whole, not merged with the default, so a caller has to supply
 * every field the client needs. Null sends a block that is switched off.
 */
export function appConfig(update: Json | null = null): Json {
  return {
    welcome_bonus: { enabled: true, amount: welcomeBonusAmount },
    event_bonuses: { profile_completion: { enabled: true, amount: profileBonusAmount } },
    update: update ?? {
      id: '',
      enabled: false,
      mandatory: false,
      title: '',
      message: '',
      android: { latest_version: '1.0.0', store_url: '' },
    },
  };
}

export function bootstrapJson(
  view: View,
  guest: Guest | null,
  cart: CartLine[],
  recent: Order | null,
  update: Json | null = null,
): Json {
  // Hidden products are left out of the menu, but a category remains even if that leaves it with
  // no products.
  const menu = categories.map((c) => ({
    title: c.title,
    slug: c.slug,
    subtitle: c.subtitle,
    products: products.filter((p) => p.category === c.slug && !p.hidden).map((p) => productSummary(view, p)),
  }));
  // Gathers in one reply what the smaller builders produce. Every popular id must exist in the
  // menu, because the lookup is assumed to succeed and `productSummary` would fail on a missing
  // product. Without a guest, the account, cart and gamification parts fall back to their
  // signed-out forms.
  return {
    shop: shopJson(view.shop),
    shops: shops.map(shopJson),
    categories: menu,
    popular: popularIds.map((id) => productSummary(view, productById.get(id)!)),
    banners: banners.map((b) => ({
      slot: b.slot,
      title: b.title,
      description: b.description,
      badge: b.badge,
      image_url: b.image,
      video_url: b.video,
      product_id: b.productId,
      price_text: b.priceText,
    })),
    cart: cartJson(view, cart, guest),
    account: accountJson(guest),
    breakfast_builder: breakfastBuilderJson(view),
    app_config: appConfig(update),
    gamification: gamificationJson(view, guest ? guest.gamification : null),
    recent_order: recent ? orderJson(view, recent) : null,
  };
}
