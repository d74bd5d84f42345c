/*
 * Mounts the account sheet in a browser page over a scripted controller and checks what the guest
 * sees when replies come late, fail or overlap. A test builds a fake controller, queues replies on
 * its mocks, often as deferred promises, and only then calls show, because the sheet sends its
 * first requests as it mounts. From there it clicks real buttons, settles the promises in a chosen
 * order and polls the page with until. The unmount function is the one piece of state the tests
 * share, and afterEach runs and clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppController } from '../../app/app_controller';
import { answered, mount } from '../../ui/browser_test_support';
import { AccountOverview, BootstrapData } from '../menu/models';
import { _AccountSheet } from './account_sheet';

const gift = { id: 8, type: 'product', status: 'active', label: 'Подарок: Круассан', can_add_to_cart: true };

/**
 * Goes through the real fromJson, so the server's field names are exercised too. It names no
 * series, which is why the series view falls back to its sample.
 */
function overview(name: string, rewards: unknown[] = [gift]): AccountOverview {
  return AccountOverview.fromJson({
    account: { is_authorized: true, name, phone: '+79161234567', bonus_balance: 1250 },
    gamification: { rewards },
  });
}

function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** The parts of the controller the sheet uses, each a mock a test can script. */
function fakeController(cache: AccountOverview | null, signedIn = true) {
  // The two arguments steer which requests the sheet makes: a null cache means no background
  // refresh and a loadAccount that rejects, and signedIn = false leaves bootstrap null, so the
  // balance check is skipped. A reply queued with mockReturnValueOnce goes ahead of these
  // defaults.
  return {
    accountCache: cache,
    bootstrap: signedIn
      ? BootstrapData.fromJson({
          account: { is_authorized: true, bonus_balance: 1250, phone: '+79161234567' },
        })
      : null,
    version: 0,
    api: { resolveUrl: (u: string) => u },
    addListener: vi.fn(),
    removeListener: vi.fn(),
    loadAccount: vi.fn(() => (cache ? Promise.resolve(cache) : Promise.reject(new Error('offline')))),
    refreshAccountCache: vi.fn(() => Promise.resolve(cache ?? overview('Анна'))),
    checkLoyalty: vi.fn(() => Promise.resolve(1250)),
    addGamificationReward: vi.fn(() => Promise.resolve()),
    logout: vi.fn(() => Promise.resolve()),
  };
}

type Fake = ReturnType<typeof fakeController>;

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

function show(controller: Fake, options: { initialTab?: number; showSeriesInitially?: boolean } = {}) {
  // The sheet takes 100% of its parent's height, so the wrapper gives it a definite one.
  unmount = mount(
    <div style={{ height: 700 }}>
      <_AccountSheet
        controller={controller as unknown as AppController}
        initialTab={options.initialTab ?? 0}
        showSeriesInitially={options.showSeriesInitially ?? false}
        themeMode="dark"
        onThemeModeChanged={() => undefined}
        onClose={() => undefined}
      />
    </div>,
  );
}

const selectedTab = () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
const text = () => document.body.textContent ?? '';

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(
    () => {
      // Throwing is what makes waitFor try again; after 5 seconds the last error surfaces, with
      // the first 200 characters of the page's text to show what was there instead.
      if (!check()) throw new Error('condition not met: ' + text().slice(0, 200));
    },
    { timeout: 5000 },
  );
}

describe('the account sheet', () => {
  // Out-of-range tabs are clamped to 0..3: 7 becomes 3, the last title, -1 becomes 0, and 2 stays
  // as it is.
  it.each([
    [7, 'Мои данные'],
    [-1, 'Карта и подарки'],
    [2, 'Награды'],
  ])('initial tab %d opens %s', async (tab, title) => {
    show(fakeController(overview('Анна')), { initialTab: tab });
    await until(() => selectedTab() === title);
  });

  it('shows the cached overview at once and takes a newer one from the background refresh', async () => {
    const c = fakeController(overview('Анна'));
    const fresh = deferred<AccountOverview>();
    c.refreshAccountCache.mockReturnValueOnce(fresh.promise);
    show(c);
    await until(() => text().includes('Круассан'));
    // No other overview was set since this refresh began, so the generation it noted still matches
    // and its reply is taken.
    fresh.resolve(overview('Анна', [{ ...gift, status: 'used', can_add_to_cart: false }]));
    await until(() => text().includes('Использован'));
  });

  it('a slow background refresh does not bring back a gift that was just put into the cart', async () => {
    const c = fakeController(overview('Анна'));
    const slow = deferred<AccountOverview>();
    // Order matters here: the refresh started at mount takes the first queued reply, and the one
    // that follows adding the gift takes the second.
    c.refreshAccountCache
      .mockReturnValueOnce(slow.promise)
      .mockReturnValueOnce(
        Promise.resolve(overview('Анна', [{ ...gift, status: 'in_cart', can_add_to_cart: false }])),
      );
    show(c);
    await until(() => document.querySelector('[data-testid="gift-add-8"]') !== null);
    (document.querySelector('[data-testid="gift-add-8"]') as HTMLButtonElement).click();
    await until(() => text().includes('Уже в корзине'));
    // Adding the gift raised the overview generation after the slow refresh had noted it, so this
    // late reply, in which the gift can still be added, has to be dropped. The sheet began to
    // await the promise before the test does, so its continuation runs first.
    await answered(async () => {
      slow.resolve(overview('Анна'));
      await slow.promise;
    });
    expect(text()).toContain('Уже в корзине');
    expect(document.querySelector('[data-testid="gift-add-8"]')).toBeNull();
  });

  it('a second tap while a gift is being added sends nothing', async () => {
    const c = fakeController(overview('Анна', [gift, { ...gift, id: 9, label: 'Подарок: Раф' }]));
    const add = deferred<void>();
    c.addGamificationReward.mockReturnValueOnce(add.promise);
    show(c);
    await until(() => document.querySelector('[data-testid="gift-add-9"]') !== null);
    // Both clicks happen in one go, with nothing awaited between them. The guard therefore has to
    // be the sheet's ref, which is set before the request goes out; state would only be seen after
    // a render. The first tap wins, hence id 9.
    (document.querySelector('[data-testid="gift-add-9"]') as HTMLButtonElement).click();
    (document.querySelector('[data-testid="gift-add-8"]') as HTMLButtonElement).click();
    expect(c.addGamificationReward).toHaveBeenCalledTimes(1);
    expect(c.addGamificationReward).toHaveBeenCalledWith(9);
    add.resolve();
    // Also true when the button is absent, since the optional chaining then gives undefined.
    await until(() => !(document.querySelector('[data-testid="gift-add-9"]') as HTMLButtonElement)?.disabled);
  });

  it('without a cache and without the server: a spinner, then a retry that shows the spinner while it runs', async () => {
    const c = fakeController(null);
    const first = deferred<AccountOverview>();
    const second = deferred<AccountOverview>();
    // The first reply serves the load at mount, the second the retry.
    c.loadAccount.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    show(c);
    expect(document.querySelector('[aria-label="Загружаем личный кабинет"]')).not.toBeNull();
    first.reject(new Error('offline'));
    await until(() => text().includes('Повторить загрузку'));
    // The tab row stands outside the content area, so it remains while the error is shown.
    expect(selectedTab()).toBe('Карта и подарки');
    const retry = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Повторить загрузку',
    )!;
    retry.click();
    await until(() => document.querySelector('[aria-label="Загружаем личный кабинет"]') !== null);
    second.resolve(overview('Анна'));
    await until(() => document.querySelector('[data-testid="bonus-card"]') !== null);
    // The background refresh starts only when a cached overview exists at mount, and here there
    // was none.
    expect(c.refreshAccountCache).not.toHaveBeenCalled();
  });

  it('a balance check that fails in any way stops the spinner', async () => {
    const c = fakeController(overview('Анна'));
    // A TypeError is no ApiException, so this shows that the sheet's catch is not limited to
    // server errors; its finally then clears the refreshing flag.
    c.checkLoyalty.mockReturnValueOnce(Promise.reject(new TypeError('broken reply')));
    show(c);
    await until(() => document.querySelector('[data-testid="bonus-card"]') !== null);
    await until(() => document.querySelector('[data-testid="bonus-balance-spinner"]') === null);
    expect(c.checkLoyalty).toHaveBeenCalledTimes(1);
  });

  it('without a payload no balance check starts', async () => {
    // The cached overview still says is_authorized, yet the check depends on the bootstrap payload
    // alone, which is null here.
    const c = fakeController(overview('Анна'), false);
    show(c);
    await until(() => document.querySelector('[data-testid="bonus-card"]') !== null);
    expect(c.checkLoyalty).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="bonus-balance-spinner"]')).toBeNull();
  });

  it('opened on the series, back shows the rewards tab; another tab and back shows the rewards tab too', async () => {
    show(fakeController(overview('Анна')), { initialTab: 2, showSeriesInitially: true });
    await until(() => document.querySelector('[data-testid="series-view"]') !== null);
    // The guest has no series: the sample stands in.
    expect(text()).toContain('Август');
    expect(text()).toContain('1 из 1');
    (document.querySelector('[data-testid="series-back-button"]') as HTMLButtonElement).click();
    await until(() => document.querySelector('[data-testid="account-rewards-tab"]') !== null);
    (document.querySelector('[data-testid="active-series-card"]') as HTMLButtonElement).click();
    await until(() => document.querySelector('[data-testid="series-view"]') !== null);
    // The tab buttons are keyed by title and stay mounted across tab changes, so this list can be
    // used for both clicks.
    const tabs = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    // Choosing any tab but the rewards one resets the series flag, so coming back lands on the
    // collection although the series was open when the guest left.
    tabs[0]!.click();
    await until(() => selectedTab() === 'Карта и подарки');
    tabs[2]!.click();
    await until(() => document.querySelector('[data-testid="account-rewards-tab"]') !== null);
  });
});
