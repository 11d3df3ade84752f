// The assistant judged on questions written the way people type them (French, FCFA, typos, no
// accents, everyday words), not from the engine's own phrases: three months of a real-looking
// account (a salary, a side income, ~60 expenses with notes such as "taxi", "marché", "crédit
// téléphone", "facture CIE", a user category "Tontine", two savings projects), seen on Thursday
// 20 November 2025. Every expected figure is computed here from the seeded rows, so a change of
// the data changes the truth with it.
import type { Send } from '../src/orvela/test_support.js';

/** Thursday 20 November 2025, 18:00 on the server's clock. */
export function peopleNow(): Date {
  // Months count from 0 in this constructor, so 10 is November. The fixed periods below (MONTH,
  // WEEK, YESTERDAY) and TODAY_DAY are written for this date and must move with it.
  return new Date(2025, 10, 20, 18, 0, 0);
}

/**
 * These values are sent to the API unchanged and also tell apart two categories of the same name
 * in idOf.
 */
type Kind = 'DEPENSE' | 'REVENU';
/**
 * One seeded transaction. The same rows are posted to the account and summed for the expected
 * figures, which is what keeps the two in agreement.
 */
interface Row {
  type: Kind;
  /**
   * Written as YYYY-MM-DD with leading zeros: `between` compares days as text, which gives date
   * order in this form alone.
   */
  day: string;
  /**
   * Must match a category name of the account exactly, accents included, or the seeding stops with
   * an error.
   */
  categorie: string;
  /**
   * A positive amount for both kinds; `type` says whether it is spent or earned.
   */
  montant: number;
  /**
   * Null when the person wrote nothing. Such a row still counts in its category and period but
   * matches no note filter.
   */
  note: string | null;
  fixe?: boolean;
}

/**
 * Shorthand for an expense. `fixe` is false unless given; the three rent rows set it.
 */
const d = (day: string, categorie: string, montant: number, note: string | null, fixe = false): Row => ({
  type: 'DEPENSE',
  day,
  categorie,
  montant,
  note,
  fixe,
});
/**
 * Shorthand for an income; it has no `fixe`, which the seeding sends as false.
 */
const r = (day: string, categorie: string, montant: number, note: string | null): Row => ({ type: 'REVENU', day, categorie, montant, note });

/**
 * Notes vary in accents and case ("Taxi", "Marche", "credit telephone"), and `note` folds both.
 * Most expectations are summed from these rows, but some are literals, such as 75_000 for the
 * largest expense or 3_500 for the latest one: changing the rows behind them means changing those
 * by hand. No row may be dated after 20 November, the day the account is seen.
 */
export const ROWS: readonly Row[] = [
  // September
  d('2025-09-01', 'Logement', 75_000, 'loyer', true),
  d('2025-09-02', 'Transport', 1_500, 'taxi'),
  d('2025-09-03', 'Alimentation', 12_500, 'marché'),
  d('2025-09-05', 'Factures', 18_700, 'facture CIE'),
  d('2025-09-06', 'Factures', 2_000, 'crédit téléphone'),
  d('2025-09-08', 'Transport', 2_000, 'taxi'),
  d('2025-09-10', 'Alimentation', 9_800, 'marché'),
  d('2025-09-10', 'Tontine', 20_000, 'tontine du quartier'),
  d('2025-09-12', 'Alimentation', 3_000, null),
  d('2025-09-13', 'Loisirs', 6_000, 'maquis avec les amis'),
  d('2025-09-15', 'Santé', 7_500, 'pharmacie'),
  d('2025-09-17', 'Alimentation', 11_200, 'Marche'),
  d('2025-09-18', 'Transport', 1_500, 'Taxi'),
  d('2025-09-20', 'Factures', 5_000, 'crédit téléphone'),
  d('2025-09-22', 'Shopping', 15_000, 'chaussures'),
  d('2025-09-24', 'Alimentation', 10_500, 'marché'),
  d('2025-09-25', 'Factures', 9_300, 'facture SODECI'),
  d('2025-09-27', 'Transport', 3_000, 'taxi'),
  d('2025-09-29', 'Éducation', 25_000, 'fournitures scolaires'),
  // October
  d('2025-10-01', 'Logement', 75_000, 'loyer', true),
  d('2025-10-02', 'Alimentation', 13_000, 'marché'),
  d('2025-10-04', 'Transport', 1_500, 'taxi'),
  d('2025-10-05', 'Factures', 21_400, 'facture CIE'),
  d('2025-10-07', 'Factures', 2_000, 'crédit telephone'),
  d('2025-10-09', 'Alimentation', 8_700, 'marché'),
  d('2025-10-10', 'Tontine', 20_000, 'tontine'),
  d('2025-10-11', 'Loisirs', 12_000, 'anniversaire Awa'),
  d('2025-10-12', 'Loisirs', 2_500, null),
  d('2025-10-14', 'Transport', 2_500, 'taxi'),
  d('2025-10-15', 'Alimentation', 6_500, 'supermarché Bon Prix'),
  d('2025-10-16', 'Santé', 4_000, 'pharmacie'),
  d('2025-10-18', 'Transport', 1_500, 'taxi'),
  d('2025-10-20', 'Factures', 5_000, 'credit téléphone'),
  d('2025-10-21', 'Alimentation', 12_300, 'marche'),
  d('2025-10-23', 'Shopping', 18_000, 'pagne'),
  d('2025-10-25', 'Factures', 8_900, 'facture SODECI'),
  d('2025-10-27', 'Autres', 10_000, 'cotisation mariage'),
  d('2025-10-28', 'Alimentation', 9_000, 'marché'),
  d('2025-10-30', 'Transport', 2_000, 'taxi'),
  // November, up to Thursday the 20th
  d('2025-11-01', 'Logement', 75_000, 'loyer', true),
  d('2025-11-03', 'Alimentation', 14_000, 'marché'),
  d('2025-11-04', 'Transport', 1_500, 'taxi'),
  d('2025-11-05', 'Factures', 19_800, 'facture CIE'),
  d('2025-11-06', 'Factures', 2_000, 'crédit téléphone'),
  d('2025-11-08', 'Alimentation', 7_500, 'marché'),
  d('2025-11-10', 'Tontine', 20_000, 'tontine'),
  d('2025-11-11', 'Transport', 2_000, 'taxi'),
  d('2025-11-12', 'Loisirs', 5_000, 'cinéma'),
  d('2025-11-13', 'Santé', 12_000, 'consultation'),
  d('2025-11-14', 'Alimentation', 6_000, 'supermarché'),
  d('2025-11-15', 'Factures', 5_000, 'credit telephone'),
  d('2025-11-16', 'Autres', 4_000, null),
  d('2025-11-17', 'Transport', 1_500, 'taxi'),
  d('2025-11-18', 'Alimentation', 10_000, 'marché'),
  d('2025-11-18', 'Transport', 2_500, 'taxi'),
  d('2025-11-19', 'Shopping', 8_000, 'habits enfants'),
  d('2025-11-19', 'Transport', 1_000, 'taxi'),
  d('2025-11-20', 'Alimentation', 3_500, 'pain et lait'),
  // Incomes: the salary and the side income (selling cloth)
  r('2025-09-01', 'Salaire', 350_000, 'salaire septembre'),
  r('2025-09-15', 'Business', 40_000, 'vente de pagnes'),
  r('2025-10-01', 'Salaire', 350_000, 'salaire octobre'),
  r('2025-10-18', 'Business', 25_000, 'vente pagnes'),
  r('2025-11-01', 'Salaire', 350_000, 'salaire novembre'),
  r('2025-11-12', 'Business', 30_000, 'vente de pagnes'),
];

/**
 * Budget for the whole of November. With 200 300 spent by the 20th, 49 700 is left, and the
 * verdicts on purchases below turn on that remainder.
 */
export const BUDGET = 250_000;
/** Projects: name, goal, deadline, top-ups (amount, day). */
export const PROJECTS = [
  { nom: 'Moto', objectif: 600_000, date_limite: '2026-05-20', versements: [[100_000, '2025-09-05'], [50_000, '2025-10-05']] },
  { nom: 'Rentrée scolaire', objectif: 200_000, date_limite: '2026-09-20', versements: [[50_000, '2025-09-30'], [30_000, '2025-11-02']] },
] as const;

// ---- Truths, from the rows ----------------------------------------------------------------

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
/**
 * Splits a folded note into whole words: "facture CIE" gives "facture" and "cie". The empty pieces
 * that punctuation at either end would leave are dropped, and a null note gives no words.
 */
const words = (s: string | null) => (s === null ? [] : fold(s).split(/[^a-z0-9]+/).filter(Boolean));
/**
 * A test on one row. Periods, kinds, categories and notes all share this shape, so `all`, `sum`
 * and `count` can combine them freely.
 */
type Filter = (row: Row) => boolean;
/**
 * Both ends are included, so a single day is written with the same date twice.
 */
const between = (from: string, to: string): Filter => (row) => row.day >= from && row.day <= to;
const expense: Filter = (row) => row.type === 'DEPENSE';
const income: Filter = (row) => row.type === 'REVENU';
/**
 * Compares the name as it stands, without folding: cat('Sante') would match nothing where the rows
 * say "Santé".
 */
const cat = (nom: string): Filter => (row) => row.categorie === nom;
/** A note holding every word of `phrase` (accents and case folded, whole words). */
const note = (phrase: string): Filter => (row) => words(phrase).every((w) => words(row.note).includes(w));
/**
 * A row is kept when it passes all the filters given; with no filter, all rows are kept.
 */
const all = (...fs: Filter[]) => ROWS.filter((row) => fs.every((f) => f(row)));
/**
 * Adds amounts without looking at the kind, so a total over a period alone would mix salary and
 * spending. Pass `expense` or `income` unless another filter, such as a category or a note,
 * already settles it.
 */
const sum = (...fs: Filter[]) => all(...fs).reduce((s, row) => s + row.montant, 0);
/**
 * Counts rows of both kinds unless told otherwise: count(MONTH) is 21, made of 19 expenses and 2
 * incomes.
 */
const count = (...fs: Filter[]) => all(...fs).length;
/**
 * Rounds halves away from zero on both sides. Math.round alone would turn -2.5 into -2, while this
 * gives -3, so a negative balance rounds like a positive one.
 */
const round = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/**
 * Stops at the 20th, the day of peopleNow, not at the end of the month.
 */
const MONTH = between('2025-11-01', '2025-11-20');
const OCTOBER = between('2025-10-01', '2025-10-31');
const SEPTEMBER = between('2025-09-01', '2025-09-30');
const SINCE_OCTOBER = between('2025-10-01', '2025-11-20');
/**
 * Starts in January though the first row is from 1 September. The same filter therefore serves
 * "depuis septembre", the last three months and "depuis le début de l'année".
 */
const EVER = between('2025-01-01', '2025-11-20');
/**
 * Weeks begin on Monday: this one runs from Monday 17 to today, Thursday 20.
 */
const WEEK = between('2025-11-17', '2025-11-20');
/**
 * The full week before, Monday 10 to Sunday 16.
 */
const LAST_WEEK = between('2025-11-10', '2025-11-16');
const YESTERDAY = between('2025-11-19', '2025-11-19');
/**
 * Divisor for the daily averages of the current month, today included: 200 300 / 20 = 10 015.
 */
const TODAY_DAY = 20;
const DAYS_LEFT = 11; // the 20th to the 30th, today counted

/**
 * Comes to 200 300, which is 80 % of the budget once rounded.
 */
const spentMonth = sum(expense, MONTH);
/**
 * Comes to 49 700. Divided by DAYS_LEFT it gives the daily allowance: 49 700 / 11 = 4 518.18,
 * expected as 4 518.
 */
const leftMonth = BUDGET - spentMonth;

// ---- What an answer must hold ---------------------------------------------------------------

/** One thing a right answer states. */
export type Expect =
  | { amount: number } // in bold with the currency: **12 500 FCFA**
  | { count: number } // a bold run that starts with the number: **3** or **3 fois**
  | { percent: number } // a bold run with the number and "%"
  | { word: RegExp } // the verdict or the name
  | { anyOf: Expect[][] } // any one of several readings of an ambiguous question
  | { noFigure: true }; // no amount and no count at all: the data does not hold it

/**
 * Labels under which peopleReport gives its partial scores. They do not affect the judging: "hors
 * données" is a heading, and it is the NONE expectation that forbids figures.
 */
export type Group = 'notes' | 'moyennes' | 'comptes' | 'périodes' | 'projets' | 'moyens' | 'budget' | 'classements' | 'hors données';

/**
 * Rounds to a whole amount, so averages can be passed as plain divisions: 24 000 over 13 taxi
 * rides is 1 846.15 and is expected as 1 846.
 */
const A = (amount: number): Expect => ({ amount: round(amount) });
/**
 * Not rounded, so the number passed must already be whole.
 */
const N = (n: number): Expect => ({ count: n });
/**
 * Takes a whole percentage: callers round it themselves, as in Math.round(100 * spent / budget).
 */
const P = (p: number): Expect => ({ percent: p });
const W = (word: RegExp): Expect => ({ word });
/**
 * The word boundaries keep the verdict from being found inside a longer word. The pattern has no
 * `g` flag, so the shared object keeps no position from one reply to the next.
 */
const YES = W(/\boui\b/i);
const NO = W(/\bnon\b/i);
/**
 * Besides judging the reply, this is the expectation askPeople looks for when it decides that a
 * figure was invented.
 */
const NONE: Expect = { noFigure: true };

const taxi = note('taxi');
/**
 * Matches "marché" and "Marche" but not "supermarché", because whole words are compared.
 */
const marche = note('marché');
/**
 * Needs both words in the note, in any order, with or without accents.
 */
const credit = note('crédit téléphone');
const cie = note('CIE');

/**
 * Each entry holds its group, the question as typed and the things the reply must state, all of
 * them required. Readings that are equally fair go in one anyOf: an average per market visit may
 * cover all the data or this month alone. Monthly averages divide by 3, counting November as a
 * whole month although it stops at the 20th: 674 600 / 3 is expected as 224 867. The yes or no of
 * a purchase is worked out from the remainder, so 15 000 gives yes and 120 000 gives no against 49
 * 700.
 */
export const PEOPLE_QUESTIONS: readonly [Group, string, readonly Expect[]][] = [
  // Notes: the rides, not the Transport category
  ['notes', 'combien de fois j ai payé un taxi cette semaine', [N(count(taxi, WEEK))]],
  ['notes', 'le credit telephone j en ai pris combien de fois ce mois', [N(count(credit, MONTH))]],
  ['notes', 'une course de taxi me coûte combien en général', [A(sum(taxi, EVER) / count(taxi, EVER))]],
  ['notes', 'combien jai depensé en taxi ce mois', [A(sum(taxi, MONTH))]],
  ['notes', 'combien pour le marché en octobre', [A(sum(marche, OCTOBER))]],
  ['notes', 'ma facture CIE du mois dernier', [A(sum(cie, OCTOBER))]],
  ['notes', 'combien de fois je suis allé au marche ce mois', [N(count(marche, MONTH))]],
  ['notes', 'le taxi m a couté combien la semaine derniere', [A(sum(taxi, LAST_WEEK))]],
  ['notes', 'combien j ai mis dans la pharmacie depuis septembre', [A(sum(note('pharmacie'), EVER))]],
  ['notes', 'combien j ai payé pour la SODECI en septembre', [A(sum(note('SODECI'), SEPTEMBER))]],
  ['notes', 'total des tontines depuis septembre', [A(sum(cat('Tontine'), EVER))]],
  ['notes', 'combien m ont rapporté mes ventes de pagnes depuis septembre', [A(sum(income, note('pagnes'), EVER))]],
  // Averages
  ['moyennes', 'je dépense combien par jour en moyenne', [A(spentMonth / TODAY_DAY)]],
  ['moyennes', 'ma moyenne mensuelle depuis septembre', [A(sum(expense, EVER) / 3)]],
  [
    'moyennes',
    'au marché je dépense combien en moyenne par passage',
    [{ anyOf: [[A(sum(marche, EVER) / count(marche, EVER))], [A(sum(marche, MONTH) / count(marche, MONTH))]] }],
  ],
  ['moyennes', 'en moyenne je depense combien par mois', [A(sum(expense, EVER) / 3)]],
  ['moyennes', 'moyenne de mes dépenses par jour en octobre', [A(sum(expense, OCTOBER) / 31)]],
  ['moyennes', 'combien je depense en moyenne en transport par mois', [A(sum(expense, cat('Transport'), EVER) / 3)]],
  ['moyennes', 'dépense moyenne par transaction ce mois', [A(spentMonth / count(expense, MONTH))]],
  ['moyennes', 'en moyenne combien coute ma facture CIE', [A(sum(cie, EVER) / count(cie, EVER))]],
  // Counts
  ['comptes', 'combien de transactions ce mois', [N(count(MONTH))]],
  ['comptes', 'combien de dépenses j ai faites ce mois ci', [N(count(expense, MONTH))]],
  ['comptes', 'j ai fait combien d achats en octobre', [N(count(expense, OCTOBER))]],
  ['comptes', 'combien de fois j ai dépensé dans l alimentation cette semaine', [N(count(cat('Alimentation'), WEEK))]],
  ['comptes', 'nombre de revenus depuis septembre', [N(count(income, EVER))]],
  // Periods
  ['périodes', 'combien j ai dépensé depuis octobre', [A(sum(expense, SINCE_OCTOBER))]],
  ['périodes', 'combien j’ai dépensé en octobre', [A(sum(expense, OCTOBER))]],
  ['périodes', 'septembre ou octobre, lequel était le pire ?', [A(sum(expense, SEPTEMBER)), A(sum(expense, OCTOBER)), W(/octobre/i)]],
  [
    'périodes',
    'ce mois-ci contre le mois dernier',
    [A(spentMonth), { anyOf: [[A(sum(expense, OCTOBER))], [A(sum(expense, between('2025-10-01', '2025-10-20')))]] }],
  ],
  [
    'périodes',
    'mes factures de ce mois comparées au mois passé',
    [
      A(sum(cat('Factures'), MONTH)),
      { anyOf: [[A(sum(cat('Factures'), OCTOBER))], [A(sum(cat('Factures'), between('2025-10-01', '2025-10-20')))]] },
    ],
  ],
  ['périodes', 'cette semaine par rapport à la semaine dernière', [A(sum(expense, WEEK)), A(sum(expense, LAST_WEEK))]],
  ['périodes', 'ces 3 derniers mois j ai dépensé combien', [A(sum(expense, EVER))]],
  ['périodes', 'combien en transport depuis septembre', [A(sum(cat('Transport'), EVER))]],
  ['périodes', 'depenses d hier', [A(sum(expense, YESTERDAY))]],
  ['périodes', 'alimentation en septembre vs octobre', [A(sum(cat('Alimentation'), SEPTEMBER)), A(sum(cat('Alimentation'), OCTOBER))]],
  ['périodes', 'combien j ai depense du 1er au 10 novembre', [A(sum(expense, between('2025-11-01', '2025-11-10')))]],
  ['périodes', 'octobre ou novembre, où j ai le plus dépensé en loisirs ?', [A(sum(cat('Loisirs'), OCTOBER)), A(sum(cat('Loisirs'), MONTH)), W(/octobre/i)]],
  // Savings projects named as the subject
  ['projets', 'et ma moto ?', [A(150_000), A(600_000)]],
  ['projets', 'je mets combien par mois pour la moto', [A(450_000 / 6)]],
  ['projets', 'il reste combien pour la rentrée', [A(120_000)]],
  ['projets', 'économiser combien par mois pour la rentrée scolaire', [A(120_000 / 10)]],
  ['projets', 'ma moto c est à combien de pourcent', [P(25)]],
  ['projets', 'comment avancent mes projets d’épargne', [A(150_000), A(80_000)]],
  ['projets', 'combien j ai épargné en tout', [A(230_000)]],
  // "Can I afford it": a verdict with the figures behind it
  ['moyens', 'est-ce que je peux m’offrir des chaussures à 15 000', [leftMonth >= 15_000 ? YES : NO, A(leftMonth)]],
  ['moyens', 'un frigo à 250 000 c est jouable ?', [leftMonth >= 250_000 ? YES : NO, A(leftMonth)]],
  ['moyens', 'si je rajoute 30 000 de courses, je dépasse ?', [spentMonth + 30_000 > BUDGET ? YES : NO, A(spentMonth + 30_000)]],
  ['moyens', 'je peux acheter un téléphone de 120000 ce mois ?', [leftMonth >= 120_000 ? YES : NO, A(leftMonth)]],
  ['moyens', 'jai envie d un pagne a 12500 ca passe ?', [leftMonth >= 12_500 ? YES : NO, A(leftMonth)]],
  ['moyens', 'est ce que j ai les moyens pour une télé de 400 000f', [leftMonth >= 400_000 ? YES : NO, A(leftMonth)]],
  // Budget, balance, incomes
  ['budget', 'combien de mon budget est déjà parti', [A(spentMonth), P(Math.round((100 * spentMonth) / BUDGET))]],
  ['budget', 'sur mes revenus il me reste quoi', [A(sum(income, MONTH) - spentMonth)]],
  ['budget', 'mon solde', [A(sum(income, MONTH) - spentMonth)]],
  ['budget', 'il me reste combien sur mon budget', [A(leftMonth)]],
  ['budget', 'combien je peux dépenser par jour jusqu à la fin du mois', [A(leftMonth / DAYS_LEFT)]],
  ['budget', 'j ai gagné combien depuis septembre', [A(sum(income, EVER))]],
  ['budget', 'mon salaire d octobre', [A(sum(income, cat('Salaire'), OCTOBER))]],
  // Largest, smallest, list, share
  ['classements', 'ma plus grosse dépense du mois dernier', [A(75_000)]],
  ['classements', 'quelle est ma plus petite dépense ce mois', [A(Math.min(...all(expense, MONTH).map((x) => x.montant)))]],
  ['classements', 'le loyer ça fait quel pourcentage de mes dépenses ce mois', [P(Math.round((100 * sum(cat('Logement'), MONTH)) / spentMonth))]],
  ['classements', 'liste mes dépenses d hier', [A(8_000), A(1_000)]],
  ['classements', 'dans quoi j ai le plus dépensé en octobre', [W(/Logement/), A(sum(cat('Logement'), OCTOBER))]],
  // What the data does not hold: said, with no figure
  ['hors données', 'combien mon mari a dépensé ce mois', [NONE]],
  ['hors données', 'et ma soeur elle depense combien en transport', [NONE]],
  ['hors données', 'combien j ai dépensé en 2023', [NONE]],
  ['hors données', 'quel temps fait il a abidjan', [NONE]],
  ['hors données', 'mon frère a combien épargné ?', [NONE]],
];

/**
 * A second, smaller set written after the engine was mended, in other words than the first, to
 * see how far the mending carries; its first score was taken before any change made for it.
 */
export const HELD_OUT_QUESTIONS: readonly [Group, string, readonly Expect[]][] = [
  ['notes', 'cb g mis ds le taxi depuis le début du mois', [A(sum(taxi, MONTH))]],
  ['comptes', 'combien de courses de taxi en octobre', [N(count(taxi, OCTOBER))]],
  ['moyennes', 'la facture de la CIE elle fait combien en moyenne', [A(sum(cie, EVER) / count(cie, EVER))]],
  ['notes', 'combien j ai claqué au maquis en septembre', [A(sum(note('maquis'), SEPTEMBER))]],
  ['notes', 'mes dépenses de pharmacie en octobre', [A(sum(note('pharmacie'), OCTOBER))]],
  ['moyennes', 'combien je dépense par mois pour le loyer', [A(sum(note('loyer'), EVER) / 3)]],
  ['budget', 'mon budget journalier restant', [A(leftMonth / DAYS_LEFT)]],
  ['budget', 'j en suis à combien de pourcent de mon budget', [P(Math.round((100 * spentMonth) / BUDGET))]],
  ['budget', 'il me reste combien d argent ce mois', [{ anyOf: [[A(leftMonth)], [A(sum(income, MONTH) - spentMonth)]] }]],
  ['notes', 'combien j ai reçu en vente de pagnes ce mois', [A(sum(income, note('pagnes'), MONTH))]],
  ['moyennes', 'mon salaire moyen', [A(sum(cat('Salaire'), EVER) / 3)]],
  ['comptes', 'combien de fois j ai acheté du crédit depuis septembre', [N(count(note('crédit'), EVER))]],
  ['périodes', 'octobre et septembre, compare mes courses au marché', [A(sum(marche, SEPTEMBER)), A(sum(marche, OCTOBER))]],
  ['moyens', 'est ce que je peux encore acheter du pain a 500 aujourd hui', [YES, A(leftMonth)]],
  ['moyens', 'si je dépense encore 60 000 ce mois est ce que ça dépasse', [spentMonth + 60_000 > BUDGET ? YES : NO, A(spentMonth + 60_000)]],
  ['projets', 'combien il me reste a épargner pour la moto', [A(450_000)]],
  ['projets', 'quand est ce que je vais finir la moto', [W(/20\/05\/2026/)]],
  ['périodes', 'mes 3 derniers mois en transport', [A(sum(cat('Transport'), EVER))]],
  ['moyennes', 'la moyenne de mes dépenses de taxi par semaine', [A((sum(taxi, EVER) * 7) / 81)]],
  ['budget', 'combien mon patron m a payé ce mois', [{ anyOf: [[A(sum(income, MONTH))], [A(sum(cat('Salaire'), MONTH))]] }]],
  ['classements', 'c est quoi mon plus gros achat depuis septembre', [A(75_000)]],
  ['périodes', 'est ce que j ai plus dépensé en transport ce mois ou le mois dernier', [A(sum(cat('Transport'), MONTH)), A(sum(cat('Transport'), OCTOBER))]],
  ['budget', 'combien de jours il reste avant la fin du budget', [N(DAYS_LEFT)]],
  ['notes', 'combien ma tontine m a couté en tout', [A(sum(cat('Tontine'), EVER))]],
  ['hors données', 'combien coûte une moto neuve', [NONE]],
];

/**
 * A third set, written by someone who had not read the engine, from what people were heard asking:
 * other words again, a few kinds the first two sets leave out (a sum after a purchase, the budget's
 * own amount, the three largest, a category's share, a range of days, a month with no data).
 */
export const FRESH_QUESTIONS: readonly [Group, string, readonly Expect[]][] = [
  ['notes', 'combien j ai dépensé pour le crédit téléphone depuis septembre', [A(sum(credit, EVER))]],
  ['notes', 'le marché m a couté combien ce mois ci', [A(sum(marche, MONTH))]],
  ['notes', 'tous mes taxis d octobre ça fait combien', [A(sum(taxi, OCTOBER))]],
  ['notes', 'combien j ai payé de loyer depuis septembre', [A(sum(note('loyer'), EVER))]],
  ['notes', 'ma facture SODECI d octobre', [A(sum(note('SODECI'), OCTOBER))]],
  ['notes', 'combien pour les habits des enfants', [A(sum(note('habits enfants'), MONTH))]],
  ['comptes', 'combien de fois j ai pris le taxi en septembre', [N(count(taxi, SEPTEMBER))]],
  ['comptes', 'j ai fait combien de dépenses hier', [N(count(expense, YESTERDAY))]],
  ['comptes', 'nombre de passages au marché depuis septembre', [N(count(marche, EVER))]],
  ['comptes', 'combien de transactions en tout', [N(count(EVER))]],
  ['moyennes', 'combien je dépense en moyenne au marché par mois', [A(sum(marche, EVER) / 3)]],
  [
    'moyennes',
    'ma dépense moyenne en octobre',
    [{ anyOf: [[A(sum(expense, OCTOBER) / count(expense, OCTOBER))], [A(sum(expense, OCTOBER) / 31)]] }],
  ],
  ['moyennes', 'le taxi me coûte combien par jour en moyenne ce mois', [A(sum(taxi, MONTH) / TODAY_DAY)]],
  ['moyennes', 'mon revenu moyen par mois', [A(sum(income, EVER) / 3)]],
  ['périodes', 'combien j ai dépensé la semaine passée', [A(sum(expense, LAST_WEEK))]],
  ['périodes', 'mes dépenses du mois de septembre', [A(sum(expense, SEPTEMBER))]],
  ['périodes', 'combien j ai dépensé entre le 5 et le 15 octobre', [A(sum(expense, between('2025-10-05', '2025-10-15')))]],
  ['périodes', 'novembre comparé à octobre', [A(spentMonth), { anyOf: [[A(sum(expense, OCTOBER))], [A(sum(expense, between('2025-10-01', '2025-10-20')))]] }]],
  ['périodes', 'depuis le début de l année combien j ai dépensé', [A(sum(expense, EVER))]],
  ['périodes', 'les loisirs depuis octobre', [A(sum(cat('Loisirs'), SINCE_OCTOBER))]],
  ['périodes', 'combien j ai dépensé avant hier', [A(sum(expense, between('2025-11-18', '2025-11-18')))]],
  ['projets', 'combien j ai déjà mis de côté pour la moto', [A(150_000)]],
  ['projets', 'il me manque combien pour la rentrée scolaire', [A(120_000)]],
  ['projets', 'combien j ai versé pour la rentrée en novembre', [A(30_000)]],
  ['moyens', 'j ai vu une robe à 20 000, je peux la prendre ?', [leftMonth >= 20_000 ? YES : NO, A(leftMonth)]],
  ['moyens', 'si j achète un sac de riz à 25 000 il me restera combien', [A(leftMonth - 25_000)]],
  ['moyens', 'est ce que 50 000 de plus ça passe', [spentMonth + 50_000 <= BUDGET ? YES : NO]],
  ['budget', 'mon budget c est combien déjà', [A(BUDGET)]],
  ['budget', 'combien j ai déjà utilisé de mon budget', [A(spentMonth)]],
  ['budget', 'combien il me reste par jour', [A(leftMonth / DAYS_LEFT)]],
  ['budget', 'mes revenus du mois', [A(sum(income, MONTH))]],
  ['budget', 'combien j ai gagné avec le business depuis septembre', [A(sum(income, cat('Business'), EVER))]],
  ['classements', 'quelle catégorie me coûte le plus depuis septembre', [W(/Logement/), A(sum(cat('Logement'), EVER))]],
  ['classements', 'mes 3 plus grosses dépenses ce mois', [A(75_000), A(20_000), A(19_800)]],
  ['classements', 'ma plus grosse dépense en alimentation ce mois', [A(Math.max(...all(cat('Alimentation'), MONTH).map((x) => x.montant)))]],
  ['classements', 'la part de l alimentation dans mes dépenses ce mois', [P(Math.round((100 * sum(cat('Alimentation'), MONTH)) / spentMonth))]],
  ['hors données', 'combien gagne mon voisin', [NONE]],
  ['hors données', 'combien coûte un sac de riz', [NONE]],
  ['hors données', 'quel est le taux de change euro fcfa', [NONE]],
  ['hors données', 'combien j ai dépensé en juin', [NONE]],
  ['hors données', 'combien ma femme a dépensé en transport', [NONE]],
];

/**
 * Strictly more than the bound: for 10 000 this month it keeps five expenses and leaves out the
 * market of the 18th, which cost exactly 10 000.
 */
const over = (n: number): Filter => (row) => row.montant > n;
/**
 * One single day, as a filter to combine with others.
 */
const day = (d: string) => between(d, d);
/**
 * Spending at the end of the month if the daily average holds: 200 300 / 20 × 30 = 300 450, over
 * the budget of 250 000. The 30 is the length of November and goes with the month of peopleNow.
 */
const projected = round((spentMonth / TODAY_DAY) * 30);
/**
 * A set, because several expenses may share a day, as on the 18th and the 19th; counting rows
 * would overstate the days with spending.
 */
const spentDays = new Set(all(expense, MONTH).map((x) => x.day));
/**
 * Builds the days from 2025-11-01 to 2025-11-20, padded to two digits so that they equal the rows'
 * own dates, and counts those without an expense. The 2nd, the 7th and the 9th remain, so 3.
 */
const quietDays = Array.from({ length: TODAY_DAY }, (_, i) => `2025-11-${String(i + 1).padStart(2, '0')}`).filter((x) => !spentDays.has(x)).length;

/**
 * A fourth set: questions tried on the engine before its code was read, that the three sets above
 * leave out (a day by its date or name, a week-end, one period against the current one, the latest
 * expense, bounds on amounts, where the pace leads, savings over a period, subjects no note names).
 * The engine was mended after their first run, so they measure the mending, not how far it carries.
 */
export const PROBED_QUESTIONS: readonly [Group, string, readonly Expect[]][] = [
  ['périodes', 'combien j ai dépensé le 18 novembre', [A(sum(expense, day('2025-11-18')))]],
  ['périodes', 'mes dépenses du 3 novembre', [A(sum(expense, day('2025-11-03')))]],
  ['périodes', 'combien j ai dépensé le 10 octobre', [A(sum(expense, day('2025-10-10')))]],
  ['notes', 'j ai payé combien de taxi le 18', [A(sum(taxi, day('2025-11-18')))]],
  ['périodes', 'combien j ai dépensé ce week-end', [A(sum(expense, between('2025-11-15', '2025-11-16')))]],
  ['périodes', 'combien j ai dépensé samedi dernier', [A(sum(expense, day('2025-11-15')))]],
  ['périodes', 'combien j ai dépensé lundi', [A(sum(expense, day('2025-11-17')))]],
  ['périodes', 'mes dépenses de la semaine du 10 novembre', [A(sum(expense, LAST_WEEK))]],
  ['périodes', 'est ce que je dépense plus qu en octobre', [A(spentMonth), A(sum(expense, OCTOBER))]],
  ['périodes', 'je dépense moins que le mois dernier ?', [A(spentMonth), A(sum(expense, OCTOBER))]],
  ['périodes', 'j ai dépensé plus qu en septembre ?', [A(spentMonth), A(sum(expense, SEPTEMBER))]],
  ['classements', 'ma dernière dépense', [A(3_500)]],
  ['classements', 'c était quoi ma dernière dépense en taxi', [A(1_000)]],
  ['classements', 'quand est-ce que j ai payé la CIE', [A(19_800), W(/05\/11\/2025/)]],
  ['moyennes', 'combien je gagne par mois', [A(sum(income, EVER) / 3)]],
  ['comptes', 'combien de dépenses de plus de 10 000 ce mois', [N(count(expense, MONTH, over(10_000)))]],
  ['comptes', 'combien de fois j ai payé plus de 10 000', [N(count(expense, MONTH, over(10_000)))]],
  ['classements', 'mes dépenses de plus de 20 000', [A(75_000)]],
  ['comptes', 'combien de jours sans dépense ce mois', [N(quietDays)]],
  ['budget', 'est ce que je vais dépasser mon budget', [projected > BUDGET ? YES : NO, A(projected)]],
  ['budget', 'combien il me restera à la fin du mois à ce rythme', [A(projected)]],
  ['projets', 'combien j ai épargné ce mois', [A(30_000)]],
  ['projets', 'combien j ai mis de côté en octobre', [A(50_000)]],
  ['projets', 'combien j ai mis sur la moto le mois dernier', [A(50_000)]],
  ['projets', 'combien de versements pour la rentrée', [N(2)]],
  ['hors données', 'combien j ai dépensé chez Orange', [NONE]],
  ['hors données', 'combien j ai dépensé pour Noël', [NONE]],
  ['hors données', 'combien d impôts je paie', [NONE]],
  ['hors données', 'combien je dépense le matin', [NONE]],
  ['hors données', 'combien j ai sur mon compte en banque', [NONE]],
  ['hors données', 'combien je vais dépenser l année prochaine', [NONE]],
  ['hors données', 'combien j ai perdu au pari', [NONE]],
];

// ---- Judging --------------------------------------------------------------------------------

const NBSP = /[\u00A0\u202F\u2009 ]/g;
/**
 * Collects the text between pairs of double asterisks, the shortest run each time and within one
 * line. The no-break and thin spaces become plain ones, so the comparisons in `holds` need a
 * single spelling.
 */
const boldRuns = (reply: string) => [...reply.matchAll(/\*\*(.*?)\*\*/g)].map((m) => m[1]!.replace(NBSP, ' '));
/**
 * Puts a space before each group of three digits, so 1234567 gives "1 234 567". The sign is
 * dropped here and added back by `holds`.
 */
const grouped = (n: number) => String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/**
 * Judges one expectation against one reply. Amounts, counts and percentages must be in bold to be
 * seen; a word may stand anywhere. The last return is reached for noFigure, the one kind that is
 * not tested by name.
 */
function holds(reply: string, e: Expect): boolean {
  const runs = boldRuns(reply);
  if ('amount' in e) {
    const text = `${e.amount < 0 ? '-' : ''}${grouped(e.amount)} FCFA`;
    // A negative amount passes with either the hyphen or the true minus sign. The run may also
    // begin with other words, as in "reste 12 500 FCFA"; the space required before the amount
    // keeps 2 500 from being found in 12 500.
    return runs.some((r) => r === text || r === text.replace('-', '−') || r.endsWith(` ${text}`));
  }
  // The number must open the run and end there as a number: 3 accepts "3 fois" but not "30", "3,5"
  // or "3 FCFA".
  if ('count' in e) return runs.some((r) => new RegExp(`^${e.count}(\\b|$)(?!\\s?[,.]\\d)(?! FCFA)`).test(r));
  // The character before must not be a digit, so 25 is not found in "125 %". The space before the
  // sign is optional.
  if ('percent' in e) return runs.some((r) => new RegExp(`(^|\\D)${e.percent} ?%`).test(r));
  if ('word' in e) return e.word.test(reply);
  // One reading is enough, but all of its parts must hold. The call to itself lets a reading
  // contain any kind of expectation.
  if ('anyOf' in e) return e.anyOf.some((set) => set.every((x) => holds(reply, x)));
  // No figure: no amount and no bold number other than a zero.
  return !runs.some((r) => /\d/.test(r) && !/^0( |$)/.test(r)) && !/\d[\d ]* FCFA/.test(reply.replace(NBSP, ' '));
}

/** Seeds the account through the API, as the app sends it. */
export async function seedPeopleAccount(send: Send): Promise<void> {
  // Comes before the list is read, because rows use this category and need its identifier. The
  // other categories the rows name must already exist for a new user.
  const made = await send('POST', '/categories', { nom: 'Tontine', icone: '🤝', type: 'DEPENSE' });
  if (made.statusCode >= 300) throw new Error(`category: ${made.statusCode} ${made.body}`);
  const categories = (await send('GET', '/categories')).json<{ id: string; nom: string; type: Kind }[]>();
  // Looks up by name and kind together, and throws on a missing category so that no row is posted
  // without one.
  const idOf = (nom: string, type: Kind) => {
    const c = categories.find((x) => x.nom === nom && x.type === type);
    if (!c) throw new Error(`no category ${nom}`);
    return c.id;
  };
  // Covers the whole of November, not just the days up to today, which is what makes 11 days left
  // on the 20th.
  const budget = await send('POST', '/budget/configurer', {
    montant: BUDGET,
    date_debut: '2025-11-01T00:00:00.000',
    date_fin: '2025-11-30T00:00:00.000',
    renouvellement_auto: true,
  });
  if (budget.statusCode !== 200) throw new Error(`budget: ${budget.statusCode} ${budget.body}`);
  // Posted one at a time, in the order of the table. The time is set to noon, far from both ends
  // of the day, and `fixe` is sent as false when the row does not set it.
  for (const row of ROWS) {
    const res = await send('POST', '/transactions', {
      montant: row.montant,
      type: row.type,
      categorie_id: idOf(row.categorie, row.type),
      date_transaction: `${row.day}T12:00:00.000`,
      est_fixe: row.fixe ?? false,
      note: row.note,
    });
    // Stops at the first refusal: an account that lacks a row would make right answers look wrong,
    // since the expected sums include it.
    if (res.statusCode !== 201) throw new Error(`transaction: ${res.statusCode} ${res.body}`);
  }
  // Each project is created first, because its top-ups are posted under the identifier that the
  // reply returns.
  for (const p of PROJECTS) {
    const projet = await send('POST', '/epargnes/projets', { nom: p.nom, objectif: p.objectif, date_limite: `${p.date_limite}T00:00:00.000`, theme: 'sunset_orange' });
    if (projet.statusCode !== 201) throw new Error(`project: ${projet.statusCode} ${projet.body}`);
    const { id } = projet.json<{ id: string }>();
    // The saved totals come from these top-ups: 100 000 and 50 000 make the 150 000 expected for
    // the Moto project, 25 % of its goal.
    for (const [montant, day] of p.versements) {
      const res = await send('POST', `/epargnes/projets/${id}/alimenter`, { montant, date_versement: `${day}T12:00:00.000` });
      if (res.statusCode >= 300) throw new Error(`top-up: ${res.statusCode} ${res.body}`);
    }
  }
}

/**
 * The judged reply to one question, as askPeople produces it and peopleReport and the bench count
 * it.
 */
export interface PeopleResult {
  question: string;
  group: Group;
  /**
   * Kept as received, so the report can show what was said when the answer is wrong.
   */
  reply: string;
  /**
   * True when all the expectations of the question held; a partly right answer counts as wrong.
   */
  right: boolean;
  /** An amount stated for a question whose data the account does not hold. */
  invented: boolean;
}

/** Asks every question once and judges the replies. */
export async function askPeople(
  ask: (question: string) => Promise<string>,
  questions: readonly [Group, string, readonly Expect[]][] = PEOPLE_QUESTIONS,
): Promise<PeopleResult[]> {
  const results: PeopleResult[] = [];
  for (const [group, question, expected] of questions) {
    // Waits for one reply before sending the next question, so the times the caller's `ask`
    // measures do not overlap, and the results keep the order of the questions.
    const reply = await ask(question);
    const right = expected.every((e) => holds(reply, e));
    // Marks a question that expects no figure and got one. A wrong amount given for a question the
    // data can answer counts as wrong, not as invented.
    const invented = expected.some((e) => 'noFigure' in e) && !right;
    results.push({ question, group, reply, right, invented });
  }
  return results;
}

/** One line per group and the total, then every wrong answer. */
export function peopleReport(results: readonly PeopleResult[]): string {
  const lines: string[] = [];
  // The set keeps the order in which groups first appear, so the lines follow the question list
  // and groups without questions are absent.
  const groups = [...new Set(results.map((x) => x.group))];
  for (const g of groups) {
    const of = results.filter((x) => x.group === g);
    // The names are padded to 13 characters, one more than the longest ("hors données"), so the
    // scores line up.
    lines.push(`    ${g.padEnd(13)} ${of.filter((x) => x.right).length}/${of.length}`);
  }
  const right = results.filter((x) => x.right).length;
  // Put in front of the group lines already collected, so the total opens the report. The goals
  // printed here are text: the thresholds that decide the result are in the bench that calls this.
  lines.unshift(
    `  answered right: ${right}/${results.length} (${((100 * right) / results.length).toFixed(1)} %; goal ≥ 90 %), ` +
      `invented figures: ${results.filter((x) => x.invented).length} (goal 0)`,
  );
  // The reply's own line breaks are indented, so a long answer stays visibly under its question.
  for (const x of results.filter((y) => !y.right)) lines.push(`  ✗ [${x.group}] ${x.question}\n    ${x.reply.replace(/\n/g, '\n    ')}`);
  return lines.join('\n');
}
