import { createReadStream } from 'node:fs';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../http/errors.js';
import type { RouteOptions } from '../services.js';
import { parseRange } from './range.js';
import { MAX_BUILD } from './service.js';

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';
export const UPDATE_FILE_NOT_FOUND_MESSAGE = 'Fichier de mise à jour introuvable.';
export const RANGE_NOT_SATISFIABLE_MESSAGE = 'La plage demandée dépasse la taille du fichier.';

const DownloadParams = Type.Object({
  build: Type.Integer({ minimum: 1, maximum: MAX_BUILD }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
});

/** Public routes (no bearer token): the version manifest and the published packages. */
export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const updates = opts.services.updates;

  r.get('/app-version', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return updates.manifest();
  });

  // Only a file the database names is ever opened: the request picks a build, never a path.
  // HEAD is answered here too, with the length and no body: the automatic HEAD route would read the
  // whole file to throw it away.
  r.route({
    method: ['GET', 'HEAD'],
    url: '/updates/:build/:name',
    exposeHeadRoute: false,
    schema: { params: DownloadParams },
    handler: async (request, reply) => {
      const published = await updates.publishedFile(request.params.build, request.params.name);
      if (!published) throw notFound(UPDATE_FILE_NOT_FOUND_MESSAGE);
      const { row, size } = published;
      const etag = `"${row.sha256}"`;
      // A resumed download asks for the rest only while the file is still the one it began.
      const ifRange = request.headers['if-range'];
      const range = ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, size) : undefined;
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${size}`)
          .header('accept-ranges', 'bytes')
          .send({ message: RANGE_NOT_SATISFIABLE_MESSAGE });
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      reply
        .header('content-type', APK_CONTENT_TYPE)
        .header('accept-ranges', 'bytes')
        .header('etag', etag)
        .header('cache-control', 'no-cache')
        .header('content-disposition', `attachment; filename="${row.download_name}"`);
      if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
      reply.header('content-length', String(end - start + 1));
      if (request.method === 'HEAD' || size === 0) return reply.send();
      return reply.send(createReadStream(published.path, { start, end }));
    },
  });
}
