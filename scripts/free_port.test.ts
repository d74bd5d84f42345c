/*
 * Checks the port choice in fresh Node processes, because the function stores its pick in the
 * E2E_PORT of the process it runs in. The helper runs a script there, which calls the function and
 * then starts a child of its own. That child prints the E2E_PORT it inherited, and both values
 * come back as one JSON line.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const module = fileURLToPath(new URL('free_port.mjs', import.meta.url));

/** What `journeyPort` gives in a fresh process with this E2E_PORT, and what its child then sees. */
function portIn(env: Record<string, string | undefined>) {
  const code = `
    const { journeyPort } = await import(${JSON.stringify(module)});
    const port = journeyPort();
    const child = require('node:child_process').spawnSync(process.execPath, ['-p', 'process.env.E2E_PORT'], { encoding: 'utf8' });
    console.log(JSON.stringify({ port, child: child.stdout.trim() }));
  `;
  // The environment is built from PATH and the case's values alone, so an E2E_PORT set for the
  // test run cannot leak in.
  const r = spawnSync(process.execPath, ['--input-type=commonjs', '-e', `(async () => {${code}})()`], {
    env: { PATH: process.env.PATH, ...env },
    encoding: 'utf8',
  });
  // A failed run prints no JSON, so its output is left unparsed.
  const out = r.status === 0 ? (JSON.parse(r.stdout) as { port: number; child: string }) : null;
  return { status: r.status, stderr: r.stderr, out };
}

describe('the journeys port', () => {
  it('takes E2E_PORT as it is', () => {
    expect(portIn({ E2E_PORT: '4999' }).out).toEqual({ port: 4999, child: '4999' });
  });

  it('refuses an E2E_PORT that is no port', () => {
    const r = portIn({ E2E_PORT: 'abc' });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('E2E_PORT is set to abc');
  });

  it('without it, picks a port that is free and hands it to the child processes', async () => {
    const { out } = portIn({});
    if (!out) throw new Error('no port');
    expect(out.child).toBe(String(out.port));
    const server = createServer();
    // Listening proves the port is free: a taken one emits an error and rejects.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(out.port, '127.0.0.1', resolve);
    });
    server.close();
  });
});
