import { Type, type Static } from 'typebox';

export const DEFAULT_CURRENCY = 'XOF';

export const DeviseBody = Type.Object({ devise: Type.String({ maxLength: 20 }) });
export type DeviseBody = Static<typeof DeviseBody>;
