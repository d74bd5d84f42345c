// Test controls, only in test mode: reset, the clock, confirming a call, reading what arrived, faults and
// the stop list. The real server has nothing under this prefix.
import { Hono } from 'hono';
import { confirmCalls, expireChallenges } from './account';
import { badRequest, read, StandInError } from './errors';
import { builderItems } from './seed/breakfast';
import { productById } from './seed/menu';
import { allGroups } from './seed/modifiers';
import type { StandInSettings } from './settings';
import type { Fault, Guest, StandInStore } from './store';

type Json = Record<string, unknown>;

/**
 * Finds the session id in a raw Cookie header and returns it undecoded. The value is joined again
 * with "=", so "a=1; velk_session=x=y" gives "x=y". A missing header or cookie gives undefined.
 */
function sessionCookie(header: string | undefined): string | undefined {
  for (const piece of (header ?? '').split(';')) {
    const [name, ...rest] = piece.trim().split('=');
    if (name === 'velk_session') return rest.join('=');
  }
  return undefined;
}

// Statuses in their order, each one step of the clock after the one before.
const statusSteps = ['paid', 'accepted', 'cooking', 'ready', 'picked_up'];
/**
 * Used when /orders names no lines. They pass through the same checks as lines from a request, so
 * both products and the second variant of the first must exist in the menu.
 */
const defaultLines: Json[] = [
  { product_id: 103, variant_index: 1, quantity: 1 },
  { product_id: 603, variant_index: 0, quantity: 2 },
];

/**
 * The run-time list behind the check in /faults. The compiler does not notice a kind missing here,
 * so one added to the Fault type is refused until it is listed too.
 */
const kinds: Fault['kind'][] = ['delay', 'status', 'noisy', 'no_object', 'drop'];

/**
 * Builds the routes around the given store and changes it directly. Handlers report bad input by
 * throwing, and onError turns that into the JSON reply, so a check can sit at any depth.
 */
export function controlRoutes(store: StandInStore, settings: StandInSettings): Hono {
  const app = new Hono();
  // A StandInError carries its own status and a message for the caller. Anything else is logged
  // and answered with a general 500, so its details stay in the log.
  app.onError((err, c) => {
    if (err instanceof StandInError) return c.json({ success: false, message: err.message }, err.status);
    console.error('stand-in control error', err);
    return c.json({ success: false, message: 'Внутренняя ошибка стенда' }, 500);
  });
  // Must stay above the routes: Hono runs handlers in the order they were registered, so a route
  // placed before this one would answer outside test mode as well.
  app.use('*', async (c, next) => {
    if (settings.mode !== 'test') {
      return c.json(
        { success: false, message: 'Тестовые команды доступны только в режиме STANDIN_MODE=test' },
        404,
      );
    }
    return next();
  });
  // An empty body counts as {}, so controls whose fields are all optional can be called without
  // one. Broken JSON, arrays, null and bare values all end at the same throw below the try block.
  const body = async (c: { req: { text(): Promise<string> } }): Promise<Json> => {
    const text = await c.req.text();
    if (text.trim() === '') return {};
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Json;
    } catch {
      // answered below
    }
    throw badRequest('Тело запроса должно быть объектом JSON');
  };
  // For controls that make sense only within a session. A missing cookie and an id the store does
  // not find get the same 400, so callers need no check of their own.
  const callerSession = (header: string | undefined) => {
    const id = sessionCookie(header);
    const session = id === undefined ? undefined : store.session(id);
    if (!session) throw badRequest('Сначала откройте приложение: у запроса нет сеанса гостя');
    return session;
  };
  const clockJson = () => ({ now: new Date(store.clock.now()).toISOString(), speed: store.clock.speed });

  app.post('/reset', (c) => {
    // The clock is put right before the store is reset, so the reset already runs at the present
    // time.
    store.clock.set(Date.now());
    store.clock.setSpeed(settings.clockSpeed);
    store.reset();
    return c.json({ success: true });
  });

  app.get('/clock', (c) => c.json({ clock: clockJson() }));
  // The fields apply in a fixed order, time, speed, then advance, so an advance counts from a
  // `now` sent in the same request. Each is checked just before it is applied: a refused speed
  // leaves the new time in place.
  app.post('/clock', async (c) => {
    const b = await body(c);
    if (b.now !== undefined) {
      // A value that is not a string becomes NaN, so one check covers both a wrong type and an
      // unreadable date.
      const at = typeof b.now === 'string' ? Date.parse(b.now) : NaN;
      if (Number.isNaN(at)) throw badRequest('«now» должно быть временем ISO 8601');
      store.clock.set(at);
    }
    if (b.speed !== undefined) {
      // Zero is refused, 10000 is allowed, and fractions such as 0.5 pass.
      if (typeof b.speed !== 'number' || !(b.speed > 0) || b.speed > 10_000) {
        throw badRequest('«speed» должно быть числом от 0 до 10000');
      }
      store.clock.setSpeed(b.speed);
    }
    if (b.advance_seconds !== undefined) {
      if (typeof b.advance_seconds !== 'number' || !(b.advance_seconds >= 0)) {
        throw badRequest('«advance_seconds» должно быть неотрицательным числом');
      }
      store.clock.advance(b.advance_seconds * 1000);
    }
    return c.json({ clock: clockJson() });
  });

  app.post('/auth/confirm', async (c) => {
    const b = await body(c);
    // A missing phone is handed on as null and not refused, so this control also works with an
    // empty body.
    const phone = b.phone === undefined ? null : read.text(b, 'phone', 20);
    return c.json({ confirmed: confirmCalls(store, phone) });
  });

  app.post('/auth/expire', async (c) => {
    const b = await body(c);
    const phone = b.phone === undefined ? null : read.text(b, 'phone', 20);
    return c.json({ expired: expireChallenges(store, phone) });
  });

  app.get('/received', (c) =>
    c.json({
      orders: store.received.orders,
      push: store.received.push,
      registrations: [...store.pushRegistrations.values()].map((r) => ({
        id: r.id,
        device_id: r.deviceId,
        token: r.token,
        attached: r.guestId !== null,
        permission_status: r.permissionStatus,
      })),
    }),
  );

  // The calling session's API requests so far, counted by "METHOD /path".
  app.get('/requests', (c) =>
    c.json({ requests: Object.fromEntries(callerSession(c.req.header('cookie')).requests) }),
  );

  app.get('/faults', (c) => c.json({ faults: store.faults }));
  app.post('/faults', async (c) => {
    const b = await body(c);
    const path = read.text(b, 'path', 300);
    // Controls cannot be the target of a fault, so a test can still clear its faults whatever it
    // has set.
    if (!path.startsWith('/') || path.startsWith('/__standin'))
      throw badRequest('«path» — путь запроса, например /mobile-api/cart');
    // The cast only satisfies the compiler; the next line does the real check.
    const kind = b.kind as Fault['kind'];
    if (!kinds.includes(kind)) throw badRequest(`«kind» — одно из: ${kinds.join(', ')}`);
    const method = b.method === undefined ? null : read.text(b, 'method', 10).toUpperCase();
    if (method !== null && method !== 'GET' && method !== 'POST') throw badRequest('«method» — GET или POST');
    // Without a count the fault is set for one request.
    const count = b.count === undefined ? 1 : read.int(b, 'count', 1, 1000);
    const delayMs = b.delay_ms === undefined ? 0 : read.int(b, 'delay_ms', 0, 60_000);
    if (kind === 'delay' && delayMs === 0) throw badRequest('Для задержки нужен «delay_ms»');
    const status = b.status === undefined ? null : read.int(b, 'status', 100, 599);
    const text = b.body === undefined ? null : read.text(b, 'body', 100_000);
    // Without this check the string "true" would fail the comparison below and quietly make a
    // fault for every session.
    if (b.this_session !== undefined && typeof b.this_session !== 'boolean')
      throw badRequest('«this_session» — true или false');
    const sessionId = b.this_session === true ? callerSession(c.req.header('cookie')).id : null;
    // Reached only once every field has passed, so a refused request leaves no fault behind.
    const fault = store.addFault({
      path,
      method,
      remaining: count,
      kind,
      delayMs,
      status,
      body: text,
      sessionId,
    });
    return c.json({ fault });
  });
  // With {"this_session": true} only the calling session's faults go, so a test cleans up after itself alone.
  app.post('/faults/clear', async (c) => {
    const b = await body(c);
    if (b.this_session === true) {
      const id = callerSession(c.req.header('cookie')).id;
      // Faults tied to no session have a null sessionId and therefore stay, as do those of other
      // sessions.
      store.faults = store.faults.filter((f) => f.sessionId !== id);
    } else {
      store.faults = [];
    }
    return c.json({ success: true });
  });

  // Marks a product, variant, modifier option or builder ingredient as run out (or back).
  app.post('/stop-list', async (c) => {
    const b = await body(c);
    if (typeof b.available !== 'boolean') throw badRequest('«available» — true или false');
    // Available means taken off the stop list, so true deletes and false adds. As these are sets,
    // repeating a call changes nothing.
    const set = <T>(s: Set<T>, v: T) => (b.available ? s.delete(v) : s.add(v));
    // The first id present decides, in the order product, variant, option, ingredient, and the
    // rest are ignored. Each is looked up first, so a mistyped id is refused and not stored
    // without effect.
    if (b.product_id !== undefined) {
      const id = read.int(b, 'product_id', 1);
      if (!productById.has(id)) throw badRequest('Такого товара нет');
      set(store.stops.products, id);
    } else if (b.variant_id !== undefined) {
      const id = read.int(b, 'variant_id', 1);
      if (![...productById.values()].some((p) => p.variants.some((v) => v.id === id)))
        throw badRequest('Такого варианта нет');
      set(store.stops.variants, id);
    } else if (b.option_id !== undefined) {
      const id = read.text(b, 'option_id', 100);
      if (!allGroups.some((g) => g.options.some((o) => o.id === id))) throw badRequest('Такой опции нет');
      set(store.stops.options, id);
    } else if (b.builder_product_id !== undefined) {
      const id = read.int(b, 'builder_product_id', 1);
      if (![...builderItems.values()].some((e) => e.item.productId === id))
        throw badRequest('Такого ингредиента нет');
      set(store.builderStops, id);
    } else {
      throw badRequest('Укажите product_id, variant_id, option_id или builder_product_id');
    }
    return c.json({ success: true });
  });

  // Announces an update prompt to the calling session only, so parallel tests do not see it; {} clears it.
  app.post('/app-update', async (c) => {
    const b = await body(c);
    const session = callerSession(c.req.header('cookie'));
    // The body is kept as it came, without a check of its fields. An empty body also clears the
    // prompt, since it is read as {}.
    session.appUpdate = Object.keys(b).length === 0 ? null : b;
    return c.json({ success: true });
  });

  // Whether the calling session's orders go to the payment page (the default) or count as paid at once, with
  // no payment URL in the order-submit reply.
  app.post('/order-payment', async (c) => {
    const b = await body(c);
    if (typeof b.online !== 'boolean') throw badRequest('«online» — true или false');
    const id = sessionCookie(c.req.header('cookie'));
    const session = id === undefined ? undefined : store.session(id);
    if (!session) throw badRequest('Сначала откройте приложение: у запроса нет сеанса гостя');
    session.onlinePayment = b.online;
    return c.json({ success: true });
  });

  // Sets a guest's bonus balance, as points spent elsewhere would.
  app.post('/balance', async (c) => {
    const b = await body(c);
    const guest = store.guestByPhone(read.text(b, 'phone', 20));
    if (!guest) throw badRequest('Гость с таким телефоном не найден');
    // Replaces the balance and does not add to it; this handler queues no loyalty event.
    guest.bonusBalance = read.int(b, 'balance', 0, 10_000_000);
    return c.json({ balance: guest.bonusBalance });
  });

  // Queues a loyalty grant for a guest, as the loyalty system would for a birthday or a holiday.
  app.post('/payment/fail', async (c) => {
    const session = callerSession(c.req.header('cookie'));
    const b = await body(c);
    // Null counts as missing here and gives 1, unlike the fields elsewhere that test for undefined
    // alone. The number replaces an earlier one, so 0 cancels what is left.
    const count = b.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100) {
      throw badRequest('«count» должно быть целым числом от 0 до 100');
    }
    session.paymentPageFailures = count;
    return c.json({ success: true, count });
  });

  app.post('/loyalty-event', async (c) => {
    const b = await body(c);
    const guest = store.guestByPhone(read.text(b, 'phone', 20));
    if (!guest) throw badRequest('Гость с таким телефоном не найден');
    const event = store.queueEvent(guest, {
      eventCode: read.text(b, 'event_code', 40),
      title: read.text(b, 'title', 200),
      description: b.description === undefined ? '' : read.text(b, 'description', 500),
      amount: read.int(b, 'amount', 0, 1_000_000),
    });
    return c.json({ event: { id: event.id, balance: event.balance } });
  });

  // The guest a control acts for: the one with the phone given, else the one signed in on the calling session.
  const guestFor = (c: { req: { header(name: string): string | undefined } }, b: Json): Guest => {
    if (b.phone !== undefined) {
      const guest = store.guestByPhone(read.text(b, 'phone', 20));
      if (!guest) throw badRequest('Гость с таким телефоном не найден');
      return guest;
    }
    const id = sessionCookie(c.req.header('cookie'));
    const session = id === undefined ? undefined : store.session(id);
    const guest = session?.guestId == null ? undefined : store.guests.get(session.guestId);
    if (!guest) throw badRequest('Укажите «phone» или войдите в этом сеансе');
    return guest;
  };
  const ownOrderOf = (guest: Guest, b: Json) => {
    const id = read.int(b, 'order_id', 1);
    // The owner is part of the search, so another guest's order gets the same answer as one that
    // does not exist.
    const order = store.orders.find((o) => o.id === id && o.guestId === guest.id);
    if (!order) throw badRequest('У этого гостя нет такого заказа');
    return order;
  };

  // A paid order for pickup as soon as possible, already at the status asked for, as if paid just so long ago.
  app.post('/orders', async (c) => {
    const b = await body(c);
    const guest = guestFor(c, b);
    const status = b.status === undefined ? 'paid' : read.text(b, 'status', 20);
    // indexOf gives -1 for cancelled as well as for unknown words, so cancelled is let through by
    // name. Math.max below turns its -1 into 0, which makes it paid and cancelled at the same
    // moment.
    const steps = statusSteps.indexOf(status);
    if (steps < 0 && status !== 'cancelled') {
      throw badRequest(`«status» — одно из: ${[...statusSteps, 'cancelled'].join(', ')}`);
    }
    const raw = b.lines === undefined ? defaultLines : read.list(b, 'lines', 20);
    const lines = raw.map((l) => {
      const productId = read.int(l, 'product_id', 1);
      const product = productById.get(productId);
      if (!product) throw badRequest('Такого товара нет');
      const variant = l.variant_index === undefined ? 0 : read.int(l, 'variant_index', 0, 20);
      // The range above is only a rough limit; this is the real one. A product with two variants
      // takes 0 and 1.
      if (variant >= product.variants.length) throw badRequest('У товара нет такого варианта');
      const quantity = l.quantity === undefined ? 1 : read.int(l, 'quantity', 1, 20);
      return store.plainLine(productId, variant, quantity);
    });
    if (lines.length === 0) throw badRequest('В заказе должна быть хотя бы одна позиция');
    const now = store.clock.now();
    const step = settings.orderStepSeconds * 1000;
    // With a step of 20 seconds, ready has index 3, so the order is entered as paid 60 seconds
    // ago.
    const order = store.addPaidOrder(guest, lines, now - Math.max(0, steps) * step);
    if (status === 'cancelled') order.cancelledAt = now;
    return c.json({ order: { id: order.id, number: order.number } });
  });

  // Moves one order along as though its own clock ran on, by `seconds` or to the start of `status`; the shared
  // clock and every other order stay.
  app.post('/orders/advance', async (c) => {
    const b = await body(c);
    const order = ownOrderOf(guestFor(c, b), b);
    if (order.paidAt === null || order.cancelledAt !== null) throw badRequest('Заказ не оплачен или отменён');
    let ms: number;
    // Stays -1 when the order is moved by seconds, which keeps the rule for chosen times at the
    // end from applying.
    let steps = -1;
    if (b.status !== undefined) {
      steps = statusSteps.indexOf(read.text(b, 'status', 20));
      if (steps < 0) throw badRequest(`«status» — одно из: ${statusSteps.join(', ')}`);
      // How much earlier the payment must lie for the status to begin right now. With 20-second
      // steps, cooking needs a payment 40 seconds ago; if it was 5 seconds ago, ms is 35 seconds.
      // A negative result means the order is already past that point.
      ms = order.paidAt - (store.clock.now() - steps * settings.orderStepSeconds * 1000);
      if (ms < 0) throw badRequest('Заказ уже дальше этого статуса');
    } else {
      if (typeof b.seconds !== 'number' || !(b.seconds >= 0) || b.seconds > 30 * 24 * 3600) {
        throw badRequest('Укажите «status» или «seconds» — неотрицательное число секунд');
      }
      ms = b.seconds * 1000;
    }
    // The times move back together by the same amount, so the order grows older while the gaps
    // between them stay as they were.
    order.createdAt -= ms;
    order.paidAt -= ms;
    if (order.scheduledAt !== null) order.scheduledAt -= ms;
    // An order for a chosen time is cooked towards that time, however long ago it was paid: to reach the status
    // asked for, its time comes forward to the latest moment that status allows.
    if (order.scheduledAt !== null && steps >= 0) {
      const step = settings.orderStepSeconds * 1000;
      const now = store.clock.now();
      // With 20-second steps, the chosen time may be at most 40 seconds ahead for cooking, now for
      // ready and 20 seconds ago for picked_up. Paid and accepted set no limit. A time that is
      // already earlier is left alone.
      const latest = steps >= 3 ? now - (steps - 3) * step : steps === 2 ? now + 2 * step : Infinity;
      if (order.scheduledAt > latest) order.scheduledAt = latest;
    }
    return c.json({ success: true });
  });

  app.notFound((c) => c.json({ success: false, message: 'Такой тестовой команды нет' }, 404));
  return app;
}
