import { errorKind } from '#core/network/dio_client';

/**
 * The text shown after "Erreur: " (or "Erreur suppression : ") for a failed change: the backend's own
 * message when it sent one, otherwise a French description of what went wrong with the request. The
 * HTTP client's own texts ("Network Error", "timeout of 40000ms exceeded") are English and say
 * nothing to the user.
 */
export function describeError(error: unknown): string {
  const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response;
  const backendMessage = messageOf(response?.data);
  if (backendMessage !== undefined) return backendMessage;
  switch (errorKind(error)) {
    case 'noConnection':
      return 'Impossible de joindre le serveur. Vérifiez votre connexion.';
    case 'timeout':
      return 'Le serveur met trop de temps à répondre. Réessayez.';
    case 'cancelled':
      return 'La requête a été annulée.';
    case 'badResponse':
      return `Erreur serveur (${response?.status ?? 'inconnu'})`;
    case 'unknown':
      break;
  }
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** "message" of an error body: a text, or the first of a list (itself a text or an object with "message"). */
function messageOf(data: unknown): string | undefined {
  if (!data || typeof data !== 'object' || !('message' in data)) return undefined;
  let message: unknown = (data as { message: unknown }).message;
  if (Array.isArray(message)) message = message[0];
  if (message && typeof message === 'object' && 'message' in message) message = (message as { message: unknown }).message;
  if (typeof message === 'string') return message === '' ? undefined : message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return undefined;
}
