import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { EpargneProjetsTable } from '../db/schema.js';

export type ProjetRow = EpargneProjetsTable;

/**
 * Every query here is limited to the one user it is given. The connection is
 * the caller's: the database itself, or a transaction in progress.
 */
export class EpargnesRepository {
  constructor(private readonly db: Db) {}

  /** All the user's projects, newest first. */
  list(userId: string): Promise<ProjetRow[]> {
    return this.db
      .selectFrom('epargne_projets')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** The projects not yet complete, newest first. */
  active(userId: string): Promise<ProjetRow[]> {
    return this.db
      .selectFrom('epargne_projets')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date_fin', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** The complete projects, most recently completed first. */
  completed(userId: string, limit?: number): Promise<ProjetRow[]> {
    let q = this.db
      .selectFrom('epargne_projets')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date_fin', 'is not', null)
      .orderBy('date_fin', 'desc')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc');
    if (limit !== undefined) q = q.limit(limit);
    return q.execute();
  }

  find(userId: string, id: string): Promise<ProjetRow | undefined> {
    return this.db
      .selectFrom('epargne_projets')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async insert(row: ProjetRow): Promise<void> {
    await this.db.insertInto('epargne_projets').values(row).execute();
  }

  /** Writes the named values; false when the user has no such project. */
  async update(
    userId: string,
    id: string,
    patch: Partial<Pick<ProjetRow, 'nom' | 'objectif' | 'date_limite' | 'theme' | 'date_fin'>> & { updated_at: string },
  ): Promise<boolean> {
    const res = await this.db
      .updateTable('epargne_projets')
      .set(patch)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /**
   * Adds a top-up to the project's total, and marks the project complete
   * with the top-up's date when this top-up makes the total reach a goal
   * above 0. One statement, so a concurrent top-up of the same project waits
   * for this one (PostgreSQL locks the row; SQLite has one writer). The total
   * may not pass `maxTotal`: the bound is in the statement, so PostgreSQL
   * checks it again on the row as the top-up before it left it. Nothing when
   * the user has no such project or the bound would be passed.
   */
  addToTotal(userId: string, id: string, montant: number, maxTotal: number, dateVersement: string, at: string): Promise<ProjetRow | undefined> {
    return this.db
      .updateTable('epargne_projets')
      .set({
        economie_totale: sql<number>`economie_totale + ${montant}`,
        date_fin: sql<string | null>`case when date_fin is null and objectif > 0 and economie_totale + ${montant} >= objectif
          then cast(${dateVersement} as text) else date_fin end`,
        updated_at: at,
      })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where(sql<number>`economie_totale + ${montant}`, '<=', maxTotal)
      .returningAll()
      .executeTakeFirst();
  }

  async insertVersement(v: { projet_id: string; user_id: string; montant: number; date_versement: string; created_at: string }): Promise<void> {
    await this.db.insertInto('epargne_versements').values(v).execute();
  }

  /** The project's top-ups in the order they were recorded. */
  versements(userId: string, projetId: string): Promise<{ montant: number; date_versement: string }[]> {
    return this.db
      .selectFrom('epargne_versements')
      .select(['montant', 'date_versement'])
      .where('user_id', '=', userId)
      .where('projet_id', '=', projetId)
      .orderBy('id')
      .execute();
  }

  /** Removes a project with its top-ups; false when the user has no such project. */
  async delete(userId: string, id: string): Promise<boolean> {
    await this.db.deleteFrom('epargne_versements').where('user_id', '=', userId).where('projet_id', '=', id).execute();
    const res = await this.db.deleteFrom('epargne_projets').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
    return Number(res.numDeletedRows) > 0;
  }

  /** Removes every complete project of the user with its top-ups; the number removed. */
  async deleteCompleted(userId: string): Promise<number> {
    const completed = this.db
      .selectFrom('epargne_projets')
      .select('id')
      .where('user_id', '=', userId)
      .where('date_fin', 'is not', null);
    await this.db.deleteFrom('epargne_versements').where('user_id', '=', userId).where('projet_id', 'in', completed).execute();
    const res = await this.db
      .deleteFrom('epargne_projets')
      .where('user_id', '=', userId)
      .where('date_fin', 'is not', null)
      .executeTakeFirst();
    return Number(res.numDeletedRows);
  }
}
