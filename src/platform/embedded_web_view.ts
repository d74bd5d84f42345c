// The embedded web view of the payment page: a page of the server's shown inside the app, with the API host's
// cookies, whose main-frame navigations the app watches. The phone shows it in the in-app web view plugin
// laid over the page's body; a browser in a same-origin frame inside the page; node tests in a fake.
import { Capacitor } from '@capacitor/core';

export interface EmbeddedWebViewEvents {
  /**
   * A navigation, told before it loads where the platform lets us see it, otherwise as it commits. "prevent"
   * stops one that has not loaded yet; a committed one goes on regardless. Every navigation of the main frame
   * is told; one of an inner frame only where the platform sees it, with `mainFrame` false. A change of the
   * address in place (history.pushState, replaceState, a fragment) requests nothing and is not told, where
   * the platform tells the two apart: the browser's frame does, the phone's plugin cannot (see
   * embedded_web_view_native.ts), so the address alone never proves that a page was left.
   */
  onNavigation(url: string, mainFrame: boolean): 'allow' | 'prevent';
  /** Load progress of the main frame, a whole number from 0 to 100. */
  onProgress(progress: number): void;
  /** The main frame failed to load (no connection, a dropped reply); other frames and resources never tell. */
  onMainFrameError(): void;
  /** The view closed by itself (the phone's back inside the native view). */
  onClosed(): void;
}

export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  /** The host the cookie belongs to. */
  readonly domain: string;
  readonly path: string;
}

export interface EmbeddedWebView {
  /** Sets one cookie in the view's cookie store. */
  setCookie(cookie: WebViewCookie): Promise<void>;
  /** Starts a fresh load of the main frame at the address; completes once the load has been handed over. */
  load(url: string): Promise<void>;
  /** Shows or hides the view; the page hides it behind its spinner and its error view. */
  setVisible(visible: boolean): void;
  /** Closes the view for good; no event comes after it. */
  close(): Promise<void>;
}

/** Creates a view that draws inside (a browser) or over (the phone) the given element. */
export type EmbeddedWebViewFactory = (
  container: HTMLElement,
  events: EmbeddedWebViewEvents,
) => EmbeddedWebView;

let override: EmbeddedWebViewFactory | null = null;

/** The platform's embedded web view; the native plugin is loaded only on the phone. */
export async function embeddedWebViewFactory(): Promise<EmbeddedWebViewFactory> {
  if (override) return override;
  if (Capacitor.isNativePlatform()) {
    const { NativeEmbeddedWebView } = await import('./embedded_web_view_native');
    return (container, events) => new NativeEmbeddedWebView(container, events);
  }
  const { FrameEmbeddedWebView } = await import('./embedded_web_view_frame');
  return (container, events) => new FrameEmbeddedWebView(container, events);
}

/** Puts a test double in place of the platform's web view; none restores the real one. */
export function setEmbeddedWebViewForTesting(factory: EmbeddedWebViewFactory | null): void {
  override = factory;
}
