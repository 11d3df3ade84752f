import { Type, type Static } from 'typebox';
import { TEXT_LINES } from '../http/text_rule.js';
import { TransactionType } from './schema.js';

/** Rows one import may hold; more are refused with IMPORT_TOO_MANY_MESSAGE. */
export const MAX_IMPORT_ROWS = 10_000;

/**
 * The body limit of an import: a row at its longest (a 500-character note and a 100-character
 * category name, three bytes a character in UTF-8, with its key and other fields) takes about 2 KB,
 * so 10,000 of them fit in 24 MB; a real file's rows are a tenth of that (the bench's 10,000 rows
 * send 2.2 MB). A body past it is refused with IMPORT_TOO_LARGE_MESSAGE.
 */
export const IMPORT_BODY_LIMIT_BYTES = 24 * 1024 * 1024;

export const IMPORT_TOO_MANY_MESSAGE = `Un import contient au plus 10 000 lignes : découpez votre fichier en plusieurs parties.`;
export const IMPORT_TOO_LARGE_MESSAGE = 'Le fichier à importer est trop volumineux (10 000 lignes au maximum).';

export const ImportRow = Type.Object({
  /** The row's line in the user's file, named in the reasons a row is refused. */
  ligne: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  /** Derived by the app from the file's content and the row's: the same row of the same file has the same key. */
  cle: Type.String({ minLength: 1, maxLength: 200 }),
  date_transaction: Type.String({ maxLength: 40 }),
  montant: Type.Number(),
  type: TransactionType,
  /** One of the user's categories by id, or a category by name (found, created or "Autres"), or none. */
  categorie_id: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  categorie_nom: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  note: Type.Optional(Type.Union([Type.String({ maxLength: 500, format: TEXT_LINES }), Type.Null()])),
  est_fixe: Type.Optional(Type.Boolean()),
});
export type ImportRow = Static<typeof ImportRow>;

export const ImportBody = Type.Object({
  // The count is checked by the service, with a message that says what to do, not the schema's.
  lignes: Type.Array(ImportRow),
  /** What becomes of a category name the user has no category of: "creer" makes it, "autres" files the row under "Autres". */
  categories_inconnues: Type.Union([Type.Literal('creer'), Type.Literal('autres')]),
});
export type ImportBody = Static<typeof ImportBody>;

export interface ImportJson {
  /** Transactions stored by this import. */
  importees: number;
  /** Rows whose key an earlier import had already stored (their transaction still exists). */
  deja_presentes: number;
  /** Names of the categories this import created. */
  categories_creees: string[];
}
