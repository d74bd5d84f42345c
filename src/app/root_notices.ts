// The root view's notice pass: after a change of the controller, the update prompt, the welcome bonus and up
// to five loyalty events are shown one after another, each acknowledged after it closes.
import type { AppController } from './app_controller';
import type { AppInfo, KeyValueStore } from '../platform';
import type {
  AppUpdateConfig,
  LoyaltyEventNotice,
  PlatformUpdateData,
  WelcomeBonusNotice,
} from '../features/menu/models';
import { isNewerAppVersion } from './app_notices';

/**
 * One value is kept, the id of the last optional prompt shown, so storing a new id replaces the
 * one before.
 */
export const dismissedUpdatePreferenceKey = 'dismissed_mobile_update_id';
export const noticeDelayMs = 280;
export const noticeDelayWithBonusMs = 1800;
export const loyaltyEventsPerPass = 5;

/**
 * The pass awaits each dialog before going on; a promise that never settles would keep
 * `_showingNotices` set and block later passes.
 */
export interface NoticeDialogs {
  showAppUpdateDialog(config: AppUpdateConfig, platform: PlatformUpdateData): Promise<unknown>;
  showWelcomeBonusDialog(notice: WelcomeBonusNotice): Promise<void>;
  showLoyaltyEventDialog(notice: LoyaltyEventNotice): Promise<void>;
}

export interface NoticeSchedulerOptions {
  readonly controller: AppController;
  readonly preferences: KeyValueStore;
  readonly appInfo: AppInfo;
  readonly dialogs: NoticeDialogs;
  /** Whether the root view is still shown and has a place to show dialogs. */
  readonly isShown: () => boolean;
}

export class NoticeScheduler {
  private _noticeCheckScheduled = false;
  private _showingNotices = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: NoticeSchedulerOptions) {}

  /** Runs on every notification of the controller. */
  onControllerChanged(): void {
    const { controller, isShown } = this.options;
    if (!isShown()) return;
    // Notifications during a wait or a pass are dropped, not queued. A running pass still reads
    // the controller afresh before each welcome or event step.
    if (!controller.bootstrap || this._noticeCheckScheduled || this._showingNotices) return;
    this._noticeCheckScheduled = true;
    // The delay is fixed here: a bonus arriving 100 ms into a 280 ms wait doesn't lengthen it.
    const waiting = controller.welcomeBonusNotice !== null || controller.loyaltyEventNotice !== null;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this._noticeCheckScheduled = false;
        // The view may have gone during the wait, so it is asked again. A failed pass is silent,
        // and its remaining steps wait for a later one.
        if (isShown()) this._showPendingNotices().catch(() => undefined);
      },
      waiting ? noticeDelayWithBonusMs : noticeDelayMs,
    );
  }

  /**
   * Cancels only a waiting pass; one already running stops showing dialogs once `isShown` gives
   * false.
   */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async _showPendingNotices(): Promise<void> {
    const { controller, isShown, dialogs, preferences, appInfo } = this.options;
    const data = controller.bootstrap;
    if (!isShown() || !data || this._showingNotices) return;
    // Set before the first await, so a second call can't slip in between the check and the flag.
    this._showingNotices = true;
    try {
      const update = data.appConfig.update;
      const android = update.android;
      if (update.enabled && android.latestVersion !== '' && android.storeUrl !== '') {
        const installed = await appInfo.versionName();
        const dismissed = await preferences.getString(dismissedUpdatePreferenceKey);
        // Without an id, a changed version or link makes a new prompt.
        const promptId = update.id !== '' ? update.id : `${android.latestVersion}:${android.storeUrl}`;
        if (
          isNewerAppVersion(installed, android.latestVersion) &&
          (update.mandatory || dismissed !== promptId) &&
          isShown()
        ) {
          await dialogs.showAppUpdateDialog(update, android);
          // Stored after the dialog closes, whatever the answer; if the dialog fails, the prompt
          // stays due.
          if (!update.mandatory) await preferences.setString(dismissedUpdatePreferenceKey, promptId);
        }
      }
      const welcome = controller.welcomeBonusNotice;
      if (welcome && isShown()) {
        await dialogs.showWelcomeBonusDialog(welcome);
        await controller.acknowledgeWelcomeBonus();
      }
      for (let shown = 0; shown < loyaltyEventsPerPass; shown++) {
        // Read anew each round, since acknowledging is expected to replace the notice; the cap
        // bounds the loop even if it doesn't.
        const notice = controller.loyaltyEventNotice;
        if (!notice || !isShown()) break;
        await dialogs.showLoyaltyEventDialog(notice);
        await controller.acknowledgeLoyaltyEvent();
      }
    } finally {
      // Also runs when a dialog or acknowledgement rejects; otherwise one failure would block all
      // later passes.
      this._showingNotices = false;
    }
  }
}
