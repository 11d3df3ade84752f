/** The profile requests to the backend. */
import type { AxiosInstance } from 'axios';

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
}
