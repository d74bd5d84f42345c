// Active order measures in headless Chromium at 4× CPU slow-down, against the built app and the stand-in: the
// long tasks while the active orders carousel first appears (its code fetched then), from a tap on an order
// card until its sheet is up, and from a tap on the rating invitation until the feedback sheet is up.
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { cpuSlowdown, longTaskBudgetMs, recordLongTasks, startBuiltApp } from './standin.mjs';

const { origin, stop } = await startBuiltApp('orders');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: origin,
  });
  const page = await context.newPage();
  await page.addInitScript(recordLongTasks);
  await page.goto(origin);
  await page.getByRole('tab', { name: 'Старт' }).first().waitFor();

  // A guest of its own, signed in with the welcome bonus already seen, and no orders yet.
  const phone = '+79770001122';
  const post = async (path, data = {}) => {
    const r = await page.request.post(path, { data });
    if (!r.ok()) throw new Error(`${path}: ${r.status()} ${await r.text()}`);
    return r.json();
  };
  await post('/mobile-api/auth-start', { phone });
  await post('/__standin/auth/confirm', { phone });
  await page.request.get('/mobile-api/auth-call-status');
  await post('/mobile-api/auth-complete-registration', { name: 'Гость' });
  await post('/mobile-api/welcome-bonus-claim');
  await post('/mobile-api/welcome-bonus-acknowledge');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.reload();
  await page.getByRole('tab', { name: 'Старт' }).first().waitFor();
  await page.waitForTimeout(5000);

  const report = async (label, before) => {
    await page.waitForTimeout(1200);
    const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), before);
    const longest = tasks.reduce((m, e) => Math.max(m, e.duration), 0);
    console.log(`${label}: ${tasks.length} long tasks, longest ${Math.round(longest)} ms`);
    if (longest > longTaskBudgetMs) {
      console.log(`  over the ${longTaskBudgetMs} ms budget`);
      failed = true;
    }
  };

  /** A raw tap in the middle of the element, as the guest's finger would land. */
  const tap = async (locator) => {
    const box = await locator.boundingBox();
    if (!box) throw new Error('nothing to tap');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const before = await page.evaluate(() => performance.now());
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const type of ['mousePressed', 'mouseReleased']) {
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
    return before;
  };

  // The order arrives with the home screen's next 10 s refresh.
  const { order } = await post('/__standin/orders', { phone, status: 'picked_up' });
  const before = await page.evaluate(() => performance.now());
  const card = page.getByTestId('menu-page-0').getByTestId(`active-order-${order.id}`);
  await card.waitFor({ timeout: 20_000 });
  await report('active orders carousel first shown', before);

  for (let round = 1; round <= 2; round++) {
    const opened = await tap(card.getByTestId('active-order-open'));
    await page
      .getByTestId('active-order-sheet')
      .getByRole('heading', { name: `Заказ №${order.number}` })
      .waitFor();
    await report(`order sheet open (${round})`, opened);
    const invited = await tap(page.getByTestId('order-feedback-invite'));
    await page.getByTestId('order-feedback-sheet').getByRole('heading', { name: 'Оцените заказ' }).waitFor();
    await report(`feedback sheet open (${round})`, invited);
    await page.keyboard.press('Escape');
    await page.getByTestId('order-feedback-sheet').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('active-order-sheet').waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
  }
} finally {
  await browser.close();
  stop();
}
process.exit(failed ? 1 : 0);
