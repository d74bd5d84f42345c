/*
 * Pins the checkout's pure rules with tables of input and expected output: the phone mask, name
 * and phone checks, pickup slots, readiness and count texts, and bonus arithmetic. The functions
 * under test get the current time as an argument, so no clock is faked and each row is a fixed
 * case. Slots and rounded times are compared as text made by the same module's clock and day
 * helpers, so a fault in those helpers shows up in the slot tests too. No test depends on state
 * left by another.
 */
import { describe, expect, it } from 'vitest';
import {
  _availableTimeSlots,
  _bonusAfterRecheck,
  _ceilToQuarterHour,
  _clock,
  _initialBonus,
  _maxBonus,
  _nameError,
  _payableTotal,
  _phoneError,
  _PhoneMaskFormatter,
  _points,
  _readyTexts,
  _sliderPoints,
  _slotDay,
  _slotStillAvailable,
  _utensilsLabelCount,
} from './checkout_logic';

// Local wall-clock times; the tests run in the machine's zone and compare local fields only.
const at = (day: number, h: number, m: number, s = 0, ms = 0) => new Date(2026, 11, day, h, m, s, ms);
/**
 * Marks a slot as tomorrow's whenever its calendar date differs from that of `now`, so `now` must
 * be the same moment the slots were computed from.
 */
const labels = (slots: Date[], now: Date) =>
  slots.map((d) => (_slotDay(d, now) === 'Сегодня' ? _clock(d) : `завтра ${_clock(d)}`));

describe('the phone mask', () => {
  it.each([
    ['', '+7'],
    ['8', '+7'],
    ['89', '+7 (9'],
    ['891', '+7 (91'],
    ['8912', '+7 (912)'],
    ['89123', '+7 (912) 3'],
    ['89123456789', '+7 (912) 345-67-89'],
    ['9123456789', '+7 (912) 345-67-89'],
    ['+7 912 345 67 89 5', '+7 (912) 345-67-89'],
    ['+7 (8', '+7 (8'],
    ['abc', '+7'],
  ])('formats %j as %j', (text, shown) => {
    // An 8 becomes the country code only when it is the first digit of the text: "89" turns into
    // 79, while in "+7 (8" the first digit is 7 and the 8 stays as a local digit. Digits after the
    // eleventh are dropped.
    expect(_PhoneMaskFormatter.format(text)).toBe(shown);
  });

  it('typing 8, 9, 1, 2 into an empty field shows each step', () => {
    let value = '';
    const shown: string[] = [];
    for (const key of '8912') {
      // Each key is appended to the formatted text, not to the raw keys, as it happens in the
      // field. After "8" the value is "+7", so "9" makes "+79", which is shown as "+7 (9".
      value = _PhoneMaskFormatter.formatEditUpdate(value, value + key).text;
      shown.push(value);
    }
    expect(shown).toEqual(['+7', '+7 (9', '+7 (91', '+7 (912)']);
  });

  it.each([
    // Backspace right after the ")" takes the third digit with it.
    ['+7 (912)', '+7 (912', '+7 (91'],
    ['+7 (912) 3', '+7 (912) ', '+7 (912)'],
    ['+7 (912) 345-6', '+7 (912) 345-', '+7 (912) 345'],
    ['+7 (912) 345-67-89', '+7 (912) 345-67-8', '+7 (912) 345-67-8'],
    // A mask character removed in the middle takes the digit before it.
    ['+7 (912) 345-67-89', '+7 (912 345-67-89', '+7 (913) 456-78-9'],
    ['+7 (9', '+7 (', '+7'],
    ['+7', '+', '+7'],
  ])('an edit of %j to %j gives %j with the caret at the end', (before, after, shown) => {
    // In the row that loses the ")" in the middle, the digits are unchanged, so the digit before
    // the removed character goes as well. The texts first differ at offset 7 and the 2 at offset 6
    // is dropped, leaving 7913456789, which the mask regroups as "+7 (913) 456-78-9".
    expect(_PhoneMaskFormatter.formatEditUpdate(before, after)).toEqual({ text: shown, caret: shown.length });
  });

  it.each([
    // A whole number pasted onto the "+7" the empty field shows keeps its last ten digits.
    ['+7', '+7+7 916 123-45-67', '+7 (916) 123-45-67'],
    ['+7', '+78 916 123 45 67', '+7 (916) 123-45-67'],
    ['+7', '+7+79161234567', '+7 (916) 123-45-67'],
    // Pasted at the end of a whole number, it takes the field.
    ['+7 (912) 345-67-89', '+7 (912) 345-67-898 916 123 45 67', '+7 (916) 123-45-67'],
    // Ten digits, or eleven that do not begin with 7 or 8, are digits like any others.
    ['+7', '+79161234567', '+7 (916) 123-45-67'],
    ['+7', '+7 5 916 123 45 67', '+7 (591) 612-34-56'],
  ])('a paste onto %j giving %j shows %j', (before, after, shown) => {
    // The last row inserts eleven digits that begin with 5, so the text is formatted as a whole: 7
    // and the eleven digits make twelve, the final 7 is cut, and 5916123456 remains as the local
    // part.
    expect(_PhoneMaskFormatter.formatEditUpdate(before, after)).toEqual({ text: shown, caret: shown.length });
  });

  it('a pasted whole number in the middle of the text is read where the caret says', () => {
    // "+7 (9|12)" with "8 916 123 45 67" pasted at the caret.
    const after = '+7 (98 916 123 45 6712)';
    // The caret argument is 20: five characters of "+7 (9" and the fifteen pasted ones. The digits
    // 1 and 2 behind the caret are discarded together with the rest of the old number.
    expect(_PhoneMaskFormatter.formatEditUpdate('+7 (912)', after, 20).text).toBe('+7 (916) 123-45-67');
  });

  it.each([
    ['+7 (912) 345-67-8', 'Введите номер полностью'],
    ['+7 (912) 345-67-89', null],
  ])('the phone %j validates as %j', (text, error) => {
    // Only digits count, and eleven are needed with the country code included; the first row has
    // ten.
    expect(_phoneError(text)).toBe(error);
  });

  it.each([
    [' А ', 'Введите имя'],
    ['', 'Введите имя'],
    ['Ян', null],
  ])('the name %j validates as %j', (text, error) => {
    // Length is measured after trimming, so the one letter between spaces fails and two letters
    // are enough.
    expect(_nameError(text)).toBe(error);
  });
});

describe('pickup slots', () => {
  const day = { openHour: 7, closeHour: 22 };

  it('rounds up to the quarter hour, a started minute counting whole', () => {
    // 10:27:30 counts as minute 628, since the started minute is added. Then floor((628 + 14) /
    // 15) * 15 gives 630, which is 10:30.
    expect(_clock(_ceilToQuarterHour(at(16, 10, 27, 30)))).toBe('10:30');
    expect(_clock(_ceilToQuarterHour(at(16, 10, 30)))).toBe('10:30');
    // One millisecond past the quarter is enough to move on: minute 631 rounds up to 645.
    expect(_clock(_ceilToQuarterHour(at(16, 10, 30, 0, 1)))).toBe('10:45');
    // 23:50 rounds to minute 1440 of the day, and the Date constructor carries that over into
    // midnight of the 17th.
    const midnight = _ceilToQuarterHour(at(16, 23, 50));
    expect([midnight.getDate(), _clock(midnight)]).toEqual([17, '00:00']);
  });

  it.each([
    ['21:50, 10 min: no slot left', at(16, 21, 50), 10, day, []],
    ['21:30:00.000, 15 min: the closing time is a slot', at(16, 21, 30), 15, day, ['21:45', '22:00']],
    ['10:00, 0 min: the lead is 15 min', at(16, 10, 0), 0, day, ['10:15', '10:30']],
    ['10:07:30, 20 min', at(16, 10, 7, 30), 20, day, ['10:30', '10:45']],
    ['05:00: nothing before opening', at(16, 5, 0), 0, day, ['07:00', '07:15']],
    ['06:50: the opening hour itself', at(16, 6, 50), 0, day, ['07:15', '07:30']],
  ])('%s', (_name, now, minutes, hours, first) => {
    // Only the start of the list is compared, to keep the rows short. In the first row the lead of
    // 10 is raised to 15, so 22:05 rounds to 22:15, past closing.
    expect(labels(_availableTimeSlots(now, minutes, hours), now).slice(0, first.length)).toEqual(first);
    // An empty prefix equals the empty slice of any list, so the row without slots needs this
    // check of the whole list.
    if (first.length === 0) expect(_availableTimeSlots(now, minutes, hours)).toEqual([]);
  });

  it('a shop open 7..22 lists every quarter to 22:00', () => {
    const slots = labels(_availableTimeSlots(at(16, 20, 0), 30, day), at(16, 20, 0));
    expect(slots).toEqual(['20:30', '20:45', '21:00', '21:15', '21:30', '21:45', '22:00']);
  });

  it('a shop closing after midnight: slots after midnight are tomorrow, none in the closed hours', () => {
    // A closing hour at or below the opening hour means the next calendar day, so this shop runs
    // from 07:00 to 02:00.
    const overnight = { openHour: 7, closeHour: 2 };
    const evening = at(16, 23, 0);
    const late = labels(_availableTimeSlots(evening, 15, overnight), evening);
    expect(late).toEqual([
      '23:15',
      '23:30',
      '23:45',
      'завтра 00:00',
      'завтра 00:15',
      'завтра 00:30',
      'завтра 00:45',
      'завтра 01:00',
      'завтра 01:15',
      'завтра 01:30',
      'завтра 01:45',
      'завтра 02:00',
    ]);
    // At 01:00 the shop is still open from yesterday until 02:00, then closed until 07:00.
    const night = at(17, 1, 0);
    // Slots up to 02:00 belong to the opening that began on the 16th, and those from 07:00 to the
    // one that begins on the 17th. The quarters between are walked through but not listed.
    const slots = labels(_availableTimeSlots(night, 15, overnight), night);
    expect(slots.slice(0, 5)).toEqual(['01:15', '01:30', '01:45', '02:00', '07:00']);
    expect(slots).not.toContain('03:00');
    // The list ends with the opening of the calendar day of `now`, which closes at 02:00 on the
    // 18th.
    expect(slots.at(-1)).toBe('завтра 02:00');
  });

  it('a shop whose closing hour equals its opening hour closes the next day at that hour', () => {
    // Equal hours count as overnight too. Read as the same day, the opening would have no length
    // and no slot would come out.
    const round = { openHour: 8, closeHour: 8 };
    const now = at(16, 23, 30);
    const slots = _availableTimeSlots(now, 15, round);
    expect(labels(slots, now).at(-1)).toBe('завтра 08:00');
  });

  it.each([
    ['a slot still ahead', at(16, 12, 0), at(16, 11, 50), true],
    ['a slot that has passed', at(16, 12, 0), at(16, 12, 1), false],
    ['a slot after closing', at(16, 22, 15), at(16, 21, 0), false],
    ['a slot in the closed hours of the night', at(17, 3, 0), at(17, 1, 0), false],
  ])('the re-check on pressing to pay: %s', (_name, slot, now, ok) => {
    // The row's name picks the hours: a name containing "night" gets the overnight shop, so
    // renaming a row can change what it tests. That slot lies ahead and before the closing moment,
    // and only the opening-hours check refuses it.
    const hours = _name.includes('night') ? { openHour: 7, closeHour: 2 } : day;
    expect(_slotStillAvailable(slot, now, hours)).toBe(ok);
  });
});

describe('the highlights', () => {
  it.each([
    ['no preparation time', 0, null, { value: 'Уточним', caption: 'после оплаты' }],
    ['20 minutes at 10:07', 20, null, { value: '≈ 10:27', caption: 'около 20 мин' }],
    ['a chosen slot', 20, at(16, 11, 45), { value: '11:45', caption: 'приготовим ко времени' }],
  ])('%s', (_name, minutes, slot, texts) => {
    // A chosen slot wins over the preparation time, which is 20 minutes in that row as well.
    expect(_readyTexts(minutes, slot, at(16, 10, 7))).toEqual(texts);
  });
});

describe('utensils and points texts', () => {
  it.each([
    [1, '1 комплект'],
    [2, '2 комплекта'],
    [5, '5 комплектов'],
    [11, '11 комплектов'],
    [12, '12 комплектов'],
  ])('%i utensil sets read %j', (n, text) => {
    expect(_utensilsLabelCount(n)).toBe(text);
  });

  it.each([
    [1, '1 балл'],
    [2, '2 балла'],
    [5, '5 баллов'],
    [11, '11 баллов'],
    [21, '21 балл'],
    [-2, '-2 балла'],
  ])('%i points read %j', (n, text) => {
    // The word is chosen by the absolute value, while the minus sign stays in the printed number.
    expect(_points(n)).toBe(text);
  });
});

describe('bonus maths', () => {
  it.each([
    [350.5, 1000, 349],
    [100, 100, 99],
    [1.99, 1000, 0],
    [500, 0.9, 0],
    [500, 30, 30],
    [0, 500, 0],
  ])('total %d and balance %d allow %i points', (total, balance, max) => {
    // One rouble of the floored total is kept back: 350.5 gives 350 - 1 = 349. A total of 0 would
    // give -1 and is raised to 0, and a balance of 0.9 holds no whole point.
    expect(_maxBonus(total, balance)).toBe(max);
  });

  it.each([
    [350.5, 349, 1.5],
    [100, 99, 1],
    [500, 0, 500],
    [500, 120, 380],
    // The floor of 1 ₽ holds only for totals of at least 1 ₽.
    [0, 0, 0],
    [0.5, 0, 0.5],
    [1, 0, 1],
  ])('total %d with %i points pays %d', (total, points, payable) => {
    expect(_payableTotal(total, points)).toBe(payable);
  });

  it.each([
    ['no points applied', 500, 1000, 0, { balance: 1000, points: 0, useBonus: false }],
    ['50 applied, balance 30', 500, 30, 50, { balance: 30, points: 30, useBonus: true }],
    ['applied over the most', 100, 1000, 150.7, { balance: 1000, points: 99, useBonus: true }],
    ['a fraction of a point', 500, 1000, 0.6, { balance: 1000, points: 0, useBonus: false }],
  ])('opens with %s', (_name, total, balance, applied, values) => {
    // Applied points are floored and then capped: 150.7 becomes 150, and a total of 100 allows 99.
    // The switch follows the result, so 0.6 opens with it off.
    expect(_initialBonus(total, balance, applied)).toEqual(values);
  });

  it.each([
    [12.5, 349, 13],
    [12.49, 349, 12],
    [-0.4, 349, 0],
    [400, 349, 349],
  ])('the slider at %d gives %i points', (value, max, points) => {
    // toBe tells 0 from -0. Rounding -0.4 yields -0, and the clamp against 0 turns it into plain
    // 0.
    expect(_sliderPoints(value, max)).toBe(points);
  });

  it.each([
    [200, 500, 1000, 200, null],
    [200, 500, 120, 120, 'Баланс обновлён. Спишем 120 ₽ бонусами.'],
    [200, 500, 0, 0, 'На бонусном счёте сейчас недостаточно баллов для списания.'],
  ])('asking %i of %d with a balance now of %d sends %i', (asked, total, balance, points, message) => {
    // The message is expected only when the points differ from those asked for, and the switch is
    // derived from the points instead of being listed in each row.
    expect(_bonusAfterRecheck(asked, total, balance)).toEqual({ points, useBonus: points >= 1, message });
  });
});
