import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { rootNavigatorProvider } from '#core/navigation';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import type { RecordedRequest } from '#core/services/testing/local_http_server';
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

/** What the backend answers a signed-in user of an empty account: no category, no transaction, Awa in XOF. */
export function emptyAccountAnswer(request: RecordedRequest) {
  switch (`${request.method} ${request.path}`) {
    case 'GET /api/categories':
    case 'GET /api/transactions':
      return { status: 200, body: [] };
    case 'GET /api/profil':
      return { status: 200, body: { id: 'u1', prenom: 'Awa', email: 'awa@exemple.fr' } };
    case 'GET /api/parametres/devise':
      return { status: 200, body: { devise: 'XOF' } };
    default:
      return { status: 200, body: {} };
  }
}
