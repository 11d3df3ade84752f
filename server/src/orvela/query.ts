import { findCategory, type CategoryRef } from './intent.js';
import { MONTHS, currentMonth, findPeriod, findTwoPeriods, monthName, previousMonth, type Period } from './periods.js';
import { addDays, monthOf } from '../values/wall_clock.js';
import type { SavingsProject } from './savings.js';
import { findPattern, hasAny, normalise, tokens, wordMatches, type Pattern } from './text.js';

// A question read into a query: what is measured, of what, filtered by what
// (a category, words of the notes), over which period or periods, and the
// price of a purchase the user thinks of. `null` leaves the question to the
// intents of `intent.ts` (summary, budget left, top categories, advice, help).

export type Measure = 'total' | 'count' | 'average' | 'smallest' | 'largest' | 'list' | 'latest';
export type Per = 'occurrence' | 'day' | 'week' | 'month';
/** Which transactions: expenses, incomes, or both (a count of "transactions"). */
export type Flow = 'DEPENSE' | 'REVENU' | 'all';

export interface NoteFilter {
  /** Folded words every matching note holds (whole words, plural and small typos tolerated). */
  words: string[];
  /** The words as the user wrote them in a note: how the answer names them. */
  shown: string[];
  /**
   * Words no note holds together ("taxi" and "marché") are alternatives, a
   * note holding any one of them matches; otherwise ("crédit téléphone") all.
   */
  any: boolean;
}

export type Query =
  | { kind: 'other-person' }
  /** What the money went to, named in words no category and no note holds ("pour Noël", "chez Orange"). */
  | { kind: 'unknown-subject'; shown: string }
  /** Something the data does not keep: the hour of a spending, debts and taxes, a bank account, the future. */
  | { kind: 'not-kept'; what: NotKept }
  /** The days of a period without any expense. */
  | { kind: 'days-without'; period: Period | null }
  /** The categories paid most often over a period, by number of expenses. */
  | { kind: 'most-often'; period: Period | null }
  /** The expenses marked fixed over a period. */
  | { kind: 'fixed'; period: Period | null }
  | { kind: 'price-unknown' }
  | { kind: 'project'; projects: SavingsProject[] }
  /** What was put into projects over a period: the ones named, or all of them (null). */
  | { kind: 'saved'; projects: SavingsProject[] | null; period: Period | null; count: boolean }
  | { kind: 'afford'; price: number; exceed: boolean }
  | { kind: 'budget-used' }
  | { kind: 'balance'; period: Period | null }
  /** Where the budget's period ends at the pace of its days gone by; `ask` a yes or no on going over or holding. */
  | { kind: 'forecast'; ask: 'exceed' | 'hold' | null }
  | {
      kind: 'measure';
      measure: Measure;
      /** For an average: per occurrence, per day or per month; null when the question does not say. */
      per: Per | null;
      flow: Flow | null;
      category: CategoryRef | null;
      note: NoteFilter | null;
      /** One period, or two compared; empty when the question names none. */
      periods: Period[];
      /** "en général", "d'habitude": over everything recorded. */
      ever: boolean;
      /** "de plus de 10 000", "de moins de 5 000": the amounts kept (a floor or a ceiling, both excluded). */
      amount: AmountBound | null;
      /** "mes 5 dernières dépenses": how many of the latest a list shows. */
      limit?: number;
    };

export interface AmountBound {
  above: number | null;
  below: number | null;
}

export type NotKept = 'hour' | 'debt' | 'bank' | 'future';

export interface ReaderContext {
  categories: readonly CategoryRef[];
  projects: readonly SavingsProject[];
  /** The notes the user has written. */
  notes: readonly string[];
  today: string;
}

/** Words of a question that are never searched in notes: the grammar and the assistant's own vocabulary. */
const NOT_NOTE_WORDS = new Set([
  'a', 'ai', 'au', 'aux', 'avec', 'bon', 'ca', 'ce', 'ces', 'cet', 'cette', 'combien', 'dans', 'de', 'des', 'du', 'elle',
  'en', 'est', 'et', 'il', 'j', 'je', 'jai', 'l', 'la', 'le', 'les', 'leur', 'm', 'ma', 'me', 'mes', 'moi', 'mon', 'n',
  'ne', 'nos', 'notre', 'on', 'ou', 'par', 'pas', 'pour', 'qu', 'que', 'qui', 'quoi', 's', 'sa', 'se', 'ses', 'si', 'son',
  'sur', 't', 'ta', 'te', 'tes', 'ton', 'tu', 'un', 'une', 'vos', 'votre', 'y', 'total', 'totale', 'fois', 'mois',
  'semaine', 'jour', 'jours', 'annee', 'an', 'hier', 'aujourd', 'hui', 'depense', 'depenses', 'depenser', 'paye',
  'payer', 'achat', 'achats', 'achete', 'budget', 'argent', 'franc', 'francs', 'fcfa', 'cfa', 'moyenne', 'moyen',
  'general', 'combien', 'dernier', 'derniere', 'passe', 'prix', 'cout', 'coute', 'transaction', 'transactions',
  'plus', 'moins', 'gros', 'grosse', 'grosses', 'petit', 'petite', 'petites', 'grand', 'grande', 'tout', 'tous', 'toute',
  'toutes', 'quel', 'quelle', 'quels', 'quelles', 'fait', 'faire', 'faites', 'fais', 'mis', 'mettre', 'reste', 'rest',
  'restant', 'encore', 'deja', 'peux', 'puis', 'dois', 'veux', 'vais', 'suis', 'etait', 'sont', 'ete', 'avoir', 'etre',
  'depuis', 'entre', 'contre', 'derniers', 'dernieres', 'prochain', 'bien', 'tres', 'trop', 'assez', 'beaucoup', 'peu',
  'chose', 'choses', 'comment', 'pourquoi', 'quand', 'lequel', 'laquelle', 'pire', 'mieux', 'meilleur', 'aussi',
  'alors', 'donc', 'mais', 'car', 'oui', 'non', 'stp', 'svp', 'merci', 'bonjour', 'salut', 'semaines', 'annees',
  'ans', 'demain', 'matin', 'soir', 'nuit', 'week', 'end', 'weekend', 'somme', 'montant', 'coutent', 'payes', 'acheter',
  'fric', 'sous', 'revenu', 'revenus', 'gagne', 'liste', 'detail', 'fois', 'nombre', 'premier', 'premiere', 'pris',
  'prendre', 'mes', 'ici', 'encore', 'vers', 'chez', 'sans', 'sous', 'apres', 'avant', 'pendant',
  ...MONTHS,
]);

/** Plural and feminine endings off, so that "tontines", "pagnes" and "taxis" meet "tontine", "pagne", "taxi". */
function stem(word: string): string {
  return word.length > 4 && /[sx]$/.test(word) ? word.slice(0, -1) : word;
}

/**
 * Of two spellings of one word, the one to show: accented ("marché" over "Marche"), then in
 * lower case, then the first in alphabetical order, so that the answer is the same whatever
 * order the notes were read in.
 */
function betterSpelling(a: string, b: string): boolean {
  const accents = (w: string) => [...w].filter((c) => c.normalize('NFD').length > 1).length;
  if (accents(a) !== accents(b)) return accents(a) > accents(b);
  const lower = (w: string) => (w === w.toLocaleLowerCase('fr') ? 1 : 0);
  if (lower(a) !== lower(b)) return lower(a) > lower(b);
  return a < b;
}

/** The folded words of the notes, each with the first way the user wrote it. */
export function noteVocabulary(notes: readonly string[]): Map<string, string> {
  const vocabulary = new Map<string, string>();
  for (const note of notes) {
    const shown = note.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    for (const raw of shown) {
      const folded = normalise(raw);
      if (folded.length < 3 || folded.includes(' ') || /^\d+$/.test(folded) || NOT_NOTE_WORDS.has(folded)) continue;
      const key = stem(folded);
      const seen = vocabulary.get(key);
      if (seen === undefined || betterSpelling(raw, seen)) vocabulary.set(key, raw);
    }
  }
  return vocabulary;
}

/** The question's words found in the notes: those a category's own name does not already claim. */
function noteFilter(
  words: readonly string[],
  vocabulary: Map<string, string>,
  claimed: ReadonlySet<string>,
  categories: readonly CategoryRef[],
): NoteFilter | null {
  const found: string[] = [];
  const shown: string[] = [];
  for (const w of words) {
    if (w.length < 3 || NOT_NOTE_WORDS.has(w) || claimed.has(w) || /^\d+$/.test(w)) continue;
    const s = stem(w);
    let key: string | null = vocabulary.has(s) ? s : null;
    // A near miss of a note's word, unless the word is one of a category's ("nouriture" is food, not "fournitures").
    if (key === null && findCategory([w], categories) === null) {
      for (const k of vocabulary.keys()) {
        if (wordMatches(s, k)) {
          key = k;
          break;
        }
      }
    }
    if (key !== null && !found.includes(key)) {
      found.push(key);
      shown.push(vocabulary.get(key)!);
    }
  }
  return found.length === 0 ? null : { words: found, shown, any: false };
}

/** Whether a note holds every word of the filter. */
export function noteMatches(note: string | null, filter: NoteFilter): boolean {
  if (note === null) return false;
  const words = tokens(note).map(stem);
  const holds = (w: string) => words.some((x) => x === w || wordMatches(x, w));
  return filter.any ? filter.words.some(holds) : filter.words.every(holds);
}

/** Someone else's spending: "mon mari", "ma sœur" as the subject, not "pour ma fille" or "à ma mère". */
const RELATIVES = [
  'mari', 'femme', 'epoux', 'epouse', 'soeur', 'frere', 'pere', 'mere', 'papa', 'maman', 'ami', 'amie', 'copain',
  'copine', 'voisin', 'voisine', 'collegue', 'patron', 'cousin', 'cousine', 'oncle', 'tante', 'fils', 'fille', 'parents',
  'gars', 'go', 'cherie',
];
function aboutSomeoneElse(words: readonly string[]): boolean {
  for (let i = 1; i < words.length; i++) {
    if (!RELATIVES.includes(words[i]!) || !['mon', 'ma', 'mes', 'son', 'sa'].includes(words[i - 1]!)) continue;
    const before = words[i - 2];
    // "mon patron m'a payé", "ma mère me doit": what the user received is the user's own.
    if (words[i + 1] === 'm' || words[i + 1] === 'me') continue;
    if (before === undefined || !['pour', 'a', 'de', 'avec', 'chez', 'offert', 'donne', 'envoye', 'prete'].includes(before)) return true;
  }
  return false;
}

/** What the data does not keep, by the words that ask for it. */
const NOT_KEPT: [NotKept, Pattern[]][] = [
  // Whole words: "intérêts" is not "internet".
  ['hour', ['le matin', 'ce matin', 'le soir', 'ce soir', 'la nuit', 'a midi', 'quelle heure', 'heure', 'heures']],
  ['debt', ['dette', 'dettes', 'emprunt', 'emprunts', 'interet', 'interets', 'impot', 'impots', 'taxes', 'je dois a', 'on me doit', 'me doit', 'rembours*']],
  ['bank', ['banque', 'bancaire', 'compte en banque', 'mon compte', 'mobile money', 'orange money', 'wave', 'momo']],
  ['future', ['annee prochaine', 'mois prochain', 'semaine prochaine', 'l an prochain', 'prochaine annee', 'prochain mois']],
];

/** Words that introduce what money went to: "pour", "chez", "au", "en", "dans", "sur". */
const SUBJECT_BEFORE = new Set(['pour', 'chez', 'au', 'aux', 'en', 'dans', 'sur', 'a', 'avec']);
const DETERMINERS = new Set(['le', 'la', 'les', 'l', 'un', 'une', 'mon', 'ma', 'mes', 'ton', 'ta', 'tes', 'son', 'sa', 'ses', 'du', 'des', 'de', 'd', 'ce', 'cet', 'cette', 'ces', 'nos', 'vos']);
/** Words the assistant reads itself after those words ("pour la fin du mois", "en moyenne", "sur mon budget"). */
const OWN_WORDS = new Set([
  'fin', 'debut', 'rythme', 'moyenne', 'general', 'tout', 'total', 'cours', 'ce', 'plus', 'moins', 'jusqu', 'cote', 'rapport',
  'depenses', 'depense', 'revenus', 'revenu', 'achats', 'achat', 'epargne', 'epargnes', 'projet', 'projets', 'objectif',
  'categorie', 'categories', 'note', 'notes', 'solde', 'salaire', 'argent', 'finances', 'budget', 'budjet', 'fois', 'week',
  'weekend', 'end', 'fcfa', 'cfa', 'francs', 'franc', 'euros', 'euro', 'dollars', 'quoi', 'qui', 'lesquels', 'lequel', 'laquelle',
  'gros', 'grosse', 'moyen', 'moyens', 'entier', 'entiere', 'passe', 'passee', 'dernier', 'derniere', 'premier', 'premiere',
  'transactions', 'transaction', 'operations', 'vente', 'ventes', 'application', 'appli', 'app', 'ecran', 'accueil', 'dessus',
  'dessous', 'toute',
  // Turns of phrase: "pour l'instant", "en ce moment", "au final", "sur la période", "pour vivre".
  'instant', 'moment', 'final', 'finale', 'periode', 'vrai', 'fait', 'rien', 'juste', 'info', 'effet', 'clair', 'bref',
  'ensemble', 'cas', 'fond', 'meme', 'vivre', 'maintenant', 'present', 'gros', 'resume', 'tout', 'finir', 'terminer', 'boucler',
  'tenir', 'souvent',
]);

/**
 * What the money went to when no category and no note names it: the word after "pour", "chez",
 * "au", "en", "dans" or "sur" that the assistant does not read otherwise. Null when every such
 * word is understood.
 */
function unknownSubject(words: readonly string[], vocabulary: Map<string, string>, categories: readonly CategoryRef[], today: string): string | null {
  // Only a question about money looks for what it went to ("quel temps fait-il à Dakar" is none).
  if (!hasAny(words, ['combien', 'depens*', 'pay*', 'cout*', 'achet*', 'claque*', 'gagn*', 'total', 'somme', 'montant'])) return null;
  for (let i = 0; i < words.length - 1; i++) {
    if (!SUBJECT_BEFORE.has(words[i]!)) continue;
    let k = i + 1;
    while (k < words.length && DETERMINERS.has(words[k]!)) k++;
    const w = words[k];
    if (w === undefined || w.length < 3 || /\d/.test(w) || NOT_NOTE_WORDS.has(w) || OWN_WORDS.has(w)) continue;
    // "à payer", "à finir": a verb after "à" is no place nor thing.
    if (words[i] === 'a' && /(er|ir|re)$/.test(w)) continue;
    if (vocabulary.has(stem(w)) || [...vocabulary.keys()].some((x) => wordMatches(stem(w), x))) continue;
    if (findCategory([w], categories) !== null || findPeriod([w], today) !== null) continue;
    if (hasAny([w], ['semaine*', 'mois', 'jour*', 'annee*', 'moyenne*', 'general*', 'pourcent*', 'budget*', 'epargn*', 'econom*'])) continue;
    return w;
  }
  return null;
}

/** The user's projects the question names: by full name, or by the first word of the name. */
function namedProjects(words: readonly string[], projects: readonly SavingsProject[]): SavingsProject[] {
  return projects.filter((p) => {
    const n = normalise(p.nom);
    if (n === '') return false;
    if (findPattern(words, n) >= 0) return true;
    const head = n.split(' ').find((w) => w.length >= 3 && !NOT_NOTE_WORDS.has(w));
    if (head === undefined) return false;
    const at = words.findIndex((w) => stem(w) === stem(head) || wordMatches(w, head));
    // "mes rentrées d'argent" speaks of incomes, not of a project named "Rentrée …".
    return at >= 0 && !(words[at + 1] === 'd' && words[at + 2] === 'argent');
  });
}

/** The price of a purchase in the question: "15 000", "120000", "400 000f", "15k", "1,5 million", "250 mille". */
export function priceIn(question: string): number | null {
  const text = question.normalize('NFKC').toLowerCase().replace(/[\u00a0\u202f\u2009\u2007]/g, ' ');
  const re = /(\d{1,3}(?:[ .]\d{3})+|\d+(?:,\d+)?)\s*(k\b|mille\b|millions?\b)?/g;
  let best: number | null = null;
  for (const m of text.matchAll(re)) {
    let n = Number(m[1]!.replace(/[ .]/g, '').replace(',', '.'));
    if (m[2] === 'k' || m[2] === 'mille') n *= 1_000;
    else if (m[2]?.startsWith('million')) n *= 1_000_000;
    const after = text.slice(m.index! + m[0].length).trimStart();
    // Days, months and shares are not prices.
    if (/^(mois|jours?|semaines?|ans?|%|pour ?cent|er\b|derniers?)/.test(after)) continue;
    if (n >= 100 && (best === null || n > best)) best = n;
  }
  return best;
}

/**
 * Bounds on the amounts of the transactions a question keeps: "de plus de 10 000", "au-dessus
 * de 20 000 F", "supérieures à 5 000", "de moins de 2 000", "en dessous de 1 000".
 */
export function amountBoundIn(question: string): AmountBound | null {
  const text = normalise(question.replace(/(\d)[\s\u00a0\u202f\u2009.](?=\d{3}\b)/g, '$1'));
  const re = /\b(plus|au dessus|superieure?s?|moins|en dessous|inferieure?s?) (?:de |d |a |que |qu )(\d+)(?: ?(k|mille)\b)?/g;
  const bound: AmountBound = { above: null, below: null };
  for (const m of text.matchAll(re)) {
    const after = text.slice(m.index + m[0].length).trimStart();
    // "plus de 3 fois", "moins de 5 jours": counts, not amounts.
    if (/^(fois|jours?|mois|semaines?|ans?|transactions?|depenses?|achats?|taxis?|courses?|pour ?cent|%)\b/.test(after)) continue;
    const n = Number(m[2]) * (m[3] ? 1_000 : 1);
    if (n < 100) continue;
    if (/^(plus|au dessus|sup)/.test(m[1]!)) bound.above = n;
    else bound.below = n;
  }
  return bound.above === null && bound.below === null ? null : bound;
}

/** Money put into savings, as a deed done ("j'ai épargné", "mis de côté", "versé"), not one to do. */
const PUT_IN: Pattern[] = ['epargne', 'epargnes', 'economise', 'economises', 'mis de cote', 'mis cote', 'verse', 'verses', 'versement', 'versements', 'cotise'];
/** With a project named: "mis sur la moto", "ajouté pour la rentrée". */
const PUT_ON_PROJECT: Pattern[] = ['mis', 'ajoute', 'depose', 'place', 'donne'];
const SAVINGS_WORDS: Pattern[] = ['epargn*', 'economis*', 'de cote', 'cote', 'versement*', 'verse', 'verses', 'projet*', 'cotise'];

/** The question's words without the units of a rate ("par mois", "chaque semaine"), which name no period. */
function withoutRates(words: readonly string[]): string[] {
  const unit = (w: string | undefined) => w !== undefined && ['jour', 'jours', 'mois', 'semaine', 'an', 'annee'].includes(w);
  const per = (i: number) => ['par', 'chaque'].includes(words[i]!) && unit(words[i + 1]);
  return words.filter((_, i) => !per(i) && !(i > 0 && per(i - 1)));
}

const AFFORD: Pattern[] = [
  'offrir', 'acheter', 'achete', 'jouable', 'ca passe', 'les moyens', 'je peux', 'puis je', 'possible', 'permettre',
  'rajout*', 'ajout*', 'depasse*', 'deborde*', 'assez', 'payer', 'prendre', 'ca va aller', 'ca ira', 'prevu', 'prevoir',
  'suffi*', 'ca tient', 'faisable', 'envisag*', 'ok',
];
const EXCEED: Pattern[] = ['depasse*', 'deborde*', 'au dessus', 'trop'];
const BUDGET_USED: Pattern[] = [
  'parti', 'partie', 'utilise*', 'consomm*', 'entame*', 'deja depense', 'grill*', 'mange', 'pourcent*', 'pourcentage', 'en suis',
];
const BALANCE: Pattern[] = ['solde', 'balance'];
const INCOME_WORDS: Pattern[] = ['revenu*', 'gagn*', 'rapport*', 'salair*', 'entree*', 'touche', 'recu', 'encaiss*', 'vente*'];
/** Money the user received: "mon patron m'a payé", "on m'a versé". */
const RECEIVED: Pattern[] = ['m a paye', 'm a payee', 'm a verse', 'm a donne', 'm ont paye', 'm ont verse', 'm ont donne', 'j ai recu', 'j ai touche', 'on m a'];
const COUNT: Pattern[] = [
  'combien de fois', 'nombre de', 'nombre d', 'combien de transaction*', 'combien de depenses', 'combien d achat*',
  'combien de paiement*', 'combien d operation*', 'combien de revenus', 'combien de versement*', 'combien de courses',
  'combien de passage*', 'combien j en ai', 'j en ai pris combien', 'j en ai fait combien', 'combien de virement*',
];
const AVERAGE: Pattern[] = ['moyenne*', 'moyen', 'en general', 'generalement', 'd habitude', 'habituellement'];
/** Words of a rate that make an average only when nothing left is asked ("mon budget journalier restant" is what is left). */
const RATE: Pattern[] = ['mensuel*', 'quotidien*', 'journali*'];
const PRICE_OF_A_THING: Pattern[] = [
  'combien coute un', 'combien coute une', 'combien coutent les', 'combien coute le', 'combien coute la', 'combien vaut un',
  'combien vaut une', 'prix d un', 'prix d une', 'prix du', 'prix de la', 'prix des', 'ca coute combien un', 'ca coute combien une',
];
const PER_DAY: Pattern[] = ['par jour', 'quotidien*', 'journali*', 'chaque jour'];
const PER_MONTH: Pattern[] = ['par mois', 'mensuel*', 'chaque mois'];
const PER_WEEK: Pattern[] = ['par semaine', 'hebdo*', 'chaque semaine'];
const PER_OCCURRENCE: Pattern[] = [
  'par passage', 'par course', 'par fois', 'par transaction', 'par achat', 'par visite', 'par operation', 'par depense',
  'par facture', 'chaque fois', 'a chaque',
];
/** "combien je peux dépenser par jour": what is left, not an average. */
const LEFT_WORDS: Pattern[] = ['peux', 'puis', 'reste', 'rest', 'restant*', 'encore', 'fin du mois', 'jusqu', 'dois', 'devrais', 'faut'];
const SMALLEST: Pattern[] = ['plus petit*', 'moins cher*', 'plus faible*', 'minimum', 'plus bas*'];
const LARGEST: Pattern[] = ['plus gros', 'plus grosse*', 'plus grand*', 'plus cher*', 'plus eleve*', 'plus important*', 'maximum', 'record'];
const COMPARE: Pattern[] = ['compar*', 'par rapport', 'vs', 'versus', 'evolu*', 'plus que', 'moins que', 'augment*', 'baiss*', 'diminu*'];
const LIST: Pattern[] = ['liste*', 'lister', 'detaill*', 'detail', 'montre*', 'affiche*', 'quelles sont mes', 'quelles depenses', 'c etait quoi'];
/** "plus qu'en octobre", "moins de taxis que la semaine dernière": the named period against the current one. */
const MORE_OR_LESS = new Set(['plus', 'moins', 'autant', 'davantage', 'pire', 'mieux']);
/** Where "que" follows a word of comparison, within four words; -1 without one. */
function thanAt(words: readonly string[]): number {
  for (let i = 0; i < words.length; i++) {
    if (!MORE_OR_LESS.has(words[i]!)) continue;
    for (let k = i + 1; k <= i + 4 && k < words.length; k++) if (words[k] === 'que' || words[k] === 'qu') return k;
  }
  return -1;
}
/** "ma dernière dépense", "mon dernier taxi", "la dernière fois que": the latest transaction kept. */
const LATEST_AFTER = new Set([
  'depense', 'depenses', 'achat', 'achats', 'paiement', 'paiements', 'transaction', 'transactions', 'operation', 'operations', 'revenu',
  'revenus', 'versement', 'versements', 'fois', 'facture', 'factures', 'course', 'courses', 'entree', 'entrees', 'salaire', 'salaires',
]);
const PAST_VERBS: Pattern[] = ['paye*', 'pay', 'pris', 'achete*', 'depense*', 'recu', 'touche', 'fait', 'ete', 'etait', 'mis', 'regle*'];
const FORECAST: Pattern[] = [
  'a ce rythme', 'ce rythme', 'a ce train', 'vais depasser', 'vais je depasser', 'va depasser', 'risque de depasser', 'risque*',
  'vais tenir', 'vais finir le mois', 'tenir jusqu*', 'restera', 'resterait', 'prevision*', 'projection', 'a la fin du mois il me',
  'finir le mois', 'boucler le mois', 'terminer le mois', 'manque pour finir', 'manque pour la fin'
];
const EVER: Pattern[] = ['en general', 'generalement', 'd habitude', 'habituellement', 'en tout temps', 'depuis le debut', 'au total', 'en tout', 'depuis toujours'];

/** The month a comparison is about (the current one unless another is named) and the month before it. */
function monthAndBefore(named: Period | null, today: string): Period[] {
  const cur = currentMonth(today);
  const prev = previousMonth(today);
  if (named === null || named.from === cur.from || named.from === prev.from) return [prev, cur];
  const m = monthOf(named.from);
  if (named.from !== m.first) return [prev, cur];
  const before = monthOf(named.from, -1);
  return [
    { from: before.first, to: before.last, label: `en ${monthName(before.first)}`, isCurrentMonth: false },
    { from: m.first, to: m.last < today ? m.last : today, label: `en ${monthName(m.first)}`, isCurrentMonth: false },
  ];
}

/** The current period of the same kind as `named`: this month for a month, this week for a week, today for a day. */
function counterpart(named: Period, today: string): Period {
  if (named.from === named.to) return { from: today, to: today, label: "aujourd'hui", isCurrentMonth: false };
  if (/semaine/.test(named.label)) {
    const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
    return { from: addDays(today, -weekday), to: today, label: 'cette semaine', isCurrentMonth: false };
  }
  return currentMonth(today);
}

/** The latest transaction is asked: "ma dernière dépense", "mon dernier taxi", "quand est-ce que j'ai payé la CIE". */
function latestAsked(words: readonly string[], note: NoteFilter | null): boolean {
  for (let i = 0; i < words.length; i++) {
    if (words[i] !== 'dernier' && words[i] !== 'derniere') continue;
    const next = words[i + 1];
    if (next === undefined) continue;
    if (LATEST_AFTER.has(next) || (note !== null && note.words.includes(stem(next)))) return true;
  }
  return words.includes('quand') && hasAny(words, PAST_VERBS);
}

/** The word as the user typed it ("Noël" for "noel"), or the folded word. */
function shownWord(question: string, folded: string): string {
  return question.split(/[^\p{L}\p{N}]+/u).find((w) => normalise(w) === folded) ?? folded;
}

/** Whether the question names the category by its full name. */
function claimedBy(c: CategoryRef, words: readonly string[]): boolean {
  const n = normalise(c.nom);
  if (n === FEES_CATEGORY && hasAny(words, FEES_NAMES)) return true;
  return n !== '' && findPattern(words, n) >= 0;
}

// The built-in category of mobile-money fees is named by « frais » or « commissions » alone; with
// it, « mobile money » means every operator and « de transfert », « de retrait » every fee: the
// notes of imported operations ("Orange Money · Frais · …", "Wave · Transfert envoyé · …") hold
// those words too, and would otherwise be searched for them. An operator named (« mes frais
// Wave ») still searches the notes, within the fees.
const FEES_CATEGORY = 'frais commissions';
const FEES_NAMES: Pattern[] = ['frais', 'commission*'];
const FEES_WORDS: Pattern[] = ['mobile', 'money', 'transfert*', 'retrait*', 'envoi*', 'paiement*', 'operation*'];

/** Reads the question; null when it is one for the intents (summary, budget left, ranking, advice, help). */
export function readQuestion(question: string, ctx: ReaderContext): Query | null {
  const words = tokens(question);
  if (words.length === 0) return null;
  if (aboutSomeoneElse(words)) return { kind: 'other-person' };

  // Filters: the user's category named in full wins the word; other words found in notes search the notes.
  const claimed = new Set<string>();
  for (const c of ctx.categories) {
    if (!claimedBy(c, words)) continue;
    const n = normalise(c.nom);
    for (const w of words) if (n.split(' ').some((x) => wordMatches(w, x))) claimed.add(w);
    if (n === FEES_CATEGORY) for (const w of words) if (hasAny([w], [...FEES_NAMES, ...FEES_WORDS])) claimed.add(w);
  }
  const note = noteFilter(words, noteVocabulary(ctx.notes), claimed, ctx.categories);
  if (note && note.words.length > 1 && !ctx.notes.some((n) => noteMatches(n, note))) note.any = true;
  const rest = note ? words.filter((w) => !note.words.includes(stem(w)) && !note.words.some((k) => wordMatches(stem(w), k))) : words;
  // With notes searched, only a category named in full filters too: "une course de taxi" is not the groceries.
  const category = note ? findCategory(rest, ctx.categories.filter((c) => claimedBy(c, words))) : findCategory(rest, ctx.categories);

  // What the data does not keep, or a subject nothing recorded names: said, with no figure.
  // The future is not in the data, whatever it is about ("le loyer du mois prochain").
  if (hasAny(words, NOT_KEPT.find(([w]) => w === 'future')![1])) return { kind: 'not-kept', what: 'future' };
  // "combien d'impôts je paie": "paie" is no salary here; only a category named in full keeps the question.
  if (note === null && !ctx.categories.some((c) => claimedBy(c, words))) {
    // Single words exactly (no typo tolerance), phrases and stems as usual.
    const asked = (p: Pattern) => (p.includes(' ') || p.endsWith('*') ? findPattern(words, p) >= 0 : words.includes(p));
    const notKept = NOT_KEPT.find(([, patterns]) => patterns.some(asked));
    if (notKept) return { kind: 'not-kept', what: notKept[0] };
  }

  // "combien coûte une moto neuve": the price of a thing, which nothing recorded holds.
  if (note === null && !ctx.categories.some((c) => claimedBy(c, words)) && hasAny(words, PRICE_OF_A_THING)) return { kind: 'price-unknown' };

  if (hasAny(words, ['jours sans', 'jour sans', 'journees sans', 'sans rien depenser', 'sans depenser', 'sans depense*'])) {
    return { kind: 'days-without', period: findPeriod(words, ctx.today) };
  }
  if (note === null && category === null && hasAny(words, ['plus souvent', 'plus frequent*', 'le plus de fois', 'plus regulier*'])) {
    return { kind: 'most-often', period: findPeriod(withoutRates(words), ctx.today) };
  }
  if (note === null && category === null && hasAny(words, ['depenses fixes', 'depense fixe', 'charges fixes', 'frais fixes', 'mes fixes'])) {
    return { kind: 'fixed', period: findPeriod(withoutRates(words), ctx.today) };
  }

  const projects = namedProjects(words, ctx.projects);
  // "combien j'ai mis sur la moto en octobre", "combien j'ai épargné ce mois": the top-ups of that period.
  const put = hasAny(words, PUT_IN) || (projects.length > 0 && hasAny(words, PUT_ON_PROJECT));
  const savedWhen = findPeriod(withoutRates(words), ctx.today);
  const toppedUp = put && (savedWhen !== null || hasAny(words, ['combien de versement*', 'nombre de versement*']));
  if (toppedUp && (projects.length > 0 || hasAny(words, SAVINGS_WORDS))) {
    return { kind: 'saved', projects: projects.length > 0 ? projects : null, period: savedWhen, count: hasAny(words, ['combien de versement*', 'nombre de versement*', 'combien de fois']) };
  }
  if (projects.length > 0) return { kind: 'project', projects };

  const price = priceIn(question);

  const bound = amountBoundIn(question);
  const ability = hasAny(words, ['peux', 'puis', 'si', 'possible', 'moyens', 'offrir', 'jouable', 'ca passe', 'depasse*', 'prevu']);
  if (price !== null && (bound === null || ability) && hasAny(words, AFFORD)) return { kind: 'afford', price, exceed: hasAny(words, EXCEED) };
  // A purchase thought of names a thing to buy, not a spending to find.
  if (note === null && category === null && projects.length === 0 && !(ability && hasAny(words, AFFORD))) {
    const unknown = unknownSubject(words, noteVocabulary(ctx.notes), ctx.categories, ctx.today);
    if (unknown !== null) return { kind: 'unknown-subject', shown: shownWord(question, unknown) };
  }
  if (note === null && hasAny(words, FORECAST)) {
    return { kind: 'forecast', ask: hasAny(words, [...EXCEED, 'risque*']) ? 'exceed' : hasAny(words, ['tenir', 'tiendr*', 'suffi*']) ? 'hold' : null };
  }

  const budgetWord = hasAny(words, ['budget', 'budjet', 'bugdet', 'plafond']);
  if (budgetWord && hasAny(words, BUDGET_USED) && !hasAny(words, ['reste', 'rest', 'restant*'])) return { kind: 'budget-used' };
  if (hasAny(words, BALANCE) || (hasAny(words, ['revenu*', 'salaire*', 'gains']) && hasAny(words, ['reste', 'rest']))) {
    return { kind: 'balance', period: findPeriod(words, ctx.today) };
  }

  // "par rapport à" compares; it is not "ça m'a rapporté".
  const flowWords = words.filter((w, i) => !(w === 'rapport' && words[i - 1] === 'par'));
  let flow: Flow | null = null;
  const received = hasAny(words, RECEIVED);
  if (received) flow = 'REVENU';
  else if (hasAny(flowWords, ['depens*', 'achat*', 'paye*', 'pay*', 'claque*'])) flow = 'DEPENSE';
  else if (hasAny(flowWords, INCOME_WORDS) || category?.type === 'REVENU') flow = 'REVENU';
  else if (hasAny(flowWords, ['transactions', 'transaction', 'operation*', 'mouvement*'])) flow = 'all';

  // "par mois", "chaque jour" say how an average is taken, not which month.
  const periodWords = withoutRates(words);
  const two = findTwoPeriods(periodWords, ctx.today);
  // "par an", "annuel": the year so far, said as such (a year is not made up from months).
  const yearly = hasAny(words, ['par an', 'par annee', 'annuel*', 'chaque annee']);
  const one = findPeriod(periodWords, ctx.today) ?? (yearly ? findPeriod(['cette', 'annee'], ctx.today) : null);
  const periods = two ?? (one ? [one] : []);
  const ever = hasAny(words, EVER);
  const amount = bound;
  // "plus qu'en octobre": the period named after the comparison against the current one of its kind.
  const than = thanAt(periodWords);
  if (!two && one && !one.isCurrentMonth && than >= 0 && findPeriod(periodWords.slice(than + 1), ctx.today) !== null) {
    const now = counterpart(one, ctx.today);
    if (!(now.from === one.from && now.to === one.to)) periods.splice(0, periods.length, ...(one.from <= now.from ? [one, now] : [now, one]));
  }
  const base = { flow, category, note, periods, ever, amount };

  // "combien de taxis": a plural of a note's word after "combien de" counts them.
  const countedNote =
    note !== null &&
    words.some((w, i) => i >= 2 && words[i - 2] === 'combien' && (words[i - 1] === 'de' || words[i - 1] === 'd') && stem(w) !== w && note.words.includes(stem(w)));
  if (hasAny(words, COUNT) || countedNote) return { kind: 'measure', measure: 'count', per: null, ...base };
  // "mes 5 dernières dépenses": the latest ones, listed from everything recorded.
  const latestMany = words.findIndex((w, i) => /^\d{1,2}$/.test(w) && /^derni[ee]re?s$/.test(words[i + 1] ?? '') && LATEST_AFTER.has(words[i + 2] ?? ''));
  if (latestMany >= 0 && periods.length === 0) {
    return { kind: 'measure', measure: 'list', per: null, ...base, ever: true, limit: Math.max(1, Math.min(20, Number(words[latestMany]))) };
  }
  if (latestAsked(words, note)) return { kind: 'measure', measure: 'latest', per: null, ...base };
  const perDay = hasAny(words, PER_DAY);
  const perMonth = hasAny(words, PER_MONTH);
  const perWeek = hasAny(words, PER_WEEK);
  const perOccurrence = hasAny(words, PER_OCCURRENCE);
  const averageWord = hasAny(words, AVERAGE);
  const spendWord = hasAny(words, ['depens*', 'coute*', 'cout*', 'paye*', 'claque*', 'sort*', 'gagn*', 'touch*', 'recoi*', 'rapport*']);
  const leftAsked = hasAny(words, LEFT_WORDS) && !averageWord;
  const rate = hasAny(words, RATE) && !leftAsked;
  if (averageWord || rate || ((perDay || perWeek || perMonth || perOccurrence) && spendWord && !leftAsked)) {
    const per: Per | null = perOccurrence ? 'occurrence' : perDay ? 'day' : perWeek ? 'week' : perMonth ? 'month' : null;
    return { kind: 'measure', measure: 'average', per, ...base };
  }
  if (hasAny(words, SMALLEST)) return { kind: 'measure', measure: 'smallest', per: null, ...base };
  // The largest of what notes name ("ma plus grosse course de taxi"); the largest of all is the intents'.
  if (note && hasAny(words, LARGEST)) return { kind: 'measure', measure: 'largest', per: null, ...base };
  if (hasAny(words, LIST) && hasAny(words, ['depens*', 'achat*', 'transaction*', 'revenu*', 'operation*'])) {
    return { kind: 'measure', measure: 'list', per: null, ...base };
  }
  if (periods.length === 2) return { kind: 'measure', measure: 'total', per: null, ...base };
  // "mes dépenses de plus de 20 000": the transactions themselves.
  if (amount) return { kind: 'measure', measure: 'list', per: null, ...base };
  // "compare le taxi avec le mois dernier": a month against the one before it.
  if ((note || category) && hasAny(words, COMPARE)) {
    return { kind: 'measure', measure: 'total', per: null, ...base, periods: monthAndBefore(one, ctx.today) };
  }
  if (note || received) return { kind: 'measure', measure: 'total', per: null, ...base };
  // "ma tontine m'a coûté combien en tout": everything recorded.
  if (ever && periods.length === 0 && (category || hasAny(words, ['depens*', 'coute*', 'paye*', 'gagn*', 'revenu*']))) {
    return { kind: 'measure', measure: 'total', per: null, ...base };
  }
  return null;
}
