// The whole test run: checks, the unit and integration tests, the browser-mode tests, the Android sync and the
// end-to-end journeys. Stops at the first step that fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['check', 'npm', ['run', 'check']],
  ['unit and integration tests', 'npx', ['vitest', 'run', '--project', 'node']],
  ['browser-mode tests', 'npx', ['vitest', 'run', '--project', 'browser', '--passWithNoTests']],
  ['build', 'npm', ['run', 'build']],
  ['bundle size', 'node', ['scripts/size-check.mjs']],
  ['android sync', 'npx', ['cap', 'sync', 'android']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall test steps passed');
