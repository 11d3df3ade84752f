import type { BilansService } from '../bilans/service.js';
import { MONTH_NAMES, monthKey, monthRange, shiftMonth, type ReportMonth } from '../bilans/months.js';
import type { Mailer } from '../mail/mailer.js';
import type { DataAccess } from '../repositories.js';
import type { ServiceLog } from '../services.js';

/** A claim left unsent this long belongs to a run that failed or died: another run may take it. */
export const CLAIM_LEASE_MS = 30 * 60 * 1000;

export interface ReportMailSchedule {
  /** Day of the month (1 to 28) from which the previous month's reports are sent. */
  day: number;
  /** Hour of that day (0 to 23, the server's clock). */
  hour: number;
}

export interface MailingResult {
  month: ReportMonth;
  /** Mails sent by this run. */
  sent: number;
  /** Users with an address and no transaction in the month: nothing to send. */
  empty: number;
  /** Users whose mail another run holds or has sent meanwhile. */
  taken: number;
  /** Sends that failed; their claims are given back, so the next run tries again. */
  failed: number;
}

/** The attachment's name, the same as the app's download: bilan_fenu_3_2026.pdf. */
export function reportFileName(month: ReportMonth): string {
  return `bilan_fenu_${month.mois}_${month.annee}.pdf`;
}

/** "YYYY-MM" as a report month, or null when it is not one. */
export function parseReportMonth(text: string): ReportMonth | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const annee = Number(match[1]);
  const mois = Number(match[2]);
  if (mois < 1 || mois > 12 || annee < 1900) return null;
  return { annee, mois };
}

/**
 * The monthly report by e-mail: to every user who set a report address, the PDF of a month
 * (the same document as the app's export), at most once per user and month. A run claims each
 * user's row before sending; the row's key keeps concurrent runs and processes from sending twice.
 */
export class ReportMailService {
  #running: Promise<MailingResult | null> | null = null;

  constructor(
    private readonly data: DataAccess,
    private readonly bilans: BilansService,
    private readonly mailer: Mailer,
    private readonly now: () => Date,
    private readonly schedule: ReportMailSchedule,
    private readonly log: ServiceLog,
  ) {}

  /** The month whose reports are due at `at`: the previous one, once the sending day and hour of this one are reached. */
  dueMonth(at: Date): ReportMonth | null {
    const start = new Date(at.getFullYear(), at.getMonth(), this.schedule.day, this.schedule.hour);
    if (at < start) return null;
    return shiftMonth({ annee: at.getFullYear(), mois: at.getMonth() + 1 }, -1);
  }

  /** What the timer runs: the due month's mails, if any are due; one run at a time in this process. */
  runDue(): Promise<MailingResult | null> {
    if (this.#running) return this.#running;
    const month = this.dueMonth(this.now());
    if (month === null) return Promise.resolve(null);
    this.#running = this.sendMonth(month).finally(() => (this.#running = null));
    return this.#running;
  }

  /** Sends the month's report to every user who is owed it. */
  async sendMonth(month: ReportMonth): Promise<MailingResult> {
    const mois = monthKey(month);
    const range = monthRange(month);
    const result: MailingResult = { month, sent: 0, empty: 0, taken: 0, failed: 0 };
    const { repos } = this.data;
    // Whoever has a report address and no mail of the month sent yet.
    const [addresses, sent] = await Promise.all([repos.parametres.reportAddresses(), repos.reportMail.sentTo(mois)]);
    for (const recipient of addresses.filter((a) => !sent.has(a.userId))) {
      // A month without any transaction has nothing to report, and no claim is taken: should the
      // user add one later (an offline entry sent late), the next run still sends.
      if ((await repos.bilans.count(recipient.userId, range)) === 0) {
        result.empty++;
        continue;
      }
      const claimedAt = this.now().toISOString();
      const staleBefore = new Date(this.now().getTime() - CLAIM_LEASE_MS).toISOString();
      const claimed = await this.data.transaction((r) => r.reportMail.claim(recipient.userId, mois, claimedAt, staleBefore));
      if (!claimed) {
        result.taken++;
        continue;
      }
      try {
        const pdf = await this.bilans.pdf(recipient.userId, month);
        await this.mailer.send({
          to: recipient.email,
          subject: `Votre bilan Fenu de ${monthName(month)}`,
          text: mailText(recipient.prenom, month),
          attachments: [{ filename: reportFileName(month), content: pdf, contentType: 'application/pdf' }],
        });
      } catch (err) {
        result.failed++;
        this.log.warn({ err, userId: recipient.userId, mois }, 'monthly report mail failed; retried on the next run');
        await repos.reportMail.release(recipient.userId, mois, claimedAt).catch((releaseErr: unknown) => {
          this.log.warn({ err: releaseErr, userId: recipient.userId, mois }, 'monthly report claim not released; retried after its lease');
        });
        continue;
      }
      await repos.reportMail.markSent(recipient.userId, mois, this.now().toISOString());
      result.sent++;
    }
    return result;
  }
}

function monthName(month: ReportMonth): string {
  return `${MONTH_NAMES[month.mois - 1]!.toLowerCase()} ${month.annee}`;
}

function mailText(prenom: string, month: ReportMonth): string {
  return [
    `Bonjour ${prenom},`,
    '',
    `Voici votre bilan financier de ${monthName(month)} en pièce jointe (${reportFileName(month)}) : vos revenus, vos dépenses, vos principales catégories et l’évolution de vos six derniers mois.`,
    '',
    'Vous recevez ce message parce que cette adresse est celle de vos rapports dans Fenu Budget. Pour ne plus les recevoir, videz le champ « Configuration de l’email » de votre profil.',
    '',
    'L’équipe Fenu',
  ].join('\n');
}
