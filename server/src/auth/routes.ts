import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../services.js';
import { ForgotBody, LoginBody, RefreshBody, RegisterBody, ResetBody } from './schema.js';
import { MESSAGES } from './service.js';

/** Trims what users type around their values, before the schema sees them. */
export function normaliseAuthBody(request: FastifyRequest): void {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const b = body as Record<string, unknown>;
  if (typeof b.email === 'string') b.email = b.email.trim().toLowerCase();
  if (typeof b.prenom === 'string') b.prenom = b.prenom.trim();
  if (typeof b.devise === 'string') b.devise = b.devise.trim().toUpperCase();
  if (typeof b.code === 'string') b.code = b.code.trim();
  if (typeof b.refresh_token === 'string') b.refresh_token = b.refresh_token.trim();
}

/** The public authentication endpoints. */
export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { config } = opts;
  const service = opts.services.auth;
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const rateLimit = { max: config.authRateLimitMax, timeWindow: config.authRateLimitWindowSeconds * 1000 };
  const common = { config: { rateLimit }, preValidation: async (request: FastifyRequest) => normaliseAuthBody(request) };

  r.post('/auth/register', { ...common, schema: { body: RegisterBody } }, async (request, reply) => {
    return reply.code(201).send(await service.register(request.body));
  });

  r.post('/auth/login', { ...common, schema: { body: LoginBody } }, async (request) => service.login(request.body, request.ip));

  // A refused refresh signs the app out and drops the transactions still waiting on the device,
  // so many users behind one shared address must not be throttled into it: the refresh gets ten
  // times the quota (a refresh token cannot be guessed, the limit only guards against floods).
  const refreshLimit = { config: { rateLimit: { ...rateLimit, max: rateLimit.max * 10 } } };
  r.post('/auth/refresh', { ...common, ...refreshLimit, schema: { body: RefreshBody } }, async (request) =>
    service.refresh(request.body.refresh_token),
  );

  r.post('/auth/forgot-password', { ...common, schema: { body: ForgotBody } }, async (request) => {
    await service.forgotPassword(request.body.email, request.ip);
    return { message: MESSAGES.forgotSent };
  });

  r.post('/auth/reset-password', { ...common, schema: { body: ResetBody } }, async (request) => {
    await service.resetPassword(request.body, request.ip);
    return { message: MESSAGES.passwordReset };
  });
}
