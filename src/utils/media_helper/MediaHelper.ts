import { S } from '../../generated/S';
import { imagePicker } from '../../platform/imagePicker';
import { debugPrint } from '../debugPrint';
import { errorText } from '../errorText';
import { Loading } from '../loading/Loading';

/** The picker's answer: never an exception. */
export type MediaResult<T> = { isSuccess: true; successResult: T } | { isSuccess: false; failResult: string };

const IMAGE_QUALITY = 80;

/** The failure text of a single pick the user cancelled (no failure to tell). */
export const CANCELLED_PICK = '用户取消选择';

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
      if (!image) return this._fail(CANCELLED_PICK);
      return this._success(image.path);
    } catch (e) {
      return this._fail(`获取图片异常: ${errorText(e)}`);
    }
  }

  /**
   * Up to `limit` paths; "用户未选择任何图片" when none; "批量获取图片异常: ..." on an error (also a
   * limit below 2). A picked file that cannot be read is left out and the rest are kept; the user
   * is told, so a pick that lost a picture never passes for a complete one.
   */
  async pickMultiImage(limit: number): Promise<MediaResult<string[]>> {
    try {
      const { images, unreadable } = await imagePicker().pickMultiImage({ imageQuality: IMAGE_QUALITY, limit });
      if (unreadable.length > 0) {
        debugPrint(`无法读取的图片已跳过: ${unreadable.join(', ')}`);
        Loading.showToast(S.current.public_wfdqdtpytg);
      }
      if (images.length === 0) {
        return this._fail(unreadable.length > 0 ? `批量获取图片异常: 无法读取图片: ${unreadable.join(', ')}` : '用户未选择任何图片');
      }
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
