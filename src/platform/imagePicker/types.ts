/** One picked image: a path the app can show and upload, its file name and content type. */
export interface PickedImage {
  path: string;
  name: string;
  type: string;
}

export interface ImagePickerPlatform {
  /** One image from the gallery, or null when the user cancelled. Fails for a file that is not an image. */
  pickImage(opts: { imageQuality: number }): Promise<PickedImage | null>;
  /** Up to `limit` images (in the picker's order); empty when the user cancelled. */
  pickMultiImage(opts: { imageQuality: number; limit: number }): Promise<PickedImage[]>;
  /** The content of a picked (or any local) image path, with its file name. */
  readFile(path: string): Promise<{ blob: Blob; name: string }>;
}
