/*
 * Renders the reports tab and drives it as a user would, against a small HTTP server inside the
 * test process, so requests pass through the app's own client and JSON readers. A fresh backend is
 * started before each test, then `open` points the app at its port and builds a container with a
 * fake platform and a fixed clock. Tests swap the backend's handler to change what the next
 * request gets, and read its log to prove which requests were made, or that none was.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { createFeatureContainer } from '#core/modules';
import { AppNavigator, NavigatorState } from '#core/navigation';
import { platformProvider } from '#core/platform';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { clockProvider, fixedClock, ProviderScope, type ProviderContainer } from '#core/state';
import { closeAllDialogs, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { bilanModule } from '../../module';
import { CATEGORY_PALETTE } from '../widgets/report_labels';
import { BilanScreen } from './bilan_screen';

/**
 * The body is written as JSON whatever the path, so even the CSV and Excel answers are JSON text;
 * the export tests check names and types, not contents.
 */
type Answer = { status: number; body: unknown };

/** A local backend: scripted answers by path, every query recorded. */
class Backend {
  /**
   * Path and query in order of arrival, without the preflight requests.
   */
  readonly seen: string[] = [];
  /**
   * Looked up at each request, so a test can replace it while the screen is open.
   */
  handler: (path: string, query: URLSearchParams) => Answer = () => ({ status: 404, body: { message: 'absent' } });
  /**
   * Private because the port is known only once the server listens; `start` is the way to get an
   * instance.
   */
  private constructor(private readonly server: Server, readonly baseUrl: string) {}

  static async start(): Promise<Backend> {
    // The request callback is written before the instance exists, so it reaches it through this
    // holder. It is filled before `start` returns the address, so no request of the app can find
    // it empty.
    const holder: { self?: Backend } = {};
    const server = createServer((req, res) => {
      // The page's origin differs from this server's, so a browser-like client needs these
      // headers; echoing the requested ones lets the Authorization header through.
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      // Preflights are answered before the log is written, otherwise the request counts below
      // would include them.
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      // `req.url` holds only path and query; the host is filler that `URL` needs to parse them.
      const url = new URL(req.url ?? '/', 'http://x');
      holder.self!.seen.push(`${url.pathname}${url.search}`);
      const answer = holder.self!.handler(url.pathname, url.searchParams);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body));
    });
    // Port 0 lets the system pick a free one, so test files running side by side don't collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    holder.self = new Backend(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return holder.self;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

// The app's "today": a year's last evening, so that a year or month read from the device's clock
// instead would be another one.
const now = new Date(2026, 11, 31, 23, 45);
const thisYear = now.getFullYear();
/**
 * From the 0 to 11 of `Date` to the 1 to 12 of the backend: December is 12 here.
 */
const thisMonth = now.getMonth() + 1;

/**
 * A key in `over` replaces the whole value, lists included. Six categories are given so that a
 * list cut to five can be told from a full one. The six monthly totals add up to 2500, and 2500 /
 * 6 = 416.67 is the average shown as 417.
 */
function stats(over: Record<string, unknown> = {}) {
  return {
    total_revenus: 250_000,
    total_depenses: 1500,
    reste_a_vivre: 248_500,
    top_categories: ['Alimentation', 'Transport', 'Logement', 'Santé', 'Loisirs', 'Factures'].map((nom, i) => ({
      nom,
      montant: 600 - i * 100,
      pourcentage: i === 0 ? 0.5 : 0.1,
    })),
    evolution_mensuelle: [0, 100, 200, 300, 400, 1500].map((total, i) => {
      // With month 12 the zero-based index runs from 6 to 11, July to December, so the last point
      // is the month the screen opens on. `Date` would roll a negative index back into the year
      // before.
      const d = new Date(thisYear, thisMonth - 6 + i, 1);
      return { annee: d.getFullYear(), mois: d.getMonth() + 1, label: `M${i}`, total };
    }),
    ...over,
  };
}

let backend: Backend;
let fake: FakePlatform;
let container: ProviderContainer;

/**
 * Needs the backend already started, as it takes its address. Entries in `store` are added to the
 * signed-in token and can override it.
 */
async function open(store: Record<string, string> = {}) {
  fake = createFakePlatform({ store: { jwt_access_token: 'token-1', ...store } });
  ApiConfig.baseUrl = backend.baseUrl;
  container = createFeatureContainer([bilanModule], {
    overrides: [platformProvider.overrideWithValue(fake), clockProvider.overrideWithValue(fixedClock(now))],
  });
  render(
    <ProviderScope container={container}>
      <AppNavigator navigator={new NavigatorState(<BilanScreen />)} />
      <DialogHost />
      <MessageBarHost />
    </ProviderScope>,
  );
}

beforeEach(async () => {
  backend = await Backend.start();
  backend.handler = (path) => {
    if (path === '/parametres/devise') return { status: 200, body: { devise: 'XOF' } };
    if (path === '/bilans/stats') return { status: 200, body: stats() };
    return { status: 404, body: { message: 'absent' } };
  };
});

afterEach(async () => {
  // Dialogs and toasts are held outside the container, so they are closed by hand; `act` lets
  // React apply the updates they cause.
  act(() => {
    closeAllDialogs();
    toast.dismiss();
  });
  // The container goes first, so that its controllers are gone before the server they talk to
  // closes.
  container.dispose();
  await backend.close();
});

const statsRequests = () => backend.seen.filter((s) => s.startsWith('/bilans/stats'));

describe('BilanScreen', () => {
  it('opens on the current month and shows its figures, five categories and the six bars', async () => {
    await open();
    expect(await screen.findByText('Dépenses')).toBeInTheDocument();
    expect(statsRequests()).toEqual([`/bilans/stats?annee=${thisYear}&mois=${thisMonth}`]);
    expect(screen.getByRole('combobox', { name: 'Année' })).toHaveTextContent(String(thisYear));
    // (The matcher reads U+202F as a space; the text itself keeps it.)
    expect((await screen.findByText('1 500 FCFA')).textContent).toBe('1\u202F500 FCFA');
    const meters = screen.getAllByRole('meter');
    expect(meters.map((m) => m.getAttribute('aria-label'))).toEqual(['Alimentation', 'Transport', 'Logement', 'Santé', 'Loisirs']);
    expect((meters[0]!.firstElementChild as HTMLElement).style.width).toBe('50%');
    const bars = screen.getAllByTestId('chart-bar');
    // The heights fit 28px plus 75px times the share of the largest total: 400 of 1500 adds 20,
    // giving 48px, and the largest gives 103px. A month of zero keeps the 28px.
    expect(bars.map((b) => b.style.height)).toEqual(['28px', '33px', '38px', '43px', '48px', '103px']);
    expect(bars.map((b) => b.textContent)).toEqual(['0', '100', '200', '300', '400', '1.5k']);
    // FCFA has no decimals: the average is written in whole francs.
    expect(screen.getByText('Moyenne : 417 FCFA / mois')).toBeInTheDocument();
  });

  it('hides the amounts but not the category bars while amounts are hidden', async () => {
    // The privacy setting is read from the device's store, so it is in place before the first
    // rendering.
    await open({ is_amount_hidden: 'true' });
    expect(await screen.findByText('Moyenne : •••• / mois')).toBeInTheDocument();
    expect(screen.getAllByTestId('chart-bar').map((b) => b.textContent)).toEqual(Array(6).fill('••••'));
    expect(screen.getAllByText('•••• FCFA')).toHaveLength(2);
    expect(screen.getAllByRole('meter')).toHaveLength(5);
  });

  it('lists every category in the details dialog, the sixth in the first colour again', async () => {
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Détails des dépenses' }));
    const dialog = await screen.findByRole('dialog', { name: 'DÉTAILS DES DÉPENSES' });
    expect(within(dialog).getByText('Factures')).toBeInTheDocument();
    const dots = dialog.querySelectorAll<HTMLElement>('span[style*="background"]');
    // All six are listed here, whereas the report itself stops at five.
    expect(dots).toHaveLength(6);
    expect(dots[5]!.style.background).toBe(dots[0]!.style.background);
    // The DOM gives the colour back in rgb form: 7E, D9 and 57 are 126, 217 and 87.
    expect(dots[0]!.style.background).toBe('rgb(126, 217, 87)');
    expect(CATEGORY_PALETTE[0]).toBe('#7ED957');
    expect(within(dialog).getByText('TOTAL').nextElementSibling?.textContent).toBe('1\u202F500 FCFA');
  });

  it('switches to the month of a tapped bar, and back to a month already seen without asking again', async () => {
    await open();
    // The month on show is the pressed bar, so the unpressed ones are the other months.
    const bars = await screen.findAllByRole('button', { pressed: false });
    // Index 12 - 2 = 10 is November, the fifth point of the chart, with a total of 400.
    const previous = new Date(thisYear, thisMonth - 2, 1);
    fireEvent.click(bars.find((b) => b.getAttribute('aria-label')?.includes(`${previous.getFullYear()} : 400`))!);
    await waitFor(() => expect(statsRequests()).toHaveLength(2));
    expect(statsRequests()[1]).toBe(`/bilans/stats?annee=${previous.getFullYear()}&mois=${previous.getMonth() + 1}`);
    // While November loads, the skeleton stands in place of the chart, so this wait is needed
    // before the next tap can find a bar.
    await screen.findByRole('button', { pressed: true, name: new RegExp(`${previous.getFullYear()} : 400`) });
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`${thisYear} : 1\u202F500 FCFA`) }));
    expect(await screen.findByRole('button', { pressed: true, name: new RegExp(`${thisYear} : 1\u202F500`) })).toBeInTheDocument();
    // Still two: December's controller kept its value, so going back asked nothing.
    expect(statsRequests()).toHaveLength(2);
  });

  it('shows the error card, whose retry loads the month again', async () => {
    // The currency still gets its answer, so only the report fails.
    backend.handler = (path) => (path === '/bilans/stats' ? { status: 500, body: { message: 'panne' } } : { status: 200, body: { devise: 'XOF' } });
    await open();
    expect(await screen.findByText('Bilan indisponible pour cette période')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Rapport PDF/ })).not.toBeInTheDocument();
    // Swapped before the tap, as the retry sends its request at once.
    backend.handler = (path) => (path === '/bilans/stats' ? { status: 200, body: stats({ top_categories: [] }) } : { status: 200, body: { devise: 'XOF' } });
    fireEvent.click(screen.getByRole('button', { name: 'RÉESSAYER' }));
    expect(await screen.findByText('Aucune dépense ce mois-ci')).toBeInTheDocument();
    expect(statsRequests()).toHaveLength(2);
  });

  it('shares the exported file by its name, and shows a failed export in red', async () => {
    await open();
    // The replacement still answers the report and the currency, because requests made by `open`
    // may arrive after the swap.
    backend.handler = (path) => {
      if (path === '/bilans/export/xlsx') return { status: 200, body: { not: 'really a workbook, but bytes all the same' } };
      if (path === '/bilans/export/pdf') return { status: 429, body: { message: "Trop d'exports en peu de temps." } };
      return { status: 200, body: path === '/bilans/stats' ? stats() : { devise: 'XOF' } };
    };
    fireEvent.click(await screen.findByRole('button', { name: /Export Excel/ }));
    expect(await screen.findByText('Préparation et partage du fichier Excel...')).toBeInTheDocument();
    await waitFor(() => expect(fake.share.shared.map((s) => [s.name, s.title])).toEqual([[`bilan_fenu_${thisMonth}_${thisYear}.xlsx`, 'Bilan Fenu']]));
    expect(backend.seen).toContain(`/bilans/export/xlsx?annee=${thisYear}&mois=${thisMonth}`);

    fireEvent.click(screen.getByRole('button', { name: /Rapport PDF/ }));
    expect(await screen.findByText("Erreur export PDF: Trop d'exports en peu de temps.")).toBeInTheDocument();
    // The count stays at the one Excel file: the refused PDF was not shared.
    expect(fake.share.shared).toHaveLength(1);
  });

  it("shares the month's transactions as a CSV file named after its first and last days", async () => {
    await open();
    backend.handler = (path) => {
      if (path === '/transactions/export/csv') return { status: 200, body: 'date;type;montant;devise;categorie;note;fixe' };
      return { status: 200, body: path === '/bilans/stats' ? stats() : { devise: 'XOF' } };
    };
    fireEvent.click(await screen.findByRole('button', { name: /Export CSV/ }));
    expect(await screen.findByText('Préparation et partage du fichier CSV...')).toBeInTheDocument();
    // Both dates come from the month on show, December 2026, and serve as the file name here and
    // as the query below.
    await waitFor(() => expect(fake.share.shared.map((s) => [s.name, s.mimeType])).toEqual([['fenu_transactions_2026-12-01_2026-12-31.csv', 'text/csv']]));
    expect(backend.seen).toContain('/transactions/export/csv?du=2026-12-01&au=2026-12-31');
  });
});
