// Birthday texts: the server's "YYYY-MM-DD", the shown "DD.MM.YYYY", and the wheel's start and range. Dates
// are local calendar days built from their parts, never parsed by the Date constructor from a text (which
// reads "YYYY-MM-DD" as UTC and would shift the day west of Greenwich).

const isoForm = /^(\d{4})-(\d{2})-(\d{2})$/;
const dottedForm = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/** The local calendar day of the numbers, or null when they name no real day (a 30 February, a month 13). */
export function _localDate(year: number, month: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  // setFullYear takes years below 100 as they are, where the constructor would add 1900.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A stored birthday in either form, or null. */
export function _parseDate(text: string): Date | null {
  const trimmed = text.trim();
  let m = isoForm.exec(trimmed);
  if (m) return _localDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = dottedForm.exec(trimmed);
  if (m) return _localDate(Number(m[3]), Number(m[2]), Number(m[1]));
  return null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function _displayDate(date: Date): string {
  return `${pad(date.getDate(), 2)}.${pad(date.getMonth() + 1, 2)}.${date.getFullYear()}`;
}

export function _apiDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The earliest day the wheel offers. */
export function birthdayPickerFirstDate(): Date {
  return new Date(1900, 0, 1);
}

/** The local day of a moment, at midnight. */
export function _startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day put into [first, last]. */
export function _clampDate(date: Date, first: Date, last: Date): Date {
  const day = _startOfDay(date);
  if (day.getTime() < _startOfDay(first).getTime()) return _startOfDay(first);
  if (day.getTime() > _startOfDay(last).getTime()) return _startOfDay(last);
  return day;
}

/**
 * Where the wheel starts: the birthday, or today's day and month 25 years back (a 29 February rolls over to
 * 1 March), kept inside the wheel's own range so that a stored day after today or before 1900 opens at the
 * nearest end.
 */
export function _birthdayPickerStart(birthday: Date | null, now: Date): Date {
  const start = birthday ?? new Date(now.getFullYear() - 25, now.getMonth(), now.getDate());
  return _clampDate(start, birthdayPickerFirstDate(), now);
}
