import sharp, { type Metadata } from 'sharp';
import { HttpError, badRequest } from '../http/errors.js';
import { receiptBox, skewAngle, type Box, type GreyImage } from './layout.js';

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

interface Grey {
  data: Buffer;
  width: number;
  height: number;
}

const rawOf = (g: Grey) => ({ raw: { width: g.width, height: g.height, channels: 1 as const } });

/** The receipt's box on the picture (null: the whole picture), and its small copy's grey levels. */
async function findLayout(g: Grey): Promise<{ box: Box | null; small: GreyImage; inner: Box }> {
  const factor = Math.min(1, LAYOUT_SIDE / Math.max(g.width, g.height));
  const small = await sharp(g.data, rawOf(g))
    .resize({ width: Math.max(1, Math.round(g.width * factor)), height: Math.max(1, Math.round(g.height * factor)), fit: 'fill' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const img = { data: small.data, width: small.info.width, height: small.info.height };
  const found = receiptBox(img);
  const inner = found ?? { left: 0, top: 0, width: img.width, height: img.height };
  if (found === null) return { box: null, small: img, inner };
  const sx = g.width / img.width;
  const sy = g.height / img.height;
  const left = Math.max(0, Math.floor(found.left * sx));
  const top = Math.max(0, Math.floor(found.top * sy));
  const box = { left, top, width: Math.min(g.width - left, Math.ceil(found.width * sx)), height: Math.min(g.height - top, Math.ceil(found.height * sy)) };
  return { box, small: img, inner };
}

/** The median grey level along the picture's four edges. */
function edgeLevel(img: GreyImage): number {
  const levels: number[] = [];
  for (let x = 0; x < img.width; x++) levels.push(img.data[x]!, img.data[(img.height - 1) * img.width + x]!);
  for (let y = 0; y < img.height; y++) levels.push(img.data[y * img.width]!, img.data[y * img.width + img.width - 1]!);
  levels.sort((a, b) => a - b);
  return levels[Math.floor(levels.length / 2)] ?? 255;
}

/** How far the print is turned, measured on the receipt alone (its background says nothing). */
function skewOf(small: GreyImage, inner: Box): number {
  const cropped = new Uint8Array(inner.width * inner.height);
  for (let y = 0; y < inner.height; y++) {
    const from = (inner.top + y) * small.width + inner.left;
    cropped.set(small.data.subarray(from, from + inner.width), y * inner.width);
  }
  return skewAngle({ data: cropped, width: inner.width, height: inner.height });
}

/** Side of the blocks over which the paper's own level is measured. */
const LIGHT_BLOCK = 16;

/**
 * The paper brought to one level: each pixel divided by the level of the paper around it (the
 * lightest of its block and the blocks beside it, smoothed), so a shadow or a light falling off
 * across the receipt no longer turns half of it grey, where the engine's one threshold loses the print.
 */
export function evenLight(data: Buffer, width: number, height: number): Buffer {
  const gw = Math.ceil(width / LIGHT_BLOCK);
  const gh = Math.ceil(height / LIGHT_BLOCK);
  const block = new Float32Array(gw * gh);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / LIGHT_BLOCK) * gw;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x]!;
      const i = row + Math.floor(x / LIGHT_BLOCK);
      if (v > block[i]!) block[i] = v;
    }
  }
  // The lightest around each block (past a bold letter), then its neighbours' mean (no seams).
  const around = (src: Float32Array, pick: (values: number[]) => number) => {
    const out = new Float32Array(gw * gh);
    for (let y = 0; y < gh; y++) {
      for (let x = 0; x < gw; x++) {
        const values: number[] = [];
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && yy < gh && xx >= 0 && xx < gw) values.push(src[yy * gw + xx]!);
        }
        out[y * gw + x] = pick(values);
      }
    }
    return out;
  };
  const light = around(around(block, (v) => Math.max(...v)), (v) => v.reduce((a, b) => a + b, 0) / v.length);
  const out = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    // Bilinear between the blocks' centres.
    const gy = Math.min(gh - 1, Math.max(0, (y + 0.5) / LIGHT_BLOCK - 0.5));
    const y0 = Math.floor(gy);
    const y1 = Math.min(gh - 1, y0 + 1);
    const fy = gy - y0;
    for (let x = 0; x < width; x++) {
      const gx = Math.min(gw - 1, Math.max(0, (x + 0.5) / LIGHT_BLOCK - 0.5));
      const x0 = Math.floor(gx);
      const x1 = Math.min(gw - 1, x0 + 1);
      const fx = gx - x0;
      const top = light[y0 * gw + x0]! * (1 - fx) + light[y0 * gw + x1]! * fx;
      const bottom = light[y1 * gw + x0]! * (1 - fx) + light[y1 * gw + x1]! * fx;
      const level = Math.max(24, top * (1 - fy) + bottom * fy);
      out[y * width + x] = Math.min(255, Math.round((data[y * width + x]! * 255) / level));
    }
  }
  return out;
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
    let grey: Grey = { data: upright.data, width: upright.info.width, height: upright.info.height };
    let layout = await findLayout(grey);
    // Straightened only when clearly turned (a slight tilt the engine reads as it is), and before
    // the cut: once upright, the paper's edges run along the picture's.
    const angle = skewOf(layout.small, layout.inner);
    if (Math.abs(angle) >= 1.5) {
      // The corners it uncovers take the level of the picture's edges (a dark table stays dark
      // all round, so the paper is still told from it).
      const edge = edgeLevel(layout.small);
      const turned = await sharp(grey.data, rawOf(grey))
        .rotate(-angle, { background: { r: edge, g: edge, b: edge } })
        .toColourspace('b-w')
        .raw()
        .toBuffer({ resolveWithObject: true });
      grey = { data: turned.data, width: turned.info.width, height: turned.info.height };
      layout = await findLayout(grey);
    }
    const box = layout.box;
    let pipeline = sharp(grey.data, rawOf(grey));
    if (box) pipeline = pipeline.extract(box);
    const w = box?.width ?? grey.width;
    const h = box?.height ?? grey.height;
    const long = Math.max(w, h);
    const scale = long > TARGET_LONG_SIDE ? TARGET_LONG_SIDE / long : long < MIN_LONG_SIDE ? MIN_LONG_SIDE / long : 1;
    // A cut-out page is enlarged: its small print is then the size the engine reads best.
    if (scale !== 1) pipeline = pipeline.resize({ width: Math.max(1, Math.round(w * scale)), kernel: scale < 1 ? 'lanczos3' : 'cubic' });
    const cut = await pipeline.toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
    if (cut.info.channels !== 1) throw new Error(`expected one channel, got ${cut.info.channels}`);
    const even = evenLight(cut.data, cut.info.width, cut.info.height);
    const { data, info } = await sharp(even, { raw: { width: cut.info.width, height: cut.info.height, channels: 1 } })
      .normalise()
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const header = Buffer.from(`P5\n${info.width} ${info.height}\n255\n`, 'latin1');
    return { pgm: Buffer.concat([header, data]), width: info.width, height: info.height };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw kind === 'heif' ? unsupported(HEIF_MESSAGE) : badRequest(UNREADABLE_MESSAGE);
  }
}
