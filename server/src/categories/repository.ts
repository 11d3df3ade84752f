import type { Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import { builtinCategoryRows } from './builtin.js';
import type { CategoriesTable } from '../db/schema.js';
import type { CategoryJson, CategoryType } from './schema.js';

export type CategoryRow = CategoriesTable;

export function categoryJson(row: Pick<CategoryRow, 'id' | 'nom' | 'icone' | 'type' | 'is_system'>): CategoryJson {
  return { id: row.id, nom: row.nom, icone: row.icone, type: row.type, is_system: Boolean(row.is_system) };
}

/** Every query here is limited to the one user it is given. */
export class CategoriesRepository {
  constructor(private readonly db: Db) {}

  /**
   * The categories in use (of one type, when given): built-in ones first, in their order, then
   * the user's own by age. The order the app lists them in, wherever they are listed.
   */
  listActive(userId: string, type?: CategoryType): Promise<CategoryRow[]> {
    return this.db
      .selectFrom('categories')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(type !== undefined, (q) => q.where('type', '=', type!))
      .where('archived_at', 'is', null)
      .orderBy('is_system', 'desc')
      .orderBy('position')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  /** One of the user's categories, archived ones included. */
  async find(userId: string, id: string): Promise<CategoryRow | undefined> {
    return this.db
      .selectFrom('categories')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async insert(row: CategoryRow): Promise<void> {
    await this.db.insertInto('categories').values(row).execute();
  }

  /** Gives a new account the built-in categories. */
  async insertBuiltins(userId: string, at: string): Promise<void> {
    await this.db.insertInto('categories').values(builtinCategoryRows(userId, at)).execute();
  }

  /**
   * Changes one of the user's own categories still in use; false when there is none (an archive
   * or a built-in one). The conditions are in the statement, so a concurrent archive cannot slip
   * in between a check and this write.
   */
  async update(
    userId: string,
    id: string,
    patch: { nom: string; nom_key: string; icone: string; type: CategoryType; updated_at: string },
  ): Promise<boolean> {
    return this.updateOwnInUse(userId, id, patch);
  }

  /** Archives one of the user's own categories in use; false when there is none. */
  async archive(userId: string, id: string, at: string): Promise<boolean> {
    return this.updateOwnInUse(userId, id, { archived_at: at, updated_at: at });
  }

  /** Writes to one of the user's own categories in use (not archived, not built-in); false when there is none. */
  private async updateOwnInUse(userId: string, id: string, values: Updateable<CategoryRow>): Promise<boolean> {
    const res = await this.db
      .updateTable('categories')
      .set(values)
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .where('archived_at', 'is', null)
      .where('is_system', '=', 0)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1;
  }
}
