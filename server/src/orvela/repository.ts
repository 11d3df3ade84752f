import type { Db } from '../db/database.js';
import type { OrvelaMessagesTable } from './tables.js';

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
}
