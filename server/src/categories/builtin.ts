import type { CategoryType } from './schema.js';

export interface BuiltinCategory {
  nom: string;
  icone: string;
  type: CategoryType;
}

// Every account starts with these, in this order; they cannot be changed.
export const builtinCategories: readonly BuiltinCategory[] = [
  { nom: 'Alimentation', icone: '🍔', type: 'DEPENSE' },
  { nom: 'Transport', icone: '🚗', type: 'DEPENSE' },
  { nom: 'Logement', icone: '🏠', type: 'DEPENSE' },
  { nom: 'Santé', icone: '🏥', type: 'DEPENSE' },
  { nom: 'Loisirs', icone: '🎮', type: 'DEPENSE' },
  { nom: 'Shopping', icone: '🛒', type: 'DEPENSE' },
  { nom: 'Factures', icone: '💡', type: 'DEPENSE' },
  { nom: 'Éducation', icone: '📚', type: 'DEPENSE' },
  { nom: 'Autres', icone: '📦', type: 'DEPENSE' },
  { nom: 'Salaire', icone: '💼', type: 'REVENU' },
  { nom: 'Business', icone: '📈', type: 'REVENU' },
  { nom: 'Cadeaux', icone: '🎁', type: 'REVENU' },
  { nom: 'Autres revenus', icone: '💰', type: 'REVENU' },
  // Fees and taxes of mobile-money operations (added after the others, in the same place for every account).
  { nom: 'Frais & commissions', icone: '💸', type: 'DEPENSE' },
];

/** The built-in expense category of mobile-money fees. */
export const FEES_CATEGORY_NAME = 'Frais & commissions';

/** The key that makes two names of one type the same category: trimmed, case-folded. */
export function categoryNameKey(nom: string): string {
  return nom.trim().toLocaleLowerCase('fr');
}

/** Rows for the built-in categories of one user, ready to insert. */
export function builtinCategoryRows(userId: string, now: string) {
  return builtinCategories.map((c, i) => ({
    id: crypto.randomUUID(),
    user_id: userId,
    nom: c.nom,
    nom_key: categoryNameKey(c.nom),
    icone: c.icone,
    type: c.type,
    is_system: 1,
    position: i + 1,
    archived_at: null,
    created_at: now,
    updated_at: now,
  }));
}
