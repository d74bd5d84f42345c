// The whole test run: checks, the unit and integration tests, the browser-mode tests, the Android sync and the
// end-to-end journeys. Stops at the first step that fails.
//
// It is also the whole set-up on a fresh machine: under a Node.js older than 22 it brings Node.js 22 the way
// scripts/provision.sh does (the npm package node-linux-<arch>@22, into the same cache folder outside the
// checkout) and runs itself again under it; without a Chromium it installs Debian's when run as root, or says
// what to install. Everything above the steps is plain Node.js 20 code with built-in modules only: the tools
// the steps run need Node.js 22 and would fail with a stack trace under an older one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { arch, homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { findChromium } from './chromium.mjs';

const needMajor = 22;

/** Where provision.sh keeps the tools it installs; the same rule, so both share one copy. */
function toolsCache() {
  if (process.env.VELK_TOOLS_CACHE) return process.env.VELK_TOOLS_CACHE;
  const cacheHome = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(cacheHome, 'velk-tools');
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function fail(line) {
  console.error(`npm test: ${line}`);
  process.exit(1);
}

/** The folder holding a Node.js 22 binary, installed from the npm registry when the cache has none. */
function provisionNode() {
  const names = { x64: 'x64', arm64: 'arm64' };
  const cpu = names[arch()];
  if (process.platform !== 'linux' || !cpu) {
    fail(`Node.js ${process.versions.node} is too old; install Node.js ${needMajor} or newer and run again`);
  }
  const pkg = `node-linux-${cpu}`;
  const prefix = join(toolsCache(), `node${needMajor}`);
  const bin = join(prefix, 'node_modules', pkg, 'bin');
  if (!isExecutable(join(bin, 'node'))) {
    console.error(`npm test: installing Node.js ${needMajor} into ${prefix}`);
    mkdirSync(prefix, { recursive: true });
    const r = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        `${pkg}@${needMajor}`,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (r.status !== 0 || !isExecutable(join(bin, 'node'))) {
      fail(`could not install Node.js ${needMajor} (npm package ${pkg}@${needMajor}); install it by hand`);
    }
  }
  return bin;
}

const major = Number(process.versions.node.split('.')[0]);
if (major < needMajor) {
  if (process.env.VELK_TEST_RELAUNCHED) {
    fail(
      `still running under Node.js ${process.versions.node} after switching; install Node.js ${needMajor}`,
    );
  }
  const bin = provisionNode();
  console.error(
    `npm test: Node.js ${process.versions.node} is older than ${needMajor}; running again under ${bin}`,
  );
  // The new Node comes first on PATH, so that every npm and npx the steps start runs under it too.
  const env = {
    ...process.env,
    PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    VELK_TEST_RELAUNCHED: '1',
  };
  const r = spawnSync(join(bin, 'node'), process.argv.slice(1), { stdio: 'inherit', env });
  process.exit(r.status ?? 1);
}

/** Finds a Chromium, or installs Debian's when this runs as root with apt-get; else says what to install. */
function provisionChromium() {
  try {
    findChromium();
    return;
  } catch (error) {
    // A CHROMIUM_PATH that points nowhere is a setting of this machine: say so rather than install another.
    if (process.env.CHROMIUM_PATH) fail(error instanceof Error ? error.message : String(error));
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = (process.env.PATH ?? '').split(delimiter).some((d) => d && isExecutable(join(d, 'apt-get')));
  if (!root || !apt) {
    fail('no Chromium found; install chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
  console.error("npm test: installing Debian's chromium");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (r.status !== 0) fail(`apt-get ${args[0]} failed; install chromium by hand`);
  }
  try {
    findChromium();
  } catch {
    fail('chromium was installed but is not on PATH; set CHROMIUM_PATH to its executable');
  }
}

provisionChromium();
console.log(`npm test: node ${process.version}`);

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
