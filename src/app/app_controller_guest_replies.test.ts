// Replies that carry a guest's data and arrive after that guest has gone (a logout, or another guest's
// sign-in); the logout shown at once while a reload is still on its way; one logout however often it is asked.
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/fakes';
import type { AppController } from './app_controller';
import { deferred, json, loaded, payload, settle, type Harness } from './test_support';

/**
 * The two orders differ in id, 7 and 9, so the checks can tell whose data is on show even when
 * both guests have orders.
 */
const annaOrder = { id: 7, number: 'A-7', status: 'Готовится', status_tone: 'cooking', status_step: 2 };
const borisOrder = { id: 9, number: 'B-9', status: 'Принят', status_tone: 'accepted', status_step: 1 };
/**
 * Both later server states answer with an empty cart, so a count of 2 can be traced to this one.
 */
const annaCart = {
  count: 2,
  total: 320,
  items: [{ id: 1, title: 'Эспрессо', quantity: 2, line_total: 320 }],
};
const boris = { is_authorized: true, phone: '+79035550000', name: 'Борис' };

/** The next request to the route waits until the test lets it answer with `body`. */
function hold(h: Harness, key: string, body: unknown): () => void {
  const gate = deferred();
  let first = true;
  // The route in place now serves the requests after the held one. If there was none, later
  // requests wait at the same gate and get the same body.
  const after = h.routes.get(key);
  h.routes.set(key, async (request, sent) => {
    // A request that has passed this point keeps its own reply, even if the test replaces the
    // route meanwhile. That is what lets an old guest's answer arrive after the server has changed
    // over.
    if (!first && after) return after(request, sent);
    first = false;
    await gate.promise;
    return reply(200, body);
  });
  return () => gate.resolve();
}

/**
 * The cart route is set after loading, so it answers reads made from here on and not those of the
 * load itself.
 */
async function signedInAnna(): Promise<Harness> {
  const h = await loaded({ signedIn: true });
  h.routes.set('POST /mobile-api/logout', json({ success: true }));
  h.routes.set('GET /mobile-api/cart', json({ cart: annaCart }));
  return h;
}

/** What the server answers once Анна has logged out. */
function signedOutServer(h: Harness): void {
  h.routes.set('GET /mobile-api/bootstrap', json(payload({}, false)));
  // Routes that need a guest now refuse with 401, while the cart below still answers, but empty.
  h.routes.set('GET /mobile-api/active-orders', json({ success: false, message: 'Войдите' }, 401));
  h.routes.set('GET /mobile-api/order-review-prompt', json({ success: false, message: 'Войдите' }, 401));
  h.routes.set('GET /mobile-api/cart', json({ cart: { count: 0, total: 0, items: [] } }));
}

/** What the server answers once Борис has signed in on the same device. */
function borisServer(h: Harness): void {
  h.routes.set(
    'GET /mobile-api/bootstrap',
    json(payload({ account: boris, cart: { count: 0, total: 0, items: [] } }, true)),
  );
  h.routes.set('GET /mobile-api/active-orders', json({ orders: [borisOrder] }));
  // An empty reply means no order to review; a test that needs a prompt sets this route again
  // after calling this function.
  h.routes.set('GET /mobile-api/order-review-prompt', json({}));
  h.routes.set('GET /mobile-api/cart', json({ cart: { count: 0, total: 0, items: [] } }));
  h.routes.set('GET /mobile-api/account', json({ account: boris, orders: [] }));
  h.routes.set('POST /mobile-api/auth-verify', json({ authorized: true, account: boris }));
}

/**
 * In both rows the server's answers are swapped before the controller acts, so that the reload
 * which follows already reads the new state.
 */
const changes = [
  [
    'a logout',
    async (h: Harness) => {
      signedOutServer(h);
      await h.controller.logout();
    },
  ],
  [
    'another guest’s sign-in',
    async (h: Harness) => {
      borisServer(h);
      await h.controller.verifyAuthCode('1234');
    },
  ],
] as const;

/** Each reply that carries Анна's data, how it is asked for, and what must not show of it afterwards. */
const replies = [
  {
    name: 'the active orders',
    key: 'GET /mobile-api/active-orders',
    body: { orders: [annaOrder] },
    ask: (c: AppController) => c.refreshActiveOrders(),
    // Looks for the id rather than counting, because after another guest's sign-in the list
    // rightly holds an order of theirs.
    shows: (c: AppController) => c.activeOrders.some((o) => o.id === annaOrder.id),
  },
  {
    name: 'the review prompt',
    key: 'GET /mobile-api/order-review-prompt',
    body: { order: annaOrder },
    ask: (c: AppController) => c.refreshPendingReviewOrder(),
    shows: (c: AppController) => c.pendingReviewOrder?.id === annaOrder.id,
  },
  {
    name: 'the cart',
    key: 'GET /mobile-api/cart',
    body: { cart: annaCart },
    ask: (c: AppController) => c.refreshCartCache(),
    // Both places are checked, since a cart can show through the cache or through the bootstrap.
    shows: (c: AppController) => c.cartCache?.count === 2 || c.bootstrap?.cart.count === 2,
  },
  {
    name: 'a cart change',
    key: 'POST /mobile-api/cart-update',
    body: { cart: annaCart },
    // Unlike the reads above, this is a change, whose reply brings a whole cart back with it.
    ask: (c: AppController) => c.updateCartItem(1, 2),
    shows: (c: AppController) => c.cartCache?.count === 2 || c.bootstrap?.cart.count === 2,
  },
  {
    name: 'the account',
    key: 'GET /mobile-api/account',
    body: { account: { is_authorized: true, phone: '+79990001122', name: 'Аня' }, orders: [annaOrder] },
    ask: (c: AppController) => c.refreshAccountCache(),
    // `accountCache` may be null, and `=== true` turns the resulting undefined into the plain
    // false that the test compares with.
    shows: (c: AppController) =>
      c.bootstrap?.account.name === 'Аня' ||
      c.accountCache?.orders.some((o) => o.id === annaOrder.id) === true,
  },
];

describe('a reply for the guest before', () => {
  describe.each(changes)('held across %s', (_change, change) => {
    // Five replies across two changes make ten tests.
    it.each(replies)('$name: nothing of it shows', async ({ key, body, ask, shows }) => {
      const h = await signedInAnna();
      // Must come after the sign-in and before the request: set earlier, the one held reply could
      // be used up by the loading.
      const release = hold(h, key, body);
      const late = ask(h.controller);
      // The request has to be waiting at the gate before the change swaps the routes, or the new
      // guest's answer would serve it.
      await settle();
      await change(h);
      await settle();
      // With the late reply still held, this checks that the change itself cleared what was shown.
      expect(shows(h.controller)).toBe(false);
      release();
      // Whether the late call resolves or rejects is left open; what counts is that nothing of it
      // shows.
      await late.catch(() => undefined);
      await settle();
      expect(shows(h.controller)).toBe(false);
    });
  });

  it('a refresh held for the guest before does not keep the next guest’s orders and prompt from being asked', async () => {
    const h = await signedInAnna();
    const releaseOrders = hold(h, 'GET /mobile-api/active-orders', { orders: [annaOrder] });
    const releasePrompt = hold(h, 'GET /mobile-api/order-review-prompt', { order: annaOrder });
    const orders = h.controller.refreshActiveOrders();
    const prompt = h.controller.refreshPendingReviewOrder();
    await settle();
    borisServer(h);
    // Has to follow `borisServer`, which sets this route to an empty reply.
    h.routes.set('GET /mobile-api/order-review-prompt', json({ order: borisOrder }));
    await h.controller.verifyAuthCode('1234');
    // The reload after the sign-in asked for Борис's own.
    expect(h.controller.activeOrders.map((o) => o.id)).toEqual([borisOrder.id]);
    expect(h.controller.pendingReviewOrder?.id).toBe(borisOrder.id);
    // The old replies are let go after the new data is in place, the moment when they could
    // overwrite it.
    releaseOrders();
    releasePrompt();
    await Promise.all([orders, prompt]);
    await settle();
    expect(h.controller.activeOrders.map((o) => o.id)).toEqual([borisOrder.id]);
    expect(h.controller.pendingReviewOrder?.id).toBe(borisOrder.id);
    // And the next refresh is not kept away by a busy mark of the one that was dropped.
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [] }));
    // The list goes from order 9 to empty, so a refresh that was skipped would leave the old order
    // and fail the check.
    await h.controller.refreshActiveOrders();
    expect(h.controller.activeOrders).toEqual([]);
  });

  it('an order placed before another guest signed in does not empty that guest’s cart', async () => {
    const h = await signedInAnna();
    const release = hold(h, 'POST /mobile-api/order-submit', {
      order: { id: 70, number: 'A-70', payment_url: '' },
    });
    // Not awaited: the order must still be unanswered when the other guest signs in.
    const placed = h.controller.submitOrder({
      bonusPoints: 0,
      comment: '',
      fulfillmentMode: 'asap',
      name: 'Аня',
      phone: '+79990001122',
      scheduledAt: null,
      utensilsCount: 0,
    });
    await settle();
    borisServer(h);
    // Replaces the empty cart that `borisServer` gave. With a count of 0 an emptied cart would
    // look the same as an untouched one.
    h.routes.set(
      'GET /mobile-api/bootstrap',
      json(payload({ account: boris, cart: { count: 1, total: 160, items: [] } }, true)),
    );
    await h.controller.verifyAuthCode('1234');
    expect(h.controller.bootstrap?.cart.count).toBe(1);
    release();
    // The guest who ordered still hears of the order.
    expect((await placed).id).toBe(70);
    await settle();
    // A placed order empties the cart of the guest who placed it; here the late reply must leave
    // the other guest's count at 1.
    expect(h.controller.bootstrap?.cart.count).toBe(1);
  });
});

describe('the logout with a reload on its way', () => {
  it('shows the guest as gone at once, does not wait for that reload, and drops its reply', async () => {
    const h = await signedInAnna();
    // Orders, cart and recent order are all filled first, so that the zeros expected after the
    // logout come from clearing and not from data that was never there.
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [annaOrder] }));
    await h.controller.refreshActiveOrders();
    h.routes.set(
      'GET /mobile-api/bootstrap',
      json(payload({ cart: annaCart, recent_order: annaOrder }, true)),
    );
    await h.controller.load({ quiet: true });
    expect(h.controller.bootstrap?.recentOrder?.id).toBe(annaOrder.id);

    // The next reload will answer with the old guest's cart, but after the logout has finished.
    const release = hold(h, 'GET /mobile-api/bootstrap', payload({ cart: annaCart }, true));
    const running = h.controller.load({ quiet: true });
    await settle();
    // The held reload is already inside its old route, so this changes what the logout's own
    // reload will get and leaves the held one as it is.
    signedOutServer(h);
    const seen: { signedIn: boolean; orders: number; cart: number; recent: boolean }[] = [];
    // Added just before the logout, so `seen[0]` is its first notification. Values are copied at
    // that moment, since reading the controller afterwards would show just the final state.
    h.controller.addListener(() => {
      const c = h.controller;
      seen.push({
        signedIn: c.isSignedIn,
        orders: c.activeOrders.length,
        cart: c.bootstrap?.cart.count ?? -1,
        recent: c.bootstrap?.recentOrder != null,
      });
    });
    await h.controller.logout();
    // The first notification after the server's answer already shows nobody signed in.
    expect(seen[0]).toEqual({ signedIn: false, orders: 0, cart: 0, recent: false });
    // Whoever waits for the running load (the home screen deciding on the sign-in sheet) is not held by it.
    let waited = false;
    // The held reload is released further down, so if this waited for it the test would hang here
    // until its timeout.
    await h.controller.waitForBootstrapRefresh().then(() => (waited = true));
    expect(waited).toBe(true);
    expect(h.controller.isRefreshing).toBe(false);
    // The reload that the logout asked for went out on its own.
    expect(h.count('GET /mobile-api/bootstrap')).toBeGreaterThanOrEqual(3);

    // Kept to compare by identity: a bootstrap replaced by another object would fail the check
    // even if its values were equal.
    const before = h.controller.bootstrap;
    release();
    await running;
    await settle();
    expect(h.controller.bootstrap).toBe(before);
    expect(h.controller.isSignedIn).toBe(false);
    // The dropped load, on ending, must not leave the refreshing mark set either.
    expect(h.controller.isRefreshing).toBe(false);
  });
});

describe('one logout at a time', () => {
  it('a logout asked for again while one runs joins it: one detach, one request', async () => {
    const h = await signedInAnna();
    signedOutServer(h);
    let detached = 0;
    // Counts the detaching from push, the step of a logout that the request counts cannot show.
    h.controller.unregisterPush = () => {
      detached++;
      return Promise.resolve();
    };
    // Holds the first logout request. A later one falls through to the route set in `signedInAnna`
    // and is answered at once.
    const release = hold(h, 'POST /mobile-api/logout', { success: true });
    const first = h.controller.logout();
    // Called in the same tick as the first, before any reply could come; the third call comes once
    // the request is already waiting. Both moments have to join the running logout.
    const second = h.controller.logout();
    await settle();
    const third = h.controller.logout();
    release();
    await Promise.all([first, second, third]);
    expect(h.count('POST /mobile-api/logout')).toBe(1);
    expect(detached).toBe(1);
    // Once it has ended, a new logout is a new request.
    await h.controller.logout();
    expect(h.count('POST /mobile-api/logout')).toBe(2);
  });
});
