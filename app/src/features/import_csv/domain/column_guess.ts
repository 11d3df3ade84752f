/**
 * Which column of a file holds what: by the header's words when the file has a header (ours,
 * most apps' and banks'), else by what the cells hold. The user corrects the guess on the page.
 */
import type { CsvTable } from './csv_reader';
import { folded, guessDecimalMark, parseCsvAmount, parseCsvDate, parseCsvType, type DecimalMark } from './csv_values';

export type ColumnRole = 'date' | 'montant' | 'type' | 'categorie' | 'note' | 'fixe';
export const COLUMN_ROLES: readonly ColumnRole[] = ['date', 'montant', 'type', 'categorie', 'note', 'fixe'];

/** The column (index) of each role; null: none. Without a type column, the amount's sign tells. */
export type ColumnMapping = Readonly<Record<ColumnRole, number | null>>;

export interface FileLayout {
  /** The first row names the columns (it is not imported). */
  readonly hasHeader: boolean;
  readonly mapping: ColumnMapping;
  readonly decimalMark: DecimalMark;
}

export const NO_MAPPING: ColumnMapping = { date: null, montant: null, type: null, categorie: null, note: null, fixe: null };

// Words of headers, folded (no accents, lower case), first match wins per column.
const HEADER_WORDS: readonly [ColumnRole, RegExp][] = [
  ['date', /^(date|jour|date (de l'?)?operation|date operation|date de valeur|booking date|transaction date)\b/],
  ['montant', /^(montant|amount|somme|valeur|montant \(.*\)|debit\/credit)\b/],
  ['type', /^(type|sens|nature|type d'?operation)$/],
  ['categorie', /^(categorie|category|rubrique|poste)\b/],
  ['note', /^(note|notes|libelle|description|memo|details?|label|intitule|commentaire|objet|beneficiaire)\b/],
  ['fixe', /^(fixe|recurrent|recurrente|recurring)\b/],
];

/** The layout of a file, guessed. */
export function guessLayout(table: CsvTable): FileLayout {
  const [first, ...rest] = table.rows;
  if (!first) return { hasHeader: false, mapping: NO_MAPPING, decimalMark: ',' };
  const byHeader = mappingFromHeader(first.fields);
  const hasHeader = byHeader.date !== null || byHeader.montant !== null || !first.fields.some((f) => parseCsvDate(f) !== null);
  const body = (hasHeader ? rest : table.rows).slice(0, 50);
  const mapping: Record<ColumnRole, number | null> = hasHeader ? { ...byHeader } : { ...NO_MAPPING };
  const width = Math.max(0, ...table.rows.slice(0, 50).map((r) => r.fields.length));
  const share = (col: number, test: (v: string) => boolean) => {
    const cells = body.map((r) => r.fields[col] ?? '').filter((v) => v.trim() !== '');
    return cells.length === 0 ? 0 : cells.filter(test).length / cells.length;
  };
  const taken = () => new Set(Object.values(mapping).filter((v): v is number => v !== null));
  const pick = (role: ColumnRole, test: (v: string) => boolean) => {
    if (mapping[role] !== null) return;
    const used = taken();
    for (let col = 0; col < width; col++) {
      if (!used.has(col) && share(col, test) >= 0.8) {
        mapping[role] = col;
        return;
      }
    }
  };
  pick('date', (v) => parseCsvDate(v) !== null);
  pick('montant', (v) => parseCsvAmount(v, '.') !== null || parseCsvAmount(v, ',') !== null);
  pick('type', (v) => parseCsvType(v) !== null && v.trim().length > 1);
  // Without a header, the longest texts left are the note.
  if (!hasHeader && mapping.note === null) {
    const used = taken();
    let best: number | null = null;
    let bestLength = 0;
    for (let col = 0; col < width; col++) {
      if (used.has(col)) continue;
      const length = body.reduce((n, r) => n + (r.fields[col]?.trim().length ?? 0), 0);
      if (length > bestLength) [best, bestLength] = [col, length];
    }
    mapping.note = best;
  }
  const amounts = mapping.montant === null ? [] : body.map((r) => r.fields[mapping.montant!] ?? '');
  return { hasHeader, mapping, decimalMark: guessDecimalMark(amounts) };
}

function mappingFromHeader(fields: readonly string[]): ColumnMapping {
  const mapping: Record<ColumnRole, number | null> = { ...NO_MAPPING };
  fields.forEach((field, col) => {
    const word = folded(field).replace(/\s+/g, ' ');
    for (const [role, pattern] of HEADER_WORDS) {
      if (mapping[role] === null && pattern.test(word)) {
        mapping[role] = col;
        return;
      }
    }
  });
  return mapping;
}
