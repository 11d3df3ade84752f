import { createHash, createHmac, createSecretKey, randomUUID, timingSafeEqual, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import type { Config } from '../config.js';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export interface RefreshClaims extends AccessClaims {
  tokenId: string;
}

const ALG = 'HS256';

export const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');

const seconds = (d: Date): number => Math.floor(d.getTime() / 1000);

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Valid access tokens remembered (oldest forgotten first): about one per signed-in device. */
const MAX_CHECKED_TOKENS = 10_000;

/** A decoded JSON object, or null for anything else. */
function jsonObject(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Absent, or a number (a JWT NumericDate). */
const optionalNumber = (v: unknown): v is number | undefined => v === undefined || typeof v === 'number';

/**
 * Signs and checks our JWTs. Access and refresh tokens differ by their "typ" claim.
 *
 * Signing goes through jose. Checking is done here, synchronously with
 * node:crypto: every signed-in request checks a token, and WebCrypto's
 * asynchronous HMAC (a thread-pool round trip, plus a key import per call)
 * cost more than the rest of a small request. Only HS256 tokens signed with
 * our secret pass, with the claim checks jose applies to them: `exp` and
 * `sub` required, `exp` after now, `nbf` (if any) not after now, NumericDates
 * as numbers.
 */
export class Tokens {
  private readonly key: KeyObject;
  /**
   * Access tokens whose signature and claims were found valid, with the times that bound them:
   * the same token (the app sends one for many requests) is then checked by its expiry alone.
   * Only tokens we signed get in, and a token's text always checks the same way, so this keeps
   * nothing that could differ between processes; whether its session still lives is asked of the
   * database on every request (AuthService.authenticate).
   */
  private readonly checkedAccess = new Map<string, { claims: AccessClaims; exp: number; nbf: number | undefined }>();

  constructor(
    private readonly config: Pick<Config, 'jwtSecret' | 'accessTokenTtlSeconds'>,
  ) {
    this.key = createSecretKey(config.jwtSecret);
  }

  async signAccess(claims: AccessClaims, now: Date): Promise<string> {
    return new SignJWT({ sid: claims.sessionId, typ: 'access' })
      .setProtectedHeader({ alg: ALG, typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuedAt(seconds(now))
      .setExpirationTime(seconds(now) + this.config.accessTokenTtlSeconds)
      .sign(this.config.jwtSecret);
  }

  async signRefresh(claims: AccessClaims, now: Date, expiresAt: Date): Promise<{ token: string; tokenId: string }> {
    const tokenId = randomUUID();
    const token = await new SignJWT({ sid: claims.sessionId, typ: 'refresh' })
      .setProtectedHeader({ alg: ALG, typ: 'JWT' })
      .setSubject(claims.userId)
      .setJti(tokenId)
      .setIssuedAt(seconds(now))
      .setExpirationTime(seconds(expiresAt))
      .sign(this.config.jwtSecret);
    return { token, tokenId };
  }

  /** The claims of a valid, unexpired access token; null for anything else. */
  verifyAccess(token: string, now: Date): AccessClaims | null {
    const known = this.checkedAccess.get(token);
    if (known !== undefined) {
      const at = seconds(now);
      if (Number.isFinite(at) && known.exp > at && (known.nbf === undefined || known.nbf <= at)) return { ...known.claims };
      // Expired (or not valid yet): checked in full below, which refuses it.
      this.checkedAccess.delete(token);
    }
    const payload = this.verify(token, 'access', now);
    if (!payload) return null;
    const claims = { userId: payload.sub, sessionId: payload.sid };
    if (this.checkedAccess.size >= MAX_CHECKED_TOKENS) this.checkedAccess.delete(this.checkedAccess.keys().next().value!);
    this.checkedAccess.set(token, { claims, exp: payload.exp, nbf: payload.nbf });
    return { ...claims };
  }

  verifyRefresh(token: string, now: Date): RefreshClaims | null {
    const payload = this.verify(token, 'refresh', now);
    if (!payload || typeof payload.jti !== 'string') return null;
    return { userId: payload.sub, sessionId: payload.sid, tokenId: payload.jti };
  }

  private verify(token: string, typ: string, now: Date) {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, signature] = parts as [string, string, string];
    if (!BASE64URL.test(header) || !BASE64URL.test(body) || !BASE64URL.test(signature)) return null;
    // Compared as canonical base64url texts, in constant time.
    const expected = Buffer.from(createHmac('sha256', this.key).update(`${header}.${body}`).digest('base64url'));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const protectedHeader = jsonObject(header);
    if (!protectedHeader || protectedHeader.alg !== ALG || protectedHeader.crit !== undefined) return null;
    const payload = jsonObject(body);
    if (!payload) return null;
    const { exp, nbf, iat, sub, sid } = payload;
    if (typeof exp !== 'number' || !optionalNumber(nbf) || !optionalNumber(iat)) return null;
    const at = seconds(now);
    if (!Number.isFinite(at) || exp <= at || (nbf !== undefined && nbf > at)) return null;
    if (payload.typ !== typ || typeof sid !== 'string' || typeof sub !== 'string') return null;
    return { ...payload, sub, sid, exp, nbf, jti: payload.jti };
  }
}
