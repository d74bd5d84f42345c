// The payment page's test aids: a load that fails, the look-alike completions and the bank-app link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foreignCompleteUrl } from './app';
import { startStandIn, type RunningStandIn } from './harness';
import { GuestClient, signInWithCode } from './testing/guest_client';

let server: RunningStandIn;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

/** A signed-in guest with an unpaid order; answers the guest and the order's payment path. */
async function unpaidOrder(): Promise<{ g: GuestClient; path: string; id: number }> {
  // A new client for each call gives each order its own session, which the test of failures armed
  // per session depends on.
  const g = new GuestClient(server.url);
  await signInWithCode(g);
  await g.ok('POST', '/mobile-api/cart-add', {
    product_id: 601,
    variant_id: 6011,
    count: 1,
    type: 1,
    modifiers: [],
    addons: [],
    service_mode: 'takeaway',
  });
  const submitted = await g.ok('POST', '/mobile-api/order-submit', {
    name: 'Тест',
    phone: '+7 (999) 000-00-00',
    payment: 'online',
    bonus_points: 0,
    comment: '',
    fulfillment_mode: 'asap',
    scheduled_at: null,
    utensils_count: 0,
  });
  const order = submitted.order as { id: number; payment_url: string };
  // The path is returned without the origin because the client adds the server's address itself.
  return { g, path: order.payment_url.slice(server.url.length), id: order.id };
}

/**
 * Arms failed loads for the session of the given client. The body is passed on untouched so that
 * the tests can send bad counts too.
 */
const failPage = (g: GuestClient, body: unknown) => g.send('POST', '/__standin/payment/fail', body);

describe('the payment page', () => {
  it('fails to load for the armed session only, as many times as asked, then loads again', async () => {
    const { g, path } = await unpaidOrder();
    const other = await unpaidOrder();
    expect((await failPage(g, { count: 2 })).body).toEqual({ success: true, count: 2 });
    // A failed load shows as a rejected call, not as an error status. The other guest's load comes
    // between the two failures, proving that it neither fails nor uses up the count. With a count
    // of 2, the third load succeeds.
    await expect(g.get(path)).rejects.toThrow();
    expect((await other.g.get(other.path)).status).toBe(200);
    await expect(g.get(path)).rejects.toThrow();
    const page = await g.get(path);
    expect(page.status).toBe(200);
    expect(page.text).toContain('id="pay-button"');
  });

  it('arms one failure by default and refuses a bad count or a request without a session', async () => {
    const { g, path } = await unpaidOrder();
    expect((await failPage(g, {})).body.count).toBe(1);
    await expect(g.get(path)).rejects.toThrow();
    expect((await g.get(path)).status).toBe(200);
    // Refused are a negative number, a fraction, a number sent as a string, and 101 as too large.
    for (const count of [-1, 1.5, '2', 101]) expect((await failPage(g, { count })).status).toBe(400);
    // This client has made no request yet, so it has no session to arm.
    const stranger = new GuestClient(server.url);
    expect((await failPage(stranger, {})).status).toBe(400);
  });

  it('links a bank app, a completion on another host, "/payment/completed" and the completion unpaid', async () => {
    const { g, path, id } = await unpaidOrder();
    const html = (await g.get(path)).text;
    // Expects href to follow id directly in the tag and gives undefined when the link is missing.
    const href = (linkId: string) => new RegExp(`id="${linkId}" href="([^"]+)"`).exec(html)?.[1];
    expect(href('bank-app-link')).toBe(`velkbank://pay?order=${id}`);
    // The page escapes the address for the attribute, so "&amp;" is turned back before it is
    // parsed as a URL.
    const foreign = new URL(href('foreign-complete-link')!.replaceAll('&amp;', '&'));
    // Only the host differs; path and query equal the real completion address. An app that
    // compared the path alone would take this link for a payment.
    expect(foreign.host).not.toBe(new URL(server.url).host);
    expect(`${foreign.pathname}${foreign.search}`).toBe(`/payment/complete?order=${id}`);
    expect(href('completed-link')).toBe(`/payment/completed?order=${id}`);
    // The path merely starts like "/payment/complete". It must answer with a page of its own
    // saying that the payment is not finished.
    const completed = await g.get(`/payment/completed?order=${id}`);
    expect(completed.status).toBe(200);
    expect(completed.text).toContain('Оплата не завершена');
    // The completion address itself, as a provider might send a guest back after a failed payment.
    expect(href('unpaid-complete-link')).toBe(`/payment/complete?order=${id}`);
    const unpaid = await g.get(`/payment/complete?order=${id}`);
    expect(unpaid.text).toContain('Оплата не найдена');
    // None of them paid the order.
    const active = (await g.ok('GET', '/mobile-api/active-orders')).orders as { id: number }[];
    expect(active.map((o) => o.id)).not.toContain(id);
  });

  // A loopback address is swapped for its other name with the port kept, and port 80 disappears as
  // the default for http. Other hosts get a fixed outside one. The second case has no order in its
  // address, so the id must come from the argument.
  it.each([
    ['http://127.0.0.1:4419/payment/checkout?order=3', 'http://localhost:4419/payment/complete?order=3'],
    ['http://localhost:80/payment/checkout', 'http://127.0.0.1/payment/complete?order=3'],
    ['https://api.velk.test/payment/checkout', 'https://pay.example.invalid/payment/complete?order=3'],
  ])('the other host for %s is %s', (request, expected) => {
    expect(foreignCompleteUrl(request, 3)).toBe(expected);
  });
});
