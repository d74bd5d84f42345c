/*
 * Checks that opening the support chat stays silent on success and shows one message when the
 * launcher refuses, rejects or gets an unparsable link. The floating bar is replaced by a
 * recorder, so each test compares the recorded texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with vi.mock, whose factory would otherwise run before this constant exists.
 */
const bars = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../ui/floating_bar', () => ({ showFloatingBar: (text: string) => bars.shown.push(text) }));

const { openSupportChat } = await import('./support_chat');

beforeEach(() => {
  // The mock looks up bars.shown on each call, so a new array here is enough to reset it.
  bars.shown = [];
});

describe('support chat', () => {
  it('opens the link outside the app and says nothing when that works', async () => {
    const openExternal = vi.fn(() => Promise.resolve(true));
    await openSupportChat({ openExternal }, () => true, 'https://t.me/velk');
    expect(openExternal).toHaveBeenCalledWith('https://t.me/velk');
    expect(bars.shown).toEqual([]);
  });

  it.each([
    ['the launcher says no', () => Promise.resolve(false), 'https://t.me/velk'],
    ['the launcher fails', () => Promise.reject(new Error('no app')), 'https://t.me/velk'],
    ['the link does not parse', () => Promise.resolve(true), 'not a link'],
  ])('tells the guest when %s', async (_name, openExternal, link) => {
    await openSupportChat({ openExternal }, () => true, link);
    expect(bars.shown).toEqual(['Не удалось открыть чат поддержки']);
  });

  it('shows nothing once its screen has closed', async () => {
    await openSupportChat({ openExternal: () => Promise.resolve(false) }, () => false, 'https://t.me/velk');
    expect(bars.shown).toEqual([]);
  });
});
