// Push messaging without a push service: unit tests drive it directly, and in a browser (which has no push
// service of its own) journeys drive it through a small hook on the window.
import type {
  DeviceIdentityChannel,
  LocalNotification,
  LocalNotificationChannel,
  LocalNotifications,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
} from './interfaces';

type Listener<T> = (value: T) => void;

/** A message as a test describes it; what it leaves out is absent. */
export interface FakePushMessageInit {
  messageId?: string | null;
  sentTime?: number | null;
  title?: string | null;
  body?: string | null;
  /** Whether the message carries a notification part; true when a title or body is given. */
  notification?: boolean;
  data?: Record<string, unknown>;
}

export function fakePushMessage(init: FakePushMessageInit = {}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(init.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
  }
  const title = init.title ?? null;
  const body = init.body ?? null;
  return {
    messageId: init.messageId ?? null,
    sentTime: init.sentTime ?? null,
    title,
    body,
    hasNotification: init.notification ?? (title !== null || body !== null),
    data,
  };
}

export class FakePushMessaging implements PushMessaging {
  permission: PushPermissionStatus = 'authorized';
  token: string | null;
  initialMessage: PushMessage | null = null;
  /** Makes the named step fail, as a missing push configuration or a platform error would. */
  failOn: 'initialize' | 'permission' | 'token' | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  constructor(token: string | null = 'fake-token-1') {
    this.token = token;
  }

  initialize(): Promise<void> {
    if (this.failOn === 'initialize') return Promise.reject(new Error('push core unavailable'));
    return Promise.resolve();
  }

  requestPermission(): Promise<PushPermissionStatus> {
    this.permissionRequests++;
    if (this.failOn === 'permission') return Promise.reject(new Error('permission request failed'));
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.failOn === 'token') return Promise.reject(new Error('token request failed'));
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  // ---- what a test does ----

  /** The service issues a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of [...this.foregroundListeners]) l(message);
  }

  /** The guest opens a message's notification while the app runs in the background. */
  open(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  get subscriptionCount(): number {
    return this.tokenListeners.size + this.foregroundListeners.size + this.openedListeners.size;
  }
}

/** Keeps what the app shows; `tap` stands in for the guest tapping a shown notification. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: LocalNotificationChannel[] = [];
  smallIcon: string | null = null;
  permissionRequests = 0;
  private onTap: ((payload: string) => void) | null = null;

  initialize(smallIcon: string, onTap: (payload: string) => void): Promise<void> {
    this.smallIcon = smallIcon;
    this.onTap = onTap;
    return Promise.resolve();
  }

  createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(true);
  }

  show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }

  dispose(): void {
    this.onTap = null;
  }

  tap(payload: string): void {
    this.onTap?.(payload);
  }
}

export class FakeDeviceIdentity implements DeviceIdentityChannel {
  constructor(public answer: string | null | Error = null) {}

  getStableDeviceId(): Promise<string | null> {
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    return Promise.resolve(this.answer);
  }
}
