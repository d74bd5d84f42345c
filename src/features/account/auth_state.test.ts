/*
 * Drives the sign-in sheet's state object through its steps with a mocked controller, fake
 * platform ports and a hand-moved clock, and checks what it shows and what it asks of its ports.
 * Each test builds its own harness, whose arrays and counter record the port calls in order. Time
 * runs on two tracks, the fake timers and `clock.now`, which `pass` moves together; a test that
 * wants them apart changes the clock itself. Typing a full number starts most scenarios, because
 * the sheet then submits on its own and the challenge it gets picks the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthResult, WaitCallChallenge } from '../../app/app_controller';
import { ApiException } from '../../core/api_client';
import { FakeClipboard, FakeUrlLauncher } from '../../platform/fakes';
import { _AuthSheetState, callFailedMessage, type AuthField, type AuthSheetController } from './auth_state';

/**
 * Neither flag is set, so the answer moves nothing. While the call is polled that means "ask
 * again", but for a code or a name, sent by a button, the same answer is shown as a failure.
 */
const waiting = new AuthResult({ authorized: false, requiresName: false });
const signedIn = new AuthResult({ authorized: true, requiresName: false });
/**
 * `expiresIn` is in seconds: the sheet multiplies it by 1000 for its deadline, so 3 gives a wait
 * of 3000 ms on the harness clock.
 */
const callChallenge = (expiresIn = 120, callPhone = '+7 495 120-45-67') =>
  new WaitCallChallenge({ callPhone, expiresIn, stage: 'wait_call' });
/**
 * The empty `callPhone` passes only because this challenge requires a code; with the `wait_call`
 * stage the sheet turns an empty number into an error.
 */
const codeChallenge = new WaitCallChallenge({ callPhone: '', expiresIn: 120, stage: 'test_code' });

interface Harness {
  state: _AuthSheetState;
  controller: { [K in keyof AuthSheetController]: ReturnType<typeof vi.fn> };
  closed: boolean[];
  /**
   * A null entry is the sheet taking the focus away to close the keyboard, so the order of entries
   * matters as much as their presence.
   */
  focused: (AuthField | null)[];
  haptics: string[];
  messages: string[];
  signedIn: number;
  /** The checks the sheet reported, each ending once its answer is known. */
  checks: Promise<void>[];
  launcher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  /**
   * An object rather than a bare number, so that the sheet's `now` port and the tests read and
   * change the same value.
   */
  clock: { now: number };
}

function harness(overrides: Partial<AuthSheetController> = {}): Harness {
  const controller = {
    requestAuthCall: vi.fn(() => Promise.resolve(callChallenge())),
    checkAuthCall: vi.fn(() => Promise.resolve(waiting)),
    verifyAuthCode: vi.fn(() => Promise.resolve(signedIn)),
    completeAuthRegistration: vi.fn(() => Promise.resolve(signedIn)),
  };
  // An override replaces the mock as it is. A plain function records no calls, so a test that
  // counts calls or queues answers on that method must pass a `vi.fn` or leave the default in
  // place.
  Object.assign(controller, overrides);
  const clock = { now: 1_000_000 };
  const h = {
    controller,
    closed: [],
    focused: [],
    haptics: [],
    messages: [],
    signedIn: 0,
    checks: [],
    launcher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    clock,
  } as unknown as Harness;
  // Built after `h` because the ports write into it. The constructor only builds a first view and
  // calls no port, so `h.state` being unset until then does no harm.
  h.state = new _AuthSheetState(controller, {
    close: (r) => h.closed.push(r),
    signedIn: () => (h.signedIn += 1),
    checkStarted: (check) => h.checks.push(check),
    focus: (f) => h.focused.push(f),
    haptic: (k) => h.haptics.push(k),
    showMessage: (t) => h.messages.push(t),
    launcher: h.launcher,
    clipboard: h.clipboard,
    now: () => clock.now,
  });
  return h;
}

/** Lets time pass on both the timers and the sheet's wall clock. */
async function pass(h: Harness, ms: number): Promise<void> {
  // The clock moves before the timers in slices of at most 100 ms, so a callback sees a time no
  // more than one slice ahead of its own. 250 ms runs as 100, 100 and 50. One big jump would show
  // every countdown tick the final time at once.
  for (let left = ms; left > 0; left -= 100) {
    const step = Math.min(100, left);
    h.clock.now += step;
    await vi.advanceTimersByTimeAsync(step);
  }
}

async function onCallStep(h: Harness): Promise<void> {
  h.state.editPhone('9161234567');
  await pass(h, 250);
  // Looks at the challenge and not at `step`: the first status check runs as soon as the challenge
  // arrives, and its answer may already have moved the sheet to the name or the success step,
  // while the challenge stays set.
  expect(h.state.shown.challenge?.stage).toBe('wait_call');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Also discards the fake timers still pending. Many tests end with polling active and never
  // dispose of the sheet.
  vi.useRealTimers();
});

describe('the phone step', () => {
  it('submits the tenth digit by itself after 250 ms, closing the keyboard; an edit within them cancels it', async () => {
    const h = harness();
    h.state.editPhone('916123456');
    h.state.editPhone('(916) 123-45-67');
    await pass(h, 200);
    // Nine digits again, 200 ms into the 250 ms wait. Each edit cancels the pending submit before
    // it looks at the length, so the 400 ms that follow pass without a request.
    h.state.editPhone('(916) 123-45-6');
    await pass(h, 400);
    expect(h.controller.requestAuthCall).not.toHaveBeenCalled();

    h.state.editPhone('(916) 123-45-67');
    await pass(h, 250);
    expect(h.focused).toContain(null);
    expect(h.controller.requestAuthCall).toHaveBeenCalledExactlyOnceWith('+79161234567');
    expect(h.state.shown.challenge?.callPhone).toBe('+7 495 120-45-67');
  });

  it('refuses a short number and shows the server message or a fixed text on a failure', async () => {
    const h = harness();
    h.state.editPhone('91612');
    await h.state._submit();
    expect(h.state.shown.error).toBe('Введите 10 цифр номера');

    h.controller.requestAuthCall.mockRejectedValueOnce(new ApiException('Введите номер в формате +7', 400));
    h.state.editPhone('9161234567');
    await pass(h, 250);
    expect(h.state.shown).toMatchObject({ step: 'phone', error: 'Введите номер в формате +7', busy: false });

    // The failed number is forgotten, so the same number may go again.
    h.controller.requestAuthCall.mockRejectedValueOnce(new TypeError('boom'));
    await h.state._submit();
    expect(h.state.shown.error).toBe('Не удалось выполнить запрос');

    // The request itself succeeds here. The sheet raises the error before it stores the challenge,
    // which is why it stays on the phone step.
    h.controller.requestAuthCall.mockResolvedValueOnce(callChallenge(120, ''));
    await h.state._submit();
    expect(h.state.shown).toMatchObject({ step: 'phone', error: 'Сервис не вернул номер для звонка' });
  });

  it('sends one request for a double tap', async () => {
    let answer!: (c: WaitCallChallenge) => void;
    const h = harness({ requestAuthCall: () => new Promise((r) => (answer = r)) });
    // Set directly because `editPhone` would also schedule the automatic submit, and this test is
    // about two explicit ones.
    h.state._phoneController = '(916) 123-45-67';
    const first = h.state._submit();
    expect(h.state.shown.busy).toBe(true);
    // Returns at once because the first call is still busy. Had it sent a request of its own, this
    // await would hang, as nothing is answered until the next line.
    await h.state._submit();
    answer(callChallenge());
    await first;
    expect(h.state.step).toBe('call');
    // With a challenge there, the field's tenth digit does not submit again either.
    h.state.editPhone('(916) 123-45-67');
    await pass(h, 300);
    expect(h.state.shown.challenge).not.toBeNull();
  });
});

describe('the call step', () => {
  it('counts 3, 2, 1 down, then stops asking the server', async () => {
    const h = harness({ requestAuthCall: () => Promise.resolve(callChallenge(3)) });
    const seen: string[] = [];
    h.state.subscribe(() => {
      // Changes before the challenge are skipped, since they would carry the initial 0 and spoil
      // the expected order.
      if (h.state.shown.challenge) seen.push(String(h.state.shown.secondsLeft));
    });
    await onCallStep(h);
    expect(h.state.shown.secondsLeft).toBe(3);
    await pass(h, 3000);
    expect(h.state.shown.secondsLeft).toBe(0);
    // A `Set` keeps the order of first appearance, so a number shown twice is harmless but a
    // skipped or misplaced one fails.
    expect([...new Set(seen)]).toEqual(['3', '2', '1', '0']);
    // One check at once, then one every 2 s until the time was up.
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(2);
    await pass(h, 10_000);
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(2);
    expect(h.state.step).toBe('call');
  });

  it('reads the countdown from the clock when the timers were held back', async () => {
    const h = harness();
    await onCallStep(h);
    // The guest was in the dialler for 100 s and no timer ran meanwhile.
    h.clock.now += 100_000;
    await pass(h, 1000);
    // 101 s of the 120 have gone. The tick takes 100 ms off the remaining 19,000 for timer drift
    // and rounds 18.9 up to 19.
    expect(h.state.shown.secondsLeft).toBe(19);
    h.clock.now += 60_000;
    await pass(h, 1000);
    // By now 162 s have passed on the clock though the timers ran for only 2 s. The tick finds
    // nothing left, shows 0 and stops both intervals, so the number of checks must not grow
    // afterwards.
    expect(h.state.shown.secondsLeft).toBe(0);
    const checks = h.controller.checkAuthCall.mock.calls.length;
    await pass(h, 6000);
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(checks);
  });

  it('a 410 ends the wait with its message; other failures are asked again', async () => {
    const h = harness();
    // Used up by the check that runs at once on entering the call step; the one 2 s later gets the
    // default `waiting`.
    h.controller.checkAuthCall.mockRejectedValueOnce(new ApiException('Сервер занят', 503));
    await onCallStep(h);
    await pass(h, 2000);
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(2);
    expect(h.state.shown.error).toBeNull();

    h.controller.checkAuthCall.mockRejectedValueOnce(new ApiException('Время ожидания звонка истекло', 410));
    await pass(h, 2000);
    expect(h.state.shown).toMatchObject({ secondsLeft: 0, error: 'Время ожидания звонка истекло' });
    await pass(h, 8000);
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(3);
  });

  it('runs one status check at a time', async () => {
    let answer!: (r: AuthResult) => void;
    const h = harness({ checkAuthCall: vi.fn(() => new Promise<AuthResult>((r) => (answer = r))) });
    await onCallStep(h);
    // The intervals at 2, 4 and 6 s all fire, but each returns early while the first check is
    // unanswered. Once it is answered, the next interval asks again.
    await pass(h, 6000);
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(1);
    answer(waiting);
    await pass(h, 2000);
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(2);
  });

  it('signs a known guest in: a haptic, the success view, closed with true after 1500 ms', async () => {
    const h = harness();
    h.controller.checkAuthCall.mockResolvedValueOnce(waiting).mockResolvedValueOnce(signedIn);
    await onCallStep(h);
    await pass(h, 2000);
    expect(h.state.step).toBe('success');
    expect(h.haptics).toEqual(['medium']);
    // Both the reported check and the applied answer announce the sign-in; a flag in the sheet
    // lets only the first through.
    expect(h.signedIn).toBe(1);
    await pass(h, 1400);
    expect(h.closed).toEqual([]);
    await pass(h, 100);
    expect(h.closed).toEqual([true]);
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(2);
  });

  it('a sheet gone during the pause is not closed again, and answers after it has gone are dropped', async () => {
    const h = harness({ checkAuthCall: () => Promise.resolve(signedIn) });
    await onCallStep(h);
    // The first check has already signed the guest in, so the 1500 ms pause is running and
    // disposing has to clear its timer.
    h.state.dispose();
    await pass(h, 2000);
    expect(h.closed).toEqual([]);

    let answer!: (c: WaitCallChallenge) => void;
    const g = harness({ requestAuthCall: () => new Promise((r) => (answer = r)) });
    g.state._phoneController = '(916) 123-45-67';
    const submitted = g.state._submit();
    g.state.dispose();
    answer(callChallenge());
    await submitted;
    await pass(g, 4000);
    expect(g.controller.checkAuthCall).not.toHaveBeenCalled();
  });

  it('"Изменить номер" keeps the digits, stops polling and lets the number go again', async () => {
    const h = harness();
    await onCallStep(h);
    h.state._resetPhoneStep();
    expect(h.state.shown).toMatchObject({ step: 'phone', phoneText: '(916) 123-45-67', challenge: null });
    expect(h.focused.at(-1)).toBe('phone');
    const checks = h.controller.checkAuthCall.mock.calls.length;
    await pass(h, 6000);
    expect(h.controller.checkAuthCall).toHaveBeenCalledTimes(checks);
    // A submit is ignored while a challenge is held, so the second request also shows that the
    // reset cleared it.
    await h.state._submit();
    expect(h.controller.requestAuthCall).toHaveBeenCalledTimes(2);
  });
});

describe('dialling the number', () => {
  it.each([
    ['the dialler opens', (h: Harness) => void (h.launcher.answer = true), null, null],
    [
      'the launcher says no',
      (h: Harness) => void (h.launcher.answer = false),
      '+74951204567',
      callFailedMessage,
    ],
    [
      'the launcher fails',
      (h: Harness) => void (h.launcher.failWith = new Error('no activity')),
      '+74951204567',
      callFailedMessage,
    ],
    [
      'neither the launcher nor the clipboard works',
      (h: Harness) => {
        h.launcher.answer = false;
        h.clipboard.fail = true;
      },
      null,
      'Не удалось открыть звонок',
    ],
  ])('%s', async (_name, arrange, copied, message) => {
    const h = harness();
    arrange(h);
    await onCallStep(h);
    await h.state._callConfirmationNumber();
    // The number is stripped of spaces and hyphens before dialling, and the same form goes to the
    // clipboard when the call cannot be opened.
    expect(h.launcher.opened).toEqual(['tel:+74951204567']);
    expect(h.clipboard.text).toBe(copied);
    expect(h.messages).toEqual(message ? [message] : []);
  });
});

describe('the test code and the name', () => {
  it('a test-code challenge asks for the code without polling or countdown', async () => {
    const h = harness({ requestAuthCall: () => Promise.resolve(codeChallenge) });
    h.state.editPhone('9990000000');
    await pass(h, 250);
    expect(h.state.step).toBe('test_code');
    expect(h.focused.at(-1)).toBe('code');
    await pass(h, 5000);
    expect(h.controller.checkAuthCall).not.toHaveBeenCalled();
    // Still the full 120, because the countdown starts together with polling and a code challenge
    // starts neither.
    expect(h.state.shown.secondsLeft).toBe(120);

    h.state.editCode('12a3');
    expect(h.state.shown.codeText).toBe('123');
    await h.state._verifyTestCode();
    expect(h.state.shown.error).toBe('Введите код полностью');
    h.state.editCode('123456789');
    expect(h.state.shown.codeText).toBe('12345678');
  });

  it.each([
    ['an ApiException', () => Promise.reject(new ApiException('Неверный код', 422)), 'Неверный код'],
    ['another failure', () => Promise.reject(new Error('x')), 'Не удалось проверить код'],
    [
      'an answer that neither signs in nor asks for a name',
      () => Promise.resolve(waiting),
      'Не удалось проверить код',
    ],
  ])('a code check that fails with %s shows an error', async (_name, answer, shown) => {
    const h = harness({ requestAuthCall: () => Promise.resolve(codeChallenge), verifyAuthCode: answer });
    h.state.editPhone('9990000000');
    await pass(h, 250);
    h.state.editCode('1234');
    await h.state._verifyTestCode();
    expect(h.state.shown).toMatchObject({ step: 'test_code', error: shown, busy: false });
  });

  it('an answer asking for a name wins over authorized; the name is checked and sent trimmed', async () => {
    // The sheet tests `requiresName` first, so no haptic, sign-in or closing pause happens until
    // the name has been accepted.
    const both = new AuthResult({ authorized: true, requiresName: true });
    const h = harness({ checkAuthCall: () => Promise.resolve(both) });
    await onCallStep(h);
    expect(h.state.step).toBe('name');
    expect(h.focused.at(-1)).toBe('name');
    expect(h.haptics).toEqual([]);

    await h.state._completeRegistration('  Я  ');
    expect(h.state.shown.error).toBe('Введите имя от 2 символов');
    expect(h.controller.completeAuthRegistration).not.toHaveBeenCalled();

    // Queued for one call only; the second attempt with the same name falls back to the default
    // `signedIn`.
    h.controller.completeAuthRegistration.mockResolvedValueOnce(waiting);
    await h.state._completeRegistration(' Ян ');
    expect(h.controller.completeAuthRegistration).toHaveBeenLastCalledWith('Ян');
    expect(h.state.shown).toMatchObject({ step: 'name', error: 'Не удалось создать карту гостя' });

    await h.state._completeRegistration(' Ян ');
    expect(h.state.step).toBe('success');
    await pass(h, 1500);
    expect(h.closed).toEqual([true]);
  });
});

describe('a sheet closed while a check runs', () => {
  const named = new AuthResult({ authorized: false, requiresName: true });
  type Step = 'verifyAuthCode' | 'completeAuthRegistration' | 'checkAuthCall';
  /** Brings the sheet to the step whose check then runs, held until `answer` is called. */
  async function checking(step: Step): Promise<{ h: Harness; answer: (r: AuthResult | Error) => void }> {
    let answer!: (r: AuthResult | Error) => void;
    const held = () =>
      new Promise<AuthResult>((resolve, reject) => {
        // Assigned when the held request is made, and `checking` returns the value it has at that
        // moment, so the request must have started before the return.
        answer = (r) => (r instanceof Error ? reject(r) : resolve(r));
      });
    if (step === 'verifyAuthCode') {
      const h = harness({ requestAuthCall: () => Promise.resolve(codeChallenge), verifyAuthCode: held });
      h.state.editPhone('9990000000');
      await pass(h, 250);
      h.state.editCode('1234');
      // Not awaited, since it cannot finish before `answer` is called. It runs synchronously as
      // far as the request, so `answer` is set by the next line.
      void h.state._verifyTestCode();
      return { h, answer };
    }
    if (step === 'completeAuthRegistration') {
      const h = harness({ checkAuthCall: () => Promise.resolve(named), completeAuthRegistration: held });
      await onCallStep(h);
      expect(h.state.step).toBe('name');
      void h.state._completeRegistration('Ян');
      return { h, answer };
    }
    const h = harness({ checkAuthCall: held });
    h.state.editPhone('9161234567');
    await pass(h, 250);
    return { h, answer };
  }

  it.each([
    ['the code', 'verifyAuthCode'],
    ['the name', 'completeAuthRegistration'],
    ['the call status', 'checkAuthCall'],
  ] as const)('an answer to %s that signs the guest in still counts', async (_name, step) => {
    const { h, answer } = await checking(step);
    const reported = h.checks.length;
    // At least one and not exactly one: the name scenario has already reported the status check
    // that asked for the name.
    expect(reported).toBeGreaterThanOrEqual(1);
    h.state.dispose();
    answer(signedIn);
    // A reported check settles only after its sign-in has been announced, so the counter is final
    // once all have ended.
    await Promise.all(h.checks);
    expect(h.signedIn).toBe(1);
    // The sheet is gone: nothing else of it moves.
    await pass(h, 2000);
    expect(h.closed).toEqual([]);
    expect(h.haptics).toEqual([]);
  });

  it.each([
    ['a name asked for', named],
    ['an answer that signs nobody in', waiting],
    ['a failure', new ApiException('Неверный код', 422)],
  ])('%s leaves the guest signed out, and the check still ends', async (_name, result) => {
    const { h, answer } = await checking('verifyAuthCode');
    h.state.dispose();
    answer(result);
    // The promise handed to `checkStarted` swallows a rejection, so this resolves for the
    // `ApiException` row too.
    await Promise.all(h.checks);
    expect(h.signedIn).toBe(0);
  });
});
