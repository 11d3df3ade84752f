import type { BudgetService } from '../budget/service.js';
import type { Db } from '../db/database.js';
import { isTotalLimitViolation, isUniqueViolation } from '../db/errors.js';
import type { ServiceLog } from '../services.js';
import { fromHundredths } from '../values/amounts.js';
import { dayOf, localDay, monthOf } from '../values/wall_clock.js';
import { RepetitionsRepository, type LooseFixedRow, type MadeMemberRow, type MemberRow, type SeriesRow, type TemplateRow } from './repository.js';

/** A fixed entry whose day has not come yet in the current budget period. */
export interface UpcomingJson {
  /** Not a stored transaction: "a_venir_" followed by the series and the month. */
  id: string;
  serie_id: string;
  montant: number;
  type: 'DEPENSE' | 'REVENU';
  date_transaction: string;
  est_fixe: true;
  note: string | null;
  categorie_id: string | null;
  categorie: { id: string; nom: string; icone: string; type: 'DEPENSE' | 'REVENU'; is_system: boolean } | null;
}

export interface UpcomingListJson {
  /** First and last day of the period looked at (the budget's, else the calendar month). */
  du: string;
  au: string;
  transactions: UpcomingJson[];
  total_depenses: number;
  total_revenus: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * How long a user checked by this process is not checked again while nothing is written through it:
 * what another process wrote meanwhile is seen within this time (writes through this process are
 * seen at the next request).
 */
export const RECHECK_MS = 60_000;
/** Users whose last check this process keeps; beyond, it forgets them all and starts again. */
const CHECKED_USERS_KEPT = 10_000;
/** Times a pass reads and puts the loose fixed transactions in series when others write meanwhile. */
const ADOPT_ATTEMPTS = 3;

/** "YYYY-MM" of the month after `mois`. */
export function nextMonth(mois: string): string {
  return monthOf(`${mois}-01`, 1).first.slice(0, 7);
}

/** The day of `mois` a series of day `jour` falls on: the month's last day when it is shorter. */
export function dayInMonth(jour: number, mois: string): string {
  const last = Number(monthOf(`${mois}-01`).last.slice(8, 10));
  return `${mois}-${pad(Math.min(jour, last))}`;
}

/**
 * The series' day once its latest transaction is read: the user may have moved that one to
 * another day, which the next ones follow; a 28 February standing for a 31st moves nothing.
 */
function seriesDay(series: SeriesRow, t: TemplateRow): number {
  const day = Number(t.date_transaction.slice(8, 10));
  if (t.date_transaction.slice(0, 7) !== t.mois) return series.jour;
  return dayInMonth(series.jour, t.mois) === dayOf(t.date_transaction) ? series.jour : day;
}

/** The first month a series may still create. */
function firstOpenMonth(series: SeriesRow, t: TemplateRow): string {
  const after = nextMonth(series.dernier_mois ?? t.mois);
  return after < series.depuis ? series.depuis : after;
}

/**
 * Fixed transactions repeat every month on their day. A pass over a user (at the first request of
 * the day or after a write, and every hour for everyone) puts each fixed transaction not yet in a
 * series into one, then creates each series' occurrences whose day has come. An occurrence is
 * created in the same database transaction as its series-and-month row, whose key lets one
 * process win, so it is made once whatever the number of processes.
 */
export class RepetitionsService {
  private readonly repo: RepetitionsRepository;
  private readonly running = new Map<string, Promise<number>>();
  /** The users this process checked, with the day and the time of that check. */
  private readonly checked = new Map<string, { day: string; at: number }>();

  constructor(
    private readonly db: Db,
    private readonly budget: BudgetService,
    private readonly now: () => Date,
    private readonly log: ServiceLog,
  ) {
    this.repo = new RepetitionsRepository(db);
  }

  /**
   * What every authenticated request calls: one read when the user's pass of today saw the
   * transactions as they are; otherwise a pass.
   */
  async ensure(userId: string): Promise<void> {
    const now = this.now();
    const today = localDay(now);
    const seen = this.checked.get(userId);
    if (seen && seen.day === today && now.getTime() - seen.at >= 0 && now.getTime() - seen.at < RECHECK_MS) return;
    const state = await this.repo.passState(userId);
    // Never a transaction (nothing can repeat), or today's pass saw the transactions as they are.
    if (state.version !== null && !(state.jour === today && state.passVersion === state.version)) await this.run(userId, false);
    if (this.checked.size >= CHECKED_USERS_KEPT) this.checked.clear();
    this.checked.set(userId, { day: today, at: now.getTime() });
  }

  /** After a write of the user through this process: the next request checks again. */
  forget(userId: string): void {
    this.checked.delete(userId);
  }

  /** Creates the user's occurrences that are due; answers how many this pass made. */
  repeatDue(userId: string): Promise<number> {
    return this.run(userId, true);
  }

  /**
   * One pass at a time per user in this process. A `full` pass looks at every series; a light one
   * (after a write, on a day already passed) only puts new fixed transactions in series and makes
   * what they bring; the day's first check and the hourly pass are full.
   */
  private run(userId: string, full: boolean): Promise<number> {
    const running = this.running.get(userId);
    if (running) return running;
    const pass = this.pass(userId, full).finally(() => this.running.delete(userId));
    this.running.set(userId, pass);
    return pass;
  }

  /** The hourly task: a pass over every user who has a fixed transaction. */
  async repeatAll(): Promise<{ users: number; created: number }> {
    const users = await this.repo.usersWithFixed();
    let created = 0;
    for (const userId of users) {
      try {
        created += await this.repeatDue(userId);
      } catch (err) {
        this.log.warn({ err, userId }, 'fixed transactions not repeated; retried on the next pass');
      }
    }
    return { users: users.length, created };
  }

  /** "Ne plus répéter": the series of the transaction makes no more occurrences. */
  async stopSeriesOf(userId: string, transactionId: string): Promise<void> {
    await this.repo.stopSeriesOf(userId, transactionId);
  }

  /** The series' occurrences still to come within the current budget period (calendar month without budget). */
  async upcoming(userId: string): Promise<UpcomingListJson> {
    const today = localDay(this.now());
    const budget = await this.budget.current(userId);
    const month = monthOf(today);
    const du = budget ? dayOf(budget.date_debut) : month.first;
    const au = budget ? dayOf(budget.date_fin) : month.last;
    const items: UpcomingJson[] = [];
    const templates = await this.repo.templates(userId);
    for (const series of await this.repo.active(userId)) {
      const t = templates.get(series.id);
      if (!t || !t.est_fixe) continue;
      const jour = seriesDay(series, t);
      for (let m = firstOpenMonth(series, t); ; m = nextMonth(m)) {
        const day = dayInMonth(jour, m);
        if (day > au) break;
        if (day > today && day >= du) items.push(upcomingJson(series.id, m, `${day}T${t.date_transaction.slice(11)}`, t));
      }
    }
    items.sort((a, b) => (a.date_transaction < b.date_transaction ? -1 : a.date_transaction > b.date_transaction ? 1 : 0));
    const sum = (type: 'DEPENSE' | 'REVENU') => items.filter((i) => i.type === type).reduce((s, i) => s + Math.round(i.montant * 100), 0);
    return { du, au, transactions: items, total_depenses: fromHundredths(sum('DEPENSE')), total_revenus: fromHundredths(sum('REVENU')) };
  }

  private async pass(userId: string, full: boolean): Promise<number> {
    const mark = await this.repo.passState(userId);
    const before = mark.version;
    if (before === null) return 0;
    const today = localDay(this.now());
    const whole = full || mark.jour !== today;
    let loose = await this.repo.loose(userId);
    const brought = loose.length > 0;
    // Another pass that wrote between this one's reads and its writes (a month's occurrence made,
    // a loose one put in a series, an occurrence edited) undoes the adoption: read again, decide again.
    for (let attempt = 1; loose.length > 0; attempt++) {
      if ((await this.adopt(userId, loose, today)) || attempt === ADOPT_ATTEMPTS) break;
      loose = await this.repo.loose(userId);
    }
    // A write that brought no new fixed transaction changes no series' due months (an edit of the
    // latest changes the next ones, a delete leaves its month taken): only the day's pass, or the
    // hourly one, need look at every series.
    const created = whole || brought ? await this.repeat(userId, today) : 0;
    // The counter read before the pass: should anything have been written since (by this pass or
    // by the user meanwhile), the next check runs another pass, which then finds nothing to do.
    await this.repo.markPass(userId, today, before);
    return created;
  }

  /**
   * Puts the fixed transactions in no series yet into the series of the same entry (type, category
   * and note) whose month each leaves free, or whose month was taken but holds nothing any more
   * (its occurrence deleted), or whose month holds an occurrence the server made and nobody
   * changed (which the typed one replaces), or into new ones; all in one database transaction.
   * Answers false, having written nothing, when what it read changed before it wrote: a month read
   * free was taken (another process made its occurrence), an occurrence to replace was edited, or
   * another pass put one of these transactions in a series first.
   */
  private async adopt(userId: string, loose: LooseFixedRow[], today: string): Promise<boolean> {
    const current = today.slice(0, 7);
    const previous = monthOf(today, -1).first.slice(0, 7);
    const at = this.now().toISOString();
    const [active, templates, claimed] = await Promise.all([this.repo.active(userId), this.repo.templates(userId), this.repo.claimedMonths(userId)]);
    const byEntry = new Map<string, string[]>();
    for (const series of active) {
      const t = templates.get(series.id);
      if (t) listOf(byEntry, entryKey(t)).push(series.id);
    }
    const created = new Map<string, { id: string; user_id: string; jour: number; depuis: string; latest: string; created_at: string }>();
    // The months read as free that the typed ones take (and the new series' months): each must be
    // taken by this transaction's insert, not by another process's that made its occurrence meanwhile.
    const claims: { serie_id: string; mois: string; created_at: string }[] = [];
    const members: MemberRow[] = [];
    const replaced: MadeMemberRow[] = [];
    // The months taken that no transaction holds any more, and the occurrences the server made and
    // nobody changed, by series and month: read only when a typed transaction finds its month
    // taken in every series of its entry. Both are read after the loose transactions: a typed one
    // another pass puts in such a month meanwhile is either seen here as holding it, or is loose
    // here too, and then both passes insert its member row, whose key lets one of them win.
    let emptied: Set<string> | undefined;
    let made: Map<string, MadeMemberRow> | undefined;
    for (const row of loose) {
      const mois = row.date_transaction.slice(0, 7);
      const candidates = listOf(byEntry, entryKey(row));
      let serieId = candidates.find((id) => !claimed.get(id)?.has(mois));
      if (serieId !== undefined) claims.push({ serie_id: serieId, mois, created_at: at });
      if (serieId === undefined && candidates.length > 0) {
        // The typed one fills a month whose occurrence was deleted: the month stays taken (nothing
        // is made for it), and the series goes on from its members.
        emptied ??= new Set((await this.repo.emptiedMonths(userId)).map((k) => `${k.serie_id} ${k.mois}`));
        serieId = candidates.find((id) => emptied!.has(`${id} ${mois}`));
        if (serieId !== undefined) emptied.delete(`${serieId} ${mois}`);
      }
      if (serieId === undefined && candidates.length > 0) {
        made ??= new Map((await this.repo.madeMembers(userId)).map((m) => [`${m.serie_id} ${m.mois}`, m]));
        serieId = candidates.find((id) => made!.has(`${id} ${mois}`));
        if (serieId !== undefined) {
          // The typed one takes the month: the server's occurrence goes, the month stays taken.
          replaced.push(made.get(`${serieId} ${mois}`)!);
          made.delete(`${serieId} ${mois}`);
        }
      }
      if (serieId === undefined) {
        serieId = crypto.randomUUID();
        // A new series repeats from this month on: an old entry does not fill every month since.
        created.set(serieId, { id: serieId, user_id: userId, jour: Number(row.date_transaction.slice(8, 10)), depuis: current, latest: mois, created_at: at });
        candidates.push(serieId);
        claims.push({ serie_id: serieId, mois, created_at: at });
      }
      const series = created.get(serieId);
      if (series && mois > series.latest) series.latest = mois;
      listOf(claimed, serieId, () => new Set<string>()).add(mois);
      members.push({ transaction_id: row.id, serie_id: serieId, user_id: userId, mois });
    }
    try {
      await this.db.transaction().execute(async (trx) => {
        const r = new RepetitionsRepository(trx);
        // An occurrence edited or deleted since it was read keeps its month: this one decides again.
        if ((await r.deleteMade(replaced)) !== replaced.length) throw new ChangedMeanwhile();
        // An entry last seen before the previous month is history, not a monthly entry: its
        // series is kept (it is looked at no more) but does not repeat.
        await r.insertSeries([...created.values()].map(({ latest, ...s }) => ({ ...s, arretee: latest < previous ? 1 : 0 })));
        // A month read free whose row another process inserted first has (or will have) that
        // process's occurrence: this one decides again, the month taken.
        if ((await r.claimAll(claims)).length !== claims.length) throw new ChangedMeanwhile();
        await r.insertMembers(members);
      });
      return true;
    } catch (err) {
      // Another process put some of them in a series first, or a month read was taken meanwhile.
      if (isUniqueViolation(err) || err instanceof ChangedMeanwhile) return false;
      throw err;
    }
  }

  /** Creates the occurrences of the user's series whose day has come, each with its month's row. */
  private async repeat(userId: string, today: string): Promise<number> {
    const [active, templates] = await Promise.all([this.repo.active(userId), this.repo.templates(userId)]);
    const at = this.now().toISOString();
    const due: { serieId: string; mois: string; day: string; t: TemplateRow }[] = [];
    for (const series of active) {
      const t = templates.get(series.id);
      // Nothing left to copy, or "Fixe" turned off on the latest: the series stops there.
      if (!t || !t.est_fixe) continue;
      const jour = seriesDay(series, t);
      if (jour !== series.jour) await this.repo.setDay(userId, series.id, jour);
      for (let m = firstOpenMonth(series, t); m <= today.slice(0, 7); m = nextMonth(m)) {
        const day = dayInMonth(jour, m);
        if (day > today) break;
        due.push({ serieId: series.id, mois: m, day, t });
      }
    }
    if (due.length === 0) return 0;
    try {
      return await this.db.transaction().execute(async (trx) => {
        const r = new RepetitionsRepository(trx);
        // Only the months this transaction claims get their occurrence: another process's claim wins.
        const taken = new Set((await r.claimAll(due.map((d) => ({ serie_id: d.serieId, mois: d.mois, created_at: at })))).map((k) => `${k.serie_id} ${k.mois}`));
        const made = due.filter((d) => taken.has(`${d.serieId} ${d.mois}`)).map((d) => ({ ...d, id: crypto.randomUUID() }));
        await r.insertTransactions(
          made.map(({ id, day, t }) => ({
            id,
            user_id: userId,
            montant: t.montant,
            type: t.type,
            date_transaction: `${day}T${t.date_transaction.slice(11)}`,
            est_fixe: 1,
            note: t.note,
            categorie_id: t.categorie_id,
            created_at: at,
            updated_at: at,
          })),
        );
        await r.insertMembers(made.map(({ id, serieId, mois }) => ({ transaction_id: id, serie_id: serieId, user_id: userId, mois, automatique: 1 })));
        return made.length;
      });
    } catch (err) {
      if (isUniqueViolation(err)) return 0;
      if (isTotalLimitViolation(err)) {
        this.log.warn({ userId }, 'fixed transactions not repeated: the total of amounts would pass its limit');
        return 0;
      }
      throw err;
    }
  }
}

/** A month the adoption read free was taken, or an occurrence to replace changed, before it wrote: nothing of it is kept. */
class ChangedMeanwhile extends Error {}

/** What makes two fixed transactions the same entry: type, category and note (case and spaces aside). */
function entryKey(t: { type: string; categorie_id: string | null; note: string | null }): string {
  return JSON.stringify([t.type, t.categorie_id, (t.note ?? '').trim().toLocaleLowerCase('fr')]);
}

function listOf<K, V>(map: Map<K, V>, key: K, make: () => V = () => [] as unknown as V): V {
  let value = map.get(key);
  if (value === undefined) map.set(key, (value = make()));
  return value;
}

function upcomingJson(serieId: string, mois: string, date: string, t: TemplateRow): UpcomingJson {
  return {
    id: `a_venir_${serieId}_${mois}`,
    serie_id: serieId,
    montant: fromHundredths(t.montant),
    type: t.type,
    date_transaction: date,
    est_fixe: true,
    note: t.note,
    categorie_id: t.categorie_id,
    categorie:
      t.c_id === null
        ? null
        : { id: t.c_id, nom: t.c_nom ?? '', icone: t.c_icone ?? '', type: t.c_type ?? 'DEPENSE', is_system: Boolean(t.c_is_system) },
  };
}
