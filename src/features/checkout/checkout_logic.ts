// The checkout's pure rules: the phone field's formatter, the pickup slots, the bonus maths and the texts
// built from counts. The screen draws them; the table tests pin them.
import { insertedText } from '../account/auth_phone';
import { russianPlural } from '../menu/models';

// ---- phone field ----

export interface _FieldValue {
  readonly text: string;
  /** The caret, as an offset into `text`; nothing is selected. */
  readonly caret: number;
}

const nonDigits = /\D/g;

/** The checkout's own phone mask: "+7 (912) 345-67-89" from whatever digits the text holds. */
export const _PhoneMaskFormatter = {
  format(text: string): string {
    let digits = text.replace(nonDigits, '');
    if (digits.startsWith('8')) digits = '7' + digits.slice(1);
    if (!digits.startsWith('7')) digits = '7' + digits;
    digits = digits.slice(0, 11);
    const local = digits.length < 2 ? '' : digits.slice(1);
    const n = local.length;
    let out = '+7';
    if (n >= 1) out += ' (' + local.slice(0, 3);
    if (n >= 3) out += ')';
    if (n >= 4) out += ' ' + local.slice(3, 6);
    if (n >= 7) out += '-' + local.slice(6, 8);
    if (n >= 9) out += '-' + local.slice(8, 10);
    return out;
  },

  /**
   * The field's new value, formatted, with the caret at the end. A deletion that removed only mask characters
   * (backspace right after the ")") takes the digit before them too; otherwise the mask would put them back
   * and the guest could never delete past them. A whole number pasted or filled in with its country code
   * (eleven digits beginning with 7 or 8, such as "+7 916 123-45-67" or "8 916 123 45 67") takes the whole
   * field, as in the sign-in sheet: the "+7" the field already shows would otherwise count as its first digits.
   * `cursor` is where the edit left the caret, the end of the text unless given.
   */
  formatEditUpdate(oldValue: string, newValue: string, cursor: number = newValue.length): _FieldValue {
    const pasted = insertedText(oldValue, newValue, cursor).replace(nonDigits, '');
    if (pasted.length === 11 && (pasted[0] === '7' || pasted[0] === '8')) {
      const text = _PhoneMaskFormatter.format(pasted);
      return { text, caret: text.length };
    }
    let edited = newValue;
    const oldDigits = oldValue.replace(nonDigits, '');
    if (newValue.length < oldValue.length && newValue.replace(nonDigits, '') === oldDigits) {
      let start = 0;
      while (start < newValue.length && newValue[start] === oldValue[start]) start++;
      // The digit nearest before the removed characters goes.
      let at = start - 1;
      while (at >= 0 && !/\d/.test(oldValue[at] ?? '')) at--;
      if (at >= 0)
        edited = oldValue.slice(0, at) + oldValue.slice(start + (oldValue.length - newValue.length));
    }
    const text = _PhoneMaskFormatter.format(edited);
    return { text, caret: text.length };
  },
};

export function _nameError(text: string): string | null {
  return text.trim().length >= 2 ? null : 'Введите имя';
}

export function _phoneError(text: string): string | null {
  return text.replace(nonDigits, '').length >= 11 ? null : 'Введите номер полностью';
}

// ---- pickup timing ----

export type _FulfillmentMode = 'asap' | 'scheduled';

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes, two digits each: 09:05. */
export function _clock(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The next quarter hour at or after the time; a started minute counts as a whole one. */
export function _ceilToQuarterHour(at: Date): Date {
  let minutes = at.getHours() * 60 + at.getMinutes();
  if (at.getSeconds() > 0 || at.getMilliseconds() > 0) minutes += 1;
  const quarter = Math.floor((minutes + 14) / 15) * 15;
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), 0, quarter);
}

export interface ShopHours {
  readonly openHour: number;
  readonly closeHour: number;
}

/** One day's opening: from the opening hour of that calendar day to the closing hour, the next day's when the shop closes after midnight. */
function openingOf(day: Date, hours: ShopHours): { from: number; to: number } {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  const overnight = hours.closeHour <= hours.openHour;
  return {
    from: new Date(y, m, d, hours.openHour, 0).getTime(),
    to: new Date(y, m, d + (overnight ? 1 : 0), hours.closeHour, 0).getTime(),
  };
}

/** Today's closing moment: today at the closing hour, or the next calendar day's when it is not after the opening hour. */
export function _closingMoment(now: Date, hours: ShopHours): Date {
  return new Date(openingOf(now, hours).to);
}

/** Whether the shop is open at that moment by today's or yesterday's opening (both ends count as open). */
function isOpenAt(at: number, now: Date, hours: ShopHours): boolean {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  for (const day of [now, yesterday]) {
    const o = openingOf(day, hours);
    if (at >= o.from && at <= o.to) return true;
  }
  return false;
}

/**
 * The pickup slots from now to today's closing moment, every quarter hour, that fall within the shop's
 * hours: the first no sooner than the preparation time (15 minutes at least) from now, none before the shop
 * opens and none in the hours it is closed at night.
 */
export function _availableTimeSlots(now: Date, preparationMinutes: number, hours: ShopHours): Date[] {
  const lead = Math.max(preparationMinutes, 15);
  const first = _ceilToQuarterHour(new Date(now.getTime() + lead * 60_000));
  const closing = _closingMoment(now, hours).getTime();
  const slots: Date[] = [];
  for (
    let at = first;
    at.getTime() <= closing;
    at = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes() + 15)
  ) {
    if (isOpenAt(at.getTime(), now, hours)) slots.push(at);
  }
  return slots;
}

/** Whether a chosen slot can still be sent: not past, within the hours, not after today's closing. */
export function _slotStillAvailable(slot: Date, now: Date, hours: ShopHours): boolean {
  const at = slot.getTime();
  return at >= now.getTime() && at <= _closingMoment(now, hours).getTime() && isOpenAt(at, now, hours);
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Сегодня" or, for a slot after midnight, "Завтра". */
export function _slotDay(slot: Date, now: Date): 'Сегодня' | 'Завтра' {
  return sameCalendarDay(slot, now) ? 'Сегодня' : 'Завтра';
}

/** What the highlights say of readiness: the chosen slot, or the preparation time from now. */
export function _readyTexts(
  preparationMinutes: number,
  scheduledAt: Date | null,
  now: Date,
): { value: string; caption: string } {
  if (scheduledAt) return { value: _clock(scheduledAt), caption: 'приготовим ко времени' };
  if (preparationMinutes < 1) return { value: 'Уточним', caption: 'после оплаты' };
  return {
    value: '≈ ' + _clock(new Date(now.getTime() + preparationMinutes * 60_000)),
    caption: `около ${preparationMinutes} мин`,
  };
}

export function _utensilsLabelCount(count: number): string {
  return `${count} ${russianPlural(count, 'комплект', 'комплекта', 'комплектов')}`;
}

export const maxUtensils = 12;

// ---- bonus points ----

/** n, a blank and "балл", "балла" or "баллов". */
export function _points(n: number): string {
  return `${n} ${russianPlural(Math.abs(n), 'балл', 'балла', 'баллов')}`;
}

/** The most points the guest may spend: one rouble less than the whole roubles of the total, within the balance. */
export function _maxBonus(total: number, balance: number): number {
  return Math.max(0, Math.min(Math.floor(total) - 1, Math.floor(balance)));
}

/**
 * What is left to pay: at least 1 ₽ when the total is at least that, and never more than the total (a cart
 * of free gifts pays its total).
 */
export function _payableTotal(total: number, points: number): number {
  return Math.max(0, Math.min(total, Math.max(1, total - points)));
}

export interface BonusValues {
  readonly balance: number;
  readonly points: number;
  readonly useBonus: boolean;
}

/** The bonus values the page opens with: the server's applied points, within what may be spent. */
export function _initialBonus(total: number, balance: number, applied: number): BonusValues {
  const points = Math.max(0, Math.min(_maxBonus(total, balance), Math.floor(applied)));
  return { balance, points, useBonus: points >= 1 };
}

/** A slider position as points: the nearest whole number (halves away from zero), within 0 and the most. */
export function _sliderPoints(value: number, maxBonus: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Math.min(maxBonus, Math.max(0, Number.isFinite(rounded) ? rounded : 0));
}

/** The points after the balance re-check, and the bar that says they changed (none when they did not). */
export function _bonusAfterRecheck(
  asked: number,
  total: number,
  balance: number,
): { points: number; useBonus: boolean; message: string | null } {
  const points = Math.min(Math.max(0, asked), _maxBonus(total, balance));
  let message: string | null = null;
  if (points !== asked) {
    message =
      points < 1
        ? 'На бонусном счёте сейчас недостаточно баллов для списания.'
        : `Баланс обновлён. Спишем ${points} ₽ бонусами.`;
  }
  return { points, useBonus: points >= 1, message };
}
