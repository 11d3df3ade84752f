import { Type, type Static } from 'typebox';
import { TEXT_LINES } from '../http/text_rule.js';
import type { Devise, Operateur, OperationType } from './parser.js';

/** The longest text read at once, in characters. */
export const MAX_TEXT_CHARS = 50_000;

// The bound in UTF-16 units is loose (an emoji is two); the service counts characters.
export const AnalyseBody = Type.Object({
  texte: Type.String({ minLength: 1, maxLength: MAX_TEXT_CHARS * 2, format: TEXT_LINES }),
  // The user's own phone numbers, which tell the direction of a transfer that names both ends.
  numeros: Type.Optional(Type.Array(Type.String({ pattern: '^\\+?[0-9 .-]{6,20}$' }), { maxItems: 5 })),
});
export type AnalyseBody = Static<typeof AnalyseBody>;

export interface OperationJson {
  operateur: Operateur;
  type: OperationType;
  montant: number;
  frais: number;
  devise: Devise;
  date: string | null;
  contrepartie: string | null;
  reference: string | null;
  solde: number | null;
  categorie_id: string | null;
  texte: string;
  /** The Idempotency-Key of the transaction; its fees go under `cle + ':frais'`. */
  cle: string;
  /** A transaction of this user was already made under `cle` or `cle:frais`. */
  deja_importe: boolean;
}

export interface IgnoredJson {
  texte: string;
  raison: string;
}

export interface AnalyseJson {
  operations: OperationJson[];
  ignores: IgnoredJson[];
}

export interface SoldeJson {
  operateur: string;
  solde: number;
  devise: string;
  date: string | null;
}
