// What checkout needs of the stand-in: orders without a payment page, pickup times inside the shop's hours
// only, and a balance that changes under the guest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from './harness';
import { control, GuestClient, signInWithCode } from './testing/guest_client';

type Json = Record<string, unknown>;

let server: RunningStandIn;

beforeAll(async () => {
  server = await startStandIn({ orderStepSeconds: 20 });
});
afterAll(() => server.close());

/**
 * The overrides are spread last and win, so each test names only the fields it is about.
 */
const order = (extra: Json = {}): Json => ({
  name: 'Тест',
  phone: '+7 (999) 000-00-00',
  payment: 'online',
  bonus_points: 0,
  comment: '',
  fulfillment_mode: 'asap',
  scheduled_at: null,
  utensils_count: 0,
  ...extra,
});

/**
 * Each call makes a new client and signs it in, which gives a test separate sessions with the same
 * filled cart.
 */
async function guestWithCart(): Promise<GuestClient> {
  const g = new GuestClient(server.url);
  await signInWithCode(g);
  await g.ok('POST', '/mobile-api/cart-add', {
    product_id: 101,
    variant_id: 1011,
    count: 2,
    type: 1,
    modifiers: [],
    addons: [],
    service_mode: 'takeaway',
  });
  return g;
}

describe('checkout on the stand-in', () => {
  it('pays a session’s order at once, with no payment URL, when the test controls say so', async () => {
    const g = await guestWithCart();
    const other = await guestWithCart();
    // The control takes a real boolean: the string 'no' is answered with 400. The call after it
    // makes the actual switch, sent through this guest's client because the setting belongs to the
    // session.
    expect((await g.post('/__standin/order-payment', { online: 'no' })).status).toBe(400);
    expect((await g.post('/__standin/order-payment', { online: false })).status).toBe(200);

    const placed = (await g.ok('POST', '/mobile-api/order-submit', order({ bonus_points: 20 })))
      .order as Json;
    expect(placed.payment_url).toBe('');
    const boot = await g.ok('GET', '/mobile-api/bootstrap');
    expect((boot.cart as Json).count).toBe(0);
    expect((boot.account as Json).bonus_balance).toBeLessThan(500);
    const active = (await g.ok('GET', '/mobile-api/active-orders')).orders as Json[];
    expect(active.map((o) => o.id)).toContain(placed.id);

    // Another session keeps the payment page.
    const elsewhere = (await other.ok('POST', '/mobile-api/order-submit', order())).order as Json;
    // This session never used the control, so its order still leads to a payment page.
    expect(String(elsewhere.payment_url)).toContain('/payment/checkout?order=');
  });

  it('refuses a pickup time in the hours the shop is closed, and takes one inside them', async () => {
    // 01:00 in Moscow: the shop by the station (06:00 to 02:00) is open until 02:00, then closed until 06:00.
    await control(server.url, '/clock', { now: '2026-03-09T22:00:00.000Z', speed: 1 });
    try {
      const g = await guestWithCart();
      // The helper filled the cart before the shop was changed, so the product is added again for
      // shop 3.
      g.shopId = 3;
      await g.ok('POST', '/mobile-api/cart-add', {
        product_id: 101,
        variant_id: 1011,
        count: 1,
        type: 1,
        modifiers: [],
        addons: [],
        service_mode: 'takeaway',
      });
      // Uses post and returns the raw response, because the first call is expected to fail and its
      // status and message are compared.
      const at = (iso: string) =>
        g.post('/mobile-api/order-submit', order({ fulfillment_mode: 'scheduled', scheduled_at: iso }));
      // Moscow is three hours ahead of UTC, so this is 04:00 there, between closing at 02:00 and
      // opening at 06:00.
      const closed = await at('2026-03-10T01:00:00.000Z');
      expect([closed.status, closed.body.message]).toEqual([
        422,
        'В это время кофейня закрыта: она работает с 06:00 — выберите другое время',
      ]);
      // 01:30 in Moscow, half an hour before closing.
      expect((await at('2026-03-09T22:30:00.000Z')).status).toBe(200);
      // Exactly 06:00 in Moscow: the opening minute itself is accepted.
      expect((await at('2026-03-10T03:00:00.000Z')).status).toBe(200);
    } finally {
      // In finally, so that a failed expectation does not leave the moved clock to the next test.
      await control(server.url, '/reset');
    }
  });

  it('sets a guest’s balance for the re-check before an order', async () => {
    const g = await guestWithCart();
    expect(await control(server.url, '/balance', { phone: '+79990000000', balance: 120 })).toEqual({
      balance: 120,
    });
    // The balance set by phone number is read back through the guest's own session. The control
    // call below uses another number and has to be refused with 400.
    expect((await g.ok('POST', '/mobile-api/loyalty-check')).loyalty).toEqual({ balance: 120 });
    await expect(control(server.url, '/balance', { phone: '+70000000000', balance: 1 })).rejects.toThrow(
      /400/,
    );
    await control(server.url, '/reset');
  });
});
