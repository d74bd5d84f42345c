/*
 * Exercises the product page state without rendering a page: an in-memory controller supplies
 * products, modifiers and carts, and recording ports collect messages, closes, sheets and haptics.
 * A test builds these with setup, calls start, and then reads the state's fields next to the
 * controller's call log. Data that start needs must be put in place by the configure callback,
 * while later replies can be swapped on the controller between steps. Timers are faked for each
 * test, so refreshes and the cart banner advance only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { CartData, ModifierGroup, ModifierOption, ProductDetail, ProductSummary } from './models';
import { dineInId, takeawayId, type ModifierMap } from './product_logic';
import {
  _ProductScreenState,
  confirmationMs,
  refreshIntervalMs,
  type ProductPageController,
  type ProductPagePorts,
} from './product_state';
import type { _AddonSheetResult, AddonsSheetValues } from './addons_sheet';

const opt = (id: string, extra: Record<string, unknown> = {}) =>
  ModifierOption.fromJson({ id, name: id, ...extra });
/**
 * Groups default to one optional choice, so a fixture that must block the add or allow several
 * options has to say so.
 */
const grp = (groupName: string, items: ModifierOption[], max = 1, required = false) =>
  new ModifierGroup({ groupName, max, required, items });

/**
 * Variant ids follow from the product id: product 1 has 11 and 12, product 2 has 21 and 22, with
 * the second as default. The extra fields are spread last and replace whole keys, so passing
 * variants drops both standard ones.
 */
function product(id: number, extra: Record<string, unknown> = {}): ProductDetail {
  return ProductDetail.fromJson({
    product: {
      id,
      title: `Латте ${id}`,
      is_available: true,
      default_variant_id: id * 10 + 2,
      variants: [
        { id: id * 10 + 1, title: '0,3 л', price: 200, availability: 1 },
        { id: id * 10 + 2, title: '0,4 л', price: 250, availability: 1 },
      ],
      ...extra,
    },
  });
}

/**
 * The second name becomes the default: beans('brazil', 'ethiopia') preselects ethiopia. One name
 * gives a group without a default, and no names give an empty group that is still required.
 */
const beans = (...names: string[]) =>
  grp(
    'Зерно',
    names.map((n, i) => opt(n, { default: i === 1 })),
    1,
    true,
  );
const syrups = grp('Сироп', [opt('vanilla', { price: 40 }), opt('caramel', { price: 40 })], 3);

/**
 * Only the second size (12 for product 1) gets the serving group. The syrups come before the bean
 * group here, so a bean-first order seen in a test comes from the state and not from this fixture.
 */
function modifiers(id: number, bean = beans('brazil', 'ethiopia')): ModifierMap {
  return new Map([
    [id * 10 + 1, [syrups, bean]],
    [id * 10 + 2, [syrups, bean, grp('Подача', [opt('till-takeaway', { kind: 'service_mode' })])]],
  ]);
}

/**
 * The option order is kept as given, which lets a test describe the same configuration in two
 * different orders. The product id is fixed at 1, so these lines suit only product 1.
 */
const line = (id: number, variantId: number, optionIds: string[], quantity: number) => ({
  id,
  product_id: 1,
  variant_id: variantId,
  quantity,
  modifiers: optionIds.map((o) => ({ id: o, name: o })),
});
const cart = (items: Record<string, unknown>[]) => CartData.fromJson({ items });

/**
 * The methods are arrow-function fields, so a test can replace a single one on an instance, and a
 * detached one keeps its this. Cache reads, loadModifiers and loadCart are not logged, so an empty
 * call log says nothing about them.
 */
class Fake implements ProductPageController {
  products = new Map<number, ProductDetail>();
  mods = new Map<number, ModifierMap>();
  /**
   * One switch for both caches: when false, the product and its modifiers both come back as null
   * and start has to take the asynchronous path.
   */
  cached = true;
  refreshReply: () => Promise<ModifierMap> = () => Promise.resolve(modifiers(1));
  /**
   * Only the settling of this promise matters, since addToCart drops its value. A test rejects it
   * to fail the add or leaves it pending to keep the request running.
   */
  addReply: () => Promise<unknown> = () => Promise.resolve(undefined);
  cartReply: CartData = cart([]);
  /**
   * Echoes the requested line id and quantity with variant 12 and ethiopia, matching the default
   * configuration. Quantity 0 returns an empty cart, as if the line had been removed.
   */
  updateReply: (id: number, q: number) => Promise<CartData> = (id, q) =>
    Promise.resolve(cart(q > 0 ? [line(id, 12, ['ethiopia'], q)] : []));
  calls: string[] = [];
  addBodies: unknown[][] = [];

  cachedProduct = (id: number) => (this.cached ? (this.products.get(id) ?? null) : null);
  cachedModifiers = (id: number) => (this.cached ? (this.mods.get(id) ?? null) : null);
  /**
   * The call is logged before the lookup, so a failed attempt counts too. A product absent from
   * the map rejects with the ApiException.
   */
  loadProduct = (id: number) => {
    this.calls.push(`product ${id}`);
    const p = this.products.get(id);
    return p ? Promise.resolve(p) : Promise.reject(new ApiException('Нет связи'));
  };
  loadModifiers = (id: number) => Promise.resolve(this.mods.get(id) ?? new Map());
  refreshModifiers = (id: number) => {
    this.calls.push(`refresh ${id}`);
    return this.refreshReply();
  };
  /**
   * The call and its arguments are recorded before the reply is awaited, so a pending or rejected
   * add still appears in the log.
   */
  addToCart = async (...args: unknown[]) => {
    this.calls.push('add');
    this.addBodies.push(args);
    await this.addReply();
    return undefined as never;
  };
  loadCart = () => Promise.resolve(this.cartReply);
  updateCartItem = (id: number, q: number) => {
    this.calls.push(`update ${id} ${q}`);
    return this.updateReply(id, q);
  };
  load = () => {
    this.calls.push('load quiet');
    return Promise.resolve();
  };
}

interface Setup {
  fake: Fake;
  state: _ProductScreenState;
  ports: ProductPagePorts & {
    messages: string[];
    closed: number;
    sheets: AddonsSheetValues[];
    haptics: string[];
  };
  /**
   * The value sits in an object so a test can set it after setup has returned; openAddons reads it
   * when the sheet is opened.
   */
  sheetResult: { value: _AddonSheetResult | undefined };
  rebuilds: () => number;
}

/**
 * configure runs after the defaults for product 1 are stored and before the state is built, so
 * whatever it sets wins over them.
 */
function setup(configure: (fake: Fake) => void = () => {}, family: ProductSummary[] = []): Setup {
  const fake = new Fake();
  fake.products.set(1, product(1));
  fake.mods.set(1, modifiers(1));
  configure(fake);
  const sheetResult: { value: _AddonSheetResult | undefined } = { value: undefined };
  // The methods write through the ports constant and not through this, so the counters stay right
  // even if a method is passed around on its own.
  const ports = {
    messages: [] as string[],
    closed: 0,
    sheets: [] as AddonsSheetValues[],
    showMessage(text: string) {
      ports.messages.push(text);
    },
    close() {
      ports.closed++;
    },
    openAddons(values: AddonsSheetValues) {
      ports.sheets.push(values);
      return Promise.resolve(sheetResult.value);
    },
    haptics: [] as string[],
    haptic(kind: string) {
      ports.haptics.push(kind);
    },
  };
  const state = new _ProductScreenState(fake, 1, family, ports);
  let count = 0;
  state.subscribe(() => count++);
  // rebuilds is a function because a plain number would be copied here and stay at 0. Listening
  // begins before start, so a test that wants later rebuilds only must take a reading first.
  return { fake, state, ports, sheetResult, rebuilds: () => count };
}

/**
 * Advancing by 0 ms leaves the clock where it is but gives settled promises the chance to run
 * their callbacks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers discards faked ones still pending, so a page left undisposed cannot
// tick in the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('shows a cached product at once, on its default variant, eating in, with the default bean', () => {
    const { state, fake } = setup();
    expect(state.start()).toBe(true);
    expect(state._future.state).toBe('done');
    expect(state._selectedVariantId).toBe(12);
    // A set spreads in insertion order, so this also checks that the serving choice is put in
    // before the bean.
    expect([...state._selections]).toEqual([dineInId, 'ethiopia']);
    expect(fake.calls).toEqual([]);
    state.dispose();
  });

  it('loads an uncached product, then refreshes its modifiers every 15 s and stops when gone', async () => {
    const { state, fake } = setup((f) => (f.cached = false));
    // start returns false for a running load and also for a cached product that cannot be sold;
    // _future tells the two apart.
    expect(state.start()).toBe(false);
    expect(state._future.state).toBe('running');
    await flush();
    expect(state._future.state).toBe('done');
    await vi.advanceTimersByTimeAsync(refreshIntervalMs * 2);
    expect(fake.calls.filter((c) => c.startsWith('refresh'))).toHaveLength(2);
    state.dispose();
    // Two more intervals pass after dispose and the count stays at 2, which shows that the
    // repeating timer was cancelled.
    await vi.advanceTimersByTimeAsync(refreshIntervalMs * 2);
    expect(fake.calls.filter((c) => c.startsWith('refresh'))).toHaveLength(2);
  });

  // The product is cached in each row, so the failure is known as soon as start returns and no
  // flush is needed. In the second row the replaced list holds only sold-out variant 11, and the
  // default id 12 matches nothing.
  it.each([
    ['an unavailable product', { is_available: false }, null, 'Блюдо временно недоступно'],
    [
      'no available variant',
      { variants: [{ id: 11, title: 'S', availability: 0 }] },
      null,
      'Товар сейчас недоступен',
    ],
    ['an empty required bean group', {}, beans(), 'Зерно для фильтра сегодня недоступно'],
  ])('fails for %s', (_label, productExtra, bean, text) => {
    const { state } = setup((f) => {
      f.products.set(1, product(1, productExtra));
      if (bean) f.mods.set(1, modifiers(1, bean));
    });
    expect(state.start()).toBe(false);
    expect(state._future).toEqual({ state: 'failed', message: text });
    state.dispose();
  });

  it('opens on the first available variant when the default one is sold out', () => {
    const { state } = setup((f) =>
      f.products.set(
        1,
        product(1, {
          variants: [
            { id: 11, title: 'S', availability: 1 },
            { id: 12, title: 'M', availability: 0 },
          ],
        }),
      ),
    );
    state.start();
    expect(state._selectedVariantId).toBe(11);
    state.dispose();
  });

  it('shows the load error and retries the same product', async () => {
    const { state, fake } = setup((f) => {
      f.cached = false;
      f.products.delete(1);
    });
    state.start();
    await flush();
    expect(state._future).toEqual({ state: 'failed', message: 'Нет связи' });
    fake.products.set(1, product(1));
    state.retry();
    await flush();
    expect(state._future.state).toBe('done');
    expect(fake.calls).toEqual(['product 1', 'product 1']);
    state.dispose();
  });

  // The product itself loads here; the rejected modifiers alone fail the whole page. The
  // TypeError's own text is replaced by a general message, unlike an ApiException, whose text is
  // shown as it is.
  it('names any other failure of the load plainly', async () => {
    const { state } = setup((f) => {
      f.cached = false;
      f.loadModifiers = () => Promise.reject(new TypeError('boom'));
    });
    state.start();
    await flush();
    expect(state._future).toEqual({ state: 'failed', message: 'Не удалось загрузить блюдо' });
    state.dispose();
  });
});

describe('the modifier refresh', () => {
  it('does not rebuild when only the defaults changed', async () => {
    const { state, fake, rebuilds } = setup();
    state.start();
    const before = rebuilds();
    // The reply is made of new objects, so identity cannot decide whether something changed. For
    // size 11 the default moves from ethiopia to brazil while the options stay the same, and that
    // must not count as a change.
    fake.refreshReply = () =>
      Promise.resolve(
        new Map([...modifiers(1)].map(([k, groups]) => [k, groups.map((g) => g)] as const)).set(11, [
          syrups,
          grp('Зерно', [opt('brazil', { default: true }), opt('ethiopia')], 1, true),
        ]),
      );
    await state._refreshModifiers();
    expect(rebuilds()).toBe(before);
  });

  it('drops a choice that is gone with its portions and gives the bean group its default again', async () => {
    const { state, fake } = setup();
    state.start();
    state._selections.add('vanilla');
    state._amounts.set('vanilla', 2);
    fake.refreshReply = () =>
      Promise.resolve(
        new Map([
          [11, [grp('Зерно', [opt('kenya'), opt('rwanda', { default: true })], 1, true)]],
          [12, [grp('Зерно', [opt('kenya'), opt('rwanda', { default: true })], 1, true)]],
        ]),
      );
    await state._refreshModifiers();
    // ethiopia and vanilla are gone from the reply, so the bean falls back to the new default,
    // rwanda. The serving choice stays although the new groups contain no serving group.
    expect([...state._selections]).toEqual([dineInId, 'rwanda']);
    expect(state._amounts.size).toBe(0);
    expect(state._selectedVariantId).toBe(12);
  });

  it.each([
    ['a reply without variants', () => Promise.resolve(new Map())],
    ['a failed request', () => Promise.reject(new ApiException('Нет связи'))],
  ])('keeps the groups and choices after %s', async (_label, reply) => {
    const { state, fake } = setup();
    state.start();
    state._selections.add('vanilla');
    const payload = state._payload;
    fake.refreshReply = reply as () => Promise<ModifierMap>;
    await state._refreshModifiers();
    // toBe compares identity: the payload must be the very same object, not an equal rebuilt one.
    expect(state._payload).toBe(payload);
    expect(state._selections.has('vanilla')).toBe(true);
    expect(state._refreshingModifiers).toBe(false);
  });

  // The refresh for product 1 is held open while the page moves to product 2. Its late reply holds
  // groups for variant 11, which would overwrite those of variants 21 and 22 if it were applied.
  it('discards a refresh that ends after a volume switch', async () => {
    let release: (m: ModifierMap) => void = () => {};
    const { state, fake } = setup((f) => {
      f.products.set(2, product(2));
      f.mods.set(2, modifiers(2));
    });
    state.start();
    fake.refreshReply = () => new Promise((resolve) => (release = resolve));
    const refresh = state._refreshModifiers();
    state._selectProductVolume(ProductSummary.fromJson({ id: 2, is_available: true }));
    await flush();
    release(new Map([[11, [grp('Сироп', [opt('other')], 3)]]]));
    await refresh;
    expect(state._payload?.product.id).toBe(2);
    expect(state._payload?.modifiers).toBe(fake.mods.get(2));
    state.dispose();
  });
});

describe('sizes and volumes', () => {
  it('a size switch starts a fresh configuration of that size', async () => {
    const { state, fake } = setup();
    state.start();
    fake.cartReply = cart([line(5, 12, ['ethiopia'], 2)]);
    await state.onPrimary();
    state._selections.add(takeawayId);
    state._selections.delete(dineInId);
    state._selections.delete('ethiopia');
    state.selectVariant(11);
    expect(state._selectedVariantId).toBe(11);
    expect([...state._selections]).toEqual([dineInId, 'ethiopia']);
    expect(state._cartItem).toBeNull();
    expect(state._quantity).toBe(1);
    state.dispose();
  });

  // Product 1 is held back while product 2 finishes. When product 1 finally arrives, the page must
  // stay on product 2 with its default variant, 2 * 10 + 2 = 22.
  it('a volume switch loads the sibling, and a stale load never takes the page back', async () => {
    let releaseFirst: (p: ProductDetail) => void = () => {};
    const { state, fake } = setup((f) => {
      f.cached = false;
      f.products.set(2, product(2));
      f.mods.set(2, modifiers(2));
    });
    const original = fake.loadProduct;
    fake.loadProduct = (id) => (id === 1 ? new Promise((r) => (releaseFirst = r)) : original(id));
    state.start();
    state._selectProductVolume(ProductSummary.fromJson({ id: 2, is_available: true }));
    await flush();
    expect(state.shownPayload?.product.id).toBe(2);
    releaseFirst(product(1));
    await flush();
    expect(state.shownPayload?.product.id).toBe(2);
    expect(state._selectedVariantId).toBe(22);
    state.dispose();
  });
});

describe('adding to the cart', () => {
  it('opens the add-ons sheet on the first required group left empty instead of adding', async () => {
    const { state, fake, ports } = setup();
    state.start();
    // The bean is still selected, so the missing serving choice alone stops the add, even though
    // the fixture does not mark that group as required.
    state._selections.delete(dineInId);
    await state.onPrimary();
    expect(fake.calls).toEqual([]);
    expect(ports.sheets).toHaveLength(1);
    // initialGroup is an index into the groups handed to the sheet, so the name is looked up
    // through it and the test does not depend on their order.
    expect(ports.sheets[0]?.groups[ports.sheets[0].initialGroup]?.groupName).toBe('Подача');
  });

  it('sends the configuration and links the newest matching line, ignoring add-ons and serving', async () => {
    const { state, fake, ports } = setup();
    state.start();
    state._selections.add('caramel');
    state._amounts.set('caramel', 2);
    fake.cartReply = cart([
      line(3, 12, ['ethiopia', 'caramel'], 1),
      line(8, 12, ['caramel', 'ethiopia'], 4),
      line(9, 11, ['caramel', 'ethiopia'], 1),
      line(10, 12, ['caramel'], 1),
    ]);
    await state.onPrimary();
    expect(fake.addBodies[0]).toEqual([
      1,
      12,
      1,
      // The bean group comes right after the serving choice.
      [
        { id: 'ethiopia', amount: 1 },
        { id: 'caramel', amount: 2 },
      ],
      [],
      'dine_in',
    ]);
    expect(state._cartItem?.id).toBe(8);
    // The counter takes the 4 from the cart line, not the 1 that was just sent.
    expect(state._quantity).toBe(4);
    expect(state._updatingCart).toBe(false);
    expect(state._cartConfirmationVisible).toBe(true);
    expect(ports.haptics).toEqual(['light']);
    // With the line held the price button closes the page.
    await state.onPrimary();
    expect(ports.closed).toBe(1);
  });

  // With no line held, the second press adds again and restarts the banner's time. The adds fall
  // at 0 and 2000 ms, so the banner outlives 2300 ms, is still up at 4299 and goes at 4300.
  it('shows the banner without a counter when no line matches, for 2300 ms after the last add', async () => {
    const { state } = setup();
    state.start();
    await state.onPrimary();
    expect(state._cartItem).toBeNull();
    expect(state._quantity).toBe(1);
    await vi.advanceTimersByTimeAsync(confirmationMs - 300);
    await state.onPrimary();
    await vi.advanceTimersByTimeAsync(confirmationMs - 1);
    expect(state._cartConfirmationVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._cartConfirmationVisible).toBe(false);
    state.dispose();
  });

  it('after a 422 reloads quietly, closes the page, then shows the message', async () => {
    const { state, fake, ports } = setup();
    state.start();
    // The second argument is the status. It decides the outcome: the same kind of exception
    // without it leaves the page open, as the next test shows.
    fake.addReply = () => Promise.reject(new ApiException('Товар закончился', 422));
    await state.onPrimary();
    expect(fake.calls).toEqual(['add', 'load quiet']);
    expect(ports.closed).toBe(1);
    expect(ports.messages).toEqual(['Товар закончился']);
    expect(state._cartConfirmationVisible).toBe(false);
  });

  it('keeps the page and the choices on another failure', async () => {
    const { state, fake, ports } = setup();
    state.start();
    state._selections.add('vanilla');
    fake.addReply = () => Promise.reject(new ApiException('Нет связи'));
    await state.onPrimary();
    expect(ports.closed).toBe(0);
    expect(ports.messages).toEqual(['Нет связи']);
    expect(state._selections.has('vanilla')).toBe(true);
    expect(state._updatingCart).toBe(false);
  });

  // The extra actions are dropped and not queued: each returns while the first add is still
  // pending, and the log keeps its single entry.
  it('refuses a second add, a size switch and a refresh while a request runs', async () => {
    let release: () => void = () => {};
    const { state, fake } = setup();
    state.start();
    fake.addReply = () => new Promise<void>((r) => (release = r));
    const first = state.onPrimary();
    await flush();
    await state.onPrimary();
    state.selectVariant(11);
    await state._refreshModifiers();
    expect(fake.calls).toEqual(['add']);
    expect(state._selectedVariantId).toBe(12);
    release();
    await first;
  });
});

describe('the quantity counter', () => {
  async function inCart() {
    const s = setup();
    s.state.start();
    s.fake.cartReply = cart([line(5, 12, ['ethiopia'], 1)]);
    await s.state.onPrimary();
    return s;
  }

  it('removes the line at 0, bringing back the add button with quantity 1, and adds it again', async () => {
    const { state, fake } = await inCart();
    await state._changeCartQuantity(state._quantity + 1);
    expect(state._quantity).toBe(2);
    await state._changeCartQuantity(1);
    await state._changeCartQuantity(0);
    expect(state._cartItem).toBeNull();
    expect(state._quantity).toBe(1);
    expect(fake.calls.filter((c) => c.startsWith('update'))).toEqual([
      'update 5 2',
      'update 5 1',
      'update 5 0',
    ]);
    await state.onPrimary();
    expect(state._cartItem?.id).toBe(5);
  });

  it('keeps the line and quantity when the change fails', async () => {
    const { state, fake, ports } = await inCart();
    fake.updateReply = () => Promise.reject(new ApiException('Нет связи'));
    await state._changeCartQuantity(2);
    expect(state._cartItem?.id).toBe(5);
    // The requested 2 must not remain on the counter after the failure, because the cart still
    // holds 1.
    expect(state._quantity).toBe(1);
    expect(ports.messages).toEqual(['Нет связи']);
  });

  it('an add-ons result takes the choices and forgets the line', async () => {
    const { state, sheetResult } = await inCart();
    // The result also moves the page to size 11. Unlike a plain size switch, which returns to the
    // defaults, it must keep the choices it brings.
    sheetResult.value = { selections: new Set([takeawayId, 'brazil']), amounts: new Map(), variantId: 11 };
    await state.openGroup(0);
    expect([...state._selections]).toEqual([takeawayId, 'brazil']);
    expect(state._selectedVariantId).toBe(11);
    expect(state._cartItem).toBeNull();
    expect(state._quantity).toBe(1);
  });
});
