import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../app_deps.js';
import { Tokens } from '../auth/tokens.js';
import { CompiledOnce } from '../db/compiled_query.js';
import { unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The authenticated user; set by the guard on every non-public route. */
    user: { id: string };
    /** The session (refresh-token family) of the access token. */
    sessionId: string;
  }
}

export const SESSION_INVALID_MESSAGE = 'Session expirée ou invalide. Veuillez vous reconnecter.';

/**
 * onRequest hook of the authenticated scope: a missing, malformed, expired or revoked access
 * token gives 401, which makes the app refresh its tokens and retry once.
 */
export function authGuard(deps: AppDeps) {
  const tokens = new Tokens(deps.config);
  // Revocation is checked on every request, on the session's primary key.
  const liveSession = new CompiledOnce(deps.database.db, (db, v: { sessionId: string; userId: string }) =>
    db
      .selectFrom('sessions')
      .select('id')
      .where('id', '=', v.sessionId)
      .where('user_id', '=', v.userId)
      .where('revoked_at', 'is', null),
  );
  return async function guard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match?.[1]) throw unauthorized(SESSION_INVALID_MESSAGE);
    const now = deps.now();
    const claims = tokens.verifyAccess(match[1], now);
    if (!claims) throw unauthorized(SESSION_INVALID_MESSAGE);
    const session = await liveSession.takeFirst({ sessionId: claims.sessionId, userId: claims.userId });
    if (!session) throw unauthorized(SESSION_INVALID_MESSAGE);
    request.user = { id: claims.userId };
    request.sessionId = claims.sessionId;
  };
}
