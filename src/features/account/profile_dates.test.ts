/*
 * These tests pin the birthday helpers to a fixed time zone and a frozen clock, both set before
 * the first test and released after the last. They check reading the two stored forms, writing the
 * shown and the sent form, and choosing the day the wheel opens at.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { _apiDate, _birthdayPickerStart, _displayDate, _parseDate } from './profile_dates';

// West of Greenwich a day parsed as UTC would show as the day before.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
  vi.useFakeTimers();
  // The zone is set first because this date is built from local parts: it means half past midnight
  // in Los Angeles.
  vi.setSystemTime(new Date(2026, 11, 27, 0, 30));
});
afterAll(() => {
  vi.useRealTimers();
  process.env.TZ = savedZone;
});

/**
 * Months are shifted to 1 to 12 here, so the tables can hold calendar numbers.
 */
const parts = (d: Date | null) => (d === null ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate()]);

describe('reading a stored birthday', () => {
  it.each([
    ['1990-03-07', [1990, 3, 7]],
    ['07.03.1990', [1990, 3, 7]],
    ['  1990-03-07 ', [1990, 3, 7]],
    ['2000-02-29', [2000, 2, 29]],
    ['0099-01-05', [99, 1, 5]],
    ['1990-02-30', null],
    ['1990-13-01', null],
    ['1990-00-10', null],
    ['31.04.1990', null],
    ['1990-3-7', null],
    ['7.3.1990', null],
    ['1990/03/07', null],
    ['１９９０-03-07', null],
    ['1990-03-07T00:00:00Z', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(parts(_parseDate(text))).toEqual(expected);
  });

  it('gives the local midnight of the day', () => {
    // 480 minutes is eight hours behind UTC, which proves that the zone set above is in force.
    expect(new Date().getTimezoneOffset()).toBe(480);
    const d = _parseDate('1990-03-07')!;
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });
});

describe('writing a date', () => {
  it.each([
    [[1990, 3, 7], '07.03.1990', '1990-03-07'],
    [[2001, 12, 31], '31.12.2001', '2001-12-31'],
    [[99, 1, 5], '05.01.99', '0099-01-05'],
  ])('%j shows as %s and is sent as %s', ([y, m, d], shown, sent) => {
    // The year goes in through setFullYear because the constructor would turn 99 into 1999.
    const date = new Date(2000, 0, 1);
    date.setFullYear(y!, m! - 1, d);
    expect(_displayDate(date)).toBe(shown);
    expect(_apiDate(date)).toBe(sent);
  });

  it('both stored forms read back to the same server text', () => {
    expect(_apiDate(_parseDate('07.03.1990')!)).toBe('1990-03-07');
    expect(_displayDate(_parseDate('1990-03-07')!)).toBe('07.03.1990');
  });
});

describe('where the wheel starts', () => {
  // This is a function because the table below is built before beforeAll freezes the clock; called
  // inside the test, it gives the frozen time.
  const now = () => new Date();
  it.each([
    ['the stored birthday', '1990-03-07', null, [1990, 3, 7]],
    ['today 25 years back without one', '', null, [2001, 12, 27]],
    ['1 March for a 29 February without one', '', new Date(2024, 1, 29, 12), [1999, 3, 1]],
    ['today for a birthday after today', '2030-05-01', null, [2026, 12, 27]],
    ['1 January 1900 for an earlier one', '1850-06-15', null, [1900, 1, 1]],
  ])('is %s', (_name, stored, at, expected) => {
    expect(parts(_birthdayPickerStart(_parseDate(stored), at ?? now()))).toEqual(expected);
  });
});
