/*
 * Checks the pure functions behind the tab's texts without rendering anything. One table covers
 * the formatting of byte counts; the other gives the same account and bonus to the row's text and
 * to the form's own condition, so a change to just one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { AccountData, EventBonusData } from '../menu/models';
import { _bonusOffered } from './profile_editors';
import { _formatBytes, _profileRowValue } from './profile_tab';

describe('_formatBytes', () => {
  // The cases sit on both sides of each change of unit. 1048575 stays in КБ although it rounds to
  // 1024.0, because the unit is chosen before the rounding.
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [1536, '1.5 КБ'],
    [1048575, '1024.0 КБ'],
    [1048576, '1.0 МБ'],
    [52 * 1024 * 1024 + 400 * 1024, '52.4 МБ'],
    [1073741823, '1024.0 МБ'],
    [1073741824, '1.00 ГБ'],
    [5 * 1073741824 + 536870912, '5.50 ГБ'],
  ])('%d bytes read %j', (n, text) => {
    expect(_formatBytes(n)).toBe(text);
  });
});

/**
 * `fields` is spread last, so a case can also override a default.
 */
const account = (fields: Record<string, unknown>) =>
  AccountData.fromJson({ is_authorized: true, name: 'Гость', phone: '+79990000000', ...fields });
const bonus = (enabled: boolean, amount: number) => new EventBonusData({ enabled, amount });

describe('the profile row and the form offer the bonus the same way', () => {
  it.each([
    [
      'completed, whatever the bonus',
      { profile_completed: true },
      bonus(true, 150),
      'Заполнено · Редактировать',
      false,
    ],
    ['not completed, bonus of 150', {}, bonus(true, 150), 'Заполнить и получить 150 баллов', true],
    ['not completed, bonus of 1', {}, bonus(true, 1), 'Заполнить и получить 1 баллов', true],
    ['not completed, bonus of 0', {}, bonus(true, 0), 'Заполнить профиль', false],
    ['not completed, bonus disabled', {}, bonus(false, 150), 'Заполнить профиль', false],
    // The bonus was granted before: the form would not grant it again, so the row does not promise it.
    ['bonus already granted', { profile_bonus_granted: true }, bonus(true, 150), 'Заполнить профиль', false],
  ])('%s', (_name, fields, profileBonus, rowText, offered) => {
    expect(_profileRowValue(account(fields), profileBonus)).toBe(rowText);
    expect(_bonusOffered(account(fields), profileBonus)).toBe(offered);
  });
});
