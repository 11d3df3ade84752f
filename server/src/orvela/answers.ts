/*
 * Answers a question about the user's money in French, from that user's own figures. The question
 * is first tried as a detailed query; if it isn't one, it is reduced to an intent, and a switch
 * hands it to the function that words that kind of answer. Those functions fetch totals, budget or
 * projects through the figures object and keep no state between calls. The same functions also
 * produce the context for the model, so the figures it receives are worded and computed as in the
 * local answer.
 */
import { daysBetween, monthOf } from '../values/wall_clock.js';
import type { BudgetFacts, CategoryTotal, PeriodTotals, UserFigures } from './facts.js';
import { fromHundredths, toHundredths } from '../values/amounts.js';
import type { Currency } from '../values/currencies.js';
import { amount, computedAmount } from '../values/french.js';
import { frenchDate, percent, plural, transactionLine } from './format.js';
import { recognise, type Intent } from './intent.js';
import { currentMonth, monthName, previousMonth, type Period } from './periods.js';
import type { LargestExpense } from './repository.js';
import type { SavingsProject } from './savings.js';
import { findPattern, normalise } from './text.js';
import { readQuestion } from './query.js';
import { answerQuery } from './query_answers.js';

// The assistant of our own: every figure of an answer is read or computed
// from the user's data here, and written in bold. Names the user gave
// (categories, projects) are shown without asterisks, so that they can never
// open or close a bold run of the chat.

const b = (text: string) => `**${text}**`;
/**
 * Line breaks go as well, because a name sits inside a one-line bullet: "Taxi**\nbus" becomes
 * "Taxi bus".
 */
const name = (text: string) => text.replace(/[*\r\n]+/g, ' ').trim();
const cat = (c: CategoryTotal) => `${c.icone} ${name(c.nom)}`;

/**
 * Also forms the end of the reply to a question that wasn't understood, so a change here shows in
 * both places.
 */
export const CAPABILITIES =
  'Je peux vous dire :\n' +
  '• le résumé de votre mois, ce qu’il reste de votre budget et pour combien de jours ;\n' +
  '• vos dépenses et vos revenus par catégorie, par mot de vos notes (« taxi », « marché ») ou par période (« cette semaine », « hier », « en mars », « depuis octobre ») ;\n' +
  '• combien de fois, en moyenne par jour, par mois ou par achat, vos plus grosses, plus petites et dernières dépenses, et la comparaison de deux périodes ;\n' +
  '• si vous pouvez vous offrir un achat, si vous allez dépasser votre budget, où en sont vos projets d’épargne et ce que vous y avez mis ;\n' +
  '• des conseils pour dépenser moins, et comment utiliser l’application.\n' +
  'Par exemple : « Combien de fois j’ai pris un taxi cette semaine ? » ou « Je dépense combien par jour en moyenne ? »';

export const NOT_UNDERSTOOD = `Je n’ai pas bien compris votre question. ${CAPABILITIES}`;

/**
 * For a list of projects that is empty. A null list, meaning the projects couldn't be read, gets
 * the next message instead.
 */
export const NO_SAVINGS =
  'Vous n’avez aucun projet d’épargne pour le moment. Créez-en un dans l’onglet Épargnes : je suivrai ses progrès et vous dirai combien mettre de côté chaque mois.';

/**
 * Kept apart from the message above so that a user who does have projects isn't told there are
 * none.
 */
export const NO_SAVINGS_AVAILABLE =
  'Aucun projet d’épargne n’est disponible pour le moment : je ne peux pas encore lire vos projets. Vous les retrouvez dans l’onglet Épargnes.';

const HELP =
  'Voici comment utiliser Fenu Budget :\n' +
  '• Accueil : touchez « + » pour ajouter une dépense ou un revenu, avec sa catégorie et sa date ; l’icône appareil photo scanne un reçu et remplit la transaction pour vous.\n' +
  '• Budget : définissez le montant et la période de votre budget depuis l’accueil ; l’application vous prévient à 50, 80 et 100 % de dépenses.\n' +
  '• Épargnes : créez un projet avec un objectif et une date limite, puis alimentez-le.\n' +
  '• Bilan : consultez le mois en détail et exportez-le en Excel ou en PDF.\n' +
  '• Profil : changez votre devise, vos catégories et vos notifications.\n' +
  'L’œil de la carte de budget masque les montants à l’écran. Et vous pouvez me poser vos questions ici à tout moment.';

const GREETING = 'Bonjour ! Posez-moi une question sur votre budget, vos dépenses, vos revenus ou vos projets d’épargne.';
const THANKS = 'Avec plaisir ! N’hésitez pas si vous avez une autre question sur vos finances.';

/** The answer of our own assistant to a question, from the user's figures. */
export async function localAnswer(question: string, figures: UserFigures): Promise<string> {
  // Read once and used twice, by the query reader and by the intent recogniser that takes over
  // when there is no query.
  const categories = await figures.categories();
  // Projects that can't be read (null) count as an empty list here, where they only help to read
  // the question. The savings answer asks for them again and still sees the null.
  const query = readQuestion(question, {
    categories,
    projects: (await figures.projects()) ?? [],
    notes: await figures.notes(),
    today: figures.today,
  });
  // A query wins over an intent. projectLine is handed over so that a query's answer can word a
  // project exactly as the savings answer does.
  if (query) return answerQuery(query, figures, await figures.money(), { projectLine });
  return answerIntent(recognise(question, categories, figures.today), figures);
}

/**
 * The switch has no default: with strict null checks, an intent kind added without a case here
 * fails to compile because the function could then return undefined. Intents without a period fall
 * back to the current month.
 */
export async function answerIntent(intent: Intent, figures: UserFigures): Promise<string> {
  const money = await figures.money();
  switch (intent.kind) {
    case 'help':
      return HELP;
    case 'greeting':
      // Thanks arrive under the same kind as greetings; a word starting with "merci" tells them
      // apart.
      return intent.words.some((w) => w.startsWith('merci')) ? THANKS : GREETING;
    case 'unknown':
      return NOT_UNDERSTOOD;
    case 'summary':
      return summary(figures, intent.period ?? currentMonth(figures.today), money);
    case 'remaining':
      return remaining(await figures.budget(), money, figures.today);
    case 'spending':
      return spending(figures, intent, money);
    case 'largest':
      return largest(figures, intent, money);
    case 'top':
      return top(await figures.totals(intent.period ?? currentMonth(figures.today)), money);
    case 'comparison':
      return comparison(figures, money);
    case 'incomes':
      return incomes(await figures.totals(intent.period ?? currentMonth(figures.today)), money, intent);
    case 'savings':
      // The words of the question go along so that a project named in it can be answered alone.
      return savings(await figures.projects(), money, figures.today, intent.words);
    case 'advice':
      return advice(figures, money);
  }
}

/**
 * A percentage: 2 500 of 10 000 gives 25. A whole of zero gives 0, where the division would give
 * NaN or Infinity. The result isn't capped and passes 100 when the part exceeds the whole.
 */
function share(part: number, whole: number): number {
  return whole > 0 ? (part / whole) * 100 : 0;
}

/**
 * Period labels carry their own preposition ("du 1er au 15 …"), so they are placed straight after
 * the noun, here and in the other answers.
 */
function nothingRecorded(period: Period): string {
  return `Vous n’avez enregistré aucune transaction ${period.label}. Ajoutez vos dépenses depuis l’accueil avec le bouton « + » pour que je puisse les analyser.`;
}

async function summary(figures: UserFigures, period: Period, money: Currency): Promise<string> {
  const t = await figures.totals(period);
  // Counts decide, not amounts, and both kinds are added: a month with incomes only still gets its
  // summary.
  if (t.depensesCount + t.revenusCount === 0) return nothingRecorded(period);
  const lines = [`Voici le résumé de vos finances ${period.label} :`];
  lines.push(`• Dépenses : ${b(amount(t.depenses, money))} (${t.depensesCount} ${plural(t.depensesCount, 'transaction', 'transactions')})`);
  lines.push(`• Revenus : ${b(amount(t.revenus, money))}`);
  lines.push(`• Solde : ${b(amount(t.revenus - t.depenses, money))}`);
  // Relies on the categories being ordered by total, largest first; the other answers that take
  // the head of this list do too.
  const first = t.expenseCategories[0];
  if (first) {
    lines.push(`• Première catégorie : ${cat(first)} avec ${b(amount(first.total, money))} (${b(percent(share(first.total, t.depenses)))} des dépenses)`);
  }
  // budget() takes no period, so its figures would be out of place beside a past month.
  if (period.isCurrentMonth) {
    const budget = await figures.budget();
    if (budget) {
      // The sign is turned round when the budget is exceeded: a remainder of -3 000 is shown as
      // exceeded by 3 000.
      lines.push(
        budget.reste >= 0
          ? `• Budget restant : ${b(amount(budget.reste, money))} sur ${b(amount(budget.montant, money))}`
          : `• Budget dépassé de ${b(amount(-budget.reste, money))} (budget de ${b(amount(budget.montant, money))})`,
      );
    }
  }
  return lines.join('\n');
}

/**
 * The order of the cases matters. Once the missing, exceeded, used-up and ended budgets have
 * returned, both the remainder and the days left are above zero, which the amount per day needs.
 */
function remaining(budget: BudgetFacts | null, money: Currency, today: string): string {
  if (!budget) {
    return 'Vous n’avez pas de budget en cours. Définissez-en un depuis l’accueil (montant et période) : je vous dirai alors ce qu’il vous reste et pour combien de jours.';
  }
  const end = frenchDate(budget.to);
  const spent = `Vous avez dépensé ${b(amount(budget.depenses, money))} sur votre budget de ${b(amount(budget.montant, money))}`;
  // Tested before the number of days, so an exceeded budget is reported as such even when its
  // period is over.
  if (budget.reste < 0) {
    return `${spent} : il est dépassé de ${b(amount(-budget.reste, money))}. La période se termine le ${end} ; essayez de limiter les dépenses non essentielles d’ici là.`;
  }
  if (budget.reste === 0) return `${spent} : il ne vous reste plus rien jusqu’au ${end}.`;
  const days = budget.joursRestants;
  // Zero or fewer days left means that the period is over; returning here also keeps the division
  // below from a zero divisor.
  if (days <= 0) return `${spent}. La période s’est terminée le ${end} avec ${b(amount(budget.reste, money))} de reste.`;
  // With 15 000 left for 6 days this gives 2 500 a day. The quotient may not be a round sum, hence
  // computedAmount and the word "environ".
  const perDay = budget.reste / days;
  // One day left is the last day itself, so the current day counts among the days remaining.
  const last = days === 1 ? ' (c’est le dernier jour de la période)' : '';
  return (
    `Il vous reste ${b(amount(budget.reste, money))} sur votre budget de ${b(amount(budget.montant, money))}, ` +
    `pour ${b(`${days} ${plural(days, 'jour', 'jours')}`)}, jusqu’au ${end}${last}. ` +
    `Cela fait environ ${b(computedAmount(perDay, money))} par jour.` +
    (today < budget.from ? ` Ce budget commence le ${frenchDate(budget.from)}.` : '')
  );
}

async function spending(figures: UserFigures, intent: Intent, money: Currency): Promise<string> {
  const period = intent.period ?? currentMonth(figures.today);
  const t = await figures.totals(period);
  const c = intent.category;
  if (c) {
    // The totals hold the whole period, and the category is looked up by id: one without any
    // expense may simply be absent, which is answered like a total of zero.
    const found = t.expenseCategories.find((x) => x.id === c.id);
    const label = `${c.icone} ${name(c.nom)}`;
    if (!found || found.total === 0) return `Vous n’avez rien dépensé en ${label} ${period.label}.`;
    return (
      `Vous avez dépensé ${b(amount(found.total, money))} en ${label} ${period.label}, ` +
      `en ${found.count} ${plural(found.count, 'transaction', 'transactions')}, soit ${b(percent(share(found.total, t.depenses)))} de vos dépenses.`
    );
  }
  // Past this point the total has at least one transaction behind it.
  if (t.depensesCount === 0) return `Vous n’avez enregistré aucune dépense ${period.label}.`;
  const lines = [
    `Vous avez dépensé ${b(amount(t.depenses, money))} ${period.label}, en ${t.depensesCount} ${plural(t.depensesCount, 'transaction', 'transactions')}.`,
  ];
  // At most three categories are listed, while the sentence above them gives the total of them
  // all.
  const shown = t.expenseCategories.slice(0, 3);
  // A list needs two categories or more; with a single one, the next branch says that everything
  // went there instead of repeating the total.
  if (shown.length > 1) {
    lines.push('Les principales catégories :');
    for (const x of shown) lines.push(`• ${cat(x)} : ${b(amount(x.total, money))}`);
  } else if (shown[0]) {
    lines.push(`Tout en ${cat(shown[0])}.`);
  }
  return lines.join('\n');
}

/**
 * Passes the cleaning function along, since the shared formatter of transaction lines doesn't
 * belong to this module.
 */
const expenseLine = (e: LargestExpense, money: Currency): string => transactionLine(e, money, name);

/** The single largest expense, or the three largest when the question says "dépenses" or "achats". */
async function largest(figures: UserFigures, intent: Intent, money: Currency): Promise<string> {
  const period = intent.period ?? currentMonth(figures.today);
  // An income category can't narrow a search among expenses, so it is dropped and the whole period
  // is searched.
  const c = intent.category?.type === 'DEPENSE' ? intent.category : null;
  // The words are compared in plural and without accents: "mes plus grosses dépenses" asks for
  // three, "ma plus grosse dépense" for one.
  const many = intent.words.some((w) => ['depenses', 'achats', 'transactions', 'paiements'].includes(w));
  const found = await figures.largestExpenses(period, c?.id ?? null, many ? 3 : 1);
  const within = c ? ` en ${c.icone} ${name(c.nom)}` : '';
  if (found.length === 0) return `Vous n’avez enregistré aucune dépense${within} ${period.label}.`;
  // Also reached when three were asked for and the period has a single expense, so that no
  // numbered list of one line appears.
  if (found.length === 1) return `Votre plus grosse dépense${within} ${period.label} : ${expenseLine(found[0]!, money)}.`;
  return [`Vos plus grosses dépenses${within} ${period.label} :`, ...found.map((e, i) => `${i + 1}. ${expenseLine(e, money)}`)].join('\n');
}

function top(t: PeriodTotals, money: Currency): string {
  if (t.depensesCount === 0) return `Vous n’avez enregistré aucune dépense ${t.period.label}.`;
  const lines = [`Vos plus grosses catégories de dépenses ${t.period.label} :`];
  // The shares are of all expenses, not of the three shown, so they need not add up to 100 %.
  t.expenseCategories.slice(0, 3).forEach((x, i) => {
    lines.push(`${i + 1}. ${cat(x)} : ${b(amount(x.total, money))} (${b(percent(share(x.total, t.depenses)))})`);
  });
  lines.push(`Total des dépenses : ${b(amount(t.depenses, money))}.`);
  return lines.join('\n');
}

/** The same days of the previous month: from its first day to the same day number (or its last day). */
export function samePeriodLastMonth(today: string): Period {
  const prev = monthOf(today, -1);
  const lastDay = Number(prev.last.slice(8, 10));
  // On 2026-03-31 the previous month ends on the 28th, so the period runs from 2026-02-01 to
  // 2026-02-28. Without the cap the end would be 31 February.
  const day = Math.min(Number(today.slice(8, 10)), lastDay);
  // Keeps the "2026-02-" of the first day and appends the day padded to two digits, which
  // preserves the date format.
  const to = `${prev.first.slice(0, 8)}${String(day).padStart(2, '0')}`;
  return { from: prev.first, to, label: `du 1er au ${day} ${monthName(prev.first)}`, isCurrentMonth: false };
}

/**
 * Three totals are read: this month so far, the same days of last month, and last month in full.
 * Differences are taken against the same days only, because setting a month in progress against a
 * complete one would make the spending look low.
 */
async function comparison(figures: UserFigures, money: Currency): Promise<string> {
  const now = await figures.totals(currentMonth(figures.today));
  const before = await figures.totals(samePeriodLastMonth(figures.today));
  const lastMonth = await figures.totals(previousMonth(figures.today));
  // Looks at the whole of last month, so expenses made only towards its end still lead to a
  // comparison.
  if (now.depensesCount === 0 && lastMonth.depensesCount === 0) {
    return 'Je n’ai aucune dépense à comparer, ni ce mois-ci ni le mois dernier. Enregistrez vos dépenses et je suivrai leur évolution.';
  }
  const lines = [
    `Ce mois-ci, vous avez dépensé ${b(amount(now.depenses, money))} (jusqu’au ${frenchDate(figures.today)}). ` +
      `Sur les mêmes jours du mois dernier (${before.period.label}), vous étiez à ${b(amount(before.depenses, money))}, ` +
      `et le mois dernier complet (${monthName(lastMonth.period.from)}) a fini à ${b(amount(lastMonth.depenses, money))}.`,
  ];
  // The percentage is relative to the earlier amount and needs one above zero.
  if (before.depenses > 0) {
    const diff = now.depenses - before.depenses;
    // From 24 000 to 30 000 the difference is 6 000, or 25 %. The absolute value is used because
    // the sentence itself says more or less.
    const pct = share(Math.abs(diff), before.depenses);
    if (diff > 0) lines.push(`Vous dépensez ${b(percent(pct))} de plus (${b(amount(diff, money))}) qu’à la même date le mois dernier.`);
    else if (diff < 0) lines.push(`Vous dépensez ${b(percent(pct))} de moins (${b(amount(-diff, money))}) qu’à la même date le mois dernier. Bravo !`);
    else lines.push('Vous dépensez exactement autant qu’à la même date le mois dernier.');
  } else if (now.depenses > 0) {
    // Nothing was spent on those days, so no percentage can be given and a plain sentence replaces
    // it. When both amounts are zero, neither branch adds a line.
    lines.push('Vous n’aviez rien dépensé sur ces mêmes jours le mois dernier.');
  }
  // The category that grew the most over the same days.
  let grew: { c: CategoryTotal; diff: number } | null = null;
  for (const c of now.expenseCategories) {
    // A category absent from last month's days counts from 0, so a new one grows by its whole
    // total.
    const prev = before.expenseCategories.find((x) => x.id === c.id)?.total ?? 0;
    const diff = c.total - prev;
    // Only a rise counts, and on a tie the first one found stays. From 5 000 to 8 000 is a rise of
    // 3 000 and beats a new category at 2 000.
    if (diff > 0 && (grew === null || diff > grew.diff)) grew = { c, diff };
  }
  if (grew) lines.push(`La plus forte hausse : ${cat(grew.c)}, ${b(`+${amount(grew.diff, money)}`)}.`);
  return lines.join('\n');
}

function incomes(t: PeriodTotals, money: Currency, intent: Intent): string {
  // An expense category is ignored here, and the answer then covers all incomes.
  const c = intent.category?.type === 'REVENU' ? intent.category : null;
  if (c) {
    const found = t.incomeCategories.find((x) => x.id === c.id);
    const label = `${c.icone} ${name(c.nom)}`;
    if (!found) return `Aucun revenu en ${label} ${t.period.label}.`;
    return `Vos revenus en ${label} ${t.period.label} : ${b(amount(found.total, money))} (${found.count} ${plural(found.count, 'versement', 'versements')}).`;
  }
  if (t.revenusCount === 0) return `Vous n’avez enregistré aucun revenu ${t.period.label}.`;
  const lines = [`Vos revenus ${t.period.label} : ${b(amount(t.revenus, money))}.`];
  // A single category would only repeat the total, so the list starts at two; it stops at four.
  if (t.incomeCategories.length > 1) for (const x of t.incomeCategories.slice(0, 4)) lines.push(`• ${cat(x)} : ${b(amount(x.total, money))}`);
  if (t.depensesCount > 0) {
    // Incomes minus expenses of the same period; it has nothing to do with what remains of the
    // budget.
    const solde = t.revenus - t.depenses;
    lines.push(
      solde >= 0
        ? `Après ${b(amount(t.depenses, money))} de dépenses, il vous reste ${b(amount(solde, money))}.`
        : `Vos dépenses (${b(amount(t.depenses, money))}) dépassent vos revenus de ${b(amount(-solde, money))}.`,
    );
  }
  return lines.join('\n');
}

/** Whole calendar months from `today` to `deadline`, a started month counting: at least 1. */
function monthsUntil(today: string, deadline: string): number {
  const y = (d: string) => Number(d.slice(0, 4));
  const m = (d: string) => Number(d.slice(5, 7));
  const d = (x: string) => Number(x.slice(8, 10));
  // From 2026-11-20 to 2027-02-25: 12 + (2 - 11) = 3 months, and one more because the 25th comes
  // after the 20th, so 4. A deadline on 2027-02-15 gives 3.
  let months = (y(deadline) - y(today)) * 12 + (m(deadline) - m(today));
  if (d(deadline) > d(today)) months += 1;
  // A deadline of today would give 0; the floor of 1 keeps the monthly amount from being divided
  // by zero.
  return Math.max(1, months);
}

/**
 * The cases go from the most settled to the least: goal reached, no deadline, deadline passed,
 * then the amount to put aside each month. The text has no bullet and no final full stop, so
 * callers can use it alone or within a list.
 */
export function projectLine(p: SavingsProject, money: Currency, today: string): string {
  const pct = share(p.economieTotale, p.objectif);
  // Capped at 100 because savings can go past the goal; the amounts beside it remain the real
  // ones.
  const head = `${name(p.nom)} : ${b(amount(p.economieTotale, money))} sur ${b(amount(p.objectif, money))} (${b(percent(Math.min(pct, 100)))})`;
  // Subtracted in hundredths to avoid floating-point residue: 0.3 - 0.1 gives 0.19999999999999998,
  // while 30 - 10 gives 20 and so 0.2.
  const missing = fromHundredths(toHundredths(p.objectif) - toHundredths(p.economieTotale));
  // Either sign is enough: the project is marked complete, even with money missing, or the amount
  // has been reached without the mark.
  if (p.isComplete || missing <= 0) return `${head}, objectif atteint 🎉`;
  if (!p.dateLimite) return `${head} ; il manque ${b(amount(missing, money))}, sans date limite`;
  // Only a negative distance is past: a deadline of today still gets a monthly amount, over one
  // month.
  if (daysBetween(today, p.dateLimite) < 0) {
    return `${head} ; la date limite du ${frenchDate(p.dateLimite)} est passée, il manque ${b(amount(missing, money))}`;
  }
  const months = monthsUntil(today, p.dateLimite);
  // With 60 000 missing and 4 months to go, this asks for 15 000 a month.
  return (
    `${head} ; il manque ${b(amount(missing, money))} d’ici le ${frenchDate(p.dateLimite)} : ` +
    `mettez de côté ${b(computedAmount(missing / months, money))} par mois pendant ${b(`${months} mois`)}`
  );
}

function savings(projects: SavingsProject[] | null, money: Currency, today: string, words: readonly string[]): string {
  // Null and empty are told apart before anything reads the list.
  if (projects === null) return NO_SAVINGS_AVAILABLE;
  if (projects.length === 0) return NO_SAVINGS;
  const named = projects.filter((p) => {
    const n = normalise(p.nom);
    // A name that normalises to nothing, such as one without letters or digits, is skipped so that
    // it can't match any question.
    return n !== '' && findPattern(words, n) >= 0;
  });
  // Comes before the completed projects are set aside, so asking for a finished one by name still
  // gets its line.
  if (named.length > 0) return named.map((p) => projectLine(p, money, today)).join('\n');
  const active = projects.filter((p) => !p.isComplete);
  const done = projects.length - active.length;
  // The list isn't empty at this point, so no active project means that all of them are completed.
  if (active.length === 0) {
    return `Tous vos projets d’épargne sont terminés (${b(String(done))}) : bravo ! Créez-en un nouveau dans l’onglet Épargnes.`;
  }
  // Summed as whole hundredths, so that many small amounts don't drift. Completed projects are
  // left out of both sums and only counted at the end.
  const saved = fromHundredths(active.reduce((s, p) => s + toHundredths(p.economieTotale), 0));
  const goal = fromHundredths(active.reduce((s, p) => s + toHundredths(p.objectif), 0));
  const lines = [
    `Vous avez ${active.length} ${plural(active.length, 'projet en cours', 'projets en cours')}, ` +
      `avec ${b(amount(saved, money))} épargnés sur ${b(amount(goal, money))} :`,
  ];
  for (const p of active) lines.push(`• ${projectLine(p, money, today)}`);
  if (done > 0) lines.push(`Et ${done} ${plural(done, 'projet terminé', 'projets terminés')}.`);
  return lines.join('\n');
}

async function advice(figures: UserFigures, money: Currency): Promise<string> {
  const month = currentMonth(figures.today);
  const t = await figures.totals(month);
  const budget = await figures.budget();
  // General tips replace the analysis here, and the lines below can divide by the month's
  // expenses.
  if (t.depensesCount === 0) {
    return (
      'Je n’ai pas encore de dépenses à analyser ce mois-ci. Quelques conseils pour bien démarrer :\n' +
      '• notez chaque dépense, même petite, dès qu’elle a lieu ;\n' +
      '• fixez un budget pour le mois depuis l’accueil ;\n' +
      '• mettez de côté une petite somme dès que vos revenus arrivent.'
    );
  }
  const lines = ['Voici ce que je remarque dans vos dépenses de ce mois-ci :'];
  const first = t.expenseCategories[0];
  if (first) {
    // A tenth of the category's total: 40 000 spent gives 4 000 saved.
    lines.push(
      `• Votre premier poste est ${cat(first)} avec ${b(amount(first.total, money))}, soit ${b(percent(share(first.total, t.depenses)))} de vos dépenses. ` +
        `Le réduire de 10 % vous ferait économiser ${b(computedAmount(first.total / 10, money))}.`,
    );
  }
  if (t.depensesFixes > 0) {
    lines.push(
      `• Vos dépenses fixes font ${b(amount(t.depensesFixes, money))} (${b(percent(share(t.depensesFixes, t.depenses)))}) : revoyez les abonnements dont vous pourriez vous passer.`,
    );
  }
  // At least one elapsed day is needed to work out a pace. A budget without one adds no line at
  // all, not even the suggestion to create one.
  if (budget && budget.joursEcoules > 0 && budget.joursTotal > 0) {
    // The average per elapsed day is stretched over the whole period: 30 000 in 10 days of 30
    // gives 90 000.
    const projected = (budget.depenses / budget.joursEcoules) * budget.joursTotal;
    // Strictly above, so a pace that lands exactly on the budget counts as staying within it. A
    // daily limit is given only while both days and money are left; otherwise the advice is in
    // words.
    if (projected > budget.montant) {
      lines.push(
        `• À ce rythme, vous dépenseriez environ ${b(computedAmount(projected, money))} sur la période, ` +
          `soit ${b(computedAmount(projected - budget.montant, money))} de plus que votre budget de ${b(amount(budget.montant, money))}. ` +
          (budget.joursRestants > 0 && budget.reste > 0
            ? `Limitez-vous à ${b(computedAmount(budget.reste / budget.joursRestants, money))} par jour jusqu’au ${frenchDate(budget.to)}.`
            : 'Réduisez les dépenses non essentielles jusqu’à la fin de la période.'),
      );
    } else {
      lines.push(
        `• À ce rythme, vous resterez dans votre budget : environ ${b(computedAmount(projected, money))} prévus pour ${b(amount(budget.montant, money))}. Le reste peut aller à l’épargne.`,
      );
    }
  } else if (!budget) {
    lines.push('• Fixez-vous un budget depuis l’accueil : je pourrai vous dire chaque jour combien il vous reste.');
  }
  // Without any income recorded the comparison would only repeat the total of expenses, so it is
  // left out.
  if (t.revenus > 0 && t.depenses > t.revenus) {
    lines.push(`• Vos dépenses dépassent vos revenus du mois de ${b(amount(t.depenses - t.revenus, money))}.`);
  }
  lines.push('• Astuce : attendez 24 heures avant un achat non prévu, et faites une liste avant les courses.');
  return lines.join('\n');
}

/** Every figure the model may use, as lines of French text: the context given to it. */
export async function figuresContext(question: string, figures: UserFigures): Promise<{ context: string; local: string }> {
  const categories = await figures.categories();
  const intent = recognise(question, categories, figures.today);
  // Built in full before the context, which ends with it; the figures are the same object
  // throughout.
  const local = await localAnswer(question, figures);
  const money = await figures.money();
  const month = currentMonth(figures.today);
  // Laid out for the current month whatever was asked. Savings gets an empty list of words, so
  // that no project is singled out and the active ones are all given.
  const parts = [
    `Date du jour : ${frenchDate(figures.today)}. Devise : ${money.symbol}.`,
    await summary(figures, month, money),
    remaining(await figures.budget(), money, figures.today),
    await comparison(figures, money),
    savings(await figures.projects(), money, figures.today, []),
  ];
  // The current month is already in the parts above, and a period is recognised as covered by its
  // first day alone.
  if (intent.period && intent.period.from !== month.from) parts.push(await summary(figures, intent.period, money));
  parts.push(`Réponse préparée à partir des données pour cette question :\n${local}`);
  // The local answer is returned beside the context as well, so the caller has it without a second
  // computation.
  return { context: parts.join('\n\n'), local };
}

