// `npm start` runs this: the stand-in API and, when STATIC_DIR holds a build, the app on the same origin.
// Settings: PORT, STATIC_DIR, STANDIN_MODE (demo | test) and the other STANDIN_* variables (settings.ts).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { serve, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { createStandIn } from './app';
import { settingsFromEnv } from './settings';
import { builtAppFiles } from './static_files';

const port = Number(process.env.PORT ?? 8080);
const staticDir = process.env.STATIC_DIR ?? 'dist';
const settings = settingsFromEnv(process.env);
const standIn = createStandIn(settings);

// The API's replies pass through compression on their way out.
const api = new Hono<{ Bindings: HttpBindings }>();
api.use('*', compress());
api.all('*', (c) => standIn.app.fetch(c.req.raw, c.env));

const app = new Hono<{ Bindings: HttpBindings }>();
// API routes first, their JSON replies compressed as a production server's would be; then the built app's files
// (compressed at build time), then index.html for every other page address.
app.use('*', async (c, next) => {
  if (standIn.handles(c.req.path)) return api.fetch(c.req.raw, c.env);
  await next();
});
const hasApp = existsSync(path.join(staticDir, 'index.html'));
if (hasApp) {
  const files = builtAppFiles(staticDir);
  app.use('*', async (c, next) => (await files(c.req.raw)) ?? next());
}

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Velk guest app: http://localhost:${info.port}/`);
  console.log(`Stand-in API: ${settings.mode} mode${hasApp ? '' : ' (no built app in ' + staticDir + ')'}`);
});
