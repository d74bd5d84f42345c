/*
 * Checks the stored copy of the start-up payload against an in-memory file store: what is removed
 * before writing, how a save reaches the cache name, and when a load turns to the packaged payload
 * instead. Tests plant file contents directly or make one file operation fail through failOn, then
 * look at both the files and the result of load. Throughout, storage failures must not reach the
 * caller: save still resolves, and load falls back to the packaged payload or, failing that, to
 * null.
 */
import { describe, expect, it } from 'vitest';
import { BootstrapStore, cacheFileName, scrubBootstrap, tempFileName } from './bootstrap_store';
import { MemoryFileStore } from '../platform/fakes';

const packaged = JSON.stringify({ shop: { id: 1 }, categories: [] });

/**
 * Builds a fresh file store for every call and returns it beside the store under test, so a test
 * can plant or inspect files. The packaged reader can be replaced to make the fallback fail too.
 */
function store(readPackaged: () => Promise<string> = () => Promise.resolve(packaged)) {
  const files = new MemoryFileStore();
  return { files, store: new BootstrapStore(files, readPackaged) };
}

describe('scrubbed copy', () => {
  it('replaces personal parts in place and adds missing ones at the end, leaving the reply untouched', () => {
    const reply = {
      shop: { id: 3 },
      account: { is_authorized: true, phone: '+79990001122' },
      cart: { count: 2, total: 500, items: [{ id: 1 }] },
      gamification: { points: 40 },
      banners: [],
    };
    const copy = scrubBootstrap(reply);
    // Key order is compared here because toEqual ignores it: account, cart and gamification keep
    // their places, and recent_order, absent from the reply, goes last.
    expect(Object.keys(copy)).toEqual(['shop', 'account', 'cart', 'gamification', 'banners', 'recent_order']);
    expect(copy).toEqual({
      shop: { id: 3 },
      account: {},
      cart: { count: 0, total: 0, preparation_minutes: 0, items: [] },
      gamification: {},
      banners: [],
      recent_order: null,
    });
    expect(reply.account.phone).toBe('+79990001122');
    expect(JSON.stringify(copy.cart)).toBe('{"count":0,"total":0,"preparation_minutes":0,"items":[]}');
  });
});

describe('save and load', () => {
  it('the first save creates the directory and a later load reads the scrubbed copy', async () => {
    const { files, store: s } = store();
    await s.save({ shop: { id: 9 }, categories: [{ title: 'Кофе' }], recent_order: { id: 4 } });
    expect(files.directoryExists).toBe(true);
    // The temporary name is gone after a successful save, since the rename moved it to the cache
    // name.
    expect(files.files.has(tempFileName)).toBe(false);
    expect(await s.load()).toEqual({
      shop: { id: 9 },
      categories: [{ title: 'Кофе' }],
      recent_order: null,
      account: {},
      cart: { count: 0, total: 0, preparation_minutes: 0, items: [] },
      gamification: {},
    });
  });

  it('a crash before the rename leaves the cache name without a half-written file', async () => {
    const { files, store: s } = store();
    await s.save({ shop: { id: 1 } });
    files.failOn = 'rename';
    await expect(s.save({ shop: { id: 2 } })).resolves.toBeUndefined();
    // The first save had filled this name, so the old copy does not outlive a failed rename. Load
    // then returns the packaged payload, although the newer data sits complete under the temporary
    // name, which load does not read.
    expect(files.files.has(cacheFileName)).toBe(false);
    expect(await s.load()).toEqual(JSON.parse(packaged));
    expect(JSON.parse(files.files.get(tempFileName) ?? '')).toMatchObject({ shop: { id: 2 } });
    files.failOn = 'write';
    await expect(s.save({ shop: { id: 3 } })).resolves.toBeUndefined();
  });

  it('overlapping saves run one after another and the last one stays', async () => {
    const { files, store: s } = store();
    await Promise.all([s.save({ n: 1 }), s.save({ n: 2 }), s.save({ n: 3 })]);
    expect(JSON.parse(files.files.get(cacheFileName) ?? '')).toMatchObject({ n: 3 });
  });

  // Parsing is not enough for a cache file to be accepted: categories must be a list with at least
  // one object in it. An array inside the list, as in [{}], does not count as one.
  it.each([
    ['a JSON array', '[1,2]'],
    ['broken JSON', '{"shop": '],
    ['a JSON text', '"hello"'],
    ['a payload without categories', '{"shop": {"id": 2}}'],
    ['categories that are not a list', '{"shop": {"id": 2}, "categories": {"coffee": {"title": "Кофе"}}}'],
    ['a list of categories none of which is an object', '{"categories": ["Кофе", 3, null, [{}]]}'],
    ['an empty list of categories', '{"categories": []}'],
  ])('a cache file holding %s gives the packaged payload', async (_name, text) => {
    const { files, store: s } = store();
    files.files.set(cacheFileName, text);
    expect(await s.load()).toEqual(JSON.parse(packaged));
  });

  it('a stored payload with one category among wrong types is kept: it still yields a menu', async () => {
    const { files, store: s } = store();
    // One object among the entries is enough, and the payload comes back as stored: the text
    // entry, the wrong products value and the numeric popular are neither dropped nor repaired.
    const text = '{"categories": ["Кофе", {"title": "Чай", "products": "нет"}], "popular": 5}';
    files.files.set(cacheFileName, text);
    expect(await s.load()).toEqual(JSON.parse(text));
  });

  it('an unreadable cache file gives the packaged payload', async () => {
    const { files, store: s } = store();
    files.files.set(cacheFileName, '{}');
    files.failOn = 'read';
    expect(await s.load()).toEqual(JSON.parse(packaged));
  });

  // The last step of the fallback: a reader that rejects and one that resolves to a non-object
  // both end in null, not in a rejected load.
  it.each([
    ['an unreadable asset', () => Promise.reject(new Error('missing'))],
    ['an asset that is not an object', () => Promise.resolve('[]')],
  ])('with no cache file and %s, load gives none', async (_name, readPackaged) => {
    const { store: s } = store(readPackaged);
    expect(await s.load()).toBeNull();
  });
});
