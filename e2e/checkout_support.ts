import { expect, type Page } from '@playwright/test';

// What the checkout and payment journeys share: calls to the stand-in from the page's own session, and a new
// guest (a new phone, by the call the stand-in confirms on request) named Ирина with the welcome bonus (300
// points) taken and two espressos (2 × 160 ₽) in the cart.

export type Json = Record<string, unknown>;

export async function api(page: Page, method: 'GET' | 'POST', path: string, data?: Json): Promise<Json> {
  const res = method === 'GET' ? await page.request.get(path) : await page.request.post(path, { data });
  const body = (await res.json()) as Json;
  expect(res.ok(), `${path}: ${JSON.stringify(body)}`).toBe(true);
  return body;
}

export const randomPhone = () => '+7999' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');

export async function signedInWithCart(page: Page, scheme: 'dark' | 'light' = 'dark'): Promise<string> {
  if (scheme === 'light') {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.native_theme_mode', 'light'));
  }
  await page.goto('/');
  await expect
    .poll(async () => (await page.context().cookies()).some((c) => c.name === 'velk_session'))
    .toBe(true);
  const phone = randomPhone();
  await api(page, 'POST', '/mobile-api/auth-start', { phone });
  await api(page, 'POST', '/__standin/auth/confirm', { phone });
  await api(page, 'GET', '/mobile-api/auth-call-status');
  await api(page, 'POST', '/mobile-api/auth-complete-registration', { name: 'Ирина' });
  // Taken before the app loads again, so no welcome dialog covers the screen.
  await api(page, 'POST', '/mobile-api/welcome-bonus-claim', {});
  await api(page, 'POST', '/mobile-api/welcome-bonus-acknowledge', {});
  await api(page, 'POST', '/mobile-api/cart-add', {
    product_id: 101,
    variant_id: 1011,
    count: 2,
    type: 1,
    modifiers: [],
    addons: [],
    service_mode: 'takeaway',
  });
  await page.reload();
  await expect(page.getByTestId('cart-bar-surface')).toBeVisible();
  return phone;
}

export const primary = (page: Page) => page.getByTestId('checkout-primary');
export const step = (page: Page, n: number) =>
  page.getByRole('progressbar', { name: new RegExp(`^Шаг ${n} из 3`) });

export const shown = (phone: string) =>
  `+7 (${phone.slice(2, 5)}) ${phone.slice(5, 8)}-${phone.slice(8, 10)}-${phone.slice(10, 12)}`;
