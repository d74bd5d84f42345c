// The initial JavaScript (the entry script and what it preloads) must stay within 150 KiB gzipped.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const budget = 150 * 1024;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * A set, so a script named both as entry and as preload is weighed once.
 */
const refs = new Set();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]);
// Matches tags with rel written before href, the order this pattern relies on.
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]);
let total = 0;
for (const ref of refs) {
  const size = gzipSync(readFileSync(join(dist, ref.replace(/^\//, '')))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${ref}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(8)} KiB  initial JavaScript, gzipped (budget 150 KiB)`);
// Without this check a page whose tags match neither pattern would total 0 KiB and pass the
// budget.
if (refs.size === 0) {
  console.error('no entry script found in dist/index.html');
  process.exit(1);
}
if (total > budget) {
  console.error('initial JavaScript is over budget');
  process.exit(1);
}
