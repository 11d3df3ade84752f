import type { Db } from '../db/database.js';

/** The monthly mailing's claims: one row per user and month, taken before the mail is sent. */
export class ReportMailRepository {
  constructor(private readonly db: Db) {}

  /** The users whose mail of `mois` ("YYYY-MM") is sent; a claimed one not sent yet is not. */
  async sentTo(mois: string): Promise<Set<string>> {
    const rows = await this.db.selectFrom('report_mailings').select('user_id').where('mois', '=', mois).where('sent_at', 'is not', null).execute();
    return new Set(rows.map((r) => r.user_id));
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
