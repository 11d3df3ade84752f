import { existsSync } from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { registerAjvFormats, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { AppDeps } from './app_deps.js';
import authRoutes from './auth/routes.js';
import sessionRoutes from './auth/session_routes.js';
import bilansRoutes from './bilans/routes.js';
import budgetRoutes from './budget/routes.js';
import categoriesRoutes from './categories/routes.js';
import { BODY_LIMIT_BYTES } from './config.js';
import epargnesRoutes from './epargnes/routes.js';
import { authGuard } from './http/auth_guard.js';
import healthRoutes from './http/health.js';
import { trackConnections, type ConnectionTracker } from './http/connections.js';
import {
  API_NOT_FOUND_MESSAGE,
  SHUTTING_DOWN_MESSAGE,
  clientErrorHandler,
  frameworkErrors,
  installAnswerShape,
  installErrorHandler,
} from './http/error_handler.js';
import { tooManyRequests } from './http/errors.js';
import { OutageLog } from './http/outages.js';
import { fastifyRateStore } from './http/rate_store.js';
import { stripInvisibles, validatorCompiler } from './http/text_rule.js';
import orvelaRoutes from './orvela/routes.js';
import { ShortRequestLines, textLogStream } from './http/log_output.js';
import parametresRoutes from './parametres/routes.js';
import profilRoutes from './profil/routes.js';
import receiptsRoutes from './receipts/routes.js';
import { createServices, type RouteOptions, type Services } from './services.js';
import transactionsRoutes from './transactions/routes.js';
import updatesRoutes from './updates/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every service of the application (built once by createServices). */
    services: Services;
    /** Which connections may be dropped at once when the server shuts down. */
    connections: ConnectionTracker;
    /** Every route of the API as registered, with its schemas: what the generated guards test. */
    routeTable: ApiRoute[];
  }
}

export interface ApiRoute {
  method: string;
  /** With the prefix and the parameters as registered: "/api/transactions/:id". */
  url: string;
  schema?: { body?: unknown; querystring?: unknown; params?: unknown; headers?: unknown };
}

export const RATE_LIMITED_MESSAGE = 'Trop de tentatives. Veuillez patienter quelques minutes avant de réessayer.';

registerAjvFormats();

const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Fenu Budget</title></head>
<body style="font-family:sans-serif;text-align:center;padding:3rem 1rem;background:#f5f5f5;color:#333">
<h1 style="color:#1951b3">Fenu Budget</h1>
<p>Le serveur fonctionne. L'application n'est pas encore construite.</p>
</body></html>
`;

/** Files whose name changes with their content may be cached for good; the rest is revalidated. */
function cacheHeaders(reply: FastifyReply, file: string): void {
  const rel = file.split(path.sep).join('/');
  if (/\/assets\//.test(rel)) void reply.header('cache-control', 'public, max-age=31536000, immutable');
  else void reply.header('cache-control', 'no-cache');
}

function wantsHtml(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
}

/** The whole application as a plugin: security headers, the API under its prefix, the web app. */
export async function fenuApp(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const { deps } = opts;
  const { config } = deps;
  // The one place the services are built; the command line and tests reach them as app.services.
  const services = createServices(deps, app.log);
  app.decorate('services', services);
  const routeTable: ApiRoute[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${config.apiPrefix}/`)) return;
    for (const method of [route.method].flat()) {
      // HEAD routes are made by Fastify from the GET ones.
      if (method !== 'HEAD') routeTable.push({ method, url: route.url, schema: route.schema as ApiRoute['schema'] });
    }
  });
  app.addHook('onClose', () => services.close());
  const routeOptions: RouteOptions = { services, config, now: deps.now };

  installErrorHandler(app, new OutageLog(() => deps.now().getTime()));
  installAnswerShape(app);
  app.decorate('connections', trackConnections(app));

  // While the server closes, a request arriving on a kept-alive connection is turned away in
  // French, and the answers of requests still running close their connection.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) return reply.code(503).header('connection', 'close').header('retry-after', '5').send({ message: SHUTTING_DOWN_MESSAGE });
  });
  // Personal answers are never kept by a cache, shared or private.
  const apiPath = `${config.apiPrefix}/`;
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(apiPath) || request.url === config.apiPrefix) void reply.header('cache-control', 'no-store');
    if (closing) void reply.header('connection', 'close');
    return payload;
  });

  // The API speaks JSON only: any other body type is refused with 415.
  app.removeContentTypeParser('text/plain');
  // An empty body with a JSON content type (a body-less POST from the app) is no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, String(body), done);
  });

  // Security headers on every answer. The middleware is built once: built per
  // request (as the Fastify wrapper does), it cost more than a small API call.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // React and Radix set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The API is also called from the Android WebView's own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    // Helmet throws its errors and calls back with none.
    securityHeaders(request.raw, reply.raw, () => done());
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Content-Disposition'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: false,
    // Counted in the database: the same limits whichever process answers.
    store: fastifyRateStore(services.rateLimits, deps.now),
    errorResponseBuilder: (_request, context) => tooManyRequests(RATE_LIMITED_MESSAGE, Math.ceil(context.ttl / 1000)),
  });

  await app.register(
    async (api) => {
      // Answers worth it are compressed when the client accepts it; partial content (the APK's
      // ranges) and formats compressed already (PDF, XLSX, APK) are sent as they are.
      await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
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
        await authed.register(sessionRoutes, routeOptions);
        await authed.register(budgetRoutes, routeOptions);
        await authed.register(categoriesRoutes, routeOptions);
        await authed.register(transactionsRoutes, routeOptions);
        await authed.register(parametresRoutes, routeOptions);
        await authed.register(profilRoutes, routeOptions);
        await authed.register(epargnesRoutes, routeOptions);
        await authed.register(orvelaRoutes, routeOptions);
        await authed.register(receiptsRoutes, routeOptions);
        await authed.register(bilansRoutes, routeOptions);
      });
    },
    { prefix: config.apiPrefix },
  );

  const hasApp = existsSync(path.join(config.appDistDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      prefix: '/',
      // The build writes a brotli and a gzip copy of each text file; the one the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
      // A build made with source maps does not publish them.
      allowedPath: (pathName) => !pathName.endsWith('.map'),
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PLACEHOLDER_PAGE));
  }

  const apiPrefix = config.apiPrefix;
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0] ?? '';
    const isApi = url === apiPrefix || url.startsWith(`${apiPrefix}/`);
    // Unknown paths of the single-page app are its own routes: answer with its index.
    if (!isApi && wantsHtml(request)) {
      reply.header('cache-control', 'no-cache');
      if (hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(PLACEHOLDER_PAGE);
    }
    return reply.code(404).send({ message: API_NOT_FOUND_MESSAGE });
  });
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
    // Our own hook answers in French while closing (fenuApp).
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
