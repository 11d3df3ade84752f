import { errorKind } from '#core/network/dio_client';

/**
 * The text after "Erreur export PDF: ": the backend's own message when it sent one, otherwise a
 * French description of what went wrong. The HTTP client's own texts are English and say nothing
 * to the user.
 */
export function describeExportError(error: unknown): string {
  const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response;
  const message = messageOf(response?.data);
  if (message !== undefined) return message;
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

function messageOf(data: unknown): string | undefined {
  if (!data || typeof data !== 'object' || !('message' in data)) return undefined;
  let message: unknown = (data as { message: unknown }).message;
  if (Array.isArray(message)) message = message[0];
  if (message && typeof message === 'object' && 'message' in message) message = (message as { message: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
