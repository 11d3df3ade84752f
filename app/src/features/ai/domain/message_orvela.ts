import { JsonDecodeError, isJsonMap, isUtcDate, parseIsoDateTime, type JsonMap } from '#core/database/models/json_values';

/** One message of the conversation with Orvela: the user's or the assistant's. */
export class MessageOrvela {
  /** The backend's id, or "local_user_" / "local_bot_" + microseconds for a message made on the device. */
  readonly id: string;
  readonly texte: string;
  readonly estUtilisateur: boolean;
  /** A local date-time. */
  readonly createdAt: Date;

  constructor(fields: { id: string; texte: string; estUtilisateur: boolean; createdAt: Date }) {
    this.id = fields.id;
    this.texte = fields.texte;
    this.estUtilisateur = fields.estUtilisateur;
    this.createdAt = fields.createdAt;
  }

  /**
   * Strict reader: "id", "texte" (texts) and "est_utilisateur" (a boolean) are required; "createdAt"
   * missing or null is now, otherwise an ISO 8601 text (a zone makes it an instant, shown in the
   * device's zone). Any other kind, or an unreadable date, fails.
   */
  static fromJson(map: JsonMap, now: () => Date): MessageOrvela {
    if (!isJsonMap(map)) throw new JsonDecodeError('a message must be an object');
    const text = (key: string): string => {
      const v = map[key];
      if (typeof v !== 'string') throw new JsonDecodeError(`"${key}" must be a text`);
      return v;
    };
    const flag = map.est_utilisateur;
    if (typeof flag !== 'boolean') throw new JsonDecodeError('"est_utilisateur" must be a boolean');
    const raw = map.createdAt;
    let createdAt: Date;
    if (raw === undefined || raw === null) createdAt = now();
    else {
      if (typeof raw !== 'string') throw new JsonDecodeError('"createdAt" must be a text');
      const parsed = parseIsoDateTime(raw);
      if (parsed === undefined) throw new JsonDecodeError('"createdAt" is not an ISO 8601 date-time');
      // An instant is shown in the device's zone: a plain Date is local.
      createdAt = isUtcDate(parsed) ? new Date(parsed.getTime()) : parsed;
    }
    return new MessageOrvela({ id: text('id'), texte: text('texte'), estUtilisateur: flag, createdAt });
  }

  /**
   * A new list in chronological order: earlier millisecond first; within one millisecond the user's
   * message before Orvela's; otherwise the given order. The argument is left as it is.
   */
  static sortChronologically(list: readonly MessageOrvela[]): MessageOrvela[] {
    return list
      .map((message, position) => ({ message, position }))
      .sort((a, b) => {
        const ta = Math.floor(a.message.createdAt.getTime());
        const tb = Math.floor(b.message.createdAt.getTime());
        if (ta !== tb) return ta - tb;
        if (a.message.estUtilisateur !== b.message.estUtilisateur) return a.message.estUtilisateur ? -1 : 1;
        return a.position - b.position;
      })
      .map((p) => p.message);
  }
}
