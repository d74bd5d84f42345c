/*
 * Runs the payment page in a real browser through the navigator, with fakes standing in for the
 * web view, the launcher and the app lifecycle. Each test calls open, which mounts the host,
 * starts the page and hands back the pending result with the fake view. The test then plays the
 * web view's part on that fake, reporting progress, navigations or a failure, and checks both the
 * DOM and the result. The module variables are shared by the tests, so the hooks reset the fakes
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { harness, type Harness } from '../../app/test_support';
import { AppThemeFrame } from '../../app/theme_frame';
import { setEmbeddedWebViewForTesting } from '../../platform/embedded_web_view';
import { FakeEmbeddedWebView } from '../../platform/embedded_web_view_fake';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { mount } from '../../ui/browser_test_support';
import { closeAll, NavigatorHost } from '../../ui/navigator';
import { setUrlLauncherForTesting } from '../../platform/launcher';
import { openPaymentWebView } from './payment_webview_screen';

const paymentUrl = 'https://api.velk.test/payment/checkout?order=5&token=t';

let unmount: (() => void) | null = null;
/**
 * Collects each view the factory makes, so a test can prove that one view serves the whole page,
 * retry included.
 */
let views: FakeEmbeddedWebView[] = [];
let launched: string[] = [];
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  views = [];
  launched = [];
  // Must be in place before open mounts the page, because the screen asks for the factory in its
  // effect.
  setEmbeddedWebViewForTesting((_container, events) => {
    const view = new FakeEmbeddedWebView(events);
    views.push(view);
    return view;
  });
  setUrlLauncherForTesting({
    openExternal: (url) => {
      launched.push(url);
      // Answers false, as when no application takes the address; the page has to stay open then.
      return Promise.resolve(false);
    },
  });
});

afterEach(() => {
  // Closes pages a test left open while the navigator host is still mounted.
  closeAll();
  unmount?.();
  unmount = null;
  setEmbeddedWebViewForTesting(null);
  setUrlLauncherForTesting(null);
});

async function open(h: Harness = harness()) {
  await h.controller.api.selectShop(4);
  lifecycle = new FakeAppLifecycle();
  unmount = mount(
    <AppThemeFrame mode="light">
      <NavigatorHost lifecycle={lifecycle}>
        <p>Оформление</p>
      </NavigatorHost>
    </AppThemeFrame>,
  );
  // Not awaited here: the promise settles when the page closes, which is the test's own doing.
  const result = openPaymentWebView(h.controller, paymentUrl);
  await expect.element(page.getByRole('heading', { name: 'Оплата заказа' })).toBeVisible();
  // Loading is the last step of preparing the view, and it comes after several asynchronous ones,
  // so it is polled for.
  await expect.poll(() => views[0]?.calls.some((c) => c.kind === 'load')).toBe(true);
  // The promise travels inside an object because an async function returning it directly would
  // wait for it, and open would hang.
  return { result, view: views[0]! };
}

const bar = () => page.getByTestId('payment-progress');

describe('the payment page', () => {
  it('copies the cookies, loads the address, and shows the progress bar only between 1 and 99', async () => {
    const { view } = await open();
    expect(views).toHaveLength(1);
    expect(view.calls).toEqual([
      { kind: 'cookie', cookie: { name: 'velk_shop_id', value: '4', domain: 'api.velk.test', path: '/' } },
      { kind: 'load', url: paymentUrl },
    ]);
    await expect.element(page.getByRole('status', { name: 'Загрузка' })).not.toBeInTheDocument();
    await expect.element(bar()).not.toBeInTheDocument();
    // 1 and 99 are the edges at which the bar still shows; 100 and 0 both remove it from the DOM.
    for (const [progress, shown] of [
      [1, true],
      [37, true],
      [99, true],
      [100, false],
      [0, false],
    ] as const) {
      view.progress(progress);
      if (shown) {
        await expect.element(bar()).toHaveAttribute('aria-valuenow', String(progress));
        expect((bar().element().firstElementChild as HTMLElement).style.width).toBe(`${progress}%`);
      } else {
        await expect.element(bar()).not.toBeInTheDocument();
      }
    }
  });

  it('completes with true through the completion address and with nothing else', async () => {
    const { result, view } = await open();
    expect(view.navigate('https://evil.example/payment/complete')).toBe('allow');
    expect(view.navigate('https://api.velk.test/payment/completed')).toBe('allow');
    expect(view.navigate('bankapp://pay?order=5')).toBe('prevent');
    expect(launched).toEqual(['bankapp://pay?order=5']);
    await expect.element(page.getByRole('heading', { name: 'Оплата заказа' })).toBeVisible();
    expect(view.navigate('https://api.velk.test/payment/complete?order=5')).toBe('prevent');
    expect(await result).toBe(true);
    await expect.element(page.getByRole('heading', { name: 'Оплата заказа' })).not.toBeInTheDocument();
    // The view is closed by the effect's cleanup when the layer unmounts, which may come after the
    // result has settled.
    await expect.poll(() => view.closed).toBe(true);
  });

  // The table is built before any test runs, so the second row reads lifecycle inside its
  // callback, once open has assigned it.
  it.each([
    ['the app bar back button', () => userEvent.click(page.getByRole('button', { name: 'Назад' }))],
    ['the system back', () => Promise.resolve(lifecycle.pressBack())],
  ])('%s closes it with false', async (_, back) => {
    const { result, view } = await open();
    await back();
    expect(await result).toBe(false);
    await expect.poll(() => view.closed).toBe(true);
  });

  it('a main-frame error shows the error view; "Повторить" shows the spinner and copies and loads again', async () => {
    const h = harness();
    let release: () => void = () => undefined;
    const { result, view } = await open(h);
    view.progress(30);
    view.failMainFrame();
    const alert = page.getByRole('alert').filter({ hasText: 'Не удалось открыть страницу оплаты' });
    await expect.element(alert).toBeVisible();
    // The next copy waits, so the spinner can be seen.
    const cookies = h.controller.api.webViewCookies.bind(h.controller.api);
    h.controller.api.webViewCookies = () =>
      new Promise((resolve) => {
        release = () => resolve(cookies());
      });
    // Empties the same array the fake writes to, leaving just the retry's calls for the check
    // below.
    view.calls.length = 0;
    await userEvent.click(page.getByRole('button', { name: 'Повторить' }));
    await expect.element(page.getByRole('status', { name: 'Загрузка' })).toBeVisible();
    await expect.element(alert).not.toBeInTheDocument();
    release();
    await expect.element(page.getByRole('status', { name: 'Загрузка' })).not.toBeInTheDocument();
    expect(view.calls.map((c) => c.kind)).toEqual(['cookie', 'load']);
    // The retry reuses the attached view instead of asking the factory for another.
    expect(views).toHaveLength(1);
    view.navigate('https://api.velk.test/payment/complete');
    expect(await result).toBe(true);
  });
});
