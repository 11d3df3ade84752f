/*
 * Gives the expense journeys their test data and their way in. `createUser` registers an account
 * and returns its token, `Api` uses that token to fill or read the account without the screen, and
 * `signInToDashboard` then opens the same account in the page. Data meant to be there at the first
 * display must be created before signing in. Dates pass through `localIso`, and months are
 * reckoned from the journey's clock instead of the machine's.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { expectMainScreen, openLoginScreen, signIn, uniqueEmail } from '../support/app';
import { journeyNow } from '../support/clock';

/** U+202F, the group separator of amounts. */
export const NNBSP = '\u202F';

export interface ApiUser {
  email: string;
  password: string;
  token: string;
}

/** A local date-time as the app sends it: no zone letter. */
export function localIso(date: Date): string {
  // Months count from 0, hence the `+ 1` below. 5 March 2026 at 9:07 becomes
  // "2026-03-05T09:07:00.000"; milliseconds are always written as zero.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.000`;
}

export function monthBounds(now = journeyNow()): { start: Date; end: Date } {
  // Day 0 of the next month is the last day of this one, so February 2026 ends on the 28th; in
  // December, month 12 rolls into January. Both bounds are at local midnight.
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: new Date(now.getFullYear(), now.getMonth() + 1, 0) };
}

/** A fresh account made through the API, with its access token. */
export async function createUser(request: APIRequestContext, baseUrl: string, devise = 'XOF'): Promise<ApiUser> {
  const email = uniqueEmail('depenses');
  const password = 'secret-fenu-1';
  const response = await request.post(`${baseUrl}/api/auth/register`, {
    data: { prenom: 'Awa', email, mot_de_passe: password, devise },
  });
  // The response text is passed as the assertion's message, so a refusal shows the server's
  // reason. Playwright keeps the body, which can still be parsed afterwards.
  expect(response.ok(), await response.text()).toBeTruthy();
  const body = (await response.json()) as { access_token: string };
  return { email, password, token: body.access_token };
}

export class Api {
  constructor(
    private readonly request: APIRequestContext,
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  private headers() {
    return { authorization: `Bearer ${this.token}` };
  }

  async configureBudget(montant: number, start: Date, end: Date): Promise<void> {
    const response = await this.request.post(`${this.baseUrl}/api/budget/configurer`, {
      headers: this.headers(),
      data: { montant, renouvellement_auto: true, date_debut: localIso(start), date_fin: localIso(end) },
    });
    expect(response.ok(), await response.text()).toBeTruthy();
  }

  async budget(): Promise<Record<string, unknown>> {
    const response = await this.request.get(`${this.baseUrl}/api/budget`, { headers: this.headers() });
    return (await response.json()) as Record<string, unknown>;
  }

  async categories(type: 'DEPENSE' | 'REVENU' = 'DEPENSE'): Promise<Array<{ id: string; nom: string; type: string }>> {
    const response = await this.request.get(`${this.baseUrl}/api/categories`, { headers: this.headers() });
    const all = (await response.json()) as Array<{ id: string; nom: string; type: string }>;
    // The whole list is fetched and narrowed here by type; expenses are the default.
    return all.filter((c) => c.type === type);
  }

  async addTransaction(t: { montant: number; date: Date; categorieId: string; type?: string; note?: string | null }): Promise<void> {
    const response = await this.request.post(`${this.baseUrl}/api/transactions`, {
      headers: this.headers(),
      data: {
        montant: t.montant,
        type: t.type ?? 'DEPENSE',
        categorie_id: t.categorieId,
        date_transaction: localIso(t.date),
        est_fixe: false,
        note: t.note ?? null,
      },
    });
    expect(response.ok(), await response.text()).toBeTruthy();
  }

  /** Every transaction of the account (all pages). */
  async transactions(): Promise<Array<{ id: string; montant: number; type: string }>> {
    const all: Array<{ id: string; montant: number; type: string }> = [];
    // Pages start at 1 and a page of fewer than 50 ends the loop. With 63 transactions the second
    // page returns 13 and stops it; with exactly 50, a second, empty page is needed. This relies
    // on the server honouring `limit=50`.
    for (let page = 1; ; page++) {
      const response = await this.request.get(`${this.baseUrl}/api/transactions?page=${page}&limit=50`, { headers: this.headers() });
      const items = (await response.json()) as Array<{ id: string; montant: number; type: string }>;
      all.push(...items);
      if (items.length < 50) return all;
    }
  }
}

/** Signs in through the login screen and waits for the dashboard. */
export async function signInToDashboard(page: Page, user: ApiUser): Promise<void> {
  await openLoginScreen(page);
  await signIn(page, user.email, user.password);
  await expectMainScreen(page);
  await expect(page.getByRole('heading', { name: 'Mes flux financiers' })).toBeVisible({ timeout: 15_000 });
}

/** The dashboard's budget card. */
export function budgetCard(page: Page) {
  // A locator is looked up afresh at each use, so it remains valid after a reload.
  return page.getByRole('region', { name: 'Budget' });
}
