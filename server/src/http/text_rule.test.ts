/*
 * Pins down which characters a text may hold, first on the two functions of the text rule, then
 * through the API of a whole app. The request tests run once per database dialect and share one
 * app and one user within it. Rows therefore build up from test to test, which is why they compare
 * counts before and after, or look a row up by its id, instead of expecting empty lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { hasForbiddenCharacters, withoutInvisibles } from './text_rule.js';

describe('the text rule', () => {
  // The two booleans are the answers for a one-line text and for one with line breaks allowed;
  // they differ just for the line feed and the carriage return pair. A tab stays refused in both.
  // The emoji passes because a surrogate half counts only when it stands alone.
  it.each([
    ['NUL', 'a\u0000b', true, true],
    ['a tab', 'a\tb', true, true],
    ['a bell', 'a\u0007b', true, true],
    ['DEL', 'a\u007Fb', true, true],
    ['a C1 control', 'a\u0085b', true, true],
    ['a lone high surrogate', 'a\uD800b', true, true],
    ['a lone low surrogate at the end', 'ab\uDC00', true, true],
    ['a line feed', 'a\nb', true, false],
    ['a carriage return and line feed', 'a\r\nb', true, false],
    ['an emoji (a surrogate pair)', 'a 😀 b', false, false],
    ['accents, U+202F and typographic quotes', 'Épargne 1\u202F000 « été » l’an', false, false],
    ['a right-to-left override', 'photo\u202Egnp.exe', true, true],
    ['a left-to-right embedding', 'a\u202Ab', true, true],
    ['an isolate and its end', '\u2066x\u2069', true, true],
    ['a right-to-left mark', 'a\u200Fb', true, true],
  ])('%s', (_name, text, oneLine, lines) => {
    expect(hasForbiddenCharacters(text)).toBe(oneLine);
    expect(hasForbiddenCharacters(text, { lineBreaks: true })).toBe(lines);
  });

  // A joiner stays when it has a pictograph on both sides, a skin tone being skipped on the way
  // back: the one between the woman and the laptop is kept, the one before the "é" of "Santé"
  // goes. Tags stay when the walk back over them ends at a black flag.
  it.each([
    ['a zero-width space', 'Loisirs\u200B', 'Loisirs'],
    ['a word joiner and a byte-order mark', '\uFEFFCafé\u2060', 'Café'],
    ['a soft hyphen', 'Ali\u00ADmentation', 'Alimentation'],
    ['a joiner between letters', 'Sant\u200Dé', 'Santé'],
    ['a joiner inside an emoji', 'Famille 👨\u200D👩\u200D👧', 'Famille 👨\u200D👩\u200D👧'],
    ['a joiner after a skin tone', '👩🏽\u200D💻', '👩🏽\u200D💻'],
    ["a flag's tags", '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['tags on their own', 'a\u{E0067}\u{E007F}', 'a'],
    ['the spaces French needs', '1\u202F000\u00A0€', '1\u202F000\u00A0€'],
    ['bidirectional controls, left for the rule to refuse', 'a\u202Eb', 'a\u202Eb'],
  ])('takes out invisibles: %s', (_name, text, expected) => {
    expect(withoutInvisibles(text)).toBe(expected);
  });
});

describe.each(dialects)('odd characters in requests (%s)', (dialect) => {
  let t: TestApp;
  let user: TestUser;
  // A function, because `user` is set in beforeAll, after this line has run.
  const auth = () => ({ authorization: `Bearer ${user.accessToken}` });
  // Valid as it stands: the cases below spread it and add one text, so a refusal can only come
  // from that text.
  const tx = { montant: 12.5, type: 'DEPENSE', date_transaction: '2026-03-14T10:00:00' };

  beforeAll(async () => {
    t = await createTestApp({ dialect });
    user = await t.registerUser();
  });
  afterAll(() => t.close());

  const count = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: auth() })).json<unknown[]>().length;

  // The last column is the whole expected message, the field's French name followed by the
  // refusal. `%00` is decoded to NUL in the path parameter, so ids in addresses meet the same rule
  // as bodies.
  it.each([
    ['a NUL in the first name at registration', 'POST', '/api/auth/register', { prenom: 'Awa\u0000', email: 'nul@example.org', mot_de_passe: 'secret-123', devise: 'XOF' }, 'Le prénom contient des caractères non autorisés.'],
    ['a lone surrogate in a category name', 'POST', '/api/categories', { nom: 'Loisirs\uD83D', icone: 'x', type: 'DEPENSE' }, 'Le nom contient des caractères non autorisés.'],
    ['a tab in a category name', 'POST', '/api/categories', { nom: 'a\tb', icone: 'x', type: 'DEPENSE' }, 'Le nom contient des caractères non autorisés.'],
    ['a NUL in a category icon', 'POST', '/api/categories', { nom: 'Sport', icone: '\u0000', type: 'DEPENSE' }, "L'icône contient des caractères non autorisés."],
    ['a bell in a note', 'POST', '/api/transactions', { ...tx, note: 'ding\u0007' }, 'La note contient des caractères non autorisés.'],
    ['a NUL in a category id', 'POST', '/api/transactions', { ...tx, categorie_id: 'c\u0000' }, 'La catégorie contient des caractères non autorisés.'],
    ['a NUL in a path id', 'DELETE', '/api/transactions/%00', undefined, "L'identifiant contient des caractères non autorisés."],
    ['a NUL in a project name', 'POST', '/api/epargnes/projets', { nom: 'Voyage\u0000', objectif: 100 }, 'Le nom contient des caractères non autorisés.'],
    ['a NUL in a chat message', 'POST', '/api/orvela/chat', { message: 'Bonjour\u0000' }, 'Le message contient des caractères non autorisés.'],
    ['a right-to-left override in a category name', 'POST', '/api/categories', { nom: 'photo\u202Egnp.exe', icone: 'x', type: 'DEPENSE' }, 'Le nom contient des caractères non autorisés.'],
    ['an isolate in a project name', 'POST', '/api/epargnes/projets', { nom: '\u2067Voyage\u2069', objectif: 100 }, 'Le nom contient des caractères non autorisés.'],
    ['an override in a note', 'POST', '/api/transactions', { ...tx, note: 'x\u202Eabc' }, 'La note contient des caractères non autorisés.'],
  ])('refuses %s with a French message, stores nothing', async (_name, method, url, payload, message) => {
    const before = { categories: await count('/api/categories'), transactions: await count('/api/transactions') };
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the server intact rather
    // than as U+FFFD. The cast only satisfies the types: DELETE is still sent as DELETE.
    // Registration goes without a token.
    const res = await t.app.inject({ method: method as 'POST', url, payload, headers: url.includes('/auth/') ? {} : auth() });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ message: [message] });
    expect({ categories: await count('/api/categories'), transactions: await count('/api/transactions') }).toEqual(before);
  });

  it('stores texts without their invisible characters, so a look-alike name is the same name', async () => {
    const lookalike = await t.app.inject({ method: 'POST', url: '/api/categories', payload: { nom: 'Loi\u200Bsirs', icone: 'x', type: 'DEPENSE' }, headers: auth() });
    // The name is cleaned to "Loisirs" before it is compared. No test here creates that category,
    // so the 409 needs the user to have it from the set-up.
    expect(lookalike.statusCode).toBe(409);
    const res = await t.app.inject({ method: 'POST', url: '/api/transactions', payload: { ...tx, note: '\uFEFFpain\u200B au\u00A0marché 👨\u200D🍳' }, headers: auth() });
    expect(res.statusCode, res.body).toBe(201);
    const id = res.json<{ id: string }>().id;
    const list = (await t.app.inject({ method: 'GET', url: '/api/transactions', headers: auth() })).json<{ id: string; note: string }[]>();
    // The byte-order mark and the zero-width space are gone; the no-break space and the joiner
    // between the two pictographs stay.
    expect(list.find((x) => x.id === id)?.note).toBe('pain au\u00A0marché 👨\u200D🍳');
  });

  it('keeps line breaks in a note and emoji anywhere, exactly as sent', async () => {
    const note = 'Marché\r\npain 😀';
    const res = await t.app.inject({ method: 'POST', url: '/api/transactions', payload: { ...tx, note }, headers: auth() });
    expect(res.statusCode, res.body).toBe(201);
    const id = res.json<{ id: string }>().id;
    const list = (await t.app.inject({ method: 'GET', url: '/api/transactions', headers: auth() })).json<{ id: string; note: string }[]>();
    // An exact comparison, so a carriage return dropped from the pair on the way to the database
    // would fail here.
    expect(list.find((x) => x.id === id)?.note).toBe(note);
  });
});
