/*
 * Holds the first repeat open with a promise the test resolves by hand, so the second call is
 * certain to come while the mark is set, then checks that a fulfilled and a rejected repeat both
 * free it.
 */
import { describe, expect, it } from 'vitest';
import { repeatRunning, runRepeat } from './repeat_guard';

describe('one repeat at a time', () => {
  it('refuses a second repeat while one runs, and lets the next one in after it ended either way', async () => {
    let finish!: (v: string) => void;
    const first = runRepeat(1, () => new Promise<string>((r) => (finish = r)));
    expect(repeatRunning()).toBe(1);
    let asked = false;
    const second = await runRepeat(2, () => {
      asked = true;
      return Promise.resolve('two');
    });
    expect(second).toEqual({ ran: false });
    expect(asked).toBe(false);
    finish('one');
    expect(await first).toEqual({ ran: true, value: 'one' });
    expect(repeatRunning()).toBeNull();

    // The rejection still reaches the caller; only the mark is cleaned up.
    await expect(runRepeat(3, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(repeatRunning()).toBeNull();
    expect(await runRepeat(4, () => Promise.resolve(4))).toEqual({ ran: true, value: 4 });
  });
});
