import type { ImagePicker, ImageSource, PickOptions, PickedImage } from './definitions';
import { scaleImage } from './scale';

/**
 * A hidden file input: with capture="environment" phones open the rear camera, without it the
 * gallery. Resolves null when the dialog is closed without a picture.
 */
export class WebImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: PickOptions = {}): Promise<PickedImage | null> {
    try {
      const file = await this.chooseFile(source);
      if (!file) return null;
      const picked: PickedImage = { blob: file, mimeType: file.type || 'image/jpeg', name: file.name || 'photo.jpg' };
      return await scaleImage(picked, options);
    } catch {
      return null;
    }
  }

  private chooseFile(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      // Browsers without the "cancel" event: the window regains focus when the dialog closes, and a
      // picked file's "change" follows soon after.
      const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 2000);
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
      input.click();
    });
  }
}
