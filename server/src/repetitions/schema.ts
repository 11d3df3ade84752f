import { Type, type Static } from 'typebox';

/** DELETE /transactions/:id?repeter=non: the deleted fixed transaction's series repeats no more. */
export const DeleteQuery = Type.Object({
  repeter: Type.Optional(Type.Union([Type.Literal('oui'), Type.Literal('non')])),
});
export type DeleteQuery = Static<typeof DeleteQuery>;
