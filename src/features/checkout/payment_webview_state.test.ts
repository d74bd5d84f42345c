/*
 * Tests PaymentPageState without any DOM, against a fake web view and a recording launcher. The
 * state and the view are wired both ways: the fake reports navigations, progress and failures to
 * the state, and the state sends cookies, loads and closes to the view once attach has handed it
 * over. The first group checks what a navigation leads to, and the second follows attach, retry
 * and dispose through snapshots and the view's ordered call list.
 */
import { describe, expect, it } from 'vitest';
import { FakeEmbeddedWebView } from '../../platform/embedded_web_view_fake';
import type { UrlLauncher } from '../../platform/interfaces';
import { PaymentPageState, paymentErrorText } from './payment_webview_state';

const apiOrigin = 'https://api.velk.test';
const paymentUrl = 'https://api.velk.test/payment/checkout?order=7&token=abc';

/**
 * Notes each address before answering, so a call counts even when the answer is a rejection. The
 * one answer promise is shared by all calls of an instance.
 */
class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly answer: Promise<boolean> = Promise.resolve(true)) {}
  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/**
 * Builds a state with its fake view but does not attach it: tests that need cookies and a load
 * call attach themselves. In closed, an empty list means the page is still open, [true] that it
 * ended as paid and [false] that it ended unpaid; its length shows how often close was called.
 */
function setup(
  options: {
    origin?: string;
    url?: string;
    cookies?: () => Promise<ReadonlyMap<string, string>>;
    launcher?: RecordingLauncher;
  } = {},
) {
  const closed: boolean[] = [];
  const launcher = options.launcher ?? new RecordingLauncher();
  const state = new PaymentPageState({
    paymentUrl: options.url ?? paymentUrl,
    apiOrigin: options.origin ?? apiOrigin,
    cookies:
      options.cookies ??
      (() =>
        Promise.resolve(
          new Map([
            ['velk_session', 's1'],
            ['velk_shop_id', '12'],
          ]),
        )),
    launcher,
    close: (paid) => closed.push(paid),
  });
  // The state is passed as the view's event receiver, so navigate, progress and failMainFrame on
  // the fake land directly in it.
  const view = new FakeEmbeddedWebView(state);
  return { state, view, closed, launcher };
}

describe('the completion rule', () => {
  // url, frame, whether it ends the page as paid, whether another application is asked to open it
  it.each<[string, 'main' | 'inner', boolean, boolean]>([
    ['https://api.velk.test/payment/complete', 'main', true, false],
    ['https://api.velk.test/payment/complete?order=7&status=ok', 'main', true, false],
    ['https://api.velk.test/payment/complete/', 'main', true, false],
    ['https://api.velk.test/payment/complete/success?x=1#top', 'main', true, false],
    ['http://api.velk.test/payment/complete', 'main', true, false],
    ['HTTPS://API.VELK.TEST/payment/complete', 'main', true, false],
    // another host, a look-alike host, another port
    ['https://evil.example/payment/complete', 'main', false, false],
    ['https://api.velk.test.evil.example/payment/complete', 'main', false, false],
    ['https://evil.example/payment/complete?back=https://api.velk.test', 'main', false, false],
    ['https://api.velk.test:8443/payment/complete', 'main', false, false],
    ['https://user@evil.example/payment/complete', 'main', false, false],
    // an inner frame of the page
    ['https://api.velk.test/payment/complete', 'inner', false, false],
    // longer, shorter, deeper or differently written paths
    ['https://api.velk.test/payment/completed', 'main', false, false],
    ['https://api.velk.test/payment/complete-later', 'main', false, false],
    ['https://api.velk.test/payment/completeX/', 'main', false, false],
    ['https://api.velk.test/orders/payment/complete', 'main', false, false],
    ['https://api.velk.test/Payment/Complete', 'main', false, false],
    ['https://api.velk.test/payment/complete%2F', 'main', false, false],
    ['https://api.velk.test/payment/checkout?next=/payment/complete', 'main', false, false],
    // unparsable addresses are let through
    ['not a url', 'main', false, false],
    ['https://[broken/payment/complete', 'main', false, false],
    ['', 'main', false, false],
    // other schemes: another application's go to the system, the rest stay with the web view
    ['bankapp://pay?order=7', 'main', false, true],
    ['intent://pay#Intent;scheme=bankapp;end', 'main', false, true],
    ['bankapp://pay', 'inner', false, false],
    ['javascript:location="https://api.velk.test/payment/complete"', 'main', false, false],
    ['data:text/html,<p>paid</p>', 'main', false, false],
    ['about:blank', 'main', false, false],
  ])('%s in the %s frame: paid %s, launched %s', (url, frame, paid, launched) => {
    const { view, closed, launcher } = setup();
    const decision = view.navigate(url, frame);
    // Compares the whole list, so closing twice or closing with false would fail as well. For the
    // path /payment/completed the list stays empty, nothing is launched and the decision is allow.
    expect(closed).toEqual(paid ? [true] : []);
    // The expected address is parsed just for launched rows, since new URL would throw on rows
    // such as "not a url".
    expect(launcher.opened).toEqual(launched ? [new URL(url).href] : []);
    // The web view is stopped in both handled cases: the page is ending, or another application
    // has been asked to open the address. Everything else goes on inside the view.
    expect(decision).toBe(paid || launched ? 'prevent' : 'allow');
  });

  it('takes the API host from the origin, with an http stand-in and its port', () => {
    const { view, closed } = setup({
      origin: 'http://127.0.0.1:4419',
      url: 'http://127.0.0.1:4419/payment/checkout?order=1',
    });
    view.navigate('http://localhost:4419/payment/complete?order=1');
    expect(closed).toEqual([]);
    view.navigate('http://127.0.0.1:4419/payment/complete?order=1');
    expect(closed).toEqual([true]);
  });

  it('closes once: later navigations after the completion change nothing', () => {
    const { view, closed } = setup();
    view.navigate('https://api.velk.test/payment/complete');
    // Still prevented after the close, so the completion address does not load in a page that is
    // going away.
    expect(view.navigate('https://api.velk.test/payment/complete?again=1')).toBe('prevent');
    // On an open page this would report false; here it must not add a second result after true.
    view.closeByItself();
    expect(closed).toEqual([true]);
  });

  it('a launcher that fails or refuses keeps the page open as it was', async () => {
    const { state, view, closed } = setup({
      launcher: new RecordingLauncher(Promise.reject(new Error('none'))),
    });
    await state.attach(view);
    view.navigate('bankapp://pay');
    await Promise.resolve();
    expect(closed).toEqual([]);
    // The rejection leaves no trace in the snapshot: no error view and no spinner, so the customer
    // can go on paying in the page.
    expect(state.getSnapshot()).toEqual({ progress: 0, loading: false, error: null });
  });

  it('the view closing by itself is not a payment', () => {
    const { view, closed } = setup();
    // Works without attach, since the event goes straight to the state. The result is false
    // because no completion address was reached.
    view.closeByItself();
    expect(closed).toEqual([false]);
  });
});

describe('preparing, failing and retrying', () => {
  it('copies the cookies in order for the API host, path "/", then loads the address', async () => {
    const { state, view } = setup();
    // Loading is already true before attach, so the spinner shows from the first render while the
    // web view is being made.
    expect(state.getSnapshot()).toEqual({ progress: 0, loading: true, error: null });
    await state.attach(view);
    // The order matters: cookies set after the load would miss the first request. The domain is
    // the bare host, without scheme or port.
    expect(view.calls).toEqual([
      { kind: 'cookie', cookie: { name: 'velk_session', value: 's1', domain: 'api.velk.test', path: '/' } },
      { kind: 'cookie', cookie: { name: 'velk_shop_id', value: '12', domain: 'api.velk.test', path: '/' } },
      { kind: 'load', url: paymentUrl },
    ]);
    expect(state.getSnapshot()).toEqual({ progress: 0, loading: false, error: null });
    expect(view.visible).toBe(true);
  });

  it('a main-frame error shows the error view; "Повторить" copies the current cookies again and reloads', async () => {
    // Read each time cookies is called, so changing it between attach and retry shows whether the
    // retry takes fresh values.
    let session = 's1';
    const { state, view } = setup({
      cookies: () =>
        Promise.resolve(
          new Map([
            ['velk_session', session],
            ['a', '1'],
            ['velk_shop_id', '3'],
          ]),
        ),
    });
    await state.attach(view);
    view.progress(40);
    view.failMainFrame();
    expect(state.getSnapshot().error).toBe(paymentErrorText);
    // The view is hidden while the error view is up.
    expect(view.visible).toBe(false);
    view.calls.length = 0;
    session = 's2';
    const retrying = state.retry();
    // Checked before awaiting: retry clears the error and turns loading on synchronously, so the
    // spinner replaces the error view at once.
    expect(state.getSnapshot()).toMatchObject({ loading: true, error: null });
    await retrying;
    // "a" stands between the two others to show that the map's insertion order is kept; sorting by
    // name would put it first.
    expect(
      view.calls.map((c) => (c.kind === 'cookie' ? `${c.cookie.name}=${c.cookie.value}` : c.kind)),
    ).toEqual(['velk_session=s2', 'a=1', 'velk_shop_id=3', 'load']);
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: null });
    view.navigate('https://api.velk.test/payment/complete');
  });

  it.each([
    ['the cookies cannot be read', 'read'],
    ['a cookie cannot be set', 'cookie'],
    ['the load cannot start', 'load'],
  ] as const)('%s: the error view, then a retry that succeeds', async (_, failure) => {
    let failRead = failure === 'read';
    const { state, view } = setup({
      cookies: () => (failRead ? Promise.reject(new Error('store')) : Promise.resolve(new Map([['s', '1']]))),
    });
    // The failure applies once, so the retry below succeeds without resetting it. A failed read is
    // driven by failRead instead, because it happens before the view is touched.
    if (failure !== 'read') view.failNext = failure;
    // Attach resolves even though a step failed: the failure becomes the error in the snapshot
    // rather than a rejection.
    await state.attach(view);
    expect(state.getSnapshot()).toEqual({ progress: 0, loading: false, error: paymentErrorText });
    failRead = false;
    await state.retry();
    expect(state.getSnapshot()).toEqual({ progress: 0, loading: false, error: null });
    expect(view.calls.at(-1)).toEqual({ kind: 'load', url: paymentUrl });
  });

  // The address must be absolute and of an accepted scheme; plain http is refused beside an https
  // API, as in the first row.
  it.each([
    ['http://api.velk.test/payment/checkout', 'https://api.velk.test'],
    ['ftp://api.velk.test/payment/checkout', 'https://api.velk.test'],
    ['javascript:alert(1)', 'https://api.velk.test'],
    ['/payment/checkout?order=1', 'https://api.velk.test'],
    ['', 'https://api.velk.test'],
  ])('%s beside the API %s is refused: the error view, nothing copied or loaded', async (url, origin) => {
    const { state, view } = setup({ url, origin });
    await state.attach(view);
    expect(state.getSnapshot().error).toBe(paymentErrorText);
    // The address is checked before the first cookie is set, so a refused one leaves the view
    // without any cookies.
    expect(view.calls).toEqual([]);
  });

  it('an http payment address is allowed beside an http API', async () => {
    const { state, view } = setup({
      url: 'http://127.0.0.1:4419/payment/checkout?order=1',
      origin: 'http://127.0.0.1:4419',
    });
    await state.attach(view);
    expect(view.calls.at(-1)).toEqual({
      kind: 'load',
      url: 'http://127.0.0.1:4419/payment/checkout?order=1',
    });
    expect(view.calls[0]).toMatchObject({ cookie: { domain: '127.0.0.1' } });
  });

  it('keeps the progress as told, within 0 to 100', async () => {
    const { state, view } = setup();
    await state.attach(view);
    const seen: number[] = [];
    // Covers rounding and both limits: 55.4 becomes 55, 140 is cut to 100 and -3 is raised to 0.
    for (const p of [1, 55.4, 99, 100, 140, -3]) {
      view.progress(p);
      seen.push(state.getSnapshot().progress);
    }
    expect(seen).toEqual([1, 55, 99, 100, 100, 0]);
  });

  it('after the page has gone nothing changes and the web view is closed', async () => {
    // Replaced by the promise's own resolve when cookies is called, which lets the test hold
    // attach in the middle of its work.
    let release: (cookies: ReadonlyMap<string, string>) => void = () => undefined;
    const { state, view, closed } = setup({
      cookies: () => new Promise((resolve) => (release = resolve)),
    });
    const seen: unknown[] = [];
    state.subscribe(() => seen.push(state.getSnapshot()));
    const preparing = state.attach(view);
    // Disposed while the cookies are still awaited, as when the customer leaves the page during
    // preparation.
    state.dispose();
    release(new Map([['s', '1']]));
    await preparing;
    view.failMainFrame();
    view.progress(50);
    view.navigate('https://api.velk.test/payment/complete');
    // The close is the sole call: when attach resumes with the cookies it must notice the disposal
    // and neither set them nor load.
    expect(view.calls).toEqual([{ kind: 'close' }]);
    // No subscriber is notified after disposal, and below, even the completion address no longer
    // calls close.
    expect(seen).toEqual([]);
    expect(closed).toEqual([]);
  });
});
