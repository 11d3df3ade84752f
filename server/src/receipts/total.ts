// Which amount of a receipt is its total. Every amount is a candidate, scored by the words of
// its line (total words of French, English and German; lines that name a total yet hold a tax,
// a saving, a count or a payment), by its shape (a receipt that writes cents writes them on its
// total), and by cross-checks: paid − change, the article lines' sum, a tax base plus its tax.
// The cross-checks that hold on the chosen amount are given with it: they are what makes a total
// trustworthy, whatever the OCR engine thinks of its own letters.
import { amountsIn, type AmountToken } from './amounts.js';

export type TotalCheck = 'paid_change' | 'articles' | 'tax';

export interface TotalChoice {
  value: number;
  line: number;
  checks: TotalCheck[];
  /** A line names it as the total, and it is written as the receipt writes money. */
  named: boolean;
}

// "TOTAL" as OCR reads it: "T0TAL", "TOT4L", or its first letter lost to a border ("[otal", "lotal").
const T = '(?:T|\\[|L|I|\\|)?[O0]T[A4]L';
// The total itself, said plainly.
const STRONG = new RegExp(
  [
    `\\bNET\\s*A\\s*PAYER\\b`, `\\bMONTANT\\s*A\\s*PAYER\\b`, `\\b${T}\\s*A\\s*PAYER\\b`, `(?:^|\\s)A\\s*PAYER\\b`, `\\bAMOUNT\\s*DUE\\b`,
    `\\b${T}\\s*DUE\\b`, `\\b${T}\\s*PAYABLE\\b`, `\\bGRAND\\s*${T}\\b`, `\\b${T}\\s*TTC\\b`, `\\bZU\\s*ZAHLEN\\b`, `\\bNETT\\s*${T}\\b`,
    `\\b${T}\\s*AMOUNT\\b`, `\\b${T}\\s*AMT\\b`, `\\bROUNDED\\s*${T}\\b`, `\\b${T}\\s*(?:AMT\\s*)?ROUNDED\\b`, `\\b${T}\\s*\\(?INCL(?!UDED)`, `\\b${T}\\s*WITH\\s*(?:GST|SST|TAX)\\b`,
    `\\bINCL(?:USIVE|\\.)?\\s*(?:OF\\s*)?(?:GST|SST|TAX|TVA|MWST)\\b`, `\\bGESAMT\\s*(?:BETRAG|SUMME)\\b`, `\\bMONTANT\\s*${T}\\b`,
    `\\b${T}\\s*GENERAL\\b`, `\\bTO\\s*BE\\s*PAID\\b`, `\\bAMOUNT\\s*PAYABLE\\b`, `\\bPAYABLE\\b`, `\\b${T}\\s*AFTER\\b`, `\\b${T}\\s*\\(?RM\\)?\\s*:`, `\\bTOTAL\\s*SALES\\s*\\(?INCL`,
  ].join('|'),
);
const PLAIN = new RegExp(`\\b${T}\\b|\\bSUMME\\b|\\bGESAMT\\b|\\bTOTALE?\\b|\\bDUE\\b|\\bINCLUSIVE\\b`);
const WEAK = /\bMONTANT\b|\bBETRAG\b|\bAMOUNT\b|\bNETT\b/;
const SUBTOTAL = new RegExp(`\\bSOUS[\\s-]*${T}|\\bS/?\\s*${T}|\\bSUB[\\s-]*${T}|\\bZWISCHENSUMME\\b|\\bSUBTOTAL\\b|\\bGROSS\\b`);
// Lines that name a total yet hold something else.
const TAX = /\b(?:TVA|GST|SST|MWST|MW?ST|UST|VAT|TAX|TAXES|STEUER|NETTO|HT|H\.T)\b|\bINCLUDES?\b|\bINCLUDED\b|\bENTHALT|\bDONT\b/;
const EXCLUDING = /\bEXCL(?:UDING|USIVE|\.)?\b|\bHORS\s*TAXES?\b|\b(?:TOTAL|MONTANT)\s*HT\b|\bNETTO\b/;
const SAVING = /\bSAVINGS?\b|\bDISCOUNTS?\b|\bDISC\b|\bREMISES?\b|\bRABATT|\bECONOMIES?\b|\bROUNDING\b|\bARRONDI\b|\bPOINTS?\b|\bPUNKTE?\b|\bVOUCHER\b|\bCOUPON\b|\bDEPOSIT\b|\bPFAND\b/;
const COUNT = /\bQTY\b|\bQTE\b|\bQUANTITE\b|\bITEMS?\b|\bITEM\s*COUNT\b|\bARTICLES?\b|\bANZAHL\b|\bNB\b|\bNOMBRE\b|\bCOUNT\b|\bPCS\b|\bSTUCK\b|\bSOLD\b|\bITEN\b|\bQUANTITY\b/;
const PAID = /\bCASH\b|\bBAR\b|\bBARGELD\b|\bGEGEBEN\b|\bTUNAI\b|\bESPECES?\b|\bPAYMENT\b|\bPAID\b|\bTENDER(?:ED)?\b|\bCB\b|\bCARTE\b|\bVISA\b|\bMASTER\s*CARD\b|\bMASTERCARD\b|\bDEBIT\b|\bCREDIT\s*CARD\b|\bKARTE\b|\bEC\b|\bGIROCARD\b|\bKARTENZAHLUNG\b|\bREGLEMENT\b|\bPAIEMENT\b|\bRECU\b|\bRECEIVED\b/;
const CHANGE = /\bCHANGE\b|\bRENDU\b|\bMONNAIE\b|\bA\s*RENDRE\b|\bRUCKGELD\b|\bZURUCK\b|\bWECHSELGELD\b|\bBAKI\b|\bBALANCE\b/;
// Quantities and unit prices: "0,162 kg x 1,15 EUR/kg", "2 x 3.50", "@ 1.20".
const UNIT_LINE = /\b(?:KG|G|L|LTR|ML)\b\s*[X*@]|\/\s*(?:KG|L|STK|PCS?)\b|\bPER\s*(?:KG|UNIT)\b|@|\d\s*[X*]\s*\d/;
// Document numbers and the like: their digits are never the total.
const REFERENCE = /\bNO\b|\bN°|\bNR\b|\bINVOICE\b|\bBILL\b|\bRECEIPT\b|\bREF|\bAPPROVAL\b|\bAPPR\b|\bAUTH|\bTID\b|\bMID\b|\bTERMINAL\b|\bTRACE|\bBELEG|\bTEL\b|\bFAX\b|\bGST\s*(?:ID|REG)|\bREG\b|\bID\b|\bCARD\s*NO|\bKARTEN|\bTABLE\b|\bCASHIER\b|\bMEMBER\b|\bTRANS/;

interface Candidate {
  value: number;
  line: number;
  score: number;
  token: AmountToken;
  /** The last amount of its line, where a price or a total stands. */
  closes: boolean;
}

const close = (a: number, b: number) => Math.abs(a - b) < 0.005;
const round2 = (n: number) => Math.round(n * 100) / 100;

function keywordScore(key: string): number {
  if (COUNT.test(key) && !STRONG.test(key)) return -10;
  if (SUBTOTAL.test(key)) return 2;
  const strong = STRONG.test(key);
  if (!strong && EXCLUDING.test(key)) return -6;
  if (!strong && (TAX.test(key) || SAVING.test(key))) return -8;
  // "Total 0% supplies", "TOTAL 6 %": a share of the total, by tax rate.
  if (!strong && /\d\s?%/.test(key)) return -6;
  if (strong) return 10;
  if (PLAIN.test(key)) return 7;
  if (WEAK.test(key)) return 4;
  return 0;
}

/** Amounts of a line that can stand for money: no quantities, and positive. */
function moneyTokens(line: string): AmountToken[] {
  // Not the parts of a date or a time of day ("04/05/2017", "7:19:13").
  const partOfDate = (t: AmountToken) => /\d\s?[/:]$/.test(line.slice(0, t.start)) || /^\s?[/:]\d/.test(line.slice(t.end));
  // Nor the start of a number read whole elsewhere ("8" of "@8.00%", a rate).
  const cut = (t: AmountToken) => /^[.,]\d/.test(line.slice(t.end));
  return amountsIn(line).filter((t) => t.value > 0 && !partOfDate(t) && !cut(t));
}

/** The amount a payment or tax line holds: the last one written on it. */
function lastAmount(line: string): number | null {
  const tokens = amountsIn(line);
  return tokens.length === 0 ? null : tokens[tokens.length - 1]!.value;
}

export function chooseTotal(lines: string[], keyLines: string[], articlePrices: number[]): TotalChoice | null {
  const all = lines.map(moneyTokens);
  // Whether this receipt writes cents: then a total written without them is something else (a
  // reference number, "1000" read for "10.00").
  // Counted on the amounts that close a line, where prices stand: quantities, dates and street
  // numbers come before them.
  const closing = all.flatMap((ts) => (ts.length > 0 ? [ts[ts.length - 1]!] : []));
  const withCents = closing.filter((t) => t.decimals?.length === 2).length;
  const writesCents = withCents >= 3 && withCents >= 0.25 * closing.length;

  const candidates: Candidate[] = [];
  const add = (i: number, t: AmountToken, score: number) => {
    let s = score;
    if (writesCents && t.decimals?.length !== 2) s -= 12;
    if (t.groups.join('').length > 7) s -= 10;
    candidates.push({ value: t.value, line: i, score: s, token: t, closes: t.end === all[i]!.at(-1)?.end });
  };
  for (let i = 0; i < lines.length; i++) {
    const key = keyLines[i]!;
    const k = keywordScore(key);
    const paid = PAID.test(key) || CHANGE.test(key);
    const unit = UNIT_LINE.test(key);
    const ref = REFERENCE.test(key) && k <= 0;
    const tokens = all[i]!;
    const written = amountsIn(lines[i]!);
    if (tokens.length > 0) {
      // The amount a total line holds is its last one (a "0.00" there too: "Total 31.03 0.00" is
      // a column of a tax summary); the others are rates or counts. Two labels on one line
      // ("Total Saving 0.00 Total 27.00"): an amount after words of its own is read by them.
      tokens.forEach((t) => {
        const last = t.start === written[written.length - 1]!.start;
        const before = written.filter((w) => w.end <= t.start).at(-1);
        const own = before === undefined ? '' : key.slice(before.end, t.start);
        let s = k > 0 ? (last ? k : k - 6) : k;
        if (/[A-Z]{3,}/.test(own) && keywordScore(own) !== 0) s = keywordScore(own);
        if (paid && !STRONG.test(key)) s -= 6;
        if (unit && k <= 0) s -= 4;
        if (ref) s -= 6;
        add(i, t, s);
      });
    } else if (k > 0) {
      // The amount may stand alone on the next line or the one after.
      for (let j = i + 1; j <= i + 2 && j < lines.length; j++) {
        if (keywordScore(keyLines[j]!) !== 0 || /[A-Z]{3,}/.test(keyLines[j]!.replace(/FCFA|CFA|XOF|XAF|EUR|EUROS?|RM/g, ''))) break;
        const next = all[j]!;
        if (next.length > 0) {
          add(j, next[next.length - 1]!, k - 1);
          break;
        }
      }
    }
  }
  if (candidates.length === 0) return null;

  // A rounding line after a total: the amount paid is that total rounded (to 5 cents in several
  // countries), which the receipt may not write again. OCR often drops the sign, so both ways.
  for (let i = 0; i < lines.length; i++) {
    if (!/\bROUND(?:ING|ED)?\b|\bARRONDI/.test(keyLines[i]!) || keywordScore(keyLines[i]!) > 0) continue;
    const r = lastAmount(lines[i]!);
    if (r === null || r <= 0) continue;
    const above = candidates.filter((c) => c.line < i && c.line >= i - 3 && c.score >= 7);
    if (r >= 0.1) {
      // The line may give the rounded total itself ("Rounding 52.10" under a total of 52.08).
      const c = above.find((c) => Math.abs(c.value - r) < 0.05 && !close(c.value, r));
      if (c && Math.round(r * 100) % 5 === 0) candidates.push({ ...c, value: r, line: i, score: c.score + 1 });
      continue;
    }
    for (const c of above) {
      for (const value of [round2(c.value - r), round2(c.value + r)]) {
        if (Math.round(value * 100) % 5 === 0) candidates.push({ ...c, value, score: c.score + 1 });
      }
    }
  }

  // What the cross-checks may combine.
  const paidAmounts: number[] = [];
  const changeAmounts: number[] = [];
  const bases: number[] = [];
  const taxes: number[] = [];
  // Amounts of the lines that name a part of the total (a sub-total, a tax, a total per rate).
  const parts: { line: number; value: number; base: boolean }[] = [];
  // A card pays the total exactly: the terminal's own line repeats it (no change to give).
  const CARD = /\bKARTE\b|\bKARTENZAHLUNG\b|\bEC\b|\bGIROCARD\b|\bLASTSCHRIFT\b|\bVISA\b|\bMASTER\s*CARD\b|\bMASTERCARD\b|\bCARTE\b|\bCB\b|\bCREDIT\s*CARD\b|\bDEBIT\b|\bKREDITKARTE\b/;
  const cardPaid: number[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (!CARD.test(keyLines[i]!)) continue;
    const t = amountsIn(lines[i]!).at(-1);
    if (t && t.decimals?.length === 2) cardPaid.push(t.value);
  }
  for (let i = 0; i < lines.length; i++) {
    const key = keyLines[i]!;
    const v = lastAmount(lines[i]!);
    if (v === null) continue;
    // What was paid and given back, when written as money: "Tendered 8200" for 8.00 checks nothing.
    const money = !writesCents || amountsIn(lines[i]!).at(-1)!.decimals?.length === 2;
    if (CHANGE.test(key)) {
      if (money) changeAmounts.push(v);
    } else if (PAID.test(key) && money) paidAmounts.push(v);
    if (EXCLUDING.test(key) || SUBTOTAL.test(key)) bases.push(v);
    else if (TAX.test(key) && !STRONG.test(key)) taxes.push(v);
    // A base (a sub-total, an amount before tax, a total for one tax rate) and what comes on top.
    const perRate = PLAIN.test(key) && /\d\s?%/.test(key) && !STRONG.test(key);
    const base = SUBTOTAL.test(key) || EXCLUDING.test(key) || perRate;
    const tax = perRate || (TAX.test(key) && !STRONG.test(key) && !EXCLUDING.test(key));
    if (v > 0 && (base || tax) && !SAVING.test(key) && !PAID.test(key) && !CHANGE.test(key) && !COUNT.test(key)) parts.push({ line: i, value: v, base });
  }
  // A base and another part that add up to the amount (the tax, a service charge, a second rate).
  const twoParts = (value: number, line: number) =>
    parts.some(
      (p) => p.base && p.line !== line && parts.some((q) => q !== p && q.line !== line && q.line !== p.line && close(p.value + q.value, value)),
    );
  const articleSum = round2(articlePrices.reduce((a, b) => a + b, 0));
  const checksOf = (value: number): TotalCheck[] => {
    const out: TotalCheck[] = [];
    if (paidAmounts.some((p) => changeAmounts.some((c) => p > value && close(p - c, value)) || (close(p, value) && changeAmounts.some((c) => c === 0)))) {
      out.push('paid_change');
    }
    if (articlePrices.length >= 2 && close(articleSum, value)) out.push('articles');
    if (bases.some((b) => b < value && taxes.some((t) => t > 0 && close(b + t, value)))) out.push('tax');
    if (!out.includes('paid_change') && cardPaid.some((p) => close(p, value))) out.push('paid_change');
    return out;
  };
  // The largest amount that a line names as the total outright.
  const strongest = Math.max(0, ...candidates.filter((c) => c.score >= 10).map((c) => c.value));

  // The same amount on other lines (a total repeated, the exact cash handed over) supports it.
  const count = new Map<number, Set<number>>();
  for (const c of candidates) {
    if ((writesCents && c.token.decimals?.length !== 2) || c.value < 1 || !c.closes) continue;
    count.set(c.value, (count.get(c.value) ?? new Set()).add(c.line));
  }
  const cents = (c: Candidate) => c.token.decimals?.length === 2;
  let best: (Candidate & { checks: TotalCheck[]; final: number }) | null = null;
  for (const c of candidates) {
    const checks = checksOf(c.value);
    if (!checks.includes('tax') && twoParts(c.value, c.line)) checks.push('tax');
    const repeats = Math.min(3, Math.max(0, (count.get(c.value)?.size ?? 1) - 1));
    // The articles add up to a sub-total as well: their sum speaks only for a line naming a total.
    // So does it when a line names a larger amount as the total (taxes and charges come on top).
    const counted = c.score >= 4 && strongest <= c.value + 0.005 ? checks : checks.filter((k) => k !== 'articles');
    const final = c.score + counted.reduce((sum, k) => sum + (k === 'articles' ? 4 : 6), 0) + 1.5 * repeats;
    // At equal scores, the amount written as money, then the larger (a total above its parts).
    const better =
      best === null ||
      final > best.final ||
      (final === best.final && (cents(c) !== cents(best) ? cents(c) : c.value > best.value));
    if (better) best = { ...c, checks: counted, final };
  }
  if (best === null) return null;
  // Nothing names the total, yet a payment is written: what was paid, less the change.
  if ((best.final <= 0 || (best.score <= 0 && best.checks.length === 0)) && paidAmounts.length > 0) {
    const paidValue = round2(Math.max(...paidAmounts) - Math.max(0, ...changeAmounts.filter((c) => c < Math.max(...paidAmounts))));
    const line = candidates.find((c) => close(c.value, Math.max(...paidAmounts)))?.line ?? best.line;
    // Worked out from the payment, so paid − change is no check of it here.
    const checks = checksOf(paidValue).filter((k) => k !== 'paid_change' && (k !== 'articles' || strongest <= paidValue + 0.005));
    if (paidValue > 0) return { value: paidValue, line, checks, named: false };
  }
  // Without a word naming it or a check agreeing, an amount is a total only when written as money.
  if (best.final <= 0 && !(best.score > -1 && (best.token.decimals?.length === 2 || /€|EUR|F\b|CFA|XOF|XAF|RM/.test(keyLines[best.line]!)))) return null;
  return { value: best.value, line: best.line, checks: best.checks, named: best.score >= 7 };
}
