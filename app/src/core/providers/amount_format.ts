/**
 * How amounts are written on screen and read back from what the user types.
 *
 * Screen format: French digits, groups of three separated by U+202F, a comma before at most three
 * fraction digits (rounded half away from zero), then one space and the currency symbol. An amount
 * shows no more fraction digits than its currency has: none in FCFA (an average of 280 534,833 FCFA
 * reads 280 535 FCFA), two at most in euros. The
 * separators are put in by us rather than taken from the locale data, so a runtime whose data uses
 * another space (older ICU gives U+00A0) still writes the product's format.
 */
import { parseDecimalLiteral } from '#core/database/models/json_values';
import { currencyAllowsDecimals } from './currencies';

const NARROW_NBSP = '\u202F';
/** Four U+2022 bullets: what a hidden amount shows. */
export const MASK = '••••';

/** One French format per pair of fraction digit counts (at least, at most). */
const numberFormats = new Map<number, Intl.NumberFormat>();
function numberFormat(minFractionDigits: number, maxFractionDigits: number): Intl.NumberFormat {
  const key = maxFractionDigits * 10 + minFractionDigits;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('fr-FR', {
      maximumFractionDigits: maxFractionDigits,
      minimumFractionDigits: minFractionDigits,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
      useGrouping: true,
    });
    numberFormats.set(key, format);
  }
  return format;
}

/** Texts already written, per format: lists show the same amounts again and again, and writing one is slow. */
const written = new Map<number, Map<number, string>>();
const MAX_WRITTEN = 2000;

function writtenNumber(value: number, minFractionDigits: number, maxFractionDigits: number): string {
  const key = maxFractionDigits * 10 + minFractionDigits;
  let texts = written.get(key);
  if (!texts) written.set(key, (texts = new Map()));
  let text = texts.get(value);
  if (text === undefined) {
    text = writeNumber(value, numberFormat(minFractionDigits, maxFractionDigits));
    if (texts.size >= MAX_WRITTEN) texts.clear();
    texts.set(value, text);
  }
  return text;
}

/** The number alone, e.g. 1 234,5 (with U+202F); at most three fraction digits unless told fewer. */
export function formatNumber(value: number, maxFractionDigits = 3): string {
  return writtenNumber(value, 0, maxFractionDigits);
}

/** The fraction digits an amount of this currency (code or symbol) shows at most. */
export function amountFractionDigits(symbol: string): number {
  return currencyAllowsDecimals(symbol) ? 2 : 0;
}

/** How an amount is written, beyond its value and its currency. */
export interface AmountTextOptions {
  /** Amounts are hidden: the mask stands for the figure. */
  readonly hidden?: boolean;
  /** While hidden, the mask alone ("••••"), where the symbol is not written either (a chart's bar, a line that names its unit). */
  readonly bareMask?: boolean;
  /** Every fraction digit of the currency, trailing zeros included: a price, 12,50 €. */
  readonly allFractionDigits?: boolean;
  /**
   * The currency (code or symbol) whose fraction digits the figure has, where the symbol written is
   * not its own: a wallet's balance in XOF, written "41 300 F".
   */
  readonly fractionDigitsOf?: string;
  /**
   * The short figure of a chart's bar, without the symbol: "1.5k", "2.5M", "999", "0" (nothing below
   * zero); masked: "••••".
   */
  readonly compact?: boolean;
}

function amountTextOptions(hidden: boolean | AmountTextOptions): AmountTextOptions {
  return typeof hidden === 'boolean' ? { hidden } : hidden;
}

/** The number of an amount text without its symbol: 280 535 for FCFA, 12,5 for € (12,50 with all its fraction digits); masked: "••••". */
export function formatAmountNumber(value: number, symbol: string, options: AmountTextOptions = {}): string {
  if (options.hidden) return MASK;
  const digits = amountFractionDigits(options.fractionDigitsOf ?? symbol);
  return writtenNumber(value, options.allFractionDigits ? digits : 0, digits);
}

function writeNumber(value: number, format: Intl.NumberFormat): string {
  if (!Number.isFinite(value)) return format.format(value);
  let text = '';
  for (const part of format.formatToParts(value)) {
    switch (part.type) {
      case 'group':
        text += NARROW_NBSP;
        break;
      case 'decimal':
        text += ',';
        break;
      case 'minusSign':
        text += '-';
        break;
      default:
        text += part.value;
    }
  }
  return text;
}

/**
 * Every amount shown: "1 500 FCFA"; masked: "•••• FCFA" (or "••••" with `bareMask`); a chart's short
 * figure with `compact`. The third
 * argument is whether amounts are hidden, or the options of the text.
 */
export function formatAmount(value: number, symbol: string, hidden: boolean | AmountTextOptions = false): string {
  const options = amountTextOptions(hidden);
  if (options.hidden && (options.bareMask || options.compact)) return MASK;
  if (options.compact) return compactFigure(value);
  return `${formatAmountNumber(value, symbol, options)} ${symbol}`;
}

function compactFigure(x: number): string {
  if (!(x > 0)) return '0';
  const oneDecimal = (v: number) => (Math.round(v * 10) / 10).toFixed(1);
  if (x >= 1_000_000) {
    const q = x / 1_000_000;
    return `${q < 10 ? oneDecimal(q) : Math.round(q)}M`;
  }
  if (x >= 1_000) {
    const q = x / 1_000;
    return `${q < 100 ? oneDecimal(q) : Math.round(q)}k`;
  }
  return String(Math.trunc(x));
}

/** Transaction rows: "-1 500 FCFA" for an expense, "+1 500 FCFA" for an income; masked: "••••". */
export function formatSignedAmount(value: number, isExpense: boolean, symbol: string, hidden = false): string {
  return hidden ? MASK : `${isExpense ? '-' : '+'}${formatAmount(value, symbol)}`;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The text placed in a field to edit an existing amount: 1500, 12,5, 12,25. */
export function formatEditableAmount(allowsDecimals: boolean, amount: number): string {
  const rounded = roundHalfAwayFromZero(amount);
  if (!allowsDecimals || amount === rounded) return (Object.is(rounded, -0) ? 0 : rounded).toFixed(0);
  return amount
    .toFixed(2)
    .replace(/0+$/, '')
    .replace(/\.$/, '')
    .replace('.', ',');
}

/** Reads a typed amount: blanks (U+00A0 and U+202F included) ignored, comma as decimal point. */
export function parseCurrencyAmount(text: string): number | undefined {
  const cleaned = text.replace(/[\s\u00A0\u202F]/g, '').replace(/,/g, '.');
  if (cleaned === '') return undefined;
  return parseDecimalLiteral(cleaned);
}
