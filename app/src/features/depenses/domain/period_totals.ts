import type { BudgetModel, PeriodTotals } from '#core/database/models/budget';
import { calendarDayOf } from '#core/database/models/json_values';
import type { TransactionModel } from '#core/database/models/transaction';

function localDate(year: number, month: number, day: number, h: number, m: number, s: number, ms: number): Date {
  const date = new Date(2000, 0, 1, h, m, s, ms);
  date.setFullYear(year, month, day); // the Date constructor maps years 0-99 to the 1900s
  return date;
}

/**
 * The bounds of the active period, in local time: the budget's first day at 00:00:00.000 to its last
 * day at 23:59:59.999 (each day taken in the zone its date carries), or the current calendar month
 * when there is no budget (the month of `now`).
 */
export function activePeriod(budget: BudgetModel | undefined, now: Date): { start: Date; end: Date } {
  if (budget) {
    const first = calendarDayOf(budget.dateDebut);
    const last = calendarDayOf(budget.dateFin);
    return {
      start: localDate(first.year, first.month, first.day, 0, 0, 0, 0),
      end: localDate(last.year, last.month, last.day, 23, 59, 59, 999),
    };
  }
  return {
    start: localDate(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0),
    end: localDate(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999),
  };
}

/**
 * Sums of the expenses ("DEPENSE") and the incomes (every other type) inside the active period, bounds
 * included. With the backend's sums of the period (`server`), those plus the transactions that wait
 * on the device (the backend has not seen them): the loaded pages are only the newest transactions,
 * so summing them would miss whatever the period holds beyond them. Without, the loaded transactions.
 */
export function calculateActivePeriodTotals(
  transactions: readonly TransactionModel[],
  budget: BudgetModel | undefined,
  now: Date,
  server?: PeriodTotals,
): { totalExpense: number; totalIncome: number } {
  const { start, end } = activePeriod(budget, now);
  let totalExpense = server?.totalDepenses ?? 0;
  let totalIncome = server?.totalRevenus ?? 0;
  for (const t of transactions) {
    if (server && !t.isOfflinePending) continue;
    const at = t.dateTransaction.getTime();
    if (at < start.getTime() || at > end.getTime()) continue;
    if (t.type === 'DEPENSE') totalExpense += t.montant;
    else totalIncome += t.montant;
  }
  return { totalExpense, totalIncome };
}
