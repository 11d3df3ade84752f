import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setPlatformForTests } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { ProviderContainer, ProviderScope } from '#core/state';
import { FenuAppShell } from './fenu_app';
import { appNavigatorKey } from './navigator';

/**
 * Renders `page` as the first page of the real root (navigation stack, session listener, back
 * button, dialogs, message bars) over an in-memory platform holding `store`.
 */
export function renderApp(page: ReactNode, options: { store?: Record<string, string> } = {}) {
  const fake: FakePlatform = createFakePlatform(options.store === undefined ? {} : { store: options.store });
  setPlatformForTests(fake);
  const container = new ProviderContainer();
  const view = render(
    <ProviderScope container={container}>
      <FenuAppShell initialPage={page} />
    </ProviderScope>,
  );
  return {
    ...view,
    fake,
    container,
    navigator: () => {
      const navigator = appNavigatorKey.current;
      if (!navigator) throw new Error('The root is not mounted.');
      return navigator;
    },
  };
}
