import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './interfaces';

// Capacitor's App plugin reports the activity's foreground state on the phone and the page's visibility in a
// browser, so one code path serves both.
function subscribe(add: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  add().then(
    (h) => {
      if (removed) h.remove().catch(() => {});
      else handle = h;
    },
    () => {},
  );
  return () => {
    removed = true;
    handle?.remove().catch(() => {});
    handle = null;
  };
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onActiveChange(listener: (active: boolean) => void): () => void {
    return subscribe(() => App.addListener('appStateChange', (state) => listener(state.isActive)));
  }

  onBackButton(listener: () => void): () => void {
    return subscribe(() => App.addListener('backButton', () => listener()));
  }
}

let shared: AppLifecycle | null = null;

/** The one lifecycle source of the run. */
export function appLifecycle(): AppLifecycle {
  shared ??= new CapacitorAppLifecycle();
  return shared;
}
