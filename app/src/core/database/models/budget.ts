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
  /**
   * The backend's sums of the period's expenses and incomes ("total_depenses", "total_revenus"),
   * over every transaction, not only the pages the device has loaded; undefined when not given.
   */
  readonly totals: PeriodTotals | undefined;

  constructor(fields: { montant: number; dateDebut: Date; dateFin: Date; renouvellementAuto?: boolean; totals?: PeriodTotals | undefined }) {
    this.montant = fields.montant;
    this.dateDebut = fields.dateDebut;
    this.dateFin = fields.dateFin;
    this.renouvellementAuto = fields.renouvellementAuto ?? true;
    this.totals = fields.totals;
  }

  /** Fails when either date is missing or unreadable; other keys of the object are ignored. */
  static fromJson(map: JsonMap): BudgetModel {
    if (!isJsonMap(map)) throw new JsonDecodeError('a budget must be an object');
    return new BudgetModel({
      montant: readAmount(map['montant']),
      dateDebut: requiredDate(map, 'date_debut'),
      dateFin: requiredDate(map, 'date_fin'),
      renouvellementAuto: readOptionalBool(map, 'renouvellement_auto') ?? true,
      totals: readPeriodTotals(map),
    });
  }
}

/** Expenses and incomes of a period as the backend summed them. */
export interface PeriodTotals {
  totalDepenses: number;
  totalRevenus: number;
}

/** Both sums, or undefined when either is missing (an older answer, or a cache written before them). */
export function readPeriodTotals(map: JsonMap): PeriodTotals | undefined {
  const depenses = map['total_depenses'];
  const revenus = map['total_revenus'];
  if (depenses === undefined || depenses === null || revenus === undefined || revenus === null) return undefined;
  return { totalDepenses: readAmount(depenses), totalRevenus: readAmount(revenus) };
}

function requiredDate(map: JsonMap, key: string): Date {
  const text = readOptionalText(map, key);
  if (text === undefined) throw new JsonDecodeError(`"${key}" is missing`);
  const date = parseIsoDateTime(text);
  if (!date) throw new JsonDecodeError(`"${key}" is not a date`);
  return date;
}
