import type { Db } from '../db/database.js';

/** A user to whom a month's report is owed: an address is set and no mail of that month was sent. */
export interface ReportRecipient {
  userId: string;
  prenom: string;
  email: string;
}

/** The monthly mailing's claims: one row per user and month, taken before the mail is sent. */
export class ReportMailRepository {
  constructor(private readonly db: Db) {}

  /** Users with a report address and no sent mail for `mois` ("YYYY-MM"), in a stable order. */
  async recipients(mois: string): Promise<ReportRecipient[]> {
    const rows = await this.db
      .selectFrom('users')
      .leftJoin('report_mailings', (j) =>
        j.onRef('report_mailings.user_id', '=', 'users.id').on('report_mailings.mois', '=', mois),
      )
      .select(['users.id', 'users.prenom', 'users.email_rapport'])
      .where('users.email_rapport', 'is not', null)
      .where('report_mailings.sent_at', 'is', null)
      .orderBy('users.id')
      .execute();
    return rows.map((r) => ({ userId: r.id, prenom: r.prenom, email: r.email_rapport ?? '' }));
  }

  /**
   * Claims the user's mail of `mois` for this run: a new row, or one left unsent by a run that
   * claimed it before `staleBefore` (it failed or died). False when another run holds it or it is
   * sent. Each statement is atomic, so of two runs at once exactly one gets true.
   */
  async claim(userId: string, mois: string, at: string, staleBefore: string): Promise<boolean> {
    const inserted = await this.db
      .insertInto('report_mailings')
      .values({ user_id: userId, mois, claimed_at: at, sent_at: null })
      .onConflict((oc) => oc.columns(['user_id', 'mois']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
    const taken = await this.db
      .updateTable('report_mailings')
      .set({ claimed_at: at })
      .where('user_id', '=', userId)
      .where('mois', '=', mois)
      .where('sent_at', 'is', null)
      .where('claimed_at', '<', staleBefore)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) > 0;
  }

  async markSent(userId: string, mois: string, at: string): Promise<void> {
    await this.db.updateTable('report_mailings').set({ sent_at: at }).where('user_id', '=', userId).where('mois', '=', mois).execute();
  }

  /** Gives up this run's claim after a failed send, so that the next run tries again. */
  async release(userId: string, mois: string, claimedAt: string): Promise<void> {
    await this.db
      .deleteFrom('report_mailings')
      .where('user_id', '=', userId)
      .where('mois', '=', mois)
      .where('claimed_at', '=', claimedAt)
      .where('sent_at', 'is', null)
      .execute();
  }
}
