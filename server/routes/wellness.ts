/*
 * Serves a sleep self-assessment and a set of sleep articles, both kept in SQLite tables created
 * when the routes are registered. A submitted text is split at semicolons, its sentences are
 * matched to known question options, and the option weights add up to a score; the resulting HTML
 * report is stored and returned. The assessment routes work per user and share one daily count,
 * taken from the stored rows. The articles are seeded in two languages and their pictures are
 * written to the uploads folder at registration; image markers inside an article become public
 * URLs when it is read.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { RouteModule } from '../app.ts';
import type { Db } from '../db.ts';
import { seedOnce } from '../db.ts';
import { BizError, ok, requestLang, requireUser } from '../envelope.ts';
import { intValue, nonBlankText, pageParams } from '../validate.ts';
import { GUIDES, coverPath, coverSvg, figurePath, figureSvg, guideHtml, resolveFiles } from '../seed/guides.ts';
import { QUESTIONS, type ReportLang } from '../seed/sleepQuestions.ts';

/** Assessments a user may make in one (server-local) day. */
export const DAILY_ASSESSMENTS = 3;
const LIMIT_TEXT: Record<ReportLang, string> = {
  cn: '每日限3次测评，今日测评次数已用尽',
  en: "Limited to 3 assessments per day. Today's limit reached.",
};
const NOT_FOUND: Record<ReportLang, string> = { cn: '记录不存在', en: 'Record not found' };
const GUIDE_NOT_FOUND: Record<ReportLang, string> = { cn: '指南不存在', en: 'Guide not found' };
/** Longest answer text accepted, and most sentences in it. */
const MAX_REPORT_CHARS = 4000;
const MAX_SENTENCES = 20;
const MAX_TITLE_SEARCH = 50;
/** The report is "written" for a moment, as a real analysis would take. */
const WRITING_MS = 600;

/**
 * Follows the columns that SELECT * returns, leaving out create_day, which only the daily count
 * uses. Rows are cast to this type without a check, so a column renamed in the table must be
 * renamed here too.
 */
interface AssessmentRow {
  id: number;
  user_id: number;
  create_time: string;
  sleep_report: string;
  assess_content: string | null;
}

interface GuideRow {
  id: number;
  lang: string;
  title: string;
  cover_img: string;
  content: string;
  update_date: string;
}

/**
 * The ampersand has to be replaced first: done later, it would turn an already produced &lt; into
 * &amp;lt;.
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

interface Finding {
  /**
   * Index into QUESTIONS[lang]. The same index must mean the same question in both languages,
   * because a report may look up an answer given in the other one.
   */
  question: number;
  /**
   * Position of the sentence among the question's options, so the first option weighs 0 and
   * reordering the options changes scores.
   */
  weight: number;
  sentence: string;
}

/** Each sentence matched to its question and option weight in either language; unknown ones kept apart. */
export function readAnswers(sentences: string[]): { lang: ReportLang | null; findings: Finding[]; unknown: string[] } {
  const findings: Finding[] = [];
  const unknown: string[] = [];
  const votes: Record<ReportLang, number> = { cn: 0, en: 0 };
  for (const sentence of sentences) {
    let match: Finding | null = null;
    for (const lang of ['cn', 'en'] as const) {
      const questions = QUESTIONS[lang];
      // The !match condition also keeps the English pass from starting once a Chinese option has
      // matched, so a sentence casts at most one vote. Matching is exact: a different full stop
      // makes the sentence unknown.
      for (let question = 0; question < questions.length && !match; question++) {
        const weight = questions[question].sentences.indexOf(sentence);
        if (weight >= 0) {
          match = { question, weight, sentence };
          votes[lang] += 1;
        }
      }
    }
    if (match) findings.push(match);
    else unknown.push(sentence);
  }
  // The language with more matched sentences wins and a tie goes to Chinese: 2 and 2 gives cn, 1
  // and 2 gives en. Null means nothing matched and leaves the choice to the caller.
  const lang = votes.cn + votes.en === 0 ? null : votes.cn >= votes.en ? 'cn' : 'en';
  return { lang, findings, unknown };
}

/**
 * Must stay sorted by upTo, since the first level whose inclusive limit reaches the score is
 * taken: 7 is still the first level, 8 is already the second.
 */
const LEVELS: Record<ReportLang, Array<{ upTo: number; name: string; summary: string }>> = {
  cn: [
    { upTo: 7, name: '良好', summary: '你的睡眠整体状况良好，继续保持规律的作息。' },
    { upTo: 15, name: '轻度困扰', summary: '你的睡眠有一些小困扰，调整作息和睡前习惯通常就能改善。' },
    { upTo: 23, name: '中度困扰', summary: '睡眠问题已经在影响你的休息，建议有计划地改善睡眠习惯。' },
    { upTo: 30, name: '明显困扰', summary: '睡眠问题较为明显，除了调整习惯，也建议咨询医生或睡眠专科。' },
  ],
  en: [
    { upTo: 7, name: 'Good', summary: 'Your sleep is in good shape overall: keep your regular routine.' },
    { upTo: 15, name: 'Mild difficulties', summary: 'Your sleep has a few small difficulties; adjusting your schedule and evening habits usually helps.' },
    { upTo: 23, name: 'Moderate difficulties', summary: 'Sleep problems are affecting your rest; a planned change of sleep habits is advisable.' },
    { upTo: 30, name: 'Marked difficulties', summary: 'Your sleep problems are marked; besides changing habits, consider seeing a doctor or a sleep clinic.' },
  ],
};

/**
 * Fragments carry their own spacing and punctuation because they are joined directly. With ten
 * questions and a score of 9, the English line reads "... score is 9 (of 30). Level: Mild
 * difficulties".
 */
const WORDING: Record<ReportLang, Record<string, string>> = {
  cn: {
    overview: '总体评估',
    score: '根据你的回答，睡眠困扰指数为',
    of: '（满分',
    close: '）',
    stop: '。',
    level: '等级：',
    stands: '需要关注的方面',
    none: '没有特别突出的问题。',
    advice: '改善建议',
    general: '每天同一时间起床，睡前一小时放下手机，用几分钟的呼吸练习帮助放松。',
    other: '其他补充',
    note: '本报告仅用于了解你的睡眠情况，不用于任何医疗或心理诊断。',
  },
  en: {
    overview: 'Overview',
    score: 'From your answers, your sleep difficulty score is',
    of: ' (of ',
    close: ')',
    stop: '. ',
    level: 'Level: ',
    stands: 'What stands out',
    none: 'Nothing stands out in particular.',
    advice: 'Suggestions',
    general: 'Get up at the same time every day, put the phone away an hour before bed, and relax with a few minutes of breathing exercises.',
    other: 'Other notes',
    note: 'This report only helps you understand your sleep patterns. It is not a medical or psychological diagnosis.',
  },
};

/** The HTML report of the answers: a score out of 30, the answers that weigh most, and advice for them. */
export function writeReport(sentences: string[], fallbackLang: ReportLang): string {
  const { lang: detected, findings, unknown } = readAnswers(sentences);
  const lang = detected ?? fallbackLang;
  const w = WORDING[lang];
  const questions = QUESTIONS[lang];
  // One answer per question counts (the last one given).
  const byQuestion = new Map<number, Finding>();
  for (const f of findings) byQuestion.set(f.question, f);
  const score = [...byQuestion.values()].reduce((sum, f) => sum + f.weight, 0);
  // Assumes options weighing 0 to 3 in each question. The limits in LEVELS are fixed numbers, so
  // adding questions raises this maximum without moving them.
  const max = 3 * questions.length;
  const level = LEVELS[lang].find((l) => score <= l.upTo) ?? LEVELS[lang][LEVELS[lang].length - 1];
  // Only weights of 2 and up are reported, heaviest first and then in question order. Weights 1, 3
  // and 2 for questions 0, 1 and 2 list question 1, then question 2.
  const flagged = [...byQuestion.values()].filter((f) => f.weight >= 2).sort((a, b) => b.weight - a.weight || a.question - b.question);
  // Flagged answers are quoted from QUESTIONS in the report's language, not from the submitted
  // sentence, so mixed input still gives a report in one language.
  const html = [
    `<h2>${w.overview}</h2>`,
    `<p>${w.score} <strong>${score}</strong>${w.of}${max}${w.close}${w.stop}${w.level}<strong>${level.name}</strong></p>`,
    `<p>${level.summary}</p>`,
    `<h3>${w.stands}</h3>`,
    flagged.length === 0
      ? `<p>${w.none}</p>`
      : `<ul>${flagged.map((f) => `<li><strong>${questions[f.question].topic}</strong>: ${escapeHtml(questions[f.question].sentences[f.weight])}</li>`).join('')}</ul>`,
    `<h3>${w.advice}</h3>`,
    `<ol>${[...flagged.map((f) => questions[f.question].advice), w.general].map((a) => `<li>${a}</li>`).join('')}</ol>`,
  ];
  // Unmatched sentences add nothing to the score but are shown back, escaped because they are the
  // user's own text.
  if (unknown.length > 0) {
    html.push(`<h3>${w.other}</h3>`, `<ul>${unknown.map((u) => `<li>${escapeHtml(u)}</li>`).join('')}</ul>`);
  }
  html.push(`<p><em>${w.note}</em></p>`);
  return html.join('\n');
}

function assessmentRecord(row: AssessmentRow, withContent: boolean): Record<string, unknown> {
  return {
    id: row.id,
    createTime: row.create_time,
    sleepReport: row.sleep_report,
    ...(withContent ? { assessContent: row.assess_content } : {}),
  };
}

/**
 * Counts stored rows, so a refused submission uses up nothing. The day is computed by the same
 * expression as the create_day default; changing one without the other would break the limit.
 */
function todaysCount(db: Db, userId: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM sleep_assessments WHERE user_id = ? AND create_day = date('now', 'localtime')`)
    .get(userId) as { n: number };
  return row.n;
}

/** A LIKE pattern matching the text anywhere, with its own %, _ and \ taken literally. */
function containsPattern(text: string): string {
  // One pass over all three characters, so the added backslashes are not escaped again: 50%
  // becomes %50\%%. The query using it must declare backslash as its ESCAPE character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const wellnessRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS sleep_assessments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      create_day TEXT NOT NULL DEFAULT (date('now', 'localtime')),
      sleep_report TEXT NOT NULL,
      assess_content TEXT
    );
    CREATE INDEX IF NOT EXISTS sleep_assessments_user ON sleep_assessments (user_id, id);
    CREATE TABLE IF NOT EXISTS guides (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      lang TEXT NOT NULL,
      title TEXT NOT NULL,
      cover_img TEXT NOT NULL,
      content TEXT NOT NULL,
      update_date TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `);
  seedOnce(db, 'guides', () => {
    const insert = db.prepare('INSERT INTO guides (lang, title, cover_img, content, update_date, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // Each guide becomes two rows with separate ids but the same sort value, so an id already
    // fixes the language.
    GUIDES.forEach((guide, i) => {
      for (const lang of ['cn', 'en'] as const) {
        insert.run(lang, guide[lang].title, coverPath(guide.slug), guideHtml(guide, guide[lang]), guide.updateDate, i);
      }
    });
  });
  // The guides' pictures live with the other served files; drawn again if the folder lost them.
  GUIDES.forEach((guide, i) => {
    for (const [rel, svg] of [
      [coverPath(guide.slug), () => coverSvg(guide, i)],
      [figurePath(guide.slug), () => figureSvg(guide)],
    ] as const) {
      const file = join(ctx.uploadsDir, rel);
      // An existing file is never redrawn, so a change to the drawing code shows only after the
      // old file is removed.
      if (existsSync(file)) continue;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, svg());
    }
  });

  app.get('/appletsData/evaluateLimit', async (req) => {
    const user = requireUser(db, req);
    return ok(todaysCount(db, user.id) < DAILY_ASSESSMENTS);
  });

  app.post('/appletsData/sleepReportAssess', async (req) => {
    const user = requireUser(db, req);
    const lang = requestLang(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const text = nonBlankText(body.sleepReport, 'sleepReport', { max: MAX_REPORT_CHARS });
    const sentences = text.split(';').map((s) => s.trim());
    // A trailing semicolon is refused too: "a;b;" splits into three parts, the last of them empty.
    if (sentences.length > MAX_SENTENCES || sentences.some((s) => s === '')) {
      throw new BizError(400, 'sleepReport 格式不正确');
    }
    if (todaysCount(db, user.id) >= DAILY_ASSESSMENTS) throw new BizError(403, LIMIT_TEXT[lang]);
    const report = writeReport(sentences, lang);
    await new Promise((r) => setTimeout(r, WRITING_MS));
    // Counted again after the wait: two submissions that both passed the first check cannot both
    // go over the day's limit.
    if (todaysCount(db, user.id) >= DAILY_ASSESSMENTS) throw new BizError(403, LIMIT_TEXT[lang]);
    // No await stands between the second count and this insert, so no other request in this
    // process can slip in between. Both time columns are filled by their defaults.
    db.prepare('INSERT INTO sleep_assessments (user_id, sleep_report, assess_content) VALUES (?, ?, ?)').run(
      user.id,
      sentences.join(';'),
      report,
    );
    return ok(report);
  });

  app.get('/appletsData/sleepAssessList', async (req) => {
    const user = requireUser(db, req);
    const { limit, offset } = pageParams(req.query);
    const rows = db
      .prepare('SELECT * FROM sleep_assessments WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, limit, offset) as unknown as AssessmentRow[];
    return ok(rows.map((r) => assessmentRecord(r, false)));
  });

  app.get('/appletsData/sleepAssessById', async (req) => {
    const user = requireUser(db, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const id = intValue(q.id, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const row = db.prepare('SELECT * FROM sleep_assessments WHERE id = ?').get(id) as unknown as AssessmentRow | undefined;
    // Another user's record is answered like a missing one.
    if (!row || row.user_id !== user.id) throw new BizError(404, NOT_FOUND[requestLang(req)]);
    return ok(assessmentRecord(row, true));
  });

  app.get('/appletsData/guideList', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const { limit, offset } = pageParams(q);
    const lang = requestLang(req);
    const rawTitle = q.title;
    if (rawTitle !== undefined && typeof rawTitle !== 'string') throw new BizError(400, 'title 格式不正确');
    const title = (rawTitle ?? '').trim();
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character.
    if ([...title].length > MAX_TITLE_SEARCH) throw new BizError(400, `title 不能超过${MAX_TITLE_SEARCH}个字符`);
    const rows = (
      title === ''
        ? db.prepare('SELECT * FROM guides WHERE lang = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(lang, limit, offset)
        : db
            .prepare(`SELECT * FROM guides WHERE lang = ? AND title LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ? OFFSET ?`)
            .all(lang, containsPattern(title), limit, offset)
    ) as unknown as GuideRow[];
    return ok(
      rows.map((r) => ({ id: r.id, coverImg: ctx.publicUrl(r.cover_img), title: r.title, updateDate: r.update_date })),
    );
  });

  app.get('/appletsData/getGuide', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const id = intValue(q.id, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const row = db.prepare('SELECT * FROM guides WHERE id = ?').get(id) as unknown as GuideRow | undefined;
    if (!row) throw new BizError(404, GUIDE_NOT_FOUND[requestLang(req)]);
    // publicUrl is handed over as a bare function, so it must work without ctx as its receiver.
    return ok({
      id: row.id,
      title: row.title,
      coverImg: ctx.publicUrl(row.cover_img),
      content: resolveFiles(row.content, ctx.publicUrl),
      updateDate: row.update_date,
    });
  });
};
