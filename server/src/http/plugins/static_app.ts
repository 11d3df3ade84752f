import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyReply {
    /** Sends the web app's index page, or without a build the page saying the server runs; never cached. */
    sendAppPage(): FastifyReply;
  }
}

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

/**
 * The web app's build at the root, when there is one (`appDistDir/index.html`); otherwise `/`
 * answers a page saying the server runs. `reply.sendAppPage()` is what the app's own routes
 * answer (not_found.ts).
 */
const staticApp: FastifyPluginAsync<{ appDistDir: string }> = async (app, { appDistDir }) => {
  const built = existsSync(path.join(appDistDir, 'index.html'));
  app.decorateReply('sendAppPage', function (this: FastifyReply) {
    const reply = this.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return built ? reply.sendFile('index.html') : reply.send(PLACEHOLDER_PAGE);
  });
  if (!built) {
    app.get('/', async (_request, reply) => reply.sendAppPage());
    return;
  }
  await app.register(fastifyStatic, {
    root: appDistDir,
    prefix: '/',
    // The build writes a brotli and a gzip copy of each text file; the one the client accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
    // A build made with source maps does not publish them.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
  });
};

export default fp(staticApp, { name: 'fenu-static-app', fastify: '5.x' });
