/*
 * Runs the top-up and delete flows and the savings dialogs in a rendered page against a local HTTP
 * server, checking the requests sent and the French messages shown. The flow tests call
 * `savingsFlows` directly with the container; their dialogs and messages appear in the hosts
 * mounted before each test, where the test then clicks. The two dialog groups render one form by
 * itself and check what it passes to its callbacks. Server and container are new for each test,
 * and the base URL has to be set before anything sends a request.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlimenterProjectDialog } from '../widgets/alimenter_project_dialog';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { fixedClock, ProviderContainer, ProviderScope } from '#core/state';
import { closeAllDialogs, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { ProjetEpargneModel } from '../../domain/projet_epargne';
import { AddProjectDialog, type ProjectFormResult } from '../widgets/add_project_dialog';
import { savingsFlows } from './savings_flows';
import { LocalHttpServer } from '#core/services/testing/local_http_server';

/**
 * Goes through `fromJson`, so overrides use the server's keys. By default 900 of 1000 is saved,
 * which leaves room for 100 before the goal is passed.
 */
const project = (over: Record<string, unknown> = {}) =>
  ProjetEpargneModel.fromJson({
    id: 'p1',
    nom: 'Fonds de secours',
    objectif: 1000,
    economie_totale: 900,
    date_limite: null,
    theme: 'family',
    isComplete: false,
    date_fin: null,
    createdAt: '2026-03-01T10:00:00.000Z',
    ...over,
  });

let backend: LocalHttpServer;
let container: ProviderContainer;

beforeEach(async () => {
  // The dashboard needs an object and the currency its own answer, so both are matched before the
  // catch-all GET, which returns the empty list. Any other method is answered as a successful
  // change.
  backend = await LocalHttpServer.start((r) => {
    if (r.method === 'GET' && r.path === '/epargnes/dashboard') return { status: 200, body: { actifs: [], derniersTermines: [] } };
    if (r.method === 'GET' && r.path === '/parametres/devise') return { status: 200, body: { devise: 'XOF' } };
    if (r.method === 'GET') return { status: 200, body: [] };
    return { status: 201, body: { id: 'p1' } };
  });
  const fakePlatform = createFakePlatform({ store: { jwt_access_token: 'token-1' } });
  ApiConfig.baseUrl = backend.baseUrl;
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(fakePlatform)] });
  // The hosts are mounted without a screen: the flows open their dialogs and messages from outside
  // the React tree, and these two display them.
  render(
    <ProviderScope container={container}>
      <DialogHost />
      <MessageBarHost />
    </ProviderScope>,
  );
});

afterEach(async () => {
  // Both calls clear state that lies outside the container, so disposing it would not remove a
  // dialog or message left from this test; `act` lets React apply the removal first.
  act(() => {
    closeAllDialogs();
    toast.dismiss();
  });
  container.dispose();
  await backend.close();
});

const flows = () => savingsFlows(container, () => true);
const body = (method: string, path: string) => backend.requests.find((r) => r.method === method && r.path === path)?.body;

describe('top-up flows', () => {
  it('tops up to the goal exactly as an ordinary top-up, with the date chosen', async () => {
    // 899.25 + 100.75 is exactly 1000, and a total equal to the goal does not count as passing it,
    // so no question is asked.
    await act(() => flows()._alimenterProject(project({ economie_totale: 899.25 }), 'FCFA', new Date(2026, 2, 5), 100.75));
    expect(backend.changes()).toEqual(['POST /epargnes/projets/p1/alimenter']);
    expect(body('POST', '/epargnes/projets/p1/alimenter')).toEqual({ montant: 100.75, date_versement: '2026-03-05T00:00:00.000' });
    // The message drops the decimals (100.75 shows as 100) while the request above keeps them.
    expect(await screen.findByText('Projet alimenté de 100 FCFA !')).toBeInTheDocument();
  });

  it.each([
    ['a goal above the new total', '1200', 1200],
    ['a goal below the new total, which never ends below it', '1000', 1050],
    ['an empty field', '', 1050],
  ])('asks first when the goal would be passed; "AUGMENTER" with %s', async (_case, typed, goal) => {
    // 900 + 150 gives 1050, which is 50 above the goal. The new goal is the larger of the typed
    // amount and 1050: 1200 stays, 1000 becomes 1050, and an empty field also gives 1050.
    await act(() => flows()._alimenterProject(project(), 'FCFA', new Date(2026, 2, 5), 150));
    const dialog = await screen.findByRole('dialog', { name: 'Objectif dépassé' });
    expect(backend.changes()).toEqual([]);
    // Displayed amounts group thousands with a narrow no-break space, while the field is filled
    // with plain digits.
    expect(dialog.querySelector('strong')?.textContent).toBe('1\u202F050 FCFA');
    const field = within(dialog).getByLabelText('Nouvel Objectif');
    expect(field).toHaveValue('1050');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'AUGMENTER' }));
    // The goal is raised before the money goes in, so the top-up does not meet the old goal of
    // 1000.
    await waitFor(() => expect(backend.changes()).toEqual(['PATCH /epargnes/projets/p1', 'POST /epargnes/projets/p1/alimenter']));
    expect((await screen.findAllByText('Nouvel objectif enregistré et projet alimenté !')).length).toBeGreaterThan(0);
    expect(body('PATCH', '/epargnes/projets/p1')).toEqual({ nom: 'Fonds de secours', objectif: goal, date_limite: null, theme: 'family' });
    expect(body('POST', '/epargnes/projets/p1/alimenter')).toMatchObject({ montant: 150 });
    expect(screen.queryByRole('dialog', { name: 'Objectif dépassé' })).not.toBeInTheDocument();
  });

  it('reads a goal with decimals in a currency that has them', async () => {
    await act(() => flows()._alimenterProject(project(), '€', new Date(2026, 2, 5), 150));
    const dialog = await screen.findByRole('dialog', { name: 'Objectif dépassé' });
    // The comma is the decimal mark here: `1200,50` is read as 1200.5, above the new total of
    // 1050, and is kept.
    fireEvent.change(within(dialog).getByLabelText('Nouvel Objectif'), { target: { value: '1200,50' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'AUGMENTER' }));
    await waitFor(() => expect(backend.changes()).toHaveLength(2));
    expect(body('PATCH', '/epargnes/projets/p1')).toMatchObject({ objectif: 1200.5 });
  });

  it('"TERMINER" tops up with the goal unchanged; a refused top-up shows the server\'s message', async () => {
    backend.on((r) => (r.method === 'POST' ? { status: 400, body: { message: 'La date du versement ne peut pas être dans le futur' } } : { status: 200, body: [] }));
    await act(() => flows()._alimenterProject(project(), 'FCFA', new Date(2026, 2, 5), 150));
    const dialog = await screen.findByRole('dialog', { name: 'Objectif dépassé' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'TERMINER' }));
    expect(await screen.findByText('Erreur: La date du versement ne peut pas être dans le futur')).toBeInTheDocument();
    expect(backend.changes()).toEqual(['POST /epargnes/projets/p1/alimenter']);
    // This dialog is gone even though the top-up was refused, unlike the delete dialog in the next
    // test.
    expect(screen.queryByRole('dialog', { name: 'Objectif dépassé' })).not.toBeInTheDocument();
  });

  it('keeps the delete dialog open when the deletion fails', async () => {
    backend.on((r) => (r.method === 'DELETE' ? { status: 404, body: { message: 'Projet introuvable' } } : { status: 200, body: [] }));
    act(() => flows()._showDeleteConfirmationDialog(project()));
    const dialog = await screen.findByRole('dialog', { name: 'Supprimer ce projet ?' });
    expect(dialog).toHaveTextContent('Voulez-vous vraiment supprimer le projet "Fonds de secours" ? Cette action est irréversible.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'SUPPRIMER' }));
    expect(await screen.findByText('Erreur: Projet introuvable')).toBeInTheDocument();
    // Looked up again after the error is shown, so this checks the state after the failure, not
    // before it.
    expect(screen.getByRole('dialog', { name: 'Supprimer ce projet ?' })).toBeInTheDocument();
  });
});

describe('AddProjectDialog', () => {
  // Renders the form alone, with spies for its callbacks; leaving out `initialData` gives the
  // creation form. The returned `view` is limited to this render, apart from the hosts mounted
  // before each test.
  const show = (props: { initialData?: Parameters<typeof AddProjectDialog>[0]['initialData']; currency?: string }) => {
    const onSave = vi.fn<(r: ProjectFormResult) => void>();
    const close = vi.fn();
    const view = render(
      <ProviderScope container={container}>
        <AddProjectDialog currency={props.currency ?? 'FCFA'} initialData={props.initialData} onSave={onSave} close={close} />
      </ProviderScope>,
    );
    return { onSave, close, view: within(view.container) };
  };

  it('refuses a form without name or goal, and hands over the map in order when creating', async () => {
    const { onSave, close, view } = show({});
    fireEvent.click(view.getByRole('button', { name: 'LANCER MON PROJET' }));
    // Searched in the whole page, because the message bar is not inside the form's own container.
    expect(await screen.findByText("Veuillez renseigner le nom et l'objectif du projet.")).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();

    fireEvent.change(view.getByLabelText('Nom du projet'), { target: { value: '  Voyage à Dubaï ' } });
    fireEvent.change(view.getByLabelText('Montant à économiser'), { target: { value: '5000' } });
    fireEvent.click(view.getByRole('radio', { name: 'Thème rose amour' }));
    fireEvent.click(view.getByRole('button', { name: 'LANCER MON PROJET' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    const result = onSave.mock.calls[0]![0];
    // `toEqual` on the keys also fixes their order, which `toMatchObject` below would not.
    expect(Object.keys(result)).toEqual(['titre', 'economise', 'objectif', 'dateLimite', 'theme', 'colors', 'jarColor', 'illustration']);
    expect(result).toMatchObject({ titre: 'Voyage à Dubaï', economise: 0, objectif: 5000, dateLimite: null, theme: 'love_pink' });
    expect(close).toHaveBeenCalled();
  });

  it('edits after a confirmation; "RETOUR" goes back with every entry kept', () => {
    const { onSave, view } = show({ initialData: { titre: 'Voyage', objectif: 1500.5, economise: 200, dateLimite: '30/06/2027', theme: 'royal_purple' }, currency: '€' });
    expect(view.getByRole('heading', { name: 'MODIFIER LE PROJET' })).toBeInTheDocument();
    expect(view.queryByLabelText('Montant économisé initial (optionnel)')).not.toBeInTheDocument();
    // The number 1500.5 is shown with a comma and must parse back to the same value when saved
    // below.
    expect(view.getByLabelText('Montant à économiser')).toHaveValue('1500,5');
    expect(view.getByRole('radio', { name: 'Thème violet royal' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.change(view.getByLabelText('Nom du projet'), { target: { value: 'Voyage à Bali' } });
    // On an edit, this button opens the confirmation instead of saving; `onSave` is called from
    // "CONFIRMER".
    fireEvent.click(view.getByRole('button', { name: 'METTRE À JOUR' }));
    expect(view.getByText('Confirmer les modifications')).toBeInTheDocument();
    fireEvent.click(view.getByRole('button', { name: 'RETOUR' }));
    expect(view.getByLabelText('Nom du projet')).toHaveValue('Voyage à Bali');
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.click(view.getByRole('button', { name: 'METTRE À JOUR' }));
    fireEvent.click(view.getByRole('button', { name: 'CONFIRMER' }));
    expect(onSave.mock.calls[0]![0]).toMatchObject({ titre: 'Voyage à Bali', objectif: 1500.5, dateLimite: '30/06/2027', theme: 'royal_purple' });
  });
});

describe('AlimenterProjectDialog', () => {
  it('refuses an empty or zero amount and stays open; closes with the amount and today', async () => {
    const close = vi.fn();
    // A minute before midnight, so a date read from the device's clock instead would be another day.
    const clock = fixedClock('2027-03-05T23:59:00');
    const view = within(render(<AlimenterProjectDialog currency="FCFA" clock={clock} close={close} />).container);
    fireEvent.click(view.getByRole('button', { name: 'ENREGISTRER' }));
    expect(await screen.findByText('Veuillez entrer un montant valide.')).toBeInTheDocument();
    fireEvent.change(view.getByLabelText('Montant'), { target: { value: '0' } });
    fireEvent.click(view.getByRole('button', { name: 'ENREGISTRER' }));
    // Checked after both refusals, the empty field and the 0.
    expect(close).not.toHaveBeenCalled();
    fireEvent.change(view.getByLabelText('Montant'), { target: { value: '1500' } });
    fireEvent.click(view.getByRole('button', { name: 'ENREGISTRER' }));
    const [{ amount, date }] = close.mock.calls[0]! as [{ amount: number; date: Date }];
    expect(amount).toBe(1500);
    // The full instant is compared, time included. The clock's text has no zone, so it is read as
    // local time and the day is 5 March wherever the test runs.
    expect(date).toEqual(clock.now());
    expect(view.getByLabelText('Date du versement')).toHaveValue('05/03/2027');
  });
});
