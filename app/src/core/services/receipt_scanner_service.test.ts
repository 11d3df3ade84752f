// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import type { JsonMap } from '#core/database/models/json_values';
import type { ImagePicker, PickOptions, PickedImage } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { DioClient } from '#core/network/dio_client';
import { SecureStorageService } from '#core/security/secure_storage_service';
import { ReceiptScannerService, SCAN_FAILED_HINT, ScannedReceiptResult } from './receipt_scanner_service';
import { LocalHttpServer, type ScriptedAnswer } from './testing/local_http_server';

// The time of a reading.
const now = new Date(2027, 0, 31, 23, 59);

/**
 * These seven bytes encode to "/9j/4AECAw==", the text the upload test expects; seven is not a
 * multiple of three, so the padding is exercised too. The declared type stays JPEG whatever the
 * name, which lets a test show that the name alone decides the MIME type sent.
 */
const photo = (name: string, bytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]): PickedImage => ({
  blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  mimeType: 'image/jpeg',
  name,
});

describe('ScannedReceiptResult.fromJson', () => {
  // Every value here is of the right kind, because the refusal cases below spread one bad key over
  // this object: a throw can then come only from that key.
  const full: JsonMap = {
    success: true,
    montant: 14200,
    commerce: 'SUPERMARCHE CASINO',
    date: '2025-03-12',
    categorie_id: 'c1',
    categorie_nom: 'Alimentation',
    categorie_icone: '🍔',
    note: '',
    articles: [{ nom: 'Riz', prix: 9000, quantite: 2, prix_unitaire: 4500 }, { nom: 'Sucre', prix: 750 }],
    confiance: 91,
    devise: 'XOF',
    message: 'Reçu analysé.',
  };

  it('reads every key of an answer, a bare ISO date as that day at midnight', () => {
    const r = ScannedReceiptResult.fromJson(full, now);
    expect(r).toMatchObject({ montant: 14200, commerce: 'SUPERMARCHE CASINO', categorieId: 'c1', categorieNom: 'Alimentation', note: '', confiance: 91 });
    // Months count from zero in the Date constructor, so 2 is March; the expected value is
    // midnight in local time, not UTC.
    expect(r.date).toEqual(new Date(2025, 2, 12));
    // The second article has no quantity and no unit price: the quantity falls back to 1, while
    // the unit price stays undefined instead of being worked out from the line total.
    expect(r.articles.map((a) => [a.nom, a.prix, a.quantite, a.prixUnitaire])).toEqual([
      ['Riz', 9000, 2, 4500],
      ['Sucre', 750, 1, undefined],
    ]);
  });

  // An empty object is a readable answer, so it gives ordinary defaults with a confidence of 80,
  // unlike the placeholder, whose confidence is 0.
  it('gives the defaults for absent keys', () => {
    const r = ScannedReceiptResult.fromJson({}, now);
    expect(r).toMatchObject({ montant: 0, commerce: 'Commerce', categorieId: undefined, categorieNom: 'Alimentation', note: '', articles: [], confiance: 80 });
    expect(r.date).toEqual(now);
  });

  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    ['a non-number amount', { montant: '14200' }, { montant: 0 }],
    ['a day/month/year date', { date: '12/03/2025' }, {}],
    ['a fractional quantity', { articles: [{ nom: 'x', prix: 1, quantite: 2.9 }] }, {}],
  ])('tolerates %s', (_name, json) => {
    const r = ScannedReceiptResult.fromJson(json, now);
    // Each row carries a single key, so exactly one of these three checks runs per case.
    if ('montant' in json) expect(r.montant).toBe(0);
    if ('date' in json) expect(r.date).toEqual(now);
    // The quantity is truncated, not rounded: 2.9 gives 2, where rounding would give 3.
    if ('articles' in json) expect(r.articles[0]!.quantite).toBe(2);
  });

  // Unlike the tolerated kinds above, one wrong value here makes the whole answer unreadable. The
  // confidence must be an integer, so 72.5 throws although it is a number; `scanReceipt` turns
  // such a throw into the placeholder.
  it.each<[string, JsonMap]>([
    ['a fractional confidence', { confiance: 72.5 }],
    ['a shop that is a number', { commerce: 12 }],
    ['articles that are not a list', { articles: {} }],
    ['an article that is not an object', { articles: ['Riz'] }],
    ['an article name that is a number', { articles: [{ nom: 3 }] }],
    ['a message that is not a text', { message: ['x'] }],
    ['a success that is not a boolean', { success: 'true' }],
    ['a checked total that is not a boolean', { montant_verifie: 1 }],
    ['checks that are not texts', { controles: [1] }],
  ])('refuses %s', (_name, json) => {
    expect(() => ScannedReceiptResult.fromJson({ ...full, ...json }, now)).toThrow();
  });
});

describe('the checked total and the hints of an answer', () => {
  // An explicit verdict wins over the confidence: false with 95 stays unchecked, since only a
  // missing verdict falls back to the threshold. The row with 70 sits exactly on that threshold,
  // which is inclusive. A message survives only when `success` is false or the amount is not above
  // 0, so the last row, with an amount of 10, loses its text.
  it.each<[string, JsonMap, { checked: boolean; verifie: boolean | undefined; message: string }]>([
    ['a total a cross-check confirms', { montant: 27.75, confiance: 88, montant_verifie: true, controles: ['paye_moins_rendu'] }, { checked: true, verifie: true, message: '' }],
    ['a total none confirms, whatever its confidence', { montant: 27.75, confiance: 95, montant_verifie: false }, { checked: false, verifie: false, message: '' }],
    ['an answer that does not say: its confidence', { montant: 27.75, confiance: 70 }, { checked: true, verifie: undefined, message: '' }],
    [
      'no total: the hint to show',
      { success: false, montant: 0, confiance: 12, montant_verifie: false, message: "Le montant total n'a pas été trouvé sur ce reçu : complétez-le avant d'enregistrer." },
      { checked: false, verifie: false, message: "Le montant total n'a pas été trouvé sur ce reçu : complétez-le avant d'enregistrer." },
    ],
    ['a read total: "Reçu analysé." is no hint', { success: true, montant: 10, montant_verifie: true, message: 'Reçu analysé.' }, { checked: true, verifie: true, message: '' }],
  ])('%s', (_name, json, expected) => {
    const r = ScannedReceiptResult.fromJson(json, now);
    expect({ checked: r.isAmountChecked, verifie: r.montantVerifie, message: r.message }).toEqual(expected);
  });

  it('keeps the checks named', () => {
    expect(ScannedReceiptResult.fromJson({ montant: 5, montant_verifie: true, controles: ['somme_articles', 'base_plus_taxe'] }, now).controles).toEqual(['somme_articles', 'base_plus_taxe']);
  });
});

describe('ReceiptScannerService', () => {
  let server: LocalHttpServer;
  let answer: () => ScriptedAnswer;
  let platform = createFakePlatform();
  // The service is built once, before any test runs, so the store and the picker are passed as
  // functions: each `beforeEach` replaces `platform`, and a value captured here would still belong
  // to the first one.
  const service = new ReceiptScannerService(DioClient.createDio(new SecureStorageService(() => platform.store, () => now)), () => platform.imagePicker);

  beforeEach(async () => {
    server = await LocalHttpServer.start();
    answer = () => ({ status: 200, body: { montant: 3.7, commerce: 'Boulangerie Paul', confiance: 88 } });
    // `answer` is called when a request arrives, so a test can reassign it after this handler is
    // registered. Any other path gets a 404.
    server.on((r) => (r.path === '/orvela/scan-ticket' ? answer() : { status: 404 }));
    platform = createFakePlatform({ store: { jwt_access_token: 'tok' } });
    // The address is known only once the server has started, after the client was created, so
    // these tests depend on the client using the base URL set here.
    ApiConfig.baseUrl = server.baseUrl;
  });
  afterEach(() => server.close());

  it('posts the photo as standard base64 with its MIME type and the bearer token', async () => {
    const r = await service.scanReceipt(photo('IMG_0001.HEIC'), () => now);
    expect(r).toMatchObject({ montant: 3.7, commerce: 'Boulangerie Paul', confiance: 88 });
    const [request] = server.calls('POST', '/orvela/scan-ticket');
    expect(request!.headers.authorization).toBe('Bearer tok');
    // The blob says JPEG but the name ends in ".HEIC", and the name wins.
    expect(request!.body).toEqual({ image: '/9j/4AECAw==', mimeType: 'image/heic' });
  });

  // The cases reach the placeholder by different routes: the error statuses and the dropped
  // connection reject the POST, the list fails the object check after a 200, and the fractional
  // confidence throws while the answer is decoded.
  it.each<[string, () => ScriptedAnswer]>([
    ['a 500 answer', () => ({ status: 500, body: { message: 'Erreur' } })],
    ['a 415 answer', () => ({ status: 415, body: { message: "Ce fichier n'est pas une photo lisible" } })],
    ['a body that is a list', () => ({ status: 200, body: [1] })],
    ['a value of the wrong kind', () => ({ status: 200, body: { confiance: 72.5 } })],
    ['no answer at all', () => 'drop'],
  ])('turns %s into the placeholder result', async (_name, reply) => {
    answer = reply;
    const r = await service.scanReceipt(photo('ticket.jpg'), () => now);
    expect(r).toMatchObject({ montant: 0, commerce: 'Reçu non reconnu', categorieId: undefined, categorieNom: 'Alimentation', note: '', articles: [], confiance: 0 });
    expect(r.date).toEqual(now);
    // The flag tells this result from a readable answer without a total, which also has an amount
    // of 0 but leaves the flag false.
    expect(r.isPlaceholder).toBe(true);
  });

  // Only an HTTP error whose body holds a non-blank message supplies its own words. A dropped
  // connection has no body, and a decoding failure is not an HTTP error, so both fall back to the
  // general hint.
  it.each<[string, () => ScriptedAnswer, string]>([
    ['a refused photo: the backend\'s own words', () => ({ status: 415, body: { message: "Ce fichier n'est pas une photo lisible" } }), "Ce fichier n'est pas une photo lisible"],
    ['the readers busy', () => ({ status: 503, body: { message: 'Les lecteurs de reçus sont occupés : réessayez dans un instant.' } }), 'Les lecteurs de reçus sont occupés : réessayez dans un instant.'],
    ['no answer at all', () => 'drop', SCAN_FAILED_HINT],
    ['an unreadable answer', () => ({ status: 200, body: { confiance: 72.5 } }), SCAN_FAILED_HINT],
  ])('gives the placeholder with the reason to show for %s', async (_name, reply, message) => {
    answer = reply;
    expect((await service.scanReceipt(photo('ticket.jpg'), () => now)).message).toBe(message);
  });

  // The name is lowercased before its ending is compared, so upper-case extensions match and a
  // leading path does no harm. The last two rows match no listed ending and take the JPEG default.
  it.each([
    ['photo.png', 'image/png'],
    ['/data/capture.WEBP', 'image/webp'],
    ['IMG_1.HEIC', 'image/heic'],
    ['img.heif', 'image/heif'],
    ['ticket.jpeg', 'image/jpeg'],
    ['sans_extension', 'image/jpeg'],
  ])('_resolveMimeType(%s) is %s', (name, mime) => {
    expect(service._resolveMimeType({ name })).toBe(mime);
  });

  it('picks at most 1600 × 1600 at quality 85, and gives null when the picker fails', async () => {
    const seen: PickOptions[] = [];
    const picked = photo('p.jpg');
    // The comma expression records the options, then returns the photo; `toBe` below checks that
    // this same object comes back uncopied.
    const working: ImagePicker = { pick: async (_s, options) => (seen.push(options!), picked) };
    // The picker fails by rejecting, not by throwing at once, so `pickImage` must await it inside
    // its `try`; returning the bare promise would let the rejection reach the caller instead of
    // null.
    const broken: ImagePicker = { pick: () => Promise.reject(new Error('permission refusée')) };
    expect(await new ReceiptScannerService(DioClient.createDio(new SecureStorageService(platform.store, () => now)), () => working).pickImage('camera')).toBe(picked);
    expect(seen).toEqual([{ maxWidth: 1600, maxHeight: 1600, quality: 85 }]);
    expect(await new ReceiptScannerService(DioClient.createDio(new SecureStorageService(platform.store, () => now)), () => broken).pickImage('gallery')).toBeNull();
  });
});
