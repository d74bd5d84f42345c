import { expect, test } from '@playwright/test';
import { useTextSize, walkSizes } from './readable_walk';
import { clampedTexts, nameMismatchFindings, walkSeriesProfilePayment } from './readable_walk_more';
import { api, plainLine, sessionFault, sessionStarted, signInNewGuest, useTheme } from './support';

// The series with its detail sheets, the profile form, the legal document and the payment page read in both
// themes, on a small phone and at a larger text size, and the cart bar's name holds what it shows.

for (const scheme of ['dark', 'light'] as const) {
  for (const size of walkSizes) {
    test.describe(`${scheme} theme at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      test('the series and its details, the profile form, the legal document and the payment page', async ({
        page,
      }) => {
        test.setTimeout(120_000);
        // On these screens every text is a fact the guest needs: none may end in an ellipsis, even on the small
        // phone.
        const clamped: string[] = [];
        const findings = await walkSeriesProfilePayment(page, scheme, async (p, stop) => {
          for (const line of await clampedTexts(p, stop.scope)) clamped.push(`[${stop.name}] ${line}`);
        });
        expect(findings).toEqual([]);
        expect(clamped).toEqual([]);
      });
    });
  }

  test.describe(`${scheme} theme at 125 % text size`, () => {
    test('the series, the profile form, the legal document and the payment page: every text grows, none is cut but those that end in an ellipsis', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await useTextSize(page, '125%');
      expect(await walkSeriesProfilePayment(page, scheme)).toEqual([]);
    });
  });
}

// The bar shows the cart's pictures, or, when the summary lists no rows (a start-up payload without them and no
// cart to read), the bag with the count beside it.
for (const scheme of ['dark', 'light'] as const) {
  for (const rows of [true, false]) {
    test(`the cart bar's name holds what it shows, ${rows ? 'with its pictures' : 'with the count badge'}, in the ${scheme} theme`, async ({
      page,
    }) => {
      await useTheme(page, scheme);
      await page.goto('/');
      await sessionStarted(page);
      await signInNewGuest(page);
      await api(page, 'POST', '/mobile-api/cart-add', plainLine(101, 1011, 2));
      if (!rows) {
        await sessionFault(page, { path: '/mobile-api/cart', kind: 'status', status: 503, count: 50 });
        await page.route('**/mobile-api/bootstrap*', async (route) => {
          const reply = await route.fetch();
          const body = (await reply.json()) as { cart: { items: unknown[] } };
          body.cart.items = [];
          await route.fulfill({ response: reply, json: body });
        });
      }
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      const bar = page.getByTestId('cart-bar-surface');
      await expect(bar).toHaveAccessibleName(/^Корзина, 320 ₽, /);
      const badge = bar.getByTestId('cart-bar-count');
      if (rows) await expect(badge).toHaveCount(0);
      else
        // The count is on the screen, drawn beside the bag.
        expect(await badge.evaluate((el) => getComputedStyle(el, '::before').content)).toBe('"2"');
      expect(await nameMismatchFindings(page, '[data-testid="cart-bar-surface"]')).toEqual([]);
    });
  }
}
