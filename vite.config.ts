import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { startBanner } from './scripts/start_banner';
import { precompress } from './scripts/precompress';
import { inlineStyles } from './scripts/inline_styles';

// The stand-in API listens on its own port in development; the dev server forwards the API's paths to it so
// that the app, like in production, talks to one origin.
const apiTarget = process.env.VELK_API_TARGET ?? 'http://127.0.0.1:8787';
const apiPaths = ['/mobile-api', '/push', '/uploads', '/payment', '/legal', '/__standin'];

// The packaged assets keep their paths: "assets/images/x.webp" is served as "/assets/images/x.webp". The dev
// server serves the repository's folder as it is; a build copies it beside the bundle.
function packagedAssets(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'packaged-assets',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const source = resolve(root, 'assets');
      if (existsSync(source)) cpSync(source, resolve(outDir, 'assets'), { recursive: true });
    },
  };
}

// Chunks that the start-up road imports lazily in a browser, one after another: the key-value store's and the
// file store's web forms (the shop id and the cookie restore before the first request, the stored payload) and,
// on a first start, the packaged payload. Announced in index.html, they download beside the entry script instead
// of each costing a round trip once the code before it has run.
const startupChunks = [
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /@capacitor\/filesystem\/dist\/esm\/web\.js$/,
  /assets\/bootstrap\/default_bootstrap\.json\?raw$/,
];

function preloadStartupChunks(): Plugin {
  let base = '/';
  return {
    name: 'preload-startup-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {})
          .filter(
            (c) => c.type === 'chunk' && c.moduleIds.some((id) => startupChunks.some((r) => r.test(id))),
          )
          .map((c) => c.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  // Compression comes last: it takes the finished folder, the copied packaged assets included.
  plugins: [react(), packagedAssets(), preloadStartupChunks(), inlineStyles(), startBanner(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
  },
  server: {
    proxy: Object.fromEntries(apiPaths.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
});
