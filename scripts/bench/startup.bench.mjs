// First load on a cheap phone, measured in headless Chromium at 4× CPU slow-down over an emulated slow 4G link
// (the network figures of Lighthouse's mobile preset with applied throttling): largest contentful paint, total
// blocking time and bytes on the wire, for the app and for a bare React page built and served the same way.
// Each run is a first visit (a fresh browser profile), like Lighthouse's. Medians of BENCH_RUNS runs (5).
import { rmSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { buildBarePage, cpuSlowdown, startBuiltApp } from './standin.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const lcpRatioBudget = 2;
const tbtBudgetMs = 100;
const bytesBudget = 400 * 1000;
// Slow 4G as Lighthouse applies it in the browser: 562.5 ms round trip, 1.47 Mbit/s down, 0.61 Mbit/s up.
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (607.5 * 1024) / 8,
};
// The page counts as loaded once nothing has moved on the network or the main thread for this long.
const quietMs = 3000;
const maxWaitMs = 40_000;

/** Runs in the page before its own scripts: paints and long tasks land in `window.__startup`. */
function observeStartup() {
  const s = { fcp: null, lcp: [], longTasks: [] };
  window.__startup = s;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') s.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el ? `${el.tagName.toLowerCase()}${e.url ? ` ${e.url.slice(0, 60)}` : ''}` : e.url || '?';
      s.lcp.push({ at: e.startTime, size: e.size, what });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function measureOnce(browser, origin) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(observeStartup);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let bytes = 0;
    let requests = 0;
    let lastActivity = Date.now();
    const inFlight = new Set();
    cdp.on('Network.requestWillBeSent', (e) => {
      inFlight.add(e.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      inFlight.delete(e.requestId);
      bytes += e.encodedDataLength;
      requests++;
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', (e) => {
      inFlight.delete(e.requestId);
      lastActivity = Date.now();
    });
    const started = Date.now();
    await page.goto(origin, { waitUntil: 'load', timeout: maxWaitMs });
    let seenTasks = 0;
    let seenPaints = 0;
    while (Date.now() - started < maxWaitMs) {
      await page.waitForTimeout(250);
      const { tasks, paints } = await page.evaluate(() => ({
        tasks: window.__startup.longTasks.length,
        paints: window.__startup.lcp.length,
      }));
      if (tasks !== seenTasks || paints !== seenPaints || inFlight.size > 0) {
        seenTasks = tasks;
        seenPaints = paints;
        lastActivity = Math.max(lastActivity, Date.now());
      }
      if (Date.now() - lastActivity >= quietMs) break;
    }
    const s = await page.evaluate(() => window.__startup);
    const last = s.lcp.at(-1);
    const fcp = s.fcp ?? 0;
    // As Lighthouse counts it: the part of each long task past its first 50 ms, from the first contentful paint
    // on (a task that straddles it counts from there).
    const tbt = s.longTasks.reduce(
      (sum, t) => sum + Math.max(0, t.start + t.duration - Math.max(t.start + 50, fcp)),
      0,
    );
    return { fcp, lcp: last?.at ?? 0, lcpWhat: last?.what ?? '', tbt, bytes, requests };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measureSite(browser, label, dir) {
  const { origin, stop } = await startBuiltApp(label, dir);
  try {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, origin));
    const m = {
      fcp: median(results.map((r) => r.fcp)),
      lcp: median(results.map((r) => r.lcp)),
      tbt: median(results.map((r) => r.tbt)),
      bytes: median(results.map((r) => r.bytes)),
      requests: median(results.map((r) => r.requests)),
    };
    console.log(
      `${label}: FCP ${Math.round(m.fcp)} ms, LCP ${Math.round(m.lcp)} ms, TBT ${Math.round(m.tbt)} ms, ` +
        `${(m.bytes / 1000).toFixed(0)} KB in ${m.requests} requests (median of ${runs})`,
    );
    console.log(`  LCP of each run: ${results.map((r) => Math.round(r.lcp)).join(', ')} ms`);
    console.log(`  largest paint: ${[...new Set(results.map((r) => r.lcpWhat))].join(' | ')}`);
    return m;
  } finally {
    // The next site may be served on the same port (BENCH_PORT).
    await stop();
  }
}

const bareDir = await buildBarePage();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let failed = false;
try {
  console.log(`first visit, ${cpuSlowdown}× CPU, slow 4G (${slow4g.latency} ms, 1.47 Mbit/s)`);
  const bare = await measureSite(browser, 'bare React page', bareDir);
  const app = await measureSite(browser, 'app', 'dist');
  const ratio = app.lcp / bare.lcp;
  console.log(`LCP ratio app / bare page: ${ratio.toFixed(2)} (budget ${lcpRatioBudget})`);
  console.log(`app TBT: ${Math.round(app.tbt)} ms (budget ${tbtBudgetMs} ms)`);
  console.log(
    `app bytes on first load: ${(app.bytes / 1000).toFixed(0)} KB (budget ${bytesBudget / 1000} KB)`,
  );
  if (ratio > lcpRatioBudget || app.tbt > tbtBudgetMs || app.bytes > bytesBudget) {
    console.log('  over budget');
    failed = true;
  }
} finally {
  await browser.close();
  rmSync(bareDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
