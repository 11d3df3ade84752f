import { test as base } from '@playwright/test';
import { journeyNow } from './clock';

export { expect } from '@playwright/test';

/**
 * Playwright's `test`, with every page of a journey on the journeys' clock (`support/clock.ts`):
 * `Date` in the page reads the server's "now" and runs on at the real pace. Only the wall clock is
 * moved, not the timers, idle callbacks or `performance.now()` (which `page.clock` would take over,
 * changing how the app schedules its work); a journey may still install `page.clock` on top.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.addInitScript(shiftWallClock, journeyNow().getTime() - Date.now());
    await use(context);
  },
});

/** Runs in the page, before its own scripts. */
function shiftWallClock(offsetMs: number): void {
  const RealDate = Date;
  const now = () => RealDate.now() + offsetMs;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args: unknown[], newTarget) =>
      Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as object,
    apply: () => new RealDate(now()).toString(),
    get: (target, property, receiver) => (property === 'now' ? now : Reflect.get(target, property, receiver)),
  });
}
