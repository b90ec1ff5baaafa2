// The sound library: catalogue lists by class, the hot list, recently played, and saved mixes.
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../app.ts';
import { seedOnce } from '../db.ts';
import { BizError, ok, requestLang, requireUser } from '../envelope.ts';
import { ownStoredFile } from '../files.ts';
import { finiteValue, intValue, nonBlankText, pageParams } from '../validate.ts';
import { idempotentRoutes } from '../idempotency.ts';
import { SEED_SOUNDS, writeSoundFiles, type ClassType } from '../seed/sounds.ts';

/**
 * The classes `audioList` accepts; any other value is refused before the database is asked.
 */
const CLASS_TYPES: readonly ClassType[] = ['qtr', 'nbyp', 'mxyp', 'gss'];
/** A mix holds at most this many sounds (the app's mixer limit). */
const MAX_MIX_SOUNDS = 10;
const MAX_NAME_LENGTH = 50;
/**
 * Upper limit on the page size for every paged list here, handed to `pageParams` by `paging`.
 */
const MAX_PAGE_SIZE = 100;

/**
 * A row as `SELECT *` returns it. The `_rel` columns hold paths without an origin; `absoluteUrl`
 * adds the public origin when a row is answered, so the stored rows do not depend on it.
 */
interface SoundRow {
  id: number;
  class_type: string;
  name_cn: string;
  name_en: string;
  cover_rel: string;
  icon_rel: string;
  annex_rel: string;
  duration: number;
  update_time: string;
  /**
   * Starts from the seed, goes up by one for each recorded play of any user, and orders the hot
   * list.
   */
  plays: number;
}

interface PresetRow {
  id: number;
  user_id: number;
  name: string;
  /**
   * Unlike the sounds' covers, this is the complete URL as the app sent it, and it is answered
   * unchanged.
   */
  cover_img: string;
  /**
   * JSON array of `PresetDetail`, in the order the sounds were sent.
   */
  details_json: string;
  create_time: string;
}

interface PresetDetail {
  audioId: number;
  /**
   * From 0 to 1, both included; `parsePreset` enforces it before anything is stored.
   */
  volume: number;
}

/**
 * Uses the server's local time zone. Months count from 0 in JavaScript, so March is 2 and becomes
 * "03" through the +1 and the padding.
 */
function localTimeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Whole page number and size from the query; anything else is refused. */
function paging(query: unknown, defaultSize = 10): { limit: number; offset: number } {
  return pageParams(query, { defaultSize, maxSize: MAX_PAGE_SIZE });
}

/** Absolute URL of a stored file under the server's public origin (downloads need absolute URLs). */
function absoluteUrl(ctx: ServerContext, rel: string): string {
  // An empty path stays empty instead of turning into a URL that names no file; `icon_rel` is
  // empty by default.
  return rel ? ctx.publicUrl(rel) : '';
}

/**
 * The order of setup matters: tables are created first, then seeded, and only then is the shared
 * statement prepared, since SQLite needs the table to exist when it compiles a query.
 */
export const soundRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // The primary key of `recent_plays` allows one row per user and sound, which the upsert in
  // `recent/play` depends on. Mixes name their sounds inside JSON, so no foreign key guards those
  // ids and `presetRecord` has to cope with a missing one.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sounds (
      id INTEGER PRIMARY KEY,
      class_type TEXT NOT NULL,
      name_cn TEXT NOT NULL,
      name_en TEXT NOT NULL,
      cover_rel TEXT NOT NULL,
      icon_rel TEXT NOT NULL DEFAULT '',
      annex_rel TEXT NOT NULL,
      duration INTEGER NOT NULL,
      update_time TEXT NOT NULL,
      plays INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS recent_plays (
      user_id INTEGER NOT NULL REFERENCES users(id),
      audio_id INTEGER NOT NULL REFERENCES sounds(id),
      played_ms INTEGER NOT NULL,
      PRIMARY KEY (user_id, audio_id)
    );
    CREATE TABLE IF NOT EXISTS presets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      name TEXT NOT NULL,
      cover_img TEXT NOT NULL,
      details_json TEXT NOT NULL,
      create_time TEXT NOT NULL
    );
  `);

  seedOnce(db, 'sounds', () => {
    const insert = db.prepare(
      `INSERT INTO sounds (id, class_type, name_cn, name_en, cover_rel, icon_rel, annex_rel, duration, update_time, plays, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = localTimeText(new Date());
    // The position in the seed list becomes `sort`, so `audioList` shows a class in the order the
    // seed names its sounds.
    SEED_SOUNDS.forEach((s, i) => {
      // Files are written before the row goes in, so a failed write leaves no row pointing at
      // them.
      const f = writeSoundFiles(ctx.uploadsDir, s);
      insert.run(s.id, s.classType, s.cn, s.en, f.cover, f.icon, f.annex, f.duration, now, s.plays, i);
    });
    ctx.log(`seeded ${SEED_SOUNDS.length} sounds`);
  });

  // Prepared once and shared by the play route, the mix check and the mix answer.
  const soundById = db.prepare('SELECT * FROM sounds WHERE id = ?');

  // The language is chosen per request, so one stored row serves both; anything but cn gets the
  // English name.
  const audioItem = (req: FastifyRequest, row: SoundRow): Record<string, unknown> => ({
    id: row.id,
    classType: row.class_type,
    chineseName: requestLang(req) === 'cn' ? row.name_cn : row.name_en,
    coverImg: absoluteUrl(ctx, row.cover_rel),
    icon: absoluteUrl(ctx, row.icon_rel),
    annex: absoluteUrl(ctx, row.annex_rel),
    audioDuration: row.duration,
    updateTime: row.update_time,
  });

  const presetRecord = (req: FastifyRequest, row: PresetRow): Record<string, unknown> => {
    // Only the id and volume come from the mix; name, URLs and duration are read from the sound's
    // current row. `flatMap` lets a sound no longer in the table drop out: of 104 and 106 with 104
    // gone, just 106 is answered.
    const details = (JSON.parse(row.details_json) as PresetDetail[]).flatMap((d) => {
      const s = soundById.get(d.audioId) as unknown as SoundRow | undefined;
      if (!s) return [];
      const item = audioItem(req, s);
      return [{ audioId: s.id, volume: d.volume, annex: item.annex, icon: item.icon, chineseName: item.chineseName, audioDuration: s.duration }];
    });
    return { id: row.id, name: row.name, coverImg: row.cover_img, details, createTime: row.create_time };
  };

  app.get('/appletsData/audioList', async (req) => {
    const q = req.query as Record<string, unknown>;
    // A missing class becomes an empty string, which is not in the list and is refused like an
    // unknown one.
    const classType = String(q.classType ?? '');
    if (!CLASS_TYPES.includes(classType as ClassType)) throw new BizError(500, '音频分类不存在');
    const { limit, offset } = paging(q);
    // `id` settles equal `sort` values, so rows do not jump between pages.
    const rows = db
      .prepare('SELECT * FROM sounds WHERE class_type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(classType, limit, offset) as unknown as SoundRow[];
    return ok(rows.map((r) => audioItem(req, r)));
  });

  app.get('/appletsData/hotList', async (req) => {
    const { limit, offset } = paging(req.query as Record<string, unknown>);
    // White-noise loops are mixer material, not tracks to play on their own.
    const rows = db
      .prepare(`SELECT * FROM sounds WHERE class_type != 'qtr' ORDER BY plays DESC, id LIMIT ? OFFSET ?`)
      .all(limit, offset) as unknown as SoundRow[];
    return ok(rows.map((r) => audioItem(req, r)));
  });

  app.get('/appletsData/recent/list', async (req) => {
    const user = requireUser(db, req);
    // Five per page when the query names no size, against ten for the other lists.
    const { limit, offset } = paging(req.query as Record<string, unknown>, 5);
    const rows = db
      .prepare(
        `SELECT s.* FROM recent_plays r JOIN sounds s ON s.id = r.audio_id
         WHERE r.user_id = ? ORDER BY r.played_ms DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as unknown as SoundRow[];
    return ok(rows.map((r) => audioItem(req, r)));
  });

  app.get('/appletsData/recent/play', async (req) => {
    const user = requireUser(db, req);
    // With code 500 and the same message, a malformed id is answered exactly like one that does
    // not exist.
    const audioId = intValue((req.query as Record<string, unknown>).audioId, 'audioId', {
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
      code: 500,
      msg: '音频不存在',
    });
    if (!soundById.get(audioId)) throw new BizError(500, '音频不存在');
    // A repeated play only refreshes the time of the existing row. Playing 301, 401, 301 leaves
    // two rows, with 301 the newer.
    db.prepare(
      `INSERT INTO recent_plays (user_id, audio_id, played_ms) VALUES (?, ?, ?)
       ON CONFLICT(user_id, audio_id) DO UPDATE SET played_ms = excluded.played_ms`,
    ).run(user.id, audioId, Date.now());
    // Counts every accepted call, repeats included, although the recent list keeps a single row.
    db.prepare('UPDATE sounds SET plays = plays + 1 WHERE id = ?').run(audioId);
    return ok(null);
  });

  /** Checks a mix body; the details must name existing white-noise sounds with volumes in 0..1. */
  const parsePreset = (body: Record<string, unknown>): { name: string; coverImg: string; details: PresetDetail[] } => {
    const name = body.name;
    // Comes before the general text check so that a missing or blank name gets its own message.
    if (typeof name !== 'string' || name.trim() === '') throw new BizError(500, '请输入组合名称');
    // Called for the length check; its result is not used, and the name is kept with its outer
    // spaces.
    nonBlankText(name, '组合名称', { max: MAX_NAME_LENGTH, code: 500 });
    const coverImg = body.coverImg;
    if (typeof coverImg !== 'string' || coverImg === '' || coverImg.length > 1000) throw new BizError(500, '请选择组合封面图');
    // Only a picture this server stores: the mix list shows the cover to its owner's devices as it is.
    if (ownStoredFile(ctx, coverImg) === null) throw new BizError(500, '封面图地址无效');
    const raw = body.details;
    if (!Array.isArray(raw) || raw.length === 0) throw new BizError(500, '请至少添加一个音频');
    // Checked before the loop, so an oversized list costs no lookups.
    if (raw.length > MAX_MIX_SOUNDS) throw new BizError(500, `最多添加${MAX_MIX_SOUNDS}个音频`);
    const seen = new Set<number>();
    const details = raw.map((d: unknown) => {
      const entry = (d ?? {}) as Record<string, unknown>;
      const audioId = intValue(entry.audioId, 'audioId', { min: 1, max: Number.MAX_SAFE_INTEGER, code: 500, msg: '音频不存在' });
      const volume = finiteValue(entry.volume, 'volume', { min: 0, max: 1, code: 500, msg: '音量无效' });
      const sound = soundById.get(audioId) as unknown as SoundRow | undefined;
      // A track of another class gets the same answer as an unknown id.
      if (!sound || sound.class_type !== 'qtr') throw new BizError(500, '音频不存在');
      // A repeat is refused even when its volume differs, so a mix holds one volume per sound.
      if (seen.has(audioId)) throw new BizError(500, '音频重复');
      seen.add(audioId);
      // Builds a new object, so extra fields in the request never reach `details_json`.
      return { audioId, volume };
    });
    return { name, coverImg, details };
  };

  app.get('/presetManager/list', async (req) => {
    const user = requireUser(db, req);
    const { limit, offset } = paging(req.query as Record<string, unknown>);
    const rows = db
      .prepare('SELECT * FROM presets WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, limit, offset) as unknown as PresetRow[];
    // Counts all mixes of the user, not the page: with 12 mixes and a page of 10, `list` has 10
    // entries and `total` is 12.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM presets WHERE user_id = ?').get(user.id) as { n: number }).n;
    return ok({ list: rows.map((r) => presetRecord(req, r)), total });
  });

  // A save sent again after a lost answer (same key) is answered with the mix it stored.
  app.post('/presetManager', idempotentRoutes(db)((req) => {
    const user = requireUser(db, req);
    // Throws on the first broken rule, before the insert, so a refused mix stores nothing.
    const p = parsePreset((req.body ?? {}) as Record<string, unknown>);
    const info = db
      .prepare('INSERT INTO presets (user_id, name, cover_img, details_json, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, p.name, p.coverImg, JSON.stringify(p.details), localTimeText(new Date()));
    return ok({ id: Number(info.lastInsertRowid) }, '新增成功');
  }));

  app.put('/presetManager', async (req) => {
    const user = requireUser(db, req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const id = intValue(body.id, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER, code: 500, msg: '组合不存在' });
    // Ownership is settled before the body is checked, so someone else's mix is reported as
    // missing whatever the body holds.
    const row = db.prepare('SELECT * FROM presets WHERE id = ? AND user_id = ?').get(id, user.id);
    if (!row) throw new BizError(500, '组合不存在');
    const p = parsePreset(body);
    // Matching on `id` alone is enough because the lookup above tied it to this user. Name, cover
    // and details are replaced together; `create_time` stays.
    db.prepare('UPDATE presets SET name = ?, cover_img = ?, details_json = ? WHERE id = ?').run(
      p.name,
      p.coverImg,
      JSON.stringify(p.details),
      id,
    );
    return ok(null, '修改成功');
  });

  app.delete('/presetManager/:id', async (req) => {
    const user = requireUser(db, req);
    const id = intValue((req.params as Record<string, unknown>).id, 'id', {
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
      code: 500,
      msg: '组合不存在',
    });
    // The user id in the condition makes one statement both check and delete. Zero changes means
    // the mix is missing or belongs to someone else, and both get the same answer.
    const info = db.prepare('DELETE FROM presets WHERE id = ? AND user_id = ?').run(id, user.id);
    if (info.changes === 0) throw new BizError(500, '组合不存在');
    return ok(null, '删除成功');
  });
};
