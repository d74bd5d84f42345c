// Start-up and tab-switch measures in headless Chromium at 4× CPU slow-down, against the built app and the
// stand-in: the time from navigation to the first product cards from a stored payload with the network held
// back, the long tasks of a tab switch, and the initial JavaScript size.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { cpuSlowdown, longTaskBudgetMs, startBuiltApp } from './standin.mjs';

const jsBudget = 150 * 1024;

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
  await first.getByRole('tab', { name: 'Старт' }).first().waitFor();
  await first.waitForTimeout(1500);
  await first.close();

  // Second start with the network held back: the stored payload alone must bring the menu.
  const page = await context.newPage();
  await page.route('**/mobile-api/**', () => new Promise(() => undefined));
  await page.addInitScript(() => {
    const w = window;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid^="menu-page-"] button[type="button"]')) {
        w.__menuShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(origin);
  await page.waitForFunction(() => window.__menuShownAt !== undefined, null, { timeout: 30_000 });
  const shownAt = await page.evaluate(() => window.__menuShownAt);
  console.log(
    `start-up to the first product cards, stored payload, network held back, ${cpuSlowdown}× CPU: ${Math.round(shownAt)} ms`,
  );

  // Tab switches: long tasks from the tap to a second after it.
  await page.waitForTimeout(1500);
  let worst = 0;
  for (const name of ['Кофе классика', 'Авторские напитки', 'Чай', 'Фреши и смузи']) {
    // The guest taps the strip of the page in view (a tab in a page off screen would first be scrolled to).
    // The tap goes in as raw input, so the tool's own checks of the page do not count as the app's work.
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
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x, y: box.y });
    for (const type of ['mousePressed', 'mouseReleased']) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
    }
    await page.waitForTimeout(1200);
    const shown = await page.evaluate(() => {
      const pageInView = [...document.querySelectorAll('[data-testid^="menu-page-"]')].find(
        (e) => Math.abs(e.getBoundingClientRect().left) < 2,
      );
      return pageInView?.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null;
    });
    if (shown !== name) throw new Error(`the tap on «${name}» left «${shown}» in view`);
    const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), before);
    const longest = tasks.reduce((m, e) => Math.max(m, e.duration), 0);
    worst = Math.max(worst, longest);
    console.log(`tab switch to «${name}»: ${tasks.length} long tasks, longest ${Math.round(longest)} ms`);
  }
  if (worst > longTaskBudgetMs) {
    console.log(`  over the ${longTaskBudgetMs} ms budget`);
    failed = true;
  }
  const js = initialJsBytes();
  console.log(`initial JavaScript, gzipped: ${(js / 1024).toFixed(1)} KiB (budget 150 KiB)`);
  if (js > jsBudget) failed = true;
} finally {
  await browser.close();
  stop();
}
process.exit(failed ? 1 : 0);
