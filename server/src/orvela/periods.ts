import { addDays, daysBetween, monthOf } from '../transactions/wall_clock.js';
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

  if (hasAny(words, ['avant hier', 'avant-hier', 'avanthier'])) return day(addDays(today, -2), 'avant-hier');
  if (hasAny(words, ['hier', 'ier'])) return day(addDays(today, -1), 'hier');
  if (hasAny(words, ['aujourd hui', 'aujourdhui', 'aujourd', 'ajourd hui', 'auj', 'ce jour'])) return day(today, "aujourd'hui");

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
  return null;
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
