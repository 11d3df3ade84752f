/*
 * Exercises the savings and history screens end to end: real providers send real HTTP requests to
 * a local server, and the assertions look at the rendered text, roles and recorded requests. Each
 * test calls `show`, which starts the server, builds a container on a fake platform and renders
 * the screen with the dialog and message-bar hosts. The server and container are shared through
 * module variables so that the cleanup after each test can release them. Since data arrives
 * asynchronously, a test first awaits an element that proves loading is over, then checks the rest
 * synchronously.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { AppNavigator, NavigatorState } from '#core/navigation';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { ProviderContainer, ProviderScope } from '#core/state';
import { closeAllDialogs, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { totalJarSize } from '../widgets/total_savings_card';
import { EpargneBody } from './epargne_screen';
import { ProjectHistoryScreen } from './project_history_screen';
import { LocalHttpServer, type RecordedRequest, type ScriptedAnswer } from '#core/services/testing/local_http_server';

/**
 * The narrow no-break space that separates thousands in formatted amounts. Named because it looks
 * like an ordinary space in source code, yet does not compare equal to one.
 */
const NNBSP = '\u202F';
/**
 * A project as the server's JSON delivers it, which is why the key styles are mixed and the dates
 * are texts. By default 250 is saved of 1000, unfinished and without deadline. `over` is spread
 * last, so its values replace the defaults.
 */
const project = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  nom: `Projet ${id}`,
  objectif: 1000,
  economie_totale: 250,
  date_limite: null,
  theme: 'ocean_blue',
  isComplete: false,
  date_fin: null,
  createdAt: '2026-03-01T10:00:00',
  ...over,
});

/**
 * Assigned by `show` and undefined until then; the optional calls in the cleanup cope with a test
 * that failed before either existed.
 */
let backend: LocalHttpServer | undefined;
let container: ProviderContainer | undefined;

afterEach(async () => {
  // Dialogs and toasts are held outside the rendered tree, so they would leak into the next test
  // if not closed here. Closing them updates React state, hence `act`.
  act(() => {
    closeAllDialogs();
    toast.dismiss();
  });
  // The container goes before the server, so that providers are torn down while their backend
  // still exists.
  container?.dispose();
  await backend?.close();
});

/** Shows a screen against a backend answering GETs from `reads` (path → body or answer). */
async function show(screenNode: React.ReactNode, reads: Record<string, unknown>, options: { hidden?: boolean; handle?: (r: RecordedRequest) => ScriptedAnswer | undefined } = {}) {
  // Answers are tried in order: the test's own handler, the currency, the scripted reads, then an
  // empty 204. That last case lets writes such as DELETE succeed without being scripted.
  backend = await LocalHttpServer.start((r) => {
    const custom = options.handle?.(r);
    if (custom) return custom;
    if (r.path === '/parametres/devise') return { status: 200, body: { devise: 'XOF' } };
    if (r.method === 'GET' && r.path in reads) {
      // An object with a `status` key is taken as a complete answer, which is how a test scripts a
      // failure; anything else, arrays included, becomes the body of a 200. A body that has its
      // own `status` field must therefore be wrapped.
      const value = reads[r.path];
      return value && typeof value === 'object' && 'status' in value ? (value as ScriptedAnswer) : { status: 200, body: value };
    }
    return { status: 204 };
  });
  // The hidden flag is stored as text, and left out entirely when amounts are to be visible.
  const fakePlatform = createFakePlatform({ store: { jwt_access_token: 'token-1', ...(options.hidden ? { is_amount_hidden: 'true' } : {}) } });
  // Must precede rendering: the screens start loading as soon as they mount, and those first
  // requests have to reach this server.
  ApiConfig.baseUrl = backend.baseUrl;
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(fakePlatform)] });
  const navigator = new NavigatorState(screenNode);
  // The two hosts are siblings of the navigator; without them, dialogs and message bars opened by
  // the flows would have nowhere to render.
  render(
    <ProviderScope container={container}>
      <AppNavigator navigator={navigator} />
      <DialogHost />
      <MessageBarHost />
    </ProviderScope>,
  );
}

describe('savings screen', () => {
  // With no goals the fill is a division of zero by zero, so the jar level of 0 is checked along
  // with the three amounts.
  it('with no project at all: a total of 0 with an empty jar, and "Aucun projet"', async () => {
    await show(<EpargneBody />, { '/epargnes/projets': [], '/epargnes/dashboard': { actifs: [], derniersTermines: [] } });
    expect(await screen.findByText('Aucun projet')).toBeInTheDocument();
    const total = screen.getByRole('region', { name: 'Total des économies' });
    expect(within(total).getByText('0 FCFA')).toBeInTheDocument();
    expect(within(total).getByText('Reste à économiser : 0 FCFA')).toBeInTheDocument();
    expect(within(total).getByText('Objectif : 0 FCFA')).toBeInTheDocument();
    expect(total.querySelector('[data-level]')).toHaveAttribute('data-level', '0');
  });

  it('says the goals are passed, by how much, rather than a negative amount left to save', async () => {
    // 250 + 2 500 saved for goals of 1 000 + 1 000: 750 past them.
    const passed = project('b', { nom: 'Voyage', objectif: 1000, economie_totale: 2500, isComplete: true });
    // The two endpoints are given separately because the total is computed from the project list,
    // while the cards come from the dashboard.
    await show(<EpargneBody />, { '/epargnes/projets': [project('a'), passed], '/epargnes/dashboard': { actifs: [project('a')], derniersTermines: [passed] } });
    const total = await screen.findByRole('region', { name: 'Total des économies' });
    await waitFor(() => expect(within(total).getByText(`Objectif dépassé de 750 FCFA`)).toBeInTheDocument());
    // Guards against the shortfall being displayed as 2000 - 2750 = -750.
    expect(total).not.toHaveTextContent('-');
    expect(within(total).queryByText(/Reste à économiser/)).toBeNull();
  });

  it('masks every amount of the cards, keeps a completed card\'s pill inert, and lists completed projects after the active ones', async () => {
    // Saved beyond its goal (1200 of 1000) so that the percentage cap further down has something
    // to cut.
    const done = project('b', { nom: 'Voyage', economie_totale: 1200, isComplete: true, date_fin: '2026-03-02T10:00:00' });
    await show(<EpargneBody />, { '/epargnes/projets': [project('a'), done], '/epargnes/dashboard': { actifs: [project('a')], derniersTermines: [done] } }, { hidden: true });
    const active = await screen.findByRole('article', { name: 'Projet a' });
    // Waiting leaves time for both the stored privacy flag and the currency to be applied before
    // the remaining texts are checked at once.
    await waitFor(() => expect(within(active).getByText('•••• FCFA')).toBeInTheDocument());
    expect(within(active).getByText('Reste : •••• FCFA')).toBeInTheDocument();
    expect(within(active).getByText('Objectif : •••• FCFA')).toBeInTheDocument();
    const completed = screen.getByRole('article', { name: 'Voyage' });
    // The order of the articles in the document is the display order: active first, completed
    // after.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Projet a', 'Voyage']);
    expect(within(completed).getByRole('img', { name: 'Projet terminé' })).toBeInTheDocument();
    // The pill is still a button on a completed card, so inertness is proved by clicking it and
    // finding no top-up dialog.
    fireEvent.click(within(completed).getByRole('button', { name: 'Alimenter' }));
    expect(screen.queryByRole('dialog', { name: 'Alimenter mon projet' })).not.toBeInTheDocument();
    // Its info dialog still offers the edit and the deletion; the percentage stops at 100.
    fireEvent.click(within(completed).getByRole('button', { name: 'Détails du projet Voyage' }));
    const info = await screen.findByRole('dialog', { name: 'Voyage' });
    // 1200 of 1000 would be 120% without the cap.
    expect(within(info).getByText('100.0%')).toBeInTheDocument();
    expect(within(info).getByText('Reste à économiser').nextSibling).toHaveTextContent('•••• FCFA');
    expect(within(info).getByRole('button', { name: 'MODIFIER' })).toBeInTheDocument();
    expect(within(info).getByRole('button', { name: 'Supprimer' })).toBeInTheDocument();
  });

  // The two endpoints fail with different messages, so finding the 404 text proves that the list
  // area reports the dashboard's error and not that of the project list.
  it('shows a failed dashboard as its error text, and leaves the total out when the list failed', async () => {
    await show(<EpargneBody />, {
      '/epargnes/projets': { status: 500, body: { message: 'Une erreur interne est survenue. Veuillez réessayer plus tard.' } },
      '/epargnes/dashboard': { status: 404, body: { message: 'Ressource introuvable.' } },
    });
    expect(await screen.findByText('Erreur: Ressource introuvable.')).toBeInTheDocument();
    // The loading label has to disappear first: while it is present the total region is missing
    // too, and the next check would pass without proving anything.
    await waitFor(() => expect(screen.queryByLabelText('Chargement du total')).not.toBeInTheDocument());
    expect(screen.queryByRole('region', { name: 'Total des économies' })).not.toBeInTheDocument();
  });

  // The two widths sit on either side of the size switch: 300 still gets the small jar, 301
  // already the large one.
  it.each([
    [300, { width: 65.8, height: 80 }],
    [301, { width: 85.8, height: 100 }],
  ])('gives a total card %s wide the jar %o', (width, size) => {
    expect(totalJarSize(width)).toEqual(size);
  });
});

describe('project history screen', () => {
  // The store says amounts are hidden, yet the assertions expect real figures, since this screen
  // does not watch the privacy flag.
  it('shows every amount even while amounts are hidden, a full bar past the goal, and no end date when there is none', async () => {
    await show(
      <ProjectHistoryScreen />,
      { '/epargnes/historique': [project('a', { nom: 'Voyage', objectif: 1000, economie_totale: 1500, isComplete: true, date_fin: '2026-03-05T12:00:00' }), project('b', { nom: 'Sans fin' })] },
      { hidden: true },
    );
    const voyage = await screen.findByRole('article', { name: 'Voyage' });
    expect(within(voyage).getByText('Terminé')).toBeInTheDocument();
    // `textContent` joins label and amount with nothing between them and keeps the narrow space
    // intact, whereas `getByText` would normalise whitespace before comparing.
    expect(voyage.textContent).toContain(`Économisé1${NNBSP}500 FCFA`);
    expect(within(voyage).getByText('Fini le 05/03/2026')).toBeInTheDocument();
    // 1500 of 1000 is a ratio of 1.5, which the card cuts to 1.
    expect((voyage.querySelector('[style*="width"]') as HTMLElement).style.width).toBe('100%');
    // This project keeps the factory defaults, so it has no end date and is not complete.
    const other = screen.getByRole('article', { name: 'Sans fin' });
    expect(within(other).getByText('En cours')).toBeInTheDocument();
    expect(within(other).getByText('Créé le 01/03/2026')).toBeInTheDocument();
    expect(within(other).queryByText(/Fini le/)).not.toBeInTheDocument();
  });

  it('purges: an empty history still opens the dialog; the purge reloads the list and says so', async () => {
    await show(<ProjectHistoryScreen />, { '/epargnes/historique': [] });
    expect(await screen.findByText('Aucun projet terminé')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: "Purger l'historique" }));
    const dialog = await screen.findByRole('dialog', { name: "Purger l'historique ?" });
    fireEvent.click(within(dialog).getByRole('button', { name: 'SUPPRIMER' }));
    // The message appears only after the deletion has resolved, so awaiting it makes the request
    // checks below meaningful.
    expect(await screen.findByText('Historique vidé avec succès')).toBeInTheDocument();
    expect(backend!.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['DELETE /epargnes/historique']),
    );
    // One read from the first display and one from the reload that follows the purge.
    expect(backend!.requests.filter((r) => r.method === 'GET' && r.path === '/epargnes/historique')).toHaveLength(2);
    expect(screen.queryByRole('dialog', { name: "Purger l'historique ?" })).not.toBeInTheDocument();
  });

  it('keeps the purge dialog open with the error when the purge fails', async () => {
    // Only DELETE is intercepted. Returning undefined for other requests lets the initial read
    // fall through to the scripted empty list.
    await show(<ProjectHistoryScreen />, { '/epargnes/historique': [] }, { handle: (r) => (r.method === 'DELETE' ? { status: 500, body: { message: 'Une erreur interne est survenue. Veuillez réessayer plus tard.' } } : undefined) });
    fireEvent.click(await screen.findByRole('button', { name: "Purger l'historique" }));
    const dialog = await screen.findByRole('dialog', { name: "Purger l'historique ?" });
    fireEvent.click(within(dialog).getByRole('button', { name: 'SUPPRIMER' }));
    // The error is awaited first; checking the dialog earlier would only show that it had not
    // closed yet.
    expect(await screen.findByText('Erreur: Une erreur interne est survenue. Veuillez réessayer plus tard.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: "Purger l'historique ?" })).toBeInTheDocument();
  });
});
