import { registerAjvFormats, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from './app_deps.js';
import authRoutes from './auth/routes.js';
import sessionRoutes from './auth/session_routes.js';
import bilansRoutes from './bilans/routes.js';
import budgetRoutes from './budget/routes.js';
import categoriesRoutes from './categories/routes.js';
import { BODY_LIMIT_BYTES } from './config.js';
import epargnesRoutes from './epargnes/routes.js';
import mobileMoneyRoutes from './mobile_money/routes.js';
import { authGuard } from './http/auth_guard.js';
import healthRoutes from './http/health.js';
import { clientErrorHandler, frameworkErrors, installAnswerShape, installErrorHandler } from './http/error_handler.js';
import { OutageLog } from './http/outages.js';
import compression from './http/plugins/compression.js';
import cors from './http/plugins/cors.js';
import jsonBody from './http/plugins/json_body.js';
import noStore from './http/plugins/no_store.js';
import notFound from './http/plugins/not_found.js';
import rateLimits from './http/plugins/rate_limits.js';
import routeTable from './http/plugins/route_table.js';
import securityHeaders from './http/plugins/security_headers.js';
import shutdown from './http/plugins/shutdown.js';
import staticApp from './http/plugins/static_app.js';
import { stripInvisibles, validatorCompiler } from './http/text_rule.js';
import orvelaRoutes from './orvela/routes.js';
import { ShortRequestLines, textLogStream } from './http/log_output.js';
import parametresRoutes from './parametres/routes.js';
import profilRoutes from './profil/routes.js';
import receiptsRoutes from './receipts/routes.js';
import repetitionsRoutes from './repetitions/routes.js';
import { createServices, type RouteOptions, type Services } from './services.js';
import transactionImportRoutes from './transactions/import_routes.js';
import transactionsRoutes from './transactions/routes.js';
import updatesRoutes from './updates/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every service of the application (built once by createServices). */
    services: Services;
  }
}

export type { ApiRoute } from './http/plugins/route_table.js';

registerAjvFormats();

/**
 * The whole application as a plugin, in the order its hooks must run: the services, errors and
 * shutdown first, then the security headers, CORS and rate limits, the API under its prefix, the
 * web app, and last what no route answers. Each piece is a plugin of `http/plugins/`.
 */
export async function fenuApp(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const { deps } = opts;
  const { config } = deps;
  // The one place the services are built; the command line and tests reach them as app.services.
  const services = createServices(deps, app.log);
  app.decorate('services', services);
  await app.register(routeTable, { apiPrefix: config.apiPrefix });
  app.addHook('onClose', () => services.close());
  const routeOptions: RouteOptions = { services, config, now: deps.now };

  installErrorHandler(app, new OutageLog(() => deps.now().getTime()));
  installAnswerShape(app);
  await app.register(shutdown);
  await app.register(noStore, { apiPrefix: config.apiPrefix });
  await app.register(jsonBody);

  await app.register(securityHeaders);
  await app.register(cors, { origins: config.corsOrigins });
  await app.register(rateLimits, { store: services.rateLimits, now: deps.now });

  await app.register(
    async (api) => {
      await api.register(compression);
      // Every text the API reads leaves its invisible format characters here, before its schema's check.
      api.addHook('preValidation', async (request) => {
        stripInvisibles(request.body);
        stripInvisibles(request.query);
        stripInvisibles(request.params);
      });
      // Public routes: no token needed.
      await api.register(healthRoutes, { checks: services.health });
      await api.register(authRoutes, routeOptions);
      await api.register(updatesRoutes, routeOptions);

      // Every route registered in this scope requires a valid access token.
      await api.register(async (authed) => {
        authed.decorateRequest('user', null as unknown as { id: string });
        authed.decorateRequest('sessionId', '');
        authed.addHook('onRequest', authGuard(services.auth));
        // The user's fixed transactions whose day has come are created before anything is read.
        authed.addHook('onRequest', async (request) => {
          await services.repetitions.ensure(request.user.id).catch((err: unknown) => {
            request.log.warn({ err }, 'fixed transactions not repeated; retried on the next request');
          });
        });
        // A write may have made or changed a fixed transaction: the user's next request checks again.
        authed.addHook('onResponse', async (request) => {
          if (request.method !== 'GET' && request.user) services.repetitions.forget(request.user.id);
        });
        await authed.register(sessionRoutes, routeOptions);
        await authed.register(budgetRoutes, routeOptions);
        await authed.register(categoriesRoutes, routeOptions);
        await authed.register(repetitionsRoutes, routeOptions);
        await authed.register(transactionsRoutes, routeOptions);
        await authed.register(transactionImportRoutes, routeOptions);
        await authed.register(parametresRoutes, routeOptions);
        await authed.register(profilRoutes, routeOptions);
        await authed.register(epargnesRoutes, routeOptions);
        await authed.register(orvelaRoutes, routeOptions);
        await authed.register(receiptsRoutes, routeOptions);
        await authed.register(bilansRoutes, routeOptions);
        await authed.register(mobileMoneyRoutes, routeOptions);
      });
    },
    { prefix: config.apiPrefix },
  );

  await app.register(staticApp, { appDistDir: config.appDistDir });
  await app.register(notFound, { apiPrefix: config.apiPrefix });
}

export interface BuildOptions {
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const shortLogs = deps.config.logFormat === 'text';
  const logStream = shortLogs ? textLogStream(options.logStream ?? process.stdout) : options.logStream;
  const app = Fastify({
    logger:
      deps.config.logLevel === 'silent'
        ? false
        : {
            level: deps.config.logLevel,
            redact: {
              paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
              censor: '[masqué]',
            },
            ...(logStream ? { stream: logStream } : {}),
          },
    ...(shortLogs ? { logController: new ShortRequestLines() } : {}),
    trustProxy: deps.config.trustProxy,
    bodyLimit: BODY_LIMIT_BYTES,
    // Ids longer than their schema allows are refused by the schema, in French; the router's own
    // limit only bounds the work of matching.
    routerOptions: { maxParamLength: 1000 },
    // Our own hook answers in French while closing (http/plugins/shutdown.ts).
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
    // Bodies are never coerced: "12" is not a number. Query and params are converted by the compiler.
    ajv: { customOptions: { coerceTypes: false } },
  })
    .setValidatorCompiler(validatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();
  await app.register(fp(fenuApp), { deps });
  return app;
}
