// The assistant's conversation: one row per message, the user's and Orvela's.
// Timestamps are ISO-8601 UTC texts with milliseconds; within one user they
// strictly increase, so the text order is the order of the conversation.

export interface OrvelaMessagesTable {
  id: string;
  user_id: string;
  texte: string;
  /** 1 for the user's message, 0 for Orvela's (0/1 integers on both engines). */
  est_utilisateur: number;
  created_at: string;
}

export interface OrvelaTables {
  orvela_messages: OrvelaMessagesTable;
}
