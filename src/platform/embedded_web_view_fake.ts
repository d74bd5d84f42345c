// A web view for tests: it records what the page asks of it, and a test replays navigations, progress,
// load errors and the view's own closing.
import type { EmbeddedWebView, EmbeddedWebViewEvents, WebViewCookie } from './embedded_web_view';

export type FakeWebViewCall =
  | { readonly kind: 'cookie'; readonly cookie: WebViewCookie }
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'close' };

export class FakeEmbeddedWebView implements EmbeddedWebView {
  readonly calls: FakeWebViewCall[] = [];
  visible = false;
  closed = false;
  /** Makes the next cookie write or load fail, as a broken cookie store or web view would. */
  failNext: 'cookie' | 'load' | null = null;

  constructor(readonly events: EmbeddedWebViewEvents) {}

  setCookie(cookie: WebViewCookie): Promise<void> {
    if (this.failNext === 'cookie') {
      this.failNext = null;
      return Promise.reject(new Error('cookie store failed'));
    }
    this.calls.push({ kind: 'cookie', cookie });
    return Promise.resolve();
  }

  load(url: string): Promise<void> {
    if (this.failNext === 'load') {
      this.failNext = null;
      return Promise.reject(new Error('load failed'));
    }
    this.calls.push({ kind: 'load', url });
    return Promise.resolve();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  close(): Promise<void> {
    this.closed = true;
    this.calls.push({ kind: 'close' });
    return Promise.resolve();
  }

  /** A navigation as the web view would report it; answers what the page decided. */
  navigate(url: string, frame: 'main' | 'inner' = 'main'): 'allow' | 'prevent' {
    return this.events.onNavigation(url, frame === 'main');
  }

  progress(value: number): void {
    this.events.onProgress(value);
  }

  failMainFrame(): void {
    this.events.onMainFrameError();
  }

  closeByItself(): void {
    this.events.onClosed();
  }
}
