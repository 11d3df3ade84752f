import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { OutageLog, outageAnswer, outageOf } from './outages.js';
import { validationMessages, type SchemaIssue } from './validation.js';

export const INTERNAL_ERROR_MESSAGE = 'Une erreur interne est survenue. Veuillez réessayer plus tard.';
export const API_NOT_FOUND_MESSAGE = 'Ressource introuvable.';

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge : envoyez du JSON (application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse (12 Mo au maximum).',
  FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas un JSON valide.",
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Le corps de la requête est vide.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de contenu invalide.',
  FST_ERR_CTP_INVALID_TYPE: 'Type de contenu invalide.',
};

export const SHUTTING_DOWN_MESSAGE = 'Le serveur redémarre. Veuillez réessayer dans un instant.';
export const BAD_URL_MESSAGE = "L'adresse de la requête est invalide.";
export const URL_TOO_LONG_MESSAGE = "L'adresse de la requête est trop longue.";

const BY_STATUS: Record<number, string> = {
  400: 'Requête invalide.',
  401: 'Authentification requise.',
  403: 'Accès refusé.',
  404: API_NOT_FOUND_MESSAGE,
  405: 'Méthode non autorisée.',
  406: 'Format de réponse non disponible.',
  408: 'Délai de la requête dépassé.',
  409: 'Conflit avec les données existantes.',
  414: URL_TOO_LONG_MESSAGE,
  416: 'Plage demandée non disponible.',
  431: 'En-têtes de la requête trop volumineux.',
  413: BY_CODE.FST_ERR_CTP_BODY_TOO_LARGE!,
  415: BY_CODE.FST_ERR_CTP_INVALID_MEDIA_TYPE!,
  429: 'Trop de requêtes. Veuillez patienter avant de réessayer.',
  503: SHUTTING_DOWN_MESSAGE,
};

/** The French text of a refusal the handlers did not word themselves. */
export function statusMessage(status: number): string {
  if (status >= 500 && status !== 503) return INTERNAL_ERROR_MESSAGE;
  return BY_STATUS[status] ?? 'Requête refusée.';
}

const jsonMessage = (status: number): string => JSON.stringify({ message: statusMessage(status) });

/**
 * The one error handler: every error leaves as {"message": text} (a list of texts for a
 * validation failure). An HttpError is a refusal or an unavailability the code worded on purpose
 * ("busy", "restarting"): its message is shown whatever its status. A full disk and a database out
 * of reach say so (507, 503, with retry-after), logged once a minute while they last. Any other
 * error is logged with its request and answered with the generic text.
 */
export function installErrorHandler(app: FastifyInstance, outages = new OutageLog()): void {
  app.setErrorHandler((raw: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    const outage = raw instanceof HttpError ? null : outageOf(raw);
    const error = outage ? outageAnswer(outage) : raw;
    if (error instanceof HttpError) {
      if (outage) {
        const count = outages.due(outage);
        if (count !== null) request.log.error({ err: raw, failures: count }, outage === 'disk-full' ? 'disk full' : 'database unreachable');
      } else if (error.statusCode >= 500) {
        request.log.warn({ status: error.statusCode, message: error.message }, 'request unavailable');
      }
      if (error.headers) void reply.headers(error.headers);
      return reply.code(error.statusCode).send({ ...error.details, message: error.message });
    }
    const fe = error as FastifyError & { validation?: SchemaIssue[]; validationContext?: string };
    if (fe.validation) {
      return reply.code(400).send({ message: validationMessages(fe.validation, fe.validationContext ?? 'body') });
    }
    const status = typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 600 ? fe.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ message: INTERNAL_ERROR_MESSAGE });
    }
    request.log.info({ code: fe.code, status }, 'request refused');
    const message = (fe.code && BY_CODE[fe.code]) ?? statusMessage(status);
    return reply.code(status).send({ message });
  });
}

/**
 * Errors that happen before a request reaches a route or outside Fastify's reply (a bad
 * percent-escape, an over-long path parameter, a malformed request line or header, a plugin
 * answering in plain text) also leave as {"message": text} in French.
 */
export function installAnswerShape(app: FastifyInstance): void {
  // Refusals written as plain text by a plugin (the CORS preflight check) take the JSON shape.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) return payload;
    void reply.header('content-type', 'application/json; charset=utf-8');
    reply.removeHeader('content-length');
    return jsonMessage(reply.statusCode);
  });
}

/** The `frameworkErrors` option: the router's own refusals. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  const message = error.code === 'FST_ERR_BAD_URL' ? BAD_URL_MESSAGE : statusMessage(status);
  void reply.code(status).header('cache-control', 'no-store').send({ message });
}

/** The `clientErrorHandler` option: a request node could not even parse (bad header, time-out). */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = jsonMessage(status);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
