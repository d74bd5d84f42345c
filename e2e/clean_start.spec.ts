import { expect, test, type Page } from '@playwright/test';
import { api, sessionStarted, settled, signInNewGuest, storedPayloadWritten, textFontIn } from './support';

// A healthy start leaves nothing red in the console: no error, no failed or refused request, first visit or not.

function watch(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => seen.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) seen.push(`status ${r.status()}: ${r.url()}`);
  });
  return seen;
}

/** The menu shown, the text font's faces in, the media settled and the screen still. */
async function startedWhole(page: Page): Promise<void> {
  await expect(page.getByTestId('menu-page-0')).toBeVisible();
  await textFontIn(page);
  await page.waitForLoadState('networkidle');
  await settled(page);
}

test('a first start and a start from the stored payload log no error and fail no request', async ({
  page,
}) => {
  const seen = watch(page);
  await page.goto('/');
  await startedWhole(page);
  // The stored payload is written after the live one has come; the next start reads it.
  await storedPayloadWritten(page);
  await page.reload();
  await startedWhole(page);
  await page.goto('/');
  await startedWhole(page);
  expect(seen).toEqual([]);
});

test('the entry’s styles come with the document and are not fetched again when a lazy part that shares them loads', async ({
  page,
}) => {
  await page.goto('/');
  await sessionStarted(page);
  const phone = await signInNewGuest(page);
  // The active orders carousel's part shares the entry's styles; it loads once the guest has an order.
  const { order } = (await api(page, 'POST', '/__standin/orders', { phone, status: 'cooking' })) as {
    order: { id: number };
  };
  const styleRequests: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet') styleRequests.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await startedWhole(page);
  await expect(page.getByTestId('menu-page-0').getByTestId(`active-order-${order.id}`)).toBeVisible();
  await settled(page);
  // The entry's styles do not come again.
  expect(styleRequests.filter((path) => /^\/assets\/index-/.test(path))).toEqual([]);
  const entry = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      .filter((link) => link.disabled)
      .map((link) => link.getAttribute('href')),
  );
  expect(entry).toEqual([expect.stringMatching(/^\/assets\/index-.+\.css$/)]);
  // The document's own styles hold.
  expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
});
