/** The profile's requests to the backend: the profile, the password, the report address, the categories. */
import type { AxiosInstance } from 'axios';

export type CategoryType = 'DEPENSE' | 'REVENU';

export interface CategoryBody {
  nom: string;
  icone: string;
  type: CategoryType;
}

export class ProfilApi {
  constructor(private readonly dio: AxiosInstance) {}

  /** GET "/profil": the body as received. */
  async getProfil(): Promise<unknown> {
    return (await this.dio.get<unknown>('/profil')).data;
  }

  /** PATCH "/profil" with the name trimmed: the updated profile as received. */
  async updatePrenom(prenom: string): Promise<unknown> {
    return (await this.dio.patch<unknown>('/profil', { prenom: prenom.trim() })).data;
  }

  /** POST "/auth/change-password" with both texts as typed. */
  async changePassword(ancien: string, nouveau: string): Promise<void> {
    await this.dio.post('/auth/change-password', { ancien_mot_de_passe: ancien, nouveau_mot_de_passe: nouveau });
  }

  /** GET "/parametres/email-rapport": the address's text form, or undefined when none is set. */
  async getEmailRapport(): Promise<string | undefined> {
    const body: unknown = (await this.dio.get<unknown>('/parametres/email-rapport')).data;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
    const value: unknown = (body as Record<string, unknown>)['email_rapport'];
    if (value === undefined || value === null) return undefined;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return text === '' ? undefined : text;
  }

  /** PATCH "/parametres/email-rapport": the trimmed address, or null to clear it. */
  async setEmailRapport(address: string | null): Promise<void> {
    await this.dio.patch('/parametres/email-rapport', { email_rapport: address });
  }

  async createCategory(body: CategoryBody): Promise<void> {
    await this.dio.post('/categories', body);
  }

  async updateCategory(id: string, body: CategoryBody): Promise<void> {
    await this.dio.patch(`/categories/${encodeURIComponent(id)}`, body);
  }

  async deleteCategory(id: string): Promise<void> {
    await this.dio.delete(`/categories/${encodeURIComponent(id)}`);
  }
}
