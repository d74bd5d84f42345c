// The set-up that `npm test` does before its steps, run as a fresh machine would meet it: a PATH that holds a
// Node.js and nothing else, so that neither a Chromium nor apt-get can be found.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('test.mjs', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'velk-test-setup-'));
  dirs.push(d);
  return d;
}

/** A folder holding only `node`, a link to the given binary. */
function pathWithOnly(node: string): string {
  const bin = tempDir();
  symlinkSync(node, join(bin, 'node'));
  return bin;
}

function run(node: string, env: Record<string, string>) {
  const r = spawnSync(node, [script], { env: { HOME: tempDir(), ...env }, encoding: 'utf8' });
  return { status: r.status, stderr: r.stderr.trim(), stdout: r.stdout.trim() };
}

/** A Node.js older than 22 on this machine's PATH, if there is one. */
function olderNode(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'node');
    const r = spawnSync(candidate, ['-p', 'process.versions.node'], { encoding: 'utf8' });
    if (r.status === 0 && Number(r.stdout.split('.')[0]) < 22) return candidate;
  }
  return null;
}

const cpu = process.arch === 'x64' || process.arch === 'arm64' ? process.arch : null;
const older = process.platform === 'linux' && cpu ? olderNode() : null;

describe('npm test on a machine without a Chromium', () => {
  it('says in one line what to install and fails', () => {
    const r = run(process.execPath, { PATH: pathWithOnly(process.execPath) });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toBe(
      'npm test: no Chromium found; install chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    );
    expect(r.stdout).toBe('');
  });

  it('names a CHROMIUM_PATH that points nowhere rather than installing another', () => {
    const r = run(process.execPath, {
      PATH: pathWithOnly(process.execPath),
      CHROMIUM_PATH: '/nowhere/chromium',
    });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toBe(
      'npm test: CHROMIUM_PATH is set to /nowhere/chromium, which is not an executable file.',
    );
  });

  // The Node.js 22 of the cache is this one, linked in place, so that nothing is downloaded.
  it.skipIf(!older)('under an older Node.js runs itself again under the Node.js 22 of the cache', () => {
    const cache = tempDir();
    const bin = join(cache, 'node22', 'node_modules', `node-linux-${cpu}`, 'bin');
    mkdirSync(bin, { recursive: true });
    symlinkSync(process.execPath, join(bin, 'node'));
    const r = run(older!, { PATH: pathWithOnly(older!), VELK_TOOLS_CACHE: cache });
    const lines = r.stderr.split('\n');
    expect(lines[0]).toMatch(/^npm test: Node\.js \d+\.\d+\.\d+ is older than 22; /);
    expect(lines[0]).toContain(`running again under ${bin}`);
    // The run under the new Node got as far as looking for a Chromium.
    expect(lines.slice(1)).toEqual([
      'npm test: no Chromium found; install chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH',
    ]);
    expect(r.status).not.toBe(0);
  });
});
