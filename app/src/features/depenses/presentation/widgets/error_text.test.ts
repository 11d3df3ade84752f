/*
 * Checks the text that `describeError` returns for failed changes, with one table row per kind of
 * failure: a backend answer with or without a message, no answer, a time-out and a plain Error.
 * `answered` builds the axios errors that carry a response, and the rows without an answer
 * construct theirs directly.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { describeError } from './error_text';

function answered(status: number, data: unknown): AxiosError {
  const response = { status, data, statusText: '', headers: {}, config: {} } as AxiosResponse;
  // The message is axios's own English wording, so the row for 503 also proves that the status is
  // reported in French instead.
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, undefined, {}, response);
}

describe('failure text of a change', () => {
  it.each<[string, unknown, string]>([
    ['the backend message', answered(400, { message: 'Montant invalide' }), 'Montant invalide'],
    ['the first of a list of messages', answered(400, { message: ['Le montant est trop grand', 'autre'] }), 'Le montant est trop grand'],
    ['the message of a first element that is an object', answered(422, { message: [{ message: 'Date invalide' }] }), 'Date invalide'],
    ['an error status without a body', answered(503, ''), 'Erreur serveur (503)'],
    ['no answer at all', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
    ['a time-out', new AxiosError('timeout of 40000ms exceeded', AxiosError.ECONNABORTED), 'Le serveur met trop de temps à répondre. Réessayez.'],
    ['a failure of the device', new Error('Transaction introuvable : offline_1'), 'Transaction introuvable : offline_1'],
  ])('%s', (_label, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
