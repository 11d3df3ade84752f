/*
 * Pins down how French questions become structured queries, prices and calendar periods. Most
 * cases go through `read`, which passes the shared fixtures to `readQuestion`, then through
 * `summary`, which flattens the result to one line so that a whole query is compared as a string.
 * The period cases skip that path and hand `tokens(...)` straight to `findPeriod` or
 * `findTwoPeriods`. Each case gives its day as a string, so results don't depend on the clock. The
 * fixtures are shared by the question cases: adding or renaming a category, project or note can
 * change what many rows expect.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRef } from './intent.js';
import { findPeriod, findTwoPeriods } from './periods.js';
import { noteMatches, priceIn, readQuestion, type Query } from './query.js';
import type { SavingsProject } from './savings.js';
import { tokens } from './text.js';

/**
 * The ids are what `summary` prints in the category column. A category's word can be used up by
 * the category and leave the rest to the notes: "ma facture CIE du mois dernier" is expected as
 * `fac [cie]`, not as a search for both words.
 */
const categories: CategoryRef[] = [
  { id: 'ali', nom: 'Alimentation', icone: '🍔', type: 'DEPENSE' },
  { id: 'tra', nom: 'Transport', icone: '🚗', type: 'DEPENSE' },
  { id: 'fac', nom: 'Factures', icone: '💡', type: 'DEPENSE' },
  { id: 'ton', nom: 'Tontine', icone: '🤝', type: 'DEPENSE' },
  { id: 'sal', nom: 'Salaire', icone: '💼', type: 'REVENU' },
  { id: 'bus', nom: 'Business', icone: '📈', type: 'REVENU' },
];
/**
 * Both names collide with ordinary wording on purpose of the rows below: "combien coûte une moto
 * neuve" must stay a price question and "mes rentrées d argent" must not select `r`. Amounts and
 * deadlines never reach `summary`, so no row checks them.
 */
const projects: SavingsProject[] = [
  { id: 'm', nom: 'Moto', objectif: 600_000, economieTotale: 150_000, dateLimite: '2026-05-20', isComplete: false },
  { id: 'r', nom: 'Rentrée scolaire', objectif: 200_000, economieTotale: 80_000, dateLimite: '2026-09-20', isComplete: false },
];
/**
 * Holds near-duplicates that the matching must join or keep apart: "marché" and "Marche" differ by
 * accent and case, "supermarché Bon Prix" contains "marché" inside a longer word, and "tontine" is
 * also a category. A subject is searchable only if a note here carries it, which is why "loyer" is
 * summed while "Noël" is an unknown subject.
 */
const notes = ['taxi', 'Taxi', 'marché', 'Marche', 'supermarché Bon Prix', 'crédit téléphone', 'credit telephone', 'facture CIE', 'facture SODECI', 'vente de pagnes', 'loyer', 'tontine', 'salaire octobre', 'fournitures scolaires'];
/**
 * A Thursday, in a week that starts on Monday the 17th. Periods still running end here, so "cette
 * semaine" is 17 to 20 November and "ce mois" is 1 to 20 November; moving this date shifts nearly
 * every dated expectation in the first table.
 */
const today = '2025-11-20';
/**
 * The second argument replaces the shared day for a single call; the table below relies on the
 * default.
 */
const read = (q: string, t = today) => readQuestion(q, { categories, projects, notes, today: t });

/** The parts of a query a case looks at, in a line: kind, measure/per, flow, category, notes, periods. */
function summary(q: Query | null): string {
  // A null query prints as `intent`, the word rows expect when the question is left to the
  // intents. The default branch prints a kind as it stands, so a kind spelled the same way could
  // not be told apart from null.
  if (q === null) return 'intent';
  // Switching on `kind` narrows the union, so each branch can read the fields that belong to that
  // kind alone.
  switch (q.kind) {
    // Ids are joined by commas in the order the query holds them, so a question naming two
    // projects would print as `project m,r`.
    case 'project':
      return `project ${q.projects.map((p) => p.id).join(',')}`;
    // The price is printed as a plain number, and ` exceed` is added only when the flag is set:
    // "si je rajoute 30 000 de courses, je dépasse ?" gives `afford 30000 exceed`, while a
    // question about being able to buy gives the price alone.
    case 'afford':
      return `afford ${q.price}${q.exceed ? ' exceed' : ''}`;
    case 'balance':
      return `balance ${q.period ? `${q.period.from}..${q.period.to}` : '-'}`;
    // The line reads measure and rate, flow, category, note words, periods, then the optional
    // marks. "combien de taxis de moins de 2000 en octobre" becomes `count - - [taxi]
    // 2025-10-01..2025-10-31 <2000`: no flow, no category, one note word, one period and an upper
    // bound.
    case 'measure': {
      // Joining an empty list gives an empty string, which `||` turns into `-`; `??` would let it
      // through. Two periods appear in the order the query stores them, and the rows expect the
      // earlier one first.
      const periods = q.periods.map((p) => `${p.from}..${p.to}`).join(' vs ') || '-';
      // The separator shows how the words combine: `[taxi|marche]` accepts a note with either
      // word, `[credit+telephone]` needs both. Words print in their reduced form, without accents
      // or plural, so "ventes de pagnes" shows as `vente+pagne`.
      const note = q.note ? `[${q.note.words.join(q.note.any ? '|' : '+')}]` : '-';
      // Each side is tested against null rather than for truth, so a bound of 0 would still print.
      // The leading space belongs to the bound, which leaves the line unchanged when there is
      // none.
      const bound = q.amount ? ` ${q.amount.above !== null ? `>${q.amount.above}` : ''}${q.amount.below !== null ? `<${q.amount.below}` : ''}` : '';
      // Flow, category, note and periods print `-` when missing, which keeps the columns in place;
      // the rate, ` ever` and the bound simply vanish.
      return `${q.measure}${q.per ? `/${q.per}` : ''} ${q.flow ?? '-'} ${q.category?.id ?? '-'} ${note} ${periods}${q.ever ? ' ever' : ''}${bound}`;
    }
    // `exceed` and `hold` ask for a verdict, whereas `-` stands for a question that wants the
    // figures alone.
    case 'forecast':
      return `forecast ${q.ask ?? '-'}`;
    // `all` replaces only a missing project list, since `??` keeps an empty string: an empty list
    // would print nothing there. ` count` marks a question about how many payments were made
    // rather than how much.
    case 'saved':
      return `saved ${q.projects?.map((p) => p.id).join(',') ?? 'all'} ${q.period ? `${q.period.from}..${q.period.to}` : '-'}${q.count ? ' count' : ''}`;
    // Kinds such as `not-kept` or `most-often` print by name alone. If one of them carries fields,
    // a change in those fields goes unnoticed until it gets its own branch above.
    default:
      return q.kind;
  }
}

describe('reading a question into a query', () => {
  // Each row is independent and compares the full line, so a field gained by accident fails as
  // surely as one lost. Neighbouring rows often differ by a word or two that must flip the
  // reading: "combien j ai mis sur la moto le mois dernier" is money saved over a period, while
  // "combien il me reste a épargner pour la moto" is about the project itself. When changing a
  // rule, look at such pairs together.
  it.each<[string, string]>([
    // Notes searched, with accents, case, plurals and typos tolerated; a category named in full stays a category.
    ['combien de fois j ai payé un taxi cette semaine', 'count DEPENSE - [taxi] 2025-11-17..2025-11-20'],
    ['le credit telephone j en ai pris combien de fois ce mois', 'count - - [credit+telephone] 2025-11-01..2025-11-20'],
    ['une course de taxi me coûte combien en général', 'average - - [taxi] - ever'],
    ['combien pour le marché en octobre', 'total - - [marche] 2025-10-01..2025-10-31'],
    ['combien pour les marchés en octobre', 'total - - [marche] 2025-10-01..2025-10-31'],
    ['ma facture CIE du mois dernier', 'total - fac [cie] 2025-10-01..2025-10-31'],
    ['mes dépenses en taxi et au marché', 'total DEPENSE - [taxi|marche] -'],
    ['combien m ont rapporté mes ventes de pagnes', 'total REVENU - [vente+pagne] -'],
    ['total des tontines depuis septembre', 'intent'],
    ['combien pour la bouffe', 'intent'],
    // A typo of a category's word is that category, not a near note ("fournitures").
    ['combien en nouriture cette semaine', 'intent'],
    // Averages: per day, week, month or occurrence; "par mois" names no month.
    ['je dépense combien par jour en moyenne', 'average/day DEPENSE - - -'],
    ['ma moyenne mensuelle depuis septembre', 'average/month - - - 2025-09-01..2025-11-20'],
    ['combien je depense en moyenne en transport par mois', 'average/month DEPENSE tra - -'],
    ['au marché je dépense combien en moyenne par passage', 'average/occurrence DEPENSE - [marche] -'],
    ['dépense moyenne par transaction ce mois', 'average/occurrence DEPENSE - - 2025-11-01..2025-11-20'],
    ['combien je dépense par semaine', 'average/week DEPENSE - - -'],
    // What is left per day is the budget's, not an average.
    ['combien je peux dépenser par jour jusqu à la fin du mois', 'intent'],
    ['jpeux encore dépenser combien par jour', 'intent'],
    // Counts of all transactions, of expenses, of incomes.
    ['combien de transactions ce mois', 'count all - - 2025-11-01..2025-11-20'],
    ['combien de dépenses j ai faites ce mois ci', 'count DEPENSE - - 2025-11-01..2025-11-20'],
    ['nombre de revenus depuis septembre', 'count REVENU - - 2025-09-01..2025-11-20'],
    // Two periods compared.
    ['septembre ou octobre, lequel était le pire ?', 'total - - - 2025-09-01..2025-09-30 vs 2025-10-01..2025-10-31'],
    ['ce mois-ci contre le mois dernier', 'total - - - 2025-10-01..2025-10-31 vs 2025-11-01..2025-11-20'],
    ['mes factures de ce mois comparées au mois passé', 'total - fac - 2025-10-01..2025-10-31 vs 2025-11-01..2025-11-20'],
    ['cette semaine par rapport à la semaine dernière', 'total - - - 2025-11-10..2025-11-16 vs 2025-11-17..2025-11-20'],
    ['compare avec le mois dernier', 'intent'],
    // A filtered comparison with one period or none: that month against the one before it.
    ['compare mes dépenses de taxi avec le mois dernier', 'total DEPENSE - [taxi] 2025-10-01..2025-10-31 vs 2025-11-01..2025-11-20'],
    ['mes factures en septembre par rapport au mois d avant', 'total - fac - 2025-08-01..2025-08-31 vs 2025-09-01..2025-09-30'],
    ['ma plus grosse course de taxi', 'largest - - [taxi] -'],
    // Projects named as the subject, before the words they share with categories and incomes.
    ['et ma moto ?', 'project m'],
    ['je mets combien par mois pour la moto', 'project m'],
    ['il reste combien pour la rentrée', 'project r'],
    ['économiser combien par mois pour la rentrée scolaire', 'project r'],
    ['mes rentrées d argent ce mois', 'intent'],
    // What was put into projects over a period; a rate ("par mois") names none.
    ['combien j ai mis sur la moto le mois dernier', 'saved m 2025-10-01..2025-10-31'],
    ['combien j ai versé pour la rentrée en novembre', 'saved r 2025-11-01..2025-11-20'],
    ['combien j ai épargné ce mois', 'saved all 2025-11-01..2025-11-20'],
    ['j ai mis de côté combien depuis septembre', 'saved all 2025-09-01..2025-11-20'],
    ['combien de versements pour la rentrée', 'saved r - count'],
    ['combien il me reste a épargner pour la moto', 'project m'],
    ['combien j ai épargné en tout', 'intent'],
    // Purchases and extra expenses.
    ['est-ce que je peux m’offrir des chaussures à 15 000', 'afford 15000'],
    ['un frigo à 250 000 c est jouable ?', 'afford 250000'],
    ['si je rajoute 30 000 de courses, je dépasse ?', 'afford 30000 exceed'],
    ['est ce que j ai les moyens pour une télé de 400 000f', 'afford 400000'],
    // Budget used, balance.
    ['combien de mon budget est déjà parti', 'budget-used'],
    ['sur mes revenus il me reste quoi', 'balance -'],
    ['mon solde', 'balance -'],
    ['il me reste combien sur mon budget', 'intent'],
    // Someone else's figures; but spending on someone is the user's own.
    ['combien mon mari a dépensé ce mois', 'other-person'],
    ['et ma soeur elle depense combien en transport', 'other-person'],
    ['combien j ai dépensé pour ma fille', 'unknown-subject'],
    ['combien mon patron m a payé ce mois', 'total REVENU - - 2025-11-01..2025-11-20'],
    // The price of a thing is nowhere in the data, even when a project bears its name.
    ['combien coûte une moto neuve', 'price-unknown'],
    ['combien coûte un sac de riz', 'price-unknown'],
    ['combien coute le taxi en moyenne', 'average - - [taxi] -'],
    // A subject no category and no note names, and what the data does not keep: said, not summed.
    ['combien j ai dépensé pour Noël', 'unknown-subject'],
    ['combien j ai dépensé chez Orange', 'unknown-subject'],
    ['combien j ai payé au maquis', 'unknown-subject'],
    ['combien au marché', 'total - - [marche] -'],
    ['combien j ai dépensé pour l instant', 'intent'],
    ['au final combien j ai dépensé sur la période', 'intent'],
    ['combien je dépense pour vivre', 'intent'],
    ['combien de dépenses au cours du mois', 'count DEPENSE - - 2025-11-01..2025-11-20'],
    ['combien j ai dépensé sur internet', 'intent'],
    ['combien je dépense en moyenne', 'average DEPENSE - - -'],
    ['combien d impôts je paie', 'not-kept'],
    ['combien je dépense le soir', 'not-kept'],
    ['combien j ai sur mon compte', 'not-kept'],
    ['combien je vais dépenser le mois prochain', 'not-kept'],
    ['combien de jours sans dépense ce mois', 'days-without'],
    ['est ce que j ai assez pour payer le loyer le mois prochain', 'not-kept'],
    ['quelle est ma dépense la plus fréquente', 'most-often'],
    ['où est-ce que je dépense le plus souvent en octobre', 'most-often'],
    ['mes dépenses fixes', 'fixed'],
    ['comment fixer mon budget', 'intent'],
    ['il me manque combien pour finir le mois', 'forecast -'],
    ['combien je peux dépenser demain', 'intent'],
    ['combien pour le loyer par an', 'total - - [loyer] 2025-01-01..2025-11-20'],
    ['mes 5 dernières dépenses', 'list DEPENSE - - - ever'],
    ['mes 3 derniers revenus', 'list REVENU - - - ever'],
    ['combien j ai dépensé à Abidjan', 'unknown-subject'],
    ['combien j ai dépensé avec ma carte', 'unknown-subject'],
    ['combien au marché avec les amis', 'total - - [marche] -'],
    ['quel temps fait-il à Dakar ?', 'intent'],
    ['il me reste combien à dépenser', 'intent'],
    // What is left per day stays the budget's; "en tout" reads everything recorded.
    ['mon budget journalier restant', 'intent'],
    ['j en suis à combien de pourcent de mon budget', 'budget-used'],
    ['combien ma tontine m a couté en tout', 'total - ton - - ever'],
    // Questions for the intents.
    ['Fais un résumé de mes dépenses ce mois-ci', 'intent'],
    ['quelle est ma plus grosse dépense', 'intent'],
    ['quelle est ma plus petite dépense ce mois', 'smallest DEPENSE - - 2025-11-01..2025-11-20'],
    ['liste mes dépenses d hier', 'list DEPENSE - - 2025-11-19..2025-11-19'],
    // One period named after a comparison: against the current one of its kind.
    ['est ce que je dépense plus qu en octobre', 'total DEPENSE - - 2025-10-01..2025-10-31 vs 2025-11-01..2025-11-20'],
    ['je dépense moins que le mois dernier ?', 'total DEPENSE - - 2025-10-01..2025-10-31 vs 2025-11-01..2025-11-20'],
    ['j ai pris plus de taxis que la semaine dernière ?', 'total - - [taxi] 2025-11-10..2025-11-16 vs 2025-11-17..2025-11-20'],
    ['plus en transport qu hier ?', 'total - tra - 2025-11-19..2025-11-19 vs 2025-11-20..2025-11-20'],
    ['il me reste plus que combien', 'intent'],
    // The latest transaction, of all or of what the notes or a category name.
    ['ma dernière dépense', 'latest DEPENSE - - -'],
    ['c était quoi mon dernier taxi', 'latest - - [taxi] -'],
    ['quand est-ce que j ai payé la CIE', 'latest DEPENSE - [cie] -'],
    ['mon dernier salaire', 'latest REVENU sal - -'],
    ['ma dépense du mois dernier', 'intent'],
    // Bounds on the amounts kept; a count or a price is no bound.
    ['combien de dépenses de plus de 10 000 ce mois', 'count DEPENSE - - 2025-11-01..2025-11-20 >10000'],
    ['mes dépenses de plus de 20 000', 'list DEPENSE - - - >20000'],
    ['mes achats au-dessus de 5k en octobre', 'list DEPENSE - - 2025-10-01..2025-10-31 >5000'],
    ['combien de taxis de moins de 2000 en octobre', 'count - - [taxi] 2025-10-01..2025-10-31 <2000'],
    ['j ai payé plus de 3 fois un taxi ?', 'total DEPENSE - [taxi] -'],
    ['je peux acheter un téléphone de plus de 50 000 ?', 'afford 50000'],
    // The budget's period at its pace: a verdict on going over or holding, or the figures alone.
    ['est ce que je vais dépasser mon budget', 'forecast exceed'],
    ['je vais tenir jusqu à la fin du mois ?', 'forecast hold'],
    ['combien il me restera à la fin du mois à ce rythme', 'forecast -'],
    ['si j achète un sac de riz à 25 000 il me restera combien', 'afford 25000'],
  ])('%j → %s', (question, expected) => {
    expect(summary(read(question))).toBe(expected);
  });

  it('matches notes by whole words: "marché" is not "supermarché"', () => {
    const q = read('combien au marché');
    // Fails with a clear message when the reading is of another kind, and narrows the type so that
    // `note` can be used below.
    if (q?.kind !== 'measure' || q.note === null) throw new Error('no note filter');
    // The filter keeps the order of `notes`, so the expected list follows it. The `!` is needed
    // because the check above does not carry into the callback.
    expect(notes.filter((n) => noteMatches(n, q.note!))).toEqual(['marché', 'Marche']);
    // `shown` keeps the accent that the search words drop, and holds one entry even though two
    // spellings of the note match.
    expect(q.note.shown).toEqual(['marché']);
  });

  // Separators change meaning with their place: the comma in "1,5 million" is a decimal mark,
  // giving 1,500,000, but the dot in "12.500" groups thousands, giving 12,500. A narrow no-break
  // space groups digits as a plain one does, and "k" multiplies by 1,000. The null rows hold
  // numbers that count months or name days.
  it.each<[string, number | null]>([
    ['des chaussures à 15 000', 15_000],
    ['un téléphone de 120000 ce mois', 120_000],
    ['une télé de 400 000f', 400_000],
    ['un frigo à 250\u202F000 FCFA', 250_000],
    ['un sac à 15k', 15_000],
    ['une moto à 1,5 million', 1_500_000],
    ['un pagne à 12.500', 12_500],
    ['ces 3 derniers mois', null],
    ['du 1er au 10 novembre', null],
  ])('the price in %j is %s', (text, price) => {
    // Takes the raw text rather than tokens, so the commas, dots and special spaces are still
    // there to be read.
    expect(priceIn(text)).toBe(price);
  });
});

describe('periods of a question', () => {
  const period = (q: string, t: string) => {
    // `findPeriod` works on a list of words, so the question is split first.
    const p = findPeriod(tokens(q), t);
    // A null period passes through `&&` unchanged and can be compared with null. The label is part
    // of the string, so the French wording is checked along with the dates.
    return p && `${p.from}..${p.to} ${p.label}`;
  };

  // Several rows depend on the weekday or day number of their own date. "le 25" on the 20th is
  // still to come, so it falls back to 25 October. "depuis jeudi" said on a Thursday goes back
  // seven days, to the 13th. "ce weekend" on Tuesday 4 November steps back three days to Saturday
  // the 1st. "le 31 septembre" is no valid day, so the date is skipped and the month's name alone
  // gives all of September.
  it.each<[string, string, string | null]>([
    ['depuis octobre', '2025-11-20', '2025-10-01..2025-11-20 depuis octobre 2025'],
    ['en octobre', '2025-11-20', '2025-10-01..2025-10-31 en octobre 2025'],
    // A month after today's is last year's.
    ['depuis novembre', '2026-01-15', '2025-11-01..2026-01-15 depuis novembre 2025'],
    ['depuis le 5 octobre', '2025-11-20', '2025-10-05..2025-11-20 depuis le 5 octobre 2025'],
    ['depuis ce mois', '2025-11-20', '2025-11-01..2025-11-20 ce mois-ci'],
    ['ces 3 derniers mois', '2025-11-20', '2025-09-01..2025-11-20 ces 3 derniers mois'],
    ['les trois derniers mois', '2026-01-31', '2025-11-01..2026-01-31 ces 3 derniers mois'],
    ['le mois dernier', '2026-03-31', '2026-02-01..2026-02-28 le mois dernier (février 2026)'],
    ['du 1er au 10 novembre', '2025-11-20', '2025-11-01..2025-11-10 du 1er au 10 novembre 2025'],
    ['entre le 20 et le 31 février', '2024-03-01', '2024-02-20..2024-02-29 du 20 au 29 février 2024'],
    // Days still to come are not read.
    ['du 15 au 30 novembre', '2025-11-20', '2025-11-15..2025-11-20 du 15 au 30 novembre 2025'],
    ['en 2023', '2025-11-20', '2023-01-01..2023-12-31 en 2023'],
    ['en 2025', '2025-12-31', '2025-01-01..2025-12-31 en 2025'],
    // A year to come holds nothing: its period is empty.
    ['en 2030', '2025-11-20', '2030-01-01..2025-11-20 en 2030'],
    ['combien j ai dépensé', '2025-11-20', null],
    // One day by its date, alone or with its month and year, or by its name; a week-end; the week of a date.
    ['combien j ai dépensé le 18 novembre', '2025-11-20', '2025-11-18..2025-11-18 le 18 novembre 2025'],
    ['mes dépenses du 3 novembre', '2025-11-20', '2025-11-03..2025-11-03 le 3 novembre 2025'],
    ['le 1er novembre 2024', '2025-11-20', '2024-11-01..2024-11-01 le 1er novembre 2024'],
    ['j ai payé combien de taxi le 18', '2025-11-20', '2025-11-18..2025-11-18 le 18 novembre 2025'],
    ['le 25', '2025-11-20', '2025-10-25..2025-10-25 le 25 octobre 2025'],
    ['le samedi 15 novembre', '2025-11-20', '2025-11-15..2025-11-15 le samedi 15 novembre 2025'],
    ['combien j ai dépensé lundi', '2025-11-20', '2025-11-17..2025-11-17 le lundi 17 novembre 2025'],
    ['samedi dernier', '2025-11-20', '2025-11-15..2025-11-15 le samedi 15 novembre 2025'],
    ['jeudi dernier', '2025-11-20', '2025-11-13..2025-11-13 le jeudi 13 novembre 2025'],
    ['ce week-end', '2025-11-20', '2025-11-15..2025-11-16 le week-end des 15 et 16 novembre 2025'],
    ['ce week-end', '2025-11-22', '2025-11-22..2025-11-22 le week-end des 22 et 23 novembre 2025'],
    ['le week-end dernier', '2025-11-23', '2025-11-15..2025-11-16 le week-end des 15 et 16 novembre 2025'],
    ['ce weekend', '2025-11-04', '2025-11-01..2025-11-02 le week-end des 1er et 2 novembre 2025'],
    ['le weekend', '2025-11-03', '2025-11-01..2025-11-02 le week-end des 1er et 2 novembre 2025'],
    ['la semaine du 10 novembre', '2025-11-20', '2025-11-10..2025-11-16 la semaine du 10 au 16 novembre 2025'],
    ['la semaine du 27 octobre', '2025-11-20', '2025-10-27..2025-11-02 la semaine du 27 octobre au 2 novembre 2025'],
    // Numbers that are no day: a price, a count, a span's bounds.
    ['le 15 000 du frigo', '2025-11-20', null],
    ['le 3 fois', '2025-11-20', null],
    ['le 31 septembre', '2025-11-20', '2025-09-01..2025-09-30 en septembre 2025'],
    // The last days or weeks, and since a day named.
    ['les 7 derniers jours', '2025-11-20', '2025-11-14..2025-11-20 ces 7 derniers jours'],
    ['en 2 semaines', '2025-11-20', '2025-11-07..2025-11-20 ces 2 dernières semaines'],
    ['en 3 fois', '2025-11-20', null],
    ['depuis lundi', '2025-11-20', '2025-11-17..2025-11-20 depuis lundi 17 novembre 2025'],
    ['depuis jeudi', '2025-11-20', '2025-11-13..2025-11-20 depuis jeudi 13 novembre 2025'],
  ])('%j on %s', (q, t, expected) => {
    // Dates and label may disagree by design of the expected values: "du 15 au 30 novembre" stops
    // at the 20th, yet its label still says 30.
    expect(period(q, t)).toBe(expected);
  });

  // The pair comes back in calendar order, so "octobre vs septembre" starts with September. A
  // joining word counts only with words on both sides, hence null for "ou j en suis ce mois",
  // where "ou" comes first. "entre le 5 et le 15 octobre" is caught earlier as one range, before
  // its "et" can split it. In "décembre ou janvier" on 10 January 2026, December is later than the
  // current month and so belongs to 2025.
  it.each<[string, string, string | null]>([
    ['septembre ou octobre', '2025-11-20', '2025-09-01 2025-10-01'],
    ['octobre vs septembre', '2025-11-20', '2025-09-01 2025-10-01'],
    ['décembre ou janvier', '2026-01-10', '2025-12-01 2026-01-01'],
    ['cette semaine par rapport à la semaine dernière', '2025-11-20', '2025-11-10 2025-11-17'],
    ['compare avec le mois dernier', '2025-11-20', null],
    ['ou j en suis ce mois', '2025-11-20', null],
    ['entre le 5 et le 15 octobre', '2025-11-20', null],
    ['le 18 ou le 19 novembre', '2025-11-20', '2025-11-18 2025-11-19'],
  ])('two periods in %j on %s', (q, t, expected) => {
    const two = findTwoPeriods(tokens(q), t);
    // Compares the two start days only; ends and labels do not affect these rows.
    expect(two && `${two[0].from} ${two[1].from}`).toBe(expected);
  });
});
