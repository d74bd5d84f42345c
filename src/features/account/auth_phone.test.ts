/*
 * Checks the phone-text rules as tables of cases, one test per row, with no DOM and no fakes. The
 * mask is worked out from the text before an edit, the text after it and, where given, the cursor,
 * so a row holds just these and the field text they must lead to. Eleven digits can mean a whole
 * number pasted with its country code or one digit too many, and the two mask tables fix which
 * reading wins. The later suites cover the dialled and the displayed form of a number.
 */
import { describe, expect, it } from 'vitest';
import { _formatPhone, _PhoneMaskFormatter, normalizeConfirmationPhone } from './auth_phone';

describe('the phone field mask', () => {
  it.each([
    ['typing the first digit', '', '9', '(9'],
    ['typing the fourth digit', '(916', '(9161', '(916) 1'],
    ['ten digits', '', '9161234567', '(916) 123-45-67'],
    ['an eleventh digit typed is dropped', '(916) 123-45-67', '(916) 123-45-678', '(916) 123-45-67'],
    [
      'an eleventh digit typed after a leading 7 is dropped, not taken for the country code',
      '(791) 612-34-56',
      '(791) 612-34-567',
      '(791) 612-34-56',
    ],
    ['a pasted number with +7 keeps its last ten digits', '', '+7 916 123-45-67', '(916) 123-45-67'],
    ['a pasted number with 8 keeps its last ten digits', '', '8 916 123 45 67', '(916) 123-45-67'],
    ['an autofill that replaces the text', '(123', '+79161234567', '(916) 123-45-67'],
    ['a pasted number over typed digits', '(12', '(1289161234567', '(916) 123-45-67'],
    ['eleven pasted digits of another country are cut at ten', '', '49161234567', '(491) 612-34-56'],
    ['twelve pasted digits are cut at ten', '', '+7 916 123-45-678', '(791) 612-34-56'],
    ['letters and blanks are dropped', '', 'a9 1-6', '(916'],
    ['no digits give the empty text', '(9', '(', ''],
    ['deleting the bracket of a digit leaves the digit', '(916) 1', '(916)1', '(916) 1'],
  ])('%s', (_name, before, after, expected) => {
    expect(_PhoneMaskFormatter.format(before, after)).toBe(expected);
  });

  // The cursor marks where the inserted text ends. For "8(916) 123-45-67" with the cursor at 1
  // only the "8" counts as inserted, so the eleven digits are cut to 8916123456. Without the
  // cursor the whole text would count as inserted, and the 8 would be dropped as a country code.
  it.each([
    ['a number pasted over the whole text', '(916) 123-45-67', '8 916 123 45 67', 15, '(916) 123-45-67'],
    ['a number pasted over the whole text', '(916) 123-45-67', '+7 916 555-45-67', 16, '(916) 555-45-67'],
    ['a number pasted after the bracket', '(', '(89161234567', 12, '(916) 123-45-67'],
    ['a digit typed in the middle of ten', '(916) 123-45-67', '(9716) 123-45-67', 3, '(971) 612-34-56'],
    ['a digit typed at the start of ten', '(916) 123-45-67', '8(916) 123-45-67', 1, '(891) 612-34-56'],
  ])('with the cursor: %s', (_name, before, after, cursor, expected) => {
    expect(_PhoneMaskFormatter.format(before, after, cursor)).toBe(expected);
  });
});

describe('normalizeConfirmationPhone', () => {
  // Only ten digits, or eleven beginning with 7 or 8, get the +7 form. Other digits keep a plus
  // they came with and never gain one, so 112 stays 112.
  it.each([
    ['ten bare digits', '4951204567', '+74951204567'],
    [
      'eleven digits beginning with 8, written with blanks, brackets and dashes',
      '8 (495) 120-45-67',
      '+74951204567',
    ],
    ['eleven digits beginning with 7', '+7 495 120-45-67', '+74951204567'],
    ['eleven digits beginning with 7 without a plus', '74951204567', '+74951204567'],
    ['a foreign number with a leading plus after blanks', '  +44 20 7946 0958', '+442079460958'],
    ['three digits with no plus', '112', '112'],
    ['a plus with no digits', '+', ''],
    ['nothing', '', ''],
  ])('%s', (_name, phone, expected) => {
    expect(normalizeConfirmationPhone(phone)).toBe(expected);
  });
});

describe('_formatPhone', () => {
  it.each([
    ['+7 916 123 45 67', '+7 (916) 123-45-67'],
    ['89161234567', '+7 (916) 123-45-67'],
    ['9161234567', '+7 (916) 123-45-67'],
    ['112', '112'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
  ])('%s', (phone, expected) => {
    expect(_formatPhone(phone)).toBe(expected);
  });
});
