// What the browser benchmarks share: the built app served by the stand-in on a free port, and a recorder of
// the page's long tasks.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export const cpuSlowdown = 4;
export const longTaskBudgetMs = 50;

function freePort() {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = s.address().port;
      s.close(() => resolve(p));
    });
  });
}

/**
 * Serves dist/ with the stand-in in test mode on BENCH_PORT, or a free port; resolves with its origin and a
 * stop function.
 */
export async function startBuiltApp(name) {
  if (!existsSync('dist/index.html')) {
    console.error(`${name} bench: build the app first (npm run build)`);
    process.exit(1);
  }
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const server = spawn(
    process.execPath,
    ['scripts/start.mjs', '--no-build', '--port', String(port), '--mode', 'test'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => {
      if (String(d).includes('Velk guest app')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => server.kill('SIGTERM') };
}

/** Runs in the page before its own scripts: every long task lands in `window.__longTasks`. */
export function recordLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}
