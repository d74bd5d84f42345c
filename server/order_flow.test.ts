// One guest over real HTTP: start-up payload, menu, cart, sign-in, a paid order and its statuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from './harness';
import { control, GuestClient, signInWithCode } from './testing/guest_client';

type Json = Record<string, unknown>;
/**
 * Fields named here get their own types; others, such as price or product_id, still come through
 * Json as unknown, which is enough for the matchers.
 */
type Line = Json & {
  id: number;
  assembly_key: string;
  quantity: number;
  modifiers: { id: string; name: string }[];
};

/**
 * One server serves the tests of this file in turn, so a moved clock or a stop-list entry outlives
 * the test that set it. Carts do not leak between tests, because each test makes its own client.
 */
let server: RunningStandIn;
const lines = (cart: unknown) => (cart as { items: Line[] }).items;

beforeAll(async () => {
  // The step length is fixed here because the tests below advance the clock by the same 20 seconds
  // to move an order by one status. Changing one means changing the other.
  server = await startStandIn({ orderStepSeconds: 20 });
});
afterAll(() => server.close());

describe('a guest from the first start to a picked-up order', () => {
  const guest = () => new GuestClient(server.url);

  it('walks the whole way', async () => {
    // The same client is kept to the end of the test: the cart, the sign-in and the order hang on
    // the session it gets from this first request.
    const g = guest();
    const first = await g.get('/mobile-api/bootstrap');
    expect(first.status).toBe(200);
    const setCookie = first.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^velk_session=[0-9a-f]{32};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    expect(first.body.account).toEqual({ is_authorized: false });
    expect((first.body.shop as Json).id).toBe(1);
    expect((first.body.categories as unknown[]).length).toBeGreaterThanOrEqual(8);

    // The modifier groups arrive raw, with the base milk preselected by the till.
    const mods = await g.ok('GET', '/mobile-api/product-modifiers?product_id=103');
    // Modifier groups are keyed by variant id as a string, so the groups of variant 1032 are
    // looked up under '1032', not under the product id 103.
    const groups = (mods.variants as Record<string, Json[]>)['1032']!;
    // Finds a group by its displayed name. A renamed group gives undefined despite the cast, and
    // the test then stops where its items are read.
    const group = (name: string) => groups.find((x) => x.group_name === name) as { items: Json[] };
    const milk = group('Основа молока');
    expect(milk.items[0]).toMatchObject({ kind: 'base_milk_default', default: 1 });
    const oat = milk.items.find((o) => o.name === 'Овсяное молоко')!;
    const vanilla = group('Сироп').items[0]!;
    // An add-on is a product listed among the modifiers. It is ordered by its source_id in
    // "addons", while real modifiers go by their own id in "modifiers"; the cart then shows it as
    // a separate line for product 601.
    const croissant = group('Добавить к напитку').items.find((o) => o.kind === 'product_addon')!;

    const added = await g.ok('POST', '/mobile-api/cart-add', {
      product_id: 103,
      variant_id: 1032,
      count: 1,
      type: 1,
      modifiers: [
        { id: vanilla.id, amount: 2 },
        { id: oat.id, amount: 1 },
      ],
      addons: [{ id: croissant.source_id, amount: 1 }],
      service_mode: 'takeaway',
    });
    // Relies on the order of the lines: the drink comes first and its add-on right after it. The
    // repeat check at the end of the test counts on the same order.
    const [main, addon] = lines(added.cart);
    expect(main!.modifiers.map((m) => m.id)).toEqual([vanilla.id, oat.id]);
    // The price is for one unit with its modifiers: 310 for the drink, two syrups at 40 and oat
    // milk at 60 make 450. The add-on's 150 is not in it, as that line has its own price.
    expect(main).toMatchObject({
      price: 310 + 2 * 40 + 60,
      service_mode_label: 'С собой',
      assembly_type: 'addons',
    });
    // The shared assembly_key is what ties the two lines into one bundle.
    expect(addon).toMatchObject({ product_id: 601, price: 150, assembly_key: main!.assembly_key });
    expect(main!.assembly_key).toMatch(/^addons:/);
    expect(String(main!.image_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);

    // The bundle's main line carries its add-on; identical plain lines merge.
    const bundle = await g.ok('POST', '/mobile-api/cart-update', { item_id: main!.id, quantity: 2 });
    // Only the drink's id was sent, yet both quantities become 2. Comparing the whole array also
    // proves that the update added no further line.
    expect(lines(bundle.cart).map((l) => l.quantity)).toEqual([2, 2]);
    const espresso = {
      product_id: 101,
      variant_id: 1011,
      count: 1,
      type: 1,
      modifiers: [],
      addons: [],
      service_mode: 'dine_in',
    };
    await g.ok('POST', '/mobile-api/cart-add', espresso);
    const twice = await g.ok('POST', '/mobile-api/cart-add', espresso);
    // Two equal adds must give one line with quantity 2. Checking the quantity alone would miss a
    // second line for the same product.
    expect(lines(twice.cart).filter((l) => l.product_id === 101)).toHaveLength(1);
    expect(lines(twice.cart).find((l) => l.product_id === 101)!.quantity).toBe(2);

    const breakfast = await g.ok('POST', '/mobile-api/breakfast-builder-add', {
      items: [
        { product_id: 951, variant_id: 9511, count: 1 },
        { product_id: 955, variant_id: 9551, count: 2 },
      ],
      service_mode: 'dine_in',
    });
    const morning = lines(breakfast.cart).filter((l) => String(l.assembly_key).startsWith('breakfast:'));
    expect(morning).toHaveLength(2);
    // One key removes both breakfast lines. Of five lines, three remain: the drink, its add-on and
    // the espresso.
    const removed = await g.ok('POST', '/mobile-api/cart-assembly-remove', {
      assembly_key: morning[0]!.assembly_key,
    });
    expect(lines(removed.cart)).toHaveLength(3);

    // Signing in keeps the cart of the session.
    const auth = await signInWithCode(g);
    expect(auth).toMatchObject({ authorized: true, requires_name: false });
    const cart = (await g.ok('GET', '/mobile-api/cart')).cart as Json;
    // Quantities 2 + 2 + 2 give the count of 6, and the total is 900 + 300 + 320 = 1520. The
    // removed breakfast must leave no trace in either number.
    expect(cart).toMatchObject({ count: 6, total: 2 * 450 + 2 * 150 + 2 * 160, bonus_balance: 500 });
    expect((await g.ok('POST', '/mobile-api/loyalty-check')).loyalty).toEqual({ balance: 500 });

    // Spends 100 of the 500 points, so 1520 - 100 = 1420 is left to pay in money. The payment page
    // and the points earned later are both checked against that sum.
    const submitted = await g.ok('POST', '/mobile-api/order-submit', {
      name: 'Тестовый гость',
      phone: '+7 (999) 000-00-00',
      payment: 'online',
      bonus_points: 100,
      comment: 'Без сахара',
      fulfillment_mode: 'asap',
      scheduled_at: null,
      utensils_count: 1,
    });
    const order = submitted.order as { id: number; number: string; payment_url: string };
    expect(order.payment_url.startsWith(`${server.url}/payment/`)).toBe(true);
    // Not paid yet: the cart stays and the order is not on the home screen.
    expect(((await g.ok('GET', '/mobile-api/cart')).cart as Json).count).toBe(6);
    expect((await g.ok('GET', '/mobile-api/active-orders')).orders).toEqual([]);

    // payment_url is absolute, while the client takes a path, so the server's origin is cut off
    // the front.
    const page = await g.send('GET', order.payment_url.slice(server.url.length));
    expect(page.status).toBe(200);
    expect(page.text).toContain('Оплатить 1420 ₽');
    // The token is read from the hidden form field, as a browser would send it. Changing the order
    // of the name and value attributes in the page breaks this pattern.
    const token = /name="token" value="([0-9a-f]+)"/.exec(page.text)![1]!;
    // Plain fetch sends no session cookie, so the payment is matched by the order id and token in
    // the body. The redirect is handled manually because following it would hide the 303 and its
    // location.
    const paid = await fetch(`${server.url}/payment/checkout/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `order=${order.id}&token=${token}`,
    });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(`/payment/complete?order=${order.id}`);

    const after = await g.ok('GET', '/mobile-api/bootstrap');
    // Payment, not submission, empties the cart: the count was still 6 after order-submit. The
    // balance is now down by the 100 points spent, from 500 to 400.
    expect((after.cart as Json).count).toBe(0);
    expect((after.account as Json).bonus_balance).toBe(400);
    expect((after.recent_order as Json).id).toBe(order.id);

    // Asks the server again on each call, so it sees the effect of the latest clock change. It
    // gives undefined once the order is no longer among the active ones.
    const status = async () => {
      const orders = (await g.ok('GET', '/mobile-api/active-orders')).orders as Json[];
      return orders.find((o) => o.id === order.id);
    };
    expect(await status()).toMatchObject({
      status_tone: 'paid',
      status_step: 1,
      can_cancel: true,
      is_active: true,
    });
    // One step of 20 seconds takes the order from paid to accepted. The three later advances move
    // it to cooking, ready and picked_up in that order.
    await control(server.url, '/clock', { advance_seconds: 20 });
    expect(await status()).toMatchObject({
      status_tone: 'accepted',
      status: 'Принят кофейней',
      can_cancel: false,
    });
    // Cancelling was allowed while the order was merely paid. After acceptance the server must
    // refuse it itself with a 409, whatever can_cancel tells the app.
    const late = await g.post('/mobile-api/order-cancel', { order_id: order.id });
    expect(late.status).toBe(409);
    expect(late.body.message).toBe('Кофейня уже приняла заказ — отменить его нельзя');
    await control(server.url, '/clock', { advance_seconds: 20 });
    expect(await status()).toMatchObject({ status_tone: 'cooking', status_step: 2 });
    await control(server.url, '/clock', { advance_seconds: 20 });
    expect(await status()).toMatchObject({ status_tone: 'ready', status_step: 3 });
    await control(server.url, '/clock', { advance_seconds: 20 });
    expect(await status()).toMatchObject({ status_tone: 'picked_up', status_step: 4, can_review: true });

    // Picked up: points by the bronze rate on what was paid in money, and the daily task's 20 for a drink.
    expect(((await g.ok('POST', '/mobile-api/loyalty-check')).loyalty as Json).balance).toBe(
      400 + Math.floor(1420 * 0.05) + 20,
    );
    // The completed task accounts for the 20 points in the balance above: 400 + 71 + 20 = 491.
    const daily = ((await g.ok('GET', '/mobile-api/account')).gamification as { daily_task: Json })
      .daily_task;
    expect(daily).toMatchObject({ kind: 'daily', completed: true, progress: 1 });
    const prompt = (await g.ok('GET', '/mobile-api/order-review-prompt')).order as Json & { items: Json[] };
    expect(prompt.id).toBe(order.id);
    // The lowest rating with an empty comment is accepted. The rated item is named by its id
    // within the order, taken from the prompt, not by its product id.
    await g.ok('POST', '/mobile-api/order-feedback-submit', {
      order_id: order.id,
      overall_rating: 1,
      comment: '',
      items: [{ order_item_id: prompt.items[0]!.id, rating: 1 }],
    });
    // Once rated, the order is no longer offered for review, so the guest is not asked twice.
    expect((await g.ok('GET', '/mobile-api/order-review-prompt')).order).toBeNull();
    // This call takes the order as "id", unlike the cancel, repeat and feedback calls, which use
    // "order_id". Afterwards the order leaves the active list but stays in the account's history
    // with its rating.
    await g.ok('POST', '/mobile-api/confirm-received', { id: order.id });
    expect(await status()).toBeUndefined();
    const account = await g.ok('GET', '/mobile-api/account');
    expect((account.orders as Json[])[0]).toMatchObject({
      id: order.id,
      feedback_submitted: true,
      feedback_rating: 1,
    });

    // Repeat puts the same configuration back, add-on bundle included.
    const repeated = await g.ok('POST', '/mobile-api/order-repeat', { order_id: order.id });
    expect(repeated.unavailable_items).toEqual([]);
    const again = lines(repeated.cart);
    // The three lines return in their old order: the drink with syrup and oat milk, then the
    // add-on and the espresso without modifiers.
    expect(again.map((l) => l.modifiers.map((m) => m.id))).toEqual([[vanilla.id, oat.id], [], []]);
    expect(again[0]!.assembly_key).toBe(again[1]!.assembly_key);
    // Payment had emptied the cart, so exactly three lines here show that the repeated order was
    // stored in it and not just returned in the reply.
    expect(lines((await g.ok('GET', '/mobile-api/cart')).cart)).toHaveLength(3);
  });

  it('answers 422 with a Russian message for what has run out and refuses to order it', async () => {
    const g = guest();
    await signInWithCode(g);
    // The given fields are spread last, so they win over the defaults. The reply is returned
    // unchecked because the callers expect a refusal.
    const add = (body: Json) =>
      g.post('/mobile-api/cart-add', {
        count: 1,
        type: 1,
        modifiers: [],
        addons: [],
        service_mode: 'dine_in',
        ...body,
      });
    expect((await add({ product_id: 602, variant_id: 6021 })).status).toBe(422);
    const variant = await add({ product_id: 110, variant_id: 1103 });
    expect(variant.status).toBe(422);
    expect(variant.body.message).toMatch(/недоступен/);

    await g.ok('POST', '/mobile-api/cart-add', {
      product_id: 603,
      variant_id: 6031,
      count: 1,
      type: 1,
      modifiers: [],
      addons: [],
      service_mode: 'dine_in',
    });
    // The product is stopped after it went into the cart. The line stays there, marked
    // unavailable, and the refusal comes when the order is submitted.
    await control(server.url, '/stop-list', { product_id: 603, available: false });
    const cart = (await g.ok('GET', '/mobile-api/cart')).cart as { items: Json[] };
    expect(cart.items[0]!.is_available).toBe(false);
    const refused = await g.post('/mobile-api/order-submit', {
      name: 'Тест',
      phone: '+7 (999) 000-00-00',
      payment: 'online',
      bonus_points: 0,
      comment: '',
      fulfillment_mode: 'asap',
      scheduled_at: null,
      utensils_count: 0,
    });
    expect(refused.status).toBe(422);
    // Lifts the stop again, since later tests use the same server.
    await control(server.url, '/stop-list', { product_id: 603, available: true });
  });

  it('puts a builder ingredient on the stop list: shown as out, refused with its name, back when lifted', async () => {
    const g = guest();
    const bacon = { product_id: 955, variant_id: 9551, count: 1 };
    // Reads the builder afresh and searches its groups for the ingredient. A stopped one must stay
    // listed with available false; if it vanished, the result would be undefined and the check
    // would fail.
    const builderItem = async () => {
      const reply = await g.ok('GET', '/mobile-api/breakfast-builder');
      const groups = (reply.breakfast_builder as { groups: { items: Json[] }[] }).groups;
      return groups.flatMap((gr) => gr.items).find((i) => i.product_id === 955);
    };
    await control(server.url, '/stop-list', { builder_product_id: 955, available: false });
    expect((await builderItem())?.available).toBe(false);
    const refused = await g.post('/mobile-api/breakfast-builder-add', {
      items: [bacon],
      service_mode: 'dine_in',
    });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('«Бекон» закончился. Уберите его из завтрака');
    await control(server.url, '/stop-list', { builder_product_id: 955, available: true });
    expect((await builderItem())?.available).toBe(true);
    await g.ok('POST', '/mobile-api/breakfast-builder-add', { items: [bacon], service_mode: 'dine_in' });
  });

  // The clock is set first because the slots below are judged against it. Moscow is UTC+3, so the
  // times sent in UTC are three hours behind the shop's wall clock.
  it('takes a scheduled pickup only up to closing time and prepares it for that time', async () => {
    // 10:00 in Moscow.
    await control(server.url, '/clock', { now: '2026-03-10T07:00:00.000Z', speed: 1 });
    const g = guest();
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
    const submit = (at: string) =>
      g.post('/mobile-api/order-submit', {
        name: 'Тест',
        phone: '+7 (999) 000-00-00',
        payment: 'online',
        bonus_points: 0,
        comment: '',
        fulfillment_mode: 'scheduled',
        scheduled_at: at,
        utensils_count: 0,
      });
    // 20:15 UTC is 23:15 in Moscow, a quarter of an hour after closing.
    const late = await submit('2026-03-10T20:15:00.000Z');
    expect([late.status, late.body.message]).toEqual([
      422,
      'Кофейня работает до 23:00 — выберите время раньше',
    ]);
    // 06:00 UTC is 09:00 in Moscow, an hour before the clock's present time. It is well formed and
    // gets 422, while the next value, without the "T" and a zone, is malformed and gets 400.
    expect((await submit('2026-03-10T06:00:00.000Z')).status).toBe(422);
    expect((await submit('2026-03-10 08:00')).status).toBe(400);

    // The shop by the station closes at 02:00, so half past one at night is still today's slot.
    g.shopId = 3;
    // 22:30 UTC is 01:30 on 11 March in Moscow: the next calendar day, yet half an hour before
    // this shop closes.
    expect((await submit('2026-03-10T22:30:00.000Z')).status).toBe(200);
    g.shopId = null;
    // Books 12:00 in Moscow, two hours after the clock's start. The cart can be submitted again
    // because the order just made was not paid.
    const ok = await submit('2026-03-10T09:00:00.000Z');
    const order = ok.body.order as { id: number; payment_url: string };
    const page = await g.send('GET', order.payment_url.slice(server.url.length));
    const token = /name="token" value="([0-9a-f]+)"/.exec(page.text)![1]!;
    await fetch(`${server.url}/payment/checkout/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `order=${order.id}&token=${token}`,
    });
    const tone = async () =>
      ((await g.ok('GET', '/mobile-api/active-orders')).orders as Json[]).find((o) => o.id === order.id)
        ?.status_tone;
    // An hour on it is about 11:00, and the order waits as accepted. Counted from payment,
    // 20-second steps would have finished it long ago, so the steps must be timed from the pickup
    // slot.
    await control(server.url, '/clock', { advance_seconds: 3600 });
    expect(await tone()).toBe('accepted');
    // Brings the clock to about 11:59:30, when the order is cooking. The last 30 seconds reach
    // 12:00, the booked time, and it must be ready then.
    await control(server.url, '/clock', { advance_seconds: 3600 - 30 });
    expect(await tone()).toBe('cooking');
    await control(server.url, '/clock', { advance_seconds: 30 });
    expect(await tone()).toBe('ready');
  });
});
