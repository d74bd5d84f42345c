// Push messaging on the phone: Firebase Cloud Messaging through Capacitor's push-notification plugin, local
// notifications through its local-notification plugin, and the device's stable id through its device plugin.
import type { PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import {
  LocalNotifications as CapLocalNotifications,
  type ActionPerformed as LocalActionPerformed,
} from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type {
  DeviceIdentityChannel,
  LocalNotification,
  LocalNotificationChannel,
  LocalNotifications,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
} from './interfaces';

// Android's NotificationManager.IMPORTANCE_HIGH.
const importanceHigh = 4;
// How long the push service may take to issue a token before the app goes on without one.
const tokenWaitMs = 30_000;

// Plugin listeners are registered asynchronously; an unsubscribe that comes first must still remove them.
function pluginListener(add: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  // A rejected registration ends here quietly: handle stays null, so the unsubscribe has nothing
  // to remove.
  add().then(
    (h) => {
      // The unsubscribe already ran while handle was still null, so this is the last place that
      // can remove the listener.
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

/**
 * Keeps texts, turns numbers and booleans into text and drops the rest, so { order_id: 42, extra:
 * null } becomes { order_id: '42' }. fakePushMessage applies the same rule to its data.
 */
function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // typeof null is 'object', so null needs its own check; Object.entries would throw on it.
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

function toMessage(n: PushNotificationSchema): PushMessage {
  const title = typeof n.title === 'string' ? n.title : null;
  const body = typeof n.body === 'string' ? n.body : null;
  const data = textData(n.data);
  // A missing key gives NaN and an empty text gives 0; both become null below, so sentTime is
  // either null or a positive finite number.
  const sent = Number(data['google.sent_time']);
  return {
    messageId: typeof n.id === 'string' && n.id !== '' ? n.id : null,
    sentTime: Number.isFinite(sent) && sent > 0 ? sent : null,
    title,
    body,
    hasNotification: title !== null || body !== null,
    data,
  };
}

/**
 * One plugin event, 'registration', serves two purposes here: it answers a getToken call that is
 * waiting, or else it announces a renewed token to the tokenListeners.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private lastToken: string | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  /**
   * Non-null only while a getToken call waits; this tells a requested token from a renewal.
   */
  private tokenWaiter: ((token: string | null) => void) | null = null;
  private listening = false;

  // The plugin's core (Firebase) starts with the app; asking for the permission state proves it is there.
  async initialize(): Promise<void> {
    await PushNotifications.checkPermissions();
    this.listenForTokens();
  }

  /**
   * The plugin's remaining states, 'prompt' and 'prompt-with-rationale', mean the user has not
   * decided, hence 'notDetermined'.
   */
  async requestPermission(): Promise<PushPermissionStatus> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  /**
   * Resolves to null when the token is blank, the service reports an error or tokenWaitMs runs
   * out; rejects only when register() itself fails.
   */
  getToken(): Promise<string | null> {
    // The token comes back as an event, not as the result of register(), so the listeners are
    // requested first, even if initialize was not called.
    this.listenForTokens();
    return new Promise<string | null>((resolve, reject) => {
      // The callback may name finish before its declaration because it runs only after this block
      // has completed.
      const timer = setTimeout(() => finish(null), tokenWaitMs);
      const finish = (token: string | null) => {
        clearTimeout(timer);
        this.tokenWaiter = null;
        resolve(token);
      };
      this.tokenWaiter = finish;
      // A successful register() carries no token, so only its failure is handled; finish settles
      // the promise otherwise.
      PushNotifications.register().catch((error: unknown) => {
        clearTimeout(timer);
        this.tokenWaiter = null;
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return pluginListener(() =>
      PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n))),
    );
  }

  // A tap that started the app is kept by the plugin until this listener is added, so it arrives here too.
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return pluginListener(() =>
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(toMessage(a.notification)),
      ),
    );
  }

  /**
   * The tap that started the app is delivered through onMessageOpenedApp; returning it here as
   * well would have it handled twice.
   */
  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  // Android shows background messages itself and runs no script for them.
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  private listenForTokens(): void {
    if (this.listening) return;
    this.listening = true;
    pluginListener(() =>
      PushNotifications.addListener('registration', ({ value }) => {
        const token = value.trim() === '' ? null : value;
        const waiter = this.tokenWaiter;
        // Must be worked out before lastToken is overwritten. With lastToken 'a' and no waiter,
        // another 'a' is ignored while 'b' reaches the listeners.
        const renewed = waiter === null && token !== null && token !== this.lastToken;
        this.lastToken = token;
        if (waiter) waiter(token);
        else if (renewed) for (const l of [...this.tokenListeners]) l(token);
      }),
    );
    pluginListener(() =>
      PushNotifications.addListener('registrationError', () => {
        // Ends a pending getToken with null instead of a rejection; with no call waiting it does
        // nothing.
        this.tokenWaiter?.(null);
      }),
    );
  }
}

export class CapacitorLocalNotifications implements LocalNotifications {
  private smallIcon = 'ic_launcher';
  private removeTap: (() => void) | null = null;

  initialize(smallIcon: string, onTap: (payload: string) => void): Promise<void> {
    // The plugin takes a resource name; "@mipmap/ic_launcher" names the launcher icon.
    this.smallIcon = smallIcon.replace(/^@\w+\//, '');
    // Without this, a second initialize would leave the earlier listener in place and one tap
    // would call both handlers.
    this.removeTap?.();
    this.removeTap = pluginListener(() =>
      CapLocalNotifications.addListener('localNotificationActionPerformed', (a: LocalActionPerformed) => {
        const extra = a.notification.extra as unknown;
        const payload =
          typeof extra === 'object' && extra !== null
            ? (extra as Record<string, unknown>).payload
            : undefined;
        // show() wraps the payload as extra.payload. A tap whose extra lacks a text there still
        // reaches onTap, with an empty string.
        onTap(typeof payload === 'string' ? payload : '');
      }),
    );
    return Promise.resolve();
  }

  /**
   * Each channel gets importanceHigh. Android does not let an app raise the importance of an
   * existing channel, so lowering it here would be hard to undo on installed devices.
   */
  createChannel(channel: LocalNotificationChannel): Promise<void> {
    return CapLocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceHigh,
      visibility: 1,
      lights: channel.lights,
      vibration: channel.vibration,
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await CapLocalNotifications.requestPermissions()).display === 'granted';
  }

  /**
   * No schedule time is given, so the notification appears at once. Android replaces a shown
   * notification that has the same id.
   */
  async show(n: LocalNotification): Promise<void> {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: this.smallIcon,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  dispose(): void {
    this.removeTap?.();
    this.removeTap = null;
  }
}

/** The host's identifier that survives reinstalls (Android's id for this app's signing key). */
export class CapacitorDeviceIdentity implements DeviceIdentityChannel {
  /**
   * Plugin errors reject the promise; callers must handle them as well as null.
   */
  async getStableDeviceId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return typeof identifier === 'string' ? identifier : null;
  }
}
