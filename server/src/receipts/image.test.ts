/*
 * Follows a receipt photo from its base64 text to the grey picture handed to OCR, with small
 * pictures that sharp generates in memory instead of fixture files.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeBase64Image, prepareImage, sniffImage } from './image.js';

const page = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#f0f0f0' } });

describe('receipt images', () => {
  it('tells the kind from the bytes, whatever the name or declared type', async () => {
    const png = await page(4, 4).png().toBuffer();
    const jpeg = await page(4, 4).jpeg().toBuffer();
    const webp = await page(4, 4).webp().toBuffer();
    const avif = await page(16, 16).avif().toBuffer();
    expect([png, jpeg, webp, avif, Buffer.from('%PDF-1.7'), Buffer.alloc(0)].map(sniffImage)).toEqual(['png', 'jpeg', 'webp', 'heif', null, null]);
  });

  it('decodes standard and URL-safe base64, with a data-URL prefix or line breaks', () => {
    // These bytes give `/9j//vs=` in the standard alphabet and `_9j__vs` in the URL-safe one,
    // which also drops the padding, so the two forms really differ.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0xfb]);
    for (const text of [bytes.toString('base64'), bytes.toString('base64url'), `data:image/jpeg;base64,${bytes.toString('base64')}`, '/9j/\n/vs=']) {
      expect(decodeBase64Image(text)).toEqual(bytes);
    }
  });

  it('turns a photo upright from its EXIF orientation and scales it to the size OCR reads best', async () => {
    // Stored 2400 × 1200 with "rotate 90°": upright it is 1200 wide and 2400 high.
    const sideways = await page(2400, 1200).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const prepared = await prepareImage(sideways);
    // The longer side goes from 2400 to 1600, a scale of 2/3, and the upright width of 1200
    // becomes 800. Using the stored width of 2400 would ask for 1600 instead.
    expect([prepared.width, prepared.height]).toEqual([800, 1600]);
    expect(prepared.pgm.subarray(0, 2).toString('latin1')).toBe('P5');
    // The header plus exactly one byte per pixel, which holds only for a single grey channel.
    expect(prepared.pgm.length).toBe(`P5\n800 1600\n255\n`.length + 800 * 1600);

    // A small capture is enlarged; a transparent PNG is read on white.
    const small = await prepareImage(await sharp({ create: { width: 500, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer());
    // 500 is under the minimum long side of 1000, so both sides double.
    expect([small.width, small.height]).toEqual([1000, 600]);
  });

  it('reads the HEIF family when the image library can (AVIF here)', async () => {
    const prepared = await prepareImage(await page(1200, 900).avif().toBuffer());
    // 1200 lies between 1000 and 1600, so the picture keeps its size.
    expect([prepared.width, prepared.height]).toEqual([1200, 900]);
  });
});
