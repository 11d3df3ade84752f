/*
 * Compares the length limits the app keeps in FIELD_LIMITS with those of the server's request
 * schemas, so that a change on one side alone fails here. Only the schema objects are read; no
 * request is sent.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_LIMITS } from '../../app/src/core/config/field_limits.js';
import { LoginBody, RegisterBody, ResetBody } from '../src/auth/schema.js';
import { CategoryBody } from '../src/categories/schema.js';
import { PRENOM_MAX_LENGTH } from '../src/profil/schema.js';
import { CreateTransactionBody } from '../src/transactions/schema.js';

/** The `maxLength` of a text schema, or of the text branch of a "text or null" one. */
function maxLength(schema: unknown): number | undefined {
  // The schema comes in as unknown, and both shapes are read through one loose type.
  const s = schema as { maxLength?: number; anyOf?: { maxLength?: number }[] };
  // A plain text schema answers directly; otherwise the first branch with a limit does, so a null
  // branch is skipped. Without a limit the result is undefined, which fails the comparison.
  return s.maxLength ?? s.anyOf?.find((branch) => branch.maxLength !== undefined)?.maxLength;
}

describe("the app's field limits", () => {
  it.each<[string, unknown, number]>([
    ['first name at registration', RegisterBody.properties.prenom, FIELD_LIMITS.prenom],
    ['e-mail address', RegisterBody.properties.email, FIELD_LIMITS.email],
    ['e-mail address at sign-in', LoginBody.properties.email, FIELD_LIMITS.email],
    ['password', RegisterBody.properties.mot_de_passe, FIELD_LIMITS.motDePasse],
    ['new password of a reset', ResetBody.properties.nouveau_mot_de_passe, FIELD_LIMITS.motDePasse],
    ['transaction note', CreateTransactionBody.properties.note, FIELD_LIMITS.note],
    ['category name', CategoryBody.properties.nom, FIELD_LIMITS.nomCategorie],
    ['category icon', CategoryBody.properties.icone, FIELD_LIMITS.iconeCategorie],
  ])('equal the server limit of the %s', (_name, schema, limit) => {
    expect(maxLength(schema)).toBe(limit);
  });

  it('hold the first name to the limit the profile keeps too', () => {
    expect(FIELD_LIMITS.prenom).toBe(PRENOM_MAX_LENGTH);
  });
});
