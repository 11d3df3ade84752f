import { Type, type Static } from 'typebox';
import { TEXT_LINES } from '../http/text_rule.js';

/** The longest question, in characters. */
export const MAX_MESSAGE_CHARS = 2000;
/** Messages answered by the history, the latest ones. */
export const HISTORY_LIMIT = 200;

// Bounds in UTF-16 units are loose (an emoji is two); the service counts characters.
export const ChatBody = Type.Object({ message: Type.String({ minLength: 1, maxLength: MAX_MESSAGE_CHARS * 2, format: TEXT_LINES }) });
export type ChatBody = Static<typeof ChatBody>;

export interface MessageJson {
  id: string;
  texte: string;
  est_utilisateur: boolean;
  createdAt: string;
}

export interface Suggestion {
  label: string;
  message: string;
}
