/*
 * Runs GuestPushService through a real ApiClient, with fakes in place of the network, push
 * service, notifications, device identity and stores. Each service test calls setup, steers the
 * fakes, usually before initialize because that is when the service reads them and subscribes, and
 * then triggers tokens, messages, taps or sign-in changes. Results are read from the recorded
 * requests, the fakes' own records and a spy for order refreshes. Log records are sent without
 * being awaited, so tests that read them generally call settle first. The last group checks the
 * two pure helpers directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api_client';
import type { HttpRequest, HttpResponse } from '../platform';
import { FakeHttpClient, MemoryKeyValueStore, MemoryProtectedStore, reply } from '../platform/fakes';
import type { AppInfo, UrlLauncher } from '../platform/interfaces';
import {
  FakeDeviceIdentity,
  FakeLocalNotifications,
  FakePushMessaging,
  fakePushMessage,
} from '../platform/push_fake';
import { GuestPushService, _notificationId, _parseOrderId, pushDeviceIdKey } from './guest_push_service';

type Body = Record<string, unknown>;

/**
 * Builds a fresh service with its own fakes, so tests share no state. An Error as hostId makes the
 * identity fake reject; stored seeds the preference store with an earlier device id.
 */
function setup(
  options: {
    hostId?: string | null | Error;
    stored?: string;
    token?: string | null;
    route?: (path: string, body: Body) => HttpResponse | Promise<HttpResponse>;
  } = {},
) {
  const sent: { path: string; body: Body }[] = [];
  const http = new FakeHttpClient((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    // Requires a JSON body on every request: an empty one makes JSON.parse throw inside the fake
    // client.
    const body = JSON.parse(new TextDecoder().decode(request.body)) as Body;
    // Recorded before any answer is chosen, so requests that fail or are still pending count too.
    sent.push({ path, body });
    // A custom route takes over all paths, so it must also answer /push/log and /push/unregister.
    if (options.route) return options.route(path, body);
    // The attached and id values come back in the registration log as server_attached and
    // token_id.
    if (path === '/push/register') return reply(200, { success: true, attached: false, id: 7 });
    return reply(200, { success: true });
  });
  const preferences = new MemoryKeyValueStore();
  // An empty text is still written, which lets a test tell a blank stored id from a missing one.
  if (options.stored !== undefined) preferences.values.set(pushDeviceIdKey, options.stored);
  const api = new ApiClient(http, {
    origin: 'https://api.example.ru',
    preferences,
    protectedStore: new MemoryProtectedStore(),
  });
  // null means that no token is issued, so only undefined may select the default; the ?? operator
  // would replace null as well.
  const messaging = new FakePushMessaging(options.token === undefined ? 'token-1' : options.token);
  const notifications = new FakeLocalNotifications();
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    openExternal: (url) => {
      opened.push(url);
      return Promise.resolve(true);
    },
  };
  const appInfo: AppInfo = {
    versionName: () => Promise.resolve('2.4.0'),
    buildNumber: () => Promise.resolve('41'),
    locale: () => 'ru-RU',
  };
  const orderStatus = vi.fn<(id: number | null) => void>();
  const service = new GuestPushService(api, orderStatus, {
    messaging,
    notifications,
    identity: new FakeDeviceIdentity(options.hostId ?? null),
    preferences,
    appInfo,
    launcher,
    platformName: 'android',
    // The fraction supplies the microseconds: 1,766,700,000,123.456 ms is 1,766,700,000,123,456
    // µs, the number the generated device id is checked against.
    now: () => 1_766_700_000_123.456,
  });
  // Filters the list at the moment of the call, so call it after the exchange under test has
  // finished.
  const of = (path: string) => sent.filter((s) => s.path === path).map((s) => s.body);
  const logs = (stage: string) => of('/push/log').filter((b) => b.stage === stage);
  return { service, messaging, notifications, preferences, sent, of, logs, opened, orderStatus };
}

// Records are sent without waiting; let every queued exchange finish.
async function settle(): Promise<void> {
  // Each zero timeout lets the queued promise callbacks run before the next round. The wait is a
  // fixed 20 rounds, not a condition, so a much longer chain of exchanges could outlast it.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('the device identifier', () => {
  // The columns are host answer, stored id and expected id. A usable host id wins and gets the
  // native_android_ prefix; a blank or failing host falls back to the stored id, which is used
  // unchanged.
  it.each([
    ['the host id, trimmed', '  a1b2c3  ', undefined, 'native_android_a1b2c3'],
    ['the stored one when the host answers blank', '   ', 'guest_android_kept', 'guest_android_kept'],
    [
      'the stored one when the host fails',
      new Error('no channel'),
      'guest_android_kept',
      'guest_android_kept',
    ],
    ['the host id over a stored one', 'xyz', 'guest_android_kept', 'native_android_xyz'],
  ])('is %s', async (_name, hostId, stored, expected) => {
    const t = setup({ hostId, stored });
    await t.service.initialize();
    expect(t.service._deviceId).toBe(expected);
    // The chosen id is written back in each case, so in the last row native_android_xyz replaces
    // guest_android_kept in the store.
    expect(t.preferences.values.get(pushDeviceIdKey)).toBe(expected);
  });

  it('is generated from the time in microseconds when nothing is known, and stored', async () => {
    // A stored empty text counts as no id, so a new one has to be generated.
    const t = setup({ hostId: null, stored: '' });
    await t.service.initialize();
    // The number is below 2^53, so it is exact and its base-36 text can be compared digit for
    // digit.
    const micros = (1_766_700_000_123_456).toString(36);
    // At least one more base-36 character must follow the time, so the time alone is not accepted
    // as an id.
    expect(t.service._deviceId).toMatch(new RegExp(`^guest_android_${micros}[0-9a-z]+$`));
    expect(t.preferences.values.get(pushDeviceIdKey)).toBe(t.service._deviceId);
  });
});

describe('permission and registration', () => {
  it('registers the token with the record of every step, keys in order', async () => {
    const t = setup({ hostId: 'dev' });
    await t.service.initialize();
    await settle();
    expect(t.of('/push/register')).toEqual([
      {
        token: 'token-1',
        device_id: 'native_android_dev',
        platform: 'android',
        app_version: '2.4.0',
        locale: 'ru-RU',
        permission_status: 'authorized',
      },
    ]);
    // toEqual ignores key order, so the order in which the fields are sent needs its own check.
    expect(Object.keys(t.of('/push/register')[0]!)).toEqual([
      'token',
      'device_id',
      'platform',
      'app_version',
      'locale',
      'permission_status',
    ]);
    expect(t.logs('firebase.initialize')).toMatchObject([{ status: 'success', message: '' }]);
    expect(t.logs('permission.request')).toMatchObject([{ status: 'success', message: 'authorized' }]);
    expect(t.logs('fcm.token')).toMatchObject([
      { status: 'success', message: 'FCM token received', details: { token_available: true } },
    ]);
    expect(t.logs('device.register_client')).toEqual([
      expect.objectContaining({
        status: 'success',
        message: 'Device registered anonymously',
        token: 'token-1',
        details: { expected_authorized: false, server_attached: false, token_id: 7 },
      }),
    ]);
    // This record has no details, and the key is then left out altogether instead of being sent
    // empty.
    expect(Object.keys(t.logs('firebase.initialize')[0]!)).toEqual([
      'stage',
      'status',
      'message',
      'device_id',
      'token',
      'platform',
      'app_version',
      'locale',
      'permission_status',
    ]);
    expect(t.notifications.channels).toMatchObject([
      { id: 'order_status_channel', name: 'Заказы и новости', importance: 'high', lights: false },
    ]);
    expect(t.notifications.smallIcon).toBe('@mipmap/ic_launcher');
  });

  it('reports a denied permission and asks for no token', async () => {
    const t = setup();
    t.messaging.permission = 'denied';
    await t.service.initialize();
    // Signing in must not get round the refusal: the token request count below stays at 0 after
    // this call too.
    await t.service.syncAuthorization(true);
    await settle();
    expect(t.logs('permission.request')).toMatchObject([{ status: 'error', message: 'denied' }]);
    expect(t.messaging.tokenRequests).toBe(0);
    expect(t.of('/push/register')).toEqual([]);
  });

  it('turns push off for the run when the core does not start', async () => {
    const t = setup();
    t.messaging.failOn = 'initialize';
    await t.service.initialize();
    // A later sign-in must not revive push after the failed start, so no permission request,
    // registration or subscription may follow.
    await t.service.syncAuthorization(true);
    await settle();
    expect(t.logs('firebase.initialize')).toMatchObject([
      { status: 'error', message: 'push core unavailable' },
    ]);
    expect(t.messaging.permissionRequests).toBe(0);
    expect(t.of('/push/register')).toEqual([]);
    expect(t.messaging.subscriptionCount).toBe(0);
  });

  it('reports a token that was not issued, and a failing token request, without registering', async () => {
    const none = setup({ token: null });
    await none.service.initialize();
    await settle();
    expect(none.logs('fcm.token')).toMatchObject([
      { status: 'error', message: 'FCM token was not issued', details: { token_available: false } },
    ]);
    const failing = setup();
    failing.messaging.failOn = 'token';
    await failing.service.initialize();
    await settle();
    // A rejected token request is logged under permission.request, not fcm.token. The successful
    // permission answer is logged there first, hence the last record.
    expect(failing.logs('permission.request').at(-1)).toMatchObject({
      status: 'error',
      message: 'token request failed',
    });
    expect([...none.of('/push/register'), ...failing.of('/push/register')]).toEqual([]);
  });

  it('asks for permission once per run', async () => {
    const t = setup();
    await t.service.initialize();
    // initialize has already asked once, so this direct second call must leave both the messaging
    // and the notification counters at 1.
    await t.service._requestPermissionAndRegister();
    expect(t.messaging.permissionRequests).toBe(1);
    expect(t.notifications.permissionRequests).toBe(1);
  });

  it('registers again after a token renewal', async () => {
    const t = setup();
    await t.service.initialize();
    t.messaging.refreshToken('token-2');
    await settle();
    expect(t.of('/push/register').map((b) => b.token)).toEqual(['token-1', 'token-2']);
    // The first fcm.token record belongs to initialize. A renewal adds another, marked by source
    // 'refresh' and an empty message.
    expect(t.logs('fcm.token').at(-1)).toMatchObject({
      status: 'success',
      message: '',
      token: 'token-2',
      details: { source: 'refresh', token_available: true },
    });
    expect(t.service._registeredToken).toBe('token-2');
  });

  it('sends nothing for repeated calls with the same sign-in state', async () => {
    const t = setup();
    await t.service.initialize();
    await t.service.syncAuthorization(false);
    await t.service.syncAuthorization(true);
    await t.service.syncAuthorization(true);
    await t.service.syncAuthorization(true);
    // One request comes from initialize and one from the change to signed in. The repeats send
    // nothing even though the default reply says attached: false, so the state the service asked
    // for decides, not the server's answer.
    expect(t.of('/push/register')).toHaveLength(2);
  });

  it('registers again when the guest signs in while a registration runs', async () => {
    // Replaced once the first register request arrives; calling it then answers that request.
    let release: () => void = () => {};
    let calls = 0;
    const t = setup({
      route: (path) => {
        if (path !== '/push/register') return reply(200, { success: true });
        calls++;
        if (calls > 1) return reply(200, { success: true, attached: true, id: 7 });
        return new Promise<HttpResponse>((r) => {
          release = () => r(reply(200, { success: true, attached: false, id: 7 }));
        });
      },
    });
    // Kept without awaiting, so that the sign-in can land while the first register request is held
    // open.
    const init = t.service.initialize();
    await vi.waitFor(() => expect(calls).toBe(1));
    // The sign-in lands while the anonymous registration is still on its way: the busy flag skips it.
    await t.service.syncAuthorization(true);
    expect(calls).toBe(1);
    release();
    await init;
    await settle();
    // Nothing calls the service again after the release: the skipped sign-in is picked up when the
    // running registration ends.
    expect(calls).toBe(2);
    expect(t.service._registeredAuthorized).toBe(true);
    expect(t.logs('device.register_client').map((b) => b.details)).toEqual([
      { expected_authorized: false, server_attached: false, token_id: 7 },
      { expected_authorized: true, server_attached: true, token_id: 7 },
    ]);
  });

  it('tries a failed registration again at the next sync', async () => {
    let fail = true;
    const t = setup({
      route: (path) => {
        // The server's message, not the status code, is expected as the text of the log record.
        if (path === '/push/register' && fail) return reply(503, { success: false, message: 'Занято' });
        if (path === '/push/register') return reply(200, { success: true, attached: true, id: 3 });
        return reply(200, { success: true });
      },
    });
    await t.service.initialize();
    await settle();
    expect(t.logs('device.register_client')).toMatchObject([
      { status: 'error', message: 'Занято', details: { expected_authorized: false } },
    ]);
    fail = false;
    // The sign-in state is the same as at start, yet a second request goes out, because a failed
    // registration does not count as done.
    await t.service.syncAuthorization(false);
    expect(t.of('/push/register')).toHaveLength(2);
    expect(t.service._registeredToken).toBe('token-1');
  });

  it('unregisters with the empty token when none was issued, and never fails', async () => {
    // This route answers 500 to everything, the log requests included, so unregister has to
    // survive a failing log as well as its own failing request.
    const t = setup({ token: null, route: () => reply(500, { success: false, message: 'Ошибка' }) });
    await t.service.initialize();
    await expect(t.service.unregister()).resolves.toBeUndefined();
    expect(t.of('/push/unregister')).toEqual([{ device_id: t.service._deviceId, token: '' }]);
    expect(t.logs('device.detach_client')).toMatchObject([{ status: 'error', message: 'Ошибка' }]);
  });

  it('unregisters before sign-out and registers anonymously at the next sync', async () => {
    const t = setup();
    await t.service.initialize();
    await t.service.syncAuthorization(true);
    await t.service.unregister();
    await settle();
    expect(t.of('/push/unregister')).toEqual([{ device_id: t.service._deviceId, token: 'token-1' }]);
    expect(t.logs('device.detach_client')).toMatchObject([{ status: 'success', message: '' }]);
    await t.service.syncAuthorization(false);
    // The three are the anonymous one at start, the signed-in one and the anonymous one after
    // unregister.
    expect(t.of('/push/register')).toHaveLength(3);
    expect(t.service._registeredAuthorized).toBe(false);
  });
});

describe('messages', () => {
  // The last three columns are title, body and the text that the notification id is hashed from.
  // That text is the message id, else the sent time, else 'velk-push'; a missing title becomes
  // 'Велк Кофе' and a missing body an empty text.
  it.each([
    ['no notification part', { messageId: 'm-1', data: { type: 'promo' } }, 'Велк Кофе', '', 'm-1'],
    [
      'a title and body',
      { messageId: 'm-2', title: 'Заказ готов', body: 'Заберите' },
      'Заказ готов',
      'Заберите',
      'm-2',
    ],
    ['no id but a sent time', { sentTime: 1766700000000, title: 'T' }, 'T', '', '1766700000000'],
    ['neither id nor time', { body: 'B' }, 'Велк Кофе', 'B', 'velk-push'],
  ])('a foreground message with %s shows a notification', async (_name, init, title, body, idText) => {
    const t = setup();
    await t.service.initialize();
    const message = fakePushMessage(init);
    t.messaging.deliver(message);
    await settle();
    expect(t.notifications.shown).toEqual([
      {
        id: _notificationId(idText),
        title,
        body,
        payload: JSON.stringify(message.data),
        channelId: 'order_status_channel',
      },
    ]);
    // The log carries the message's own id, so it is null in the last two rows even though the
    // notification id used a fallback text.
    expect(t.logs('message.foreground')).toMatchObject([
      { status: 'success', details: { message_id: message.messageId } },
    ]);
    expect(t.orderStatus).not.toHaveBeenCalled();
  });

  it('a foreground order status shows the notification and refreshes the orders', async () => {
    const t = setup();
    await t.service.initialize();
    t.messaging.deliver(fakePushMessage({ messageId: 'x', data: { type: 'order_status', order_id: '42' } }));
    await settle();
    expect(t.notifications.shown).toHaveLength(1);
    expect(t.orderStatus).toHaveBeenCalledWith(42);
  });

  it('an opened order status with an unreadable id refreshes with none', async () => {
    const t = setup();
    await t.service.initialize();
    // An id that cannot be read does not stop the refresh: the callback gets null, while the log
    // keeps the raw 'abc'.
    t.messaging.open(fakePushMessage({ data: { type: 'order_status', order_id: 'abc' } }));
    await settle();
    expect(t.orderStatus).toHaveBeenCalledWith(null);
    expect(t.logs('message.opened')).toMatchObject([
      { status: 'success', details: { type: 'order_status', order_id: 'abc' } },
    ]);
  });

  // Only http and https links reach the launcher, with surrounding spaces trimmed; the other
  // schemes open nothing.
  it.each([
    ['an https link', ' https://velk.example/promo?x=1 ', ['https://velk.example/promo?x=1']],
    ['an http link', 'http://velk.example/', ['http://velk.example/']],
    ['a telephone link', 'tel:+74951204567', []],
    ['a packaged address', 'asset://images/x.webp', []],
    ['a script address', 'javascript:alert(1)', []],
    ['no link', undefined, []],
  ])('a tapped notification with %s', async (_name, link, expected) => {
    const t = setup();
    await t.service.initialize();
    // A tap hands back the payload given to show, which is the message data as JSON, so the test
    // builds the same form.
    t.notifications.tap(JSON.stringify(link === undefined ? { type: 'promo' } : { deep_link: link }));
    await settle();
    expect(t.opened).toEqual(expected);
    // The tap is logged once in each row, whether or not a link was opened.
    expect(t.logs('message.opened')).toHaveLength(1);
  });

  it('acts on the message that started the app, and ignores a tap payload that is not an object', async () => {
    const t = setup();
    // Set before initialize, which is when the service reads it.
    t.messaging.initialMessage = fakePushMessage({ data: { type: 'order_status', order_id: '5' } });
    await t.service.initialize();
    // An array is valid JSON, so the parse succeeds and only the check for an object rejects it;
    // the next two taps carry text that does not parse.
    t.notifications.tap('[1,2]');
    t.notifications.tap('not json');
    t.notifications.tap('');
    await settle();
    // The single call comes from the starting message; the three taps add none.
    expect(t.orderStatus).toHaveBeenCalledExactlyOnceWith(5);
  });

  it('dispose cancels the subscriptions', async () => {
    const t = setup();
    await t.service.initialize();
    // One subscription each for token renewals, foreground messages and opened messages.
    expect(t.messaging.subscriptionCount).toBe(3);
    t.service.dispose();
    expect(t.messaging.subscriptionCount).toBe(0);
  });
});

describe('helpers', () => {
  // Surrounding spaces and a minus sign are accepted, but a fraction is refused rather than cut:
  // '4.5' gives null, not 4.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['-3', -3],
    ['abc', null],
    ['4.5', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('_parseOrderId(%j) is %j', (value, expected) => {
    expect(_parseOrderId(value)).toBe(expected);
  });

  it('hashes an id text to the same 32-bit integer every time', () => {
    const ids = ['m-1', 'm-2', 'velk-push', '1766700000000'].map(_notificationId);
    expect(['m-1', 'm-2', 'velk-push', '1766700000000'].map(_notificationId)).toEqual(ids);
    // Guards against a hash that maps these samples to one value, which would make their
    // notifications replace each other.
    expect(new Set(ids).size).toBe(4);
    // id | 0 wraps to a signed 32-bit integer, the range of Android notification ids. 2147483648
    // would become -2147483648 and fail the check.
    for (const id of ids) expect(id).toBe(id | 0);
  });
});
