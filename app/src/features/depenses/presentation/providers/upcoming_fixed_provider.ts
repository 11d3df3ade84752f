/**
 * `UpcomingFixedNotifier`: the fixed entries still to come in the current budget period, for the
 * dashboard's "À venir ce mois-ci" and the budget card's "dont … à venir". The backend makes every
 * occurrence of a fixed entry (never the device) and answers the next ones from
 * GET "/transactions/a-venir"; the list is read again whenever the dashboard's transactions or
 * budget change. Without an answer (offline), the last list read stays; before any, none is shown.
 */
import { TransactionModel } from '#core/database/models/transaction';
import { dioProvider } from '#core/network/dio_client';
import { clockProvider, Notifier, notifierProvider, type Clock, type Ref } from '#core/state';
import { DepensesApi } from '../../data/depenses_api';
import { homeProvider } from './home_provider';

export interface UpcomingFixed {
  /** In date order. Their identifiers ("a_venir_…") name no stored transaction. */
  readonly transactions: readonly TransactionModel[];
}

/** What the dashboard shows at `now`: the entries dated after today, and their totals. */
export interface UpcomingView {
  readonly transactions: readonly TransactionModel[];
  readonly totalExpense: number;
  readonly totalIncome: number;
}

/** Reads the backend's answer; entries that cannot be read are left out, a wrong shape gives none. */
export function readUpcoming(raw: unknown, now: Date): UpcomingFixed {
  const list = typeof raw === 'object' && raw !== null ? (raw as { transactions?: unknown }).transactions : undefined;
  if (!Array.isArray(list)) return { transactions: [] };
  const transactions: TransactionModel[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    try {
      transactions.push(TransactionModel.fromJson(item as Record<string, unknown>, now));
    } catch {
      // An unreadable entry is skipped, as in the transaction list.
    }
  }
  return { transactions };
}

/**
 * The entries whose day has not come yet on the app's clock (an entry of today is made by the
 * backend at the next request), with their sums computed in hundredths so they never drift.
 */
export function upcomingView(upcoming: UpcomingFixed | null, now: Date): UpcomingView {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const transactions = (upcoming?.transactions ?? []).filter((t) => t.dateTransaction.getTime() >= tomorrow.getTime());
  const sum = (expense: boolean) =>
    transactions.filter((t) => (t.type === 'DEPENSE') === expense).reduce((s, t) => s + Math.round(t.montant * 100), 0) / 100;
  return { transactions, totalExpense: sum(true), totalIncome: sum(false) };
}

export class UpcomingFixedNotifier extends Notifier<UpcomingFixed | null> {
  private readonly clock: Clock;
  private loading: Promise<void> | undefined;
  private again = false;

  constructor(ref: Ref) {
    super(ref, null);
    this.clock = ref.read(clockProvider);
    ref.listen(homeProvider, (previous, next) => {
      if (previous === undefined || previous.transactions !== next.transactions || previous.budget !== next.budget) void this.load();
    });
    void this.load();
  }

  /** Reads the list again (one read at a time; a change meanwhile reads once more after it). Never fails. */
  load(): Promise<void> {
    if (this.loading) {
      this.again = true;
      return this.loading;
    }
    this.loading = this._read().finally(() => {
      this.loading = undefined;
      if (this.again && this.mounted) {
        this.again = false;
        void this.load();
      }
    });
    return this.loading;
  }

  private async _read(): Promise<void> {
    try {
      const raw = await new DepensesApi(this.ref.read(dioProvider)).getUpcoming(this.ref.signal);
      if (this.mounted) this.state = readUpcoming(raw, this.clock.now());
    } catch {
      // Offline or refused: the last list read stays.
    }
  }
}

export const upcomingFixedProvider = notifierProvider((ref) => new UpcomingFixedNotifier(ref), { name: 'upcomingFixedProvider' });
