// `npm start` runs this: the stand-in API and, when STATIC_DIR holds a build, the app on the same origin.
// Settings: PORT, STATIC_DIR, STANDIN_MODE (demo | test) and the other STANDIN_* variables (settings.ts).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { serve, type HttpBindings } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { createStandIn } from './app';
import { settingsFromEnv } from './settings';

const port = Number(process.env.PORT ?? 8080);
const staticDir = process.env.STATIC_DIR ?? 'dist';
const settings = settingsFromEnv(process.env);
const standIn = createStandIn(settings);

const app = new Hono<{ Bindings: HttpBindings }>();
// API routes first, then the built app's files, then index.html for every other page address.
app.use('*', async (c, next) => {
  if (standIn.handles(c.req.path)) return standIn.app.fetch(c.req.raw, c.env);
  await next();
});
const hasApp = existsSync(path.join(staticDir, 'index.html'));
if (hasApp) {
  app.use('/*', serveStatic({ root: staticDir }));
  app.get('*', serveStatic({ path: `${staticDir}/index.html` }));
}

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Velk guest app: http://localhost:${info.port}/`);
  console.log(`Stand-in API: ${settings.mode} mode${hasApp ? '' : ' (no built app in ' + staticDir + ')'}`);
});
