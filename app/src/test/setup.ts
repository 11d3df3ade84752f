import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { preloadLazyComponents } from '#core/ui/lazy_component';

// `findBy…` and `waitFor` wait for what a test expects to happen: on a loaded machine (the whole
// suite at once, or beside the server's) a screen's first requests can take more than Testing
// Library's default second. Waiting longer changes nothing when the thing comes at once.
configure({ asyncUtilTimeout: 3000 });

// Without Vitest globals Testing Library cannot register its own clean-up: unmount what each test
// rendered, so no screen leaks into the next test.
afterEach(() => {
  cleanup();
});

// A message bar that leaves (dismissed, replaced, timed out) is taken out of the page by a timer of
// the message-bar library, 200 ms later, whether or not its host is still shown; a timer still
// pending when the file's document is torn down fails the whole run ("window is not defined").
// Each file ends once such a timer has had its time.
const BAR_EXIT_MS = 200;
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, BAR_EXIT_MS + 50));
});

// Screens loaded with their own chunk in the app are loaded before each test: a test waits for what
// the screen does, not for the module loader (slow on a busy machine).
beforeEach(async () => {
  await preloadLazyComponents();
});
