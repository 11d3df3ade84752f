/**
 * The savings records as the backend sends them: one project, and the dashboard of active and
 * recently completed projects.
 */
import {
  JsonDecodeError,
  formatIsoDateTime,
  isJsonMap,
  parseIsoDateTime,
  readAmount,
  readOptionalBool,
  readOptionalText,
  type JsonMap,
} from '#core/database/models/json_values';

export const DEFAULT_THEME_ID = 'ocean_blue';

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonDecodeError(`"${key}" must be a text`);
  return value;
}

function optionalDate(map: JsonMap, key: string): Date | undefined {
  const text = readOptionalText(map, key);
  if (text === undefined) return undefined;
  const date = parseIsoDateTime(text);
  if (date === undefined) throw new JsonDecodeError(`"${key}" is not an ISO 8601 date-time: ${text}`);
  return date;
}

function requiredDate(map: JsonMap, key: string): Date {
  const date = optionalDate(map, key);
  if (date === undefined) throw new JsonDecodeError(`"${key}" is required`);
  return date;
}

export interface ProjetEpargneFields {
  id: string;
  nom: string;
  objectif: number;
  economieTotale: number;
  dateLimite?: Date | undefined;
  theme: string;
  isComplete: boolean;
  dateFin?: Date | undefined;
  createdAt: Date;
}

/** One savings project. Immutable. */
export class ProjetEpargneModel {
  readonly id: string;
  readonly nom: string;
  readonly objectif: number;
  /** The amount saved so far: the sum of the project's top-ups. */
  readonly economieTotale: number;
  readonly dateLimite: Date | undefined;
  /** A theme id; unknown ids are kept and drawn with the default theme. */
  readonly theme: string;
  readonly isComplete: boolean;
  /** The day the project was completed. */
  readonly dateFin: Date | undefined;
  readonly createdAt: Date;

  constructor(fields: ProjetEpargneFields) {
    this.id = fields.id;
    this.nom = fields.nom;
    this.objectif = fields.objectif;
    this.economieTotale = fields.economieTotale;
    this.dateLimite = fields.dateLimite;
    this.theme = fields.theme;
    this.isComplete = fields.isComplete;
    this.dateFin = fields.dateFin;
    this.createdAt = fields.createdAt;
  }

  /**
   * Amounts are tolerant (a number, a numeric text, anything else 0); "id", "nom" and "createdAt"
   * are required; any other wrong kind or unreadable date fails the whole record.
   */
  static fromJson(map: JsonMap): ProjetEpargneModel {
    if (!isJsonMap(map)) throw new JsonDecodeError('a savings project must be an object');
    return new ProjetEpargneModel({
      id: requiredText(map, 'id'),
      nom: requiredText(map, 'nom'),
      objectif: readAmount(map['objectif']),
      economieTotale: readAmount(map['economie_totale']),
      dateLimite: optionalDate(map, 'date_limite'),
      theme: readOptionalText(map, 'theme') ?? DEFAULT_THEME_ID,
      isComplete: readOptionalBool(map, 'isComplete') ?? false,
      dateFin: optionalDate(map, 'date_fin'),
      createdAt: requiredDate(map, 'createdAt'),
    });
  }

  /** Eight keys, in this order; "createdAt" is not written. */
  toJson(): JsonMap {
    return {
      id: this.id,
      nom: this.nom,
      objectif: this.objectif,
      economie_totale: this.economieTotale,
      date_limite: this.dateLimite === undefined ? null : formatIsoDateTime(this.dateLimite),
      theme: this.theme,
      isComplete: this.isComplete,
      date_fin: this.dateFin === undefined ? null : formatIsoDateTime(this.dateFin),
    };
  }
}

function projectList(map: JsonMap, key: string): ProjetEpargneModel[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}" must be a list`);
  return value.map((element) => {
    if (!isJsonMap(element)) throw new JsonDecodeError(`every element of "${key}" must be an object`);
    return ProjetEpargneModel.fromJson(element);
  });
}

/** The savings dashboard: the active projects and the latest completed ones, in the backend's order. */
export class DashboardProjects {
  constructor(
    readonly actifs: readonly ProjetEpargneModel[],
    readonly derniersTermines: readonly ProjetEpargneModel[],
  ) {}

  static fromJson(map: JsonMap): DashboardProjects {
    if (!isJsonMap(map)) throw new JsonDecodeError('the savings dashboard must be an object');
    const actifs = projectList(map, 'actifs');
    return new DashboardProjects(actifs, projectList(map, 'derniersTermines'));
  }
}

/** A JSON array of projects, each read with `ProjetEpargneModel.fromJson`; anything else fails. */
export function projectsFromJson(body: unknown): ProjetEpargneModel[] {
  if (!Array.isArray(body)) throw new JsonDecodeError('the projects must be a list');
  return body.map((element) => {
    if (!isJsonMap(element)) throw new JsonDecodeError('every project must be an object');
    return ProjetEpargneModel.fromJson(element);
  });
}
