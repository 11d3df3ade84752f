/**
 * Shared rules for reading the backend's JSON tolerantly: numbers that may arrive as text, and
 * ISO 8601 date-times that may or may not carry a zone.
 */

export type JsonMap = Record<string, unknown>;

/** Raised by a record reader when a value has the wrong JSON kind or is missing where it is required. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
}

// Digits with an optional point and exponent (".5", "5.", "1e3"), or NaN / Infinity as such.
const DECIMAL_LITERAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)$|^NaN$/;

/** Parses a decimal floating-point literal, surrounding white space allowed; undefined when it does not parse. */
export function parseDecimalLiteral(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_LITERAL.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** Amount rule of the records: a number as is, a text as a decimal literal, anything else (or bad text) 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimalLiteral(value) ?? 0;
  return 0;
}

/** Optional text: undefined when absent or null; another JSON kind fails. */
export function readOptionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonDecodeError(`"${key}" must be a text`);
  return value;
}

/** Optional boolean: undefined when absent or null; another JSON kind fails. */
export function readOptionalBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonDecodeError(`"${key}" must be a boolean`);
  return value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A date-time read with a zone designator: an instant whose calendar fields are taken in UTC.
 * Plain `Date`s are local date-times. The subclass keeps the distinction through the cache, the totals
 * of the budget period and the writers, so a zoned value is written back with its "Z".
 */
export class UtcDate extends Date {}

export function isUtcDate(date: Date): boolean {
  return date instanceof UtcDate;
}

// Year of 4 to 6 digits with optional sign, month, day (hyphens optional); then optionally "T" or a
// space and a time (colons optional, fraction after "." or ","); a zone only after a time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

/**
 * Reads an ISO 8601 date-time. With a zone the result is a `UtcDate` (an instant); without, a local
 * date-time; a date alone is local midnight. Fraction digits past milliseconds are dropped (the
 * platform's clock resolution). Undefined when the text does not have that form.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (m[8] !== undefined) {
    const ms = Date.UTC(2000, month, day, hour, minute, second, millis);
    const utc = new UtcDate(ms);
    utc.setUTCFullYear(year, month, day); // Date.UTC maps years 0-99 to the 1900s
    let time = utc.getTime();
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
      time -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
    }
    const result = new UtcDate(time);
    return Number.isNaN(result.getTime()) ? undefined : result;
  }
  const local = new Date(2000, month, day, hour, minute, second, millis);
  local.setFullYear(year, month, day);
  return Number.isNaN(local.getTime()) ? undefined : local;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * Writes YYYY-MM-DDTHH:MM:SS.mmm, followed by "Z" for a `UtcDate`; a local date-time carries no zone.
 * This is the form every request body and the device cache use.
 */
export function formatIsoDateTime(date: Date): string {
  if (isUtcDate(date)) {
    return (
      `${formatYear(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}Z`
    );
  }
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The calendar day of a date in the zone it carries (UTC for a `UtcDate`, local otherwise). */
export function calendarDayOf(date: Date): { year: number; month: number; day: number } {
  return isUtcDate(date)
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}
