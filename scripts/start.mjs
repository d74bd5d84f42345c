// `npm start`: builds the app, then serves it together with the stand-in API on one origin and prints the
// address. `--no-build` serves the last build; `--port N` (or PORT) picks the port; `--mode test` (or
// STANDIN_MODE) turns the stand-in's test controls on instead of the demo's self-confirming sign-in call.
// `--dir D` serves another built folder instead of dist/ (the benchmark's bare page); it implies --no-build.
// The files go out as a production server sends them (server/static_files.ts): precompressed, with cache
// lifetimes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? args[portArg + 1] : (process.env.PORT ?? '8080');
const modeArg = args.indexOf('--mode');
const mode = modeArg >= 0 ? args[modeArg + 1] : (process.env.STANDIN_MODE ?? 'demo');
const dirArg = args.indexOf('--dir');
const dir = dirArg >= 0 ? args[dirArg + 1] : 'dist';

if (!args.includes('--no-build') && dirArg < 0) {
  const r = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`${join(dir, 'index.html')} is missing: run npm run build first`);
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, STATIC_DIR: dir, STANDIN_MODE: mode },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
