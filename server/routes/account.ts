import { randomBytes, randomInt } from 'node:crypto';
import type { RouteModule } from '../app.ts';
import { BizError, ok, requireUser, type UserRow } from '../envelope.ts';

const CODE_TTL_MS = 5 * 60 * 1000;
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

export const accountRoutes: RouteModule = (app, { db, options, log }) => {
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
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      expires_ms INTEGER NOT NULL
    );
  `);

  app.get('/applets/smsCode', async (req) => {
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '');
    if (!PHONE_RULE.test(mobile)) throw new BizError(500, '手机号格式不正确');
    const code = options.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO sms_codes (phone, code, expires_ms) VALUES (?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_ms = excluded.expires_ms`,
    ).run(mobile, code, Date.now() + CODE_TTL_MS);
    log(`SMS code for ${mobile.slice(0, 3)}****${mobile.slice(7)}: ${code}`);
    return ok(null, '验证码已发送');
  });

  app.post('/applets/login', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const mobile = String(body.mobile ?? '');
    const code = String(body.code ?? '');
    const row = db.prepare('SELECT code, expires_ms FROM sms_codes WHERE phone = ?').get(mobile) as
      | { code: string; expires_ms: number }
      | undefined;
    if (!row || row.expires_ms < Date.now()) throw new BizError(500, '验证码已过期，请重新获取');
    if (row.code !== code) throw new BizError(500, '验证码错误');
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
    db.prepare('INSERT INTO tokens (token, user_id, created_ms) VALUES (?, ?, ?)').run(token, user.id, Date.now());
    return ok({ token });
  });

  app.get('/appletsData/userInfo', async (req) => ok(userRecord(requireUser(db, req))));
};
