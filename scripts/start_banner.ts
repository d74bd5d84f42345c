// A build step of our own: the start banner's picture painted by the document itself, before the bundle has
// arrived. A small inline step reads which picture the stored start-up payload names (the packaged payload's,
// named here at build time, when none is stored), and puts it where the home screen's hero draws it, at high
// priority. The hero then takes over the very same element (src/core/start_banner.ts): one download, no flash.
//
// The stored payload is where the app's file store keeps it: Capacitor Filesystem's IndexedDB database in a
// browser, the app's data directory on the phone (read through the native bridge, which the shell has injected
// into the page before any of the page's own scripts run).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { minifySync, type Plugin } from 'vite';
import { bootstrapFolder, cacheFileName } from '../src/core/bootstrap_files';
import { startBannerId, startBannerState } from '../src/core/start_banner';

/** What the inline step is told at build time. */
export interface StartBannerOptions {
  /** The packaged payload's start banner picture, as the payload names it ('' for none). */
  readonly packaged: string;
  /** The API origin; '' stands for the page's own. */
  readonly api: string;
  /** The app's base path, where the packaged assets are served ("/" → "/assets/..."). */
  readonly base: string;
  /** Capacitor Filesystem's web form: its database, its store and the stored payload's key in it. */
  readonly db: string;
  readonly store: string;
  readonly key: string;
  /** The native form: the stored payload's path under the app's data directory. */
  readonly file: string;
  /** The id of the banner's box. */
  readonly id: string;
  /** The attribute of the document element (and the window's event) that tells how far the banner is. */
  readonly state: string;
}

/** What the page needs of the shell's native bridge. */
interface NativeBridge {
  isNativePlatform(): boolean;
  nativePromise(plugin: string, method: string, options: object): Promise<{ data?: unknown }>;
}

/**
 * The inline step. Runs in the page, alone: nothing outside this function is in reach there. Only a picture
 * under the API origin's "/uploads/" or a packaged asset is painted, and only ever as an image's address, so no
 * stored text can become markup or a request elsewhere.
 */
export function paintStartBanner(o: StartBannerOptions): void {
  const w = window;
  const d = document;
  const api = o.api || location.origin;
  // Tells the app how far the banner is: "pending" until it has painted ("shown") or there is none ("none").
  const state = (now: string): void => {
    d.documentElement.setAttribute(o.state, now);
    w.dispatchEvent(new Event(o.state));
  };
  state('pending');

  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);

  // The picture of the payload's start banner (the first banner when none is for "start"), as the app picks
  // it; null when the text is not a JSON object or yields no category (the app then shows the packaged payload).
  const named = (text: string): string | null => {
    let p: unknown;
    try {
      p = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(p) || !(Array.isArray(p.categories) && p.categories.some(isObject))) return null;
    const banners = Array.isArray(p.banners) ? p.banners.filter(isObject) : [];
    let b = banners[0];
    for (const x of banners) {
      if (x.slot === 'start') {
        b = x;
        break;
      }
    }
    return b && typeof b.image_url === 'string' ? b.image_url : '';
  };

  const address = (raw: string): string => {
    try {
      if (raw.slice(0, 8).toLowerCase() === 'asset://') {
        const segments = raw
          .slice(8)
          .split(/[?#]/)[0]!
          .replace(/^\/+/, '')
          .split('/')
          .map(decodeURIComponent);
        if (segments.some((s) => s === '' || s === '.' || s === '..' || /[\\/]/.test(s))) return '';
        if (segments[0] !== 'assets') segments.unshift('assets');
        return new URL(o.base + segments.map(encodeURIComponent).join('/'), location.origin).href;
      }
      // A server path stays on the API origin: "//host" or "/\host" would leave it.
      if (raw.charAt(0) === '/' && /^\/[/\\]/.test(raw)) return '';
      const u = new URL(raw, api + '/');
      const home = new URL(api);
      return u.origin === home.origin && u.pathname.indexOf('/uploads/') === 0 ? u.href : '';
    } catch {
      return '';
    }
  };

  const paint = (raw: string): void => {
    const src = address(raw);
    if (src === '' || d.getElementById(o.id)) return state('none');
    const wide = w.matchMedia('(min-width: 700px)').matches;
    const h = w.innerHeight;
    const box = d.createElement('div');
    box.id = o.id;
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:fixed;top:0;left:0;right:0;z-index:1;overflow:hidden;pointer-events:none;background:#D7B49A;' +
      `height:${wide ? Math.min(0.54 * h, 600) : Math.min(0.5 * h, 450)}px;` +
      `border-radius:0 0 ${wide ? 36 : 28}px ${wide ? 36 : 28}px`;
    const img = d.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.setAttribute('fetchpriority', 'high');
    // The browser reports when it has painted (Element Timing): what waits for the picture waits for that.
    img.setAttribute('elementtiming', o.id);
    img.style.cssText =
      'position:absolute;inset:0;display:block;width:100%;height:100%;object-fit:cover;opacity:1';
    // The hero's veil, so that the picture keeps its shade when the hero takes it over.
    const veil = d.createElement('div');
    veil.style.cssText = 'position:absolute;inset:0;background:rgba(0,0,0,0.12)';
    img.onload = () => state('shown');
    img.onerror = () => state('none');
    img.src = src;
    box.appendChild(img);
    box.appendChild(veil);
    d.body.appendChild(box);
  };

  const done = (text: string | null): void => {
    const raw = text === null ? null : named(text);
    paint(raw === null ? o.packaged : raw);
  };

  try {
    const c = (w as { Capacitor?: NativeBridge }).Capacitor;
    if (c && typeof c.isNativePlatform === 'function' && c.isNativePlatform()) {
      c.nativePromise('Filesystem', 'readFile', { path: o.file, directory: 'DATA', encoding: 'utf8' }).then(
        (r) => done(typeof r.data === 'string' ? r.data : null),
        () => done(null),
      );
      return;
    }
    const open = indexedDB.open(o.db);
    // No database yet: a first start. It is left for the file store to create as it wants it.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => done(null);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const get = db.transaction(o.store).objectStore(o.store).get(o.key);
        get.onsuccess = () => {
          const entry: unknown = get.result;
          db.close();
          done(isObject(entry) && typeof entry.content === 'string' ? entry.content : null);
        };
        get.onerror = () => {
          db.close();
          done(null);
        };
      } catch {
        db.close();
        done(null);
      }
    };
  } catch {
    done(null);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The picture of the payload's start banner, as the app picks it; '' when there is none. */
export function packagedStartBanner(payload: unknown): string {
  const banners = isObject(payload) && Array.isArray(payload.banners) ? payload.banners.filter(isObject) : [];
  const banner = banners.find((b) => b.slot === 'start') ?? banners[0];
  return banner && typeof banner.image_url === 'string' ? banner.image_url : '';
}

/** The inline script: the step above, minified, with its options. */
export function startBannerScript(options: StartBannerOptions): string {
  const { code, errors } = minifySync('start_banner.js', `(${paintStartBanner.toString()})(options);`);
  if (errors.length > 0) throw new Error(`start banner step: ${errors[0]!.message}`);
  const call = code.trim();
  if (!call.endsWith('(options);')) throw new Error('start banner step: unexpected minified form');
  // The options go in after minifying, as JSON (a JavaScript literal) with "<" escaped, so that no text can
  // close the script element.
  const literal = JSON.stringify(options).replace(/</g, '\\u003c');
  return `${call.slice(0, -'(options);'.length)}(${literal});`;
}

export function startBanner(payloadFile = 'assets/bootstrap/default_bootstrap.json'): Plugin {
  let root = process.cwd();
  let api = '';
  let base = '/';
  return {
    name: 'start-banner',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      api = typeof config.env.VITE_API_ORIGIN === 'string' ? config.env.VITE_API_ORIGIN : '';
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const packaged = packagedStartBanner(JSON.parse(readFileSync(resolve(root, payloadFile), 'utf8')));
        const file = `${bootstrapFolder}/${cacheFileName}`;
        const script = startBannerScript({
          packaged,
          api,
          base,
          db: 'Disc',
          store: 'FileStorage',
          key: `/DATA/${file}`,
          file,
          id: startBannerId,
          state: startBannerState,
        });
        return [{ tag: 'script', children: script, injectTo: 'body-prepend' as const }];
      },
    },
  };
}
