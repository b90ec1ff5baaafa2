import type { ImagePickerPlatform } from './types';
import { webImagePicker } from './web';

export type { ImagePickerPlatform, PickedImage } from './types';

let instance: ImagePickerPlatform = webImagePicker;

export function imagePicker(): ImagePickerPlatform {
  return instance;
}

/** Puts another implementation in place (tests); undefined restores the browser's. */
export function setImagePicker(p: ImagePickerPlatform | undefined): void {
  instance = p ?? webImagePicker;
}
