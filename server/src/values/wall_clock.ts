// User date-times are wall-clock values: the app sends its local time without
// a zone ("2026-03-31T23:30:00.000") and reads it back the same way. We keep
// the digits as written, normalised to "YYYY-MM-DDTHH:mm:ss", so that a
// transaction of 23:30 on the 31st stays in that month whatever the server's
// own zone. A fixed-width text with a four-digit year also sorts like the
// date-time it names, which the list order and the period ranges rely on.

const WALL_CLOCK =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:\s?(?:[Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Reads a date-time as the app writes it and gives its normalised text, or
 * null when it is not a real calendar date and time. A date alone is
 * midnight. A zone, should a client send one, is dropped: the digits stay
 * the user's wall-clock time as written.
 */
export function parseWallClock(text: string): string | null {
  const m = WALL_CLOCK.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return `${m[1]}-${m[2]}-${m[3]}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** The calendar day "YYYY-MM-DD" of a normalised date-time. */
export function dayOf(wallClock: string): string {
  return wallClock.slice(0, 10);
}

/** The first and last instants of a range of calendar days, as comparable texts. */
export function dayRange(fromDay: string, toDay: string): { from: string; to: string } {
  return { from: `${fromDay}T00:00:00`, to: `${toDay}T23:59:59` };
}

function toUtc(day: string): Date {
  const d = new Date(0);
  d.setUTCFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return d;
}

function fromUtc(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function addDays(day: string, n: number): string {
  const d = toUtc(day);
  d.setUTCDate(d.getUTCDate() + n);
  return fromUtc(d);
}

/** Whole days from `a` to `b` (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  return Math.round((toUtc(b).getTime() - toUtc(a).getTime()) / 86_400_000);
}

/** First and last day of the calendar month `offset` months after the one of `day`. */
export function monthOf(day: string, offset = 0): { first: string; last: string } {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7)) - 1 + offset;
  const first = new Date(0);
  first.setUTCFullYear(year, month, 1);
  const last = new Date(0);
  last.setUTCFullYear(year, month + 1, 0);
  return { first: fromUtc(first), last: fromUtc(last) };
}

/** Today's calendar day on the server's clock, which is taken as the users' own. */
export function localDay(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
