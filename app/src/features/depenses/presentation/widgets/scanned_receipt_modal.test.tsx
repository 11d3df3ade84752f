/*
 * Tests the review of a scanned receipt at two levels. The first suite opens the sheet alone, with
 * made-up results and stub callbacks, to check the prefilled values, the badge, the refusals and
 * the question about a repeated ticket. The second starts on the dashboard and goes through the
 * source choice and a fake scan answer to the saved expense or the entry sheet. Both share one
 * `harness` variable, which is closed and cleared after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategorieModel } from '#core/database/models/categorie';
import { ScannedArticle, ScannedReceiptResult, type ScannedReceiptFields } from '#core/services/receipt_scanner_service';
import { ProviderScope, fixedClock } from '#core/state';
import { removeAllBottomSheets, showBottomSheet } from '#core/ui/bottom_sheet';
import { FenuHomeScreen } from '../screens/fenu_home_screen';
import { expenseCategory, incomeCategory, showScreen, type ScreenHarness } from '../screens/testing/screen_harness';
import { _formatArticlePrice } from './receipt_articles';
import { ScannedReceiptModal, type ScannedReceiptModalProps } from './scanned_receipt_modal';

// The sheet's drag handling captures the pointer; the test document has no pointer capture.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
// Answers false for every pointer, which agrees with a capture that never takes place.
Element.prototype.hasPointerCapture ??= () => false;

/**
 * `openModal` fills this when it is empty, while the scan tests assign it themselves.
 */
let harness: ScreenHarness | undefined;
// Sheets are removed while the harness is still open. Clearing the variable matters as much as
// closing: otherwise the next `openModal` would reuse a closed harness.
afterEach(async () => {
  removeAllBottomSheets();
  await harness?.close();
  harness = undefined;
});

/**
 * The type is fixed to DEPENSE because the sheet shows whatever categories it is given and does
 * not filter by type.
 */
const cat = (id: string, nom: string, icone = '🍔') => CategorieModel.fromJson({ id, nom, icone, type: 'DEPENSE' });
/**
 * The order matters: 'Alimentation' comes first and is therefore the one chosen when nothing
 * matches.
 */
const categories = [cat('food', 'Alimentation'), cat('health', 'Santé', '🏥'), cat('other', 'Autres', '📦')];

/**
 * A readable receipt dated 12 March 2025 (months count from 0, so 2 is March), two days before the
 * default clock. `fields` is spread last, so it overrides any default.
 */
const result = (fields: Partial<ScannedReceiptFields> = {}) =>
  new ScannedReceiptResult({
    montant: 14200,
    commerce: 'SUPERMARCHE CASINO',
    date: new Date(2025, 2, 12),
    categorieId: undefined,
    categorieNom: 'Alimentation',
    note: '',
    articles: [],
    confiance: 91,
    ...fields,
  });

/**
 * Opens the modal in a bottom sheet over an empty screen. `clock` counts only on the call that
 * creates the harness; later calls in the same test keep the first one, so a test that moves time
 * must advance that same object.
 */
async function openModal(props: Partial<ScannedReceiptModalProps> = {}, clock = fixedClock('2025-03-14T10:00:00')) {
  // `??=` runs its right side only while `harness` is unset, so a second sheet in one test opens
  // over the same container as the first.
  const shown = (harness ??= await showScreen(<div />, {}, undefined, { clock }));
  // The default stub resolves at once, so recording succeeds unless a test passes its own
  // callback.
  const onConfirm = props.onConfirm ?? vi.fn(async () => undefined);
  const onEdit = props.onEdit ?? vi.fn();
  let closed = false;
  act(() => {
    void showBottomSheet(
      (close) => (
        <ScannedReceiptModal
          result={props.result ?? result()}
          categories={props.categories ?? categories}
          currency={props.currency ?? 'FCFA'}
          onConfirm={onConfirm}
          onEdit={onEdit}
          close={() => {
            // Set beside the real close, so the flag says that the modal asked to close, not that
            // the sheet has left the page.
            closed = true;
            close();
          }}
        />
      ),
      { title: 'Reçu analysé par IA', wrap: (sheet) => <ProviderScope container={shown.container}>{sheet}</ProviderScope> },
    );
  });
  // Tests query inside this element, since messages and a second dialog can be on the page at the
  // same time.
  const sheet = await screen.findByRole('dialog', { name: 'Reçu analysé par IA' });
  // `isClosed` is a function because the flag changes after this returns; handing out `closed`
  // itself would freeze it at false.
  return { sheet, onConfirm, onEdit, isClosed: () => closed };
}

/**
 * Reads the selection from `aria-pressed` and returns every pressed chip, so comparing with a
 * one-item array also proves that no second chip is selected.
 */
const pressedChips = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('group', { name: 'Catégorie assignée' })).queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('ScannedReceiptModal', () => {
  it('opens prefilled: amount, shop, date, note "Achat " + shop, the category by name ignoring case', async () => {
    // 'santé' must match 'Santé', which is not the first category, so a pass cannot come from the
    // fallback.
    const { sheet } = await openModal({ result: result({ categorieNom: 'santé', confiance: 69 }) });
    expect(within(sheet).getByRole('textbox', { name: 'Montant total détecté' })).toHaveValue('14200');
    expect(within(sheet).getByRole('textbox', { name: 'Commerce / Enseigne' })).toHaveValue('SUPERMARCHE CASINO');
    expect(within(sheet).getByRole('textbox', { name: 'Note / Détails de la dépense' })).toHaveValue('Achat SUPERMARCHE CASINO');
    expect(within(sheet).getByRole('button', { name: /Date du ticket/ })).toHaveTextContent('12/03/2025');
    expect(pressedChips(sheet)).toEqual(['🏥 Santé']);
    const badge = within(sheet).getByTestId('receipt-confidence');
    expect(badge).toHaveTextContent('69% IA');
    // A pattern and not an equality, as CSS modules may add to the class name.
    expect(badge.className).toMatch(/badgeLow/);
  });

  it.each<[string, Partial<ScannedReceiptFields>, string]>([
    ['the identifier first', { categorieId: 'other', categorieNom: 'Santé' }, '📦 Autres'],
    ['an unknown identifier falls back on the name', { categorieId: 'gone', categorieNom: 'ALIMENTATION' }, '🍔 Alimentation'],
    ['no match: the first offered', { categorieNom: 'Loisirs' }, '🍔 Alimentation'],
  ])('preselects by %s', async (_name, fields, chip) => {
    // 70 already counts as high, while the 69 of the test above is still low: together they pin
    // the threshold.
    const { sheet } = await openModal({ result: result({ ...fields, confiance: 70 }) });
    expect(pressedChips(sheet)).toEqual([chip]);
    expect(within(sheet).getByTestId('receipt-confidence').className).toMatch(/badgeHigh/);
  });

  it('lists the articles with the quantity badge, the unit price and the line total', async () => {
    // The arguments are the name, the line total, the quantity and an optional unit price: 1500
    // for 3 at 500 each. A quantity of 1 shows no badge, and a total of 0 shows no price.
    const articles = [new ScannedArticle('Riz parfumé', 1500, 3, 500), new ScannedArticle('Sucre', 750, 1), new ScannedArticle('Sac offert', 0, 2)];
    const { sheet } = await openModal({ result: result({ articles }) });
    expect(within(sheet).getByRole('heading', { name: 'Articles détectés (3)' })).toBeInTheDocument();
    const lines = within(sheet).getAllByRole('listitem').map((li) => li.textContent);
    // `textContent` joins the parts without spaces. The thousands separator is the narrow no-break
    // space U+202F, which looks like a plain space but does not equal one.
    expect(lines).toEqual(['3xRiz parfumé500 FCFA / unité1\u202F500 FCFA', 'Sucre750 FCFA', '2xSac offert']);
  });

  // FCFA and XOF show whole numbers, so 2500.5 rounds up to 2501. The euro shows two decimals:
  // 12.5 is padded to 12,50 and 1234.567 is rounded to 1234,57.
  it.each([
    [1500, 'FCFA', '1\u202F500'],
    [12.5, '€', '12,50'],
    [1234.567, 'EUR', '1\u202F234,57'],
    [2500.5, 'XOF', '2\u202F501'],
  ])('formats an article price %s in %s as %s', (value, currency, text) => {
    expect(_formatArticlePrice(value, currency)).toBe(text);
  });

  it('"Valider la dépense" sends the expense, closes and says so; an empty note takes the shop', async () => {
    const user = userEvent.setup();
    // The spaces around the name are there to be trimmed: the note sent below is 'Pharmacie'.
    const { sheet, onConfirm, isClosed } = await openModal({ result: result({ commerce: ' Pharmacie ' }) });
    const note = within(sheet).getByRole('textbox', { name: 'Note / Détails de la dépense' });
    // Without this the prefilled "Achat ..." note would be sent and the fallback on the shop would
    // not run.
    await user.clear(note);
    await user.click(within(sheet).getByRole('button', { name: 'Valider la dépense' }));
    // The receipt carries only a category name, so 'food' shows that the sheet resolved it to an
    // id. The amount leaves as a number although the field holds text.
    expect(onConfirm).toHaveBeenCalledWith({
      montant: 14200,
      isExpense: true,
      categorieId: 'food',
      date: new Date(2025, 2, 12),
      estFixe: false,
      note: 'Pharmacie',
    });
    // `findAllByText` accepts the message in several places, where `findByText` would throw on a
    // second match.
    expect((await screen.findAllByText('Dépense enregistrée depuis le reçu !')).length).toBeGreaterThan(0);
    expect(isClosed()).toBe(true);
  });

  it('refuses an empty amount, sends "" without categories, and stays open with "Erreur: " on failure', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn(async () => {
      throw new Error('Budget introuvable');
    });
    // The placeholder has no amount, which the field shows as empty and not as 0. The empty
    // category list leaves nothing to fall back on, hence the '' sent further down.
    const { sheet, isClosed } = await openModal({ result: ScannedReceiptResult.placeholder(new Date(2025, 2, 12)), categories: [], onConfirm });
    expect(within(sheet).getByRole('textbox', { name: 'Montant total détecté' })).toHaveValue('');
    expect(within(sheet).getByTestId('receipt-confidence')).toHaveTextContent('0% IA');
    await user.click(within(sheet).getByRole('button', { name: 'Valider la dépense' }));
    expect((await screen.findAllByText('Veuillez saisir un montant valide')).length).toBeGreaterThan(0);
    // The amount is checked before the callback runs, so a refusal leaves nothing recorded.
    expect(onConfirm).not.toHaveBeenCalled();

    await user.type(within(sheet).getByRole('textbox', { name: 'Montant total détecté' }), '2500');
    await user.click(within(sheet).getByRole('button', { name: 'Valider la dépense' }));
    // An unread receipt notes no purchase of a shop "Reçu non reconnu": the note starts empty.
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ montant: 2500, categorieId: '', note: 'Reçu non reconnu' }));
    expect((await screen.findAllByText('Erreur: Budget introuvable')).length).toBeGreaterThan(0);
    expect(isClosed()).toBe(false);
    // The button is disabled while a submission runs; this proves that a failure ends that state,
    // so the user can try again.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Valider la dépense' })).toBeEnabled());
  });

  // Where other tests leave `montantVerifie` out, the confidence alone sets the badge. Here the
  // flag is given: false replaces the percentage by the request to check, except when the total is
  // 0.
  it.each<[string, Partial<ScannedReceiptFields>, string, RegExp]>([
    ['a total a cross-check confirms: green, with the confidence', { montantVerifie: true, confiance: 84 }, '84% IA', /badgeHigh/],
    ['a total no cross-check confirms: the badge asks to check it', { montantVerifie: false, confiance: 62 }, 'Vérifiez le montant', /badgeLow/],
    // Whatever its confidence: only a cross-check makes a total checked.
    ['an unconfirmed total of high confidence', { montantVerifie: false, confiance: 95 }, 'Vérifiez le montant', /badgeLow/],
    ['no total at all: nothing to check, the confidence', { montantVerifie: false, montant: 0, confiance: 20 }, '20% IA', /badgeLow/],
  ])('badge for %s', async (_name, fields, text, kind) => {
    const { sheet } = await openModal({ result: result(fields) });
    const badge = within(sheet).getByTestId('receipt-confidence');
    expect(badge).toHaveTextContent(text);
    expect(badge.className).toMatch(kind);
  });

  it("shows the backend's hint for a photo it could not read, with an empty note instead of \"Achat Reçu non reconnu\"", async () => {
    const hint = "Aucun texte n'a été reconnu sur cette photo : reprenez-la bien à plat et sous une bonne lumière.";
    // The second argument becomes the result's `message`, which the sheet shows only when it is
    // not empty.
    const { sheet } = await openModal({ result: ScannedReceiptResult.placeholder(new Date(2025, 2, 12), hint) });
    // `getByRole` fails on two matches, and the future-date warning has the role note as well, so
    // the receipt's date must not lie after the clock's 14 March.
    expect(within(sheet).getByRole('note')).toHaveTextContent(hint);
    expect(within(sheet).getByRole('textbox', { name: 'Note / Détails de la dépense' })).toHaveValue('');
  });

  it('flags a ticket dated after today and records it only once the date is corrected', async () => {
    const user = userEvent.setup();
    // The clock stands at 14 March, so one day ahead is enough to raise the warning.
    const { sheet, onConfirm } = await openModal({ result: result({ date: new Date(2025, 2, 15) }) });
    expect(within(sheet).getByText('Date dans le futur')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Valider la dépense' }));
    expect((await screen.findAllByText("La date du ticket est dans le futur : choisissez la date de l'achat avant d'enregistrer.")).length).toBeGreaterThan(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('asks before recording the same ticket again within minutes; a later scan or another total is recorded at once', async () => {
    const user = userEvent.setup();
    // Kept in a variable because the test advances it after the harness has taken it.
    const clock = fixedClock('2025-03-14T10:00:00');
    const first = await openModal({ result: result() }, clock);
    await user.click(within(first.sheet).getByRole('button', { name: 'Valider la dépense' }));
    await waitFor(() => expect(first.isClosed()).toBe(true));

    // The same ticket three minutes later: a question, and "Annuler" records nothing.
    clock.advance(3 * 60_000);
    // Case and accent differ from 'SUPERMARCHE CASINO', yet the ticket must still count as the
    // same one.
    const again = await openModal({ result: result({ commerce: 'Supermarché Casino' }) }, clock);
    await user.click(within(again.sheet).getByRole('button', { name: 'Valider la dépense' }));
    const question = await screen.findByRole('dialog', { name: 'Ticket déjà enregistré ?' });
    expect(question).toHaveTextContent('il y a 3 min');
    await user.click(within(question).getByRole('button', { name: 'Annuler' }));
    expect(again.onConfirm).not.toHaveBeenCalled();
    // "Annuler" closes the question alone; the review sheet stays with its values.
    expect(again.isClosed()).toBe(false);
    // The next click needs an enabled button, since a disabled one ignores clicks.
    await waitFor(() => expect(within(again.sheet).getByRole('button', { name: 'Valider la dépense' })).toBeEnabled());
    // "Enregistrer" records it all the same.
    await user.click(within(again.sheet).getByRole('button', { name: 'Valider la dépense' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Ticket déjà enregistré ?' })).getByRole('button', { name: 'Enregistrer' }));
    // Exactly one call: the cancelled attempt before it added none.
    await waitFor(() => expect(again.onConfirm).toHaveBeenCalledTimes(1));
    // The next `openModal` looks for a single dialog of this name, so a leftover sheet would make
    // its query fail.
    removeAllBottomSheets();

    // Another total, or the same ticket past the window: no question.
    const other = await openModal({ result: result({ montant: 14300 }) }, clock);
    await user.click(within(other.sheet).getByRole('button', { name: 'Valider la dépense' }));
    // Nobody answers a question here, so the call itself proves that none was asked.
    await waitFor(() => expect(other.onConfirm).toHaveBeenCalledTimes(1));
    removeAllBottomSheets();
    // This ticket was last recorded at 10:03; the clock now reads 10:14, 11 minutes later.
    clock.advance(11 * 60_000);
    const later = await openModal({ result: result() }, clock);
    await user.click(within(later.sheet).getByRole('button', { name: 'Valider la dépense' }));
    await waitFor(() => expect(later.onConfirm).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog', { name: 'Ticket déjà enregistré ?' })).toBeNull();
  });

  it('"Modifier" closes and hands over amount, category, date and the trimmed note, not the shop', async () => {
    const user = userEvent.setup();
    // An amount of 0 is handed over as it is, although "Valider la dépense" would refuse it.
    const { sheet, onEdit, isClosed } = await openModal({ result: result({ montant: 0, note: '  courses  ' }) });
    await user.click(within(sheet).getByRole('button', { name: '🏥 Santé' }));
    await user.click(within(sheet).getByRole('button', { name: 'Modifier' }));
    // Checked without waiting: the sheet must have closed by the time the click is handled.
    expect(isClosed()).toBe(true);
    expect(onEdit).toHaveBeenCalledWith({ montant: 0, categorieId: 'health', date: new Date(2025, 2, 12), note: 'courses' });
  });
});

describe('_handleReceiptScan', () => {
  // The scan answer as the server sends it, with snake_case names and the date as text. The single
  // article costs 2400 for 2 at 1200, and need not add up to the total of 8650.
  const scanned = {
    success: true,
    montant: 8650,
    commerce: 'PHARMACIE DU PLATEAU',
    date: '2024-11-05',
    categorie_id: 'health',
    categorie_nom: 'Santé',
    categorie_icone: '🏥',
    note: '',
    articles: [{ nom: 'Doliprane 1000mg', prix: 2400, quantite: 2, prix_unitaire: 1200 }],
    confiance: 88,
    devise: 'XOF',
    message: 'Reçu analysé.',
  };
  const data = { categories: [expenseCategory('food', 'Alimentation'), expenseCategory('health', 'Santé', '🏥'), incomeCategory('salary', 'Salaire')] };

  it('goes from the source sheet through the progress dialog to the review sheet, and records the expense', async () => {
    const user = userEvent.setup();
    // Holds the scan answer back until the test calls it, so that the progress dialog stays up
    // long enough to be observed. The promise's executor runs at once, so the empty function is
    // replaced before any request.
    let release: () => void = () => {};
    const answered = new Promise<void>((r) => (release = r));
    harness = await showScreen(<FenuHomeScreen />, data, async (request) => {
      // Returning undefined leaves every other request to the harness's own server.
      if (request.method !== 'POST' || request.path !== '/orvela/scan-ticket') return undefined;
      await answered;
      return { status: 200, body: scanned };
    });
    harness.platform.imagePicker.next.push({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), mimeType: 'image/jpeg', name: 'ticket.jpg' });
    await user.click(await screen.findByRole('button', { name: 'Scanner un reçu' }));
    const source = await screen.findByRole('dialog', { name: 'Scanner un reçu / ticket' });
    await user.click(within(source).getByRole('button', { name: /Choisir dans la galerie/ }));
    expect(await screen.findByText('Lecture par Orvela IA...', { selector: 'p' })).toBeInTheDocument();
    // Comparing the whole list also proves that the picker was opened only once.
    expect(harness.platform.imagePicker.requests).toEqual([{ source: 'gallery', options: { maxWidth: 1600, maxHeight: 1600, quality: 85 } }]);
    release();

    const sheet = await screen.findByRole('dialog', { name: 'Reçu analysé par IA' });
    expect(screen.queryByText('Lecture par Orvela IA...', { selector: 'p' })).toBeNull();
    expect(within(sheet).getByRole('textbox', { name: 'Montant total détecté' })).toHaveValue('8650');
    // Expense categories only.
    expect(within(sheet).queryByRole('button', { name: '💼 Salaire' })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Valider la dépense' }));
    await waitFor(() => expect(harness!.server.calls('POST', '/transactions')).toHaveLength(1));
    // The three queued bytes FF D8 FF are '/9j/' in base64, sent without a data-URL prefix.
    expect(harness.server.calls('POST', '/orvela/scan-ticket')[0]!.body).toEqual({ image: '/9j/', mimeType: 'image/jpeg' });
    // `toMatchObject` checks only the fields named here. The day '2024-11-05' goes out as midnight
    // without a time zone, and the empty note of the answer became "Achat" and the shop.
    expect(harness.server.calls('POST', '/transactions')[0]!.body).toMatchObject({
      montant: 8650,
      type: 'DEPENSE',
      categorie_id: 'health',
      date_transaction: '2024-11-05T00:00:00.000',
      note: 'Achat PHARMACIE DU PLATEAU',
    });
  });

  it('"Modifier" opens the entry sheet with the draft, saved as a new expense', async () => {
    const user = userEvent.setup();
    harness = await showScreen(<FenuHomeScreen />, data, (request) =>
      request.method === 'POST' && request.path === '/orvela/scan-ticket' ? { status: 200, body: scanned } : undefined,
    );
    // One byte is enough, as the fake server answers without looking at the picture.
    harness.platform.imagePicker.next.push({ blob: new Blob([new Uint8Array([1])]), mimeType: 'image/jpeg', name: 'ticket.jpg' });
    await user.click(await screen.findByRole('button', { name: 'Scanner un reçu' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Scanner un reçu / ticket' })).getByRole('button', { name: /Prendre une photo/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Reçu analysé par IA' });
    await user.click(within(sheet).getByRole('button', { name: 'Modifier' }));
    const entry = await screen.findByRole('dialog', { name: 'Ajouter une transaction' });
    expect(within(entry).getByRole('heading', { name: 'AJOUTER UNE DÉPENSE' })).toBeInTheDocument();
    expect(within(entry).getByRole('textbox', { name: 'Montant' })).toHaveValue('8650');
    expect(within(entry).getByRole('button', { name: 'ENREGISTRER' })).toBeInTheDocument();
  });

  it('ends quietly when the picker is cancelled', async () => {
    const user = userEvent.setup();
    // No picture is queued, which the fake picker treats as a cancelled choice.
    harness = await showScreen(<FenuHomeScreen />, data);
    await user.click(await screen.findByRole('button', { name: 'Scanner un reçu' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Scanner un reçu / ticket' })).getByRole('button', { name: /Prendre une photo/ }));
    // Waiting for the picker's request first matters: the two checks for absence below would also
    // pass before anything had happened.
    await waitFor(() => expect(harness!.platform.imagePicker.requests).toHaveLength(1));
    expect(screen.queryByText('Lecture par Orvela IA...', { selector: 'p' })).toBeNull();
    expect(harness.server.calls('POST', '/orvela/scan-ticket')).toHaveLength(0);
  });
});
