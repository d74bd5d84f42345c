/*
 * Checks the controller against scripted HTTP routes: start-up loading, background refreshes,
 * one-time notices and the upkeep of its caches. Each test builds its own harness, sets replies by
 * method and path, calls the controller, then reads its fields, the recorded requests or the
 * notification count. A load starts follow-up requests that it does not wait for, so settle() has
 * to run before their results are checked. Setting a route again in the middle of a test changes
 * what the next request receives.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/fakes';
import { down, harness, json, payload, settle, type Route } from './test_support';
import { cacheFileName } from '../core/bootstrap_store';

/**
 * Signed out, since payload() is not given true as its second argument.
 */
const live = payload({ shop: { id: 2, name: 'Велк у парка' } });

describe('start-up load', () => {
  it('first start shows the packaged payload at once, then the live one, and stores a scrubbed copy', async () => {
    const h = harness({ packaged: JSON.stringify(payload({ shop: { id: 1, name: 'Пакет' } })) });
    // The promise executor runs at once, so answer is set before anything can call it. The gate
    // holds the live reply back while the packaged state is inspected.
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    h.routes.set('GET /mobile-api/bootstrap', async () => {
      await gate;
      return reply(200, payload({ shop: { id: 2, name: 'Живой' } }, true));
    });
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [] }));
    const loading = h.controller.load();
    await settle();
    expect(h.controller.bootstrap?.shop.name).toBe('Пакет');
    expect(h.controller.isLoading).toBe(false);
    expect(h.controller.isRefreshing).toBe(true);
    // The counts are exact: two notifications by the time the packaged payload is up and two more
    // for the live one, so both a missing and a superfluous one fail the test.
    expect(h.notifications()).toBe(2);
    answer();
    await loading;
    expect(h.controller.bootstrap?.shop.name).toBe('Живой');
    expect(h.notifications()).toBe(4);
    await settle();
    const stored = JSON.parse(h.files.files.get(cacheFileName) ?? '{}') as Record<string, unknown>;
    // The live payload was a signed-in one, so an empty account here shows that personal data was
    // removed before storing, while the shop was kept.
    expect(stored.account).toEqual({});
    expect(stored.shop).toMatchObject({ name: 'Живой' });
  });

  it('with no stored payload, no packaged one and no network, the transport text is the error', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', down);
    // load() resolves even when everything fails; the outcome is read from errorMessage and the
    // two progress flags.
    await h.controller.load();
    expect(h.controller.bootstrap).toBeNull();
    expect(h.controller.errorMessage).toBe('Не удалось подключиться к серверу');
    expect(h.controller.isLoading).toBe(false);
    expect(h.controller.isRefreshing).toBe(false);
  });

  it('a failure other than the API kind gives the fixed text', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', () => {
      // An arbitrary error type, so its own text must not reach the user; the controller falls
      // back to its general menu message.
      throw new RangeError('odd');
    });
    await h.controller.load();
    expect(h.controller.errorMessage).toBe('Не удалось загрузить меню');
  });

  it('a failing quiet load keeps the payload and sets no error', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', json(live));
    await h.controller.load();
    const before = h.controller.bootstrap;
    h.routes.set('GET /mobile-api/bootstrap', json({ message: 'Ошибка' }, 400));
    const n = h.notifications();
    await h.controller.load({ quiet: true });
    // Compared by identity: the same payload object must still be held, not an equal copy.
    expect(h.controller.bootstrap).toBe(before);
    expect(h.controller.errorMessage).toBeNull();
    // The failed quiet load still notifies once, although neither the payload nor the error has
    // changed.
    expect(h.notifications() - n).toBe(1);
  });

  it('a load asked for while one runs waits for it and does not fetch again', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', json(live));
    const first = h.controller.load();
    const second = h.controller.load({ quiet: true });
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await first;
    await second;
    expect(secondDone).toBe(true);
    // A single request shows that the second call joined the first instead of queueing its own.
    expect(h.calls().filter((c) => c === 'GET /mobile-api/bootstrap')).toHaveLength(1);
  });

  it('a load after a change waits for the running one and then fetches once more', async () => {
    const h = harness({ packaged: null });
    let n = 0;
    // The counter numbers the replies, so the first load gets shop 1 and the one after the change
    // gets shop 2. Ending on 2 proves that the later reply is the one kept.
    h.routes.set('GET /mobile-api/bootstrap', () => reply(200, payload({ shop: { id: ++n } })));
    const running = h.controller.load();
    // Called before the first load is awaited, so it meets a load in flight. Data fetched before
    // the change could be stale, which is why joining that load would not do here.
    await h.controller.reloadAfterChange({ quiet: true });
    await running;
    expect(h.calls().filter((c) => c === 'GET /mobile-api/bootstrap')).toHaveLength(2);
    expect(h.controller.bootstrap?.shop.id).toBe(2);
  });

  it('the payload media are prefetched in order, resolved against the origin', async () => {
    const h = harness({ packaged: null });
    h.routes.set(
      'GET /mobile-api/bootstrap',
      json(
        payload({
          popular: [{ id: 30, image_url: '/uploads/pop.webp' }],
          cart: { count: 1, items: [{ image_url: '/uploads/row.webp' }] },
          recent_order: { id: 5, items: [{ image_url: 'https://cdn.test/o.webp' }] },
        }),
      ),
    );
    // A cart count of 1 makes the load fetch the full cart, so that request needs a reply too.
    h.routes.set('GET /mobile-api/cart', json({ cart: {} }));
    await h.controller.load();
    // The first four addresses come from the defaults of payload(); popular products, the recent
    // order and the cart rows follow. The order is the controller's own, as the payload lists the
    // cart before the recent order. Relative paths get the API origin, while the absolute address
    // stays unchanged.
    expect(h.prefetched[0]).toEqual([
      'https://api.velk.test/uploads/b1.webp',
      'https://api.velk.test/uploads/b1.mp4',
      'https://api.velk.test/uploads/cap.webp',
      'https://api.velk.test/uploads/latte.webp',
      'https://api.velk.test/uploads/pop.webp',
      'https://cdn.test/o.webp',
      'https://api.velk.test/uploads/row.webp',
    ]);
  });

  it('warms the first 4 available popular products, then the first category, 2 at a time', async () => {
    const h = harness({ packaged: null });
    const popular = [1, 2, 3, 4, 5].map((id) => ({ id, is_available: true }));
    const products = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map((id) => ({ id, is_available: true }));
    // The unavailable product 99 comes first to show that it is skipped without using up a place:
    // products 1 to 4 are still warmed and 5 is left out.
    h.routes.set(
      'GET /mobile-api/bootstrap',
      json(payload({ popular: [{ id: 99, is_available: false }, ...popular], categories: [{ products }] })),
    );
    const inFlight: number[] = [];
    let maxInFlight = 0;
    const seen: number[] = [];
    const slow: Route = async (req) => {
      const id = Number(new URL(req.url).searchParams.get('id'));
      seen.push(id);
      inFlight.push(id);
      // Measured as a request starts. The expected peak of exactly 2 rules out both a wider burst
      // and fetching one by one.
      maxInFlight = Math.max(maxInFlight, inFlight.length);
      // Keeps the request open for a moment; with an instant reply no overlap could be observed.
      await new Promise((r) => setTimeout(r, 1));
      inFlight.splice(inFlight.indexOf(id), 1);
      return reply(200, { product: { id } });
    };
    h.routes.set('GET /mobile-api/product', slow);
    h.routes.set('GET /mobile-api/product-modifiers', json({ variants: {} }));
    await h.controller.load();
    await settle();
    // The slow route uses real timers, so settle() may return too early. Eight requests in pairs,
    // about 1 ms a pair, fit well within 30 ms.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual([1, 2, 3, 4, 10, 11, 12, 13]);
    expect(maxInFlight).toBe(2);
  });

  it('a signed-out payload resets the personal state but keeps the account and cart caches', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', json(payload({}, true)));
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 7, is_active: true }] }));
    h.routes.set('GET /mobile-api/order-review-prompt', json({ order: { id: 6 } }));
    h.routes.set(
      'POST /mobile-api/welcome-bonus-claim',
      json({ welcome_bonus: { granted: true, show: true } }),
    );
    h.routes.set('POST /mobile-api/loyalty-events', json({ notice: { id: 3, title: 'Бонус' } }));
    h.routes.set(
      'GET /mobile-api/account',
      json({ account: { is_authorized: true, phone: '+79990001122' } }),
    );
    await h.controller.load();
    await settle();
    const c = h.controller;
    expect(c.activeOrders.map((o) => o.id)).toEqual([7]);
    expect(c.pendingReviewOrder?.id).toBe(6);
    expect(c.welcomeBonusNotice).not.toBeNull();
    expect(c.loyaltyEventNotice?.id).toBe(3);
    // Kept for comparison by identity after the signed-out payload arrives.
    const account = c.accountCache;
    const cart = c.cartCache;
    expect(account).not.toBeNull();

    h.routes.set('GET /mobile-api/bootstrap', json(payload()));
    await c.load({ quiet: true });
    expect(c.activeOrders).toEqual([]);
    expect(c.pendingReviewOrder).toBeNull();
    expect(c.welcomeBonusNotice).toBeNull();
    expect(c.loyaltyEventNotice).toBeNull();
    // These two fields hold the phone the notices were last requested for. With them cleared, a
    // later sign-in with the same phone can request them again.
    expect(c._welcomeBonusPhone).toBeNull();
    expect(c._loyaltyEventsPhone).toBeNull();
    expect(c.accountCache).toBe(account);
    // Unlike the account cache, the cart cache is a different object now: the cart in the new
    // payload has taken its place.
    expect(c.cartCache).not.toBe(cart);
    // The emptied order list is also passed on to the mirror, so it does not go on showing order
    // 7.
    expect(h.mirrored.at(-1)).toEqual([]);
  });

  it('a cart count of 0 refreshes no cart, but its object still becomes the cart cache', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', json(payload({ cart: { count: 0, total: 0, items: [] } })));
    await h.controller.load();
    await settle();
    expect(h.calls()).not.toContain('GET /mobile-api/cart');
    expect(h.controller.cartCache?.count).toBe(0);
  });

  it('a cart count above 0 refreshes the full cart in the background', async () => {
    const h = harness({ packaged: null });
    // The payload gives a count of 2 but no rows, so the two rows found in the cache can only have
    // come from the cart request.
    h.routes.set('GET /mobile-api/bootstrap', json(payload({ cart: { count: 2, items: [] } })));
    h.routes.set('GET /mobile-api/cart', json({ cart: { count: 2, items: [{ id: 1 }, { id: 2 }] } }));
    await h.controller.load();
    await settle();
    expect(h.controller.cartCache?.items).toHaveLength(2);
  });
});

describe('background refreshes', () => {
  // Returns a harness whose signed-in load has finished together with its follow-up requests.
  // Counts taken afterwards measure just what the test itself triggers, but h.calls() still
  // includes the requests of that load.
  async function signedIn() {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', json(payload({ app_config: {} }, true)));
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [] }));
    h.routes.set('GET /mobile-api/order-review-prompt', json({}));
    h.routes.set('POST /mobile-api/loyalty-events', json({}));
    h.routes.set(
      'GET /mobile-api/account',
      json({ account: { is_authorized: true, phone: '+79990001122' } }),
    );
    await h.controller.load();
    await settle();
    return h;
  }

  it('active orders asked for while a request runs return at once; the running one notifies', async () => {
    const h = await signedIn();
    // Set inside the route, so answer exists only once the request has arrived; the settle() after
    // the first call makes sure of that.
    let answer!: () => void;
    h.routes.set('GET /mobile-api/active-orders', async () => {
      await new Promise<void>((r) => (answer = r));
      // The text entry stands for a malformed row: it is dropped, and the valid order next to it
      // is kept.
      return reply(200, { orders: [{ id: 1, items: [{ image_url: '/uploads/x.webp' }] }, 'junk'] });
    });
    const n = h.notifications();
    const first = h.controller.refreshActiveOrders();
    await settle();
    await h.controller.refreshActiveOrders();
    expect(h.notifications()).toBe(n);
    answer();
    await first;
    expect(h.controller.activeOrders.map((o) => o.id)).toEqual([1]);
    expect(h.notifications()).toBe(n + 1);
    // One request belongs to the load in signedIn() and one to the first call here; the
    // overlapping call sent none.
    expect(h.calls().filter((c) => c === 'GET /mobile-api/active-orders')).toHaveLength(2);
    expect(h.prefetched.at(-1)).toEqual(['https://api.velk.test/uploads/x.webp']);
  });

  it('a failing active-orders request keeps the previous orders and notifies nobody', async () => {
    const h = await signedIn();
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [{ id: 4 }] }));
    await h.controller.refreshActiveOrders();
    h.routes.set('GET /mobile-api/active-orders', down);
    const n = h.notifications();
    await h.controller.refreshActiveOrders();
    expect(h.controller.activeOrders.map((o) => o.id)).toEqual([4]);
    expect(h.notifications()).toBe(n);
  });

  it('a review-prompt reply without an order clears the prompt without notifying', async () => {
    const h = await signedIn();
    h.routes.set('GET /mobile-api/order-review-prompt', json({ order: { id: 9 } }));
    await h.controller.refreshPendingReviewOrder();
    expect(h.controller.pendingReviewOrder?.id).toBe(9);
    // An array where an object is expected counts as no order, so this clears the prompt instead
    // of producing an empty one.
    h.routes.set('GET /mobile-api/order-review-prompt', json({ order: [] }));
    const n = h.notifications();
    await h.controller.refreshPendingReviewOrder();
    expect(h.controller.pendingReviewOrder).toBeNull();
    expect(h.notifications()).toBe(n);
  });

  it('menu refresh runs once at a time', async () => {
    const h = await signedIn();
    let answer!: () => void;
    h.routes.set('POST /mobile-api/menu-refresh', async () => {
      await new Promise<void>((r) => (answer = r));
      return reply(200, {});
    });
    // The load may already have sent this request, so the test compares the difference and not the
    // total.
    const before = h.calls().filter((c) => c === 'POST /mobile-api/menu-refresh').length;
    const first = h.controller._refreshMenuAvailability();
    await settle();
    await h.controller._refreshMenuAvailability();
    answer();
    await first;
    expect(h.calls().filter((c) => c === 'POST /mobile-api/menu-refresh').length - before).toBe(1);
  });
});

describe('notices', () => {
  // Leaves the welcome and event replies to the test and does not load, so a test can change the
  // controller's state before the first request.
  function signedInHarness(welcome: Route, events: Route) {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', json(payload({}, true)));
    h.routes.set('GET /mobile-api/active-orders', json({ orders: [] }));
    h.routes.set('GET /mobile-api/order-review-prompt', json({}));
    h.routes.set(
      'GET /mobile-api/account',
      json({ account: { is_authorized: true, phone: '+79990001122' } }),
    );
    h.routes.set('POST /mobile-api/welcome-bonus-claim', welcome);
    h.routes.set('POST /mobile-api/loyalty-events', events);
    return h;
  }

  // Both flags must be true for the notice to appear, and they must be real booleans: the text
  // 'true' in the last case does not count.
  it.each([
    ['granted and shown', { granted: true, show: true }, true],
    ['granted, not to be shown', { granted: true, show: false }, false],
    ['shown as a text flag', { granted: 'true', show: true }, false],
  ])('a welcome bonus %s', async (_name, bonus, expected) => {
    const h = signedInHarness(json({ welcome_bonus: { ...bonus, amount: 300 } }), json({}));
    await h.controller.load();
    await settle();
    expect(h.controller.welcomeBonusNotice !== null).toBe(expected);
  });

  it('a failed welcome claim is not tried again for the phone; a failed event fetch is', async () => {
    // Both requests fail, one with a status and one in transport. After two loads with the same
    // phone there is one welcome claim but two event fetches, so a failure uses up the claim and
    // leaves the events open to another try.
    const h = signedInHarness(json({ message: 'нет' }, 500), down);
    await h.controller.load();
    await settle();
    await h.controller.load({ quiet: true });
    await settle();
    const calls = h.calls();
    expect(calls.filter((c) => c === 'POST /mobile-api/welcome-bonus-claim')).toHaveLength(1);
    expect(calls.filter((c) => c === 'POST /mobile-api/loyalty-events')).toHaveLength(2);
  });

  it('an event being acknowledged is not shown; a reply without a notice clears a waiting one', async () => {
    const h = signedInHarness(json({}), json({ notice: { id: 5, title: 'Начислено' } }));
    // Set before the load, so the first reply already carries a suppressed grant and its notice is
    // held back.
    h.controller._suppressedGrantIds.add(5);
    await h.controller.load();
    await settle();
    expect(h.controller.loyaltyEventNotice).toBeNull();
    h.controller._suppressedGrantIds.clear();
    // The phone has been served by now, and scheduling would skip it; clearing the field allows
    // another fetch without a new sign-in.
    h.controller._loyaltyEventsPhone = null;
    h.controller._scheduleLoyaltyEvents();
    await settle();
    expect(h.controller.loyaltyEventNotice?.id).toBe(5);
    h.routes.set(
      'POST /mobile-api/loyalty-events',
      json({ account: { is_authorized: true, phone: '+79990001122', name: 'Новое' } }),
    );
    h.controller._loyaltyEventsPhone = null;
    h.controller._scheduleLoyaltyEvents();
    await settle();
    expect(h.controller.loyaltyEventNotice).toBeNull();
    // The account from the reply goes straight into the held payload, while the account cache ends
    // up empty rather than keeping data from before the change.
    expect(h.controller.bootstrap?.account.name).toBe('Новое');
    expect(h.controller.accountCache).toBeNull();
  });
});

describe('payload parts', () => {
  it('a cart summary of 0 while no payload is held leaves the cart cache as it is', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/cart', json({ cart: { count: 1, items: [{ id: 1 }] } }));
    // Fills the cart cache without any load(), so the controller has a cart but no payload, the
    // state this test needs.
    await h.controller.refreshCartCache();
    const { CartSummary } = await import('../features/menu/models');
    h.controller._applyCartSummary(CartSummary.fromJson({ count: 0 }));
    expect(h.controller.cartCache?.count).toBe(1);
    // Covers both steps: neither the cart refresh nor the summary notified while no payload was
    // held.
    expect(h.notifications()).toBe(0);
  });

  it('dispose closes the transport and drops the listeners', () => {
    const h = harness({ packaged: null });
    h.controller.dispose();
    expect(h.http.closed).toBe(true);
    // Notifying after dispose must neither throw nor reach the harness's listener, so late
    // background work stays silent.
    h.controller.notifyListeners();
    expect(h.notifications()).toBe(0);
  });
});
