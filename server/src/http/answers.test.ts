/*
 * Checks what API answers share, whichever route or error produced them: the JSON shape, the
 * French message and the no-store header, and then that source maps stay unserved. One app and one
 * registered user, made in beforeAll, serve all the tests. The requests go through inject, without
 * a network port.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { BAD_URL_MESSAGE, URL_TOO_LONG_MESSAGE } from './error_handler.js';

describe('every answer', () => {
  let t: TestApp;
  let user: TestUser;
  let appDir: string;

  beforeAll(async () => {
    // A web build made with source maps, as a development build is.
    const probe = await createTestApp();
    // The first app is created only to learn where its web build lies; the new build goes into a
    // sibling directory, which leaves the first one untouched.
    appDir = path.join(path.dirname(probe.deps.config.appDistDir), 'app-with-maps');
    await probe.close();
    await mkdir(path.join(appDir, 'assets'), { recursive: true });
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Fenu</title>');
    await writeFile(path.join(appDir, 'assets', 'index-abc.js'), 'console.log(1)\n//# sourceMappingURL=index-abc.js.map');
    await writeFile(path.join(appDir, 'assets', 'index-abc.js.map'), '{"version":3,"sources":["secret.ts"]}');
    // The build is complete on disk before the app that serves it is created.
    t = await createTestApp({ env: { APP_DIST_DIR: appDir } });
    user = await t.registerUser();
  });
  afterAll(() => t.close());

  // Each row stops at a different stage. An id of 150 characters is over the limit of 100 and gets
  // 400 with a list of messages; one of 1500 is over the router's own limit and gets 414 with a
  // single text.
  it.each<[string, 'GET' | 'POST' | 'DELETE' | 'OPTIONS', string, Record<string, string>, unknown, number, string | string[]]>([
    ['a bad percent-escape', 'GET', '/api/transactions/%zz', {}, undefined, 400, BAD_URL_MESSAGE],
    ['an id over its length', 'DELETE', `/api/transactions/${'a'.repeat(150)}`, {}, undefined, 400, ["L'identifiant ne doit pas dépasser 100 caractères."]],
    ['an id over the router limit', 'DELETE', `/api/transactions/${'a'.repeat(1500)}`, {}, undefined, 414, URL_TOO_LONG_MESSAGE],
    ['a preflight without its method', 'OPTIONS', '/api/transactions', { origin: 'https://localhost' }, undefined, 400, 'Requête invalide.'],
    ['an unknown API path', 'GET', '/api/nulle-part', {}, undefined, 404, 'Ressource introuvable.'],
    ['a text body', 'POST', '/api/transactions', { 'content-type': 'text/plain' }, 'bonjour', 415, 'Type de contenu non pris en charge : envoyez du JSON (application/json).'],
  ])('answers %s as {"message"} in French, never cached', async (_name, method, url, headers, payload, status, message) => {
    // A row's headers are spread last, so they add to the token or could replace it.
    const res = await t.app.inject({ method, url, payload: payload as string, headers: { authorization: `Bearer ${user.accessToken}`, ...headers } });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The whole body is compared, so an added key such as an error code would fail too.
    expect(res.json()).toEqual({ message });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('marks every API answer no-store, token answers first', async () => {
    const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: user.email, mot_de_passe: user.password } });
    const refresh = await t.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: user.refreshToken } });
    const budget = await t.app.inject({ method: 'GET', url: '/api/budget', headers: { authorization: `Bearer ${user.accessToken}` } });
    // Sent without a token on purpose: the refusal must carry the header as well.
    const refused = await t.app.inject({ method: 'GET', url: '/api/budget' });
    const version = await t.app.inject({ method: 'GET', url: '/api/app-version' });
    expect([login, refresh, budget, refused, version].map((r) => [r.statusCode, r.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [200, 'no-store'],
    ]);
  });

  it('serves the web app but never its source maps', async () => {
    // The script must be served first; otherwise the 404 below could merely mean that the
    // directory is not served at all.
    expect((await t.app.inject({ method: 'GET', url: '/assets/index-abc.js' })).statusCode).toBe(200);
    const map = await t.app.inject({ method: 'GET', url: '/assets/index-abc.js.map' });
    expect(map.statusCode).toBe(404);
    expect(map.body).not.toContain('secret.ts');
  });
});
