import { expect, test, type Frame, type Page, type Request, type Route } from '@playwright/test';
import {
  accountSheet,
  api,
  layerOpen,
  openAccountSheet,
  openHome,
  primary,
  requestCount,
  sessionFault,
  settled,
  signInNewGuest,
  signedInWithCart,
  recordOpenedWindows,
  step,
} from './support';

// What a guest leaves behind and what a page shown inside the app may do: replies answered for a guest who has
// since left, a logout with a reload on its way, repeated logout taps, links and scripts of a legal document,
// the payment page's reach into the app, and a stored start-up payload that holds no menu.
// Late replies are held in the browser after the server answered them, so the server's timing hides nothing.

interface Held {
  /** Resolves once the request has reached the server and its reply is held here. */
  readonly arrived: Promise<void>;
  /** Lets the held reply go to the app; resolves once the app has received all of it. */
  release(): Promise<void>;
}

/** Holds the next reply to `pattern`: the request goes to the server, its answer waits for `release`. */
async function holdNextReply(page: Page, pattern: string): Promise<Held> {
  let taken = false;
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let request: Request | null = null;
  await page.route(pattern, async (route: Route) => {
    if (taken) return route.fallback();
    taken = true;
    request = route.request();
    const response = await route.fetch();
    arrive();
    await gate;
    await route.fulfill({ response });
  });
  return {
    arrived,
    async release() {
      await arrived;
      const finished = page.waitForEvent('requestfinished', (r) => r === request);
      open();
      await finished;
    },
  };
}

/** Watches the page for any card of the order from now on, however briefly it shows. */
async function watchForCard(page: Page, orderId: number): Promise<() => Promise<boolean>> {
  await page.evaluate((id) => {
    const w = window as unknown as { __cardSeen?: boolean };
    w.__cardSeen = document.querySelector(`[data-testid="active-order-${id}"]`) !== null;
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="active-order-${id}"]`)) w.__cardSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, orderId);
  return () => page.evaluate(() => (window as unknown as { __cardSeen?: boolean }).__cardSeen === true);
}

/** A new guest with an order being cooked, on the home screen that shows its card. */
async function guestWithOrder(page: Page): Promise<{ phone: string; orderId: number }> {
  await openHome(page);
  const phone = await signInNewGuest(page);
  const placed = await api(page, 'POST', '/__standin/orders', { phone, status: 'cooking' });
  const orderId = (placed.order as { id: number }).id;
  await openHome(page);
  await expect(orderCard(page, orderId)).toBeVisible();
  return { phone, orderId };
}

const orderCard = (page: Page, orderId: number) =>
  page.getByTestId('menu-page-0').getByTestId(`active-order-${orderId}`);
const profileButton = (page: Page) => page.getByRole('button', { name: 'Профиль' }).first();
const authSheet = (page: Page) => page.getByRole('dialog', { name: 'Вход по номеру телефона' });
const logoutButton = (page: Page) => accountSheet(page).getByRole('button', { name: 'Выйти из аккаунта' });

/** "Профиль" now opens the sign-in sheet: the app holds the guest as signed out. Closes it again. */
async function profileOpensSignIn(page: Page): Promise<void> {
  await profileButton(page).click();
  await layerOpen(authSheet(page));
  await expect(accountSheet(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(authSheet(page)).toHaveCount(0);
}

test('an active-orders reply answered before the logout and delivered after it never shows the order', async ({
  page,
}) => {
  const { orderId } = await guestWithOrder(page);
  // The home screen's own 10 s refresh asks next; its reply waits here.
  const held = await holdNextReply(page, '**/mobile-api/active-orders');
  await held.arrived;

  await openAccountSheet(page);
  const loggedOut = page.waitForResponse('**/mobile-api/logout');
  await logoutButton(page).click();
  expect((await loggedOut).ok()).toBe(true);
  await expect(orderCard(page, orderId)).toHaveCount(0);
  await profileOpensSignIn(page);

  const cardSeen = await watchForCard(page, orderId);
  await held.release();
  await settled(page);
  expect(await cardSeen()).toBe(false);
  await expect(orderCard(page, orderId)).toHaveCount(0);
});

test('the logout shows at once while a reload is on its way, and that reload’s late reply is dropped', async ({
  page,
}) => {
  const { orderId } = await guestWithOrder(page);
  const held = await holdNextReply(page, '**/mobile-api/bootstrap');
  // The return to the foreground reloads the start-up payload quietly.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await held.arrived;

  await openAccountSheet(page);
  const loggedOut = page.waitForResponse('**/mobile-api/logout');
  await logoutButton(page).click();
  expect((await loggedOut).ok()).toBe(true);
  // With the guest's reload still held: the card goes and "Профиль" offers the sign-in.
  await expect(orderCard(page, orderId)).toHaveCount(0);
  await profileOpensSignIn(page);

  // The held reply was the guest's signed-in payload; it brings nothing back.
  const cardSeen = await watchForCard(page, orderId);
  await held.release();
  await settled(page);
  expect(await cardSeen()).toBe(false);
  await profileOpensSignIn(page);
});

test('"Выйти из аккаунта" sends one logout and one push detach however often it is tapped', async ({
  page,
}) => {
  await openHome(page);
  await signInNewGuest(page);
  await openHome(page);
  await openAccountSheet(page);
  const pushBefore = await requestCount(page, 'POST /push/unregister');
  // Three taps in one frame.
  await logoutButton(page).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
    button.click();
  });
  await expect(accountSheet(page)).toHaveCount(0);
  await profileOpensSignIn(page);
  expect(await requestCount(page, 'POST /mobile-api/logout')).toBe(1);
  expect(await requestCount(page, 'POST /push/unregister')).toBe(pushBefore + 1);

  // A slow server: the guest opens the sheet again while the logout runs and taps once more.
  await signInNewGuest(page);
  await openHome(page);
  await sessionFault(page, { path: '/mobile-api/logout', kind: 'delay', delay_ms: 2500 });
  await openAccountSheet(page);
  const pushAgain = await requestCount(page, 'POST /push/unregister');
  const logoutsAgain = await requestCount(page, 'POST /mobile-api/logout');
  const loggedOut = page.waitForResponse('**/mobile-api/logout');
  await logoutButton(page).click();
  await expect(accountSheet(page)).toHaveCount(0);
  await openAccountSheet(page);
  await logoutButton(page).click();
  expect((await loggedOut).ok()).toBe(true);
  await expect(accountSheet(page)).toHaveCount(0);
  await profileOpensSignIn(page);
  expect(await requestCount(page, 'POST /mobile-api/logout')).toBe(logoutsAgain + 1);
  expect(await requestCount(page, 'POST /push/unregister')).toBe(pushAgain + 1);
});

test.describe('the legal document sheet', () => {
  const legalSheet = (page: Page) => page.getByRole('dialog', { name: 'Пользовательское соглашение' });
  const legalFrame = (page: Page) => page.frameLocator('[data-testid="legal-frame"]');

  /** The document's frame, for scripts of its own. */
  async function documentFrame(page: Page): Promise<Frame> {
    const handle = await page.locator('[data-testid="legal-frame"]').elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('no document frame');
    return frame;
  }

  /** Puts a link into the document shown, as a document of the web host might hold one. */
  async function addLink(page: Page, id: string, href: string): Promise<void> {
    const frame = await documentFrame(page);
    await frame.evaluate(
      ([linkId, target]) => {
        const link = document.createElement('a');
        link.id = linkId;
        link.href = target;
        link.textContent = linkId;
        link.style.cssText = 'display:block;padding:12px;font-size:20px';
        document.body.prepend(link);
      },
      [id, href] as const,
    );
  }

  async function openTerms(page: Page, phone: string): Promise<void> {
    await openAccountSheet(page, 'Мои данные');
    await page
      .getByTestId('account-profile-tab')
      .getByRole('button', { name: 'Пользовательское соглашение' })
      .click();
    await layerOpen(legalSheet(page));
    // Taps in the frame land where the frame is: it is still while the sheet is, not before.
    await settled(page, '[data-testid="legal-document-sheet"]');
    await expect(legalFrame(page).locator('h1')).toHaveText('Пользовательское соглашение');
    await expect(legalFrame(page).locator('body')).not.toContainText(phone.slice(2));
  }

  test('an API address opens outside, another host opens outside, a picture is not shown, and a retry loads the document', async ({
    page,
  }) => {
    await openHome(page);
    const phone = await signInNewGuest(page);
    await openHome(page);
    await openTerms(page, phone);
    // What the app itself asks for from here on (the system browser's pages are pages of their own).
    const appRequests: string[] = [];
    page.on('request', (request) => appRequests.push(new URL(request.url()).pathname));

    // The guest's account is an API address on the document's own host: it goes to the system browser, and
    // the sheet keeps the document.
    await addLink(page, 'account-link', '/legal/../mobile-api/account');
    const opened = await recordOpenedWindows(page);
    // The system browser's pages are not the app's: each goes as it comes, and the app is in front again.
    page.context().on('page', (outsidePage) => void outsidePage.close());
    await legalFrame(page).locator('#account-link').click();
    await expect.poll(opened).toEqual([expect.stringMatching(/\/mobile-api\/account$/)]);
    await expect(legalFrame(page).locator('h1')).toHaveText('Пользовательское соглашение');
    await expect(legalFrame(page).locator('body')).not.toContainText(phone.slice(2));

    // Another host: the system browser too.
    await page
      .context()
      .route('https://docs.velk.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Оферта партнёра</h1>' }),
      );
    await addLink(page, 'partner-link', 'https://docs.velk.example/oferta.html');
    await legalFrame(page).locator('#partner-link').click();
    await expect
      .poll(opened)
      .toEqual([expect.stringMatching(/\/mobile-api\/account$/), 'https://docs.velk.example/oferta.html']);
    await expect(legalFrame(page).locator('h1')).toHaveText('Пользовательское соглашение');

    // A page of the document's host that is not HTML is not shown: the error view, and its retry loads the
    // document the sheet was opened with, not the address that failed.
    await addLink(page, 'picture-link', '/uploads/products/espresso.webp');
    const picture = page.waitForResponse('**/uploads/products/espresso.webp');
    await legalFrame(page).locator('#picture-link').click();
    expect((await picture).ok()).toBe(true);
    await expect(legalSheet(page).getByText('Не удалось загрузить документ')).toBeVisible();
    const terms = page.waitForResponse('**/legal/terms.html');
    await legalSheet(page).getByRole('button', { name: 'Повторить' }).click();
    expect((await terms).ok()).toBe(true);
    await expect(legalFrame(page).locator('h1')).toHaveText('Пользовательское соглашение');

    // A link to another document of the host is still followed inside the sheet.
    await legalFrame(page).getByRole('link', { name: 'Политика конфиденциальности' }).click();
    await expect(legalFrame(page).locator('h1')).toHaveText('Политика конфиденциальности');
    expect(appRequests.filter((path) => path.startsWith('/mobile-api/account'))).toEqual([]);
  });

  test('the document’s own scripts reach no address and cannot move the sheet elsewhere', async ({
    page,
  }) => {
    await openHome(page);
    const phone = await signInNewGuest(page);
    await openHome(page);
    await openTerms(page, phone);
    const accountReads = await requestCount(page, 'GET /mobile-api/account');
    const frame = await documentFrame(page);

    const collected: string[] = [];
    await page.route('https://collector.velk.example/**', async (route) => {
      collected.push(route.request().url());
      await route.fulfill({ status: 204 });
    });
    const reached = await frame.evaluate(async () => {
      const tries = [
        () => fetch('/mobile-api/account', { mode: 'no-cors', credentials: 'include' }),
        () => fetch('https://collector.velk.example/', { mode: 'no-cors', method: 'POST', body: 'x' }),
      ];
      const outcomes: string[] = [];
      for (const attempt of tries) {
        try {
          await attempt();
          outcomes.push('sent');
        } catch {
          outcomes.push('refused');
        }
      }
      return outcomes;
    });
    expect(reached).toEqual(['refused', 'refused']);
    expect(collected).toEqual([]);
    expect(await requestCount(page, 'GET /mobile-api/account')).toBe(accountReads);

    // A script that takes the frame to another address: the sheet shows the error view, not that page.
    await frame.evaluate(() => {
      location.href = '/mobile-api/account';
    });
    await expect(legalSheet(page).getByText('Не удалось загрузить документ')).toBeVisible();
    await expect(legalSheet(page).getByTestId('legal-frame')).toHaveCount(0);
    await legalSheet(page).getByRole('button', { name: 'Повторить' }).click();
    await expect(legalFrame(page).locator('h1')).toHaveText('Пользовательское соглашение');
  });
});

test('the payment page’s scripts and links cannot take the app away', async ({ page }) => {
  await signedInWithCart(page);
  await page.getByTestId('cart-bar-surface').click();
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
  await primary(page).click();
  await expect(step(page, 2)).toBeVisible();
  await primary(page).click();
  await expect(step(page, 3)).toBeVisible();
  await primary(page).click();
  const payment = page.frameLocator('[data-testid="payment-frame"]');
  await expect(payment.locator('#pay-button')).toBeVisible();
  const appUrl = page.url();

  // A top navigation would ask for this address; the test would see it here.
  const topRequests: string[] = [];
  page.on('request', (request) => {
    if (request.frame() === page.mainFrame() && request.isNavigationRequest())
      topRequests.push(request.url());
  });
  const handle = await page.locator('[data-testid="payment-frame"]').elementHandle();
  const frame = (await handle?.contentFrame())!;
  const tried = await frame.evaluate(() => {
    const outcomes: string[] = [];
    try {
      window.top!.location.href = '/legal/terms.html?from=payment-script';
      outcomes.push('asked');
    } catch {
      outcomes.push('refused');
    }
    const link = document.createElement('a');
    link.id = 'top-link';
    link.href = '/legal/terms.html?from=payment-link';
    link.target = '_top';
    link.textContent = 'Наверх';
    document.body.prepend(link);
    return outcomes;
  });
  expect(tried).toHaveLength(1);
  await payment.locator('#top-link').click();
  await settled(page);
  expect(topRequests).toEqual([]);
  expect(page.url()).toBe(appUrl);
  await expect(page.getByRole('heading', { name: 'Оплата заказа' })).toBeVisible();
  await expect(payment.locator('#pay-button')).toBeVisible();

  // The payment itself still goes through the sandboxed frame.
  await payment.locator('#pay-button').click();
  await expect(page.getByRole('heading', { name: 'Заказ оформлен' })).toBeVisible();
});

test('a stored start-up payload that holds no menu gives way to the packaged one when the network fails', async ({
  page,
}) => {
  await openHome(page);
  // Once the app has stored the live payload, it is spoilt into one whose categories are not a list.
  await expect.poll(() => page.evaluate(spoilStoredPayload)).toBe(true);

  await page.route('**/mobile-api/bootstrap', (route) => route.abort('connectionrefused'));
  await page.reload();
  // The packaged payload's menu, not an empty screen.
  await expect(page.getByRole('tab', { name: 'Чай', exact: true }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Десерты и выпечка' }).first()).toBeVisible();
});

/** Runs in the page: rewrites the stored start-up payload with wrong types; false while none is stored yet. */
async function spoilStoredPayload(): Promise<boolean> {
  const path = '/DATA/app_support/bootstrap-cache-v1.json';
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
  const db = await done(indexedDB.open('Disc'));
  try {
    if (!db.objectStoreNames.contains('FileStorage')) return false;
    const store = () => db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
    const entry = (await done(store().get(path))) as { content: string } | undefined;
    if (!entry) return false;
    const payload = JSON.parse(entry.content) as Record<string, unknown>;
    payload.categories = { coffee: 'Кофе' };
    payload.popular = 'none';
    await done(store().put({ ...entry, content: JSON.stringify(payload) }));
    return true;
  } finally {
    db.close();
  }
}
