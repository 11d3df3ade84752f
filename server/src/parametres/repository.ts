import type { Db } from '../db/database.js';

/** An account's report address, with the first name the mail greets. */
export interface ReportAddress {
  userId: string;
  prenom: string;
  email: string;
}

/** The user's settings kept on the account: the currency and the report address. */
export class ParametresRepository {
  constructor(private readonly db: Db) {}

  /** undefined when there is no such user; null when the account has no currency yet. */
  async devise(userId: string): Promise<string | null | undefined> {
    const row = await this.db.selectFrom('users').select('devise').where('id', '=', userId).executeTakeFirst();
    return row === undefined ? undefined : (row.devise ?? null);
  }

  async setDevise(userId: string, devise: string, at: string): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set({ devise, updated_at: at })
      .where('id', '=', userId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** undefined when there is no such user; null when no report address is set. */
  async emailRapport(userId: string): Promise<string | null | undefined> {
    const row = await this.db.selectFrom('users').select('email_rapport').where('id', '=', userId).executeTakeFirst();
    return row === undefined ? undefined : (row.email_rapport ?? null);
  }

  /** Every account with a report address, by id (a stable order): whom the monthly mailing writes to. */
  async reportAddresses(): Promise<ReportAddress[]> {
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'prenom', 'email_rapport'])
      .where('email_rapport', 'is not', null)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ userId: r.id, prenom: r.prenom, email: r.email_rapport ?? '' }));
  }

  async setEmailRapport(userId: string, email: string | null, at: string): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set({ email_rapport: email, updated_at: at })
      .where('id', '=', userId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }
}
