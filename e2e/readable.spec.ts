/*
 * Checks that the app stays readable, generating its tests in loops over theme, screen size, text
 * size and banner colour. The shared walks go through the screens and return a list of findings,
 * so an empty list is a pass and a failure prints what was found. The hero's contrast is measured
 * from a screenshot, and the tab fade is read from the running animations.
 */
import { expect, test, type Page } from '@playwright/test';
import { useTextSize, walkSizes, walkAccountScreens, walkGuestScreens } from './readable_walk';
import {
  accountSheet,
  openAccountSheet,
  openHome,
  settled,
  signInSeededGuest,
  useTheme,
  sessionStarted,
} from './support';

// Every screen reads in both themes and on a small phone: no accessibility finding (but the palette's own muted
// text on the light page), no small white text on the bare accent, and the texts over the banner picture read
// whatever the picture is.

for (const scheme of ['dark', 'light'] as const) {
  // The viewport option applies to a whole describe block, so each pair of theme and size gets its
  // own.
  for (const size of walkSizes) {
    test.describe(`${scheme} theme at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      test('the guest screens: home, order sheet, category, builder, product, add-ons, cart, checkout', async ({
        page,
      }) => {
        // One test passes through many screens, hence the raised time limit.
        test.setTimeout(120_000);
        expect(await walkGuestScreens(page, scheme)).toEqual([]);
      });

      test('the account sheet: card and levels, orders, rewards, profile', async ({ page }) => {
        test.setTimeout(90_000);
        expect(await walkAccountScreens(page, scheme)).toEqual([]);
      });
    });
  }
}

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`${scheme} theme at 125 % text size`, () => {
    test('the guest screens: every text grows, none is cut but those that end in an ellipsis', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // Set before the walk begins, so its screens are measured with the enlarged text.
      await useTextSize(page, '125%');
      expect(await walkGuestScreens(page, scheme)).toEqual([]);
    });

    test('the account sheet: every text grows, none is cut but those that end in an ellipsis', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await useTextSize(page, '125%');
      expect(await walkAccountScreens(page, scheme)).toEqual([]);
    });
  });
}

/** A picture of one colour, made by the page's own canvas. */
async function solidPicture(page: Page, color: string): Promise<Buffer> {
  // Only serialisable values can leave the page, so the PNG travels as base64 and becomes a buffer
  // again outside. btoa takes a string with one character per byte, which the loop builds.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 64);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, color);
  return Buffer.from(base64, 'base64');
}

interface TextOnPicture {
  text: string;
  /** The contrast of the white text with the brightest pixel beneath it. */
  contrast: number;
  large: boolean;
}

/**
 * For each white text of the start page's hero: its box, then the screen beneath it with the glyphs made
 * transparent, and the contrast of white with the brightest pixel in the box.
 */
async function heroTextContrasts(page: Page): Promise<TextOnPicture[]> {
  const hero = page.getByTestId('menu-page-0').getByRole('group', { name: 'Сезон лисичек' });
  const boxes = await hero.evaluate((root) => {
    const out: { text: string; x: number; y: number; w: number; h: number; large: boolean }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      const style = getComputedStyle(el);
      if ((node.textContent ?? '').trim() === '' || el.closest('.app-icon')) continue;
      // Accepts white at any opacity; texts in other colours are not measured.
      if (!/^rgba?\(255, 255, 255/.test(style.color)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A text that wraps has one rectangle per line, and each becomes an entry of its own.
      for (const r of range.getClientRects()) {
        // Large means at least 24 px, or at least 18.66 px when bold: 20 px at weight 700 counts,
        // 20 px at 600 does not.
        const size = parseFloat(style.fontSize);
        out.push({
          text: (node.textContent ?? '').trim(),
          x: r.left,
          y: r.top,
          w: r.width,
          h: r.height,
          large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700),
        });
      }
    }
    // The glyphs go, their boxes stay: what is left is what the texts are read against.
    root.querySelectorAll<HTMLElement>('*').forEach((el) => {
      // Inline important styles override the stylesheets. They are not undone, so the page's hero
      // texts stay invisible after this call.
      el.style.setProperty('color', 'transparent', 'important');
      el.style.setProperty('text-shadow', 'none', 'important');
    });
    return out;
  });
  // Without this, finding no texts would give an empty list and the contrast test would pass for
  // nothing.
  expect(boxes.map((b) => b.text)).toEqual(expect.arrayContaining(['Сезон лисичек', 'от 420 ₽', 'до 23:00']));
  // At CSS scale one image pixel equals one CSS pixel, so the boxes can be used as image
  // coordinates unchanged.
  const shot = await page.screenshot({ scale: 'css', animations: 'disabled' });
  return page.evaluate(
    async ({ png, boxes }) => {
      const image = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      // Turns an sRGB channel from 0–255 into linear light, as the luminance formula needs.
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return boxes.map((b) => {
        // Sizes are kept at 1 or more, since reading an area of zero width or height throws.
        const data = ctx.getImageData(
          Math.round(b.x),
          Math.round(b.y),
          Math.max(1, Math.round(b.w)),
          Math.max(1, Math.round(b.h)),
        ).data;
        // White text is hardest to read on the brightest spot, so the worst pixel decides, not the
        // average. Pixels take four values each; alpha is skipped.
        let brightest = 0;
        for (let i = 0; i < data.length; i += 4) {
          const l = 0.2126 * lin(data[i]!) + 0.7152 * lin(data[i + 1]!) + 0.0722 * lin(data[i + 2]!);
          brightest = Math.max(brightest, l);
        }
        // White has luminance 1, hence 1.05 on top. A brightest value of 0.18 gives 1.05 / 0.23,
        // about 4.57; pure white beneath gives 1.
        return {
          text: b.text,
          contrast: Math.round((1.05 / (brightest + 0.05)) * 100) / 100,
          large: b.large,
        };
      });
    },
    { png: shot.toString('base64'), boxes },
  );
}

for (const picture of ['#ffffff', '#f2d7c4'] as const) {
  test(`the hero's texts read on a plain ${picture} banner picture`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await useTheme(page, 'light');
    await page.goto('/');
    const png = await solidPicture(page, picture);
    await page.route(/\/uploads\/.*\.(webp|png|jpe?g)(\?.*)?$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: png }),
    );
    // The first load may have kept the real pictures. They are dropped after the route is set, so
    // the next load has to fetch the plain one.
    await page.evaluate(() => caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k)))));
    await openHome(page);
    const hero = page.getByTestId('menu-page-0').getByRole('group', { name: 'Сезон лисичек' });
    await expect(hero.locator('img')).toHaveJSProperty('complete', true);
    await settled(page);
    // Large texts need a ratio of 3, others 4.5, so 3.2 passes only for a large one.
    const low = (await heroTextContrasts(page)).filter((t) => t.contrast < (t.large ? 3 : 4.5));
    expect(low).toEqual([]);
  });
}

test("the account sheet's tab change cross-fades: the old content fades out over the new one", async ({
  page,
}) => {
  // The session must exist before the seeded guest signs in, and the reload then starts the app
  // signed in.
  await page.goto('/');
  await sessionStarted(page);
  await signInSeededGuest(page);
  await page.reload();
  await openAccountSheet(page);
  await settled(page);
  const fades = await accountSheet(page)
    .getByRole('tab', { name: 'Заказы' })
    .evaluate(async (tab) => {
      // Everything from click to reading happens in one call inside the page, because the fade is
      // too short to rely on separate calls from the test.
      const panel = document.querySelector('[role="tabpanel"]')!;
      const fade = (selector: string) =>
        [...panel.querySelectorAll(selector)].map((el) =>
          el.getAnimations().map((a) => ({
            duration: (a.effect as KeyframeEffect).getTiming().duration,
            to: (a.effect as KeyframeEffect).getKeyframes().at(-1)?.opacity,
          })),
        );
      // Both contents are read in the first moment the new one is there, well inside the fade.
      const changed = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!panel.querySelector('.account-content-fade-out')) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(panel, { childList: true, subtree: true });
        // Without a fade-out the new content is read as it stands.
        setTimeout(resolve, 1000);
      });
      // The observer is already watching at this point, so the change cannot be missed.
      (tab as HTMLElement).click();
      await changed;
      return { leaving: fade('.account-content-fade-out'), entering: fade('.account-content-fade') };
    });
  // The outer list holds elements, the inner one their animations: exactly one of each, with equal
  // durations and opposite final opacity.
  expect(fades).toEqual({
    leaving: [[{ duration: 220, to: '0' }]],
    entering: [[{ duration: 220, to: '1' }]],
  });
  await settled(page);
  // Once the fade is over, the old content must be gone from the page, not just transparent.
  await expect(page.locator('.account-content-fade-out')).toHaveCount(0);
  await expect(accountSheet(page).getByRole('tabpanel', { name: 'Заказы' })).toBeVisible();
});
