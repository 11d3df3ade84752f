// Reads the text that OCR recognised on a receipt: total, currency, date, shop and article lines.
// Pure functions only, so every rule is tested on plain texts.

export type Currency = 'XOF' | 'XAF' | 'EUR';

export interface ParsedArticle {
  nom: string;
  /** Line total. */
  prix: number;
  quantite: number;
  /** Written on the line, or derived from the line total and the quantity. */
  prixUnitaire?: number;
}

export interface ParsedReceipt {
  total: number | null;
  /** The cross-checks that agree with the total. */
  totalChecks: TotalCheck[];
  /** A line names the total as such (a total worked out from the payment is not named). */
  totalNamed: boolean;
  currency: Currency | null;
  /** Calendar day, YYYY-MM-DD. */
  date: string | null;
  shop: string | null;
  articles: ParsedArticle[];
}

/** Upper case without accents, for keyword tests. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

/** Letters OCR reads in place of digits, when they touch a digit ("8 65O", "1O.5O", "l2"). */
function fixDigits(line: string): string {
  let out = line;
  for (let i = 0; i < 3; i++) {
    out = out.replace(/(?<=\d)[Oo](?![a-zA-Z])|(?<![a-zA-Z])[Oo](?=\d)/g, '0').replace(/(?<=\d)[lI|](?![a-zA-Z])|(?<![a-zA-Z])[lI|](?=\d)/g, '1');
  }
  return out;
}

/** The line as keywords are matched: folded, digits read as the letters they resemble in words. */
function keywordForm(line: string): string {
  return fold(line)
    .replace(/(?<=[A-Z])0|0(?=[A-Z])/g, 'O')
    .replace(/(?<=[A-Z])1|1(?=[A-Z])/g, 'I')
    .replace(/(?<=[A-Z])4(?=[A-Z])/g, 'A')
    .replace(/(?<=[A-Z])5(?=[A-Z])/g, 'S');
}

// ---------------------------------------------------------------------------------------------
// Amounts

export { amountsIn, type AmountToken } from './amounts.js';
import { amountsIn } from './amounts.js';
import { chooseTotal, type TotalCheck } from './total.js';

const round2 = (n: number) => Math.round(n * 100) / 100;

// ---------------------------------------------------------------------------------------------
// Currency

export function currencyOf(text: string): Currency | null {
  const f = fold(text);
  if (/\bXAF\b/.test(f)) return 'XAF';
  if (/\bF\s?\.?\s?CFA\b|\bXOF\b|\bCFA\b/.test(f)) return 'XOF';
  if (/€|\bEUR\b|\bEUROS?\b/.test(f)) return 'EUR';
  if (/\d\s?F\b/.test(f)) return 'XOF';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Total

const T = 'T[O0]T[A4]L';

// ---------------------------------------------------------------------------------------------
// Date

const MONTHS: [RegExp, number][] = [
  [/^JANV?(?:IER)?\.?$|^JAN(?:UARY)?\.?$/, 1],
  [/^FEVR?(?:IER)?\.?$|^FEB(?:RUARY)?\.?$/, 2],
  [/^MARS?$|^MAR(?:CH)?\.?$/, 3],
  [/^AVR(?:IL)?\.?$|^APR(?:IL)?\.?$/, 4],
  [/^MAI$|^MAY$/, 5],
  [/^JUIN$|^JUNE?$/, 6],
  [/^JUIL(?:LET)?\.?$|^JULY?$/, 7],
  [/^AOUT$|^AOU\.?$|^AUG(?:UST)?\.?$/, 8],
  [/^SEPT?(?:EMBRE)?\.?$|^SEP(?:TEMBER)?\.?$/, 9],
  [/^OCT(?:OBRE|OBER)?\.?$/, 10],
  [/^NOV(?:EMBRE|EMBER)?\.?$/, 11],
  [/^DEC(?:EMBRE|EMBER)?\.?$/, 12],
];

function monthNumber(word: string): number | null {
  const w = fold(word);
  for (const [re, n] of MONTHS) if (re.test(w)) return n;
  return null;
}

function isoDay(y: number, m: number, d: number): string | null {
  if (y < 100) y += 2000;
  if (y < 2000 || y > 2099 || m < 1 || m > 12 || d < 1) return null;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return null;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The dates written on one line, in the forms receipts use. */
function datesIn(line: string): { day: string; compact: boolean }[] {
  const out: { day: string; compact: boolean }[] = [];
  const push = (day: string | null, compact = false) => {
    if (day) out.push({ day, compact });
  };
  // ISO first: 2025-03-12 (or with slashes).
  for (const m of line.matchAll(/(?<!\d)(20\d{2})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/g)) push(isoDay(Number(m[1]), Number(m[2]), Number(m[3])));
  // Spaces around the separator only with "/" ("12 / 03 / 2025"): "Table 4 - 07-02-24" is not the 4th.
  for (const m of line.matchAll(/(?<![\d.-])(\d{1,2})(?:\s?(\/)\s?|([.-]))(\d{1,2})(?:\s?\/\s?|[.-])(\d{4}|\d{2})(?!\d)/g)) {
    const sep = m[2] ?? m[3];
    if (!m[0].slice(m[1]!.length).replace(/\s/g, '').startsWith(sep!) || m[0].replace(/[\d\s]/g, '')[1] !== sep) continue;
    push(isoDay(Number(m[5]), Number(m[4]), Number(m[1])));
  }
  // "5 janvier 2025", "24 Mar 18", "24 Mar-2018", "02/Jan/2017", "01-Nov-2017", "27 March, 2018".
  for (const m of line.matchAll(/(?<!\d)(\d{1,2})(?:er)?[\s/.-]{0,2}([\p{L}]{3,9})\.?[\s,/.-]{1,3}(\d{4}|\d{2})(?![\d:])/gu)) {
    const month = monthNumber(m[2]!);
    if (month !== null) push(isoDay(Number(m[3]), month, Number(m[1])));
  }
  // "Oct 3, 2015", "March 27 2018".
  for (const m of line.matchAll(/(?<![\p{L}])([\p{L}]{3,9})\.?\s(\d{1,2}),?\s(\d{4})(?!\d)/gu)) {
    const month = monthNumber(m[1]!);
    if (month !== null) push(isoDay(Number(m[3]), month, Number(m[2])));
  }
  // Digits run together: "25032018" (day month year), "20180428" (year month day).
  for (const m of line.matchAll(/(?<!\d)(\d{2})(\d{2})(20\d{2})(?!\d)/g)) push(isoDay(Number(m[3]), Number(m[2]), Number(m[1])), true);
  for (const m of line.matchAll(/(?<!\d)(20\d{2})(\d{2})(\d{2})(?!\d)/g)) push(isoDay(Number(m[1]), Number(m[2]), Number(m[3])), true);
  return out;
}

/**
 * A year the OCR misread past `lastYear` ("2047", "2617" for 2017): the latest year up to
 * `lastYear` that one digit changed gives, as the print is nothing later than today.
 */
function yearReadBack(year: string, lastYear: number): string {
  if (Number(year) <= lastYear) return year;
  let best: number | null = null;
  for (let i = 1; i < 4; i++) {
    for (let d = 0; d <= 9; d++) {
      const y = Number(year.slice(0, i) + String(d) + year.slice(i + 1));
      if (y >= 2000 && y <= lastYear && (best === null || y > best)) best = y;
    }
  }
  return best === null ? year : String(best);
}

/**
 * The purchase date: of the dates written, the one beside "Date"/"Datum" or a time of day, else
 * the first; digits run together only when nothing else is written. Given `today` (YYYY-MM-DD),
 * a four-digit year after it is read back as the year one misread digit hides.
 */
export function findDate(lines: string[], today?: string): string | null {
  let best: { day: string; score: number } | null = null;
  const lastYear = today === undefined ? null : Number(today.slice(0, 4));
  for (const raw of lines) {
    const line =
      lastYear === null ? raw : raw.replace(/(?<=(?<!\d)\d{1,2}\s?[-/.]\s?\d{1,2}\s?[-/.]\s?)2\d{3}(?!\d)/g, (y) => yearReadBack(y, lastYear));
    const found = datesIn(line);
    if (found.length === 0) continue;
    const key = fold(line);
    const named = /\bDATE|\bDATUM\b|\bLE\s+\d|\bTARIKH\b|\bFECHA\b/.test(key) ? 2 : 0;
    const timed = /(?<!\d)\d{1,2}:\d{2}(?!\d)/.test(line) ? 1 : 0;
    for (const f of found) {
      const score = named + timed - (f.compact ? 3 : 0);
      if (best === null || score > best.score) best = { day: f.day, score };
    }
  }
  return best?.day ?? null;
}

// ---------------------------------------------------------------------------------------------
// Shop

const ADDRESS = /\b(?:UNIT|LEVEL|FLOOR|MALL|MEGAMALL|PLAZA|RUE|AVENUE|AV|BD|BLVD|BOULEVARD|ROUTE|RTE|CHEMIN|PLACE|QUARTIER|QRT|ZONE|IMMEUBLE|IMM|LOT|VILLA|BP|B\.P|CEDEX|KM|CITE|ALLEE|IMPASSE|STREET|ST|ROAD|ANGLE|FACE|CARREFOUR\s+\w+\s+\d|VDN|SICAP|CENTRE\s+COMMERCIAL|JALAN|JLN|TAMAN|LORONG|PERSIARAN|STR|STRASSE|STRAßE|PLATZ|WEG|GASSE|RING|DAMM)\b|\w(?:STR|STRASSE|WEG|PLATZ|GASSE)\b\.?/;
const PHONE = /\b(?:TEL|TELEPHONE|PHONE|FAX|MOB|MOBILE|CEL|CELL|GSM|WHATSAPP)\b|\+\d{2,3}|\b\d{2}[ .]\d{2,3}[ .]\d{2}[ .]\d{2}\b|\b\d{9,10}\b/;
const NOT_SHOP =
  /\b(?:BIENVENUE|WELCOME|TICKET|RECU|FACTURE|CAISSE|CAISSIER|NINEA|RCCM|SIRET|SIREN|NIF|TVA|CLIENT|DATE|HEURE|MERCI|COPIE|DUPLICATA|N°|NO\.|WWW|HTTP|EMAIL|E-MAIL|@|INVOICE|RECEIPT|BILL|THANK|THANKS|PLEASE|HOURS|OPENING|TABLE|COUNTER|CASHIER|GST|SST|REG|OFFICIAL|SIMPLIFIED|KASSENBON|BELEG|RECHNUNG|QUITTUNG|OFFNUNGSZEITEN|UHR|FILIALE|KASSE|DANK|EUR|EURO|RM|MALAYSIA|SELANGOR|JOHOR|KUALA|LUMPUR|BANDAR|KAWASAN|PERINDUSTRIAN|SEKSYEN|DARUL|EHSAN)\b|www\.|@/;
const VOWEL = /[AEIOUY]/;

function looksLikeShop(line: string, keyLine: string): boolean {
  const letters = (line.match(/\p{L}/gu) ?? []).length;
  const visible = line.replace(/\s/g, '').length;
  if (letters < 3 || letters / visible < 0.6) return false;
  // OCR noise at the edge of a photo ("SSS", "EE") has no word with a vowel.
  if (!keyLine.split(/[^A-Z]+/).some((w) => w.length >= 2 && VOWEL.test(w))) return false;
  if (ADDRESS.test(keyLine) || PHONE.test(keyLine) || NOT_SHOP.test(keyLine)) return false;
  // A street number ("12, rue…", "No 3, Jalan…") or a postcode; a name may open with a number.
  if (/^\d+\s?,/.test(line.trim()) || /\b\d{5}\b/.test(line)) return false;
  if (findDate([line]) !== null) return false;
  // Prices are not names; a number opening the name is ("99 SPEED MART").
  if (amountsIn(line).some((t) => t.decimals !== null || (t.value >= 10 && t.start > 0))) return false;
  return true;
}

function cleanName(text: string): string {
  return text
    .replace(/[|_*=~<>{}[\]]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.,:;'"`-]+|[\s.,:;'"`-]+$/g, '')
    .trim();
}

// A company's legal form: the line that bears it is the shop's own name.
const LEGAL_FORM =
  /\bS[DOU]N\.?\s*[B8]H[DO]?\b|\bBHD\b|\bBERHAD\b|\bS\/B\b|\bG?MBH\b|\bCO\.?\s*KG\b|\bKG\b|\bOHG\b|\bAG\b(?!\s*\d)|\bSARL\b|\bSAS\b|\bSASU\b|\bEURL\b|\bSA$|\bLTD\b|\bLIMITED\b|\bINC\b|\bLLC\b|\bPLC\b|\bENTERPRISE\b|\bTRADING\b/;

/** The name as printed, without its registration number: "99 SPEED MART S/B (519537-X)". */
function withoutRegistration(line: string): string {
  return line
    .replace(/\((?=[^)]*\d)[^)]*\)?/g, ' ')
    .replace(/\s\d{4,}-?[A-Z]?\s*$/, ' ')
    // Letters spaced out for show: "A L D I".
    .replace(/^(?:\p{L} ){2,}\p{L}$/u, (m) => m.replace(/ /g, ''))
    .trim();
}

/** A name the OCR read cleanly: a word of four letters or more in capitals or with one capital. */
const clearName = (name: string) => name.split(/[^\p{L}]+/u).some((w) => /^\p{Lu}{4,}$|^\p{Lu}\p{Ll}{3,}$/u.test(w));

function shopAt(lines: string[], keyLines: string[], i: number): { name: string; line: number; legal: boolean } | null {
  const raw = withoutRegistration(lines[i]!);
  const key = keywordForm(raw);
  if (!looksLikeShop(raw, key)) return null;
  const name = cleanName(raw);
  return name.length >= 2 ? { name, line: i, legal: LEGAL_FORM.test(key) || LEGAL_FORM.test(keyLines[i]!) } : null;
}

/**
 * The shop: in the header, the line bearing a legal form (the company's name, often below a
 * logo or a trade name), else the first line that looks like a name; when that one is noise, a
 * line with a legal form further down (German receipts name the company at the foot).
 */
/** Words of many shops' names, which say nothing of which shop this is. */
const SHOP_WORDS = new Set(['markt', 'market', 'supermarket', 'store', 'stores', 'trading', 'enterprise', 'restaurant', 'restoran', 'boutique', 'station', 'pharmacie', 'hardware', 'sdn', 'bhd', 'gmbh', 'berhad', 'malaysia', 'centre', 'center']);

function findShop(lines: string[], keyLines: string[], stop: number): { name: string; line: number } | null {
  const header: { name: string; line: number; legal: boolean }[] = [];
  const headerEnd = Math.min(lines.length, Math.max(stop, 4), 12);
  for (let i = 0; i < headerEnd; i++) {
    const found = shopAt(lines, keyLines, i);
    if (found) header.push(found);
  }
  // A name the receipt writes again (in its web address, its thanks, a second logo line) is the
  // shop's own, before logo noise that reads like a word.
  const elsewhere = (line: number) =>
    lines
      .filter((_, j) => j !== line)
      .join(' ')
      .toLowerCase()
      .replace(/[^\p{L}]+/gu, '');
  const repeated = header.find((c) =>
    c.line < 8 &&
    c.name
      .toLowerCase()
      .split(/[^\p{L}]+/u)
      .some((w) => w.length >= 5 && !SHOP_WORDS.has(w) && elsewhere(c.line).includes(w)),
  );
  const legal = header.find((c) => c.legal);
  if (legal) return legal;
  if (repeated) return repeated;
  const first = header.find((c) => c.line < 8) ?? null;
  if (first && clearName(first.name)) return first;
  for (let i = headerEnd; i < lines.length; i++) {
    if (!LEGAL_FORM.test(keyLines[i]!)) continue;
    const found = shopAt(lines, keyLines, i);
    if (found) return found;
  }
  return first;
}

// ---------------------------------------------------------------------------------------------
// Article lines

const NOT_ARTICLE = new RegExp(
  `\\b${T}|\\bTVA\\b|\\bHT\\b|\\bTTC\\b|\\bESPECES?\\b|\\bRENDU\\b|\\bMONNAIE\\b|\\bCARTE\\b|\\bCB\\b|\\bVISA\\b|\\bPAIEMENT\\b|\\bREGLEMENT\\b|\\bCAISSE\\b|\\bCAISSIER|\\bTICKET\\b|\\bDATE\\b|\\bHEURE\\b|\\bTEL\\b|\\bPAYER\\b|\\bA RENDRE\\b|\\bCHANGE\\b|\\bCASH\\b|\\bWAVE\\b|\\bORANGE MONEY\\b|\\bFREE MONEY\\b|\\bNB\\b|\\bREMISE\\b|\\bSOLDE\\b|\\bACOMPTE\\b|\\bPOURBOIRE\\b|\\bNINEA\\b|\\bRCCM\\b|\\bFACTURE\\b|\\bRECU\\b|\\bMERCI\\b`,
);

/** Ways of reading a run of digit groups as numbers: "2 500 1 000" is 2 | 500 | 1 000, or 2 500 | 1 000... */
function segmentations(groups: string[]): number[][] {
  const out: number[][] = [];
  const walk = (at: number, acc: number[]) => {
    if (out.length > 64) return;
    if (at === groups.length) {
      out.push(acc);
      return;
    }
    for (let end = at + 1; end <= groups.length; end++) {
      const part = groups.slice(at, end);
      if (part.length > 1 && (part[0]!.length > 3 || part.slice(1).some((g) => g.length !== 3))) break;
      walk(end, [...acc, Number(part.join(''))]);
    }
  };
  walk(0, []);
  return out;
}

const close = (a: number, b: number) => Math.abs(a - b) < 0.011;

function parseArticle(raw: string): ParsedArticle | null {
  let line = raw.replace(/\s*(?:F\s?CFA|FCFA|CFA|XOF|XAF|EUR|€|F)\s*$/i, '').replace(/\s+[A-D]$/, '');
  line = line.trim();
  const tokens = amountsIn(line);
  if (tokens.length === 0) return null;
  const last = tokens[tokens.length - 1]!;
  if (line.slice(last.end).trim() !== '') return null;

  // The numeric tail: tokens joined by spaces, "x", "X", "*" or "@" only.
  let first = tokens.length - 1;
  while (first > 0 && /^\s*(?:[xX*@]\s*)?$/.test(line.slice(tokens[first - 1]!.end, tokens[first]!.start))) first--;
  // The name may end with its own quantity: "Coca x2 1 000", "Pain 2x 500".
  let name = line.slice(0, tokens[first]!.start);
  let tail = tokens.slice(first);
  let quantite: number | null = null;
  // "Cahier x3 4.50": the quantity, written after an "x", opens the numeric tail.
  if (tail.length >= 2 && /\s[xX*]\s*$/.test(' ' + name) && Number.isInteger(tail[0]!.value) && tail[0]!.value < 1000) {
    quantite = tail[0]!.value;
    tail = tail.slice(1);
    name = name.replace(/\s*[xX*]\s*$/, '');
  }
  const trailingQty = /\s(?:[xX*]\s?(\d{1,3})|(\d{1,3})\s?[xX*])\s*$/.exec(name);
  if (trailingQty && quantite === null) {
    quantite = Number(trailingQty[1] ?? trailingQty[2]);
    name = name.slice(0, trailingQty.index);
  }
  const leadingQty = /^\s*(\d{1,3})(?:\s?[xX*]\s+|\s+(?=\p{L}))/u.exec(name);
  if (leadingQty && quantite === null) {
    quantite = Number(leadingQty[1]);
    name = name.slice(leadingQty[0].length);
  }
  name = cleanName(name);
  if ((name.match(/\p{L}/gu) ?? []).length < 2) return null;

  const between = tail.slice(1).map((t, i) => line.slice(tail[i]!.end, t.start));
  const timesAt = between.findIndex((b) => /[xX*@]/.test(b));

  let prix = last.value;
  let prixUnitaire: number | undefined;
  if (timesAt >= 0) {
    // "2 x 4 500 9 000" or "2 x 4 500" (the line total is then the product). The digit groups
    // after the "x" may run together ("5 x 150 750"): read them as unit and total that agree.
    const q = tail[timesAt]!.value;
    if (Number.isInteger(q) && q > 0) {
      quantite = q;
      const after = tail.slice(timesAt + 1);
      let unit = after[0]!.value;
      prix = after.length > 1 ? last.value : round2(q * unit);
      if (after.every((t) => t.decimals === null)) {
        const split = segmentations(after.flatMap((t) => t.groups)).find((seg) => seg.length === 2 && close(q * seg[0]!, seg[1]!));
        if (split) [unit, prix] = [split[0]!, split[1]!];
      }
      prixUnitaire = unit;
    }
  } else if (tail.every((t) => t.decimals === null) && quantite === null) {
    // Columns without "x": look for quantity, unit price and total with q × unit = total.
    const groups = tail.flatMap((t) => t.groups);
    let found: number[] | null = null;
    for (const seg of segmentations(groups)) {
      if (seg.length === 3 && Number.isInteger(seg[0]) && seg[0]! > 0 && seg[0]! < 100 && close(seg[0]! * seg[1]!, seg[2]!)) {
        found = seg;
        break;
      }
    }
    if (found) {
      quantite = found[0]!;
      prixUnitaire = found[1]!;
      prix = found[2]!;
    } else if (tail.length === 2 && Number.isInteger(tail[0]!.value) && tail[0]!.value > 0 && tail[0]!.value < 100) {
      // "Coca 2 1 000": a quantity and the line total.
      quantite = tail[0]!.value;
    } else if (tail.length >= 3) {
      prixUnitaire = tail[tail.length - 2]!.value;
      const q = tail[tail.length - 3]!.value;
      if (Number.isInteger(q) && q > 0 && q < 100) quantite = q;
    }
  } else if (tail.length === 3 && Number.isInteger(tail[0]!.value) && tail[0]!.value < 100) {
    quantite = tail[0]!.value;
    prixUnitaire = tail[1]!.value;
  } else if (tail.length === 2 && Number.isInteger(tail[0]!.value) && tail[0]!.value > 0 && tail[0]!.value < 100) {
    quantite = tail[0]!.value;
  }

  if (!(prix > 0)) return null;
  const article: ParsedArticle = { nom: name, prix, quantite: quantite ?? 1 };
  if (prixUnitaire !== undefined && prixUnitaire > 0) article.prixUnitaire = prixUnitaire;
  else if (article.quantite > 1) article.prixUnitaire = round2(prix / article.quantite);
  return article;
}

function findArticles(lines: string[], keyLines: string[], shopLine: number, to: number): ParsedArticle[] {
  // When the date sits in the header, the articles start below it, and a line there that opens
  // with an address word is an article ("Place adulte"); otherwise addresses are left out.
  const dateLine = lines.findIndex((l, i) => i > shopLine && i < to && findDate([l]) !== null);
  const from = dateLine >= 0 ? dateLine + 1 : shopLine + 1;
  const out: ParsedArticle[] = [];
  for (let i = from; i < to; i++) {
    const key = keyLines[i]!;
    if (NOT_ARTICLE.test(key) || PHONE.test(key) || (dateLine < 0 && ADDRESS.test(key)) || findDate([lines[i]!]) !== null) continue;
    const article = parseArticle(lines[i]!);
    if (article) {
      out.push(article);
      continue;
    }
    // Written on two lines: the name, then its figures alone ("2 x 3 500   7 000").
    const next = lines[i + 1];
    if (next === undefined || i + 1 >= to || amountsIn(lines[i]!).length > 0 || !/\p{L}{2}/u.test(lines[i]!)) continue;
    if (/\p{L}{2,}/u.test(next.replace(/F\s?CFA|CFA|XOF|XAF|EUR|€|\b[xX]\b/g, '')) || amountsIn(next).length === 0) continue;
    const joined = parseArticle(`${lines[i]} ${next}`);
    if (joined) {
      out.push(joined);
      i++;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------

/** `today` (YYYY-MM-DD, the scan's own day) lets a year misread past it be read back. */
export function parseReceiptText(text: string, today?: string): ParsedReceipt {
  const lines = text
    .split(/\r?\n/)
    .map((l) => fixDigits(l.replace(/[\u00a0\u202f\t]/g, ' ').replace(/ {2,}/g, ' ').trim()))
    // "29. 70": the OCR sets a space after the decimal mark.
    .map((l) => l.replace(/(?<=(?<![\d.,])\d{1,6}[.,]) (?=\d{2}(?![\d:.,]))/g, ''))
    // "RM7.00", "EUR12,50": a currency written against the amount.
    .map((l) => l.replace(/(?<=[A-Za-z€$])(?=\d{1,6}[.,]\d{2}(?!\d))/g, ' '))
    .filter((l) => l !== '');
  const keyLines = lines.map(keywordForm);

  // The header ends at the first article-like or total line; the shop is looked for above it.
  const firstTotalish = keyLines.findIndex((k) => new RegExp(`\\b${T}\\b|PAYER|SUMME|ZU ZAHLEN`).test(k));
  const end = firstTotalish >= 0 ? firstTotalish : lines.length;
  const shopFound = findShop(lines, keyLines, end);
  const shop = shopFound?.name ?? null;
  const shopLine = shopFound?.line ?? -1;
  const articles = findArticles(lines, keyLines, shopLine, end);
  const totalFound = chooseTotal(
    lines,
    keyLines,
    articles.map((a) => a.prix),
  );

  const currency =
    (totalFound ? currencyOf(lines[totalFound.line]! + ' ' + (lines[totalFound.line + 1] ?? '')) : null) ?? currencyOf(lines.join('\n'));
  return {
    total: totalFound?.value ?? null,
    totalChecks: totalFound?.checks ?? [],
    totalNamed: totalFound?.named ?? false,
    currency,
    date: findDate(lines, today),
    shop,
    articles,
  };
}
