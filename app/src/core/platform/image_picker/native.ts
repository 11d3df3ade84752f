/*
 * Turns a camera shot or a gallery choice into a `PickedImage`: the options become the plugin's
 * target size and quality, the address in its result is fetched into a blob, and the blob's type
 * decides the extension of the clock-stamped name. An error at any of these steps ends as null, so
 * the caller cannot tell a failure from a cancellation.
 */
import { Camera, CameraDirection } from '@capacitor/camera';
import type { Clock } from '#core/state/clock';
import type { ImagePicker, ImageSource, PickOptions, PickedImage } from './definitions';

/** The camera plugin: the rear camera, or the gallery; cancellations and refusals give null. */
export class NativeImagePicker implements ImagePicker {
  /** `clock` stamps the names of the picked photos. */
  constructor(private readonly clock: Clock) {}

  async pick(source: ImageSource, options: PickOptions = {}): Promise<PickedImage | null> {
    try {
      const common: { quality?: number; targetWidth?: number; targetHeight?: number; correctOrientation: boolean } = {
        correctOrientation: true,
      };
      if (options.quality !== undefined) common.quality = options.quality;
      if (options.maxWidth !== undefined) common.targetWidth = options.maxWidth;
      // A lone maxWidth bounds the height too, as in `scaleImage`: 1024 gives a 1024 × 1024
      // target. A lone maxHeight leaves the width unset.
      const maxHeight = options.maxHeight ?? options.maxWidth;
      if (maxHeight !== undefined) common.targetHeight = maxHeight;
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ ...common, cameraDirection: CameraDirection.Rear })
          : (await Camera.chooseFromGallery({ ...common, allowMultipleSelection: false, limit: 1 })).results[0];
      const address = result?.webPath ?? result?.uri;
      if (!address) return null;
      const response = await fetch(address);
      const blob = await response.blob();
      const mimeType = blob.type || 'image/jpeg';
      const extension = mimeType === 'image/png' ? 'png' : mimeType === 'image/webp' ? 'webp' : 'jpg';
      return { blob, mimeType, name: `photo_${this.clock.now().getTime()}.${extension}` };
    } catch {
      return null;
    }
  }
}
