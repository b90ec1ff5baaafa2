import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import type { Db } from '../db.ts';
import { BizError, ok, requestLang, requireUser } from '../envelope.ts';
import { faultOf } from '../faults.ts';
import { idempotentRoutes } from '../idempotency.ts';
import { dateText, finiteValue, intValue, pageParams } from '../validate.ts';

/** The four sound categories of a night, as the app uploads them and as the detail answers them. */
const CATEGORIES = [
  { upload: 'Snoring', column: 'snoring' },
  { upload: 'Speech', column: 'speech' },
  { upload: 'Cough', column: 'cough' },
  { upload: 'Environmental noise', column: 'environmental_noise' },
] as const;

type CategoryColumn = (typeof CATEGORIES)[number]['column'];

/** One stored sound event of a night. */
export interface StoredEvent {
  key: string;
  name: string;
  duration: number;
  startSeconds: number;
  startTime: number;
  endTime: number;
  timeFormatted: string;
  time: number;
}

interface ReportRow {
  id: number;
  user_id: number;
  create_time: string;
  duration_hour: number;
  duration_minute: number;
  sleep_time: string | null;
  wake_up_time: string | null;
  local_path: string | null;
  snoring: string;
  speech: string;
  cough: string;
  environmental_noise: string;
  report_content: string | null;
}

/** The longest night the server keeps: hours of a report, and seconds of an event's length and offset. */
const MAX_NIGHT_HOURS = 48;
const MAX_NIGHT_SECONDS = MAX_NIGHT_HOURS * 3600;
/** Latest instant a JavaScript date can hold, in milliseconds since the epoch. */
const MAX_EPOCH_MS = 8.64e15;
const CLOCK_RULE = /^([01]\d|2[0-3]):[0-5]\d$/;
/** The shortest night that gets a report (the app uploads none shorter). */
const MIN_NIGHT_HOURS = 1;
const MAX_EVENTS_PER_CATEGORY = 20_000;
const MAX_TEXT = 200;
/** Characters per streamed piece and the pause between pieces: the text appears as it is "written". */
const CHUNK_CHARS = 12;
const CHUNK_DELAY_MS = 25;
/** Pieces sent before a 'dropStream' fault cuts the connection. */
const DROP_AFTER_CHUNKS = 3;

function badRequest(msg: string): never {
  throw new BizError(400, msg);
}

function finiteNumber(v: unknown, field: string, max: number): number {
  return finiteValue(v, field, { min: 0, max, msg: `${field} 必须是 0 到 ${max} 之间的数字` });
}

/** An optional instant of an event: absent gives `fallback`, present must be a valid time. */
function optionalInstant(v: unknown, field: string, fallback: number): number {
  return v === undefined || v === null ? fallback : finiteNumber(v, field, MAX_EPOCH_MS);
}

function optionalText(v: unknown, field: string, rule?: RegExp): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string' || v.length > MAX_TEXT) badRequest(`${field} 格式不正确`);
  if (rule && !rule.test(v)) badRequest(`${field} 格式不正确`);
  return v;
}

function nonNegativeInt(v: unknown, field: string, max: number): number {
  if (typeof v !== 'number') badRequest(`${field} 格式不正确`);
  return intValue(v, field, { min: 0, max });
}

/** Takes the fields of one uploaded event that the server keeps; anything else is dropped. */
export function readEvent(raw: unknown, category: string): StoredEvent {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) badRequest(`${category} 的事件格式不正确`);
  const e = raw as Record<string, unknown>;
  const duration = finiteNumber(e.duration, 'duration', MAX_NIGHT_SECONDS);
  const startSeconds = finiteNumber(e.startSeconds, 'startSeconds', MAX_NIGHT_SECONDS);
  const startTime = finiteNumber(e.startTime, 'startTime', MAX_EPOCH_MS);
  return {
    key: category,
    name: typeof e.name === 'string' ? e.name.slice(0, MAX_TEXT) : '',
    duration,
    startSeconds,
    startTime,
    endTime: optionalInstant(e.endTime, 'endTime', startTime),
    timeFormatted: typeof e.timeFormatted === 'string' ? e.timeFormatted.slice(0, MAX_TEXT) : '',
    time: optionalInstant(e.time, 'time', startTime),
  };
}

function readEvents(body: Record<string, unknown>, category: string, nightSeconds: number): StoredEvent[] {
  const list = body[category];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) badRequest(`${category} 必须是数组`);
  if (list.length > MAX_EVENTS_PER_CATEGORY) badRequest(`${category} 事件过多`);
  return list.map((e) => {
    const event = readEvent(e, category);
    if (!liesWithinNight(event, nightSeconds)) badRequest(`${category} 的事件超出了这一晚的录音时长`);
    return event;
  });
}

/**
 * Whether an event fits in its night: it starts and ends within the recording, and its own start
 * and end instants are in order and no further apart than the night is long. The night's length
 * comes in whole minutes, so its last (up to 59) seconds count too.
 */
export function liesWithinNight(e: StoredEvent, nightSeconds: number): boolean {
  const end = nightSeconds + 60;
  if (e.startSeconds + e.duration > end) return false;
  return e.endTime >= e.startTime && (e.endTime - e.startTime) / 1000 <= end;
}

/**
 * Events as the report answers them: "startSeconds" in whole seconds (the app seeks and counts
 * positions in whole seconds), everything else as uploaded.
 */
function answerEvents(json: string): StoredEvent[] {
  const events = JSON.parse(json) as StoredEvent[];
  return events.map((e) => ({ ...e, startSeconds: Math.floor(e.startSeconds) }));
}

function ownReport(db: Db, userId: number, rawId: unknown): ReportRow {
  const id = intValue(rawId, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER, msg: '报告编号不正确' });
  const row = db.prepare('SELECT * FROM sleep_reports WHERE id = ? AND user_id = ?').get(id, userId) as
    | ReportRow
    | undefined;
  if (!row) throw new BizError(500, '睡眠报告不存在');
  return row;
}

function formatSpan(totalSeconds: number, lang: 'cn' | 'en'): string {
  const s = Math.round(totalSeconds);
  const m = Math.floor(s / 60);
  const rest = s % 60;
  if (lang === 'cn') return m > 0 ? `${m} 分 ${rest} 秒` : `${rest} 秒`;
  return m > 0 ? `${m} min ${rest} s` : `${rest} s`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

type CategoryKey = (typeof CATEGORIES)[number]['upload'];

/** The report's wording in each language; `writeReport` puts it together the same way for both. */
const REPORT_TEXTS = {
  cn: {
    names: { Snoring: '鼾声', Speech: '梦话', Cough: '咳嗽', 'Environmental noise': '环境声' },
    overview: '## 睡眠概况',
    slept: (row: ReportRow) =>
      `${row.create_time} 这一晚你睡了 **${row.duration_hour} 小时 ${row.duration_minute} 分钟**` +
      (row.sleep_time && row.wake_up_time ? `，${row.sleep_time} 就寝，${row.wake_up_time} 起床。` : '。'),
    sounds: '## 夜间声音',
    heard: (name: string, count: number, span: string) => `- ${name}：${count} 次，共 ${span}`,
    notHeard: (name: string) => `- ${name}：未检测到`,
    suggestions: '## 建议',
    short: '- 睡眠时长少于 7 小时，建议提前就寝，保证每晚 7 到 9 小时的睡眠。',
    long: '- 睡眠时长超过 9 小时，白天若仍感疲倦，可留意睡眠质量。',
    enough: '- 睡眠时长在 7 到 9 小时之间，请保持规律的作息。',
    snoring: '- 检测到鼾声，可尝试侧卧入睡，睡前避免饮酒。',
    cough: '- 夜间有咳嗽，注意卧室空气湿度；持续咳嗽请咨询医生。',
    noise: '- 环境声较多，可关好门窗或使用白噪音遮盖。',
  },
  en: {
    names: { Snoring: 'Snoring', Speech: 'Sleep talk', Cough: 'Cough', 'Environmental noise': 'Ambient noise' },
    overview: '## Sleep overview',
    slept: (row: ReportRow) =>
      `On ${row.create_time} you slept **${plural(row.duration_hour, 'hour')} ${plural(row.duration_minute, 'minute')}**` +
      (row.sleep_time && row.wake_up_time ? `, from ${row.sleep_time} to ${row.wake_up_time}.` : '.'),
    sounds: '## Sounds of the night',
    heard: (name: string, count: number, span: string) =>
      `- ${name}: ${count} ${count === 1 ? 'event' : 'events'}, ${span} in total`,
    notHeard: (name: string) => `- ${name}: none detected`,
    suggestions: '## Suggestions',
    short: '- You slept less than 7 hours; try going to bed earlier to get 7 to 9 hours a night.',
    long: '- You slept more than 9 hours; if you still feel tired, keep an eye on sleep quality.',
    enough: '- Your sleep lasted 7 to 9 hours; keep a regular schedule.',
    snoring: '- Snoring was detected: sleeping on your side and no alcohol before bed may help.',
    cough: '- You coughed at night: keep the bedroom air humid; see a doctor if it persists.',
    noise: '- There was ambient noise: close windows and doors, or mask it with white noise.',
  },
} satisfies Record<'cn' | 'en', { names: Record<CategoryKey, string> } & Record<string, unknown>>;

/** The report text of a stored night, in markdown, written from its durations and event counts. */
export function writeReport(row: ReportRow, lang: 'cn' | 'en'): string {
  const t = REPORT_TEXTS[lang];
  const counts = CATEGORIES.map((c) => {
    const events = JSON.parse(row[c.column as CategoryColumn]) as StoredEvent[];
    return { key: c.upload, count: events.length, seconds: events.reduce((sum, e) => sum + e.duration, 0) };
  });
  const countOf = (key: CategoryKey) => counts.find((c) => c.key === key)!.count;
  const hours = row.duration_hour + row.duration_minute / 60;
  const lines = [t.overview, '', t.slept(row), '', t.sounds, ''];
  for (const c of counts) {
    lines.push(c.count > 0 ? t.heard(t.names[c.key], c.count, formatSpan(c.seconds, lang)) : t.notHeard(t.names[c.key]));
  }
  lines.push('', t.suggestions, '');
  lines.push(hours < 7 ? t.short : hours > 9 ? t.long : t.enough);
  if (countOf('Snoring') > 0) lines.push(t.snoring);
  if (countOf('Cough') > 0) lines.push(t.cough);
  if (countOf('Environmental noise') > 0) lines.push(t.noise);
  return lines.join('\n') + '\n';
}

/** Splits a text into pieces of at most `size` characters (never inside a surrogate pair). */
export function splitIntoPieces(text: string, size: number): { offset: number; content: string }[] {
  const pieces: { offset: number; content: string }[] = [];
  const chars = Array.from(text);
  let offset = 0;
  for (let i = 0; i < chars.length; i += size) {
    const content = chars.slice(i, i + size).join('');
    pieces.push({ offset, content });
    offset += content.length;
  }
  return pieces;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function streamReport(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  row: ReportRow,
): Promise<void> {
  const text = row.report_content ? row.report_content : writeReport(row, requestLang(req));
  const drop = faultOf(req) === 'dropStream';
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  let gone = false;
  res.on('close', () => (gone = true));
  const pieces = splitIntoPieces(text, CHUNK_CHARS);
  for (let i = 0; i < pieces.length; i++) {
    if (gone) return;
    if (drop && i === DROP_AFTER_CHUNKS) {
      // The fault: the connection breaks mid-report, without a clean end of the response.
      res.destroy();
      return;
    }
    // The event id is the piece's place in the text, so a client that reconnects can tell a
    // piece it already holds from a new one.
    res.write(`id: ${pieces[i].offset}\ndata: ${JSON.stringify({ content: pieces[i].content })}\n\n`);
    await sleep(CHUNK_DELAY_MS);
  }
  if (gone) return;
  // Written in full: the report keeps its text, so the next opening shows it at once. Of two
  // streams that ran at the same time, the first to finish keeps its text.
  if (!row.report_content) {
    db.prepare('UPDATE sleep_reports SET report_content = ? WHERE id = ? AND report_content IS NULL').run(text, row.id);
  }
  res.end();
}

export const sleepRoutes: RouteModule = (app, { db }) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sleep_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      create_time TEXT NOT NULL,
      duration_hour INTEGER NOT NULL,
      duration_minute INTEGER NOT NULL,
      sleep_time TEXT,
      wake_up_time TEXT,
      local_path TEXT,
      snoring TEXT NOT NULL DEFAULT '[]',
      speech TEXT NOT NULL DEFAULT '[]',
      cough TEXT NOT NULL DEFAULT '[]',
      environmental_noise TEXT NOT NULL DEFAULT '[]',
      report_content TEXT,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sleep_reports_user ON sleep_reports (user_id, id);
  `);

  const once = idempotentRoutes(db);

  // A night sent again after a lost answer (same key) is answered with the report stored for it.
  app.post('/appletsData/endSleep', once((req) => {
    const user = requireUser(db, req);
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) badRequest('请求参数错误');
    const b = body as Record<string, unknown>;
    if (b.createTime === undefined || b.createTime === null || b.createTime === '') badRequest('createTime 不能为空');
    const createTime = dateText(b.createTime, 'createTime');
    const durationHour = nonNegativeInt(b.durationHour, 'durationHour', MAX_NIGHT_HOURS);
    const durationMinute = nonNegativeInt(b.durationMinute, 'durationMinute', 59);
    if (durationHour === MAX_NIGHT_HOURS && durationMinute > 0) badRequest(`睡眠时长不能超过${MAX_NIGHT_HOURS}小时`);
    if (durationHour < MIN_NIGHT_HOURS) badRequest(`睡眠时长不足${MIN_NIGHT_HOURS}小时，无法生成报告`);
    const nightSeconds = durationHour * 3600 + durationMinute * 60;
    const events = CATEGORIES.map((c) => JSON.stringify(readEvents(b, c.upload, nightSeconds)));
    const info = db
      .prepare(
        `INSERT INTO sleep_reports (user_id, create_time, duration_hour, duration_minute, sleep_time, wake_up_time,
           local_path, snoring, speech, cough, environmental_noise, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        createTime,
        durationHour,
        durationMinute,
        optionalText(b.sleepTime, 'sleepTime', CLOCK_RULE),
        optionalText(b.wakeUpTime, 'wakeUpTime', CLOCK_RULE),
        optionalText(b.localPath, 'localPath'),
        ...events,
        Date.now(),
      );
    return ok(Number(info.lastInsertRowid));
  }));

  app.get('/appletsData/sleepReportList', async (req) => {
    const user = requireUser(db, req);
    const { pageSize, offset } = pageParams(req.query, { defaultSize: 10, maxSize: 100 });
    const rows = db
      .prepare(
        `SELECT id, create_time, duration_hour, duration_minute, sleep_time, wake_up_time
         FROM sleep_reports WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, offset) as unknown as ReportRow[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        createTime: r.create_time,
        durationHour: r.duration_hour,
        durationMinute: r.duration_minute,
        sleepTime: r.sleep_time,
        wakeUpTime: r.wake_up_time,
      })),
    );
  });

  app.get('/appletsData/sleepReportDetail', async (req) => {
    const user = requireUser(db, req);
    const row = ownReport(db, user.id, (req.query as Record<string, unknown>).id);
    return ok({
      id: row.id,
      createTime: row.create_time,
      durationHour: row.duration_hour,
      durationMinute: row.duration_minute,
      sleepTime: row.sleep_time,
      wakeUpTime: row.wake_up_time,
      localPath: row.local_path,
      snoring: answerEvents(row.snoring),
      speech: answerEvents(row.speech),
      cough: answerEvents(row.cough),
      environmentalNoise: answerEvents(row.environmental_noise),
      reportContent: row.report_content,
    });
  });

  // Server-sent events: the report text in pieces ({"content": piece}), then the end of the response.
  app.post('/appletsData/generateSleepReport', async (req, reply) => {
    const user = requireUser(db, req);
    const row = ownReport(db, user.id, ((req.body ?? {}) as Record<string, unknown>).id);
    await streamReport(db, req, reply, row);
  });
};
