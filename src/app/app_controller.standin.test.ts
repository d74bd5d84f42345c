// The controller over real HTTP against the stand-in: sign-in by call from the challenge to the signed-in
// payload and back out, and a cart that becomes a paid order.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api_client';
import { BootstrapStore } from '../core/bootstrap_store';
import { NodeHttpClient } from '../platform/http_node';
import { MemoryFileStore, MemoryKeyValueStore, MemoryProtectedStore } from '../platform/fakes';
// eslint-disable-next-line no-restricted-imports -- an integration test starts the stand-in; the app never ships it
import { startStandIn, type RunningStandIn } from '../../server/harness';
import { AppController } from './app_controller';

/**
 * One running server serves the whole file, so its state carries over between tests unless the
 * reset below clears it.
 */
let server: RunningStandIn;
/**
 * Filled by controller() and emptied after each test, so a test that fails halfway still has its
 * controllers disposed.
 */
let controllers: AppController[] = [];

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
// The promise is returned, not dropped, so vitest waits for the reset and a refused reset fails
// here instead of in a later assertion.
beforeEach(() => control('/reset'));
afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
});

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/__standin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`control ${path} → ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Builds a controller with fresh in-memory stores, so no session or stored payload passes from one
 * test to another. The packaged asset is made to fail, which means that any payload a test sees
 * came over HTTP, and prefetching does nothing, so no pictures are downloaded.
 */
function controller(): AppController {
  const api = new ApiClient(new NodeHttpClient(), {
    origin: server.url,
    preferences: new MemoryKeyValueStore(),
    protectedStore: new MemoryProtectedStore(),
  });
  const c = new AppController(api, {
    bootstrapStore: new BootstrapStore(new MemoryFileStore(), () => Promise.reject(new Error('no asset'))),
    mediaCache: { prefetch: () => Promise.resolve() },
  });
  controllers.push(c);
  return c;
}

/** Waits for background work the controller started on its own. */
async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    // The deadline is checked only after the condition has failed, so a condition that turns true
    // during the last 20 ms sleep still passes.
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('sign-in by call through the controller', () => {
  it('a new phone: challenge, polling, the call, the name step, signed in, then logout', async () => {
    const c = controller();
    await c.load();
    expect(c.bootstrap).not.toBeNull();
    expect(c.isSignedIn).toBe(false);

    const phone = '+79160000021';
    const challenge = await c.requestAuthCall(phone);
    expect(challenge).toMatchObject({ expiresIn: 120, stage: 'wait_call', requiresCode: false });
    expect(challenge.callPhone).not.toBe('');
    // Polling before the call is confirmed is a normal reply, not an error: neither authorized nor
    // waiting for a name.
    expect(await c.checkAuthCall()).toMatchObject({ authorized: false, requiresName: false });

    expect(await control('/auth/confirm', { phone })).toEqual({ confirmed: 1 });
    // Confirming the call is not enough for an unknown phone. The poll now asks for a name, and
    // the controller stays signed out until completeAuthRegistration succeeds.
    expect(await c.checkAuthCall()).toMatchObject({ authorized: false, requiresName: true });
    expect(c.isSignedIn).toBe(false);

    const done = await c.completeAuthRegistration('Олег');
    expect(done).toMatchObject({ authorized: true, requiresName: false });
    // The signed-in payload is in place when the step completes.
    expect(c.isSignedIn).toBe(true);
    expect(c.bootstrap?.account).toMatchObject({ name: 'Олег', phone });
    expect(c.isRefreshing).toBe(false);

    // The new guest's welcome bonus follows the signed-in load.
    await until(() => c.welcomeBonusNotice !== null);
    expect(c.welcomeBonusNotice?.amount).toBe(300);
    await c.acknowledgeWelcomeBonus();
    expect(c.welcomeBonusNotice).toBeNull();
    // The account cache is filled in the background. Waiting for it here gives the null check
    // after logout a meaning: the cache was cleared, not merely still empty.
    await until(() => c.accountCache?.account.phone === phone);

    const events: string[] = [];
    // Replaces the push hook with a recorder. The exact list compared below would also catch a
    // second call during the same logout.
    c.unregisterPush = () => {
      events.push('unregister');
      return Promise.resolve();
    };
    await c.logout();
    expect(events).toEqual(['unregister']);
    expect(c.isSignedIn).toBe(false);
    // A payload is still held after logout, now a signed-out one; without a payload this would be
    // undefined and the check would fail.
    expect(c.bootstrap?.account.isAuthorized).toBe(false);
    expect(c.accountCache).toBeNull();
    expect(c.activeOrders).toEqual([]);
    expect(c.welcomeBonusNotice).toBeNull();
  });

  it('an expired challenge ends with status 410', async () => {
    const c = controller();
    await c.load();
    await c.requestAuthCall('+79160000022');
    // The challenge lives 120 seconds, as the test above checks, so 121 puts the server's clock
    // one second past its end without any real waiting.
    await control('/clock', { advance_seconds: 121 });
    await expect(c.checkAuthCall()).rejects.toMatchObject({ statusCode: 410 });
  });
});

describe('a cart that becomes an order, over real HTTP', () => {
  it('adds, changes, signs in with the test code, submits, pays and completes', async () => {
    const c = controller();
    await c.load();
    const product = await c.loadProduct(101);
    const variant = product.variants[0];
    expect(variant).toBeDefined();
    const summary = await c.addToCart(101, variant!.id, 1, [], [], 'dine_in');
    expect(summary.count).toBe(1);
    expect(c.bootstrap?.cart.count).toBe(1);
    // Cart lines have their own ids. The line is looked up by product here because updateCartItem
    // takes the line id, not 101.
    const line = c.cartCache?.items.find((l) => l.productId === 101);
    expect(line).toBeDefined();

    // The number is the new quantity, not an increase: a line of 1 set to 2 gives a count of 2,
    // where adding would give 3.
    const changed = await c.updateCartItem(line!.id, 2);
    expect(changed.count).toBe(2);
    expect(c.bootstrap?.cart.count).toBe(2);

    // This number gets a challenge that asks for a code, so no confirmation through the control
    // route is needed.
    const challenge = await c.requestAuthCall('+79990000000');
    expect(challenge.requiresCode).toBe(true);
    expect((await c.verifyAuthCode('1234')).authorized).toBe(true);
    expect(c.isSignedIn).toBe(true);
    // Signing in keeps the session's cart.
    expect(c.bootstrap?.cart.count).toBe(2);

    const balance = await c.checkLoyalty();
    expect(balance).toBeGreaterThan(0);

    const order = await c.submitOrder({
      bonusPoints: 0,
      comment: '',
      fulfillmentMode: 'asap',
      name: 'Тестовый гость',
      phone: '+7 (999) 000-00-00',
      scheduledAt: null,
      utensilsCount: 0,
    });
    expect(order.id).toBeGreaterThan(0);
    expect(order.requiresOnlinePayment).toBe(true);
    expect(order.paymentUrl.startsWith(server.url)).toBe(true);
    // Nothing changes before the payment.
    expect(c.bootstrap?.cart.count).toBe(2);

    // Pay on the page the way the payment web view does, with the controller's cookies.
    const cookies = [...(await c.api.webViewCookies())].map(([k, v]) => `${k}=${v}`).join('; ');
    // Node's fetch keeps no cookies of its own, so the controller's session has to be sent by hand
    // on this request and on the payment post.
    const page = await fetch(order.paymentUrl, { headers: { cookie: cookies } });
    const html = await page.text();
    const token = /name="token" value="([0-9a-f]+)"/.exec(html)?.[1];
    expect(token).toBeDefined();
    // Redirects are left unfollowed so that the location header of the reply itself can be read.
    const paid = await fetch(`${server.url}/payment/checkout/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies },
      body: `order=${order.id}&token=${token}`,
    });
    expect(paid.headers.get('location')).toMatch(/^\/payment\/complete/);

    // The controller learns of the payment through this call. Its cart count was still 2 after
    // submitting, and it drops to 0 here together with the cart cache.
    await c.completeOnlineOrder();
    expect(c.bootstrap?.cart.count).toBe(0);
    expect(c.cartCache?.items).toEqual([]);
    expect(c.bootstrap?.recentOrder?.id).toBe(order.id);
    expect(c.activeOrders.map((o) => o.id)).toContain(order.id);
  });

  it('a reply without an order is not taken for one', async () => {
    const c = controller();
    await c.load();
    const product = await c.loadProduct(101);
    await c.addToCart(101, product.variants[0]!.id, 1, [], [], 'takeaway');
    await c.requestAuthCall('+79990000000');
    await c.verifyAuthCode('1234');
    // The faked reply has status 200 and an empty object, so the rejection below must come from
    // checking the body, not from the status.
    await control('/faults', { path: '/mobile-api/order-submit', kind: 'status', status: 200, body: '{}' });
    await expect(
      c.submitOrder({
        bonusPoints: 0,
        comment: '',
        fulfillmentMode: 'asap',
        name: 'Тестовый гость',
        phone: '+7 (999) 000-00-00',
        scheduledAt: null,
        utensilsCount: 0,
      }),
    ).rejects.toThrow('Не удалось оформить заказ. Попробуйте ещё раз.');
    // The cart survives the failed submit in both the payload and the cart cache, so the guest can
    // try again.
    expect(c.bootstrap?.cart.count).toBe(1);
    expect(c.cartCache?.count).toBe(1);
  });
});
