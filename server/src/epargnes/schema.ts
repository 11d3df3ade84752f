import { Type, type Static } from 'typebox';

/** Counted in code points, like the other names of an account. */
export const NOM_MAX_LENGTH = 100;
export const THEME_MAX_LENGTH = 50;

// The schemas bound what is read; the rules on the values live in the service.
const fields = {
  nom: Type.String({ maxLength: 1000 }),
  objectif: Type.Number(),
  date_limite: Type.Union([Type.String({ maxLength: 40 }), Type.Null()]),
  theme: Type.String({ maxLength: THEME_MAX_LENGTH }),
};

export const CreateProjetBody = Type.Object({
  nom: fields.nom,
  objectif: fields.objectif,
  date_limite: Type.Optional(fields.date_limite),
  theme: Type.Optional(fields.theme),
});
export type CreateProjetBody = Static<typeof CreateProjetBody>;

// A change names what it changes. The amount saved is the sum of the top-ups
// and is never written this way: any other key is refused.
export const UpdateProjetBody = Type.Object(
  {
    nom: Type.Optional(fields.nom),
    objectif: Type.Optional(fields.objectif),
    date_limite: Type.Optional(fields.date_limite),
    theme: Type.Optional(fields.theme),
  },
  { additionalProperties: false },
);
export type UpdateProjetBody = Static<typeof UpdateProjetBody>;

export const AlimenterBody = Type.Object({
  montant: Type.Number(),
  date_versement: Type.Optional(Type.String({ maxLength: 40 })),
});
export type AlimenterBody = Static<typeof AlimenterBody>;

export const ProjetParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export type ProjetParams = Static<typeof ProjetParams>;

/** A project as the app reads it: these keys exactly, with their mixed case. */
export interface ProjetJson {
  id: string;
  nom: string;
  objectif: number;
  economie_totale: number;
  date_limite: string | null;
  theme: string;
  isComplete: boolean;
  date_fin: string | null;
  createdAt: string;
}

export interface DashboardJson {
  actifs: ProjetJson[];
  derniersTermines: ProjetJson[];
}
