// A build step of our own. On a first visit the start banner's picture is asked for only once the entry script
// has arrived and run and the stored payload has been looked for: a round trip after all of that. The packaged
// payload, which a first start shows, names the picture at build time, so index.html asks for it while the
// script downloads, as the media cache does (a plain GET without cookies, at high priority). The media cache's
// own request then finds it in the browser's cache. On the phone the media cache downloads natively, outside
// the web view's cache, so the page asks for nothing there.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The picture of the payload's start banner (the first banner when none is for "start"), as the app names it:
 * a server path or an http(s) address; '' when there is none or it is neither.
 */
export function packagedLeadPath(payload: unknown): string {
  const banners = isObject(payload) && Array.isArray(payload.banners) ? payload.banners.filter(isObject) : [];
  const banner = banners.find((b) => b.slot === 'start') ?? banners[0];
  const url = banner && typeof banner.image_url === 'string' ? banner.image_url : '';
  // A server path stays on the API's origin: "//host" or "/\host" would leave it.
  if (/^\/(?![/\\])/.test(url)) return url;
  return /^https?:\/\//i.test(url) ? url : '';
}

/** The inline script that asks for the picture; `apiOrigin` '' stands for the page's own origin. */
export function earlyLeadScript(path: string, apiOrigin: string): string {
  // JSON is a JavaScript literal; "<" escaped, no text can close the script element.
  const literal = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');
  return (
    `(function(){var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;` +
    `try{fetch(new URL(${literal(path)},(${literal(apiOrigin)}||location.origin)+"/").href,` +
    `{credentials:"omit",priority:"high"}).then(function(r){return r.blob()}).catch(function(){})}catch(e){}})();`
  );
}

export function earlyLead(payloadFile = 'assets/bootstrap/default_bootstrap.json'): Plugin {
  let root = process.cwd();
  let apiOrigin = '';
  return {
    name: 'early-lead',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      apiOrigin = typeof config.env.VITE_API_ORIGIN === 'string' ? config.env.VITE_API_ORIGIN : '';
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const path = packagedLeadPath(JSON.parse(readFileSync(resolve(root, payloadFile), 'utf8')));
        if (path === '') return [];
        return [
          { tag: 'script', children: earlyLeadScript(path, apiOrigin), injectTo: 'head-prepend' as const },
        ];
      },
    },
  };
}
