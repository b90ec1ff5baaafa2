/** One picked image: a path the app can show and upload, its file name and content type. */
export interface PickedImage {
  path: string;
  name: string;
  type: string;
}

/** What a multiple pick gave: the images that could be read, and the names of the files that could not. */
export interface MultiImagePick {
  images: PickedImage[];
  unreadable: string[];
}

export interface ImagePickerPlatform {
  /** One image from the gallery, or null when the user cancelled. Fails for a file that is not an image. */
  pickImage(opts: { imageQuality: number }): Promise<PickedImage | null>;
  /**
   * Up to `limit` images (in the picker's order); none when the user cancelled. A picked file that
   * is not a readable image is skipped and named in `unreadable`; the others are kept.
   */
  pickMultiImage(opts: { imageQuality: number; limit: number }): Promise<MultiImagePick>;
  /** The content of a picked (or any local) image path, with its file name. */
  readFile(path: string): Promise<{ blob: Blob; name: string }>;
}
