import { errorText } from '#core/network/error_text';

/**
 * The text after "Erreur export PDF: " (or "Erreur export Excel: "): the backend's own message when it
 * sent one, otherwise a French description of what went wrong with the request, worded as every
 * other failed change is.
 */
export function describeExportError(error: unknown): string {
  return errorText(error);
}
