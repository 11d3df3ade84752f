/**
 * The day every journey runs on, whatever the real date. The shared server starts with its clock
 * there (`TEST_CLOCK_START`) and every page's clock is set to the same time (`test` in
 * `support/test.ts`), so "this month", "today" and the budget's period are the same on both sides,
 * on the 31st at midnight as on the 15th. A journey that means a day of the month says which one
 * from here.
 *
 * The 25th, so that the 1st to the 24th of the month are behind and a few days are left before the
 * month ends; 10 o'clock, so that "a few hours ago" is still today.
 */
export const JOURNEY_TODAY = new Date(2026, 5, 25, 10, 0, 0);

/**
 * How far the journeys' clock is from the real one, fixed by the global setup once the shared server
 * listens (so that the pages' clock never runs ahead of the server's) and inherited by the workers.
 */
const OFFSET_VARIABLE = 'FENU_E2E_CLOCK_OFFSET_MS';

export function fixJourneyClock(serverClockStart: Date, serverListeningAt: number): void {
  process.env[OFFSET_VARIABLE] = String(serverClockStart.getTime() - serverListeningAt);
}

/** The journeys' "now": the pinned day, running on at the real pace. */
export function journeyNow(): Date {
  const offset = Number(process.env[OFFSET_VARIABLE] ?? JOURNEY_TODAY.getTime() - Date.now());
  return new Date(Date.now() + offset);
}

/** A date-time of the journeys' month (0 = this month, -1 the last one), at noon unless told. */
export function journeyMonthDay(day: number, monthOffset = 0, hour = 12): Date {
  const now = journeyNow();
  return new Date(now.getFullYear(), now.getMonth() + monthOffset, day, hour, 0, 0);
}
