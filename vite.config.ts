import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';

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

export default defineConfig({
  // Compression comes last: it takes the finished folder, the copied packaged assets included.
  plugins: [react(), packagedAssets(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
  },
  server: {
    proxy: Object.fromEntries(apiPaths.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
});
