import type { ImagePickerPlatform, MultiImagePick, PickedImage } from './types';

/**
 * A picker for tests: the next answers are queued; a queued Error is thrown. A multiple pick takes a
 * list of images (all readable) or a `MultiImagePick` naming unreadable files too.
 */
export class FakeImagePicker implements ImagePickerPlatform {
  readonly queue: Array<PickedImage | PickedImage[] | MultiImagePick | null | Error> = [];
  readonly files = new Map<string, { blob: Blob; name: string }>();
  readonly calls: Array<{ imageQuality: number; limit?: number }> = [];

  async pickImage(opts: { imageQuality: number }): Promise<PickedImage | null> {
    this.calls.push(opts);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    if (Array.isArray(next)) return next[0] ?? null;
    if (next && 'images' in next) return next.images[0] ?? null;
    return next;
  }
  async pickMultiImage(opts: { imageQuality: number; limit: number }): Promise<MultiImagePick> {
    this.calls.push(opts);
    if (opts.limit < 2) throw new Error('limit must be at least 2');
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    if (Array.isArray(next)) return { images: next.slice(0, opts.limit), unreadable: [] };
    if (next && 'images' in next) return { images: next.images.slice(0, opts.limit), unreadable: next.unreadable };
    return { images: next ? [next] : [], unreadable: [] };
  }
  async readFile(path: string): Promise<{ blob: Blob; name: string }> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return f;
  }
}
