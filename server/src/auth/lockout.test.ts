/*
 * Sends authentication requests through `app.inject` with chosen client addresses, and checks when
 * repeated attempts are refused and who still gets through. The first suite works on one app and
 * one registered owner, and varies the address to separate the limit for an account and address
 * pair from the limit for the account as a whole. The second suite runs once per dialect and
 * alternates between two apps built on the same dependencies, so a count held by only one of them
 * would fail it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { MESSAGES } from './service.js';

// Three failures per account and client address, eight per account from everywhere.
const env = { AUTH_EMAIL_RATE_LIMIT_MAX: '3', AUTH_ACCOUNT_RATE_LIMIT_MAX: '8' };

describe('limits on attempts against one account', () => {
  let t: TestApp;
  let owner: TestUser;
  // `remoteAddress` sets the client address the app sees, which the login and reset routes pass to
  // the service as `request.ip`. Without a token, no authorization header is sent.
  const post = (url: string, payload: object, from: string, token?: string) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress: from, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const login = (password: string, from: string) => post('/auth/login', { email: owner.email, mot_de_passe: password }, from);

  // The tests count failures up to exact limits, so each starts with a new app and a newly
  // registered owner.
  beforeEach(async () => {
    t = await createTestApp({ env });
    owner = await t.registerUser();
  });
  afterEach(() => t.close());

  it('slows a guesser down without locking the owner out', async () => {
    // The third failure still answers 401. The fourth request gets 429 although its password is
    // right, so a correct password does not lift the block for that address.
    for (let i = 0; i < 3; i++) expect((await login('mauvais', '203.0.113.9')).statusCode).toBe(401);
    const blocked = await login(owner.password, '203.0.113.9');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: MESSAGES.tooManyAttempts });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Before, ten failures from anywhere locked the account, right password included.
    expect((await login(owner.password, '198.51.100.7')).statusCode).toBe(200);
  });

  it('asks every client for more than the password once the account has failed too often from everywhere', async () => {
    for (let i = 0; i < 8; i++) expect((await login('mauvais', `203.0.113.${i}`)).statusCode).toBe(401);
    // The password alone no longer opens the account: an e-mailed code must come with it.
    const asked = await login(owner.password, '198.51.100.7');
    // A wrong password answers 401 too; `code_requis` in the body is what tells the two cases
    // apart.
    expect(asked.statusCode).toBe(401);
    expect(asked.json()).toMatchObject({ code_requis: true });
  });

  it('lets the owner reset the password while someone else floods the reset requests', async () => {
    for (let i = 0; i < 3; i++) expect((await post('/auth/forgot-password', { email: owner.email }, '203.0.113.9')).statusCode).toBe(200);
    expect((await post('/auth/forgot-password', { email: owner.email }, '203.0.113.9')).statusCode).toBe(429);
    expect((await post('/auth/forgot-password', { email: owner.email }, '198.51.100.7')).statusCode).toBe(200);
    // Four requests have been accepted by now, so the code is read from the last mail in the
    // outbox.
    const mails = await t.outbox(owner.email);
    const code = /Votre code : (\d{6})/.exec(mails.at(-1)!)![1]!;
    const reset = await post('/auth/reset-password', { email: owner.email, code, nouveau_mot_de_passe: 'nouveau-123' }, '198.51.100.7');
    expect(reset.statusCode, reset.body).toBe(200);
  });

  it('limits wrong current passwords on a password change, per account', async () => {
    const change = (ancien: string) => post('/auth/change-password', { ancien_mot_de_passe: ancien, nouveau_mot_de_passe: 'nouveau-123' }, '198.51.100.7', owner.accessToken);
    for (let i = 0; i < 3; i++) expect((await change('mauvais')).json()).toEqual({ message: MESSAGES.badCurrentPassword });
    const blocked = await change(owner.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: MESSAGES.tooManyAttempts });
    // The refused change left the old password in place. This sign-in comes from the address that
    // just failed three times, so failed changes do not use up the sign-in quota.
    expect((await login(owner.password, '198.51.100.7')).statusCode).toBe(200);
  });
});

describe.each(dialects)('limits shared by every server process (%s)', (dialect) => {
  it('holds whichever process answers, and across a restart', async () => {
    const t = await createTestApp({ dialect, env: { ...env, AUTH_RATE_LIMIT_MAX: '6' } });
    // A second process on the same database (another worker, or the server after a restart).
    const other = await buildApp(t.deps);
    try {
      const owner = await t.registerUser();
      const login = (app: typeof other, password: string, from = '203.0.113.9') =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: owner.email, mot_de_passe: password }, remoteAddress: from });
      // The failures are split two to one between the apps. `other` has seen only one itself, so
      // its 429 depends on the shared count.
      expect((await login(t.app, 'mauvais')).statusCode).toBe(401);
      expect((await login(other, 'mauvais')).statusCode).toBe(401);
      expect((await login(t.app, 'mauvais')).statusCode).toBe(401);
      expect((await login(other, owner.password)).statusCode).toBe(429);
      // The per-address limit of the route itself (six requests a minute here) is shared too.
      for (const app of [t.app, other, t.app, other, t.app, other]) expect((await login(app, owner.password, '192.0.2.1')).statusCode).toBe(200);
      // Each app answered three of the six successful sign-ins, yet both now refuse: successes
      // count towards this limit, and the total is common to both.
      expect((await login(t.app, owner.password, '192.0.2.1')).statusCode).toBe(429);
      expect((await login(other, owner.password, '192.0.2.1')).statusCode).toBe(429);
    } finally {
      await other.close();
      await t.close();
    }
  });
});
