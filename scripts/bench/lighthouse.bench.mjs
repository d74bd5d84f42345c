// First load as Lighthouse scores it (its mobile preset: 4× CPU, simulated slow 4G), side by side: the app, the
// bare React page and the bare page with the start banner's picture in its document. The three are served at
// once and measured in turn, alternating, BENCH_RUNS times each (5); the report gives each run, the medians and
// the ranges, and the long tasks behind any blocking time. Budgets, on the medians: largest contentful paint at
// most 1.5× the bare page's, score at least 0.99, total blocking time at most 50 ms; and no layout shift in any
// run. Before each run Lighthouse empties the browser's cache and cache storage but keeps IndexedDB: the app's
// first run is a first visit, and each later one finds the start-up payload the run before stored, though none
// of the files that run fetched.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { buildBarePage, startBuiltApp } from './standin.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const lcpRatioBudget = 1.5;
const scoreBudget = 0.99;
const tbtBudgetMs = 50;
// The picture the app's first screen shows on a first start: the packaged payload's start banner.
const bannerPath = '/uploads/banners/start.webp';

/** The bare page with the banner's picture where the app's hero has it, named in the document itself. */
function withPicture(bareDir) {
  const dir = mkdtempSync(join(tmpdir(), 'velk-bare-picture-'));
  cpSync(bareDir, dir, { recursive: true });
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8').replace(
    '<div id="root">',
    `<img src="${bannerPath}" alt="" fetchpriority="high" ` +
      'style="display:block;width:100%;height:min(50vh,450px);object-fit:cover">\n    <div id="root">',
  );
  writeFileSync(file, html);
  // The precompressed copy would be served in place of the changed page.
  for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
  return dir;
}

const audits = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  bytes: 'total-byte-weight',
};

async function measureOnce(port, url) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    undefined,
  );
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const m = { score: lhr.categories.performance.score ?? 0 };
  for (const [k, id] of Object.entries(audits)) m[k] = lhr.audits[id]?.numericValue ?? NaN;
  const node = lhr.audits['lcp-breakdown-insight']?.details?.items?.find((i) => i.type === 'node');
  m.lcpWhat = node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim().slice(0, 110) : '?';
  // What moved, when something did.
  m.shifts = (lhr.audits['layout-shifts']?.details?.items ?? []).map(
    (i) => `${(i.score ?? 0).toFixed(3)} ${i.node?.snippet?.slice(0, 60) ?? '?'}`,
  );
  m.longTasks = longTasksOf(lhr);
  return m;
}

/** The run's long tasks as Lighthouse simulates them (4× CPU), each as "start+duration ms script". */
function longTasksOf(lhr) {
  return (lhr.audits['long-tasks']?.details?.items ?? []).map(
    (t) =>
      `${Math.round(t.startTime)}+${Math.round(t.duration)} ms ${String(t.url).replace(/^https?:\/\/[^/]+/, '')}`,
  );
}

function perRun(r) {
  return (
    `score ${r.score.toFixed(2)}, FCP ${Math.round(r.fcp)}, LCP ${Math.round(r.lcp)}, TBT ${Math.round(r.tbt)}, ` +
    `CLS ${r.cls.toFixed(3)}`
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(results) {
  const m = { range: {} };
  for (const k of ['score', ...Object.keys(audits)]) {
    const values = results.map((r) => r[k]);
    m[k] = median(values);
    m.range[k] = [Math.min(...values), Math.max(...values)];
  }
  m.what = [...new Set(results.map((r) => r.lcpWhat))];
  return m;
}

const ms = ([a, b]) => `${Math.round(a)}-${Math.round(b)}`;

const basePort = Number(process.env.BENCH_PORT) || 0;
const bareDir = await buildBarePage();
const pictureDir = withPicture(bareDir);
const sites = [
  { label: 'app', dir: 'dist' },
  { label: 'bare page', dir: bareDir },
  { label: 'bare page + picture', dir: pictureDir },
];
const servers = [];
let chrome = null;
let failed = false;
try {
  for (const [i, site] of sites.entries()) {
    const server = await startBuiltApp(site.label, site.dir, basePort ? basePort + i : undefined);
    servers.push(server);
    site.origin = server.origin;
    site.results = [];
  }
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Chromium refuses its sandbox to root; Playwright drops it the same way.
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  console.log(`Lighthouse mobile preset, ${runs} runs each, alternating`);
  for (let run = 0; run < runs; run++) {
    // Each round starts with another site, so that no site always follows the same one.
    for (let j = 0; j < sites.length; j++) {
      const site = sites[(run + j) % sites.length];
      site.results.push(await measureOnce(chrome.port, `${site.origin}/`));
    }
  }
  const medians = {};
  for (const site of sites) {
    const m = summary(site.results);
    medians[site.label] = m;
    console.log(
      `${site.label}: score ${m.score.toFixed(2)}, FCP ${Math.round(m.fcp)} ms, LCP ${Math.round(m.lcp)} ms, ` +
        `TBT ${Math.round(m.tbt)} ms, CLS ${m.cls.toFixed(3)}, ${(m.bytes / 1000).toFixed(0)} KB (median of ${runs})`,
    );
    const r = m.range;
    console.log(
      `  ranges: score ${r.score[0].toFixed(2)}-${r.score[1].toFixed(2)}, FCP ${ms(r.fcp)} ms, ` +
        `LCP ${ms(r.lcp)} ms, TBT ${ms(r.tbt)} ms, CLS ${r.cls[0].toFixed(3)}-${r.cls[1].toFixed(3)}`,
    );
    for (const [i, run] of site.results.entries()) {
      console.log(`  run ${i + 1}: ${perRun(run)}`);
      for (const task of run.longTasks) console.log(`    long task ${task}`);
    }
    console.log(`  largest paint: ${m.what.join(' | ')}`);
    const shifts = site.results.flatMap((r) => r.shifts);
    if (shifts.length > 0) console.log(`  layout shifts: ${[...new Set(shifts)].join(' | ')}`);
  }
  const app = medians.app;
  const appShifted = sites[0].results.filter((r) => r.cls > 0).length;
  const ratio = app.lcp / medians['bare page'].lcp;
  const pictureRatio = app.lcp / medians['bare page + picture'].lcp;
  console.log(`LCP ratio app / bare page: ${ratio.toFixed(2)} (budget ${lcpRatioBudget})`);
  console.log(`LCP ratio app / bare page with its picture: ${pictureRatio.toFixed(2)}`);
  const over = [];
  if (ratio > lcpRatioBudget) over.push('LCP ratio');
  if (app.score < scoreBudget) over.push(`score under ${scoreBudget}`);
  if (app.tbt > tbtBudgetMs) over.push(`TBT over ${tbtBudgetMs} ms`);
  if (appShifted > 0) over.push(`layout shift in ${appShifted} of ${runs} runs`);
  if (over.length > 0) {
    console.log(`  over budget: ${over.join(', ')}`);
    failed = true;
  }
} finally {
  await chrome?.kill();
  for (const server of servers) await server.stop();
  rmSync(bareDir, { recursive: true, force: true });
  rmSync(pictureDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
