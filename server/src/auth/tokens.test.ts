/*
 * Checks that Tokens accepts and refuses the right JWTs at a fixed moment. The first test follows
 * tokens it signs itself up to their expiry; the table then feeds in valid, altered and malformed
 * ones. Each table case is also judged by jose, and both verdicts must equal the expected one, so
 * a difference between the two implementations fails the test.
 */
import { createHmac } from 'node:crypto';
import { jwtVerify, SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { Tokens } from './tokens.js';

const secret = new TextEncoder().encode('a-test-secret-that-is-long-enough-for-hs256');
const other = new TextEncoder().encode('another-secret-that-is-long-enough-for-hs256');
const tokens = new Tokens({ jwtSecret: secret, accessTokenTtlSeconds: 900 });
const now = new Date('2026-03-01T10:00:00Z');
/**
 * JWT times are whole seconds, while Date counts milliseconds.
 */
const at = Math.floor(now.getTime() / 1000);

type Claims = Record<string, unknown>;
/**
 * Issued a minute ago with 840 seconds left, which adds up to the 900-second lifetime configured
 * above. The cases override single claims of it.
 */
const access: Claims = { sub: 'u1', sid: 's1', typ: 'access', iat: at - 60, exp: at + 840 };

/**
 * A claim overridden with undefined disappears when the payload is turned into JSON, which is how
 * the cases without exp, sub or sid are made.
 */
function signed(claims: Claims, options: { key?: Uint8Array; alg?: string; header?: Claims } = {}): Promise<string> {
  const alg = options.alg ?? 'HS256';
  return new SignJWT(claims).setProtectedHeader({ alg, typ: 'JWT', ...options.header }).sign(options.key ?? secret);
}

/** Signed by hand, for headers jose refuses to write. */
function handSigned(header: Claims, claims: unknown): string {
  // The signature is HMAC-SHA256 whatever alg the header names, so an HS512 header yields a token
  // whose header and signature disagree.
  const input = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

/** Changes one character of the signature, or of the payload. */
function tampered(token: string, part: 1 | 2): string {
  const parts = token.split('.');
  const text = parts[part]!;
  // The middle is used because the last character of a 32-byte signature in base64url holds two
  // unused bits: 43 characters carry 258 bits for 256. Changing that one could decode to the same
  // bytes.
  const i = Math.floor(text.length / 2);
  parts[part] = text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1);
  return parts.join('.');
}

describe('Tokens', () => {
  it('checks its own access tokens at the second they expire', async () => {
    const token = await tokens.signAccess({ userId: 'u1', sessionId: 's1' }, now);
    expect(tokens.verifyAccess(token, now)).toEqual({ userId: 'u1', sessionId: 's1' });
    // One millisecond before the end still falls in second 899 and passes; at 900,000 ms the
    // current second equals exp and the token is refused.
    expect(tokens.verifyAccess(token, new Date(now.getTime() + 899_999))).not.toBeNull();
    expect(tokens.verifyAccess(token, new Date(now.getTime() + 900_000))).toBeNull();
    const refresh = await tokens.signRefresh({ userId: 'u1', sessionId: 's1' }, now, new Date(now.getTime() + 86_400_000));
    expect(tokens.verifyRefresh(refresh.token, now)).toEqual({ userId: 'u1', sessionId: 's1', tokenId: refresh.tokenId });
    // Each kind is refused by the other's check, although both are genuine and unexpired.
    expect(tokens.verifyAccess(refresh.token, now)).toBeNull();
    expect(tokens.verifyRefresh(token, now)).toBeNull();
  });

  // Each case is also put to jose, with the options the tokens were checked with before.
  it.each<[string, boolean, () => Promise<string>]>([
    ['a valid access token', true, () => signed(access)],
    ['one that expires now', false, () => signed({ ...access, exp: at })],
    ['one that expires in a second', true, () => signed({ ...access, exp: at + 1 })],
    ['one not valid before a later time', false, () => signed({ ...access, nbf: at + 1 })],
    ['one valid from now on', true, () => signed({ ...access, nbf: at })],
    ['one without exp', false, () => signed({ ...access, exp: undefined })],
    ['one with a text exp', false, () => signed({ ...access, exp: String(at + 840) })],
    ['one with a text iat', false, () => signed({ ...access, iat: 'hier' })],
    ['one without sub', false, () => signed({ ...access, sub: undefined })],
    ['one with a numeric sub', false, () => signed({ ...access, sub: 12 })],
    ['one without sid', false, () => signed({ ...access, sid: undefined })],
    ['a refresh token', false, () => signed({ ...access, typ: 'refresh', jti: 't1' })],
    ['one signed with another secret', false, () => signed(access, { key: other })],
    ['one signed with HS512 and the same secret', false, () => signed(access, { alg: 'HS512' })],
    ['an unsigned one', false, async () => new UnsecuredJWT(access).encode()],
    ['an unsigned one carrying a real signature', false, async () => {
      // Payload and signature come from a valid token; only the header is swapped for one that
      // claims no signature.
      const [, body, signature] = (await signed(access)).split('.');
      return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.${signature}`;
    }],
    ['one with a changed payload', false, async () => tampered(await signed(access), 1)],
    ['one with a changed signature', false, async () => tampered(await signed(access), 2)],
    ['one with a critical header extension', false, async () => handSigned({ alg: 'HS256', crit: ['x-fenu'], 'x-fenu': 1 }, access)],
    ['an HS256 signature under an HS512 header', false, async () => handSigned({ alg: 'HS512' }, access)],
    ['a payload that is a JSON list', false, async () => handSigned({ alg: 'HS256' }, [access])],
    ['a hand-signed valid one', true, async () => handSigned({ alg: 'HS256' }, access)],
    ['two parts', false, async () => (await signed(access)).split('.').slice(0, 2).join('.')],
    ['four parts', false, async () => `${await signed(access)}.x`],
    ['garbage', false, async () => 'pas.un.jeton'],
    ['an empty text', false, async () => ''],
  ])('%s: accepted %s', async (_case, accepted, make) => {
    const token = await make();
    const claims = tokens.verifyAccess(token, now);
    expect(claims !== null).toBe(accepted);
    if (claims) expect(claims).toEqual({ userId: 'u1', sessionId: 's1' });

    // currentDate pins jose to the same moment as verifyAccess. The typ and sid checks are added
    // by hand because jose does not require those claims, and a rejected promise counts as a
    // refusal.
    const jose = await jwtVerify(token, secret, { algorithms: ['HS256'], currentDate: now, requiredClaims: ['exp', 'sub'] }).then(
      ({ payload }) => payload.typ === 'access' && typeof payload.sid === 'string' && typeof payload.sub === 'string',
      () => false,
    );
    expect(jose).toBe(accepted);
  });
});
