/*
 * Exercises GET and PATCH on the profile route through a full app, and the service beneath it
 * directly, once per database dialect. Tests of one dialect share a single app and database, so
 * those that need an account register their own instead of relying on rows left by another.
 * Signed-in requests go through the caller that as(t, user) returns. The last two tests skip HTTP
 * and build the service with a fixed clock, which makes the stored update time predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as } from '../transactions/test_support.js';
import { PROFIL_MESSAGES } from './service.js';

describe.each(dialects)('profile (%s)', (dialect) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ dialect });
  });
  afterAll(() => t.close());

  it('answers the name, address and currency given at registration', async () => {
    // The padding and capitals are deliberate: the answer below must hold the trimmed name and the
    // trimmed, lower-cased address.
    const user = await t.registerUser({ prenom: '  Awa Traoré ', email: ' Awa.T@Example.org ', devise: 'EUR' });
    const res = await as(t, user)('GET', '/profil');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: user.userId, prenom: 'Awa Traoré', email: 'awa.t@example.org', devise: 'EUR' });
  });

  // Lengths are counted by code point: 100 emoji are 200 UTF-16 units, yet checkedPrenom spreads
  // them into 100 items and accepts them. Its trim() also strips the no-break space at the end,
  // while the three spaces inside "Jean   Marc" stay.
  it.each([
    ['a plain name', 'Moana', 'Moana'],
    ['two letters', ' Al ', 'Al'],
    ['blanks around it', '  Jean   Marc\u00a0 ', 'Jean   Marc'],
    ['accents and an apostrophe', 'Hélène d’Arc', 'Hélène d’Arc'],
    ['100 characters', 'é'.repeat(100), 'é'.repeat(100)],
    ['100 characters beyond the basic plane', '😀'.repeat(100), '😀'.repeat(100)],
  ])('PATCH with %s saves the trimmed name and answers the whole profile', async (_case, prenom, saved) => {
    const user = await t.registerUser({ devise: 'XAF' });
    const call = as(t, user);
    const res = await call('PATCH', '/profil', { prenom });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: user.userId, prenom: saved, email: user.email, devise: 'XAF' });
    // A separate read shows that the name was stored, not just echoed by PATCH.
    expect((await call('GET', '/profil')).json()).toMatchObject({ prenom: saved });
  });

  // A plain string is a message thrown by checkedPrenom; an array comes from the validation that
  // runs before it. The tab row shows the order: trim() would have removed that leading tab, so
  // the refusal has to happen on the raw text. 101 letters fit the schema's bound of 1000 and are
  // refused by the service instead. The lone emoji has a length of 2 in UTF-16 but counts as one
  // character.
  it.each<[string, unknown, string | string[]]>([
    ['an empty name', { prenom: '' }, PROFIL_MESSAGES.prenomEmpty],
    ['a blank name', { prenom: ' \u00a0 ' }, PROFIL_MESSAGES.prenomEmpty],
    ['one letter', { prenom: 'A' }, 'Le prénom doit contenir au moins 2 caractères'],
    ['one letter between blanks', { prenom: '  é  ' }, 'Le prénom doit contenir au moins 2 caractères'],
    ['one character beyond the basic plane', { prenom: '😀' }, 'Le prénom doit contenir au moins 2 caractères'],
    ['a tab', { prenom: ' \tAwa' }, ['Le prénom contient des caractères non autorisés.']],
    ['101 characters', { prenom: 'a'.repeat(101) }, PROFIL_MESSAGES.prenomTooLong],
    ['a line break inside', { prenom: 'Awa\nTraoré' }, ['Le prénom contient des caractères non autorisés.']],
    ['a NUL character', { prenom: 'Awa\u0000' }, ['Le prénom contient des caractères non autorisés.']],
    ['no name', {}, ['Le prénom est requis.']],
    ['a number', { prenom: 42 }, ['Le prénom doit être un texte.']],
    ['a null name', { prenom: null }, ['Le prénom doit être un texte.']],
    ['a new address', { prenom: 'Awa', email: 'autre@example.org' }, ["L'adresse e-mail n'est pas attendue."]],
  ])('PATCH with %s is refused in French and changes nothing', async (_case, body, message) => {
    const user = await t.registerUser({ prenom: 'Awa' });
    const call = as(t, user);
    const res = await call('PATCH', '/profil', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect((await call('GET', '/profil')).json()).toMatchObject({ prenom: 'Awa', email: user.email });
  });

  it("shows and changes the signed-in user's profile only", async () => {
    const a = await t.registerUser({ prenom: 'Awa' });
    const b = await t.registerUser({ prenom: 'Teva' });
    expect((await as(t, a)('PATCH', '/profil', { prenom: 'Awa T.' })).statusCode).toBe(200);
    expect((await as(t, b)('GET', '/profil')).json()).toEqual({ id: b.userId, prenom: 'Teva', email: b.email, devise: 'XOF' });
    expect((await as(t, a)('GET', '/profil')).json()).toMatchObject({ id: a.userId, prenom: 'Awa T.', email: a.email });
  });

  // The const assertion keeps the methods as literal types, which inject() requires.
  it.each([
    ['GET', undefined],
    ['PATCH', { prenom: 'Intrus' }],
  ] as const)('%s without a valid token is refused with 401', async (method, payload) => {
    // Injected directly, because as() would sign the request in; the API prefix must then be added
    // by hand.
    const res = await t.app.inject({
      method,
      url: `${t.deps.config.apiPrefix}/profil`,
      headers: { authorization: 'Bearer not-a-token' },
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(401);
  });

  it('answers 404 for an account that no longer exists, and touches no other row', async () => {
    const user = await t.registerUser({ prenom: 'Awa' });
    const before = await t.database.db.selectFrom('users').select('updated_at').where('id', '=', user.userId).executeTakeFirstOrThrow();
    // The attempted name equals the stored one, so a stray write would show only in updated_at, as
    // a jump to 2030.
    const service = t.servicesAt(() => new Date('2030-01-01T00:00:00Z')).profil;
    // Kept as functions so that each promise is created only when awaited; a rejection started
    // early could go unhandled.
    for (const attempt of [() => service.get('no-such-user'), () => service.updatePrenom('no-such-user', 'Awa')]) {
      await expect(attempt()).rejects.toMatchObject({ statusCode: 404, message: PROFIL_MESSAGES.notFound });
    }
    const after = await t.database.db.selectFrom('users').select(['prenom', 'updated_at']).where('id', '=', user.userId).executeTakeFirstOrThrow();
    expect(after).toEqual({ prenom: 'Awa', updated_at: before.updated_at });
  });

  it('records when the name changed', async () => {
    const user = await t.registerUser();
    await t.servicesAt(() => new Date('2030-01-01T00:00:00Z')).profil.updatePrenom(user.userId, 'Hina');
    const row = await t.database.db.selectFrom('users').select('updated_at').where('id', '=', user.userId).executeTakeFirstOrThrow();
    // toISOString() writes the milliseconds, hence ".000Z", and each dialect must return that same
    // text.
    expect(row.updated_at).toBe('2030-01-01T00:00:00.000Z');
  });
});
