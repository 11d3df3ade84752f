import { Type } from 'typebox';
import { SUPPORTED_CURRENCY_CODES } from '../values/currencies.js';

const Email = Type.String({ format: 'email', maxLength: 254 });
// Long inputs would only make argon2 work for nothing.
const Password = Type.String({ minLength: 6, maxLength: 256 });
/**
 * For existing passwords being checked: the six-character minimum applies only when a password is
 * chosen, so a short wrong one gets the normal refusal rather than a schema error.
 */
const AnyPassword = Type.String({ minLength: 1, maxLength: 256 });

export const RegisterBody = Type.Object({
  // Trimmed before validation (routes); the app's forms ask for at least two characters too.
  prenom: Type.String({ minLength: 2, maxLength: 100 }),
  email: Email,
  mot_de_passe: Password,
  devise: Type.Union(SUPPORTED_CURRENCY_CODES.map((c) => Type.Literal(c))),
});

export const LoginBody = Type.Object({
  email: Email,
  mot_de_passe: AnyPassword,
  /** The e-mailed code, once the server asked for it ("code_requis"). */
  code: Type.Optional(Type.String({ pattern: '^[0-9]{6}$' })),
});

export const RefreshBody = Type.Object({
  refresh_token: Type.String({ minLength: 1, maxLength: 4096 }),
});

export const ForgotBody = Type.Object({ email: Email });

export const ResetBody = Type.Object({
  email: Email,
  code: Type.String({ pattern: '^[0-9]{6}$' }),
  nouveau_mot_de_passe: Password,
});

export const ChangePasswordBody = Type.Object({
  ancien_mot_de_passe: AnyPassword,
  nouveau_mot_de_passe: Password,
});
