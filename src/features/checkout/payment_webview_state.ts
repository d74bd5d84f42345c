// What the payment page does, apart from how it is drawn: the completion rule, the cookie copy and the load,
// the error and the retry. The page view draws this state and hands it the web view it created.
import type { EmbeddedWebView, EmbeddedWebViewEvents } from '../../platform/embedded_web_view';
import type { UrlLauncher } from '../../platform/interfaces';

export const paymentErrorText = 'Не удалось открыть страницу оплаты';

const completionPath = '/payment/complete';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether a main-frame navigation ends the payment as paid: an http(s) address on the API origin's host whose
 * path is the completion path itself or goes on below it, with any query. A look-alike on another host or a
 * longer path ("/payment/completed") is not a payment, whatever a page or a redirect says.
 */
export function isPaymentCompletion(url: string, apiOrigin: string): boolean {
  const target = parse(url);
  const api = parse(apiOrigin);
  if (!target || !api) return false;
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (target.host !== api.host) return false;
  return target.pathname === completionPath || target.pathname.startsWith(`${completionPath}/`);
}

/** The address the page may open: https, or http only while the API itself is on http (a local server). */
export function isAllowedPaymentUrl(url: string, apiOrigin: string): boolean {
  const target = parse(url);
  if (!target) return false;
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && parse(apiOrigin)?.protocol === 'http:';
}

// Schemes that would run or show something inside the app rather than open another application; the web
// view deals with them as it would anyway.
const inertSchemes = new Set(['javascript:', 'data:', 'blob:', 'about:', 'file:', 'filesystem:', 'content:']);

/** The address for another application (a bank's app for a fast payment) that goes to the system, if any. */
export function externalAppUrl(url: string): string | null {
  const target = parse(url);
  if (!target) return null;
  const scheme = target.protocol;
  if (scheme === 'http:' || scheme === 'https:' || inertSchemes.has(scheme)) return null;
  return target.href;
}

export interface PaymentPageSnapshot {
  /** 0 to 100. */
  readonly progress: number;
  readonly loading: boolean;
  readonly error: string | null;
}

export interface PaymentPageOptions {
  readonly paymentUrl: string;
  readonly apiOrigin: string;
  /** The server's cookies the API client holds, with the shop cookie, in order. */
  readonly cookies: () => Promise<ReadonlyMap<string, string>>;
  readonly launcher: UrlLauncher;
  /** Closes the page: with true only through the completion rule. */
  readonly close: (paid: boolean) => void;
}

/** The payment page's state, the web view's callbacks and the preparation; one per shown page. */
export class PaymentPageState implements EmbeddedWebViewEvents {
  private snapshot: PaymentPageSnapshot = { progress: 0, loading: true, error: null };
  private readonly listeners = new Set<() => void>();
  private view: EmbeddedWebView | null = null;
  private shown = true;
  private finished = false;

  constructor(private readonly options: PaymentPageOptions) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PaymentPageSnapshot => this.snapshot;

  /** Takes the web view created for the page and runs the first preparation. */
  attach(view: EmbeddedWebView): Promise<void> {
    this.view = view;
    view.setVisible(false);
    return this._prepare();
  }

  /** The page is no longer shown: nothing touches its state after this, and the web view goes. */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
    const view = this.view;
    this.view = null;
    view?.close().catch(() => undefined);
  }

  /** "Повторить": the spinner, then the cookies copied again and the payment address loaded again. */
  retry(): Promise<void> {
    if (!this.shown || this.snapshot.error === null) return Promise.resolve();
    this.set({ error: null, loading: true });
    return this._prepare();
  }

  onNavigation(url: string, mainFrame: boolean): 'allow' | 'prevent' {
    if (!this.shown || this.finished) return 'prevent';
    // An inner frame (a bank's widget, an advert) never ends the payment nor opens another application.
    if (!mainFrame) return 'allow';
    if (isPaymentCompletion(url, this.options.apiOrigin)) {
      this.finish(true);
      return 'prevent';
    }
    const external = externalAppUrl(url);
    if (external !== null) {
      // The page stays open, whether the other application opened or not.
      this.options.launcher.openExternal(external).catch(() => undefined);
      return 'prevent';
    }
    return 'allow';
  }

  onProgress(progress: number): void {
    if (!this.shown) return;
    const value = Math.max(0, Math.min(100, Math.round(progress)));
    if (value !== this.snapshot.progress) this.set({ progress: value });
  }

  onMainFrameError(): void {
    if (!this.shown || this.finished) return;
    this.set({ error: paymentErrorText });
  }

  onClosed(): void {
    this.finish(false);
  }

  private async _prepare(): Promise<void> {
    const view = this.view;
    if (!view) return;
    try {
      const host = new URL(this.options.apiOrigin).hostname;
      // Anything but https (or http beside an http API) loads nothing.
      if (!isAllowedPaymentUrl(this.options.paymentUrl, this.options.apiOrigin)) {
        throw new Error('payment address refused');
      }
      const cookies = await this.options.cookies();
      if (!this.shown) return;
      for (const [name, value] of cookies) {
        await view.setCookie({ name, value, domain: host, path: '/' });
        if (!this.shown) return;
      }
      await view.load(new URL(this.options.paymentUrl).href);
    } catch {
      if (this.shown) this.set({ error: paymentErrorText });
    } finally {
      if (this.shown) this.set({ loading: false });
    }
  }

  private finish(paid: boolean): void {
    if (this.finished || !this.shown) return;
    this.finished = true;
    this.options.close(paid);
  }

  private set(change: Partial<PaymentPageSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.view?.setVisible(!this.snapshot.loading && this.snapshot.error === null);
    for (const listener of [...this.listeners]) listener();
  }
}
