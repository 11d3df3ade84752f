import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { MESSAGES, SIGN_IN_CODE_MAX_ATTEMPTS, SIGN_IN_CODE_TTL_MS, signInCodeSentMessage } from './service.js';

// Three failures per account and client address, eight per account from everywhere: three
// addresses failing three times each put the account over its ceiling.
const env = { AUTH_EMAIL_RATE_LIMIT_MAX: '3', AUTH_ACCOUNT_RATE_LIMIT_MAX: '8' };
const ATTACKERS = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
const OWNER = '198.51.100.7';

describe.each(dialects)('the owner signs in while many addresses guess the password (%s)', (dialect) => {
  let t: TestApp;
  let owner: TestUser;
  let clock: number;

  const login = (body: { mot_de_passe: string; code?: string }, from: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: owner.email, ...body }, remoteAddress: from });

  /** The codes mailed to the owner so far (a code goes out just after its answer). */
  const codes = async (atLeast = 0): Promise<string[]> => {
    for (let i = 0; ; i++) {
      const found = (await t.outbox(owner.email)).map((m) => /Votre code : (\d{6})/.exec(m)![1]!);
      if (found.length >= atLeast || i === 100) return found;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  const attack = async () => {
    for (const from of ATTACKERS) for (let i = 0; i < 3; i++) expect((await login({ mot_de_passe: 'devine' }, from)).statusCode).toBe(401);
  };

  beforeEach(async () => {
    clock = Date.parse('2026-06-25T08:00:00.000Z');
    t = await createTestApp({ dialect, env, now: () => new Date(clock) });
    owner = await t.registerUser();
    await attack();
  });
  afterEach(() => t.close());

  it('asks a fresh address for an e-mailed code with the right password, and the code lets the owner in', async () => {
    const asked = await login({ mot_de_passe: owner.password }, OWNER);
    // Before, the ceiling answered 429 to everyone, the owner included, for the rest of the window.
    expect(asked.statusCode).toBe(401);
    expect(asked.json()).toEqual({ message: signInCodeSentMessage(owner.email), code_requis: true });
    expect(asked.json().message).toBe(`Nous avons envoyé un code à ${owner.email}.`);
    const [code] = await codes(1);

    const signedIn = await login({ mot_de_passe: owner.password, code: code! }, OWNER);
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    const profile = await t.app.inject({ method: 'GET', url: '/api/profil', headers: { authorization: `Bearer ${signedIn.json().access_token}` } });
    expect(profile.statusCode).toBe(200);

    // One use only, and the ceiling still holds for the password alone.
    expect((await login({ mot_de_passe: owner.password, code: code! }, OWNER)).json()).toEqual({ message: MESSAGES.badSignInCode, code_requis: true });
    expect((await login({ mot_de_passe: owner.password }, '198.51.100.8')).statusCode).toBe(401);
  });

  it('tells a guesser nothing: a wrong password gets the same answer and no code is mailed', async () => {
    const wrong = await login({ mot_de_passe: 'encore-une' }, '192.0.2.50');
    const right = await login({ mot_de_passe: owner.password }, '192.0.2.51');
    expect([wrong.statusCode, wrong.json()]).toEqual([right.statusCode, right.json()]);
    const mailed = await codes(1);
    expect(mailed).toHaveLength(1);

    // With a code: a wrong password with the right code and the right password with a wrong code
    // are refused alike, and neither opens a session.
    const wrongCode = mailed[0] === '000000' ? '000001' : '000000';
    const a = await login({ mot_de_passe: 'encore-une', code: mailed[0]! }, '192.0.2.50');
    const b = await login({ mot_de_passe: owner.password, code: wrongCode }, '192.0.2.51');
    expect([a.statusCode, a.json()]).toEqual([401, { message: MESSAGES.badSignInCode, code_requis: true }]);
    expect([b.statusCode, b.json()]).toEqual([a.statusCode, a.json()]);
    expect((await login({ mot_de_passe: owner.password, code: mailed[0]! }, '192.0.2.51')).statusCode).toBe(200);
  });

  it('keeps the addresses that guessed out, code or not', async () => {
    expect((await login({ mot_de_passe: owner.password }, OWNER)).statusCode).toBe(401);
    const [code] = await codes(1);
    const blocked = await login({ mot_de_passe: owner.password, code: code! }, ATTACKERS[0]!);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ message: MESSAGES.tooManyAttempts });
  });

  it('wears a code out only with the right password, and not after its quarter of an hour', async () => {
    expect((await login({ mot_de_passe: owner.password }, OWNER)).statusCode).toBe(401);
    const [code] = await codes(1);
    const wrongCode = code === '000000' ? '000001' : '000000';
    // Guessers without the password cannot use the owner's code up: each address gives up after
    // its own limit, and the code still works.
    for (let i = 0; i < SIGN_IN_CODE_MAX_ATTEMPTS + 1; i++) await login({ mot_de_passe: 'devine', code: wrongCode }, `192.0.2.${100 + i}`);
    expect((await login({ mot_de_passe: owner.password, code: code! }, OWNER)).statusCode).toBe(200);

    // The right password with wrong codes ends the code at its limit.
    expect((await login({ mot_de_passe: owner.password }, OWNER)).statusCode).toBe(401);
    const second = (await codes(2))[1]!;
    const other = second === '000000' ? '000001' : '000000';
    for (let i = 0; i < SIGN_IN_CODE_MAX_ATTEMPTS; i++) await login({ mot_de_passe: owner.password, code: other }, `192.0.2.${150 + i}`);
    expect((await login({ mot_de_passe: owner.password, code: second }, OWNER)).json()).toEqual({ message: MESSAGES.badSignInCode, code_requis: true });

    // A fresh code, too late: refused.
    expect((await login({ mot_de_passe: owner.password }, OWNER)).statusCode).toBe(401);
    const third = (await codes(3))[2]!;
    clock += SIGN_IN_CODE_TTL_MS + 1;
    // The attempts window has passed by now too: redo the attack so the code is what is asked.
    await attack();
    expect((await login({ mot_de_passe: owner.password, code: third }, OWNER)).json()).toEqual({ message: MESSAGES.badSignInCode, code_requis: true });
  });

  it('ends a pending code when the password is reset', async () => {
    expect((await login({ mot_de_passe: owner.password }, OWNER)).statusCode).toBe(401);
    const [code] = await codes(1);
    await t.services.auth.changePassword(owner.userId, 'none', { ancien_mot_de_passe: owner.password, nouveau_mot_de_passe: 'nouveau-123' });
    expect((await login({ mot_de_passe: owner.password, code: code! }, OWNER)).statusCode).toBe(401);
    expect((await login({ mot_de_passe: 'nouveau-123', code: code! }, OWNER)).json()).toEqual({ message: MESSAGES.badSignInCode, code_requis: true });
  });
});
