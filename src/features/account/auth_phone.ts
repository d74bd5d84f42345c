// The sign-in sheet's phone texts: the mask of the phone field, the display of the number to call and the
// number handed to the dialler. Pure, so the rules can be checked case by case.

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The mask for up to ten digits: "(", three, ") ", three, "-", two, "-", two. */
function maskDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i === 0) out += '(';
    else if (i === 3) out += ') ';
    else if (i === 6 || i === 8) out += '-';
    out += digits[i];
  }
  return out;
}

/**
 * The text the edit put in: what follows the part both texts start with, up to the cursor after the edit (an
 * insertion leaves the cursor at its end), and short of the part both texts end with.
 */
export function insertedText(before: string, after: string, cursor: number): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  const end = Math.max(start, Math.min(cursor, after.length));
  let kept = 0;
  while (
    kept < before.length - start &&
    after.length - kept > end &&
    before[before.length - 1 - kept] === after[after.length - 1 - kept]
  ) {
    kept++;
  }
  return after.slice(start, after.length - kept);
}

/**
 * The phone field's input formatter. The field holds the ten digits after "+7" in the mask. A whole number
 * pasted or filled in with its country code (eleven digits beginning with 7 or 8, such as "+7 916 123-45-67"
 * or "8 916 123 45 67") keeps its last ten digits; otherwise digits past the tenth are dropped.
 */
export const _PhoneMaskFormatter = {
  format(before: string, after: string, cursor: number = after.length): string {
    const inserted = digitsOf(insertedText(before, after, cursor));
    if (inserted.length === 11 && (inserted[0] === '7' || inserted[0] === '8')) {
      return maskDigits(inserted.slice(1));
    }
    return maskDigits(digitsOf(after).slice(0, 10));
  },
};

/** The ten digits of the phone field's text (or however many it holds). */
export function phoneFieldDigits(text: string): string {
  return digitsOf(text);
}

/** A number for display: "+7 (916) 123-45-67" for ten digits or eleven beginning with 7 or 8, else as given. */
export function _formatPhone(phone: string): string {
  const d = digitsOf(phone);
  let ten: string;
  if (d.length === 11 && (d[0] === '7' || d[0] === '8')) ten = d.slice(1);
  else if (d.length === 10) ten = d;
  else return phone;
  return `+7 (${ten.slice(0, 3)}) ${ten.slice(3, 6)}-${ten.slice(6, 8)}-${ten.slice(8, 10)}`;
}

/** The number to dial for a call number as the server sent it. */
export function normalizeConfirmationPhone(phone: string): string {
  const d = digitsOf(phone);
  if (d.length === 10) return `+7${d}`;
  if (d.length === 11 && d[0] === '8') return `+7${d.slice(1)}`;
  if (d.length === 11 && d[0] === '7') return `+${d}`;
  if (d !== '' && phone.trimStart().startsWith('+')) return `+${d}`;
  return d;
}
