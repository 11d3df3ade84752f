/** The text shown after "Erreur: " for a failed change: the backend's own message when it sent one. */
export function describeError(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  if (data && typeof data === 'object' && 'message' in data) {
    const message = (data as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    if (Array.isArray(message) && typeof message[0] === 'string') return message[0];
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
