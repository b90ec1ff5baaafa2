// Checks for what a request brings in: query texts and JSON values are read into numbers, dates and
// names of a known shape, or the request is refused with a business error before anything is stored.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { BizError } from './envelope.ts';

/** Business code of a refused input; a route may answer its own code instead (`code` option). */
export const BAD_INPUT = 400;

interface Refusal {
  /** The business code of the refusal (400 unless the route's answers use another one). */
  code?: number;
  /** The message of the refusal; by default "<field> 格式不正确". */
  msg?: string;
}

function refuse(field: string, opts: Refusal, fallback = `${field} 格式不正确`): never {
  throw new BizError(opts.code ?? BAD_INPUT, opts.msg ?? fallback);
}

const INT_TEXT = /^[+-]?\d{1,16}$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A whole number in [min, max]: a JSON integer, or (for query strings) a text of decimal digits.
 * "1e308", "1.5", "", "0x10", true, null and numbers beyond the range are refused.
 */
export function intValue(v: unknown, field: string, range: { min: number; max: number } & Refusal): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && INT_TEXT.test(v.trim())) n = Number(v.trim());
  else refuse(field, range);
  if (!Number.isSafeInteger(n) || n < range.min || n > range.max) refuse(field, range);
  return n;
}

/** Like `intValue`, but an absent value (undefined, null or "") gives `fallback`. */
export function optionalInt(
  v: unknown,
  field: string,
  range: { min: number; max: number; fallback: number } & Refusal,
): number {
  if (v === undefined || v === null || v === '') return range.fallback;
  return intValue(v, field, range);
}

/**
 * A finite number in [min, max]: a JSON number, or a plain decimal text when `texts` is set (query
 * strings). NaN, Infinity, 1e308 beyond the range, booleans, null and numeric-looking objects are refused.
 */
export function finiteValue(
  v: unknown,
  field: string,
  range: { min: number; max: number; texts?: boolean } & Refusal,
): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (range.texts && typeof v === 'string' && DECIMAL_TEXT.test(v.trim())) n = Number(v.trim());
  else refuse(field, range);
  if (!Number.isFinite(n) || n < range.min || n > range.max) refuse(field, range);
  return n;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date "yyyy-MM-dd" that exists (no month 13, no 30 February), years 1970 to 9999. */
export function dateText(v: unknown, field: string, opts: Refusal = {}): string {
  const m = typeof v === 'string' ? DATE_TEXT.exec(v) : null;
  if (!m) refuse(field, opts);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1970 || date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    refuse(field, opts);
  }
  return v as string;
}

/** A required name: a string with something besides blanks, at most `max` characters (code points). */
export function nonBlankText(v: unknown, field: string, opts: { max: number } & Refusal): string {
  if (typeof v !== 'string' || v.trim() === '') refuse(field, opts, `${field} 不能为空`);
  if ([...v].length > opts.max) refuse(field, opts, `${field} 不能超过${opts.max}个字符`);
  return v;
}

/** Page number and size of a list query: whole numbers, pageNum 1..100000, pageSize 1..maxSize. */
export function pageParams(
  query: unknown,
  opts: { defaultSize?: number; maxSize?: number } & Refusal = {},
): { pageNum: number; pageSize: number; limit: number; offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const defaultSize = opts.defaultSize ?? 10;
  const pageNum = optionalInt(q.pageNum, 'pageNum', { min: 1, max: 100_000, fallback: 1, code: opts.code });
  const pageSize = optionalInt(q.pageSize, 'pageSize', {
    min: 1,
    max: opts.maxSize ?? 100,
    fallback: defaultSize,
    code: opts.code,
  });
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize };
}

/** An uploaded file held in memory until the whole request has been read and checked. */
export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

const UPLOAD_ERRORS: Record<string, string> = {
  FST_FILES_LIMIT: '上传的文件过多',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
};

/**
 * Reads a whole multipart request into memory: its files and its text fields. Nothing is written
 * anywhere while it reads, so a request refused part-way (too many files, a file too large, a body
 * cut short) leaves no trace; every such refusal is a business error.
 */
export async function readMultipart(
  req: FastifyRequest,
  opts: Refusal = {},
): Promise<{ files: UploadedFile[]; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new BizError(opts.code ?? BAD_INPUT, opts.msg ?? '请选择要上传的文件');
  const files: UploadedFile[] = [];
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    if (e instanceof BizError) throw e;
    const code = (e as { code?: string }).code ?? '';
    throw new BizError(opts.code ?? BAD_INPUT, UPLOAD_ERRORS[code] ?? '上传的内容不完整，请重新上传');
  }
  return { files, fields };
}

/**
 * Writes checked files into `dir` (relative names returned in order). All or nothing: when one
 * write fails, the files written before it are removed again and the error is passed on.
 */
export function storeFiles(dir: string, files: { ext: string; data: Buffer }[]): string[] {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  try {
    for (const f of files) {
      const name = `${Date.now()}-${randomBytes(6).toString('hex')}.${f.ext}`;
      writeFileSync(join(dir, name), f.data, { flag: 'wx' });
      written.push(name);
    }
  } catch (e) {
    for (const name of written) rmSync(join(dir, name), { force: true });
    throw e;
  }
  return written;
}
