// The two editors of the profile tab: the name editor and the profile form with its birthday wheel, gender
// tiles and taste chips. Each opens as a sheet above the account sheet and closes with the saved account.
import './profile.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { accentColor, cssColor, useAppTheme } from '../../app/app_theme';
import type { AccountProfileUpdate } from '../../app/app_controller';
import { ApiException } from '../../core/api_client';
import { SheetHandle } from '../../ui/bottom_sheet';
import { Icon, type IconName } from '../../ui/icon';
import { showModalSheet } from '../../ui/navigator';
import { WheelDatePicker } from '../../ui/wheel_picker';
import type { AccountData, EventBonusData } from '../menu/models';
import {
  _apiDate,
  _birthdayPickerStart,
  _displayDate,
  _parseDate,
  birthdayPickerFirstDate,
} from './profile_dates';

/**
 * The two "save failed" texts are for errors other than ApiException; an ApiException shows its
 * own message.
 */
export const nameTooShortMessage = 'Введите не меньше двух символов';
export const nameSaveFailedMessage = 'Не удалось сохранить имя. Попробуйте ещё раз';
export const profileIncompleteMessage = 'Заполните все поля и выберите хотя бы один вкус';
export const profileSaveFailedMessage = 'Не удалось сохранить профиль. Попробуйте ещё раз';
/**
 * The chips offered, in this order. The same strings are compared with the account's tastes and
 * sent to onSave, so a changed spelling would leave a stored taste without its chip while it is
 * still sent.
 */
export const fixedTastes = ['Кофе', 'Чай', 'Матча', 'Десерты', 'Завтраки'] as const;

/**
 * Shared by the three sheets opened here. Each spreads it first and adds its own label and test
 * id.
 */
const editorSheet = {
  background: 'var(--app-background)',
  radius: 28,
  barrierColor: 'rgb(0 0 0 / 0.72)',
} as const;

// ---- name ----

export interface EditNameSheetProps {
  /**
   * Fills the field once and is also what _submit compares with to detect an unchanged name.
   */
  initialName: string;
  /**
   * A rejection keeps the editor open with the text typed so far.
   */
  onSave: (name: string) => Promise<AccountData>;
  /**
   * Called with the account after a save, and without one when there was nothing to save.
   */
  close: (account?: AccountData) => void;
}

/** Opens the name editor; completes with the saved account, or without one. */
export function showEditNameSheet(
  initialName: string,
  onSave: (name: string) => Promise<AccountData>,
): Promise<AccountData | undefined> {
  // What the editor passes to close becomes the result of the promise, so undefined means that
  // nothing was saved.
  return showModalSheet<AccountData>(
    (close) => <_EditNameSheet initialName={initialName} onSave={onSave} close={close} />,
    { ...editorSheet, label: 'Изменить имя', 'data-testid': 'edit-name-sheet' },
  );
}

/**
 * Keeps two errors apart: fieldError for a name that is too short, tied to the input through
 * aria-describedby, and _error for a failed save. A new attempt with a valid length clears the
 * first, and the start of a save clears the second.
 */
export const _EditNameSheet = function EditNameSheet({ initialName, onSave, close }: EditNameSheetProps) {
  const [text, setText] = useState(initialName);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [_saving, setSaving] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // The lock against a second save. The _saving state only drives the drawing: two presses before
  // the next render would both still read it as false, while the ref changes at once.
  const saving = useRef(false);
  // The sheet can be dismissed while a save is running; this tells the late answer not to close or
  // update it.
  const mounted = useRef(true);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the effect, its
    // cleanup and the effect again, which would otherwise leave it false.
    mounted.current = true;
    const el = input.current;
    if (el) {
      el.focus();
      // Puts the caret after the last character, so typing continues the name: position 4 for
      // "Анна".
      el.setSelectionRange(el.value.length, el.value.length);
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    if (saving.current) return;
    const name = text.trim();
    // Measured after trimming, so " А " counts as one character and is refused. The length is in
    // UTF-16 units.
    if (name.length < 2) {
      setFieldError(nameTooShortMessage);
      return;
    }
    setFieldError(null);
    // An unchanged name needs no request: "Анна " against "Анна" closes the editor with no
    // account. This return comes before the lock is taken, so there is nothing to release.
    if (name === initialName.trim()) {
      close();
      return;
    }
    // Must be set before the await, as everything up to there runs in one go and no second press
    // can come between.
    saving.current = true;
    setSaving(true);
    setError(null);
    try {
      const account = await onSave(name);
      if (mounted.current) close(account);
    } catch (error) {
      // The finally block still runs after this return, so the lock is released either way.
      if (!mounted.current) return;
      setError(error instanceof ApiException ? error.message : nameSaveFailedMessage);
    } finally {
      // Released after a failure too; otherwise the user could not try again.
      saving.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <form
      className="profile-root profile-editor"
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself and loading a new page. The button and
        // the Enter key both come through here.
        e.preventDefault();
        void _submit();
      }}
    >
      <SheetHandle />
      <h2 className="profile-editor-title">Изменить имя</h2>
      <p className="profile-editor-lead">Так мы будем обращаться к вам в заказах</p>
      <label className="profile-input-label" htmlFor="edit-name-input">
        Имя
      </label>
      <div className="profile-input-frame">
        <input
          ref={input}
          id="edit-name-input"
          data-testid="edit-name-input"
          value={text}
          placeholder="Как к вам обращаться?"
          autoCapitalize="words"
          autoComplete="given-name"
          enterKeyHint="done"
          disabled={_saving}
          aria-invalid={fieldError !== null}
          aria-describedby={fieldError !== null ? 'edit-name-field-error' : undefined}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      {fieldError !== null && (
        <p id="edit-name-field-error" className="profile-field-error" role="alert">
          {fieldError}
        </p>
      )}
      {_error !== null && (
        <p className="profile-field-error" role="alert">
          {_error}
        </p>
      )}
      <_SaveButton saving={_saving} label="Сохранить" />
    </form>
  );
};

/**
 * Has no click handler: as a submit button it triggers the onSubmit of the form around it. While
 * it is disabled, Enter in a field does not submit either, since browsers skip implicit submission
 * when the default button is disabled.
 */
const _SaveButton = function SaveButton({ saving, label }: { saving: boolean; label: string }) {
  return (
    <button
      type="submit"
      className="profile-filled-button"
      disabled={saving}
      aria-busy={saving}
      data-bottom-action-bar=""
    >
      {saving ? <span className="velk-spinner" role="status" aria-label="Сохраняем" /> : label}
    </button>
  );
};

// ---- profile ----

export interface EditProfileSheetProps {
  /**
   * Read into the form's state when it is mounted. A later change of this prop does not replace
   * what the user has entered; only the bonus offer follows it.
   */
  account: AccountData;
  profileBonus: EventBonusData;
  /**
   * Receives trimmed texts, the birthday as "YYYY-MM-DD" and at least one taste.
   */
  onSave: (profile: AccountProfileUpdate) => Promise<AccountData>;
  close: (account?: AccountData) => void;
  /** The clock (tests). */
  now?: () => Date;
}

/** Opens the profile form; completes with the saved account, or without one. */
export function showEditProfileSheet(
  account: AccountData,
  profileBonus: EventBonusData,
  onSave: (profile: AccountProfileUpdate) => Promise<AccountData>,
): Promise<AccountData | undefined> {
  // No clock is passed, so the form uses the real time.
  return showModalSheet<AccountData>(
    (close) => (
      <_EditProfileSheet account={account} profileBonus={profileBonus} onSave={onSave} close={close} />
    ),
    { ...editorSheet, height: 0.9, label: 'Заполнить профиль', 'data-testid': 'edit-profile-sheet' },
  );
}

/** Whether the form offers the completion bonus: enabled, at least 1 point, and not earned before. */
export function _bonusOffered(account: AccountData, bonus: EventBonusData): boolean {
  // All four conditions must hold: an enabled bonus of 50 is offered to a new profile, but not
  // once either account flag is set. The result only changes the lead text and the button's label;
  // it is not part of what is saved.
  return bonus.enabled && bonus.amount >= 1 && !account.profileCompleted && !account.profileBonusGranted;
}

/** The account's tastes in their order, repeats merged. */
export function _initialPreferences(account: AccountData): string[] {
  // A Set keeps the place of the first occurrence: Кофе, Выпечка, Кофе becomes Кофе, Выпечка.
  return [...new Set(account.tastePreferences)];
}

/**
 * Holds a draft of the whole profile and sends it in one onSave call. The birthday is chosen in a
 * second sheet above this one, and its result comes back through _pickBirthday. Unlike the name
 * editor it has a single error line, shared by the completeness check and a failed save.
 */
export const _EditProfileSheet = function EditProfileSheet({
  account,
  profileBonus,
  onSave,
  close,
  now = () => new Date(),
}: EditProfileSheetProps) {
  const [_name, setName] = useState(account.name);
  const [_email, setEmail] = useState(account.email);
  // Parsed once, on the first render. A text that is empty, malformed or names no real day gives
  // null, and the form cannot be saved until a date is picked.
  const [_birthday, setBirthday] = useState<Date | null>(() => _parseDate(account.birthdayDate));
  // 0 stands for the female tile and 1 for the male one. The ?? operator matters: with || a stored
  // 0 would turn into 1. Only a missing gender falls back to 1.
  const [_gender, setGender] = useState<number>(account.gender ?? 1);
  const [_preferences, setPreferences] = useState<string[]>(() => _initialPreferences(account));
  const [_saving, setSaving] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // The same pair as in the name editor: saving blocks a repeated submit before the redraw, and
  // mounted guards what happens after an await.
  const saving = useRef(false);
  const mounted = useRef(true);
  const offered = _bonusOffered(account, profileBonus);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggleTaste = (taste: string) => {
    // Works on the latest list, not on the one from the last render, so quick taps do not undo
    // each other. A taste taken out and chosen again moves to the end: Кофе, Чай becomes Чай, then
    // Чай, Кофе.
    setPreferences((list) => (list.includes(taste) ? list.filter((t) => t !== taste) : [...list, taste]));
  };

  const _pickBirthday = async () => {
    // Takes the focus from a text field, so the on-screen keyboard does not stay up under the
    // wheel.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Read once, so that the start is clamped against the very moment that also ends the wheel's
    // range. Two readings around midnight could differ by a day.
    const at = now();
    const picked = await showBirthdayPicker(
      _birthdayPickerStart(_birthday, at),
      birthdayPickerFirstDate(),
      at,
    );
    // A wheel dismissed without "Готово" gives undefined and leaves the birthday as it was.
    if (picked && mounted.current) setBirthday(picked);
  };

  const _submit = async () => {
    if (saving.current) return;
    const name = _name.trim();
    // One message covers every gap, so the user is not told which field it is. The email only
    // needs to contain an @ here. The null check also lets _apiDate below take the birthday.
    if (name.length < 2 || !_email.includes('@') || _birthday === null || _preferences.length === 0) {
      setError(profileIncompleteMessage);
      return;
    }
    saving.current = true;
    setSaving(true);
    setError(null);
    try {
      // Built before the await from the values of this render. The fields stay editable while
      // saving, so a later edit is not part of this request. The tastes are copied so that the
      // receiver does not hold the state's own array.
      const saved = await onSave({
        name,
        email: _email.trim(),
        birthdayDate: _apiDate(_birthday),
        gender: _gender,
        tastePreferences: [..._preferences],
      });
      if (mounted.current) close(saved);
    } catch (error) {
      if (!mounted.current) return;
      // Only the message changes: every field keeps its value for the next attempt.
      setError(error instanceof ApiException ? error.message : profileSaveFailedMessage);
    } finally {
      saving.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Null selects both the placeholder and the "choose" label of the birthday button; 7 March 1990
  // reads 07.03.1990.
  const birthdayText = _birthday === null ? null : _displayDate(_birthday);
  return (
    <div
      className="profile-root profile-editor-scroll"
      // A drag of the list puts the keyboard away.
      onTouchMove={() => {
        const active = document.activeElement;
        // Only an input gives up the focus, so scrolling does not take it from a focused button.
        if (active instanceof HTMLInputElement) active.blur();
      }}
    >
      <form
        className="profile-editor"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _submit();
        }}
      >
        <SheetHandle />
        <h2 className="profile-editor-title">Заполнить профиль</h2>
        <p className="profile-editor-lead">
          {offered
            ? `После заполнения начислим ${profileBonus.amount} бессрочных баллов.`
            : 'Расскажите о себе — так рекомендации станут точнее.'}
        </p>

        <_ProfileFieldLabel text="Имя" htmlFor="profile-name" />
        <_ProfileInput icon="person">
          <input
            id="profile-name"
            data-testid="profile-name"
            value={_name}
            placeholder="Как к вам обращаться"
            autoCapitalize="words"
            autoComplete="given-name"
            enterKeyHint="next"
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter in the name field moves on to the email instead of submitting a half-filled
              // form, which is what the browser would do without preventDefault. In the email
              // field Enter does submit.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              document.getElementById('profile-email')?.focus();
            }}
          />
        </_ProfileInput>

        <_ProfileFieldLabel text="Email" htmlFor="profile-email" />
        <_ProfileInput icon="alternate_email">
          <input
            id="profile-email"
            data-testid="profile-email"
            type="email"
            inputMode="email"
            value={_email}
            placeholder="name@example.ru"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            autoComplete="email"
            enterKeyHint="done"
            onChange={(e) => setEmail(e.target.value)}
          />
        </_ProfileInput>

        <_ProfileFieldLabel text="Дата рождения" />
        <button
          type="button"
          className="profile-input-frame"
          data-testid="profile-birthday"
          aria-label={
            birthdayText === null ? 'Выбрать дату рождения' : `Дата рождения ${birthdayText}. Изменить`
          }
          onClick={() => void _pickBirthday()}
        >
          <Icon name="calendar_month" color={cssColor(accentColor)} />
          {birthdayText === null ? (
            // Drawn by the style sheet: the button's label names the action, and the placeholder is no part of
            // its text.
            <span className="profile-placeholder" data-placeholder="Выберите дату" />
          ) : (
            <span style={{ flex: 1 }}>{birthdayText}</span>
          )}
          <Icon name="chevron_right" color="var(--app-text-muted)" />
        </button>

        <_ProfileFieldLabel text="Пол" />
        <div className="profile-gender-row">
          <_GenderButton label="Женский" icon="female" selected={_gender === 0} onTap={() => setGender(0)} />
          <_GenderButton label="Мужской" icon="male" selected={_gender === 1} onTap={() => setGender(1)} />
        </div>

        <div>
          <div className="profile-input-label">Любимые вкусы</div>
          <p className="profile-editor-lead" style={{ fontSize: '0.875rem' }}>
            Можно выбрать несколько вариантов
          </p>
        </div>
        <div className="profile-chips" role="group" aria-label="Любимые вкусы">
          {fixedTastes.map((taste) => {
            // A stored taste outside fixedTastes gets no chip, so it cannot be removed here, but
            // it still counts as a chosen taste and is sent.
            const selected = _preferences.includes(taste);
            return (
              <button
                key={taste}
                type="button"
                className="profile-chip"
                aria-pressed={selected}
                onClick={() => toggleTaste(taste)}
              >
                {selected && <Icon name="check" size={18} color={cssColor(accentColor)} />}
                {taste}
              </button>
            );
          })}
        </div>

        {_error !== null && (
          <p className="profile-field-error" role="alert">
            {_error}
          </p>
        )}
        <_SaveButton
          saving={_saving}
          label={offered ? `Сохранить и получить ${profileBonus.amount} баллов` : 'Сохранить изменения'}
        />
      </form>
    </div>
  );
};

/**
 * Without htmlFor it draws a plain div. The birthday and gender captions use that form, because
 * their buttons carry their own accessible names and a label element would point at nothing.
 */
export const _ProfileFieldLabel = function ProfileFieldLabel({
  text,
  htmlFor,
}: {
  text: string;
  htmlFor?: string;
}) {
  if (htmlFor === undefined) return <div className="profile-input-label">{text}</div>;
  return (
    <label className="profile-input-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
};

/** The frame of a profile text field: the icon in the accent at the start, an accent outline with the focus. */
const _ProfileInput = function ProfileInput({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <div className="profile-input-frame">
      <Icon name={icon} color={cssColor(accentColor)} />
      {children}
    </div>
  );
};

/**
 * Keeps no state: the form decides which tile is selected. Tapping the selected tile sets the same
 * value again, so a choice can be changed but not cleared. The accessible name is the longer
 * "Женский пол", not the visible "Женский".
 */
export const _GenderButton = function GenderButton({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="profile-gender"
      aria-pressed={selected}
      aria-label={`${label} пол`}
      onClick={onTap}
    >
      <span className="profile-gender-icon" style={{ display: 'inline-flex' }}>
        <Icon name={icon} />
      </span>
      {label}
      {selected && (
        <span className="profile-gender-check">
          <Icon name="check_circle" size={18} fill />
        </span>
      )}
    </button>
  );
};

// ---- the birthday wheel ----

/** Opens the wheel; completes with the date shown when "Готово" is pressed, or without one. */
export function showBirthdayPicker(start: Date, first: Date, last: Date): Promise<Date | undefined> {
  // Does not clamp the start itself; _pickBirthday passes one that _birthdayPickerStart has
  // already put inside the range.
  return showModalSheet<Date>(
    (close) => <_BirthdayPicker start={start} first={first} last={last} close={close} />,
    {
      ...editorSheet,
      label: 'Дата рождения',
      'data-testid': 'birthday-picker',
    },
  );
}

/**
 * Turning the wheel changes only the draft held here. The form learns of a date when "Готово"
 * passes it to close.
 */
const _BirthdayPicker = function BirthdayPicker({
  start,
  first,
  last,
  close,
}: {
  start: Date;
  first: Date;
  last: Date;
  close: (date?: Date) => void;
}) {
  // Begins with the start date, so pressing "Готово" without turning the wheel returns that date.
  // With no birthday and a clock at 27 December 2026 it is 27 December 2001.
  const [shown, setShown] = useState(start);
  // The selection band is the same colour in both themes but more opaque on the dark one.
  const dark = useAppTheme().brightness === 'dark';
  return (
    <div className="profile-root" style={{ paddingBottom: 20, color: 'var(--app-text)' }}>
      <SheetHandle />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 12px 8px 22px',
        }}
      >
        <h2 style={{ margin: 0, fontSize: '1.25rem' }}>Дата рождения</h2>
        <button type="button" className="profile-text-button" onClick={() => close(shown)}>
          Готово
        </button>
      </div>
      <WheelDatePicker
        value={shown}
        first={first}
        last={last}
        onChange={setShown}
        selectionColor={dark ? 'rgb(224 102 79 / 0.22)' : 'rgb(224 102 79 / 0.14)'}
      />
    </div>
  );
};
