/*
 * Exercises the currency setting through the HTTP API: reading it, changing it, refusing
 * unsupported codes and keeping accounts apart. Each change is followed by a fresh read, so what
 * is checked is the stored value and not just the reply to the PATCH.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as } from '../transactions/test_support.js';
import { SUPPORTED_CURRENCY_CODES } from '../values/currencies.js';

describe('currency setting', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('answers the currency chosen at registration, and each supported code once changed', async () => {
    const call = as(t, await t.registerUser({ devise: 'EUR' }));
    expect((await call('GET', '/parametres/devise')).json()).toEqual({ devise: 'EUR' });
    for (const code of SUPPORTED_CURRENCY_CODES) {
      const res = await call('PATCH', '/parametres/devise', { devise: code });
      expect(res.statusCode).toBe(200);
      expect((await call('GET', '/parametres/devise')).json()).toEqual({ devise: code });
    }
  });

  // The account starts in XOF, so a refused code must leave XOF in place. The first case shows
  // that spaces and case are forgiven: ' usd ' is stored as USD.
  it.each([
    [' usd ', 200, 'USD'],
    ['JPY', 400, 'XOF'],
    ['FCFA', 400, 'XOF'],
    ['', 400, 'XOF'],
  ])('PATCH %j gives %i and leaves %s', async (devise, status, after) => {
    const call = as(t, await t.registerUser({ devise: 'XOF' }));
    const res = await call('PATCH', '/parametres/devise', { devise });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().message).toBe('Devise non prise en charge');
    expect((await call('GET', '/parametres/devise')).json()).toEqual({ devise: after });
  });

  // Both accounts start with different currencies and the new one is a third, so a write reaching
  // the wrong row would show.
  it('changes the currency of the signed-in user only', async () => {
    const a = as(t, await t.registerUser({ devise: 'XOF' }));
    const b = as(t, await t.registerUser({ devise: 'XAF' }));
    await a('PATCH', '/parametres/devise', { devise: 'GBP' });
    expect((await b('GET', '/parametres/devise')).json()).toEqual({ devise: 'XAF' });
  });
});
