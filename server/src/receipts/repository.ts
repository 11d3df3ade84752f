import type { Db } from '../db/database.js';
import type { CategoryChoice } from './category.js';

/** Every query here is limited to the one user it is given. */
export class ReceiptsRepository {
  constructor(private readonly db: Db) {}

  /** The user's expense categories in use, in the order the app lists them. */
  async expenseCategories(userId: string): Promise<CategoryChoice[]> {
    return this.db
      .selectFrom('categories')
      .select(['id', 'nom', 'icone'])
      .where('user_id', '=', userId)
      .where('type', '=', 'DEPENSE')
      .where('archived_at', 'is', null)
      .orderBy('is_system', 'desc')
      .orderBy('position')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  async currency(userId: string): Promise<string | null> {
    const row = await this.db.selectFrom('users').select('devise').where('id', '=', userId).executeTakeFirst();
    return row?.devise ?? null;
  }
}
