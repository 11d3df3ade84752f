/**
 * Shows a profile screen the way the app does (provider scope with the expense feature, navigation
 * stack, dialog and message-bar hosts) against a local HTTP server standing in for the backend,
 * over the in-memory platform with a given store and connectivity.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator, NavigatorState } from '#core/navigation';
import type { ConnectionKind } from '#core/platform/network/definitions';
import { currencyProvider } from '#core/providers/currency_provider';
import { ProviderScope } from '#core/state';
import { closeAllDialogs, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { startExpenseHarness, type ExpenseHarness } from '#features/depenses/presentation/providers/testing/expense_harness';
import {
  backendHandler,
  TestBackend,
  type BackendData,
  type RecordedRequest,
  type ScriptedAnswer,
} from '#features/depenses/presentation/screens/testing/screen_harness';

export { expenseCategory, incomeCategory, type RecordedRequest } from '#features/depenses/presentation/screens/testing/screen_harness';

export interface ProfileHarness extends ExpenseHarness {
  server: TestBackend;
  navigator: NavigatorState;
  view: RenderResult;
  close(): Promise<void>;
}

export const PROFILE = { prenom: 'Awa Diallo', email: 'awa@example.org' };

/** A pending transaction as the queue stores it. */
export function pendingJson(id: string, montant = 1500): Record<string, unknown> {
  return {
    id,
    montant,
    type: 'DEPENSE',
    date_transaction: '2026-03-10T12:00:00',
    est_fixe: false,
    note: null,
    categorie_id: '',
    categorie: null,
    is_offline_pending: true,
  };
}

export async function showProfileScreen(
  screen: ReactNode,
  options: {
    data?: BackendData;
    override?: (request: RecordedRequest) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;
    store?: Record<string, string>;
    network?: ConnectionKind[];
    /** A page beneath the screen, so that it is shown as a pushed page. */
    pushed?: boolean;
  } = {},
): Promise<ProfileHarness> {
  const server = await TestBackend.start(
    backendHandler(options.data ?? {}, async (request) => {
      const answer = options.override ? await options.override(request) : undefined;
      if (answer) return answer;
      if (request.method === 'GET' && request.path === '/profil') return { status: 200, body: PROFILE };
      return undefined;
    }),
  );
  const harness = startExpenseHarness({
    baseUrl: server.baseUrl,
    ...(options.store ? { store: options.store } : {}),
    ...(options.network ? { network: options.network } : {}),
  });
  await harness.settled();
  await vi.waitFor(() => {
    if (harness.container.read(currencyProvider).status !== 'data') throw new Error('currency still loading');
  });
  const navigator = new NavigatorState(options.pushed ? <p>Accueil</p> : screen);
  if (options.pushed) navigator.push(screen);
  const view = render(
    <ProviderScope container={harness.container}>
      <AppNavigator navigator={navigator} />
      <DialogHost />
      <MessageBarHost />
    </ProviderScope>,
  );
  return {
    ...harness,
    server,
    navigator,
    view,
    async close() {
      closeAllDialogs();
      view.unmount();
      harness.dispose();
      await server.close();
    },
  };
}
