/**
 * The category suggested for an operation: the one the user gave last to a transaction naming the
 * same counterparty (so a category changed at import is suggested next time), else a rule on the
 * counterparty's name, else none. Pure: the service gives it what the database holds.
 */
import { fold, OPERATEURS, type OperationType } from './parser.js';

type Kind = 'DEPENSE' | 'REVENU';

/** The category kind an operation's transaction takes. */
export function kindOf(type: OperationType): Kind {
  return type === 'TRANSFERT_RECU' || type === 'DEPOT' ? 'REVENU' : 'DEPENSE';
}

/** A counterparty as notes are compared: case, accents and spacing aside. */
export function counterpartyKey(name: string): string {
  return fold(name).replace(/[.,;:]+$/, '').trim();
}

const OPERATOR_KEYS = new Set(OPERATEURS.map((o) => fold(o)));

/**
 * The counterparty a note names when it reads like an imported operation's
 * ("Wave · Paiement · SUPERETTE ABOBO"), or null.
 */
export function counterpartyOfNote(note: string): string | null {
  const parts = note.split('·').map((p) => p.trim());
  if (parts.length < 3 || !OPERATOR_KEYS.has(fold(parts[0]!))) return null;
  const last = parts[parts.length - 1]!;
  return last === '' ? null : counterpartyKey(last);
}

export interface LearnedRow {
  note: string;
  categorie_id: string;
  categorie_type: Kind;
}

/** The category last chosen per counterparty and kind, from the rows newest first. */
export function learnedCategories(rows: readonly LearnedRow[]): Map<string, string> {
  const learned = new Map<string, string>();
  for (const r of rows) {
    const who = counterpartyOfNote(r.note);
    if (who === null) continue;
    const key = `${r.categorie_type}|${who}`;
    if (!learned.has(key)) learned.set(key, r.categorie_id);
  }
  return learned;
}

/** The rules, on the folded counterparty, each naming a built-in expense category by its name key. */
const RULES: readonly { test: RegExp; categorie: string }[] = [
  { test: /\b(?:eneo|cie|sbee|sodeci|senelec|woyofal|camwater|sde|soneb|senelec woyofal)\b/, categorie: 'factures' },
  {
    test: /\b(?:station(?:-service)?|stations? service|carburant|essence|gasoil|total|totalenergies|shell|oryx|petro ?ivoire|vivo energy|star oil|ola energy|elton|mobil)\b/,
    categorie: 'transport',
  },
  { test: /\b(?:superette|supermarche|super marche|boutique|epicerie|hypermarche|minimarket|mini market)\b/, categorie: 'alimentation' },
];

/** The name key of the built-in expense category a rule gives this counterparty, or null. */
export function ruleCategory(contrepartie: string | null, type: OperationType): string | null {
  if (contrepartie === null || (type !== 'PAIEMENT' && type !== 'TRANSFERT_ENVOYE')) return null;
  const who = fold(contrepartie);
  return RULES.find((r) => r.test.test(who))?.categorie ?? null;
}

/**
 * The suggestion: what the user chose last for this counterparty, else the rule's built-in
 * category (found among the user's active expense categories by name), else null.
 */
export function suggestCategory(
  op: { contrepartie: string | null; type: OperationType },
  learned: ReadonlyMap<string, string>,
  expenseCategoryByName: ReadonlyMap<string, string>,
): string | null {
  if (op.contrepartie !== null) {
    const chosen = learned.get(`${kindOf(op.type)}|${counterpartyKey(op.contrepartie)}`);
    if (chosen !== undefined) return chosen;
  }
  const rule = ruleCategory(op.contrepartie, op.type);
  return rule === null ? null : (expenseCategoryByName.get(rule) ?? null);
}
