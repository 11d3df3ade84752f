import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { rootNavigatorProvider } from '#core/navigation';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { ProviderScope, type ProviderOverride } from '#core/state';
import { createAppContainer } from './features';
import { FenuAppShell } from './fenu_app';

/**
 * Renders `page` as the first page of the real root (navigation stack with the route table, session
 * listener, back button, dialogs, message bars) in the application's container, over an in-memory
 * platform holding `store`.
 */
export function renderApp(page: ReactNode, options: { store?: Record<string, string>; overrides?: readonly ProviderOverride[] } = {}) {
  const fake: FakePlatform = createFakePlatform(options.store === undefined ? {} : { store: options.store });
  const container = createAppContainer([platformProvider.overrideWithValue(fake), ...(options.overrides ?? [])]);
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
      const navigator = container.read(rootNavigatorProvider).current;
      if (!navigator) throw new Error('The root is not mounted.');
      return navigator;
    },
  };
}
