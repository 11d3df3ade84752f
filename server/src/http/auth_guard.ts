import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/service.js';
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
export function authGuard(auth: AuthService) {
  return async function guard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match?.[1]) throw unauthorized(SESSION_INVALID_MESSAGE);
    const session = await auth.authenticate(match[1]);
    if (!session) throw unauthorized(SESSION_INVALID_MESSAGE);
    request.user = { id: session.userId };
    request.sessionId = session.sessionId;
  };
}
