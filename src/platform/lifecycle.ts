// The app's lifecycle events: foreground changes and the Android back button. On the phone they come from
// Capacitor's App plugin; in a browser the page's visibility stands in for the foreground and there is no
// back button (the browser's own back arrives as history navigation).
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './interfaces';

// Plugin listeners are registered asynchronously; an unsubscribe that comes first must still remove them.
function pluginListener(add: () => Promise<PluginListenerHandle>): () => void {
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

export class NativeAppLifecycle implements AppLifecycle {
  onActiveChange(listener: (active: boolean) => void): () => void {
    return pluginListener(() => App.addListener('appStateChange', (state) => listener(state.isActive)));
  }

  onBackButton(listener: () => void): () => void {
    return pluginListener(() => App.addListener('backButton', () => listener()));
  }
}

export class BrowserAppLifecycle implements AppLifecycle {
  onActiveChange(listener: (active: boolean) => void): () => void {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onBackButton(_listener: () => void): () => void {
    return () => {};
  }
}

let shared: AppLifecycle | null = null;

/** The lifecycle source of this run, chosen once. */
export function appLifecycle(): AppLifecycle {
  shared ??= Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new BrowserAppLifecycle();
  return shared;
}

/**
 * What the system back does when nothing is left to close: on the phone the app goes to the background, as
 * Android does for a root screen; a browser keeps the page.
 */
export function leaveApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  App.minimizeApp().catch(() => {
    App.exitApp().catch(() => {});
  });
}
