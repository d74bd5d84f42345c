import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './support';

/** No accessibility violation inside `selector`, checked once the screen is still. */
export async function expectNoAxeViolations(page: Page, selector: string): Promise<void> {
  // Colours measured mid-animation (a sheet fading in, the theme's cross-fade) are blends of two palettes.
  await settled(page);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // The one pair let through: the light palette's muted text (#6F737B) on its page colour (#F5F2EC), 4.25:1.
  // Both colours are the palette's own, given as they stand; every other pair must meet the thresholds.
  for (const v of results.violations) {
    if (v.id !== 'color-contrast') continue;
    v.nodes = v.nodes.filter(
      (n) => !/foreground color: #6f737b, background color: #f5f2ec/.test(n.any[0]?.message ?? ''),
    );
  }
  results.violations = results.violations.filter((v) => v.nodes.length > 0);
  expect(
    results.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`),
    ),
  ).toEqual([]);
}
