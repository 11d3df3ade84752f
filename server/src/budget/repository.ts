import { CompiledOnce } from '../db/compiled_query.js';
import type { Db } from '../db/database.js';
import type { BudgetsTable } from '../db/schema.js';

export type BudgetRow = BudgetsTable;

/** Every query here is limited to the one user it is given. */
export class BudgetRepository {
  private readonly latestPeriod: CompiledOnce<{ userId: string }, BudgetRow>;

  constructor(private readonly db: Db) {
    this.latestPeriod = new CompiledOnce(db, (q, v: { userId: string }) =>
      q.selectFrom('budgets').selectAll().where('user_id', '=', v.userId).orderBy('date_debut', 'desc').limit(1),
    );
  }

  /** The user's latest period: the one that starts last. */
  latest(userId: string): Promise<BudgetRow | undefined> {
    return this.latestPeriod.takeFirst({ userId });
  }

  /**
   * Adds renewed periods. Two requests renewing at once insert the same
   * periods; the (user, first day) key keeps one of each.
   */
  async insertRenewals(rows: BudgetRow[]): Promise<void> {
    for (let i = 0; i < rows.length; i += 200) {
      await this.db
        .insertInto('budgets')
        .values(rows.slice(i, i + 200))
        .onConflict((oc) => oc.columns(['user_id', 'date_debut']).doNothing())
        .execute();
    }
  }

  /**
   * Makes `row` the user's current budget: the periods that end on or after
   * `fromDay` (the current one, later ones, and any the new one overlaps) give
   * way; earlier periods stay as the user's history. Run it in a transaction that holds the
   * user's account first (`ProfilRepository.holdAccount`).
   */
  async replace(row: BudgetRow, fromDay: string): Promise<void> {
    await this.db
      .deleteFrom('budgets')
      .where('user_id', '=', row.user_id)
      .where('date_fin', '>=', `${fromDay}T00:00:00`)
      .execute();
    await this.db.insertInto('budgets').values(row).execute();
  }
}
