/*
 * Checks what the app controller does at start-up and in what order: the live request, the stored
 * or packaged payload, the banner picture and the product preloads. Each test builds a harness
 * with fake files and routes, starts `load()` and looks at the controller and the request counts
 * between steps. Promises held by the test stop a file read or the lead picture at a chosen point,
 * and `settle()` lets the other pending work run before the next look.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/fakes';
import type { MediaPrefetcher } from './app_controller';
import { deferred, harness, json, payload, settle } from './test_support';

/**
 * The start banner stands second on purpose: a lead taken simply from the first entry would pick
 * the season picture and fail the test below.
 */
const banners = [
  { slot: 'season', image_url: '/uploads/season.webp' },
  { slot: 'start', image_url: '/uploads/start.webp', video_url: '/uploads/start.mp4' },
];

/** A media cache that logs what is asked of it, with a lead the test lets through. */
function loggingMedia() {
  const log: string[] = [];
  const shown = deferred();
  const media: MediaPrefetcher = {
    prefetch: (urls) => {
      // Logs the first URL of a batch, which is enough to see the order of the calls and of the
      // list.
      log.push(`prefetch ${urls[0] ?? ''}`);
      return Promise.resolve();
    },
    lead: (url) => {
      log.push(`lead ${url}`);
      return Promise.resolve();
    },
    // Stays pending until the test calls `leadShown()`, so work that waits for the lead picture
    // can be seen not to have started.
    afterLead: () => shown.promise,
  };
  return { log, media, leadShown: () => shown.resolve() };
}

/** A stored payload for the shop, whose file read waits until the test lets it through. */
function holdStoredRead(h: ReturnType<typeof harness>, shopName: string) {
  const stored = deferred();
  // Bound before the method is replaced below; otherwise the replacement would end up calling
  // itself.
  const read = h.files.readText.bind(h.files);
  h.files.files.set('bootstrap-cache-v1.json', JSON.stringify(payload({ shop: { id: 1, name: shopName } })));
  // Holds a read of whatever file name is asked for, then passes it to the original method.
  h.files.readText = async (name) => {
    await stored.promise;
    return read(name);
  };
  return stored;
}

describe('start-up order', () => {
  it('the live request leaves before the stored payload is read, and the stored payload still shows first', async () => {
    const h = harness({ packaged: JSON.stringify(payload({ shop: { id: 1, name: 'Пакет' } })) });
    const stored = holdStoredRead(h, 'Кэш');
    h.routes.set('GET /mobile-api/bootstrap', json(payload({ shop: { id: 2, name: 'Живой' } })));
    h.routes.set('POST /mobile-api/menu-refresh', json({}));
    const shops: (string | undefined)[] = [];
    // Records the shop name at each notification, with undefined while no payload is held.
    h.controller.addListener(() => shops.push(h.controller.bootstrap?.shop.name));

    // Not awaited here, because the load cannot finish while the stored read is held.
    const loading = h.controller.load();
    await settle();
    // Asked for and answered while the stored file is still being read.
    expect(h.count('GET /mobile-api/bootstrap')).toBe(1);
    expect(h.controller.bootstrap).toBeNull();
    expect(h.controller.isLoading).toBe(true);

    stored.resolve();
    await loading;
    // The packaged name «Пакет» is absent: with a stored payload present, the packaged one is not
    // shown. The stored shop comes before the live one although the live answer arrived first.
    expect(shops).toEqual([undefined, 'Кэш', 'Живой', 'Живой']);
    expect(h.count('GET /mobile-api/bootstrap')).toBe(1);
  });

  it('the stored payload is decoded and taken in tasks after the one that read it', async () => {
    const h = harness({ packaged: null });
    const stored = holdStoredRead(h, 'Кэш');
    // The live request never answers, so the shop name seen at the end can come only from the
    // stored payload.
    h.routes.set('GET /mobile-api/bootstrap', () => new Promise(() => undefined));
    void h.controller.load();
    await settle();

    stored.resolve();
    // However long the read's own task runs on, nothing of the payload is decoded or shown in it.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Awaiting settled promises runs microtasks but lets no new task begin, so a decode done
    // directly in the read's continuation would already show here.
    expect(h.controller.bootstrap).toBeNull();
    await settle();
    expect(h.controller.bootstrap?.shop.name).toBe('Кэш');
  });

  it('a payload already held is refreshed the usual way, one request', async () => {
    const h = harness({ packaged: null });
    h.routes.set('GET /mobile-api/bootstrap', json(payload()));
    h.routes.set('POST /mobile-api/menu-refresh', json({}));
    await h.controller.load();
    await h.controller.load({ quiet: true });
    // One request for each of the two loads; the quiet one does not add a second of its own.
    expect(h.count('GET /mobile-api/bootstrap')).toBe(2);
  });

  it('a live request that fails early still leaves the stored payload shown and sets no error', async () => {
    const h = harness({ packaged: JSON.stringify(payload({ shop: { id: 1, name: 'Пакет' } })) });
    h.routes.set('GET /mobile-api/bootstrap', () => reply(400, { message: 'Сервер занят' }));
    await h.controller.load();
    expect(h.controller.bootstrap?.shop.name).toBe('Пакет');
    expect(h.controller.errorMessage).toBeNull();
  });

  it('the start banner picture leads, before any prefetch; product preloads wait for it', async () => {
    const m = loggingMedia();
    const h = harness({ packaged: JSON.stringify(payload({ banners })), mediaCache: m.media });
    h.routes.set('GET /mobile-api/bootstrap', json(payload({ banners })));
    h.routes.set('POST /mobile-api/menu-refresh', json({}));
    h.routes.set('GET /mobile-api/product', json({ product: {} }));
    h.routes.set('GET /mobile-api/product-modifiers', json({ variants: {} }));
    await h.controller.load();
    await settle();
    // The picture of the `start` slot is chosen, not its video, and its relative path is joined to
    // the API host.
    expect(m.log[0]).toBe('lead https://api.velk.test/uploads/start.webp');
    // The prefetch keeps the order of the payload: the first banner first.
    expect(m.log[1]).toBe('prefetch https://api.velk.test/uploads/season.webp');
    // Everything else has settled, so a zero count shows the preloads are waiting for the lead.
    expect(h.count('GET /mobile-api/product')).toBe(0);

    m.leadShown();
    await settle();
    expect(h.count('GET /mobile-api/product')).toBe(2);
  });

  it('a payload without banners names no lead', async () => {
    const m = loggingMedia();
    const h = harness({ packaged: null, mediaCache: m.media });
    h.routes.set('GET /mobile-api/bootstrap', json(payload({ banners: [] })));
    h.routes.set('POST /mobile-api/menu-refresh', json({}));
    await h.controller.load();
    // The lead is still called first when there is no banner to name.
    expect(m.log[0]).toBe('lead ');
  });
});
