/*
 * Drives the profile screen through the DOM, then checks the texts shown, the requests the server
 * recorded and what the harness's platform doubles received. Each test mounts the screen with
 * showProfileScreen, whose options preset the data, the stored values, the network, the clock and
 * the answers to chosen requests. An override that returns undefined leaves the request to the
 * harness's ordinary answer, and since it runs per request, a test can flip a local flag or hold a
 * promise to change the server's behaviour midway. The harness is kept in a shared variable so
 * that the cleanup after each test can close it.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';
import { currencyProvider } from '#core/providers/currency_provider';
import { removeAllBottomSheets } from '#core/ui/bottom_sheet';
import { APP_VERSION_NAME } from '#core/update';
import { fixedClock } from '#core/state';
import { ProfilScreen } from './profil_screen';
import { PROFILE, pendingJson, showProfileScreen, type ProfileHarness } from './testing/profile_harness';

// Each step waits on a real local server: leave it the time a busy machine needs.
configure({ asyncUtilTimeout: 5000 });

/**
 * Stays undefined when a test fails before its harness is ready, hence the optional call in the
 * cleanup. Callbacks given to waitFor need `h!` because TypeScript does not keep the narrowing of
 * a reassignable variable inside a closure.
 */
let h: ProfileHarness | undefined;
// Toasts live in sonner's module-wide state, not in the rendered tree, so one left behind could
// satisfy the next test's text query. Clearing `h` last keeps a test that fails during setup from
// closing the previous harness a second time.
afterEach(async () => {
  toast.dismiss();
  removeAllBottomSheets();
  await h?.close();
  h = undefined;
});

/**
 * getByRole throws unless exactly one dialog is open, so each call is also an assertion. Being a
 * function, it looks the dialog up again instead of keeping an element that may have been
 * replaced.
 */
const dialog = () => screen.getByRole('dialog');

/**
 * The button's name contains the first name, so waiting for it also waits for the profile to load.
 * The dialog is then read without waiting: it has to be in the DOM by the time the click resolves.
 */
async function openEditDialog() {
  await userEvent.click(await screen.findByRole('button', { name: `Modifier le profil de ${PROFILE.prenom}` }));
  return dialog();
}

describe('ProfilScreen', () => {
  it('shows the profile card with the initials, the currency badge and no back button as the first page', async () => {
    h = await showProfileScreen(<ProfilScreen />, { data: { devise: 'EUR' } });
    const card = await screen.findByRole('button', { name: `Modifier le profil de ${PROFILE.prenom}` });
    expect(within(card).getByText('AD')).toBeTruthy();
    expect(within(card).getByText(PROFILE.email)).toBeTruthy();
    // Awaited separately, because the card being present does not prove that the currency has been
    // read.
    expect(await screen.findByText('EUR (€)')).toBeTruthy();
    // This literal pins the version, while the next test follows APP_VERSION_NAME; a version bump
    // must therefore change this line too.
    expect(screen.getByText('v2.0.1')).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which makes absence testable. It comes
    // after the awaits so that it judges the loaded screen and not an early, emptier one.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });

  it('names the running version in the update badge and the support text', async () => {
    h = await showProfileScreen(<ProfilScreen />);
    expect(await screen.findByText(`v${APP_VERSION_NAME}`)).toBeTruthy();
    // A pattern instead of the exact name, so the match holds even if the row's accessible name
    // carries more than its title.
    await userEvent.click(screen.getByRole('button', { name: /Support & Aide/ }));
    const support = await screen.findByRole('dialog', { name: 'Support & Aide' });
    // With exact set to false the match is on a substring, so the version may stand inside a
    // longer support text.
    expect(within(support).getByText(`Version : Fenu v${APP_VERSION_NAME}`, { exact: false })).toBeTruthy();
  });

  it('pushed as a page, shows its round back button, which pops it', async () => {
    h = await showProfileScreen(<ProfilScreen />, { pushed: true });
    await userEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    // One page left means that the pushed page went away and the one beneath it stayed.
    await waitFor(() => expect(h!.navigator.pages).toHaveLength(1));
  });

  it('without a profile shows the error card, whose refresh loads it again', async () => {
    // The override reads this variable at every request, so the same mounted screen meets first a
    // failing server and then a working one.
    let failing = true;
    h = await showProfileScreen(<ProfilScreen />, {
      override: (r) => (r.path === '/profil' && failing ? { status: 500, body: { message: 'panne' } } : undefined),
    });
    expect(await screen.findByText('Mode déconnecté ou serveur distant')).toBeTruthy();
    expect(screen.getByText('Profil Fenu')).toBeTruthy();
    // Must come before the click: the refresh would otherwise get the 500 again and the e-mail
    // address would never appear.
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser le profil' }));
    expect(await screen.findByText(PROFILE.email)).toBeTruthy();
  });

  describe('edit dialog', () => {
    it('refuses a one-character name and sends nothing', async () => {
      h = await showProfileScreen(<ProfilScreen />);
      const d = await openEditDialog();
      const name = within(d).getByLabelText('Prénom / Nom affiché');
      await userEvent.clear(name);
      // Four characters are typed but only one is left after trimming. A length check on the raw
      // text would accept it (4 is at least 2), so the refusal proves that the trimmed text is
      // what gets measured.
      await userEvent.type(name, '  A ');
      await userEvent.click(within(d).getByRole('button', { name: 'ENREGISTRER' }));
      expect(await screen.findByText('Le prénom doit contenir au moins 2 caractères')).toBeTruthy();
      // Checked once the message is on screen, when the save attempt has already been decided; an
      // earlier count of zero would prove nothing.
      expect(h.server.calls('PATCH', '/profil')).toHaveLength(0);
      expect(screen.getByRole('dialog')).toBeTruthy();
    });

    it('with the same name and the password section closed sends nothing, closes and says so', async () => {
      h = await showProfileScreen(<ProfilScreen />);
      const d = await openEditDialog();
      await userEvent.click(within(d).getByRole('button', { name: 'ENREGISTRER' }));
      expect(await screen.findByText('Profil mis à jour avec succès !')).toBeTruthy();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Counts everything that is not a GET, which rules out a password request as well as a
      // profile update. An unchanged name still counts as a successful save.
      expect(h.server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    });

    it('saves the new name, then refuses a 5-character password with the whole message chain; the dialog stays', async () => {
      h = await showProfileScreen(<ProfilScreen />, {
        // Only the PATCH is answered here; the first GET still gives the original profile, which
        // openEditDialog needs to find its button.
        override: (r) => (r.method === 'PATCH' && r.path === '/profil' ? { status: 200, body: { prenom: 'Fatou', email: PROFILE.email } } : undefined),
      });
      const d = await openEditDialog();
      const name = within(d).getByLabelText('Prénom / Nom affiché');
      await userEvent.clear(name);
      // The surrounding spaces must be gone from the request body checked below.
      await userEvent.type(name, ' Fatou ');
      await userEvent.click(within(d).getByRole('button', { name: 'Changer mon mot de passe' }));
      await userEvent.type(within(d).getByLabelText('Mot de passe actuel'), 'ancien-1');
      // Five characters, one short of the minimum of six. The name is saved before this check
      // stops the save, so the dialog reports an error although half of the work is done.
      await userEvent.type(within(d).getByLabelText('Nouveau mot de passe (min 6 car.)'), '12345');
      await userEvent.click(within(d).getByRole('button', { name: 'ENREGISTRER' }));
      expect(
        await screen.findByText('Erreur mise à jour : Le nouveau mot de passe doit contenir au moins 6 caractères'),
      ).toBeTruthy();
      // Comparing the whole list of bodies checks three things at once: one PATCH was sent, the
      // name was trimmed, and no other field went with it.
      expect(h.server.calls('PATCH', '/profil').map((r) => r.body)).toEqual([{ prenom: 'Fatou' }]);
      expect(h.server.calls('POST', '/auth/change-password')).toHaveLength(0);
      // The rejected text is still in the field, so the user can correct it without typing
      // everything again.
      expect(within(dialog()).getByLabelText('Nouveau mot de passe (min 6 car.)')).toHaveProperty('value', '12345');
      // The saved name is shown behind the dialog.
      expect(await screen.findByText('Fatou')).toBeTruthy();
    });

    it('sends the password change with both texts untrimmed; an empty new password counts for nothing', async () => {
      h = await showProfileScreen(<ProfilScreen />);
      let d = await openEditDialog();
      await userEvent.click(within(d).getByRole('button', { name: 'Changer mon mot de passe' }));
      // Only the current password is filled in. The new one decides whether a change is wanted, so
      // this save succeeds without a password request.
      await userEvent.type(within(d).getByLabelText('Mot de passe actuel'), 'ignored');
      await userEvent.click(within(d).getByRole('button', { name: 'ENREGISTRER' }));
      await screen.findByText('Profil mis à jour avec succès !');
      expect(h.server.calls('POST', '/auth/change-password')).toHaveLength(0);
      toast.dismiss();

      // The variable is reassigned because the first dialog closed on success. The password
      // section has to be opened again too, since it does not stay open from one dialog to the
      // next.
      d = await openEditDialog();
      await userEvent.click(within(d).getByRole('button', { name: 'Changer mon mot de passe' }));
      await userEvent.type(within(d).getByLabelText('Mot de passe actuel'), ' ancien ');
      // Nine characters with its spaces. Unlike the name, a password is sent exactly as typed:
      // spaces can be part of it, and trimming them would change the secret the user chose.
      await userEvent.type(within(d).getByLabelText('Nouveau mot de passe (min 6 car.)'), ' nouveau ');
      await userEvent.click(within(d).getByRole('button', { name: 'ENREGISTRER' }));
      await waitFor(() => expect(h!.server.calls('POST', '/auth/change-password')).toHaveLength(1));
      expect(h.server.calls('POST', '/auth/change-password')[0]!.body).toEqual({ ancien_mot_de_passe: ' ancien ', nouveau_mot_de_passe: ' nouveau ' });
    });

    it("shows the backend's refusal of the current password and stays open", async () => {
      h = await showProfileScreen(<ProfilScreen />, {
        // The name is left untouched, so the password request is the one that fails, and the
        // message in its body must reach the user behind the usual prefix.
        override: (r) => (r.path === '/auth/change-password' ? { status: 400, body: { message: 'Mot de passe actuel incorrect' } } : undefined),
      });
      const d = await openEditDialog();
      await userEvent.click(within(d).getByRole('button', { name: 'Changer mon mot de passe' }));
      await userEvent.type(within(d).getByLabelText('Mot de passe actuel'), 'faux');
      await userEvent.type(within(d).getByLabelText('Nouveau mot de passe (min 6 car.)'), 'nouveau-1');
      await userEvent.click(within(d).getByRole('button', { name: 'ENREGISTRER' }));
      expect(await screen.findByText('Erreur mise à jour : Mot de passe actuel incorrect')).toBeTruthy();
      // The button must be usable again after the failure, or the user could not retry without
      // closing the dialog.
      expect(within(dialog()).getByRole('button', { name: 'ENREGISTRER' })).toHaveProperty('disabled', false);
    });
  });

  describe('report e-mail dialog', () => {
    it("offers the backend's address, refuses one without @, and saves an empty field as null", async () => {
      h = await showProfileScreen(<ProfilScreen />, {
        // Limited to GET: the PATCH on the same path, sent later in this test, must get the
        // harness's ordinary answer for the save to succeed.
        override: (r) => (r.method === 'GET' && r.path === '/parametres/email-rapport' ? { status: 200, body: { email_rapport: 'compta@example.org' } } : undefined),
      });
      await screen.findByText(PROFILE.email);
      await userEvent.click(screen.getByRole('button', { name: "Configuration de l'email" }));
      // Awaited because the dialog opens only once the address lookup has been answered.
      const field = await screen.findByLabelText('Email des rapports');
      expect(field).toHaveProperty('value', 'compta@example.org');
      await userEvent.clear(field);
      await userEvent.type(field, 'sans-arobase.org');
      await userEvent.click(screen.getByRole('button', { name: 'SAUVEGARDER' }));
      expect(await screen.findByText('Format email invalide')).toBeTruthy();
      expect(h.server.calls('PATCH', '/parametres/email-rapport')).toHaveLength(0);

      // The same field element is reused, which works only because the refused save left the
      // dialog open.
      await userEvent.clear(field);
      // Three spaces trim down to nothing, which is sent as null and skips the format check that
      // stopped the previous attempt.
      await userEvent.type(field, '   ');
      await userEvent.click(screen.getByRole('button', { name: 'SAUVEGARDER' }));
      expect(await screen.findByText('Email de rapport enregistré !')).toBeTruthy();
      expect(h.server.calls('PATCH', '/parametres/email-rapport').map((r) => r.body)).toEqual([{ email_rapport: null }]);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    // The title uses the first two values of each row; the third only steers the override. The
    // first row expects an address although the lookup failed, so the field must have another
    // source than the lookup.
    it.each([
      ['the lookup fails', 'awa@example.org', false],
      ['the profile is in error and the lookup answers null', '', true],
    ])('when %s, offers %j', async (_, expected, profileFails) => {
      h = await showProfileScreen(<ProfilScreen />, {
        // The two failures exclude each other. With profileFails set, the profile answers 500 and
        // the lookup gives null; without it, the profile loads normally and the lookup answers
        // 500.
        override: (r) => {
          if (r.path === '/profil' && profileFails) return { status: 500 };
          if (r.path === '/parametres/email-rapport') return profileFails ? { status: 200, body: { email_rapport: null } } : { status: 500 };
          return undefined;
        },
      });
      // Each case has its own sign that loading is over: the error card's title when the profile
      // failed, the e-mail address otherwise. Waiting for the wrong one would run into the
      // timeout.
      await screen.findByText(profileFails ? 'Profil Fenu' : PROFILE.email);
      await userEvent.click(screen.getByRole('button', { name: "Configuration de l'email" }));
      expect(await screen.findByLabelText('Email des rapports')).toHaveProperty('value', expected);
    });

    it('a second tap while the address is looked up opens no second dialog', async () => {
      // A promise executor runs synchronously, so `answer` is assigned before anything can call
      // it; the `!` tells TypeScript so.
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      h = await showProfileScreen(<ProfilScreen />, {
        override: async (r) => {
          if (r.method !== 'GET' || r.path !== '/parametres/email-rapport') return undefined;
          await held;
          return { status: 200, body: { email_rapport: 'compta@example.org' } };
        },
      });
      await screen.findByText(PROFILE.email);
      const entry = screen.getByRole('button', { name: /Configuration de l'email/ });
      await userEvent.click(entry);
      // The second tap has to fall inside the lookup. Waiting until the server has received the
      // request, whose answer is still held, guarantees that.
      await waitFor(() => expect(h!.server.calls('GET', '/parametres/email-rapport')).toHaveLength(1));
      await userEvent.click(entry);
      answer();
      expect(await screen.findByLabelText('Email des rapports')).toHaveProperty('value', 'compta@example.org');
      await userEvent.click(screen.getByRole('button', { name: 'FERMER' }));
      // A second dialog opened by the extra tap would remain here after the first one closes.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(h.server.calls('GET', '/parametres/email-rapport')).toHaveLength(1);
    });

    it('shows a refused save after "Erreur : " and keeps the dialog', async () => {
      h = await showProfileScreen(<ProfilScreen />, {
        override: (r) => (r.method === 'PATCH' && r.path === '/parametres/email-rapport' ? { status: 400, body: { message: 'Adresse e-mail invalide.' } } : undefined),
      });
      await screen.findByText(PROFILE.email);
      await userEvent.click(screen.getByRole('button', { name: "Configuration de l'email" }));
      // The offered address is saved unedited and gets past the local format check, so the refusal
      // comes from the server. Its text differs from the local "Format email invalide".
      await userEvent.click(await screen.findByRole('button', { name: 'SAUVEGARDER' }));
      expect(await screen.findByText('Erreur : Adresse e-mail invalide.')).toBeTruthy();
      expect(screen.getByRole('dialog')).toBeTruthy();
    });
  });

  describe('offline synchronisation', () => {
    it('the badge reads "Synchronisé" without pending transactions', async () => {
      h = await showProfileScreen(<ProfilScreen />);
      expect(await screen.findByTestId('pending-badge')).toHaveProperty('textContent', 'Synchronisé');
    });

    it('with 3 waiting reads "3 en attente"; syncing sends them and tells how many', async () => {
      // The store holds the whole queue as one JSON string, and each entry has its own id.
      const queue = [pendingJson('offline_1'), pendingJson('offline_2'), pendingJson('offline_3')];
      let online = false;
      h = await showProfileScreen(<ProfilScreen />, {
        store: { offline_pending_transactions_queue: JSON.stringify(queue) },
        override: (r) => {
          if (r.method !== 'POST' || r.path !== '/transactions') return undefined;
          // The dashboard's first load tries too: unavailable until the test lets them through.
          return online ? { status: 201, body: {} } : { status: 503 };
        },
      });
      await waitFor(() => expect(screen.getByTestId('pending-badge').textContent).toBe('3 en attente'));
      // Set only after the badge has shown 3, so that no earlier attempt can have emptied the
      // queue and the count in the message belongs to this sync.
      online = true;
      await userEvent.click(screen.getByRole('button', { name: /Synchronisation Hors-Ligne/ }));
      expect(await screen.findByText('✅ 3 transaction(s) synchronisée(s) !')).toBeTruthy();
    });
    it('a sync that can send nothing says how many still wait instead of "all synchronised"', async () => {
      h = await showProfileScreen(<ProfilScreen />, {
        store: { offline_pending_transactions_queue: JSON.stringify([pendingJson('offline_1'), pendingJson('offline_2')]) },
        // A 503 leaves the transactions in the queue, so both are still counted after the sync.
        override: (r) => (r.method === 'POST' && r.path === '/transactions' ? { status: 503 } : undefined),
      });
      await waitFor(() => expect(screen.getByTestId('pending-badge').textContent).toBe('2 en attente'));
      await userEvent.click(screen.getByRole('button', { name: /Synchronisation Hors-Ligne/ }));
      expect(await screen.findByText('Synchronisation impossible pour le moment : 2 transaction(s) toujours en attente.')).toBeTruthy();
      // Checked after the other message has appeared: sending nothing because of failures must not
      // be mistaken for having nothing to send.
      expect(screen.queryByText('Toutes vos données sont synchronisées.')).toBeNull();
    });
  });

  describe('sign-out', () => {
    it('offline with transactions waiting, warns that they will be lost', async () => {
      h = await showProfileScreen(<ProfilScreen />, {
        store: { offline_pending_transactions_queue: JSON.stringify([pendingJson('offline_1'), pendingJson('offline_2')]) },
        network: ['none'],
      });
      await screen.findByText(PROFILE.email);
      await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
      const d = await screen.findByRole('dialog');
      expect(within(d).getByText(/2 transaction\(s\) non synchronisée\(s\) seront perdues\./)).toBeTruthy();
      // The reassuring sentence is replaced, not merely followed by the warning, as the two would
      // contradict each other.
      expect(within(d).queryByText(/Vos données locales restent sauvegardées/)).toBeNull();
      // With no network not a single attempt is made, neither when the screen loads nor before the
      // sign-out question.
      expect(h.server.calls('POST', '/transactions')).toHaveLength(0);
    });

    it('online, sends the waiting transactions first, then names those the server could not take', async () => {
      let reachable = false;
      h = await showProfileScreen(<ProfilScreen />, {
        store: { offline_pending_transactions_queue: JSON.stringify([pendingJson('offline_1', 10), pendingJson('offline_2', 20)]) },
        // While unreachable, both transactions get 503. Afterwards the amount decides: 10 is
        // accepted with 201 and 20 is still refused, so exactly one of the two remains and the
        // dialog must say 1.
        override: (r) =>
          r.method === 'POST' && r.path === '/transactions'
            ? !reachable || (r.body as { montant: number }).montant === 20
              ? { status: 503 }
              : { status: 201, body: {} }
            : undefined,
      });
      await screen.findByText(PROFILE.email);
      // The dashboard's first load tried while the server was away.
      const tried = h.server.calls('POST', '/transactions').length;
      reachable = true;
      await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
      const d = await screen.findByRole('dialog');
      expect(within(d).getByText(/1 transaction\(s\) non synchronisée\(s\) seront perdues\./)).toBeTruthy();
      // Counted from the attempts already made, since the initial load may have tried before. The
      // sign-out adds two: one for the accepted transaction and one for the refused one.
      expect(h.server.calls('POST', '/transactions')).toHaveLength(tried + 2);
      await userEvent.click(within(d).getByRole('button', { name: 'ANNULER' }));
      // Cancelling does not undo the sync: the accepted transaction has left the queue and the
      // badge drops from 2 to 1.
      await waitFor(() => expect(screen.getByTestId('pending-badge').textContent).toBe('1 en attente'));
    });

    it('once confirmed, shows the sign-out in progress and asks no second question while the server answers', async () => {
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      h = await showProfileScreen(<ProfilScreen />, {
        // Holds the sign-out request open until the test calls answer(), which leaves time to look
        // at the screen in between.
        override: async (r) => {
          if (r.method !== 'POST' || r.path !== '/auth/logout') return undefined;
          await held;
          return { status: 204 };
        },
      });
      await screen.findByText(PROFILE.email);
      // The pattern is anchored at the start only, so text after the title does not matter. The
      // element is kept because the progress indicator must appear inside this same row.
      const entry = screen.getByRole('button', { name: /^Déconnexion/ });
      await userEvent.click(entry);
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'DÉCONNEXION' }));
      await waitFor(() => expect(h!.server.calls('POST', '/auth/logout')).toHaveLength(1));
      expect(within(entry).getByRole('progressbar', { name: 'Déconnexion en cours' })).toBeTruthy();
      await userEvent.click(entry);
      // The request is still unanswered here, so this tap meets a sign-out in progress and must be
      // ignored.
      expect(screen.queryByRole('dialog')).toBeNull();
      answer();
      // Signed out: the progress goes away once the whole sign-out is over.
      await waitFor(() => expect(within(entry).queryByRole('progressbar')).toBeNull());
      // Three clicks were made but two haptic calls are expected, in this order; the ignored tap
      // must not add one.
      expect(h.platform.haptics.calls).toEqual(['light', 'medium']);
    });

    it('with nothing waiting keeps the reassuring sentence', async () => {
      h = await showProfileScreen(<ProfilScreen />);
      await screen.findByText(PROFILE.email);
      await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
      const d = await screen.findByRole('dialog');
      // The exact text is matched, so the question and the sentence about local data must both be
      // there, with nothing added.
      expect(
        within(d).getByText('Voulez-vous vraiment vous déconnecter de votre compte Fenu ? Vos données locales restent sauvegardées.'),
      ).toBeTruthy();
    });
  });

  it('the downloads sheet names the current month without a leading zero', async () => {
    // March: a month below 10, where a leading zero would show.
    h = await showProfileScreen(<ProfilScreen />, { clock: fixedClock('2027-03-31T23:59:00') });
    await userEvent.click(screen.getByRole('button', { name: 'Télécharger tout' }));
    // The match is exact, so "03/2027" would fail. The clock stands in the last minute of March,
    // where a time read slightly late would already give month 4.
    expect(await screen.findByText('Période en cours : 3/2027')).toBeTruthy();
    expect(screen.getByText('Format .xlsx avec détail des catégories')).toBeTruthy();
  });

  it('the downloads sheet gives every transaction as a CSV file, opened under the name the backend gives it', async () => {
    // Held in a constant as well, so the closures below can use it without `!`.
    const shown = await showProfileScreen(<ProfilScreen />, {
      clock: fixedClock('2027-03-31T23:59:00'),
      // Browsers hide Content-Disposition from scripts on another origin unless the server exposes
      // it, so the answer carries both headers; without the second, the file name could be
      // unreadable to the app.
      override: (request) =>
        request.path === '/transactions/export/csv'
          ? {
              status: 200,
              body: 'date;type;montant;devise;categorie;note;fixe',
              headers: { 'Content-Disposition': 'attachment; filename="fenu_transactions_2025-01-03_2027-03-30.csv"', 'Access-Control-Expose-Headers': 'Content-Disposition' },
            }
          : undefined,
    });
    h = shown;
    await userEvent.click(screen.getByRole('button', { name: 'Télécharger tout' }));
    // A click without the pointer's press and release, which the sheet's drag handling would catch.
    fireEvent.click(await screen.findByRole('button', { name: /Toutes les transactions \(CSV\)/ }));
    await waitFor(() => expect(shown.platform.fileOpener.opened).toHaveLength(1));
    // The pattern is anchored at the end only: the folder is free, but the file name must be the
    // one from the header.
    expect(shown.platform.fileOpener.opened[0]).toEqual({ path: expect.stringMatching(/fenu_transactions_2025-01-03_2027-03-30\.csv$/), mimeType: 'text/csv' });
    const asked = shown.server.requests.filter((r) => r.path === '/transactions/export/csv');
    // Comparing the whole list also proves that the export was requested only once.
    expect(asked.map((r) => r.query.toString())).toEqual(['']);
  });

  it('the notifications toggle reads the preference again when the screen is built again', async () => {
    // Starts in another currency than the one set below, so that the update is a real change and
    // makes the screen build again.
    h = await showProfileScreen(<ProfilScreen />, { data: { devise: 'XOF' } });
    const toggle = await screen.findByRole('switch', { name: 'Activer les notifications budget' });
    // The first read must be over before the stored value changes; otherwise it could pick up
    // "false" itself and the test would pass without any second read.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    // Turned off on another copy of the screen (the page pushed from the header), then back here.
    h.platform.store.values.set('smart_notifications_enabled', 'false');
    // The store was changed behind the screen's back, which by itself tells the screen nothing.
    // The currency change is what triggers the new build and, with it, the new read.
    await h.container.read(currencyProvider.notifier).updateCurrency('EUR');
    expect(await screen.findByText('EUR (€)')).toBeTruthy();
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
  });

  it('the notifications toggle saves the preference; a tap on the row sends the test notification', async () => {
    h = await showProfileScreen(<ProfilScreen />);
    const toggle = await screen.findByRole('switch', { name: 'Activer les notifications budget' });
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    // The exact name selects the row and not the switch, whose own name is longer.
    await userEvent.click(screen.getByRole('button', { name: 'Notifications Budget' }));
    expect(await screen.findByText('Notification test envoyée !')).toBeTruthy();
    await waitFor(() => expect(h!.platform.notifications.shown.map((n) => n.id)).toEqual([999]));

    await userEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    // The store keeps text, so the preference is the string "false" and not a boolean.
    expect(h.platform.store.values.get('smart_notifications_enabled')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: 'Notifications Budget' }));
    // Off: nothing more is posted, the bar is shown all the same.
    await waitFor(() => expect(screen.getAllByText('Notification test envoyée !').length).toBeGreaterThanOrEqual(1));
    // Still the one from the first tap: the switch governs the posting, not the message in the
    // app.
    expect(h.platform.notifications.shown).toHaveLength(1);

    // A store that cannot save: the failure is told and the toggle shows what is saved.
    h.platform.store.failNext(1, new Error('Stockage indisponible'));
    // This click asks to turn notifications on, but the save fails, so the stored value stays
    // "false" and the toggle must end up there.
    await userEvent.click(toggle);
    expect(await screen.findByText(/^Erreur: /)).toBeTruthy();
    // Checked after the error is shown, because the toggle was already off before the click and an
    // earlier look would prove nothing.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
  });
});
