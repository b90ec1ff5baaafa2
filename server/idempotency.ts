import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { BizError, optionalUser, type Envelope } from './envelope.ts';

/**
 * Requests that a client may send again after losing the answer carry an "Idempotency-Key" header.
 * The first request with a key runs and its answer is kept with the key, per user and route, in
 * the same transaction as what the route stores: a server that dies after saving has saved the key
 * too. A later request with that key gets the kept answer and changes nothing. A request without
 * the header runs as always; a request that fails keeps nothing, so sending it again runs it again.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is remembered: longer than a night waits on a phone for its next upload. */
export const IDEMPOTENCY_KEY_TTL_MS = 30 * 24 * 3600 * 1000;

/** What a client may send as a key: 1 to 255 visible ASCII characters. */
const KEY_RULE = /^[\x21-\x7e]{1,255}$/;

/** A route's work: synchronous, so that nothing else runs between its writes and the keeping of its answer. */
export type IdempotentHandler = (req: FastifyRequest) => Envelope;

type Once = (handler: IdempotentHandler) => (req: FastifyRequest) => Promise<Envelope>;

const stores = new WeakMap<Db, Once>();

/**
 * The idempotency store of a database, as a route wrapper: `once(handler)` answers a request that
 * carries a key already seen (for the signed-in user and this route) with the first answer, and
 * runs `handler` otherwise. Requests without a user run as they are (the handler refuses them).
 */
export function idempotentRoutes(db: Db): Once {
  const known = stores.get(db);
  if (known) return known;
  db.exec(`
    CREATE TABLE IF NOT EXISTS idempotency_keys (
      user_id INTEGER NOT NULL,
      route TEXT NOT NULL,
      key TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (user_id, route, key)
    );
    CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_ms);
  `);
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_ms < ?');
  const find = db.prepare('SELECT answer FROM idempotency_keys WHERE user_id = ? AND route = ? AND key = ?');
  const keep = db.prepare('INSERT INTO idempotency_keys (user_id, route, key, answer, created_ms) VALUES (?, ?, ?, ?, ?)');
  prune.run(Date.now() - IDEMPOTENCY_KEY_TTL_MS);

  const once: Once = (handler) => async (req) => {
    const header = req.headers[IDEMPOTENCY_HEADER];
    const user = header === undefined ? null : optionalUser(db, req);
    if (header === undefined || !user) return handler(req);
    if (typeof header !== 'string' || !KEY_RULE.test(header)) throw new BizError(400, 'Idempotency-Key 不正确');
    const route = `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`;
    const seen = find.get(user.id, route, header) as { answer: string } | undefined;
    if (seen) return JSON.parse(seen.answer) as Envelope;
    // A savepoint nests inside a transaction the route may open itself.
    db.exec('SAVEPOINT idempotent_request');
    try {
      const answer = handler(req);
      const now = Date.now();
      prune.run(now - IDEMPOTENCY_KEY_TTL_MS);
      keep.run(user.id, route, header, JSON.stringify(answer), now);
      db.exec('RELEASE idempotent_request');
      return answer;
    } catch (e) {
      db.exec('ROLLBACK TO idempotent_request');
      db.exec('RELEASE idempotent_request');
      throw e;
    }
  };
  stores.set(db, once);
  return once;
}
