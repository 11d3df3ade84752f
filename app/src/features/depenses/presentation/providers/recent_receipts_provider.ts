/**
 * The receipts recorded from a scan in the last minutes, so that the same ticket scanned twice
 * (same shop, same day, same total) is noticed before a second expense is recorded. Kept in memory
 * for the signed-in user only: a scan of yesterday's ticket again tomorrow is a real purchase as
 * likely as not.
 */
import { provider } from '#core/state';

/** How long a recorded receipt counts as just recorded. */
export const SAME_TICKET_WINDOW_MS = 10 * 60_000;

export interface RecordedReceipt {
  commerce: string;
  /** The ticket's calendar day, local time. */
  date: Date;
  montant: number;
  /** When it was recorded (the app's clock). */
  recordedAt: Date;
}

/** A shop's name as two readings of one ticket give it: no case, accents, punctuation or spacing. */
function shopKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export class RecentReceipts {
  #recorded: RecordedReceipt[] = [];

  record(receipt: RecordedReceipt): void {
    this.#recorded = [...this.#recorded.filter((r) => receipt.recordedAt.getTime() - r.recordedAt.getTime() < SAME_TICKET_WINDOW_MS), receipt];
  }

  /** The receipt recorded within the last minutes that this one repeats, if any. */
  sameTicket(receipt: Omit<RecordedReceipt, 'recordedAt'>, now: Date): RecordedReceipt | undefined {
    const key = shopKey(receipt.commerce);
    return this.#recorded.findLast(
      (r) =>
        now.getTime() - r.recordedAt.getTime() < SAME_TICKET_WINDOW_MS &&
        now.getTime() >= r.recordedAt.getTime() &&
        shopKey(r.commerce) === key &&
        sameDay(r.date, receipt.date) &&
        Math.abs(r.montant - receipt.montant) < 0.005,
    );
  }
}

/** One per signed-in user (the expense feature's user-scoped providers). */
export const recentReceiptsProvider = provider<RecentReceipts>(() => new RecentReceipts(), { name: 'recentReceiptsProvider' });
