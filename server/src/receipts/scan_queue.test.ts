/*
 * Checks the places in the readers' queue, first on `ScanAdmission` alone and then through the
 * scan route. The route tests take places directly from the app's own admission object, which
 * stands in for scans in progress without running any recognition. Places taken that way must be
 * released by the test, since the app is shared by the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { as, type Call } from '../transactions/test_support.js';
import { NOT_AN_IMAGE_MESSAGE } from './image.js';
import { OCR_BUSY_MESSAGE } from './ocr_pool.js';
import { SCAN_PENDING_MESSAGE, ScanAdmission } from './scan_admission.js';

describe('the receipt readers’ queue', () => {
  it('gives each user a share of its places and gives them back once', () => {
    // Three places in all, two at most per user.
    const admission = new ScanAdmission(3, 2);
    const a1 = admission.admit('a');
    admission.admit('a');
    expect(() => admission.admit('a')).toThrow(expect.objectContaining({ statusCode: 429, message: SCAN_PENDING_MESSAGE }));
    admission.admit('b');
    // Full: even a user with no scan yet waits.
    expect(() => admission.admit('c')).toThrow(expect.objectContaining({ statusCode: 503, message: OCR_BUSY_MESSAGE, headers: { 'retry-after': '5' } }));
    // Only the first call counts: the total goes from 3 to 2, and c brings it back to 3. Had the
    // second call counted too, the total would be 2 after c, and d would get in instead of a 503.
    a1();
    a1();
    admission.admit('c');
    expect(() => admission.admit('d')).toThrow(expect.objectContaining({ statusCode: 503 }));
  });
});

describe('POST /orvela/scan-ticket while the readers are busy', () => {
  let t: TestApp;
  let alice: Call;
  // Not an image: had it been decoded, the answer would be the decoder's refusal.
  const notAnImage = { image: Buffer.from('pas une image du tout').toString('base64'), mimeType: 'image/jpeg' };

  beforeAll(async () => {
    t = await createTestApp({ env: { SCAN_RATE_LIMIT_MAX: '100', OCR_WORKERS: '1' } });
    alice = as(t, await t.registerUser());
  });
  afterAll(() => t.close());

  it('answers a full queue with 503, its French message and retry-after, before reading the photo', async () => {
    const admission = t.services.scanAdmission;
    // Nine places (one reader, eight waiting), taken by others two by two.
    const taken = Array.from({ length: 9 }, (_, i) => admission.admit(`other-${Math.floor(i / 2)}`));
    // Alice holds no place herself, so she is under her share and it is the full queue that
    // refuses her.
    const refused = await alice('POST', '/orvela/scan-ticket', notAnImage);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ message: OCR_BUSY_MESSAGE });
    expect(refused.headers['retry-after']).toBe('5');
    for (const release of taken) release();
    // The same body now gets as far as the decoder, which shows that the 503 came before the photo
    // was looked at.
    const read = await alice('POST', '/orvela/scan-ticket', notAnImage);
    expect(read.json()).toEqual({ message: NOT_AN_IMAGE_MESSAGE });
    // Its place was given back with the answer: the queue is empty again.
    const again = Array.from({ length: 9 }, (_, i) => admission.admit(`again-${Math.floor(i / 2)}`));
    for (const release of again) release();
  });

  it('keeps a user to a share of the queue, without holding anyone else back', async () => {
    const bob = as(t, await t.registerUser());
    const user = await t.registerUser();
    const carol = as(t, user);
    // Taken under carol's own id, which fills her share of two while seven of the nine places stay
    // free. That is why she gets 429 and not 503, and why bob is still served.
    const mine = [t.services.scanAdmission.admit(user.userId), t.services.scanAdmission.admit(user.userId)];
    const refused = await carol('POST', '/orvela/scan-ticket', notAnImage);
    expect(refused.statusCode).toBe(429);
    // The rate limit also answers 429; the message tells which of the two refused.
    expect(refused.json()).toEqual({ message: SCAN_PENDING_MESSAGE });
    expect(refused.headers['retry-after']).toBe('5');
    expect((await bob('POST', '/orvela/scan-ticket', notAnImage)).json()).toEqual({ message: NOT_AN_IMAGE_MESSAGE });
    for (const release of mine) release();
  });
});
