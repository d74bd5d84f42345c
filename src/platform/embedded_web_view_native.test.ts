// The phone's web view against a stand-in for the plugin: how the page's calls and the plugin's events map.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmbeddedWebViewEvents } from './embedded_web_view';

type Listener = (event: Record<string, unknown>) => void;

/**
 * vi.hoisted runs this ahead of the vi.mock factories, which vitest lifts above the imports, so
 * both factories can already use the object. Its listener table and call log are shared by the
 * whole file.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  const calls: [string, unknown][] = [];
  const record =
    (name: string, answer: unknown = undefined) =>
    (options: unknown) => {
      // Logged at the moment of the call, before the promise settles, so the log keeps the order
      // in which the view made its calls.
      calls.push([name, options]);
      return Promise.resolve(answer);
    };
  return {
    listeners,
    calls,
    emit(name: string, event: Record<string, unknown>) {
      for (const l of listeners.get(name) ?? []) l(event);
    },
    InAppBrowser: {
      addListener: (name: string, listener: Listener) => {
        // A new array replaces the old one here and in remove, so a listener that goes away while
        // emit is looping does not disturb that loop.
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        return Promise.resolve({
          remove: () => {
            listeners.set(
              name,
              (listeners.get(name) ?? []).filter((l) => l !== listener),
            );
            return Promise.resolve();
          },
        });
      },
      openWebView: record('openWebView', { id: 'w1' }),
      setUrl: record('setUrl'),
      show: record('show'),
      hide: record('hide'),
      close: record('close'),
    },
    CapacitorCookies: { setCookie: record('setCookie') },
  };
});

vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: plugin.InAppBrowser,
  ToolBarType: { BLANK: 'blank' },
  BackgroundColor: { WHITE: 'white' },
}));
vi.mock('@capacitor/core', () => ({ CapacitorCookies: plugin.CapacitorCookies }));

const { NativeEmbeddedWebView } = await import('./embedded_web_view_native');

function setup(decide: (url: string) => 'allow' | 'prevent' = () => 'allow') {
  const told: string[] = [];
  const events: EmbeddedWebViewEvents = {
    onNavigation: (url, main) => {
      // The flag goes into the text, so an expected entry ending in "true" also proves that the
      // change was told as a main-frame one.
      told.push(`nav ${url} ${main}`);
      return decide(url);
    },
    onProgress: (p) => told.push(`progress ${p}`),
    onMainFrameError: () => told.push('error'),
    onClosed: () => told.push('closed'),
  };
  // The top and height are fractional on purpose: 64.4 must reach the plugin as 64 and 779.6 as
  // 780.
  const container = {
    getBoundingClientRect: () => ({ left: 0, top: 64.4, width: 390, height: 779.6 }),
  } as unknown as HTMLElement;
  return { view: new NativeEmbeddedWebView(container, events), told };
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.calls.length = 0;
});

describe('the phone’s payment web view', () => {
  it('sets each cookie through Capacitor for the host and path, then opens the view over the page body', async () => {
    const { view } = setup();
    await view.setCookie({ name: 'velk_session', value: 's1', domain: 'api.velk.test', path: '/' });
    await view.load('https://api.velk.test/payment/checkout?order=1');
    // The whole log is compared, so this also proves that the cookie was set before the view
    // opened and that nothing else was called.
    expect(plugin.calls).toEqual([
      ['setCookie', { url: 'api.velk.test', key: 'velk_session', value: 's1', path: '/' }],
      [
        'openWebView',
        expect.objectContaining({
          url: 'https://api.velk.test/payment/checkout?order=1',
          x: 0,
          y: 64,
          width: 390,
          height: 780,
          ignoreUntrustedSSLError: false,
        }),
      ],
    ]);
    // A retry loads the same view again.
    await view.load('https://api.velk.test/payment/checkout?order=1');
    // The id is the one openWebView answered with; a second openWebView entry here would mean a
    // second view on top of the first.
    expect(plugin.calls.at(-1)).toEqual([
      'setUrl',
      { url: 'https://api.velk.test/payment/checkout?order=1', id: 'w1' },
    ]);
  });

  it('maps URL changes, loads and errors; a load error after the page loaded or after a handed-over link is not the page’s', async () => {
    const { view, told } = setup((url) => (url.endsWith('/payment/complete') ? 'prevent' : 'allow'));
    await view.load('https://pay.test/a');
    // Drops the "progress 10" that load tells by itself, so the list holds only what the events
    // below cause.
    told.length = 0;
    plugin.emit('urlChangeEvent', { id: 'w1', url: 'https://pay.test/b' });
    // Page b has not loaded yet, so this error counts as the page's own; the same event after
    // browserPageLoaded is dropped.
    plugin.emit('pageLoadError', { id: 'w1' });
    plugin.emit('browserPageLoaded', { id: 'w1' });
    plugin.emit('pageLoadError', { id: 'w1' });
    plugin.emit('customSchemeIntercepted', { id: 'w1', url: 'bank://x', opened: false });
    plugin.emit('urlChangeEvent', { id: 'w1', url: 'https://pay.test/c' });
    plugin.emit('customSchemeIntercepted', { id: 'w1', url: 'bank://x', opened: false });
    // Page c has not loaded either, so only the handed-over link just before keeps this error
    // quiet.
    plugin.emit('pageLoadError', { id: 'w1' });
    // An event with another view's id is dropped; if it were taken, the completion address would
    // show up twice in the list.
    plugin.emit('urlChangeEvent', { id: 'other', url: 'https://pay.test/payment/complete' });
    // The answer here is "prevent", so no "progress 10" follows the navigation entry.
    plugin.emit('urlChangeEvent', { id: 'w1', url: 'https://pay.test/payment/complete' });
    expect(told).toEqual([
      'nav https://pay.test/b true',
      'progress 10',
      'error',
      'progress 100',
      'nav https://pay.test/c true',
      'progress 10',
      'nav https://pay.test/payment/complete true',
    ]);
  });

  it('tells its own closing, and after close() tells nothing and closes the plugin’s view', async () => {
    const { view, told } = setup();
    await view.load('https://pay.test/a');
    view.setVisible(false);
    view.setVisible(true);
    await view.close();
    // Two things keep this quiet: close() takes the listeners off, and the closed flag makes one
    // that is still attached ignore the event.
    plugin.emit('urlChangeEvent', { id: 'w1', url: 'https://pay.test/b' });
    plugin.emit('closeEvent', { id: 'w1', url: '' });
    expect(told).toEqual(['progress 10']);
    expect(plugin.calls.map(([name]) => name)).toEqual(['openWebView', 'hide', 'show', 'close']);

    const second = setup();
    await second.view.load('https://pay.test/a');
    plugin.emit('closeEvent', { id: 'w1', url: 'https://pay.test/a' });
    expect(second.told).toEqual(['progress 10', 'closed']);
  });
});
