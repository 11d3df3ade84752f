/*
 * Checks how a thrown value becomes the one French string a screen shows. Failures are built by
 * hand and go straight into `errorText`, so no request is sent. The tables cover the default texts
 * first, then a caller's own set, where an undefined result must fall through to `otherwise`.
 */
import { AxiosError, CanceledError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { changeErrorTexts, errorText, LocalRuleError, type ErrorTexts } from './error_text';

function answered(status: number, data: unknown): AxiosError {
  // The cast is needed because the empty `config` is not a full Axios request config.
  const response = { status, data, statusText: '', headers: {}, config: {} } as AxiosResponse;
  // The code stays ERR_BAD_RESPONSE even for a 400: `errorText` branches on whether a response is
  // present, so the fifth argument is what makes this an answered request.
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, undefined, {}, response);
}

describe('errorText with the texts of a failed change', () => {
  // For the 401 row, `backendMessage` drops "Unauthorized" and returns undefined, so `status(401)`
  // supplies the text. The 503 row gets there sooner, since a string body is not an object.
  it.each<[string, unknown, string]>([
    ['the backend message', answered(400, { message: 'Montant invalide' }), 'Montant invalide'],
    ['the first of a list of messages', answered(400, { message: ['Le montant est trop grand', 'autre'] }), 'Le montant est trop grand'],
    ['the message of a first element that is an object', answered(422, { message: [{ message: 'Date invalide' }] }), 'Date invalide'],
    ['"Unauthorized", which says nothing, as no message', answered(401, { message: 'Unauthorized' }), 'Erreur serveur (401)'],
    ['an error status without a body', answered(503, ''), 'Erreur serveur (503)'],
    ['no answer at all', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
    ['a time-out', new AxiosError('timeout of 40000ms exceeded', AxiosError.ECONNABORTED), 'Le serveur met trop de temps à répondre. Réessayez.'],
    ['a cancelled request', new CanceledError(), 'La requête a été annulée.'],
    ['a failure of the device', new Error('Transaction introuvable : offline_1'), 'Transaction introuvable : offline_1'],
  ])('%s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('errorText with a screen’s own texts', () => {
  // Spreading the defaults first lets the later keys override them.
  const texts: ErrorTexts = { ...changeErrorTexts, list: 'all', noAnswer: () => undefined, status: () => undefined, otherwise: () => 'autre chose' };

  it.each<[string, unknown, string]>([
    ['every message of a list, one per line', answered(400, { message: ['Nom requis', { message: 'Email invalide' }] }), 'Nom requis\nEmail invalide'],
    ['what it leaves out, as `otherwise`: no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'autre chose'],
    ['what it leaves out, as `otherwise`: a status without a message', answered(500, {}), 'autre chose'],
  ])('%s', (_label, error, text) => {
    expect(errorText(error, texts)).toBe(text);
  });
});

describe('errorText of a failed change on the profile screens', () => {
  // `LocalRuleError` is no Axios error, so it skips the response branches and `otherwise` returns
  // its message.
  it.each([
    [answered(400, { message: ['Premier', 'Second'] }), 'Premier'],
    [answered(500, {}), 'Erreur serveur (500)'],
    [new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
    [new LocalRuleError('Trop court'), 'Trop court'],
  ])('%#: %s', (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});
