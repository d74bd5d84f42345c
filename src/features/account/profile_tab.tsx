// The account's "Мои данные" tab: support, the name, phone and profile rows, the theme, the cache, the
// version, the legal documents and the deletion of the account. The sheet operations behind the settings
// live in `useProfileSettings`, which the account sheet holds so that they outlast a change of tab.
import './profile.css';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppController } from '../../app/app_controller';
import { ApiException } from '../../core/api_client';
import { AppMediaCache } from '../../core/cached_media';
import { appBuildNumber, appVersion, legalDocumentsOrigin } from '../../core/settings';
import { openSupportChat } from '../../core/support_chat';
import { PlatformAppInfo, urlLauncher } from '../../platform/launcher';
import { showFloatingBar } from '../../ui/floating_bar';
import { Icon, type IconName } from '../../ui/icon';
import { showAppDialog } from '../../ui/navigator';
import type { ThemeMode } from '../menu/home_screen';
import { EventBonusData, type AccountData, type AccountOverview } from '../menu/models';
import { _phone } from './card_tab_logic';

export const cacheClearedMessage = 'Кэш приложения очищен';
export const accountDeletedMessage = 'Аккаунт и персональные данные удалены';
export const nameSavedMessage = 'Имя сохранено';
export const profileSavedMessage = 'Изменения профиля сохранены';
export const profileCompletedMessage = 'Профиль заполнен — проверяем награду';

/**
 * Both values are set in one step, so the version row never shows one without the other.
 */
export interface PackageInfo {
  readonly version: string;
  readonly build: string;
}

/** The three documents, in the order shown; the row title is also the document sheet's title. */
export const legalDocuments: readonly { title: string; icon: IconName; path: string }[] = [
  { title: 'Пользовательское соглашение', icon: 'description', path: '/legal/terms.html' },
  { title: 'Политика конфиденциальности', icon: 'shield', path: '/legal/privacy.html' },
  { title: 'Оплата и реквизиты', icon: 'receipt_long', path: '/legal/payment-refund.html' },
];

/** A number of bytes as the cache row shows it, with a point as the decimal separator. */
export function _formatBytes(n: number): string {
  // Each threshold is tested on the unrounded value. For example, 54935552 bytes become 53648 КБ,
  // then 52.39 and so "52.4 МБ"; only ГБ keeps two decimals.
  if (n < 1024) return `${n} Б`;
  const kb = n / 1024;
  if (kb < 1024) return `${kb.toFixed(1)} КБ`;
  const mb = kb / 1024;
  if (mb < 1024) return `${mb.toFixed(1)} МБ`;
  return `${(mb / 1024).toFixed(2)} ГБ`;
}

/**
 * The value of the "Профиль и вкусы" row. The bonus is promised only where the form would grant it: a
 * profile whose bonus was already granted gets no promise.
 */
export function _profileRowValue(account: AccountData, bonus: EventBonusData): string {
  // Completion comes first: a completed profile reads as filled in even while a bonus is enabled
  // and not yet granted.
  if (account.profileCompleted) return 'Заполнено · Редактировать';
  // An enabled bonus of 0 falls through to the plain text, so the row never promises zero points.
  if (bonus.enabled && bonus.amount >= 1 && !account.profileBonusGranted) {
    return `Заполнить и получить ${bonus.amount} баллов`;
  }
  return 'Заполнить профиль';
}

/** The profile completion bonus of the payload; an enabled bonus of 100 when no payload is held. */
export function _profileBonus(controller: AppController): EventBonusData {
  // Read at each call rather than kept: a render takes the bonus for the row, and opening the form
  // takes it again, so the form gets the one held at that moment.
  const payload = controller.bootstrap;
  if (payload === null) return new EventBonusData({ enabled: true, amount: 100 });
  return payload.appConfig.eventBonuses.profileCompletion;
}

// ---- the sheet's operations ----

export interface ProfileSettingsOptions {
  controller: AppController;
  /**
   * Only the starting value: the hook keeps its own copy and does not follow later changes of this
   * option.
   */
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void;
  /** Replaces the sheet's overview by the pending one. */
  setOverview: (request: Promise<AccountOverview>) => void;
  /** Closes the account sheet. */
  closeSheet: () => void;
}

/**
 * Derived from the tab's props, so the hook's result can be spread into the tab with just the
 * account added. A new required prop on the tab must therefore also be returned by the hook.
 */
export type ProfileSettings = Omit<_ProfileTabProps, 'account'>;

/**
 * The sheets' modules load on first use; later calls get the module that is already loaded.
 */
const loadEditors = () => import('./profile_editors');
const loadLegalSheet = () => import('./legal_document_sheet');

/** The in-memory pictures and the media cache's kept files, in bytes. */
export async function _calculateCacheSize(): Promise<number> {
  const cache = AppMediaCache.instance;
  // The memory part is taken first, so a failing store still leaves a usable number: 1000 bytes in
  // memory and a rejected count give 1000.
  let total = cache.memory.sizeInBytes;
  try {
    total += await cache.sizeInBytes();
  } catch {
    // The count stops where the store failed.
  }
  return total;
}

/**
 * State holds what the rows show, while refs guard the operations. A ref changes at once, so a
 * second tap that arrives before the next render already sees it; a guard in state would still
 * read the old value.
 */
export function useProfileSettings({
  controller,
  themeMode,
  onThemeModeChanged,
  setOverview,
  closeSheet,
}: ProfileSettingsOptions): ProfileSettings {
  // Leaving the sheet does not cancel a running operation, so this is checked after an await,
  // before state is set or a message is shown.
  const mounted = useRef(true);
  // Lets the row switch at once, without waiting for the parent to hand the new mode back.
  const [_themeMode, setThemeMode] = useState(themeMode);
  const [_packageInfo, setPackageInfo] = useState<PackageInfo | null>(null);
  const [_cacheSize, setCacheSize] = useState<number | null>(null);
  const [_clearingCache, setClearingCache] = useState(false);
  const clearing = useRef(false);
  const deleting = useRef(false);
  // Shared by the name and profile editors, so opening one also blocks the other.
  const editorOpen = useRef(false);
  // Raised by every measurement: an older one that ends later is not shown.
  const cacheRequest = useRef(0);

  // Must keep its identity, because the mounting effect depends on it: a new function at each
  // render would rerun the effect and measure the cache every time.
  const measureCache = useCallback(() => {
    const request = ++cacheRequest.current;
    _calculateCacheSize().then(
      (size) => {
        // The previous size stays on show until this point, as starting a measurement does not
        // reset it to null.
        if (mounted.current && request === cacheRequest.current) setCacheSize(size);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    // Needed although the ref starts as true: React's Strict Mode runs the cleanup and then the
    // effect again on the same refs, and without this line each later result would be dropped.
    mounted.current = true;
    const info = new PlatformAppInfo(appVersion, appBuildNumber);
    // If either value fails, both stay unset and the row keeps its loading text.
    Promise.all([info.versionName(), info.buildNumber()]).then(
      ([version, build]) => {
        if (mounted.current) setPackageInfo({ version, build });
      },
      () => undefined,
    );
    measureCache();
    return () => {
      mounted.current = false;
    };
  }, [measureCache]);

  const _changeTheme = (mode: ThemeMode) => {
    setThemeMode(mode);
    onThemeModeChanged(mode);
  };

  const _clearCache = async () => {
    if (clearing.current) return;
    clearing.current = true;
    setClearingCache(true);
    try {
      // When this rejects, the success message is skipped, but the `finally` below still frees the
      // row and measures, and the error travels on to `run`.
      await AppMediaCache.instance.emptyCache();
      if (mounted.current) showFloatingBar(cacheClearedMessage, { durationMs: 4000 });
    } finally {
      // Released even after unmounting, unlike the state below, which is touched only while
      // mounted.
      clearing.current = false;
      if (mounted.current) {
        setClearingCache(false);
        // Takes a new request number, so a count begun before the clearing cannot put the old size
        // back.
        measureCache();
      }
    }
  };

  const _confirmDeleteAccount = async () => {
    if (deleting.current) return;
    // Held from the opening of the dialog to the end of the request, so repeated taps can produce
    // neither a second dialog nor a second deletion.
    deleting.current = true;
    try {
      const confirmed = await showAppDialog<boolean>((close) => <_DeleteAccountDialog close={close} />, {
        label: 'Удалить аккаунт?',
        'data-testid': 'delete-account-dialog',
      });
      // Only an explicit true goes on: the cancel button gives false, and closing without a result
      // is not true either.
      if (confirmed !== true || !mounted.current) return;
      try {
        await controller.deleteAccount();
      } catch (error) {
        // A failed request is shown and leaves the sheet open for another try; any other error is
        // rethrown and ends in the console through `run`.
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current) showFloatingBar(error.message, { durationMs: 4000, tone: 'error' });
        return;
      }
      // The account is already deleted here; if the sheet has gone meanwhile, only the message and
      // the closing are skipped.
      if (!mounted.current) return;
      showFloatingBar(accountDeletedMessage, { durationMs: 4000 });
      closeSheet();
    } finally {
      deleting.current = false;
    }
  };

  const _editName = async (account: AccountData) => {
    if (editorOpen.current) return;
    // Set before the module loads, so a second tap during a slow load is ignored as well.
    editorOpen.current = true;
    try {
      const { showEditNameSheet } = await loadEditors();
      // The sheet gets the request as a callback and reports whether the name was saved; without a
      // save the overview is left as it is.
      const saved = await showEditNameSheet(account.name, (name) => controller.updateAccountName(name));
      if (!saved || !mounted.current) return;
      // The pending promise is handed over without being awaited, so the message appears at once.
      // A failed refresh is therefore for the receiver of the promise and does not reach `run`.
      setOverview(controller.refreshAccountCache());
      showFloatingBar(nameSavedMessage, { durationMs: 4000 });
    } finally {
      editorOpen.current = false;
    }
  };

  const _editProfile = async (account: AccountData) => {
    if (editorOpen.current) return;
    editorOpen.current = true;
    try {
      // Taken from the account as it was before the edit. A bonus granted earlier counts like a
      // completed profile, so only a first completion gets the message about checking the reward.
      const hadProfile = account.profileCompleted || account.profileBonusGranted;
      const { showEditProfileSheet } = await loadEditors();
      const saved = await showEditProfileSheet(account, _profileBonus(controller), (profile) =>
        controller.updateAccountProfile(profile),
      );
      if (!saved || !mounted.current) return;
      setOverview(controller.refreshAccountCache());
      showFloatingBar(hadProfile ? profileSavedMessage : profileCompletedMessage, { durationMs: 4000 });
    } finally {
      editorOpen.current = false;
    }
  };

  const _openLegal = async (title: string, url: URL) => {
    const { showLegalDocumentSheet } = await loadLegalSheet();
    await showLegalDocumentSheet(title, url);
  };

  // Failures other than those each operation shows are the app's own faults: they go to the console.
  const run = (task: Promise<void>) => {
    // The tab's handlers return nothing, so no caller could catch these promises; without this a
    // rejection would go unhandled.
    task.catch((error: unknown) => console.error(error));
  };
  return {
    profileBonus: _profileBonus(controller),
    onEditName: (account) => run(_editName(account)),
    onEditProfile: (account) => run(_editProfile(account)),
    // The second argument is a function, not a value, so the chat code learns whether the sheet is
    // still there at the moment it asks.
    onOpenSupport: () => run(openSupportChat(urlLauncher(), () => mounted.current)),
    themeMode: _themeMode,
    onThemeChanged: _changeTheme,
    packageInfo: _packageInfo,
    cacheSize: _cacheSize,
    clearingCache: _clearingCache,
    onClearCache: () => run(_clearCache()),
    onOpenLegal: (title, url) => run(_openLegal(title, url)),
    onDeleteAccount: () => run(_confirmDeleteAccount()),
  };
}

/**
 * Only reports the choice through `close`; the request itself starts in `_confirmDeleteAccount`
 * once the dialog's promise has resolved.
 */
const _DeleteAccountDialog = function DeleteAccountDialog({ close }: { close: (result?: boolean) => void }) {
  return (
    <div className="profile-root profile-dialog" data-testid="delete-account-dialog-body">
      <h2>Удалить аккаунт?</h2>
      <p>
        Профиль, бонусная карта и доступные подарки будут удалены. Обезличенные сведения о заказах могут
        храниться в сроки, установленные законом.
      </p>
      <div className="profile-dialog-actions">
        <button type="button" className="profile-text-button" onClick={() => close(false)}>
          Отмена
        </button>
        <button type="button" className="profile-danger-button" onClick={() => close(true)}>
          Удалить
        </button>
      </div>
    </div>
  );
};

// ---- the tab ----

export interface _ProfileTabProps {
  /**
   * Passed separately from the hook's settings, and handed back to the edit handlers, so an editor
   * opens with the account that is on screen.
   */
  account: AccountData;
  profileBonus: EventBonusData;
  onEditName: (account: AccountData) => void;
  onEditProfile: (account: AccountData) => void;
  onOpenSupport: () => void;
  themeMode: ThemeMode;
  onThemeChanged: (mode: ThemeMode) => void;
  /** Null until the package information is at hand. */
  packageInfo: PackageInfo | null;
  /** Null until the size is at hand. */
  cacheSize: number | null;
  /**
   * Takes precedence over `cacheSize`, which still holds the size from before the clearing.
   */
  clearingCache: boolean;
  onClearCache: () => void;
  onOpenLegal: (title: string, url: URL) => void;
  onDeleteAccount: () => void;
}

/**
 * Keeps no state of its own: each text follows from the props, and each tap goes back through a
 * handler.
 */
export const _ProfileTab = function ProfileTab(props: _ProfileTabProps) {
  const { account, themeMode, packageInfo, cacheSize, clearingCache } = props;
  // A mode other than 'dark' is shown as light, and a tap asks for the opposite of what is shown.
  const dark = themeMode === 'dark';
  // Clearing is tested first, so an outdated size is never offered while files are being removed.
  // A size of 0 is not null and reads "0 Б можно очистить".
  const cacheSubtitle = clearingCache
    ? 'Очищаем временные файлы…'
    : cacheSize === null
      ? 'Считаем объём…'
      : `${_formatBytes(cacheSize)} можно очистить`;
  // The document paths begin with a slash, so `new URL` resolves them from the root of this
  // origin.
  const origin = legalDocumentsOrigin();
  return (
    <div className="profile-root profile-tab" data-testid="account-profile-tab">
      <_SettingsCard testId="account-support-button">
        <_SettingsRow
          icon="support_agent"
          title="Поддержка"
          subtitle="Поможем с заказом, оплатой или подарком"
          onTap={props.onOpenSupport}
        />
      </_SettingsCard>
      <_ProfileRow
        label="Имя"
        value={account.name === '' ? 'Добавить имя' : account.name}
        onTap={() => props.onEditName(account)}
      />
      <_ProfileRow label="Телефон" value={_phone(account.phone)} />
      <_ProfileRow
        label="Профиль и вкусы"
        value={_profileRowValue(account, props.profileBonus)}
        onTap={() => props.onEditProfile(account)}
      />

      <h3 className="profile-heading">Настройки</h3>
      <_SettingsCard>
        <_SettingsRow
          icon={dark ? 'dark_mode' : 'light_mode'}
          title="Тема"
          subtitle={dark ? 'Тёмная' : 'Светлая'}
          onTap={() => props.onThemeChanged(dark ? 'light' : 'dark')}
        />
        <_SettingsDivider />
        <_SettingsRow
          icon="cleaning_services"
          title="Очистить кэш"
          subtitle={cacheSubtitle}
          busy={clearingCache}
          onTap={clearingCache ? null : props.onClearCache}
        />
        <_SettingsDivider />
        <_SettingsRow
          icon="info"
          title="Версия приложения"
          subtitle={packageInfo === null ? 'Загрузка…' : `${packageInfo.version} (${packageInfo.build})`}
        />
      </_SettingsCard>

      <h3 className="profile-heading">Правовая информация</h3>
      <_SettingsCard>
        {legalDocuments.map((doc) => (
          <div key={doc.path}>
            <_SettingsRow
              icon={doc.icon}
              title={doc.title}
              onTap={() => props.onOpenLegal(doc.title, new URL(doc.path, origin))}
            />
            <_SettingsDivider />
          </div>
        ))}
        <_SettingsRow
          icon="delete"
          title="Удалить аккаунт"
          subtitle="Удалить профиль и персональные данные"
          onTap={props.onDeleteAccount}
        />
      </_SettingsCard>
    </div>
  );
};

export const _SettingsCard = function SettingsCard({
  children,
  testId,
}: {
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div className="profile-card" data-testid={testId}>
      {children}
    </div>
  );
};

/**
 * `onTap` decides whether the row can be pressed, and `busy` only swaps the chevron for a spinner.
 * A caller that wants a busy row to ignore taps must pass a null `onTap` too, as the cache row
 * does.
 */
export const _SettingsRow = function SettingsRow({
  icon,
  title,
  subtitle = null,
  busy = false,
  onTap = null,
}: {
  icon: IconName;
  title: string;
  subtitle?: string | null;
  busy?: boolean;
  onTap?: (() => void) | null;
}) {
  const content = (
    <>
      <span className="profile-row-icon">
        <Icon name={icon} />
      </span>
      <span className="profile-row-texts">
        <span className="profile-row-title">{title}</span>
        {subtitle !== null && <span className="profile-row-subtitle">{subtitle}</span>}
      </span>
      {busy ? (
        <span className="velk-spinner profile-spinner" role="status" aria-label="Выполняется" />
      ) : (
        onTap !== null && (
          <span className="profile-row-chevron">
            <Icon name="chevron_right" />
          </span>
        )
      )}
    </>
  );
  // A plain div cannot be focused or pressed. React replaces the DOM node when a row moves between
  // div and button, so a reference held to the old element goes stale. `busy || undefined` omits
  // the attribute on idle rows, where false would be written out as "false".
  if (onTap === null) {
    return (
      <div className="profile-row-button" aria-busy={busy || undefined}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="profile-row-button" onClick={onTap}>
      {content}
    </button>
  );
};

/**
 * Purely visual, so it is hidden from screen readers. In the legal card it follows the last
 * document too, because the deletion row comes next.
 */
export const _SettingsDivider = function SettingsDivider() {
  return <div className="profile-divider" aria-hidden="true" />;
};

/**
 * Each of these rows has a card of its own, unlike `_SettingsRow`, which shares one. Without
 * `onTap`, as for the phone, the value is plain text with no chevron.
 */
export const _ProfileRow = function ProfileRow({
  label,
  value,
  onTap = null,
}: {
  label: string;
  value: string;
  onTap?: (() => void) | null;
}) {
  const content = (
    <>
      <span className="profile-field-label">{label}</span>
      <span className="profile-field-value">{value}</span>
      {onTap !== null && (
        <span className="profile-row-chevron">
          <Icon name="chevron_right" />
        </span>
      )}
    </>
  );
  return (
    <div className="profile-card">
      {onTap === null ? (
        <div className="profile-row-button">{content}</div>
      ) : (
        <button type="button" className="profile-row-button" onClick={onTap}>
          {content}
        </button>
      )}
    </div>
  );
};
