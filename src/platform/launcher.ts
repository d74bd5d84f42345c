import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, AppLifecycle, UrlLauncher } from './interfaces';
import { appLifecycle } from './lifecycle';

/** How long a tel link has to bring up the dialler before it counts as not opened. */
export const dialLeaveWaitMs = 1500;

/**
 * Starts something that should take the guest out of the app (the dialler) and tells whether it did: the app
 * went to the background or the window lost the focus within `waitMs`. A page gets no answer from a tel link
 * itself; with no handler for it nothing happens at all.
 */
export function leavesApp(
  start: () => void,
  lifecycle: AppLifecycle,
  events: EventTarget,
  waitMs: number = dialLeaveWaitMs,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const onLeave = () => finish(true);
    const stopLifecycle = lifecycle.onActiveChange((active) => {
      if (!active) finish(true);
    });
    events.addEventListener('blur', onLeave);
    events.addEventListener('pagehide', onLeave);
    const timer = setTimeout(() => finish(false), waitMs);
    function finish(left: boolean): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stopLifecycle();
      events.removeEventListener('blur', onLeave);
      events.removeEventListener('pagehide', onLeave);
      resolve(left);
    }
    try {
      start();
    } catch {
      finish(false);
    }
  });
}

/**
 * Opens a link outside the app: the system browser or the app that handles it (a store page, a messenger,
 * the dialler for "tel:"). In the phone's web view a new window is handed to the system.
 */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly lifecycle: () => AppLifecycle = appLifecycle) {}

  openExternal(url: string): Promise<boolean> {
    if (url.startsWith('tel:')) {
      return leavesApp(
        () => {
          window.location.href = url;
        },
        this.lifecycle(),
        window,
      );
    }
    // "noopener" would hide whether the window opened, so the opener is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  }
}

let shared: UrlLauncher | null = null;

/** The launcher of this run. */
export function urlLauncher(): UrlLauncher {
  shared ??= new WindowUrlLauncher();
  return shared;
}

/** Puts a test double in place of the platform's launcher; none restores the real one. */
export function setUrlLauncherForTesting(replacement: UrlLauncher | null): void {
  shared = replacement;
}

/** Version name and build number: the native package's on the phone, the build's own in a browser. */
export class PlatformAppInfo implements AppInfo {
  constructor(
    private readonly buildVersion: string,
    private readonly buildNumberText: string,
  ) {}

  async versionName(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return this.buildVersion;
    return (await App.getInfo()).version;
  }

  async buildNumber(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return this.buildNumberText;
    return (await App.getInfo()).build;
  }

  locale(): string {
    return navigator.language || 'ru-RU';
  }
}
