import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataAccess, type DataAccess } from '../repositories.js';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { AuthService } from './service.js';

const NEW_PASSWORD = 'tout-nouveau-9';

/**
 * A sign-in with the old password checks it, then opens its session. A change or a reset of the
 * password may land between the two: afterwards no session opened with the old password may work.
 */
describe.each(dialects)('a sign-in racing a change of password on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ dialect });
  });
  afterAll(() => t.close());

  const post = (url: string, payload: object, token?: string) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });

  // Each flow, and the sessions left live after it: a change keeps the session that asked for it.
  const flows: [string, (u: TestUser) => Promise<void>, number][] = [
    [
      'change',
      async (u) => {
        const res = await post('/auth/change-password', { ancien_mot_de_passe: u.password, nouveau_mot_de_passe: NEW_PASSWORD }, u.accessToken);
        expect(res.statusCode).toBe(200);
      },
      1,
    ],
    [
      'reset',
      async (u) => {
        expect((await post('/auth/forgot-password', { email: u.email })).statusCode).toBe(200);
        const code = /Votre code : (\d{6})/.exec((await t.outbox(u.email)).at(-1) ?? '')?.[1];
        const res = await post('/auth/reset-password', { email: u.email, code: code ?? '', nouveau_mot_de_passe: NEW_PASSWORD });
        expect(res.statusCode).toBe(200);
      },
      0,
    ],
  ];

  /** A sign-in service whose one transaction first lets `between` run to its end. */
  function signInWith(between: () => Promise<void>): AuthService {
    const data = dataAccess(t.database.db);
    let pending: (() => Promise<void>) | undefined = between;
    const gated: DataAccess = {
      repos: data.repos,
      async transaction(work) {
        const run = pending;
        pending = undefined;
        await run?.();
        return data.transaction(work);
      },
    };
    return new AuthService(gated, { config: t.deps.config, mailer: t.deps.mailer, now: t.deps.now, rateLimits: t.services.rateLimits });
  }

  it.each(flows)('a %s that lands after the password was checked leaves no session of the old password', async (_name, change, live) => {
    const u = await t.registerUser();
    const auth = signInWith(() => change(u));
    await expect(auth.login({ email: u.email, mot_de_passe: u.password }, '203.0.113.5')).rejects.toMatchObject({ statusCode: 401 });
    expect(await t.database.db.selectFrom('sessions').select('id').where('user_id', '=', u.userId).where('revoked_at', 'is', null).execute())
      .toHaveLength(live);
  });

  it.each(flows)('sign-ins started around a %s: every session of the old password ends', async (_name, change) => {
    const u = await t.registerUser();
    const logins = Array.from({ length: 8 }, (_, i) =>
      new Promise((resolve) => setTimeout(resolve, i * 3)).then(() => t.services.auth.login({ email: u.email, mot_de_passe: u.password }, '203.0.113.6')),
    );
    await change(u);
    const signedIn = (await Promise.allSettled(logins)).flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    for (const s of signedIn) expect(await t.services.auth.authenticate(s.access_token)).toBeNull();
    // The new password works.
    expect((await post('/auth/login', { email: u.email, mot_de_passe: NEW_PASSWORD })).statusCode).toBe(200);
  });
});
