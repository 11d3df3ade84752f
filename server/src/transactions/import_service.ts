import { categoryNameKey } from '../categories/builtin.js';
import type { Db } from '../db/database.js';
import { isTotalLimitViolation, isUniqueViolation } from '../db/errors.js';
import type { CategoriesTable, TransactionsTable } from '../db/schema.js';
import { HttpError, badRequest } from '../http/errors.js';
import { amountProblem, toHundredths } from '../values/amounts.js';
import { formatNumber } from '../values/french.js';
import { parseWallClock } from '../values/wall_clock.js';
import { TransactionImportRepository } from './import_repository.js';
import { IMPORT_TOO_MANY_MESSAGE, MAX_IMPORT_ROWS, type ImportBody, type ImportJson, type ImportRow } from './import_schema.js';
import { TOTAL_LIMIT_MESSAGE } from './service.js';

/** The category of a row whose name the user has none of, when the user chose "Autres". */
const OTHERS = { DEPENSE: 'Autres', REVENU: 'Autres revenus' } as const;
const NEW_CATEGORY_ICON = '🏷️';
/** Refused rows named in the answer; the app lists them all itself before sending. */
const LISTED_PROBLEMS = 10;

interface Problem {
  ligne: number;
  raison: string;
}

type Checked = Omit<TransactionsTable, 'id' | 'user_id' | 'categorie_id' | 'created_at' | 'updated_at'> & {
  row: ImportRow;
  /** Trimmed category id or name of the row (empty: none). */
  categorieId: string;
  categorieNom: string;
};

/**
 * Imports the rows of a file, already read and mapped by the app, in one database transaction:
 * every row or none. A row whose key this user already imported (and whose transaction still
 * exists) is counted, not stored again, so the same file imported twice adds nothing.
 */
export class TransactionImportService {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async import(userId: string, body: ImportBody): Promise<ImportJson> {
    if (body.lignes.length > MAX_IMPORT_ROWS) {
      throw badRequest(`Ce fichier compte ${formatNumber(body.lignes.length)} lignes. ${IMPORT_TOO_MANY_MESSAGE}`);
    }
    const problems: Problem[] = [];
    const checked: Checked[] = [];
    for (const row of body.lignes) {
      const amount = amountProblem(row.montant);
      const date = parseWallClock(row.date_transaction);
      if (amount) problems.push({ ligne: row.ligne, raison: amount });
      else if (date === null) problems.push({ ligne: row.ligne, raison: 'La date est invalide' });
      else {
        checked.push({
          row,
          montant: toHundredths(row.montant),
          type: row.type,
          date_transaction: date,
          est_fixe: row.est_fixe ? 1 : 0,
          note: row.note?.trim() ? row.note : null,
          categorieId: row.categorie_id?.trim() ?? '',
          categorieNom: row.categorie_nom?.trim() ?? '',
        });
      }
    }
    if (problems.length > 0) throw refused(problems);

    // Two imports of one file at once: the second meets the first's keys, fails, and reads them again.
    for (let round = 0; ; round++) {
      try {
        return await this.db.transaction().execute((trx) => this.store(new TransactionImportRepository(trx), userId, checked, body.categories_inconnues));
      } catch (err) {
        if (isTotalLimitViolation(err)) throw badRequest(TOTAL_LIMIT_MESSAGE);
        if (!isUniqueViolation(err) || round === 2) throw err;
      }
    }
  }

  private async store(repo: TransactionImportRepository, userId: string, rows: Checked[], unknown: ImportBody['categories_inconnues']): Promise<ImportJson> {
    const at = this.now().toISOString();
    const categories = await repo.categories(userId);
    const byId = new Set(categories.map((c) => c.id));
    const byName = new Map<string, string>();
    for (const c of categories) if (c.archived_at === null) byName.set(`${c.type}:${c.nom_key}`, c.id);
    const others = {
      DEPENSE: categories.find((c) => c.is_system && c.archived_at === null && c.type === 'DEPENSE' && c.nom === OTHERS.DEPENSE)?.id ?? null,
      REVENU: categories.find((c) => c.is_system && c.archived_at === null && c.type === 'REVENU' && c.nom === OTHERS.REVENU)?.id ?? null,
    };

    const created: CategoriesTable[] = [];
    const problems: Problem[] = [];
    const categoryOf = (r: Checked): string | null => {
      if (r.categorieId !== '') {
        // The user's own categories only, archived ones included, as a transaction of the app may name.
        if (!byId.has(r.categorieId)) problems.push({ ligne: r.row.ligne, raison: 'Catégorie introuvable' });
        return r.categorieId;
      }
      if (r.categorieNom === '') return null;
      const key = `${r.type}:${categoryNameKey(r.categorieNom)}`;
      const found = byName.get(key);
      if (found !== undefined) return found;
      if (unknown === 'autres') return others[r.type];
      const row: CategoriesTable = {
        id: crypto.randomUUID(),
        user_id: userId,
        nom: r.categorieNom,
        nom_key: categoryNameKey(r.categorieNom),
        icone: NEW_CATEGORY_ICON,
        type: r.type,
        is_system: 0,
        position: 1000,
        archived_at: null,
        created_at: at,
        updated_at: at,
      };
      created.push(row);
      byName.set(key, row.id);
      return row.id;
    };

    const known = await repo.knownKeys(userId, [...new Set(rows.map((r) => r.row.cle))]);
    const fresh: { transaction: TransactionsTable; cle: string }[] = [];
    let already = 0;
    for (const r of rows) {
      if (known.has(r.row.cle)) {
        already++;
        continue;
      }
      // A key given twice in one file names one transaction.
      known.add(r.row.cle);
      const { row: _row, categorieId: _id, categorieNom: _nom, ...values } = r;
      fresh.push({
        cle: r.row.cle,
        transaction: { id: crypto.randomUUID(), user_id: userId, ...values, categorie_id: categoryOf(r), created_at: at, updated_at: at },
      });
    }
    if (problems.length > 0) throw refused(problems);
    await repo.insertCategories(created);
    await repo.insert(fresh);
    return { importees: fresh.length, deja_presentes: already, categories_creees: created.map((c) => c.nom) };
  }
}

/** The refusal of the whole import, naming the first rows that cannot be stored and why. */
function refused(problems: Problem[]): HttpError {
  problems.sort((a, b) => a.ligne - b.ligne);
  const listed = problems.slice(0, LISTED_PROBLEMS).map((p) => `ligne ${p.ligne} : ${p.raison}`);
  const more = problems.length - listed.length;
  const tail = more > 0 ? ` ; et ${formatNumber(more)} autre(s) ligne(s)` : '';
  return new HttpError(400, `Aucune transaction n’a été importée. ${listed.join(' ; ')}${tail}.`, undefined, {
    ligne: problems[0]!.ligne,
    lignes_refusees: problems.length,
  });
}
