/**
 * `ReceiptScannerService`: picks a receipt photo (camera or gallery), sends it to the backend, which
 * reads it, and returns what was read. A backend failure never reaches the caller: it becomes the
 * placeholder result that the user completes by hand.
 */
import { isAxiosError, type AxiosInstance } from 'axios';
import { JsonDecodeError, isJsonMap, parseIsoDateTime, type JsonMap } from '#core/database/models/json_values';
import { detachedDioProvider } from '#core/network/dio_client';
import { platformProvider, type ImagePicker, type ImageSource, type PickedImage } from '#core/platform';
import { provider } from '#core/state';

/** Largest side of a picked photo, and its JPEG quality. */
export const RECEIPT_PICK_OPTIONS = { maxWidth: 1600, maxHeight: 1600, quality: 85 } as const;

/** Upload and answer of a scan: the send (30 s) and receive (40 s) budgets of one request. */
export const SCAN_TIMEOUT_MS = 70_000;

function fail(key: string, expected: string): never {
  throw new JsonDecodeError(`"${key}" must be ${expected}`);
}

/** A text, or undefined when absent or null; any other kind fails. */
function text(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text');
  return value;
}

/** A number, or undefined when absent, null or not a number. */
function numberOrAbsent(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** One article line of a scanned receipt. */
export class ScannedArticle {
  constructor(
    readonly nom: string,
    /** Line total. */
    readonly prix: number,
    readonly quantite: number,
    readonly prixUnitaire?: number,
  ) {}

  static fromJson(map: JsonMap): ScannedArticle {
    const nom = text(map, 'nom') ?? '';
    const prix = numberOrAbsent(map['prix']) ?? 0;
    const q = numberOrAbsent(map['quantite']);
    const quantite = q === undefined ? 1 : Math.trunc(q);
    return new ScannedArticle(nom, prix, quantite, numberOrAbsent(map['prix_unitaire']));
  }
}

export interface ScannedReceiptFields {
  montant: number;
  commerce: string;
  date: Date;
  categorieId?: string | undefined;
  categorieNom: string;
  note: string;
  articles: readonly ScannedArticle[];
  confiance: number;
  /**
   * Whether a cross-check of the receipt (paid − change, the articles' sum, a base plus its tax)
   * agrees with `montant`; undefined when the answer does not say.
   */
  montantVerifie?: boolean | undefined;
  /** The cross-checks that agree with `montant`, as the backend names them. */
  controles?: readonly string[] | undefined;
  /** What the backend says of the reading when it found no total ("" otherwise), to show as it is. */
  message?: string | undefined;
  /** The answer could not be used: the user completes the sheet by hand. */
  isPlaceholder?: boolean | undefined;
}

/** What the backend read on a receipt. */
export class ScannedReceiptResult implements ScannedReceiptFields {
  readonly montant: number;
  readonly commerce: string;
  readonly date: Date;
  readonly categorieId: string | undefined;
  readonly categorieNom: string;
  readonly note: string;
  readonly articles: readonly ScannedArticle[];
  readonly confiance: number;
  readonly montantVerifie: boolean | undefined;
  readonly controles: readonly string[];
  readonly message: string;
  readonly isPlaceholder: boolean;

  constructor(fields: ScannedReceiptFields) {
    this.montant = fields.montant;
    this.commerce = fields.commerce;
    this.date = fields.date;
    this.categorieId = fields.categorieId;
    this.categorieNom = fields.categorieNom;
    this.note = fields.note;
    this.articles = fields.articles;
    this.confiance = fields.confiance;
    this.montantVerifie = fields.montantVerifie;
    this.controles = fields.controles ?? [];
    this.message = fields.message ?? '';
    this.isPlaceholder = fields.isPlaceholder ?? false;
  }

  /**
   * The total is shown as checked: a cross-check agrees with it, or, from a backend that does not
   * say, the confidence reaches 70 %.
   */
  get isAmountChecked(): boolean {
    return this.montant > 0 && (this.montantVerifie ?? this.confiance >= 70);
  }

  /**
   * Strict where the answer says something of the wrong kind (the whole answer is then unreadable);
   * absent and null keys take their defaults. "montant" alone counts anything but a number as 0.
   * Without a readable date the receipt is dated `now` (the app's clock at the reading).
   */
  static fromJson(map: JsonMap, now: Date): ScannedReceiptResult {
    // Accepted and not used, but of their kind when present.
    for (const key of ['success', 'montant_verifie']) {
      if (map[key] !== undefined && map[key] !== null && typeof map[key] !== 'boolean') fail(key, 'a boolean');
    }
    for (const key of ['categorie_icone', 'devise']) text(map, key);
    const controles = map['controles'];
    if (controles !== undefined && controles !== null && !(Array.isArray(controles) && controles.every((c) => typeof c === 'string'))) {
      fail('controles', 'a list of texts');
    }
    // The backend's word on the reading matters only when it found no total ("Reçu analysé." else).
    const message = text(map, 'message') ?? '';
    const montantFound = map['success'] !== false && (numberOrAbsent(map['montant']) ?? 0) > 0;

    const dateText = text(map, 'date');
    const confiance = map['confiance'];
    if (confiance !== undefined && confiance !== null && !Number.isInteger(confiance)) fail('confiance', 'an integer');
    const articles = map['articles'];
    if (articles !== undefined && articles !== null && !Array.isArray(articles)) fail('articles', 'a list');
    return new ScannedReceiptResult({
      montant: numberOrAbsent(map['montant']) ?? 0,
      commerce: text(map, 'commerce') ?? 'Commerce',
      date: (dateText === undefined ? undefined : parseIsoDateTime(dateText)) ?? now,
      categorieId: text(map, 'categorie_id'),
      categorieNom: text(map, 'categorie_nom') ?? 'Alimentation',
      note: text(map, 'note') ?? '',
      articles: ((articles as unknown[] | null | undefined) ?? []).map((a) => {
        if (!isJsonMap(a)) fail('articles', 'a list of objects');
        return ScannedArticle.fromJson(a);
      }),
      confiance: (confiance as number | null | undefined) ?? 80,
      montantVerifie: (map['montant_verifie'] as boolean | null | undefined) ?? undefined,
      controles: (controles as string[] | null | undefined) ?? [],
      message: montantFound ? '' : message,
    });
  }

  /** The result shown when the answer cannot be used, dated `now`: the user fills the sheet by hand. */
  static placeholder(now: Date, message = ''): ScannedReceiptResult {
    return new ScannedReceiptResult({
      montant: 0,
      commerce: 'Reçu non reconnu',
      date: now,
      categorieId: undefined,
      categorieNom: 'Alimentation',
      note: '',
      articles: [],
      confiance: 0,
      message,
      isPlaceholder: true,
    });
  }
}

/** Shown when the photo could not reach the backend, or its answer said nothing readable. */
export const SCAN_FAILED_HINT = "Le reçu n'a pas pu être lu : vérifiez la connexion et réessayez, ou complétez les champs à la main.";

/** The backend's own French explanation of a refusal ({"message": text}), when it gave one. */
function refusalText(error: unknown): string | undefined {
  if (!isAxiosError(error)) return undefined;
  const body: unknown = error.response?.data;
  if (!isJsonMap(body)) return undefined;
  const message = body['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** Standard base64 with padding and no line breaks. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export class ReceiptScannerService {
  constructor(
    /** A client whose failed renewal signs nobody out (`detachedDioProvider`). */
    private readonly client: AxiosInstance,
    private readonly picker: () => ImagePicker,
  ) {}

  /** The picked photo, at most 1600 × 1600 and JPEG quality 85, or null when cancelled or refused. */
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    try {
      return await this.picker().pick(source, RECEIPT_PICK_OPTIONS);
    } catch {
      return null;
    }
  }

  /**
   * Sends the photo for reading. A failure to read the file reaches the caller; every other one gives
   * the placeholder. `now` is the app's clock, read once the answer is in.
   */
  async scanReceipt(file: PickedImage, now: () => Date): Promise<ScannedReceiptResult> {
    const image = await blobToBase64(file.blob);
    const mimeType = this._resolveMimeType(file);
    try {
      // A longer time budget for the upload, its repeat after a renewed session included.
      const answer = await this.client.post<unknown>('/orvela/scan-ticket', { image, mimeType }, { timeout: SCAN_TIMEOUT_MS });
      if (!isJsonMap(answer.data)) return ScannedReceiptResult.placeholder(now(), SCAN_FAILED_HINT);
      return ScannedReceiptResult.fromJson(answer.data, now());
    } catch (error) {
      // A refused photo (too large, not a photo, the readers busy…) says why: the user sees it.
      return ScannedReceiptResult.placeholder(now(), refusalText(error) ?? SCAN_FAILED_HINT);
    }
  }

  /** The MIME type from the file name's ending; JPEG for anything else. */
  _resolveMimeType(file: Pick<PickedImage, 'name'>): string {
    const path = file.name.toLowerCase();
    if (path.endsWith('.png')) return 'image/png';
    if (path.endsWith('.webp')) return 'image/webp';
    if (path.endsWith('.heic')) return 'image/heic';
    if (path.endsWith('.heif')) return 'image/heif';
    return 'image/jpeg';
  }
}

/** The receipt scanner: one instance per container (so one per process), over the container's client and picker. */
export const receiptScannerServiceProvider = provider<ReceiptScannerService>(
  (ref) => {
    const platform = ref.read(platformProvider);
    return new ReceiptScannerService(ref.read(detachedDioProvider), () => platform.imagePicker);
  },
  { name: 'receiptScannerServiceProvider' },
);
