// Settings of the stand-in. Every value has a default that suits the demo; env vars override them for
// `npm start`, and the test harness passes them directly.

export type StandInMode = 'demo' | 'test';

export interface StandInSettings {
  /** "demo": the sign-in call confirms itself; "test": the test controls under /__standin/ are on instead. */
  mode: StandInMode;
  /** Seconds after auth-start at which the demo confirms the call (demo mode only). */
  callConfirmSeconds: number;
  /** Lifetime of a sign-in challenge, sent as "expires_in". */
  challengeSeconds: number;
  /** The phone that gets the test-code stage instead of a call, and its code. */
  testPhone: string;
  testCode: string;
  /** The number the guest is asked to call. */
  callPhone: string;
  /** Seconds between two order statuses at clock speed 1. */
  orderStepSeconds: number;
  /** How fast the stand-in's clock runs against real time (order statuses, challenge expiry). */
  clockSpeed: number;
  /** Time zone of the shops: order times and pickup slots are its wall-clock times. */
  timeZone: string;
}

export const defaultSettings: StandInSettings = {
  mode: 'demo',
  callConfirmSeconds: 4,
  challengeSeconds: 120,
  testPhone: '+79990000000',
  testCode: '1234',
  callPhone: '+7 495 120-45-67',
  orderStepSeconds: 20,
  clockSpeed: 1,
  timeZone: 'Europe/Moscow',
};

function positive(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Reads the STANDIN_* variables; unknown or malformed values fall back to the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): StandInSettings {
  const mode = env.STANDIN_MODE === 'test' ? 'test' : 'demo';
  return {
    mode,
    callConfirmSeconds: positive(env.STANDIN_CALL_CONFIRM_SECONDS, defaultSettings.callConfirmSeconds),
    challengeSeconds: Math.round(positive(env.STANDIN_CHALLENGE_SECONDS, defaultSettings.challengeSeconds)),
    testPhone: text(env.STANDIN_TEST_PHONE, defaultSettings.testPhone),
    testCode: text(env.STANDIN_TEST_CODE, defaultSettings.testCode),
    callPhone: text(env.STANDIN_CALL_PHONE, defaultSettings.callPhone),
    orderStepSeconds: positive(env.STANDIN_ORDER_STEP_SECONDS, defaultSettings.orderStepSeconds),
    clockSpeed: positive(env.STANDIN_CLOCK_SPEED, defaultSettings.clockSpeed),
    timeZone: text(env.STANDIN_TIME_ZONE, defaultSettings.timeZone),
  };
}
