/**
 * `MobileMoneyImportNotifier`, the controller of the page "Importer des messages": it sends the
 * pasted text to the server's reader, keeps one card per operation with the user's changes, and
 * imports the kept ones.
 *
 * Every transaction of an import goes through the device's pending queue, under the idempotency key
 * the server gave its operation (and that key plus ":frais" for its fees): the queue sends it now
 * when the backend is reachable, or later. The same message imported twice, on two phones, or offline
 * then synced, is thus one transaction on the backend; an operation whose key waits in the queue is
 * shown as already imported.
 *
 * It comes with the page's chunk; the slot that holds it (`mobileMoneyImportProvider`) is in the
 * start-up bundle, listed with the user's providers.
 */
import { TransactionModel, newOfflineId } from '#core/database/models/transaction';
import { dioProvider } from '#core/network/dio_client';
import { errorText } from '#core/network/error_text';
import { currencyAllowsDecimalsProvider } from '#core/providers/currency_provider';
import { expenseActionsProvider, expenseCategoriesProvider } from '#core/services/expense_actions';
import { StorageKeys, secureStorageProvider } from '#core/security/secure_storage_service';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import { clockProvider, Notifier, type Ref } from '#core/state';
import { MobileMoneyApi } from '../../data/mobile_money_api';
import {
  draftFor,
  feesCategoryIdOf,
  plannedTransactions,
  selectedDrafts,
  type DraftChanges,
  type OperationDraft,
  type PlannedTransaction,
} from '../../domain/import_plan';
import { MAX_OWN_NUMBERS, ownNumberOf, readAnalysis, type IgnoredMessage } from '../../domain/mobile_money_operation';
import { walletBalancesProvider } from './wallet_balances_provider';

/** What the server reads at most in one analysis. */
export const MAX_MESSAGES_LENGTH = 50_000;

export interface MobileMoneyImportState {
  /** The text of the "Messages" field. */
  readonly texte: string;
  readonly isAnalysing: boolean;
  /** Why the last analysis gave nothing, in French; undefined after a successful one. */
  readonly analyseError: string | undefined;
  /** An analysis has answered: its cards and ignored messages are shown. */
  readonly analysed: boolean;
  readonly drafts: readonly OperationDraft[];
  readonly ignores: readonly IgnoredMessage[];
  readonly isImporting: boolean;
  /** The user's own phone numbers, kept on the device: they tell the direction of a transfer naming both ends. */
  readonly numeros: readonly string[];
}

export const initialImportState: MobileMoneyImportState = Object.freeze({
  texte: '',
  isAnalysing: false,
  analyseError: undefined,
  analysed: false,
  drafts: [],
  ignores: [],
  isImporting: false,
  numeros: [],
});

export class MobileMoneyImportNotifier extends Notifier<MobileMoneyImportState> {
  /** Counts the analyses asked: only the last one's answer is shown. */
  private analyses = 0;

  /** Settles once the numbers kept on the device are read (an analysis waits for them). */
  private readonly numbersRead: Promise<void>;

  constructor(ref: Ref) {
    super(ref, initialImportState);
    this.numbersRead = this.readNumbers();
  }

  private async readNumbers(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse((await this.ref.read(secureStorageProvider).read(StorageKeys.mobileMoneyNumbers)) ?? '[]');
      const numeros = Array.isArray(decoded) ? decoded.filter((n): n is string => typeof n === 'string').slice(0, MAX_OWN_NUMBERS) : [];
      if (numeros.length > 0) this.state = { ...this.state, numeros };
    } catch {
      // Unreadable: the user is asked again.
    }
  }

  /**
   * Keeps one of the user's own numbers (asked once, when a transfer's direction could not be read)
   * and reads the messages again with it. False, and nothing kept, when the text is no phone number.
   */
  async addOwnNumber(text: string): Promise<boolean> {
    const numero = ownNumberOf(text);
    if (numero === undefined) return false;
    await this.numbersRead;
    const numeros = [numero, ...this.state.numeros.filter((n) => n !== numero)].slice(0, MAX_OWN_NUMBERS);
    this.state = { ...this.state, numeros };
    try {
      await this.ref.read(secureStorageProvider).write(StorageKeys.mobileMoneyNumbers, JSON.stringify(numeros));
    } catch {
      // Used for this page all the same; asked again next time.
    }
    await this.analyse();
    return true;
  }

  private get offline() {
    return this.ref.read(offlineSyncServiceProvider);
  }

  /** The cards the import button counts. */
  get selectedCount(): number {
    return selectedDrafts(this.state.drafts).length;
  }

  setTexte(texte: string): void {
    this.state = { ...this.state, texte };
  }

  /**
   * Sends the text to the server's reader and shows one card per operation. Never fails: a failure
   * leaves the previous cards and says why in `analyseError`.
   */
  async analyse(): Promise<void> {
    const texte = this.state.texte.trim();
    if (texte === '') {
      this.state = { ...this.state, analyseError: 'Collez au moins un message.' };
      return;
    }
    if (texte.length > MAX_MESSAGES_LENGTH) {
      this.state = { ...this.state, analyseError: 'Trop de texte : collez moins de messages à la fois (50 000 caractères au plus).' };
      return;
    }
    const analysis = ++this.analyses;
    this.state = { ...this.state, isAnalysing: true, analyseError: undefined };
    try {
      await this.numbersRead;
      const body = await new MobileMoneyApi(this.ref.read(dioProvider)).analyse(texte, this.state.numeros, this.ref.signal);
      const { operations, ignores } = readAnalysis(body);
      const queuedKeys = await this.offline.getPendingKeys();
      if (analysis !== this.analyses) return;
      const context = {
        queuedKeys,
        categories: this.ref.read(expenseCategoriesProvider),
        now: this.ref.read(clockProvider).now(),
        allowsDecimals: this.ref.read(currencyAllowsDecimalsProvider),
      };
      this.state = {
        ...this.state,
        isAnalysing: false,
        analysed: true,
        drafts: operations.map((operation) => draftFor(operation, context)),
        ignores,
      };
    } catch (error) {
      if (analysis !== this.analyses) return;
      this.state = { ...this.state, isAnalysing: false, analyseError: `Erreur: ${errorText(error)}` };
    }
  }

  /** Changes one card (its switch, category, amount, date or note); an imported card stays as it is. */
  updateDraft(index: number, changes: DraftChanges): void {
    const draft = this.state.drafts[index];
    if (!draft || draft.alreadyImported) return;
    const drafts = [...this.state.drafts];
    drafts[index] = { ...draft, ...changes };
    this.state = { ...this.state, drafts };
  }

  /**
   * Imports the kept cards and answers how many operations it took. A kept card whose amount cannot
   * be read fails the whole import before anything is queued; a queue the device could not write
   * fails it too. Once queued, an import counts as done: without the backend, its transactions are
   * sent by a later sync.
   */
  async importSelected(): Promise<number> {
    if (this.state.isImporting) return 0;
    const selected = selectedDrafts(this.state.drafts);
    if (selected.length === 0) return 0;
    const categories = this.ref.read(expenseCategoriesProvider);
    const feesCategoryId = feesCategoryIdOf(categories);
    const planned = selected.flatMap((draft) => plannedTransactions(draft, feesCategoryId));

    this.state = { ...this.state, isImporting: true };
    try {
      await this.queue(planned);
      const imported = new Set(selected.map((d) => d.operation.cle));
      this.state = {
        ...this.state,
        drafts: this.state.drafts.map((d) => (imported.has(d.operation.cle) ? { ...d, alreadyImported: true, included: false } : d)),
      };
      await this.sendQueued(planned.map((p) => p.key));
      void this.ref.read(walletBalancesProvider.notifier).load();
      return selected.length;
    } finally {
      this.state = { ...this.state, isImporting: false };
    }
  }

  /** Queues the planned transactions the queue does not hold yet, and checks that the device kept them. */
  private async queue(planned: readonly PlannedTransaction[]): Promise<void> {
    const offline = this.offline;
    const categories = this.ref.read(expenseCategoriesProvider);
    const clock = this.ref.read(clockProvider);
    const queued = await offline.getPendingKeys();
    for (const { key, input } of planned) {
      if (queued.has(key)) continue;
      await offline.enqueuePendingTransaction(
        new TransactionModel({
          id: newOfflineId(clock.now().getTime()),
          montant: input.montant,
          type: input.isExpense ? 'DEPENSE' : 'REVENU',
          dateTransaction: input.date,
          estFixe: input.estFixe,
          note: input.note ?? undefined,
          categorieId: input.categorieId ?? '',
          categorie: categories.find((c) => c.id === input.categorieId),
          isOfflinePending: true,
          idempotencyKey: key,
        }),
      );
    }
    // The queue's writes swallow store failures: an import the device did not keep must say so.
    const kept = await offline.getPendingKeys();
    if (planned.some(({ key }) => !kept.has(key))) {
      throw new Error("Les opérations n'ont pas pu être enregistrées sur l'appareil.");
    }
  }

  /**
   * Sends the queue when the backend is reachable (a second pass when one already running had read
   * the queue before these were in it), then has the dashboard show the result. Never fails: what
   * was not sent stays queued, shown as waiting.
   */
  private async sendQueued(keys: readonly string[]): Promise<void> {
    const actions = this.ref.read(expenseActionsProvider);
    let sent = 0;
    try {
      if (await this.offline.isOnline()) {
        for (let pass = 0; pass < 2; pass++) {
          sent += await actions.syncPendingTransactions();
          const left = await this.offline.getPendingKeys();
          if (!keys.some((key) => left.has(key))) break;
        }
      }
    } catch {
      // Kept in the queue for the next sync.
    }
    // A sync that sent something reloads the dashboard itself.
    if (sent === 0) await actions.reloadTransactions();
  }
}
