import { JsonDecodeError, isJsonMap, readOptionalText, type JsonMap } from '#core/database/models/json_values';

/** The name shown when the backend sends none. */
export const DEFAULT_PRENOM = 'Utilisateur';

// Grapheme clusters, so that an accent typed as a combining mark or an emoji stays whole.
const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

function firstCharacter(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** The signed-in user's profile: a display first name and the account's e-mail address. */
export class UserProfile {
  readonly prenom: string;
  /** Possibly empty. */
  readonly email: string;

  constructor(fields: { prenom: string; email: string }) {
    this.prenom = fields.prenom;
    this.email = fields.email;
  }

  /** A missing or null name is "Utilisateur", a missing or null address is empty; another JSON kind fails. */
  static fromJson(map: JsonMap): UserProfile {
    if (!isJsonMap(map)) throw new JsonDecodeError('a profile must be an object');
    return new UserProfile({
      prenom: readOptionalText(map, 'prenom') ?? DEFAULT_PRENOM,
      email: readOptionalText(map, 'email') ?? '',
    });
  }

  /** The cached form: exactly these two keys. */
  toJson(): { prenom: string; email: string } {
    return { prenom: this.prenom, email: this.email };
  }

  /** The profile card's initials: first letters of the first two words, in upper case; "?" without a name. */
  getInitiales(): string {
    const trimmed = this.prenom.trim();
    if (trimmed === '') return '?';
    const words = trimmed.split(/\s+/).filter((w) => w !== '');
    const letters = words.length === 1 ? firstCharacter(words[0]!) : firstCharacter(words[0]!) + firstCharacter(words[1]!);
    return letters.toUpperCase();
  }
}
