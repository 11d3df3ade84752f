/**
 * "Importer des messages": the user pastes (or shares) mobile-money messages, the server reads them,
 * and the operations found become transactions once the user has checked them.
 */
import { useEffect } from 'react';
import { usePageNavigator } from '#core/navigation';
import { errorText } from '#core/network/error_text';
import { expenseCategoriesProvider } from '#core/services/expense_actions';
import { clockProvider, useContainer, useWatch } from '#core/state';
import { colors } from '#core/theme';
import { BackButton } from '#core/ui/back_button';
import { showDatePicker } from '#core/ui/date_picker';
import { showErrorBar, showSuccessBar, useMessageBarClearance } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { categoriesFor, selectedDrafts, type OperationDraft } from '../../domain/import_plan';
import { MAX_MESSAGES_LENGTH } from '../providers/mobile_money_import_notifier';
import { mobileMoneyImportProvider } from '../providers/mobile_money_import_provider';
import { DIRECTION_UNKNOWN_REASON } from '../../domain/mobile_money_operation';
import { IgnoredMessages } from '../widgets/ignored_messages';
import { OwnNumberForm } from '../widgets/own_number_form';
import { OperationCard } from '../widgets/operation_card';
import styles from './mobile_money_import_screen.module.css';

/**
 * Months count from zero, so this is 1 January 2000, the earliest day the date picker offers.
 */
const FIRST_DATE = new Date(2000, 0, 1);
export const MESSAGES_HINT = 'Collez un ou plusieurs messages de Wave, Orange Money, MTN MoMo ou Moov Money';

export interface MobileMoneyImportScreenProps {
  /** A text shared into the app: it fills the field. */
  texte?: string | undefined;
}

/**
 * The page keeps no form state of its own: the text, the cards, the errors and the progress flags
 * all live in the import controller, and each control reports its change there. What stays here is
 * what needs the screen, namely the date picker, the message bars and closing the page.
 */
export function MobileMoneyImportScreen({ texte: sharedText }: MobileMoneyImportScreenProps) {
  const container = useContainer();
  const navigator = usePageNavigator();
  const shown = useShown();
  const state = useWatch(mobileMoneyImportProvider);
  const notifier = useWatch(mobileMoneyImportProvider.notifier);
  const categories = useWatch(expenseCategoriesProvider);
  const importClearance = useMessageBarClearance<HTMLButtonElement>();

  useEffect(() => {
    // The controller is read from the container, not taken from the render: when `sharedText`
    // changes, the cleanup below has just discarded the previous one, and the new text must go to
    // its replacement. An undefined text leaves the field untouched.
    if (sharedText !== undefined) container.read(mobileMoneyImportProvider.notifier).setTexte(sharedText);
    // Each opening of the page starts from an empty one.
    return () => container.invalidate(mobileMoneyImportProvider);
  }, [container, sharedText]);

  // Opens the picker on the draft's own date and allows nothing later than the current time, taken
  // from the clock provider so that a replaced clock is respected.
  const pickDate = async (index: number, draft: OperationDraft) => {
    const picked = await showDatePicker({
      initialDate: draft.date,
      firstDate: FIRST_DATE,
      lastDate: container.read(clockProvider).now(),
      accentColor: colors.brand,
    });
    // Closing the picker without a choice leaves the draft as it was.
    if (!picked) return;
    // The day changes; the time of the message stays.
    const d = draft.date;
    // For example, a message of 20 June at 09:14:00 moved to 18 June becomes 18 June at 09:14:00.
    // The date is built from local parts, so the hour shown does not shift.
    notifier.updateDraft(index, {
      date: new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()),
    });
  };

  // Runs the import, then reports and closes. A failure keeps the page open with its cards, so the
  // user can try again.
  const importSelected = async () => {
    try {
      const count = await notifier.importSelected();
      // A count of 0 means nothing was imported, so the page stays. If the user left during the
      // import, `pop` would close whichever page is now on top, hence the check after the wait.
      if (count === 0 || !shown.current) return;
      showSuccessBar(`${count} opération(s) importée(s).`);
      navigator.pop();
    } catch (error) {
      if (shown.current) showErrorBar(`Erreur: ${errorText(error)}`);
    }
  };

  // The controller answers false for a number it refuses; only then is a message shown, and only
  // if the page is still open.
  const addOwnNumber = async (numero: string) => {
    if (!(await notifier.addOwnNumber(numero)) && shown.current) showErrorBar('Saisissez un numéro de téléphone valide.');
  };

  // Counts the drafts selected for import, not all those found: with three found and one switched
  // off, the button offers 2. At 0 it is disabled.
  const count = selectedDrafts(state.drafts).length;
  // The form for the user's own number appears only when at least one message was ignored for this
  // exact reason, compared as text with the shared constant.
  const directionUnknown = state.ignores.some((i) => i.raison === DIRECTION_UNKNOWN_REASON);
  // Either task locks the text field and both main buttons, so an analysis cannot replace the
  // drafts while they are being imported.
  const busy = state.isAnalysing || state.isImporting;

  // The results appear once an analysis has finished, even an empty one, whereas the import bar
  // also needs at least one draft. Card keys add the index to `cle`, so two operations with the
  // same `cle` still get distinct keys.
  return (
    <div className={styles.screen}>
      <div className={styles.header}>
        <BackButton onClick={() => navigator.pop()} />
        <h1 className={styles.title}>Importer des messages</h1>
        <span className={styles.headerSpacer} />
      </div>

      <label className={styles.label} htmlFor="mobile-money-messages">
        Messages
      </label>
      <textarea
        id="mobile-money-messages"
        className={styles.messages}
        placeholder={MESSAGES_HINT}
        value={state.texte}
        maxLength={MAX_MESSAGES_LENGTH}
        disabled={busy}
        onChange={(e) => notifier.setTexte(e.currentTarget.value)}
      />
      <button
        type="button"
        className={styles.analyse}
        disabled={busy}
        aria-label={state.isAnalysing ? 'Analyse en cours' : undefined}
        onClick={() => void notifier.analyse()}
      >
        {state.isAnalysing ? <span className={styles.spinner} aria-hidden /> : 'ANALYSER'}
      </button>
      {state.analyseError !== undefined && (
        <p className={styles.error} role="alert">
          {state.analyseError}
        </p>
      )}

      {state.analysed && (
        <section className={styles.results} aria-labelledby="mobile-money-results">
          <h2 id="mobile-money-results" className={styles.resultsTitle}>
            {`${state.drafts.length} opération(s) trouvée(s)`}
          </h2>
          {state.drafts.length === 0 && <p className={styles.empty}>Aucune opération reconnue dans ces messages.</p>}
          {state.drafts.map((draft, index) => (
            <OperationCard
              key={`${draft.operation.cle}-${index}`}
              draft={draft}
              index={index}
              categories={categoriesFor(draft.operation, categories)}
              disabled={state.isImporting}
              onChange={(changes) => notifier.updateDraft(index, changes)}
              onPickDate={() => void pickDate(index, draft)}
            />
          ))}
          {directionUnknown && <OwnNumberForm disabled={busy} onSubmit={(numero) => void addOwnNumber(numero)} />}
          <IgnoredMessages ignores={state.ignores} />
        </section>
      )}

      {state.analysed && state.drafts.length > 0 && (
        <div className={styles.importBar}>
          <button
            ref={importClearance}
            type="button"
            className={styles.import}
            disabled={count === 0 || busy}
            aria-label={state.isImporting ? 'Importation en cours' : undefined}
            onClick={() => void importSelected()}
          >
            {state.isImporting ? <span className={styles.spinner} aria-hidden /> : `IMPORTER ${count} OPÉRATION(S)`}
          </button>
        </div>
      )}
    </div>
  );
}
