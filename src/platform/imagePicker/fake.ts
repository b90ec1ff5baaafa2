import type { ImagePickerPlatform, PickedImage } from './types';

/** A picker for tests: the next answers are queued; a queued Error is thrown. */
export class FakeImagePicker implements ImagePickerPlatform {
  readonly queue: Array<PickedImage | PickedImage[] | null | Error> = [];
  readonly files = new Map<string, { blob: Blob; name: string }>();
  readonly calls: Array<{ imageQuality: number; limit?: number }> = [];

  async pickImage(opts: { imageQuality: number }): Promise<PickedImage | null> {
    this.calls.push(opts);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return Array.isArray(next) ? (next[0] ?? null) : next;
  }
  async pickMultiImage(opts: { imageQuality: number; limit: number }): Promise<PickedImage[]> {
    this.calls.push(opts);
    if (opts.limit < 2) throw new Error('limit must be at least 2');
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return Array.isArray(next) ? next.slice(0, opts.limit) : next ? [next] : [];
  }
  async readFile(path: string): Promise<{ blob: Blob; name: string }> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return f;
  }
}
