// Waits for a state in the browser-mode tests get as long as a journey's assertions do. A second, the default,
// is a few frames on a busy machine; a wait that names its own time keeps it.
import { vi } from 'vitest';

const stateWaitMs = 5000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: stateWaitMs, ...options },
  )) as typeof vi.waitFor;
