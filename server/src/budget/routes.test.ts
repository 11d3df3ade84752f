/*
 * Exercises the budget routes through a whole test app, once for each database dialect. The app
 * and its two users are created once per dialect and shared, so the tests stay independent by
 * using users whose budgets do not interfere. The clock is fixed, which keeps the March periods
 * current whenever the suite runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, txBody, type Call } from '../transactions/test_support.js';

describe.each(dialects)('budget routes (%s)', (dialect) => {
  let t: TestApp;
  let alice: Call;
  let bob: Call;

  beforeAll(async () => {
    // Months count from 0, so this is noon on 20 March 2026, local time.
    t = await createTestApp({ dialect, now: () => new Date(2026, 2, 20, 12) });
    alice = as(t, await t.registerUser());
    bob = as(t, await t.registerUser());
  });
  afterAll(() => t.close());

  it('answers {} without a budget, then the budget the first login configures', async () => {
    const none = await alice('GET', '/budget');
    expect(none.statusCode).toBe(200);
    expect(none.json()).toEqual({});

    const body = { montant: 150000.5, renouvellement_auto: true, date_debut: '2026-03-01T00:00:00.000', date_fin: '2026-03-31T00:00:00.000' };
    expect((await alice('POST', '/budget/configurer', body)).statusCode).toBe(200);
    // The period ends at midnight on the 31st, yet this expense at 23:30 that day must count,
    // because sums cover whole days.
    await alice('POST', '/transactions', txBody({ montant: 1200, date_transaction: '2026-03-31T23:30:00.000' }));

    const res = await alice('GET', '/budget');
    expect(res.json()).toMatchObject({
      montant: 150000.5,
      date_debut: '2026-03-01T00:00:00',
      date_fin: '2026-03-31T00:00:00',
      renouvellement_auto: true,
      total_depenses: 1200,
      total_revenus: 0,
    });
    // Another user sees nothing of it.
    expect((await bob('GET', '/budget')).json()).toEqual({});
  });

  // A list of messages comes from the schema check on the body, a plain string from the service's
  // own checks, which run only once the schema has passed.
  it.each<[Record<string, unknown>, string | string[]]>([
    [{ montant: '1500' }, ['Le montant doit être un nombre.']],
    [{ montant: 0 }, 'Le montant doit être supérieur à 0'],
    [{ date_debut: 'bientôt' }, 'La date de début est invalide'],
    [{ date_fin: '2026-02-30T00:00:00.000' }, 'La date de fin est invalide'],
    [{ date_fin: '2026-02-28T00:00:00.000' }, 'La date de fin ne peut pas précéder la date de début'],
    [{ date_debut: undefined }, ['La date de début est requise.']],
  ])('refuses %j with a 400 message', async (over, message) => {
    // The overrides come last so that they win; an undefined one drops out of the JSON, which
    // makes the field missing.
    const body = { montant: 1500, renouvellement_auto: false, date_debut: '2026-03-01T00:00:00.000', date_fin: '2026-03-31T00:00:00.000', ...over };
    // A user of its own: a case that saved a budget would not change what the next one finds.
    const carol = as(t, await t.registerUser());
    const res = await carol('POST', '/budget/configurer', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect((await carol('GET', '/budget')).json()).toEqual({});
  });
});
