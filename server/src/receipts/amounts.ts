// Amounts as receipts write them: thousands grouped by a space, a dot or an apostrophe (CFA
// francs), decimals after a comma or a point; a number with a unit against it is no amount.

export interface AmountToken {
  value: number;
  start: number;
  end: number;
  /** The digit groups as written, for re-reading ambiguous runs ("2 500 1 000"). */
  groups: string[];
  decimals: string | null;
}

const SEP = '[ .\u00a0\u202f\']';
// Thousands grouped by a space, a dot or an apostrophe, or plain digits; then optional decimals.
const AMOUNT_RE = new RegExp(`(?<![\\d.,]|[^\\P{L}xX])(\\d{1,3}(?:${SEP}\\d{3})+|\\d+)(?:[.,](\\d{1,2}))?(?!\\d)`, 'gu');

function tokenAllowedAfter(line: string, end: number): boolean {
  const rest = line.slice(end);
  // A unit written against the number ("5kg", "400g", "1L", "33cl") is not an amount.
  if (/^\s?(?:kg|g|gr|l|cl|ml|m|cm|mm|%|pcs?|h|mn|min)\b/i.test(rest)) return false;
  if (/^[\p{L}]/u.test(rest) && !/^(?:F\b|FCFA|CFA|XOF|XAF|EUR|€|x\b|X\b)/.test(rest)) return false;
  return true;
}

export function amountsIn(line: string): AmountToken[] {
  const out: AmountToken[] = [];
  for (const m of line.matchAll(AMOUNT_RE)) {
    const start = m.index;
    const end = start + m[0].length;
    if (!tokenAllowedAfter(line, end)) continue;
    const groups = m[1]!.split(/[ .\u00a0\u202f']/);
    const decimals = m[2] ?? null;
    const whole = Number(groups.join(''));
    const value = decimals === null ? whole : Number(`${groups.join('')}.${decimals}`);
    if (!Number.isFinite(value)) continue;
    out.push({ value, start, end, groups, decimals });
  }
  return out;
}

