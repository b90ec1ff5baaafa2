/*
 * Runs a recording result and its sound events through buildNightSummary, then passes the summary
 * on to buildEndSleepBody for the upload. The two fixture builders share one start moment, so an
 * event's millisecond offsets turn directly into the seconds expected in the results. The cases
 * pin the limits: one whole hour for reporting and three seconds for keeping an event.
 */
import type { RecordingResult } from '../RecordUtil/RecordUtil';
import { buildEndSleepBody, buildNightSummary, clockOf, hourAndMinute, isReportable } from './nightSummary';
import type { SleepSoundEvent } from '../../http/api/sleepReport';

/**
 * Month 0 is January, so this is 23:30 local time. It is built from local parts because the
 * formatted texts compared below are local as well.
 */
const START = new Date(2026, 0, 5, 23, 30, 0).getTime();

/**
 * The zeros for duration and startSeconds are overwritten by completeEvents, so the values checked
 * later come from the two times alone.
 */
function event(key: SleepSoundEvent['key'], fromMs: number, toMs: number): SleepSoundEvent {
  const name = { Snoring: '鼾声', Speech: '梦话', Cough: '咳嗽', 'Environmental noise': '环境' }[key];
  return { key, name, duration: 0, startSeconds: 0, startTime: START + fromMs, endTime: START + toMs };
}

/**
 * `extra` is spread last, so it can also replace a field with undefined. The end text does not
 * follow durationSeconds: 23:30 to 06:10 is 24,000 s, whatever length is passed.
 */
function result(durationSeconds: number, extra: Partial<RecordingResult> = {}): RecordingResult {
  return {
    filePath: '/stream_recording_1_1.wav',
    fileSizeText: '1.00 MB',
    startTimeMs: START,
    startTimeText: '2026/01/05 23:30:00',
    endTimeText: '2026/01/06 06:10:00',
    durationSeconds,
    ...extra,
  };
}

describe('the one-hour rule', () => {
  // Minutes are what remains after whole hours: 3661 s leaves 61 s, hence 1 min. One second short
  // of 3600 gives hour 0, which alone decides the last column.
  it.each([
    [3599, 0, 59, false],
    [3600, 1, 0, true],
    [3661, 1, 1, true],
    [24000, 6, 40, true],
    [0, 0, 0, false],
  ])('%d s gives %d h %d min, reportable: %s', (seconds, hour, minute, reportable) => {
    const s = buildNightSummary(result(seconds), [], 'Monday, January 5, 2026');
    expect([s.hour, s.minute, isReportable(s)]).toEqual([hour, minute, reportable]);
  });

  it('a night without a recording result has no length and is not reported', () => {
    expect(hourAndMinute(undefined)).toEqual({ hour: 0, minute: 0 });
    const s = buildNightSummary(null, [], 'x');
    expect([s.hour, s.start, s.end, s.filePath, isReportable(s)]).toEqual([0, null, null, null, false]);
  });
});

describe('end-of-night events', () => {
  it('completes each event against the recording start', () => {
    // The start lies 90.5 s after 23:30:00, so the text shows 23:31:30 without the half second,
    // while startSeconds keeps it.
    const e = event('Snoring', 90_500, 95_000);
    const s = buildNightSummary(result(3600), [e], 'd');
    expect(s.analysisResults.Snoring[0]).toEqual({
      key: 'Snoring',
      name: '鼾声',
      duration: 4.5,
      startSeconds: 90.5,
      startTime: START + 90_500,
      endTime: START + 95_000,
      timeFormatted: '2026年01月05日 23时31分30秒',
      time: START + 90_500,
    });
  });

  // The limit is inclusive: 2999 ms is 2.999 s and goes, 3000 ms is exactly 3 s and stays.
  it.each([
    [2999, false],
    [3000, true],
    [0, false],
    [60_000, true],
  ])('an event of %d ms is kept: %s', (ms, kept) => {
    const s = buildNightSummary(result(3600), [event('Cough', 0, ms)], 'd');
    expect(s.analysisResults.Cough.length).toBe(kept ? 1 : 0);
  });

  it('groups the kept events by category in night order, dropping unknown keys', () => {
    // The third event lasts only 1 s, so Snoring keeps the offsets 0 and 20. The last one is long
    // enough at 9 s and is lost only because its key has no group; the key is replaced after
    // event() has looked up the name.
    const events = [
      event('Snoring', 0, 5000),
      event('Speech', 6000, 10_000),
      event('Snoring', 11_000, 12_000),
      event('Cough', 13_000, 17_000),
      event('Snoring', 20_000, 30_000),
      event('Environmental noise', 31_000, 40_000),
      { ...event('Snoring', 41_000, 50_000), key: 'Laughter' as SleepSoundEvent['key'] },
    ];
    const a = buildNightSummary(result(3600), events, 'd').analysisResults;
    expect(a.Snoring.map((e) => e.startSeconds)).toEqual([0, 20]);
    expect(a.Speech.map((e) => e.startSeconds)).toEqual([6]);
    expect(a.Cough.map((e) => e.startSeconds)).toEqual([13]);
    expect(a['Environmental noise'].map((e) => e.startSeconds)).toEqual([31]);
  });

  it('without a start time the offsets count from 0', () => {
    const s = buildNightSummary(result(3600, { startTimeMs: undefined }), [event('Cough', 0, 4000)], 'd');
    expect(s.analysisResults.Cough[0].startSeconds).toBe(START / 1000);
  });
});

describe('clock texts', () => {
  it.each([
    ['2026/01/05 23:07:41', '23:07'],
    ['2026/01/05 23:07', '23:07'],
    ['2026/01/05 2307', null],
    ['2026/01/05', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (text, clock) => {
    expect(clockOf(text)).toBe(clock);
  });
});

describe('upload body', () => {
  it('dates a night across midnight on the morning and sends its times and path', () => {
    const s = buildNightSummary(result(24000), [event('Snoring', 0, 5000)], 'Monday, January 5, 2026');
    // createTime comes from this moment, not from the recording's start or the summary's date
    // text.
    const body = buildEndSleepBody(s, new Date(2026, 0, 6, 6, 10, 5));
    // Comparing the key list catches extra fields, which toMatchObject below would let through,
    // and also fixes their order.
    expect(Object.keys(body)).toEqual([
      'Snoring',
      'Speech',
      'Cough',
      'Environmental noise',
      'createTime',
      'durationHour',
      'durationMinute',
      'sleepTime',
      'wakeUpTime',
      'localPath',
    ]);
    expect(body).toMatchObject({
      createTime: '2026-01-06',
      durationHour: 6,
      durationMinute: 40,
      sleepTime: '23:30',
      wakeUpTime: '06:10',
      localPath: '/stream_recording_1_1.wav',
    });
    expect(body.Snoring).toHaveLength(1);
  });
});
