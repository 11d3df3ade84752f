import { isSupportedCurrency } from '../accounts/currencies.js';
import { badRequest, notFound } from '../http/errors.js';
import type { DataAccess } from '../repositories.js';
import type { ParametresRepository } from './repository.js';
import { DEFAULT_CURRENCY } from './schema.js';

export class ParametresService {
  private readonly repo: ParametresRepository;

  constructor(data: DataAccess, private readonly now: () => Date) {
    this.repo = data.repos.parametres;
  }

  async devise(userId: string): Promise<{ devise: string }> {
    const devise = await this.repo.devise(userId);
    if (devise === undefined) throw notFound('Utilisateur introuvable');
    return { devise: devise || DEFAULT_CURRENCY };
  }

  async setDevise(userId: string, raw: string): Promise<{ devise: string }> {
    const devise = raw.trim().toUpperCase();
    if (!isSupportedCurrency(devise)) throw badRequest('Devise non prise en charge');
    if (!(await this.repo.setDevise(userId, devise, this.now().toISOString()))) {
      throw notFound('Utilisateur introuvable');
    }
    return { devise };
  }
}
