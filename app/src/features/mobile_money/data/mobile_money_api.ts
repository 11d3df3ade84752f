/** The mobile-money requests: the reading of pasted messages and the wallets' last balances. */
import type { AxiosInstance } from 'axios';

export class MobileMoneyApi {
  constructor(private readonly client: AxiosInstance) {}

  /** POST "/mobile-money/analyse": the operations the server read in the messages, and the ones it left out. */
  /** `numeros`: the user's own phone numbers, sent when there are some. */
  async analyse(texte: string, numeros: readonly string[], signal?: AbortSignal): Promise<unknown> {
    const body = numeros.length > 0 ? { texte, numeros } : { texte };
    return (await this.client.post<unknown>('/mobile-money/analyse', body, signal ? { signal } : undefined)).data;
  }

  /** GET "/mobile-money/soldes": the last balance read per operator, newest first. */
  async getSoldes(signal?: AbortSignal): Promise<unknown> {
    return (await this.client.get<unknown>('/mobile-money/soldes', signal ? { signal } : undefined)).data;
  }
}
