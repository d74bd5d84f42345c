// `npm run bench`: runs every benchmark script under scripts/bench/ one after another and prints what each
// measures. Budgets are checked by the scripts themselves (a non-zero exit marks a budget missed).
// `npm run bench -- NAME...` runs only the scripts whose file names contain one of the names
// (`npm run bench -- lighthouse`: the largest paint against the bare page, as Lighthouse scores it).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const dir = 'scripts/bench';
function benchFiles() {
  try {
    return readdirSync(dir)
      .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
      .sort();
  } catch {
    return [];
  }
}
const only = process.argv.slice(2);
const files = benchFiles().filter((f) => only.length === 0 || only.some((name) => f.includes(name)));
if (files.length === 0)
  console.log(only.length ? `no benchmark named ${only.join(', ')}` : 'no benchmarks yet');
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `${dir}/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
