import { imagePicker } from '../../platform/imagePicker';
import { errorText } from '../errorText';

/** The picker's answer: never an exception. */
export type MediaResult<T> = { isSuccess: true; successResult: T } | { isSuccess: false; failResult: string };

const IMAGE_QUALITY = 80;

/** Picks one image or several from the gallery (quality 80, no size limit). */
export class MediaHelper {
  private static _instance: MediaHelper | undefined;

  private constructor() {}

  static get instance(): MediaHelper {
    return (MediaHelper._instance ??= new MediaHelper());
  }

  static pickImage(): Promise<MediaResult<string>> {
    return MediaHelper.instance.pickImage();
  }

  static pickMultiImage(limit: number): Promise<MediaResult<string[]>> {
    return MediaHelper.instance.pickMultiImage(limit);
  }

  /** {isSuccess: true, successResult: path}; "用户取消选择" when cancelled; "获取图片异常: ..." on an error. */
  async pickImage(): Promise<MediaResult<string>> {
    try {
      const image = await imagePicker().pickImage({ imageQuality: IMAGE_QUALITY });
      if (!image) return this._fail('用户取消选择');
      return this._success(image.path);
    } catch (e) {
      return this._fail(`获取图片异常: ${errorText(e)}`);
    }
  }

  /** Up to `limit` paths; "用户未选择任何图片" when none; "批量获取图片异常: ..." on an error (also a limit below 2). */
  async pickMultiImage(limit: number): Promise<MediaResult<string[]>> {
    try {
      const images = await imagePicker().pickMultiImage({ imageQuality: IMAGE_QUALITY, limit });
      if (images.length === 0) return this._fail('用户未选择任何图片');
      return this._success(images.map((i) => i.path));
    } catch (e) {
      return this._fail(`批量获取图片异常: ${errorText(e)}`);
    }
  }

  _success<T>(value: T): MediaResult<T> {
    return { isSuccess: true, successResult: value };
  }

  _fail<T>(reason: string): MediaResult<T> {
    return { isSuccess: false, failResult: reason };
  }
}
