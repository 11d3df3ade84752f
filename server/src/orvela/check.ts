// A model's answer may only state the figures it was given. Every amount
// (a number next to a currency) and every percentage in it is looked up
// among the figures of the context, rounding aside; so are large bare
// numbers, which are amounts written without their symbol.

export interface Figure {
  value: number;
  kind: 'amount' | 'percent' | 'number';
}

// A number as people write it: 12 500, 12 500,50, 12.500, 12,5, 1 234 567.
const NUMBER = /(?<![\d,.])(\d{1,3}(?:[ \u00A0\u202F.]\d{3})+(?:,\d+)?|\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:[.,]\d+)?)(?![\d])/gu;

const CURRENCY_AFTER =
  /^\s?(?:f\s?cfa|fcfa|cfa|xof|xaf|francs?|€|eur(?:os?)?|\$|usd|dollars?|cad|£|gbp|livres?|chf|gnf|dh|mad|dirhams?|₦|ngn|nairas?|cdf)(?![\p{L}])/iu;
const CURRENCY_BEFORE = /(?:€|\$|£|₦)\s?$/u;
const SCALE_AFTER = /^\s?(millions?|milliards?|mille|k)(?![\p{L}])/iu;
const SCALES: Record<string, number> = { million: 1e6, milliard: 1e9, mille: 1e3, k: 1e3 };
const PERCENT_AFTER = /^\s?(?:%|pour\s?cents?|pourcents?)/iu;

function parseNumber(text: string): number {
  const compact = text.replace(/[ \u00A0\u202F]/g, '');
  if (/^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/.test(compact) && compact.includes('.')) return Number(compact.replace(/,/g, ''));
  if (/^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/.test(compact)) return Number(compact.replace(/\./g, '').replace(',', '.'));
  if (/^\d{1,3}(?:,\d{3}){2,}$/.test(compact)) return Number(compact.replace(/,/g, ''));
  return Number(compact.replace(',', '.'));
}

/** The figures written in a text, each with what it stands for. */
export function figuresIn(text: string): Figure[] {
  const out: Figure[] = [];
  for (const m of text.matchAll(NUMBER)) {
    const raw = m[1]!;
    const start = m.index;
    let after = text.slice(start + raw.length, start + raw.length + 24);
    const before = text.slice(Math.max(0, start - 3), start);
    // Signs are left aside: "dépassé de 5 000" and "-5 000" state the same figure.
    let value = parseNumber(raw);
    if (!Number.isFinite(value)) continue;
    // "1,5 million", "12 mille", "20k": the figure is the whole amount.
    const scale = SCALE_AFTER.exec(after);
    if (scale) {
      value *= SCALES[scale[1]!.toLowerCase().replace(/s$/, '')] ?? 1;
      after = after.slice(scale[0].length);
    }
    if (PERCENT_AFTER.test(after)) out.push({ value, kind: 'percent' });
    else if (CURRENCY_AFTER.test(after) || CURRENCY_BEFORE.test(before)) out.push({ value, kind: 'amount' });
    else out.push({ value, kind: 'number' });
  }
  return out;
}

/** `written` is `given` rounded to some power of ten, at least two significant digits kept. */
function isRounding(written: number, given: number): boolean {
  if (Math.abs(written - given) < 1e-9) return true;
  const digits = Math.floor(Math.log10(Math.max(1, Math.abs(given))));
  for (let k = -2; k <= digits - 1; k++) {
    const step = 10 ** k;
    // Rounded to the nearest step, or down or up to it ("plus de 12 000" for 12 345).
    for (const r of [Math.round(given / step), Math.floor(given / step), Math.ceil(given / step)]) {
      if (Math.abs(written - r * step) < step * 1e-6) return true;
    }
  }
  return false;
}

/** Bare numbers that are no amount: days, counts, years, dates. Larger ones are checked. */
const BARE_NUMBER_CHECKED_FROM = 1000;

function isYear(n: number): boolean {
  return Number.isInteger(n) && n >= 1900 && n <= 2200;
}

/**
 * The figures of `answer` that the context does not hold, rounding aside;
 * an empty list when every one of them is supported.
 */
export function unsupportedFigures(answer: string, context: string): Figure[] {
  const given = figuresIn(context);
  const amounts = given.filter((f) => f.kind !== 'percent').map((f) => f.value);
  const percents = given.filter((f) => f.kind === 'percent').map((f) => f.value);
  const bad: Figure[] = [];
  for (const f of figuresIn(answer)) {
    if (f.kind === 'percent') {
      if (!percents.some((p) => Math.abs(p - f.value) <= 1)) bad.push(f);
      continue;
    }
    if (f.kind === 'number' && (Math.abs(f.value) < BARE_NUMBER_CHECKED_FROM || isYear(f.value))) continue;
    if (!amounts.some((g) => isRounding(f.value, g))) bad.push(f);
  }
  return bad;
}
