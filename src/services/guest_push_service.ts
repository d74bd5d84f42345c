// Push messages: the device's identifier, the notification permission, the token's registration kept in step
// with the guest's sign-in, foreground messages shown as local notifications, and opened messages acted on.
// Every step reports a diagnostic record to the server; no push failure reaches the caller.
import type { ApiClient, JsonMap } from '../core/api_client';
import { platform, type KeyValueStore } from '../platform';
import type {
  AppInfo,
  DeviceIdentityChannel,
  LocalNotificationChannel,
  LocalNotifications,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
  UrlLauncher,
} from '../platform/interfaces';
import { PlatformAppInfo, urlLauncher } from '../platform/launcher';
import { pushPlatform } from '../platform/push';
import { appBuildNumber, appVersion } from '../core/settings';

/**
 * Key under which the identifier is kept between launches. On a device with no stable identifier
 * the stored value is the only link to earlier registrations, so renaming the key gives such a
 * device a new identity.
 */
export const pushDeviceIdKey = 'native_push_device_id';
export const defaultPushTitle = 'Велк Кофе';
/**
 * On Android the importance and sound of a channel are fixed once it has been created, so later
 * edits to these values do not reach installations that already have this id. Foreground
 * notifications name the same id when they are shown.
 */
export const orderStatusChannel: LocalNotificationChannel = {
  id: 'order_status_channel',
  name: 'Заказы и новости',
  description: 'Статусы заказов и сообщения от Велк Кофе',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};
export const notificationSmallIcon = '@mipmap/ic_launcher';

/**
 * Every option left out falls back to the platform's own implementation in the constructor, so a
 * caller can replace just the parts it wants to control.
 */
export interface GuestPushServiceOptions {
  readonly messaging?: PushMessaging;
  readonly notifications?: LocalNotifications;
  readonly identity?: DeviceIdentityChannel;
  readonly preferences?: KeyValueStore;
  readonly appInfo?: AppInfo;
  readonly launcher?: UrlLauncher;
  /** The platform name in identifiers and records. */
  readonly platformName?: string;
  /** The clock, in milliseconds since the epoch, with a fraction. */
  readonly now?: () => number;
}

type Details = Record<string, unknown>;

/** A 32-bit integer for a text: the same text always gives the same id (FNV-1a). */
export function _notificationId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 here
    // and lose exactly those bits.
    hash = Math.imul(hash, 0x01000193);
  }
  // Brings the result into the signed 32-bit range; Math.imul already returns signed values, so
  // this matters for a text with no characters, where the loop never runs.
  return hash | 0;
}

/** The text form of a data value (the empty text for none) as a decimal integer, or null. */
export function _parseOrderId(value: unknown): number | null {
  const text = textOf(value);
  // The pattern is checked first because Number alone would also accept forms such as "1e3" or
  // "12.5". " 42 " gives 42, "12.5" gives null, and "9007199254740993" passes the pattern but is
  // refused below as too large to be exact.
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The text form of a data value; none gives the empty text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) return '';
  // JSON.stringify returns undefined for a function or a symbol, hence the fallback. Objects
  // become their JSON text, which neither the order number pattern nor the URL parser accepts.
  return JSON.stringify(value) ?? '';
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the push service's background handler does: the core only, no registration. */
export async function guestPushBackgroundHandler(_message: PushMessage): Promise<void> {
  await pushPlatform().messaging.initialize();
}

export class GuestPushService {
  readonly _api: ApiClient;
  readonly onOrderStatus: (orderId: number | null) => void | Promise<void>;
  readonly _notifications: LocalNotifications;
  /**
   * The three subscriptions hold the functions that end them; dispose calls them and sets them
   * back to null.
   */
  _tokenRefreshSubscription: (() => void) | null = null;
  _foregroundSubscription: (() => void) | null = null;
  _openedSubscription: (() => void) | null = null;
  /**
   * Empty until initialize has chosen an identifier. While it is empty, registration,
   * unregistration and diagnostics all return without a request.
   */
  _deviceId = '';
  _token: string | null = null;
  /**
   * Together with _registeredAuthorized, the token and sign-in state of the last registration the
   * server accepted. Setting both to null forces the next _registerIfPossible to send again.
   */
  _registeredToken: string | null = null;
  _registeredAuthorized: boolean | null = null;
  _permissionStatus: 'unknown' | PushPermissionStatus = 'unknown';
  _firebaseReady = false;
  /**
   * The sign-in state last reported by the caller. It may be set before messaging is ready, and
   * the first registration then picks it up.
   */
  _expectedAuthorized = false;
  _permissionRequested = false;
  _registering = false;

  private readonly messaging: PushMessaging;
  private readonly identity: DeviceIdentityChannel;
  private readonly preferences: KeyValueStore;
  private readonly appInfo: AppInfo;
  private readonly launcher: UrlLauncher;
  private readonly platformName: string;
  private readonly now: () => number;
  // Stands in for the object's identity hash in generated identifiers.
  private readonly identityHash = Math.floor(Math.random() * 0x7fffffff);

  constructor(
    api: ApiClient,
    onOrderStatus: (orderId: number | null) => void | Promise<void>,
    options: GuestPushServiceOptions = {},
  ) {
    this._api = api;
    this.onOrderStatus = onOrderStatus;
    // The push platform is looked up only when one of its three parts was not supplied. That also
    // justifies the non-null assertions below: push is null only when all three options are
    // present, and then the right-hand sides are not evaluated.
    const needsPlatform = !options.messaging || !options.notifications || !options.identity;
    const push = needsPlatform ? pushPlatform() : null;
    this.messaging = options.messaging ?? push!.messaging;
    this._notifications = options.notifications ?? push!.notifications;
    this.identity = options.identity ?? push!.identity;
    this.preferences = options.preferences ?? platform().preferences;
    this.appInfo = options.appInfo ?? new PlatformAppInfo(appVersion, appBuildNumber);
    this.launcher = options.launcher ?? urlLauncher();
    this.platformName = options.platformName ?? platform().name;
    this.now = options.now ?? (() => performance.timeOrigin + performance.now());
  }

  /** Registers the background message handler; the entry point calls it before the root view starts. */
  static registerBackgroundHandler(messaging: PushMessaging = pushPlatform().messaging): void {
    messaging.setBackgroundHandler(guestPushBackgroundHandler);
  }

  /**
   * The order matters: the identifier comes first because diagnostics are dropped without it, then
   * messaging, then the listeners, and the permission request last. A failure of messaging is
   * reported and ends the set-up, leaving _firebaseReady false, so syncAuthorization afterwards
   * only remembers the state.
   */
  async initialize(): Promise<void> {
    const stable = await this._readStableDeviceId();
    // A stable identifier from the device wins over the stored one; a new one is generated only
    // when both are absent. The choice is written back, so a generated identifier is found again
    // at the next launch.
    let deviceId = stable;
    if (deviceId === null) {
      const stored = await this.preferences.getString(pushDeviceIdKey);
      deviceId = stored === null || stored === '' ? this._generateDeviceId() : stored;
    }
    this._deviceId = deviceId;
    await this.preferences.setString(pushDeviceIdKey, deviceId);

    try {
      await this.messaging.initialize();
    } catch (error) {
      this.startDiagnostic('firebase.initialize', 'error', failureText(error));
      return;
    }
    this._firebaseReady = true;
    this.startDiagnostic('firebase.initialize', 'success');

    try {
      // The payload is the JSON text that _showForeground attached to the notification, so a tap
      // on a local notification ends in _handleData like any opened push message.
      await this._notifications.initialize(notificationSmallIcon, (payload) => {
        this._handlePayload(payload).catch(() => undefined);
      });
      await this._notifications.createChannel(orderStatusChannel);
    } catch {
      // Without the channel the registration still goes on; only foreground notifications suffer.
    }

    // Listening starts before the permission prompt, so a token issued while the prompt is open is
    // not missed. The registered pair is cleared first, otherwise the registration could be
    // skipped as already done.
    this._tokenRefreshSubscription = this.messaging.onTokenRefresh((token) => {
      this._token = token;
      this._registeredToken = null;
      this._registeredAuthorized = null;
      this.startDiagnostic('fcm.token', 'success', '', { source: 'refresh', token_available: true });
      this._registerIfPossible().catch(() => undefined);
    });
    this._foregroundSubscription = this.messaging.onForegroundMessage((message) => {
      this._showForeground(message).catch(() => undefined);
    });
    this._openedSubscription = this.messaging.onMessageOpenedApp((message) => {
      this._handleData(message.data).catch(() => undefined);
    });

    try {
      const initial = await this.messaging.getInitialMessage();
      // Not awaited, so a slow order callback or link launch does not hold back the permission
      // request and the registration.
      if (initial) this._handleData(initial.data).catch(() => undefined);
    } catch {
      // No launch message to act on.
    }

    await this._requestPermissionAndRegister();
  }

  /**
   * A repeated call with the same state does nothing once a token is registered, but tries again
   * if the last registration failed. If a request is already running, the new call returns at the
   * busy flag and the running one notices the changed state when it ends.
   */
  async syncAuthorization(signedIn: boolean): Promise<void> {
    const previous = this._expectedAuthorized;
    this._expectedAuthorized = signedIn;
    if (!this._firebaseReady) return;
    if (previous === signedIn && this._registeredToken !== null) return;
    this._registeredToken = null;
    this._registeredAuthorized = null;
    await this._registerIfPossible();
  }

  /**
   * The local state is cleared before the request, so it holds even if the server cannot be
   * reached. The identifier and token are kept, and a later syncAuthorization can register the
   * same device again.
   */
  async unregister(): Promise<void> {
    this._expectedAuthorized = false;
    this._registeredToken = null;
    this._registeredAuthorized = null;
    if (this._deviceId === '') return;
    try {
      await this._api.post('/push/unregister', {
        body: { device_id: this._deviceId, token: this._token ?? '' },
      });
      await this._writeDiagnostic('device.detach_client', 'success');
    } catch (error) {
      await this._writeDiagnostic('device.detach_client', 'error', failureText(error));
    }
  }

  dispose(): void {
    this._tokenRefreshSubscription?.();
    this._foregroundSubscription?.();
    this._openedSubscription?.();
    this._tokenRefreshSubscription = null;
    this._foregroundSubscription = null;
    this._openedSubscription = null;
    this._notifications.dispose();
  }

  /**
   * A failure, an answer that is not a string and a blank answer all count as having no stable
   * identifier. With the platform name "android", " abc " becomes "native_android_abc".
   */
  async _readStableDeviceId(): Promise<string | null> {
    try {
      const answer = await this.identity.getStableDeviceId();
      const trimmed = typeof answer === 'string' ? answer.trim() : '';
      return trimmed === '' ? null : `native_${this.platformName}_${trimmed}`;
    } catch {
      return null;
    }
  }

  _generateDeviceId(): string {
    // The clock gives milliseconds with a fraction, so the product is in whole microseconds. A
    // clock of 1000.5 gives 1000500, "lfzo" in base 36; with an identityHash of 35 the identifier
    // ends in "lfzoz".
    const micros = Math.floor(this.now() * 1000);
    return `guest_${this.platformName}_${micros.toString(36)}${this.identityHash.toString(36)}`;
  }

  async _requestPermissionAndRegister(): Promise<void> {
    if (this._permissionRequested || !this._firebaseReady) return;
    // Set before the first await, so a second call made while the prompt is open returns at once.
    // It is not reset, so one service object asks at most once.
    this._permissionRequested = true;
    try {
      this._permissionStatus = await this.messaging.requestPermission();
      await this._notifications.requestPermission();
      const status = this._permissionStatus;
      await this._writeDiagnostic('permission.request', status === 'denied' ? 'error' : 'success', status);
      // Provisional permission is enough to go on; with any other status no token is requested
      // here.
      if (status !== 'authorized' && status !== 'provisional') return;
      this._token = await this.messaging.getToken();
      const available = this._token !== null && this._token !== '';
      await this._writeDiagnostic(
        'fcm.token',
        available ? 'success' : 'error',
        available ? 'FCM token received' : 'FCM token was not issued',
        { token_available: available },
      );
      await this._registerIfPossible();
    } catch (error) {
      await this._writeDiagnostic('permission.request', 'error', failureText(error));
    }
  }

  async _registerIfPossible(): Promise<void> {
    const token = this._token;
    if (token === null || token === '' || this._deviceId === '' || this._registering) return;
    if (token === this._registeredToken && this._registeredAuthorized === this._expectedAuthorized) return;
    // The sign-in state sent is the one recorded: the server attaches the device by the session it sees now.
    const authorized = this._expectedAuthorized;
    // No await lies between the check of this flag and this line, so two calls cannot both get
    // past it and only one registration request runs at a time.
    this._registering = true;
    try {
      const reply = await this._api.post('/push/register', {
        body: {
          token,
          device_id: this._deviceId,
          platform: this.platformName,
          app_version: await this.versionName(),
          locale: this.appInfo.locale(),
          permission_status: this._permissionStatus,
        },
      });
      // Records the token that was sent, not this._token, which may have been replaced meanwhile.
      // The difference is what makes the check at the end start another round.
      this._registeredToken = token;
      this._registeredAuthorized = authorized;
      const attached = reply.attached === true;
      await this._writeDiagnostic(
        'device.register_client',
        'success',
        attached ? 'Device attached to authorized guest' : 'Device registered anonymously',
        { expected_authorized: authorized, server_attached: attached, token_id: reply.id },
      );
    } catch (error) {
      await this._writeDiagnostic('device.register_client', 'error', failureText(error), {
        expected_authorized: authorized,
      });
    } finally {
      // Must be cleared before the check below, or the repeated call would return at the busy
      // flag. Example: a request sent with false is running when the guest signs in; the check
      // then sees true against false and registers once more. A failed request with nothing
      // changed is not repeated.
      this._registering = false;
    }
    // A sign-in change or a new token while the request ran was skipped by the busy flag: register again.
    if (this._expectedAuthorized !== authorized || this._token !== token) await this._registerIfPossible();
  }

  /**
   * Building the record and sending it both happen inside the try, so callers can await this in
   * the middle of their work without a failed record stopping them.
   */
  async _writeDiagnostic(stage: string, status: string, message = '', details?: Details): Promise<void> {
    if (this._deviceId === '') return;
    try {
      const body: JsonMap = {
        stage,
        status,
        message,
        device_id: this._deviceId,
        token: this._token ?? '',
        platform: this.platformName,
        app_version: await this.versionName(),
        locale: this.appInfo.locale(),
        permission_status: this._permissionStatus,
      };
      if (details !== undefined) body.details = details;
      await this._api.post('/push/log', { body });
    } catch {
      // Diagnostics are best effort.
    }
  }

  async _showForeground(message: PushMessage): Promise<void> {
    this.startDiagnostic('message.foreground', 'success', '', {
      message_id: message.messageId,
      type: message.data.type ?? null,
    });
    // A message that carries only data, or one with an empty title, is shown under the default
    // title; its missing body becomes the empty text.
    const title = message.hasNotification && message.title ? message.title : defaultPushTitle;
    const body = (message.hasNotification ? message.body : null) ?? '';
    // The same message gives the same notification id each time. Without a message id the send
    // time is used, and without that a fixed text, so all messages lacking both share one id.
    const idText =
      message.messageId ?? (message.sentTime !== null ? String(Math.trunc(message.sentTime)) : 'velk-push');
    await this._notifications.show({
      id: _notificationId(idText),
      title,
      body,
      payload: JSON.stringify(message.data),
      channelId: orderStatusChannel.id,
    });
    // Reached on arrival, without a tap, once the notification has been shown. An order number
    // that cannot be read is passed on as null.
    if (message.data.type === 'order_status') await this.onOrderStatus(_parseOrderId(message.data.order_id));
  }

  async _handlePayload(payload: string): Promise<void> {
    if (payload === '') return;
    try {
      const data: unknown = JSON.parse(payload);
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        // Awaited inside the try, so a failure while acting on the data is swallowed together with
        // a parse error. Arrays and bare values are dropped because _handleData reads named
        // fields.
        await this._handleData(data as Record<string, unknown>);
      }
    } catch {
      // A payload that is not ours is ignored.
    }
  }

  async _handleData(data: Readonly<Record<string, unknown>>): Promise<void> {
    this.startDiagnostic('message.opened', 'success', '', {
      type: data.type ?? null,
      order_id: data.order_id ?? null,
    });
    // An order message is handled entirely by the callback; a deep_link in the same data is not
    // opened.
    if (data.type === 'order_status') {
      await this.onOrderStatus(_parseOrderId(data.order_id));
      return;
    }
    const link = textOf(data.deep_link).trim();
    let url: URL;
    try {
      // The constructor throws on a relative or missing link, which ends the handling quietly.
      url = new URL(link);
    } catch {
      return;
    }
    // Only web links leave the app; a link with another scheme, such as "tel:", is dropped.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    await this.launcher.openExternal(url.href);
  }

  /**
   * For callers that must not wait for the network. Records started this way may reach the server
   * in a different order than they were made.
   */
  private startDiagnostic(stage: string, status: string, message = '', details?: Details): void {
    this._writeDiagnostic(stage, status, message, details).catch(() => undefined);
  }

  /**
   * An unreadable version becomes the empty text, so it cannot stop a registration.
   */
  private async versionName(): Promise<string> {
    try {
      return await this.appInfo.versionName();
    } catch {
      return '';
    }
  }
}
