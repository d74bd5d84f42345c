// A controller on a scripted transport, for the controller's tests.
import { ApiClient } from '../core/api_client';
import { BootstrapStore } from '../core/bootstrap_store';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform';
import {
  FakeHttpClient,
  MemoryFileStore,
  MemoryKeyValueStore,
  MemoryProtectedStore,
  reply,
} from '../platform/fakes';
import { OrderLiveActivityService } from '../services/order_live_activity_service';
import { AppController, type MediaPrefetcher } from './app_controller';
import type { AccountOrder } from '../features/menu/models';

/**
 * Handler for one "METHOD /path". `body` is the decoded JSON body, or an empty object when the
 * request carries none, so a GET route has to read its query from `request.url`.
 */
export type Route = (
  request: HttpRequest,
  body: Record<string, unknown>,
) => HttpResponse | Promise<HttpResponse>;

export interface Harness {
  controller: AppController;
  http: FakeHttpClient;
  files: MemoryFileStore;
  /**
   * Looked up anew on each request, so a test may set or replace an entry midway and the next
   * request sees it. Keys leave out the query.
   */
  routes: Map<string, Route>;
  /** "METHOD /path" of every request, in order. */
  calls(): string[];
  /** How many requests went to "METHOD /path". */
  count(key: string): number;
  /** The JSON bodies of the requests to "METHOD /path", in order (GET: the query as an object). */
  sent(key: string): Record<string, unknown>[];
  /**
   * Counts from the controller's creation, so after `loaded()` it already includes whatever the
   * load announced; compare two readings rather than expecting a total.
   */
  notifications(): number;
  /**
   * One entry per prefetch call. Stays empty when the test passes its own `mediaCache`.
   */
  prefetched: string[][];
  mirrored: (readonly AccountOrder[])[];
}

/**
 * Fails as a connection that could not be made, which the client treats differently from an error
 * reply: there is no status.
 */
export const down: Route = () => {
  throw new HttpTransportError('socket', 'refused');
};

export function json(body: unknown, status = 200): Route {
  return () => reply(status, body);
}

/**
 * Drops the query, so a GET of /mobile-api/product?id=5 is counted under "GET
 * /mobile-api/product", the same form the route table uses.
 */
function keyOf(request: HttpRequest): string {
  return `${request.method} ${new URL(request.url).pathname}`;
}

export function harness(options: { packaged?: string | null; mediaCache?: MediaPrefetcher } = {}): Harness {
  const routes = new Map<string, Route>();
  const http = new FakeHttpClient((request) => {
    const url = new URL(request.url);
    const key = `${request.method} ${url.pathname}`;
    const route = routes.get(key);
    // A forgotten route answers 404 and does not throw, so the controller sees an ordinary failed
    // request; the message names the key to add.
    if (!route) return reply(404, { message: `no route ${key}` });
    const body = request.body
      ? (JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>)
      : {};
    return route(request, body);
  });
  const api = new ApiClient(http, {
    origin: 'https://api.velk.test',
    preferences: new MemoryKeyValueStore(),
    protectedStore: new MemoryProtectedStore(),
  });
  const files = new MemoryFileStore();
  const packaged = options.packaged;
  // With no packaged text the loader rejects, which leaves the store without a built-in payload to
  // fall back on.
  const bootstrapStore = new BootstrapStore(files, () =>
    packaged === null || packaged === undefined
      ? Promise.reject(new Error('no asset'))
      : Promise.resolve(packaged),
  );
  const prefetched: string[][] = [];
  const mirrored: (readonly AccountOrder[])[] = [];
  const live = new OrderLiveActivityService({
    sync: (orders) => {
      mirrored.push(orders as readonly AccountOrder[]);
      return Promise.resolve();
    },
  });
  const controller = new AppController(api, {
    bootstrapStore,
    mediaCache: options.mediaCache ?? {
      prefetch: (urls) => {
        prefetched.push([...urls]);
        return Promise.resolve();
      },
    },
    liveActivityService: live,
  });
  let count = 0;
  // Subscribed before the test gets hold of the controller, so no notification is missed.
  controller.addListener(() => count++);
  return {
    controller,
    http,
    files,
    routes,
    calls: () => http.requests.map(keyOf),
    count: (key) => http.requests.filter((r) => keyOf(r) === key).length,
    // Query values come back as strings, and a name repeated in the query keeps only its last
    // value.
    sent: (key) =>
      http.requests
        .filter((r) => keyOf(r) === key)
        .map((r) =>
          r.body
            ? (JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>)
            : Object.fromEntries(new URL(r.url).searchParams),
        ),
    // A function, because a plain `count` property would be copied at 0 and never change.
    notifications: () => count,
    prefetched,
    mirrored,
  };
}

/** A start-up payload; `signedIn` gives an authorised account with a phone. */
export function payload(overrides: Record<string, unknown> = {}, signedIn = false): Record<string, unknown> {
  // Overrides replace whole top-level keys, without a deep merge: passing `shop: { id: 3 }` loses
  // the name and hours, and passing `account` wins over `signedIn`.
  return {
    shop: { id: 1, name: 'Велк на Лесной', open_hour: 8, close_hour: 22 },
    shops: [{ id: 1, name: 'Велк на Лесной' }],
    categories: [
      {
        title: 'Кофе',
        slug: 'coffee',
        products: [
          { id: 11, title: 'Капучино', image_url: '/uploads/cap.webp', is_available: true, price: 250 },
          { id: 12, title: 'Латте', image_url: '/uploads/latte.webp', is_available: true, price: 270 },
        ],
      },
    ],
    popular: [],
    banners: [{ slot: 'start', image_url: '/uploads/b1.webp', video_url: '/uploads/b1.mp4' }],
    cart: { count: 0, total: 0, items: [] },
    account: signedIn
      ? { is_authorized: true, phone: '+79990001122', name: 'Аня' }
      : { is_authorized: false },
    app_config: { welcome_bonus: { enabled: true, amount: 300 } },
    ...overrides,
  };
}

/** Lets every pending promise and zero-delay task run. */
export async function settle(): Promise<void> {
  // Each round ends one timer task and drains the promises behind it. Work needing more than 20
  // such rounds, or a real delay such as a retry pause, may still be pending afterwards.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A promise that a test resolves when it wants. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // return; the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Equal to the account in `payload(…, true)`, so an account refresh after a signed-in load brings
 * no change.
 */
export const signedInAccount = { is_authorized: true, phone: '+79990001122', name: 'Аня' };

/**
 * A controller that has loaded a payload (signed in or not) with every follow-up request answered
 * uneventfully: no orders, no prompt, no notices.
 */
export async function loaded(
  options: { signedIn?: boolean; overrides?: Record<string, unknown> } = {},
): Promise<Harness> {
  // Routes must be in place before `load()`, since a request without one gets a 404.
  const h = harness({ packaged: null });
  const signedIn = options.signedIn ?? false;
  h.routes.set('GET /mobile-api/bootstrap', json(payload(options.overrides, signedIn)));
  h.routes.set('POST /mobile-api/menu-refresh', json({}));
  h.routes.set('GET /mobile-api/active-orders', json({ orders: [] }));
  h.routes.set('GET /mobile-api/order-review-prompt', json({}));
  h.routes.set('POST /mobile-api/welcome-bonus-claim', json({}));
  h.routes.set('POST /mobile-api/loyalty-events', json({}));
  // Answers with the signed-in account even when `signedIn` is false; a guest test that fetches
  // the account needs its own route.
  h.routes.set('GET /mobile-api/account', json({ account: signedInAccount, orders: [] }));
  h.routes.set('GET /mobile-api/product', json({ product: {} }));
  h.routes.set('GET /mobile-api/product-modifiers', json({ variants: {} }));
  // `settle` gives the requests that follow the load time to finish, so they already appear in
  // `calls()` and `count()` when a test begins.
  await h.controller.load();
  await settle();
  return h;
}
