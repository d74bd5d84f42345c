// ApiClient against the stand-in over real HTTP, through Node's own client: the session and shop cookies,
// retries of reads after 5xx replies and dropped connections, bodies with text around the reply object,
// and every fault the stand-in can play.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// Tests start the stand-in in-process; the app itself never imports it.
// eslint-disable-next-line no-restricted-imports
import { startStandIn, type RunningStandIn } from '../../server/harness';
import { NodeHttpClient } from '../platform/http_node';
import { MemoryKeyValueStore, MemoryProtectedStore } from '../platform/fakes';
import { ApiClient, ApiException, cookiePreferenceKey, type JsonMap } from './api_client';

let server: RunningStandIn;
/**
 * Every client made by `client()` lands here, so tests need not close their own.
 */
const clients: ApiClient[] = [];

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(() => control('/reset'));
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // the same clients again.
  for (const c of clients.splice(0)) c.close();
});

async function control(path: string, body: JsonMap = {}): Promise<JsonMap> {
  const res = await fetch(`${server.url}/__standin${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as JsonMap;
}

/**
 * Tells how many attempts a client made: a fault armed 4 times that reports 1 left was hit 3
 * times. A used-up fault is no longer listed.
 */
async function faultsLeft(): Promise<number[]> {
  const res = await fetch(`${server.url}/__standin/faults`);
  return ((await res.json()) as { faults: { remaining: number }[] }).faults.map((f) => f.remaining);
}

/**
 * The defaults create new stores on each call, so `client()` is a new guest, while passing earlier
 * stores plays a restart of the same installation.
 */
function client(
  protectedStore = new MemoryProtectedStore(),
  preferences = new MemoryKeyValueStore(),
): ApiClient {
  const c = new ApiClient(new NodeHttpClient(), { origin: server.url, preferences, protectedStore });
  clients.push(c);
  return c;
}

const espresso = {
  product_id: 101,
  variant_id: 1011,
  count: 1,
  type: 1,
  modifiers: [],
  addons: [],
  service_mode: 'dine_in',
};
const cartCount = async (api: ApiClient) =>
  ((await api.get('/mobile-api/cart')).cart as { count: number }).count;

/**
 * A promise that unexpectedly succeeds becomes null and fails the instance check, so a missing
 * error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('cookies', () => {
  it('keeps the session the stand-in sets, across a restart of the client', async () => {
    const store = new MemoryProtectedStore();
    const first = client(store);
    await first.post('/mobile-api/cart-add', { body: espresso });
    // The whole stored text must be the session pair, with no attributes and no shop cookie beside
    // it.
    expect(store.values.get(cookiePreferenceKey)).toMatch(/^velk_session=[0-9a-f]{32}$/);
    expect(await cartCount(first)).toBe(1);

    const again = client(store);
    expect(await cartCount(again)).toBe(1);
    // New stores mean a new session, whose cart is empty; this shows the count of 1 above came
    // from the stored cookie.
    expect(await cartCount(client())).toBe(0);
  });

  it('sends the chosen shop and hands both cookies to the payment page', async () => {
    const preferences = new MemoryKeyValueStore();
    const api = client(new MemoryProtectedStore(), preferences);
    expect(((await api.get('/mobile-api/bootstrap')).shop as JsonMap).id).toBe(1);
    await api.selectShop(3);
    expect(((await api.get('/mobile-api/bootstrap')).shop as JsonMap).id).toBe(3);
    const cookies = await api.webViewCookies();
    // The order matters to the check: the session first, then the shop added by the client.
    expect([...cookies.keys()]).toEqual(['velk_session', 'velk_shop_id']);
    expect(cookies.get('velk_shop_id')).toBe('3');
    // A new client restores the shop from the preferences.
    expect(
      ((await client(new MemoryProtectedStore(), preferences).get('/mobile-api/bootstrap')).shop as JsonMap)
        .id,
    ).toBe(3);
  });

  it('signs in through the session cookie alone', async () => {
    const api = client();
    await api.post('/mobile-api/auth-start', { body: { phone: '+79161234567' } });
    expect(await api.get('/mobile-api/auth-call-status')).toEqual({
      authorized: false,
      requires_name: false,
    });
    // The confirmation travels outside the client, so the client can learn of it only by asking
    // again with the session cookie it got from auth-start.
    await control('/auth/confirm');
    expect((await api.get('/mobile-api/auth-call-status')).authorized).toBe(true);
    expect(((await api.get('/mobile-api/bootstrap')).account as JsonMap).is_authorized).toBe(true);
  });
});

describe('failures and retries', () => {
  // Each path fails once and then answers, so two attempts per read are enough; the empty fault
  // list proves that both faults were really met. The retry pauses run in real time here.
  it('retries a read after 5xx replies and a dropped connection, and succeeds', async () => {
    await control('/faults', { path: '/mobile-api/cart', kind: 'status', status: 503, count: 1 });
    await control('/faults', { path: '/mobile-api/bootstrap', kind: 'drop', count: 1 });
    const api = client();
    expect(await cartCount(api)).toBe(0);
    expect(((await api.get('/mobile-api/bootstrap')).shop as JsonMap).id).toBe(1);
    expect(await faultsLeft()).toEqual([]);
  });

  // Four faults against three attempts: one must remain. A fourth attempt would empty the list,
  // and a second-attempt success is impossible.
  it('gives up on a read after three 5xx replies with the last message and status', async () => {
    await control('/faults', {
      path: '/mobile-api/cart',
      kind: 'status',
      status: 502,
      count: 4,
      body: JSON.stringify({ success: false, message: 'Касса не отвечает' }),
    });
    const error = await failure(client().get('/mobile-api/cart'));
    expect([error.message, error.statusCode]).toEqual(['Касса не отвечает', 502]);
    expect(await faultsLeft()).toEqual([1]);
  });

  // Each fault is armed twice, so a repeated write would use up both; one left proves a single
  // send. Repeating could add the item to the cart twice.
  it.each([
    ['status', { status: 503 }, 'Сервер временно недоступен', 503],
    ['drop', {}, 'Не удалось подключиться к серверу', undefined],
    ['no_object', { status: 500 }, 'Сервер вернул некорректный ответ (500)', 500],
  ] as const)('sends a write once: %s', async (kind, extra, message, status) => {
    await control('/faults', { path: '/mobile-api/cart-add', kind, count: 2, ...extra });
    const api = client();
    const error = await failure(api.post('/mobile-api/cart-add', { body: espresso }));
    expect([error.message, error.statusCode]).toEqual([message, status]);
    expect(await faultsLeft()).toEqual([1]);
  });

  // An unreadable 2xx counts as final for a read, unlike an unreadable 5xx, so one of the two
  // faults is left. It is tied to the cart path and does not touch the later requests.
  it('fails a read at once on a 2xx reply without an object, and on a 4xx', async () => {
    await control('/faults', { path: '/mobile-api/cart', kind: 'no_object', count: 2 });
    const api = client();
    const broken = await failure(api.get('/mobile-api/cart'));
    expect([broken.message, broken.statusCode]).toEqual(['Сервер вернул некорректный ответ (200)', 200]);
    expect(await faultsLeft()).toEqual([1]);

    const missing = await failure(api.get('/mobile-api/product', { query: { id: '4242' } }));
    expect([missing.message, missing.statusCode]).toEqual(['Товар не найден', 404]);
    const over = await failure(api.get('/mobile-api/auth-call-status'));
    expect(over.statusCode).toBe(410);
  });

  it('salvages the reply object from a body with text around it', async () => {
    await control('/faults', { path: '/mobile-api/bootstrap', kind: 'noisy' });
    const payload = await client().get('/mobile-api/bootstrap');
    expect((payload.shop as JsonMap).id).toBe(1);
    expect((payload.categories as unknown[]).length).toBeGreaterThanOrEqual(8);
  });

  it('waits out a slow reply', async () => {
    await control('/faults', { path: '/mobile-api/cart-add', kind: 'delay', delay_ms: 300 });
    const started = Date.now();
    const reply = await client().post('/mobile-api/cart-add', { body: espresso });
    // The bound is 10 ms below the delay, to allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((reply.cart as { count: number }).count).toBe(1);
  });

  it('carries the stand-in’s 422 for something out of stock', async () => {
    // 101 is the product in `espresso`, so the same body that other tests add successfully is now
    // refused.
    await control('/stop-list', { product_id: 101, available: false });
    const error = await failure(client().post('/mobile-api/cart-add', { body: espresso }));
    expect(error.statusCode).toBe(422);
    expect(error.message).toBe('«Эспрессо» закончился. Мы обновили меню — выберите что-нибудь другое');
  });
});
