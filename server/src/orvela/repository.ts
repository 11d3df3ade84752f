import type { Db } from '../db/database.js';
import { fromHundredths } from '../transactions/amounts.js';
import type { OrvelaMessagesTable } from '../db/schema.js';
import type { SavingsProject } from './savings.js';

export type OrvelaMessageRow = OrvelaMessagesTable;

/** Every query here is limited to the one user it is given. */
export class OrvelaRepository {
  constructor(private readonly db: Db) {}

  /** The user's latest `limit` messages, oldest first. */
  async recent(userId: string, limit: number): Promise<OrvelaMessageRow[]> {
    const rows = await this.db
      .selectFrom('orvela_messages')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  /** When the user's latest message was written, or undefined for an empty conversation. */
  async latestAt(userId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('orvela_messages')
      .select('created_at')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.created_at;
  }

  /** Stores a question and its answer together: a conversation never holds a question without its answer. */
  async insertExchange(question: OrvelaMessageRow, answer: OrvelaMessageRow): Promise<void> {
    await this.db.insertInto('orvela_messages').values([question, answer]).execute();
  }

  /** The user's savings projects as the assistant reads them, oldest first. */
  async savingsProjects(userId: string): Promise<SavingsProject[]> {
    const rows = await this.db
      .selectFrom('epargne_projets')
      .select(['id', 'nom', 'objectif', 'economie_totale', 'date_limite', 'date_fin'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      nom: r.nom,
      objectif: fromHundredths(r.objectif),
      economieTotale: fromHundredths(r.economie_totale),
      dateLimite: r.date_limite === null ? null : r.date_limite.slice(0, 10),
      // A project is complete from the top-up that reached its goal.
      isComplete: r.date_fin !== null,
    }));
  }
}
