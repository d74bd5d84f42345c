/*
 * Table tests for the pure helpers that turn an order's tone, step and texts into what its card
 * shows. Each row of the first table feeds one tone through the colour, label, eyebrow, footer and
 * hide helpers, so a tone that changes in one of them is checked against the others. The date rows
 * pass a time zone by name, which keeps the results independent of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { accentColor } from '../../app/app_theme';
import { AccountOrder } from '../menu/models';
import {
  _activeOrderCanHide,
  _activeOrderDate,
  _activeOrderEyebrow,
  _activeOrderFooter,
  _activeOrderStatusColor,
  _activeOrderStatusLabel,
  _cancelReasonLine,
  _litSteps,
} from './active_order_status';

/**
 * The spread comes last, so a test may override the id or number. Keys are in the server's
 * snake_case form, which fromJson maps to fields such as statusTone.
 */
const order = (fields: Record<string, unknown>) => AccountOrder.fromJson({ id: 1, number: '42', ...fields });

describe('the status tone table', () => {
  // Tones match exactly, case included: "Ready" is treated like the unknown "paid", with the
  // accent colour and the server's own label.
  it.each([
    ['accepted', 0xff4079c7, 'Принят', 'АКТИВНЫЙ ЗАКАЗ', 'progress', false],
    ['cooking', 0xffd58a24, 'Принят', 'АКТИВНЫЙ ЗАКАЗ', 'progress', false],
    ['ready', 0xff2e9c68, 'Готов', 'АКТИВНЫЙ ЗАКАЗ', 'progress', false],
    ['picked_up', 0xff2e9c68, 'Принят', 'ЗАКАЗ ЗАБРАН', 'completion', true],
    ['completed', 0xff6e737c, 'Принят', 'АКТИВНЫЙ ЗАКАЗ', 'progress', false],
    ['cancelled', 0xffd84545, 'Принят', 'ЗАКАЗ ОТМЕНЁН', 'reason', true],
    ['paid', accentColor, 'Принят', 'АКТИВНЫЙ ЗАКАЗ', 'progress', false],
    ['', accentColor, 'Принят', 'АКТИВНЫЙ ЗАКАЗ', 'progress', false],
    ['Ready', accentColor, 'Принят', 'АКТИВНЫЙ ЗАКАЗ', 'progress', false],
  ])('%j: colour, label, eyebrow, footer, hide', (tone, color, label, eyebrow, footer, hide) => {
    // The server's wording stands for every tone but "ready".
    const o = order({ status_tone: tone, status: 'Принят' });
    expect(_activeOrderStatusColor(tone)).toBe(color);
    expect(_activeOrderStatusLabel(o)).toBe(label);
    expect(_activeOrderEyebrow(tone)).toBe(eyebrow);
    expect(_activeOrderFooter(tone)).toBe(footer);
    expect(_activeOrderCanHide(tone)).toBe(hide);
  });

  it('keeps an empty server status as it is, and says "Готов" for ready whatever the server says', () => {
    expect(_activeOrderStatusLabel(order({ status_tone: 'cooking', status: '' }))).toBe('');
    expect(_activeOrderStatusLabel(order({ status_tone: 'ready', status: 'Готов к выдаче' }))).toBe('Готов');
  });

  // Step 3 lights indexes 0 to 2, because index i needs a step of at least i + 1. Step 0 still
  // lights the first.
  it.each([
    [1, [true, false, false, false]],
    [3, [true, true, true, false]],
    [4, [true, true, true, true]],
    [0, [true, false, false, false]],
  ])('status step %i lights %j', (step, lit) => {
    expect(_litSteps(step)).toEqual(lit);
  });

  // Fields absent from the JSON read as empty texts here, so the template's full stop and trailing
  // space remain.
  it('puts the reason and refund note in as they are, even when empty', () => {
    expect(_cancelReasonLine(order({ status_tone: 'cancelled' }))).toBe('Причина: . ');
    expect(
      _cancelReasonLine(order({ cancel_reason: 'Нет молока', refund_message: 'Деньги вернутся.' })),
    ).toBe('Причина: Нет молока. Деньги вернутся.');
  });
});

describe('the order time text', () => {
  // A time without an offset keeps its clock digits in either zone. One with an offset is
  // converted: 23:30+03:00 is 20:30 in London, and 21:30Z in Moscow passes midnight, so the date
  // moves to the 8th as well.
  it.each([
    ['2025-03-07T09:05:00', 'Europe/Moscow', '07.03.25 в 09:05'],
    ['2025-03-07T09:05:00', 'America/New_York', '07.03.25 в 09:05'],
    ['2025-03-07 23:30:00+03:00', 'Europe/Moscow', '07.03.25 в 23:30'],
    ['2025-03-07 23:30:00+03:00', 'Europe/London', '07.03.25 в 20:30'],
    ['2025-03-07T21:30:00Z', 'Europe/Moscow', '08.03.25 в 00:30'],
    ['2009-01-02', 'Europe/Moscow', '02.01.09 в 00:00'],
    ['вчера', 'Europe/Moscow', 'вчера'],
    ['', 'Europe/Moscow', ''],
  ])('%j in %s reads %j', (text, zone, expected) => {
    expect(_activeOrderDate(text, zone)).toBe(expected);
  });
});
