import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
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

const BY_STATUS: Record<number, string> = {
  400: 'Requête invalide.',
  401: 'Authentification requise.',
  403: 'Accès refusé.',
  404: API_NOT_FOUND_MESSAGE,
  405: 'Méthode non autorisée.',
  406: 'Format de réponse non disponible.',
  408: 'Délai de la requête dépassé.',
  409: 'Conflit avec les données existantes.',
  413: BY_CODE.FST_ERR_CTP_BODY_TOO_LARGE!,
  415: BY_CODE.FST_ERR_CTP_INVALID_MEDIA_TYPE!,
  429: 'Trop de requêtes. Veuillez patienter avant de réessayer.',
};

/**
 * The one error handler: every error leaves as {"message": text} (a list of texts for a
 * validation failure). Messages are shown below 500 only; a 5xx is logged with its request.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError && error.statusCode < 500) {
      if (error.headers) void reply.headers(error.headers);
      return reply.code(error.statusCode).send({ message: error.message });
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
    const message = (fe.code && BY_CODE[fe.code]) ?? BY_STATUS[status] ?? 'Requête refusée.';
    return reply.code(status).send({ message });
  });
}
