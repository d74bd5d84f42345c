import { expect, test } from '@playwright/test';
import { useTextSize, walkSizes } from './readable_walk';
import { walkSignInAndDialogs } from './readable_walk_sign_in';

// The sign-in sheet, the welcome and loyalty dialogs, the feedback sheet and the pickup time sheet read in both
// themes, on a small phone and at a larger text size: no accessibility finding (but the palette's own muted text
// on the light page), no small white text on the bare accent, no control tapped on less than 44 × 44, every text
// growing with the text size and none cut without an ellipsis, and their key facts shown whole.

const walked = 'the sign-in sheet, the welcome and loyalty dialogs, the feedback sheet, the time sheet';

for (const scheme of ['dark', 'light'] as const) {
  for (const size of walkSizes) {
    test.describe(`${scheme} theme at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });

      test(walked, async ({ page }) => {
        test.setTimeout(120_000);
        expect(await walkSignInAndDialogs(page, scheme)).toEqual([]);
      });
    });
  }
}

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`${scheme} theme at 125 % text size`, () => {
    test(`${walked}: every text grows, none is cut but those that end in an ellipsis`, async ({ page }) => {
      test.setTimeout(120_000);
      await useTextSize(page, '125%');
      expect(await walkSignInAndDialogs(page, scheme)).toEqual([]);
    });
  });
}
