import { expect, type Locator, type Page } from '@playwright/test';
import { successPauseMs } from '../src/features/account/auth_state';
import { untilScreenStill, type StillScreenOptions } from '../src/ui/screen_settle';

// What the journeys share: calls to the stand-in from the page's own session, signing guests in, the account
// sheet, request counts and faults for the calling session, and the wait for a still screen.

export type Json = Record<string, unknown>;

export async function api(page: Page, method: 'GET' | 'POST', path: string, data?: Json): Promise<Json> {
  const res = method === 'GET' ? await page.request.get(path) : await page.request.post(path, { data });
  const body = (await res.json()) as Json;
  expect(res.ok(), `${path}: ${JSON.stringify(body)}`).toBe(true);
  return body;
}

// ---- a still screen ----

/**
 * Waits until nothing moves on the screen: no layer opening or closing, no theme cross-fade or other script
 * motion, no finite animation or transition (on `scope`, inside it or on its ancestors, when given). Fails
 * naming what still moves after `timeoutMs`.
 */
export async function settled(page: Page, scope?: string, timeoutMs = 10_000): Promise<void> {
  const options: StillScreenOptions = { scope, timeoutMs };
  const moving = await page.evaluate(untilScreenStill, options);
  expect(moving, `the screen${scope ? ` (${scope})` : ''} did not settle in ${timeoutMs} ms`).toEqual([]);
}

// ---- guests ----

/** The silver guest of the stand-in, with gifts, orders and rewards. Shared by every session of a run. */
export const annaPhone = '+79161234567';

export const randomPhone = () => '+7999' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');

/** Signs this page's session in as a seeded guest (the call confirmed by the stand-in). */
export async function signInSeededGuest(page: Page, phone = annaPhone): Promise<void> {
  await api(page, 'POST', '/mobile-api/auth-start', { phone });
  await api(page, 'POST', '/__standin/auth/confirm', { phone });
  expect(await api(page, 'GET', '/mobile-api/auth-call-status')).toMatchObject({ authorized: true });
}

export interface NewGuestOptions {
  name?: string;
  /** Take and acknowledge the welcome bonus, so that its dialog stays away; true unless given. */
  takeWelcome?: boolean;
}

/** Signs this page's session in as a new guest (a new phone, with the name step); returns the phone. */
export async function signInNewGuest(
  page: Page,
  { name = 'Ирина', takeWelcome = true }: NewGuestOptions = {},
): Promise<string> {
  const phone = randomPhone();
  await api(page, 'POST', '/mobile-api/auth-start', { phone });
  await api(page, 'POST', '/__standin/auth/confirm', { phone });
  expect(await api(page, 'GET', '/mobile-api/auth-call-status')).toMatchObject({ requires_name: true });
  expect(await api(page, 'POST', '/mobile-api/auth-complete-registration', { name })).toMatchObject({
    authorized: true,
  });
  if (takeWelcome) {
    await api(page, 'POST', '/mobile-api/welcome-bonus-claim', {});
    await api(page, 'POST', '/mobile-api/welcome-bonus-acknowledge', {});
  }
  return phone;
}

/** The theme the app starts in, from the next load on. */
export async function useTheme(page: Page, scheme: 'dark' | 'light'): Promise<void> {
  await page.addInitScript(
    (mode) => localStorage.setItem('CapacitorStorage.native_theme_mode', mode),
    scheme,
  );
}

/** The app opened, its session cookie set by the stand-in, so that calls from the test share the session. */
export async function sessionStarted(page: Page): Promise<void> {
  await expect
    .poll(async () => (await page.context().cookies()).some((c) => c.name === 'velk_session'))
    .toBe(true);
}

/**
 * From now on, the addresses the app asks the system to open in a window of their own, in order. The window
 * still opens; what the test reads is what the app asked for, not when a browser reports a new page.
 */
export async function recordOpenedWindows(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const open = window.open.bind(window);
    const opened: string[] = [];
    Object.assign(window, { openedForTest: opened });
    window.open = (url, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { openedForTest: string[] }).openedForTest]);
}

// ---- sign-in and start ----

/**
 * From the next load on, `holdSuccessPause` keeps the next timer of the sheet's success pause (the sheet closes
 * itself that long after "Успешно авторизованы!" shows) from running, until `releaseSuccessPause`.
 */
export async function canHoldSuccessPause(page: Page): Promise<void> {
  await page.addInitScript((pauseMs) => {
    const w = window as unknown as { __holdPause: boolean; __heldPauses: (() => void)[] };
    w.__holdPause = false;
    w.__heldPauses = [];
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (w.__holdPause && ms === pauseMs && typeof handler === 'function') {
        w.__holdPause = false;
        w.__heldPauses.push(() => (handler as (...a: unknown[]) => void)(...args));
        return 0;
      }
      return setTimer(handler, ms, ...args);
    }) as typeof window.setTimeout;
  }, successPauseMs);
}

export const holdSuccessPause = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __holdPause: boolean }).__holdPause = true;
  });

/** Runs the held success pause, if one was held; returns how many were. */
export const releaseSuccessPause = (page: Page) =>
  page.evaluate(() => {
    const held = (window as unknown as { __heldPauses: (() => void)[] }).__heldPauses.splice(0);
    for (const run of held) run();
    return held.length;
  });

/** Waits until the start-up payload of this visit is stored, for the next start to read. */
export async function storedPayloadWritten(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('Disc');
            open.onerror = () => resolve(0);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('FileStorage')) return resolve(0);
              const count = db.transaction('FileStorage').objectStore('FileStorage').count();
              count.onsuccess = () => resolve(count.result);
              count.onerror = () => resolve(0);
            };
          }),
      ),
    )
    .toBeGreaterThan(0);
}

/** Waits until the three faces of the app's text font are loaded. */
export async function textFontIn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'CeraPro').map((f) => f.status),
      ),
    )
    .toEqual(['loaded', 'loaded', 'loaded']);
}

/** The home screen loaded, its menu in place. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Старт' }).first()).toBeVisible();
}

/**
 * A new guest named Ирина with the welcome bonus (300 points) taken and two espressos (2 × 160 ₽) in the cart,
 * the home screen loaded again with that cart.
 */
export async function signedInWithCart(page: Page, scheme: 'dark' | 'light' = 'dark'): Promise<string> {
  if (scheme === 'light') await useTheme(page, 'light');
  await page.goto('/');
  await sessionStarted(page);
  const phone = await signInNewGuest(page);
  await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 2));
  await page.reload();
  await expect(page.getByTestId('cart-bar-surface')).toBeVisible();
  return phone;
}

// ---- the account sheet ----

export const accountSheet = (page: Page) => page.getByRole('dialog', { name: 'Личный кабинет' });

/** Opens the account sheet from the home screen, and the tab when given, each in place before going on. */
export async function openAccountSheet(page: Page, tab?: string): Promise<void> {
  await page.getByRole('button', { name: 'Профиль' }).first().click();
  await expect(accountSheet(page)).toHaveAttribute('data-state', 'open');
  if (tab) {
    const button = accountSheet(page).getByRole('tab', { name: tab });
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true');
  }
}

// ---- the stand-in's controls for the calling session ----

/** How many requests of `key` ("POST /mobile-api/cart-add") the calling session has made. */
export async function requestCount(page: Page, key: string): Promise<number> {
  const body = (await api(page, 'GET', '/__standin/requests')) as { requests: Record<string, number> };
  return body.requests[key] ?? 0;
}

/** A fault for the calling session alone (see the stand-in's README for its fields). */
export async function sessionFault(page: Page, fault: Json): Promise<void> {
  await api(page, 'POST', '/__standin/faults', { ...fault, this_session: true });
}

export async function clearSessionFaults(page: Page): Promise<void> {
  await api(page, 'POST', '/__standin/faults/clear', { this_session: true });
}

export const floatingBar = (page: Page) => page.getByTestId('floating-bar');

// ---- checkout ----

export const primary = (page: Page) => page.getByTestId('checkout-primary');
export const step = (page: Page, n: number) =>
  page.getByRole('progressbar', { name: new RegExp(`^Шаг ${n} из 3`) });

/** From the home screen's cart bar through the cart to checkout's first step, each layer in place. */
export async function openCheckout(page: Page): Promise<void> {
  await page.getByTestId('cart-bar-surface').click();
  await layerOpen(page.getByTestId('cart-screen'));
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await layerOpen(page.getByTestId('checkout-screen'));
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
}

/** Checkout opened from the home screen and taken to its last step, with the contacts and shop as they come. */
export async function checkoutLastStep(page: Page): Promise<void> {
  await openCheckout(page);
  await primary(page).click();
  await expect(step(page, 2)).toBeVisible();
  await primary(page).click();
  await expect(step(page, 3)).toBeVisible();
}

export const shown = (phone: string) =>
  `+7 (${phone.slice(2, 5)}) ${phone.slice(5, 8)}-${phone.slice(8, 10)}-${phone.slice(10, 12)}`;

/** Waits for a layer (a sheet, a dialog, a page) to be open and in place, so that keys and taps reach it. */
export async function layerOpen(layer: Locator): Promise<void> {
  await expect(layer).toHaveAttribute('data-state', 'open');
}

// ---- shop, cart and orders ----

import type { Route } from '@playwright/test';

/** A line of the cart put in through the API: a product's variant with nothing added. */
export const plainLine = (productId: number, variantId: number, count = 1, mode = 'takeaway'): Json => ({
  product_id: productId,
  variant_id: variantId,
  count,
  type: 1,
  modifiers: [],
  addons: [],
  service_mode: mode,
});

/**
 * Holds this page's requests to `url` (a glob or a pattern) until `release` is called, then lets them go on (or answers
 * them with `answer`). A state that lasts while a reply is on its way can then be checked at leisure,
 * however slow the machine.
 */
export async function holdRequests(
  page: Page,
  url: string | RegExp,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<{ held: () => number; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(url, async (route) => {
    held += 1;
    await released;
    await answer(route);
  });
  return { held: () => held, release };
}

export interface TouchDragOptions {
  /** Moves between the touch and the release; 10 unless given. */
  steps?: number;
  /** Time between two moves, in ms; 16 unless given. */
  stepMs?: number;
  /** Time the finger rests at the end before it lifts, in ms; none unless given. */
  holdMs?: number;
  /** Runs while the finger rests at the end, before it lifts. */
  whileHeld?: () => Promise<void>;
}

/**
 * A finger dragged on the screen through the browser's own touch input. Each event carries its own time,
 * `stepMs` apart, so a gesture's speed (a fling or a slow drag) is what the test says it is, whenever the
 * events are delivered.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 10, stepMs = 16, holdMs = 0, whileHeld }: TouchDragOptions = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // The page's own clock, in seconds since the epoch as the protocol takes it; the gesture ends now.
  const now = await page.evaluate(() => performance.timeOrigin + performance.now());
  const start = (now - steps * stepMs - holdMs) / 1000;
  const at = (ms: number) => start + ms / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
    timestamp: at(0),
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps),
      timestamp: at(i * stepMs),
    });
  }
  await whileHeld?.();
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(steps * stepMs + holdMs),
  });
  await cdp.detach();
}
