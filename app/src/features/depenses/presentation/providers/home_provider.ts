/**
 * `HomeNotifier`, the controller behind the dashboard, the history, the entry sheet and the budget
 * configuration. It loads from the backend, falls back on the device cache and the pending queue
 * when the backend cannot be reached, and asks for the budget alert after every change of the totals.
 */
import type { AxiosInstance } from 'axios';
import { BudgetModel, readPeriodTotals, type PeriodTotals } from '#core/database/models/budget';
import { CategorieModel } from '#core/database/models/categorie';
import { isJsonMap } from '#core/database/models/json_values';
import { OFFLINE_ID_PREFIX, TransactionModel, newOfflineId } from '#core/database/models/transaction';
import { dioProvider } from '#core/network/dio_client';
import { DEFAULT_CURRENCY_SYMBOL, currencyProvider } from '#core/providers/currency_provider';
import type { PickedImage } from '#core/platform';
import { isNoResponseError, offlineSyncServiceProvider, type OfflineSyncService } from '#core/services/offline_sync_service';
import type { ScannedReceiptResult } from '#core/services/receipt_scanner_service';
import { smartNotificationServiceProvider, type SmartNotificationService } from '#core/services/smart_notification_service';
import { loadCachedResource } from '#core/services/cached_resource';
import { invalidateTransactionDependents } from '#core/services/transaction_dependents';
import { AsyncValue, clockProvider, Notifier, notifierProvider, type Clock, type Ref } from '#core/state';
import { DepensesApi, TRANSACTIONS_PAGE_SIZE, type TransactionInput } from '../../data/depenses_api';
import { HomeState, initialHomeState, monthKey } from './home_state';

export interface AddTransactionArgs {
  montant: number;
  isExpense: boolean;
  categorieId: string;
  date: Date;
  estFixe: boolean;
  note?: string | null | undefined;
}

export interface UpdateTransactionArgs extends Omit<AddTransactionArgs, 'categorieId'> {
  id: string;
  categorieId?: string | null | undefined;
}

export { newOfflineId };

/** The transactions of a page answer, read at `now`; one unreadable record does not hide the others. */
function decodeTransactions(body: unknown, now: Date): TransactionModel[] {
  if (!Array.isArray(body)) throw new Error('the transaction list must be an array');
  const list: TransactionModel[] = [];
  for (const element of body) {
    if (!isJsonMap(element)) continue;
    try {
      list.push(TransactionModel.fromJson(element, now));
    } catch {
      // Skipped.
    }
  }
  return list;
}

/** Every element as a category, or a failure: one bad element discards the whole list. */
function decodeCategories(list: readonly unknown[]): CategorieModel[] {
  return list.map((element) => {
    if (!isJsonMap(element)) throw new Error('a category must be an object');
    return CategorieModel.fromJson(element);
  });
}

/** A local day as the backend's day parameters name it: YYYY-MM-DD. */
export function calendarDay(date: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** Names a budget period: a closed banner stays closed until the period changes. */
function budgetPeriodKey(budget: BudgetModel): string {
  return `${budget.dateDebut.getTime()}-${budget.dateFin.getTime()}`;
}

export class HomeNotifier extends Notifier<HomeState> {
  private readonly offline: OfflineSyncService;
  private readonly alerts: SmartNotificationService;
  private connectivitySubscription: (() => void) | undefined;
  private readonly clock: Clock;

  constructor(ref: Ref) {
    super(ref, initialHomeState);
    this.clock = ref.read(clockProvider);
    this.offline = ref.read(offlineSyncServiceProvider);
    this.alerts = ref.read(smartNotificationServiceProvider);
    this._initConnectivity();
    void this.loadAllData();
  }

  /** The app's clock: the time of new transactions, and the month of the totals without a budget. */
  private now(): Date {
    return this.clock.now();
  }

  /** Expenses of the active period, as the dashboard shows them. */
  private get periodExpense(): number {
    return this.state.totals(this.now()).totalExpense;
  }

  private get api(): DepensesApi {
    return new DepensesApi(this.client);
  }

  private get client(): AxiosInstance {
    return this.ref.read(dioProvider);
  }

  /** Full reload: connection check, sync of the queue when online, budget and categories, then the first page. */
  async loadAllData(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const online = await this.offline.isOnline();
      this.state = this.state.copyWith({ isOffline: !online });
      if (online) {
        try {
          await this.syncPendingTransactions();
        } catch {
          // The queue stays as the store has it; the reload goes on and shows it.
        }
      }
      // Independent requests, sent together; the budget alert waits for both the budget and the page.
      await Promise.all([this.loadBudget(), this.loadCategories(), this.loadTransactions({ checkAlerts: false })]);
      void this._checkBudgetAlerts(this.periodExpense);
    } catch {
      // Loads fall back on their own; nothing here may leave the dashboard loading.
    } finally {
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  /** GET "/budget", falling back on the cached budget on any failure. Never fails. */
  async loadBudget(): Promise<void> {
    const offline = this.offline;
    const api = this.api;
    // undefined inside: the user has no budget (the answer was empty), which is cached as such.
    await loadCachedResource<{ budget: BudgetModel | undefined; raw: Record<string, unknown> | undefined }>(
      {
        readCache: async () => {
          const raw = await offline.getCachedBudget();
          if (!raw) return undefined;
          try {
            return { budget: BudgetModel.fromJson(raw), raw };
          } catch {
            return undefined;
          }
        },
        fetch: async () => {
          const body = await api.getBudget();
          if (!isJsonMap(body) || Object.keys(body).length === 0) return { budget: undefined, raw: undefined };
          return { budget: BudgetModel.fromJson(body), raw: body };
        },
        writeCache: ({ raw }) => offline.cacheBudget(raw),
      },
      ({ budget }) => {
        this.state = budget ? this.state.copyWith({ budget }) : this.state.copyWith({ clearBudget: true });
      },
      { signal: this.ref.signal, fallbackOn: 'anyFailure' },
    );
    if (!this.state.budget) await this._loadMonthTotals();
  }

  /**
   * Without a budget the dashboard shows the calendar month: its sums come from the backend too
   * (GET "/transactions/totaux"), not from the pages loaded. On failure the last ones read stay, or
   * the loaded transactions are summed. Never fails.
   */
  private async _loadMonthTotals(): Promise<void> {
    const now = this.now();
    const month = monthKey(now);
    try {
      const body = await this.api.getTotals({
        du: calendarDay(new Date(now.getFullYear(), now.getMonth(), 1)),
        au: calendarDay(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
      });
      const totals = isJsonMap(body) ? readPeriodTotals(body) : undefined;
      if (totals && this.mounted) this.state = this.state.copyWith({ monthTotals: { ...totals, month } });
    } catch {
      // Offline or refused: the totals fall back as said above.
    }
  }

  /**
   * The backend's sums over every transaction of the user within the given calendar days (either may
   * be left out), of a search when `q` is given: the history's totals of a filter. Fails as the
   * request fails.
   */
  async historyTotals(days: { du?: string | undefined; au?: string | undefined; q?: string | undefined }): Promise<PeriodTotals> {
    const body = await this.api.getTotals(days);
    const totals = isJsonMap(body) ? readPeriodTotals(body) : undefined;
    if (!totals) throw new Error('the totals answer has no sums');
    return totals;
  }

  /**
   * A page of the backend's search over every transaction of the user (GET "/transactions?q=…"), and
   * whether another may follow. Nothing of the state changes; fails as the request fails.
   */
  async searchTransactions(q: string, page: number, signal?: AbortSignal): Promise<{ transactions: TransactionModel[]; hasMore: boolean }> {
    const body = await this.api.searchTransactions(q, page, signal);
    const count = Array.isArray(body) ? body.length : 0;
    return { transactions: decodeTransactions(body, this.now()), hasMore: count >= TRANSACTIONS_PAGE_SIZE };
  }

  /**
   * After a change the backend took: the budget (its sums of the period) and the first page are read
   * again together, then the alert is asked for the new sums.
   */
  private async _reloadAfterChange(): Promise<void> {
    await Promise.all([this.loadBudget(), this.loadTransactions({ page: 1, checkAlerts: false })]);
    void this._checkBudgetAlerts(this.periodExpense);
  }

  /**
   * GET "/categories", falling back on the cached list: without categories the entry sheet could
   * record nothing offline. A single bad element discards the whole answer (or the whole cached
   * list); with neither usable, the categories stay as they were. Never fails.
   */
  async loadCategories(): Promise<void> {
    const offline = this.offline;
    const api = this.api;
    await loadCachedResource<{ categories: CategorieModel[]; raw: readonly unknown[] }>(
      {
        readCache: async () => {
          const raw = await offline.getCachedCategories();
          if (!raw) return undefined;
          try {
            return { categories: decodeCategories(raw), raw };
          } catch {
            return undefined;
          }
        },
        fetch: async () => {
          const body = await api.getCategories();
          if (!Array.isArray(body)) throw new Error('the category list must be an array');
          return { categories: decodeCategories(body), raw: body };
        },
        writeCache: ({ raw }) => offline.cacheCategories(raw),
      },
      ({ categories }) => {
        this.state = this.state.copyWith({ categories });
      },
      { signal: this.ref.signal, fallbackOn: 'anyFailure' },
    );
  }

  /**
   * Loads a page of transactions. A first page puts the pending queue in front and refreshes the
   * cached page (or falls back on it); a further page is appended without the ones already listed.
   * A page of 50 may have a successor; a failed further page ends the paging. Never fails.
   */
  async loadTransactions({
    page = 1,
    append = false,
    checkAlerts = true,
  }: { page?: number; append?: boolean; checkAlerts?: boolean } = {}): Promise<void> {
    if (append) {
      if (this.state.isLoadingMore || !this.state.hasMoreTransactions) return;
      this.state = this.state.copyWith({ isLoadingMore: true });
    }
    const pending = await this.offline.getPendingTransactions();

    let fetched: TransactionModel[] = [];
    let received: number;
    if (append) {
      try {
        fetched = decodeTransactions(await this.api.getTransactions(page), this.now());
      } catch {
        // A failed further page ends the paging.
      }
      received = fetched.length;
    } else {
      const offline = this.offline;
      const api = this.api;
      const outcome = await loadCachedResource<TransactionModel[]>(
        {
          readCache: () => offline.getCachedTransactions(),
          fetch: async () => decodeTransactions(await api.getTransactions(page), this.now()),
          writeCache: (list) => offline.cacheTransactions(list),
        },
        () => undefined,
        { signal: this.ref.signal, fallbackOn: 'anyFailure' },
      );
      if (outcome.source === 'dropped') return;
      if (outcome.source === 'backend') {
        fetched = outcome.value;
      } else {
        fetched = outcome.source === 'cache' ? outcome.value : [];
        this.state = this.state.copyWith({ isOffline: true });
      }
      received = fetched.length;
    }

    // A queued transaction already stored by the backend is shown once, as the queued one.
    fetched = await this.offline.withoutPostedCopies(fetched);
    let transactions: TransactionModel[];
    if (append) {
      const known = new Set(this.state.transactions.map((t) => t.id));
      transactions = [...this.state.transactions, ...fetched.filter((t) => !known.has(t.id))];
    } else {
      // Newest first, like every list of the app and like an entry saved on the device just now: the
      // queue itself is kept oldest first, the order it is sent in.
      transactions = [...[...pending].reverse(), ...fetched];
    }
    this.state = this.state.copyWith({
      transactions,
      pendingOfflineCount: pending.length,
      currentPage: page,
      hasMoreTransactions: received >= TRANSACTIONS_PAGE_SIZE,
      isLoadingMore: false,
    });
    if (checkAlerts) void this._checkBudgetAlerts(this.periodExpense);
  }

  loadMoreTransactions(): Promise<void> {
    return this.loadTransactions({ page: this.state.currentPage + 1, append: true });
  }

  /**
   * Saves a transaction on the backend, or on the device when the backend gives no answer. An error
   * status from the backend reaches the caller and nothing is saved. The identifier the device copy
   * would carry is made first and sent as the idempotency key, so a POST whose answer was lost and
   * its later sync name the same transaction and the backend stores it once.
   */
  async addTransaction(args: AddTransactionArgs): Promise<void> {
    const offlineId = newOfflineId(this.now().getTime());
    if (!(await this.offline.isOnline())) {
      await this._saveTransactionOffline(args, offlineId);
      return;
    }
    try {
      await this.api.createTransaction(args, offlineId);
      invalidateTransactionDependents(this.ref);
      await this._reloadAfterChange();
    } catch (error) {
      if (!isNoResponseError(error)) throw error;
      // The POST may have been stored before its answer was lost.
      await this._saveTransactionOffline(args, offlineId, { posted: true });
    }
  }

  private async _saveTransactionOffline(args: AddTransactionArgs, id: string, { posted = false } = {}): Promise<void> {
    const transaction = new TransactionModel({
      id,
      montant: args.montant,
      type: args.isExpense ? 'DEPENSE' : 'REVENU',
      dateTransaction: args.date,
      estFixe: args.estFixe,
      note: args.note ?? undefined,
      categorieId: args.categorieId,
      categorie: this.state.categories.find((c) => c.id === args.categorieId),
      isOfflinePending: true,
    });
    await this.offline.enqueuePendingTransaction(transaction, { posted });
    const transactions = [transaction, ...this.state.transactions];
    this.state = this.state.copyWith({
      transactions,
      isOffline: true,
      pendingOfflineCount: this.state.pendingOfflineCount + 1,
    });
    void this._checkBudgetAlerts(this.periodExpense);
  }

  /**
   * Changes a transaction. A device-only one is changed in the pending queue (the given category and
   * note, or else its own); a server one is patched, and every failure reaches the caller.
   */
  async updateTransaction(args: UpdateTransactionArgs): Promise<void> {
    // Shown as queued, but sent meanwhile: the change goes to the backend's copy.
    const copy = args.id.startsWith(OFFLINE_ID_PREFIX) ? await this.offline.sentCopyOf(args.id) : undefined;
    if (copy !== undefined) return this.updateTransaction({ ...args, id: copy });
    if (args.id.startsWith(OFFLINE_ID_PREFIX)) {
      const existing = this.state.transactions.find((t) => t.id === args.id);
      if (!existing) throw new Error(`Transaction introuvable : ${args.id}`);
      const categorieId = args.categorieId ?? existing.categorieId;
      const replacement = new TransactionModel({
        id: existing.id,
        montant: args.montant,
        type: args.isExpense ? 'DEPENSE' : 'REVENU',
        dateTransaction: args.date,
        estFixe: args.estFixe,
        note: args.note ?? existing.note,
        categorieId,
        categorie: this.state.categories.find((c) => c.id === categorieId) ?? existing.categorie,
        isOfflinePending: true,
      });
      await this.offline.updatePendingTransaction(replacement);
      const transactions = this.state.transactions.map((t) => (t.id === args.id ? replacement : t));
      this.state = this.state.copyWith({ transactions });
      return;
    }
    const input: TransactionInput = args;
    await this.api.updateTransaction(args.id, input);
    invalidateTransactionDependents(this.ref);
    await this._reloadAfterChange();
  }

  /**
   * Deletes a transaction: a device-only one from the queue, a server one on the backend. A queued one
   * that may already be on the backend (its POST went out without an answer) is deleted there too, by
   * a sync started now when online, or else by the next one. `stopRepeating` ("Ne plus répéter")
   * stops a fixed transaction's repetition on the backend (a queued one has not repeated yet).
   */
  async deleteTransaction(id: string, options: { stopRepeating?: boolean } = {}): Promise<void> {
    // Shown as queued, but sent meanwhile: the deletion goes to the backend's copy.
    const copy = id.startsWith(OFFLINE_ID_PREFIX) ? await this.offline.sentCopyOf(id) : undefined;
    if (copy !== undefined) return this.deleteTransaction(copy, options);
    if (id.startsWith(OFFLINE_ID_PREFIX)) {
      const toBackend = await this.offline.removePendingTransaction(id);
      if (toBackend && (await this.offline.isOnline())) {
        // After the pass that may be running (it may have read the deletions before this one).
        const ignore = () => 0;
        void this.syncPendingTransactions()
          .catch(ignore)
          .then(() => this.syncPendingTransactions())
          .catch(ignore);
      }
      const transactions = this.state.transactions.filter((t) => t.id !== id);
      const pending = await this.offline.getPendingTransactions();
      this.state = this.state.copyWith({
        transactions,
        pendingOfflineCount: pending.length,
      });
      return;
    }
    await this.api.deleteTransaction(id, options);
    invalidateTransactionDependents(this.ref);
    await this._reloadAfterChange();
  }

  /**
   * Saves the budget, reloads it and recomputes the alert for the new amount (so a raised budget does
   * not keep the previous banner). A failure of the save reaches the caller.
   */
  async configureBudget(start: Date, end: Date, renouvellementAuto: boolean, montant: number): Promise<void> {
    await this.api.configureBudget(start, end, renouvellementAuto, montant);
    await this.loadBudget();
    void this._checkBudgetAlerts(this.periodExpense);
  }

  /**
   * Sends the pending queue; when something was sent, reports are recomputed and the first page
   * reloads. A transaction the backend took proves it reachable: the dashboard is online again (the
   * reload says otherwise if it fails), rather than offline until the next pull to refresh.
   */
  async syncPendingTransactions(): Promise<number> {
    const sent = await this.offline.syncPendingTransactions(this.client);
    if (sent > 0) {
      if (this.mounted) this.state = this.state.copyWith({ isOffline: false });
      invalidateTransactionDependents(this.ref);
      await this._reloadAfterChange();
    }
    return sent;
  }

  /**
   * Hands the picked photo to the receipt scanner (loaded with the first scan); fails as that one
   * fails (reading the file).
   */
  async scanReceipt(file: PickedImage): Promise<ScannedReceiptResult> {
    const { receiptScannerServiceProvider } = await import('#core/services/receipt_scanner_service');
    return this.ref.read(receiptScannerServiceProvider).scanReceipt(file, () => this.now());
  }

  /** Closes the banner, and keeps it closed for that threshold of the budget period across restarts. */
  dismissBudgetAlert(): void {
    const { budgetAlert, budget } = this.state;
    this.state = this.state.copyWith({ clearBudgetAlert: true });
    if (budgetAlert && budget) {
      this.alerts.dismissAlert(budgetPeriodKey(budget), budgetAlert).catch(() => {
        // Not kept: the banner comes back at the next start, nothing else is lost.
      });
    }
  }

  private async _checkBudgetAlerts(totalExpense: number): Promise<void> {
    const budget = this.state.budget;
    // A discarded controller (user changed) has no banner to update any more.
    if (!budget || !this.mounted) return;
    try {
      const symbol = AsyncValue.valueOr(this.ref.read(currencyProvider), DEFAULT_CURRENCY_SYMBOL);
      const checked = await this.alerts.checkBudgetThresholds(symbol, budget.montant, totalExpense);
      const alert = checked && !(await this.alerts.isDismissed(budgetPeriodKey(budget), checked)) ? checked : undefined;
      this.state = alert ? this.state.copyWith({ budgetAlert: alert }) : this.state.copyWith({ clearBudgetAlert: true });
    } catch {
      // The store could not be read: the banner stays as it was.
    }
  }

  private _initConnectivity(): void {
    this.connectivitySubscription = this.offline.onConnectivityChanged((connected) => {
      void (async () => {
        const wasOffline = this.state.isOffline;
        this.state = this.state.copyWith({ isOffline: !connected });
        if (connected && wasOffline) {
          try {
            await this.syncPendingTransactions();
          } catch {
            // Kept for the next reconnection or a tap on "Sync".
          }
        }
      })();
    });
  }

  /** Stops listening to connectivity; further state changes reach nobody. */
  protected override onDispose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
  }
}

export const homeProvider = notifierProvider((ref) => new HomeNotifier(ref), { name: 'homeProvider' });

