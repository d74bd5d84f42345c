// The start-up payload the app ships with: what a signed-out guest of the default shop sees, with no
// personal parts. Picture paths stay relative; the app resolves them against its API origin.
import { createStandIn } from './app';
import { bootstrapJson } from './payloads';

export function defaultBootstrap(): Record<string, unknown> {
  const { store } = createStandIn();
  return bootstrapJson({ store, shop: store.shop(null), origin: '' }, null, [], null);
}

export const defaultBootstrapPath = 'assets/bootstrap/default_bootstrap.json';
