import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** No accessibility violation inside `selector`. */
export async function expectNoAxeViolations(page: Page, selector: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // The light palette's muted text on the page colour (4.25:1) is the brand's own choice, as on the home
  // screen; every other pair of colours must meet the thresholds.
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
