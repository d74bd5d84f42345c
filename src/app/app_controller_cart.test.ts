// Cart replies that arrive out of order, across a shop switch, and changes whose reply holds no full cart.
import { describe, expect, it } from 'vitest';
import { ShopData } from '../features/menu/models';
import { reply } from '../platform/fakes';
import type { AppController } from './app_controller';
import { deferred, json, loaded, payload, settle, type Harness, type Route } from './test_support';

/**
 * The count doubles as a tag that tells which reply landed: `cartOf(1, 2)` gives count 2 and total
 * 200, `cartOf(1, 3)` gives count 3 and total 300.
 */
const cartOf = (id: number, quantity: number) => ({
  count: quantity,
  total: 100 * quantity,
  items: [{ id, title: `Позиция ${id}`, quantity, line_total: 100 * quantity }],
});

/** A route whose replies wait until the test releases them, one gate per request in the order sent. */
function held(h: Harness, key: string, carts: unknown[]): Array<() => void> {
  // The gates exist before any request is sent, so the releases can be handed out at once. A
  // request beyond the number of carts finds no gate and throws in the route instead of getting a
  // quiet answer.
  const gates = carts.map(() => deferred());
  let n = 0;
  const route: Route = async () => {
    // The number is taken before the await. Read after it, `n` would already have been moved on by
    // later requests and the reply would carry the wrong cart.
    const i = n++;
    await gates[i]!.promise;
    return reply(200, { cart: carts[i] });
  };
  h.routes.set(key, route);
  return gates.map((g) => () => g.resolve());
}

describe('cart replies out of order', () => {
  it('a reply set aside is followed, once the last request has settled, by one fetch whose cart stands', async () => {
    const h = await loaded();
    const c = h.controller;
    const [first, second] = held(h, 'POST /mobile-api/cart-update', [cartOf(1, 2), cartOf(1, 3)]);
    // The server took the earlier-sent change last: its cart is the one it holds.
    const [fetched] = held(h, 'GET /mobile-api/cart', [cartOf(1, 2)]);
    const a = c.updateCartItem(1, 2);
    const b = c.updateCartItem(1, 3);
    // Both changes have to be waiting in the route before a gate opens, or the replies could not
    // be turned round.
    await settle();
    second!();
    expect((await b).count).toBe(3);
    // The first change is still unanswered here, so there is nothing to follow up yet.
    expect(h.count('GET /mobile-api/cart')).toBe(0);
    first!();
    // Each operation still completes with the cart its own reply carried.
    expect((await a).count).toBe(2);
    // The older reply, with count 2, has not overwritten the newer 3, although its own caller
    // received it.
    expect(c.cartCache?.count).toBe(3);
    await settle();
    expect(h.count('GET /mobile-api/cart')).toBe(1);
    // Taken while the follow-up fetch is held, so a higher number later comes from the fetched
    // cart landing and not from the two changes.
    const notified = h.notifications();
    // Asked while the fetch is out: it has to resolve with the fetched count of 2, not with the 3
    // still in the cache.
    const waiting = c.settledCart();
    fetched!();
    expect((await waiting).count).toBe(2);
    expect(c.cartCache?.count).toBe(2);
    expect(c.bootstrap?.cart.count).toBe(2);
    // 100 * 2: the total moved together with the count, so the bootstrap's cart was not patched in
    // one field.
    expect(c.bootstrap?.cart.total).toBe(200);
    expect(h.notifications()).toBeGreaterThan(notified);
    // Still one: `settledCart` joined the fetch that was already out instead of sending its own.
    expect(h.count('GET /mobile-api/cart')).toBe(1);
  });

  it('no fetch follows while a request is still out, nor when every reply was taken', async () => {
    const h = await loaded();
    const c = h.controller;
    const [first, second, third] = held(h, 'POST /mobile-api/cart-update', [
      cartOf(1, 2),
      cartOf(1, 3),
      cartOf(1, 4),
    ]);
    // This route answers without a gate, so a fetch sent too early would show in the count
    // straight away.
    h.routes.set('GET /mobile-api/cart', json({ cart: cartOf(1, 4) }));
    const a = c.updateCartItem(1, 2);
    const b = c.updateCartItem(1, 3);
    const d = c.updateCartItem(1, 4);
    await settle();
    second!();
    await b;
    first!();
    await a;
    await settle();
    // The first reply was set aside, but the third request is still out: nothing is fetched yet.
    expect(h.count('GET /mobile-api/cart')).toBe(0);
    third!();
    await d;
    await settle();
    // One reply was set aside while three requests were out, and one fetch follows after the last
    // of them.
    expect(h.count('GET /mobile-api/cart')).toBe(1);
    expect(c.cartCache?.count).toBe(4);

    // In order, nothing is set aside and nothing more is asked.
    h.routes.set('POST /mobile-api/cart-update', json({ cart: cartOf(1, 5) }));
    // Awaiting one change before sending the next keeps the replies in order; the count below
    // stays at the 1 reached above.
    await c.updateCartItem(1, 5);
    await c.updateCartItem(1, 5);
    await settle();
    expect(h.count('GET /mobile-api/cart')).toBe(1);
  });

  it('a fetch after the last change has settled waits for it and for the fetch that follows it', async () => {
    const h = await loaded({ overrides: { cart: cartOf(1, 1) } });
    const c = h.controller;
    const reads = () => h.count('GET /mobile-api/cart');
    // Reads are compared with this baseline, so those made while loading do not matter.
    const before = reads();
    const [change] = held(h, 'POST /mobile-api/cart-update', [cartOf(1, 3)]);
    h.routes.set('GET /mobile-api/cart', json({ cart: cartOf(1, 3) }));
    const pending = c.updateCartItem(1, 3);
    // Stays null until the promise resolves, which lets the test see that it is still pending
    // without awaiting it.
    let settledCart: number | null = null;
    const fresh = c.settledCart({ fetch: true }).then((cart) => (settledCart = cart.count));
    await settle();
    expect(settledCart).toBeNull();
    // The read itself is held back too, not just its result: sent now, it could miss the change
    // still on its way.
    expect(reads()).toBe(before);
    change!();
    await pending;
    await fresh;
    expect(settledCart).toBe(3);
    // The change's reply came in order and needs no follow-up, so this single read is the one
    // `fetch: true` asked for.
    expect(reads()).toBe(before + 1);
    expect(c.bootstrap?.cart.count).toBe(3);
    // Without `fetch`, the cached cart serves once nothing is out.
    expect(await c.settledCart()).toBe(c.cartCache);
    expect(reads()).toBe(before + 1);
  });

  it('a failed request still settles: the set-aside reply before it is followed by a fetch', async () => {
    const h = await loaded();
    const c = h.controller;
    const [first] = held(h, 'POST /mobile-api/cart-update', [cartOf(1, 2)]);
    h.routes.set('POST /mobile-api/cart-assembly-remove', json({ cart: cartOf(1, 1) }));
    h.routes.set('GET /mobile-api/cart', json({ cart: cartOf(1, 2) }));
    // Sent first but answered after the removal below, which makes its reply the one to be set
    // aside.
    const a = c.updateCartItem(1, 2);
    await settle();
    await c.removeCartAssembly('breakfast:1');
    h.routes.set('POST /mobile-api/cart-add', json({ success: false, message: 'Нет в наличии' }, 422));
    // The catch is attached at once, because the rejection may arrive while the test is still
    // awaiting `a`.
    const failing = c.addToCart(5, 7, 1, [], [], 'takeaway').catch(() => 'failed');
    first!();
    await a;
    expect(await failing).toBe('failed');
    // The removal left count 1, so 2 shows that the fetched cart has replaced it even though one
    // of the requests failed.
    expect((await c.settledCart()).count).toBe(2);
    expect(h.count('GET /mobile-api/cart')).toBe(1);
  });

  it('in order, each reply lands', async () => {
    const h = await loaded();
    const c = h.controller;
    const [first, second] = held(h, 'POST /mobile-api/cart-assembly-remove', [cartOf(1, 2), cartOf(1, 1)]);
    const a = c.removeCartAssembly('addons:1');
    const b = c.removeCartAssembly('addons:2');
    await settle();
    first!();
    await a;
    // Checked with the second removal still out: a reply that is in order lands without waiting
    // for later requests.
    expect(c.cartCache?.count).toBe(2);
    second!();
    await b;
    expect(c.cartCache?.count).toBe(1);
    expect(c.bootstrap?.cart.count).toBe(1);
  });

  // Each row holds the words for the title, the change to make and the route that answers it.
  it.each<[string, (c: AppController) => Promise<unknown>, string]>([
    ['a change', (c) => c.updateCartItem(1, 5), 'POST /mobile-api/cart-update'],
    ['an addition', (c) => c.addToCart(5, 7, 1, [], [], 'takeaway'), 'POST /mobile-api/cart-add'],
  ])('a cart read sent before %s and answered after it keeps the changed cart', async (_n, call, key) => {
    const h = await loaded();
    const c = h.controller;
    const [read] = held(h, 'GET /mobile-api/cart', [cartOf(1, 1)]);
    h.routes.set(key, json({ cart: cartOf(1, 5) }));
    // Sent before the change, so its cart of 1 describes the time before it, however late it
    // arrives.
    const refresh = c.refreshCartCache();
    await settle();
    await call(c);
    read!();
    // The caller gets the cart its own read carried, while the cache keeps the newer 5.
    expect((await refresh).count).toBe(1);
    expect(c.cartCache?.count).toBe(5);
    // Served from the cache: the held route has one gate, so a second read would fail here.
    expect(await c.loadCart()).toBe(c.cartCache);
  });

  it('a cart read held back across a shop switch stays out of the new shop', async () => {
    const h = await loaded({ overrides: { cart: cartOf(1, 1) } });
    const c = h.controller;
    // The old shop says the item is available and the new one will say it is not, so `isAvailable`
    // tells whose cart is shown.
    const [read] = held(h, 'GET /mobile-api/cart', [
      { ...cartOf(1, 1), items: [{ id: 1, is_available: true }] },
    ]);
    const old = c.refreshCartCache();
    await settle();
    // The new shop's bootstrap is given no cart, so the null cache expected below means that the
    // old read did not fill it either.
    h.routes.set(
      'GET /mobile-api/bootstrap',
      json(payload({ shop: { id: 2, name: 'Велк у парка' }, cart: undefined })),
    );
    await c.selectShop(ShopData.fromJson({ id: 2, name: 'Велк у парка' }));
    read!();
    await old;
    expect(c.cartCache).toBeNull();
    h.routes.set(
      'GET /mobile-api/cart',
      json({ cart: { ...cartOf(1, 1), items: [{ id: 1, is_available: false }] } }),
    );
    // With the cache null, `loadCart` has to ask the server, and gets the new shop's answer.
    const fresh = await c.loadCart();
    expect(fresh.items[0]?.isAvailable).toBe(false);
  });
});

describe('changes whose reply holds no full cart', () => {
  // The last column is the reply's body. Two rows do carry a `cart`, and the cache must be dropped
  // for them just as for the empty reply.
  it.each<[string, (c: AppController) => Promise<unknown>, string, Record<string, unknown>]>([
    ['a repeated order', (c) => c.repeatOrder(4), 'POST /mobile-api/order-repeat', { cart: cartOf(7, 2) }],
    [
      'a gift',
      (c) => c.addGamificationReward(8),
      'POST /mobile-api/gamification-reward-add',
      { cart: cartOf(7, 2), gamification: {} },
    ],
    [
      'a gift with no cart in the reply',
      (c) => c.addGamificationReward(8),
      'POST /mobile-api/gamification-reward-add',
      {},
    ],
  ])('%s drops the cached cart, so the next cart read asks the server', async (_n, call, key, body) => {
    const h = await loaded({ signedIn: true, overrides: { cart: cartOf(1, 1) } });
    const c = h.controller;
    // Makes sure there is a cached cart to drop; otherwise the null below would prove nothing.
    expect(c.cartCache?.count).toBe(1);
    h.routes.set(key, json(body));
    await call(c);
    expect(c.cartCache).toBeNull();
    h.routes.set('GET /mobile-api/cart', json({ cart: cartOf(7, 2) }));
    const before = h.count('GET /mobile-api/cart');
    // Item 7 comes from the server; the cart cached before the change held item 1.
    expect((await c.loadCart()).items[0]?.id).toBe(7);
    expect(h.count('GET /mobile-api/cart') - before).toBe(1);
  });
});
