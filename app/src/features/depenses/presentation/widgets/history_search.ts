/**
 * The history's search, as the backend answers it (GET "/transactions?q=…"), for the transactions it
 * has not seen (those waiting on the device) and for when it cannot be reached: a word matches a
 * transaction whose note or category name has a word that starts with it, accents and case ignored;
 * a number ("2500", "2 500", "2500,50") matches the amount; every word and number must match.
 */
import type { TransactionModel } from '#core/database/models/transaction';

const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[œæß]/g, (c) => LIGATURES[c]!);
}

function words(text: string): string[] {
  return fold(text).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

const NUMBER =
  /(?<![\p{L}\p{N}])(?:\d{1,3}(?:[ \u00A0\u202F.]\d{3})+(?:,\d{1,2})?|\d+(?:[.,]\d{1,2})?)(?![\p{L}\p{N}]|[.,]\d)/gu;

export interface SearchTerms {
  words: string[];
  /** Amounts in hundredths. */
  amounts: number[];
}

/** The words and amounts of a search; undefined when it has neither (no search). */
export function searchTerms(query: string): SearchTerms | undefined {
  const amounts: number[] = [];
  const rest = query.replace(NUMBER, (n) => {
    const grouped = /\d[ \u00A0\u202F.]\d{3}/.test(n) && !/^\d+\.\d{1,2}$/.test(n);
    const plain = grouped ? n.replace(/[ \u00A0\u202F.]/g, '') : n;
    amounts.push(Math.round(Number(plain.replace(',', '.')) * 100));
    return ' ';
  });
  const found = words(rest);
  if (found.length === 0 && amounts.length === 0) return undefined;
  return { words: found, amounts };
}

/** Whether a transaction matches every term of the search. */
export function matchesSearch(t: TransactionModel, terms: SearchTerms): boolean {
  const own = [...words(t.note ?? ''), ...words(t.categorie?.nom ?? '')];
  return (
    terms.words.every((w) => own.some((x) => x.startsWith(w))) &&
    terms.amounts.every((a) => Math.round(t.montant * 100) === a)
  );
}
