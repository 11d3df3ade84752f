/**
 * `CsvImportNotifier`, the controller of the page "Importer un fichier CSV": it reads the chosen
 * file, guesses its columns, keeps the user's corrections, plans the rows (with the reasons of those
 * that cannot be read) and imports them all in one request, which the server stores in one database
 * transaction: every row or none.
 *
 * It comes with the page's chunk; the slot that holds it (`csvImportProvider`) is in the start-up
 * bundle, listed with the user's providers.
 */
import { dioProvider } from '#core/network/dio_client';
import { expenseActionsProvider } from '#core/services/expense_actions';
import { invalidateTransactionDependents } from '#core/services/transaction_dependents';
import { Notifier, type Ref } from '#core/state';
import { ImportCsvApi, type ImportAnswer, type UnknownCategories } from '../../data/import_csv_api';
import { guessLayout, type ColumnRole, type FileLayout } from '../../domain/column_guess';
import { decodeCsvBytes, readCsv, type CsvTable } from '../../domain/csv_reader';
import type { DecimalMark } from '../../domain/csv_values';
import { MAX_IMPORT_ROWS, fileDigest, mappingProblem, planImport, type ImportPlan } from '../../domain/import_plan';

export interface CsvFile {
  readonly name: string;
  readonly table: CsvTable;
  readonly digest: string;
}

export interface CsvImportState {
  readonly file: CsvFile | undefined;
  /** Why the chosen file gives nothing to import, in French. */
  readonly fileError: string | undefined;
  readonly layout: FileLayout | undefined;
  /** The rows of the file under the current layout; undefined while the mapping lacks the date or amount. */
  readonly plan: ImportPlan | undefined;
  readonly unknownCategories: UnknownCategories;
  readonly isImporting: boolean;
  /** Share of the request sent, 0 to 1, while importing. */
  readonly progress: number;
  readonly result: ImportAnswer | undefined;
}

export const initialCsvImportState: CsvImportState = Object.freeze({
  file: undefined,
  fileError: undefined,
  layout: undefined,
  plan: undefined,
  unknownCategories: 'creer',
  isImporting: false,
  progress: 0,
  result: undefined,
});

/** Why the rows cannot be imported as they are; undefined when they can. */
export function importBlocker(state: CsvImportState): string | undefined {
  if (!state.layout || !state.file) return 'Choisissez un fichier.';
  const missing = mappingProblem(state.layout.mapping);
  if (missing) return missing;
  const plan = state.plan;
  if (!plan) return undefined;
  if (plan.problems.length > 0) return 'Corrigez les lignes illisibles (ou les colonnes) : rien n’est importé tant qu’il en reste.';
  if (plan.rows.length === 0) return 'Aucune transaction à importer dans ce fichier.';
  if (plan.rows.length > MAX_IMPORT_ROWS) return 'Un import contient au plus 10 000 lignes : découpez votre fichier en plusieurs parties.';
  return undefined;
}

export class CsvImportNotifier extends Notifier<CsvImportState> {
  constructor(ref: Ref) {
    super(ref, initialCsvImportState);
  }

  /** Reads a chosen file; a file with no row says so and keeps nothing of the previous one. */
  openFile(name: string, bytes: Uint8Array): void {
    const text = decodeCsvBytes(bytes);
    const table = readCsv(text);
    if (table.rows.length === 0) {
      this.state = { ...initialCsvImportState, fileError: 'Ce fichier ne contient aucune ligne.' };
      return;
    }
    const layout = guessLayout(table);
    const file = { name, table, digest: fileDigest(text) };
    this.state = { ...initialCsvImportState, file, layout, plan: plan(file, layout) };
  }

  setColumn(role: ColumnRole, column: number | null): void {
    const layout = this.state.layout;
    if (!layout) return;
    // A column holds one thing: the role that had it lets it go.
    const mapping = { ...layout.mapping };
    if (column !== null) for (const r of Object.keys(mapping) as ColumnRole[]) if (mapping[r] === column) mapping[r] = null;
    mapping[role] = column;
    this.relayout({ ...layout, mapping });
  }

  setHasHeader(hasHeader: boolean): void {
    if (this.state.layout) this.relayout({ ...this.state.layout, hasHeader });
  }

  setDecimalMark(decimalMark: DecimalMark): void {
    if (this.state.layout) this.relayout({ ...this.state.layout, decimalMark });
  }

  setUnknownCategories(unknownCategories: UnknownCategories): void {
    this.state = { ...this.state, unknownCategories };
  }

  private relayout(layout: FileLayout): void {
    const file = this.state.file;
    if (!file || this.state.isImporting) return;
    this.state = { ...this.state, layout, plan: plan(file, layout), result: undefined };
  }

  /**
   * Sends every row, and answers what the server did; fails (with the server's reason) leaving
   * nothing imported. Rows that cannot be read stop it before anything is sent.
   */
  async importRows(): Promise<ImportAnswer | undefined> {
    const { plan: planned, isImporting } = this.state;
    if (isImporting || !planned || importBlocker(this.state) !== undefined) return undefined;
    this.state = { ...this.state, isImporting: true, progress: 0 };
    try {
      const api = new ImportCsvApi(this.ref.read(dioProvider));
      const result = await api.importRows(planned.rows, this.state.unknownCategories, (progress) => {
        this.state = { ...this.state, progress };
      });
      this.state = { ...this.state, progress: 1, result };
      invalidateTransactionDependents(this.ref);
      const actions = this.ref.read(expenseActionsProvider);
      await Promise.all([actions.loadCategories(), actions.reloadTransactions()]);
      return result;
    } finally {
      this.state = { ...this.state, isImporting: false };
    }
  }
}

function plan(file: CsvFile, layout: FileLayout): ImportPlan | undefined {
  return mappingProblem(layout.mapping) === null ? planImport(file.table, layout, file.digest) : undefined;
}
