/*
 * Checks how server time texts become clock fields: without a zone the written digits stay, with
 * one the instant moves into the named zone, and malformed or impossible texts give null. Passing
 * the zone in keeps the results independent of the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { serverWallTime } from './server_time';

/**
 * Passes null through and drops seconds; numbers are not padded, so 09:05 reads "9:5".
 */
const hm = (text: string, zone: string) => {
  const t = serverWallTime(text, zone);
  return t && `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}`;
};

describe('server times', () => {
  it.each([
    // Without a zone: the shop's wall clock, whatever the device's zone.
    ['2025-03-07T09:05:00', 'America/New_York', '2025-3-7 9:5'],
    ['2025-03-07 23:30', 'Asia/Tokyo', '2025-3-7 23:30'],
    ['2025-03-07', 'Europe/Moscow', '2025-3-7 0:0'],
    // With a zone: the instant in the device's zone.
    ['2025-03-07 23:30:00+03:00', 'Europe/Moscow', '2025-3-7 23:30'],
    ['2025-03-07T20:30:00Z', 'Europe/Moscow', '2025-3-7 23:30'],
    ['2025-03-07T20:30:00.123456Z', 'Asia/Vladivostok', '2025-3-8 6:30'],
    ['2025-03-07T01:00:00+0100', 'America/New_York', '2025-3-6 19:0'],
    ['2024-12-31T23:59:00-02:00', 'Europe/Moscow', '2025-1-1 4:59'],
  ])('%s in %s reads %s', (text, zone, expected) => {
    expect(hm(text, zone)).toBe(expected);
  });

  it.each([
    '',
    'вчера',
    '2025-13-01T10:00',
    '2025-02-30',
    '2025-03-07T25:00',
    '07.03.2025 09:05',
    '2025-03-07T09:05+99:00',
  ])('%j is no time', (text) => {
    expect(serverWallTime(text, 'Europe/Moscow')).toBeNull();
  });
});
