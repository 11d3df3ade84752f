import type { CategoriesRepository } from '../categories/repository.js';
import { isTotalLimitViolation, isUniqueViolation } from '../db/errors.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { MOBILE_MONEY_KEY_PREFIX } from '../mobile_money/parser.js';
import type { DataAccess, Repositories } from '../repositories.js';
import { amountProblem, fromHundredths, toHundredths } from '../values/amounts.js';
import { KeptPages } from './kept_pages.js';
import type { PeriodSums, TransactionListRow, TransactionsRepository, TransactionValues } from './repository.js';
import { parseQuery, type SearchTerms } from './search.js';
import type { CreateTransactionBody, ExportQuery, TotalsJson, TotalsQuery, TransactionJson, UpdateTransactionBody } from './schema.js';
import { dayOf, dayRange, localDay, parseWallClock } from '../values/wall_clock.js';
import { currencyOf } from '../values/currencies.js';
import { LoopTurns } from '../bilans/service.js';
import { csvFileName, csvHead, csvLine } from './csv_export.js';
import type { ExportPlace } from './export_repository.js';

const NOT_FOUND = 'Transaction introuvable';
export const ALREADY_IMPORTED_MESSAGE = 'Cette opération mobile money a déjà été importée.';
/** The bounds of totals asked without one: every four-digit year. */
const FIRST_DAY = '0000-01-01';
const LAST_DAY = '9999-12-31';
export const TOTAL_LIMIT_MESSAGE = 'Le total de vos transactions atteindrait la limite autorisée : ce montant ne peut pas être enregistré';

/** A write refused because the user's total of amounts would pass its bound becomes a 400. */
async function bounded<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (err) {
    if (isTotalLimitViolation(err)) throw badRequest(TOTAL_LIMIT_MESSAGE);
    throw err;
  }
}
/** Keys are kept at least this long; older ones are purged now and then. */
export const IDEMPOTENCY_KEY_TTL_MS = 30 * 86_400_000;
const PURGE_EVERY_MS = 3_600_000;
const MAX_KEPT_SEARCH_SUMS = 500;
/** Rows of a CSV export read at once (as the workbook's list is). */
export const EXPORT_PAGE_ROWS = 500;

export interface CreateResult {
  transaction: TransactionJson;
  /** false when the key had already been used: nothing new was stored. */
  created: boolean;
}

export class TransactionsService {
  private readonly repo: TransactionsRepository;
  private readonly repos: Repositories;
  private readonly categories: CategoriesRepository;
  private readonly keptPages = new KeptPages();
  /** Turns of the event loop, one per page of a CSV export, shared by every export. */
  private readonly exportTurns = new LoopTurns();
  private readonly keptSearchPages = new KeptPages(2_000_000);
  /** The latest search sums asked for each user (see searchSums). */
  private readonly keptSearchSums = new Map<string, { version: number; key: string; sums: PeriodSums }>();
  private lastPurge = 0;

  constructor(
    private readonly data: DataAccess,
    private readonly now: () => Date,
  ) {
    this.repo = data.repos.transactions;
    this.repos = data.repos;
    this.categories = data.repos.categories;
  }

  async list(userId: string, page: number, limit: number): Promise<TransactionJson[]> {
    return (await this.repo.page(userId, (page - 1) * limit, limit)).map(transactionJson);
  }

  /**
   * The same list as its JSON text, as the route answers it. The text of a page already answered
   * is answered again while the user's list version has not moved (see KeptPages): the repeated
   * reads of the first pages then cost two primary-key reads (the session and the version)
   * instead of a walk.
   */
  async listJson(userId: string, page: number, limit: number, query?: string): Promise<string> {
    const offset = (page - 1) * limit;
    const terms = parseQuery(query);
    if (terms !== undefined) {
      await this.foldMissingKeys(userId);
      // Kept as the list's pages are, under the user and the terms.
      const searchVersion = await this.repos.transactionSearch.version(userId);
      const keptAs = `${userId} ${JSON.stringify([terms.words, terms.amounts])}`;
      const keptSearch = searchVersion === undefined ? undefined : this.keptSearchPages.get(keptAs, searchVersion, offset, limit);
      if (keptSearch !== undefined) return keptSearch;
      const found = JSON.stringify((await this.repos.transactionSearch.page(userId, terms, offset, limit)).map(transactionJson));
      if (searchVersion !== undefined) this.keptSearchPages.set(keptAs, searchVersion, offset, limit, found);
      return found;
    }
    const version = await this.repo.listVersion(userId);
    // No counter: the user has never had a transaction, and there is nothing to keep.
    if (version === undefined) return JSON.stringify((await this.repo.page(userId, offset, limit, -1)).map(transactionJson));
    const kept = this.keptPages.get(userId, version, offset, limit);
    if (kept !== undefined) return kept;
    const json = JSON.stringify((await this.repo.page(userId, offset, limit, version)).map(transactionJson));
    this.keptPages.set(userId, version, offset, limit, json);
    return json;
  }

  /**
   * Sums of the user's expenses and incomes dated within the given days (both whole days included),
   * over every transaction, not a page of them: the totals a list shows for its filter.
   */
  async totals(userId: string, query: TotalsQuery): Promise<TotalsJson> {
    const du = query.du ?? FIRST_DAY;
    const au = query.au ?? LAST_DAY;
    if (au < du) throw badRequest('La date de fin ne peut pas précéder la date de début');
    const { from, to } = dayRange(du, au);
    const terms = parseQuery(query.q);
    const sums = terms === undefined ? await this.repo.sums(userId, from, to) : await this.searchSums(userId, terms, from, to);
    return { total_depenses: fromHundredths(sums.depenses), total_revenus: fromHundredths(sums.revenus) };
  }

  /**
   * The sums of a search, kept with the user's counter they were read at (read first, so a write
   * in between only makes them look stale) and answered again while it has not moved: the list
   * asks them once per search, and again at every return to it.
   */
  private async searchSums(userId: string, terms: SearchTerms, from: string, to: string): Promise<PeriodSums> {
    await this.foldMissingKeys(userId);
    const search = this.repos.transactionSearch;
    const version = await search.version(userId);
    const key = JSON.stringify([terms.words, terms.amounts, from, to]);
    const kept = this.keptSearchSums.get(userId);
    if (version !== undefined && kept?.version === version && kept.key === key) return { ...kept.sums };
    const sums = await search.sums(userId, terms, from, to);
    if (version !== undefined) {
      this.keptSearchSums.delete(userId);
      this.keptSearchSums.set(userId, { version, key, sums });
      if (this.keptSearchSums.size > MAX_KEPT_SEARCH_SUMS) this.keptSearchSums.delete(this.keptSearchSums.keys().next().value!);
    }
    return { ...sums };
  }

  /**
   * Gives the notes written since the last search their search key and words: whatever code wrote
   * them (the database clears the key of a note changed without it). A batch at a time, each in
   * one database transaction.
   */
  private async foldMissingKeys(userId: string): Promise<void> {
    for (;;) {
      const rows = await this.repos.transactionSearch.missingKeys(userId);
      if (rows.length === 0) return;
      await this.data.transaction((r) => r.transactionSearch.storeKeys(userId, rows));
    }
  }

  /**
   * The user's transactions dated within the given days (both whole days included; either left
   * out: no bound on that side) as a CSV file, oldest first: its name and its text, given a page
   * of EXPORT_PAGE_ROWS rows at a time, each page read in an event-loop turn of its own, so that
   * a large account never holds the other requests. The file's name gives the days asked, or,
   * for a bound left out, the day of the first or last transaction (today without any).
   */
  async csvExport(userId: string, query: ExportQuery): Promise<{ fileName: string; text: AsyncIterable<string> }> {
    const du = query.du ?? FIRST_DAY;
    const au = query.au ?? LAST_DAY;
    if (au < du) throw badRequest('La date de fin ne peut pas précéder la date de début');
    const { from, to } = dayRange(du, au);
    const exports = this.repos.transactionExport;
    const span = query.du === undefined || query.au === undefined ? await exports.dateSpan(userId, from, to) : undefined;
    const today = localDay(this.now());
    const fileName = csvFileName(query.du ?? (span ? dayOf(span.first) : today), query.au ?? (span ? dayOf(span.last) : today));
    const devise = currencyOf(await this.repos.parametres.devise(userId)).code;
    const turns = this.exportTurns;
    async function* text(): AsyncGenerator<string> {
      yield csvHead();
      // The pages are not one snapshot: a transaction moved meanwhile to a later date would come twice.
      const seen = new Set<string>();
      let after: ExportPlace | null = null;
      for (;;) {
        await turns.next();
        const page = await exports.page(userId, from, to, after, EXPORT_PAGE_ROWS);
        let chunk = '';
        for (const row of page) {
          if (seen.has(row.id)) continue;
          seen.add(row.id);
          chunk += csvLine(row, devise);
        }
        if (chunk) yield chunk;
        const last = page.at(-1);
        if (!last || page.length < EXPORT_PAGE_ROWS) return;
        after = { date_transaction: last.date_transaction, created_at: last.created_at, id: last.id };
      }
    }
    return { fileName, text: text() };
  }

  /**
   * Creates a transaction. With an idempotency key already used by this user,
   * nothing new is stored: the transaction of that key takes the values sent
   * (the latest edit of a queued transaction wins) and is answered.
   *
   * A key of an operation imported from a mobile-money message ("mm:…") is
   * also written to the ledger of imports, in the same database transaction,
   * and that ledger is never purged: such a key names its transaction for
   * ever, and once that transaction is deleted the key creates nothing again
   * (409), so a message is never imported twice, however old.
   */
  async create(userId: string, body: CreateTransactionBody, key?: string): Promise<CreateResult> {
    const values = await this.checked(userId, {
      montant: body.montant,
      type: body.type,
      categorie_id: body.categorie_id ?? null,
      date_transaction: body.date_transaction,
      est_fixe: body.est_fixe ?? false,
      note: body.note ?? null,
    });
    const at = this.now().toISOString();
    const row = { id: crypto.randomUUID(), user_id: userId, ...values, created_at: at, updated_at: at };
    if (key === undefined) {
      await bounded(this.repo.insert(row));
      return { transaction: await this.mustFind(userId, row.id), created: true };
    }

    await this.purgeOldKeys();
    const imported = key.startsWith(MOBILE_MONEY_KEY_PREFIX);
    const repeated = async (existing: TransactionJson): Promise<CreateResult> => {
      if (!differs(existing, values)) return { transaction: existing, created: false };
      await bounded(this.repo.update(userId, existing.id, { ...values, updated_at: at }));
      return { transaction: await this.mustFind(userId, existing.id), created: false };
    };
    // A few rounds cover the races: a concurrent first use of the key, and
    // the key's transaction being deleted meanwhile (which frees the key).
    for (let round = 0; round < 3; round++) {
      if (imported) {
        const importedId = await this.data.repos.mobileMoney.importedTransactionId(userId, key);
        if (importedId !== undefined) {
          const existing = await this.find(userId, importedId);
          if (!existing) throw conflict(ALREADY_IMPORTED_MESSAGE);
          return repeated(existing);
        }
      }
      const existingId = await this.repo.transactionIdForKey(userId, key);
      if (existingId !== undefined) {
        const existing = await this.find(userId, existingId);
        if (existing) return repeated(existing);
        continue;
      }
      try {
        // The transaction and its key are stored together: a used key fails with a unique violation.
        await bounded(
          this.data.transaction(async (r) => {
            await r.transactions.insert(row);
            await r.transactions.insertKey(userId, key, row.id, at);
            if (imported) await r.mobileMoney.insertImport(userId, key, row.id, at);
          }),
        );
        return { transaction: await this.mustFind(userId, row.id), created: true };
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
      }
    }
    throw new Error('idempotency key kept changing under a transaction creation');
  }

  async update(userId: string, id: string, body: UpdateTransactionBody): Promise<TransactionJson> {
    const existing = await this.find(userId, id);
    if (!existing) throw notFound(NOT_FOUND);
    const values = await this.checked(userId, {
      montant: body.montant ?? existing.montant,
      type: body.type ?? existing.type,
      categorie_id: body.categorie_id !== undefined ? body.categorie_id : existing.categorie_id,
      date_transaction: body.date_transaction ?? existing.date_transaction,
      est_fixe: body.est_fixe ?? existing.est_fixe,
      note: body.note !== undefined ? body.note : existing.note,
    });
    if (!(await bounded(this.repo.update(userId, id, { ...values, updated_at: this.now().toISOString() })))) {
      throw notFound(NOT_FOUND);
    }
    return this.mustFind(userId, id);
  }

  async delete(userId: string, id: string): Promise<void> {
    if (!(await this.repo.delete(userId, id))) throw notFound(NOT_FOUND);
  }

  private async checked(
    userId: string,
    v: {
      montant: number;
      type: 'DEPENSE' | 'REVENU';
      categorie_id: string | null;
      date_transaction: string;
      est_fixe: boolean;
      note: string | null;
    },
  ): Promise<TransactionValues> {
    const amount = amountProblem(v.montant);
    if (amount) throw badRequest(amount);
    const date = parseWallClock(v.date_transaction);
    if (date === null) throw badRequest('La date de la transaction est invalide');
    const categorieId = v.categorie_id === '' ? null : v.categorie_id;
    // The user's own categories only, archived ones included: a queued
    // transaction may name a category deleted since.
    if (categorieId !== null && !(await this.categories.find(userId, categorieId))) {
      throw badRequest('Catégorie introuvable');
    }
    return {
      montant: toHundredths(v.montant),
      type: v.type,
      categorie_id: categorieId,
      date_transaction: date,
      est_fixe: v.est_fixe ? 1 : 0,
      note: v.note,
    };
  }

  private async find(userId: string, id: string): Promise<TransactionJson | undefined> {
    const row = await this.repo.find(userId, id);
    return row && transactionJson(row);
  }

  private async mustFind(userId: string, id: string): Promise<TransactionJson> {
    const t = await this.find(userId, id);
    if (!t) throw notFound(NOT_FOUND);
    return t;
  }

  private async purgeOldKeys(): Promise<void> {
    const now = this.now().getTime();
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await this.repo.purgeKeysBefore(new Date(now - IDEMPOTENCY_KEY_TTL_MS).toISOString());
  }
}

/** A transaction as the API answers it: its amount out of hundredths, its category inline. */
function transactionJson(r: TransactionListRow): TransactionJson {
  return {
    id: r.id,
    montant: fromHundredths(r.montant),
    type: r.type,
    date_transaction: r.date_transaction,
    est_fixe: Boolean(r.est_fixe),
    note: r.note,
    categorie_id: r.categorie_id,
    categorie:
      r.c_id === null
        ? null
        : {
            id: r.c_id,
            nom: r.c_nom ?? '',
            icone: r.c_icone ?? '',
            type: r.c_type ?? 'DEPENSE',
            is_system: Boolean(r.c_is_system),
          },
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

function differs(existing: TransactionJson, v: TransactionValues): boolean {
  return (
    toHundredths(existing.montant) !== v.montant ||
    existing.type !== v.type ||
    existing.categorie_id !== v.categorie_id ||
    existing.date_transaction !== v.date_transaction ||
    existing.est_fixe !== Boolean(v.est_fixe) ||
    existing.note !== v.note
  );
}
