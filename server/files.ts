import { statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { ServerContext } from './app.ts';

/**
 * The path below the files folder of a file this server stores, named by its absolute URL under the
 * server's public origin (what uploads and lists answer); null for any other address: another
 * site, a scheme-relative or relative address, a path outside the files folder, a missing file.
 */
export function ownStoredFile(ctx: ServerContext, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const own = new URL(ctx.publicUrl('')).origin;
  const filesPrefix = ctx.fileUrl('');
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== own) return null;
  if (url.search !== '' || url.hash !== '' || !url.pathname.startsWith(filesPrefix)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname.slice(filesPrefix.length));
  } catch {
    return null;
  }
  const full = resolve(ctx.uploadsDir, rel);
  const inside = relative(ctx.uploadsDir, full);
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return null;
  try {
    return statSync(full).isFile() ? inside.split(sep).join('/') : null;
  } catch {
    return null;
  }
}
