import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, UrlLauncher } from './interfaces';

/**
 * Opens a link outside the app: the system browser or the app that handles it (a store page, a messenger,
 * the dialler for "tel:"). In the phone's web view a new window is handed to the system.
 */
export class WindowUrlLauncher implements UrlLauncher {
  openExternal(url: string): Promise<boolean> {
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return Promise.resolve(true);
    }
    // "noopener" would hide whether the window opened, so the opener is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  }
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
