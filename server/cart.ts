// Cart operations of one session. Each checks the menu of the guest's shop the way the till does and
// answers 422 for anything that has run out.
import { badRequest, notFound, read, unavailable, StandInError } from './errors';
import { builder, builderItems } from './seed/breakfast';
import { groupsOf, productById, productBySourceId, productImage, type ProductSeed } from './seed/menu';
import type { ShopSeed } from './seed/shops';
import type { CartLine, LineModifier, ServiceMode, Session, StandInStore } from './store';

type Json = Record<string, unknown>;

/**
 * An empty cart gives zero for all three figures. Preparation time is that of the slowest line,
 * not a sum: lines of 5 and 12 minutes give 12, whatever their quantities.
 */
export function cartTotals(lines: CartLine[]) {
  let count = 0;
  let total = 0;
  let preparationMinutes = 0;
  for (const l of lines) {
    count += l.quantity;
    total += l.price * l.quantity;
    const p = productById.get(l.productId);
    // A line whose product id is not in the menu map counts as 10 minutes.
    preparationMinutes = Math.max(preparationMinutes, p ? p.preparationMinutes : 10);
  }
  // Rounding to kopecks happens once, on the sum, and removes floating-point residue: 3 at 0.1
  // adds up to 0.30000000000000004 and comes back as 0.3.
  return { count, total: Math.round(total * 100) / 100, preparationMinutes };
}

/**
 * Ingredients of a built breakfast are looked up by product and variant together, while other
 * kinds go through product, then variant, then each modifier. One unavailable modifier makes the
 * whole line unavailable; a line without modifiers passes that last step.
 */
export function lineAvailable(store: StandInStore, shop: ShopSeed, l: CartLine): boolean {
  if (l.kind === 'breakfast') {
    const entry = builderItems.get(`${l.productId}:${l.variantId}`);
    return !!entry && store.builderItemAvailable(l.productId, entry.item.available);
  }
  const p = productById.get(l.productId);
  if (!p || !store.productAvailable(shop, p)) return false;
  const v = p.variants.find((x) => x.id === l.variantId);
  if (!v || !store.variantAvailable(shop, v)) return false;
  return l.modifiers.every((m) => {
    const o = optionOf(p, m.id);
    return !!o && store.optionAvailable(shop, o);
  });
}

/**
 * Searches the product's groups in order and returns the first match as a copy with its group's
 * name added, which addToCart needs for the amount limit. An id that none of the product's groups
 * offers gives undefined, so an option of another product is not accepted.
 */
function optionOf(p: ProductSeed, id: string) {
  for (const g of groupsOf(p)) {
    const o = g.options.find((x) => x.id === id);
    if (o) return { ...o, groupName: g.name };
  }
  return undefined;
}

function serviceMode(body: Json): ServiceMode {
  const v = body.service_mode;
  if (v !== 'takeaway' && v !== 'dine_in') throw badRequest('Выберите, как подать заказ: с собой или в зале');
  return v;
}

/**
 * Compares by position, so the same modifiers in another order count as different. The length
 * check comes first because it guarantees that b[i] exists for each index of a.
 */
const sameModifiers = (a: LineModifier[], b: LineModifier[]) =>
  a.length === b.length && a.every((m, i) => m.id === b[i]!.id && m.amount === b[i]!.amount);

interface AddRequest {
  productId: number;
  variantId: number;
  count: number;
  modifiers: { id: string; amount: number }[];
  addons: { id: string; amount: number }[];
  serviceMode: ServiceMode;
}

function parseAdd(body: Json): AddRequest {
  // Both lists share one shape and the bounds 1 to 10 for an amount. The tighter limit for a
  // modifier depends on its group and is applied later, in addToCart.
  const pieces = (key: string) =>
    read.list(body, key, 30).map((m) => ({ id: read.id(m, 'id'), amount: read.int(m, 'amount', 1, 10) }));
  return {
    productId: read.int(body, 'product_id', 1),
    variantId: read.int(body, 'variant_id', 1),
    count: read.int(body, 'count', 1, 99),
    modifiers: pieces('modifiers'),
    addons: pieces('addons'),
    serviceMode: serviceMode(body),
  };
}

/** cart-add: a product with its options; a product with add-ons becomes an "addons:" assembly. */
export function addToCart(store: StandInStore, shop: ShopSeed, session: Session, body: Json): void {
  // Everything is checked before the cart is touched: a request refused at any point below leaves
  // the session's lines as they were.
  const req = parseAdd(body);
  const product = productById.get(req.productId);
  // A hidden product gets the same answer as an unknown one, and this comes before the stock check
  // so that its title is not revealed.
  if (!product || product.hidden) throw notFound('Такого товара нет в меню');
  if (!store.productAvailable(shop, product)) {
    throw unavailable(`«${product.title}» закончился. Мы обновили меню — выберите что-нибудь другое`);
  }
  const variant = product.variants.find((v) => v.id === req.variantId);
  if (!variant) throw notFound('Такого варианта у товара нет');
  if (!store.variantAvailable(shop, variant)) {
    throw unavailable(`«${product.title}» ${variant.title} сейчас недоступен. Выберите другой вариант`);
  }
  const modifiers: LineModifier[] = [];
  for (const m of req.modifiers) {
    const o = optionOf(product, m.id);
    // These kinds cannot be sent as modifiers even though the product's groups may contain them.
    // Add-on products have their own list in the request, and the service mode its own field.
    if (!o || o.kind === 'product_addon' || o.kind === 'base_milk_default' || o.kind === 'service_mode') {
      throw unavailable('Одна из выбранных добавок больше не предлагается к этому товару. Мы обновили меню');
    }
    if (!store.optionAvailable(shop, o))
      throw unavailable(`«${o.name}» закончилось. Выберите другую добавку`);
    // The limit follows from the group's name, lowercased first so that a capital letter does not
    // matter. In a group with "сироп" in its name an amount of 3 passes and 4 is refused;
    // elsewhere 2 is already too many. Renaming such a group in the menu changes the limit.
    const maxAmount = o.groupName.toLowerCase().includes('сироп') ? 3 : 1;
    if (m.amount > maxAmount) throw badRequest(`«${o.name}» можно добавить не больше ${maxAmount} раз`);
    // A repeated id is refused rather than summed; otherwise two entries could together exceed the
    // limit just checked.
    if (modifiers.some((x) => x.id === o.id)) throw badRequest(`«${o.name}» выбрано дважды`);
    modifiers.push({ id: o.id, name: o.name, amount: m.amount, price: o.price });
  }
  const addons: { product: ProductSeed; amount: number; price: number; sourceId: string }[] = [];
  for (const a of req.addons) {
    // An add-on is named by its source id, not its option id, and needs two records: the option
    // proves that this product offers it and sets the price, the menu product supplies title,
    // image and variant. Both must be available.
    const option = groupsOf(product)
      .flatMap((g) => g.options)
      .find((o) => o.kind === 'product_addon' && o.sourceId === a.id);
    const addon = productBySourceId.get(a.id);
    if (!option || !addon) throw unavailable('Этот товар больше не добавляется к заказу. Мы обновили меню');
    if (!store.productAvailable(shop, addon) || !store.optionAvailable(shop, option)) {
      throw unavailable(`«${addon.title}» закончился. Уберите его из добавок`);
    }
    addons.push({ product: addon, amount: a.amount, price: option.price, sourceId: a.id });
  }
  // Price of one piece with its modifiers: a variant at 200 with a modifier at 30 taken twice
  // gives 260. Add-ons are left out because they become lines with their own price.
  const unitPrice = variant.price + modifiers.reduce((s, m) => s + m.price * m.amount, 0);
  // Fields common to the lines built below. Id, kind, quantity and assembly key are missing here,
  // so each push has to supply them.
  const base = {
    productId: product.id,
    variantId: variant.id,
    title: product.title,
    variantTitle: product.variants.length > 1 ? variant.title : '',
    image: productImage(product),
    price: unitPrice,
    modifiers,
    serviceMode: req.serviceMode,
    assemblyTitle: '',
    displayTitle: '',
    measure: '',
    perUnit: 0,
    sourceId: '',
    giftRewardId: 0,
  };
  if (addons.length === 0) {
    // The till merges identical lines.
    const same = session.cart.find(
      (l) =>
        l.kind === 'plain' &&
        l.productId === product.id &&
        l.variantId === variant.id &&
        l.serviceMode === req.serviceMode &&
        sameModifiers(l.modifiers, modifiers),
    );
    if (same) {
      // The merged quantity keeps to the limit of 99 that a single request has: 98 plus 5 becomes
      // 99.
      same.quantity = Math.min(99, same.quantity + req.count);
      return;
    }
    session.cart.push({
      ...base,
      id: store.nextLineId(),
      kind: 'plain',
      quantity: req.count,
      assemblyKey: '',
    });
    return;
  }
  // One key joins the main line and its add-ons; updateCartItem and removeAssembly find the group
  // by it.
  const key = store.nextAssembly('addons');
  session.cart.push({
    ...base,
    id: store.nextLineId(),
    kind: 'bundle_main',
    quantity: req.count,
    assemblyKey: key,
  });
  for (const a of addons) {
    // The spread has to come first, so that the add-on's own product, price and empty modifier
    // list replace the main product's. Quantity is the amount per piece times the pieces: 2 for
    // each of 3 gives 6, and perUnit keeps the 2 for later recalculation.
    session.cart.push({
      ...base,
      id: store.nextLineId(),
      kind: 'bundle_addon',
      productId: a.product.id,
      variantId: a.product.variants[0]!.id,
      title: a.product.title,
      variantTitle: '',
      image: productImage(a.product),
      price: a.price,
      quantity: a.amount * req.count,
      modifiers: [],
      serviceMode: '',
      assemblyKey: key,
      perUnit: a.amount,
      sourceId: a.sourceId,
    });
  }
}

/** cart-update: sets a line's quantity; 0 removes it. A bundle's main line carries its add-ons along. */
export function updateCartItem(store: StandInStore, session: Session, body: Json): void {
  const id = read.int(body, 'item_id', 1);
  const quantity = read.int(body, 'quantity', 0, 99);
  const line = session.cart.find((l) => l.id === id);
  if (!line) throw notFound('Этой позиции уже нет в корзине');
  // Refused for any quantity, 0 included: the ingredients leave the cart together through
  // removeAssembly.
  if (line.kind === 'breakfast') {
    throw new StandInError(409, 'Завтрак из конструктора можно только удалить целиком');
  }
  // For a gift only 0 and 1 get past this point; 1 leaves it as it is and 0 puts it back.
  if (line.kind === 'gift' && quantity > 1) throw new StandInError(409, 'Подарок можно получить только один');
  if (quantity === 0) {
    if (line.kind === 'bundle_main') {
      // Main line and add-ons go together, since an add-on is not to stay behind without its
      // product. Any other line, a single add-on included, is removed alone by identity.
      session.cart = session.cart.filter((l) => l.assemblyKey !== line.assemblyKey);
    } else {
      session.cart = session.cart.filter((l) => l !== line);
    }
    // Without this the reward would stay "in_cart" and addGift would refuse it from then on.
    if (line.kind === 'gift') releaseGift(store, session, line.giftRewardId);
    return;
  }
  line.quantity = quantity;
  if (line.kind === 'bundle_main') {
    // Add-ons are recomputed from perUnit, not scaled from their current quantity: with perUnit 2,
    // setting the main line to 4 gives 8. A quantity set directly on an add-on line is therefore
    // overwritten by the next change to the main line.
    for (const l of session.cart) {
      if (l.kind === 'bundle_addon' && l.assemblyKey === line.assemblyKey) l.quantity = l.perUnit * quantity;
    }
  }
}

export function removeAssembly(store: StandInStore, session: Session, body: Json): void {
  const key = read.text(body, 'assembly_key', 100);
  // Has to precede the filter, or a blank key would be matched against the cart as if it named an
  // assembly.
  if (key.trim() === '') throw badRequest('Не указана сборка для удаления');
  // Collected before the cart is replaced, because afterwards these lines can no longer be found
  // there.
  const removed = session.cart.filter((l) => l.assemblyKey === key);
  if (removed.length === 0) throw notFound('Этой сборки уже нет в корзине');
  session.cart = session.cart.filter((l) => l.assemblyKey !== key);
  for (const l of removed) if (l.kind === 'gift') releaseGift(store, session, l.giftRewardId);
}

/** breakfast-builder-add: one line per ingredient, all under one "breakfast:" key. */
export function addBreakfast(store: StandInStore, session: Session, body: Json): void {
  // As in addToCart, validation is finished before the first line is pushed, so a refused
  // breakfast leaves no partial assembly.
  const mode = serviceMode(body);
  const items = read.list(body, 'items', 60);
  if (items.length === 0) throw badRequest('Выберите хотя бы один ингредиент');
  const picked: {
    group: (typeof builder.groups)[number];
    item: (typeof builder.groups)[number]['items'][number];
    count: number;
  }[] = [];
  for (const raw of items) {
    const productId = read.int(raw, 'product_id', 1);
    const variantId = read.int(raw, 'variant_id', 1);
    const count = read.int(raw, 'count', 1, 99);
    const entry = builderItems.get(`${productId}:${variantId}`);
    if (!entry) throw unavailable('Одного из ингредиентов больше нет в конструкторе. Откройте его заново');
    if (!store.builderItemAvailable(productId, entry.item.available)) {
      throw unavailable(`«${entry.item.title}» закончился. Уберите его из завтрака`);
    }
    // Comparing the item objects works because equal product and variant ids lead to the same map
    // entry.
    if (picked.some((p) => p.item === entry.item)) throw badRequest(`«${entry.item.title}» выбран дважды`);
    // The "eggs" group allows one choice of one portion whatever its selection mode says. The
    // portion sum below repeats this condition, so the two must change together.
    const single = entry.group.selectionMode === 'single' || entry.group.key === 'eggs';
    if (single && (count > 1 || picked.some((p) => p.group === entry.group))) {
      throw badRequest(`В группе «${entry.group.title}» можно выбрать только один вариант`);
    }
    if (count > entry.item.maxQuantity) {
      throw badRequest(`«${entry.item.title}» можно добавить не больше ${entry.item.maxQuantity} порций`);
    }
    picked.push({ group: entry.group, item: entry.item, count });
  }
  // Single-choice groups and eggs do not use up the portion limit: one base, one egg dish and
  // toppings of 2 and 3 count as 5. The sum needs the complete list, hence its place after the
  // loop.
  const portions = picked
    .filter((p) => !(p.group.selectionMode === 'single' || p.group.key === 'eggs'))
    .reduce((s, p) => s + p.count, 0);
  if (portions > builder.maxTotalQuantity) {
    throw badRequest(`В завтрак помещается не больше ${builder.maxTotalQuantity} порций дополнений`);
  }
  const key = store.nextAssembly('breakfast');
  for (const p of picked) {
    session.cart.push({
      id: store.nextLineId(),
      kind: 'breakfast',
      productId: p.item.productId,
      variantId: p.item.variantId,
      title: p.item.title,
      variantTitle: '',
      image: '/uploads/breakfast/constructor.webp',
      price: p.item.price,
      quantity: p.count,
      modifiers: [],
      serviceMode: mode,
      assemblyKey: key,
      assemblyTitle: builder.title,
      displayTitle: p.item.title,
      measure: p.item.measure,
      perUnit: 0,
      sourceId: '',
      giftRewardId: 0,
    });
  }
}

/** A gift put back: the reward can go into the cart again. */
function releaseGift(store: StandInStore, session: Session, rewardId: number): void {
  const guest = store.guestOf(session);
  const reward = guest?.gamification.rewards.find((r) => r.id === rewardId);
  // Only a reward still marked as in the cart becomes active again; one with any other status
  // keeps it. A missing guest or reward is passed over silently.
  if (reward && reward.status === 'in_cart') reward.status = 'active';
}

export function addGift(store: StandInStore, shop: ShopSeed, session: Session, body: Json): void {
  const guest = store.guestOf(session);
  if (!guest) throw new StandInError(401, 'Войдите, чтобы получить подарок');
  const id = read.int(body, 'reward_id', 1);
  const reward = guest.gamification.rewards.find((r) => r.id === id);
  if (!reward) throw notFound('Такой награды нет');
  if (reward.productId <= 0) throw new StandInError(409, 'Эту награду нельзя добавить в корзину');
  // Tested before the general status check to give its own message; otherwise a gift lying in the
  // cart would be reported as already used.
  if (reward.status === 'in_cart') throw new StandInError(409, 'Подарок уже в корзине');
  if (reward.status !== 'active') throw new StandInError(409, 'Подарок уже использован');
  const product = productById.get(reward.productId);
  if (!product || !store.productAvailable(shop, product)) {
    throw unavailable('Подарок сейчас недоступен в этой кофейне — выберите другую');
  }
  const variant = product.variants[0]!;
  // The zero price leaves the cart total unchanged, though the gift still counts as a piece.
  // giftRewardId is the way back to the reward when the line is removed.
  session.cart.push({
    id: store.nextLineId(),
    kind: 'gift',
    productId: product.id,
    variantId: variant.id,
    title: product.title,
    variantTitle: product.variants.length > 1 ? variant.title : '',
    image: productImage(product),
    price: 0,
    quantity: 1,
    modifiers: [],
    serviceMode: '',
    assemblyKey: '',
    assemblyTitle: '',
    displayTitle: `Подарок: ${product.title}`,
    measure: '',
    perUnit: 0,
    sourceId: '',
    giftRewardId: reward.id,
  });
  // Set last, so that a refusal above leaves the reward active. From here on a second request for
  // it gets 409.
  reward.status = 'in_cart';
}
