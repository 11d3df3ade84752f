import sharp, { type Metadata } from 'sharp';
import { HttpError, badRequest } from '../http/errors.js';
import { receiptBox, skewAngle, type Box } from './layout.js';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGE_PIXELS = 40_000_000;
/** Base64 text of the largest accepted image, with room for a data-URL prefix and line breaks. */
export const MAX_BASE64_CHARS = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64 * 1024;

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heif';

export const EMPTY_IMAGE_MESSAGE = "L'image est vide.";
export const NOT_BASE64_MESSAGE = "L'image envoyée n'est pas un texte base64 valide.";
export const TOO_LARGE_MESSAGE = "L'image est trop volumineuse (10 Mo au maximum).";
export const TOO_MANY_PIXELS_MESSAGE = "L'image est trop grande (40 mégapixels au maximum).";
export const NOT_AN_IMAGE_MESSAGE = "Ce fichier n'est pas une photo lisible : envoyez une image JPEG, PNG ou WebP.";
export const HEIF_MESSAGE =
  'Les photos HEIC ne peuvent pas être lues sur ce serveur : choisissez une photo JPEG ou PNG, ou réglez l’appareil photo sur le format « Le plus compatible ».';
export const UNREADABLE_MESSAGE = "L'image est endommagée ou illisible.";

const unsupported = (message: string) => new HttpError(415, message);
const tooLarge = (message: string) => new HttpError(413, message);

/**
 * The bytes of a base64 text (standard or URL-safe alphabet, padding optional, line breaks and a
 * "data:…;base64," prefix tolerated). Anything else is refused instead of being half decoded.
 */
export function decodeBase64Image(text: string): Buffer {
  if (text.length > MAX_BASE64_CHARS) throw tooLarge(TOO_LARGE_MESSAGE);
  const body = text.replace(/^data:[\w.+/-]*;base64,/i, '').replace(/[\r\n\t ]+/g, '');
  if (body === '') throw badRequest(EMPTY_IMAGE_MESSAGE);
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(body) || body.length % 4 === 1) throw badRequest(NOT_BASE64_MESSAGE);
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length === 0) throw badRequest(EMPTY_IMAGE_MESSAGE);
  if (bytes.length > MAX_IMAGE_BYTES) throw tooLarge(TOO_LARGE_MESSAGE);
  return bytes;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif', 'avif', 'avis']);

/** What the bytes are, whatever the declared type says; null for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))) return 'heif';
  return null;
}

/** Side of the small copy on which the receipt is looked for. */
const LAYOUT_SIDE = 400;

/** The receipt's box on the picture (null: the whole picture) and how far its lines are turned. */
async function layoutOf(grey: Buffer, width: number, height: number): Promise<{ box: Box | null; angle: number }> {
  const factor = Math.min(1, LAYOUT_SIDE / Math.max(width, height));
  const small = await sharp(grey, { raw: { width, height, channels: 1 } })
    .resize({ width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)), fit: 'fill' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const img = { data: small.data, width: small.info.width, height: small.info.height };
  const found = receiptBox(img);
  const inner = found ?? { left: 0, top: 0, width: img.width, height: img.height };
  const cropped = new Uint8Array(inner.width * inner.height);
  for (let y = 0; y < inner.height; y++) cropped.set(img.data.subarray((inner.top + y) * img.width + inner.left, (inner.top + y) * img.width + inner.left + inner.width), y * inner.width);
  const angle = skewAngle({ data: cropped, width: inner.width, height: inner.height });
  if (found === null) return { box: null, angle };
  const sx = width / img.width;
  const sy = height / img.height;
  const left = Math.max(0, Math.floor(found.left * sx));
  const top = Math.max(0, Math.floor(found.top * sy));
  const box = {
    left,
    top,
    width: Math.min(width - left, Math.ceil(found.width * sx)),
    height: Math.min(height - top, Math.ceil(found.height * sy)),
  };
  return { box, angle };
}

export interface PreparedImage {
  /** Grey levels as a binary PGM, which the OCR engine reads without decompressing anything. */
  pgm: Buffer;
  width: number;
  height: number;
}

/** The longer side the OCR reads best at for a phone photo of a receipt. */
const TARGET_LONG_SIDE = 1600;
const MIN_LONG_SIDE = 1000;

/**
 * Checks the picture and makes it ready for OCR: upright from its EXIF orientation, grey,
 * contrast stretched, scaled so that a receipt's characters are the size the engine reads best.
 */
export async function prepareImage(bytes: Buffer): Promise<PreparedImage> {
  const kind = sniffImage(bytes);
  if (kind === null) throw unsupported(NOT_AN_IMAGE_MESSAGE);
  const options = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' as const, sequentialRead: true };
  let meta: Metadata;
  try {
    // The header only: the pixel count is checked here, before anything is decoded.
    meta = await sharp(bytes, { ...options, limitInputPixels: false }).metadata();
  } catch {
    throw kind === 'heif' ? unsupported(HEIF_MESSAGE) : badRequest(UNREADABLE_MESSAGE);
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width * height > MAX_IMAGE_PIXELS) throw tooLarge(TOO_MANY_PIXELS_MESSAGE);
  if (width === 0 || height === 0) throw badRequest(UNREADABLE_MESSAGE);

  try {
    // Upright, on white, grey: once, at full size; the steps below start from these levels.
    const upright = await sharp(bytes, options).rotate().flatten({ background: '#ffffff' }).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
    const raw = { raw: { width: upright.info.width, height: upright.info.height, channels: 1 as const } };
    const { box, angle } = await layoutOf(upright.data, upright.info.width, upright.info.height);

    let pipeline = sharp(upright.data, raw);
    if (box) pipeline = pipeline.extract(box);
    // Straightened only when clearly turned: a slight tilt the engine reads as it is.
    const turn = Math.abs(angle) >= 1.5 ? -angle : 0;
    if (turn !== 0) pipeline = pipeline.rotate(turn, { background: { r: 255, g: 255, b: 255 } });
    const w0 = box?.width ?? upright.info.width;
    const h0 = box?.height ?? upright.info.height;
    const rad = (Math.abs(turn) * Math.PI) / 180;
    const w = Math.round(w0 * Math.cos(rad) + h0 * Math.sin(rad));
    const h = Math.round(h0 * Math.cos(rad) + w0 * Math.sin(rad));
    const long = Math.max(w, h);
    const scale = long > TARGET_LONG_SIDE ? TARGET_LONG_SIDE / long : long < MIN_LONG_SIDE ? MIN_LONG_SIDE / long : 1;
    if (scale !== 1) {
      // A cut-out page is enlarged: its small print is then the size the engine reads best.
      const turned = await pipeline.toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
      pipeline = sharp(turned.data, { raw: { width: turned.info.width, height: turned.info.height, channels: 1 } });
      pipeline = pipeline.resize({ width: Math.max(1, Math.round(turned.info.width * scale)), kernel: scale < 1 ? 'lanczos3' : 'cubic' });
    }
    const { data, info } = await pipeline.normalise().toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
    if (info.channels !== 1) throw new Error(`expected one channel, got ${info.channels}`);
    const header = Buffer.from(`P5\n${info.width} ${info.height}\n255\n`, 'latin1');
    return { pgm: Buffer.concat([header, data]), width: info.width, height: info.height };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw kind === 'heif' ? unsupported(HEIF_MESSAGE) : badRequest(UNREADABLE_MESSAGE);
  }
}
