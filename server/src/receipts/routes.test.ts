/*
 * Exercises the scan route end to end through a test app: a signed-in user posts a base64 photo
 * and the JSON answer is compared with what the sample receipt holds. The first suite runs once
 * per database dialect with its clock held still, and covers a good photo, the refused bodies and
 * a request with no session. The second suite moves its own clock to show that the per-minute
 * count is kept per user and expires. Within a suite the app is shared, so scans sent by one test
 * still count towards the same user's rate limit in the next.
 */
import { readFile } from 'node:fs/promises';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, type Call } from '../transactions/test_support.js';
import { SAMPLE_RECEIPT_FILE } from './fixtures/generate.js';
import {
  EMPTY_IMAGE_MESSAGE,
  HEIF_MESSAGE,
  NOT_AN_IMAGE_MESSAGE,
  NOT_BASE64_MESSAGE,
  TOO_LARGE_MESSAGE,
  TOO_MANY_PIXELS_MESSAGE,
} from './image.js';
import { SCAN_RATE_LIMITED_MESSAGE } from './routes.js';
import type { ScanTicketAnswer } from './schema.js';

const b64 = (bytes: Buffer) => bytes.toString('base64');

/** A PNG of the given size whose pixels are a single blank row: its header tells the size. */
function pngHeader(width: number, height: number): Buffer {
  // A PNG IHDR holds 13 bytes: width and height as big-endian 32-bit numbers, then five one-byte
  // fields. Here they say 8 bits per sample, greyscale, no interlacing, so a pixel takes one byte.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  // A PNG chunk is the data's length, the type, the data and a CRC. The CRC covers type and data
  // but not the length, which is why `body` is joined first and `head` added after.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length, 0);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body), 0);
    return Buffer.concat([head, body, crc]);
  };
  // One row is a filter byte plus `width` pixel bytes, hence `width + 1`. For 10,000 by 5,000 that
  // is 10,001 zero bytes, deflated to very little, while the header announces 50,000,000 pixels:
  // the refusal is for the announced size, not for the weight of the upload.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(width + 1))), chunk('IEND', Buffer.alloc(0))]);
}

describe.each(dialects)('POST /orvela/scan-ticket (%s)', (dialect) => {
  let t: TestApp;
  let alice: Call;

  beforeAll(async () => {
    // The limit of 100 leaves room for all the scans alice sends below. With the clock fixed the
    // one-minute window never moves on, so a low limit would turn later cases into 429.
    t = await createTestApp({ dialect, now: () => new Date('2026-03-20T10:00:00'), env: { SCAN_RATE_LIMIT_MAX: '100' } });
    alice = as(t, await t.registerUser());
  });
  afterAll(() => t.close());

  it('reads a receipt photo: total, shop, date, the user’s category and the article lines', async () => {
    const categories = (await alice('GET', '/categories')).json<{ id: string; nom: string; icone: string }[]>();
    const alimentation = categories.find((c) => c.nom === 'Alimentation')!;
    const res = await alice('POST', '/orvela/scan-ticket', { image: b64(await readFile(SAMPLE_RECEIPT_FILE)), mimeType: 'image/jpeg' });
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json<ScanTicketAnswer>();
    // Both lists are sorted, so the order of the keys is free, but a field added to or dropped
    // from the answer fails here.
    expect(Object.keys(body).sort()).toEqual(
      [
        'articles', 'categorie_icone', 'categorie_id', 'categorie_nom', 'commerce', 'confiance', 'controles', 'date', 'devise', 'message', 'montant',
        'montant_verifie', 'note', 'success',
      ].sort(),
    );
    // The receipt's date lies a year before the suite's clock, so an answer that fell back to
    // today's date could not pass.
    expect(body).toMatchObject({
      success: true,
      montant: 14200,
      commerce: 'SUPERMARCHE CASINO',
      date: '2025-03-12',
      categorie_id: alimentation.id,
      categorie_nom: 'Alimentation',
      categorie_icone: alimentation.icone,
      devise: 'XOF',
      // The four article lines add up to the total.
      montant_verifie: true,
      controles: ['somme_articles'],
    });
    // The line price is the quantity times the unit price: 2 × 4500 = 9000.
    expect(body.articles).toContainEqual({ nom: 'Riz parfume 5kg', prix: 9000, quantite: 2, prix_unitaire: 4500 });
    expect(body.articles).toHaveLength(4);
    expect(Number.isInteger(body.confiance)).toBe(true);
    // A total confirmed by a cross-check starts at 70 in `confidenceOf` and reaches 99 at most; an
    // unconfirmed one stays below 70, so this bound goes together with `montant_verifie` above.
    expect(body.confiance).toBeGreaterThanOrEqual(70);
    expect(body.confiance).toBeLessThanOrEqual(100);
  });

  // Each body is built by a function, so files are read when the case runs, not while the tests
  // are collected. The two oversized cases take different paths to one message: 13,981,020 base64
  // characters decode to 10,485,765 bytes, 5 more than 10 MiB, whereas the 15 MiB text goes past
  // the route's body limit and is answered by its error handler.
  it.each([
    ['a text that is not base64', async () => ({ image: 'ceci n’est pas une image !', mimeType: 'image/jpeg' }), 400, NOT_BASE64_MESSAGE],
    ['an empty image', async () => ({ image: '', mimeType: 'image/jpeg' }), 400, EMPTY_IMAGE_MESSAGE],
    ['a PDF sent as image/jpeg', async () => ({ image: b64(Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n')), mimeType: 'image/jpeg' }), 415, NOT_AN_IMAGE_MESSAGE],
    [
      'a HEIC photo the image library cannot decode',
      async () => ({ image: b64(Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic'), Buffer.alloc(64)])), mimeType: 'image/heic' }),
      415,
      HEIF_MESSAGE,
    ],
    [
      'a 50-megapixel image',
      async () => ({ image: b64(pngHeader(10_000, 5_000)) }),
      413,
      TOO_MANY_PIXELS_MESSAGE,
    ],
    ['more than 10 MiB of image', async () => ({ image: 'A'.repeat(13_981_020) }), 413, TOO_LARGE_MESSAGE],
    ['a body past the route’s limit', async () => ({ image: 'A'.repeat(15 * 1024 * 1024) }), 413, TOO_LARGE_MESSAGE],
    ['a truncated JPEG', async () => ({ image: b64((await readFile(SAMPLE_RECEIPT_FILE)).subarray(0, 400)) }), 400, "L'image est endommagée ou illisible."],
  ])('refuses %s with a French message', async (_name, body, status, message) => {
    const res = await alice('POST', '/orvela/scan-ticket', await body());
    expect(res.statusCode, res.body).toBe(status);
    // `toEqual` on the whole body: a refusal carries its message and no other field.
    expect(res.json()).toEqual({ message });
  });

  it('answers a body without its image as the other validation failures', async () => {
    const res = await alice('POST', '/orvela/scan-ticket', { mimeType: 'image/jpeg' });
    expect(res.statusCode).toBe(400);
    // Schema validation answers with a list of messages, unlike the single string of the refusals
    // above.
    expect(res.json<{ message: unknown }>().message).toEqual([expect.stringMatching(/image/i)]);
  });

  it('needs a signed-in user', async () => {
    // Injected directly, without the `as` helper, so that no user is attached to the request.
    const res = await t.app.inject({ method: 'POST', url: '/api/orvela/scan-ticket', payload: { image: 'AAAA' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('scan rate limit', () => {
  let t: TestApp;
  let clock: Date;
  beforeAll(async () => {
    // `now` reads the variable at each call, so assigning a new `Date` to `clock` moves the app's
    // time forward.
    clock = new Date('2026-03-20T10:00:00');
    t = await createTestApp({ now: () => clock, env: { SCAN_RATE_LIMIT_MAX: '3' } });
  });
  afterAll(() => t.close());

  it('allows so many scans a minute per user, then answers 429 with the wait', async () => {
    const alice = as(t, await t.registerUser());
    const bob = as(t, await t.registerUser());
    const scan = (call: Call) => call('POST', '/orvela/scan-ticket', { image: '' });
    // An empty image is refused with 400 yet still uses up one of the three scans, because the
    // limiter runs before the body is looked at.
    for (let i = 0; i < 3; i++) expect((await scan(alice)).statusCode).toBe(400);
    const refused = await scan(alice);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: SCAN_RATE_LIMITED_MESSAGE });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another user has a count of their own; the window passes.
    expect((await scan(bob)).statusCode).toBe(400);
    // One second past the 60-second window, so alice's earlier scans no longer count.
    clock = new Date(clock.getTime() + 61_000);
    expect((await scan(alice)).statusCode).toBe(400);
  });
});
