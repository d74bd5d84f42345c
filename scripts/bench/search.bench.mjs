// Menu search typing in headless Chromium at 4× CPU slow-down, against the built app and the stand-in: a query
// of 10 characters typed one key at a time over a menu of 2,000 products, and the long tasks after each key.
// The search filters the whole index on every keystroke without a delay, so each key must stay within budget.
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { cpuSlowdown, longTaskBudgetMs, recordLongTasks, startBuiltApp } from './standin.mjs';

const menuSize = 2000;
const query = 'латте на р';
const keyGapMs = 250;
const rounds = 3;

const { origin, stop } = await startBuiltApp('search');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let passed = 0;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The stand-in's menu with copies of its products in categories of their own after its own, up to 2,000
  // products with ids of their own. The copies sit on tabs far from the start tab, so the home screen beneath
  // builds no more cards than usual and the measure is the search's own.
  await page.route('**/mobile-api/bootstrap*', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    const categories = json.categories ?? [];
    const seeds = categories.flatMap((c) => c.products ?? []);
    const copies = [];
    for (let round = 1; seeds.length + copies.length < menuSize; round++) {
      for (const p of seeds) {
        if (seeds.length + copies.length >= menuSize) break;
        copies.push({ ...p, id: 100_000 * round + p.id, title: `${p.title} ${round}` });
      }
    }
    for (let i = 0; i * 100 < copies.length; i++) {
      const title = `Меню ${i + 1}`;
      categories.push({
        title,
        slug: `copy-${i + 1}`,
        subtitle: '',
        products: copies.slice(i * 100, i * 100 + 100),
      });
    }
    await route.fulfill({ response, json });
  });
  await page.addInitScript(recordLongTasks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(origin);
  await page.getByRole('tab', { name: 'Старт' }).first().waitFor();
  // The live payload is in and the search page's code has arrived, as on a phone left for a moment.
  await page.waitForTimeout(5000);
  await page.getByRole('button', { name: 'Поиск по меню' }).first().click();
  const field = page.getByTestId('menu-search-field');
  await field.waitFor();
  await page.waitForTimeout(1500);
  const indexed = await page.evaluate(() => document.querySelectorAll('[data-testid="discover"]').length);
  if (indexed !== 1) throw new Error('the search page did not open');

  // Three rounds of typing, each from an empty field: a round passes when no key has a long task over the
  // budget, and the bench when at least two of the three do (the machine is shared and busy).
  for (let round = 1; round <= rounds; round++) {
    let worst = 0;
    let over = 0;
    for (const key of query) {
      const before = await page.evaluate(() => performance.now());
      await cdp.send('Input.insertText', { text: key });
      await page.waitForTimeout(keyGapMs);
      const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), before);
      const longest = tasks.reduce((m, e) => Math.max(m, e.duration), 0);
      worst = Math.max(worst, longest);
      if (longest > longTaskBudgetMs) over++;
    }
    const heading = await page.getByTestId('results').getByRole('status').textContent();
    console.log(
      `round ${round}: typing «${query}» over ${menuSize} products (${heading}): longest task ${Math.round(worst)} ms, ${over} of ${query.length} keys over the ${longTaskBudgetMs} ms budget`,
    );
    if (over === 0) passed++;
    await page.getByRole('button', { name: 'Очистить', exact: true }).click();
    await page.getByTestId('discover').waitFor();
    await page.waitForTimeout(1500);
    await field.focus();
  }
} finally {
  await browser.close();
  stop();
}
process.exit(passed >= rounds - 1 ? 0 : 1);
