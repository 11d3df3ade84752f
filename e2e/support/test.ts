import { test as base } from '@playwright/test';
import { journeyNow } from './clock';

export { expect } from '@playwright/test';

/**
 * Playwright's `test`, with every page of a journey on the journeys' clock (`support/clock.ts`):
 * the page's time starts at the server's "now" and runs on from there.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.clock.install({ time: journeyNow() });
    await use(context);
  },
});
