import { addDays, daysBetween, monthOf } from '../values/wall_clock.js';
import { hasAny, wordMatches } from './text.js';

/** A range of calendar days, both included, with how the answer names it. */
export interface Period {
  from: string;
  to: string;
  /** French words that complete "Vous avez dépensé X …": "ce mois-ci", "hier", "en mars 2026". */
  label: string;
  /** The current calendar month up to today (the default period). */
  isCurrentMonth: boolean;
}

export const MONTHS = [
  'janvier',
  'fevrier',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'aout',
  'septembre',
  'octobre',
  'novembre',
  'decembre',
] as const;

const MONTH_NAMES_FR = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "mars 2026" for the month of a day. */
export function monthName(day: string): string {
  return `${MONTH_NAMES_FR[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
}

/** The calendar month of `today` up to today. */
export function currentMonth(today: string): Period {
  return { from: monthOf(today).first, to: today, label: 'ce mois-ci', isCurrentMonth: true };
}

export function previousMonth(today: string): Period {
  const m = monthOf(today, -1);
  return { from: m.first, to: m.last, label: `le mois dernier (${monthName(m.first)})`, isCurrentMonth: false };
}

/** Monday is the first day of the week. */
function mondayOf(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  const weekday = (d.getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/**
 * The period a question names, or null when it names none. Relative words
 * are read against `today` (the user's calendar day); a month named without
 * a year is its latest occurrence up to now.
 */
export function findPeriod(words: readonly string[], today: string): Period | null {
  const day = (d: string, label: string): Period => ({ from: d, to: d, label, isCurrentMonth: false });

  // Spans first: "depuis octobre" is not "en octobre", "ces 3 derniers mois" is not "le mois dernier".
  const span = dayRange(words, today) ?? sinceWhen(words, today) ?? lastMonths(words, today) ?? lastDays(words, today);
  if (span) return span;

  if (hasAny(words, ['avant hier', 'avant-hier', 'avanthier'])) return day(addDays(today, -2), 'avant-hier');
  if (hasAny(words, ['hier', 'ier'])) return day(addDays(today, -1), 'hier');
  if (hasAny(words, ['aujourd hui', 'aujourdhui', 'aujourd', 'ajourd hui', 'auj', 'ce jour'])) return day(today, "aujourd'hui");

  // A day by its date or its name, a week-end, the week of a date: before the words they hold ("semaine", a month's name).
  const dated = weekOf(words, today) ?? weekEnd(words, today) ?? oneDay(words, today) ?? weekday(words, today);
  if (dated) return dated;

  if (hasAny(words, ['semaine derniere', 'semaine passee', 'semaine precedente', 'derniere semaine'])) {
    const monday = addDays(mondayOf(today), -7);
    return { from: monday, to: addDays(monday, 6), label: 'la semaine dernière', isCurrentMonth: false };
  }
  if (hasAny(words, ['semaine', 'semaines'])) {
    return { from: mondayOf(today), to: today, label: 'cette semaine', isCurrentMonth: false };
  }

  if (hasAny(words, ['mois dernier', 'mois passe', 'mois precedent', 'dernier mois'])) return previousMonth(today);

  const named = namedMonth(words, today);
  if (named) return named;

  if (hasAny(words, ['cette annee', 'annee en cours', 'depuis janvier'])) {
    return { from: `${today.slice(0, 4)}-01-01`, to: today, label: 'cette année', isCurrentMonth: false };
  }
  if (hasAny(words, ['ce mois', 'mois ci', 'mois en cours', 'mois actuel', 'du mois', 'le mois', 'mois'])) return currentMonth(today);
  return namedYear(words, today);
}

/** Words that join two periods compared in one question ("septembre ou octobre", "ce mois contre le mois dernier"). */
const JOINS: readonly string[] = ['ou', 'vs', 'versus', 'contre', 'rapport', 'compare', 'comparee', 'comparees', 'compares', 'et', 'face'];

/**
 * The two periods a question compares, in the order of the calendar, or null
 * when it names fewer than two: the words on each side of a joining word each
 * name a period, and not the same one.
 */
export function findTwoPeriods(words: readonly string[], today: string): [Period, Period] | null {
  // "entre le 5 et le 15 octobre" is one range of days, not two dates.
  if (dayRange(words, today) !== null) return null;
  for (let i = 1; i < words.length - 1; i++) {
    if (!JOINS.includes(words[i]!)) continue;
    const a = findPeriod(words.slice(0, i), today);
    let b = findPeriod(words.slice(i + 1), today);
    // "septembre par rapport au mois d'avant": the month before the one named.
    if (a && hasAny(words.slice(i + 1), ['mois d avant', 'mois precedent', 'mois davant'])) {
      const m = monthOf(a.from, -1);
      b = { from: m.first, to: m.last, label: `en ${monthName(m.first)}`, isCurrentMonth: false };
    }
    if (!a || !b || (a.from === b.from && a.to === b.to)) continue;
    return a.from <= b.from ? [a, b] : [b, a];
  }
  return null;
}

const NUMBER_WORDS: Record<string, number> = {
  un: 1, une: 1, deux: 2, trois: 3, quatre: 4, cinq: 5, six: 6, sept: 7, huit: 8, neuf: 9, dix: 10, onze: 11, douze: 12,
};

function smallNumber(word: string | undefined): number | null {
  if (word === undefined) return null;
  if (/^\d{1,2}$/.test(word)) return Number(word);
  return NUMBER_WORDS[word] ?? null;
}

/** The month named at `i` (an index into MONTHS), or -1. */
function monthAt(words: readonly string[], i: number): number {
  const w = words[i];
  return w === undefined ? -1 : MONTHS.findIndex((m) => wordMatches(w, m));
}

/** The first day of the latest such month up to today, or of the year written after it. */
function monthStart(index: number, yearWord: string | undefined, today: string): string {
  let year = Number(today.slice(0, 4));
  if (yearWord !== undefined && /^(19|20)\d{2}$/.test(yearWord)) year = Number(yearWord);
  else if (index + 1 > Number(today.slice(5, 7))) year -= 1;
  return `${String(year).padStart(4, '0')}-${String(index + 1).padStart(2, '0')}-01`;
}

/** "depuis octobre", "depuis le 5 octobre", "depuis le début du mois", "depuis 3 mois": up to today. */
function sinceWhen(words: readonly string[], today: string): Period | null {
  const at = words.findIndex((w) => w === 'depuis' || w === 'dpuis' || w === 'depui');
  if (at < 0) return null;
  const rest = words.slice(at + 1, at + 6);
  // A start still to come leaves the period empty (from after to), as for a month still to come.
  const upTo = (from: string, label: string): Period => ({ from, to: today, label, isCurrentMonth: false });
  for (let k = 0; k < rest.length; k++) {
    const m = monthAt(rest, k);
    if (m < 0) continue;
    const first = monthStart(m, rest[k + 1], today);
    const dayNumber = smallNumber(rest[k - 1]?.replace(/er$/, ''));
    if (dayNumber !== null && dayNumber >= 1 && dayNumber <= 31 && k >= 1) {
      const d = `${first.slice(0, 8)}${String(Math.min(dayNumber, Number(monthOf(first).last.slice(8, 10)))).padStart(2, '0')}`;
      return upTo(d, `depuis le ${dayNumber === 1 ? '1er' : dayNumber} ${monthName(first)}`);
    }
    if (first === monthOf(today).first) return currentMonth(today);
    return upTo(first, `depuis ${monthName(first)}`);
  }
  // "depuis lundi": from the latest such day up to today.
  // Said on that very day, it is a week ago ("depuis jeudi" on a Thursday).
  const name = rest[0];
  const named = name !== undefined && WEEKDAYS.some((x) => x === name) ? weekday([name, 'dernier'], today) : null;
  if (named) return upTo(named.from, `depuis ${named.label.replace(/^le /, '')}`);
  if (hasAny(rest, ['debut du mois', 'debut de mois'])) return currentMonth(today);
  if (hasAny(rest, ['debut de l annee', 'debut d annee', 'le nouvel an'])) {
    return { from: `${today.slice(0, 4)}-01-01`, to: today, label: 'cette année', isCurrentMonth: false };
  }
  const n = smallNumber(rest[0]);
  if (n !== null && rest[1] !== undefined && wordMatches(rest[1], 'mois')) return monthsBack(n, today);
  return null;
}

/** "ces 3 derniers mois", "les trois derniers mois": the current month and the ones before it. */
function lastMonths(words: readonly string[], today: string): Period | null {
  for (let i = 0; i + 2 < words.length; i++) {
    const n = smallNumber(words[i]);
    if (n === null || n < 1) continue;
    if (/^derni/.test(words[i + 1]!) && wordMatches(words[i + 2]!, 'mois')) return monthsBack(n, today);
  }
  return null;
}

/** "les 7 derniers jours", "ces 2 dernières semaines", "en 2 semaines": up to today. */
function lastDays(words: readonly string[], today: string): Period | null {
  for (let i = 0; i + 1 < words.length; i++) {
    const n = smallNumber(words[i]);
    if (n === null || n < 1) continue;
    const past = /^derni/.test(words[i + 1]!);
    const unit = past ? words[i + 2] : words[i + 1];
    if (!past && words[i - 1] !== 'en' && words[i - 1] !== 'ces' && words[i - 1] !== 'les') continue;
    if (unit === undefined) continue;
    const days = wordMatches(unit, 'jours') || unit === 'jour' ? n : unit === 'semaine' || unit === 'semaines' ? 7 * n : null;
    if (days === null) continue;
    const unitName = days === n ? plural(n, 'jour', 'jours') : plural(n, 'semaine', 'semaines');
    return { from: addDays(today, -(days - 1)), to: today, label: n === 1 ? `depuis ${days === 1 ? 'hier' : 'une semaine'}` : `ces ${n} derniers ${unitName}`.replace('derniers semaines', 'dernières semaines'), isCurrentMonth: false };
  }
  return null;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

function monthsBack(n: number, today: string): Period {
  if (n <= 1) return currentMonth(today);
  return { from: monthOf(today, -(n - 1)).first, to: today, label: `ces ${n} derniers mois`, isCurrentMonth: false };
}

/** "du 1er au 10 novembre", "entre le 5 et le 12 octobre": days of one named month. */
function dayRange(words: readonly string[], today: string): Period | null {
  for (let i = 0; i < words.length; i++) {
    if (words[i] !== 'du' && words[i] !== 'entre') continue;
    let k = i + 1;
    if (words[k] === 'le') k++;
    const a = smallNumber(words[k]?.replace(/er$/, ''));
    if (a === null) continue;
    k++;
    if (words[k] !== 'au' && words[k] !== 'a' && words[k] !== 'et') continue;
    k++;
    if (words[k] === 'le') k++;
    const b = smallNumber(words[k]?.replace(/er$/, ''));
    if (b === null) continue;
    const m = monthAt(words, k + 1);
    if (m < 0) continue;
    const first = monthStart(m, words[k + 2], today);
    const last = Number(monthOf(first).last.slice(8, 10));
    const [lo, hi] = [Math.max(1, Math.min(a, b)), Math.min(last, Math.max(a, b))];
    if (lo > hi) continue;
    const day = (n: number) => `${first.slice(0, 8)}${String(n).padStart(2, '0')}`;
    const to = day(hi) > today ? today : day(hi);
    return { from: day(lo), to: to < day(lo) ? day(lo) : to, label: `du ${lo === 1 ? '1er' : lo} au ${hi} ${monthName(first)}`, isCurrentMonth: false };
  }
  return null;
}

const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;

/** "18 novembre 2025", "1er novembre 2025". */
function dayName(day: string): string {
  const n = Number(day.slice(8, 10));
  return `${n === 1 ? '1er' : n} ${monthName(day)}`;
}

/** "du 10 au 16 novembre 2025", "du 31 octobre au 1er novembre 2025", "du 29 décembre 2025 au 4 janvier 2026". */
function spanName(from: string, to: string): string {
  const n = (d: string) => (Number(d.slice(8, 10)) === 1 ? '1er' : String(Number(d.slice(8, 10))));
  if (from.slice(0, 7) === to.slice(0, 7)) return `du ${n(from)} au ${dayName(to)}`;
  if (from.slice(0, 4) === to.slice(0, 4)) return `du ${n(from)} ${monthName(from).replace(/ \d+$/, '')} au ${dayName(to)}`;
  return `du ${dayName(from)} au ${dayName(to)}`;
}

const isPast = (w: string | undefined) => w !== undefined && (/^derni/.test(w) || w === 'passe' || w === 'passee' || w === 'precedent');

/**
 * A date: "le 18 novembre", "du 3 novembre", "le 1er novembre 2024", or "le 18" alone (the
 * latest 18th up to today). A day number must not be a price or a count ("le 15 000",
 * "le 3 fois").
 */
function dateAt(words: readonly string[], today: string): { day: string; at: number; end: number } | null {
  for (let i = 0; i < words.length; i++) {
    const raw = words[i]!;
    const n = raw === 'premier' ? 1 : smallNumber(raw.replace(/er$/, ''));
    if (n === null || n < 1 || n > 31 || (raw.endsWith('er') && n !== 1)) continue;
    const m = monthAt(words, i + 1);
    if (m >= 0) {
      const first = monthStart(m, words[i + 2], today);
      const last = Number(monthOf(first).last.slice(8, 10));
      if (n > last) continue;
      const hasYear = words[i + 2] !== undefined && /^(19|20)\d{2}$/.test(words[i + 2]!);
      return { day: `${first.slice(0, 8)}${String(n).padStart(2, '0')}`, at: i, end: i + (hasYear ? 3 : 2) };
    }
    // A day number alone: after "le" or "du", and followed by no unit, amount or other number.
    if (words[i - 1] !== 'le' && words[i - 1] !== 'du') continue;
    const next = words[i + 1];
    if (next !== undefined && (/^\d/.test(next) || /^(mois|jours?|semaines?|ans?|annees?|fois|derni\w*|premiers?|k|f|fcfa|cfa|francs?|mille|millions?|pour|pourcent\w*|transactions?|depenses?)$/.test(next))) {
      continue;
    }
    let month = monthOf(today);
    if (n > Number(today.slice(8, 10))) month = monthOf(today, -1);
    if (n > Number(month.last.slice(8, 10))) continue;
    return { day: `${month.first.slice(0, 8)}${String(n).padStart(2, '0')}`, at: i, end: i + 1 };
  }
  return null;
}

function oneDay(words: readonly string[], today: string): Period | null {
  const d = dateAt(words, today);
  if (d === null) return null;
  const w = WEEKDAYS.find((x) => words.includes(x));
  return { from: d.day, to: d.day, label: `le ${w ? `${w} ` : ''}${dayName(d.day)}`, isCurrentMonth: false };
}

/** "lundi", "samedi dernier", "ce mardi": the latest such day up to today ("jeudi dernier" on a Thursday is a week ago). */
function weekday(words: readonly string[], today: string): Period | null {
  for (let i = 0; i < words.length; i++) {
    const index = WEEKDAYS.findIndex((x) => x === words[i] || `${x}s` === words[i]);
    if (index < 0) continue;
    const todayIndex = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
    let back = (todayIndex - index + 7) % 7;
    if (back === 0 && isPast(words[i + 1])) back = 7;
    const day = addDays(today, -back);
    return { from: day, to: day, label: back === 0 ? "aujourd'hui" : `le ${WEEKDAYS[index]} ${dayName(day)}`, isCurrentMonth: false };
  }
  return null;
}

/** "ce week-end", "le week-end dernier": the latest Saturday and Sunday, up to today. */
function weekEnd(words: readonly string[], today: string): Period | null {
  const at = words.findIndex((w, i) => w === 'weekend' || w === 'we' || (w === 'week' && words[i + 1] === 'end'));
  if (at < 0) return null;
  const after = words[at] === 'week' ? words[at + 2] : words[at + 1];
  const todayIndex = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  let saturday = addDays(today, -((todayIndex - 5 + 7) % 7));
  if (todayIndex >= 5 && isPast(after)) saturday = addDays(saturday, -7);
  const sunday = addDays(saturday, 1);
  const to = sunday > today ? today : sunday;
  const both =
    saturday.slice(0, 7) === sunday.slice(0, 7) ? `des ${Number(saturday.slice(8, 10)) === 1 ? '1er' : Number(saturday.slice(8, 10))} et ${dayName(sunday)}` : spanName(saturday, sunday);
  return { from: saturday, to, label: `le week-end ${both}`, isCurrentMonth: false };
}

/** "la semaine du 10 novembre": Monday to Sunday of that week, up to today. */
function weekOf(words: readonly string[], today: string): Period | null {
  const at = words.findIndex((w, i) => (w === 'semaine' || w === 'semaines') && (words[i + 1] === 'du' || words[i + 1] === 'de'));
  if (at < 0) return null;
  const d = dateAt(words.slice(at + 1), today);
  if (d === null || d.at > 2) return null;
  const monday = mondayOf(d.day);
  const sunday = addDays(monday, 6);
  return { from: monday, to: sunday > today ? today : sunday, label: `la semaine ${spanName(monday, sunday)}`, isCurrentMonth: false };
}

/** "en 2024", "l'année 2023": a whole year, up to today for the current one. */
function namedYear(words: readonly string[], today: string): Period | null {
  const w = words.find((x) => /^(19|20)\d{2}$/.test(x));
  if (w === undefined) return null;
  const last = `${w}-12-31`;
  const from = `${w}-01-01`;
  return { from, to: last > today ? today : last, label: `en ${w}`, isCurrentMonth: false };
}

function namedMonth(words: readonly string[], today: string): Period | null {
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    // "mai" and "mars" are short: exact words only, which wordMatches gives them.
    const index = MONTHS.findIndex((m) => wordMatches(w, m));
    if (index < 0) continue;
    const next = words[i + 1];
    let year = Number(today.slice(0, 4));
    if (next !== undefined && /^(19|20)\d{2}$/.test(next)) year = Number(next);
    else if (index + 1 > Number(today.slice(5, 7))) year -= 1;
    const first = `${String(year).padStart(4, '0')}-${String(index + 1).padStart(2, '0')}-01`;
    const m = monthOf(first);
    if (m.first === monthOf(today).first) return currentMonth(today);
    // A month still to come (a year named ahead) holds nothing yet: it is read up to today only.
    const to = daysBetween(today, m.last) > 0 ? today : m.last;
    return { from: m.first, to, label: `en ${monthName(first)}`, isCurrentMonth: false };
  }
  return null;
}
