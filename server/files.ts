// The server's own stored files: which addresses name one, and removing the uploads nothing uses.
import { lstatSync, readdirSync, rmSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './app.ts';
import type { Db } from './db.ts';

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

/** Folders of the files users upload (post, draft and comment pictures; avatars): the only ones swept. */
const UPLOAD_FOLDERS = ['uploads', 'avatars'] as const;
/** How long an upload that no record names is kept: time for the post or profile it was sent for. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The uploads ("uploads/<name>", "avatars/<name>") that some text in the database names. Every text
 * column of every table is read, so pictures kept by posts, drafts, comments, avatars, mix covers or
 * any table added later all count, whether stored as a path or as a URL.
 */
function uploadsInUse(db: Db): Set<string> {
  const inUse = new Set<string>();
  const mention = new RegExp(`(?:^|[/,])(${UPLOAD_FOLDERS.join('|')})/([^/,"'\\s?#)]+)`, 'g');
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[];
  for (const { name: table } of tables) {
    const columns = db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[];
    for (const { name: column } of columns) {
      const c = quoted(column);
      const hits = UPLOAD_FOLDERS.map((f) => `instr(${c}, '${f}/') > 0`).join(' OR ');
      const rows = db.prepare(`SELECT ${c} AS v FROM ${quoted(table)} WHERE typeof(${c}) = 'text' AND (${hits})`).all() as {
        v: string;
      }[];
      for (const { v } of rows) {
        for (const m of v.matchAll(mention)) {
          try {
            inUse.add(`${m[1]}/${decodeURIComponent(m[2])}`);
          } catch {
            inUse.add(`${m[1]}/${m[2]}`);
          }
        }
      }
    }
  }
  return inUse;
}

/**
 * Removes the uploads that no record names and that are at least `maxAgeMs` old (a publish that
 * never completed, a replaced avatar); answers their paths below the files folder. Runs in one go,
 * so no request can name a file between the look-up and the removal.
 */
export function sweepUnusedUploads(db: Db, uploadsDir: string, nowMs = Date.now(), maxAgeMs = UNUSED_UPLOAD_MS): string[] {
  const inUse = uploadsInUse(db);
  const removed: string[] = [];
  for (const folder of UPLOAD_FOLDERS) {
    let names: string[];
    try {
      names = readdirSync(join(uploadsDir, folder));
    } catch {
      continue;
    }
    for (const name of names) {
      const rel = `${folder}/${name}`;
      if (inUse.has(rel)) continue;
      const file = join(uploadsDir, folder, name);
      try {
        const st = lstatSync(file);
        if (!st.isFile() || nowMs - st.mtimeMs < maxAgeMs) continue;
        rmSync(file);
        removed.push(rel);
      } catch {
        // Gone already, or not ours to remove: the next sweep looks again.
      }
    }
  }
  return removed;
}

/** Sweeps unused uploads now (those already a day old) and every hour after, until the server closes. */
export function startUploadSweeps(app: FastifyInstance, ctx: ServerContext): void {
  const sweep = () => {
    try {
      const removed = sweepUnusedUploads(ctx.db, ctx.uploadsDir);
      if (removed.length > 0) ctx.log(`removed ${removed.length} unused uploads`);
    } catch (e) {
      ctx.log(`清理未使用的上传文件失败: ${String(e)}`);
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
