import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

/** The JSON envelope every API answer uses: HTTP 200 with a business code. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** A business error: the route handler throws it, the error handler answers it as an envelope. */
export class BizError extends Error {
  readonly code: number;
  constructor(code: number, msg: string) {
    super(msg);
    this.code = code;
  }
}

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  login_type: string;
  create_time: string;
}

/** The user behind the request's bearer token; business 401 when it is missing, unknown, revoked or expired. */
export function requireUser(db: Db, req: FastifyRequest): UserRow {
  const user = optionalUser(db, req);
  if (!user) throw new BizError(401, '登录状态已过期');
  return user;
}

/** The user behind the bearer token when there is a valid one, else null (for endpoints open to guests). */
export function optionalUser(db: Db, req: FastifyRequest): UserRow | null {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/.exec(header);
  if (!m) return null;
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token = ? AND t.revoked = 0 AND t.expires_ms > ? AND u.deleted = 0`,
    )
    .get(m[1], Date.now()) as unknown as UserRow | undefined;
  return row ?? null;
}

/** "cn" or "en" from the request's env header (English when absent). */
export function requestLang(req: FastifyRequest): 'cn' | 'en' {
  return req.headers.env === 'cn' ? 'cn' : 'en';
}
