import type { PickOptions, PickedImage } from './definitions';

/**
 * Scales a picture down to fit the bounds and re-encodes it as JPEG at the given quality. Pictures
 * already within the bounds, and any the browser cannot decode, are returned as they are.
 */
export async function scaleImage(image: PickedImage, options: PickOptions): Promise<PickedImage> {
  const maxW = options.maxWidth ?? Infinity;
  const maxH = options.maxHeight ?? options.maxWidth ?? Infinity;
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return image;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image.blob);
  } catch {
    return image;
  }
  try {
    const ratio = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
    if (ratio >= 1 && options.quality === undefined) return image;
    const width = Math.max(1, Math.round(bitmap.width * ratio));
    const height = Math.max(1, Math.round(bitmap.height * ratio));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return image;
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.max(0, Math.min(100, options.quality ?? 92)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return image;
    return { blob, mimeType: 'image/jpeg', name: image.name.replace(/\.[^.]*$/, '') + '.jpg' };
  } finally {
    bitmap.close();
  }
}
