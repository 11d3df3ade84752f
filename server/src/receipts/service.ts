/*
 * Turns a photo of a receipt into the answer that pre-fills an expense. The base64 text becomes
 * bytes, a prepared image, OCR text with its confidence, then parsed fields; after that the user's
 * categories and currency are read to complete them. The service keeps no result between scans,
 * and its OCR engine and clock are handed in.
 */
import type { DataAccess } from '../repositories.js';
import { localDay } from '../values/wall_clock.js';
import { chooseCategory } from './category.js';
import { decodeBase64Image, prepareImage } from './image.js';
import type { OcrEngine } from './ocr_pool.js';
import { readReceipt } from './reading.js';
import type { ScanCheckJson, ScanTicketAnswer, ScanTicketBody } from './schema.js';
import type { TotalCheck } from './total.js';

export const SCANNED_MESSAGE = 'Reçu analysé.';
export const NO_TOTAL_MESSAGE = "Le montant total n'a pas été trouvé sur ce reçu : complétez-le avant d'enregistrer.";
export const NO_TEXT_MESSAGE = "Aucun texte n'a été reconnu sur cette photo : reprenez-la bien à plat et sous une bonne lumière.";

/**
 * The API's name for each check. As a Record over TotalCheck, it stops compiling when a check is
 * added there without a name here.
 */
const CHECK_NAMES: Record<TotalCheck, ScanCheckJson> = { paid_change: 'paye_moins_rendu', articles: 'somme_articles', tax: 'base_plus_taxe' };

export class ReceiptsService {
  constructor(
    private readonly data: DataAccess,
    private readonly ocr: OcrEngine,
    private readonly now: () => Date,
  ) {}

  /** Stops the recognition workers (with the server). */
  close(): Promise<void> {
    return this.ocr.close();
  }

  /**
   * Nothing is caught here, so an error thrown while decoding, preparing or recognizing rejects
   * the call. A receipt without a total is no error and still gets an answer.
   */
  async scan(userId: string, body: ScanTicketBody): Promise<ScanTicketAnswer> {
    const bytes = decodeBase64Image(body.image);
    const image = await prepareImage(bytes);
    const { text, confidence } = await this.ocr.recognize(image.pgm);
    const parsed = readReceipt(text, confidence, localDay(this.now()));
    // The expense categories in the app's order, and the account's currency, from their own domains.
    const [categories, userCurrency] = await Promise.all([
      this.data.repos.categories.listActive(userId, 'DEPENSE'),
      this.data.repos.parametres.devise(userId),
    ]);
    const category = chooseCategory(
      parsed.shop,
      parsed.articles.map((a) => a.nom),
      categories,
    );
    const understoodNothing = text.trim() === '';
    // The total alone decides success: without one the answer carries false and 0, while a missing
    // shop or category stays empty or null. The currency is the receipt's, else the account's,
    // else XOF.
    return {
      success: parsed.total !== null,
      montant: parsed.total ?? 0,
      commerce: parsed.shop ?? '',
      date: parsed.date ?? localDay(this.now()),
      categorie_id: category?.id ?? null,
      categorie_nom: category?.nom ?? null,
      categorie_icone: category?.icone ?? null,
      note: '',
      articles: parsed.articles.map((a) => ({
        nom: a.nom,
        prix: a.prix,
        quantite: a.quantite,
        ...(a.prixUnitaire !== undefined ? { prix_unitaire: a.prixUnitaire } : {}),
      })),
      confiance: parsed.confidence,
      montant_verifie: parsed.checked,
      controles: parsed.checks.map((c) => CHECK_NAMES[c]),
      devise: parsed.currency ?? userCurrency ?? 'XOF',
      message: understoodNothing ? NO_TEXT_MESSAGE : parsed.total === null ? NO_TOTAL_MESSAGE : SCANNED_MESSAGE,
    };
  }
}
