// Picks the platform's implementations once, at start. Tests build their own from the fakes.
import { Capacitor } from '@capacitor/core';
import type { HttpClient } from './http';
import { FetchHttpClient } from './http_fetch';
import { NativeHttpClient } from './http_native';
import type { KeyValueStore, ProtectedStore } from './storage';
import { BrowserJarProtectedStore, CapacitorKeyValueStore, SecureProtectedStore } from './storage_capacitor';

export * from './http';
export * from './storage';
export type * from './interfaces';

export interface Platform {
  readonly isNative: boolean;
  /** The platform name sent to the server. */
  readonly name: 'android' | 'web';
  createHttpClient(): HttpClient;
  readonly preferences: KeyValueStore;
  readonly protectedStore: ProtectedStore;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (current) return current;
  const isNative = Capacitor.isNativePlatform();
  current = {
    isNative,
    name: isNative ? 'android' : 'web',
    createHttpClient: () => (isNative ? new NativeHttpClient() : new FetchHttpClient()),
    preferences: new CapacitorKeyValueStore(),
    protectedStore: isNative ? new SecureProtectedStore() : new BrowserJarProtectedStore(),
  };
  return current;
}
