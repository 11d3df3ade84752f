/**
 * The reader of mobile-money messages: the text a user pasted (one message or many, however they
 * were copied) becomes the operations it names and the messages it leaves aside, each with its
 * reason. Pure: no database, no clock; the amounts come back in hundredths (values/amounts.ts).
 *
 * Each operator writes its numbers its own way, and the reader never mixes them up: Wave groups
 * thousands with "." (2.500F), Orange Money writes "." as a decimal point (8120.40 FCFA), Moov
 * groups thousands with spaces and writes a decimal comma (4 500,00 FCFA), MTN writes plain
 * digits. The balance is read as the balance, never as the amount; fees and taxes are summed.
 * A message whose shape is not known is listed as not understood, with its text: never guessed.
 */
import { createHash } from 'node:crypto';
import { toHundredths } from '../values/amounts.js';

export const OPERATEURS = ['Wave', 'Orange Money', 'MTN MoMo', 'Moov Money'] as const;
export type Operateur = (typeof OPERATEURS)[number];

export const OPERATION_TYPES = ['PAIEMENT', 'TRANSFERT_ENVOYE', 'TRANSFERT_RECU', 'RETRAIT', 'DEPOT'] as const;
export type OperationType = (typeof OPERATION_TYPES)[number];

export type Devise = 'XOF' | 'XAF';

/** The reasons a message is left aside, as the app shows them. */
export const RAISONS = {
  code: 'Code de confirmation',
  publicite: 'Publicité',
  echec: 'Opération échouée',
  inconnu: 'Message non reconnu',
  sens: 'Sens du transfert inconnu',
} as const;
export type Raison = (typeof RAISONS)[keyof typeof RAISONS];

export interface ParsedOperation {
  operateur: Operateur;
  type: OperationType;
  /** Hundredths of the currency's unit. */
  montant: number;
  /** Fees and taxes together, in hundredths (0 when the message names none). */
  frais: number;
  devise: Devise;
  /** Local wall-clock text YYYY-MM-DDTHH:mm:ss, or null when the message gives none. */
  date: string | null;
  contrepartie: string | null;
  reference: string | null;
  /** The balance after the operation, in hundredths, or null. */
  solde: number | null;
  texte: string;
  /** The idempotency key of the operation (see operationKey). */
  cle: string;
}

export interface IgnoredMessage {
  texte: string;
  raison: Raison;
}

export interface ParseResult {
  operations: ParsedOperation[];
  ignores: IgnoredMessage[];
}

export interface ParseOptions {
  /** The currency of a message that only says "FCFA" or "F" and names no country: the account's when it is a franc. */
  defaultDevise?: Devise;
  /** The user's own numbers, which tell the direction of a transfer naming both ends (Orange Money Cameroun). */
  numeros?: readonly string[];
}

/** Every key of an imported operation starts so; the transactions keep those keys for ever. */
export const MOBILE_MONEY_KEY_PREFIX = 'mm:';

// ---------------------------------------------------------------------------------------------
// Numbers

type NumberStyle =
  /** "2.500" is two thousand five hundred: "." and spaces group thousands, no decimals. */
  | 'wave'
  /** "8120.40" is eight thousand one hundred and twenty and 40 cents; spaces or "," group thousands. */
  | 'point'
  /** "4 500,00" is four thousand five hundred: spaces or "." group thousands, "," is decimal. */
  | 'comma';

const SPACES = /[\s\u00a0\u202f]/g;

/** The value of a written amount in the operator's style, in hundredths, or null when it is not one. */
export function readAmount(written: string, style: NumberStyle): number | null {
  const t = written.replace(SPACES, ' ').trim();
  let value: number;
  if (style === 'wave') {
    if (!/^\d{1,3}(?:[. ]\d{3})*$|^\d+$/.test(t)) return null;
    value = Number(t.replace(/[. ]/g, ''));
  } else if (style === 'point') {
    // A comma before exactly three digits groups thousands ("7,500"); otherwise it is a decimal one.
    const m = /^(\d{1,3}(?:[ ,]\d{3})+|\d+)(?:[.,](\d+))?$/.exec(t);
    if (!m) return null;
    value = Number(`${m[1]!.replace(/[ ,]/g, '')}.${m[2] ?? '0'}`);
  } else {
    const m = /^(\d{1,3}(?:[ .]\d{3})+|\d+)(?:,(\d+))?$/.exec(t);
    if (!m) return null;
    value = Number(`${m[1]!.replace(/[ .]/g, '')}.${m[2] ?? '0'}`);
  }
  return Number.isFinite(value) ? toHundredths(value) : null;
}

/** A written amount, as a pattern (captured), for each style; the currency follows it. */
const AMOUNT_TEXT: Record<NumberStyle, string> = {
  wave: String.raw`(\d{1,3}(?:[.\u00a0\u202f ]\d{3})+|\d+)`,
  point: String.raw`(\d{1,3}(?:[,\u00a0\u202f ]\d{3})+(?:\.\d+)?|\d+(?:[.,]\d+)?)`,
  comma: String.raw`(\d{1,3}(?:[.\u00a0\u202f ]\d{3})+(?:,\d+)?|\d+(?:,\d+)?)`,
};
const CURRENCY = String.raw`\s*(F\s*CFA|FCFA|XOF|XAF|CFA|F)\b`;

function amountPattern(style: NumberStyle): string {
  return AMOUNT_TEXT[style] + CURRENCY;
}

// ---------------------------------------------------------------------------------------------
// Texts

/** Lower case, without accents, typographic apostrophes as plain ones, spaces collapsed. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .replace(SPACES, ' ')
    .replace(/ {2,}/g, ' ')
    .toLowerCase()
    .trim();
}

/** A counterparty as written, tidied: trailing punctuation and a phone number in brackets go. */
function tidyName(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const name = raw
    .replace(/\(\s*\+?[\d\s.…-]*\)?\s*$/, '')
    .replace(/[\s,;:/-]+$/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  // "KONAN B." keeps its initial's point; a sentence's last point goes.
  const cleaned = /\s[A-Z]\.$/.test(name) ? name : name.replace(/\.+$/, '');
  return cleaned === '' ? null : cleaned;
}

// ---------------------------------------------------------------------------------------------
// Dates

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function wallClock(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): string | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (d > last) return null;
  return `${String(y).padStart(4, '0')}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}`;
}

const DATE_DMY = /\b(\d{1,2})[/-](\d{1,2})[/-](\d{4}|\d{2})\b(?:\s*(?:à|a|,)?\s*(\d{1,2})\s*[h:H]\s*(\d{2})(?:\s*:\s*(\d{2}))?)?/;
const DATE_ISO = /\b(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;
/** Orange Money's ids carry the moment: PP261104.1532.… is 4 November 2026 at 15:32. */
const ORANGE_ID_DATE = /^[A-Z]{2}(\d{2})(\d{2})(\d{2})\.(\d{2})(\d{2})\./;

function readDate(text: string): string | null {
  const iso = DATE_ISO.exec(text);
  if (iso) {
    return wallClock(Number(iso[1]), Number(iso[2]), Number(iso[3]), Number(iso[4] ?? 0), Number(iso[5] ?? 0), Number(iso[6] ?? 0));
  }
  const dmy = DATE_DMY.exec(text);
  if (dmy) {
    const y = dmy[3]!.length === 2 ? 2000 + Number(dmy[3]) : Number(dmy[3]);
    return wallClock(y, Number(dmy[2]), Number(dmy[1]), Number(dmy[4] ?? 0), Number(dmy[5] ?? 0), Number(dmy[6] ?? 0));
  }
  return null;
}

function dateOfOrangeId(reference: string | null): string | null {
  const m = reference === null ? null : ORANGE_ID_DATE.exec(reference);
  if (!m) return null;
  return wallClock(2000 + Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]));
}

// ---------------------------------------------------------------------------------------------
// Fields every operator writes in its own words

const BALANCE_LABEL = String.raw`(?:nouveau\s+solde|solde\s+wave|solde\s+disponible|solde\s+de\s+votre\s+compte\s+est\s+de|votre\s+(?:nouveau\s+)?solde(?:\s+est)?(?:\s+de)?|nouveau\s+solde\s+est\s+de|solde)`;
const FEE_LABEL = String.raw`(?:frais(?:\s+de\s+(?:transfert|retrait|service))?|taxes?|taf|tva|commissions?)`;
const REFERENCE =
  /\b(?:financial\s+transaction\s+id|trans(?:action)?\s*id|id\s+(?:de\s+)?(?:la\s+)?transaction|id\s+transaction|n°\s*transaction|tid|txn\s*id|r[ée]f(?:[ée]rence)?|id)(?![a-z])\s*[:.]?\s*([A-Za-z0-9](?:[A-Za-z0-9._-]*[A-Za-z0-9])?)/gi;

function readBalance(text: string, style: NumberStyle): number | null {
  const m = new RegExp(`${BALANCE_LABEL}\\s*:?\\s*(?:est\\s+de\\s*:?\\s*)?${amountPattern(style)}`, 'i').exec(text);
  return m ? readAmount(m[1]!, style) : null;
}

/** Fees and taxes together; null when one of them is unreadable. */
function readFees(text: string, style: NumberStyle): number | null {
  let total = 0;
  for (const m of text.matchAll(new RegExp(`\\b${FEE_LABEL}\\s*:?\\s*${amountPattern(style)}`, 'gi'))) {
    const v = readAmount(m[1]!, style);
    if (v === null) return null;
    total += v;
  }
  return total;
}

function readReference(text: string): string | null {
  for (const m of text.matchAll(REFERENCE)) {
    const ref = m[1]!.replace(/\.+$/, '');
    // An id needs a digit: "ID: Vous…" is not one.
    if (/\d/.test(ref) && ref.length >= 4) return ref;
  }
  return null;
}

function deviseOf(text: string, fallback: Devise): Devise {
  if (/\bXAF\b/.test(text)) return 'XAF';
  if (/\bXOF\b/.test(text)) return 'XOF';
  // Cameroun: +237 numbers, or nine-digit ones beginning with 6.
  if (/\+237|\b00237|\(237|\b237(?=\d{9}\b)|\b6[5-9]\d{7}\b/.test(text)) return 'XAF';
  if (/(?:\+|\b00|\()(?:225|221|226|223|229|228|227)\b|\((?:225|221|226|223|229|228|227)/.test(text)) return 'XOF';
  return fallback;
}

// ---------------------------------------------------------------------------------------------
// Messages left aside

interface Aside {
  raison: Raison;
  test: RegExp;
}

// Read on the folded text (lower case, no accents), before any operation: a code, a failure or a
// bonus may read like an operation ("Vous avez reçu 5 000 FCFA de bonus").
const ASIDE_FIRST: readonly Aside[] = [
  {
    raison: RAISONS.code,
    test: /\b(?:code\s+(?:de\s+|d')?(?:confirmation|validation|verification|securite|authentification|otp|secret|paiement|retrait)(?:\s+\w+){0,4}?\s*(?:est|:|=)?\s*:?\s*\d{4,8}\b|\d{4,8}\s+est\s+votre\s+code|\botp\s*:?\s*\d{4,8}|votre\s+code\s*(?:est|:)\s*\d{4,8})/,
  },
  {
    raison: RAISONS.echec,
    test: /\b(?:echec|echoue|echouee|a\s+echoue|n'a\s+pas\s+(?:pu\s+)?(?:ete|etre)\s+(?:effectue|traite|valide)e?|annule|annulee|solde\s+insuffisant|impossible\s+d|refusee?|rejetee?|non\s+aboutie?|failed)\b/,
  },
  // "Vous avez reçu 5 000 FCFA de bonus", "vous avez reçu un bonus de 500 F": credit that is no money received.
  { raison: RAISONS.publicite, test: /\b(?:recu|credite|gagne|offert)\s+(?:un\s+|une\s+)?(?:bonus|\d[\d., ]*\s*(?:f\s*cfa|fcfa|xof|xaf|f)?\s+(?:de\s+)?bonus)\b|^bonus\b/ },
];

// Read when no operation was found: advertisements and offers.
const ADVERTISEMENT =
  /\b(?:bonus|promo|promotion|gagnez|gagner|tentez|profitez|offre|reduction|remise|cadeau|concours|souscrivez|abonnez|forfait|pass\s+internet|telechargez|decouvrez|invitez|parrainez)\b|\*\d{2,}[*#\d]*#/;

// ---------------------------------------------------------------------------------------------
// Operations, operator by operator

interface Draft {
  operateur: Operateur;
  type: OperationType;
  montant: string;
  style: NumberStyle;
  contrepartie?: string | undefined;
  /** Set when the transfer's direction is unknown (the user's own number is not known). */
  sensInconnu?: boolean;
}

type Reader = (text: string, options: ParseOptions) => Draft | null;

const W = amountPattern('wave');
const P = amountPattern('point');
const C = amountPattern('comma');
/** The fees Orange Money lists between the amount and the counterparty. */
const FEE_LIST = String.raw`(?:(?:frais|taxe)\s*:\s*[\d., ]+\s*(?:F\s*CFA|FCFA|XOF|XAF|F)\s*,?\s*)*`;
/** Where a counterparty's name ends: a date, a phone number in brackets, a field, a sentence. */
const NAME_END = String.raw`(?=\s+(?:le\s+)?\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}|\s*\(|\s+\d{4}-\d{2}-\d{2}|(?<!\s[A-Z])\s*[,.]\s|\s*[,.]?\s*$|\s+(?:frais|solde|nouveau|a\s+ete|a\s+reussi|reussi|effectu|sur\s+votre|via|ref|id|trans)\b|\s*\/)`;

const readWave: Reader = (text) => {
  const head = /^(paiement|transfert|retrait|d[ée]p[ôo]t)\s+(?:r[ée]ussi|re[çc]u|effectu[ée])\s*!/i.exec(text);
  if (!head && !/\bwave\b/i.test(text)) return null;
  const patterns: [RegExp, OperationType][] = [
    [new RegExp(`vous\\s+avez\\s+pay[ée]\\s+${W}\\s+(?:à|a|chez|au(?:pr[èe]s)?\\s+(?:de\\s+)?)\\s*(.+?)${NAME_END}`, 'i'), 'PAIEMENT'],
    [new RegExp(`vous\\s+avez\\s+re[çc]u\\s+${W}\\s+(?:de|du)\\s+(.+?)${NAME_END}`, 'i'), 'TRANSFERT_RECU'],
    [new RegExp(`vous\\s+avez\\s+envoy[ée]\\s+${W}\\s+(?:à|a|au|vers)\\s+(.+?)${NAME_END}`, 'i'), 'TRANSFERT_ENVOYE'],
    [new RegExp(`vous\\s+avez\\s+retir[ée]\\s+${W}(?:\\s+(?:chez|aupr[èe]s\\s+de|via)\\s+(.+?)${NAME_END})?`, 'i'), 'RETRAIT'],
    [new RegExp(`vous\\s+avez\\s+d[ée]pos[ée]\\s+${W}(?:\\s+(?:chez|aupr[èe]s\\s+de|via)\\s+(.+?)${NAME_END})?`, 'i'), 'DEPOT'],
  ];
  for (const [re, type] of patterns) {
    const m = re.exec(text);
    if (m) return { operateur: 'Wave', type, montant: m[1]!, style: 'wave', contrepartie: m[3] };
  }
  return null;
};

/** Orange Money's own marks: its ids (PP261104.1532.…), "Trans ID", "Orange Money". */
const ORANGE_MARK = /\b[A-Z]{2}\d{6}\.\d{4}\.[A-Z0-9]+|\btrans\s*id\b|orange\s+money|\bOM\b/i;

/** MTN's own marks: "Mobile Money", its numeric transaction ids, ISO dates. */
const MTN_MARK = /mobile\s+money|\bmomo\b|y'?ello|\bmtn\b|transaction\s+id\s*:\s*\d|financial\s+transaction|\b\d{4}-\d{2}-\d{2}\b/i;

/** Orange Money writes its fees right after the amount: "de 1500.00 FCFA, Frais: …". */
const FEES_AFTER_AMOUNT = new RegExp(`${P}\\s*,\\s*frais\\s*:`, 'i');

const readOrange: Reader = (text, options) => {
  const marked = ORANGE_MARK.test(text) || FEES_AFTER_AMOUNT.test(text);
  if (!marked && MTN_MARK.test(text)) return null;
  // Received: "Vous avez recu 25000.0 FCFA, Frais: …, Taxe: … du 70000000,OUEDRAOGO."
  let m = new RegExp(`vous\\s+avez\\s+re[çc]u\\s+${P}\\s*,?\\s*${FEE_LIST}(?:de\\s+la\\s+part\\s+(?:du|de)|du|de)\\s+(?:(\\+?\\d[\\d ]{6,})\\s*,?\\s*)?(.+?)${NAME_END}`, 'i').exec(text);
  if (m && marked) {
    return { operateur: 'Orange Money', type: 'TRANSFERT_RECU', montant: m[1]!, style: 'point', contrepartie: m[4] ?? m[3] };
  }
  // Payment: "Votre paiement de 1500.00 FCFA, Frais: …, Taxe: … a MARCHAND NOM a ete effectue avec succes."
  m = new RegExp(`votre\\s+paiement\\s+de\\s+${P}\\s*,?\\s*${FEE_LIST}(?:à|a|au|chez)\\s+(.+?)${NAME_END}`, 'i').exec(text);
  if (m && marked) {
    return { operateur: 'Orange Money', type: 'PAIEMENT', montant: m[1]!, style: 'point', contrepartie: m[3] };
  }
  // Sent: "Votre transfert de 10000 FCFA vers le 76000000 a reussi."
  m = new RegExp(`votre\\s+transfert\\s+de\\s+${P}\\s+(?:vers|à|a|au)\\s+(?:le\\s+)?(.+?)${NAME_END}`, 'i').exec(text);
  if (m && (marked || /a\s+r[ée]ussi/i.test(text))) {
    return { operateur: 'Orange Money', type: 'TRANSFERT_ENVOYE', montant: m[1]!, style: 'point', contrepartie: m[3] };
  }
  // Withdrawal and deposit: "Retrait de 5000 FCFA effectue … aupres de l'agent …", "Depot de … recu".
  m = new RegExp(`^(?:votre\\s+)?(retrait|d[ée]p[ôo]t)\\s+de\\s+${P}(?:.*?\\b(?:aupr[èe]s\\s+(?:de\\s+)?(?:l'agent\\s+)?|chez\\s+|par\\s+(?:l'agent\\s+)?|agent\\s*:?\\s*)(.+?)${NAME_END})?`, 'i').exec(text);
  if (m && marked) {
    const type = /^r/i.test(m[1]!) ? 'RETRAIT' : 'DEPOT';
    return { operateur: 'Orange Money', type, montant: m[2]!, style: 'point', contrepartie: m[4] };
  }
  // Cameroun: "Transfert de 690000000 NOM A vers 677000000 NOM B reussi. Details: … Montant Transaction: 20000FCFA".
  m = /transfert\s+de\s+(\+?\d[\d ]{7,}\d)\s+(.+?)\s+vers\s+(\+?\d[\d ]{7,}\d)\s+(.+?)\s+(?:a\s+)?r[ée]ussi/i.exec(text);
  const montant = new RegExp(`montant(?:\\s+(?:de\\s+la\\s+)?transaction)?\\s*:\\s*${P}`, 'i').exec(text);
  if (m && montant) {
    const digits = (s: string) => s.replace(/\D/g, '').slice(-9);
    const own = new Set((options.numeros ?? []).map(digits));
    const from = own.has(digits(m[1]!));
    const to = own.has(digits(m[3]!));
    if (from === to) {
      return { operateur: 'Orange Money', type: 'TRANSFERT_ENVOYE', montant: montant[1]!, style: 'point', sensInconnu: true };
    }
    return from
      ? { operateur: 'Orange Money', type: 'TRANSFERT_ENVOYE', montant: montant[1]!, style: 'point', contrepartie: m[4] }
      : { operateur: 'Orange Money', type: 'TRANSFERT_RECU', montant: montant[1]!, style: 'point', contrepartie: m[2] };
  }
  return null;
};

const readMtn: Reader = (text) => {
  if (!MTN_MARK.test(text)) return null;
  let m = new RegExp(`vous\\s+avez\\s+re[çc]u\\s+${P}\\s+(?:de|du)\\s+(.+?)${NAME_END}`, 'i').exec(text);
  if (m) return { operateur: 'MTN MoMo', type: 'TRANSFERT_RECU', montant: m[1]!, style: 'point', contrepartie: m[3] };
  m = new RegExp(`votre\\s+paiement\\s+de\\s+${P}\\s+(?:à|a|au|chez)\\s+(.+?)${NAME_END}`, 'i').exec(text);
  if (m) return { operateur: 'MTN MoMo', type: 'PAIEMENT', montant: m[1]!, style: 'point', contrepartie: m[3] };
  m = new RegExp(`(?:votre\\s+transfert\\s+de|vous\\s+avez\\s+(?:envoy[ée]|transf[ée]r[ée]))\\s+${P}\\s+(?:à|a|au|vers)\\s+(.+?)${NAME_END}`, 'i').exec(text);
  if (m) return { operateur: 'MTN MoMo', type: 'TRANSFERT_ENVOYE', montant: m[1]!, style: 'point', contrepartie: m[3] };
  m = new RegExp(`vous\\s+avez\\s+retir[ée]\\s+${P}(?:\\s+(?:chez|aupr[èe]s\\s+de|via)\\s+(.+?)${NAME_END})?`, 'i').exec(text);
  if (m) return { operateur: 'MTN MoMo', type: 'RETRAIT', montant: m[1]!, style: 'point', contrepartie: m[3] };
  m = new RegExp(`(?:vous\\s+avez\\s+d[ée]pos[ée]|d[ée]p[ôo]t\\s+de)\\s+${P}(?:\\s+(?:chez|aupr[èe]s\\s+de|via|par)\\s+(.+?)${NAME_END})?`, 'i').exec(text);
  if (m) return { operateur: 'MTN MoMo', type: 'DEPOT', montant: m[1]!, style: 'point', contrepartie: m[3] };
  // Compact forms: "Retrait 3000F via AGENT(229…)", "Paiement 2500F a SBEE", "Transfert 5000F a NOM", "Depot 5000F …", "Recu 5000F de NOM".
  m = new RegExp(`^(retrait|paiement|transfert|envoi|d[ée]p[ôo]t|re[çc]u|r[ée]ception)\\s+(?:de\\s+)?${P}(?:\\s+(?:via|à|a|au|chez|de|du|vers|par)\\s+(.+?)${NAME_END})?`, 'i').exec(text);
  if (m) {
    const word = fold(m[1]!);
    const type: OperationType = word.startsWith('retrait')
      ? 'RETRAIT'
      : word.startsWith('paiement')
        ? 'PAIEMENT'
        : word.startsWith('dep')
          ? 'DEPOT'
          : word.startsWith('recu') || word.startsWith('reception')
            ? 'TRANSFERT_RECU'
            : 'TRANSFERT_ENVOYE';
    return { operateur: 'MTN MoMo', type, montant: m[2]!, style: 'point', contrepartie: m[4] };
  }
  return null;
};

/** Moov Money: a first line saying what happened, then "Montant: …", "Frais: …", "Date: …", "TID: …", "Solde: …". */
const readMoov: Reader = (text) => {
  const montant = new RegExp(`\\bmontant\\s*:\\s*${C}`, 'i').exec(text);
  if (!montant || !(/\bmoov\b|\bflooz\b|\btid\b|marchand/i.test(text) || /\d,\d{2}\s*F/.test(text))) return null;
  const head = text.split(/\s*(?:\n|\s\/\s|\bmontant\s*:)/i)[0] ?? '';
  const folded = fold(head);
  const name = (re: RegExp) => re.exec(head)?.[1];
  let type: OperationType | null = null;
  let who: string | undefined;
  if (/^paiement/.test(folded)) {
    type = 'PAIEMENT';
    who = name(/(?:aupr[èe]s\s+du\s+marchand|au\s+marchand|du\s+marchand|chez|à|a)\s+(.+)$/i);
  } else if (/^(?:transfert|envoi)\s+(?:reussi|effectue|envoye)|^vous\s+avez\s+envoye|^transfert\s+(?:vers|a)\b/.test(folded)) {
    type = 'TRANSFERT_ENVOYE';
    who = name(/(?:vers|à|a|au)\s+(.+)$/i);
  } else if (/^(?:transfert\s+recu|reception|vous\s+avez\s+recu|depot\s+recu\s+de)/.test(folded)) {
    type = 'TRANSFERT_RECU';
    who = name(/(?:de|du)\s+(.+)$/i);
  } else if (/^retrait/.test(folded)) {
    type = 'RETRAIT';
    who = name(/(?:chez|aupr[èe]s\s+de(?:\s+l'agent)?|agent)\s+(.+)$/i);
  } else if (/^depot/.test(folded)) {
    type = 'DEPOT';
    who = name(/(?:chez|aupr[èe]s\s+de(?:\s+l'agent)?|agent)\s+(.+)$/i);
  }
  if (type === null) return null;
  return { operateur: 'Moov Money', type, montant: montant[1]!, style: 'comma', contrepartie: who };
};

// Moov first: its labelled fields are the most telling; Wave's headers next; then the two that share phrasings.
const READERS: readonly Reader[] = [readMoov, readWave, readOrange, readMtn];

// ---------------------------------------------------------------------------------------------
// One message

type Outcome = { operation: ParsedOperation; ignored?: undefined } | { ignored: IgnoredMessage; operation?: undefined };

/** One message, read whole. */
export function readMessage(texte: string, options: ParseOptions = {}): Outcome {
  const flat = texte.replace(/\s*\n\s*/g, ' / ').replace(SPACES, ' ').replace(/ {2,}/g, ' ').trim();
  const folded = fold(flat);
  for (const aside of ASIDE_FIRST) {
    if (aside.test.test(folded)) return { ignored: { texte, raison: aside.raison } };
  }
  for (const read of READERS) {
    const draft = read(flat, options);
    if (!draft) continue;
    if (draft.sensInconnu) return { ignored: { texte, raison: RAISONS.sens } };
    const montant = readAmount(draft.montant, draft.style);
    const frais = readFees(flat, draft.style);
    if (montant === null || montant <= 0 || frais === null) break;
    const reference = readReference(flat);
    const devise = deviseOf(flat, options.defaultDevise ?? 'XOF');
    const date = readDate(flat) ?? (draft.operateur === 'Orange Money' ? dateOfOrangeId(reference) : null);
    const contrepartie = tidyName(draft.contrepartie);
    const operation = {
      operateur: draft.operateur,
      type: draft.type,
      montant,
      frais,
      devise,
      date,
      contrepartie,
      reference,
      solde: readBalance(flat, draft.style),
      texte,
    };
    return { operation: { ...operation, cle: operationKey(operation) } };
  }
  return { ignored: { texte, raison: ADVERTISEMENT.test(folded) ? RAISONS.publicite : RAISONS.inconnu } };
}

/**
 * The idempotency key of an operation: its operator and reference, or without a reference its
 * operator, type, amount, date and counterparty (case and accents aside). Short and stable: the
 * same message pasted twice, or on two phones, gives the same key.
 */
export function operationKey(op: Pick<ParsedOperation, 'operateur' | 'type' | 'montant' | 'date' | 'contrepartie' | 'reference'>): string {
  const operator = fold(op.operateur).replace(/\s+/g, '-');
  if (op.reference !== null) {
    const ref = op.reference.toUpperCase();
    return `${MOBILE_MONEY_KEY_PREFIX}${operator}:ref:${/^[A-Z0-9._-]{1,64}$/.test(ref) ? ref : digest(ref)}`;
  }
  const parts = [op.type, String(op.montant), op.date ?? '', fold(op.contrepartie ?? '')].join('|');
  return `${MOBILE_MONEY_KEY_PREFIX}${operator}:sans-ref:${digest(parts)}`;
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}

// ---------------------------------------------------------------------------------------------
// Many messages

/** Where a message begins, whatever came before it on the line (folded text). */
const MESSAGE_START = new RegExp(
  [
    String.raw`(?:paiement|transfert|retrait|depot)\s+(?:reussi|recu|effectue)\s*!`,
    String.raw`(?<![!]\s?)vous\s+avez\s+recu\b`,
    String.raw`votre\s+(?:paiement|transfert|retrait|depot)\s+de\b`,
    String.raw`transfert\s+de\s+\+?\d{8,}`,
    String.raw`paiement\s+reussi\s+aupres`,
    String.raw`(?:retrait|paiement|transfert|depot|recu)\s+\d[\d., ]*\s*(?:f|fcfa|xaf|xof)\b`,
    String.raw`(?:le|votre)\s+code\b`,
    String.raw`(?:echec|transaction\s+echouee|operation\s+echouee)\b`,
  ].join('|'),
  'g',
);

/** A line that goes on the message above it: one of the fields operators write on lines of their own, a continuation. */
const CONTINUATION = /^(?:[a-zà-ÿ(/…]|\d)/u;
const FIELD_LINE =
  /^(?:montant|frais|taxes?|taf|tva|commission|date|heure|tid|id|ref|réf|r[ée]f[ée]rence|trans(?:action)?\s*id|id\s+transaction|solde|nouveau\s+solde|motif|statut|d[ée]tails|b[ée]n[ée]ficiaire|exp[ée]diteur|destinataire|num[ée]ro|marchand|agent|n°)(?:\s+\p{L}+)?\s*:/iu;

/**
 * The messages of a pasted text: blank lines part them, and so does the start of a known message
 * anywhere (messages copied one after another on a line, or one per line). A line that is neither
 * a known start nor the follow-up of the message above it (a labelled field, a line that goes on)
 * is a message of its own.
 */
export function splitMessages(text: string): string[] {
  const messages: string[] = [];
  for (const block of text.replace(/\r\n?/g, '\n').split(/\n[ \t\u00a0\u202f]*\n+/)) {
    let current: string[] = [];
    const flush = () => {
      const m = current.join('\n').trim();
      if (m !== '') messages.push(m);
      current = [];
    };
    for (const rawLine of block.split('\n')) {
      const line = rawLine.trim();
      if (line === '') continue;
      for (const [i, piece] of cutAtStarts(line).entries()) {
        // A piece after the first starts a message; the first goes on the message above when it continues it.
        if (i > 0 || current.length === 0 || !continues(piece, current)) flush();
        current.push(piece);
      }
    }
    flush();
  }
  return messages;
}

function continues(line: string, current: string[]): boolean {
  if (startsMessage(line)) return false;
  const previous = current[current.length - 1]!;
  if (CONTINUATION.test(line) || FIELD_LINE.test(line) || /[,:/-]$/.test(previous)) return true;
  if (/[.!?]$|\d\s*(?:F|FCFA|XAF|XOF)$/i.test(previous)) return false;
  // A line cut in the middle of a sentence goes on; a message already whole above it does not.
  return readMessage(current.join('\n')).ignored?.raison === RAISONS.inconnu;
}

function startsMessage(line: string): boolean {
  MESSAGE_START.lastIndex = 0;
  const m = MESSAGE_START.exec(fold(line));
  return m !== null && m.index === 0;
}

/** The line cut where a known message begins after the end of a sentence or an amount. */
function cutAtStarts(line: string): string[] {
  // Folding keeps the length of a line made of one code point per letter; otherwise leave it whole.
  const folded = fold(line);
  if (folded.length !== line.length) return [line];
  const cuts: number[] = [];
  MESSAGE_START.lastIndex = 0;
  for (const m of folded.matchAll(MESSAGE_START)) {
    if (m.index === 0) continue;
    const before = folded.slice(0, m.index).trimEnd();
    // A headline ("Transfert réussi!", "Échec!") belongs to the sentence after it.
    const piece = before.slice(cuts[cuts.length - 1] ?? 0);
    const headline = /!$/.test(piece) && piece.length <= 40;
    if (/[.!?]$|\d\s*(?:f|fcfa|xaf|xof)$|[a-z0-9]{6,}$/.test(before) && !headline) cuts.push(m.index);
  }
  if (cuts.length === 0) return [line];
  const pieces: string[] = [];
  let from = 0;
  for (const at of cuts) {
    pieces.push(line.slice(from, at).trim());
    from = at;
  }
  pieces.push(line.slice(from).trim());
  return pieces.filter((p) => p !== '');
}

/** Every message of a pasted text, read. */
export function parseMessages(text: string, options: ParseOptions = {}): ParseResult {
  const operations: ParsedOperation[] = [];
  const ignores: IgnoredMessage[] = [];
  const seen = new Set<string>();
  for (const message of splitMessages(text)) {
    const outcome = readMessage(message, options);
    const { operation, ignored } = outcome;
    if (operation) {
      // The same message pasted twice is one operation.
      if (seen.has(operation.cle)) continue;
      seen.add(operation.cle);
      operations.push(operation);
    } else {
      ignores.push(ignored);
    }
  }
  return { operations, ignores };
}
