import { JsonDecodeError, isJsonMap, readOptionalBool, readOptionalText, type JsonMap } from './json_values';

export type TransactionType = 'DEPENSE' | 'REVENU';

/** A spending or income category. */
export class CategorieModel {
  readonly id: string;
  readonly nom: string;
  /** An emoji shown before the name. */
  readonly icone: string;
  /** "DEPENSE" or "REVENU": the kind of transaction the category is offered for. */
  readonly type: string;
  /** A built-in category; carried, not used by the expense screens. */
  readonly isSystem: boolean;

  constructor(fields: { id: string; nom: string; icone: string; type: string; isSystem?: boolean }) {
    this.id = fields.id;
    this.nom = fields.nom;
    this.icone = fields.icone;
    this.type = fields.type;
    this.isSystem = fields.isSystem ?? false;
  }

  /** Missing keys take defaults; a value of the wrong JSON kind fails the whole category. */
  static fromJson(map: JsonMap): CategorieModel {
    if (!isJsonMap(map)) throw new JsonDecodeError('a category must be an object');
    return new CategorieModel({
      id: readOptionalText(map, 'id') ?? '',
      nom: readOptionalText(map, 'nom') ?? 'Inconnue',
      icone: readOptionalText(map, 'icone') ?? '🏷️',
      type: readOptionalText(map, 'type') ?? 'DEPENSE',
      isSystem: readOptionalBool(map, 'is_system') ?? false,
    });
  }
}
