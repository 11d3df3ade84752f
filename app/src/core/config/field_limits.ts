/**
 * The server's length limits on what the user types. Each field carries its limit as `maxLength`, so
 * typing stops where the server would refuse the text. (The browser counts UTF-16 units and the
 * server characters, so an emoji only makes the field stop earlier, never later.)
 */
export const FIELD_LIMITS = {
  prenom: 100,
  email: 254,
  motDePasse: 256,
  note: 500,
  nomCategorie: 100,
  iconeCategorie: 32,
} as const;
