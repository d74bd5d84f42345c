/*
 * Drives the sign-in sheet in a browser page against a fake controller whose code check each test
 * supplies, and looks at what the sheet's promise completes with and which address the support
 * button opens. The setup puts in fake haptics and a fake launcher and mounts the navigator host
 * that the sheet opens in. The tests that sign in go through toCodeStep, then enterCode, then
 * close the sheet or let it close itself. The teardown waits until no dialog is left, so the next
 * test's queries find only its own sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AuthResult, WaitCallChallenge, type AppController } from '../../app/app_controller';
import { supportChatUrl } from '../../core/settings';
import { FakeHaptics, FakeUrlLauncher } from '../../platform/fakes';
import { setUrlLauncherForTesting } from '../../platform/launcher';
import { setHapticsForTesting } from '../../platform/haptics';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { mount } from '../../ui/browser_test_support';
import { closeAll, NavigatorHost } from '../../ui/navigator';
import { showAuthSheet } from './auth_sheet';
import { successPauseMs } from './auth_state';

// Vitest hoists this call above the imports, so modules loaded below already get the stub. Under
// reduced motion the step switcher keeps no outgoing copy and the success circle takes its end
// size at once.
vi.mock('../../platform/reduced_motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
  onReducedMotionChange: () => () => {},
}));

/**
 * This stage leads to the code field instead of the call step, so a test can finish the sign-in by
 * typing.
 */
const codeChallenge = new WaitCallChallenge({ callPhone: '', expiresIn: 120, stage: 'test_code' });

/**
 * Holds just the calls these tests need, hence the cast to AppController where it is used. The
 * call check answers "not authorized", so only the code check can sign the guest in.
 */
function fakeController(verify: () => Promise<AuthResult>) {
  return {
    requestAuthCall: vi.fn(() => Promise.resolve(codeChallenge)),
    checkAuthCall: vi.fn(() => Promise.resolve(new AuthResult({ authorized: false, requiresName: false }))),
    verifyAuthCode: vi.fn(verify),
    completeAuthRegistration: vi.fn(),
  };
}

let unmount: (() => void) | null = null;
const haptics = new FakeHaptics();
const launcher = new FakeUrlLauncher();

// The sheet takes its launcher once, when its state is created, so the fake has to be in place
// before a sheet opens.
beforeEach(() => {
  setHapticsForTesting(haptics);
  setUrlLauncherForTesting(launcher);
  unmount = mount(
    <NavigatorHost lifecycle={new FakeAppLifecycle()}>
      <p>Меню</p>
    </NavigatorHost>,
  );
});

// Spies go first, so a test that failed while holding back timers gives the page its own
// setTimeout before the sheets close. The host is unmounted only after the dialogs are gone.
afterEach(async () => {
  vi.restoreAllMocks();
  closeAll();
  await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);
  unmount?.();
  setHapticsForTesting(null);
  setUrlLauncherForTesting(null);
});

const sheet = () => page.getByRole('dialog', { name: 'Вход по номеру телефона' });
const barrier = () => document.querySelector<HTMLElement>('[data-sheet-barrier]')!;

async function toCodeStep(controller: ReturnType<typeof fakeController>) {
  const result = showAuthSheet(controller as unknown as AppController);
  const phone = sheet().getByRole('textbox', { name: 'Номер телефона, +7' });
  await expect.element(phone).toBeVisible();
  // The phone field has the focus as soon as the sheet is there.
  await expect.poll(() => document.activeElement?.getAttribute('aria-label')).toBe('Номер телефона, +7');
  // No Enter or click follows: the tenth digit alone sends the number.
  await userEvent.keyboard('9990000000');
  const code = sheet().getByRole('textbox', { name: 'Код подтверждения' });
  await expect.element(code).toBeVisible();
  expect(controller.requestAuthCall).toHaveBeenCalledExactlyOnceWith('+79990000000');
  await expect.poll(() => document.activeElement?.getAttribute('aria-label')).toBe('Код подтверждения');
  // Wrapped: an async function would wait for the sheet's result itself.
  return { result };
}

async function enterCode() {
  await sheet().getByRole('textbox', { name: 'Код подтверждения' }).fill('1234');
  await sheet().getByRole('button', { name: 'Подтвердить' }).click();
}

describe('showAuthSheet', () => {
  it('completes with true when the guest closes the sheet during the confirmation pause', async () => {
    // The pause lasts until the guest has closed the sheet, however long the test takes to get there.
    const pauses: TimerHandler[] = [];
    // Taken before the spy replaces it, or the pass-through below would call the spy again; bound
    // because browsers refuse setTimeout on another receiver.
    const setTimeoutOfPage = window.setTimeout.bind(window);
    const timeouts = vi.spyOn(window, 'setTimeout').mockImplementation(((
      handler: TimerHandler,
      ms?: number,
      ...rest: unknown[]
    ) => {
      // Only the confirmation pause is held back, and its handler is never run; other delays reach
      // the real timer.
      if (ms !== successPauseMs) return setTimeoutOfPage(handler, ms, ...rest);
      pauses.push(handler);
      return 0;
    }) as typeof window.setTimeout);
    const controller = fakeController(() =>
      Promise.resolve(new AuthResult({ authorized: true, requiresName: false })),
    );
    const { result } = await toCodeStep(controller);
    await enterCode();
    await expect.element(page.getByTestId('authorization-success')).toBeVisible();
    expect(controller.verifyAuthCode).toHaveBeenCalledExactlyOnceWith('1234');
    expect(haptics.played).toContain('medium');
    expect(pauses).toHaveLength(1);
    barrier().click();
    // The held timer never fired, so the sheet was closed by the barrier and the true comes from
    // the sign-in that showAuthSheet remembered.
    await expect(result).resolves.toBe(true);
    timeouts.mockRestore();
  });

  it('completes with true by itself after the pause, and with false when closed before signing in', async () => {
    const controller = fakeController(() =>
      Promise.resolve(new AuthResult({ authorized: true, requiresName: false })),
    );
    const { result } = await toCodeStep(controller);
    await enterCode();
    await expect(result).resolves.toBe(true);
    // The first dialog must be gone before a second sheet opens, or the role query could match
    // both.
    await expect.poll(() => document.querySelectorAll('dialog').length).toBe(0);

    const other = fakeController(() =>
      Promise.resolve(new AuthResult({ authorized: false, requiresName: false })),
    );
    const { result: second } = await toCodeStep(other);
    await enterCode();
    await expect.element(sheet().getByText('Не удалось проверить код')).toBeVisible();
    barrier().click();
    await expect(second).resolves.toBe(false);
  });

  it('the support button opens the support chat outside the app', async () => {
    const controller = fakeController(() => new Promise(() => {}));
    void showAuthSheet(controller as unknown as AppController);
    await sheet().getByTestId('auth-support-button').click();
    expect(launcher.opened).toEqual([new URL(supportChatUrl).href]);
    await expect.element(sheet()).toBeVisible();
  });
});
