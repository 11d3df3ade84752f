/** The report requests to the backend. */
import type { AxiosInstance } from 'axios';

export interface BilanPeriod {
  annee: number;
  /** 1 to 12. */
  mois: number;
}

/** GET "/bilans/stats" with "annee" and "mois" as decimal integers; the body as received. */
export async function fetchBilanStats(dio: AxiosInstance, period: BilanPeriod): Promise<unknown> {
  return (await dio.get<unknown>('/bilans/stats', { params: { annee: period.annee, mois: period.mois } })).data;
}
