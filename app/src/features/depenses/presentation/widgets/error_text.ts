import { errorText } from '#core/network/error_text';

/**
 * The text shown after "Erreur: " (or "Erreur suppression : ") for a failed change: the backend's own
 * message when it sent one, otherwise a French description of what went wrong with the request. The
 * HTTP client's own texts ("Network Error", "timeout of 40000ms exceeded") are English and say
 * nothing to the user.
 */
export function describeError(error: unknown): string {
  return errorText(error);
}
