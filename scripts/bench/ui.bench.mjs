// Start-up and tab-switch measures in headless Chromium at 4× CPU slow-down, against the built app and the
// stand-in: the time from navigation to the first product cards from a stored payload with the network held
// back, the long tasks of the tab switches of ten fresh starts, and the initial JavaScript size.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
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

const jsBudget = 150 * 1024;
// A product card of a menu page: the cards stand in the list under a row's or a grid's heading. The header's
// buttons (shop picker, search, profile) come first in the page and must not count as the menu being shown.
const productCard = '[data-testid^="menu-page-"] h3 + div > button';
const tabs = ['Кофе классика', 'Авторские напитки', 'Чай', 'Фреши и смузи'];

function initialJsBytes() {
  const html = readFileSync('dist/index.html', 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]);
  let total = 0;
  for (const ref of refs) total += gzipSync(readFileSync(join('dist', ref.replace(/^\//, '')))).length;
  return total;
}

const { origin, stop } = await startBuiltApp('ui');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // First start: the live payload is stored for the next one.
  const first = await context.newPage();
  await first.goto(origin);
  await first.locator(productCard).first().waitFor();
  await first.waitForTimeout(1500);
  await first.close();

  // Second start with the network held back: the stored payload alone must bring the menu.
  const held = await context.newPage();
  await held.route('**/mobile-api/**', () => new Promise(() => undefined));
  await held.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector(selector)) {
        window.__menuShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, productCard);
  const heldCdp = await context.newCDPSession(held);
  await heldCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await held.goto(origin);
  await held.waitForFunction(() => window.__menuShownAt !== undefined, null, { timeout: 30_000 });
  const shownAt = await held.evaluate(() => window.__menuShownAt);
  console.log(
    `start-up to the first product cards, stored payload, network held back, ${cpuSlowdown}× CPU: ${Math.round(shownAt)} ms`,
  );
  await held.close();

  // Tab switches: each run is a fresh start; long tasks from the tap to a second after it.
  const longest = new Map(tabs.map((t) => [t, []]));
  for (let run = 0; run < interactionRuns; run++) {
    const page = await context.newPage();
    await page.addInitScript(recordLongTasks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(origin);
    await page.locator(productCard).first().waitFor();
    await page.waitForTimeout(2500);
    for (const name of tabs) {
      // The guest taps the strip of the page in view (a tab in a page off screen would first be scrolled to).
      const box = await page.evaluate((title) => {
        const pageInView = [...document.querySelectorAll('[data-testid^="menu-page-"]')].find(
          (e) => Math.abs(e.getBoundingClientRect().left) < 2,
        );
        const tab = [
          ...(pageInView?.querySelector('[role="tablist"]')?.querySelectorAll('[role="tab"]') ?? []),
        ].find((t) => t.textContent === title);
        const r = tab?.getBoundingClientRect();
        const visible = r && r.left >= 0 && r.right <= window.innerWidth;
        return visible ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
      }, name);
      if (!box) throw new Error(`no tab «${name}» in view`);
      const before = await page.evaluate(() => performance.now());
      await tapAt(cdp, box);
      await page.waitForTimeout(1200);
      const shown = await page.evaluate(() => {
        const pageInView = [...document.querySelectorAll('[data-testid^="menu-page-"]')].find(
          (e) => Math.abs(e.getBoundingClientRect().left) < 2,
        );
        return pageInView?.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null;
      });
      if (shown !== name) throw new Error(`the tap on «${name}» left «${shown}» in view`);
      longest.get(name).push((await longTasksSince(page, before)).longest);
    }
    await page.close();
  }
  for (const [name, values] of longest) {
    if (!reportRuns(`first tab switch to «${name}»`, values)) failed = true;
  }
  const js = initialJsBytes();
  console.log(`initial JavaScript, gzipped: ${(js / 1024).toFixed(1)} KiB (budget 150 KiB)`);
  if (js > jsBudget) failed = true;
} finally {
  await browser.close();
  stop();
}
process.exit(failed ? 1 : 0);
