// The stand-in's own clock. It runs at a settable speed and can be moved forward, so that tests see orders
// move through their statuses and challenges expire without waiting in real time.

export class StandInClock {
  private baseReal: number;
  private baseVirtual: number;
  private currentSpeed: number;

  constructor(
    speed = 1,
    private readonly realNow: () => number = Date.now,
  ) {
    this.baseReal = realNow();
    this.baseVirtual = this.baseReal;
    this.currentSpeed = speed;
  }

  /** Milliseconds since the epoch on the stand-in's clock. */
  now(): number {
    return this.baseVirtual + (this.realNow() - this.baseReal) * this.currentSpeed;
  }

  get speed(): number {
    return this.currentSpeed;
  }

  setSpeed(speed: number): void {
    this.rebase();
    this.currentSpeed = speed;
  }

  advance(ms: number): void {
    this.rebase();
    this.baseVirtual += ms;
  }

  set(ms: number): void {
    this.baseReal = this.realNow();
    this.baseVirtual = ms;
  }

  /** Real milliseconds until the clock reaches `virtualMs` (0 when it already has). */
  realDelayUntil(virtualMs: number): number {
    return Math.max(0, (virtualMs - this.now()) / this.currentSpeed);
  }

  private rebase(): void {
    const now = this.now();
    this.baseReal = this.realNow();
    this.baseVirtual = now;
  }
}

/** Wall-clock parts of an instant in a time zone. */
export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

export function localParts(ms: number, timeZone: string): LocalParts {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** Offset of the zone from UTC at that instant, in milliseconds. */
function zoneOffset(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant of a wall-clock time in the zone (days may overflow: day + 1 is tomorrow). */
export function zonedInstant(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  return guess - zoneOffset(guess - zoneOffset(guess, timeZone), timeZone);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time without a zone, as the order cards show it ("2025-10-14T09:31:05"). */
export function localIso(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}T${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

export function localDate(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}
