import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The stand-in API listens on its own port in development; the dev server forwards the API's paths to it so
// that the app, like in production, talks to one origin.
const apiTarget = process.env.VELK_API_TARGET ?? 'http://127.0.0.1:8787';
const apiPaths = ['/mobile-api', '/push', '/uploads', '/payment', '/legal', '/__standin'];

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
  },
  server: {
    proxy: Object.fromEntries(apiPaths.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
});
