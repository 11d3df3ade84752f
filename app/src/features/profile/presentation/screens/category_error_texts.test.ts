/*
 * Checks the wording of a failed category request, once for a creation or change and once for a
 * deletion. Every body goes to both functions, which agree on when to fall back and differ on how
 * they print a list.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { _extractCategoryError, deleteCategoryError } from './category_management_screen';

/**
 * Builds the error of a request that did get an answer; `noResponse` lacks the last argument, the
 * response.
 */
function httpFailure(data: unknown, status = 400): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, {}, { status, statusText: '', headers: {}, config, data });
}
const noResponse = new AxiosError('Network Error', 'ERR_NETWORK', { headers: new AxiosHeaders() });

describe('category error texts', () => {
  // The last two columns are the texts for a change and for a deletion. A null message counts as
  // missing, but an empty list does not: it prints as "[]" in both.
  it.each([
    ['a text', { message: 'Nom déjà pris' }, 'Nom déjà pris', 'Nom déjà pris'],
    ['a list of two texts', { message: ['Le nom est requis', 'Trop long'] }, 'Le nom est requis', '[Le nom est requis, Trop long]'],
    ['a list of objects', { message: [{ message: 'Premier' }, { message: 'Second' }] }, 'Premier', '[{"message":"Premier"}, {"message":"Second"}]'],
    ['an object without message first', { message: [{ code: 1 }] }, '{"code":1}', '[{"code":1}]'],
    ['an empty list', { message: [] }, '[]', '[]'],
    ['a number', { message: 42 }, '42', '42'],
    ['null', { message: null }, 'FALLBACK', 'Erreur lors de la suppression'],
    ['no message', { error: 'x' }, 'FALLBACK', 'Erreur lors de la suppression'],
    ['a body that is a list', ['x'], 'FALLBACK', 'Erreur lors de la suppression'],
  ])('"message" as %s', (_, body, forChange, forDelete) => {
    expect(_extractCategoryError(httpFailure(body), 'FALLBACK')).toBe(forChange);
    expect(deleteCategoryError(httpFailure(body))).toBe(forDelete);
  });

  it('a failure without a response, or not of the HTTP client, gives the fallback', () => {
    // The plain text stands for a thrown value that is not an Error at all.
    for (const failure of [noResponse, new Error('boom'), 'text']) {
      expect(_extractCategoryError(failure, 'Erreur lors de la création')).toBe('Erreur lors de la création');
      expect(deleteCategoryError(failure)).toBe('Erreur lors de la suppression');
    }
  });
});
