import { Type, type Static } from 'typebox';

export type CategoryType = 'DEPENSE' | 'REVENU';

export const CategoryTypeSchema = Type.Union([Type.Literal('DEPENSE'), Type.Literal('REVENU')]);

export const CategoryBody = Type.Object({
  nom: Type.String({ maxLength: 100 }),
  // An empty icon is allowed: the app then shows its default label emoji.
  icone: Type.String({ maxLength: 32 }),
  type: CategoryTypeSchema,
});
export type CategoryBody = Static<typeof CategoryBody>;

export const CategoryParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export type CategoryParams = Static<typeof CategoryParams>;

export interface CategoryJson {
  id: string;
  nom: string;
  icone: string;
  type: CategoryType;
  is_system: boolean;
}
