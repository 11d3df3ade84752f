export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Larger pictures are scaled down to fit within maxWidth × maxHeight. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickedImage {
  blob: Blob;
  mimeType: string;
  /** File name with its extension ("photo.jpg"). */
  name: string;
}

export interface ImagePicker {
  /** The picked picture, or null when the user cancels or the picker fails. Never rejects. */
  pick(source: ImageSource, options?: PickOptions): Promise<PickedImage | null>;
}
