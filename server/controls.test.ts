// Faults injected through the test controls, and bad input: always a JSON object, never a 5xx.
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from './harness';
import { control, GuestClient, signInWithCode } from './testing/guest_client';

let server: RunningStandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
// All tests share one server, so each starts by setting the clock back to the present and
// resetting the store. The returned promise makes vitest wait for that.
beforeEach(() => control(server.url, '/reset'));

describe('faults on a path', () => {
  // A row holds the kind of fault, extra fields for the control, the expected status and a check
  // on the raw text. The raw text is needed because no_object sends no brace at all and noisy puts
  // a warning in front of the object.
  it.each([
    [
      'status',
      { status: 503 },
      503,
      (t: string) => (JSON.parse(t) as { message: string }).message === 'Сервер временно недоступен',
    ],
    ['no_object', { status: 502 }, 502, (t: string) => !t.includes('{')],
    ['noisy', {}, 200, (t: string) => t.startsWith('Warning:') && t.includes('{"shop":')],
  ] as const)(
    '%s answers the next request and then the path is healthy again',
    async (kind, extra, status, check) => {
      // No count is sent, so the control takes 1: the first request below uses the fault up and
      // the second gets the normal answer.
      await control(server.url, '/faults', { path: '/mobile-api/bootstrap', kind, ...extra });
      const g = new GuestClient(server.url);
      const hit = await g.get('/mobile-api/bootstrap');
      expect(hit.status).toBe(status);
      expect(check(hit.text)).toBe(true);
      const next = await g.get('/mobile-api/bootstrap');
      expect(next.status).toBe(200);
      expect(next.body.shop).toBeDefined();
    },
  );

  it('delays a request and counts down over several', async () => {
    await control(server.url, '/faults', {
      path: '/mobile-api/cart',
      kind: 'delay',
      delay_ms: 150,
      count: 2,
    });
    const g = new GuestClient(server.url);
    for (const slow of [true, true, false]) {
      const t = Date.now();
      expect((await g.get('/mobile-api/cart')).status).toBe(200);
      // The limit is 140 ms for a delay of 150, which leaves room for rounding in timers and the
      // clock. Comparing with `slow` tests both sides: a third answer that took 140 ms or more
      // would fail too.
      expect(Date.now() - t >= 140).toBe(slow);
    }
  });

  it('drops the connection without an answer', async () => {
    await control(server.url, '/faults', { path: '/mobile-api/cart', kind: 'drop', method: 'GET' });
    const { port } = new URL(server.url);
    // A raw socket shows exactly which bytes came back, where fetch would just reject. An empty
    // string means that not even a status line was sent.
    const answer = await new Promise<string>((resolve) => {
      let data = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // The empty line at the end completes the headers; without it the server would still be
        // waiting for the rest of the request.
        socket.write('GET /mobile-api/cart HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      });
      socket.on('data', (d: Buffer) => (data += d.toString()));
      socket.on('close', () => resolve(data));
      // A reset connection raises an error and a plain end does not, so both events resolve. When
      // both fire, the second resolve has no effect.
      socket.on('error', () => resolve(data));
    });
    expect(answer).toBe('');
    expect((await new GuestClient(server.url).get('/mobile-api/cart')).status).toBe(200);
  });

  it('refuses a fault it cannot play', async () => {
    // Plain fetch lets the test read the status and message of a refusal, whereas `control`
    // rejects, as the order tests below rely on.
    const res = await fetch(`${server.url}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/mobile-api/cart', kind: 'explode' }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(/kind/);
  });
});

describe('controls for one session', () => {
  it('a fault for this session spares every other session', async () => {
    const mine = new GuestClient(server.url);
    const other = new GuestClient(server.url);
    // This request gives the client its session. Without one, the control would refuse a fault
    // marked this_session.
    await mine.ok('GET', '/mobile-api/cart');
    const set = await mine.post('/__standin/faults', {
      path: '/mobile-api/cart',
      kind: 'status',
      status: 500,
      this_session: true,
    });
    expect(set.status).toBe(200);
    // The other session asks while the fault is still waiting: it must neither be hit nor use up
    // the fault's single count.
    expect((await other.get('/mobile-api/cart')).status).toBe(200);
    expect((await mine.get('/mobile-api/cart')).status).toBe(500);
    expect((await mine.get('/mobile-api/cart')).status).toBe(200);
    // The request the fault answered counts too, and a delayed one once.
    await mine.post('/__standin/faults', {
      path: '/mobile-api/cart',
      kind: 'delay',
      delay_ms: 10,
      this_session: true,
    });
    expect((await mine.get('/mobile-api/cart')).status).toBe(200);
    // The four are the opening request, the one answered 500, the healthy one after it and the
    // delayed one. The posts to /__standin/faults do not appear, so control calls are not counted.
    expect((await mine.get('/__standin/requests')).body.requests).toEqual({ 'GET /mobile-api/cart': 4 });
  });

  it("clearing this session's faults leaves the other sessions' faults in place", async () => {
    const mine = new GuestClient(server.url);
    const other = new GuestClient(server.url);
    await mine.ok('GET', '/mobile-api/cart');
    await other.ok('GET', '/mobile-api/cart');
    const fault = { path: '/mobile-api/cart', kind: 'status', status: 500, this_session: true };
    await mine.post('/__standin/faults', fault);
    await other.post('/__standin/faults', fault);
    expect((await mine.post('/__standin/faults/clear', { this_session: true })).status).toBe(200);
    // The cleared session gets its cart at once, while the other session's fault is still waiting
    // and answers 500.
    expect((await mine.get('/mobile-api/cart')).status).toBe(200);
    expect((await other.get('/mobile-api/cart')).status).toBe(500);
  });

  it('counts the requests of the calling session alone', async () => {
    const mine = new GuestClient(server.url);
    const other = new GuestClient(server.url);
    await mine.ok('GET', '/mobile-api/cart');
    // The status is not looked at, since the count concerns requests that arrived and not how they
    // ended. Two equal requests must show as 2 under one key.
    await mine.send('POST', '/mobile-api/cart-update', { item_id: 1, quantity: 0 });
    await mine.send('POST', '/mobile-api/cart-update', { item_id: 1, quantity: 0 });
    await other.ok('GET', '/mobile-api/cart');
    const counted = await mine.get('/__standin/requests');
    expect(counted.body.requests).toEqual({ 'GET /mobile-api/cart': 1, 'POST /mobile-api/cart-update': 2 });
  });

  it.each([
    ['a fault', 'POST', '/__standin/faults', { path: '/mobile-api/cart', kind: 'drop', this_session: true }],
    ['the request count', 'GET', '/__standin/requests', undefined],
  ] as const)('%s needs a session of the app', async (_name, method, path, body) => {
    // A new client has made no request to the app and so has no session cookie, which both
    // controls need before they do anything.
    const r = await new GuestClient(server.url).send(method, path, body);
    expect(r.status).toBe(400);
    expect(String(r.body.message)).toMatch(/сеанса/);
  });
});

describe('bad input', () => {
  // The cart-add rows that spread this object change one field each, so a refusal can be put down
  // to that field.
  const cartAdd = {
    product_id: 103,
    variant_id: 1031,
    count: 1,
    type: 1,
    modifiers: [],
    addons: [],
    service_mode: 'dine_in',
  };
  // The statuses tell refusals apart: 400 for a field of the wrong form or range, 404 for a
  // product or cart line that does not exist, 422 for a well-formed choice that cannot be had, 401
  // without a sign-in, 409 for a code sent before auth-start.
  it.each([
    ['POST', '/mobile-api/cart-add', 'not json', 400],
    ['POST', '/mobile-api/cart-add', '[1, 2]', 400],
    ['POST', '/mobile-api/cart-add', { ...cartAdd, count: 0 }, 400],
    ['POST', '/mobile-api/cart-add', { ...cartAdd, count: '1' }, 400],
    ['POST', '/mobile-api/cart-add', { ...cartAdd, service_mode: 'delivery' }, 400],
    ['POST', '/mobile-api/cart-add', { ...cartAdd, modifiers: ['x'] }, 400],
    ['POST', '/mobile-api/cart-add', { ...cartAdd, modifiers: [{ id: 'nope', amount: 1 }] }, 422],
    ['POST', '/mobile-api/cart-add', { ...cartAdd, addons: [{ id: 'nope', amount: 1 }] }, 422],
    ['POST', '/mobile-api/cart-add', { ...cartAdd, product_id: 99999 }, 404],
    ['POST', '/mobile-api/cart-update', { item_id: 1, quantity: 1 }, 404],
    ['POST', '/mobile-api/cart-update', { item_id: 1, quantity: -1 }, 400],
    ['POST', '/mobile-api/breakfast-builder-add', { items: [], service_mode: 'dine_in' }, 400],
    [
      'POST',
      '/mobile-api/breakfast-builder-add',
      {
        items: [
          { product_id: 952, variant_id: 9521, count: 1 },
          { product_id: 951, variant_id: 9511, count: 1 },
        ],
        service_mode: 'dine_in',
      },
      400,
    ],
    [
      'POST',
      '/mobile-api/breakfast-builder-add',
      { items: [{ product_id: 960, variant_id: 9601, count: 1 }], service_mode: 'dine_in' },
      422,
    ],
    ['POST', '/mobile-api/auth-start', { phone: '89161234567' }, 400],
    ['POST', '/mobile-api/auth-verify', { code: '1234' }, 409],
    ['POST', '/mobile-api/order-submit', {}, 401],
    ['POST', '/mobile-api/loyalty-check', {}, 401],
    ['GET', '/mobile-api/product?id=abc', undefined, 400],
    ['GET', '/mobile-api/product?id=4242', undefined, 404],
    ['GET', '/mobile-api/auth-call-status', undefined, 410],
    ['GET', '/mobile-api/cart-add', undefined, 405],
    ['GET', '/mobile-api/no-such-thing', undefined, 404],
    ['POST', '/push/register', { token: '', device_id: 'd1' }, 400],
    ['POST', '/push/log', { message: 'no stage' }, 400],
  ] as const)('%s %s %j → %i with a Russian message', async (method, path, body, status) => {
    // A new client for each row means that nobody is signed in, the cart is empty and no code has
    // been requested; the 401, 404 and 409 rows depend on this.
    const g = new GuestClient(server.url);
    const r = await g.send(method, path, body);
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    // Ё and ё are listed on their own because they lie outside the Unicode ranges А-Я and а-я.
    expect(String(r.body.message)).toMatch(/[А-Яа-яЁё]/);
  });
});

describe('push and what tests can read back', () => {
  it('keeps registrations, unregistrations and the diagnostic log', async () => {
    const g = new GuestClient(server.url);
    const anon = await g.ok('POST', '/push/register', {
      token: 't1',
      device_id: 'native_android_x',
      platform: 'android',
      app_version: '1.0.0',
      locale: 'ru-RU',
      permission_status: 'authorized',
    });
    expect(anon).toMatchObject({ success: true, attached: false });
    await g.ok('POST', '/mobile-api/auth-start', { phone: '+79990000000' });
    await g.ok('POST', '/mobile-api/auth-verify', { code: '1234' });
    // The same device and token register again after sign-in. The earlier registration is reused,
    // so its id stays and attached turns true.
    const attached = await g.ok('POST', '/push/register', {
      token: 't1',
      device_id: 'native_android_x',
      platform: 'android',
    });
    expect(attached).toMatchObject({ attached: true, id: anon.id });
    await g.ok('POST', '/push/log', {
      stage: 'device.register_client',
      status: 'success',
      message: '',
      details: { token_id: anon.id },
    });
    await g.ok('POST', '/push/unregister', { device_id: 'native_android_x', token: 't1' });
    const received = (await (await fetch(`${server.url}/__standin/received`)).json()) as {
      push: { register: unknown[]; unregister: unknown[]; log: { stage: string }[] };
      registrations: { attached: boolean }[];
    };
    // `push` holds the calls as they came, hence two registers. `registrations` holds the present
    // state: one entry for the device, still there after unregistering but no longer attached to a
    // guest.
    expect(received.push.register).toHaveLength(2);
    expect(received.push.unregister).toEqual([{ device_id: 'native_android_x', token: 't1' }]);
    expect(received.push.log.map((l) => l.stage)).toEqual(['device.register_client']);
    expect(received.registrations).toEqual([expect.objectContaining({ attached: false })]);
  });
});

describe('orders placed and moved by the controls', () => {
  type Order = Record<string, unknown> & { id: number; status_tone: string; items: { id: number }[] };
  // Reduces the list to pairs of id and status tone in the server's order, so one toEqual checks
  // which orders are there, how far they are and how they are sorted.
  const active = async (g: GuestClient) =>
    ((await g.ok('GET', '/mobile-api/active-orders')).orders as Order[]).map((o) => [o.id, o.status_tone]);

  it('places a paid order at any status for the guest of the phone, and moves it along on its own', async () => {
    const g = new GuestClient(server.url);
    await signInWithCode(g);
    const placed = (await control(server.url, '/orders', { phone: '+79990000000' })).order as Order;
    expect(await active(g)).toEqual([[placed.id, 'paid']]);
    const tones: string[] = [];
    // Each turn makes the order 20 seconds older, enough for one status: at 20, 40, 60 and 80
    // seconds it is accepted, cooking, ready and picked up.
    for (let i = 0; i < 4; i++) {
      await control(server.url, '/orders/advance', {
        phone: '+79990000000',
        order_id: placed.id,
        seconds: 20,
      });
      tones.push(String((await active(g))[0]?.[1]));
    }
    expect(tones).toEqual(['accepted', 'cooking', 'ready', 'picked_up']);
    // The shared clock did not move: a new order starts at the beginning.
    const other = (await control(server.url, '/orders', { phone: '+79990000000', status: 'ready' }))
      .order as Order;
    expect(await active(g)).toEqual([
      [other.id, 'ready'],
      [placed.id, 'picked_up'],
    ]);
  });

  it('places a cancelled order with its reason and refund note', async () => {
    const g = new GuestClient(server.url);
    await signInWithCode(g);
    await control(server.url, '/orders', { phone: '+79990000000', status: 'cancelled' });
    // A cancelled order stays among the active ones until the guest confirms it, which the last
    // two lines of the test check.
    const [order] = (await g.ok('GET', '/mobile-api/active-orders')).orders as Order[];
    expect(order).toMatchObject({
      status_tone: 'cancelled',
      can_cancel: false,
      cancel_reason: 'Отменён по вашей просьбе',
      refund_message: 'Деньги вернутся на карту в течение 3–5 рабочих дней.',
    });
    expect((await g.post('/mobile-api/confirm-received', { id: order!.id })).status).toBe(200);
    expect(await active(g)).toEqual([]);
  });

  it('places a picked-up order that the review prompt names and that takes feedback once', async () => {
    const g = new GuestClient(server.url);
    await signInWithCode(g);
    const { id } = (
      await control(server.url, '/orders', {
        phone: '+79990000000',
        status: 'picked_up',
        lines: [{ product_id: 103, variant_index: 0, quantity: 2 }],
      })
    ).order as Order;
    const prompt = (await g.ok('GET', '/mobile-api/order-review-prompt')).order as Order;
    expect(prompt).toMatchObject({ id, status_tone: 'picked_up', can_review: true });
    // One line with quantity 2 makes one item, not two. Its id, not the product id, is what the
    // feedback below refers to.
    expect(prompt.items).toHaveLength(1);
    await g.ok('POST', '/mobile-api/order-feedback-submit', {
      order_id: id,
      overall_rating: -1,
      comment: 'Холодный',
      items: [{ order_item_id: prompt.items[0]!.id, rating: -1 }],
    });
    expect((await g.ok('GET', '/mobile-api/order-review-prompt')).order).toBeNull();
  });

  it('takes a comment of 1000 characters as the guest sees them, and refuses the 1001st', async () => {
    const g = new GuestClient(server.url);
    await signInWithCode(g);
    // Each call places an order of its own, so the second comment is judged by its length and not
    // by feedback already given.
    const send = async (comment: string) => {
      const { id } = (await control(server.url, '/orders', { phone: '+79990000000', status: 'picked_up' }))
        .order as Order;
      return g.post('/mobile-api/order-feedback-submit', {
        order_id: id,
        overall_rating: -1,
        comment,
        items: [],
      });
    };
    // This emoji is a thumb plus a skin tone: one character to the guest, but two code points and
    // four UTF-16 units. The string has a length of 4000 and must still pass as 1000, so a check
    // on `length` would fail here.
    expect((await send('👍🏽'.repeat(1000))).status).toBe(200);
    const refused = await send('а'.repeat(1001));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('Комментарий длиннее 1000 символов');
  });

  it('acts for the guest signed in on the calling session when no phone is given', async () => {
    const g = new GuestClient(server.url);
    await signInWithCode(g);
    // `control` is given no client, so the cookie is written by hand to tie the request to the
    // session of `g`. The empty object names no phone, which leaves the session as the only way to
    // the guest.
    const res = await fetch(`${server.url}/__standin/orders`, {
      method: 'POST',
      headers: { cookie: `velk_session=${g.cookies.get('velk_session')}` },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(await active(g)).toHaveLength(1);
  });

  // toThrow with a string looks for a substring, so each text is just part of the message. The
  // empty object fails at the session lookup, because no phone is given and no signed-in session
  // comes with the call.
  it.each([
    [{ phone: '+79990000000', status: 'lost' }, '«status»'],
    [{ phone: '+70000000000' }, 'Гость с таким телефоном не найден'],
    [{}, 'Укажите «phone»'],
    [{ phone: '+79990000000', lines: [{ product_id: 999999 }] }, 'Такого товара нет'],
    [{ phone: '+79990000000', lines: [] }, 'хотя бы одна позиция'],
  ])('refuses %j with a Russian message', async (b, message) => {
    await expect(control(server.url, '/orders', b)).rejects.toThrow(message);
  });

  it('moves only an order of the guest', async () => {
    const anna = (await control(server.url, '/orders', { phone: '+79161234567' })).order as Order;
    await expect(
      control(server.url, '/orders/advance', { phone: '+79990000000', order_id: anna.id, seconds: 20 }),
    ).rejects.toThrow('нет такого заказа');
    // The phone now matches the owner, so the request gets past the ownership check and fails on
    // the seconds.
    await expect(
      control(server.url, '/orders/advance', { phone: '+79161234567', order_id: anna.id, seconds: -1 }),
    ).rejects.toThrow('«seconds»');
  });

  it('brings an order for a chosen time to the status asked for', async () => {
    const g = new GuestClient(server.url);
    await signInWithCode(g);
    const placed = (await control(server.url, '/orders', { phone: '+79990000000' })).order as Order;
    // The /orders control takes no chosen time, so the test sets it on the stored order itself,
    // one hour ahead by the server's clock and not by Date.now().
    const order = server.standIn.store.orders.find((o) => o.id === placed.id)!;
    order.scheduledAt = server.standIn.clock.now() + 3600_000;
    const to = (status: string) =>
      control(server.url, '/orders/advance', { phone: '+79990000000', order_id: placed.id, status });
    // For accepted, the chosen time merely shifts along with the order. From cooking on, the
    // control must also pull it forward, since an order due in almost an hour would not be cooking
    // yet.
    for (const status of ['accepted', 'cooking', 'ready', 'picked_up']) {
      await to(status);
      expect((await active(g))[0]).toEqual([placed.id, status]);
    }
  });

  it('puts an order at the start of a later status, and refuses to take it back', async () => {
    const g = new GuestClient(server.url);
    await signInWithCode(g);
    const placed = (await control(server.url, '/orders', { phone: '+79990000000' })).order as Order;
    const to = (status: string) =>
      control(server.url, '/orders/advance', { phone: '+79990000000', order_id: placed.id, status });
    // Goes from paid straight to cooking, so a status may be skipped on the way forward.
    await to('cooking');
    expect(await active(g)).toEqual([[placed.id, 'cooking']]);
    await to('ready');
    expect(await active(g)).toEqual([[placed.id, 'ready']]);
    // The order now counts as paid three steps ago, while accepted begins one step after payment.
    // Going back would mean a later payment time, which the control refuses.
    await expect(to('accepted')).rejects.toThrow('дальше этого статуса');
  });
});
