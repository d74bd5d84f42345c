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
  readonly messageId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly hasNotification: boolean;
  readonly data: Readonly<Record<string, string>>;
}

/** The push messaging service with its core initialisation. */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermissionStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotifications {
  initialize(smallIcon: string, onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(id: number, title: string, body: string, payload: string, channelId: string): Promise<void>;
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
