// The start banner that the document paints before the bundle runs (the inline step of index.html, built by
// scripts/start_banner.ts), and its hand-over: the hero's picture view takes the very element in, so the
// picture is neither downloaded nor decoded again and never leaves the screen.

/** The id of the document's banner box, which holds the picture and the hero's veil. */
export const startBannerId = 'velk-start-banner';
/**
 * The document element's attribute that tells how far the banner is ("pending", then "shown" once its picture
 * has loaded, or "none"); the window hears an event of the same name at each change.
 */
export const startBannerState = 'data-start-banner';

function _box(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(startBannerId);
}

function _picture(): HTMLImageElement | null {
  const picture = _box()?.firstElementChild;
  return picture instanceof HTMLImageElement ? picture : null;
}

/**
 * Whether the document's banner is still to paint: its picture named but not loaded, or not yet named. False
 * where no inline step ran.
 */
export function startBannerPending(): boolean {
  return (
    typeof document !== 'undefined' && document.documentElement.getAttribute(startBannerState) === 'pending'
  );
}

/** Calls back at each change of how far the document's banner is; gives back the function that stops it. */
export function onStartBannerChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener(startBannerState, listener);
  return () => window.removeEventListener(startBannerState, listener);
}

/**
 * Resolves once the document's banner is no longer to paint: once the browser reports its picture painted, or
 * at once when it has none (none named, failed, or no inline step ran). Where the browser reports no paints, a
 * frame after the picture has loaded. For downloads that should neither share the link with that picture nor
 * start before it is on screen.
 */
export function whenStartBannerPainted(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const painted =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('element');
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    let stop: () => void = () => undefined;
    const done = () => {
      observer?.disconnect();
      stop();
      resolve();
    };
    const state = () => document.documentElement.getAttribute(startBannerState);
    const settle = () => {
      if (startBannerPending()) return;
      if (state() !== 'shown') return done();
      if (painted) return;
      // The picture paints in the frame after its load; the task after that frame is past it.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
      else done();
    };
    if (painted) {
      observer = new PerformanceObserver((list) => {
        const entries = list.getEntries() as (PerformanceEntry & { identifier?: string })[];
        if (entries.some((e) => e.identifier === startBannerId)) done();
      });
      observer.observe({ type: 'element', buffered: true });
    }
    stop = onStartBannerChange(settle);
    settle();
  });
}

/** Whether the document's banner is still on screen, waiting for the hero. */
export function hasStartBanner(): boolean {
  return _box() !== null;
}

/** The document's picture when it shows this address (and has not failed), else null. Takes nothing. */
export function startBannerPicture(src: string): HTMLImageElement | null {
  const picture = _picture();
  if (!picture || src === '') return null;
  let href: string;
  try {
    href = new URL(src, location.href).href;
  } catch {
    return null;
  }
  if (picture.src !== href) return null;
  return picture.complete && picture.naturalWidth === 0 ? null : picture;
}

/**
 * Moves the document's picture into the view's box and lets the rest of the document's banner go, in the same
 * frame; reports when the picture has loaded (at once when it has) or failed. Gives back the function that
 * takes the picture out of the box again (the view goes, or it loads the address itself after a failure);
 * null when the picture is no longer the document's to give (another view took it, or it went).
 */
export function adoptStartBanner(
  picture: HTMLImageElement,
  box: HTMLElement,
  fit: string,
  on: { onLoaded: () => void; onFailed: () => void },
): (() => void) | null {
  if (picture !== _picture()) return null;
  picture.style.objectFit = fit;
  box.appendChild(picture);
  dismissStartBanner();
  let live = true;
  const loaded = () => {
    if (live) on.onLoaded();
  };
  const failed = () => {
    if (live) on.onFailed();
  };
  if (!picture.complete) {
    picture.addEventListener('load', loaded);
    picture.addEventListener('error', failed);
  } else if (picture.naturalWidth > 0) {
    queueMicrotask(loaded);
  } else {
    queueMicrotask(failed);
  }
  return () => {
    live = false;
    picture.removeEventListener('load', loaded);
    picture.removeEventListener('error', failed);
    picture.remove();
  };
}

/** Removes the document's banner (the app shows something else, or a view has taken its picture). */
export function dismissStartBanner(): void {
  _box()?.remove();
}
