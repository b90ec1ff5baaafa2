/*
 * Runs MediaHelper against a fake picker whose queued answers stand for picks, cancellations and
 * errors, and checks the result maps and the toast. The picker and Loading.controller are shared
 * module state, so each test gets a new picker and ends by dismissing the message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaHelper } from './MediaHelper';
import { FakeImagePicker } from '../../platform/imagePicker/fake';
import { setImagePicker } from '../../platform/imagePicker';
import { S } from '../../generated/S';
import { Loading } from '../loading/Loading';

let picker: FakeImagePicker;
beforeEach(() => {
  picker = new FakeImagePicker();
  setImagePicker(picker);
});
afterEach(() => {
  setImagePicker(undefined);
  // Without this, a toast from one test would still be there when the last test expects no
  // message.
  Loading.controller.dismiss();
});

const image = (path: string) => ({ path, name: `${path}.png`, type: 'image/png' });

describe('MediaHelper', () => {
  it('answers the picked path, asking the picker for quality 80', async () => {
    picker.queue.push(image('blob:a'));
    await expect(MediaHelper.pickImage()).resolves.toEqual({ isSuccess: true, successResult: 'blob:a' });
    expect(picker.calls).toEqual([{ imageQuality: 80 }]);
  });

  // The two picks signal a cancellation differently, null for a single pick and an empty list for
  // several, and each has its own text.
  it.each([
    ['a cancelled single pick', () => MediaHelper.pickImage(), null, '用户取消选择'],
    ['a cancelled multi pick', () => MediaHelper.pickMultiImage(9), [], '用户未选择任何图片'],
  ])('%s fails with its text', async (_c, pick, answer, text) => {
    picker.queue.push(answer);
    await expect(pick()).resolves.toEqual({ isSuccess: false, failResult: text });
  });

  it('turns picker errors into failure maps instead of throwing', async () => {
    picker.queue.push(new Error('不是图片文件: notes.txt'));
    await expect(MediaHelper.pickImage()).resolves.toEqual({ isSuccess: false, failResult: '获取图片异常: 不是图片文件: notes.txt' });
    // MediaHelper does not check the limit itself; the failure for limit 1 comes out of the picker
    // call and gets the multi-pick prefix.
    const multi = await MediaHelper.pickMultiImage(1);
    expect(multi.isSuccess).toBe(false);
    expect(!multi.isSuccess && multi.failResult.startsWith('批量获取图片异常: ')).toBe(true);
  });

  // MediaHelper maps whatever images it is given, so the cut from three to two is made by the
  // picker, which receives the limit.
  it('answers up to the limit of paths in the picker order', async () => {
    picker.queue.push([image('blob:1'), image('blob:2'), image('blob:3')]);
    await expect(MediaHelper.pickMultiImage(2)).resolves.toEqual({ isSuccess: true, successResult: ['blob:1', 'blob:2'] });
  });

  it('keeps the readable pictures of a pick that held an unreadable file, and says so', async () => {
    picker.queue.push({ images: [image('blob:1'), image('blob:3')], unreadable: ['notes.jpg'] });
    await expect(MediaHelper.pickMultiImage(9)).resolves.toEqual({ isSuccess: true, successResult: ['blob:1', 'blob:3'] });
    expect(Loading.controller.getMessage()).toMatchObject({ kind: 'toast', text: S.current.public_wfdqdtpytg });
  });

  // With no image left, the unreadable names decide between this error text and the plain "nothing
  // chosen" text.
  it('a pick of unreadable files only fails with their names, and says so', async () => {
    picker.queue.push({ images: [], unreadable: ['notes.jpg', 'list.png'] });
    await expect(MediaHelper.pickMultiImage(9)).resolves.toEqual({ isSuccess: false, failResult: '批量获取图片异常: 无法读取图片: notes.jpg, list.png' });
    expect(Loading.controller.getMessage()).toMatchObject({ kind: 'toast', text: S.current.public_wfdqdtpytg });
  });

  it('a complete pick and a cancelled one say nothing', async () => {
    // Queues two answers, not one: a full pick for the first call and an empty one for the second.
    picker.queue.push([image('blob:1'), image('blob:2')], []);
    await MediaHelper.pickMultiImage(9);
    await MediaHelper.pickMultiImage(9);
    expect(Loading.controller.getMessage()).toBeNull();
  });
});
