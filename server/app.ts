// The stand-in's HTTP face: the mobile API, push endpoints, the payment and legal pages, media, and the
// test controls under /__standin/ (test mode only).
import { randomBytes } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import {
  acknowledgeEvent,
  acknowledgeWelcome,
  callStatus,
  claimWelcome,
  completeRegistration,
  loyaltyEvents,
  signOut,
  startAuth,
  updateName,
  updateProfile,
  verifyCode,
} from './account';
import { addBreakfast, addGift, addToCart, removeAssembly, updateCartItem } from './cart';
import { StandInClock } from './clock';
import { controlRoutes } from './controls';
import { badRequest, read, signInRequired, StandInError } from './errors';
import { serveUpload } from './media';
import {
  activeOrders,
  cancelOrder,
  confirmReceived,
  history,
  orderForPayment,
  orderPhase,
  payOrder,
  refreshPeriods,
  repeatOrder,
  reviewPrompt,
  settleOrders,
  submitFeedback,
  submitOrder,
} from './orders';
import { legalPage, paymentMessage, paymentPage } from './pages';
import {
  accountJson,
  bootstrapJson,
  breakfastBuilderJson,
  cartJson,
  gamificationJson,
  orderItems,
  orderJson,
  productDetail,
  productModifiers,
  type View,
} from './payloads';
import { dailyTask, monthlyTasks } from './seed/gamification';
import { productById } from './seed/menu';
import { shops } from './seed/shops';
import { defaultSettings, type StandInSettings } from './settings';
import type { Guest, Session, StandInStore } from './store';
import { StandInStore as Store } from './store';

export const SESSION_COOKIE = 'velk_session';
const SHOP_COOKIE = 'velk_shop_id';
/**
 * 65536, counted in bytes of UTF-8 rather than in characters.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * Bindings give handlers the Node request, whose socket the fault code closes; Variables hold the
 * session that the API middleware sets.
 */
type Env = { Bindings: HttpBindings; Variables: { session: Session } };
type Ctx = Context<Env>;
type Json = Record<string, unknown>;

/** The value of one cookie in a Cookie header (the first of that name). */
export function cookie(header: string | undefined, name: string): string | undefined {
  // Cuts at the first "=", so a value may contain more of them: "a=1; b=x=y" gives "x=y" for b.
  // Pieces without a name or without "=" are skipped.
  for (const piece of (header ?? '').split(';')) {
    const i = piece.indexOf('=');
    if (i > 0 && piece.slice(0, i).trim() === name) return piece.slice(i + 1).trim();
  }
  return undefined;
}

function countRequest(session: Session, method: string, path: string): void {
  // Counts are kept per method and path without the query, for example "GET /mobile-api/product"
  // whatever the id.
  const key = `${method} ${path}`;
  session.requests.set(key, (session.requests.get(key) ?? 0) + 1);
}

/**
 * "/payment/complete" of an order on another host: the other loopback name (localhost and 127.0.0.1 reach the
 * same stand-in), or a host that never resolves.
 */
export function foreignCompleteUrl(requestUrl: string, orderId: number): string {
  const url = new URL(requestUrl);
  url.hostname =
    url.hostname === 'localhost'
      ? '127.0.0.1'
      : url.hostname === '127.0.0.1'
        ? 'localhost'
        : 'pay.example.invalid';
  url.pathname = '/payment/complete';
  url.search = `?order=${orderId}`;
  return url.href;
}

export interface StandIn {
  app: Hono<Env>;
  store: StandInStore;
  clock: StandInClock;
  settings: StandInSettings;
  /** Whether a path belongs to the stand-in rather than to the app's static files. */
  handles(path: string): boolean;
}

const prefixes = ['/mobile-api', '/push', '/payment', '/legal', '/uploads', '/__standin'];

export function createStandIn(overrides: Partial<StandInSettings> = {}): StandIn {
  const settings: StandInSettings = { ...defaultSettings, ...overrides };
  const clock = new StandInClock(settings.clockSpeed);
  const store = new Store(settings, clock);
  const app = new Hono<Env>();

  // A StandInError carries a message meant for the user and its own status. Anything else is
  // logged here, and the client sees only a general 500.
  app.onError((err, c) => {
    if (err instanceof StandInError) return c.json({ success: false, message: err.message }, err.status);
    console.error('stand-in error', err);
    return c.json({ success: false, message: 'Внутренняя ошибка стенда' }, 500);
  });
  app.notFound((c) => c.json({ success: false, message: 'Такого адреса нет' }, 404));

  // Faults injected by the test controls: the next N requests to a path misbehave.
  app.use('*', async (c, next) => {
    // Control calls are exempt; otherwise they could use up a fault armed for the app or be broken
    // by it themselves.
    if (c.req.path.startsWith('/__standin')) return next();
    const sessionId = cookie(c.req.header('cookie'), SESSION_COOKIE);
    const fault = store.takeFault(c.req.method, c.req.path, sessionId);
    if (!fault) return next();
    // A request a fault answers by itself never reaches the session step below; it counts all the same.
    const faulted = sessionId === undefined ? undefined : store.session(sessionId);
    // Delayed and noisy requests go on to the session step and are counted there; counting them
    // here as well would double them.
    if (faulted && fault.kind !== 'delay' && fault.kind !== 'noisy') {
      countRequest(faulted, c.req.method, c.req.path);
    }
    // The delay applies to every kind of fault, so a dropped connection or an error status can
    // also come late.
    if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
    switch (fault.kind) {
      case 'delay':
        return next();
      case 'drop':
        // Cuts the connection without an answer. The 204 below only gives Hono the Response a
        // handler has to return.
        c.env.incoming.socket.destroy();
        return new Response(null, { status: 204 });
      case 'status':
        return new Response(
          fault.body ?? JSON.stringify({ success: false, message: 'Сервер временно недоступен' }),
          {
            status: fault.status ?? 503,
            headers: { 'content-type': 'application/json; charset=utf-8' },
          },
        );
      // An HTML page where the client expects JSON, with status 200 unless the fault sets another:
      // this tests clients that trust the status alone.
      case 'no_object':
        return new Response(fault.body ?? '<html><body><h1>502 Bad Gateway</h1></body></html>', {
          status: fault.status ?? 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
        });
      // The real handler runs first, so its changes to the cart or orders do happen; only the
      // reply is spoilt by text around the JSON.
      case 'noisy': {
        await next();
        const text = await c.res.text();
        const status = fault.status ?? c.res.status;
        const headers = new Headers(c.res.headers);
        headers.set('content-type', 'text/plain; charset=utf-8');
        // The wrapped text is longer than the original body, so the old length would cut it short.
        headers.delete('content-length');
        c.res = new Response(
          `${fault.body ?? 'Warning: Undefined array key "promo" in /var/www/api/bootstrap.php on line 42'}\n${text}\n<!-- 12 ms -->`,
          { status, headers },
        );
        return;
      }
    }
  });

  // Every API call starts by bringing orders and tasks up to the clock, then finds its session.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    // Payment pages, legal documents and uploads pass by here and have no session in the context;
    // code for them has to read the cookie itself.
    if (!path.startsWith('/mobile-api/') && !path.startsWith('/push/')) return next();
    settleOrders(store);
    const id = cookie(c.req.header('cookie'), SESSION_COOKIE);
    // Accepts only the form that randomBytes(16) yields as hex, 32 lowercase digits. An id that is
    // malformed or not in the store is not adopted: the visitor gets a new one.
    let session = id !== undefined && /^[0-9a-f]{32}$/.test(id) ? store.session(id) : undefined;
    if (!session) {
      session = store.createSession(randomBytes(16).toString('hex'));
      c.header(
        'set-cookie',
        `${SESSION_COOKIE}=${session.id}; Max-Age=31536000; Path=/; HttpOnly; SameSite=Lax`,
        {
          append: true,
        },
      );
    }
    // Runs after a session is created, so a visitor's very first request is counted too.
    countRequest(session, c.req.method, path);
    c.set('session', session);
    return next();
  });

  // What the JSON builders need to know about a request. A missing or non-numeric shop cookie is
  // passed to the store as null. The origin is that of the request, so it follows the host name
  // the client used.
  const view = (c: Ctx): View => {
    const raw = cookie(c.req.header('cookie'), SHOP_COOKIE);
    const id = raw !== undefined && /^\d{1,9}$/.test(raw.trim()) ? Number(raw.trim()) : null;
    return { store, shop: store.shop(id), origin: new URL(c.req.url).origin };
  };
  // Brings the guest's daily and monthly tasks up to date at the time of reading, since no timer
  // here does so. The two callbacks build new tasks for the time they are given, in the configured
  // time zone.
  const guestOf = (c: Ctx): Guest | null => {
    const guest = store.guestOf(c.get('session'));
    if (guest) {
      refreshPeriods(
        store,
        guest,
        (now) => dailyTask(now, settings.timeZone),
        (now) => monthlyTasks(now, settings.timeZone),
      );
    }
    return guest;
  };
  // For handlers that need an account: they get a guest or the call ends with the sign-in error,
  // so none of them has to check for null.
  const signedIn = (c: Ctx): Guest => {
    const g = guestOf(c);
    if (!g) throw signInRequired();
    return g;
  };
  // Reads the body as a JSON object. An empty body counts as {}, so that calls without parameters
  // can be sent bare.
  const body = async (c: Ctx): Promise<Json> => {
    const text = await c.req.text();
    // A Cyrillic letter takes two bytes in UTF-8, so 40000 of them make 80000 bytes and are
    // refused although the string is shorter than the limit.
    if (Buffer.byteLength(text) > BODY_LIMIT) throw new StandInError(413, 'Слишком большой запрос');
    if (text.trim() === '') return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw badRequest('Тело запроса должно быть объектом JSON');
    }
    // typeof is "object" for null and for arrays as well, and handlers read named fields.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw badRequest('Тело запроса должно быть объектом JSON');
    }
    return value as Json;
  };
  // One to nine digits, so signs, fractions, exponents and numbers too large to be exact are
  // refused. A missing parameter reads as "" and fails the same way.
  const queryId = (c: Ctx, key: string): number => {
    const v = c.req.query(key) ?? '';
    if (!/^\d{1,9}$/.test(v)) throw badRequest(`Параметр «${key}» должен быть числом`);
    return Number(v);
  };
  // Takes the guest straight from the store, without the task refresh of guestOf, and works for
  // anonymous visitors too.
  const cart = (c: Ctx) => cartJson(view(c), c.get('session').cart, store.guestOf(c.get('session')));
  const ok = (extra: Json = {}) => ({ success: true, ...extra });

  // Filled by get and post as they register routes; the catch-all further down uses it to tell a
  // wrong method (405) from an unknown path (404).
  const api = new Map<string, 'GET' | 'POST'>();
  const get = (name: string, h: (c: Ctx) => Json | Promise<Json>) => {
    api.set(`/mobile-api/${name}`, 'GET');
    app.get(`/mobile-api/${name}`, async (c) => c.json(await h(c)));
  };
  // The body is parsed before the handler is called, so broken JSON is refused even by handlers
  // that ignore their second argument.
  const post = (name: string, h: (c: Ctx, b: Json) => Json | Promise<Json>, prefix = '/mobile-api/') => {
    api.set(`${prefix}${name}`, 'POST');
    app.post(`${prefix}${name}`, async (c) => c.json(await h(c, await body(c))));
  };

  // --- start-up and menu
  get('bootstrap', (c) => {
    const guest = guestOf(c);
    // The first entry of the guest's history, or null for an anonymous visitor and for a guest
    // without orders.
    const recent = guest ? (history(store, guest)[0] ?? null) : null;
    const session = c.get('session');
    return bootstrapJson(view(c), guest, session.cart, recent, session.appUpdate);
  });
  post('menu-refresh', () => ok({ refreshed_at: new Date(clock.now()).toISOString() }));
  get('product', (c) => {
    const p = productById.get(queryId(c, 'id'));
    // A hidden product answers exactly like one that does not exist.
    if (!p || p.hidden) throw new StandInError(404, 'Товар не найден');
    return { product: productDetail(view(c), p) };
  });
  get('product-modifiers', (c) => {
    const p = productById.get(queryId(c, 'product_id'));
    if (!p || p.hidden) throw new StandInError(404, 'Товар не найден');
    return productModifiers(view(c), p);
  });
  get('breakfast-builder', (c) => ({ breakfast_builder: breakfastBuilderJson(view(c)) }));

  // --- cart
  get('cart', (c) => ({ cart: cart(c) }));
  // As with the other cart calls, the session's cart is changed first and the reply then carries
  // the whole cart, so the client can replace its copy instead of patching it.
  post('cart-add', (c, b) => {
    addToCart(store, view(c).shop, c.get('session'), b);
    return { cart: cart(c) };
  });
  post('cart-update', (c, b) => {
    updateCartItem(store, c.get('session'), b);
    return { cart: cart(c) };
  });
  post('cart-assembly-remove', (c, b) => {
    removeAssembly(store, c.get('session'), b);
    return { cart: cart(c) };
  });
  post('breakfast-builder-add', (c, b) => {
    addBreakfast(store, c.get('session'), b);
    return { cart: cart(c) };
  });

  // --- orders
  get('active-orders', (c) => {
    const guest = signedIn(c);
    const v = view(c);
    return { orders: activeOrders(store, guest).map((o) => orderJson(v, o)) };
  });
  get('order-review-prompt', (c) => {
    const order = reviewPrompt(store, signedIn(c));
    return { order: order ? orderJson(view(c), order) : null };
  });
  post('order-submit', (c, b) => {
    const guest = signedIn(c);
    const v = view(c);
    return { order: submitOrder(store, v.shop, c.get('session'), guest, b, v.origin) };
  });
  post('order-cancel', (c, b) => {
    cancelOrder(store, signedIn(c), b);
    return ok();
  });
  post('confirm-received', (c, b) => {
    confirmReceived(store, signedIn(c), b);
    return ok();
  });
  post('order-repeat', (c, b) => {
    const guest = signedIn(c);
    // Items that could not be added again are reported beside the cart, so a partly repeated order
    // is still a success.
    const missing = repeatOrder(store, view(c).shop, c.get('session'), guest, b);
    return { cart: cart(c), unavailable_items: missing };
  });
  post('order-feedback-submit', (c, b) => {
    submitFeedback(store, signedIn(c), b);
    return ok();
  });

  // --- account and loyalty
  get('account', (c) => {
    const guest = signedIn(c);
    const v = view(c);
    return {
      account: accountJson(guest),
      orders: history(store, guest).map((o) => orderJson(v, o)),
      gamification: gamificationJson(v, guest.gamification),
    };
  });
  post('loyalty-check', (c) => {
    const guest = signedIn(c);
    return { account: accountJson(guest), loyalty: { balance: guest.bonusBalance } };
  });
  post('welcome-bonus-claim', (c) => claimWelcome(signedIn(c)));
  post('welcome-bonus-acknowledge', (c) => {
    acknowledgeWelcome(signedIn(c));
    return ok();
  });
  post('loyalty-events', (c) => loyaltyEvents(signedIn(c)));
  post('loyalty-event-acknowledge', (c, b) => {
    acknowledgeEvent(signedIn(c), b);
    return ok();
  });
  post('gamification-reward-add', (c, b) => {
    // Called before addGift, which is not handed the guest, so that an anonymous visitor is turned
    // away before the cart changes. Both parts of the reply are built after the gift is added.
    const guest = signedIn(c);
    addGift(store, view(c).shop, c.get('session'), b);
    return { cart: cart(c), gamification: gamificationJson(view(c), guest.gamification) };
  });
  post('account-update-name', (c, b) => {
    const guest = signedIn(c);
    updateName(guest, b);
    return { account: accountJson(guest) };
  });
  post('account-update-profile', (c, b) => {
    const guest = signedIn(c);
    updateProfile(store, guest, b);
    return { account: accountJson(guest) };
  });
  post('logout', (c) => {
    signOut(c.get('session'));
    return ok();
  });
  post('account-delete', (c) => {
    // Has to precede signOut, which clears the guest id that signedIn needs to find the account.
    store.deleteGuest(signedIn(c));
    signOut(c.get('session'));
    return ok();
  });

  // --- sign-in
  post('auth-start', (c, b) => startAuth(store, c.get('session'), b));
  get('auth-call-status', (c) => callStatus(store, c.get('session')));
  post('auth-verify', (c, b) => verifyCode(store, c.get('session'), b));
  post('auth-complete-registration', (c, b) => completeRegistration(store, c.get('session'), b));

  // --- push
  post(
    'register',
    (c, b) => {
      // Recorded before the checks, so that tests can also see the bodies that are refused.
      store.record(store.received.push.register, b);
      const token = read.text(b, 'token', 4096);
      const deviceId = read.text(b, 'device_id', 200);
      if (token.trim() === '' || deviceId.trim() === '')
        throw badRequest('Не переданы токен и идентификатор устройства');
      const guest = store.guestOf(c.get('session'));
      // Registrations are keyed by device: registering again with a new token keeps the id and
      // overwrites the rest, including the guest. After a sign-in the same device is thus attached
      // to the new guest.
      const existing = store.pushRegistrations.get(deviceId);
      const registration = {
        id: existing?.id ?? store.nextPushId(),
        deviceId,
        token,
        platform: typeof b.platform === 'string' ? b.platform : '',
        appVersion: typeof b.app_version === 'string' ? b.app_version : '',
        locale: typeof b.locale === 'string' ? b.locale : '',
        permissionStatus: typeof b.permission_status === 'string' ? b.permission_status : '',
        guestId: guest ? guest.id : null,
        updatedAt: clock.now(),
      };
      store.pushRegistrations.set(deviceId, registration);
      // attached is false for an anonymous visitor, whose device is stored all the same.
      return ok({ attached: guest !== null, id: registration.id });
    },
    '/push/',
  );
  post(
    'unregister',
    (_c, b) => {
      store.record(store.received.push.unregister, b);
      const deviceId = read.text(b, 'device_id', 200);
      const r = store.pushRegistrations.get(deviceId);
      // Only detaches the guest; the device keeps its record and id for a later registration. An
      // unknown device also gets a success, so the call can be repeated.
      if (r) r.guestId = null;
      return ok();
    },
    '/push/',
  );
  post(
    'log',
    (_c, b) => {
      // Checked before recording, unlike register, so the kept log holds only entries that have
      // both fields.
      if (typeof b.stage !== 'string' || typeof b.status !== 'string') {
        throw badRequest('В записи журнала нет этапа и статуса');
      }
      store.record(store.received.push.log, b);
      return ok();
    },
    '/push/',
  );

  // A known path with the wrong method, or an unknown API path: a JSON answer all the same.
  app.all('*', async (c, next) => {
    // Reached only when no API route above has answered, which is why it must stay below them.
    // Paths outside the API go on to the pages registered next.
    const method = api.get(c.req.path);
    if (method) return c.json({ success: false, message: 'Метод не поддерживается' }, 405);
    if (c.req.path.startsWith('/mobile-api') || c.req.path.startsWith('/push')) {
      return c.json({ success: false, message: 'Такого метода API нет' }, 404);
    }
    return next();
  });

  // --- payment page
  app.get('/payment/checkout', (c) => {
    // A failure the test controls armed for this session: the page itself does not load.
    const sessionId = cookie(c.req.header('cookie'), SESSION_COOKIE);
    // The session step covers API paths only, so the session is looked up here and may be missing.
    const session = sessionId === undefined ? undefined : store.session(sessionId);
    if (session && session.paymentPageFailures > 0) {
      // Each failed load uses up one, so with 2 armed the third load shows the page.
      session.paymentPageFailures -= 1;
      // A reply no client may take (two lengths that disagree) fails the load at once; a connection that
      // merely closes would be retried by a browser.
      const socket = c.env.incoming.socket;
      // Written straight to the socket, because the reply is deliberately malformed. The Response
      // returned below only satisfies Hono.
      socket.end('HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 7\r\n\r\nbroken', () =>
        socket.destroy(),
      );
      return new Response(null, { status: 204 });
    }
    const id = Number(c.req.query('order') ?? '');
    // The order is found by id and token together; a wrong token looks the same to the visitor as
    // an unknown order. Text such as "abc" turns into NaN and is never looked up.
    const o = Number.isInteger(id) ? orderForPayment(store, id, c.req.query('token') ?? '') : null;
    if (!o)
      return c.html(paymentMessage('Заказ не найден', 'Ссылка на оплату устарела или неверна.', true), 404);
    // Comes before the cancelled check, so a paid order leads to the result page even if it was
    // cancelled as well.
    if (o.paidAt !== null) return c.redirect(`/payment/complete?order=${o.id}`, 303);
    if (o.cancelledAt !== null)
      return c.html(paymentMessage('Заказ отменён', 'Этот заказ уже не нужно оплачивать.', true), 409);
    const shop = shops.find((s) => s.id === o.shopId);
    return c.html(
      paymentPage({
        id: o.id,
        number: o.number,
        total: o.total,
        bonusPoints: o.bonusPoints,
        token: o.paymentToken,
        shopName: shop ? shop.name : '',
        foreignCompleteUrl: foreignCompleteUrl(c.req.url, o.id),
        lines: orderItems(view(c), o).map((i) => ({
          title: String(i.title),
          quantity: Number(i.quantity),
          total: Number(i.total),
        })),
      }),
    );
  });
  app.post('/payment/checkout/pay', async (c) => {
    // The body is form-encoded, not JSON, so the body helper of the API is not used here.
    const form = new URLSearchParams(await c.req.text());
    const o = orderForPayment(store, Number(form.get('order') ?? ''), form.get('token') ?? '');
    if (!o)
      return c.html(paymentMessage('Заказ не найден', 'Ссылка на оплату устарела или неверна.', true), 404);
    try {
      payOrder(store, o);
    } catch (e) {
      // Answered as a page because a person is looking at it; left to onError, the refusal would
      // show as raw JSON. Unexpected errors are still passed on.
      if (e instanceof StandInError)
        return c.html(paymentMessage('Оплата не прошла', e.message, true), e.status);
      throw e;
    }
    // Payment paths skip the middleware that settles orders, so it is done here for the result
    // page to show a current status.
    settleOrders(store);
    // 303 makes the browser fetch the result with GET, so reloading that page does not send the
    // payment again.
    return c.redirect(`/payment/complete?order=${o.id}`, 303);
  });
  // One letter away from the real result address and without any effect on orders: a client that
  // matches addresses by prefix would wrongly take it for the end of a payment.
  app.get('/payment/completed', (c) =>
    c.html(
      paymentMessage('Оплата не завершена', 'Этот адрес не завершает оплату: вернитесь к заказу.', true),
    ),
  );
  app.get('/payment/complete', (c) => {
    const id = Number(c.req.query('order') ?? '');
    const o = store.orders.find((x) => x.id === id);
    // The page reports what the order records, not that the address was opened: an unpaid or
    // unknown order gets the "not found" text.
    const paid = o !== undefined && o.paidAt !== null;
    return c.html(
      paid
        ? paymentMessage(
            'Оплата прошла',
            `Заказ №${o.number} оплачен. Статус — «${orderPhase(store, o).status}». Вернитесь в приложение.`,
          )
        : paymentMessage('Оплата не найдена', 'Вернитесь в приложение и проверьте статус заказа.', true),
    );
  });

  // --- legal documents and media
  app.get('/legal/:file', (c) => {
    // Only lowercase letters and hyphens may stand before ".html", so "terms.html" has a valid
    // form while "Terms.html" and "a.b.html" end in a 404.
    const m = /^([a-z-]+)\.html$/.exec(c.req.param('file'));
    const html = m ? legalPage(m[1]!) : null;
    if (!html) return c.json({ success: false, message: 'Документ не найден' }, 404);
    // Lets a browser keep a copy but makes it check with the server before using it again.
    c.header('cache-control', 'no-cache');
    return c.html(html);
  });
  // The method and the Range header are passed on, so that serveUpload can answer HEAD and partial
  // requests.
  app.on(['GET', 'HEAD'], '/uploads/*', (c) => serveUpload(c.req.path, c.req.method, c.req.header('range')));

  app.route('/__standin', controlRoutes(store, settings));

  return {
    app,
    store,
    clock,
    settings,
    // Matches a prefix itself or anything below it: "/push" and "/push/log" belong here,
    // "/pushy.js" is left to the static files.
    handles: (path) => prefixes.some((p) => path === p || path.startsWith(`${p}/`)),
  };
}
