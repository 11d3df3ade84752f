/*
 * Reads and changes two settings kept on the user's account: the currency and the address for the
 * monthly report. Input is normalised and checked here before the repository is called, so a
 * refused value writes nothing. The repository signals an unknown user by undefined on a read and
 * false on a write, and both become a not-found error.
 */
import { DEFAULT_CURRENCY, isSupportedCurrency } from '../values/currencies.js';
import { badRequest, notFound } from '../http/errors.js';
import type { DataAccess } from '../repositories.js';
import type { ParametresRepository } from './repository.js';
import { MAX_EMAIL_LENGTH } from './schema.js';

/** One address: a local part and a dotted domain, no spaces, no brackets or separators of a list. */
const EMAIL = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]+$/;
const INVALID_EMAIL = 'Adresse e-mail invalide.';

export class ParametresService {
  private readonly repo: ParametresRepository;

  constructor(data: DataAccess, private readonly now: () => Date) {
    this.repo = data.repos.parametres;
  }

  async devise(userId: string): Promise<{ devise: string }> {
    const devise = await this.repo.devise(userId);
    if (devise === undefined) throw notFound('Utilisateur introuvable');
    // Covers null as well as an empty text, so the caller gets a currency in either case.
    return { devise: devise || DEFAULT_CURRENCY };
  }

  async setDevise(userId: string, raw: string): Promise<{ devise: string }> {
    // Normalised before the check, so the value checked is the value stored and returned.
    const devise = raw.trim().toUpperCase();
    if (!isSupportedCurrency(devise)) throw badRequest('Devise non prise en charge');
    if (!(await this.repo.setDevise(userId, devise, this.now().toISOString()))) {
      throw notFound('Utilisateur introuvable');
    }
    return { devise };
  }

  async emailRapport(userId: string): Promise<{ email_rapport: string | null }> {
    const email = await this.repo.emailRapport(userId);
    if (email === undefined) throw notFound('Utilisateur introuvable');
    return { email_rapport: email };
  }

  /** A valid address, trimmed, or null (or an empty text) to stop the monthly report. */
  async setEmailRapport(userId: string, raw: string | null): Promise<{ email_rapport: string | null }> {
    const trimmed = raw?.trim() ?? '';
    const email = trimmed === '' ? null : trimmed;
    // The length is measured after trimming. The pattern excludes whitespace, so a line break
    // inside the address is refused too, while one at either end has already been trimmed off.
    if (email !== null && (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email))) throw badRequest(INVALID_EMAIL);
    if (!(await this.repo.setEmailRapport(userId, email, this.now().toISOString()))) {
      throw notFound('Utilisateur introuvable');
    }
    return { email_rapport: email };
  }
}
