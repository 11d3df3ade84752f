/**
 * Shows an expense screen or sheet the way the app does (provider scope, navigation stack, dialog and
 * message-bar hosts) against a local HTTP server standing in for the backend.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator, NavigatorState, type RouteTable } from '#core/navigation';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { currencyProvider } from '#core/providers/currency_provider';
import { ProviderScope } from '#core/state';
import { closeAllDialogs, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { startExpenseHarness, type ExpenseHarness } from '../../providers/testing/expense_harness';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

export type ScriptedAnswer = { status: number; body?: unknown };
export type Handler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * A local backend that also answers the browser's cross-origin checks: the tests run in a document
 * of another origin than the server's random port.
 */
export class TestBackend {
  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
    readonly requests: RecordedRequest[],
  ) {}

  static async start(handler: Handler): Promise<TestBackend> {
    const requests: RecordedRequest[] = [];
    const server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const url = new URL(req.url ?? '/', 'http://localhost');
        const recorded: RecordedRequest = { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, body: raw ? JSON.parse(raw) : undefined };
        requests.push(recorded);
        void Promise.resolve(handler(recorded)).then((answer) => {
          res.statusCode = answer.status;
          if (answer.body === undefined) return res.end();
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(answer.body));
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new TestBackend(server, `http://127.0.0.1:${port}`, requests);
  }

  calls(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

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
  server: TestBackend;
  navigator: NavigatorState;
  view: RenderResult;
  close(): Promise<void>;
}

/** `routes`: the pages the screen may open by name (a test of a whole journey passes the app's table). */
export async function showScreen(
  screen: ReactNode,
  data: BackendData = {},
  override?: Parameters<typeof backendHandler>[1],
  options: { routes?: RouteTable } = {},
): Promise<ScreenHarness> {
  const server = await TestBackend.start(backendHandler(data, override));
  const harness = startExpenseHarness({ baseUrl: server.baseUrl });
  await harness.settled();
  // The screens take the currency's decimals rule when they open: let the currency load first.
  await vi.waitFor(() => {
    if (harness.container.read(currencyProvider).status !== 'data') throw new Error('currency still loading');
  });
  const navigator = new NavigatorState(screen, options.routes ? { routes: options.routes } : {});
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
