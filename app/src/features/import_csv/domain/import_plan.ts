/**
 * From a file's rows and their layout to the rows the server imports: each with its line, its
 * values and its idempotency key, or the reason it cannot be read. The key is made from the file's
 * content and the row's values (and which repetition of them it is in the file), so the same file
 * imported twice adds nothing, while two identical rows of one file stay two transactions.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ColumnMapping, FileLayout } from './column_guess';
import type { CsvTable } from './csv_reader';
import { cleanText, csvText, parseCsvAmount, parseCsvDate, parseCsvFixed, parseCsvType } from './csv_values';

/** Rows one import may hold (the server refuses more). */
export const MAX_IMPORT_ROWS = 10_000;

/** A row as `POST /transactions/import` takes it. */
export interface PlannedRow {
  readonly ligne: number;
  readonly cle: string;
  readonly date_transaction: string;
  /** Above 0; the type says its direction. */
  readonly montant: number;
  readonly type: 'DEPENSE' | 'REVENU';
  readonly categorie_nom: string | null;
  readonly note: string | null;
  readonly est_fixe: boolean;
}

export interface RowProblem {
  readonly ligne: number;
  readonly raison: string;
}

export interface ImportPlan {
  readonly rows: readonly PlannedRow[];
  readonly problems: readonly RowProblem[];
}

/** The digest of a file's text, part of every row key. */
export function fileDigest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The mapping lacks what every row needs: the reason, in French; null when it is complete. */
export function mappingProblem(mapping: ColumnMapping): string | null {
  if (mapping.date === null) return 'Choisissez la colonne de la date.';
  if (mapping.montant === null) return 'Choisissez la colonne du montant.';
  return null;
}

export function planImport(table: CsvTable, layout: FileLayout, digest: string): ImportPlan {
  const { mapping, decimalMark } = layout;
  const rows: PlannedRow[] = [];
  const problems: RowProblem[] = [];
  const seen = new Map<string, number>();
  const cell = (fields: readonly string[], col: number | null) => (col === null ? '' : (fields[col] ?? ''));
  for (const { line, fields } of layout.hasHeader ? table.rows.slice(1) : table.rows) {
    const fail = (raison: string) => problems.push({ ligne: line, raison });
    const dateText = cell(fields, mapping.date);
    const date = parseCsvDate(dateText);
    if (date === null) {
      fail(dateText.trim() === '' ? 'Date manquante' : `Date illisible : « ${dateText.trim()} »`);
      continue;
    }
    const amountText = cell(fields, mapping.montant);
    const amount = parseCsvAmount(amountText, decimalMark);
    if (amount === null) {
      fail(amountText.trim() === '' ? 'Montant manquant' : `Montant illisible : « ${amountText.trim()} »`);
      continue;
    }
    if (Math.round(Math.abs(amount) * 100) === 0) {
      fail('Le montant doit être supérieur à 0');
      continue;
    }
    let type: 'DEPENSE' | 'REVENU';
    if (mapping.type === null) type = amount < 0 ? 'DEPENSE' : 'REVENU';
    else {
      const typeText = cell(fields, mapping.type);
      const read = parseCsvType(typeText);
      if (read === null) {
        fail(`Type illisible : « ${typeText.trim()} » (attendu : dépense ou revenu)`);
        continue;
      }
      type = read;
    }
    const fixedText = cell(fields, mapping.fixe);
    const fixed = parseCsvFixed(fixedText);
    if (fixed === null) {
      fail(`Valeur « Fixe » illisible : « ${fixedText.trim()} » (attendu : oui ou non)`);
      continue;
    }
    const categorie = cleanText(csvText(cell(fields, mapping.categorie)), false).trim();
    const note = cleanText(csvText(cell(fields, mapping.note)), true).trim();
    if (categorie.length > 100) {
      fail('Nom de catégorie trop long (100 caractères au plus)');
      continue;
    }
    if (note.length > 500) {
      fail('Note trop longue (500 caractères au plus)');
      continue;
    }
    const values = { date_transaction: date, montant: Math.abs(amount), type, categorie_nom: categorie || null, note: note || null, est_fixe: fixed };
    const content = JSON.stringify(values);
    const repeat = (seen.get(content) ?? 0) + 1;
    seen.set(content, repeat);
    const cle = `csv:${bytesToHex(sha256(utf8ToBytes(`${digest}\n${content}\n${repeat}`))).slice(0, 48)}`;
    rows.push({ ligne: line, cle, ...values });
  }
  return { rows, problems };
}

/** A category as the page matches names to it. */
export interface CategoryLike {
  readonly id: string;
  readonly nom: string;
  readonly type: string;
}

export interface CategoryMatch {
  readonly nom: string;
  readonly type: 'DEPENSE' | 'REVENU';
  /** The user's category of that name and type; undefined: unknown (created, or "Autres"). */
  readonly categorie: CategoryLike | undefined;
  /** Rows that name it. */
  readonly count: number;
}

const nameKey = (nom: string) => nom.trim().toLocaleLowerCase('fr');

/** Each category name of the rows, by type, with the user's category it stands for (as the server matches them). */
export function categoryMatches(rows: readonly PlannedRow[], categories: readonly CategoryLike[]): CategoryMatch[] {
  const found = new Map<string, { nom: string; type: 'DEPENSE' | 'REVENU'; count: number }>();
  for (const r of rows) {
    if (r.categorie_nom === null) continue;
    const key = `${r.type}:${nameKey(r.categorie_nom)}`;
    const entry = found.get(key);
    if (entry) entry.count++;
    else found.set(key, { nom: r.categorie_nom, type: r.type, count: 1 });
  }
  return [...found.values()].map((m) => ({
    ...m,
    categorie: categories.find((c) => c.type === m.type && nameKey(c.nom) === nameKey(m.nom)),
  }));
}
