// The port the journeys' stand-in listens on: E2E_PORT when set, else one the system has free now. Playwright
// reads its config in the runner and again in every worker; the first reading puts the port into E2E_PORT, which
// the workers inherit, so all of them agree on it.
import { spawnSync } from 'node:child_process';

const probe = `
const server = require('node:net').createServer();
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(String(server.address().port));
  server.close();
});
`;

/** E2E_PORT, or a free port on 127.0.0.1 that becomes E2E_PORT for this process and its children. */
export function journeyPort() {
  const given = process.env.E2E_PORT;
  if (given) {
    const port = Number(given);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new Error(`E2E_PORT is set to ${given}, which is not a port number.`);
    }
    return port;
  }
  const r = spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
  const port = Number(r.stdout);
  if (r.status !== 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`could not find a free port for the journeys' stand-in: ${r.stderr.trim()}`);
  }
  process.env.E2E_PORT = String(port);
  return port;
}
