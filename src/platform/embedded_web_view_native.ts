// The payment page on the phone: the in-app web view plugin, laid over the page's body, with the cookies set
// in the system's web view cookie store through Capacitor's own cookie API first.
import { CapacitorCookies, type PluginListenerHandle } from '@capacitor/core';
import { BackgroundColor, InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { EmbeddedWebView, EmbeddedWebViewEvents, WebViewCookie } from './embedded_web_view';

// The plugin tells no progress: a started load shows as a tenth until the page has loaded.
const startedProgress = 10;

export class NativeEmbeddedWebView implements EmbeddedWebView {
  private id: string | null = null;
  private opening: Promise<void> | null = null;
  private handles: Promise<PluginListenerHandle>[] = [];
  private closed = false;
  // The plugin's load errors carry no frame: one before the current page has loaded is taken for the page's
  // own, one after it for a resource's.
  private pageLoaded = false;
  private schemeHandedOver = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly events: EmbeddedWebViewEvents,
  ) {}

  async setCookie(cookie: WebViewCookie): Promise<void> {
    // Capacitor takes a bare host for the cookie's domain.
    await CapacitorCookies.setCookie({
      url: cookie.domain,
      key: cookie.name,
      value: cookie.value,
      path: cookie.path,
    });
  }

  async load(url: string): Promise<void> {
    if (this.closed) return;
    this.pageLoaded = false;
    this.events.onProgress(startedProgress);
    if (this.opening) await this.opening.catch(() => undefined);
    if (this.id !== null) {
      await InAppBrowser.setUrl({ url, id: this.id });
      return;
    }
    this.opening = this.open(url);
    await this.opening;
  }

  setVisible(visible: boolean): void {
    if (this.id === null || this.closed) return;
    const id = this.id;
    (visible ? InAppBrowser.show({ id }) : InAppBrowser.hide({ id })).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
    if (this.opening) await this.opening.catch(() => undefined);
    if (this.id !== null) await InAppBrowser.close({ id: this.id }).catch(() => undefined);
  }

  private async open(url: string): Promise<void> {
    const mine = (event: { id?: string }) => !this.closed && (event.id === undefined || event.id === this.id);
    this.handles = [
      // The plugin tells an address of the main frame once it is in the view's history (Android's
      // doUpdateVisitedHistory), and before the load only for a host on its block list. A change in place
      // (history.pushState, replaceState, a fragment) comes the same way, as a bare address with nothing
      // to tell it from a navigation request, and no other event of the plugin marks either: here every
      // address counts as a navigation. The address is therefore no proof of payment; the checkout asks the
      // server whether it holds the order.
      InAppBrowser.addListener('urlChangeEvent', (event) => {
        if (!mine(event)) return;
        this.pageLoaded = false;
        // A completion closes the view.
        if (this.events.onNavigation(event.url, true) === 'allow') this.events.onProgress(startedProgress);
      }),
      InAppBrowser.addListener('browserPageLoaded', (event) => {
        if (!mine(event)) return;
        this.pageLoaded = true;
        this.events.onProgress(100);
      }),
      // The plugin hands another application's link to the system itself and, when no application takes
      // it, follows with a load error that is no failure of the page.
      InAppBrowser.addListener('customSchemeIntercepted', (event) => {
        if (mine(event)) this.schemeHandedOver = true;
      }),
      InAppBrowser.addListener('pageLoadError', (event) => {
        if (!mine(event)) return;
        const handedOver = this.schemeHandedOver;
        this.schemeHandedOver = false;
        if (handedOver || this.pageLoaded) return;
        this.events.onMainFrameError();
      }),
      InAppBrowser.addListener('closeEvent', (event) => {
        if (!mine(event)) return;
        this.closed = true;
        this.events.onClosed();
      }),
    ];
    const box = this.container.getBoundingClientRect();
    const { id } = await InAppBrowser.openWebView({
      url,
      toolbarType: ToolBarType.BLANK,
      backgroundColor: BackgroundColor.WHITE,
      x: Math.round(box.left),
      y: Math.round(box.top),
      width: Math.round(box.width),
      height: Math.round(box.height),
      // Never past an invalid certificate.
      ignoreUntrustedSSLError: false,
      isPresentAfterPageLoad: false,
    });
    this.id = id;
    if (this.closed) await InAppBrowser.close({ id }).catch(() => undefined);
  }
}
