import type { Db } from '../db/database.js';
import type { ProfilJson } from './schema.js';

/** The profile fields of the signed-in user's account; every query is scoped by that user's id. */
export class ProfilRepository {
  constructor(private readonly db: Db) {}

  /** undefined when there is no such user. */
  async find(userId: string): Promise<ProfilJson | undefined> {
    return this.db.selectFrom('users').select(['id', 'prenom', 'email', 'devise']).where('id', '=', userId).executeTakeFirst();
  }

  /**
   * Writes the user's row without changing it, so that the open transaction holds it until it
   * ends: another transaction that does the same waits for this one to commit.
   */
  async holdAccount(userId: string): Promise<void> {
    await this.db.updateTable('users').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', userId).execute();
  }

  /** false when there is no such user. */
  async setPrenom(userId: string, prenom: string, at: string): Promise<boolean> {
    const r = await this.db.updateTable('users').set({ prenom, updated_at: at }).where('id', '=', userId).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }
}
