/**
 * Shows an expense screen or sheet the way the app does (provider scope, navigation stack, dialog and
 * message-bar hosts) against a local HTTP server standing in for the backend.
 */
import { getDefaultNormalizer, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator, NavigatorState, type RouteTable } from '#core/navigation';
import type { ConnectionKind } from '#core/platform/network/definitions';
import { currencyProvider } from '#core/providers/currency_provider';
import { LocalHttpServer, type Handler, type RecordedRequest, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { ProviderScope, type Clock } from '#core/state';
import { closeAllDialogs, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { startExpenseHarness, type ExpenseHarness } from '../../providers/testing/expense_harness';

export type { Handler, RecordedRequest, ScriptedAnswer } from '#core/services/testing/local_http_server';

/** The narrow no-break space French amounts hold between their thousands and before the currency. */
export const NNBSP = '\u202F';
/** Text matching that keeps U+202F, which the default matching would turn into a plain space. */
export const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/** Text content compared with its spaces as they are. */
export const keepSpaces = { normalizeWhitespace: false };

export interface BackendData {
  budget?: Record<string, unknown>;
  categories?: Array<Record<string, unknown>>;
  transactions?: Array<Record<string, unknown>>;
  devise?: string;
}

export const expenseCategory = (id: string, nom: string, icone = '🍔') => ({ id, nom, icone, type: 'DEPENSE', is_system: true });
export const incomeCategory = (id: string, nom: string, icone = '💼') => ({ id, nom, icone, type: 'REVENU', is_system: true });

/** Answers the reads of the expense screens from `data`; `override` answers first when it returns something. */
export function backendHandler(data: BackendData, override?: (request: RecordedRequest) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>): Handler {
  return async (request) => {
    const answer = override ? await override(request) : undefined;
    if (answer) return answer;
    const key = `${request.method} ${request.path}`;
    switch (key) {
      case 'GET /budget':
        return { status: 200, body: data.budget ?? {} };
      case 'GET /categories':
        return { status: 200, body: data.categories ?? [] };
      case 'GET /transactions':
        return { status: 200, body: request.query.get('page') === '1' ? (data.transactions ?? []) : [] };
      case 'GET /parametres/devise':
        return { status: 200, body: { devise: data.devise ?? 'XOF' } };
      default:
        return { status: 200, body: {} };
    }
  };
}

export interface ScreenHarness extends ExpenseHarness {
  server: LocalHttpServer;
  navigator: NavigatorState;
  view: RenderResult;
  close(): Promise<void>;
}

export interface ScreenOptions {
  /** The pages the screen may open by name (a test of a whole journey passes the app's table). */
  routes?: RouteTable;
  /** The platform's store as the app left it, and the connectivity it reports in turn. */
  store?: Record<string, string>;
  network?: ConnectionKind[];
  /** A page beneath the screen, so that it is shown as a pushed page. */
  pushed?: boolean;
  /** The app's clock (a `fixedClock`), for a screen that shows or computes from "today". */
  clock?: Clock;
}

export async function showScreen(
  screen: ReactNode,
  data: BackendData = {},
  override?: Parameters<typeof backendHandler>[1],
  options: ScreenOptions = {},
): Promise<ScreenHarness> {
  const server = await LocalHttpServer.start(backendHandler(data, override));
  const harness = startExpenseHarness({
    baseUrl: server.baseUrl,
    ...(options.store ? { store: options.store } : {}),
    ...(options.network ? { network: options.network } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  await harness.settled();
  // The screens take the currency's decimals rule when they open: let the currency load first.
  await vi.waitFor(() => {
    if (harness.container.read(currencyProvider).status !== 'data') throw new Error('currency still loading');
  });
  const navigator = new NavigatorState(options.pushed ? <p>Accueil</p> : screen, options.routes ? { routes: options.routes } : {});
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
