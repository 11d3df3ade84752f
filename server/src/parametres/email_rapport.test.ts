/*
 * Drives GET and PATCH of the report address through a running test app, once for each entry of
 * `dialects`. One app serves all the tests of a dialect, so each test registers its own users and
 * depends on no row left by another. Writes and refusals are confirmed with a later GET, which
 * shows what was stored and not just what the PATCH answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as } from '../transactions/test_support.js';

describe.each(dialects)('report address on %s', (dialect) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ dialect });
  });
  afterAll(() => t.close());

  it('is null until set, then answers the trimmed address; null or an empty text clears it', async () => {
    const call = as(t, await t.registerUser());
    expect((await call('GET', '/parametres/email-rapport')).json()).toEqual({ email_rapport: null });

    const set = await call('PATCH', '/parametres/email-rapport', { email_rapport: '  compta@example.org ' });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toEqual({ email_rapport: 'compta@example.org' });
    expect((await call('GET', '/parametres/email-rapport')).json()).toEqual({ email_rapport: 'compta@example.org' });

    // Each round stores an address first, so the null read afterwards proves a clearing and not
    // the initial state. The blank text gives null because the service trims before comparing with
    // an empty text.
    for (const cleared of [null, '   ']) {
      await call('PATCH', '/parametres/email-rapport', { email_rapport: 'x@example.org' });
      const res = await call('PATCH', '/parametres/email-rapport', { email_rapport: cleared });
      expect(res.json()).toEqual({ email_rapport: null });
      expect((await call('GET', '/parametres/email-rapport')).json()).toEqual({ email_rapport: null });
    }
  });

  // `a@b` fails for want of a dot in the domain. The last row is 250 + 12 = 262 characters, above
  // the service's 254 but under the schema's 1000, so the refusal carries the service's own
  // message.
  it.each([
    'sans-arobase.example.org',
    'deux@@example.org',
    'a@b',
    'espace dans@example.org',
    'a@example.org\r\nBcc: b@example.org',
    'Nom <a@example.org>',
    'a@example.org, b@example.org',
    `${'a'.repeat(250)}@example.org`,
  ])('refuses %j with a French message and keeps the previous address', async (email) => {
    const call = as(t, await t.registerUser());
    // Without a stored address, the final GET could not tell a kept value from a cleared one.
    await call('PATCH', '/parametres/email-rapport', { email_rapport: 'avant@example.org' });
    const res = await call('PATCH', '/parametres/email-rapport', { email_rapport: email });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Adresse e-mail invalide.');
    expect((await call('GET', '/parametres/email-rapport')).json()).toEqual({ email_rapport: 'avant@example.org' });
  });

  it('refuses a body without the key or of another type, and changes only the signed-in user', async () => {
    const a = as(t, await t.registerUser());
    const b = as(t, await t.registerUser());
    // Null clears the address, but a missing key is refused, so an empty body cannot wipe the
    // setting.
    expect((await a('PATCH', '/parametres/email-rapport', {})).statusCode).toBe(400);
    expect((await a('PATCH', '/parametres/email-rapport', { email_rapport: 42 })).statusCode).toBe(400);
    await a('PATCH', '/parametres/email-rapport', { email_rapport: 'a@example.org' });
    expect((await b('GET', '/parametres/email-rapport')).json()).toEqual({ email_rapport: null });
  });
});
