import { Capacitor } from '@capacitor/core';
import type { ImagePickerPlatform, MultiImagePick, PickedImage } from './types';

/** Picked files by the object URL the app holds as their path. */
const picked = new Map<string, File>();

/** Formats whose quality setting means something; others are kept as they are. */
const LOSSY = new Set(['image/jpeg', 'image/webp']);

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** A JPEG or WebP is encoded again at the quality (0-100); anything that does not decode is refused. */
async function withQuality(file: File, quality: number): Promise<File> {
  if (!file.type.startsWith('image/')) throw new Error(`不是图片文件: ${file.name}`);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(`无法读取图片: ${file.name}`);
  }
  if (!LOSSY.has(file.type)) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, file.type, quality / 100));
  return blob ? new File([blob], file.name, { type: file.type }) : file;
}

function register(file: File): PickedImage {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return { path, name: file.name, type: file.type };
}

export const webImagePicker: ImagePickerPlatform = {
  async pickImage({ imageQuality }) {
    const [file] = await chooseFiles(false);
    if (!file) return null;
    return register(await withQuality(file, imageQuality));
  },
  async pickMultiImage({ imageQuality, limit }) {
    if (!Number.isInteger(limit) || limit < 2) throw new Error(`limit 必须大于等于 2: ${limit}`);
    const files = await chooseFiles(true);
    const out: MultiImagePick = { images: [], unreadable: [] };
    // The file input has no limit of its own: files are read in order until `limit` images are held.
    for (const f of files) {
      if (out.images.length >= limit) break;
      try {
        out.images.push(register(await withQuality(f, imageQuality)));
      } catch {
        out.unreadable.push(f.name);
      }
    }
    return out;
  },
  async readFile(path) {
    const file = picked.get(path);
    if (file) return { blob: file, name: file.name };
    // A native file path is read through the web view's own file URL.
    const url = Capacitor.isNativePlatform() && /^(file:|\/)/.test(path) ? Capacitor.convertFileSrc(path) : path;
    const res = await fetch(url);
    if (!res.ok) throw new Error(`无法读取文件: ${path}`);
    const name = decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() ?? 'file');
    return { blob: await res.blob(), name };
  },
};
