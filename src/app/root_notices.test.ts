/*
 * Checks version parsing and comparison, the store link filter and the event icons with tables of
 * cases, then drives the notice pass against fakes. `setup` wraps a scheduler around a controller
 * object whose fields the tests change directly, and each dialog call leaves a text in
 * `shownDialogs`, so order and repeats can be compared. A pass starts either through
 * `onControllerChanged`, with the fake clock moved forward to check the delays, or by awaiting
 * `_showPendingNotices`, which skips them. The fake acknowledgements take the shown notice away,
 * which is what lets a pass move on to the next event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BootstrapData, LoyaltyEventNotice, WelcomeBonusNotice } from '../features/menu/models';
import { MemoryKeyValueStore } from '../platform/fakes';
import type { AppController } from './app_controller';
import { _eventIcon, _versionParts, isNewerAppVersion, isOpenableStoreUrl } from './app_notices';
import { NoticeScheduler, dismissedUpdatePreferenceKey } from './root_notices';

describe('versions', () => {
  // Text after "+" or "-" is dropped, letters before a digit are ignored, and a part with no
  // digits counts as 0, so "ver1.x" gives 1 and 0.
  it.each([
    ['2.10.1+45', [2, 10, 1]],
    ['1.4-beta', [1, 4]],
    ['ver1.x', [1, 0]],
    ['', [0]],
  ])('%j has the parts %j', (text, parts) => {
    expect(_versionParts(text)).toEqual(parts);
  });

  // Parts compare as numbers, not as text: 1.0.10 is newer than 1.0.9 because 10 > 9. Absent parts
  // count as 0, which makes 1.2 equal to 1.2.0 and an empty installed version older than 0.0.1.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.1.0+5', '1.1', false],
    ['', '0.0.1', true],
    ['2.0', '', false],
    ['1.2', '1.2.0', false],
    ['1.9.9', '1.10', true],
  ])('%j → %j newer: %s', (installed, latest, newer) => {
    expect(isNewerAppVersion(installed, latest)).toBe(newer);
  });

  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['market://details?id=x', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['not a link', false],
  ])('store link %j openable: %s', (url, ok) => {
    expect(isOpenableStoreUrl(url)).toBe(ok);
  });

  // Codes match case-sensitively and unknown ones fall back to "stars". "constructor" is here
  // because plain objects inherit a member of that name, which a bare index lookup would return in
  // place of the fallback.
  it.each([
    ['birthday', 'cake'],
    ['Birthday', 'stars'],
    ['profile_complete', 'verified'],
    ['constructor', 'stars'],
  ])('event %j shows %j', (code, icon) => {
    expect(_eventIcon(code)).toBe(icon);
  });
});

/**
 * Holds just the controller members the scheduler uses. `setup` casts it to `AppController`, so
 * the compiler won't report a member missing here when the scheduler starts to read another one.
 */
interface FakeController {
  bootstrap: BootstrapData | null;
  welcomeBonusNotice: WelcomeBonusNotice | null;
  loyaltyEventNotice: LoyaltyEventNotice | null;
  acknowledgeWelcomeBonus: () => Promise<void>;
  acknowledgeLoyaltyEvent: () => Promise<void>;
}

function setup(update: Record<string, unknown> = {}, installed = '1.0.0') {
  // Events queued behind the one that `loyaltyEventNotice` currently holds.
  const events: LoyaltyEventNotice[] = [];
  const fake: FakeController = {
    bootstrap: BootstrapData.fromJson({ app_config: { update } }),
    welcomeBonusNotice: null,
    loyaltyEventNotice: null,
    acknowledgeWelcomeBonus: vi.fn(() => {
      fake.welcomeBonusNotice = null;
      return Promise.resolve();
    }),
    acknowledgeLoyaltyEvent: vi.fn(() => {
      // Moves the next event up; null from an empty queue is what ends the pass's loop early.
      fake.loyaltyEventNotice = events.shift() ?? null;
      return Promise.resolve();
    }),
  };
  const shownDialogs: string[] = [];
  const preferences = new MemoryKeyValueStore();
  const scheduler = new NoticeScheduler({
    controller: fake as unknown as AppController,
    preferences,
    appInfo: {
      versionName: () => Promise.resolve(installed),
      buildNumber: () => Promise.resolve('1'),
      locale: () => 'ru-RU',
    },
    isShown: () => true,
    dialogs: {
      showAppUpdateDialog: () => {
        shownDialogs.push('update');
        return Promise.resolve(false);
      },
      showWelcomeBonusDialog: () => {
        shownDialogs.push('welcome');
        return Promise.resolve();
      },
      showLoyaltyEventDialog: (n) => {
        shownDialogs.push(`event ${n.id}`);
        return Promise.resolve();
      },
    },
  });
  // The first id becomes the waiting notice and the others queue behind it: [1, 2, 3] leaves 1 on
  // the controller and 2, 3 in `events`.
  const queueEvents = (ids: number[]) => {
    const notices = ids.map((id) => LoyaltyEventNotice.fromJson({ id, title: `Событие ${id}` }));
    fake.loyaltyEventNotice = notices.shift() ?? null;
    events.push(...notices);
  };
  return { fake, scheduler, shownDialogs, preferences, queueEvents };
}

/**
 * Due under the default installed version, as 1.2.0 is newer than 1.0.0. Without a `mandatory` key
 * it counts as optional.
 */
const optional = {
  id: 'u7',
  enabled: true,
  android: { latest_version: '1.2.0', store_url: 'https://play.google.com/store/apps/details?id=x' },
};

describe('notice pass', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('several notifications within 280 ms lead to one pass', async () => {
    const { scheduler, shownDialogs } = setup(optional);
    scheduler.onControllerChanged();
    await vi.advanceTimersByTimeAsync(100);
    scheduler.onControllerChanged();
    scheduler.onControllerChanged();
    // 100 + 179 = 279 ms after the first notification. The later two don't restart the timer, or
    // the pass would come at 380 ms.
    await vi.advanceTimersByTimeAsync(179);
    expect(shownDialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownDialogs).toEqual(['update']);
  });

  it('with a welcome notice waiting the pass starts after 1800 ms, and the bonus is acknowledged', async () => {
    const { fake, scheduler, shownDialogs } = setup();
    fake.welcomeBonusNotice = WelcomeBonusNotice.fromJson({ amount: 300 });
    scheduler.onControllerChanged();
    await vi.advanceTimersByTimeAsync(1799);
    expect(shownDialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownDialogs).toEqual(['welcome']);
    expect(fake.acknowledgeWelcomeBonus).toHaveBeenCalledTimes(1);
  });

  it('an optional prompt shows once per id; a new id shows it again; a mandatory one every pass', async () => {
    const { fake, scheduler, shownDialogs, preferences } = setup(optional);
    await scheduler._showPendingNotices();
    await scheduler._showPendingNotices();
    expect(shownDialogs).toEqual(['update']);
    expect(preferences.values.get(dismissedUpdatePreferenceKey)).toBe('u7');
    fake.bootstrap = BootstrapData.fromJson({ app_config: { update: { ...optional, id: 'u8' } } });
    await scheduler._showPendingNotices();
    // This reuses id u7 while u8 is the stored one. Mandatory prompts store nothing, so both
    // passes show it: with u7 and u8 before, four in total.
    fake.bootstrap = BootstrapData.fromJson({ app_config: { update: { ...optional, mandatory: true } } });
    await scheduler._showPendingNotices();
    await scheduler._showPendingNotices();
    expect(shownDialogs).toEqual(['update', 'update', 'update', 'update']);
  });

  // Each case breaks one condition and keeps the others met; an installed version equal to the
  // latest is not newer.
  it.each([
    ['no store link', { ...optional, android: { latest_version: '1.2.0' } }, '1.0.0'],
    ['disabled', { ...optional, enabled: false }, '1.0.0'],
    ['the installed version is current', optional, '1.2.0'],
  ])('an update prompt with %s shows nothing', async (_name, update, installed) => {
    const { scheduler, shownDialogs } = setup(update, installed);
    await scheduler._showPendingNotices();
    expect(shownDialogs).toEqual([]);
  });

  it('without an id the prompt is known by its version and link', async () => {
    const { scheduler, preferences } = setup({ ...optional, id: '' });
    await scheduler._showPendingNotices();
    expect(preferences.values.get(dismissedUpdatePreferenceKey)).toBe(
      '1.2.0:https://play.google.com/store/apps/details?id=x',
    );
  });

  it('seven waiting events: five in the first pass, the rest at the next one', async () => {
    const { scheduler, shownDialogs, queueEvents } = setup();
    queueEvents([1, 2, 3, 4, 5, 6, 7]);
    await scheduler._showPendingNotices();
    expect(shownDialogs).toEqual(['event 1', 'event 2', 'event 3', 'event 4', 'event 5']);
    // A pass doesn't schedule a follow-up, so events 6 and 7 wait for another notification. Event
    // 6 is already on the controller by then, hence the longer 1800 ms delay.
    scheduler.onControllerChanged();
    await vi.advanceTimersByTimeAsync(1800);
    expect(shownDialogs.slice(5)).toEqual(['event 6', 'event 7']);
  });

  it('nothing is shown before the first payload is held', async () => {
    const { fake, scheduler, shownDialogs } = setup(optional);
    // Covers both ways in: without a payload the notification sets no timer and the direct call
    // returns at once.
    fake.bootstrap = null;
    scheduler.onControllerChanged();
    await vi.advanceTimersByTimeAsync(5000);
    await scheduler._showPendingNotices();
    expect(shownDialogs).toEqual([]);
  });

  it('a failing step ends the pass and a later one can run', async () => {
    const { fake, scheduler, shownDialogs } = setup();
    fake.welcomeBonusNotice = WelcomeBonusNotice.fromJson({ amount: 1 });
    // The rejection comes after the dialog has closed, so "welcome" is already recorded. The
    // notice stays on the controller, and the second pass shows it again.
    fake.acknowledgeWelcomeBonus = () => Promise.reject(new Error('offline'));
    await expect(scheduler._showPendingNotices()).rejects.toThrow('offline');
    fake.acknowledgeWelcomeBonus = () => Promise.resolve();
    await scheduler._showPendingNotices();
    expect(shownDialogs).toEqual(['welcome', 'welcome']);
  });
});
