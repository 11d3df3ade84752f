/*
 * Drives the category screen as a user would, against a local server that records its requests.
 * `open` renders the screen with four sample categories and waits until the list is visible; an
 * override can answer chosen requests differently. The tests then click and type, and check the
 * French texts shown and, through `changes`, what was sent. The harness is kept in the shared `h`,
 * which is closed after each test.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';
import { CategoryManagementScreen } from './category_management_screen';
import { expenseCategory, incomeCategory, showProfileScreen, type ProfileHarness, type RecordedRequest } from './testing/profile_harness';

// Each step waits on a real local server: leave it the time a busy machine needs.
configure({ asyncUtilTimeout: 5000 });

let h: ProfileHarness | undefined;
afterEach(async () => {
  // Toasts are kept by the library outside the rendered screen, so a message left over could
  // satisfy the next test's search for the same text.
  toast.dismiss();
  await h?.close();
  h = undefined;
});

/**
 * Spread first, so `is_system: false` wins over whatever the harness's builder sets.
 */
const custom = (c: Record<string, unknown>) => ({ ...c, is_system: false });
/**
 * One category per situation: a system expense, a custom expense with an empty icon, a custom
 * income, and one of an unknown type that must appear in neither tab.
 */
const categories = [
  expenseCategory('s1', 'Alimentation'),
  custom(expenseCategory('c1', 'Cantine', '')),
  custom(incomeCategory('c2', 'Prime')),
  { id: 'x', nom: 'Étrange', icone: '❓', type: 'AUTRE', is_system: false },
];

/**
 * The override returns undefined for requests it does not handle, which leaves the list itself
 * loading normally.
 */
async function open(override?: (r: RecordedRequest) => { status: number; body?: unknown } | undefined) {
  h = await showProfileScreen(<CategoryManagementScreen />, { data: { categories }, ...(override ? { override } : {}) });
  // The rows come from the server, so a test that acted earlier could look for buttons that do not
  // exist yet.
  await screen.findByText('Alimentation');
  return h;
}

/**
 * Leaves out the GET requests, so comparing with the full list also proves that no additional
 * change was sent.
 */
const changes = () => h!.server.requests.filter((r) => r.method !== 'GET').map((r) => ({ what: `${r.method} ${r.path}`, body: r.body }));

describe('CategoryManagementScreen', () => {
  it('lists each kind in its tab; a system category is locked, an empty icon shows the label', async () => {
    await open();
    const system = screen.getByRole('listitem', { name: 'Alimentation' });
    expect(within(system).getByText('Par défaut')).toBeTruthy();
    expect(within(system).getByText('Catégorie système')).toBeTruthy();
    // "Locked" means that the row has no button at all, neither for editing nor for deleting.
    expect(within(system).queryByRole('button')).toBeNull();
    const cantine = screen.getByRole('listitem', { name: 'Cantine' });
    expect(within(cantine).getByText('🏷️')).toBeTruthy();
    expect(within(cantine).getByText('Catégorie personnalisée')).toBeTruthy();
    // `queryByText` returns null for a missing text where `getByText` would throw, so it suits
    // checks of absence.
    expect(screen.queryByText('Prime')).toBeNull();
    expect(screen.queryByText('Étrange')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Revenus' }));
    expect(screen.getByText('Prime')).toBeTruthy();
    expect(screen.queryByText('Étrange')).toBeNull();
  });

  it('a new category in the Revenus tab starts as an income; switched to Dépense it is saved as an expense, then the list reloads', async () => {
    await open((r) => (r.method === 'POST' && r.path === '/categories' ? { status: 201, body: {} } : undefined));
    await userEvent.click(screen.getByRole('tab', { name: 'Revenus' }));
    await userEvent.click(screen.getByRole('button', { name: 'NOUVELLE CATÉGORIE' }));
    const d = screen.getByRole('dialog');
    // The dialog takes its starting type from the open tab; the user can still change it, as done
    // below.
    expect(within(d).getByRole('radio', { name: 'Revenu' }).getAttribute('aria-checked')).toBe('true');
    expect(within(d).getByTestId('icon-preview').textContent).toBe('🏷️');
    await userEvent.type(within(d).getByLabelText('Nom de la catégorie'), '  Loisirs ');
    await userEvent.click(within(d).getByRole('radio', { name: 'Dépense' }));
    await userEvent.click(within(d).getByRole('radio', { name: '🎮' }));
    // Counted just before saving, so that the check at the end measures only the reload: exactly
    // one more request.
    const before = h!.server.calls('GET', '/categories').length;
    await userEvent.click(within(d).getByRole('button', { name: 'ENREGISTRER' }));
    expect(await screen.findByText('Catégorie créée avec succès !')).toBeTruthy();
    // The typed `  Loisirs ` is sent trimmed, and the type is the one chosen last, not the one
    // from the tab.
    expect(changes()).toEqual([{ what: 'POST /categories', body: { nom: 'Loisirs', icone: '🎮', type: 'DEPENSE' } }]);
    expect(h!.server.calls('GET', '/categories').length).toBe(before + 1);
  });

  it('a name of spaces is refused in the dialog and nothing is sent', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'NOUVELLE CATÉGORIE' }));
    await userEvent.type(within(screen.getByRole('dialog')).getByLabelText('Nom de la catégorie'), '   ');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'ENREGISTRER' }));
    expect(await screen.findByText('Veuillez entrer un nom')).toBeTruthy();
    // The dialog stays open after the refusal, so the user can correct the name.
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(changes()).toEqual([]);
  });

  it('editing a category with an empty icon starts with an empty preview and sends the empty icon', async () => {
    await open((r) => (r.method === 'PATCH' ? { status: 200, body: {} } : undefined));
    await userEvent.click(screen.getByRole('button', { name: 'Modifier Cantine' }));
    const d = screen.getByRole('dialog', { name: 'MODIFIER LA CATÉGORIE' });
    // The row shows a label in place of an empty icon, but the edit form must start from the
    // stored value. Otherwise saving without a change would replace the empty icon with that
    // label.
    expect(within(d).getByTestId('icon-preview').textContent).toBe('');
    await userEvent.click(within(d).getByRole('button', { name: 'METTRE À JOUR' }));
    expect(await screen.findByText('Catégorie modifiée avec succès !')).toBeTruthy();
    expect(changes()).toEqual([{ what: 'PATCH /categories/c1', body: { nom: 'Cantine', icone: '', type: 'DEPENSE' } }]);
  });

  it('a refusal listing two texts shows the first after a creation and the whole list after a deletion', async () => {
    // Every change is refused with the same two texts, so the difference in what is shown comes
    // from the operation and not from the answer.
    await open((r) => (r.method !== 'GET' ? { status: 400, body: { message: ['Nom invalide', 'Icône invalide'] } } : undefined));
    await userEvent.click(screen.getByRole('button', { name: 'NOUVELLE CATÉGORIE' }));
    await userEvent.type(within(screen.getByRole('dialog')).getByLabelText('Nom de la catégorie'), 'X');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'ENREGISTRER' }));
    expect(await screen.findByText('Nom invalide')).toBeTruthy();
    // The failed change leaves the list as it was.
    expect(await screen.findByText('Cantine')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Supprimer Cantine' }));
    const d = screen.getByRole('dialog');
    expect(within(d).getByText('Voulez-vous vraiment supprimer "Cantine" ? Les transactions existantes resteront intactes.')).toBeTruthy();
    await userEvent.click(within(d).getByRole('button', { name: 'SUPPRIMER' }));
    // The deletion shows the whole list in brackets, whereas the creation above showed its first
    // text alone.
    expect(await screen.findByText('[Nom invalide, Icône invalide]')).toBeTruthy();
  });

  it('without a connection shows each operation’s own fallback', async () => {
    await open();
    // The server goes away: no answer at all.
    await h!.server.close();
    // The list loaded before the server closed is still on screen, so its buttons can be used.
    await userEvent.click(screen.getByRole('button', { name: 'Supprimer Cantine' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'SUPPRIMER' }));
    // With no answer there is no server message to show, so the text depends on the operation: one
    // for deleting, another for editing.
    expect(await screen.findByText('Erreur lors de la suppression')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Modifier Cantine' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'METTRE À JOUR' }));
    expect(await screen.findByText('Erreur lors de la modification')).toBeTruthy();
  });

  it('a cancelled deletion sends nothing and shows nothing; a confirmed one archives', async () => {
    await open((r) => (r.method === 'DELETE' ? { status: 200, body: {} } : undefined));
    await userEvent.click(screen.getByRole('button', { name: 'Supprimer Cantine' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'ANNULER' }));
    // Waits for the dialog to be gone before checking that nothing was sent, and so that the next
    // search for a dialog finds only the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(changes()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Supprimer Cantine' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'SUPPRIMER' }));
    expect(await screen.findByText('Catégorie archivée avec succès !')).toBeTruthy();
    // One entry although deletion was opened twice: the cancelled attempt sent nothing, and the
    // confirmed one has no body.
    expect(changes()).toEqual([{ what: 'DELETE /categories/c1', body: undefined }]);
  });
});
