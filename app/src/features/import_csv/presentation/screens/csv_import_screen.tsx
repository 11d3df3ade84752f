/**
 * "Importer un fichier CSV" (from the profile): the user picks a CSV file (ours, another app's or a
 * bank's), checks the guessed columns, the first rows and the categories, and imports every row at
 * once. Rows that cannot be read are listed with their line, and nothing is imported while any is.
 */
import { FileUp } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { usePageNavigator } from '#core/navigation';
import { errorText } from '#core/network/error_text';
import { currencySymbolProvider } from '#core/providers/currency_provider';
import { expenseCategoriesProvider } from '#core/services/expense_actions';
import { useContainer, useWatch } from '#core/state';
import { BackButton } from '#core/ui/back_button';
import { showErrorBar, showSuccessBar, useMessageBarClearance } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import { categoryMatches } from '../../domain/import_plan';
import { importBlocker } from '../providers/csv_import_notifier';
import { csvImportProvider } from '../providers/csv_import_provider';
import { ColumnMapping } from '../widgets/column_mapping';
import { CategoryChoice, ImportPreview } from '../widgets/import_preview';
import { RefusedRows } from '../widgets/refused_rows';
import styles from './csv_import_screen.module.css';

/**
 * Shared by the success bar and the result line, so both word the count alike.
 */
export const importedText = (n: number) => `${n} transaction(s) importée(s)`;

/**
 * Renders the controller's state and passes each user action to the notifier, whose new state
 * renders the page again. The page keeps no import state of its own. Reading csvImportProvider
 * throws until the controller's chunk is loaded, so this component must be reached through the
 * lazy export of the feature's index, which loads both.
 */
export function CsvImportScreen() {
  const container = useContainer();
  const navigator = usePageNavigator();
  const shown = useShown();
  const state = useWatch(csvImportProvider);
  const notifier = useWatch(csvImportProvider.notifier);
  const categories = useWatch(expenseCategoriesProvider);
  const symbol = useWatch(currencySymbolProvider);
  const importClearance = useMessageBarClearance<HTMLButtonElement>();

  // Each opening of the page starts from an empty one.
  useEffect(() => () => container.invalidate(csvImportProvider), [container]);

  // Undefined while there is no file or the mapping lacks the date or the amount. The array keeps
  // its identity while the progress changes, since those updates copy the state around the same
  // plan.
  const rows = state.plan?.rows;
  // Thanks to that stable array, the names are matched again after a new plan or a change in the
  // user's categories, not at each progress step of an upload.
  const matches = useMemo(() => (rows ? categoryMatches(rows, categories) : []), [rows, categories]);
  // Undefined means the rows can be sent; otherwise it is the French reason shown above the
  // disabled button.
  const blocker = importBlocker(state);
  // Disables the inputs during an import. This matters most for the file input: openFile does not
  // check isImporting itself, and would replace the state under the running request.
  const busy = state.isImporting;

  const pickFile = async (file: File | undefined) => {
    // No file comes when the selection is empty; the current file and its corrections then stay.
    if (!file) return;
    // The bytes are passed undecoded because the notifier works out the text encoding. Nothing in
    // the state changes until the whole file has been read.
    notifier.openFile(file.name, new Uint8Array(await file.arrayBuffer()));
  };

  // Catches the failure here because the button's handler does not await the promise, so nothing
  // further up would show it.
  const importRows = async () => {
    try {
      const result = await notifier.importRows();
      // The result is undefined when the notifier declined to start (blocked, or already
      // importing), and no bar is shown then. The page may also have been closed while the request
      // ran: the import goes on, but its message is dropped. The count is the server's, and rows
      // it already had are counted apart in deja_presentes.
      if (result && shown.current) showSuccessBar(importedText(result.importees));
    } catch (error) {
      if (shown.current) showErrorBar(`Erreur: ${errorText(error)}`);
    }
  };

  // A file without rows gives fileError and no file, so the error and the import section exclude
  // each other. With a file but an incomplete mapping there is no plan: the refused rows and the
  // preview disappear, the button counts 0 and the blocker names the missing column. The result
  // line goes away as soon as the layout is corrected, since the notifier clears the result with
  // each new plan. Progress is a share from 0 to 1, rounded for display: 0.426 shows as 43 %.
  return (
    <div className={styles.screen}>
      <div className={styles.header}>
        <BackButton onClick={() => navigator.pop()} />
        <h1 className={styles.title}>Importer un fichier CSV</h1>
        <span className={styles.headerSpacer} />
      </div>
      <p className={styles.intro}>
        Un fichier exporté de Fenu, d’une autre application ou de votre banque : une ligne par transaction, avec au moins sa date et son montant.
      </p>
      <label className={styles.pick}>
        <FileUp size={20} aria-hidden />
        <span>{state.file ? 'Choisir un autre fichier' : 'Choisir un fichier CSV'}</span>
        <input
          className={styles.fileInput}
          type="file"
          // Extensions and types alike: Android's picker (through the WebView) filters on the types,
          // under which phones file a CSV as text/csv, text/comma-separated-values or application/csv.
          accept=".csv,.txt,text/*,application/csv,application/vnd.ms-excel"
          disabled={busy}
          aria-label="Choisir un fichier CSV"
          onChange={(e) => {
            // Taken before the asynchronous read, because React clears currentTarget once the
            // handler has returned.
            const input = e.currentTarget;
            // The input is emptied when the reading fails as well, so the user can retry with the
            // same file.
            void pickFile(input.files?.[0]).finally(() => {
              // The same file picked again (after it was corrected) is read again.
              input.value = '';
            });
          }}
        />
      </label>
      {state.fileError !== undefined && (
        <p className={styles.error} role="alert">
          {state.fileError}
        </p>
      )}
      {state.file && state.layout && (
        <>
          <p className={styles.fileName}>{`${state.file.name} • ${state.file.table.rows.length} ligne(s) lue(s)`}</p>
          <ColumnMapping
            table={state.file.table}
            layout={state.layout}
            disabled={busy}
            onColumn={(role, col) => notifier.setColumn(role, col)}
            onHeader={(h) => notifier.setHasHeader(h)}
            onDecimalMark={(m) => notifier.setDecimalMark(m)}
          />
          {state.plan && <RefusedRows problems={state.plan.problems} />}
          {rows && <ImportPreview rows={rows} symbol={symbol} />}
          <CategoryChoice matches={matches} choice={state.unknownCategories} disabled={busy} onChoice={(c) => notifier.setUnknownCategories(c)} />
          {state.result && (
            <p className={styles.result} role="status">
              {importedText(state.result.importees)}
              {state.result.deja_presentes > 0 && ` • ${state.result.deja_presentes} déjà présente(s)`}
            </p>
          )}
          <div className={styles.importBar}>
            {busy && (
              <div className={styles.progress} role="progressbar" aria-label="Importation" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(state.progress * 100)}>
                <span className={styles.progressFill} style={{ width: `${Math.round(state.progress * 100)}%` }} />
              </div>
            )}
            {blocker !== undefined && !busy && <p className={styles.blocker}>{blocker}</p>}
            <button
              ref={importClearance}
              type="button"
              className={styles.import}
              disabled={blocker !== undefined || busy}
              onClick={() => void importRows()}
            >
              {busy ? `Importation… ${Math.round(state.progress * 100)} %` : `IMPORTER ${rows?.length ?? 0} TRANSACTION(S)`}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
