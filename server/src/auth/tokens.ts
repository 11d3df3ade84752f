import { createHash, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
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

/** Signs and checks our JWTs. Access and refresh tokens differ by their "typ" claim. */
export class Tokens {
  constructor(
    private readonly config: Pick<Config, 'jwtSecret' | 'accessTokenTtlSeconds'>,
  ) {}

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
  async verifyAccess(token: string, now: Date): Promise<AccessClaims | null> {
    const payload = await this.verify(token, 'access', now);
    return payload && { userId: payload.sub, sessionId: payload.sid };
  }

  async verifyRefresh(token: string, now: Date): Promise<RefreshClaims | null> {
    const payload = await this.verify(token, 'refresh', now);
    if (!payload || typeof payload.jti !== 'string') return null;
    return { userId: payload.sub, sessionId: payload.sid, tokenId: payload.jti };
  }

  private async verify(token: string, typ: string, now: Date) {
    try {
      const { payload } = await jwtVerify(token, this.config.jwtSecret, {
        algorithms: [ALG],
        currentDate: now,
        requiredClaims: ['exp', 'sub'],
      });
      if (payload.typ !== typ || typeof payload.sid !== 'string' || typeof payload.sub !== 'string') return null;
      return { ...payload, sub: payload.sub, sid: payload.sid };
    } catch {
      return null;
    }
  }
}
