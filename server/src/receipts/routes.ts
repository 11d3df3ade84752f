/*
 * Registers the scan route and guards it twice before the body is read: a per-user rate limit,
 * then a place in the readers' queue. The release function for that place travels with the
 * request, and is called when the scan ends and again once the response is sent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { KeyedLimiter } from '../http/address_limiter.js';
import { bodyTooLargeSays } from '../http/body_limit.js';
import type { RouteOptions } from '../services.js';
import { TOO_LARGE_MESSAGE } from './image.js';
import { SCAN_BODY_LIMIT_BYTES, ScanTicketBody } from './schema.js';

export const SCAN_RATE_LIMITED_MESSAGE = 'Trop de reçus envoyés en peu de temps. Veuillez patienter une minute avant de réessayer.';

export default async function routes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { config, now } = opts;
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const receipts = opts.services.receipts;
  const limiter = new KeyedLimiter('scan', config.scanRateLimitMax, 60_000, now, opts.services.rateLimits);
  const admission = opts.services.scanAdmission;
  // Keyed by the request, so an entry can be collected with it. A request refused in `onRequest`
  // has no entry, and `?.()` then does nothing.
  const places = new WeakMap<object, () => void>();

  r.post(
    '/orvela/scan-ticket',
    {
      bodyLimit: SCAN_BODY_LIMIT_BYTES,
      errorHandler: bodyTooLargeSays(TOO_LARGE_MESSAGE),
      schema: { body: ScanTicketBody },
      onRequest: async (request) => {
        await limiter.admit(request.user.id, SCAN_RATE_LIMITED_MESSAGE);
        // A place in the readers' queue before the photo is read: a full queue costs no decoding.
        places.set(request, admission.admit(request.user.id));
      },
      // Whatever the answer (read, refused photo, too large a body), the place is given back.
      onResponse: async (request) => places.get(request)?.(),
    },
    async (request) => {
      try {
        // The `await` matters: without it `finally` would give the place back while the scan was
        // still running.
        return await receipts.scan(request.user.id, request.body);
      } finally {
        // Frees the place before the answer leaves, so the user's next scan finds it free. The
        // later call in `onResponse` has no effect, as a release counts once.
        places.get(request)?.();
      }
    },
  );
}
