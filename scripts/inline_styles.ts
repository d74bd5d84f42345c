// A build step of our own: the entry stylesheet is written into the document instead of linked from it. A
// linked stylesheet holds the first paint and every script of the page below it (the start banner's inline step
// among them) until it has arrived, one more round trip on a slow network; the entry's styles are a few
// kilobytes. The file stays in the build for anything that still names it.
import type { Plugin } from 'vite';

/**
 * The document with each `<link rel="stylesheet">` to one of `styles` (file name, as the build names it, to its
 * text) replaced by a `<style>` with that text, followed by the link disabled. A link to anything else, or to a
 * text that could end the style element early, stays as it is.
 */
export function inlineStylesheets(html: string, styles: ReadonlyMap<string, string>, base: string): string {
  return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href === undefined || !href.startsWith(base)) return tag;
    const text = styles.get(href.slice(base.length));
    if (text === undefined || /<\/style/i.test(text)) return tag;
    // The loader of a lazy part loads the styles it shares with the entry unless a stylesheet link already names
    // them: without the link it would load and apply the whole file again when that part first comes. A disabled
    // link names the file and is not fetched.
    return `<style>${text}</style><link rel="stylesheet" href="${href}" disabled>`;
  });
}

export function inlineStyles(): Plugin {
  let base = '/';
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const styles = new Map<string, string>();
        for (const file of Object.values(ctx.bundle ?? {})) {
          if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
            styles.set(file.fileName, file.source);
        }
        return inlineStylesheets(html, styles, base);
      },
    },
  };
}
