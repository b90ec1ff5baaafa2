// The sleep device: models to add, the user's bound devices, the last setting of each bound device
// and the user's favourite settings. Every record but the models belongs to one user.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule, ServerContext } from '../app.ts';
import type { Db } from '../db.ts';
import { seedOnce } from '../db.ts';
import { BizError, ok, requireUser } from '../envelope.ts';
import { intValue, nonBlankText, pageParams } from '../validate.ts';

/**
 * The modes are stored as plain text and sent back without a new check, so renaming or dropping
 * one here leaves saved settings and favourites with the old word.
 */
export const DEVICE_MODES = ['relax', 'balance', 'active'] as const;
/**
 * Both gear limits are themselves allowed: 1 and 9 pass, 0 and 10 are refused.
 */
export const MIN_GEAR = 1;
export const MAX_GEAR = 9;
/** Work time in whole minutes: the presets run 5..60, a custom duration 1..60. */
export const MIN_TIME = 1;
export const MAX_TIME = 60;

/** Models in the order the grid shows them; each device advertises a name containing its model's. */
export const SEED_MODELS = [
  { name: 'LU-S1', hue: 218 },
  { name: 'LU-M2', hue: 262 },
  { name: 'LU-P3', hue: 190 },
  { name: 'LU-K5', hue: 330 },
  { name: 'LU-R7', hue: 28 },
  { name: 'LU-A8', hue: 150 },
  { name: 'LU-N9', hue: 240 },
  { name: 'LU-T4', hue: 300 },
  { name: 'LU-W6', hue: 200 },
  { name: 'LU-H3', hue: 10 },
  { name: 'LU-Z2', hue: 95 },
  { name: 'LU-X5', hue: 275 },
] as const;

interface ModelRow {
  id: number;
  name: string;
  /**
   * Path below the uploads folder, such as devices/LU-S1.svg; it becomes a full URL only when a
   * route answers.
   */
  image_rel: string;
}

/**
 * Here id is the binding and device_id the model. Requests call them userDeviceId and deviceId,
 * and mixing them up would address the wrong table.
 */
interface UserDeviceRow {
  id: number;
  user_id: number;
  device_id: number;
  remote_id: string;
}

/**
 * Serves both the last setting and the favourites; only the favourites query selects id.
 */
interface SettingRow {
  id: number;
  mode: string;
  gear: number;
  time: number;
}

/**
 * Checks the outer shape only, so that reading a field can't fail on a missing body. Each field is
 * left to its own check, and an absent one arrives there as undefined.
 */
function body(raw: unknown): Record<string, unknown> {
  // Arrays need their own test because typeof calls them objects too.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new BizError(400, '请求参数错误');
  return raw as Record<string, unknown>;
}

/**
 * Beyond MAX_SAFE_INTEGER neighbouring integers share one JavaScript number, so a larger id could
 * be rounded to that of another row.
 */
const id = (v: unknown, field: string) => intValue(v, field, { min: 1, max: Number.MAX_SAFE_INTEGER });

/** Mode, gear and time of a setting; anything outside the device's ranges is refused. */
export function readSetting(b: Record<string, unknown>): { mode: string; gear: number; time: number } {
  const mode = b.mode;
  // The cast widens the list to plain strings, since includes on the literal tuple would not
  // accept an arbitrary string at compile time.
  if (typeof mode !== 'string' || !(DEVICE_MODES as readonly string[]).includes(mode)) {
    throw new BizError(400, 'mode 格式不正确');
  }
  const gear = intValue(b.gear, 'gear', { min: MIN_GEAR, max: MAX_GEAR });
  const time = intValue(b.time, 'time', { min: MIN_TIME, max: MAX_TIME });
  return { mode, gear, time };
}

/** The user's own binding; one of another account reads as not found. */
function ownDevice(db: Db, userId: number, rawId: unknown): UserDeviceRow {
  // The id is checked while the arguments are built, so a malformed one is refused before the
  // query runs and never reaches the not-found answer below.
  const row = db
    .prepare('SELECT id, user_id, device_id, remote_id FROM user_devices WHERE id = ? AND user_id = ?')
    .get(id(rawId, 'userDeviceId'), userId) as UserDeviceRow | undefined;
  if (!row) throw new BizError(500, '设备不存在');
  return row;
}

/** The binding named by a setting's body; its model must be the binding's own. */
function boundDevice(db: Db, userId: number, b: Record<string, unknown>): UserDeviceRow {
  // Ownership is settled before the model is compared, so another account's binding answers 500
  // whatever deviceId says. For an own binding on model 1, sending deviceId 2 gives 400.
  const row = ownDevice(db, userId, b.userDeviceId);
  if (id(b.deviceId, 'deviceId') !== row.device_id) throw new BizError(400, 'deviceId 与设备不符');
  return row;
}

/** A 200 x 200 picture of the model: a rounded bedside device in the model's hue. */
function modelSvg(name: string, hue: number): string {
  // Name and hue go into the markup as they are, so a model name must not contain characters such
  // as & or <, which would break the XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 62%)"/><stop offset="1" stop-color="hsl(${hue} 55% 38%)"/></linearGradient></defs>
<rect width="200" height="200" rx="24" fill="#1b1e2b"/>
<ellipse cx="100" cy="160" rx="62" ry="10" fill="#000" opacity="0.35"/>
<rect x="42" y="52" width="116" height="104" rx="30" fill="url(#b)"/>
<circle cx="100" cy="100" r="26" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="6"/>
<path d="M100 70v16" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
<text x="100" y="188" font-family="sans-serif" font-size="16" fill="#c8cbe6" text-anchor="middle">${name}</text>
<title>${name}</title></svg>`;
}

function writeModelImages(ctx: ServerContext): void {
  const dir = join(ctx.uploadsDir, 'devices');
  mkdirSync(dir, { recursive: true });
  for (const m of SEED_MODELS) {
    const file = join(dir, `${m.name}.svg`);
    // Existing files are kept, so a changed hue or drawing doesn't show in a data folder that
    // already has the pictures until the old files are removed.
    if (!existsSync(file)) writeFileSync(file, modelSvg(m.name, m.hue));
  }
}

export const deviceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // The last setting is keyed by the binding, which gives one row per device and is what the
  // upsert relies on. A favourite's user_device_id has no foreign key, so favourites stay when the
  // device is unbound. The users table belongs to the account routes; SQLite accepts a reference
  // to a table that doesn't exist yet, but it must be there once rows are written.
  db.exec(`
    CREATE TABLE IF NOT EXISTS device_models (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      image_rel TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_devices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      device_id INTEGER NOT NULL REFERENCES device_models(id),
      remote_id TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      UNIQUE (user_id, remote_id)
    );
    CREATE TABLE IF NOT EXISTS device_auto_settings (
      user_device_id INTEGER PRIMARY KEY REFERENCES user_devices(id) ON DELETE CASCADE,
      mode TEXT NOT NULL,
      gear INTEGER NOT NULL,
      time INTEGER NOT NULL,
      updated_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS device_collections (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      device_id INTEGER NOT NULL REFERENCES device_models(id),
      user_device_id INTEGER,
      mode TEXT NOT NULL,
      gear INTEGER NOT NULL,
      time INTEGER NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_devices_user ON user_devices (user_id, id);
    CREATE INDEX IF NOT EXISTS device_collections_user ON device_collections (user_id, id);
  `);
  seedOnce(db, 'device_models', () => {
    const insert = db.prepare('INSERT INTO device_models (name, image_rel, sort) VALUES (?, ?, ?)');
    // The path must match the file name used by writeModelImages. The position in the list becomes
    // sort, so LU-S1 gets 0 and leads the grid.
    SEED_MODELS.forEach((m, i) => insert.run(m.name, `devices/${m.name}.svg`, i));
  });
  writeModelImages(ctx);

  app.get('/appletsDevice/deviceList', async (req) => {
    // Only the sign-in matters here; the models are the same for every user.
    requireUser(db, req);
    const { limit, offset } = pageParams(req.query);
    const rows = db
      .prepare('SELECT id, name, image_rel FROM device_models ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(limit, offset) as unknown as ModelRow[];
    return ok(rows.map((r) => ({ id: r.id, name: r.name, image: ctx.publicUrl(r.image_rel) })));
  });

  app.get('/appletsDevice/myDevices', async (req) => {
    const user = requireUser(db, req);
    const { limit, offset } = pageParams(req.query);
    // Ids are AUTOINCREMENT and only grow, so descending id is newest first and gives the pages a
    // fixed order. The selected id is the binding's, not the model's.
    const rows = db
      .prepare(
        `SELECT d.id, d.device_id, d.remote_id, m.name, m.image_rel FROM user_devices d
         JOIN device_models m ON m.id = d.device_id
         WHERE d.user_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as unknown as Array<UserDeviceRow & ModelRow>;
    return ok(
      rows.map((r) => ({
        id: r.id,
        deviceId: r.device_id,
        deviceImage: ctx.publicUrl(r.image_rel),
        deviceName: r.name,
        remoteId: r.remote_id,
      })),
    );
  });

  app.post('/appletsDevice/addDevice', async (req) => {
    const user = requireUser(db, req);
    const b = body(req.body);
    const deviceId = id(b.deviceId, 'deviceId');
    // Trimmed before the comparison and the insert, so "AA:01" with and without outer spaces
    // counts as the same device.
    const remoteId = nonBlankText(b.remoteId, 'remoteId', { max: 128 }).trim();
    const model = db.prepare('SELECT id FROM device_models WHERE id = ?').get(deviceId);
    if (!model) throw new BizError(500, '设备型号不存在');
    // Looks within this account only, so two users may bind the same remote id, but one user can't
    // bind it again under another model. The UNIQUE constraint holds the same rule; this check
    // gives it a readable message.
    const existing = db.prepare('SELECT id FROM user_devices WHERE user_id = ? AND remote_id = ?').get(user.id, remoteId);
    if (existing) throw new BizError(500, '该设备已绑定');
    const info = db
      .prepare('INSERT INTO user_devices (user_id, device_id, remote_id, created_ms) VALUES (?, ?, ?, ?)')
      .run(user.id, deviceId, remoteId, Date.now());
    // SQLite bindings type the row id as number or bigint, and JSON can't carry a bigint.
    return ok(Number(info.lastInsertRowid));
  });

  app.post('/appletsDevice/deleteDevice', async (req) => {
    const user = requireUser(db, req);
    const row = ownDevice(db, user.id, body(req.body).userDeviceId);
    // The last setting goes with the binding through ON DELETE CASCADE, which SQLite applies only
    // while foreign keys are enforced on the connection.
    db.prepare('DELETE FROM user_devices WHERE id = ?').run(row.id);
    return ok(null);
  });

  app.post('/appletsDevice/getAutoSaveSetting', async (req) => {
    const user = requireUser(db, req);
    const row = boundDevice(db, user.id, body(req.body));
    const s = db.prepare('SELECT mode, gear, time FROM device_auto_settings WHERE user_device_id = ?').get(row.id) as
      | SettingRow
      | undefined;
    return ok(s ? { mode: s.mode, gear: s.gear, time: s.time } : null);
  });

  app.post('/appletsDevice/autoSaveSetting', async (req) => {
    const user = requireUser(db, req);
    const b = body(req.body);
    const row = boundDevice(db, user.id, b);
    // Binding and setting are both checked before the write, so a refused request leaves the
    // earlier setting as it was.
    const s = readSetting(b);
    db.prepare(
      `INSERT INTO device_auto_settings (user_device_id, mode, gear, time, updated_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_device_id) DO UPDATE SET mode = excluded.mode, gear = excluded.gear,
         time = excluded.time, updated_ms = excluded.updated_ms`,
    ).run(row.id, s.mode, s.gear, s.time, Date.now());
    return ok(null);
  });

  app.post('/appletsDevice/saveSetting', async (req) => {
    const user = requireUser(db, req);
    const b = body(req.body);
    const row = boundDevice(db, user.id, b);
    const s = readSetting(b);
    // Always a new row: saving the same setting twice gives two favourites.
    const info = db
      .prepare(
        `INSERT INTO device_collections (user_id, device_id, user_device_id, mode, gear, time, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, row.device_id, row.id, s.mode, s.gear, s.time, Date.now());
    return ok(Number(info.lastInsertRowid));
  });

  app.get('/appletsDevice/myCollections', async (req) => {
    const user = requireUser(db, req);
    // Not paged, so the answer holds all of the user's favourites.
    const rows = db
      .prepare('SELECT id, mode, gear, time FROM device_collections WHERE user_id = ? ORDER BY id DESC')
      .all(user.id) as unknown as SettingRow[];
    return ok(rows.map((r) => ({ id: r.id, mode: r.mode, gear: r.gear, time: r.time })));
  });

  app.post('/appletsDevice/deleteCollection', async (req) => {
    const user = requireUser(db, req);
    const collectionId = id(body(req.body).id, 'id');
    // The owner is part of the condition, so a single statement both checks and deletes. Zero
    // changes means that the id is unknown or belongs to someone else, and both get the same
    // answer.
    const info = db.prepare('DELETE FROM device_collections WHERE id = ? AND user_id = ?').run(collectionId, user.id);
    if (Number(info.changes) === 0) throw new BizError(500, '收藏不存在');
    return ok(null);
  });
};
