/**
 * The monthly report as the backend computes it. The readers are strict: a value of the wrong JSON
 * kind fails the whole report (the controller shows its error state), never a half-read record.
 */
import { JsonDecodeError, isJsonMap, type JsonMap } from '#core/database/models/json_values';

function numberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new JsonDecodeError(`"${key}" must be a number`);
  return value;
}

function requiredNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw new JsonDecodeError(`"${key}" must be a number`);
  return value;
}

function integerOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // A JSON real such as 2025.0 arrives as the number 2025; its text is the only trace of the point,
  // so what the parser gave is taken as it is when it is whole.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonDecodeError(`"${key}" must be an integer`);
  return value;
}

function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonDecodeError(`"${key}" must be a text`);
  return value;
}

function listOf<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}" must be a list`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new JsonDecodeError(`"${key}" must hold objects`);
    return read(item);
  });
}

/** One spending category of the month. */
export class TopCategory {
  constructor(
    readonly nom: string,
    readonly montant: number,
    /** The category's share of the month's expenses, from 0 to 1. */
    readonly pourcentage: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): TopCategory {
    const nom = map['nom'];
    if (typeof nom !== 'string') throw new JsonDecodeError('"nom" must be a text');
    return new TopCategory(nom, requiredNumber(map, 'montant'), requiredNumber(map, 'pourcentage'));
  }
}

/** One point of the monthly evolution: the expenses of one month. */
export class MoisEvolution {
  constructor(
    readonly annee: number,
    /** 1 to 12. */
    readonly mois: number,
    readonly label: string,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** A missing year is the year of `now` (the app's clock at the reading). */
  static fromJson(map: JsonMap, now: Date): MoisEvolution {
    return new MoisEvolution(
      integerOr(map, 'annee', now.getFullYear()),
      integerOr(map, 'mois', 1),
      textOr(map, 'label', ''),
      numberOr(map, 'total', 0),
    );
  }
}

/** The report of one month. */
export class BilanStats {
  readonly topCategories: readonly TopCategory[];
  readonly evolutionMensuelle: readonly MoisEvolution[];

  constructor(
    readonly totalRevenus: number,
    readonly totalDepenses: number,
    readonly resteAVivre: number,
    topCategories: readonly TopCategory[],
    evolutionMensuelle: readonly MoisEvolution[],
  ) {
    this.topCategories = Object.freeze([...topCategories]);
    this.evolutionMensuelle = Object.freeze([...evolutionMensuelle]);
    Object.freeze(this);
  }

  /** `now` is the app's clock at the reading (see `MoisEvolution.fromJson`). */
  static fromJson(map: JsonMap, now: Date): BilanStats {
    return new BilanStats(
      numberOr(map, 'total_revenus', 0),
      numberOr(map, 'total_depenses', 0),
      numberOr(map, 'reste_a_vivre', 0),
      listOf(map, 'top_categories', TopCategory.fromJson),
      listOf(map, 'evolution_mensuelle', (m) => MoisEvolution.fromJson(m, now)),
    );
  }
}
