// The search of the transactions (`q` of GET /transactions and /transactions/totaux): what a
// query means, and the folding that the notes, the category names and the query share.
//
// - A word matches a transaction whose note or category name has a word that starts with it,
//   accents and case ignored ("cafe" finds « Café du coin », "cour" finds « Courses »).
// - A number matches the amount, written as people write it: "2500", "2 500" (a space, a no-break
//   space or a narrow one between groups of three, or a point), "2500,50", "2500.5".
// - Every word and every number must match.

import { toHundredths } from '../values/amounts.js';

export interface SearchTerms {
  /** Folded words, each matched as the start of a word of the note or the category name. */
  words: string[];
  /** Amounts in hundredths, each matched exactly. */
  amounts: number[];
}

/** The longest query kept; the route refuses longer ones. */
export const MAX_QUERY_LENGTH = 200;

const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/** Lower case, without accents (NFD then no combining marks), the common ligatures spelled out. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[œæß]/g, (c) => LIGATURES[c]!);
}

/** The folded words of a text: its runs of letters and digits. */
export function foldedWords(text: string): string[] {
  return fold(text).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

/** The search key of a note: its folded words joined by single spaces ("" for a note without any). */
export function noteKey(note: string): string {
  return foldedWords(note).join(' ');
}

// A number in groups of three ("2 500", "1.250.000", optionally ",50"), or plain ("2500,5").
const GROUP_SEP = '[ \\u00A0\\u202F.]';
const NUMBER = new RegExp(`(?<![\\p{L}\\p{N}])(?:\\d{1,3}(?:${GROUP_SEP}\\d{3})+(?:,\\d{1,2})?|\\d+(?:[.,]\\d{1,2})?)(?![\\p{L}\\p{N}]|[.,]\\d)`, 'gu');

/** What a query asks for; undefined when it holds neither a word nor a number (no search). */
export function parseQuery(query: string | undefined): SearchTerms | undefined {
  if (query === undefined) return undefined;
  const amounts: number[] = [];
  const rest = query.replace(NUMBER, (n) => {
    const grouped = /\d[ \u00A0\u202F.]\d{3}/.test(n) && !/^\d+\.\d{1,2}$/.test(n);
    const plain = grouped ? n.replace(/[ \u00A0\u202F.]/g, '') : n;
    const value = Number(plain.replace(',', '.'));
    if (Number.isFinite(value) && value <= 1e12) amounts.push(toHundredths(value));
    else amounts.push(-1); // Beyond any stored amount: matches nothing.
    return ' ';
  });
  const words = [...new Set(foldedWords(rest))];
  if (words.length === 0 && amounts.length === 0) return undefined;
  return { words, amounts: [...new Set(amounts)] };
}

/** Whether a category name matches a folded word (one of its words starts with it). */
export function nameMatches(nameWords: string[], word: string): boolean {
  return nameWords.some((w) => w.startsWith(word));
}

/** The smallest text above every text that starts with `prefix`, in code point order. */
export function prefixEnd(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop()!;
  return chars.join('') + String.fromCodePoint(last.codePointAt(0)! + 1);
}
