/** The assistant's requests to the backend. */
import type { AxiosInstance } from 'axios';

export class OrvelaApi {
  constructor(private readonly dio: AxiosInstance) {}

  /** GET "/orvela/historique": the body as received. */
  async getHistorique(): Promise<unknown> {
    return (await this.dio.get<unknown>('/orvela/historique')).data;
  }

  /** POST "/orvela/chat" with the text unchanged: the body as received. */
  async chat(message: string): Promise<unknown> {
    return (await this.dio.post<unknown>('/orvela/chat', { message })).data;
  }

  /** GET "/orvela/suggestions": the body as received. */
  async getSuggestions(): Promise<unknown> {
    return (await this.dio.get<unknown>('/orvela/suggestions')).data;
  }
}
