// Field readers shared by the forum's record modules (post, comment, community, topic, follow,
// message): each record is checked where it enters, so a page never holds an id that is a text
// or an "images" value that is still the server's comma-joined string.

import { isPlainObject } from '../../utils/isPlainObject';

/** A forum answer that does not have the shape its endpoint promises. */
export class ForumRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForumRecordError';
  }
}

export type RawRecord = Record<string, unknown>;


/** The answer as a record; anything else is a malformed answer. */
export function asRecord(data: unknown, what: string): RawRecord {
  if (!isPlainObject(data)) throw new ForumRecordError(`${what}: expected a record, got ${describe(data)}`);
  return data;
}

/** The answer as a list of records, each read by `read`; a malformed row fails the whole answer. */
export function asRecordList<T>(data: unknown, what: string, read: (row: RawRecord) => T): T[] {
  if (!Array.isArray(data)) throw new ForumRecordError(`${what}: expected a list, got ${describe(data)}`);
  return data.map((row, i) => read(asRecord(row, `${what}[${i}]`)));
}

/** The "rows" list of a paged map answer ({rows, total}). */
export function asRowsList<T>(data: unknown, what: string, read: (row: RawRecord) => T): T[] {
  return asRecordList(asRecord(data, what).rows, `${what}.rows`, read);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

/** A required integer field (ids, counts). */
export function intField(r: RawRecord, key: string): number {
  const v = r[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new ForumRecordError(`field "${key}" must be an integer, got ${JSON.stringify(v)}`);
}

/** An integer field that may be absent or null: `fallback` then. */
export function optIntField(r: RawRecord, key: string, fallback = 0): number {
  const v = r[key];
  if (v === undefined || v === null) return fallback;
  return intField(r, key);
}

/** A required text field. */
export function textField(r: RawRecord, key: string): string {
  const v = r[key];
  if (typeof v === 'string') return v;
  throw new ForumRecordError(`field "${key}" must be a text, got ${JSON.stringify(v)}`);
}

/** A text field that may be absent or null: `fallback` then. */
export function optTextField(r: RawRecord, key: string, fallback = ''): string {
  const v = r[key];
  if (v === undefined || v === null) return fallback;
  return textField(r, key);
}

/** A text field kept as null when absent (a post's title: shown as "" but sent back as it was). */
export function nullableTextField(r: RawRecord, key: string): string | null {
  const v = r[key];
  if (v === undefined || v === null) return null;
  return textField(r, key);
}

/** A flag; absent counts as false. The server sends JSON booleans (0 and 1 are read as well). */
export function boolField(r: RawRecord, key: string): boolean {
  const v = r[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw new ForumRecordError(`field "${key}" must be a flag, got ${JSON.stringify(v)}`);
}

/**
 * The server's comma-joined image text as a list: the parts split at "," when the text is not
 * empty, an empty list when it is empty or absent.
 */
export function splitImages(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(',');
}

/** The image list as the text the server keeps ("" for none). */
export function joinImages(images: readonly string[]): string {
  return images.join(',');
}

/** An id that goes into a path or a body: a positive integer, else the call is refused before it is sent. */
export function requireId(id: unknown, what = 'id'): number {
  if (typeof id === 'number' && Number.isInteger(id) && id > 0) return id;
  throw new ForumRecordError(`${what} must be a positive integer, got ${JSON.stringify(id)}`);
}
