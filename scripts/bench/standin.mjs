// What the browser benchmarks share: the built app served by the stand-in on a free port, and a recorder of
// the page's long tasks.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../precompress';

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
 * Serves a build (dist/ unless `dir` names another) with the stand-in in test mode, as `npm start` does, on
 * `port`, else BENCH_PORT, else a free port; resolves with its origin and a stop function (which resolves once
 * the server is gone).
 */
export async function startBuiltApp(name, dir = 'dist', port = undefined) {
  if (!existsSync(`${dir}/index.html`)) {
    console.error(`${name} bench: build the app first (npm run build)`);
    process.exit(1);
  }
  port ??= Number(process.env.BENCH_PORT) || (await freePort());
  const server = spawn(
    process.execPath,
    ['scripts/start.mjs', '--no-build', '--dir', dir, '--port', String(port), '--mode', 'test'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => {
      if (String(d).includes('Velk guest app')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => {
      server.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * The bare page: one heading and a line of text rendered by React, through the app's own build steps, in a
 * temporary folder (the caller removes it).
 */
export async function buildBarePage() {
  const outDir = mkdtempSync(join(tmpdir(), 'velk-bare-page-'));
  await build({
    root: 'scripts/bench/bare',
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** Runs in the page before its own scripts: every long task lands in `window.__longTasks`. */
export function recordLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Runs of each interaction measured, and how many of them may have a long task over the budget. */
export const interactionRuns = Number(process.env.BENCH_INTERACTION_RUNS ?? 10);
export const allowedOverBudget = 1;

/** A raw tap at a point of the page: it goes in as input, so the tool's own checks do not count as the app's work. */
export async function tapAt(cdp, { x, y }) {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  for (const type of ['mousePressed', 'mouseReleased']) {
    await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

/** The longest task recorded since the page time `since`, and how many there were. */
export async function longTasksSince(page, since) {
  const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), since);
  return { count: tasks.length, longest: tasks.reduce((m, e) => Math.max(m, e.duration), 0) };
}

/** Prints one line per interaction: the runs over the budget and the longest tasks; false when over the allowance. */
export function reportRuns(label, longest) {
  const over = longest.filter((ms) => ms > longTaskBudgetMs).length;
  const sorted = [...longest].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : 0;
  console.log(
    `${label}: ${over} of ${longest.length} runs with a long task over ${longTaskBudgetMs} ms ` +
      `(longest per run, median ${Math.round(median)} ms: ${longest.map((ms) => Math.round(ms)).join(', ')})`,
  );
  return over <= allowedOverBudget;
}
