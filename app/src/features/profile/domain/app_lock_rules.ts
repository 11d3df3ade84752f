/**
 * The app lock's rules, free of any device: what a code may be, how long the keypad waits after
 * wrong codes, and when coming back from the background asks for the code again.
 */

/** Longer than this in the background, and the code is asked again. */
export const RELOCK_AFTER_BACKGROUND_MS = 60_000;
/** Wrong codes in a row allowed before the first wait. */
export const FREE_ATTEMPTS = 5;
/** The first wait; each further wrong code doubles it. */
export const FIRST_WAIT_MS = 30_000;
/** The longest wait: "Code oublié ?" is always there for who has truly forgotten. */
export const MAX_WAIT_MS = 60 * 60_000;

export const CODE_FORMAT_MESSAGE = 'Le code doit contenir 4 à 6 chiffres.';
export const CODES_DIFFER_MESSAGE = 'Les deux codes ne correspondent pas.';

/** 4 to 6 ASCII digits, nothing else. */
export function isValidCode(code: string): boolean {
  return /^[0-9]{4,6}$/.test(code);
}

/** Why a new code typed twice is refused, or undefined when it is accepted. */
export function newCodeError(first: string, second: string): string | undefined {
  if (!isValidCode(first)) return CODE_FORMAT_MESSAGE;
  if (first !== second) return CODES_DIFFER_MESSAGE;
  return undefined;
}

/** The wrong codes typed in a row, kept in the store so that a restart does not start them over. */
export interface LockAttempts {
  failures: number;
  /** When the current wait ends (epoch ms); 0 when none was ever imposed. */
  until: number;
  /** The current wait's length, so a wait is never longer than it was set to be (clock moved back). */
  waitMs: number;
}

export const NO_ATTEMPTS: LockAttempts = { failures: 0, until: 0, waitMs: 0 };

/** The wait imposed by the `failures`-th wrong code in a row: none before the fifth, then 30 s, 60 s, 120 s… up to an hour. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = failures - FREE_ATTEMPTS;
  // 2^7 × 30 s already passes the hour: no need to compute larger powers.
  return doublings >= 7 ? MAX_WAIT_MS : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

/** The attempts after one more wrong code at `now`. */
export function afterWrongCode(attempts: LockAttempts, now: number): LockAttempts {
  const failures = attempts.failures + 1;
  const waitMs = waitAfterFailures(failures);
  return { failures, waitMs, until: waitMs > 0 ? now + waitMs : 0 };
}

/**
 * How long the keypad still waits at `now` (0: a code may be typed). A clock put back never makes
 * the wait longer than it was set to be.
 */
export function remainingWait(attempts: LockAttempts, now: number): number {
  const left = attempts.until - now;
  if (left <= 0) return 0;
  return Math.min(left, attempts.waitMs);
}

/** Wrong codes left before the next wait (0 once waits have begun). */
export function attemptsLeft(attempts: LockAttempts): number {
  return Math.max(0, FREE_ATTEMPTS - attempts.failures);
}

/**
 * Whether coming back to the foreground at `now` after going to the background at `hiddenAt` asks
 * for the code: after more than a minute away, or when the clock went backwards (the time away
 * cannot be known).
 */
export function relocksOnReturn(hiddenAt: number, now: number): boolean {
  const away = now - hiddenAt;
  return away > RELOCK_AFTER_BACKGROUND_MS || away < 0;
}

/** The attempts stored as JSON text; anything unreadable counts as none. */
export function parseLockAttempts(text: string | null | undefined): LockAttempts {
  if (!text) return NO_ATTEMPTS;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof LockAttempts, unknown>>;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
    return { failures: Math.floor(num(value.failures)), until: num(value.until), waitMs: num(value.waitMs) };
  } catch {
    return NO_ATTEMPTS;
  }
}

/** "30 s", "2 min", "2 min 30 s": the wait shown on the keypad, rounded up to the second. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}
