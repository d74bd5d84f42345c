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
import { AppController } from './app_controller';
import type { AccountOrder } from '../features/menu/models';

export type Route = (
  request: HttpRequest,
  body: Record<string, unknown>,
) => HttpResponse | Promise<HttpResponse>;

export interface Harness {
  controller: AppController;
  http: FakeHttpClient;
  files: MemoryFileStore;
  routes: Map<string, Route>;
  /** "METHOD /path" of every request, in order. */
  calls(): string[];
  notifications(): number;
  prefetched: string[][];
  mirrored: (readonly AccountOrder[])[];
}

export const down: Route = () => {
  throw new HttpTransportError('socket', 'refused');
};

export function json(body: unknown, status = 200): Route {
  return () => reply(status, body);
}

export function harness(options: { packaged?: string | null } = {}): Harness {
  const routes = new Map<string, Route>();
  const http = new FakeHttpClient((request) => {
    const url = new URL(request.url);
    const key = `${request.method} ${url.pathname}`;
    const route = routes.get(key);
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
    mediaCache: {
      prefetch: (urls) => {
        prefetched.push([...urls]);
        return Promise.resolve();
      },
    },
    liveActivityService: live,
  });
  let count = 0;
  controller.addListener(() => count++);
  return {
    controller,
    http,
    files,
    routes,
    calls: () => http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`),
    notifications: () => count,
    prefetched,
    mirrored,
  };
}

/** A start-up payload; `signedIn` gives an authorised account with a phone. */
export function payload(overrides: Record<string, unknown> = {}, signedIn = false): Record<string, unknown> {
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
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
