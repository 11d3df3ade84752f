import { badRequest, notFound } from '../http/errors.js';
import { hasForbiddenCharacters } from '../http/text_rule.js';
import type { DataAccess } from '../repositories.js';
import { DEFAULT_CURRENCY } from '../values/currencies.js';
import type { ProfilRepository } from './repository.js';
import { PRENOM_MAX_LENGTH, PRENOM_MIN_LENGTH, type ProfilJson } from './schema.js';

export const PROFIL_MESSAGES = {
  notFound: 'Utilisateur introuvable',
  prenomEmpty: 'Le prénom est obligatoire',
  prenomTooShort: `Le prénom doit contenir au moins ${PRENOM_MIN_LENGTH} caractères`,
  prenomTooLong: `Le prénom ne doit pas dépasser ${PRENOM_MAX_LENGTH} caractères`,
  prenomControl: 'Le prénom contient des caractères non autorisés',
} as const;

/** The trimmed name, or a 400 with the rule it breaks. */
export function checkedPrenom(raw: string): string {
  const prenom = raw.trim();
  if (prenom === '') throw badRequest(PROFIL_MESSAGES.prenomEmpty);
  // Counted in characters as the user sees them typed, not in UTF-16 units, as the app's forms count.
  const length = [...prenom].length;
  if (length < PRENOM_MIN_LENGTH) throw badRequest(PROFIL_MESSAGES.prenomTooShort);
  if (length > PRENOM_MAX_LENGTH) throw badRequest(PROFIL_MESSAGES.prenomTooLong);
  // The API's one text rule, also applied by every schema: a display name is one line of text.
  if (hasForbiddenCharacters(prenom)) throw badRequest(PROFIL_MESSAGES.prenomControl);
  return prenom;
}

export class ProfilService {
  private readonly repo: ProfilRepository;

  constructor(data: DataAccess, private readonly now: () => Date) {
    this.repo = data.repos.profil;
  }

  async get(userId: string): Promise<ProfilJson> {
    const profil = await this.repo.find(userId);
    if (!profil) throw notFound(PROFIL_MESSAGES.notFound);
    return { ...profil, devise: profil.devise || DEFAULT_CURRENCY };
  }

  async updatePrenom(userId: string, raw: string): Promise<ProfilJson> {
    const prenom = checkedPrenom(raw);
    if (!(await this.repo.setPrenom(userId, prenom, this.now().toISOString()))) throw notFound(PROFIL_MESSAGES.notFound);
    return this.get(userId);
  }
}
