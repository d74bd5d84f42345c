// The start tab as the signed-in guest's gamification carousel first shows, in headless Chromium at 4× CPU
// slow-down, against the built app and the stand-in: the long tasks from the arrival of her live payload (the
// carousel turns from the stored payload's single sample card into her series and tasks with their dots) to a
// second after the dots appear. Ten runs; the budget holds when at least nine stay under it. For scale, the same
// window is measured first for a guest who is not signed in, whose carousel does not change when the payload
// comes: what it shows is the cost of taking in a live payload at all.
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { cpuSlowdown, longTaskBudgetMs, recordLongTasks, startBuiltApp } from './standin.mjs';

const runs = 10;
const phone = '+79161234567';

const { origin, stop } = await startBuiltApp('home carousel');

/** Runs the app `count` times; with `dots`, until her carousel's dots show, else until the payload came. */
async function measure(browser, count, dots, given) {
  const context =
    given ??
    (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }));
  if (!given) {
    const first = await context.newPage();
    await first.goto(origin);
    await first.getByTestId('home-gamification-block').waitFor({ timeout: 30_000 });
    await first.waitForTimeout(1500);
    await first.close();
  }
  let over = 0;
  let worst = 0;
  for (let run = 1; run <= count; run++) {
    const page = await context.newPage();
    await page.addInitScript(recordLongTasks);
    await page.addInitScript((waitForDots) => {
      new MutationObserver((_, observer) => {
        const payload = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/mobile-api/bootstrap') && e.responseEnd > 0);
        const shown = waitForDots
          ? document.querySelector('[data-testid="home-gamification-dots"]')
          : payload && document.querySelector('[data-testid="home-gamification-block"]');
        if (shown) {
          window.__shownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    }, dots);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(origin);
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const { longest, tasks, shownAt } = await page.evaluate(() => {
      const payload = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/mobile-api/bootstrap'));
      const from = payload ? payload.responseEnd : window.__shownAt;
      const within = window.__longTasks.filter((t) => t.start >= from && t.start <= window.__shownAt + 1000);
      return {
        longest: within.reduce((m, t) => Math.max(m, t.duration), 0),
        tasks: within.length,
        shownAt: window.__shownAt,
      };
    });
    worst = Math.max(worst, longest);
    if (longest > longTaskBudgetMs) over++;
    console.log(
      `${dots ? 'signed in' : 'not signed in'}, run ${run}: shown at ${Math.round(shownAt)} ms; ${tasks} long tasks after the payload came, longest ${Math.round(longest)} ms`,
    );
    await cdp.detach();
    await page.close();
  }
  if (!given) await context.close();
  return { over, worst };
}
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await context.request.post(`${origin}/mobile-api/auth-start`, { data: { phone } });
  await context.request.post(`${origin}/__standin/auth/confirm`, { data: { phone } });
  await context.request.get(`${origin}/mobile-api/auth-call-status`);
  // A first start stores the payload (without her personal data) for the measured ones.
  const first = await context.newPage();
  await first.goto(origin);
  await first.getByTestId('home-gamification-dots').waitFor({ timeout: 30_000 });
  await first.waitForTimeout(1500);
  await first.close();

  const baseline = await measure(browser, 5, false);
  console.log(`not signed in: worst ${Math.round(baseline.worst)} ms after the payload came`);
  const signedIn = await measure(browser, runs, true, context);
  console.log(
    `signed in: worst ${Math.round(signedIn.worst)} ms; ${signedIn.over} of ${runs} runs over the ${longTaskBudgetMs} ms budget`,
  );
  if (signedIn.over > 1) failed = true;
} finally {
  await browser.close();
  stop();
}
process.exit(failed ? 1 : 0);
