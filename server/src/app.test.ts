import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { outboxMailer } from './mail/mailer.js';
import { openTestDatabase } from './testing/dialects.js';
import type { Database } from './db/database.js';

/**
 * Kept as a constant so that the decoded answers can be compared with the exact source text.
 */
const BIG_ASSET = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"ligne ${i}"`).join(',')}];\n`;

describe('the HTTP shell', () => {
  let dir: string;
  let app: FastifyInstance;
  let database: Database;

  // The web files must be written before `buildApp` runs: it looks for `index.html` once and
  // otherwise serves the placeholder page for the app's whole life.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'fenu-app-'));
    const dist = path.join(dir, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Fenu</title><div id="root"></div>');
    await writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
    // A bundle with the compressed copies the build writes beside it.
    await writeFile(path.join(dist, 'assets', 'big-def456.js'), BIG_ASSET);
    // Real compressed bytes, under the names the static plugin looks for beside the original: its
    // name plus `.br` or `.gz`.
    await writeFile(path.join(dist, 'assets', 'big-def456.js.br'), brotliCompressSync(BIG_ASSET));
    await writeFile(path.join(dist, 'assets', 'big-def456.js.gz'), gzipSync(BIG_ASSET));
    // The `silent` level turns the logger off, so the failure provoked below prints nothing.
    // `CORS_ORIGINS` names one origin only; the CORS tests rely on this.
    const config = loadConfig({
      DATA_DIR: dir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: dist,
      CORS_ORIGINS: 'https://budget.example.org',
    });
    database = await openTestDatabase('sqlite');
    app = await buildApp({ config, database, mailer: outboxMailer(path.join(dir, 'outbox'), config.mailFrom), now: () => new Date() });
    // A route that fails in an unexpected way.
    app.get('/api/test-boom', async () => {
      // The 500 test searches the answer for this text, so the two strings must stay the same.
      throw new Error('secret internal detail');
    });
    // Fastify accepts no new routes once it is ready, so the failing route has to be added before
    // this call.
    await app.ready();
  });

  // The app closes first, since its `onClose` hook closes the services built on this database; the
  // directory goes last.
  afterAll(async () => {
    await app.close();
    await database.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', database: 'ok' });
  });

  describe('the web app', () => {
    // The year is 365 × 86,400 = 31,536,000 seconds. It depends on the `/assets/` folder in the
    // path, not on the hash in the name.
    it('serves the index and the service worker uncached, hashed assets for a year', async () => {
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['cache-control']).toBe('no-cache');
      expect(index.body).toContain('id="root"');
      const sw = await app.inject({ method: 'GET', url: '/sw.js' });
      expect(sw.headers['cache-control']).toBe('no-cache');
      const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      expect(asset.headers['cache-control']).toContain('max-age=31536000');
    });

    it('sends the compressed copy of a file that the client accepts, and says the answer varies with it', async () => {
      // Each case holds the `Accept-Encoding` sent, the `Content-Encoding` expected and the way
      // back to the text. In the first, brotli must win although gzip is listed before it.
      const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        [undefined, undefined, (b) => b],
        ['identity', undefined, (b) => b],
      ];
      // `accept` doubles as the message of each assertion, so a failure tells which case broke.
      // When it is undefined the header is left out altogether, not sent empty.
      for (const [accept, encoding, decode] of cases) {
        const res = await app.inject({ method: 'GET', url: '/assets/big-def456.js', headers: accept ? { 'accept-encoding': accept } : {} });
        expect(res.statusCode, accept).toBe(200);
        expect(res.headers['content-encoding'], accept).toBe(encoding);
        expect(res.headers['content-type'], accept).toContain('javascript');
        expect(res.headers['vary'], accept).toContain('accept-encoding');
        expect(res.headers['cache-control'], accept).toContain('immutable');
        // `rawPayload` holds the bytes; `body` would read them as text and spoil compressed data.
        expect(decode(res.rawPayload).toString(), accept).toBe(BIG_ASSET);
      }
      // A file without copies is sent as it is, whatever the client accepts.
      const small = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
      // Compression on the fly is registered for the API scope only, so a static file without a
      // `.br` copy stays plain.
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.body).toBe('console.log(1);');
    });

    // The not-found handler decides here: the index goes only to a GET or HEAD that accepts
    // `text/html` outside the API prefix.
    it('answers unknown pages of the app with its index, unknown API paths with a JSON 404', async () => {
      const page = await app.inject({ method: 'GET', url: '/epargnes/historique', headers: { accept: 'text/html,*/*' } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.body).toContain('id="root"');

      // These requests accept HTML on purpose: the API prefix must win over that header. `/api`
      // without a slash is matched by its own equality test in the handler.
      for (const [method, url] of [['GET', '/api/nope'], ['POST', '/api/nope'], ['GET', '/api']] as const) {
        const res = await app.inject({ method, url, headers: { accept: 'text/html' } });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ message: 'Ressource introuvable.' });
      }
      const missingAsset = await app.inject({ method: 'GET', url: '/assets/missing.js', headers: { accept: '*/*' } });
      expect(missingAsset.statusCode).toBe(404);
    });

    // Inline code is allowed for styles only, which React and Radix set; `blob:` and `data:`
    // images are allowed too.
    it('sends a content security policy under which the app runs', async () => {
      const csp = (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string;
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain("worker-src 'self'");
    });
  });

  describe('API compression', () => {
    it('compresses answers worth it when the client accepts it, and leaves small ones alone', async () => {
      const reg = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { prenom: 'Zoé', email: 'zoe.compress@exemple.fr', mot_de_passe: 'secret-123456', devise: 'XOF' },
      });
      const auth = { authorization: `Bearer ${reg.json<{ access_token: string }>().access_token}` };
      const plain = await app.inject({ method: 'GET', url: '/api/categories', headers: auth });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThan(1024);

      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const res = await app.inject({ method: 'GET', url: '/api/categories', headers: { ...auth, 'accept-encoding': accept } });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['vary']).toContain('accept-encoding');
        expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
      }

      const health = await app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } });
      expect(health.headers['content-encoding']).toBeUndefined();
      expect(health.json()).toEqual({ status: 'ok', database: 'ok' });
    });
  });

  describe('CORS', () => {
    // Only the last origin comes from this suite's `CORS_ORIGINS`; the two `localhost` ones must
    // be allowed without being listed there.
    it.each(['https://localhost', 'capacitor://localhost', 'https://budget.example.org'])('allows %s', async (origin) => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    });

    // A refusal shows as a missing header, and it is the browser that then withholds the answer
    // from the page.
    it('does not allow other origins', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://evil.example' } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  describe('bad requests', () => {
    // A string message comes from reading the body, an array from checking it against the schema.
    // The empty body lands in the second group because the JSON parser turns it into no body at
    // all. `__proto__` is stopped while parsing, before the route sees it.
    it.each([
      ['malformed JSON', { 'content-type': 'application/json' }, '{"email": ', 400, "Le corps de la requête n'est pas un JSON valide."],
      ['a wrong content type', { 'content-type': 'text/plain' }, 'email=a', 415, 'Type de contenu non pris en charge : envoyez du JSON (application/json).'],
      ['a JSON array instead of an object', { 'content-type': 'application/json' }, '[]', 400, ['Le corps de la requête doit être un objet JSON.']],
      ['a body-less request', { 'content-type': 'application/json' }, '', 400, ['Le corps de la requête doit être un objet JSON.']],
      ['a prototype-poisoning body', { 'content-type': 'application/json' }, '{"__proto__": {"x": 1}, "email": "a@b.org"}', 400, "Le corps de la requête n'est pas un JSON valide."],
    ])('answers %s with a French 4xx', async (_case, headers, payload, status, message) => {
      // The route is public, so the requests need no token and get as far as the body.
      const res = await app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
    });

    it('answers an oversized body with 413', async () => {
      // The padding alone is 12 × 1024 × 1024 = 12,582,912 bytes; the JSON around it takes the
      // body past 12 MiB.
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'a@b.org', pad: 'x'.repeat(12 * 1024 * 1024) }),
      });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ message: 'Requête trop volumineuse (12 Mo au maximum).' });
    });

    it('hides the details of an unexpected failure behind a generic 500', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/test-boom' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Une erreur interne est survenue. Veuillez réessayer plus tard.' });
      expect(res.body).not.toContain('secret internal detail');
    });
  });
});

describe('without a built app', () => {
  it('serves a placeholder page', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'fenu-app-'));
    // The `none` folder is never created, so the app finds no `index.html` and falls back to its
    // placeholder.
    const config = loadConfig({ DATA_DIR: dir, JWT_SECRET: randomBytes(32).toString('hex'), LOG_LEVEL: 'silent', APP_DIST_DIR: path.join(dir, 'none') });
    const database = await openTestDatabase('sqlite');
    const app = await buildApp({ config, database, mailer: outboxMailer(dir, config.mailFrom), now: () => new Date() });
    try {
      // Two code paths give the same page: `/` has a route of its own, `/budget` reaches the
      // not-found handler.
      for (const url of ['/', '/budget']) {
        const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('Fenu Budget');
      }
    } finally {
      await app.close();
      await database.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
