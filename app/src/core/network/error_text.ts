/**
 * The one way to turn a failure into the French text a screen shows. A caller chooses the texts of
 * the situations that its screen words differently (the sign-in screens have their own), and keeps
 * the rest:
 *
 * 1. a request that got no answer: the text for its kind (no connection, time-out, cancelled);
 * 2. an answer whose body has a "message": that message — a text, or a list of texts or of objects
 *    with their own "message" (every one on its line, or the first one); "Unauthorized", the bare
 *    status word, says nothing and counts as no message;
 * 3. an answer without one: the text for its status;
 * 4. anything else (a failure on the device): `otherwise`.
 *
 * A screen's own rule that refuses the input throws a `LocalRuleError`: its text is the rule's.
 */
import { isAxiosError } from 'axios';
import { errorKind, type ErrorKind } from './dio_client';

export interface ErrorTexts {
  /** How a list of messages reads: all of them, one per line, only the first, or the list itself ("[a, b]"). */
  list: 'all' | 'first' | 'whole';
  /**
   * The message exactly as the backend wrote it: not trimmed, "Unauthorized" kept, and an empty list
   * written "[]" (the category screens show what the backend said, whatever it was).
   */
  exact?: boolean;
  /** The text of a request without an answer; undefined leaves it to `otherwise`. */
  noAnswer(kind: ErrorKind): string | undefined;
  /** The text of an answer without a message; undefined leaves it to `otherwise`. */
  status(status: number): string | undefined;
  otherwise(error: unknown): string;
}

/** The texts of a failed change ("Erreur: " comes before them): what the expense screens show. */
export const changeErrorTexts: ErrorTexts = {
  list: 'first',
  noAnswer: (kind) => {
    switch (kind) {
      case 'noConnection':
        return 'Impossible de joindre le serveur. Vérifiez votre connexion.';
      case 'timeout':
        return 'Le serveur met trop de temps à répondre. Réessayez.';
      case 'cancelled':
        return 'La requête a été annulée.';
      default:
        return undefined;
    }
  },
  status: (status) => `Erreur serveur (${status})`,
  otherwise: (error) => (error instanceof Error && error.message !== '' ? error.message : String(error)),
};

export function errorText(error: unknown, texts: ErrorTexts = changeErrorTexts): string {
  if (isAxiosError(error)) {
    const response = error.response;
    if (response === undefined) return texts.noAnswer(errorKind(error)) ?? texts.otherwise(error);
    const message = backendMessage(response.data, texts.list, texts.exact);
    if (message !== undefined) return message;
    const byStatus = texts.status(response.status);
    if (byStatus !== undefined) return byStatus;
  }
  return texts.otherwise(error);
}

/** The "message" of an error body as text (see above); undefined when it carries none. */
export function backendMessage(data: unknown, list: ErrorTexts['list'] = 'first', exact = false): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const message: unknown = (data as Record<string, unknown>)['message'];
  if (message === undefined || message === null) return undefined;
  let text: string;
  if (Array.isArray(message) && list !== 'whole') {
    if (message.length === 0) return exact ? textForm(message) : undefined;
    text = list === 'all' ? message.map(itemText).join('\n') : itemText(message[0]);
  } else {
    text = textForm(message);
  }
  if (exact) return text;
  text = text.trim();
  if (text === '' || text.toLowerCase() === 'unauthorized') return undefined;
  return text;
}

function itemText(item: unknown): string {
  if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
    const inner = (item as Record<string, unknown>)['message'];
    if (inner !== undefined && inner !== null) return textForm(inner);
  }
  return textForm(item);
}

/** A value's text form: texts as they are, a list as "[a, b]", an object as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A rule of the screen itself refused the input (shown as the rule's text). */
export class LocalRuleError extends Error {
  override name = 'LocalRuleError';
}
