// Serves the built app (STATIC_DIR) on one origin. The stand-in API joins it here.
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

const port = Number(process.env.PORT ?? 8080);
const staticDir = process.env.STATIC_DIR ?? 'dist';

const app = new Hono();
app.use('/*', serveStatic({ root: staticDir }));
app.get('*', serveStatic({ path: `${staticDir}/index.html` }));

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Velk guest app: http://localhost:${info.port}/`);
});
