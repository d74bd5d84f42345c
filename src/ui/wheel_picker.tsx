// A wheel date picker: day, month and year wheels that snap to a row, between a first and a last day. Each
// wheel is a spin button for assistive technology and the keyboard (arrows, Page Up/Down, Home, End).
import './wheel_picker.css';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';

/**
 * Converts between rows and scroll positions: row 3 is chosen at a `scrollTop` of 120. The inline
 * row height uses it too, so both change together.
 */
const rowHeight = 40;
/**
 * Has to be odd, so that one row lies in the middle with the same number above and below.
 */
const visibleRows = 5;
/**
 * Quiet time after the last scroll event before the row is read.
 */
const settleMs = 120;

/**
 * In the order of `Date` month indexes, 0 to 11, which also serve as the row indexes of the month
 * wheel.
 */
export const wheelMonthNames = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function daysInMonth(year: number, monthIndex: number): number {
  // `setFullYear` takes the year literally, while the `Date` constructor turns 0 to 99 into 1900
  // to 1999.
  const d = new Date(2000, 0, 1);
  // Day 0 of the next month is the last day of this one: (2024, 1) asks for 0 March and gives 29
  // February. December rolls over the year and back to the 31st.
  d.setFullYear(year, monthIndex + 1, 0);
  return d.getDate();
}

/**
 * Midnight of the same local day in a new object, so that dates compare by day and the caller's
 * date is left alone.
 */
function dayOf(date: Date): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return d;
}

/** The day of the parts, the day of the month cut to the month's length, put into [first, last]. */
export function wheelDate(year: number, monthIndex: number, day: number, first: Date, last: Date): Date {
  const d = new Date(2000, 0, 1);
  // Cut before it is set, since 31 February would otherwise roll into March: in 2023 it becomes
  // the 28th.
  d.setFullYear(year, monthIndex, Math.min(day, daysInMonth(year, monthIndex)));
  const lo = dayOf(first);
  const hi = dayOf(last);
  if (d.getTime() < lo.getTime()) return lo;
  if (d.getTime() > hi.getTime()) return hi;
  return d;
}

interface WheelProps {
  label: string;
  /** The value of each row, for assistive technology. */
  values: readonly number[];
  /**
   * One text per entry of `values`, in the same order.
   */
  texts: readonly string[];
  /**
   * The parent owns the chosen row; the wheel reports a new one through `onIndex` and follows
   * this.
   */
  index: number;
  onIndex: (index: number) => void;
  testId: string;
}

function Wheel({ label, values, texts, index, onIndex, testId }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Lets the scroll listeners, attached once, see the current row, callback and row count.
  const latest = useRef({ index, onIndex, count: values.length });
  useLayoutEffect(() => {
    latest.current = { index, onIndex, count: values.length };
  });

  // The wheel shows the chosen row; a change from outside (a shorter month, the range) turns it there.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target = index * rowHeight;
    // Scroll positions can be fractional, so a wheel within 1 px of its row is left alone.
    // Otherwise it is moved, and the scroll event that follows finds the row already current and
    // reports nothing.
    if (Math.abs(el.scrollTop - target) > 1) el.scrollTop = target;
  }, [index, values.length]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Reached from `scrollend` or from the timer, whichever comes first; clearing the timer keeps
    // a pending one from repeating the work.
    const settle = () => {
      clearTimeout(timer);
      const { index: current, onIndex: report, count } = latest.current;
      // Takes the nearest row: 95 / 40 = 2.375 gives row 2. The clamp covers a position beyond
      // either end, as in an elastic overscroll.
      const row = clamp(Math.round(el.scrollTop / rowHeight), 0, count - 1);
      if (row !== current) report(row);
    };
    // Each scroll event restarts the wait, which also serves browsers that do not send
    // `scrollend`.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = values.length - 1;
    const step: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    let next: number | null = null;
    // Stops at the ends instead of wrapping round: Page Down from row 28 of 31 goes to the last,
    // row 30.
    if (event.key in step) next = clamp(index + step[event.key]!, 0, last);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    // Other keys, Tab among them, keep their normal effect. The handled ones are cancelled even at
    // an end, so the column does not scroll by itself.
    if (next === null) return;
    event.preventDefault();
    if (next !== index) onIndex(next);
  };

  // Two rows of padding, 80 px, bring the first row level with the band at `scrollTop` 0 and let
  // the last one get there too.
  const pad = ((visibleRows - 1) / 2) * rowHeight;
  return (
    <div
      ref={ref}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={values[index]}
      aria-valuemin={values[0]}
      aria-valuemax={values[values.length - 1]}
      aria-valuetext={texts[index]}
      data-testid={testId}
      onKeyDown={onKeyDown}
      className="wheel-picker-column"
      style={{ height: visibleRows * rowHeight, paddingBlock: pad }}
    >
      {texts.map((text, i) => (
        <div
          key={values[i]}
          aria-hidden="true"
          className="wheel-picker-row"
          data-selected={i === index ? 'true' : undefined}
          style={{ height: rowHeight }}
          onClick={() => {
            // Reports the row without scrolling; the wheel turns when the new index comes back
            // from the parent.
            if (i !== index) onIndex(i);
          }}
        >
          {text}
        </div>
      ))}
    </div>
  );
}

export interface WheelDatePickerProps {
  value: Date;
  first: Date;
  last: Date;
  /**
   * Receives a day inside the range at local midnight; the time of day in `value` is not kept.
   */
  onChange: (date: Date) => void;
  /** The colour of the band behind the chosen row. */
  selectionColor: string;
}

/** Wheels in the order day, month, year. */
export function WheelDatePicker({ value, first, last, onChange, selectionColor }: WheelDatePickerProps) {
  const year = value.getFullYear();
  const month = value.getMonth();
  const day = value.getDate();
  const years: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);
  // The day wheel is as long as the month shown. Going from 31 January 2024 to February yields the
  // 29th, and the wheel then has 29 rows.
  const dayCount = daysInMonth(year, month);
  const days = Array.from({ length: dayCount }, (_, i) => i + 1);
  const months = wheelMonthNames.map((_, i) => i + 1);
  // The day and month wheels also offer rows outside the range, and this is where they are brought
  // back: with a first day of 10 May 2024, choosing April gives 10 May.
  const change = (y: number, m: number, d: number) => onChange(wheelDate(y, m, d, first, last));

  return (
    <div className="wheel-picker" role="group" aria-label="Дата">
      <div
        aria-hidden="true"
        className="wheel-picker-band"
        style={{ height: rowHeight, top: ((visibleRows - 1) / 2) * rowHeight, background: selectionColor }}
      />
      <Wheel
        label="День"
        values={days}
        texts={days.map(String)}
        index={day - 1}
        onIndex={(i) => change(year, month, i + 1)}
        testId="wheel-day"
      />
      <Wheel
        label="Месяц"
        values={months}
        texts={wheelMonthNames}
        index={month}
        onIndex={(i) => change(year, i, day)}
        testId="wheel-month"
      />
      <Wheel
        label="Год"
        values={years}
        texts={years.map(String)}
        index={clamp(years.indexOf(year), 0, years.length - 1)}
        onIndex={(i) => change(years[i]!, month, day)}
        testId="wheel-year"
      />
    </div>
  );
}
