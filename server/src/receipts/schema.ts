import { Type, type Static } from 'typebox';
import { TEXT_LINES } from '../http/text_rule.js';
import { MAX_BASE64_CHARS } from './image.js';

// The size of the image is checked by the service, which answers it in French.
export const ScanTicketBody = Type.Object({
  // Base64 text may be broken into lines.
  image: Type.String({ format: TEXT_LINES }),
  mimeType: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ScanTicketBody = Static<typeof ScanTicketBody>;

/** Room for the largest accepted image in base64 and the rest of the JSON body. */
export const SCAN_BODY_LIMIT_BYTES = MAX_BASE64_CHARS + 4096;

export interface ScannedArticleJson {
  nom: string;
  prix: number;
  quantite: number;
  prix_unitaire?: number;
}

/** paid − change, the article lines' sum, a base plus its tax (or another part). */
export type ScanCheckJson = 'paye_moins_rendu' | 'somme_articles' | 'base_plus_taxe';

export interface ScanTicketAnswer {
  success: boolean;
  montant: number;
  /** "" when no shop name was read. */
  commerce: string;
  /** Calendar day YYYY-MM-DD: the receipt's own, or today when none was read. */
  date: string;
  categorie_id: string | null;
  categorie_nom: string | null;
  categorie_icone: string | null;
  note: string;
  articles: ScannedArticleJson[];
  /** 0 to 100: 70 and above only when a cross-check confirms the total (`montant_verifie`). */
  confiance: number;
  /** A cross-check agrees with `montant`: the app shows it as checked, otherwise asks to check it. */
  montant_verifie: boolean;
  /** The cross-checks that agree with `montant`. */
  controles: ScanCheckJson[];
  /** Currency written on the receipt (XOF, XAF, EUR), or the user's own. */
  devise: string;
  message: string;
}
