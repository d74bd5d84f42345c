// The payment page in a browser: a frame on the app's own origin (the stand-in serves the page there), so the
// browser's cookie jar already carries the session and the frame's navigations can be watched from here. The
// frame is sandboxed to what a payment needs, so the page cannot take the app's own window elsewhere.
import type { EmbeddedWebView, EmbeddedWebViewEvents, WebViewCookie } from './embedded_web_view';

// Progress a frame tells: none until its load ends, so a started load shows as a tenth.
const startedProgress = 10;

// What a payment page needs: its scripts, its forms, popups (a bank's window) and its own origin, which also
// lets the app watch its navigations. Not the top: the page never navigates the app itself away.
const paymentSandbox =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin';

export class FrameEmbeddedWebView implements EmbeddedWebView {
  private frame: HTMLIFrameElement | null = null;
  private closed = false;
  // The last address reported, so a load that ends where a navigation already said is not told twice.
  private reported = '';
  // Where the main frame is going; a page there that cannot be read is the browser's error page.
  private destination = '';
  // A push navigation is redone as a replacement, which must not be reported again.
  private replacing: string | null = null;
  private readonly watched = new WeakSet<Navigation>();
  // While a page loads, its document is looked for often, so its own navigations are seen before its load
  // event (a script that moves on at once).
  private seeking: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly events: EmbeddedWebViewEvents,
  ) {}

  setCookie(cookie: WebViewCookie): Promise<void> {
    // The frame is on the app's origin: the browser's jar holds the session already.
    void cookie;
    return Promise.resolve();
  }

  load(url: string): Promise<void> {
    if (this.closed) return Promise.resolve();
    // A new frame for every load: changing a frame's address would add an entry to the browser's history,
    // which the app's back button keeps in step with its pages.
    this.frame?.remove();
    const frame = document.createElement('iframe');
    frame.className = 'velk-embedded-frame';
    frame.title = 'Страница оплаты';
    frame.setAttribute('data-testid', 'payment-frame');
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    frame.setAttribute('sandbox', paymentSandbox);
    frame.addEventListener('load', () => this.onLoad(frame));
    frame.src = url;
    this.frame = frame;
    this.reported = url;
    this.destination = url;
    this.replacing = null;
    this.container.appendChild(frame);
    this.events.onProgress(startedProgress);
    this.seekDocument(frame);
    return Promise.resolve();
  }

  setVisible(visible: boolean): void {
    this.container.style.visibility = visible ? '' : 'hidden';
  }

  close(): Promise<void> {
    this.closed = true;
    clearInterval(this.seeking);
    this.frame?.remove();
    this.frame = null;
    return Promise.resolve();
  }

  private seekDocument(frame: HTMLIFrameElement): void {
    clearInterval(this.seeking);
    this.seeking = setInterval(() => {
      if (this.closed || frame !== this.frame) {
        clearInterval(this.seeking);
        return;
      }
      const win = readable(frame);
      if (win && win.location.href !== 'about:blank') this.watch(win);
    }, 25);
  }

  private onLoad(frame: HTMLIFrameElement): void {
    if (this.closed || frame !== this.frame) return;
    clearInterval(this.seeking);
    const win = readable(frame);
    if (!win) {
      // A page of another origin is not readable either; only one on ours is the error page.
      if (sameOrigin(this.destination)) this.events.onMainFrameError();
      this.events.onProgress(100);
      return;
    }
    // A redirect ends somewhere no navigation told: the load tells it now, as it happens. The address is the
    // one the document was loaded from, not its location: a script may have changed that in place already.
    const href = loadedAddress(win);
    if (href !== null && href !== this.reported && href !== 'about:blank') {
      this.reported = href;
      this.destination = href;
      if (this.events.onNavigation(href, true) === 'prevent' || this.closed) return;
    }
    this.watch(win);
    this.events.onProgress(100);
  }

  private watch(win: Window): void {
    const navigation = win.navigation as Navigation | undefined;
    if (!navigation || this.watched.has(navigation)) return;
    this.watched.add(navigation);
    navigation.addEventListener('navigate', (event: NavigateEvent) => {
      if (this.closed) return;
      if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
      // history.pushState, replaceState or a fragment: the address changes in place and nothing is
      // requested, so it is no navigation, whatever address it shows.
      if (event.destination.sameDocument) return;
      const url = event.destination.url;
      if (this.replacing === url && event.navigationType === 'replace') {
        this.replacing = null;
        return;
      }
      this.reported = url;
      const decision = this.events.onNavigation(url, true);
      if (decision === 'prevent') {
        if (event.cancelable) event.preventDefault();
        return;
      }
      this.destination = url;
      this.events.onProgress(startedProgress);
      if (this.frame) this.seekDocument(this.frame);
      // A link or a script would push a history entry; the same address as a replacement does not. A form
      // post cannot be redone so and keeps its entry.
      if (event.navigationType === 'push' && event.cancelable && !event.formData && isHttp(url)) {
        event.preventDefault();
        this.replacing = url;
        win.location.replace(url);
      }
    });
  }
}

/**
 * The address the window's document was loaded from, after redirects: the entry it was activated with, which
 * a later pushState or replaceState leaves as it was. None for a document that no navigation brought (what a
 * javascript: URL gives, at the address the page had). An engine without activation entries gives the
 * location.
 */
function loadedAddress(win: Window): string | null {
  const navigation = win.navigation as Navigation | undefined;
  if (!navigation || !('activation' in navigation)) return win.location.href;
  return navigation.activation?.entry?.url ?? null;
}

/** The frame's window when its document can be read from here (same origin, not an error page). */
function readable(frame: HTMLIFrameElement): Window | null {
  try {
    const win = frame.contentWindow;
    if (!win || !frame.contentDocument) return null;
    void win.location.href;
    return win;
  } catch {
    return null;
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function isHttp(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}
