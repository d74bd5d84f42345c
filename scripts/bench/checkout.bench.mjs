// Checkout step changes in headless Chromium at 4× CPU slow-down, against the built app and the stand-in: the
// long tasks from a tap on the primary button until the next step is in place, for each step, and back. The
// budget holds when at least 9 in 10 changes have no long task over 50 ms.
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { cpuSlowdown, longTaskBudgetMs, recordLongTasks, startBuiltApp } from './standin.mjs';

const { origin, stop } = await startBuiltApp('checkout');
const rounds = 5;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let failed;
let changes = 0;
let over = 0;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(recordLongTasks);
  await page.goto(origin);
  await page.getByRole('tab', { name: 'Старт' }).first().waitFor();

  // A guest of its own, signed in by the call the stand-in confirms on request, with two espressos.
  const post = async (path, data) => {
    const res = await page.request.post(origin + path, { data });
    if (!res.ok()) throw new Error(`${path}: ${res.status()} ${await res.text()}`);
  };
  const phone = '+7998' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  await post('/mobile-api/auth-start', { phone });
  await post('/__standin/auth/confirm', { phone });
  await page.request.get(origin + '/mobile-api/auth-call-status');
  await post('/mobile-api/auth-complete-registration', { name: 'Гость' });
  await post('/mobile-api/welcome-bonus-claim', {});
  await post('/mobile-api/welcome-bonus-acknowledge', {});
  await post('/mobile-api/cart-add', {
    product_id: 101,
    variant_id: 1011,
    count: 2,
    type: 1,
    modifiers: [],
    addons: [],
    service_mode: 'takeaway',
  });
  await page.reload();
  await page.getByTestId('cart-bar-surface').click();
  await page.getByRole('button', { name: /^Оформить заказ/ }).click();
  await page.getByRole('heading', { name: 'Оформление' }).waitFor();
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  /** A raw tap on the button, then the long tasks until the progress reads `step` and the pager rests. */
  async function measure(label, selector, step) {
    const box = await page.evaluate((s) => {
      const r = document.querySelector(s)?.getBoundingClientRect();
      return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    }, selector);
    if (!box) throw new Error(`nothing to tap for ${label}`);
    const before = await page.evaluate(() => performance.now());
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x, y: box.y });
    for (const type of ['mousePressed', 'mouseReleased']) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
    }
    await page.getByRole('progressbar', { name: new RegExp(`^Шаг ${step} из 3`) }).waitFor();
    await page.waitForTimeout(1000);
    const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), before);
    const longest = tasks.reduce((m, e) => Math.max(m, e.duration), 0);
    console.log(`${label}: ${tasks.length} long tasks, longest ${Math.round(longest)} ms`);
    changes++;
    if (longest > longTaskBudgetMs) {
      console.log(`  over the ${longTaskBudgetMs} ms budget`);
      over++;
    }
  }

  const next = '[data-testid="checkout-primary"]';
  const back = 'button[aria-label="Назад"]';
  for (let i = 0; i < rounds; i++) {
    await measure('contacts → shop', next, 2);
    await measure('shop → review', next, 3);
    await measure('review → shop', back, 2);
    await measure('shop → contacts', back, 1);
  }
  console.log(`${changes - over} of ${changes} step changes within the budget`);
  failed = over * 10 > changes;
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await browser.close();
  stop();
}
process.exit(failed ? 1 : 0);
