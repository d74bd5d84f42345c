// The push messaging parts of this platform, chosen once: Capacitor's plugins on the phone, the fake and web
// notifications in a browser.
import { Capacitor } from '@capacitor/core';
import type { DeviceIdentityChannel, LocalNotifications, PushMessaging } from './interfaces';
import { BrowserLocalNotifications, createBrowserPushMessaging } from './push_browser';
import { CapacitorDeviceIdentity, CapacitorLocalNotifications, CapacitorPushMessaging } from './push_native';

/**
 * The three parts are chosen together, so native and browser implementations are never mixed in
 * one set.
 */
export interface PushPlatform {
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly identity: DeviceIdentityChannel;
}

/**
 * Answers null, which the channel's contract allows for a platform with no lasting identifier. It
 * holds no state, so one constant is enough.
 */
const noHostIdentity: DeviceIdentityChannel = { getStableDeviceId: () => Promise.resolve(null) };

let current: PushPlatform | null = null;

/**
 * Builds the set on the first call and returns the same objects afterwards, so callers share
 * whatever state those objects hold; nothing is constructed on import.
 */
export function pushPlatform(): PushPlatform {
  if (current) return current;
  current = Capacitor.isNativePlatform()
    ? {
        messaging: new CapacitorPushMessaging(),
        notifications: new CapacitorLocalNotifications(),
        identity: new CapacitorDeviceIdentity(),
      }
    : {
        messaging: createBrowserPushMessaging(),
        notifications: new BrowserLocalNotifications(),
        identity: noHostIdentity,
      };
  return current;
}
