import { CategorieModel } from './categorie';
import {
  JsonDecodeError,
  formatIsoDateTime,
  isJsonMap,
  parseIsoDateTime,
  readAmount,
  readOptionalBool,
  readOptionalText,
  type JsonMap,
} from './json_values';

/** Identifier prefix of a transaction saved on the device while the backend was unreachable. */
export const OFFLINE_ID_PREFIX = 'offline_';
/** Identifier prefix of an unsaved entry prefilled from a scanned receipt. */
export const DRAFT_ID_PREFIX = 'draft_';
/** Identifier prefix of a decoded record that had no identifier. */
export const TEMP_ID_PREFIX = 'temp_';

let lastLocalStamp = 0;

/**
 * "offline_" plus the creation time in milliseconds. Two transactions made within the same
 * millisecond get consecutive values: the identifier names one queued transaction (and, unless it
 * has a key of its own, is the idempotency key of its creation), so it must never name two.
 */
export function newOfflineId(now: number): string {
  lastLocalStamp = Math.max(now, lastLocalStamp + 1);
  return `${OFFLINE_ID_PREFIX}${lastLocalStamp}`;
}

export interface TransactionFields {
  id: string;
  montant: number;
  /** "DEPENSE" for an expense; every other value counts as an income. */
  type: string;
  dateTransaction: Date;
  estFixe: boolean;
  note?: string | undefined;
  /** "" when the transaction has no category. */
  categorieId: string;
  categorie?: CategorieModel | undefined;
  isOfflinePending?: boolean;
  idempotencyKey?: string | undefined;
}

/** One income or expense. Immutable: a changed transaction is a new record. */
export class TransactionModel {
  readonly id: string;
  readonly montant: number;
  readonly type: string;
  readonly dateTransaction: Date;
  /** A fixed (recurring) transaction, shown as "Fixe"; otherwise "Ponctuelle". */
  readonly estFixe: boolean;
  readonly note: string | undefined;
  readonly categorieId: string;
  /** As embedded by the backend, or looked up in the loaded categories for a device-only transaction. */
  readonly categorie: CategorieModel | undefined;
  /** True while the transaction exists only on the device, waiting in the pending queue. */
  readonly isOfflinePending: boolean;
  /**
   * The key its creation is sent under, when it is not the identifier: a transaction read from an
   * outside record (a mobile-money message) is named by that record, so two devices that import the
   * same one make one transaction.
   */
  readonly idempotencyKey: string | undefined;

  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.montant = fields.montant;
    this.type = fields.type;
    this.dateTransaction = fields.dateTransaction;
    this.estFixe = fields.estFixe;
    this.note = fields.note;
    this.categorieId = fields.categorieId;
    this.categorie = fields.categorie;
    this.isOfflinePending = fields.isOfflinePending ?? false;
    this.idempotencyKey = fields.idempotencyKey;
  }

  /** The key its creation is sent under: its own key, else its identifier. */
  get creationKey(): string {
    return this.idempotencyKey ?? this.id;
  }

  get isExpense(): boolean {
    return this.type === 'DEPENSE';
  }

  /** True for a transaction that exists only on the device. */
  get isOfflineOnly(): boolean {
    return this.id.startsWith(OFFLINE_ID_PREFIX);
  }

  /**
   * Tolerant reader: missing keys take defaults, the amount may be text, an unreadable date becomes now,
   * a bad embedded category is left out. A wrong JSON kind for any other key fails the whole record.
   * `now` (the app's clock at the reading) stands in for a missing date and makes a missing id.
   */
  static fromJson(map: JsonMap, now: Date): TransactionModel {
    if (!isJsonMap(map)) throw new JsonDecodeError('a transaction must be an object');
    const rawDate = readOptionalText(map, 'date_transaction');
    return new TransactionModel({
      id: readOptionalText(map, 'id') ?? `${TEMP_ID_PREFIX}${now.getTime()}`,
      montant: readAmount(map['montant']),
      type: readOptionalText(map, 'type') ?? 'DEPENSE',
      dateTransaction: (rawDate !== undefined && rawDate !== '' ? parseIsoDateTime(rawDate) : undefined) ?? now,
      estFixe: readOptionalBool(map, 'est_fixe') ?? false,
      note: readOptionalText(map, 'note'),
      categorieId: readOptionalText(map, 'categorie_id') ?? '',
      categorie: readEmbeddedCategorie(map['categorie']),
      isOfflinePending: readOptionalBool(map, 'is_offline_pending') ?? false,
      idempotencyKey: readOptionalText(map, 'idempotency_key'),
    });
  }

  /**
   * The device encoding (cache and pending queue): exactly these keys, in this order, and
   * "idempotency_key" last when the transaction has a key of its own.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      montant: this.montant,
      type: this.type,
      date_transaction: formatIsoDateTime(this.dateTransaction),
      est_fixe: this.estFixe,
      note: this.note ?? null,
      categorie_id: this.categorieId,
      categorie: this.categorie
        ? { id: this.categorie.id, nom: this.categorie.nom, icone: this.categorie.icone, type: this.categorie.type }
        : null,
      is_offline_pending: this.isOfflinePending,
    };
    if (this.idempotencyKey !== undefined) json['idempotency_key'] = this.idempotencyKey;
    return json;
  }
}

function readEmbeddedCategorie(value: unknown): CategorieModel | undefined {
  if (!isJsonMap(value)) return undefined;
  try {
    return CategorieModel.fromJson(value);
  } catch {
    return undefined;
  }
}
