// Keys that let the server tell a request sent again after a lost answer from a new one. A server
// that knows the header answers a key it has seen with its first answer and stores nothing more;
// one that does not know it ignores it, and the request behaves as it always did.
import { nanoid } from 'nanoid';
import type { RequestOptions } from './Http';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** A new key: 21 random URL-safe characters. */
export function newIdempotencyKey(): string {
  return nanoid();
}

/** The request options that send `key` (none without a key). */
export function idempotencyOptions(key: string | undefined): RequestOptions | undefined {
  return key ? { headers: { [IDEMPOTENCY_KEY_HEADER]: key } } : undefined;
}

/**
 * The key of one change a user may try more than once: the same content sent again (after a lost
 * answer or a failure) keeps its key, so the server stores it once; changed content is another
 * change and gets a new key. After the server took it, `settle` makes the next send a new change
 * even of the same content.
 */
export class ContentKey {
  private current: { content: string; key: string } | null = null;

  /** The key for sending `content` now (compared by its JSON form). */
  keyFor(content: unknown): string {
    const form = JSON.stringify(content);
    if (this.current?.content !== form) this.current = { content: form, key: newIdempotencyKey() };
    return this.current.key;
  }

  settle(): void {
    this.current = null;
  }
}
