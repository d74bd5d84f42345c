// What the app needs of its platform beyond HTTP and storage. Each later piece of the app adds the
// implementation of the one it uses (web, native and a fake for tests) beside this file.

/** The app's private support directory and the temporary directory. Paths are relative to the directory. */
export interface FileStore {
  /** Creates the directory, with any missing parents, when it does not exist. */
  ensureDirectory(): Promise<void>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/** Read access to the packaged assets ("assets/bootstrap/default_bootstrap.json" and the like). */
export interface AssetReader {
  readText(path: string): Promise<string>;
  /** An address a picture or video element can load the asset from. */
  url(path: string): string;
}

export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessage {
  /** The messaging service's id of the message, or null when it gave none. */
  readonly messageId: string | null;
  /** When the message was sent, in milliseconds since the epoch, or null when unknown. */
  readonly sentTime: number | null;
  /** The notification part's title and body; both null when the message has no notification part. */
  readonly title: string | null;
  readonly body: string | null;
  readonly hasNotification: boolean;
  readonly data: Readonly<Record<string, string>>;
}

/** The push messaging service with its core initialisation. */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermissionStatus>;
  /** The push token, or null when none was issued. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose opening started the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The handler for messages that arrive while the app is in the background, where the platform runs one. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly badge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  /** A 32-bit integer. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback. */
  readonly payload: string;
  readonly channelId: string;
}

export interface LocalNotifications {
  /** Sets the small icon and the callback that gets the payload of a tapped notification. */
  initialize(smallIcon: string, onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  /** Asks the platform's notification permission; true when granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** Stops the tap callback. */
  dispose(): void;
}

/** The host channel that answers a device identifier surviving reinstalls, or nothing. */
export interface DeviceIdentityChannel {
  getStableDeviceId(): Promise<string | null>;
}

/** The platform's live-status mirror of active orders; a no-op where the platform has none. */
export interface LiveActivityMirror {
  sync(orders: readonly unknown[]): Promise<void>;
}

/** Opens links in external applications; each call tells whether it could. */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

export interface AppInfo {
  versionName(): Promise<string>;
  buildNumber(): Promise<string>;
  /** The platform locale as a language tag ("ru-RU"). */
  locale(): string;
}

export type HapticKind = 'selection' | 'light' | 'medium';

export interface Haptics {
  play(kind: HapticKind): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface AppLifecycle {
  /** Calls the listener with true when the app comes to the foreground, false when it leaves it. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  /** The system back (the Android button); returns the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
}
