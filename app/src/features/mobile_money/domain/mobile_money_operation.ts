/**
 * What the server read in pasted mobile-money messages, and the rules that turn an operation into
 * transactions: which kind of transaction it is, its note, its fees, and the idempotency keys that
 * make an operation one transaction whatever the number of imports or devices.
 */
import {
  JsonDecodeError,
  isJsonMap,
  parseIsoDateTime,
  readAmount,
  readOptionalBool,
  readOptionalText,
  type JsonMap,
} from '#core/database/models/json_values';

export type MobileMoneyType = 'PAIEMENT' | 'TRANSFERT_ENVOYE' | 'TRANSFERT_RECU' | 'RETRAIT' | 'DEPOT';

const TYPE_LABELS: Readonly<Record<MobileMoneyType, string>> = {
  PAIEMENT: 'Paiement',
  TRANSFERT_ENVOYE: 'Transfert envoyé',
  TRANSFERT_RECU: 'Transfert reçu',
  RETRAIT: 'Retrait',
  DEPOT: 'Dépôt',
};

function isMobileMoneyType(value: string): value is MobileMoneyType {
  return Object.hasOwn(TYPE_LABELS, value);
}

/** "Paiement", "Transfert envoyé", "Transfert reçu", "Retrait", "Dépôt". */
export function typeLabel(type: MobileMoneyType): string {
  return TYPE_LABELS[type];
}

/** The built-in expense category of every account that fees and commissions go to. */
export const FEES_CATEGORY_NAME = 'Frais & commissions';
/** Appended to an operation's key to name the transaction of its fees. */
export const FEES_KEY_SUFFIX = ':frais';

/** A withdrawal or a deposit moves money between cash and the wallet: not spent, not earned. */
export function isCashMovement(type: MobileMoneyType): boolean {
  return type === 'RETRAIT' || type === 'DEPOT';
}

/** Money that left the user: a payment, a transfer sent, and a withdrawal once the user counts it. */
export function isExpenseType(type: MobileMoneyType): boolean {
  return type !== 'TRANSFERT_RECU' && type !== 'DEPOT';
}

function readOptionalNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : readAmount(value);
}

function requiredText(map: JsonMap, key: string): string {
  const value = readOptionalText(map, key);
  if (value === undefined || value === '') throw new JsonDecodeError(`"${key}" is required`);
  return value;
}

/** One operation read in a message. */
export class MobileMoneyOperation {
  constructor(
    readonly operateur: string,
    readonly type: MobileMoneyType,
    readonly montant: number,
    readonly frais: number,
    readonly devise: string,
    /** The local date-time of the message; undefined when it gave none. */
    readonly date: Date | undefined,
    readonly contrepartie: string | undefined,
    readonly reference: string | undefined,
    readonly solde: number | undefined,
    /** The server's suggestion: the user's last choice for this counterparty, else a rule; undefined for none. */
    readonly categorieId: string | undefined,
    readonly texte: string,
    /** The idempotency key of its transaction; its fees' one is this plus `FEES_KEY_SUFFIX`. */
    readonly cle: string,
    /** The backend already holds the transaction of this key. */
    readonly dejaImporte: boolean,
  ) {}

  /** A record without its operator, a known type, an amount or a key fails: nothing is guessed. */
  static fromJson(map: JsonMap): MobileMoneyOperation {
    if (!isJsonMap(map)) throw new JsonDecodeError('an operation must be an object');
    const type = requiredText(map, 'type');
    if (!isMobileMoneyType(type)) throw new JsonDecodeError(`unknown operation type ${type}`);
    const montant = readAmount(map['montant']);
    if (!(montant > 0)) throw new JsonDecodeError('an operation needs an amount');
    const rawDate = readOptionalText(map, 'date');
    return new MobileMoneyOperation(
      requiredText(map, 'operateur'),
      type,
      montant,
      Math.max(0, readOptionalNumber(map, 'frais') ?? 0),
      readOptionalText(map, 'devise') ?? 'XOF',
      rawDate ? parseIsoDateTime(rawDate) : undefined,
      readOptionalText(map, 'contrepartie') || undefined,
      readOptionalText(map, 'reference') || undefined,
      readOptionalNumber(map, 'solde'),
      readOptionalText(map, 'categorie_id') || undefined,
      readOptionalText(map, 'texte') ?? '',
      requiredText(map, 'cle'),
      readOptionalBool(map, 'deja_importe') ?? false,
    );
  }

  get feesKey(): string {
    return `${this.cle}${FEES_KEY_SUFFIX}`;
  }

  /** "Wave · Paiement · SUPERETTE ABOBO" (without the counterparty when the message named none). */
  get note(): string {
    return [this.operateur, typeLabel(this.type), this.contrepartie].filter((p) => p !== undefined).join(' · ');
  }

  /** "Wave · Frais · MARIAM T.", or the operation's kind when it has no counterparty. */
  get feesNote(): string {
    return [this.operateur, 'Frais', this.contrepartie ?? typeLabel(this.type)].join(' · ');
  }
}

/** Why the server leaves aside a transfer naming both ends when none of the user's numbers is one of them. */
export const DIRECTION_UNKNOWN_REASON = 'Sens du transfert inconnu';

/** What the server takes as a phone number of the user's. */
const PHONE_NUMBER = /^\+?[0-9 .-]{6,20}$/;
/** How many of the user's numbers are kept and sent. */
export const MAX_OWN_NUMBERS = 5;

/** The number typed, trimmed, when it reads as a phone number; undefined otherwise. */
export function ownNumberOf(text: string): string | undefined {
  const trimmed = text.trim();
  return PHONE_NUMBER.test(trimmed) && /\d{6,}/.test(trimmed.replace(/\D/g, '')) ? trimmed : undefined;
}

/** A message the server did not take as an operation, with its reason in French. */
export interface IgnoredMessage {
  readonly texte: string;
  readonly raison: string;
}

/** The answer to an analysis: the operations in message order, and the messages left out. */
export interface MobileMoneyAnalysis {
  readonly operations: readonly MobileMoneyOperation[];
  readonly ignores: readonly IgnoredMessage[];
}

/**
 * Reads an analysis. An operation the app cannot read is listed with the ignored messages ("Message
 * non reconnu"), so every message pasted is accounted for; a body without its two lists fails.
 */
export function readAnalysis(body: unknown): MobileMoneyAnalysis {
  if (!isJsonMap(body) || !Array.isArray(body['operations']) || !Array.isArray(body['ignores'])) {
    throw new JsonDecodeError('the analysis must hold "operations" and "ignores"');
  }
  const operations: MobileMoneyOperation[] = [];
  const ignores: IgnoredMessage[] = [];
  for (const element of body['operations'] as unknown[]) {
    try {
      operations.push(MobileMoneyOperation.fromJson(element as JsonMap));
    } catch {
      const texte = isJsonMap(element) && typeof element['texte'] === 'string' ? element['texte'] : '';
      ignores.push({ texte, raison: 'Message non reconnu' });
    }
  }
  for (const element of body['ignores'] as unknown[]) {
    if (!isJsonMap(element)) continue;
    const texte = typeof element['texte'] === 'string' ? element['texte'] : '';
    const raison = typeof element['raison'] === 'string' && element['raison'] !== '' ? element['raison'] : 'Message non reconnu';
    ignores.push({ texte, raison });
  }
  return { operations, ignores };
}

/** The last balance read for one operator. */
export interface WalletBalance {
  readonly operateur: string;
  readonly solde: number;
  readonly devise: string;
  readonly date: Date | undefined;
}

/** Reads GET "/mobile-money/soldes" (newest first); one unreadable row is left out, a body without the list fails. */
export function readWalletBalances(body: unknown): WalletBalance[] {
  if (!isJsonMap(body) || !Array.isArray(body['soldes'])) throw new JsonDecodeError('the balances must hold "soldes"');
  const balances: WalletBalance[] = [];
  for (const element of body['soldes'] as unknown[]) {
    if (!isJsonMap(element)) continue;
    try {
      const rawDate = readOptionalText(element, 'date');
      balances.push({
        operateur: requiredText(element, 'operateur'),
        solde: readAmount(element['solde']),
        devise: readOptionalText(element, 'devise') ?? 'XOF',
        date: rawDate ? parseIsoDateTime(rawDate) : undefined,
      });
    } catch {
      // Left out.
    }
  }
  return balances;
}
