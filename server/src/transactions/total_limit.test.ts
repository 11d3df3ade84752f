import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { MAX_AMOUNT } from '../values/amounts.js';
import { TOTAL_LIMIT_MESSAGE } from './service.js';

// The largest total of one user's amounts, in hundredths, that every sum holds exactly.
const FITTING = Math.floor(Number.MAX_SAFE_INTEGER / (MAX_AMOUNT * 100));

describe.each(dialects)("the bound on a user's total (%s)", (dialect) => {
  let t: TestApp;
  let user: TestUser;
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${user.accessToken}` } });
  const tx = (montant: number, type = 'DEPENSE') => ({ montant, type, date_transaction: '2026-03-14T10:00:00' });

  beforeAll(async () => {
    t = await createTestApp({ dialect });
    user = await t.registerUser();
  });
  afterAll(() => t.close());

  it('refuses the write that would pass it, and every sum stays exact', async () => {
    const ids: string[] = [];
    for (let i = 0; i < FITTING; i++) {
      const res = await call('POST', '/transactions', tx(MAX_AMOUNT, i % 2 === 0 ? 'DEPENSE' : 'REVENU'));
      expect(res.statusCode, res.body).toBe(201);
      ids.push(res.json<{ id: string }>().id);
    }
    // Before the bound, enough of these made SQLite's sum overflow and the budget answer 500 for good.
    const over = await call('POST', '/transactions', tx(MAX_AMOUNT));
    expect(over.statusCode).toBe(400);
    expect(over.json()).toEqual({ message: TOTAL_LIMIT_MESSAGE });
    expect((await call('GET', '/transactions?limit=100')).json<unknown[]>()).toHaveLength(FITTING);

    // An edit that raises an amount is held to the bound too; one that lowers it is not.
    const lowered = await call('PATCH', `/transactions/${ids[0]}`, { montant: 1 });
    expect(lowered.statusCode).toBe(200);
    expect((await call('PATCH', `/transactions/${ids[0]}`, { montant: MAX_AMOUNT })).statusCode).toBe(200);
    // What is left up to the bound fits to the hundredth, and not one hundredth more.
    const left = (Number.MAX_SAFE_INTEGER - FITTING * MAX_AMOUNT * 100) / 100;
    expect((await call('POST', '/transactions', tx(left + 0.01))).json()).toEqual({ message: TOTAL_LIMIT_MESSAGE });
    const last = await call('POST', '/transactions', tx(left));
    expect(last.statusCode).toBe(201);
    expect((await call('POST', '/transactions', tx(0.01))).json()).toEqual({ message: TOTAL_LIMIT_MESSAGE });
    await call('DELETE', `/transactions/${last.json<{ id: string }>().id}`);

    expect((await call('GET', '/budget')).statusCode).toBe(200);
    const stats = (await call('GET', '/bilans/stats?annee=2026&mois=3')).json<{ total_depenses: number; total_revenus: number }>();
    expect(stats.total_depenses).toBe(Math.ceil(FITTING / 2) * MAX_AMOUNT);
    expect(stats.total_revenus).toBe(Math.floor(FITTING / 2) * MAX_AMOUNT);

    // A deletion makes room again.
    expect((await call('DELETE', `/transactions/${ids[1]}`)).statusCode).toBe(204);
    expect((await call('POST', '/transactions', tx(MAX_AMOUNT))).statusCode).toBe(201);
  });

  it('holds under concurrent writes', async () => {
    const other = await t.registerUser();
    const results = await Promise.all(
      Array.from({ length: FITTING + 10 }, () =>
        t.app.inject({ method: 'POST', url: '/api/transactions', payload: tx(MAX_AMOUNT), headers: { authorization: `Bearer ${other.accessToken}` } }),
      ),
    );
    expect(results.filter((r) => r.statusCode === 201)).toHaveLength(FITTING);
    expect(results.filter((r) => r.statusCode === 400)).toHaveLength(10);
  });
});
