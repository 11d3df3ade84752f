import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { preloadLazyComponents } from '#core/ui/lazy_component';

// Without Vitest globals Testing Library cannot register its own clean-up: unmount what each test
// rendered, so no screen leaks into the next test.
afterEach(() => {
  cleanup();
});

// Screens loaded with their own chunk in the app are loaded before each test: a test waits for what
// the screen does, not for the module loader (slow on a busy machine).
beforeEach(async () => {
  await preloadLazyComponents();
});
