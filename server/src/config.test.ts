import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'fenu-config-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('has working defaults and always allows the Android app origins', () => {
    const c = loadConfig({ DATA_DIR: dir, CORS_ORIGINS: 'https://a.example.org, https://b.example.org/' });
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      apiPrefix: '/api',
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 90 * 24 * 3600,
      trustProxy: false,
    });
    expect(c.databaseUrl).toBeUndefined();
    expect(c.corsOrigins).toEqual(['https://a.example.org', 'https://b.example.org', 'https://localhost', 'capacitor://localhost']);
  });

  it('generates the signing secret once, readable by the owner only', async () => {
    const first = loadConfig({ DATA_DIR: dir });
    const second = loadConfig({ DATA_DIR: dir });
    expect(Buffer.from(first.jwtSecret).equals(Buffer.from(second.jwtSecret))).toBe(true);
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    const file = path.join(dir, 'jwt_secret');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, 'utf8')).length).toBeGreaterThanOrEqual(32);
  });

  it.each([
    ['PORT', 'abc', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be between/],
    ['DATABASE_URL', 'mysql://localhost/db', /DATABASE_URL must be a PostgreSQL URL/],
    ['JWT_SECRET', 'too-short', /at least 32 bytes/],
    ['TRUST_PROXY', 'maybe', /TRUST_PROXY must be true or false/],
    ['CORS_ORIGINS', 'not an origin', /CORS_ORIGINS/],
    ['CORS_ORIGINS', 'https://a.example.org/path', /origins only/],
    ['ACCESS_TOKEN_TTL_SECONDS', '-5', /whole number/],
    ['SMTP_URL', 'http://mail', /SMTP_URL/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
    ['LOG_FORMAT', 'pretty', /LOG_FORMAT must be one of text, json/],
    ['API_PREFIX', '/v1', /API_PREFIX is not a setting: the API is always served under \/api/],
    ['ORVELA_LLM_URL', 'file:///etc/passwd', /ORVELA_LLM_URL must be an http/],
    ['ORVELA_LLM_URL', 'http://localhost:11434/v1', /needs ORVELA_LLM_MODEL/],
    ['ORVELA_LLM_MODEL', 'mistral', /need ORVELA_LLM_URL/],
    // Outside a test run the clock cannot be moved, not even by mistake.
    ['TEST_CLOCK_START', '2026-06-25T10:00:00Z', /TEST_CLOCK_START is a setting of test runs only/],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => loadConfig({ DATA_DIR: dir, [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: dir, [name]: value })).toThrow(message);
  });

  it('moves the clock of a test run only', () => {
    expect(loadConfig({ DATA_DIR: dir, NODE_ENV: 'test' }).testClockStart).toBeUndefined();
    expect(loadConfig({ DATA_DIR: dir, NODE_ENV: 'test', TEST_CLOCK_START: '2026-06-25T10:00:00Z' }).testClockStart).toEqual(
      new Date('2026-06-25T10:00:00Z'),
    );
    for (const bad of ['tomorrow', '2026-13-45T10:00:00Z', '1750000000']) {
      expect(() => loadConfig({ DATA_DIR: dir, NODE_ENV: 'test', TEST_CLOCK_START: bad })).toThrow(/TEST_CLOCK_START must be a date and time/);
    }
  });

  it('reads the assistant model settings together', () => {
    expect(loadConfig({ DATA_DIR: dir }).orvelaLlm).toBeUndefined();
    expect(
      loadConfig({ DATA_DIR: dir, ORVELA_LLM_URL: 'https://llm.example.org/v1', ORVELA_LLM_MODEL: 'm', ORVELA_LLM_KEY: 'k' }).orvelaLlm,
    ).toEqual({ url: 'https://llm.example.org/v1', model: 'm', key: 'k', timeoutMs: 15_000 });
  });

  it('reads every setting', () => {
    const c = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: dir,
      DATABASE_URL: 'postgres://u:p@db:5432/fenu',
      API_PREFIX: '/api/',
      JWT_SECRET: 'x'.repeat(32),
      ACCESS_TOKEN_TTL_SECONDS: '60',
      REFRESH_TOKEN_TTL_SECONDS: '3600',
      TRUST_PROXY: 'true',
      SMTP_URL: 'smtp://mail:25',
      MAIL_FROM: 'Fenu <fenu@example.org>',
      APP_DIST_DIR: dir,
      AUTH_RATE_LIMIT_MAX: '5',
      AUTH_EMAIL_RATE_LIMIT_MAX: '4',
    });
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databaseUrl: 'postgres://u:p@db:5432/fenu',
      apiPrefix: '/api',
      accessTokenTtlSeconds: 60,
      refreshTokenTtlSeconds: 3600,
      trustProxy: true,
      smtpUrl: 'smtp://mail:25',
      mailFrom: 'Fenu <fenu@example.org>',
      appDistDir: dir,
      authRateLimitMax: 5,
      authEmailRateLimitMax: 4,
    });
  });
});
