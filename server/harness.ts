// Starts a fresh stand-in on a free port of the loopback address, for Node tests.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createStandIn, type StandIn } from './app';
import type { StandInSettings } from './settings';

export interface RunningStandIn {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The in-memory state, for tests that look inside. */
  standIn: StandIn;
  close(): Promise<void>;
}

export type StandInOptions = Partial<StandInSettings>;

/** Test mode unless the options say otherwise; close() ends every open connection at once. */
export function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const standIn = createStandIn({ mode: 'test', ...options });
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: standIn.app.fetch, port: 0, hostname: '127.0.0.1' },
      (info: AddressInfo) => {
        resolve({
          url: `http://127.0.0.1:${info.port}`,
          standIn,
          close: () =>
            new Promise<void>((done) => {
              if ('closeAllConnections' in server) server.closeAllConnections();
              server.close(() => done());
            }),
        });
      },
    );
    server.once('error', reject);
  });
}
