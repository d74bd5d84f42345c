// `npm run bench`: runs every benchmark script under scripts/bench/ one after another and prints what each
// measures. Budgets are checked by the scripts themselves (a non-zero exit marks a budget missed).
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
const files = benchFiles();
if (files.length === 0) console.log('no benchmarks yet');
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `${dir}/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
