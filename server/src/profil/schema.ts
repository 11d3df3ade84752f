import { Type, type Static } from 'typebox';

/** The same bound as at registration, so every name an account was opened with can be kept. */
export const PRENOM_MAX_LENGTH = 100;
/** The app's forms ask for at least two characters; a client that skips them meets the same rule here. */
export const PRENOM_MIN_LENGTH = 2;

// The schema only bounds what is read; the name's own rules apply to the trimmed text (service).
export const UpdateProfilBody = Type.Object(
  { prenom: Type.String({ maxLength: 1000 }) },
  // The e-mail address is the account's key: it is not changed through the profile.
  { additionalProperties: false },
);
export type UpdateProfilBody = Static<typeof UpdateProfilBody>;

/** What GET and PATCH "/profil" answer; the app reads "prenom" and "email". */
export interface ProfilJson {
  id: string;
  prenom: string;
  email: string;
  devise: string;
}
