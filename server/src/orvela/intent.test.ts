/*
 * Pins down how a French question becomes a kind, a category and a period, using a fixed category
 * list and a fixed day so that no app or database is needed. The first test covers the text
 * folding and typo distance that the word matching rests on. The two tables then run whole
 * questions through `recognise`, one checking kind and category, the other the dates.
 */
import { describe, expect, it } from 'vitest';
import { recognise, type CategoryRef, type IntentKind } from './intent.js';
import { editDistance, normalise } from './text.js';

/**
 * The list holds deliberate overlaps. "autres revenus" contains the whole name "Autres", and the
 * longer name must win: 100 + 14 against 100 + 6. Likewise "moto taxi keke" must find the user's
 * own category by its full name, although "moto" and "taxi" are also everyday words for Transport.
 */
const categories: CategoryRef[] = [
  { id: 'ali', nom: 'Alimentation', icone: '🍔', type: 'DEPENSE' },
  { id: 'tra', nom: 'Transport', icone: '🚗', type: 'DEPENSE' },
  { id: 'sante', nom: 'Santé', icone: '🏥', type: 'DEPENSE' },
  { id: 'autres', nom: 'Autres', icone: '📦', type: 'DEPENSE' },
  { id: 'autres-rev', nom: 'Autres revenus', icone: '💰', type: 'REVENU' },
  { id: 'sal', nom: 'Salaire', icone: '💼', type: 'REVENU' },
  { id: 'moto', nom: 'Moto-taxi Kéké', icone: '🛵', type: 'DEPENSE' },
];
/**
 * A Friday in the middle of a month, so "this week", "this month" and "this year" each end before
 * their calendar end.
 */
const today = '2026-03-20';

describe('reading a question', () => {
  it('folds accents, case, apostrophes and ligatures', () => {
    // Both the straight and the curly apostrophe become a space, which is why the patterns are
    // written like "j ai" or "aujourd hui".
    expect(normalise("  Où J'AI DÉPENSÉ l’argent du cœur ?! ")).toBe('ou j ai depense l argent du coeur');
    // Two neighbouring letters swapped count as one edit; counted as two replacements this would
    // be 2. The question "mes eparnges" below relies on it.
    expect(editDistance('epargne', 'eparnge')).toBe(1);
    expect(editDistance('budget', 'budjet')).toBe(1);
  });

  // Many rows guard the order of the rules in `recognise`. "Combien j'ai économisé ?" must reach
  // savings before the advice stem "economis*" takes it, and "comment scanner un reçu" must be
  // help although "recu" is also an income word. Questions about buying a phone expect no category
  // because the list above has none with that everyday word. When adding a pattern, add a row for
  // the question it could steal.
  it.each<[string, IntentKind, string | null]>([
    ['Fais un résumé de mes dépenses ce mois-ci', 'summary', null],
    ['resume du mois stp', 'summary', null],
    ['fé le bilan', 'summary', null],
    ['Combien me reste-t-il sur mon budget ?', 'remaining', null],
    ['il me rest combien sur mon budjet', 'remaining', null],
    ['cb je peux encore depenser par jour', 'remaining', null],
    ['combien je peux dépenser aujourd hui', 'remaining', null],
    ['est-ce que je suis dans le rouge ?', 'remaining', null],
    ['il me reste combien pour le transport', 'remaining', 'tra'],
    ['Est-ce que je peux acheter un téléphone à 60000 ?', 'remaining', null],
    ['puis-je m’offrir un resto ce soir', 'remaining', 'ali'],
    ['ai-je les moyens de me permettre une moto ?', 'remaining', 'tra'],
    ["Je veux acheter une télé à 200000, c'est possible ?", 'remaining', null],
    ['je dépense trop ?', 'advice', null],
    ['combien j ai dépensé en nourriture', 'spending', 'ali'],
    ['dépenses ALIMENTATON ce mois', 'spending', 'ali'],
    ['combien pour le resto', 'spending', 'ali'],
    ['une course de taxi me coute combien', 'spending', 'tra'],
    ['et la sante ?', 'spending', 'sante'],
    ['combien en moto taxi keke', 'spending', 'moto'],
    ['j ai claqué combien hier', 'spending', null],
    ['quelle est ma plus grosse catégorie', 'top', null],
    ['Quelle est ma plus grosse dépense ce mois-ci ?', 'largest', null],
    ['mes achats les plus chers', 'largest', null],
    ['ma plus grande depense en transport', 'largest', 'tra'],
    ['quelles sont mes plus grosses catégories de dépenses', 'top', null],
    ['ou part mon argent', 'top', null],
    ['compare avec le mois dernier', 'comparison', null],
    ['est ce que mes dépenses ont augmenté ?', 'comparison', null],
    ['mes revenus de fevrier', 'incomes', null],
    ['combien j ai gagné', 'incomes', null],
    ['autres revenus ce mois', 'incomes', 'autres-rev'],
    ["Comment avancent mes projets d'épargne ?", 'savings', null],
    ['combien mettre de coté par mois pour mon objectif', 'savings', null],
    ['mes eparnges', 'savings', null],
    ["Combien j'ai économisé ?", 'savings', null],
    ['combien ai-je économisé depuis janvier', 'savings', null],
    ['Analyse mes dépenses et dis-moi où je peux économiser', 'advice', null],
    ['des conseils pour depenser moins', 'advice', null],
    ['Explique-moi comment mieux gérer mon budget', 'advice', null],
    ['comment ajouter une dépense ?', 'help', null],
    ['comment scanner un reçu', 'help', null],
    ['que sais-tu faire', 'help', null],
    ['bonjour', 'greeting', null],
    ['quel temps fait-il à Dakar ?', 'unknown', null],
    ['azerty', 'unknown', null],
    ['', 'unknown', null],
  ])('%j is %s', (question, kind, category) => {
    const intent = recognise(question, categories, today);
    expect(intent.kind).toBe(kind);
    expect(intent.category?.id ?? null).toBe(category);
  });

  // Weeks start on Monday (16 March here), and a period still running stops at today, not at its
  // last day. A month named without a year is the latest one already begun: "en decembre" asked in
  // March 2026 means December 2025.
  it.each([
    ['combien hier', '2026-03-19', '2026-03-19'],
    ['depenses avant-hier', '2026-03-18', '2026-03-18'],
    ["et aujourd'hui", '2026-03-20', '2026-03-20'],
    ['cette semaine', '2026-03-16', '2026-03-20'],
    ['la semaine dernière', '2026-03-09', '2026-03-15'],
    ['le mois dernier', '2026-02-01', '2026-02-28'],
    ['en mars', '2026-03-01', '2026-03-20'],
    ['en fevrier', '2026-02-01', '2026-02-28'],
    ['en decembre', '2025-12-01', '2025-12-31'],
    ['en septembre 2025', '2025-09-01', '2025-09-30'],
    ['cette annee', '2026-01-01', '2026-03-20'],
  ])('%j covers %s to %s', (question, from, to) => {
    const { period } = recognise(question, categories, today);
    // Only the bounds are compared, whatever else a period carries. With no period found, the
    // value stays null and the comparison fails plainly instead of throwing.
    expect(period && { from: period.from, to: period.to }).toEqual({ from, to });
  });
});
