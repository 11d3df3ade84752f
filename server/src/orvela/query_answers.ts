/*
 * Turns a question already parsed into a French sentence holding the user's own figures. The entry
 * point picks an answer by the kind of query; sums, counts, averages, extremes and lists go
 * through one path that settles the period, selects the transactions, then words the result.
 * Purchases, forecasts and budget use start from the current budget, and savings from the projects
 * and their top-ups. Nothing is stored between calls: the figures, the currency and the query are
 * handed down as arguments. Days are compared as year-month-day text, whose alphabetical order is
 * the order of the dates.
 */
import { addDays, daysBetween, monthOf } from '../values/wall_clock.js';
import type { UserFigures } from './facts.js';
import type { Currency as Money } from '../values/currencies.js';
import { amount, computedAmount, formatNumber } from '../values/french.js';
import { frenchDate, percent, plural, transactionLine } from './format.js';
import type { CategoryRef } from './intent.js';
import { currentMonth, monthName, previousMonth, type Period } from './periods.js';
import { noteMatches, type AmountBound, type Flow, type NoteFilter, type NotKept, type Query } from './query.js';
import type { TransactionLine } from './repository.js';
import type { SavingsProject } from './savings.js';

// Answers to a query read by `query.ts`: each figure is computed here from the
// user's transactions, budget and projects, and written in bold through the
// French amount writer of `format.ts`. What the data does not hold is said,
// never estimated.

const b = (text: string) => `**${text}**`;
/**
 * Text typed by the user goes into replies where asterisks make bold, line breaks separate list
 * items and « » enclose quotes, so these characters become spaces. A note holding "taxi", a line
 * break and "**gare**" comes out as "taxi gare".
 */
const name = (text: string) => text.replace(/[*\r\n«»]+/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * Returned as it stands, before any figure is read, so a question on someone else cannot be
 * answered with the user's own amounts.
 */
export const ONLY_YOUR_DATA =
  'Je ne connais que vos propres données : je ne peux rien dire des dépenses ou de l’épargne d’une autre personne. ' +
  'Je peux vous dire ce que vous avez dépensé, gagné ou épargné ; par exemple : « Combien j’ai dépensé ce mois-ci ? » ou « Combien me reste-t-il sur mon budget ? »';

export const PRICES_UNKNOWN =
  'Je ne connais pas les prix : je ne connais que ce que vous avez enregistré. ' +
  'Je peux vous dire ce que vous avez déjà payé pour ce que vos notes nomment, ou si un prix entre dans votre budget ; ' +
  'par exemple : « Une course de taxi me coûte combien en général ? », ou « Est-ce que je peux m’offrir ce frigo ? » avec son prix.';

/**
 * The record type demands a text for each value of the union, so adding a new kind of data not
 * kept fails to compile until its answer is written. The tests expect these texts to start with
 * "Je ne", to give an example and to hold neither bold nor digits.
 */
const NOT_KEPT_ANSWERS: Record<NotKept, string> = {
  hour:
    'Je ne connais pas l’heure de vos dépenses, seulement leur jour. Je peux vous dire ce que vous avez dépensé un jour donné ou une semaine ; ' +
    'par exemple : « Combien j’ai dépensé hier ? » ou « Combien j’ai dépensé samedi dernier ? »',
  debt:
    'Je ne connais ni vos dettes, ni vos prêts, ni vos impôts : seulement les dépenses et les revenus que vous enregistrez. ' +
    'Si vous les notez dans vos transactions, je pourrai vous dire ce que vous avez payé ; par exemple : « Combien j’ai payé pour le loyer depuis septembre ? »',
  bank:
    'Je ne vois pas vos comptes en banque ni de mobile money : seulement les transactions que vous enregistrez ici. ' +
    'Je peux vous dire votre solde du mois (revenus moins dépenses) ou ce qu’il reste de votre budget ; par exemple : « Mon solde » ou « Combien me reste-t-il sur mon budget ? »',
  future:
    'Je ne peux pas prévoir au-delà de votre budget en cours. Je peux vous dire où vous mène votre rythme d’ici la fin de ce budget, ' +
    'ou ce que vous dépensez en moyenne par mois ; par exemple : « Est-ce que je vais dépasser mon budget ? » ou « Je dépense combien par mois en moyenne ? »',
};

/** The days of the period, up to today, on which nothing was spent. */
async function daysWithout(figures: UserFigures, period: Period): Promise<string> {
  // Days still to come are cut off; otherwise each of them would count as a day without spending.
  const to = period.to > figures.today ? figures.today : period.to;
  // Both ends count, hence the added 1: from the 17th to the 20th the difference is 3 and the
  // period has 4 days. A period starting after today gives zero or less and is answered on the
  // next line.
  const days = daysBetween(period.from, to) + 1;
  if (days <= 0) return `Cette période n’a pas encore commencé.`;
  // A set, because several expenses on one day make a single day of spending. Incomes are left
  // out: a day with just a salary still counts as quiet.
  const spent = new Set((await figures.lines(period)).filter((l) => l.type === 'DEPENSE').map((l) => l.day));
  const quiet: string[] = [];
  for (let i = 0; i < days; i++) {
    const d = addDays(period.from, i);
    if (!spent.has(d)) quiet.push(d);
  }
  const total = `${count(days)} ${plural(days, 'jour', 'jours')}`;
  if (quiet.length === 0) return `Vous avez dépensé quelque chose chacun des ${b(total)} ${period.label}.`;
  // The first five characters of the French date are day and month, as in "17/11". Ten days are
  // shown at most; with 14 quiet days the sentence ends in "et 4 autres", while the bold count
  // stays 14.
  const shown = quiet.slice(0, LIST_SHOWN).map((d) => frenchDate(d).slice(0, 5));
  const more = quiet.length > shown.length ? ` et ${quiet.length - shown.length} autres` : '';
  return (
    `Sur ${b(total)} ${period.label}, vous n’avez rien dépensé ${b(`${count(quiet.length)} ${plural(quiet.length, 'jour', 'jours')}`)} : ` +
    `${shown.join(', ')}${more}.`
  );
}

/** The categories with the most expenses over a period, three at most. */
async function mostOften(figures: UserFigures, money: Money, period: Period): Promise<string> {
  const t = await figures.totals(period);
  // Sorting works in place, so it is done on a copy of the list. At equal counts the larger sum
  // comes first: Factures with 2 expenses for 23 000 precedes Transport with 2 for 4 500, and both
  // precede Alimentation with a single one of 12 000.
  const ranked = [...t.expenseCategories].sort((x, y) => y.count - x.count || y.total - x.total).slice(0, 3);
  if (ranked.length === 0) return `Vous n’avez enregistré aucune dépense ${period.label}.`;
  return [
    `Ce que vous payez le plus souvent ${period.label} :`,
    ...ranked.map(
      (c, i) =>
        `${i + 1}. ${c.id === null ? 'Sans catégorie' : `${c.icone} ${name(c.nom)}`.trim()} : ${b(`${count(c.count)} ${plural(c.count, 'fois', 'fois')}`)} (${b(amount(c.total, money))})`,
    ),
  ].join('\n');
}

/** The expenses marked fixed over a period, and their share of the expenses. */
async function fixed(figures: UserFigures, money: Money, period: Period): Promise<string> {
  const t = await figures.totals(period);
  if (t.depensesFixes === 0) return `Vous n’avez aucune dépense marquée fixe ${period.label}.`;
  // The share is left out when the expenses are zero, which would otherwise be a division by zero.
  const share = t.depenses > 0 ? `, soit ${b(percent((100 * t.depensesFixes) / t.depenses))} de vos dépenses (${b(amount(t.depenses, money))})` : '';
  return `Vos dépenses fixes ${period.label} : ${b(amount(t.depensesFixes, money))}${share}.`;
}

/** A subject that no category and no note names: said, with examples from the user's own categories and notes. */
async function unknownSubject(figures: UserFigures, shown: string): Promise<string> {
  const categories = (await figures.categories()).filter((c) => c.type === 'DEPENSE');
  const notes = await figures.notes();
  // Takes the first word of three letters or more in each note, then the first note that has one:
  // "2 x taxi" gives "taxi". Splitting on anything but letters drops digits and punctuation, so
  // the example reads like a question a person would ask.
  const word = notes.map((n) => n.split(/[^\p{L}]+/u).find((w) => w.length >= 3)).find((w) => w !== undefined);
  // Gives two examples, one or none, depending on whether the user has an expense category and a
  // usable note. With none, the sentence below closes with a full stop and not with "par exemple".
  const examples = [
    ...(categories[0] ? [`« Combien j’ai dépensé en ${name(categories[0].nom)} ce mois-ci ? »`] : []),
    ...(word ? [`« Combien pour le ${name(word).toLowerCase()} ce mois-ci ? »`] : []),
  ];
  return (
    `Je ne trouve « ${name(shown)} » ni dans vos catégories ni dans les notes de vos transactions : je ne peux pas isoler ces dépenses. ` +
    'Je peux vous dire ce que vous avez dépensé par catégorie ou par mot de vos notes' +
    (examples.length > 0 ? ` ; par exemple : ${examples.join(' ou ')}` : '.')
  );
}

/**
 * The one member of the query union that carries a measure, filters and periods. The helpers below
 * take this type, so they can read those fields without testing the kind again.
 */
type Measured = Extract<Query, { kind: 'measure' }>;

export interface QueryAnswerDeps {
  /** The line of a project, as the savings answer writes it. */
  projectLine(p: SavingsProject, money: Money, today: string): string;
}

/**
 * Each kind returns from its own branch and there is no default, so with strict null checks the
 * compiler reports a kind added to the union without an answer here. Where a question names no
 * period, most branches read the current month; savings and measures choose theirs differently.
 */
export async function answerQuery(q: Query, figures: UserFigures, money: Money, deps: QueryAnswerDeps): Promise<string> {
  switch (q.kind) {
    case 'other-person':
      return ONLY_YOUR_DATA;
    case 'price-unknown':
      return PRICES_UNKNOWN;
    case 'not-kept':
      return NOT_KEPT_ANSWERS[q.what];
    case 'unknown-subject':
      return unknownSubject(figures, q.shown);
    case 'days-without':
      return daysWithout(figures, q.period ?? currentMonth(figures.today));
    case 'most-often':
      return mostOften(figures, money, q.period ?? currentMonth(figures.today));
    case 'fixed':
      return fixed(figures, money, q.period ?? currentMonth(figures.today));
    case 'project':
      return q.projects.map((p) => deps.projectLine(p, money, figures.today)).join('\n');
    // As text, "0000-01-01" sorts before any real day, so nothing is too old for this range, while
    // a top-up dated after today falls outside it. The empty label tells the answer to write no
    // period.
    case 'saved':
      // Without a period, every top-up: the label is left out.
      return saved(figures, money, q.projects, q.period ?? { from: '0000-01-01', to: figures.today, label: '', isCurrentMonth: false }, q.count, deps);
    case 'afford':
      return afford(figures, money, q.price, q.exceed);
    case 'budget-used':
      return budgetUsed(figures, money);
    case 'balance':
      return balance(figures, money, q.period ?? currentMonth(figures.today));
    case 'forecast':
      return forecast(figures, money, q.ask);
    case 'measure':
      return measure(figures, money, q);
  }
}

/** Everything recorded, from the first transaction's day to today. */
async function everPeriod(figures: UserFigures): Promise<Period> {
  const first = await figures.firstDay();
  // With nothing recorded, or nothing dated before tomorrow, a period from the first day to today
  // would be absent or reversed. The current month stands in, so callers always get a usable
  // period with a label.
  if (first === null || first > figures.today) return currentMonth(figures.today);
  return { from: first, to: figures.today, label: `depuis ${monthName(first)}`, isCurrentMonth: false };
}

/** The period an answer reads when the question names none: averages per month or per occurrence look at everything. */
async function defaultPeriod(figures: UserFigures, q: Measured): Promise<Period> {
  // The order of these tests matters: a question about all time wins over the rest. An average per
  // day stays on the current month, whereas one per occurrence needs more history: the CIE bills
  // of 18 000 and 20 000 give 19 000 because October is read too.
  if (q.ever) return everPeriod(figures);
  // An income category makes it a question about incomes even when the wording names no flow.
  // Without a unit, such an average looks at everything, as does one on a word from the notes.
  const incomes = q.flow === 'REVENU' || q.category?.type === 'REVENU';
  // The latest transaction is looked for in everything recorded.
  if (q.measure === 'latest') return everPeriod(figures);
  if (q.measure === 'average' && (q.per === 'month' || q.per === 'week' || q.per === 'occurrence' || (q.per === null && (q.note !== null || incomes)))) {
    return everPeriod(figures);
  }
  return currentMonth(figures.today);
}

/** A sum and a count of transactions. */
interface Tally {
  total: number;
  n: number;
}

/**
 * What the wording needs after filtering. The total and count follow the flow finally chosen,
 * which can differ from the one in the query, so the answers must read the flow from here. The
 * separate tallies keep both sides whatever that flow is.
 */
interface Selection extends Tally {
  flow: Flow;
  /** Of expenses and of incomes, for a count of all transactions. */
  dep: Tally;
  rev: Tally;
  /** The transactions themselves, read only when the answer names them (smallest, list). */
  lines: TransactionLine[];
}

const tally = (lines: readonly TransactionLine[]): Tally => ({ total: sum(lines), n: lines.length });

/**
 * The period's transactions that the filters keep, and whether they are expenses, incomes or
 * both. Without a note to search, the sums come from the grouped totals, so a question about
 * years of transactions does not read each of them.
 */
async function select(figures: UserFigures, period: Period, q: Measured): Promise<Selection> {
  // An explicit flow wins, then the type of the category, then expenses. It can still change
  // below, once the notes found are known.
  let flow: Flow = q.flow ?? (q.category?.type === 'REVENU' ? 'REVENU' : 'DEPENSE');
  // The short path holds when grouped totals are enough. A note, an amount bound, an extreme, a
  // list or the latest entry needs the single transactions. A new measure that reads the lines
  // must be added to this test, or it will receive an empty list.
  if (q.note === null && q.amount === null && q.measure !== 'smallest' && q.measure !== 'largest' && q.measure !== 'list' && q.measure !== 'latest') {
    const t = await figures.totals(period);
    // Without a category the figures for the whole period are used. A category absent from the
    // grouped list has no transactions in the period, so it counts as zero.
    const of = (list: readonly { id: string | null; total: number; count: number }[], all: Tally): Tally => {
      if (q.category === null) return all;
      const c = list.find((x) => x.id === q.category!.id);
      return c ? { total: c.total, n: c.count } : { total: 0, n: 0 };
    };
    const dep = of(t.expenseCategories, { total: t.depenses, n: t.depensesCount });
    const rev = of(t.incomeCategories, { total: t.revenus, n: t.revenusCount });
    // Adding two decimal sums can leave a stray binary fraction, as 0.1 + 0.2 does, so the result
    // is rounded to the hundredth.
    const picked = flow === 'all' ? { total: Math.round((dep.total + rev.total) * 100) / 100, n: dep.n + rev.n } : flow === 'REVENU' ? rev : dep;
    return { flow, ...picked, dep, rev, lines: [] };
  }
  const all = await figures.lines(period);
  // Both bounds are strict, and a null bound is open. "Plus de 5 000" keeps November's 12 000 and
  // 20 000, 32 000 in all; an expense of exactly 5 000 would be left out.
  const within = (m: number) => q.amount === null || ((q.amount.above === null || m > q.amount.above) && (q.amount.below === null || m < q.amount.below));
  const kept = all.filter(
    (l) => (q.category === null || l.categorieId === q.category.id) && (q.note === null || noteMatches(l.note, q.note)) && within(l.montant),
  );
  // Notes written only on incomes ("vente de pagnes") are incomes even when the question does not say so.
  if (q.flow === null && q.note !== null && !kept.some((l) => l.type === 'DEPENSE') && kept.some((l) => l.type === 'REVENU')) flow = 'REVENU';
  const lines = flow === 'all' ? kept : kept.filter((l) => l.type === flow);
  // Tallied before the flow filter is applied, so a count of all transactions can still give
  // expenses and incomes apart.
  const dep = tally(kept.filter((l) => l.type === 'DEPENSE'));
  const rev = tally(kept.filter((l) => l.type === 'REVENU'));
  return { flow, ...tally(lines), dep, rev, lines };
}

/** "en 🚗 Transport", "« taxi »", "« taxi » en 🚗 Transport", "de plus de 10 000 FCFA", or nothing. */
function filterLabel(category: CategoryRef | null, note: NoteFilter | null, bound: AmountBound | null = null, money?: Money): string {
  const parts: string[] = [];
  if (note) {
    const shown = note.shown.map(name);
    // When any of the words may match, each is quoted by itself and joined with "ou"; otherwise
    // they are quoted together as one phrase.
    parts.push(`pour ${note.any ? shown.map((w) => `« ${w} »`).join(' ou ') : `« ${shown.join(' ')} »`}`);
  }
  // The whitespace is collapsed because a category with an empty icon would leave two spaces after
  // "en".
  if (category) parts.push(`en ${category.icone} ${name(category.nom)}`.replace(/\s+/g, ' '));
  // The bound is written when a currency comes with it, since the amount cannot be worded
  // otherwise.
  if (bound && money) {
    const limits = [
      ...(bound.above !== null ? [`plus de ${b(amount(bound.above, money))}`] : []),
      ...(bound.below !== null ? [`moins de ${b(amount(bound.below, money))}`] : []),
    ];
    parts.push(`(${limits.join(' et ')} à chaque fois)`);
  }
  return parts.join(' ');
}

/** A count as the amounts are written: "8\u202F464". */
const count = (n: number) => formatNumber(n, 0);

/**
 * Rounding once, after the addition, removes the binary residue of decimals: 0.1 + 0.2 gives 0.3
 * and not 0.30000000000000004. The comparison of two periods relies on this to recognise equal
 * totals.
 */
const sum = (lines: readonly TransactionLine[]) => Math.round(lines.reduce((s, l) => s + l.montant, 0) * 100) / 100;

function noun(flow: Flow, n: number): string {
  if (flow === 'REVENU') return plural(n, 'revenu', 'revenus');
  if (flow === 'all') return plural(n, 'transaction', 'transactions');
  return plural(n, 'dépense', 'dépenses');
}

async function measure(figures: UserFigures, money: Money, q: Measured): Promise<string> {
  // Exactly two periods lead to a comparison of their totals, whatever measure was asked. In the
  // other cases the first period is used, or a default that depends on the measure.
  if (q.periods.length === 2) return compare(figures, money, q, q.periods[0]!, q.periods[1]!);
  const period = q.periods[0] ?? (await defaultPeriod(figures, q));
  const sel = await select(figures, period, q);
  const what = filterLabel(q.category, q.note, q.amount, money);
  // Carries its own leading space, so the sentences below can attach it directly and read well
  // when there is no filter.
  const whatSp = what === '' ? '' : ` ${what}`;
  const { total, n } = sel;
  // Nothing this month for what the notes name: the latest time it was recorded, if ever.
  if (n === 0 && q.note !== null && q.periods.length === 0 && !q.ever && q.measure !== 'latest') {
    // The same filters run again over everything recorded. A note is set here, so the lines are
    // always read and can be sorted. For "supermarché", November has nothing and 15 October is
    // found; if nothing is found at all, the switch below gives its usual empty answer.
    const ever = await select(figures, await everPeriod(figures), q);
    const last = [...ever.lines].sort((x, y) => (x.day < y.day ? 1 : x.day > y.day ? -1 : 0))[0];
    if (last) {
      // The gender follows the flow of this wider search, which may turn out to be income although
      // the first, empty one defaulted to expenses.
      const adjective = ever.flow === 'REVENU' ? 'Le dernier' : 'La dernière';
      return `Vous n’avez enregistré aucun${ever.flow === 'REVENU' ? ' revenu' : 'e dépense'}${whatSp} ${period.label}. ${adjective} : ${line(last, money)}.`;
    }
  }
  switch (q.measure) {
    case 'count':
      return countAnswer(q, money, period, sel, whatSp);
    case 'average':
      return average(money, q, period, sel, whatSp, figures.today);
    case 'smallest': {
      // At equal amounts the later day is put first, so the answer names the more recent of two
      // identical expenses. The largest uses the same rule.
      const sorted = [...sel.lines].sort((x, y) => x.montant - y.montant || (x.day < y.day ? 1 : -1));
      const first = sorted[0];
      if (!first) return `Vous n’avez enregistré aucune ${noun(sel.flow, 1)}${whatSp} ${period.label}.`;
      return `Votre plus petite ${noun(sel.flow, 1)}${whatSp} ${period.label} : ${line(first, money)}.`;
    }
    case 'largest': {
      const sorted = [...sel.lines].sort((x, y) => y.montant - x.montant || (x.day < y.day ? 1 : -1));
      const first = sorted[0];
      if (!first) return `Vous n’avez enregistré aucune ${noun(sel.flow, 1)}${whatSp} ${period.label}.`;
      return `Votre plus grosse ${noun(sel.flow, 1)}${whatSp} ${period.label} : ${line(first, money)}.`;
    }
    case 'latest': {
      // Transactions of the same day compare as equal, and the stable sort leaves them in the
      // order in which they were read.
      const sorted = [...sel.lines].sort((x, y) => (x.day < y.day ? 1 : x.day > y.day ? -1 : 0));
      const last = sorted[0];
      if (!last) return `Vous n’avez enregistré aucune ${noun(sel.flow, 1)}${whatSp} ${period.label}.`;
      const adjective = sel.flow === 'REVENU' ? 'Votre dernier' : 'Votre dernière';
      return `${adjective} ${noun(sel.flow, 1)}${whatSp} : ${line(last, money)}.`;
    }
    case 'list': {
      if (n === 0) return `Vous n’avez enregistré aucune ${noun(sel.flow, 1)}${whatSp} ${period.label}.`;
      // Newest first, and the larger amount first within a day. The number asked for sets the cut,
      // or ten when the question gives none.
      const shown = [...sel.lines].sort((x, y) => (x.day < y.day ? 1 : x.day > y.day ? -1 : y.montant - x.montant)).slice(0, q.limit ?? LIST_SHOWN);
      if (q.limit !== undefined) {
        // The heading counts what is shown and not what was asked: a request for the last 5 with 2
        // recorded says 2. No sum is given in this form.
        const latest = shown.length === 1 ? `Votre dernière ${noun(sel.flow, 1)}` : `Vos ${count(shown.length)} dernières ${noun(sel.flow, 2)}`;
        return [`${latest}${whatSp} :`, ...shown.map((l) => `• ${line(l, money)}`)].join('\n');
      }
      // The sum and the count cover all the selected transactions, including those beyond the
      // tenth, which the closing line announces.
      const out = [`Vos ${noun(sel.flow, 2)}${whatSp} ${period.label} : ${b(amount(total, money))} en ${b(`${count(n)} ${noun(sel.flow, n)}`)}.`];
      for (const l of shown) out.push(`• ${line(l, money)}`);
      if (n > shown.length) out.push(`… et ${n - shown.length} de plus.`);
      return out.join('\n');
    }
    case 'total':
      return totalAnswer(figures, money, period, sel, q, whatSp);
  }
}

const LIST_SHOWN = 10;
/**
 * Passes the cleaning function along, so the text of a note gets the same treatment inside a list
 * item as elsewhere in the reply.
 */
const line = (l: TransactionLine, money: Money): string => transactionLine(l, money, name);

async function totalAnswer(figures: UserFigures, money: Money, period: Period, sel: Selection, q: Measured, whatSp: string): Promise<string> {
  const { total, n } = sel;
  if (sel.flow === 'REVENU') {
    if (n === 0) return `Vous n’avez enregistré aucun revenu${whatSp} ${period.label}.`;
    return `Vos revenus${whatSp} ${period.label} : ${b(amount(total, money))}, en ${b(`${count(n)} ${plural(n, 'versement', 'versements')}`)}.`;
  }
  if (n === 0) return `Vous n’avez enregistré aucune dépense${whatSp} ${period.label}.`;
  // The share needs the unfiltered expenses of the same period, which the selection does not carry
  // once a filter applies: 9 000 for "marché" out of 34 500 in October is 26 %.
  const spent = (await figures.totals(period)).depenses;
  // Given for a note or a category. A total with no such filter would be compared with itself, and
  // a bound on amounts alone gets no share either.
  const share = spent > 0 && (q.note !== null || q.category !== null) ? `, soit ${b(percent((100 * total) / spent))} de vos dépenses` : '';
  return `Vous avez dépensé ${b(amount(total, money))}${whatSp} ${period.label}, en ${b(`${count(n)} ${plural(n, 'fois', 'fois')}`)}${share}.`;
}

function countAnswer(q: Measured, money: Money, period: Period, sel: Selection, whatSp: string): string {
  const { n, dep, rev } = sel;
  if (sel.flow === 'all') {
    if (n === 0) return `Vous n’avez enregistré aucune transaction${whatSp} ${period.label}.`;
    return (
      `Vous avez enregistré ${b(`${count(n)} ${plural(n, 'transaction', 'transactions')}`)}${whatSp} ${period.label} : ` +
      `${b(`${count(dep.n)} ${plural(dep.n, 'dépense', 'dépenses')}`)} (${b(amount(dep.total, money))}) et ` +
      `${b(`${count(rev.n)} ${plural(rev.n, 'revenu', 'revenus')}`)} (${b(amount(rev.total, money))}).`
    );
  }
  if (n === 0) return `Vous n’avez enregistré aucun${sel.flow === 'REVENU' ? ' revenu' : 'e dépense'}${whatSp} ${period.label}.`;
  if (q.note !== null || q.category !== null) {
    // The verb must suit the filter that follows: "payé pour « taxi »", but "dépensé en
    // Transport". Incomes take "reçu" in both cases.
    const verb = sel.flow === 'REVENU' ? 'reçu' : q.note ? 'payé' : 'dépensé';
    return `Vous avez ${verb}${whatSp} ${b(`${count(n)} fois`)} ${period.label}, pour ${b(amount(sel.total, money))} en tout.`;
  }
  return `Vous avez enregistré ${b(`${count(n)} ${noun(sel.flow, n)}`)}${whatSp} ${period.label}, pour ${b(amount(sel.total, money))} en tout.`;
}

/** Calendar months the period touches, a started month counting. */
function monthsIn(period: Period): number {
  const y = (d: string) => Number(d.slice(0, 4));
  const m = (d: string) => Number(d.slice(5, 7));
  // Years are turned into months, then both end months count: 2 October to 20 November gives 11 -
  // 10 + 1 = 2, and December 2025 to January 2026 gives 12 + 1 - 12 + 1 = 2. The lower limit of 1
  // keeps the result fit to divide by.
  return Math.max(1, (y(period.to) - y(period.from)) * 12 + m(period.to) - m(period.from) + 1);
}

function average(money: Money, q: Measured, period: Period, sel: Selection, whatSp: string, today: string): string {
  const { total, n } = sel;
  const verb = sel.flow === 'REVENU' ? 'gagnez' : 'dépensez';
  // Must come before the averages, since the one per occurrence divides by this count.
  if (n === 0) return `Vous n’avez enregistré aucune ${noun(sel.flow, 1)}${whatSp} ${period.label} : je n’ai pas de moyenne à calculer.`;
  // A unit in the question wins. Otherwise a word from the notes means per occurrence, a period
  // over several calendar months or an income means per month, and anything else per day.
  const per = q.per ?? (q.note !== null ? 'occurrence' : monthsIn(period) > 1 || sel.flow === 'REVENU' ? 'month' : 'day');
  if (per === 'occurrence') {
    return (
      `En moyenne, ${whatSp === '' ? `une ${noun(sel.flow, 1)}` : `une ${noun(sel.flow, 1)}${whatSp}`} vous ${sel.flow === 'REVENU' ? 'rapporte' : 'coûte'} ` +
      `${b(computedAmount(total / n, money))} ${period.label} : ${b(amount(total, money))} en ${b(`${count(n)} ${plural(n, 'fois', 'fois')}`)}.`
    );
  }
  if (per === 'day') {
    // The divisor stops at today, so days still to come do not lower the average: 39 500 up to 20
    // November is divided by 20, not 30, and gives 1 975.
    const to = period.to > today ? today : period.to;
    const days = Math.max(1, daysBetween(period.from, to) + 1);
    return (
      `Vous ${verb} en moyenne ${b(computedAmount(total / days, money))} par jour${whatSp} ${period.label} : ` +
      `${b(amount(total, money))} en ${b(`${count(days)} ${plural(days, 'jour', 'jours')}`)}.`
    );
  }
  if (per === 'week') {
    const to = period.to > today ? today : period.to;
    const days = Math.max(1, daysBetween(period.from, to) + 1);
    // Scales the daily pace to seven days instead of counting calendar weeks, so a started week
    // needs no special case: 39 500 × 7 / 20 is 13 825.
    return (
      `Vous ${verb} en moyenne ${b(computedAmount((total * 7) / days, money))} par semaine${whatSp} ${period.label} : ` +
      `${b(amount(total, money))} en ${b(`${count(days)} ${plural(days, 'jour', 'jours')}`)}.`
    );
  }
  const months = monthsIn(period);
  // A started month counts as a whole one in the divisor, which lowers the average, so the reply
  // says so. On the last day of the month the remark is dropped.
  const partial = period.to >= monthOf(today).first && today < monthOf(today).last ? ', le mois en cours compté' : '';
  return (
    `Vous ${verb} en moyenne ${b(computedAmount(total / months, money))} par mois${whatSp} ${period.label} : ` +
    `${b(amount(total, money))} sur ${b(`${count(months)} mois`)}${partial}.`
  );
}

/** Which period named a month or a week: "en octobre 2025", "cette semaine". */
function periodName(p: Period): string {
  return p.label;
}

async function compare(figures: UserFigures, money: Money, q: Measured, a: Period, z: Period): Promise<string> {
  // Both periods go through the same query, so the filters are identical and the two totals can be
  // set side by side.
  const [sa, sz] = [await select(figures, a, q), await select(figures, z, q)];
  const [ta, tz] = [sa.total, sz.total];
  const whatSp = filterLabel(q.category, q.note, q.amount, money);
  const verb = sa.flow === 'REVENU' ? 'gagné' : 'dépensé';
  const lines = [
    `${capital(periodName(a))}, vous avez ${verb}${whatSp === '' ? '' : ` ${whatSp}`} ${b(amount(ta, money))} ; ${periodName(z)}, ${b(amount(tz, money))}.`,
  ];
  // The current month against the last: the same days too, so that a month under way is judged fairly.
  const cur = currentMonth(figures.today);
  const prev = previousMonth(figures.today);
  // The extra line needs the whole current month after the whole previous one; another pair of
  // periods, or the same pair in reverse, goes without it.
  if (z.from === cur.from && z.to === cur.to && a.from === prev.from && a.to === prev.to) {
    // The previous month can be shorter: on 31 March its last day is 28 or 29 February, and the
    // limit keeps the end date below a real day.
    const day = Math.min(Number(figures.today.slice(8, 10)), Number(prev.to.slice(8, 10)));
    // The first eight characters hold year, month and the dash: "2025-10-" followed by "20". The
    // label stays empty because this period is never named through it.
    const same: Period = { from: prev.from, to: `${prev.from.slice(0, 8)}${String(day).padStart(2, '0')}`, label: '', isCurrentMonth: false };
    const ts = (await select(figures, same, q)).total;
    lines.push(`Sur les mêmes jours du mois dernier (du 1er au ${day}), c’était ${b(amount(ts, money))}.`);
  }
  if (ta === tz) lines.push('C’est exactement autant.');
  else {
    const [hi, lo, thi, tlo] = ta > tz ? [a, z, ta, tz] : [z, a, tz, ta];
    const more = sa.flow === 'REVENU' ? 'le plus gagné' : 'le plus dépensé';
    // The percentage is relative to the smaller total: 5 000 more than 34 500 is 14 %. With a
    // smaller total of zero there is no base to divide by, so just the amount is written.
    const pct = tlo > 0 ? ` (${b(percent((100 * (thi - tlo)) / tlo))})` : '';
    lines.push(`C’est ${periodName(hi)} que vous avez ${more} : ${b(amount(Math.round((thi - tlo) * 100) / 100, money))} de plus${pct} ${que(periodName(lo))}.`);
  }
  return lines.join('\n');
}

/** "que ce mois-ci", "qu’en octobre". */
function que(text: string): string {
  // Elision before a vowel or an h: "en octobre 2025" gives "qu’en octobre 2025", while "ce
  // mois-ci" keeps "que".
  return /^[aeéèêiouyh]/i.test(text) ? `qu’${text}` : `que ${text}`;
}

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

async function afford(figures: UserFigures, money: Money, price: number, exceed: boolean): Promise<string> {
  const budget = await figures.budget();
  const p = b(amount(price, money));
  // Requiring days left sends a finished budget to the month's totals below, and also guarantees a
  // divisor above zero for the daily amount.
  if (budget && budget.joursRestants > 0) {
    const end = frenchDate(budget.to);
    // Two questions share this budget with opposite answers: here yes means that the limit is
    // passed, while for a purchase yes means that it fits.
    if (exceed) {
      const after = Math.round((budget.depenses + price) * 100) / 100;
      // Reaching the budget exactly does not count as passing it. With 39 500 spent, 70 000 more
      // makes 109 500, which is 9 500 over.
      if (after > budget.montant) {
        return (
          `Oui : avec ${p} de plus, vos dépenses passeraient à ${b(amount(after, money))} pour un budget de ${b(amount(budget.montant, money))}, ` +
          `soit ${b(amount(Math.round((after - budget.montant) * 100) / 100, money))} de dépassement d’ici le ${end}.`
        );
      }
      return (
        `Non : avec ${p} de plus, vos dépenses seraient de ${b(amount(after, money))} sur votre budget de ${b(amount(budget.montant, money))} ; ` +
        `il vous resterait ${b(amount(Math.round((budget.montant - after) * 100) / 100, money))} jusqu’au ${end}.`
      );
    }
    const left = budget.reste;
    if (price <= left) {
      // For 15 000 out of 60 500 the rest is 45 500, or 4 136 a day over 11 days. A price equal to
      // what is left is accepted and leaves zero.
      const after = Math.round((left - price) * 100) / 100;
      const days = budget.joursRestants;
      return (
        `Oui, c’est possible : il vous reste ${b(amount(left, money))} sur votre budget jusqu’au ${end}. ` +
        `Après cette dépense de ${p}, il vous resterait ${b(amount(after, money))}, soit environ ${b(computedAmount(after / days, money))} par jour pendant ${b(`${count(days)} ${plural(days, 'jour', 'jours')}`)}.`
      );
    }
    // A budget already overspent has a negative rest, shown here as zero. With 2 000 overspent and
    // a price of 10 000, the reply says that 0 is left and that 10 000 is lacking.
    return (
      `Non, pas sur ce budget : il vous reste ${b(amount(Math.max(0, left), money))} jusqu’au ${end}, ` +
      `il manquerait ${b(amount(Math.round((price - Math.max(0, left)) * 100) / 100, money))} pour une dépense de ${p}. ` +
      'Vous pouvez créer un projet d’épargne pour le financer.'
    );
  }
  // Without a budget under way: what the month's incomes leave after its expenses.
  const t = await figures.totals(currentMonth(figures.today));
  const left = Math.round((t.revenus - t.depenses) * 100) / 100;
  // Both sums must be zero to give up. With expenses but no income the answer goes on, from a
  // negative balance.
  if (t.revenus === 0 && t.depenses === 0) {
    return `Je ne peux pas le dire : vous n’avez ni budget en cours ni transaction ce mois-ci. Définissez un budget depuis l’accueil et je vous répondrai pour une dépense de ${p}.`;
  }
  const head = `ce mois-ci, vos revenus (${b(amount(t.revenus, money))}) moins vos dépenses (${b(amount(t.depenses, money))}) laissent ${b(amount(left, money))}`;
  const rest = Math.round((left - price) * 100) / 100;
  if (exceed) {
    // The sign of the rest decides both forms. Zero means that the money just suffices: not
    // exceeded here, and affordable in the form below.
    return rest < 0
      ? `Oui : ${head} ; avec ${p} de plus, il manquerait ${b(amount(-rest, money))}.`
      : `Non : ${head} ; avec ${p} de plus, il resterait ${b(amount(rest, money))}.`;
  }
  return rest >= 0
    ? `Oui : ${head} ; après cette dépense de ${p}, il resterait ${b(amount(rest, money))}.`
    : `Non : ${head} ; il manquerait ${b(amount(Math.round((price - Math.max(0, left)) * 100) / 100, money))} pour une dépense de ${p}.`;
}

/** The top-ups of the projects named (or of all) over a period, per project. */
async function saved(
  figures: UserFigures,
  money: Money,
  named: SavingsProject[] | null,
  period: Period,
  counted: boolean,
  deps: QueryAnswerDeps,
): Promise<string> {
  const projects = named ?? (await figures.projects());
  // Null means that the projects could not be read, an empty list that there are none. They get
  // different answers, so that a failed reading is not told as an absence of projects.
  if (projects === null) return 'Je ne peux pas lire vos projets d’épargne pour le moment.';
  if (projects.length === 0) return 'Vous n’avez pas encore de projet d’épargne. Créez-en un depuis l’onglet Épargnes ; je vous dirai ensuite ce que vous y mettez.';
  const rows: { p: SavingsProject; total: number; n: number }[] = [];
  for (const p of projects) {
    const ups = await figures.topUps(p.id);
    // Without the top-ups, where each project stands, said as such.
    if (ups === null) return `Je ne vois pas le détail de vos versements ici ; voici où en sont vos projets :\n${projects.map((x) => deps.projectLine(x, money, figures.today)).join('\n')}`;
    // Both end days belong to the period.
    const kept = ups.filter((u) => u.day >= period.from && u.day <= period.to);
    rows.push({ p, total: Math.round(kept.reduce((s, u) => s + u.montant, 0) * 100) / 100, n: kept.length });
  }
  const total = Math.round(rows.reduce((s, r) => s + r.total, 0) * 100) / 100;
  const n = rows.reduce((s, r) => s + r.n, 0);
  // The names appear when the question named projects; for all of them the sentence stays general.
  const of = named ? ` pour ${named.map((p) => name(p.nom)).join(' et ')}` : '';
  const when = period.label === '' ? '' : ` ${period.label}`;
  if (n === 0) return `Vous n’avez fait aucun versement${of}${when}.`;
  // The same two figures in either order: the count leads when the question was how many, the
  // amount when it was how much.
  const head = counted
    ? `Vous avez fait ${b(`${count(n)} ${plural(n, 'versement', 'versements')}`)}${of}${when}, pour ${b(amount(total, money))} en tout.`
    : `Vous avez mis de côté ${b(amount(total, money))}${of}${when}, en ${b(`${count(n)} ${plural(n, 'versement', 'versements')}`)}.`;
  // The breakdown is useful with more than one project, and those without a top-up in the period
  // are left out of it.
  const detail = rows.length > 1 ? rows.filter((r) => r.n > 0).map((r) => `• ${name(r.p.nom)} : ${b(amount(r.total, money))}`) : [];
  return [head, ...detail].join('\n');
}

/** The budget's period at the pace of its days gone by: what it would come to, and the verdict asked. */
async function forecast(figures: UserFigures, money: Money, ask: 'exceed' | 'hold' | null): Promise<string> {
  const budget = await figures.budget();
  // A budget that has not started has no day gone by, so there is no pace to extend; stopping here
  // also avoids dividing by zero.
  if (!budget || budget.joursEcoules <= 0 || budget.joursTotal <= 0) {
    return (
      'Je ne peux pas faire de prévision sans budget en cours. Définissez-en un depuis l’accueil (montant et période) ; ' +
      'je peux déjà vous dire ce que vous avez dépensé, par exemple : « Combien j’ai dépensé ce mois-ci ? »'
    );
  }
  const end = frenchDate(budget.to);
  // Once the period is over the real total is known, so it is given without a projection. Past
  // this point the days left are above zero, which the daily limit below divides by.
  if (budget.joursRestants <= 0) {
    return `Votre budget s’est terminé le ${end} : vous avez dépensé ${b(amount(budget.depenses, money))} pour un budget de ${b(amount(budget.montant, money))}.`;
  }
  // Worked on the November budget: 39 500 over 20 days is 1 975 a day, and 30 days at that pace
  // come to 59 250, which leaves 40 750 of 100 000.
  const perDay = budget.depenses / budget.joursEcoules;
  const projected = perDay * budget.joursTotal;
  const over = projected > budget.montant;
  // Yes fits when the question and the outcome agree: asked about exceeding and over, or asked
  // about holding and not over. The same 59 250 therefore gives "Non" to the first question and
  // "Oui" to the second. A neutral question gets no verdict.
  const verdict = ask === null ? '' : (ask === 'exceed') === over ? 'Oui : ' : 'Non : ';
  const pace =
    `au rythme de ${b(computedAmount(perDay, money))} par jour depuis le ${frenchDate(budget.from)}, ` +
    `vous dépenseriez environ ${b(computedAmount(projected, money))} d’ici le ${end}`;
  const rest = over
    ? `, soit environ ${b(computedAmount(projected - budget.montant, money))} de plus que votre budget de ${b(amount(budget.montant, money))}.` +
      (budget.reste > 0 ? ` Pour tenir, limitez-vous à ${b(computedAmount(budget.reste / budget.joursRestants, money))} par jour.` : '')
    : `, et il vous resterait environ ${b(computedAmount(budget.montant - projected, money))} sur votre budget de ${b(amount(budget.montant, money))}.`;
  // Without a verdict the pace opens the sentence and needs its capital letter.
  return `${verdict}${verdict === '' ? capital(pace) : pace}${rest}`;
}

async function budgetUsed(figures: UserFigures, money: Money): Promise<string> {
  const budget = await figures.budget();
  if (!budget) return 'Vous n’avez pas de budget en cours. Définissez-en un depuis l’accueil (montant et période) : je vous dirai alors combien il en est parti.';
  // The fragment carries its own comma, so the sentence reads well with or without it. A budget of
  // zero gets no percentage, as there is nothing to divide by.
  const pct = budget.montant > 0 ? ` soit ${b(percent((100 * budget.depenses) / budget.montant))},` : '';
  const rest =
    budget.reste >= 0
      ? `il vous reste ${b(amount(budget.reste, money))} jusqu’au ${frenchDate(budget.to)}`
      : `il est dépassé de ${b(amount(-budget.reste, money))}`;
  return `Vous avez déjà utilisé ${b(amount(budget.depenses, money))} de votre budget de ${b(amount(budget.montant, money))},${pct} et ${rest}.`;
}

async function balance(figures: UserFigures, money: Money, period: Period): Promise<string> {
  const t = await figures.totals(period);
  const solde = Math.round((t.revenus - t.depenses) * 100) / 100;
  // Emptiness is judged on the counts and not on the balance, because equal incomes and expenses
  // also give zero and must still be reported.
  const lines = [
    t.depensesCount + t.revenusCount === 0
      ? `Vous n’avez enregistré aucune transaction ${period.label}.`
      : `Votre solde ${period.label} : ${b(amount(solde, money))} (revenus ${b(amount(t.revenus, money))}, dépenses ${b(amount(t.depenses, money))}).`,
  ];
  // The budget is read without a period and describes the one under way, so it is added for the
  // current month alone; next to an older month's balance it would mislead.
  const budget = period.isCurrentMonth ? await figures.budget() : null;
  if (budget) {
    lines.push(
      budget.reste >= 0
        ? `Sur votre budget de ${b(amount(budget.montant, money))}, il vous reste ${b(amount(budget.reste, money))}.`
        : `Votre budget de ${b(amount(budget.montant, money))} est dépassé de ${b(amount(-budget.reste, money))}.`,
    );
  }
  return lines.join('\n');
}
