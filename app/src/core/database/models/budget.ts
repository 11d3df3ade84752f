import {
  JsonDecodeError,
  isJsonMap,
  parseIsoDateTime,
  readAmount,
  readOptionalBool,
  readOptionalText,
  type JsonMap,
} from './json_values';

/** The current budget period. It has no identifier and no currency (the currency is a separate setting). */
export class BudgetModel {
  readonly montant: number;
  /** First day of the period. */
  readonly dateDebut: Date;
  /** Last day of the period; the whole day belongs to it. */
  readonly dateFin: Date;
  readonly renouvellementAuto: boolean;

  constructor(fields: { montant: number; dateDebut: Date; dateFin: Date; renouvellementAuto?: boolean }) {
    this.montant = fields.montant;
    this.dateDebut = fields.dateDebut;
    this.dateFin = fields.dateFin;
    this.renouvellementAuto = fields.renouvellementAuto ?? true;
  }

  /** Fails when either date is missing or unreadable; other keys of the object are ignored. */
  static fromJson(map: JsonMap): BudgetModel {
    if (!isJsonMap(map)) throw new JsonDecodeError('a budget must be an object');
    return new BudgetModel({
      montant: readAmount(map['montant']),
      dateDebut: requiredDate(map, 'date_debut'),
      dateFin: requiredDate(map, 'date_fin'),
      renouvellementAuto: readOptionalBool(map, 'renouvellement_auto') ?? true,
    });
  }
}

function requiredDate(map: JsonMap, key: string): Date {
  const text = readOptionalText(map, key);
  if (text === undefined) throw new JsonDecodeError(`"${key}" is missing`);
  const date = parseIsoDateTime(text);
  if (!date) throw new JsonDecodeError(`"${key}" is not a date`);
  return date;
}
