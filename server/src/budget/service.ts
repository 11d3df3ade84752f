import { isUniqueViolation } from '../db/errors.js';
import { badRequest } from '../http/errors.js';
import type { DataAccess } from '../repositories.js';
import { amountProblem, fromHundredths, toHundredths } from '../values/amounts.js';
import type { TransactionsRepository } from '../transactions/repository.js';
import { addDays, dayOf, dayRange, daysBetween, localDay, monthOf, parseWallClock } from '../values/wall_clock.js';
import type { BudgetRepository, BudgetRow } from './repository.js';
import type { BudgetJson, ConfigureBudgetBody } from './schema.js';

/** An account left alone for years renews into at most this many stored periods. */
const MAX_RENEWALS = 1000;

export class BudgetService {
  private readonly repo: BudgetRepository;
  private readonly transactions: TransactionsRepository;

  constructor(
    private readonly data: DataAccess,
    private readonly now: () => Date,
  ) {
    this.repo = data.repos.budgets;
    this.transactions = data.repos.transactions;
  }

  /**
   * The user's current budget, or null. When the last period has ended and
   * renews itself, the following periods are created up to the one that
   * contains today.
   */
  async current(userId: string): Promise<BudgetJson | null> {
    const latest = await this.repo.latest(userId);
    if (!latest) return null;
    const today = localDay(this.now());
    if (dayOf(latest.date_fin) >= today) return this.withSums(latest);
    if (!latest.renouvellement_auto) return null;
    const periods = renewals(latest, today, this.now().toISOString());
    await this.repo.insertRenewals(periods);
    return this.withSums(periods[periods.length - 1]!);
  }

  /** Replaces the current budget with the one given. */
  async configure(userId: string, body: ConfigureBudgetBody): Promise<BudgetJson> {
    const amount = amountProblem(body.montant);
    if (amount) throw badRequest(amount);
    const debut = parseWallClock(body.date_debut);
    if (debut === null) throw badRequest('La date de début est invalide');
    const fin = parseWallClock(body.date_fin);
    if (fin === null) throw badRequest('La date de fin est invalide');
    if (dayOf(fin) < dayOf(debut)) {
      throw badRequest('La date de fin ne peut pas précéder la date de début');
    }

    const at = this.now().toISOString();
    const row: BudgetRow = {
      id: crypto.randomUUID(),
      user_id: userId,
      montant: toHundredths(body.montant),
      date_debut: debut,
      date_fin: fin,
      renouvellement_auto: body.renouvellement_auto === false ? 0 : 1,
      created_at: at,
      updated_at: at,
    };
    const today = localDay(this.now());
    const fromDay = dayOf(debut) < today ? dayOf(debut) : today;
    // Two replacements at once (two devices) may both insert the same first
    // day; the later one then simply replaces the earlier.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.data.transaction(async (r) => {
          // Holding the account first keeps the other replacements back until this one commits,
          // so each one's delete sees what the previous one inserted (SQLite writes one at a
          // time anyway; PostgreSQL's delete only sees what was committed when it began).
          await r.profil.holdAccount(userId);
          await r.budgets.replace(row, fromDay);
        });
        break;
      } catch (err) {
        if (attempt >= 3 || !isUniqueViolation(err)) throw err;
      }
    }
    return this.withSums(row);
  }

  private async withSums(row: BudgetRow): Promise<BudgetJson> {
    const { from, to } = dayRange(dayOf(row.date_debut), dayOf(row.date_fin));
    const sums = await this.transactions.sums(row.user_id, from, to);
    return {
      id: row.id,
      montant: fromHundredths(row.montant),
      date_debut: row.date_debut,
      date_fin: row.date_fin,
      renouvellement_auto: Boolean(row.renouvellement_auto),
      total_depenses: fromHundredths(sums.depenses),
      total_revenus: fromHundredths(sums.revenus),
    };
  }
}

/**
 * The periods that follow `last` up to the one that contains `today`
 * (`last` has ended before today). A calendar month is followed by the next
 * calendar month; any other span by a span of the same number of days.
 */
export function renewals(last: BudgetRow, today: string, at: string): BudgetRow[] {
  const debutDay = dayOf(last.date_debut);
  const finDay = dayOf(last.date_fin);
  const debutTime = last.date_debut.slice(10);
  const finTime = last.date_fin.slice(10);
  const month = monthOf(debutDay);
  const isCalendarMonth = debutDay === month.first && finDay === month.last;

  let count: number;
  let period: (k: number) => { first: string; last: string };
  if (isCalendarMonth) {
    const y = (s: string) => Number(s.slice(0, 4));
    const m = (s: string) => Number(s.slice(5, 7));
    count = (y(today) - y(debutDay)) * 12 + (m(today) - m(debutDay));
    period = (k) => monthOf(debutDay, k);
  } else {
    const length = daysBetween(debutDay, finDay) + 1;
    count = Math.ceil(daysBetween(finDay, today) / length);
    period = (k) => ({ first: addDays(debutDay, k * length), last: addDays(finDay, k * length) });
  }

  const rows: BudgetRow[] = [];
  for (let k = Math.max(1, count - MAX_RENEWALS + 1); k <= count; k++) {
    const p = period(k);
    rows.push({
      id: crypto.randomUUID(),
      user_id: last.user_id,
      montant: last.montant,
      date_debut: p.first + debutTime,
      date_fin: p.last + finTime,
      renouvellement_auto: 1,
      created_at: at,
      updated_at: at,
    });
  }
  return rows;
}
