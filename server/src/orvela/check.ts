// A model's answer may only state the figures it was given. Every number in
// it is read the way a reader would read it (digits of any script, any
// space-like or punctuation separator between groups of three, French number
// words) and looked up among the figures of the context, or the figures
// derived from them (sums, differences, the rest of a share, amounts per day or month),
// rounding aside.

export interface Figure {
  value: number;
  kind: 'amount' | 'percent' | 'number';
}

/**
 * Group separators people and models put between groups of three digits: a space, any dash or
 * connector, an apostrophe, a middle dot, the Arabic thousands sign, or any other punctuation but
 * the few that mean something else between digits (a date's slash, a time's colon, a sign).
 */
const SEP = "(?:[ \\p{Pd}\\p{Pc}'\u2019\u02BC\u066C\u02D9\u2212]|(?![/:;!?%*\"#&@\\\\\u066A])\\p{Po})";
// A number as people write it: 12 500, 12 500,50, 12.500, 12,5, 1 234 567, 1'234'000, 1-234-000.
const NUMBER = new RegExp(`(?<![\\d,.])(\\d{1,3}(?:${SEP}\\d{3})+(?:[.,]\\d{1,2}(?!\\d))?|\\d+(?:[.,]\\d+)?)(?![\\d])`, 'gu');

const CURRENCY_AFTER =
  /^\s?(?:f\s?cfa|fcfa|cfa|xof|xaf|francs?|f(?![\p{L}])|€|eur(?:os?)?|\$|usd|dollars?|cad|£|gbp|livres?|chf|gnf|dh|mad|dirhams?|₦|ngn|nairas?|cdf)(?![\p{L}])/iu;
const CURRENCY_BEFORE = /(?:€|\$|£|₦)\s?$/u;
// "1,5 million", "12 mille", "20k", "3 M", "2 Mds", "2 millions et demi".
const SCALE_AFTER = /^\s?(millions?|milliards?|mille|k|mios?|m|mds?|mrds?)(?![\p{L}])(\s(?:et\s)?demie?(?![\p{L}]))?/iu;
const SCALES: Record<string, number> = { million: 1e6, milliard: 1e9, mille: 1e3, k: 1e3, mio: 1e6, m: 1e6, md: 1e9, mrd: 1e9 };
const DIGIT_RUN = new RegExp(`(?<![\\d.,])\\d+(?:${SEP}\\d+)+`, 'gu');
const FRACTION = /(?<![\p{L}])(?:(la|un|une|deux|trois)\s)?(moitie|tiers|quarts?)\s(?=de\s|du\s|des\s|d')/gu;
const PERCENT_AFTER = /^\s?(?:%|pour\s?cents?|pourcents?)/iu;

function parseNumber(text: string): number {
  const compact = text.replace(/[^\d.,]/g, '');
  if (/^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/.test(compact) && compact.includes('.')) return Number(compact.replace(/,/g, ''));
  if (/^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/.test(compact)) return Number(compact.replace(/\./g, '').replace(',', '.'));
  if (/^\d{1,3}(?:,\d{3}){2,}$/.test(compact)) return Number(compact.replace(/,/g, ''));
  if (/^\d{1,3}(?:,\d{3})+,\d{1,2}$/.test(compact)) {
    const at = compact.lastIndexOf(',');
    return Number(`${compact.slice(0, at).replace(/,/g, '')}.${compact.slice(at + 1)}`);
  }
  return Number(compact.replace(',', '.'));
}

/** The value of a decimal digit of any script ("٩", "९"): its distance from the zero of its run. */
function digitValue(c: string): number {
  let cp = c.codePointAt(0)!;
  let k = 0;
  while (k < 9 && /\p{Nd}/u.test(String.fromCodePoint(cp - 1))) {
    cp--;
    k++;
  }
  return k % 10;
}

/**
 * The text as a reader sees it: compatibility forms folded (fullwidth,
 * superscript and mathematical digits become plain digits), invisible
 * characters dropped, digits of other scripts made plain, every space-like
 * character a space, accents off and lower case for the number words.
 */
export function readable(text: string): string {
  return text
    .normalize('NFKC')
    // The chat screen shows "**" as bold, not as text: "15**0 000**" reads "150 000".
    .replace(/\*\*/g, '')
    .replace(/[\p{Cf}\u034F\u115F\u1160\u3164\uFFA0]/gu, '')
    .replace(/\p{Nd}/gu, (c) => (c >= '0' && c <= '9' ? c : String(digitValue(c))))
    .replace(/\u066B/g, ',')
    .replace(/\u066A/g, '%')
    .replace(/[\p{Zs}\t\u2800]/gu, ' ')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
}

const UNITS: Record<string, number> = {
  zero: 0, un: 1, une: 1, deux: 2, trois: 3, quatre: 4, cinq: 5, six: 6, sept: 7, huit: 8, neuf: 9, dix: 10, onze: 11,
  douze: 12, treize: 13, quatorze: 14, quinze: 15, seize: 16,
};
const TENS: Record<string, number> = {
  vingt: 20, vingts: 20, trente: 30, quarante: 40, cinquante: 50, soixante: 60, septante: 70, octante: 80, huitante: 80,
  nonante: 90,
};
const SCALE_WORDS: Record<string, number> = { mille: 1e3, million: 1e6, millions: 1e6, milliard: 1e9, milliards: 1e9 };
const isHalf = (w: string) => w === 'demi' || w === 'demie';
const isNumberWord = (w: string) => w in UNITS || w in TENS || w in SCALE_WORDS || w === 'cent' || w === 'cents' || isHalf(w);

/** Numbers written in French words ("deux millions trois cent mille", "quatre-vingt-dix"), with where each ends. */
function wordNumbers(text: string): { value: number; end: number }[] {
  const out: { value: number; end: number }[] = [];
  const words = [...text.matchAll(/[a-z]+/g)];
  let i = 0;
  while (i < words.length) {
    const w = words[i]![0];
    // "pour cent" is a percent sign, not a hundred.
    if (!isNumberWord(w) || ((w === 'cent' || w === 'cents') && words[i - 1]?.[0] === 'pour')) {
      i++;
      continue;
    }
    let total = 0;
    let current = 0;
    let prev = '';
    const run: string[] = [];
    let end = i;
    for (let k = i; k < words.length; k++) {
      const word = words[k]![0];
      const gap = k === i ? '' : text.slice(words[k - 1]!.index + words[k - 1]![0].length, words[k]!.index);
      if (k > i && !/^[\s-]*$/.test(gap)) break;
      if (word === 'et' && k + 1 < words.length && isNumberWord(words[k + 1]![0]) && run.length > 0) continue;
      if (!isNumberWord(word) || ((word === 'cent' || word === 'cents') && prev === 'pour')) break;
      if (isHalf(word)) {
        // "deux millions et demi", "trois et demi", "un demi-million".
        if (prev in SCALE_WORDS) total += SCALE_WORDS[prev]! / 2;
        else if (prev === 'un' || prev === 'une' || prev === '') current = current - (prev === '' ? 0 : 1) + 0.5;
        else current += 0.5;
      } else if (word in UNITS) current += UNITS[word]!;
      else if (word in TENS) current = prev === 'quatre' && word.startsWith('vingt') ? current - 4 + 80 : current + TENS[word]!;
      else if (word === 'cent' || word === 'cents') current = (current === 0 ? 1 : current) * 100;
      else {
        total += (current === 0 ? 1 : current) * SCALE_WORDS[word]!;
        current = 0;
      }
      run.push(word);
      prev = word;
      end = k;
    }
    i = end + 1;
    // An article ("un taxi") is no figure; a scale word alone belongs to the digits before it ("1,5 million").
    // "trois quarts de": the share is read as one (see FRACTION).
    if (run.every((r) => r === 'un' || r === 'une' || isHalf(r)) || run.every((r) => r in SCALE_WORDS || isHalf(r))) continue;
    if (/^(?:tiers|quarts?|moitie)$/.test(words[end + 1]?.[0] ?? '')) continue;
    out.push({ value: total + current, end: words[end]!.index + words[end]![0].length });
  }
  return out;
}

/** The figures written in a text, each with what it stands for. */
export function figuresIn(original: string): Figure[] {
  const text = readable(original);
  const out: Figure[] = [];
  const kindAfter = (after: string, before: string): Figure['kind'] =>
    PERCENT_AFTER.test(after) ? 'percent' : CURRENCY_AFTER.test(after) || CURRENCY_BEFORE.test(before) ? 'amount' : 'number';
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
      value = (value + (scale[2] ? 0.5 : 0)) * (SCALES[scale[1]!.toLowerCase().replace(/s$/, '')] ?? 1);
      after = after.slice(scale[0].length);
    }
    out.push({ value, kind: kindAfter(after, before) });
  }
  // Digits in groups of other sizes before a currency ("9 87 654 FCFA") are read whole as well.
  for (const m of text.matchAll(DIGIT_RUN)) {
    const run = m[0];
    const read = new RegExp(NUMBER.source, 'u').exec(run);
    if (read && read.index === 0 && read[1]!.length === run.length) continue;
    if (!CURRENCY_AFTER.test(text.slice(m.index + run.length, m.index + run.length + 24))) continue;
    const decimals = /[.,](\d{1,2})$/.exec(run);
    const whole = Number((decimals ? run.slice(0, -decimals[0].length) : run).replace(/\D/g, ''));
    out.push({ value: whole + (decimals ? Number(`0.${decimals[1]}`) : 0), kind: 'amount' });
  }
  for (const w of wordNumbers(text)) out.push({ value: w.value, kind: kindAfter(text.slice(w.end, w.end + 24), '') });
  // "la moitié de", "un tiers de", "trois quarts de": shares, read as percentages.
  for (const m of text.matchAll(FRACTION)) {
    const n = m[1] === undefined || m[1] === 'la' ? 1 : (UNITS[m[1]] ?? 1);
    out.push({ value: (m[2] === 'moitie' ? 50 : m[2]!.startsWith('tiers') ? 100 / 3 : 25) * n, kind: 'percent' });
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

/** `written` is `given` to its nearest step of some power of ten, at least three significant digits kept. */
function isCloseRounding(written: number, given: number): boolean {
  if (Math.abs(written - given) < 1e-9) return true;
  const digits = Math.floor(Math.log10(Math.max(1, Math.abs(given))));
  for (let k = -2; k <= digits - 2; k++) {
    const step = 10 ** k;
    if (Math.abs(written - Math.round(given / step) * step) < step * 1e-6) return true;
  }
  return false;
}

const MONTH_WORDS = 'janvier|fevrier|mars|avril|mai|juin|juillet|aout|septembre|octobre|novembre|decembre';
// A year is four plain digits after a word that names one ("en 2026", "mars 2026", "d'ici 2027");
// "il vous reste 2 000" or "2000 pour finir le mois" is an amount like any other.
const YEAR = new RegExp(
  `(?<=\\b(?:${MONTH_WORDS}|en|depuis|des|fin|debut|ici|jusqu'en|annees?|an|avant|apres|entre|l'annee)\\s)(?:19|20|21)\\d{2}(?!\\d|[.,]\\d|\\s?(?:%|\\d))`,
  'g',
);

/**
 * The answer without what is no figure of the data: dates ("31/03/2026", "le 5 mars"), times
 * and the numbers of a numbered list.
 */
function withoutDates(text: string): string {
  return readable(text)
    .replace(/\b\d{1,2}\/\d{1,2}(?:\/\d{2,4})?\b/g, ' ')
    .replace(new RegExp(`\\b(?:\\d{1,2}|1er)\\s+(?=(?:${MONTH_WORDS})\\b)`, 'g'), ' ')
    .replace(/\b\d{1,2}\s?[h:]\s?\d{2}\b/g, ' ')
    .replace(/^\s*\d{1,2}[.)]\s/gm, ' ')
    .replace(YEAR, ' ')
    // "jusqu'au 30", "le 1er": a day of the month, not followed by an amount or a share.
    .replace(/\b(?:le|au|du)\s(?:[1-9]|[12]\d|3[01]|1er)\b(?![.,]?\d|\s?(?:%|\d|f\b|fcfa|cfa|francs?|€|\$|eur|xof|k\b|mille|millions?))/g, ' ');
}

/** How many values of the context are combined two by two: enough for every figure an answer gives. */
const MAX_COMBINED = 300;

/**
 * The figures of `answer` that the context does not hold, nor derive (a sum or
 * difference of two figures, the rest of a percentage stated beside it, an amount per day,
 * week or month or per one of the context's counts), rounding aside; an empty list when
 * every one of them is supported. Dates, times, years named as years and the numbers of a
 * numbered list stand for themselves, and so do 0 and 1 ("1 fois", "aucun").
 */
export function unsupportedFigures(answer: string, context: string): Figure[] {
  // Dates and years of the context are no figures to build on.
  const given = figuresIn(withoutDates(context));
  const values = [...new Set(given.filter((f) => f.kind !== 'percent').map((f) => Math.abs(f.value)))].slice(0, MAX_COMBINED);
  const money = [...new Set(given.filter((f) => f.kind === 'amount').map((f) => Math.abs(f.value)))].slice(0, MAX_COMBINED);
  const percents = given.filter((f) => f.kind === 'percent').map((f) => f.value);
  // Counts of days, months and transactions divide amounts.
  const counts = [...new Set(given.filter((f) => f.kind === 'number').map((f) => Math.abs(f.value)))].filter(
    (v) => Number.isInteger(v) && v >= 2 && v <= 400,
  );

  // Sums and differences are taken as written (to the unit); amounts per day, week or month may
  // be rounded, three significant digits kept. Shares of any two figures would cover nearly
  // every percentage: a percentage must be one given or its complement.
  // An amount is built from amounts only: "12 FCFA" is no reading of "12 jours".
  const sumsOf = (of: number[]) => {
    const out: number[] = [];
    for (let i = 0; i < of.length; i++) for (let j = i + 1; j < of.length; j++) out.push(of[i]! + of[j]!, Math.abs(of[i]! - of[j]!));
    return out;
  };
  const sums = sumsOf(values);
  const moneySums = sumsOf(money);
  const perUnit: number[] = [];
  for (const a of money) for (const n of [...counts, 7]) perUnit.push(a / n);
  const shares = percents.map((p) => 100 - p);

  const bad: Figure[] = [];
  const read = figuresIn(withoutDates(answer));
  // The rest of a share only beside that share ("37 %, le reste 63 %"): alone, any share's rest
  // would pass for a figure of its own ("87 % de votre budget" from a category's 13 %).
  const stated = read.filter((f) => f.kind === 'percent' && percents.some((p) => Math.abs(p - f.value) <= 1)).map((f) => f.value);
  for (const f of read) {
    const v = Math.abs(f.value);
    if (f.kind === 'percent') {
      const given = percents.some((p) => Math.abs(p - f.value) <= 1);
      const rest = shares.some((p) => Math.abs(p - f.value) <= 1 && stated.some((x) => Math.abs(100 - p - x) <= 1));
      if (!given && !rest) bad.push(f);
      continue;
    }
    if (f.kind === 'number' && v <= 1) continue;
    if ((f.kind === 'amount' ? money : values).some((g) => isRounding(v, g))) continue;
    if ((f.kind === 'amount' ? moneySums : sums).some((g) => Math.abs(v - g) < 0.5)) continue;
    if (perUnit.some((g) => isCloseRounding(v, g))) continue;
    bad.push(f);
  }
  return bad;
}
