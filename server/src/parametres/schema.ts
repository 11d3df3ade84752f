import { Type, type Static } from 'typebox';
import { TEXT_LINES } from '../http/text_rule.js';

export const DeviseBody = Type.Object({ devise: Type.String({ maxLength: 20 }) });
export type DeviseBody = Static<typeof DeviseBody>;

/** Longest e-mail address a mail server accepts. */
export const MAX_EMAIL_LENGTH = 254;

// Checked by the service after trimming, so that a refusal gets its own French message (line
// breaks included: the service refuses them as an invalid address).
export const EmailRapportBody = Type.Object({
  email_rapport: Type.Union([Type.String({ maxLength: 1000, format: TEXT_LINES }), Type.Null()]),
});
export type EmailRapportBody = Static<typeof EmailRapportBody>;
