import sharp, { type Metadata } from 'sharp';
import { HttpError, badRequest } from '../http/errors.js';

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

  const long = Math.max(width, height);
  const scale = long > TARGET_LONG_SIDE ? TARGET_LONG_SIDE / long : long < MIN_LONG_SIDE ? MIN_LONG_SIDE / long : 1;
  try {
    let pipeline = sharp(bytes, options).rotate().flatten({ background: '#ffffff' }).greyscale();
    if (scale !== 1) {
      // Sides as they stand once upright (EXIF orientations 5 to 8 swap them).
      const swapped = (meta.orientation ?? 1) >= 5;
      const w = swapped ? height : width;
      pipeline = pipeline.resize({ width: Math.max(1, Math.round(w * scale)), kernel: scale < 1 ? 'lanczos3' : 'cubic' });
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
