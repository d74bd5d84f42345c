/*
 * Runs the cart page in a real browser against a fake controller whose replies the tests settle by
 * hand. `show` mounts the page with the floating bar's host beside it, so error messages can be
 * read from the document like the cards. The tests then tap buttons, release or reject promises in
 * a chosen order, and check both the calls the controller received and the cart left on screen.
 * The clean-up after a test unmounts the page and resets the bar and the viewport, which the tests
 * share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppController } from '../../app/app_controller';
import { ApiException } from '../../core/api_client';
import { hideFloatingBar, FloatingBarHost } from '../../ui/floating_bar';
import { answered, mount } from '../../ui/browser_test_support';
import { CartData } from '../menu/models';
import { CartScreen } from './cart_screen';

let unmount: (() => void) | null = null;
// The wide layout tests change the viewport and the failure tests leave a message in the bar, so
// both are put back before the next test mounts its page.
afterEach(async () => {
  unmount?.();
  unmount = null;
  hideFloatingBar();
  await page.viewport(390, 844);
});

/**
 * Prices are fixed at 100 per unit, so totals follow from the quantities: two lines of 2 units
 * give a count of 4 and a total of 400.
 */
const cart = (lines: [id: number, title: string, quantity: number][]) =>
  CartData.fromJson({
    count: lines.reduce((s, l) => s + l[2], 0),
    total: lines.reduce((s, l) => s + l[2] * 100, 0),
    items: lines.map(([id, title, quantity]) => ({
      id,
      title,
      quantity,
      price: 100,
      line_total: quantity * 100,
    })),
  });

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` and `reject` are
 * assigned before the return, which is what the `!` on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The controller operations the page uses, each answered by the test. */
function fakeController(cached: CartData | null) {
  // With a cached cart `loadCart` succeeds with it, without one it fails. The other requests stay
  // pending for ever, so a test must give a reply to each one it needs to end.
  const fake = {
    cartCache: cached,
    api: { resolveUrl: (u: string) => u },
    loadCart: vi.fn(() => (cached ? Promise.resolve(cached) : Promise.reject(new ApiException('нет')))),
    refreshCartCache: vi.fn(() => new Promise<CartData>(() => undefined)),
    updateCartItem: vi.fn((_id: number, _q: number) => new Promise<CartData>(() => undefined)),
    removeCartAssembly: vi.fn((_key: string) => new Promise<CartData>(() => undefined)),
    settledCart: vi.fn(() => new Promise<CartData>(() => undefined)),
  };
  return fake;
}

function show(
  fake: ReturnType<typeof fakeController>,
  extra: Partial<Parameters<typeof CartScreen>[0]> = {},
) {
  const onClose = vi.fn();
  unmount = mount(
    <>
      <CartScreen controller={fake as unknown as AppController} onClose={onClose} {...extra} />
      <FloatingBarHost />
    </>,
  );
  return onClose;
}

/**
 * Cards and tiles are articles named by their aria-label. A plain tile's label is the bare title;
 * a bundle's label also has the total, so an exact match does not find it.
 */
const tile = (title: string) => page.getByRole('article', { name: title, exact: true });

describe('what the cards send', () => {
  const assemblies = CartData.fromJson({
    count: 5,
    total: 1000,
    items: [
      { id: 12, title: 'Печенье', assembly_key: 'addons:1', quantity: 2, price: 90, line_total: 180 },
      { id: 10, title: 'Латте', assembly_key: 'addons:1', quantity: 1, price: 270, line_total: 270 },
      { id: 20, title: 'Омлет', assembly_key: 'breakfast:2', quantity: 1, price: 190, line_total: 190 },
      { id: 11, title: 'Круассан', assembly_key: 'addons:1', quantity: 1, price: 150, line_total: 150 },
    ],
  });

  it('a bundle changes its main line, the one with the lowest id; taps while it runs are dropped', async () => {
    const fake = fakeController(assemblies);
    show(fake);
    const bundle = page.getByTestId('addon-bundle-addons:1');
    await expect.element(bundle).toHaveAttribute('aria-label', 'Латте, с добавками, 600 ₽');
    // The element is looked up once because the spinner replaces the stepper after the first tap.
    // Both clicks are then sent with no await between them, so the second one tests the guard and
    // not the missing button.
    const plus = bundle.getByRole('button', { name: 'Увеличить количество' }).element() as HTMLButtonElement;
    plus.click();
    plus.click();
    await expect.element(bundle.getByRole('status')).toBeVisible();
    expect(fake.updateCartItem.mock.calls).toEqual([[10, 2]]);
  });

  it('a breakfast is removed by its key, once however often the button is tapped', async () => {
    const fake = fakeController(assemblies);
    show(fake);
    const breakfast = page.getByTestId('breakfast-assembly-breakfast:2');
    const remove = breakfast
      .getByRole('button', { name: 'Удалить весь конструктор' })
      .element() as HTMLButtonElement;
    remove.click();
    remove.click();
    await expect.element(breakfast.getByRole('status', { name: 'Удаляем конструктор' })).toBeVisible();
    expect(fake.removeCartAssembly.mock.calls).toEqual([['breakfast:2']]);
    expect(fake.updateCartItem).not.toHaveBeenCalled();
  });
});

describe('replies that come back out of order', () => {
  it('a reply set aside is followed by the cart that stands once the last change has settled', async () => {
    const fake = fakeController(
      cart([
        [1, 'Эспрессо', 1],
        [2, 'Латте', 1],
      ]),
    );
    // `first` answers the earlier tap, on Эспрессо, and `second` the later one, on Латте.
    // `standing` is the cart the page asks for after a reply was set aside.
    const first = deferred<CartData>();
    const second = deferred<CartData>();
    const standing = deferred<CartData>();
    fake.updateCartItem.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fake.settledCart.mockReturnValueOnce(standing.promise);
    // The background refresh has to end here: left pending, it would keep the count of running
    // requests above zero and `settledCart` would not be called.
    fake.refreshCartCache.mockResolvedValueOnce(fake.cartCache!);
    show(fake);
    await tile('Эспрессо').getByRole('button', { name: 'Увеличить количество' }).click();
    await tile('Латте').getByRole('button', { name: 'Увеличить количество' }).click();
    // The server took the later change first: its reply does not know of the earlier one yet.
    second.resolve(
      cart([
        [1, 'Эспрессо', 1],
        [2, 'Латте', 2],
      ]),
    );
    await expect.element(tile('Латте').getByLabelText('Количество 2')).toBeVisible();
    // The first change is still running, and no reply has been set aside yet, so there is no
    // reason to ask for the standing cart.
    expect(fake.settledCart).not.toHaveBeenCalled();
    first.resolve(
      cart([
        [1, 'Эспрессо', 2],
        [2, 'Латте', 1],
      ]),
    );
    // The earlier reply is set aside, and the line stays busy until the cart that stands is in.
    await expect.poll(() => fake.settledCart.mock.calls.length).toBe(1);
    await expect.element(tile('Эспрессо').getByRole('status')).toBeVisible();
    await expect.element(tile('Латте').getByLabelText('Количество 2')).toBeVisible();
    standing.resolve(
      cart([
        [1, 'Эспрессо', 2],
        [2, 'Латте', 2],
      ]),
    );
    await expect.element(tile('Эспрессо').getByLabelText('Количество 2')).toBeVisible();
    await expect.element(tile('Латте').getByLabelText('Количество 2')).toBeVisible();
    // Two lines of 2 units at 100 each make 400, a total that neither of the two replies to the
    // taps carried.
    await expect.element(page.getByRole('button', { name: 'Оформить заказ · 400 ₽' })).toBeVisible();
    expect(fake.settledCart).toHaveBeenCalledTimes(1);
  });

  it('the background refresh sent before a change does not overwrite its cart', async () => {
    const fake = fakeController(cart([[1, 'Эспрессо', 1]]));
    const refresh = deferred<CartData>();
    fake.refreshCartCache.mockReturnValueOnce(refresh.promise);
    // The reply says 3 although the tap asked for 2, so the number on screen can only have come
    // from this reply.
    fake.updateCartItem.mockResolvedValueOnce(cart([[1, 'Эспрессо', 3]]));
    show(fake);
    await tile('Эспрессо').getByRole('button', { name: 'Увеличить количество' }).click();
    await expect.element(tile('Эспрессо').getByLabelText('Количество 3')).toBeVisible();
    // Quantity 3 is already visible, so the check below proves something only once the older
    // refresh has arrived; hence the wait for its promise first.
    await answered(async () => {
      refresh.resolve(cart([[1, 'Эспрессо', 1]]));
      await refresh.promise;
    });
    await expect.element(tile('Эспрессо').getByLabelText('Количество 3')).toBeVisible();
  });
});

describe('failures', () => {
  it.each([
    ['an API failure shows its message', new ApiException('Позиция закончилась', 422), true],
    ['another failure shows nothing', new RangeError('broken'), false],
  ])('%s; the cart stays and the line is free again', async (_name, error, shown) => {
    const fake = fakeController(cart([[1, 'Эспрессо', 1]]));
    const reply = deferred<CartData>();
    fake.updateCartItem.mockReturnValueOnce(reply.promise);
    show(fake);
    // At quantity 1 the minus button carries the remove label, and its tap sends quantity 0.
    await tile('Эспрессо').getByRole('button', { name: 'Удалить из корзины' }).click();
    expect(fake.updateCartItem).toHaveBeenCalledWith(1, 0);
    await answered(async () => {
      reply.reject(error);
      await reply.promise.catch(() => undefined);
    });
    const plus = tile('Эспрессо').getByRole('button', { name: 'Увеличить количество' });
    await expect.element(plus).toBeVisible();
    // Read at once, without polling: the plus button is back, so the failure has been handled, and
    // a message that should not appear must be absent now.
    expect(document.body.textContent?.includes('Позиция закончилась')).toBe(shown);
    await expect.element(tile('Эспрессо').getByLabelText('Количество 1')).toBeVisible();
  });

  it('with nothing cached, a failed load shows the retry button, which loads again', async () => {
    const fake = fakeController(null);
    show(fake);
    const retry = page.getByRole('button', { name: 'Повторить загрузку' });
    await expect.element(retry).toBeVisible();
    // The refresh is sent only when there is a cached cart to replace.
    expect(fake.refreshCartCache).not.toHaveBeenCalled();
    fake.loadCart.mockResolvedValueOnce(cart([]));
    await retry.click();
    await expect.element(page.getByText('Корзина пока пуста')).toBeVisible();
  });
});

describe('checkout', () => {
  // The columns are the row's name, how checkout ends, how many times the page closes and the
  // message expected.
  it.each([
    ['true closes the page', async () => Promise.resolve(true), 1, null],
    ['false leaves it', async () => Promise.resolve(false), 0, null],
    ['none leaves it', async () => Promise.resolve(undefined), 0, null],
    [
      'an API failure shows its message',
      async () => Promise.reject(new ApiException('Не удалось обновить корзину')),
      0,
      'Не удалось обновить корзину',
    ],
  ])('a result of %s', async (_name, openCheckout, closes, message) => {
    const shown = cart([[1, 'Эспрессо', 1]]);
    const fake = fakeController(shown);
    // Checkout ends when the test says so, with the row's result.
    const done = deferred<void>();
    // Keeps the very promise the page awaits, so the test can wait for its end; `catch` there
    // absorbs the rejection of the failing row.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    const spy = vi.fn(() => (result = done.promise.then(openCheckout)));
    const onClose = show(fake, { openCheckout: spy });
    await page.getByRole('button', { name: 'Оформить заказ · 100 ₽' }).click();
    expect(spy).toHaveBeenCalledTimes(1);
    await answered(async () => {
      done.resolve();
      await result.catch(() => undefined);
    });
    expect(spy).toHaveBeenCalledWith(fake, shown);
    expect(onClose).toHaveBeenCalledTimes(closes);
    if (message) await expect.element(page.getByText(message)).toBeVisible();
  });
});

describe('the wide layout', () => {
  // The columns are the viewport's width and the content's limit. The limit of 760 starts at 700
  // pixels, where it has no visible effect yet. At 1000 the content is 760 wide and starts at
  // (1000 - 760) / 2 = 120.
  it.each([
    [699, 699],
    [700, 760],
    [1000, 760],
  ])('at %i pixels the content is %i wide', async (width, contentWidth) => {
    await page.viewport(width, 844);
    show(fakeController(cart([[1, 'Эспрессо', 1]])));
    await expect.element(tile('Эспрессо')).toBeVisible();
    const content = document.querySelector('.cart-content')!.getBoundingClientRect();
    expect(Math.min(content.width, width)).toBe(Math.min(contentWidth, width));
    expect(Math.round(content.left)).toBe(Math.round((width - Math.min(contentWidth, width)) / 2));
  });
});
