import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app_deps.js';
import { KeyedLimiter } from '../http/address_limiter.js';
import { tooManyRequests } from '../http/errors.js';
import { TesseractPool } from './ocr_pool.js';
import { SCAN_BODY_LIMIT_BYTES, ScanTicketBody } from './schema.js';
import { ReceiptsService } from './service.js';

export const SCAN_RATE_LIMITED_MESSAGE = 'Trop de reçus envoyés en peu de temps. Veuillez patienter une minute avant de réessayer.';

/** Longest time one recognition may take before its worker is replaced. */
const OCR_TIMEOUT_MS = 30_000;

export default async function routes(app: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const { config, database, now } = opts.deps;
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  // Workers start with the first scan and stop with the server.
  const ocr = new TesseractPool({
    dataDir: config.dataDir,
    size: config.ocrWorkers,
    timeoutMs: OCR_TIMEOUT_MS,
    maxQueue: config.ocrWorkers * 8,
    log: (message, err) => app.log.warn({ err }, message),
  });
  app.addHook('onClose', async () => ocr.close());
  const receipts = new ReceiptsService(database.db, ocr, now);
  const limiter = new KeyedLimiter(config.scanRateLimitMax, 60_000, now);

  r.post(
    '/orvela/scan-ticket',
    {
      bodyLimit: SCAN_BODY_LIMIT_BYTES,
      schema: { body: ScanTicketBody },
      onRequest: async (request) => {
        const wait = limiter.blockedFor(request.user.id);
        if (wait !== null) throw tooManyRequests(SCAN_RATE_LIMITED_MESSAGE, wait);
        limiter.hit(request.user.id);
      },
    },
    async (request) => receipts.scan(request.user.id, request.body),
  );
}
