import { randomBytes, randomInt } from 'node:crypto';
import type { RouteModule } from '../app.ts';
import { BizError, ok, requireUser, type UserRow } from '../envelope.ts';
import { otherUserRecord } from './forumPeople.ts';

const CODE_TTL_MS = 5 * 60 * 1000;
/** A phone gets a new code at most once in this time (the login page counts the same 60 s down). */
export const CODE_RESEND_MS = 60 * 1000;
/** Wrong codes a phone may enter; the code is void after the last of them. */
export const CODE_MAX_FAILURES = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Days a login token is accepted after its sign-in, unless the server is told otherwise (TOKEN_TTL_DAYS). */
export const DEFAULT_TOKEN_TTL_DAYS = 30;
const PHONE_RULE = /^1[3456789]\d{9}$/;

/** The user record as the app reads it ("avatar", "nickname", "userId", "loginType", ...). */
export function userRecord(u: UserRow): Record<string, unknown> {
  return {
    userId: u.id,
    nickname: u.nickname,
    nickName: u.nickname,
    avatar: u.avatar,
    phonenumber: u.phone,
    loginType: u.login_type,
    createTime: u.create_time,
  };
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const { db, options, log } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      login_type TEXT NOT NULL DEFAULT 'sms',
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      revoked INTEGER NOT NULL DEFAULT 0,
      created_ms INTEGER NOT NULL,
      expires_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      expires_ms INTEGER NOT NULL,
      sent_ms INTEGER NOT NULL DEFAULT 0,
      failures INTEGER NOT NULL DEFAULT 0
    );
  `);
  // Data folders from before the resend and attempt limits get the two columns.
  const codeColumns = new Set(
    (db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!codeColumns.has('sent_ms')) db.exec('ALTER TABLE sms_codes ADD COLUMN sent_ms INTEGER NOT NULL DEFAULT 0');
  if (!codeColumns.has('failures')) db.exec('ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0');
  const tokenTtlMs = (options.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS) * DAY_MS;
  // Tokens of data folders from before token expiry run out the same time after their sign-in.
  const tokenColumns = new Set((db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map((c) => c.name));
  if (!tokenColumns.has('expires_ms')) {
    db.exec('ALTER TABLE tokens ADD COLUMN expires_ms INTEGER NOT NULL DEFAULT 0');
    db.prepare('UPDATE tokens SET expires_ms = created_ms + ?').run(tokenTtlMs);
  }

  app.get('/applets/smsCode', async (req) => {
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '');
    if (!PHONE_RULE.test(mobile)) throw new BizError(500, '手机号格式不正确');
    const now = Date.now();
    const last = db.prepare('SELECT sent_ms FROM sms_codes WHERE phone = ?').get(mobile) as
      | { sent_ms: number }
      | undefined;
    // The last code's time is kept until a login uses it (a voided code keeps it too), so neither
    // asking again nor spending the wrong attempts gives a new code sooner.
    if (last && now - last.sent_ms < CODE_RESEND_MS) {
      const wait = Math.ceil((CODE_RESEND_MS - (now - last.sent_ms)) / 1000);
      throw new BizError(429, `获取验证码过于频繁，请${wait}秒后再试`);
    }
    const code = options.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO sms_codes (phone, code, expires_ms, sent_ms, failures) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_ms = excluded.expires_ms,
         sent_ms = excluded.sent_ms, failures = 0`,
    ).run(mobile, code, now + CODE_TTL_MS, now);
    log(`SMS code for ${mobile.slice(0, 3)}****${mobile.slice(7)}: ${code}`);
    return ok(null, '验证码已发送');
  });

  app.post('/applets/login', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const mobile = String(body.mobile ?? '');
    const code = String(body.code ?? '');
    const row = db.prepare('SELECT code, expires_ms, failures FROM sms_codes WHERE phone = ?').get(mobile) as
      | { code: string; expires_ms: number; failures: number }
      | undefined;
    if (!row || row.expires_ms < Date.now()) throw new BizError(500, '验证码已过期，请重新获取');
    if (row.failures >= CODE_MAX_FAILURES) throw new BizError(500, '验证码已失效，请重新获取');
    if (row.code !== code) {
      const failures = row.failures + 1;
      db.prepare('UPDATE sms_codes SET failures = ? WHERE phone = ?').run(failures, mobile);
      if (failures >= CODE_MAX_FAILURES) throw new BizError(500, '验证码错误次数过多，请重新获取');
      throw new BizError(500, `验证码错误，还可尝试${CODE_MAX_FAILURES - failures}次`);
    }
    // A code is good for one login only.
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(mobile);

    let user = db.prepare('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(mobile) as
      | UserRow
      | undefined;
    if (!user) {
      const nickname = `用户${mobile.slice(7)}`;
      const info = db.prepare('INSERT INTO users (phone, nickname) VALUES (?, ?)').run(mobile, nickname);
      user = db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as unknown as UserRow;
    }
    const token = randomBytes(24).toString('base64url');
    const now = Date.now();
    db.prepare('INSERT INTO tokens (token, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
      token,
      user.id,
      now,
      now + tokenTtlMs,
    );
    return ok({ token });
  });

  // With a userId: another user's record as their page shows it; without: the signed-in user's own.
  app.get('/appletsData/userInfo', async (req) => {
    const userId = (req.query as Record<string, unknown>).userId;
    if (userId !== undefined && userId !== '') return ok(otherUserRecord(ctx, req, userId));
    return ok(userRecord(requireUser(db, req)));
  });
};
