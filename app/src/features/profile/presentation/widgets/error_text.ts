import { changeErrorTexts, errorText } from '#core/network/error_text';

/**
 * A failure's text after "Erreur mise à jour : " or "Erreur : ": the app's wording of a failed change.
 * A rule of the screen itself reads as its own French text, with no programmer's word in front.
 */
export function describeFailure(error: unknown): string {
  return errorText(error, changeErrorTexts);
}

/** A rule of the screen itself refused the input (shown as the rule's text). */
export class LocalRuleError extends Error {
  override name = 'LocalRuleError';
}

function isHttpFailure(error: unknown): error is { response?: { data?: unknown } } {
  return typeof error === 'object' && error !== null && 'isAxiosError' in error && (error as { isAxiosError: unknown }).isAxiosError === true;
}

function bodyObject(error: unknown): Record<string, unknown> | undefined {
  if (!isHttpFailure(error)) return undefined;
  const data = error.response?.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
}

/** A value's text form: texts as they are, a list as "[a, b]", an object as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The message of a failed category creation or change; `fallback` when the backend said nothing usable. */
export function _extractCategoryError(failure: unknown, fallback: string): string {
  const body = bodyObject(failure);
  if (!body) return fallback;
  const message = body['message'];
  if (Array.isArray(message) && message.length > 0) {
    const first: unknown = message[0];
    if (first && typeof first === 'object' && !Array.isArray(first) && (first as Record<string, unknown>)['message'] != null) {
      return textForm((first as Record<string, unknown>)['message']);
    }
    return textForm(first);
  }
  if (message !== undefined && message !== null) return textForm(message);
  return fallback;
}

/** The message of a failed deletion: the body's "message" in its text form (a list stays a list). */
export function deleteCategoryError(failure: unknown): string {
  const body = bodyObject(failure);
  const message = body?.['message'];
  return message !== undefined && message !== null ? textForm(message) : 'Erreur lors de la suppression';
}
