// The sign-in sheet's state and what it does: the phone step with its auto-submit, the call step with its
// countdown and status polling, the test code, the name step for a new guest and the success pause. The
// view draws a snapshot of it and asks it to act.
import type { AuthResult, WaitCallChallenge } from '../../app/app_controller';
import { ApiException } from '../../core/api_client';
import type { Clipboard, HapticKind, UrlLauncher } from '../../platform/interfaces';
import { _PhoneMaskFormatter, normalizeConfirmationPhone, phoneFieldDigits } from './auth_phone';

/** What the sheet needs of the app's controller. */
export interface AuthSheetController {
  requestAuthCall(phone: string): Promise<WaitCallChallenge>;
  checkAuthCall(): Promise<AuthResult>;
  verifyAuthCode(code: string): Promise<AuthResult>;
  completeAuthRegistration(name: string): Promise<AuthResult>;
}

export type AuthField = 'phone' | 'code' | 'name';

/** What the sheet does on screen beyond drawing itself. */
export interface AuthSheetPorts {
  /** Closes the sheet with its result. */
  close(result: boolean): void;
  /** The guest is signed in: the sheet's result is true however it closes from now on. */
  signedIn(): void;
  /**
   * A check that may sign the guest in (a code, a name, a call status) has started; it completes, never
   * failing, once its answer is known. A sheet closed before then waits for it to give its result.
   */
  checkStarted(check: Promise<void>): void;
  /** Gives the keyboard focus to a field after the next frame; none takes it away (the keyboard closes). */
  focus(field: AuthField | null): void;
  haptic(kind: HapticKind): void;
  showMessage(text: string): void;
  readonly launcher: UrlLauncher;
  readonly clipboard: Clipboard;
  /** The wall clock in milliseconds. */
  now(): number;
}

export type AuthStep = 'success' | 'name' | 'test_code' | 'call' | 'phone';

/** What the view draws, rebuilt on every change. */
export interface AuthSheetView {
  readonly step: AuthStep;
  /** The step's key for the cross-fade: "phone", the challenge's stage or "name". */
  readonly stepKey: string;
  readonly phoneText: string;
  readonly codeText: string;
  readonly nameText: string;
  readonly busy: boolean;
  readonly challenge: WaitCallChallenge | null;
  readonly secondsLeft: number;
  readonly error: string | null;
}

export const pollIntervalMs = 2000;
export const countdownIntervalMs = 1000;
export const autoSubmitDelayMs = 250;
export const successPauseMs = 1500;
/** A countdown tick this close before a whole second counts as that second: timers fire a little off time. */
const tickToleranceMs = 100;

export const noCallNumberMessage = 'Сервис не вернул номер для звонка';
const requestFailedMessage = 'Не удалось выполнить запрос';
const codeFailedMessage = 'Не удалось проверить код';
const registrationFailedMessage = 'Не удалось создать карту гостя';
export const callFailedMessage = 'Не удалось открыть звонок — номер скопирован';
const callAndCopyFailedMessage = 'Не удалось открыть звонок';

export class _AuthSheetState {
  _phoneController = '';
  _codeController = '';
  _nameController = '';
  _busy = false;
  _challenge: WaitCallChallenge | null = null;
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  _countdownTimer: ReturnType<typeof setInterval> | null = null;
  _autoSubmitTimer: ReturnType<typeof setTimeout> | null = null;
  _secondsLeft = 0;
  _checking = false;
  _submittedPhone: string | null = null;
  _error: string | null = null;
  _success = false;
  _needsName = false;
  /** When the call challenge runs out, on the wall clock: the countdown is read from it, not counted down. */
  _deadline = 0;

  private mounted = true;
  private toldSignedIn = false;
  private successTimer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  private view: AuthSheetView;
  version = 0;

  constructor(
    private readonly controller: AuthSheetController,
    readonly ports: AuthSheetPorts,
  ) {
    this.view = this.buildView();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get shown(): AuthSheetView {
    return this.view;
  }

  get isShown(): boolean {
    return this.mounted;
  }

  private changed(): void {
    if (!this.mounted) return;
    this.view = this.buildView();
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  get step(): AuthStep {
    if (this._success) return 'success';
    if (this._needsName) return 'name';
    if (this._challenge?.requiresCode) return 'test_code';
    if (this._challenge) return 'call';
    return 'phone';
  }

  private buildView(): AuthSheetView {
    const step = this.step;
    return {
      step,
      stepKey:
        step === 'success' ? 'success' : step === 'name' ? 'name' : (this._challenge?.stage ?? 'phone'),
      phoneText: this._phoneController,
      codeText: this._codeController,
      nameText: this._nameController,
      busy: this._busy,
      challenge: this._challenge,
      secondsLeft: this._secondsLeft,
      error: this._error,
    };
  }

  /** The sheet has gone: timers stop, and every answer still on its way is dropped. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.cancelTimers();
    this.cancelAutoSubmit();
    if (this.successTimer !== null) clearTimeout(this.successTimer);
    this.successTimer = null;
    this.listeners.clear();
  }

  // ---- fields ----

  /** An edit of the phone field, as the field's text now reads, with the cursor where the edit left it. */
  editPhone(text: string, cursor?: number | null): void {
    this._phoneController = _PhoneMaskFormatter.format(this._phoneController, text, cursor ?? text.length);
    this.changed();
    this._onPhoneChanged(this._phoneController);
  }

  /** The digits of the text first, then the first eight: a pasted "Ваш код: 1234" gives 1234. */
  editCode(text: string): void {
    this._codeController = text.replace(/\D/g, '').slice(0, 8);
    this.changed();
  }

  editName(text: string): void {
    this._nameController = text;
    this.changed();
  }

  _onPhoneChanged(text: string): void {
    this.cancelAutoSubmit();
    const digits = phoneFieldDigits(text);
    if (digits.length !== 10 || digits === this._submittedPhone || this._busy || this._challenge) return;
    this._autoSubmitTimer = setTimeout(() => {
      this._autoSubmitTimer = null;
      if (!this.mounted) return;
      this.ports.focus(null);
      void this._submit();
    }, autoSubmitDelayMs);
  }

  private cancelAutoSubmit(): void {
    if (this._autoSubmitTimer !== null) clearTimeout(this._autoSubmitTimer);
    this._autoSubmitTimer = null;
  }

  // ---- the phone step ----

  async _submit(): Promise<void> {
    const digits = phoneFieldDigits(this._phoneController);
    if (digits.length !== 10) {
      this._error = 'Введите 10 цифр номера';
      this.changed();
      return;
    }
    if (this._busy || this._challenge) return;
    this._submittedPhone = digits;
    this._busy = true;
    this._error = null;
    this.changed();
    try {
      const challenge = await this.controller.requestAuthCall(`+7${digits}`);
      if (!this.mounted) return;
      if (!challenge.requiresCode && challenge.callPhone === '') throw new ApiException(noCallNumberMessage);
      this._challenge = challenge;
      this._secondsLeft = challenge.expiresIn;
      this._deadline = this.ports.now() + challenge.expiresIn * 1000;
      if (challenge.requiresCode) this.ports.focus('code');
      else this._startPolling();
    } catch (error) {
      this._submittedPhone = null;
      if (this.mounted) this._error = error instanceof ApiException ? error.message : requestFailedMessage;
    } finally {
      if (this.mounted) {
        this._busy = false;
        this.changed();
      }
    }
  }

  // ---- the call step ----

  _startPolling(): void {
    this.cancelTimers();
    this._pollTimer = setInterval(() => void this._checkCall(), pollIntervalMs);
    this._countdownTimer = setInterval(() => this.tick(), countdownIntervalMs);
    void this._checkCall();
  }

  /** One second of the countdown, read from the deadline: throttled timers (the dialler in front) lose no time. */
  private tick(): void {
    if (!this.mounted) return;
    const left = Math.ceil((this._deadline - this.ports.now() - tickToleranceMs) / 1000);
    if (left >= 1) {
      this._secondsLeft = Math.min(this._secondsLeft, left);
    } else {
      this.cancelTimers();
      this._secondsLeft = 0;
    }
    this.changed();
  }

  private cancelTimers(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._pollTimer = null;
    this._countdownTimer = null;
  }

  async _checkCall(): Promise<void> {
    if (this._checking || !this.mounted || !this._challenge) return;
    this._checking = true;
    try {
      const result = await this.reported(this.controller.checkAuthCall());
      this._applyAuthResult(result);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 410 && this.mounted) {
        this.cancelTimers();
        this._secondsLeft = 0;
        this._error = error.message;
        this.changed();
      }
      // Anything else: the next tick asks again.
    } finally {
      this._checking = false;
    }
  }

  /**
   * Tells the sheet's opener about a check on its way. An answer that signs the guest in counts even when the
   * sheet has closed meanwhile: the server holds the guest as signed in then.
   */
  private reported(check: Promise<AuthResult>): Promise<AuthResult> {
    this.ports.checkStarted(
      check.then(
        (result) => {
          if (result.authorized && !result.requiresName) this.markSignedIn();
        },
        () => undefined,
      ),
    );
    return check;
  }

  private markSignedIn(): void {
    if (this.toldSignedIn) return;
    this.toldSignedIn = true;
    this.ports.signedIn();
  }

  /** Applies an answer; tells whether it moved the sheet on (a name asked for, or signed in). */
  _applyAuthResult(result: AuthResult): boolean {
    if (!this.mounted) return false;
    if (result.requiresName) {
      this.cancelTimers();
      this._needsName = true;
      this._error = null;
      this.changed();
      this.ports.focus('name');
      return true;
    }
    if (result.authorized) {
      this.cancelTimers();
      this.ports.haptic('medium');
      this.markSignedIn();
      this._success = true;
      this._error = null;
      this.changed();
      this.successTimer = setTimeout(() => {
        this.successTimer = null;
        if (this.mounted) this.ports.close(true);
      }, successPauseMs);
      return true;
    }
    return false;
  }

  async _callConfirmationNumber(): Promise<void> {
    const challenge = this._challenge;
    if (!challenge) return;
    const number = normalizeConfirmationPhone(challenge.callPhone);
    if (number === '') return;
    let opened: boolean;
    try {
      opened = await this.ports.launcher.openExternal(`tel:${number}`);
    } catch {
      // A launcher that fails outright has not dialled either.
      opened = false;
    }
    if (opened) return;
    let copied = true;
    try {
      await this.ports.clipboard.writeText(number);
    } catch {
      copied = false;
    }
    if (this.mounted) this.ports.showMessage(copied ? callFailedMessage : callAndCopyFailedMessage);
  }

  // ---- the test code and the name ----

  async _verifyTestCode(): Promise<void> {
    const code = this._codeController.trim();
    if (code.length < 4) {
      this._error = 'Введите код полностью';
      this.changed();
      return;
    }
    await this.runStep(() => this.controller.verifyAuthCode(code), codeFailedMessage);
  }

  async _completeRegistration(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed.length < 2) {
      this._error = 'Введите имя от 2 символов';
      this.changed();
      return;
    }
    await this.runStep(() => this.controller.completeAuthRegistration(trimmed), registrationFailedMessage);
  }

  /** A button's request: busy while it runs; an answer that neither signs in nor asks for a name is an error. */
  private async runStep(request: () => Promise<AuthResult>, failure: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._error = null;
    this.changed();
    try {
      const result = await this.reported(request());
      if (!this._applyAuthResult(result) && this.mounted) this._error = failure;
    } catch (error) {
      if (this.mounted) this._error = error instanceof ApiException ? error.message : failure;
    } finally {
      if (this.mounted) {
        this._busy = false;
        this.changed();
      }
    }
  }

  // ---- "Изменить номер" ----

  _resetPhoneStep(): void {
    this._challenge = null;
    this._needsName = false;
    this._error = null;
    this._submittedPhone = null;
    this._codeController = '';
    this.cancelTimers();
    this.changed();
    this.ports.focus('phone');
  }
}
