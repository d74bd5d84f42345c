// Writes the packaged start-up payload from the seed: `node --import tsx server/tools/gen-default-bootstrap.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultBootstrap, defaultBootstrapPath } from '../default_bootstrap';

const file = path.join(fileURLToPath(new URL('../..', import.meta.url)), defaultBootstrapPath);
mkdirSync(path.dirname(file), { recursive: true });
writeFileSync(file, `${JSON.stringify(defaultBootstrap(), null, 2)}\n`);
console.log(`written ${defaultBootstrapPath}`);
