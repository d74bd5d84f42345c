/*
 * Drives an AppController through its operations against scripted server replies and checks both
 * sides of the exchange: the request that goes out and the controller state left behind. A test
 * builds a harness, sets replies under keys such as "POST /mobile-api/cart-add", calls an
 * operation, then compares request counts, sent bodies, notifications, the bootstrap payload and
 * the caches. The payload's cart and account parts and the separate cart and account caches are
 * checked apart, because an operation may update one and drop or keep the other. Request counts
 * are mostly compared as differences, since the initial load sends requests of its own. Deferred
 * gates hold a reply open so that the test itself fixes the order of overlapping requests.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_client';
import {
  BreakfastBuilderItem,
  BreakfastBuilderSelection,
  LoyaltyEventNotice,
  ShopData,
  WelcomeBonusNotice,
} from '../features/menu/models';
import { reply } from '../platform/fakes';
import { orderNotPlacedMessage, type AppController, type OrderSubmission } from './app_controller';
import {
  deferred,
  harness,
  json,
  loaded,
  payload,
  settle,
  signedInAccount,
  type Harness,
} from './test_support';

/**
 * Shared input for the submit tests. A null scheduledAt goes with "asap" and is sent as an
 * explicit null, not left out; the scheduled test spreads this object and overrides just those two
 * fields. The phone is expected on the wire with its spaces, brackets and dashes unchanged.
 */
const order: OrderSubmission = {
  bonusPoints: 50,
  comment: 'Без сахара',
  fulfillmentMode: 'asap',
  name: 'Аня',
  phone: '+7 (912) 345-67-89',
  scheduledAt: null,
  utensilsCount: 2,
};

/**
 * The ids 40 and 41 are what the breakfast row below expects as product_id and variant_id. The
 * title is not part of the request.
 */
const breakfastItem = BreakfastBuilderItem.fromJson({ product_id: 40, variant_id: 41, title: 'Яйца' });
/**
 * Id 2 is what the shop switch tests look for afterwards, both in the payload and in the
 * velk_shop_id cookie of later requests.
 */
const aShop = ShopData.fromJson({ id: 2, name: 'Велк у парка' });

// A cart with a product and its add-on (one assembly) and a plain line: the server's own summary lists
// three rows, the summary derived on the device two.
const fullCart = {
  count: 3,
  total: 640,
  preparation_minutes: 7,
  items: [
    { id: 1, title: 'Латте', assembly_key: 'addons:1', quantity: 1 },
    { id: 2, title: 'Сироп', assembly_key: 'addons:1', quantity: 1 },
    { id: 3, title: 'Круассан', quantity: 1 },
  ],
};
const emptyCart = { count: 0, total: 0, items: [] };

/**
 * Builds a notice whose id is the part the tests depend on: acknowledging notice(77) has to send
 * grant_id 77, and suppression of a grant is tracked by the same id.
 */
function notice(id: number): LoyaltyEventNotice {
  return LoyaltyEventNotice.fromJson({ id, title: 'Начислено', amount: 100 });
}

describe('what every operation sends', () => {
  // A row holds the test name, the call, the route key and the expected data. For a GET the last
  // part is the query, so its values are strings: loadProduct(5) is expected as id "5", while a
  // POST body keeps the number 5.
  type Row = [string, (c: AppController) => Promise<unknown>, string, Record<string, unknown>];
  const rows: Row[] = [
    ['loadProduct', (c) => c.loadProduct(5), 'GET /mobile-api/product', { id: '5' }],
    ['loadModifiers', (c) => c.loadModifiers(5), 'GET /mobile-api/product-modifiers', { product_id: '5' }],
    [
      'addToCart',
      (c) => c.addToCart(5, 7, 2, [{ id: 'm1', amount: 1 }], [{ id: 'a1', amount: 2 }], 'takeaway'),
      'POST /mobile-api/cart-add',
      {
        product_id: 5,
        variant_id: 7,
        count: 2,
        type: 1,
        modifiers: [{ id: 'm1', amount: 1 }],
        addons: [{ id: 'a1', amount: 2 }],
        service_mode: 'takeaway',
      },
    ],
    [
      'updateCartItem',
      (c) => c.updateCartItem(3, 0),
      'POST /mobile-api/cart-update',
      { item_id: 3, quantity: 0 },
    ],
    [
      'removeCartAssembly',
      (c) => c.removeCartAssembly('addons:9'),
      'POST /mobile-api/cart-assembly-remove',
      { assembly_key: 'addons:9' },
    ],
    ['loadBreakfastBuilder', (c) => c.loadBreakfastBuilder(), 'GET /mobile-api/breakfast-builder', {}],
    [
      'addBreakfastToCart',
      (c) =>
        c.addBreakfastToCart([new BreakfastBuilderSelection({ item: breakfastItem, count: 2 })], 'dine_in'),
      'POST /mobile-api/breakfast-builder-add',
      { items: [{ product_id: 40, variant_id: 41, count: 2 }], service_mode: 'dine_in' },
    ],
    ['refreshCartCache', (c) => c.refreshCartCache(), 'GET /mobile-api/cart', {}],
    [
      'submitOrder',
      (c) => c.submitOrder(order),
      'POST /mobile-api/order-submit',
      {
        name: 'Аня',
        phone: '+7 (912) 345-67-89',
        payment: 'online',
        bonus_points: 50,
        comment: 'Без сахара',
        fulfillment_mode: 'asap',
        scheduled_at: null,
        utensils_count: 2,
      },
    ],
    ['cancelOrder', (c) => c.cancelOrder(4), 'POST /mobile-api/order-cancel', { order_id: 4 }],
    [
      'confirmOrderReceived',
      (c) => c.confirmOrderReceived(4),
      'POST /mobile-api/confirm-received',
      { id: 4 },
    ],
    ['repeatOrder', (c) => c.repeatOrder(4), 'POST /mobile-api/order-repeat', { order_id: 4 }],
    [
      'submitOrderFeedback',
      (c) =>
        c.submitOrderFeedback(
          4,
          -1,
          new Map([
            [11, -1],
            [10, 1],
          ]),
          '  остыл  ',
        ),
      'POST /mobile-api/order-feedback-submit',
      {
        order_id: 4,
        overall_rating: -1,
        comment: 'остыл',
        items: [
          { order_item_id: 11, rating: -1 },
          { order_item_id: 10, rating: 1 },
        ],
      },
    ],
    ['checkLoyalty', (c) => c.checkLoyalty(), 'POST /mobile-api/loyalty-check', {}],
    [
      'addGamificationReward',
      (c) => c.addGamificationReward(8),
      'POST /mobile-api/gamification-reward-add',
      { reward_id: 8 },
    ],
    ['refreshAccountCache', (c) => c.refreshAccountCache(), 'GET /mobile-api/account', {}],
    [
      'updateAccountName',
      (c) => c.updateAccountName('Аня'),
      'POST /mobile-api/account-update-name',
      { name: 'Аня' },
    ],
    [
      'updateAccountProfile',
      (c) =>
        c.updateAccountProfile({
          name: 'Аня',
          email: 'anya@example.ru',
          birthdayDate: '1990-05-17',
          gender: 0,
          tastePreferences: ['Кофе', 'Матча'],
        }),
      'POST /mobile-api/account-update-profile',
      {
        name: 'Аня',
        email: 'anya@example.ru',
        birthday_date: '1990-05-17',
        gender: 0,
        taste_preferences: ['Кофе', 'Матча'],
      },
    ],
    ['logout', (c) => c.logout(), 'POST /mobile-api/logout', {}],
    ['deleteAccount', (c) => c.deleteAccount(), 'POST /mobile-api/account-delete', {}],
    [
      'requestAuthCall',
      (c) => c.requestAuthCall('+79161234567'),
      'POST /mobile-api/auth-start',
      { phone: '+79161234567' },
    ],
    ['checkAuthCall', (c) => c.checkAuthCall(), 'GET /mobile-api/auth-call-status', {}],
    ['verifyAuthCode', (c) => c.verifyAuthCode('1234'), 'POST /mobile-api/auth-verify', { code: '1234' }],
    [
      'completeAuthRegistration',
      (c) => c.completeAuthRegistration('Аня'),
      'POST /mobile-api/auth-complete-registration',
      { name: 'Аня' },
    ],
    [
      'acknowledgeWelcomeBonus',
      (c) => {
        // The notice has to be in place before the call: with none waiting, acknowledging sends
        // nothing and the request count below would stay unchanged.
        c.welcomeBonusNotice = WelcomeBonusNotice.fromJson({ amount: 300 });
        return c.acknowledgeWelcomeBonus();
      },
      'POST /mobile-api/welcome-bonus-acknowledge',
      {},
    ],
    [
      'acknowledgeLoyaltyEvent',
      (c) => {
        // Needed for the same reason as the welcome bonus above, and also the source of the
        // expected body: id 77 becomes grant_id 77.
        c.loyaltyEventNotice = notice(77);
        return c.acknowledgeLoyaltyEvent();
      },
      'POST /mobile-api/loyalty-event-acknowledge',
      { grant_id: 77 },
    ],
  ];

  // Checks the route, the number of requests and the exact body in one go. The key combines method
  // and path, so a call that used another method or address would leave this counter unchanged and
  // fail on the difference of 1.
  it.each(rows)('%s', async (_name, call, key, expected) => {
    const h = await loaded({ signedIn: true });
    // An order submission rejects when the reply has no order with an id, so it needs a real
    // answer here. The other operations in the table complete on an empty object.
    const answers: Record<string, unknown> = {
      'POST /mobile-api/order-submit': { order: { id: 31, number: 'A-31' } },
    };
    h.routes.set(key, json(answers[key] ?? {}));
    // Read after loaded() has finished, because the initial load may already have used the same
    // route, for example the account or cart GET. Only the difference belongs to the call under
    // test.
    const before = h.count(key);
    await call(h.controller);
    expect(h.count(key) - before).toBe(1);
    // Takes the newest entry for the route, so data sent by an earlier request to the same route
    // is not compared by mistake.
    const sent = h.sent(key).at(-1);
    // Key order matters to the server's logs and to nobody else, but it is part of the contract.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(expected));
  });

  it('a scheduled pickup goes out in UTC with milliseconds', async () => {
    const zone = process.env.TZ;
    // The Date constructor below reads its arguments as local time, so the zone is pinned before
    // the date is built. Month 11 is December and Moscow is three hours ahead of UTC, hence 14:30
    // on 16 December becomes 11:30:00.000Z. Without the pin the expected text would depend on the
    // machine running the test.
    process.env.TZ = 'Europe/Moscow';
    try {
      const h = await loaded({ signedIn: true });
      h.routes.set('POST /mobile-api/order-submit', json({ order: { id: 1 } }));
      await h.controller.submitOrder({
        ...order,
        fulfillmentMode: 'scheduled',
        scheduledAt: new Date(2026, 11, 16, 14, 30),
      });
      expect(h.sent('POST /mobile-api/order-submit')[0]).toMatchObject({
        fulfillment_mode: 'scheduled',
        scheduled_at: '2026-12-16T11:30:00.000Z',
      });
    } finally {
      // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
      // that was not set before has to be deleted. Doing this in finally keeps a failed assertion
      // from leaking the Moscow zone into later tests.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('the breakfast builder asks the server to refresh availability first', async () => {
    const h = await loaded();
    h.routes.set('GET /mobile-api/breakfast-builder', json({ breakfast_builder: { enabled: true } }));
    // Marks where the initial load's calls end, so the slice below holds just the requests of
    // loadBreakfastBuilder. The order within the slice matters: the availability refresh has to
    // precede the read that depends on it.
    const start = h.calls().length;
    const builder = await h.controller.loadBreakfastBuilder();
    expect(h.calls().slice(start)).toEqual([
      'POST /mobile-api/menu-refresh',
      'GET /mobile-api/breakfast-builder',
    ]);
    expect(h.sent('POST /mobile-api/menu-refresh').at(-1)).toEqual({});
    expect(builder.enabled).toBe(true);
  });
});

describe('cart operations and the cart cache', () => {
  // Where the cart cache stands after an operation: "reply" means it was filled from the cart in
  // the operation's own answer, "fetched" that it came from a separate cart GET, and "none" that
  // it is null, which makes the next cart read ask the server.
  type CacheRule = 'reply' | 'fetched' | 'none';
  // After the name, call and route key, a row says who builds the payload's cart summary and which
  // cache rule applies to a full and to an empty cart. The two rules differ for updateCartItem and
  // removeCartAssembly: a full cart is cached from the reply, an emptied one leaves no cache.
  type Row = [
    string,
    (c: AppController) => Promise<unknown>,
    string,
    'server' | 'device',
    { full: CacheRule; empty: CacheRule },
  ];
  const rows: Row[] = [
    [
      'addToCart',
      (c) => c.addToCart(5, 7, 1, [], [], 'takeaway'),
      'POST /mobile-api/cart-add',
      'server',
      { full: 'reply', empty: 'reply' },
    ],
    [
      'updateCartItem',
      (c) => c.updateCartItem(3, 2),
      'POST /mobile-api/cart-update',
      'device',
      { full: 'reply', empty: 'none' },
    ],
    [
      'removeCartAssembly',
      (c) => c.removeCartAssembly('addons:1'),
      'POST /mobile-api/cart-assembly-remove',
      'device',
      { full: 'reply', empty: 'none' },
    ],
    [
      'addBreakfastToCart',
      (c) =>
        c.addBreakfastToCart([new BreakfastBuilderSelection({ item: breakfastItem, count: 1 })], 'dine_in'),
      'POST /mobile-api/breakfast-builder-add',
      'server',
      { full: 'fetched', empty: 'fetched' },
    ],
    [
      'repeatOrder',
      (c) => c.repeatOrder(4),
      'POST /mobile-api/order-repeat',
      'device',
      { full: 'none', empty: 'none' },
    ],
    [
      'addGamificationReward',
      (c) => c.addGamificationReward(8),
      'POST /mobile-api/gamification-reward-add',
      'server',
      { full: 'none', empty: 'none' },
    ],
  ];

  // Turns a row into two cases, one replying with fullCart and one with emptyCart, and picks the
  // matching cache rule for each. Six rows give twelve tests.
  const cases = rows.flatMap(([name, call, key, summary, cache]) => [
    [name, 'a full cart', call, key, summary, cache.full, fullCart] as const,
    [name, 'an empty cart', call, key, summary, cache.empty, emptyCart] as const,
  ]);

  it.each(cases)('%s with %s', async (_name, _label, call, key, summary, rule, cart) => {
    const h = await loaded();
    const c = h.controller;
    // The starting cart has count 1 and an item 99, which match neither fullCart nor emptyCart. An
    // operation that left the old cart in place would therefore be noticed in both cases.
    h.routes.set('GET /mobile-api/cart', json({ cart: { count: 1, items: [{ id: 99 }] } }));
    const before = await c.refreshCartCache();
    // What a separate cart GET would bring afterwards.
    h.routes.set('GET /mobile-api/cart', json({ cart: { ...cart, total: 999 } }));
    // The operation's own reply keeps the total of 640 or 0, while the cart GET prepared above
    // answers 999. The total found in the cache thus tells which of the two answers filled it.
    h.routes.set(key, json({ cart }));
    const n = h.notifications();
    await call(c);
    // Lets follow-up work that the operation does not wait for run to its end, so the cache is
    // judged in its final state and not halfway.
    await settle();

    expect(c.bootstrap?.cart.count).toBe(cart.count);
    // For fullCart the server summary keeps three rows. The device summary joins the items that
    // share the assembly key "addons:1" into one row and adds the plain croissant, which gives
    // two. An empty cart has no rows on either path.
    const rows = cart.count === 0 ? 0 : summary === 'server' ? 3 : 2;
    expect(c.bootstrap?.cart.items).toHaveLength(rows);
    expect(h.notifications()).toBeGreaterThan(n);
    // A "reply" case also has to be a different object from the cache read earlier, so a stale
    // cache cannot pass. For "none" the cache must be null, not an empty cart, because an empty
    // cart would still count as a cached answer.
    switch (rule) {
      case 'reply':
        expect(c.cartCache).not.toBe(before);
        expect(c.cartCache?.count).toBe(cart.count);
        expect(c.cartCache?.total).toBe(cart.total);
        break;
      case 'fetched':
        expect(c.cartCache?.total).toBe(999);
        break;
      case 'none':
        expect(c.cartCache).toBeNull();
        break;
    }
  });

  // With no packaged payload and no load, bootstrap is null and there is no summary to update. The
  // reply still fills cartCache and is still returned as the summary, but listeners are not told,
  // and the operation must not create a payload of its own.
  it('adding to the cart while no payload is held replaces the cart cache and notifies nobody', async () => {
    const h = harness({ packaged: null });
    h.routes.set('POST /mobile-api/cart-add', json({ cart: emptyCart }));
    const summary = await h.controller.addToCart(5, 7, 1, [], [], 'dine_in');
    expect(summary.count).toBe(0);
    expect(h.controller.cartCache?.count).toBe(0);
    expect(h.controller.bootstrap).toBeNull();
    expect(h.notifications()).toBe(0);
  });

  // The caller receives the empty cart as its result while the cache becomes null. The following
  // loadCart therefore sends one GET and stores the answer, and the second loadCart is served from
  // it, which is why the difference stays at 1.
  it('a change that empties the cart gives the empty cart, and the next cart read asks the server', async () => {
    const h = await loaded();
    h.routes.set('POST /mobile-api/cart-update', json({ cart: emptyCart }));
    const cart = await h.controller.updateCartItem(3, 0);
    expect(cart.count).toBe(0);
    expect(cart.items).toEqual([]);
    expect(h.controller.cartCache).toBeNull();
    h.routes.set('GET /mobile-api/cart', json({ cart: fullCart }));
    const before = h.count('GET /mobile-api/cart');
    expect((await h.controller.loadCart()).count).toBe(3);
    expect(h.count('GET /mobile-api/cart') - before).toBe(1);
    await h.controller.loadCart();
    expect(h.count('GET /mobile-api/cart') - before).toBe(1);
  });

  // Compares by identity, not by content: after the 422 the controller must hold the very same
  // cache and payload objects, so a rebuilt copy with equal values would fail as well.
  it('a failed cart change keeps the cart and its summary', async () => {
    const h = await loaded({ overrides: { cart: fullCart } });
    const cache = h.controller.cartCache;
    const data = h.controller.bootstrap;
    h.routes.set('POST /mobile-api/cart-update', json({ message: 'Позиция недоступна' }, 422));
    await expect(h.controller.updateCartItem(3, 2)).rejects.toMatchObject({
      message: 'Позиция недоступна',
      statusCode: 422,
    });
    expect(h.controller.cartCache).toBe(cache);
    expect(h.controller.bootstrap).toBe(data);
  });

  // The availability refresh is a best-effort step. A server error such as 500 is swallowed and
  // the builder is still read, whereas an error that is not an API failure passes through to the
  // caller, so programming mistakes are not hidden by the same catch.
  it.each([
    ['an API failure', json({ message: 'Ошибка' }, 500), true],
    [
      'another failure',
      () => {
        // Thrown inside the route handler, so it reaches the controller as a plain RangeError and
        // not as a server answer with a status.
        throw new RangeError('broken');
      },
      false,
    ],
  ])('the breakfast builder after the refresh request meets %s', async (_name, route, goesOn) => {
    const h = await loaded();
    h.routes.set('POST /mobile-api/menu-refresh', route);
    h.routes.set('GET /mobile-api/breakfast-builder', json({ breakfast_builder: { enabled: true } }));
    const loading = h.controller.loadBreakfastBuilder();
    if (goesOn) expect((await loading).enabled).toBe(true);
    else await expect(loading).rejects.toBeInstanceOf(RangeError);
  });
});

describe('products and modifiers', () => {
  it('callers before the reply share one request; later ones are served from the cache', async () => {
    const h = harness({ packaged: null });
    // Holds the first reply open until both calls have been made. Without the gate the second call
    // could be served from the cache and would prove nothing about sharing a request that is still
    // running.
    const gate = deferred();
    h.routes.set('GET /mobile-api/product', async () => {
      await gate.promise;
      return reply(200, { product: { id: 5, title: 'Раф' } });
    });
    const first = h.controller.loadProduct(5);
    const second = h.controller.loadProduct(5);
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    // Both callers get the same object, and so do the later load and cachedProduct. Code that
    // changed a product in place would change it for every one of these readers.
    expect(a).toBe(b);
    expect(a.title).toBe('Раф');
    expect(await h.controller.loadProduct(5)).toBe(a);
    expect(h.controller.cachedProduct(5)).toBe(a);
    expect(h.count('GET /mobile-api/product')).toBe(1);
  });

  // A rejected request must be neither cached nor kept as the running one. If it were kept, the
  // second call would receive the old 404 again instead of sending request number two.
  it('a failed product request leaves nothing behind; the next call asks again', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/product', json({ message: 'Нет товара' }, 404));
    await expect(h.controller.loadProduct(5)).rejects.toBeInstanceOf(ApiException);
    expect(h.controller.cachedProduct(5)).toBeNull();
    h.routes.set('GET /mobile-api/product', json({ product: { id: 5 } }));
    expect((await h.controller.loadProduct(5)).id).toBe(5);
    expect(h.count('GET /mobile-api/product')).toBe(2);
  });

  it('modifier maps keep the variants, with a key that is not a number as variant 0', async () => {
    const h = harness({ packaged: null });
    const group = { group_name: 'Сиропы', items: [{ id: 's1', name: 'Ваниль' }] };
    h.routes.set(
      'GET /mobile-api/product-modifiers',
      json({ variants: { '7': 'x', latte: [group, 'junk'], '07': [group] } }),
    );
    // The keys arrive as "7", "latte" and "07". "7" creates entry 7 first, "latte" is not a number
    // and becomes entry 0, and "07" reads as 7 and overwrites that entry. Setting an existing Map
    // key keeps its position, so the order is 7, 0. The entry "junk" is not an object and drops
    // out of its group list.
    const map = await h.controller.loadModifiers(5);
    // "07" is variant 7 again: its groups replace the earlier ones in their place.
    expect([...map.keys()]).toEqual([7, 0]);
    expect(map.get(7)?.map((g) => g.groupName)).toEqual(['Сиропы']);
    expect(map.get(0)?.map((g) => g.items.map((o) => o.name))).toEqual([['Ваниль']]);
    expect(h.controller.cachedModifiers(5)).toBe(map);
  });

  // Here variants is a list instead of an object, which is treated as no variants at all. The
  // caller gets an empty map and not an error, and since nothing is cached the second load goes to
  // the server again, giving two requests.
  it('a modifiers reply without variants gives an empty map and caches nothing', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/product-modifiers', json({ variants: [] }));
    expect((await h.controller.loadModifiers(5)).size).toBe(0);
    expect(h.controller.cachedModifiers(5)).toBeNull();
    await h.controller.loadModifiers(5);
    expect(h.count('GET /mobile-api/product-modifiers')).toBe(2);

    // One variant with an empty group list is a valid answer and is cached, unlike a reply that
    // has no variants. The difference lies in the map having an entry, not in there being
    // modifiers to show.
    h.routes.set('GET /mobile-api/product-modifiers', json({ variants: { '7': [] } }));
    const cached = await h.controller.loadModifiers(5);
    h.routes.set('GET /mobile-api/product-modifiers', json({}));
    // The refresh returns the empty map to its caller but must not overwrite the cached one, so a
    // poor answer does not wipe out modifiers that are already known.
    expect((await h.controller.refreshModifiers(5)).size).toBe(0);
    expect(h.controller.cachedModifiers(5)).toBe(cached);
  });

  // After loadModifiers has filled the cache, refreshModifiers still sends a second request and
  // then stores its own result. A later cachedModifiers must return that new map, not the one the
  // first call received.
  it('a refresh bypasses the cache and its reply replaces the cached map', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/product-modifiers', json({ variants: { '7': [] } }));
    const first = await h.controller.loadModifiers(5);
    h.routes.set('GET /mobile-api/product-modifiers', json({ variants: { '9': [] } }));
    const fresh = await h.controller.refreshModifiers(5);
    expect(fresh).not.toBe(first);
    expect(h.controller.cachedModifiers(5)).toBe(fresh);
    expect(h.count('GET /mobile-api/product-modifiers')).toBe(2);
  });

  // Covers two risks of a switch with requests still running: an old reply written into the caches
  // of the new shop, and a new call for the same product id joined to the old shop's request. The
  // old callers still get the answers they asked for.
  it('replies that arrive after a shop switch stay out of the new shop and are not shared with it', async () => {
    const h = await loaded();
    const gate = deferred();
    h.routes.set('GET /mobile-api/product', async () => {
      await gate.promise;
      return reply(200, { product: { id: 5, title: 'Старый' } });
    });
    h.routes.set('GET /mobile-api/product-modifiers', async () => {
      await gate.promise;
      return reply(200, { variants: { '7': [] } });
    });
    const oldProduct = h.controller.loadProduct(5);
    const oldModifiers = h.controller.loadModifiers(5);
    // Gives both gated requests time to go out under the old shop before the switch begins.
    await settle();
    await h.controller.selectShop(aShop);

    h.routes.set('GET /mobile-api/product', json({ product: { id: 5, title: 'Новый' } }));
    h.routes.set('GET /mobile-api/product-modifiers', json({ variants: { '8': [] } }));
    // Started while the old request for product 5 is still waiting at the gate. If running
    // requests were shared across shops, this call would resolve to the old title.
    const fresh = h.controller.loadProduct(5);
    gate.resolve();
    expect((await oldProduct).title).toBe('Старый');
    expect([...(await oldModifiers).keys()]).toEqual([7]);
    expect((await fresh).title).toBe('Новый');
    expect(h.controller.cachedProduct(5)?.title).toBe('Новый');
    // No modifiers were requested after the switch, so null here means the late reply with variant
    // 7 was not stored for the new shop.
    expect(h.controller.cachedModifiers(5)).toBeNull();
    // The question mark in the searched text keeps product-modifiers requests out of the result.
    // The last match is the request made after the switch, and it has to carry the new shop's id
    // in its cookie.
    const lastProduct = h.http.requests.filter((r) => r.url.includes('/mobile-api/product?')).at(-1);
    expect(lastProduct?.headers.cookie).toContain('velk_shop_id=2');
  });

  it('a shop switch clears the account and cart caches and loads the new shop', async () => {
    const h = await loaded({ signedIn: true, overrides: { cart: fullCart } });
    expect(h.controller.accountCache).not.toBeNull();
    // The new payload is given no cart, so a cart cache found after the switch could only be a
    // leftover from the old shop.
    h.routes.set(
      'GET /mobile-api/bootstrap',
      json(payload({ shop: { id: 2, name: 'Велк у парка' }, cart: undefined })),
    );
    const loads = h.count('GET /mobile-api/bootstrap');
    await h.controller.selectShop(aShop);
    expect(h.controller.cartCache).toBeNull();
    expect(h.controller.accountCache).toBeNull();
    expect(h.controller.bootstrap?.shop.id).toBe(2);
    expect(h.count('GET /mobile-api/bootstrap') - loads).toBe(1);
  });

  it('waiting for a start-up load with none running completes at once', async () => {
    const h = harness({ packaged: null });
    let done = false;
    void h.controller.waitForBootstrapRefresh().then(() => (done = true));
    // Two microtask turns are all the promise gets. An implementation that sent a request or
    // waited for a timer would still be pending here, and done would be false.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe('orders', () => {
  // With no payment_url in the reply the order counts as placed at once. The cart part of the
  // payload is reset to zero values, the cart cache becomes null, and the active orders are
  // already up to date when submitOrder completes.
  it('an order without a payment page empties the cart and refreshes the active orders', async () => {
    const h = await loaded({ signedIn: true, overrides: { cart: fullCart } });
    expect(h.controller.cartCache).not.toBeNull();
    h.routes.set('POST /mobile-api/order-submit', json({ order: { id: 31, number: 'A-31', name: 'Аня' } }));
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 31, is_active: true }] }));
    const result = await h.controller.submitOrder(order);
    expect(result).toMatchObject({ id: 31, number: 'A-31', requiresOnlinePayment: false });
    expect(h.controller.bootstrap?.cart).toMatchObject({
      count: 0,
      total: 0,
      preparationMinutes: 0,
      items: [],
    });
    expect(h.controller.cartCache).toBeNull();
    expect(h.controller.activeOrders.map((o) => o.id)).toEqual([31]);
  });

  // A payment_url means the guest may still abandon the payment, so submitOrder leaves the
  // payload, the cart cache and the active orders alone. completeOnlineOrder is the step that
  // clears the cart and reloads the payload, and the caller has to run it afterwards.
  it('an order with a payment page changes nothing until the payment completes', async () => {
    const h = await loaded({ signedIn: true, overrides: { cart: fullCart } });
    const data = h.controller.bootstrap;
    const cache = h.controller.cartCache;
    h.routes.set(
      'POST /mobile-api/order-submit',
      json({ order: { id: 32, payment_url: 'https://api.velk.test/pay/32' } }),
    );
    const orders = h.count('GET /mobile-api/active-orders');
    const result = await h.controller.submitOrder(order);
    expect(result.requiresOnlinePayment).toBe(true);
    expect(h.controller.bootstrap).toBe(data);
    expect(h.controller.cartCache).toBe(cache);
    expect(h.count('GET /mobile-api/active-orders')).toBe(orders);

    h.routes.set('GET /mobile-api/bootstrap', json(payload({ cart: undefined }, true)));
    const loads = h.count('GET /mobile-api/bootstrap');
    await h.controller.completeOnlineOrder();
    expect(h.controller.bootstrap?.cart.count).toBe(0);
    expect(h.controller.cartCache).toBeNull();
    expect(h.count('GET /mobile-api/bootstrap') - loads).toBe(1);
  });

  it('holds an order as placed only once the server lists it, among the active orders or as the recent one', async () => {
    const h = await loaded({ signedIn: true });
    const c = h.controller;
    expect(c.holdsOrder(40)).toBe(false);
    // Order 40 appears only as recent_order in the reloaded payload. Completing the payment
    // reloads that payload, which is enough for holdsOrder to accept it, while 41 stays unknown
    // until an active-orders answer lists it.
    h.routes.set('GET /mobile-api/bootstrap', json(payload({ recent_order: { id: 40 } }, true)));
    await c.completeOnlineOrder();
    expect(c.holdsOrder(40)).toBe(true);
    expect(c.holdsOrder(41)).toBe(false);

    // Each check asks the active orders again; one already out is waited for instead of a second.
    const answer = deferred();
    h.routes.set('GET /mobile-api/active-orders', async () => {
      await answer.promise;
      return reply(200, { orders: [{ id: 41 }] });
    });
    const asks = h.count('GET /mobile-api/active-orders');
    const running = c.refreshActiveOrders();
    // Starts while the gated refresh is still out, so it has to wait for that answer instead of
    // sending its own: the count rises by 1, not 2. The later check finds no request running,
    // sends a new one and gets false because order 41 has left the list.
    const check = c.checkOrderHeld(41);
    await settle();
    expect(h.count('GET /mobile-api/active-orders') - asks).toBe(1);
    answer.resolve();
    await running;
    expect(await check).toBe(true);
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [] }));
    expect(await c.checkOrderHeld(41)).toBe(false);
    expect(h.count('GET /mobile-api/active-orders') - asks).toBe(2);
  });

  // Success is judged by an order object with an id, not by the HTTP status. In the last case a
  // payment_url is present, yet without an id it does not help. The call rejects with
  // orderNotPlacedMessage and the cart stays, so the guest can try again.
  it.each([
    ['no order', {}],
    ['an order that is not an object', { order: 'A-31' }],
    ['an order without an id', { order: { number: 'A-31', payment_url: 'https://api.velk.test/pay' } }],
  ])('a successful reply with %s is not an order placed', async (_name, body) => {
    const h = await loaded({ signedIn: true, overrides: { cart: fullCart } });
    const data = h.controller.bootstrap;
    const cache = h.controller.cartCache;
    h.routes.set('POST /mobile-api/order-submit', json(body));
    const orders = h.count('GET /mobile-api/active-orders');
    // The promise is kept in a variable and checked twice, for its type and for its message, so
    // the order is submitted a single time.
    const failure = h.controller.submitOrder(order);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(orderNotPlacedMessage);
    expect(h.controller.bootstrap).toBe(data);
    expect(h.controller.cartCache).toBe(cache);
    expect(h.count('GET /mobile-api/active-orders')).toBe(orders);
  });

  // A body with success set to false makes the call fail although no error status is given, and
  // the server's own message reaches the caller.
  it('a refused order keeps the cart and passes the server text on', async () => {
    const h = await loaded({ signedIn: true, overrides: { cart: fullCart } });
    h.routes.set('POST /mobile-api/order-submit', json({ success: false, message: 'Кофейня закрыта' }));
    await expect(h.controller.submitOrder(order)).rejects.toMatchObject({ message: 'Кофейня закрыта' });
    expect(h.controller.bootstrap?.cart.count).toBe(3);
  });

  it('a cancel waits for the server list', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 4, status: 'new' }] }));
    await h.controller.refreshActiveOrders();
    h.routes.set('POST /mobile-api/order-cancel', json({ success: true }));
    // The reply changes only after the first refresh has stored the order as "new". Seeing
    // "cancelled" once cancelOrder completes shows that the status was read from the server again
    // and that the operation waited for it.
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 4, status: 'cancelled' }] }));
    await h.controller.cancelOrder(4);
    expect(h.controller.activeOrders.map((o) => o.status)).toEqual(['cancelled']);
  });

  it('confirming pickup hides the order and notifies before the refresh, even when the refresh fails', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 4 }, { id: 5 }, { id: 4 }] }));
    await h.controller.refreshActiveOrders();
    h.routes.set('POST /mobile-api/confirm-received', json({}));
    const n = h.notifications();
    let seenAtRefresh: number[] = [];
    let notifiedAtRefresh = 0;
    // The handler records the controller's state at the moment the refresh request arrives, which
    // is the only way to see that hiding and notifying came first. Its answer of 400 then makes
    // the refresh fail.
    h.routes.set('GET /mobile-api/active-orders', () => {
      seenAtRefresh = h.controller.activeOrders.map((o) => o.id);
      notifiedAtRefresh = h.notifications() - n;
      return reply(400, { message: 'Ошибка' });
    });
    await h.controller.confirmOrderReceived(4);
    // The list held ids 4, 5 and 4, and every entry with the confirmed id is removed, not just the
    // first, which leaves 5. The mirrored copy of the list has to follow, and the failed refresh
    // must neither restore order 4 nor reject the confirmation.
    expect(seenAtRefresh).toEqual([5]);
    expect(notifiedAtRefresh).toBe(1);
    expect(h.mirrored.at(-1)?.map((o) => o.id)).toEqual([5]);
    expect(h.controller.activeOrders.map((o) => o.id)).toEqual([5]);
  });

  // The order is hidden only after the server accepts the confirmation. With a 409 the call
  // rejects and order 4 stays in the list.
  it('a failed confirmation changes nothing', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 4 }] }));
    await h.controller.refreshActiveOrders();
    h.routes.set('POST /mobile-api/confirm-received', json({ message: 'Нельзя' }, 409));
    await expect(h.controller.confirmOrderReceived(4)).rejects.toMatchObject({ statusCode: 409 });
    expect(h.controller.activeOrders.map((o) => o.id)).toEqual([4]);
  });

  it('a repeat completes with the new cart and the titles left out', async () => {
    const h = await loaded();
    h.routes.set(
      'POST /mobile-api/order-repeat',
      json({ cart: fullCart, unavailable_items: ['Раф', 'Сырники'] }),
    );
    const result = await h.controller.repeatOrder(4);
    expect(result.cart.count).toBe(3);
    expect(result.unavailableItems).toEqual(['Раф', 'Сырники']);
  });

  // Order 6 is the one waiting for a rating. Feedback for 6 clears it, which costs one
  // notification, plus one for the active-orders refresh: two in total. Feedback for 7 leaves the
  // prompt in place and gives just the refresh notification.
  it.each([
    ['the order waiting for a rating', 6, null, 1],
    ['another order', 7, 6, 0],
  ])('feedback for %s', async (_name, orderId, remaining, extraNotifications) => {
    const h = await loaded({ signedIn: true });
    h.routes.set('GET /mobile-api/order-review-prompt', json({ order: { id: 6 } }));
    await h.controller.refreshPendingReviewOrder();
    h.routes.set('POST /mobile-api/order-feedback-submit', json({}));
    const n = h.notifications();
    const orders = h.count('GET /mobile-api/active-orders');
    await h.controller.submitOrderFeedback(orderId, 1, new Map(), '');
    expect(h.controller.pendingReviewOrder?.id ?? null).toBe(remaining);
    // The active-orders refresh notifies once more.
    expect(h.notifications() - n).toBe(extraNotifications + 1);
    expect(h.count('GET /mobile-api/active-orders') - orders).toBe(1);
  });
});

describe('loyalty and gifts', () => {
  // A balance may be a number or a decimal text with spaces around it, so " 75.25 " gives 75.25.
  // Anything else becomes 0 instead of an error. "0x10" is a deliberate edge case: JavaScript's
  // Number() would read it as 16, but it has to count as not numeric.
  it.each([
    [{ loyalty: { balance: 120.5 } }, 120.5],
    [{ loyalty: { balance: '120' } }, 120],
    [{ loyalty: { balance: ' 75.25 ' } }, 75.25],
    [{}, 0],
    [{ loyalty: { balance: null } }, 0],
    [{ loyalty: {} }, 0],
    [{ loyalty: { balance: 'много' } }, 0],
    [{ loyalty: { balance: '0x10' } }, 0],
    [{ loyalty: { balance: { amount: 5 } } }, 0],
    [{ loyalty: 120 }, 0],
  ])('loyalty check %j completes with %d', async (body, balance) => {
    const h = await loaded({ signedIn: true });
    h.routes.set('POST /mobile-api/loyalty-check', json(body));
    expect(await h.controller.checkLoyalty()).toBe(balance);
  });

  // The account in the reply replaces the one in the payload and notifies once, but the cached
  // overview stays the same object. Its own account part can therefore be older than the payload's
  // after a loyalty check.
  it('a loyalty check puts the account into the payload and leaves the account cache', async () => {
    const h = await loaded({ signedIn: true });
    const cache = h.controller.accountCache;
    h.routes.set(
      'POST /mobile-api/loyalty-check',
      json({ account: { ...signedInAccount, bonus_balance: 410 }, loyalty: { balance: 410 } }),
    );
    const n = h.notifications();
    await h.controller.checkLoyalty();
    expect(h.controller.bootstrap?.account.bonusBalance).toBe(410);
    expect(h.controller.accountCache).toBe(cache);
    expect(h.notifications() - n).toBe(1);
  });

  it('a gift into the cart takes the server summary and the new gamification', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set(
      'POST /mobile-api/gamification-reward-add',
      json({
        cart: fullCart,
        gamification: { rewards: [{ id: 8, title: 'Капучино в подарок', status: 'in_cart' }] },
      }),
    );
    await h.controller.addGamificationReward(8);
    expect(h.controller.bootstrap?.cart.count).toBe(3);
    expect(h.controller.bootstrap?.gamification.rewards.map((r) => r.id)).toEqual([8]);
  });

  // The text "added" and the empty array are both present but are not objects of the expected
  // kind, so neither part is applied. The payload stays the same object and, as nothing changed,
  // listeners are not called.
  it('a gift reply without a cart or gamification object leaves both parts', async () => {
    const h = await loaded({ signedIn: true, overrides: { cart: fullCart } });
    const data = h.controller.bootstrap;
    h.routes.set('POST /mobile-api/gamification-reward-add', json({ cart: 'added', gamification: [] }));
    const n = h.notifications();
    await h.controller.addGamificationReward(8);
    expect(h.controller.bootstrap).toBe(data);
    expect(h.notifications()).toBe(n);
  });
});

describe('account', () => {
  it('the account is read from the cache when there is one, else fetched and applied', async () => {
    const h = await loaded();
    h.routes.set(
      'GET /mobile-api/account',
      json({ account: { ...signedInAccount, name: 'Борис' }, orders: [{ id: 3 }] }),
    );
    const before = h.count('GET /mobile-api/account');
    // No overview is cached yet, so this goes to the server and the answer is applied twice: as
    // the cached overview and as the payload's account. The second loadAccount returns the same
    // object, which keeps the request count at 1.
    const overview = await h.controller.loadAccount();
    expect(overview.orders.map((o) => o.id)).toEqual([3]);
    expect(h.controller.accountCache).toBe(overview);
    expect(h.controller.bootstrap?.account.name).toBe('Борис');
    expect(await h.controller.loadAccount()).toBe(overview);
    expect(h.count('GET /mobile-api/account') - before).toBe(1);
  });

  // The last two parts say what happens to the cached overview and whether the operation also
  // triggers a loyalty-events request. Of the three rows only the profile update does.
  type Row = [string, string, (c: AppController) => Promise<unknown>, 'kept' | 'dropped', boolean];
  const rows: Row[] = [
    [
      'a name update',
      'POST /mobile-api/account-update-name',
      (c) => c.updateAccountName('Вера'),
      'dropped',
      false,
    ],
    [
      'a profile update',
      'POST /mobile-api/account-update-profile',
      (c) =>
        c.updateAccountProfile({
          name: 'Вера',
          email: 'vera@example.ru',
          birthdayDate: '1991-02-03',
          gender: 0,
          tastePreferences: [],
        }),
      'dropped',
      true,
    ],
    ['a loyalty check', 'POST /mobile-api/loyalty-check', (c) => c.checkLoyalty(), 'kept', false],
  ];

  it.each(rows)('%s puts the account into the payload', async (_name, key, call, cache, events) => {
    const h = await loaded({ signedIn: true });
    const before = h.controller.accountCache;
    expect(before).not.toBeNull();
    h.routes.set(key, json({ account: { ...signedInAccount, name: 'Вера' } }));
    const fetches = h.count('POST /mobile-api/loyalty-events');
    await call(h.controller);
    // The loyalty-events request may go out after the operation has completed, so it is given time
    // to appear before it is counted.
    await settle();
    expect(h.controller.bootstrap?.account.name).toBe('Вера');
    if (cache === 'kept') expect(h.controller.accountCache).toBe(before);
    else expect(h.controller.accountCache).toBeNull();
    expect(h.count('POST /mobile-api/loyalty-events') - fetches).toBe(events ? 1 : 0);
  });

  // Guards against a race: an overview requested before a change can arrive after it and bring
  // back old data. Dropping the cache alone is not enough, because the late reply would fill it
  // again.
  it.each([
    [
      'a name update',
      'POST /mobile-api/account-update-name',
      (c: AppController) => c.updateAccountName('Вера'),
    ],
    [
      'a gift into the cart',
      'POST /mobile-api/gamification-reward-add',
      (c: AppController) => c.addGamificationReward(8),
    ],
  ])('%s drops the overview, and an overview fetched before it is not cached', async (_name, key, change) => {
    const h = await loaded({ signedIn: true });
    const gate = deferred();
    const stale = { account: { ...signedInAccount, name: 'Прежнее имя' }, orders: [{ id: 1 }] };
    h.routes.set('GET /mobile-api/account', async () => {
      await gate.promise;
      return reply(200, stale);
    });
    h.routes.set(key, json({ account: { ...signedInAccount, name: 'Вера' } }));
    const before = h.controller.refreshAccountCache();
    // The account request has to be on its way before the change starts; otherwise it would not be
    // the older of the two and the race would not happen.
    await settle();
    await change(h.controller);
    expect(h.controller.accountCache).toBeNull();
    gate.resolve();
    // The caller still gets what it asked for; the cache and the payload do not take it.
    expect((await before).orders.map((o) => o.id)).toEqual([1]);
    expect(h.controller.accountCache).toBeNull();
    // Only the old name is ruled out here, since this check serves both rows and the gift row
    // makes no claim about which account name the payload should show.
    expect(h.controller.bootstrap?.account.name).not.toBe('Прежнее имя');
    // The next read asks the server again and keeps its answer.
    h.routes.set('GET /mobile-api/account', json({ account: signedInAccount, orders: [{ id: 2 }] }));
    const fresh = await h.controller.loadAccount();
    expect(fresh.orders.map((o) => o.id)).toEqual([2]);
    expect(h.controller.accountCache).toBe(fresh);
  });

  it('a name update completes with the account it applied', async () => {
    const h = await loaded({ signedIn: true });
    h.routes.set(
      'POST /mobile-api/account-update-name',
      json({ account: { ...signedInAccount, name: 'Вера' } }),
    );
    const account = await h.controller.updateAccountName('Вера');
    expect(account.name).toBe('Вера');
    expect(h.controller.bootstrap?.account).toBe(account);
  });
});

describe('leaving the account', () => {
  const operations = [
    ['logout', 'POST /mobile-api/logout', (c: AppController) => c.logout()],
    ['account deletion', 'POST /mobile-api/account-delete', (c: AppController) => c.deleteAccount()],
  ] as const;

  // Fills the state that leaving the account has to clear: active orders, the order waiting for a
  // rating, both notices, and the account and cart caches from the load. The two phone fields are
  // asserted here because a later check for null proves nothing if they were null from the start.
  async function withPersonalState(): Promise<Harness> {
    const h = await loaded({ signedIn: true, overrides: { cart: fullCart } });
    const c = h.controller;
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 4 }] }));
    h.routes.set('GET /mobile-api/order-review-prompt', json({ order: { id: 6 } }));
    await c.refreshActiveOrders();
    await c.refreshPendingReviewOrder();
    c.welcomeBonusNotice = WelcomeBonusNotice.fromJson({ amount: 300 });
    c.loyaltyEventNotice = notice(3);
    expect(c._welcomeBonusPhone).not.toBeNull();
    expect(c._loyaltyEventsPhone).not.toBeNull();
    // The server ends the session: the next payload is signed out and carries no cart.
    h.routes.set('GET /mobile-api/bootstrap', json(payload({ cart: undefined })));
    return h;
  }

  it.each(operations)(
    '%s detaches push first, resets the personal state and reloads',
    async (_name, key, call) => {
      const h = await withPersonalState();
      const c = h.controller;
      // Collects the order of the two steps. The push detach has to run before the request, while
      // the server still knows the session, since logout or deletion ends it.
      const events: string[] = [];
      c.unregisterPush = () => {
        events.push('unregister');
        return Promise.resolve();
      };
      h.routes.set(key, () => {
        events.push('request');
        return reply(200, { success: true });
      });
      const loads = h.count('GET /mobile-api/bootstrap');
      await call(c);
      expect(events).toEqual(['unregister', 'request']);
      expect(c.activeOrders).toEqual([]);
      expect(c.pendingReviewOrder).toBeNull();
      expect(c.welcomeBonusNotice).toBeNull();
      expect(c.loyaltyEventNotice).toBeNull();
      expect(c._welcomeBonusPhone).toBeNull();
      expect(c._loyaltyEventsPhone).toBeNull();
      expect(c.accountCache).toBeNull();
      expect(c.cartCache).toBeNull();
      // Clearing the list in the controller is not enough: the mirrored copy also has to receive
      // an empty list, or it would go on showing the previous guest's orders.
      expect(h.mirrored.at(-1)).toEqual([]);
      expect(h.count('GET /mobile-api/bootstrap') - loads).toBe(1);
      expect(c.isSignedIn).toBe(false);
    },
  );

  // The detach is not undone when the request fails, so the guest remains signed in with push
  // detached. The orders, the account cache and the payload are kept, and no reload is started.
  it.each(operations)('a failed %s has detached push and keeps everything else', async (_name, key, call) => {
    const h = await withPersonalState();
    const c = h.controller;
    let detached = false;
    c.unregisterPush = () => {
      detached = true;
      return Promise.resolve();
    };
    h.routes.set(key, json({ message: 'Сервер занят' }, 503));
    const loads = h.count('GET /mobile-api/bootstrap');
    await expect(call(c)).rejects.toMatchObject({ message: 'Сервер занят', statusCode: 503 });
    expect(detached).toBe(true);
    expect(c.activeOrders.map((o) => o.id)).toEqual([4]);
    expect(c.accountCache).not.toBeNull();
    expect(c.isSignedIn).toBe(true);
    expect(h.count('GET /mobile-api/bootstrap')).toBe(loads);
  });

  // The rejected detach is swallowed and the logout request still goes out, so a device without a
  // working push token can leave the account.
  it('a push detach that fails does not keep the guest signed in', async () => {
    const h = await withPersonalState();
    h.controller.unregisterPush = () => Promise.reject(new Error('no token'));
    h.routes.set('POST /mobile-api/logout', json({}));
    await h.controller.logout();
    expect(h.controller.isSignedIn).toBe(false);
  });
});

describe('sign-in by call', () => {
  // Missing and null fields fall back to an empty phone, 120 seconds and "wait_call". A numeric
  // phone becomes text and the text "60" becomes 60, but 90.5 is not a whole number and falls back
  // to 120. Only the stage "test_code" makes requiresCode true.
  it.each([
    [
      { call_phone: '+7 900 000-00-00', expires_in: 90, stage: 'wait_call' },
      '+7 900 000-00-00',
      90,
      'wait_call',
      false,
    ],
    [{}, '', 120, 'wait_call', false],
    [{ call_phone: null, expires_in: null, stage: null }, '', 120, 'wait_call', false],
    [{ call_phone: 79000000000, expires_in: '60' }, '79000000000', 60, 'wait_call', false],
    [{ expires_in: 90.5 }, '', 120, 'wait_call', false],
    [{ expires_in: 'скоро' }, '', 120, 'wait_call', false],
    [{ stage: 'test_code' }, '', 120, 'test_code', true],
  ])('a challenge from %j', async (body, callPhone, expiresIn, stage, requiresCode) => {
    const h = await loaded();
    h.routes.set('POST /mobile-api/auth-start', json(body));
    const challenge = await h.controller.requestAuthCall('+79161234567');
    expect(challenge).toMatchObject({ callPhone, expiresIn, stage });
    expect(challenge.requiresCode).toBe(requiresCode);
    expect(Object.isFrozen(challenge)).toBe(true);
  });

  // Only the boolean true counts, so the text "true" leaves both flags false. The account is
  // optional: a bare authorized answer is enough for a sign-in, because the reload brings the
  // account.
  it.each([
    ['signed in with an account', { authorized: true, account: signedInAccount }, true, false],
    ['signed in without an account', { authorized: true }, true, false],
    ['a name is needed', { authorized: false, requires_name: true }, false, true],
    ['"authorized" as a text', { authorized: 'true', requires_name: 'true' }, false, false],
    ['still waiting', { authorized: false, requires_name: false }, false, false],
  ])('a call status: %s', async (_name, body, authorized, requiresName) => {
    const h = await loaded();
    h.routes.set('GET /mobile-api/auth-call-status', json(body));
    // A signed-in payload is prepared for every row, including those that must not sign in. If a
    // waiting status reloaded by mistake, isSignedIn would turn true and the row would fail.
    h.routes.set('GET /mobile-api/bootstrap', json(payload({}, true)));
    const loads = h.count('GET /mobile-api/bootstrap');
    const result = await h.controller.checkAuthCall();
    expect(result).toMatchObject({ authorized, requiresName });
    // A signed-in result completes with the signed-in payload already in place.
    expect(h.count('GET /mobile-api/bootstrap') - loads).toBe(authorized ? 1 : 0);
    expect(h.controller.isSignedIn).toBe(authorized);
    expect(h.controller.isRefreshing).toBe(false);
  });

  it('a signed-in answer with an account applies it and drops the old account cache', async () => {
    const h = await loaded({ signedIn: true });
    const before = h.controller.accountCache;
    // Holds the reload open so the moment between the sign-in answer and the new payload can be
    // examined. In that gap the old overview must already be gone and the name from the answer
    // must already show.
    const gate = deferred();
    h.routes.set('GET /mobile-api/bootstrap', async () => {
      await gate.promise;
      return reply(200, payload({}, true));
    });
    h.routes.set(
      'POST /mobile-api/auth-verify',
      json({ authorized: true, account: { ...signedInAccount, name: 'Гоша' } }),
    );
    const verifying = h.controller.verifyAuthCode('1234');
    await settle();
    expect(h.controller.accountCache).toBeNull();
    expect(h.controller.bootstrap?.account.name).toBe('Гоша');
    gate.resolve();
    await verifying;
    expect(h.controller.accountCache).not.toBe(before);
  });

  // The request count of 1 is the point here: an expired call is final, so the controller has to
  // pass on the status 410 with its message and not ask again by itself.
  it('a call status of 410 fails with that status and is not retried', async () => {
    const h = await loaded();
    h.routes.set('GET /mobile-api/auth-call-status', json({ message: 'Время звонка истекло' }, 410));
    await expect(h.controller.checkAuthCall()).rejects.toMatchObject({
      message: 'Время звонка истекло',
      statusCode: 410,
    });
    expect(h.count('GET /mobile-api/auth-call-status')).toBe(1);
  });

  it('the name step completes the sign-in', async () => {
    const h = await loaded();
    h.routes.set(
      'POST /mobile-api/auth-complete-registration',
      json({ authorized: true, account: signedInAccount }),
    );
    h.routes.set('GET /mobile-api/bootstrap', json(payload({}, true)));
    const result = await h.controller.completeAuthRegistration('Аня');
    expect(result).toMatchObject({ authorized: true, requiresName: false });
    expect(h.controller.isSignedIn).toBe(true);
  });
});

describe('changes that reload wait for a running load and then load again', () => {
  // Operations after which the running load's answer is out of date. An entry prepares whatever
  // reply its operation needs and returns the promise, so the shared test can hold the bootstrap
  // route itself.
  const changes: [string, (h: Harness) => Promise<unknown>][] = [
    [
      'sign-in',
      (h) => {
        h.routes.set('POST /mobile-api/auth-verify', json({ authorized: true }));
        return h.controller.verifyAuthCode('1234');
      },
    ],
    [
      'logout',
      (h) => {
        h.routes.set('POST /mobile-api/logout', json({}));
        return h.controller.logout();
      },
    ],
    [
      'account deletion',
      (h) => {
        h.routes.set('POST /mobile-api/account-delete', json({}));
        return h.controller.deleteAccount();
      },
    ],
    ['a completed payment', (h) => h.controller.completeOnlineOrder()],
    ['a shop switch', (h) => h.controller.selectShop(aShop)],
  ];

  it.each(changes)('%s', async (_name, change) => {
    const h = await loaded({ signedIn: true });
    const gate = deferred();
    let n = 0;
    h.routes.set('GET /mobile-api/bootstrap', async () => {
      // The first load started before the change and answers with the state from before it.
      if (++n === 1) {
        await gate.promise;
        return reply(200, payload({ shop: { id: 1, name: 'до' } }, true));
      }
      return reply(200, payload({ shop: { id: 1, name: 'после' } }, true));
    });
    const running = h.controller.load({ quiet: true });
    await settle();
    const changing = change(h);
    // Lets the change reach the point where it waits for the running load before that load is
    // released. Opening the gate earlier could let the first load finish before the change had met
    // it.
    await settle();
    gate.resolve();
    await changing;
    await running;
    // One load would mean the change had joined the running one and accepted its old state. Two
    // loads, with the second answer in place at the end, show that it waited and then asked again.
    expect(n).toBe(2);
    expect(h.controller.bootstrap?.shop.name).toBe('после');
  });
});

describe('notices', () => {
  it('the welcome bonus goes at once; a failing acknowledgement is not the guest’s problem', async () => {
    const h = await loaded({ signedIn: true });
    h.controller.welcomeBonusNotice = WelcomeBonusNotice.fromJson({ amount: 300 });
    let clearedFirst = false;
    // Records whether the notice was already null when the request arrived. The 500 must not
    // reject the call or bring the notice back, and the second acknowledge finds nothing waiting,
    // so the request count stays at 1.
    h.routes.set('POST /mobile-api/welcome-bonus-acknowledge', () => {
      clearedFirst = h.controller.welcomeBonusNotice === null;
      return reply(500, { message: 'Ошибка' });
    });
    const n = h.notifications();
    await h.controller.acknowledgeWelcomeBonus();
    expect(clearedFirst).toBe(true);
    expect(h.notifications() - n).toBe(1);
    await h.controller.acknowledgeWelcomeBonus();
    expect(h.count('POST /mobile-api/welcome-bonus-acknowledge')).toBe(1);
  });

  // After a successful acknowledgement the controller fetches events itself and shows notice 6.
  // Grant 5 must not remain suppressed, because the server has accepted it and will decide what
  // comes next.
  it('a loyalty event acknowledged brings the next one', async () => {
    const h = await loaded({ signedIn: true });
    const c = h.controller;
    c.loyaltyEventNotice = notice(5);
    h.routes.set('POST /mobile-api/loyalty-event-acknowledge', json({}));
    h.routes.set('POST /mobile-api/loyalty-events', json({ notice: { id: 6, title: 'Отзыв' } }));
    await c.acknowledgeLoyaltyEvent();
    expect(c.loyaltyEventNotice?.id).toBe(6);
    expect(c._suppressedGrantIds.size).toBe(0);
    expect(c._loyaltyEventsPhone).toBeNull();
  });

  // When either request fails, the controller cannot rely on the server having moved past grant 5.
  // It therefore remembers the id for this run and ignores the grant when it is reported again, so
  // the guest does not see the same notice twice.
  it.each([
    ['the acknowledgement fails', json({ message: 'Ошибка' }, 500), json({ notice: { id: 5 } })],
    ['the next fetch fails', json({}), json({ message: 'Ошибка' }, 500)],
  ])('when %s the grant is not shown again in this run', async (_name, ack, events) => {
    const h = await loaded({ signedIn: true });
    const c = h.controller;
    c.loyaltyEventNotice = notice(5);
    h.routes.set('POST /mobile-api/loyalty-event-acknowledge', ack);
    h.routes.set('POST /mobile-api/loyalty-events', events);
    await c.acknowledgeLoyaltyEvent();
    expect(c.loyaltyEventNotice).toBeNull();
    expect(c._suppressedGrantIds.has(5)).toBe(true);
    // The server still reports the grant at the next load.
    h.routes.set('POST /mobile-api/loyalty-events', json({ notice: { id: 5, title: 'Начислено' } }));
    // Forgets the phone recorded for the events, so that the load below starts from a state in
    // which no fetch is noted for this guest and the repeated notice has a chance to arrive. The
    // null at the end should then come from the suppressed id.
    c._loyaltyEventsPhone = null;
    await c.load({ quiet: true });
    await settle();
    expect(c.loyaltyEventNotice).toBeNull();
  });

  // Both acknowledge calls have to return early without a notice. The comparison covers the whole
  // call list, so a request to any other route would be noticed too.
  it('with no notice waiting, acknowledging sends nothing', async () => {
    const h = await loaded({ signedIn: true });
    const before = h.calls().length;
    await h.controller.acknowledgeLoyaltyEvent();
    await h.controller.acknowledgeWelcomeBonus();
    expect(h.calls().length).toBe(before);
  });
});
