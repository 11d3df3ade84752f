import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';

const API = '/api';

function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

function uniqueEmail(tag: string): string {
  return `${tag}-${Math.random().toString(36).slice(2, 10)}@example.org`;
}

function codeFrom(mail: string | undefined): string {
  const m = /Votre code : (\d{6})/.exec(mail ?? '');
  if (!m?.[1]) throw new Error(`no code in mail:\n${mail}`);
  return m[1];
}

describe.each(dialects)('accounts and sessions on %s', (dialect) => {
  let t: TestApp;
  const post = (url: string, payload?: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `${API}${url}`, payload, headers });
  const me = (token: string) => post('/auth/logout', undefined, bearer(token));

  beforeAll(async () => {
    t = await createTestApp({ dialect });
  });
  afterAll(async () => {
    await t.close();
  });

  describe('register', () => {
    it('creates the account with a trimmed lower-case address and answers tokens and profile', async () => {
      const email = uniqueEmail('Reg');
      const res = await post('/auth/register', { prenom: '  Awa ', email: `  ${email.toUpperCase()} `, mot_de_passe: 'secret-1', devise: 'eur' });
      expect(res.statusCode).toBe(201);
      const body = res.json();
      expect(body.user).toEqual({ id: expect.any(String), prenom: 'Awa', email: email.toLowerCase(), devise: 'EUR' });
      expect(body.access_token.split('.')).toHaveLength(3);
      const claims = JSON.parse(Buffer.from(body.refresh_token.split('.')[1], 'base64url').toString());
      // The app reads exp of both tokens: 15 minutes and 90 days by default.
      const access = JSON.parse(Buffer.from(body.access_token.split('.')[1], 'base64url').toString());
      expect(access.exp - access.iat).toBe(15 * 60);
      expect(claims.exp - claims.iat).toBe(90 * 24 * 3600);
      const row = await t.database.db.selectFrom('users').selectAll().where('id', '=', body.user.id).executeTakeFirstOrThrow();
      expect(row.email).toBe(email.toLowerCase());
      expect(row.password_hash).toMatch(/^\$argon2id\$/);
    });

    it('refuses an address already registered, whatever its case, with 409', async () => {
      const email = uniqueEmail('dup');
      await t.registerUser({ email });
      const res = await post('/auth/register', { prenom: 'Bis', email: email.toUpperCase(), mot_de_passe: 'secret-2', devise: 'XOF' });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message: 'Cette adresse email est déjà enregistrée.' });
      const count = await t.database.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('email', '=', email).executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(1);
    });

    it.each([
      ['missing fields', {}, ['Le prénom est requis.', "L'adresse e-mail est requise."]],
      ['a malformed address', { prenom: 'Al', email: 'pas-une-adresse', mot_de_passe: 'secret', devise: 'XOF' }, ['Adresse e-mail invalide.']],
      ['a short password', { prenom: 'Al', email: 'a@b.org', mot_de_passe: '12345', devise: 'XOF' }, ['Le mot de passe doit contenir au moins 6 caractères.']],
      ['an unknown currency', { prenom: 'Al', email: 'a@b.org', mot_de_passe: 'secret', devise: 'JPY' }, ['Devise non prise en charge.']],
      ['a number for a text', { prenom: 12, email: 'a@b.org', mot_de_passe: 'secret', devise: 'XOF' }, ['Le prénom doit être un texte.']],
      ['an empty first name', { prenom: '   ', email: 'a@b.org', mot_de_passe: 'secret', devise: 'XOF' }, ['Le prénom doit contenir au moins 2 caractères.']],
      ['a one-letter first name', { prenom: ' A ', email: 'a@b.org', mot_de_passe: 'secret', devise: 'XOF' }, ['Le prénom doit contenir au moins 2 caractères.']],
      ['a first name past the limit', { prenom: 'a'.repeat(101), email: 'a@b.org', mot_de_passe: 'secret', devise: 'XOF' }, ['Le prénom ne doit pas dépasser 100 caractères.']],
    ])('gives 400 with French texts for %s', async (_case, payload, expected) => {
      const res = await post('/auth/register', payload);
      expect(res.statusCode).toBe(400);
      const { message } = res.json();
      expect(Array.isArray(message)).toBe(true);
      for (const text of expected) expect(message).toContain(text);
    });
  });

  describe('login', () => {
    it('signs in with the address in any case and opens a new session', async () => {
      const u = await t.registerUser();
      const res = await post('/auth/login', { email: ` ${u.email.toUpperCase()} `, mot_de_passe: u.password });
      expect(res.statusCode).toBe(200);
      expect(res.json().user.id).toBe(u.userId);
      expect((await me(res.json().access_token)).statusCode).toBe(200);
    });

    it('answers the same 401 for a wrong password and for an unknown address', async () => {
      const u = await t.registerUser();
      const wrong = await post('/auth/login', { email: u.email, mot_de_passe: 'not-the-password' });
      const unknown = await post('/auth/login', { email: uniqueEmail('nobody'), mot_de_passe: u.password });
      expect(wrong.statusCode).toBe(401);
      expect(unknown.statusCode).toBe(401);
      expect(wrong.json()).toEqual({ message: 'Email ou mot de passe incorrect. Vérifiez vos identifiants.' });
      expect(unknown.json()).toEqual(wrong.json());
    });
  });

  describe('refresh', () => {
    it('rotates the pair at every use; the old refresh token stops working', async () => {
      const u = await t.registerUser();
      const first = await post('/auth/refresh', { refresh_token: u.refreshToken });
      expect(first.statusCode).toBe(200);
      const pair = first.json();
      expect(Object.keys(pair).sort()).toEqual(['access_token', 'refresh_token']);
      expect(pair.refresh_token).not.toBe(u.refreshToken);
      expect((await me(pair.access_token)).statusCode).toBe(200);
    });

    it('revokes the whole session when a rotated token is presented again', async () => {
      const u = await t.registerUser();
      const rotated = (await post('/auth/refresh', { refresh_token: u.refreshToken })).json();
      // The stolen copy of the first token comes back.
      const replay = await post('/auth/refresh', { refresh_token: u.refreshToken });
      expect(replay.statusCode).toBe(401);
      expect(replay.json().message).toBe('Session expirée. Veuillez vous reconnecter.');
      // The legitimate holder's newer tokens are gone too.
      expect((await post('/auth/refresh', { refresh_token: rotated.refresh_token })).statusCode).toBe(401);
      expect((await me(rotated.access_token)).statusCode).toBe(401);
    });

    it.each([
      ['garbage', 'abc'],
      ['an access token', 'ACCESS'],
      ['a token signed with another secret', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSIsInR5cCI6InJlZnJlc2giLCJqdGkiOiJ6IiwiZXhwIjo0MTAyNDQ0ODAwfQ.c2lnbmF0dXJl'],
    ])('refuses %s with 401', async (_case, token) => {
      const u = await t.registerUser();
      const res = await post('/auth/refresh', { refresh_token: token === 'ACCESS' ? u.accessToken : token });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('logout and change of password', () => {
    it('logout revokes the session: its access and refresh tokens are refused', async () => {
      const u = await t.registerUser();
      const other = (await post('/auth/login', { email: u.email, mot_de_passe: u.password })).json();
      // A body-less POST with a JSON content type is accepted.
      const res = await post('/auth/logout', undefined, { ...bearer(u.accessToken), 'content-type': 'application/json' });
      expect(res.statusCode).toBe(200);
      expect((await me(u.accessToken)).statusCode).toBe(401);
      expect((await post('/auth/refresh', { refresh_token: u.refreshToken })).statusCode).toBe(401);
      // Another device of the same user keeps its session.
      expect((await post('/auth/refresh', { refresh_token: other.refresh_token })).statusCode).toBe(200);
    });

    it('change-password checks the current password and revokes every other session', async () => {
      const u = await t.registerUser();
      const other = (await post('/auth/login', { email: u.email, mot_de_passe: u.password })).json();

      const wrong = await post('/auth/change-password', { ancien_mot_de_passe: 'wrong-one', nouveau_mot_de_passe: 'nouveau-1' }, bearer(u.accessToken));
      // 400, not 401: a 401 would make the app refresh and retry.
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toEqual({ message: 'Mot de passe actuel incorrect.' });

      const short = await post('/auth/change-password', { ancien_mot_de_passe: u.password, nouveau_mot_de_passe: '123' }, bearer(u.accessToken));
      expect(short.statusCode).toBe(400);

      const ok = await post('/auth/change-password', { ancien_mot_de_passe: u.password, nouveau_mot_de_passe: 'nouveau-1' }, bearer(u.accessToken));
      expect(ok.statusCode).toBe(200);
      expect((await me(other.access_token)).statusCode).toBe(401);
      expect((await post('/auth/refresh', { refresh_token: u.refreshToken })).statusCode).toBe(200);
      expect((await post('/auth/login', { email: u.email, mot_de_passe: u.password })).statusCode).toBe(401);
      expect((await post('/auth/login', { email: u.email, mot_de_passe: 'nouveau-1' })).statusCode).toBe(200);
    });
  });

  describe('password reset', () => {
    it('sends a six-digit code that resets the password once and ends every session', async () => {
      const u = await t.registerUser({ prenom: 'Koffi' });
      const forgot = await post('/auth/forgot-password', { email: ` ${u.email.toUpperCase()}` });
      expect(forgot.statusCode).toBe(200);
      const mails = await t.outbox(u.email);
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain('Bonjour Koffi');
      const code = codeFrom(mails[0]);

      const reset = await post('/auth/reset-password', { email: u.email, code: ` ${code} `, nouveau_mot_de_passe: 'tout-neuf' });
      expect(reset.statusCode).toBe(200);
      expect((await me(u.accessToken)).statusCode).toBe(401);
      expect((await post('/auth/login', { email: u.email, mot_de_passe: 'tout-neuf' })).statusCode).toBe(200);

      const again = await post('/auth/reset-password', { email: u.email, code, nouveau_mot_de_passe: 'encore-un' });
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({ message: 'Code invalide ou expiré.' });
    });

    it('answers success for an unknown address without sending anything', async () => {
      const email = uniqueEmail('ghost');
      const res = await post('/auth/forgot-password', { email });
      expect(res.statusCode).toBe(200);
      expect(typeof res.json().message).toBe('string');
      expect(await t.outbox(email)).toHaveLength(0);
    });

    it('stores codes hashed', async () => {
      const u = await t.registerUser();
      await post('/auth/forgot-password', { email: u.email });
      const code = codeFrom((await t.outbox(u.email))[0]);
      const rows = await t.database.db.selectFrom('password_reset_codes').select('code_hash').where('user_id', '=', u.userId).execute();
      expect(rows.map((r) => r.code_hash)).not.toContain(code);
    });

    it.each([
      [4, 200],
      [5, 400],
    ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
      const u = await t.registerUser();
      await post('/auth/forgot-password', { email: u.email });
      const code = codeFrom((await t.outbox(u.email))[0]);
      const wrongCode = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < wrongTries; i++) {
        const res = await post('/auth/reset-password', { email: u.email, code: wrongCode, nouveau_mot_de_passe: 'tout-neuf' });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ message: 'Code invalide ou expiré.' });
      }
      const right = await post('/auth/reset-password', { email: u.email, code, nouveau_mot_de_passe: 'tout-neuf' });
      expect(right.statusCode).toBe(status);
    });

    it('a new request replaces the previous code', async () => {
      const u = await t.registerUser();
      await post('/auth/forgot-password', { email: u.email });
      await post('/auth/forgot-password', { email: u.email });
      const [firstMail, secondMail] = await t.outbox(u.email);
      const first = codeFrom(firstMail);
      const second = codeFrom(secondMail);
      if (first !== second) {
        expect((await post('/auth/reset-password', { email: u.email, code: first, nouveau_mot_de_passe: 'tout-neuf' })).statusCode).toBe(400);
      }
      expect((await post('/auth/reset-password', { email: u.email, code: second, nouveau_mot_de_passe: 'tout-neuf' })).statusCode).toBe(200);
    });

    it.each([
      ['a code of five digits', '12345'],
      ['letters', 'abcdef'],
    ])('rejects %s with 400', async (_case, code) => {
      const u = await t.registerUser();
      const res = await post('/auth/reset-password', { email: u.email, code, nouveau_mot_de_passe: 'tout-neuf' });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(['Le code doit contenir 6 chiffres.']);
    });
  });
});

describe('tokens and codes over time', () => {
  let clock = new Date('2026-03-01T10:00:00Z');
  let t: TestApp;
  const post = (url: string, payload?: object, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `${API}${url}`, payload, headers });

  beforeAll(async () => {
    t = await createTestApp({ now: () => clock });
  });
  afterAll(async () => {
    await t.close();
  });

  it('an access token is refused after 15 minutes; its refresh token still works for 90 days of idleness', async () => {
    const u = await t.registerUser();
    clock = new Date(clock.getTime() + 15 * 60 * 1000 + 1000);
    expect((await post('/auth/logout', undefined, bearer(u.accessToken))).statusCode).toBe(401);
    clock = new Date(clock.getTime() + 89 * 24 * 3600 * 1000);
    const refreshed = await post('/auth/refresh', { refresh_token: u.refreshToken });
    expect(refreshed.statusCode).toBe(200);
    // The new token lives 90 days from this use, not from the sign-in.
    clock = new Date(clock.getTime() + 89 * 24 * 3600 * 1000);
    expect((await post('/auth/refresh', { refresh_token: refreshed.json().refresh_token })).statusCode).toBe(200);
  });

  it('a refresh token unused for more than 90 days is refused', async () => {
    const u = await t.registerUser();
    clock = new Date(clock.getTime() + 90 * 24 * 3600 * 1000 + 1000);
    expect((await post('/auth/refresh', { refresh_token: u.refreshToken })).statusCode).toBe(401);
  });

  it('a reset code expires after 15 minutes', async () => {
    const u = await t.registerUser();
    await post('/auth/forgot-password', { email: u.email });
    const code = codeFrom((await t.outbox(u.email))[0]);
    clock = new Date(clock.getTime() + 15 * 60 * 1000 + 1000);
    const res = await post('/auth/reset-password', { email: u.email, code, nouveau_mot_de_passe: 'tout-neuf' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Code invalide ou expiré.' });
  });
});

describe('authentication guard', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a malformed token', 'Bearer pas.un.jeton'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 with a French message for %s', async (_case, authorization) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/auth/logout`,
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Session expirée ou invalide. Veuillez vous reconnecter.' });
  });

  it('refuses a refresh token used as an access token', async () => {
    const u = await t.registerUser();
    const res = await t.app.inject({ method: 'POST', url: `${API}/auth/logout`, headers: bearer(u.refreshToken) });
    expect(res.statusCode).toBe(401);
  });
});

describe('abuse limits', () => {
  it('limits the authentication routes per client address with 429 and retry-after', async () => {
    const t = await createTestApp({ env: { AUTH_RATE_LIMIT_MAX: '3', AUTH_RATE_LIMIT_WINDOW_SECONDS: '60' } });
    try {
      const send = (ip: string) =>
        t.app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: 'x@example.org', mot_de_passe: 'secret' }, remoteAddress: ip });
      for (let i = 0; i < 3; i++) expect((await send('10.0.0.1')).statusCode).toBe(401);
      const limited = await send('10.0.0.1');
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ message: 'Trop de tentatives. Veuillez patienter quelques minutes avant de réessayer.' });
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // Another client is not affected.
      expect((await send('10.0.0.2')).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('ignores forwarded headers unless the reverse proxy is trusted', async () => {
    for (const trusted of [false, true]) {
      const t = await createTestApp({ env: { AUTH_RATE_LIMIT_MAX: '1', TRUST_PROXY: String(trusted) } });
      try {
        const send = (forwarded: string) =>
          t.app.inject({
            method: 'POST',
            url: `${API}/auth/forgot-password`,
            payload: { email: 'x@example.org' },
            headers: { 'x-forwarded-for': forwarded },
            remoteAddress: '10.0.0.9',
          });
        expect((await send('1.1.1.1')).statusCode).toBe(200);
        // Trusted: a different forwarded client has its own quota; untrusted: same socket, same quota.
        expect((await send('2.2.2.2')).statusCode).toBe(trusted ? 200 : 429);
      } finally {
        await t.close();
      }
    }
  });

  it('limits failed logins per address from all client addresses under its ceiling', async () => {
    const t = await createTestApp({ env: { AUTH_EMAIL_RATE_LIMIT_MAX: '2', AUTH_ACCOUNT_RATE_LIMIT_MAX: '2' } });
    try {
      const u = await t.registerUser();
      const login = (password: string, ip: string) =>
        t.app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: u.email, mot_de_passe: password }, remoteAddress: ip });
      expect((await login('wrong-1', '10.0.0.1')).statusCode).toBe(401);
      expect((await login('wrong-2', '10.0.0.2')).statusCode).toBe(401);
      // At the ceiling the right password alone no longer signs in: the answer asks for the
      // e-mailed code (the way in for the owner).
      const limited = await login(u.password, '10.0.0.3');
      expect(limited.statusCode).toBe(401);
      expect(limited.json()).toMatchObject({ code_requis: true });
      // An address over its own limit is still turned away.
      expect((await login('wrong-3', '10.0.0.1')).statusCode).toBe(401);
      const blocked = await login(u.password, '10.0.0.1');
      expect(blocked.statusCode).toBe(429);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});

describe('logs', () => {
  it('never hold a password, a token or a reset code', async () => {
    const { buildApp } = await import('../app.js');
    const lines: string[] = [];
    const base = await createTestApp();
    const app = await buildApp({ ...base.deps, config: { ...base.deps.config, logLevel: 'trace', logFormat: 'json' } }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      const post = (url: string, payload?: object, headers: Record<string, string> = {}) =>
        app.inject({ method: 'POST', url: `${API}${url}`, payload, headers });
      const email = uniqueEmail('logs');
      const reg = (await post('/auth/register', { prenom: 'Log', email, mot_de_passe: 'motdepasse-secret', devise: 'XOF' })).json();
      await post('/auth/login', { email, mot_de_passe: 'mauvais-secret' });
      const pair = (await post('/auth/refresh', { refresh_token: reg.refresh_token })).json();
      await post('/auth/forgot-password', { email });
      const code = codeFrom((await base.outbox(email))[0]);
      await post('/auth/reset-password', { email, code: '000000', nouveau_mot_de_passe: 'nouveau-secret' });
      await post('/auth/reset-password', { email, code, nouveau_mot_de_passe: 'nouveau-secret' });
      await post('/auth/logout', undefined, bearer(pair.access_token));

      const all = lines.join('\n');
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of ['motdepasse-secret', 'mauvais-secret', 'nouveau-secret', reg.access_token, reg.refresh_token, pair.access_token, pair.refresh_token]) {
        expect(all).not.toContain(secret);
      }
      // Digits alone may occur in timings; a logged code would be a quoted text.
      expect(all).not.toContain(`"${code}"`);
    } finally {
      await app.close();
      await base.close();
    }
  });
});
