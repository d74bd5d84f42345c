// Push messaging in a browser. A browser build has no push service of its own, so messages come from the fake,
// which journeys reach through `window.velkPushFake`; what the app shows goes out as a web notification.
import type { LocalNotification, LocalNotificationChannel, LocalNotifications } from './interfaces';
import { FakePushMessaging, fakePushMessage, type FakePushMessageInit } from './push_fake';

/** What a journey can do from the page. */
export interface PushTestHook {
  deliver(message: FakePushMessageInit): void;
  open(message: FakePushMessageInit): void;
  refreshToken(token: string): void;
}

declare global {
  interface Window {
    velkPushFake?: PushTestHook;
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createBrowserPushMessaging(): FakePushMessaging {
  const messaging = new FakePushMessaging(randomToken());
  window.velkPushFake = {
    deliver: (m) => messaging.deliver(fakePushMessage(m)),
    open: (m) => messaging.open(fakePushMessage(m)),
    refreshToken: (t) => messaging.refreshToken(t),
  };
  return messaging;
}

/**
 * Notifications through the web Notification API. The browser's permission is never asked for at start (a
 * browser prompt without a tap is refused or annoys); a notification shows only where it was granted.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | null = null;

  initialize(_smallIcon: string, onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    return Promise.resolve();
  }

  createChannel(_channel: LocalNotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(typeof Notification !== 'undefined' && Notification.permission === 'granted');
  }

  show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
      return Promise.resolve();
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload,
    });
    shown.onclick = () => {
      shown.close();
      this.onTap?.(notification.payload);
    };
    return Promise.resolve();
  }

  dispose(): void {
    this.onTap = null;
  }
}
