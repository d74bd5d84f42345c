// Product page measures in headless Chromium at 4× CPU slow-down, against the built app and the stand-in: over
// ten fresh starts, the long tasks from a tap on a product card until its page is up, and from a tap on a group
// card until the add-ons sheet is up.
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import {
  cpuSlowdown,
  interactionRuns,
  longTasksSince,
  recordLongTasks,
  reportRuns,
  startBuiltApp,
  tapAt,
} from './standin.mjs';

const { origin, stop } = await startBuiltApp('product');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const longest = new Map();
  const record = (label, ms) => {
    if (!longest.has(label)) longest.set(label, []);
    longest.get(label).push(ms);
  };
  for (let run = 0; run < interactionRuns; run++) {
    const page = await context.newPage();
    await page.addInitScript(recordLongTasks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(origin);
    await page.locator('[data-testid^="menu-page-"] h3 + div > button').first().waitFor();
    // The menu settles and the product page's code arrives in the background, as on a phone left for a moment.
    await page.waitForTimeout(5000);

    /** A raw tap on the first button in view under `scope` whose text matches, then the long tasks until `done`. */
    const measure = async (label, scope, pattern, done) => {
      // A card below the fold is scrolled to first: a tap outside the viewport reaches nothing.
      const find = ([scopeSelector, source, scrollIntoView]) => {
        const wanted = new RegExp(source);
        const button = [...document.querySelectorAll(`${scopeSelector} button`)].find((b) => {
          const r = b.getBoundingClientRect();
          return wanted.test(b.textContent ?? '') && r.left >= 0 && r.right <= window.innerWidth;
        });
        const r = button?.getBoundingClientRect();
        if (!button || !r) return null;
        if (scrollIntoView && (r.top < 0 || r.bottom > window.innerHeight)) {
          button.scrollIntoView({ block: 'center' });
          return 'scrolled';
        }
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      };
      if ((await page.evaluate(find, [scope, pattern, true])) === 'scrolled') await page.waitForTimeout(1500);
      const box = await page.evaluate(find, [scope, pattern, false]);
      if (!box) throw new Error(`nothing to tap for ${label}`);
      const before = await page.evaluate(() => performance.now());
      await tapAt(cdp, box);
      await done();
      await page.waitForTimeout(1200);
      record(label, (await longTasksSince(page, before)).longest);
    };

    for (const [i, title] of ['Эспрессо', 'Раф лаванда'].entries()) {
      const which = i === 0 ? 'first' : 'second';
      // A card reads its tag, its title, then its volume.
      await measure(
        `${which} product open «${title}»`,
        '[data-testid="menu-page-0"]',
        `^\\D*${title}\\d`,
        () =>
          page
            .getByTestId('product-sheet-backdrop')
            .getByRole('heading', { name: title, exact: true })
            .waitFor(),
      );
      await measure(
        `${which} add-ons sheet open, from «${title}»`,
        '[data-testid="product-sheet-backdrop"]',
        'Подача',
        () => page.getByTestId('addons-sheet').getByRole('heading', { name: 'Добавки' }).waitFor(),
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('addons-sheet').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByTestId('product-sheet-backdrop').waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
    }
    await page.close();
  }
  for (const [label, values] of longest) if (!reportRuns(label, values)) failed = true;
} finally {
  await browser.close();
  stop();
}
process.exit(failed ? 1 : 0);
